// The report form's state: the reason, the description, up to three photos, and the send. The page
// closes only once the server has accepted the report; after a failure everything entered stays, so
// the member can send again.
import { showRequestFailure } from '../../common/request_failure';
import { ContactUsApi, type ReportRequest } from '../../helper/api/contact_us_api';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { ReportArguments, reportFromCode } from '../../helper/navigation/route_arguments';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { LocalFile } from '../../platform/temp_files';

/** The reason of a report; `unknow` while none is chosen. */
export enum ReportType {
  unknow = 'unknow',
  underage = 'underage',
  scam = 'scam',
  prostitution = 'prostitution',
  spam = 'spam',
  others = 'others',
}

const reasons: readonly { type: ReportType; code: string; title: string }[] = [
  { type: ReportType.underage, code: '1', title: 'Velorin_string00000075' },
  { type: ReportType.scam, code: '2', title: 'Velorin_string00000181' },
  { type: ReportType.prostitution, code: '3', title: 'Velorin_string00000182' },
  { type: ReportType.spam, code: '4', title: 'Velorin_string00000183' },
  { type: ReportType.others, code: '5', title: 'Velorin_string00000184' },
];

/** The reason sent for a code; anything else is `unknow`. */
export function typeForValue(code: string): ReportType {
  return reasons.find((r) => r.code === code)?.type ?? ReportType.unknow;
}

/** The reasons a member can choose, in the order shown, with their codes and title keys. */
export const supportedTypes = reasons;

/** The most photos a report carries. */
export const MAX_REPORT_PHOTOS = 3;
/** The longest description, in characters. */
export const MAX_REPORT_DESCRIPTION = 50;

export interface ReportEnv {
  uploadMedia(file: Blob, module: 'reports'): Promise<{ path: string }>;
  report(request: ReportRequest): Promise<boolean>;
  readFile(file: LocalFile): Promise<Blob>;
  /** Shows a failed send to the member, who waits for it on screen. */
  showFailure(where: string, error: unknown): void;
}

export const defaultReportEnv: ReportEnv = {
  uploadMedia: (file, module) => MediaUploadApi.uploadMedia(file, module),
  report: (request) => ContactUsApi.contactUsReport(request),
  readFile: (file) => file.readAsBlob(),
  showFailure: showRequestFailure,
};

export class ReportChangeNotifier extends ChangeNotifier {
  busy = false;
  /** The chosen reason's code; "" while none is chosen. */
  reasonCode = '';
  /** The "reportFrom" code of the report's source. */
  readonly fromCode: string;
  /** The description as the member typed it, trimmed. */
  description = '';
  private readonly photoFiles: LocalFile[] = [];

  constructor(
    readonly args: ReportArguments,
    private readonly env: ReportEnv = defaultReportEnv,
  ) {
    super();
    this.fromCode = reportFromCode(args.from);
  }

  get reportType(): ReportType {
    return typeForValue(this.reasonCode);
  }

  get photos(): readonly LocalFile[] {
    return [...this.photoFiles];
  }

  /** The reason chosen in the drop-down. */
  setReasonCode(code: string): void {
    this.reasonCode = code;
    this.notifyListeners();
  }

  addPhotoFile(file: LocalFile): void {
    this.photoFiles.push(file);
    this.notifyListeners();
  }

  removePhotoFile(file: LocalFile): void {
    const index = this.photoFiles.indexOf(file);
    if (index >= 0) this.photoFiles.splice(index, 1);
    this.notifyListeners();
  }

  /** The reason field's check: a reason must be chosen (red, without a message). */
  validateReason = (code: string): string | undefined =>
    typeForValue(code) === ReportType.unknow ? '' : undefined;

  /**
   * The description field's check, on the text as typed: required (red, without a message) only
   * for the reason "others"; blanks count as written and are sent as "".
   */
  validateDescription = (text: string): string | undefined =>
    this.reportType === ReportType.others && text === '' ? '' : undefined;

  /**
   * Uploads the photos one after another and sends the report; true once the server accepted it.
   * The first failure stops the send (later photos and the report are not sent) and is shown.
   */
  async callReporteApi(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let accepted = false;
    try {
      const paths: string[] = [];
      for (const file of [...this.photoFiles]) {
        const uploaded = await this.env.uploadMedia(await this.env.readFile(file), 'reports');
        paths.push(uploaded.path);
      }
      accepted = await this.env.report({
        reportUserNO: this.args.userNO,
        reportFrom: this.fromCode,
        reportType: this.reasonCode,
        reportDesc: this.description,
        reportPics: paths,
        reportNo: this.args.reportNo,
      });
    } catch (error) {
      if (!this.disposed) this.env.showFailure('callReporteApi', error);
    }
    this.busy = false;
    this.notifyListeners();
    return accepted;
  }
}
