/*
 * Checks how PermissionHelper turns a permission's status and the user's answer into a yes or no,
 * and what a refusal sets off. Each test scripts a fake permissions port, calls the helper, then
 * reads the result from the return value, the port's records and the toast in the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import {
  FakePermissions,
  Permission,
  PermissionStatus,
  setPermissionsPort,
} from '../../platform/permissions';
import { PermissionHelper } from './permission_helper';

let port: FakePermissions;
const toast = () => document.querySelector('.toast')?.textContent ?? null;

beforeEach(async () => {
  await initLocalisation('en');
  port = new FakePermissions();
  // The helper looks the port up on each call, so a new fake per test takes effect at once and
  // starts with no recorded requests.
  setPermissionsPort(port);
});
// The toast sits in the shared document, so one left over would break the next test that expects
// none.
afterEach(() => dismissToast());

describe('PermissionHelper.checkPermission', () => {
  // Limited counts only as the existing status: it gives true without asking, while denied
  // followed by a limited answer gives false.
  it.each([
    ['granted', PermissionStatus.granted, undefined, true, false],
    ['limited', PermissionStatus.limited, undefined, true, false],
    ['denied, then granted on asking', PermissionStatus.denied, PermissionStatus.granted, true, true],
    ['denied, then limited on asking', PermissionStatus.denied, PermissionStatus.limited, false, true],
    [
      'denied, then provisional on asking',
      PermissionStatus.denied,
      PermissionStatus.provisional,
      false,
      true,
    ],
    [
      'permanently denied',
      PermissionStatus.permanentlyDenied,
      PermissionStatus.permanentlyDenied,
      false,
      true,
    ],
    ['restricted', PermissionStatus.restricted, PermissionStatus.restricted, false, true],
  ])('%s answers %s (asked: %s)', async (_name, status, answer, usable, asked) => {
    port.statuses.set(Permission.camera, status);
    if (answer) port.requestAnswers.set(Permission.camera, answer);
    expect(await PermissionHelper.checkPermission(Permission.camera)).toBe(usable);
    // Comparing the whole list also proves that the user is asked no more than once.
    expect(port.requested).toEqual(asked ? [Permission.camera] : []);
    // Without the options a refusal is silent.
    expect(toast()).toBeNull();
    expect(port.settingsOpened).toBe(0);
  });

  it.each([
    [{ showWarning: true }, true, 0],
    [{ showSettings: true }, false, 1],
    [{ showWarning: true, showSettings: true }, true, 1],
  ])('after a refusal with %j: toast %s, settings opened %i times', async (options, toastShown, opened) => {
    // Only the answer is set here, so these cases need the fake's initial status to be neither
    // granted nor limited.
    port.requestAnswers.set(Permission.microphone, PermissionStatus.denied);
    expect(await PermissionHelper.checkPermission(Permission.microphone, options)).toBe(false);
    expect(toast() !== null).toBe(toastShown);
    expect(port.settingsOpened).toBe(opened);
  });
});

describe('PermissionHelper.showFailToast', () => {
  // The last two rows share one text because neither permission has its own case in the helper's
  // switch.
  it.each([
    [Permission.locationWhenInUse, 'Location access is off. Allow it in Settings to meet people nearby.'],
    [Permission.camera, 'Camera access denied. Please allow the camera in Settings.'],
    [Permission.photos, 'Photo access denied. Please allow photos in Settings.'],
    [Permission.microphone, 'Microphone access denied. Please allow the microphone in Settings.'],
    [Permission.storage, 'Permission denied. Please allow it in Settings.'],
    [Permission.notification, 'Permission denied. Please allow it in Settings.'],
  ])('for %s shows %j', (permission, text) => {
    PermissionHelper.showFailToast(permission);
    expect(toast()).toBe(text);
  });
});
