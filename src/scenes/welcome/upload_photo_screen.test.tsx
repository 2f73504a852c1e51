/*
 * Tests the photo step, from choosing a picture to the finished registration, with the platform
 * parts and server calls replaced by fakes and spies. `open` builds the services, fakes and record
 * anew and pushes upload_screen; choosePhoto walks through the sheet, and pressNext starts the
 * registration. The results are read from the route stack, the toast, the member state and the
 * recorded attribution events. Spies on the server calls must be in place before next is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { t } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { GoogleSignInService } from '../../helper/google_sign_in_service';
import type { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import type { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { RecordingAttribution, setAttribution } from '../../platform/attribution';
import { FakeImageCropper, setImageCropper } from '../../platform/image_cropper';
import { FakePhotoPicker, setPhotoPicker } from '../../platform/photo_picker';
import { MemoryFileStore, setFileStore } from '../../platform/temp_files';
import { imageCompressor } from '../../platform/image_compressor';
import {
  mountNavigator,
  push,
  registerServices,
  settle,
  stackNames,
  toastText,
  prepareSignInTests,
} from './test_support';

beforeAll(prepareSignInTests);
// The spies sit on shared classes and one prototype, so without restoring them a mocked answer
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

const newMember = (sex: string) =>
  new User({
    userNO: sex === 'M' ? '1000MA1001' : '2000FA1001',
    sex,
    loginToken: 'new-token',
    loginTokenTimeOut: 2_000_000_000,
  });

let info: SignUpInfo;
let userInfo: UserInfoNotifier;
let storage: StorageService;
let attribution: RecordingAttribution;
let cropper: FakeImageCropper;

async function open({
  userType = UserType.SignUp,
  sex = 'F',
  uploadEnabled,
}: { userType?: UserType; sex?: string; uploadEnabled?: boolean } = {}) {
  ({ userInfo, storage } = await registerServices());
  // Set before the screen is pushed, so that its first render already sees the switch. Leaving the
  // option out keeps the storage default.
  if (uploadEnabled !== undefined) storage.uploadImageEnable = uploadEnabled;
  attribution = new RecordingAttribution();
  setAttribution(attribution);
  cropper = new FakeImageCropper();
  setImageCropper(cropper);
  setFileStore(new MemoryFileStore());
  // The fakes are installed before this mount, so the screen cannot pick up an implementation left
  // by an earlier test.
  mountNavigator(userInfo);
  info = new SignUpInfo({
    userType,
    sex,
    nickname: 'Mia',
    birthday: '20000105',
    mobile: '912345678',
    mobileCountryCode: '886',
  });
  await push('upload_screen', info);
}

const nextButton = () => screen.getByRole('button', { name: t('Velorin_string00000008') });

async function pressNext() {
  await act(async () => fireEvent.click(nextButton()));
  await settle();
}

/** Chooses a photo through the sheet: gallery, the picker's image, the compressor, the cropper. */
async function choosePhoto() {
  const picker = new FakePhotoPicker();
  picker.next = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  setPhotoPicker(picker);
  // The compressor's answer is fixed, so the three bytes above need not be a picture that can be
  // decoded.
  vi.spyOn(imageCompressor(), 'compress').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000019') })));
  await act(async () =>
    fireEvent.click(await screen.findByRole('button', { name: t('Velorin_string00000073') })),
  );
  await settle();
}

