/*
 * Drives an upload from start to end with a fake request road and a fake compressor: compress the
 * photo, fetch a pass, post the bytes, read the stored path. The fakes record what they are given,
 * so the tests can check not just the result but also how far a failed upload got. Storage decides
 * between the signed-in and the guest folder, and the localised text must be loaded before any
 * error message is compared. The last group checks the arithmetic of the photo's target size.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { initLocalisation, t } from '../../common/i18n';
import {
  imageCompressor,
  setImageCompressor,
  type CompressOptions,
  type ImageCompressor,
} from '../../platform/image_compressor';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiError, ApiErrorType } from './api_error';
import { ApiHelper, RequestType, type ApiResponse, type RequestOptions } from './api_helper';
import { MediaUploadApi, PHOTO_QUALITY } from './media_upload_api';
import { wireResponse } from './testing/fake_api_helper';

/**
 * Shared by the default pass answer and by the refusal that quotes it, so the filter has a real
 * match to find.
 */
const PASS = 'pass-7f3a9c';

/** The request road for the pass, and the upload host behind postMediaBytes. */
class FakeApiHelper {
  readonly passRequests: RequestOptions[] = [];
  readonly uploads: { url: string; bytes: unknown; contentType: string; module: string; pass: string }[] = [];
  passAnswer: unknown = {
    returncode: 1,
    sysDesc: '',
    data: { pass: PASS, uploadBaseUrl: 'http://upload.test' },
  };
  uploadAnswer: string | Error = '';
  /** Answers of the next uploads, as [HTTP status, text], before uploadAnswer. */
  readonly uploadQueue: [number, string][] = [];

  async request(type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    // Any other request fails the test here, so the pass is the one thing that can be fetched
    // through this method.
    expect([type, path]).toEqual([RequestType.Post, '/upload/mediaPass.php']);
    this.passRequests.push(options);
    // Read once into a local: one group of tests turns this field into a getter that issues a new
    // pass on each read.
    const answer = this.passAnswer;
    if (answer instanceof Error) throw answer;
    return wireResponse(answer);
  }

  async postMediaAnswer(url: string, bytes: unknown, contentType: string, module: string, pass: string) {
    // Recorded before the answer is chosen, so refused and failed uploads count too.
    this.uploads.push({ url, bytes, contentType, module, pass });
    // Queued answers are used up first, one per upload; after that the standing answer applies
    // with status 200. An Error as the standing answer plays a connection that fails.
    const queued = this.uploadQueue.shift();
    if (queued) return { statusCode: queued[0], text: queued[1] };
    if (this.uploadAnswer instanceof Error) throw this.uploadAnswer;
    return { statusCode: 200, text: this.uploadAnswer };
  }
}

/** Records what the compressor was asked and answers a marked JPEG (or nothing). */
class FakeCompressor implements ImageCompressor {
  readonly asked: CompressOptions[] = [];
  fails = false;
  /**
   * The output differs from any input in these tests, so the bytes posted show whether the
   * compressor was used.
   */
  async compress(_image: Blob, options: CompressOptions): Promise<Blob | undefined> {
    this.asked.push(options);
    return this.fails ? undefined : new Blob(['compressed'], { type: 'image/jpeg' });
  }
}

/** A JPEG header with a baseline frame of the given size; enough for the size to be read. */
function jpegOfSize(width: number, height: number): Blob {
  // Height comes before width, each as two bytes with the high one first: 640 x 480 gives 1, 224
  // for the height and 2, 128 for the width.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03];
  return new Blob([new Uint8Array([0xff, 0xd8, ...sof, ...new Array(15).fill(0), 0xff, 0xd9])], {
    type: 'image/jpeg',
  });
}

/**
 * The extra fields are spread last so that a test can override statusCode, as the row with the
 * code in text does.
 */
const stored = (data: unknown, extra: object = {}) =>
  JSON.stringify({ statusCode: 1, sysDesc: '', data, ...extra });

let fake: FakeApiHelper;
let compressor: FakeCompressor;
let storage: StorageService;
/**
 * Taken while the file loads, before a test installs the fake, so that afterEach has the real one
 * to put back.
 */
