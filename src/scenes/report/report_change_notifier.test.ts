/*
 * Checks the report form's validation and its send through a fake environment that records instead
 * of using the network. `fixture` builds the environment with its record lists, and `notifierFor`
 * puts a notifier with a chosen reason on top. The send tests then compare what was uploaded,
 * reported and shown as a failure, and what the form still holds afterwards. Every test builds its
 * own fixture, so no records carry over.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../helper/api/api_error';
import type { ReportRequest } from '../../helper/api/contact_us_api';
import { ReportArguments, ReportFrom } from '../../helper/navigation/route_arguments';
import { LocalFile } from '../../platform/temp_files';
import { ReportChangeNotifier, type ReportEnv } from './report_change_notifier';

/** A road that uploads by file path and fails where the test says. */
function fixture(options: { failUpload?: string; failReport?: unknown } = {}) {
  const uploads: string[] = [];
  const reports: ReportRequest[] = [];
  const failures: unknown[] = [];
  const env: ReportEnv = {
    // The blob's text is the file's path, which lets the upload below read the name back and tell
    // which photo it was given.
    readFile: async (file) => new Blob([file.path]),
    uploadMedia: async (blob) => {
      const name = await blob.text();
      // Recorded before the possible failure, so the list holds attempts: a refused "a.jpg" still
      // appears in it.
      uploads.push(name);
      if (name === options.failUpload) throw new ApiError('media-upload', 0, 'upload refused');
      return { path: `temp/reports/${name}` };
    },
    report: async (request) => {
      reports.push(request);
      // Compared with undefined so that whatever value a test passes is thrown as it is; without
      // one the report is accepted.
      if (options.failReport !== undefined) throw options.failReport;
      return true;
    },
    showFailure: (_where, error) => failures.push(error),
  };
  return { env, uploads, reports, failures };
}

function notifierFor(args: ReportArguments, env: ReportEnv) {
  const notifier = new ReportChangeNotifier(args, env);
  // Code "2" is the scam reason, which needs no description; it returns as `reportType` in the
  // expected requests.
  notifier.setReasonCode('2');
  return notifier;
}

describe('report form checks', () => {
  // An empty string from the check means invalid without a message, and undefined means valid.
  // Blanks pass for "others" because the check compares the raw text with "" and does not trim it.
  it.each([
    ['others, empty', '5', '', false],
    ['others, blanks only', '5', '   ', true],
    ['others, written', '5', 'rude', true],
    ['scam, empty', '2', '', true],
  ])('description with %s is valid: %s', (_name, reason, text, valid) => {
    const notifier = new ReportChangeNotifier(new ReportArguments(ReportFrom.chat, 'u'), fixture().env);
    // Has to come before the check, because `validateDescription` reads the reason from the
    // notifier, not from an argument.
    notifier.setReasonCode(reason);
    expect(notifier.validateDescription(text) === undefined).toBe(valid);
  });

  it('needs a reason, and knows only the five codes', () => {
    const notifier = new ReportChangeNotifier(new ReportArguments(ReportFrom.chat, 'u'), fixture().env);
    expect(notifier.validateReason('')).toBe('');
    expect(notifier.validateReason('6')).toBe('');
    expect(notifier.validateReason('1')).toBeUndefined();
  });
});

describe('sending a report', () => {
  // Each row gives the source, the item number and the code expected for that source; the `unused`
  // source maps to an empty code.
  it.each([
    [ReportFrom.profile, undefined, '0'],
    [ReportFrom.chat, undefined, '1'],
    [ReportFrom.unused, undefined, ''],
    [ReportFrom.story, undefined, '2'],
    [ReportFrom.post, '77', '3'],
  ])('from %s sends its code and the item only for posts', async (from, reportNo, code) => {
    const road = fixture();
    const notifier = notifierFor(new ReportArguments(from, 'H1', reportNo), road.env);
    notifier.description = '';
    await expect(notifier.callReporteApi()).resolves.toBe(true);
    expect(road.reports).toEqual([
      { reportUserNO: 'H1', reportFrom: code, reportType: '2', reportDesc: '', reportPics: [], reportNo },
    ]);
  });

  it('uploads the photos in order after removals and sends their paths', async () => {
    const road = fixture();
    const notifier = notifierFor(new ReportArguments(ReportFrom.story, 'H1'), road.env);
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((p) => new LocalFile(p));
    notifier.addPhotoFile(a!);
    notifier.addPhotoFile(b!);
    notifier.addPhotoFile(c!);
    // Removal finds the file by identity, so the same object that was added must be passed. Taking
    // out the middle one leaves a and c in their order.
    notifier.removePhotoFile(b!);
    expect(await notifier.callReporteApi()).toBe(true);
    expect(road.uploads).toEqual(['a.jpg', 'c.jpg']);
    expect(road.reports[0]!.reportPics).toEqual(['temp/reports/a.jpg', 'temp/reports/c.jpg']);
  });

  it('stops at a failed upload, sends nothing more and keeps the input', async () => {
    const road = fixture({ failUpload: 'a.jpg' });
    const notifier = notifierFor(new ReportArguments(ReportFrom.chat, 'H1'), road.env);
    notifier.description = 'rude';
    notifier.addPhotoFile(new LocalFile('a.jpg'));
    notifier.addPhotoFile(new LocalFile('b.jpg'));
    expect(await notifier.callReporteApi()).toBe(false);
    // The loop stops at the first refusal: "b.jpg" is never tried and no report is sent.
    expect(road.uploads).toEqual(['a.jpg']);
    expect(road.reports).toEqual([]);
    expect(road.failures).toHaveLength(1);
    // The busy flag must be off again, or the next send would return false at once; the rest shows
    // that the form was not cleared.
    expect([notifier.busy, notifier.reasonCode, notifier.description, notifier.photos.length]).toEqual([
      false,
      '2',
      'rude',
      2,
    ]);
  });

  it('keeps everything when the report itself is refused or cannot be sent', async () => {
    // A refusal by the server and a plain connection error take the same path: false is returned
    // and the error is shown once.
    for (const failure of [new ApiError('/contactUs/report.php', 0, 'no'), new Error('offline')]) {
      const road = fixture({ failReport: failure });
      const notifier = notifierFor(new ReportArguments(ReportFrom.chat, 'H1'), road.env);
      notifier.addPhotoFile(new LocalFile('a.jpg'));
      expect(await notifier.callReporteApi()).toBe(false);
      expect(road.failures).toEqual([failure]);
      // The photo stays in the form although its upload succeeded; paths are collected anew on
      // each send, so another try uploads it again.
      expect(notifier.photos.map((f) => f.path)).toEqual(['a.jpg']);
    }
  });
});
