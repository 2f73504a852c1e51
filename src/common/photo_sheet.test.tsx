/*
 * Follows a photo from the action sheet to the callback, with fakes for permissions, picker,
 * compressor, preferences and file store, and the real navigator for sheet and alerts. The hook
 * sets them up before mounting, with camera and photos granted and a picture ready, so a test
 * changes just the step it wants to go differently. Checks on the later fakes (nothing asked,
 * compressed or stored) show where the flow stopped.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { locator } from '../helper/service_locator';
import { StorageService } from '../helper/storage_service';
import { setImageCompressor, type CompressOptions, type ImageCompressor } from '../platform/image_compressor';
import { FakePermissions, Permission, PermissionStatus, setPermissionsPort } from '../platform/permissions';
import { FakePhotoPicker, ImageSource, setPhotoPicker } from '../platform/photo_picker';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryProtectedStorage } from '../platform/protected_storage';
import { MemoryFileStore, setFileStore, type LocalFile } from '../platform/temp_files';
import { mountNavigator, settle, stackNames } from './dialog_test_fixture';
import { checkUploadEnable, showPhotoActionSheet } from './photo_sheet';
import { dismissToast } from './toast';

class RecordingCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];
  /** Answers, in order, for each call; the last one repeats. */
  answers: (Blob | undefined | Error)[] = [new Blob(['jpeg'], { type: 'image/jpeg' })];
  async compress(_image: Blob, options: CompressOptions) {
    this.calls.push(options);
    // The call is already in the list, so the first one reads index 0. With three answers, calls 1
    // to 3 read 0, 1 and 2, and a fifth would still read 2; with one answer each call reads 0.
    const answer = this.answers[Math.min(this.calls.length, this.answers.length) - 1];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let storage: StorageService;
let permissions: FakePermissions;
let picker: FakePhotoPicker;
let compressor: RecordingCompressor;
let files: MemoryFileStore;

beforeEach(async () => {
  setDebugPrint(() => undefined);
  // The locator is emptied before storage is registered, so nothing registered by an earlier test
  // is left in it.
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  permissions = new FakePermissions();
  permissions.statuses.set(Permission.camera, PermissionStatus.granted);
  permissions.statuses.set(Permission.photos, PermissionStatus.granted);
  setPermissionsPort(permissions);
  picker = new FakePhotoPicker();
  // The picked bytes differ from the compressor's, so a callback file reading "jpeg" proves that
  // the compressed picture was passed on.
  picker.next = new Blob(['picked'], { type: 'image/png' });
  setPhotoPicker(picker);
  compressor = new RecordingCompressor();
  setImageCompressor(compressor);
  files = new MemoryFileStore();
  setFileStore(files);
  await mountNavigator();
});

afterEach(() => {
  cleanup();
  dismissToast();
  resetDebugPrint();
});

describe('checkUploadEnable', () => {
  // The alert appears in one case alone: the switch is off and the message has text. The answer is
  // returned at once, while the alert is looked for after settle.
  it.each([
    [true, 'Uploads are paused', true, false],
    [true, undefined, true, false],
    [false, '', false, false],
    [false, undefined, false, false],
    [false, 'Uploads are paused', false, true],
  ])('switch %s with message %j answers %s (alert: %s)', async (enabled, message, answer, alert) => {
    expect(checkUploadEnable(enabled, message)).toBe(answer);
    await settle();
    expect(stackNames()).toEqual(alert ? ['home_screen', '(alert)'] : ['home_screen']);
    if (alert) expect(screen.getByRole('alertdialog')).toHaveTextContent('Uploads are paused');
  });
});

describe('showPhotoActionSheet', () => {
  async function choose(label: string | null) {
    const onPhoto = vi.fn<(file: LocalFile) => void>();
    const done = showPhotoActionSheet(onPhoto);
    // The sheet must be drawn before its button can be found. Awaiting done afterwards covers the
    // whole flow, so callers can check the callback straight away.
    await settle();
    if (label) fireEvent.click(screen.getByRole('button', { name: label }));
    await done;
    return onPhoto;
  }

  it.each([
    ['Take a photo', ImageSource.camera],
    ['Choose from album', ImageSource.gallery],
  ])('%s: passes the compressed JPEG in the temporary directory to the callback', async (label, source) => {
    const onPhoto = await choose(label);
    expect(picker.asked).toEqual([source]);
    expect(compressor.calls).toEqual([{ minWidth: 1280, minHeight: 1280, quality: 90, keepExif: true }]);
    expect(onPhoto).toHaveBeenCalledTimes(1);
    const file = onPhoto.mock.calls[0]![0];
    expect(file.path).toMatch(/^\/tmp\/\d{13}\.jpg$/);
    expect(await (await file.readAsBlob()).text()).toBe('jpeg');
    expect(stackNames()).toEqual(['home_screen']);
  });

  it('stops before the sheet when the server switched image uploads off, showing its message', async () => {
    storage.uploadImageEnable = false;
    storage.uploadImageMsg = 'Photos are off today';
    const onPhoto = vi.fn();
    // Awaited without a tap: if the sheet opened, this would wait for an answer until the test
    // timed out.
    await showPhotoActionSheet(onPhoto);
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Photos are off today');
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    expect(picker.asked).toEqual([]);
  });

  it('does nothing when the sheet is cancelled or the picker comes back empty', async () => {
    expect(await choose('Cancel')).not.toHaveBeenCalled();
    picker.next = undefined;
    expect(await choose('Choose from album')).not.toHaveBeenCalled();
    expect(compressor.calls).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('a refused camera shows its toast, opens the settings page and picks nothing', async () => {
    // Replaces the granted status from the hook, so the flow stops before the picker.
    permissions.statuses.set(Permission.camera, PermissionStatus.denied);
    const onPhoto = await choose('Take a photo');
    expect(onPhoto).not.toHaveBeenCalled();
    expect(picker.asked).toEqual([]);
    expect(permissions.settingsOpened).toBe(1);
    expect(document.querySelector('.toast')).toHaveTextContent('Camera access denied');
  });

  it('tries the compression up to five times, then gives nothing', async () => {
    // An empty answer and a thrown error both count as a failed try, so the third call succeeds
    // and no fourth is made.
    compressor.answers = [undefined, new Error('out of memory'), new Blob(['third'])];
    const onPhoto = await choose('Choose from album');
    expect(compressor.calls).toHaveLength(3);
    expect(onPhoto).toHaveBeenCalledTimes(1);

    // Emptying the list also starts the compressor's answers over, as their index comes from its
    // length.
    compressor.calls.length = 0;
    compressor.answers = [undefined];
    const none = await choose('Choose from album');
    expect(compressor.calls).toHaveLength(5);
    expect(none).not.toHaveBeenCalled();
  });
});