describe('first photo and registration', () => {
  it('does nothing at all without a photo while uploads are on (the button is grey)', async () => {
    await open();
    const register = vi.spyOn(SignUpApi, 'signupRegister');
    expect(nextButton()).toHaveStyle({ background: '#6b6b74' });
    await pressNext();
    // With no photo and uploads on, callSignupRegisterUpImgApi returns before it sets the loading
    // state or sends a request.
    expect(register).not.toHaveBeenCalled();
    expect(stackNames().at(-1)).toBe('upload_screen');
  });

  it('registers without a photo while uploads are switched off (the button is red)', async () => {
    await open({ uploadEnabled: false });
    const upload = vi.spyOn(MediaUploadApi, 'uploadMedia');
    const register = vi
      .spyOn(SignUpApi, 'signupRegister')
      .mockResolvedValue(new BaseResp(1, undefined, newMember('F')));
    expect(nextButton()).not.toHaveStyle({ background: '#6b6b74' });
    await pressNext();
    expect(upload).not.toHaveBeenCalled();
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ pic: '' }));
    // The start page and the upload page are both gone, so the new member cannot go back into the
    // sign-up.
    expect(stackNames()).toEqual(['choose_keyword_screen']);
  });

  it('uploads the cropped photo, registers, signs in and leaves the keyword choice as the only route', async () => {
    await open({ sex: 'M' });
    await choosePhoto();
    expect(cropper.asked).toHaveLength(1);
    expect(cropper.asked[0]!.options).toEqual({ aspectRatio: { x: 1, y: 1 }, quality: 100 });
    expect(await screen.findByTestId('photo-box-image')).toBeInTheDocument();
    const upload = vi
      .spyOn(MediaUploadApi, 'uploadMedia')
      .mockResolvedValue({ path: 'users/abc.jpg', durationMilliseconds: undefined });
    const register = vi
      .spyOn(SignUpApi, 'signupRegister')
      .mockResolvedValue(new BaseResp(1, undefined, newMember('M')));
    await pressNext();
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), 'users');
    expect(register).toHaveBeenCalledWith(info);
    // The path from the upload answer is written into the record before registering. The spy above
    // got this same object, so the registration carried the path too.
    expect(info.pic).toBe('users/abc.jpg');
    expect(userInfo.user?.userNO).toBe('1000MA1001');
    expect(stackNames()).toEqual(['choose_keyword_screen']);
  });

  it('shows the error of a failing cropper and keeps the screen', async () => {
    await open();
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    // A crop error that nobody handles would surface as an unhandled rejection rather than in the
    // page. Collecting them here proves that the screen itself catches the failure and turns it
    // into the toast.
    process.on('unhandledRejection', onUnhandled);
    cropper.crop = () => Promise.reject(new Error('canvas lost'));
    await choosePhoto();
    process.off('unhandledRejection', onUnhandled);
    expect(failures).toEqual([]);
    expect(toastText()).toBe('The photo could not be cropped. Please choose it again.');
    expect(stackNames().at(-1)).toBe('upload_screen');
    expect(screen.queryByTestId('photo-box-image')).toBeNull();
  });

  it('keeps the photo when the crop is cancelled', async () => {
    await open();
    // An undefined result stands for a cancelled crop. No photo was set beforehand, so what has to
    // stay is the empty box.
    cropper.result = undefined;
    await choosePhoto();
    expect(screen.queryByTestId('photo-box-image')).toBeNull();
  });

  it.each([
    ['an upload refusal', 'upload', 'The photo could not be uploaded'],
    ['a registration refusal', 'register', 'Please enter a nickname'],
  ])(
    'keeps the member and the photo on %s, sends no sign-up event, and tries both again',
    async (_name, failing, text) => {
      await open();
      await choosePhoto();
      const upload = vi.spyOn(MediaUploadApi, 'uploadMedia');
      const register = vi.spyOn(SignUpApi, 'signupRegister');
      // The refusal applies to one call, and the answers set further down serve the second press.
      // When the upload fails, callSignupRegisterUpImgApi returns early and the registration is
      // not reached in the first round.
      if (failing === 'upload') upload.mockRejectedValueOnce(new ApiError('media-upload', 0, text));
      else {
        upload.mockResolvedValue({ path: 'users/abc.jpg', durationMilliseconds: undefined });
        register.mockRejectedValueOnce(new ApiError('/signup/register.php', -1, text));
      }
      await pressNext();
      expect(toastText()).toBe(text);
      expect(stackNames().at(-1)).toBe('upload_screen');
      expect(screen.getByTestId('photo-box-image')).toBeInTheDocument();
      // The event is sent after signupRegister has answered, so neither kind of refusal may leave
      // one behind.
      expect(attribution.events).toEqual([]);

      upload.mockResolvedValue({ path: 'users/abc.jpg', durationMilliseconds: undefined });
      register.mockResolvedValue(new BaseResp(1, undefined, newMember('F')));
      await pressNext();
      // Two uploads are expected in both cases. After a refused registration the first upload had
      // succeeded, yet the photo is still chosen, so the second press uploads it again before
      // registering.
      expect(upload).toHaveBeenCalledTimes(2);
      expect(stackNames()).toEqual(['choose_keyword_screen']);
    },
  );

  it.each([
    ['M', appSettings.attributionSignupMaleToken],
    ['F', appSettings.attributionSignupFemaleToken],
    ['X', appSettings.attributionSignupFemaleToken],
  ])('a registration of sex %s sends the sign-up event token %s', async (sex, token) => {
    await open({ sex, uploadEnabled: false });
    vi.spyOn(SignUpApi, 'signupRegister').mockResolvedValue(new BaseResp(1, undefined, newMember(sex)));
    await pressNext();
    // signUpEventToken compares with M alone, so X falls to the female token just as F does.
    // Comparing the whole list also proves that one registration sends exactly one event.
    expect(attribution.events).toEqual([{ token, callbackParameters: {}, partnerParameters: {} }]);
    // If both settings held the same token, the rows above would pass whichever one was chosen.
    expect(appSettings.attributionSignupMaleToken).not.toBe(appSettings.attributionSignupFemaleToken);
  });

  it.each([
    ['a signed-in Firebase user', 'id-token-1'],
    ['no Firebase user any more', ''],
  ])('a Google sign-up sends a fresh ID token of %s', async (_name, token) => {
    await open({ userType: UserType.QuickLogin, uploadEnabled: false });
    // The notifier creates its own GoogleSignInService while registering, so the test has no
    // instance to replace and mocks the prototype.
    vi.spyOn(GoogleSignInService.prototype, 'getIdToken').mockResolvedValue(token);
    const register = vi
      .spyOn(SignUpApi, 'signupRegister')
      .mockResolvedValue(new BaseResp(1, undefined, newMember('F')));
    await pressNext();
    // The record was built without a Firebase token, so the value seen here was fetched during the
    // registration. Having no Firebase user does not stop the request.
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ firebaseToken: token }));
  });
});
