/*
 * Sends reports through the signed API as the app would, then checks what was recorded, through
 * the control route or directly in the state. Reports pile up in the service's state, so the reset
 * before each test is what lets a refusal be proved by an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';
import { store, storedPath } from './media_upload';

const MEMBER = '1000MA0001';
const OTHER = '1000MA0002';
const HOST = '2000FA0001';

const service = startedDevService();

beforeEach(async () => {
  await controlRequest(service.urls.controlUrl, '/control/reset', {});
});

async function report(params: Record<string, string>, userNo = MEMBER): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, '/contactUs/report.php', { loginToken, params })).json();
}

/**
 * Stores an image without an upload request and returns its path. The owner and the module are the
 * two things the report route checks about a photo.
 */
function photo(userNo: string, module = 'reports'): string {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  return storedPath(
    store(
      service.state,
      { folder: 'images', module, contentType: 'image/jpeg', bytes, userNo, durationMilliseconds: undefined },
      'jpg',
    ),
  );
}

/**
 * Accepted as it stands: an empty `reportPic` means no photos, and source 2 needs no `reportNo`.
 * Each refused row changes one field, so that field causes the refusal.
 */
const base = { reportUserNO: HOST, reportFrom: '2', reportType: '1', reportDesc: '', reportPic: '' };

describe('reports', () => {
  it('records an accepted report with its photos, readable through the control port', async () => {
    const pics = [photo(MEMBER), photo(MEMBER)];
    expect((await report({ ...base, reportPic: pics.join(',') })).returncode).toBe(1);
    // Source 3 is a post report, which must name its post in digits.
    expect((await report({ ...base, reportFrom: '3', reportNo: '42' })).returncode).toBe(1);
    const { reports } = await (
      await fetch(`${service.urls.controlUrl}/control/reports?userNo=${HOST}`)
    ).json();
    expect(reports.map((r: Answer) => [r.from, r.reportFrom, r.reportPic, r.reportNo])).toEqual([
      [MEMBER, '2', pics, null],
      [MEMBER, '3', [], '42'],
    ]);
  });

  it.each([
    ['an unknown member', { reportUserNO: '9999XX0000' }],
    ['the reporter themselves', { reportUserNO: MEMBER }],
    ['no reason', { reportType: '' }],
    ['an unknown source', { reportFrom: '7' }],
    ['a description over 50 characters', { reportDesc: 'x'.repeat(51) }],
    ['a post report without its post', { reportFrom: '3' }],
    ['a photo of another member', { reportPic: 'other' }],
    ['a photo of another folder', { reportPic: 'chats' }],
    ['a made-up photo path', { reportPic: 'temp/reports/../../etc/passwd' }],
  ])('refuses %s and records nothing', async (_name, change: Record<string, string>) => {
    // `other` and `chats` are markers swapped for real paths here, because the table is built
    // before a test runs and storing a photo needs the service's state. Other values pass through,
    // and undefined keeps the empty default.
    const pic =
      change.reportPic === 'other'
        ? photo(OTHER)
        : change.reportPic === 'chats'
          ? photo(MEMBER, 'chats')
          : change.reportPic;
    const answer = await report({ ...base, ...change, ...(pic !== undefined ? { reportPic: pic } : {}) });
    expect(answer.returncode).not.toBe(1);
    expect(answer.sysDesc).not.toBe('');
    // The route records a report only after its last check, so a refusal at any step leaves the
    // list empty.
    expect(service.state.ext.report.reports).toEqual([]);
  });
});
