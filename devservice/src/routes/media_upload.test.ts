/*
 * Runs the upload protocol over HTTP against a started dev service and checks the MP4 duration
 * reader directly. An upload test first gets a pass for a guest or a member, then spends it as the
 * bearer of a single upload. Results are checked twice, in the answer the client sees and in the
 * service's in-memory store. The refusal cases expect that store to be empty although earlier
 * tests filled it, so they rely on every test starting with fresh state.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { DEFAULT_TOKEN, signedRequest, startedDevService, type Answer } from '../test_client';
import { findUploaded, mp4DurationMilliseconds } from './media_upload';

const MEMBER = '1000MA0001';

const service = startedDevService();

/**
 * Enough for the upload check, which looks at the first three bytes and a length above 3; it is
 * not a picture that could be drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** The smallest MP4 that carries a movie header: timescale 1000, duration 2500. */
function mp4(): Buffer {
  // 8 bytes of box header and 100 of body. The zero fill leaves the version byte at 0, so the
  // reader takes the 32-bit fields at body offsets 12 and 16.
  const mvhd = Buffer.alloc(8 + 100);
  mvhd.writeUInt32BE(mvhd.length, 0);
  mvhd.write('mvhd', 4, 'latin1');
  mvhd.writeUInt32BE(1000, 8 + 12);
  mvhd.writeUInt32BE(2500, 8 + 16);
  const moov = Buffer.concat([Buffer.alloc(8), mvhd]);
  // The size counts the box's own header: 8 + 108 = 116.
  moov.writeUInt32BE(moov.length, 0);
  moov.write('moov', 4, 'latin1');
  // This leading box states its own length, 16 bytes, so the reader has to step from offset 0 to
  // 16 before it meets moov.
  const ftyp = Buffer.from('0000001066747970' + '4d344120' + '00000000', 'hex');
  return Buffer.concat([ftyp, moov]);
}

/**
 * Without an argument the pass is a guest's; a member's login token makes it a member pass, and
 * the folders tell the two apart.
 */
async function pass(loginToken = DEFAULT_TOKEN): Promise<Answer> {
  return (await signedRequest(service.urls.apiUrl, '/upload/mediaPass.php', { loginToken })).json();
}

/**
 * Returns the HTTP status beside the JSON because a bad pass shows as status 401, while the folder
 * checks are read from statusCode.
 */
