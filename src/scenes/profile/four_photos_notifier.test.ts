/*
 * Checks FourPhotosNotifier from loading the review state to submitting four photos. The API is a
 * fake whose answer is set before the call that uses it, and uploads go to a stub that records
 * them. Tests bring the holder into a state with loaded and pickAll, act on it, then read its
 * getters, the toast in the document and the count of close calls. The shared variables are set
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import {
  installFakeApi,
  uninstallFakeApi,
  type FakeApiHelper,
} from '../../helper/api/testing/fake_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { LocalFile } from '../../platform/temp_files';
import { FourPhotosNotifier } from './four_photos_notifier';
import requestsDotIcon from '../../../assets/images/ic_nav_authorization_notice_dot.svg';
import { requestsIconFor } from './four_photos_screen';

/**
 * Builds pic1 to pic4 with the sample ids s1 to s4, so slot 0 belongs to s1 and slot 3 to s4.
 */
const samples = Object.fromEntries(
  [1, 2, 3, 4].map((i) => [
    `pic${i}`,
    { msg: `Pose ${i}`, pic: `https://samples/${i}.jpg`, sample: `s${i}` },
  ]),
);
/**
 * A successful answer for both the load and the submission. The extra fields are spread last, so a
 * test can replace a default, for example the samples with null.
 */
function fourPhotos(status: number, msg: string, fields: Record<string, unknown> = {}) {
  return {
    returncode: 1,
    data: {
      pic1: 'https://four/1.jpg',
      pic2: 'https://four/2.jpg',
      pic3: 'https://four/3.jpg',
      pic4: 'https://four/4.jpg',
      showReview: { status, msg },
      description: [{ q: 'Who sees them?', a: ['Only members you allow.'] }],
      show4TimesImg: samples,
      ...fields,
    },
  };
}

let fake: FakeApiHelper;
let holder: FourPhotosNotifier;
let closed: number;
let uploaded: string[];
/**
 * Read by the upload stub at each call, so a test can set it at any time before submitting.
 */
let uploadFailsAt: string | undefined;
/**
 * Null means that no toast is in the document, which differs from a toast with empty text.
 */
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
const file = (name: string) => new LocalFile(`/tmp/${name}.jpg`);

beforeEach(async () => {
  await initLocalisation('en');
  ({ fake } = await installFakeApi());
  setDebugPrint(() => undefined);
  // The toast lives in the document and would otherwise carry over from the previous test.
  dismissToast();
  closed = 0;
  uploaded = [];
  uploadFailsAt = undefined;
  // Each file contains its own letter, which lets the upload stub tell the photos apart by
  // content.
  for (const n of ['a', 'b', 'c', 'd']) await LocalFile.write(`/tmp/${n}.jpg`, new Blob([n]));
  vi.spyOn(MediaUploadApi, 'uploadMedia').mockImplementation(async (blob, module) => {
    const name = await blob.text();
    // The failure comes before the push, so uploaded lists only the uploads that succeeded.
    if (name === uploadFailsAt) throw new ApiError('media-upload', 0, 'Upload failed');
    uploaded.push(`${module}:${name}`);
    return { path: `temp/${name}.jpg`, durationMilliseconds: undefined };
  });
  holder = new FourPhotosNotifier({ close: () => (closed += 1) });
});

afterEach(() => {
  holder.dispose();
  vi.restoreAllMocks();
  uninstallFakeApi();
});

async function loaded(status: number, msg = 'msg', fields: Record<string, unknown> = {}) {
  fake.answer(fourPhotos(status, msg, fields));
  await holder.callFourTimesImageApi();
}

/**
 * The position in the list is the slot: three names fill slots 0 to 2 and leave slot 3 empty.
 */
function pickAll(names = ['a', 'b', 'c', 'd']) {
  names.forEach((n, slot) => holder.addPhotoFile(file(n), slot));
}

