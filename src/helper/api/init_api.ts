// Endpoint operations under "/init/": the version check, the account information, push bookkeeping,
// the phone country list, the banners and the coupons.
import { appSettings } from '../../common/app_settings';
import { Coupon } from '../../models/init/coupon';
import { EventBanner } from '../../models/init/event_banner';
import { InfoData } from '../../models/init/info_data';
import { MobileCountryCodeData } from '../../models/init/mobile_country_code_data';
import { VersionControlData } from '../../models/init/version_control_data';
import { RequestType, api } from './api_helper';
import { BaseResp, BaseRespList, ensureOk } from './base_resp';

async function post(path: string, params?: Record<string, string>, loginToken?: string) {
  const response = await api().request(RequestType.Post, path, { params, loginToken });
  ensureOk(response, path);
  return response;
}

export const InitApi = {
  /**
   * The version check that every start begins with. Always signed with the default API token: it runs
   * before the stored sign-in is known to be good, and as the forced-upgrade reaction of any request.
   */
  async versionControl(): Promise<BaseResp<VersionControlData>> {
    const response = await post('/init/versionControl.php', undefined, appSettings.defaultApiToken);
    return BaseResp.fromJson(response.data, VersionControlData.fromJson, 'VersionControlData');
  },

  /** The banners of the chat list. */
  async eventBanners(): Promise<BaseRespList<EventBanner>> {
    const response = await post('/init/banner.php');
    return BaseRespList.fromJson(response.data, EventBanner.fromJson, 'EventBanner');
  },

  /** One page of the used or the unused coupons; nextParams "" asks for the first page. */
  async couponList(used: boolean, nextParams: string): Promise<BaseRespList<Coupon>> {
    const response = await post('/init/couponCodeList.php', { type: used ? '1' : '0', nextParams });
    return BaseRespList.fromJson(response.data, Coupon.fromJson, 'Coupon');
  },

  /** Redeems a coupon code. */
  async intputCoupon(couponCode: string): Promise<boolean> {
    await post('/init/couponCode.php', { couponCode });
    return true;
  },

  /** The account information and server switches. */
  async initInfo(): Promise<BaseResp<InfoData>> {
    const response = await post('/init/info.php');
    return BaseResp.fromJson(response.data, InfoData.fromJson, 'InfoData');
  },

  /** Tells the server that a push message was tapped. */
  async updatePushClick(pushLogType: string): Promise<void> {
    await post('/init/updPushClick.php', { pushLogType });
  },

  async updatePushToken(pushToken: string): Promise<void> {
    await post('/init/updPushToken.php', { pushToken });
  },

  /** The phone country list of the sign-in screen. */
  async mobileCountryCode(): Promise<BaseResp<MobileCountryCodeData>> {
    const response = await post('/init/mobileCountryCode.php');
    return BaseResp.fromJson(response.data, MobileCountryCodeData.fromJson, 'MobileCountryCodeData');
  },
};