const realCompressor = imageCompressor();

beforeAll(async () => {
  // Loaded once for the file: the expected messages are looked up by key and need their texts in
  // place.
  await initLocalisation('en');
});

beforeEach(async () => {
  setDebugPrint(() => undefined);
  fake = new FakeApiHelper();
  compressor = new FakeCompressor();
  setImageCompressor(compressor);
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  // Any token other than the default one counts as signed in; the signed-out case writes the
  // default over it.
  storage.apiToken = 'member-token';
  locator.reset();
  locator.registerSingleton(StorageService, storage);
  // The cast is needed because the fake has just the two methods an upload calls.
  locator.registerSingleton(ApiHelper, fake as unknown as ApiHelper);
});

afterEach(() => {
  resetDebugPrint();
  setImageCompressor(realCompressor);
  locator.reset();
});

describe('MediaUploadApi.uploadMedia', () => {
  it.each([
    {
      name: 'a photo of a signed-in member',
      signedIn: true,
      audio: false,
      base: 'http://upload.test',
      url: 'http://upload.test/v1/images',
      type: 'image/jpeg',
      retry: true,
    },
    {
      name: 'a photo while signed out',
      signedIn: false,
      audio: false,
      base: 'http://upload.test',
      url: 'http://upload.test/v1/guest-images',
      type: 'image/jpeg',
      retry: true,
    },
    {
      name: 'a recording',
      signedIn: true,
      audio: true,
      base: 'http://upload.test',
      url: 'http://upload.test/v1/audio',
      type: 'audio/mp4',
      retry: false,
    },
    {
      name: 'a photo to a base URL ending in "//"',
      signedIn: true,
      audio: false,
      base: 'http://upload.test//',
      url: 'http://upload.test/v1/images',
      type: 'image/jpeg',
      retry: true,
    },
  ])('posts $name to its folder with the pass', async ({ signedIn, audio, base, url, type, retry }) => {
    // Signed out is not an empty token but the app's default one, and it sends photos to the guest
    // folder.
    if (!signedIn) storage.apiToken = appSettings.defaultApiToken;
    fake.passAnswer = { returncode: 1, data: { pass: PASS, uploadBaseUrl: base } };
    // Spreading false adds nothing, so a photo's answer has no duration and the result must hold
    // undefined.
    fake.uploadAnswer = stored({ path: 'temp/users/a.jpg', ...(audio && { durationMilliseconds: 4200 }) });
    const file = audio ? new Blob(['voice'], { type: 'audio/mp4' }) : jpegOfSize(640, 480);

    const result = await MediaUploadApi.uploadMedia(file, 'users', { audio });

    expect(result).toEqual({ path: 'temp/users/a.jpg', durationMilliseconds: audio ? 4200 : undefined });
    // A photo's pass request may be retried, a recording's may not.
    expect(fake.passRequests).toEqual([{ retry }]);
    expect(fake.uploads).toHaveLength(1);
    expect(fake.uploads[0]).toMatchObject({ url, contentType: type, module: 'users', pass: PASS });
    // A recording goes as it is; a photo is compressed first.
    const sent = new TextDecoder().decode(fake.uploads[0]!.bytes as Uint8Array);
    expect(sent).toBe(audio ? 'voice' : 'compressed');
    expect(compressor.asked).toHaveLength(audio ? 0 : 1);
  });

  // A bad duration does not fail the upload: 4200.5 is no integer, so it becomes undefined while
  // the path is still returned.
  it('keeps the duration out of the result unless it is an integer', async () => {
    fake.uploadAnswer = stored({ path: 'temp/chats/a.m4a', durationMilliseconds: 4200.5 });
    const result = await MediaUploadApi.uploadMedia(new Blob(['v']), 'chats', { audio: true });
    expect(result).toEqual({ path: 'temp/chats/a.m4a', durationMilliseconds: undefined });
  });

  // A function, not a string: the table below is built while tests are collected, before beforeAll
  // has loaded the texts. The lookup therefore waits until the test runs.
  const generic = () => t('Velorin_string00000083');

  // Code 0 stands for an answer with no usable status or a success without its path. A refusal
  // keeps its own code, and its message is replaced if it is missing, quotes the pass, or contains
  // "temp/" or "Bearer".
  it.each([
    { name: 'stored without a data path', answer: stored({}), code: 0, message: generic },
    { name: 'stored with a path that is no text', answer: stored({ path: 7 }), code: 0, message: generic },
    {
      name: 'a status code in text',
      answer: stored({ path: 'p' }, { statusCode: '1' }),
      code: 0,
      message: generic,
    },
    { name: 'text that is not JSON', answer: '<html>502</html>', code: 0, message: generic },
    { name: 'JSON that is no object', answer: '[1]', code: 0, message: generic },
    { name: 'an empty body', answer: '', code: 0, message: generic },
    {
      name: 'a refusal with a plain message',
      answer: JSON.stringify({ statusCode: 4, sysDesc: 'File too large' }),
      code: 4,
      // Wrapped in a function only to match the other rows, since the test calls message().
      message: () => 'File too large',
    },
    {
      name: 'a refusal that quotes the pass',
      answer: JSON.stringify({ statusCode: 4, sysDesc: `pass ${PASS} expired` }),
      code: 4,
      message: generic,
    },
    {
      name: 'a refusal that names a server path',
      answer: JSON.stringify({ statusCode: 4, sysDesc: 'cannot write /srv/temp/x.jpg' }),
      code: 4,
      message: generic,
    },
    {
      name: 'a refusal that shows the header',
      answer: JSON.stringify({ statusCode: -1, sysDesc: 'Bearer missing' }),
      code: -1,
      message: generic,
    },
    {
      name: 'a refusal without a message',
      answer: JSON.stringify({ statusCode: 4, sysDesc: 5 }),
      code: 4,
      message: generic,
    },
    { name: 'a failed connection', answer: new Error('Network Error'), code: 0, message: generic },
    { name: 'the 30 s limit', answer: new Error('canceled: timeout'), code: 0, message: generic },
  ])('fails with the upload ApiError on $name', async ({ answer, code, message }) => {
    fake.uploadAnswer = answer;
    const error = await MediaUploadApi.uploadMedia(jpegOfSize(10, 10), 'chats').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: 'media-upload', returncode: code, sysDesc: message() });
  });

  describe('a pass the upload host refuses (sent again by the browser after a cut connection)', () => {
    const refused: [number, string] = [
      401,
      JSON.stringify({ statusCode: -1, sysDesc: 'upload pass unknown, already used or expired' }),
    ];
    // Counts the passes given out, so each is told apart by its number.
    let issued: number;
    // Runs after the outer beforeEach, so the getter is put on the fake made for this test and
    // goes away with it.
    beforeEach(() => {
      issued = 0;
      const passAnswer = () => ({
        returncode: 1,
        data: { pass: `pass-${++issued}`, uploadBaseUrl: 'http://upload.test' },
      });
      Object.defineProperty(fake, 'passAnswer', { get: passAnswer, configurable: true });
    });

    it('is replaced by a new pass, and the upload goes once more', async () => {
      // One refusal is queued: the first upload takes it, and the second finds the queue empty and
      // gets the stored answer.
      fake.uploadQueue.push(refused);
      fake.uploadAnswer = stored({ path: 'temp/users/b.jpg' });
      const result = await MediaUploadApi.uploadMedia(jpegOfSize(10, 10), 'users');
      expect(result.path).toBe('temp/users/b.jpg');
      expect(fake.passRequests).toHaveLength(2);
      // The second upload must carry the second pass; sending pass-1 again would repeat a pass
      // already refused.
      expect(fake.uploads.map((u) => u.pass)).toEqual(['pass-1', 'pass-2']);
    });

    it('fails with the upload error once the new pass is refused too', async () => {
      // With both refused there is no third try. The error has code 0 and the generic text, not
      // the host's -1 and its words about the pass.
      fake.uploadQueue.push(refused, refused);
      const error = await MediaUploadApi.uploadMedia(jpegOfSize(10, 10), 'users').catch((e: unknown) => e);
      expect(error).toMatchObject({ path: 'media-upload', returncode: 0, sysDesc: generic() });
      expect(fake.uploads).toHaveLength(2);
    });
  });

  // The code passes through unchanged, and the error type follows from it; the message is
  // harmless, so it is kept.
  it('gives a special code of the upload host its own error type', async () => {
    fake.uploadAnswer = JSON.stringify({ statusCode: -101, sysDesc: 'Not enough points' });
    const error = await MediaUploadApi.uploadMedia(jpegOfSize(10, 10), 'chats').catch((e: unknown) => e);
    expect(error).toMatchObject({ type: ApiErrorType.NoPoints, sysDesc: 'Not enough points' });
  });

  // A refusal of the pass is already an ApiError and keeps its own path and code. A lost
  // connection or an incomplete answer is some other error, so it is turned into a media-upload
  // error with code 0.
  it.each([
    {
      name: 'the pass is refused',
      pass: { returncode: -999, sysDesc: 'Please sign in again' },
      error: { path: '/upload/mediaPass.php', returncode: -999, sysDesc: 'Please sign in again' },
    },
    {
      name: 'the pass is refused without a message',
      pass: { returncode: -1 },
      error: { path: '/upload/mediaPass.php', returncode: -1, sysDesc: 'generic' },
    },
    {
      name: 'the pass request gets no answer',
      pass: new Error('Network Error'),
      error: { path: 'media-upload', returncode: 0, sysDesc: 'generic' },
    },
    {
      name: 'the pass answer lacks the upload address',
      pass: { returncode: 1, data: { pass: PASS } },
      error: { path: 'media-upload', returncode: 0, sysDesc: 'generic' },
    },
  ])('uploads nothing when $name', async ({ pass, error }) => {
    fake.passAnswer = pass;
    const failure = await MediaUploadApi.uploadMedia(jpegOfSize(10, 10), 'chats').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The word 'generic' in the table is a marker, swapped here for the localised text, which was
    // not yet loaded when the table was built.
    expect(failure).toMatchObject({
      ...error,
      sysDesc: error.sysDesc === 'generic' ? generic() : error.sysDesc,
    });
    expect(fake.uploads).toEqual([]);
  });

  // Compression comes before the pass request, so a photo that cannot be prepared costs no pass.
  it.each([
    ['the compressor gives nothing', () => void (compressor.fails = true), jpegOfSize(10, 10)],
    ['the photo has no readable size', () => undefined, new Blob(['not an image'])],
  ])('uploads nothing when %s', async (_name, setup, file) => {
    setup();
    const error = await MediaUploadApi.uploadMedia(file, 'users').catch((e: unknown) => e);
    expect(error).toMatchObject({ path: 'media-upload', returncode: 0, sysDesc: generic() });
    expect(fake.passRequests).toEqual([]);
  });
});

describe('MediaUploadApi.compressJpeg', () => {
  // The last number is the expected shorter side. For 4000 x 3000 it is 3000 * 2048 / 4000 = 1536.
  // A longer side of exactly 2048 is not over the limit, so 100 stays. For 9000 x 3 the result of
  // about 0.68 rounds down to 0 and is raised to 1.
  it.each([
    ['a 4000 x 3000 photo is reduced to 2048 x 1536', 4000, 3000, 1536],
    ['a 3000 x 4000 photo is reduced alike', 3000, 4000, 1536],
    ['a 1000 x 800 photo keeps its size', 1000, 800, 800],
    ['a 2048 x 100 photo keeps its size', 2048, 100, 100],
    ['a 9000 x 3 strip keeps at least one pixel', 9000, 3, 1],
  ])('%s', async (_name, width, height, short) => {
    await MediaUploadApi.compressJpeg(jpegOfSize(width, height), 2048, PHOTO_QUALITY);
    // Both minimums get the shorter side, so a portrait photo and its landscape twin lead to the
    // same request.
    expect(compressor.asked).toEqual([{ minWidth: short, minHeight: short, quality: PHOTO_QUALITY }]);
  });
});
