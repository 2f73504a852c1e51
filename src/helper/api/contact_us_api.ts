// Endpoint operations under "/contactUs/": reports of members and their posts. Every operation checks
// the answer with ensureOk before it reads anything.
import { RequestType, api } from './api_helper';
import { ensureOk } from './base_resp';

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
