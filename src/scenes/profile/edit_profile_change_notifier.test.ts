/*
 * Checks the notifier behind the profile form against a fake API, without rendering the page. A
 * test loads a profile, edits it through the notifier, sets the next answer, and then compares the
 * recorded request parameters with the state left behind. Both accepted and refused requests are
 * covered, since edits, photos and the voice introduction may count as saved or removed only after
 * the server agreed. The last groups check the pure helpers for photo labels, sheet actions and
 * birthdays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import {
  installFakeApi,
  uninstallFakeApi,
  type FakeApiHelper,
} from '../../helper/api/testing/fake_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { Pic } from '../../models/profile/pic';
import { LocalFile } from '../../platform/temp_files';
import { birthdayPickerRange } from './edit_profile_screen';
import {
  EditProfileChangeNotifier,
  formatProfileBirthday,
  parseProfileBirthday,
  photoEditActions,
  photoStatusLabel,
} from './edit_profile_change_notifier';

const pic = (no: number, status = 99) => ({ path: `https://pics/${no}.jpg`, no, status, cover: false });

/**
 * The given fields are spread last, so a test can replace any default, even with null, as the test
 * of a missing brief does.
 */
function profile(fields: Record<string, unknown> = {}) {
  return {
    returncode: 1,
    data: {
      age: 30,
      astro: 'Taurus',
      birthday: '1995/05/10',
      km: '0 km',
      nickname: 'Mia',
      sex: 'F',
      userNO: '2000FA0001',
      brief: { body: 'Hello', status: 1 },
      pic: [pic(1), pic(2), pic(3), pic(4)],
      keyword: [{ no: 1, type: 3, word: 'Films' }],
      editNickname: { canEdit: true, showMsg: '' },
      voiceBrief: { path: 'https://voice/1.m4a', sec: 5 },
      ...fields,
    },
  };
}

let fake: FakeApiHelper;
let holder: EditProfileChangeNotifier;
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * Parameters of the calls to one path, in call order, so index 1 is the second request. A call
 * without parameters counts as an empty object.
 */
const sent = (path: string) => fake.calls.filter((c) => c.path === path).map((c) => c.options.params ?? {});

/**
 * The answer has to be set before the fetch, which asks for it straight away. The fetch also sets
 * the reference values, so edits belong after this call.
 */
async function loaded(fields: Record<string, unknown> = {}) {
  fake.answer(profile(fields));
  await holder.fetchProfileData();
}

// The toast is read from the document, which outlives a single test, so an old one is dismissed
// before the next test looks. Debug output is silenced because a failed load prints its error.
beforeEach(async () => {
  await initLocalisation('en');
  ({ fake } = await installFakeApi());
  setDebugPrint(() => undefined);
  dismissToast();
  holder = new EditProfileChangeNotifier();
});

afterEach(() => {
  holder.dispose();
  vi.restoreAllMocks();
  uninstallFakeApi();
});

