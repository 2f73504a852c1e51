// Reports of members and of their posts: "/contactUs/report.php" checks a report as the real service
// would (a known member, a known source and reason, photos uploaded under "reports" by the reporter)
// and records it.
//
//   GET    /control/reports?userNo=…   the reports recorded (of one reported member, or all)
//   DELETE /control/reports            forgets them
//
// A report fails as any request does with POST /control/force {host: "api", path: "/contactUs/report.php"}.
import { Code, fail, ok, type JsonObject, type MemberContext, type Routes } from '../router';
import { findMember, type DevState } from '../state';
import { findUploaded } from './media_upload';

export const REPORT_SOURCES = new Set(['0', '1', '2', '3', '']);
export const REPORT_REASONS = new Set(['1', '2', '3', '4', '5']);
export const MAX_REPORT_DESCRIPTION = 50;
export const MAX_REPORT_PHOTOS = 3;

export interface ReportRecord {
  from: string;
  reportUserNO: string;
  reportFrom: string;
  reportType: string;
  reportDesc: string;
  /** The stored paths of the photos, in order. */
  reportPic: string[];
  reportNo: string | null;
  at: number;
}

export interface ReportState {
  reports: ReportRecord[];
}

declare module '../state' {
  interface StateExtensions {
    report: ReportState;
  }
}

function reportsOf(state: DevState): ReportRecord[] {
  return state.ext.report.reports;
}

function acceptReport(ctx: MemberContext): JsonObject {
  const p = ctx.params;
  const reportUserNO = p.reportUserNO ?? '';
  if (findMember(ctx.state, reportUserNO) === undefined) fail(Code.argsWrong, `no member ${reportUserNO}`);
  if (reportUserNO === ctx.member.userNo) fail(Code.argsWrong, 'a member cannot report themselves');
  const reportFrom = p.reportFrom ?? '';
  if (p.reportFrom === undefined || !REPORT_SOURCES.has(reportFrom))
    fail(Code.argsWrong, 'unknown reportFrom');
  const reportType = p.reportType ?? '';
  if (!REPORT_REASONS.has(reportType)) fail(Code.argsWrong, 'Please choose a reason');
  const reportDesc = p.reportDesc ?? '';
  if ([...reportDesc].length > MAX_REPORT_DESCRIPTION) {
    fail(Code.argsWrong, `The description holds at most ${MAX_REPORT_DESCRIPTION} characters`);
  }
  if (reportType === '5' && p.reportDesc === undefined) fail(Code.argsWrong, 'Please describe the problem');
  const pics = (p.reportPic ?? '') === '' ? [] : (p.reportPic ?? '').split(',');
  if (pics.length > MAX_REPORT_PHOTOS)
    fail(Code.argsWrong, `A report carries at most ${MAX_REPORT_PHOTOS} photos`);
  for (const path of pics) {
    const media = findUploaded(ctx.state, path, 'reports');
    if (media === undefined || media.userNo !== ctx.member.userNo) {
      fail(Code.argsWrong, 'a report photo must be uploaded under "reports" by the reporter');
    }
  }
  const reportNo = p.reportNo ?? null;
  if (reportFrom === '3' && (reportNo === null || !/^\d+$/.test(reportNo))) {
    fail(Code.argsWrong, 'a post report names the post as reportNo');
  }
  reportsOf(ctx.state).push({
    from: ctx.member.userNo,
    reportUserNO,
    reportFrom,
    reportType,
    reportDesc,
    reportPic: pics,
    reportNo,
    at: Date.now(),
  });
  return ok();
}

export function register(r: Routes): void {
  r.defineState('report', () => ({ reports: [] }));
  r.api('/contactUs/report.php', acceptReport);
  r.control(
    '/control/reports',
    ({ state, query }) => {
      const all = reportsOf(state);
      const reports = query.userNo ? all.filter((x) => x.reportUserNO === query.userNo) : all;
      return { reports: reports.map((x) => ({ ...x })) };
    },
    { method: 'GET' },
  );
  r.control(
    '/control/reports',
    ({ state }) => {
      state.ext.report.reports = [];
      return { ok: true };
    },
    { method: 'DELETE' },
  );
}
