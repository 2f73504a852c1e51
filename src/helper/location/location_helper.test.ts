/*
 * Checks that the stored position after an update tells what happened: the device's reading on
 * success, 0 and 0 after a refusal or a failed reading. Every test starts with 25.03, 121.56
 * already in the store and a fake device standing at 22.62, 120.3, so the pair found afterwards
 * shows which branch ran. The helper finds the store through the locator and the device through
 * ports, so all of them are set before it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { FakeLocation, setLocationPort } from '../../platform/location';
import {
  FakePermissions,
  Permission,
  PermissionStatus,
  setPermissionsPort,
} from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { LocationHelper } from './location_helper';

let storage: StorageService;
let permissions: FakePermissions;
let location: FakeLocation;
let lines: string[];

beforeEach(async () => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  // A position stored by an earlier start.
  storage.latitude = 25.03;
  storage.longitude = 121.56;
  permissions = new FakePermissions();
  setPermissionsPort(permissions);
  location = new FakeLocation();
  location.position = { latitude: 22.62, longitude: 120.3 };
  setLocationPort(location);
});
afterEach(() => resetDebugPrint());

describe('LocationHelper.updatePosition', () => {
  it('stores the position read once when the permission is granted', async () => {
    permissions.statuses.set(Permission.locationWhenInUse, PermissionStatus.granted);
    await LocationHelper.updatePosition();
    expect([storage.latitude, storage.longitude]).toEqual([22.62, 120.3]);
    expect(location.readings).toBe(1);
  });

  it('after a refused request stores 0.0, 0.0 over the earlier position, without a toast or settings', async () => {
    // No status is set here, just the answer to a request, so the refusal comes from asking the
    // member.
    permissions.requestAnswers.set(Permission.locationWhenInUse, PermissionStatus.denied);
    await LocationHelper.updatePosition();
    expect([storage.latitude, storage.longitude]).toEqual([0, 0]);
    // Zero readings shows that the device is not asked for a position once the permission is
    // refused.
    expect(location.readings).toBe(0);
    expect(permissions.settingsOpened).toBe(0);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('stores 0.0, 0.0 and logs the failure when the position cannot be read', async () => {
    permissions.statuses.set(Permission.locationWhenInUse, PermissionStatus.granted);
    location.failure = new Error('position unavailable');
    await LocationHelper.updatePosition();
    expect([storage.latitude, storage.longitude]).toEqual([0, 0]);
    // The helper prints the label and the error as two arguments; they arrive here as one line,
    // joined by a space.
    expect(lines).toContain('updatePosition failed: Error: position unavailable');
  });
});