describe('what Confirm sends', () => {
  // Each row holds an edit and the exact parameters expected, where undefined means that nothing
  // counts as changed. The forms differ by field: the nickname goes out as typed, the birthday
  // loses its slashes ('1990/01/02' becomes '19900102'), and the brief is trimmed. A brief of
  // three blanks trims to an empty string, for which a single blank is sent.
  it.each<[string, (h: EditProfileChangeNotifier) => void, Record<string, string> | undefined]>([
    ['nothing changed: no request', () => undefined, undefined],
    [
      'a nickname with its blanks, untrimmed',
      (h) => (h.nicknameController.text = '  Ann '),
      { nickname: '  Ann ' },
    ],
    ['a nickname cleared to nothing', (h) => (h.nicknameController.text = ''), { nickname: '' }],
    ['a birthday as eight digits', (h) => h.setBirthday('1990/01/02'), { birthday: '19900102' }],
    [
      'a birthday changed back: nothing',
      (h) => (h.setBirthday('1990/01/02'), h.setBirthday('1995/05/10')),
      undefined,
    ],
    ['a brief trimmed', (h) => h.setBriefBody('  Hi there  '), { brief: 'Hi there' }],
    ['a brief cleared to blanks as one blank', (h) => h.setBriefBody('   '), { brief: ' ' }],
    ['a brief changed back: nothing', (h) => (h.setBriefBody('x'), h.setBriefBody('Hello')), undefined],
    [
      'all three, in order',
      (h) => {
        h.nicknameController.text = 'Ann';
        h.setBirthday('1990/01/02');
        h.setBriefBody('Bye');
      },
      { nickname: 'Ann', birthday: '19900102', brief: 'Bye' },
    ],
  ])('%s', async (_name, edit, expected) => {
    await loaded();
    edit(holder);
    expect(holder.checkDataChanged()).toBe(expected !== undefined);
    // requestEditProfileTask does not itself check for changes and would send an empty set of
    // fields, so the unchanged rows stop at checkDataChanged.
    if (expected === undefined) return;
    fake.answer({ returncode: 1 });
    expect(await holder.requestEditProfileTask()).toBe(true);
    const [params] = sent('/profile/profileEdit.php');
    expect(params).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(params!)).toEqual(Object.keys(expected));
    // What was saved is the new reference.
    expect(holder.checkDataChanged()).toBe(false);
  });

  it('a brief typed where the profile had none is kept and sent', async () => {
    await loaded({ brief: null });
    // A missing brief reads as an empty string on both sides of the comparison, so loading such a
    // profile does not count as a change.
    expect(holder.checkDataChanged()).toBe(false);
    holder.setBriefBody('New here');
    fake.answer({ returncode: 1 });
    await holder.requestEditProfileTask();
    expect(sent('/profile/profileEdit.php')).toEqual([{ brief: 'New here' }]);
  });

  it('a refused save keeps every edit counted as changed, so the next Confirm sends it again', async () => {
    await loaded();
    holder.nicknameController.text = 'Ann';
    holder.setBriefBody('Bye');
    fake.answer({ returncode: -1, sysDesc: 'Nickname taken' });
    expect(await holder.requestEditProfileTask()).toBe(false);
    expect(toast()).toBe('Nickname taken');
    // The typed name stays in the text controller while the profile keeps 'Mia'. That difference
    // is what makes the second Confirm send the nickname again.
    expect(holder.profile?.nickname).toBe('Mia');
    expect(holder.checkDataChanged()).toBe(true);
    fake.answer({ returncode: 1 });
    expect(await holder.requestEditProfileTask()).toBe(true);
    expect(sent('/profile/profileEdit.php')[1]).toEqual({ nickname: 'Ann', brief: 'Bye' });
    expect(holder.profile?.nickname).toBe('Ann');
    expect(holder.busy).toBe(false);
  });
});

