import { describe, expect, it } from 'vitest';
import { INSTALLATION_ID_KEY, StandInAppCheck, StandInInstallations } from './firebase';
import { MemoryPreferences } from './preferences';

describe('StandInInstallations', () => {
  it('keeps one installation id in the preferences for every later launch', async () => {
    const prefs = new MemoryPreferences();
    const id = await new StandInInstallations(async () => prefs).getId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(prefs.get(INSTALLATION_ID_KEY)).toEqual({ kind: 'text', value: id });
    // The new instance holds no id of its own, so a match means it was read back from the shared
    // store.
    expect(await new StandInInstallations(async () => prefs).getId()).toBe(id);
    expect(await new StandInInstallations(async () => new MemoryPreferences()).getId()).not.toBe(id);
  });
});

describe('StandInAppCheck', () => {
  it('gives a token only once activated, and fails when told', async () => {
    const appCheck = new StandInAppCheck();
    await expect(appCheck.getToken()).rejects.toThrow('not activated');
    await appCheck.activate('playIntegrity');
    appCheck.token = 't1';
    await expect(appCheck.getToken()).resolves.toBe('t1');
    appCheck.failure = new Error('refused');
    await expect(appCheck.getToken()).rejects.toThrow('refused');
    // The counter rises before the checks in getToken, so both rejected calls count along with the
    // one that gave t1.
    expect(appCheck.tokenRequests).toBe(3);
  });
});