describe('review states', () => {
  it.each<[string, number, string, boolean, boolean, string[]]>([
    [
      'accepted: the stored photos, no submit',
      99,
      'Accepted',
      true,
      true,
      ['https://four/1.jpg', 'https://four/4.jpg'],
    ],
    ['in review: the submit, no stored photos', 1, 'Being reviewed', false, true, []],
    ['never sent with an empty message: no status box', 0, '', false, false, []],
  ])('%s', async (_name, status, msg, accepted, showStatus, stored) => {
    await loaded(status, msg);
    expect(holder.isAccepted).toBe(accepted);
    expect(holder.shouldShowStatus).toBe(showStatus);
    // The first and last slot stand for the four. Without stored photos both lookups give
    // undefined, which the filter removes, leaving the empty list the table expects.
    expect([holder.serverPhotos.get(0), holder.serverPhotos.get(3)].filter(Boolean)).toEqual(stored);
    expect(holder._makeSamplesList().map((s) => s.sample)).toEqual(['s1', 's2', 's3', 's4']);
  });

  it('an answer without samples has no photo rows', async () => {
    await loaded(0, '', { show4TimesImg: null });
    expect(holder._makeSamplesList()).toEqual([]);
  });

  it('a failed load shows the server text and keeps the page offering the submit', async () => {
    fake.answer({ returncode: -1, sysDesc: 'Try later' });
    await holder.callFourTimesImageApi();
    expect(toast()).toBe('Try later');
    // The failed load never set a review status, so it is undefined and does not equal the
    // accepted value.
    expect(holder.isAccepted).toBe(false);
    expect(holder.busy).toBe(false);
  });

  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [0, false],
    [3, true],
  ])('with %s unread requests the icon has a dot: %s', (unread, dot) => {
    expect(requestsIconFor(unread) === requestsDotIcon).toBe(dot);
  });
});

describe('submit', () => {
  it('with three photos nothing is uploaded or sent', async () => {
    await loaded(0);
    pickAll(['a', 'b', 'c']);
    expect(holder.isUploadAvailable).toBe(false);
    // Called despite the missing photo, because submit has to check the slots itself and return
    // before the first upload.
    await holder.submit();
    expect(uploaded).toEqual([]);
    expect(fake.calls.filter((c) => c.path === '/profile/set4TimesImg.php')).toEqual([]);
  });

  it('uploads the four in slot order, sends each with its sample, takes the answer and closes', async () => {
    await loaded(0);
    // Picked out of order: the upload still follows the slots.
    holder.addPhotoFile(file('d'), 3);
    holder.addPhotoFile(file('x'), 0);
    // Replaces the file just put into slot 0, so x must not show up among the uploads.
    holder.addPhotoFile(file('a'), 0);
    holder.addPhotoFile(file('b'), 1);
    holder.addPhotoFile(file('c'), 2);
    // The load has used its answer, and the stubbed uploads need none, so this one goes to the
    // submission.
    fake.answer(fourPhotos(1, 'Being reviewed'));
    await holder.submit();
    expect(uploaded).toEqual(['four-shots:a', 'four-shots:b', 'four-shots:c', 'four-shots:d']);
    const sent = fake.calls.find((c) => c.path === '/profile/set4TimesImg.php')?.options.params;
    // The paths are those returned by the upload stub, not the local file names, and each stands
    // beside the sample of its own slot.
    expect(sent).toEqual({
      pic1: 'temp/a.jpg',
      pic2: 'temp/b.jpg',
      pic3: 'temp/c.jpg',
      pic4: 'temp/d.jpg',
      sample1: 's1',
      sample2: 's2',
      sample3: 's3',
      sample4: 's4',
    });
    expect(holder.reviewStatus?.msg).toBe('Being reviewed');
    // The accepted submission cleared the picked photos, so leaving raises no question.
    expect(holder.shouldShowPopAlert).toBe(false);
    expect(closed).toBe(1);
  });

  it('a failed upload stops the submit before the later uploads and sends nothing', async () => {
    await loaded(0);
    pickAll();
    uploadFailsAt = 'b';
    await holder.submit();
    // Photo a was uploaded, b failed, and c and d were not tried.
    expect(uploaded).toEqual(['four-shots:a']);
    expect(toast()).toBe('Upload failed');
    expect(fake.calls.filter((c) => c.path === '/profile/set4TimesImg.php')).toEqual([]);
    expect(holder.busy).toBe(false);
    // The picked photos survive the failure, so the user can submit again without choosing them
    // anew.
    expect(holder.isUploadAvailable).toBe(true);
  });

  it('a refused submission keeps the page and the picked photos', async () => {
    await loaded(0);
    pickAll();
    fake.answer({ returncode: -1, sysDesc: 'Photo 2 is blurred' });
    await holder.submit();
    expect(toast()).toBe('Photo 2 is blurred');
    // The refusal is thrown before the photos are cleared and the page is closed, so neither
    // happens.
    expect(closed).toBe(0);
    expect(holder.isUploadAvailable).toBe(true);
  });

  it('removing a picked photo ends the leave question once none is left', async () => {
    // No load is needed here: the question depends only on the picked photos.
    holder.addPhotoFile(file('a'), 2);
    expect(holder.shouldShowPopAlert).toBe(true);
    holder.deletePhotoFile(2);
    expect(holder.shouldShowPopAlert).toBe(false);
  });
});