async function upload(
  folder: string,
  module: string,
  bearer: string,
  body: Buffer,
  contentType: string,
): Promise<{ status: number; json: Answer }> {
  const response = await fetch(`${service.urls.uploadUrl}${folder}?module=${encodeURIComponent(module)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': contentType },
    body: new Uint8Array(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('upload pass and folders', () => {
  it('stores a signed-out photo and lets registration show it at a URL that serves the same bytes', async () => {
    const granted = await pass();
    expect(granted).toMatchObject({ returncode: 1, data: { uploadBaseUrl: service.urls.uploadUrl } });

    const stored = await upload('/v1/guest-images', 'users', granted.data.pass, JPEG, 'image/jpeg');
    expect(stored.json).toMatchObject({ statusCode: 1 });
    // 16 random bytes give the 32 hex digits; the extension follows from the folder, not from
    // anything the client named.
    expect(stored.json.data.path).toMatch(/^temp\/users\/[0-9a-f]{32}\.jpg$/);
    expect(stored.json.data.durationMilliseconds).toBeUndefined();

    const media = findUploaded(service.state, stored.json.data.path, 'users');
    expect(media?.bytes.equals(JPEG)).toBe(true);
    // A path names its module: the same file is not found under another one.
    expect(findUploaded(service.state, stored.json.data.path, 'chats')).toBeUndefined();
  });

  // The header's 2500 units at 1000 per second come out as 2500 * 1000 / 1000 = 2500 milliseconds.
  it('stores a member recording with its duration', async () => {
    const granted = await pass(signIn(service.state, MEMBER).loginToken);
    const stored = await upload('/v1/audio', 'chats', granted.data.pass, mp4(), 'audio/mp4');
    expect(stored.json).toMatchObject({ statusCode: 1, data: { durationMilliseconds: 2500 } });
  });

  // Rows without a body or type send the valid JPEG as image/jpeg, so the named defect is what
  // gets refused. The audio row can send a JPEG too, since the module is checked before the
  // content type.
  it.each([
    { name: 'a guest pass for member photos', folder: '/v1/images', module: 'users', member: false },
    { name: 'a member pass for guest photos', folder: '/v1/guest-images', module: 'users', member: true },
    { name: 'a module the folder does not take', folder: '/v1/audio', module: 'posts', member: true },
    { name: 'no module', folder: '/v1/images', module: '', member: true },
    {
      name: 'bytes that are no JPEG',
      folder: '/v1/images',
      module: 'chats',
      member: true,
      body: Buffer.from('GIF89a'),
    },
    {
      name: 'a photo sent as another type',
      folder: '/v1/images',
      module: 'chats',
      member: true,
      type: 'image/png',
    },
    { name: 'an empty body', folder: '/v1/images', module: 'chats', member: true, body: Buffer.alloc(0) },
  ])('refuses $name and stores nothing', async ({ folder, module, member, body, type }) => {
    const granted = await pass(member ? signIn(service.state, MEMBER).loginToken : DEFAULT_TOKEN);
    const stored = await upload(folder, module, granted.data.pass, body ?? JPEG, type ?? 'image/jpeg');

    expect(stored.json.statusCode).toBe(-1);
    expect(typeof stored.json.sysDesc).toBe('string');
    expect(service.state.ext.mediaUpload.files.size).toBe(0);
  });

  // The rows hold functions, not passes, because the table is built before the service can be
  // asked for one.
  it.each([
    [
      'a pass that was already used',
      async () => {
        const granted = await pass();
        await upload('/v1/guest-images', 'users', granted.data.pass, JPEG, 'image/jpeg');
        return granted.data.pass as string;
      },
    ],
    ['a made-up pass', async () => 'made-up-pass'],
  ])('refuses %s', async (_name, bearer) => {
    const used = await bearer();
    // Counted after the bearer is made: the used pass has already stored one file, which must stay
    // the only one.
    const before = service.state.ext.mediaUpload.files.size;
    const stored = await upload('/v1/guest-images', 'users', used, JPEG, 'image/jpeg');
    expect(stored.status).toBe(401);
    expect(stored.json.statusCode).toBe(-1);
    expect(service.state.ext.mediaUpload.files.size).toBe(before);
  });
});

describe('serving stored files', () => {
  it('serves a stored file by its URL and nothing outside the store', async () => {
    const granted = await pass();
    const stored = await upload('/v1/guest-images', 'feedback', granted.data.pass, JPEG, 'image/jpeg');
    // The answer's path starts with temp/ while the serving URL starts with /media/, so only the
    // generated name carries over.
    const name = String(stored.json.data.path).split('/').pop();

    const served = await fetch(`${service.urls.uploadUrl}/media/feedback/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);

    // In turn: a real name under the wrong module, encoded slashes that stay inside one URL
    // segment, and a name that lacks the 32 hex digits.
    for (const path of [
      `/media/users/${name}`,
      '/media/feedback/..%2F..%2Fpackage.json',
      '/media/feedback/x.jpg',
    ]) {
      expect((await fetch(`${service.urls.uploadUrl}${path}`)).status).toBe(404);
    }
    // The prefix matches here; the rest, which still contains slashes, fails the name pattern.
    expect(findUploaded(service.state, `temp/feedback/../feedback/${name}`, 'feedback')).toBeUndefined();
  });
});

describe('mp4DurationMilliseconds', () => {
  // The foreign bytes read as a box size far beyond their 12 bytes. The cut at 30 leaves moov
  // claiming 16 + 116 = 132 bytes, so the walk gives up instead of reading past the end.
  it.each([
    ['a recording with a movie header', mp4(), 2500],
    ['bytes of another format', Buffer.from('OggS\0\0\0\0\0\0\0\0'), undefined],
    ['a truncated box', mp4().subarray(0, 30), undefined],
  ])('reads %s', (_name, bytes, expected) => {
    expect(mp4DurationMilliseconds(bytes)).toBe(expected);
  });
});
