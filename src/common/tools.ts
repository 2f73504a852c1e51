// The common routines in one place: alerts, sheets, toasts, the loading dialog, the list
// placeholders, the link launcher, photo picking, blocking and the point shop sheet.
export { showActionSheet, type SheetAction } from './action_sheet';
export { AlertHelper, registerChatAttentionView } from './alert_helper';
export { showBlockDialog } from './block_dialog';
export { showBuyPointPage } from './buy_point';
export { isLaunchable, launchURL } from './launcher';
export { hideLoading, showLoading } from './loading';
export { checkUploadEnable, getImageFile, ImageSource, showPhotoActionSheet } from './photo_sheet';
export { dismissToast, showToast } from './toast';
export { showUpgradeAlert } from './upgrade_alert';
export { requiredValidator } from './validator';
export { showEmptyView, showLoadingView, showRetryView } from './views';
