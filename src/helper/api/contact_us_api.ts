// Endpoint operations under "/contactUs/": messages to the service with its replies, and reports of
// members and their posts. Every operation checks the answer with ensureOk before it reads anything.
import { ContactUsListItemEntity } from '../../models/profile/contact_us';
import { RequestType, api } from './api_helper';
import { BaseRespList, ensureOk } from './base_resp';

async function post(path: string, params: Record<string, string>) {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

export interface ReportRequest {
  /** The reported member. */
  reportUserNO: string;
  /** Where the report comes from ("reportFrom"). */
  reportFrom: string;
  /** The reason ("reportType"). */
  reportType: string;
  reportDesc: string;
  /** The paths of the uploaded photos, in order. */
  reportPics: readonly string[];
  /** The reported item (a post number); sent only when given. */
  reportNo?: string | null;
}

export const ContactUsApi = {
  /** One page of the member's messages with the replies; the page task of the history list. */
  async contactUsReplyListTask(nextParams: string): Promise<BaseRespList<ContactUsListItemEntity>> {
    const response = await post('/contactUs/getReply.php', { nextParams });
    return BaseRespList.fromJson(response.data, ContactUsListItemEntity.fromJson, 'ContactUsListItemEntity');
  },

  /** Sends a message; `pic` holds the uploaded photos' paths joined by "," ("" for none). */
  async sendContactUsTask(
    nickname: string,
    contactInfo: string,
    description: string,
    pic: string,
  ): Promise<boolean> {
    await post('/contactUs/apply.php', { nickname, contactInfo, description, pic });
    return true;
  },

  /** Sends a report; true once the server accepted it. */
  async contactUsReport(report: ReportRequest): Promise<boolean> {
    const path = '/contactUs/report.php';
    const params: Record<string, string> = {
      reportUserNO: report.reportUserNO,
      reportFrom: report.reportFrom,
      reportType: report.reportType,
      reportDesc: report.reportDesc,
      reportPic: report.reportPics.join(','),
    };
    if (report.reportNo !== undefined && report.reportNo !== null) params.reportNo = report.reportNo;
    const response = await api().request(RequestType.Post, path, { params });
    ensureOk(response, path);
    return true;
  },
};