describe('photos', () => {
  it('set as main swaps the photo with the first and sends that order; the grid takes the answer', async () => {
    await loaded();
    const third = holder.pics[2]!;
    // Swapping the third photo with the first turns 1, 2, 3, 4 into 3, 2, 1, 4, which is what gets
    // sent. The answer deliberately has another order, 3, 2, 4, 1, so the last check can tell the
    // server's list from the local swap.
    fake.answer({ returncode: 1, data: [pic(3), pic(2), pic(4), pic(1)] });
    await holder.setMainPhoto(third);
    expect(sent('/profile/profileSortImg.php')).toEqual([{ picList: '["3","2","1","4"]' }]);
    expect(holder.pics.map((p) => p.no)).toEqual([3, 2, 4, 1]);
  });

  it('a refused sort keeps the old order', async () => {
    await loaded();
    fake.answer({ returncode: -1, sysDesc: 'No' });
    await holder.setMainPhoto(holder.pics[1]!);
    // The swap is made on a copy, so a refusal has nothing to undo.
    expect(holder.pics.map((p) => p.no)).toEqual([1, 2, 3, 4]);
    expect(toast()).toBe('No');
  });

  it('a photo leaves the grid only once the server confirmed its deletion', async () => {
    await loaded();
    // Deletion removes the photo by object identity. The refused attempt leaves the list as it
    // was, so the same object still works for the second one.
    const second = holder.pics[1]!;
    fake.answer({ returncode: -1, sysDesc: 'Keep one' });
    expect(await holder.deletePhoto(second)).toBe(false);
    expect(holder.pics).toHaveLength(4);
    fake.answer({ returncode: 1 });
    expect(await holder.deletePhoto(second)).toBe(true);
    expect(sent('/profile/profileDelImg.php')).toEqual([{ picNO: '2' }, { picNO: '2' }]);
    expect(holder.pics.map((p) => p.no)).toEqual([1, 3, 4]);
  });

  it('an added photo is uploaded under "users" and the grid becomes the answered list', async () => {
    await loaded();
    // The upload itself is stubbed, so the test covers its folder argument and the handing on of
    // the returned path to profileUpImg.
    const upload = vi
      .spyOn(MediaUploadApi, 'uploadMedia')
      .mockResolvedValue({ path: 'temp/abc.jpg', durationMilliseconds: undefined });
    const file = await LocalFile.write('/tmp/p.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    fake.answer({ returncode: 1, data: [pic(1), pic(2), pic(3), pic(4), pic(9, 0)] });
    await holder.addPhoto(file);
    expect(upload.mock.calls[0]?.[1]).toBe('users');
    expect(sent('/profile/profileUpImg.php')).toEqual([{ path: 'temp/abc.jpg' }]);
    expect(holder.pics.map((p) => p.no)).toEqual([1, 2, 3, 4, 9]);
  });

  // An undefined label means no label at all, while an empty string is a label without text. The
  // first tile never offers SetDefault, as it already is the main photo. A missing status is read
  // as 0 for the label, but does not count as in review for the actions.
  it.each<[string, Pic, number, string[], string | undefined]>([
    ['the first tile', new Pic({ path: 'a', no: 1, status: 99 }), 0, ['Delete'], undefined],
    [
      'a later photo in review',
      new Pic({ path: 'a', no: 2, status: 0 }),
      1,
      ['Delete'],
      'Velorin_string00000049',
    ],
    [
      'a later refused photo',
      new Pic({ path: 'a', no: 2, status: -2 }),
      2,
      ['Delete'],
      'Velorin_string00000135',
    ],
    ['a later photo of status 1', new Pic({ path: 'a', no: 2, status: 1 }), 1, ['SetDefault', 'Delete'], ''],
    [
      'a later photo without status',
      new Pic({ path: 'a', no: 2 }),
      1,
      ['SetDefault', 'Delete'],
      'Velorin_string00000049',
    ],
  ])('%s: its sheet and its label', (_name, p, index, actions, label) => {
    expect(photoEditActions(p, index)).toEqual(actions);
    expect(photoStatusLabel(p)?.text).toBe(label);
  });

  it('a photo numbered 0 shows no label', () => {
    expect(photoStatusLabel(new Pic({ path: 'a', no: 0, status: 0 }))).toBeUndefined();
  });
});

describe('load and voice introduction', () => {
  it('a failed first load offers the retry; a retry that succeeds fills the form', async () => {
    fake.answer(new Error('offline'));
    await holder.fetchProfileData();
    // loadFailed is set only while no profile is held; a failed reload over a loaded profile would
    // leave it false.
    expect(holder.loadFailed).toBe(true);
    expect(holder.profile).toBeUndefined();
    await loaded();
    expect(holder.loadFailed).toBe(false);
    expect(holder.nicknameController.text).toBe('Mia');
    expect(holder.loadedBrief).toBe('Hello');
  });

  it('deleting the voice introduction empties it only after the server agreed', async () => {
    await loaded();
    fake.answer({ returncode: -1, sysDesc: 'Later' });
    expect(await holder.callDeleteVoiceBriefApi()).toBe(false);
    expect(holder.hasVoiceBrief).toBe(true);
    fake.answer({ returncode: 1 });
    expect(await holder.callDeleteVoiceBriefApi()).toBe(true);
    expect(holder.hasVoiceBrief).toBe(false);
    // The voice introduction is replaced by one with an empty path and zero seconds, not removed,
    // so the object is still there to read.
    expect(holder.profile?.voiceBrief?.sec).toBe(0);
  });
});

describe('birthday', () => {
  it.each<[string, string | undefined]>([
    ['1990/05/10', '1990/05/10'],
    ['19900510', '1990/05/10'],
    ['1990-5-1', '1990/05/01'],
    ['1990/02/30', undefined],
    ['', undefined],
    ['10 May 1990', undefined],
  ])('%s reads as %s', (text, expected) => {
    // The date is formatted back to show the padding, as in '1990-5-1' giving '1990/05/01'. For
    // 1990/02/30 the Date rolls over into March, and the month no longer matching makes the parser
    // return undefined.
    const date = parseProfileBirthday(text);
    expect(date ? formatProfileBirthday(date) : undefined).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['1990/05/10', '1990/05/10', '1891/05/10'],
    // Later than the last selectable date, or unreadable: the picker opens on the last date.
    ['2020/01/01', '2008/06/15', '1909/06/15'],
    ['garbage', '2008/06/15', '1909/06/15'],
  ])('%s opens the picker on %s with %s as its first date', (held, initial, earliest) => {
    // Months count from 0, so this is 15 June 2026. The latest date lies 18 years before it,
    // 2008/06/15. The earliest lies 99 years before the date the picker opens on, not before
    // today: 1990 gives 1891, and 2008 gives 1909.
    const range = birthdayPickerRange(held, new Date(2026, 5, 15));
    expect(formatProfileBirthday(range.initial)).toBe(initial);
    expect(formatProfileBirthday(range.bounds.earliest)).toBe(earliest);
    expect(formatProfileBirthday(range.bounds.latest)).toBe('2008/06/15');
  });
});
