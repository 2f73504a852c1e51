import { hideLoading, showLoading } from '../../common/loading';
import { t } from '../../common/i18n';
import { showToast } from '../../common/toast';
import { showRequestFailure } from '../../common/request_failure';
import { ApiError } from '../../helper/api/api_error';
import { ContactUsApi } from '../../helper/api/contact_us_api';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { eventBus } from '../../helper/event/event_bus';
import { ListenContactUnreadCountEvent } from '../../helper/event/events';
import { ListState, firstPageCursor } from '../../helper/list/list_state';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { ContactUsListItemEntity } from '../../models/profile/contact_us';
import type { LocalFile } from '../../platform/temp_files';

export const MAX_CONTACT_PHOTOS = 5;
export const MAX_NICKNAME_LENGTH = 10;
export const MAX_CONTACT_LENGTH = 100;
export const MAX_MESSAGE_LENGTH = 500;

export interface ContactUsEnv {
  uploadMedia(file: Blob, module: 'feedback'): Promise<{ path: string }>;
  readFile(file: LocalFile): Promise<Blob>;
  send(nickname: string, contactInfo: string, description: string, pic: string): Promise<boolean>;
  replyList(nextParams: string): ReturnType<typeof ContactUsApi.contactUsReplyListTask>;
  showLoading(): void;
  hideLoading(): void;
}

const defaultEnv: ContactUsEnv = {
  uploadMedia: (file, module) => MediaUploadApi.uploadMedia(file, module),
  readFile: (file) => file.readAsBlob(),
  send: (...args) => ContactUsApi.sendContactUsTask(...args),
  replyList: (cursor) => ContactUsApi.contactUsReplyListTask(cursor),
  showLoading: () => void showLoading(),
  hideLoading,
};

/**
 * The contact page's state: the picked photos, the send with its uploads, and the history section
 * with its list, which exists only while the section is open.
 */
export class ContactUsState extends ChangeNotifier {
  private readonly photoFiles: LocalFile[] = [];
  isHistoryOpen = false;
  _listState: ListState<ContactUsListItemEntity> | undefined;
  private isSending = false;

  constructor(private readonly env: ContactUsEnv = defaultEnv) {
    super();
  }

  get photos(): readonly LocalFile[] {
    return this.photoFiles;
  }

  _insertPhotoFile(file: LocalFile): void {
    if (this.photoFiles.length >= MAX_CONTACT_PHOTOS) return;
    this.photoFiles.push(file);
    this.notifyListeners();
  }

  _removePhotoFile(file: LocalFile): void {
    const i = this.photoFiles.indexOf(file);
    if (i < 0) return;
    this.photoFiles.splice(i, 1);
    this.notifyListeners();
  }

  /** Opens or closes the history; every toggle tells the account that the replies were seen. */
  _onReplyMessageWidgetClick(): void {
    this.isHistoryOpen = !this.isHistoryOpen;
    this._listState?.dispose();
    this._listState = this.isHistoryOpen ? new ListState((cursor) => this.env.replyList(cursor)) : undefined;
    eventBus.fire(new ListenContactUnreadCountEvent(0));
    this.notifyListeners();
  }

  _onRetry(): void {
    if (!this._listState) return;
    this._listState.nextParams = firstPageCursor;
    void this._listState.callApi();
  }

  /** The page was scrolled to its very end: the next page of the open history. */
  onScrolledToEnd(): void {
    if (this.isHistoryOpen) void this._listState?.callApi();
  }

  /**
   * Uploads the photos one after the other and sends the message; true once the service took it. A
   * photo the upload service refuses is left out (its reason shown); any other upload failure stops
   * the send and keeps everything entered.
   */
  async send(nickname: string, contactInfo: string, description: string): Promise<boolean> {
    if (this.isSending) return false;
    this.isSending = true;
    this.env.showLoading();
    try {
      const paths: string[] = [];
      for (const file of [...this.photoFiles]) {
        try {
          paths.push((await this.env.uploadMedia(await this.env.readFile(file), 'feedback')).path);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          showToast(error.sysDesc);
        }
      }
      return await this._callSendContactUsTask(nickname, contactInfo, description, paths.join(','));
    } catch (error) {
      showRequestFailure('ContactUsState.send', error);
      this.env.hideLoading();
      return false;
    } finally {
      this.isSending = false;
    }
  }

  private async _callSendContactUsTask(
    nickname: string,
    contactInfo: string,
    description: string,
    pic: string,
  ): Promise<boolean> {
    await this.env.send(nickname, contactInfo, description, pic);
    showToast(t('Velorin_string00000037'));
    this.env.hideLoading();
    return true;
  }

  override dispose(): void {
    this._listState?.dispose();
    super.dispose();
  }
}
