/*
 * Checks the typed settings accessors: their defaults, the key and kind each value is stored with,
 * how wrong kinds are handled, and where the login token ends up. Most tests run on in-memory
 * stores and look at the raw entries beside the accessor results. The last one uses localStorage
 * and an IndexedDB database, closes the protected store and opens both again to imitate a restart.
 * Trace output is captured for every test, so that its exact text can be compared.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../common/app_settings';
import { LocalStoragePreferences, MemoryPreferences, type PreferenceEntry } from '../platform/preferences';
import { MemoryProtectedStorage, WebCryptoProtectedStorage } from '../platform/protected_storage';
import { resetDebugPrint, setDebugPrint } from './debug';
import { StorageService, StorageTypeError } from './storage_service';

let lines: string[];

/**
 * Seeds both stores before the service opens and hands back the preferences too, so a test can
 * inspect entries without going through the accessors.
 */
function open(initial: Record<string, PreferenceEntry> = {}, secrets: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(initial);
  return StorageService.getInstance({
    preferences,
    protectedStorage: new MemoryProtectedStorage(secrets),
  }).then((storage) => ({ storage, preferences }));
}

beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
afterEach(() => {
  resetDebugPrint();
  // Undoes the fake clock of the defaults test even if that test fails.
  vi.useRealTimers();
});

describe('StorageService defaults before any write', () => {
  it('reads every setting with its default', async () => {
    vi.useFakeTimers();
    // The 750 milliseconds are there to show that the default expiry is rounded down to whole
    // seconds.
    vi.setSystemTime(new Date('2025-03-01T10:00:00.750Z'));
    const { storage } = await open();

    // Months count from zero in `Date.UTC`, so 2 is March; the result is 1740823200, not
    // 1740823200.75.
    expect(storage.loginTokenTimeOut).toBe(Date.UTC(2025, 2, 1, 10, 0, 0) / 1000);
    // Compared as one object, so a failure shows all differing settings together.
    expect({
      apiToken: storage.apiToken,
      apiUrl: storage.apiUrl,
      nodeApiUrl: storage.nodeApiUrl,
      webUrl: storage.webUrl,
      agoraCert: storage.agoraCert,
      currentCallNo: storage.currentCallNo,
      isChatting: storage.isChatting,
      chatRatingIds: storage.chatRatingIds,
      downloadToken: storage.downloadToken,
      fid: storage.fid,
      fireBaseUid: storage.fireBaseUid,
      initRefreshTimestamp: storage.initRefreshTimestamp,
      latitude: storage.latitude,
      longitude: storage.longitude,
      mobile: storage.mobile,
      countryCode: storage.countryCode,
      sex: storage.sex,
      userNo: storage.userNo,
      pushToken: storage.pushToken,
      showQuickLogin: storage.showQuickLogin,
      uploadImageEnable: storage.uploadImageEnable,
      uploadVideoEnable: storage.uploadVideoEnable,
      uploadSoundEnable: storage.uploadSoundEnable,
      uploadImageMsg: storage.uploadImageMsg,
      unverifiedPurchases: storage.unverifiedPurchases,
      payPointProductDetails: storage.payPointProductDetails,
    }).toEqual({
      apiToken: appSettings.defaultApiToken,
      apiUrl: appSettings.devApiUrl,
      nodeApiUrl: appSettings.devNodeUrl,
      webUrl: appSettings.devWebUrl,
      agoraCert: appSettings.rtcAppId,
      currentCallNo: 0,
      isChatting: false,
      chatRatingIds: '[]',
      downloadToken: 0,
      fid: '',
      fireBaseUid: '',
      initRefreshTimestamp: 0,
      latitude: 0,
      longitude: 0,
      mobile: undefined,
      countryCode: undefined,
      sex: undefined,
      userNo: undefined,
      pushToken: undefined,
      showQuickLogin: false,
      uploadImageEnable: true,
      uploadVideoEnable: true,
      uploadSoundEnable: true,
      uploadImageMsg: undefined,
      unverifiedPurchases: '[]',
      payPointProductDetails: '[]',
    });
  });
});

describe('StorageService reads and writes', () => {
  it('stores each setting under its own key with its kind', async () => {
    const { storage, preferences } = await open();
    storage.nodeApiUrl = 'http://node';
    storage.pushToken = 'push-1';
    storage.payPointProductDetails = '[{"code":"p1"}]';
    storage.currentCallNo = 42;
    // A whole number on purpose: JavaScript can't tell 25 from 25.0, so the kind must come from
    // the accessor, and it is stored as a double.
    storage.latitude = 25;
    storage.isChatting = true;

    // The first three keys differ from their accessor names; changing one would make values
    // already stored under it unreachable.
    expect(preferences.get('nodeUrl')).toEqual({ kind: 'text', value: 'http://node' });
    expect(preferences.get('push_token')).toEqual({ kind: 'text', value: 'push-1' });
    expect(preferences.get('payPointProductDetailsKey')).toEqual({ kind: 'text', value: '[{"code":"p1"}]' });
    expect(preferences.get('currentCallNo')).toEqual({ kind: 'int', value: 42 });
    expect(preferences.get('latitude')).toEqual({ kind: 'double', value: 25 });
    expect(preferences.get('isChatting')).toEqual({ kind: 'bool', value: true });
  });

  it('removes a key written as none, and the getter then gives none', async () => {
    const { storage, preferences } = await open({ mobile: { kind: 'text', value: '0912345678' } });
    expect(storage.mobile).toBe('0912345678');
    // Undefined removes the entry instead of storing an empty text, so the getter finds nothing.
    storage.mobile = undefined;
    expect(preferences.has('mobile')).toBe(false);
    expect(storage.mobile).toBeUndefined();
  });

  // Each row seeds one entry of the wrong kind and names the getter that reads it. Kinds are
  // compared without conversion, so even a latitude of 0 stored as an integer is refused.
  it.each<[string, Record<string, PreferenceEntry>, (s: StorageService) => unknown]>([
    [
      'an integer stored as a double',
      { currentCallNo: { kind: 'double', value: 3 } },
      (s) => s.currentCallNo,
    ],
    ['a double stored as an integer', { latitude: { kind: 'int', value: 0 } }, (s) => s.latitude],
    ['a truth value stored as text', { isChatting: { kind: 'text', value: 'true' } }, (s) => s.isChatting],
    ['a text stored as an integer', { userNo: { kind: 'int', value: 1001 } }, (s) => s.userNo],
  ])('fails the read of %s and leaves the value alone', async (_name, initial, read) => {
    const { storage, preferences } = await open(initial);
    expect(() => read(storage)).toThrow(StorageTypeError);
    // Each row holds exactly one entry, so the first is the seeded one; the failed read must
    // neither remove nor convert it.
    const [key, entry] = Object.entries(initial)[0]!;
    expect(preferences.get(key)).toEqual(entry);
  });

  it('drops a value of an unsupported kind without failing', async () => {
    const { storage, preferences } = await open();
    // 1.5 is not an integer although it is labelled as one, so the write is dropped and the caller
    // sees no error.
    expect(() => storage._saveToDisk('currentCallNo', { kind: 'int', value: 1.5 })).not.toThrow();
    // The cast gets a kind past the type checker that the entry type doesn't allow.
    expect(() =>
      storage._saveToDisk('other', { kind: 'list', value: [] } as unknown as PreferenceEntry),
    ).not.toThrow();
    expect(preferences.keys()).toEqual([]);
  });

  it('writes a trace line with the key, never the value, for every read and write', async () => {
    const { storage } = await open();
    // Drops anything traced while opening, so only the two accesses below are compared.
    lines.length = 0;
    storage.apiToken = 'secret-login-token';
    // Read only for its trace line. The token takes the protected branch, but both primitives
    // trace before they branch.
    void storage.apiToken;
    expect(lines).toEqual([
      '(TRACE) LocalStorageService:_saveToDisk. key: apiToken',
      '(TRACE) LocalStorageService:_getFromDisk. key: apiToken',
    ]);
  });
});

describe('StorageService opening', () => {
  it('removes a leftover "password" before it returns', async () => {
    const { preferences } = await open({ password: { kind: 'text', value: 'hunter2' } });
    // `getInstance` awaits the removal, so no further waiting is needed before this check.
    expect(preferences.has('password')).toBe(false);
  });
});

describe('the login token on the device', () => {
  // localStorage outlives a single test, unlike the in-memory stores used above.
  afterEach(() => localStorage.clear());

  it('is kept in protected storage, never in the preferences, and is there again after a restart', async () => {
    // A random name gives each run its own database, so no token from an earlier run can satisfy
    // the check after the restart.
    const dbName = `storage-${Math.random().toString(36).slice(2)}`;
    const token = 'member-login-token-4b1d';
    const first = await WebCryptoProtectedStorage.open(dbName);
    const storage = await StorageService.getInstance({
      preferences: await LocalStoragePreferences.open(localStorage),
      protectedStorage: first,
    });
    storage.apiToken = token;
    storage.userNo = '1001';
    // The setters return without waiting for persistence, so the protected write must be finished
    // before the store is closed.
    await first.flush();
    await Promise.resolve();
    first.close();

    // Collects every stored value whatever its key, so the check doesn't depend on how the
    // preferences name their entries.
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
    // Finding the member number proves that the scan sees what was written; without it, the
    // missing token on the next line would prove little.
    expect(stored.some((v) => v.includes('1001'))).toBe(true);
    expect(stored.some((v) => v.includes(token))).toBe(false);
    // Opens the same database directly, past the storage class, to see the bytes as they are
    // stored.
    const db = await openDB(dbName);
    const sealed = JSON.stringify(
      (await db.getAll('secrets')).map((r: { ciphertext: ArrayBuffer }) => [...new Uint8Array(r.ciphertext)]),
    );
    db.close();
    // Both sides are lists of byte values as text. The token starts with "mem", so its list starts
    // 109,101,109; cutting off the brackets lets it match anywhere inside a longer list, as it
    // would if the token were stored unencrypted.
    expect(sealed).not.toContain(JSON.stringify([...new TextEncoder().encode(token)]).slice(1, -1));

    // A new store on the same database name stands for the restart, so the token has to come from
    // what was persisted.
    const second = await WebCryptoProtectedStorage.open(dbName);
    const restarted = await StorageService.getInstance({
      preferences: await LocalStoragePreferences.open(localStorage),
      protectedStorage: second,
    });
    expect(restarted.apiToken).toBe(token);
    expect(restarted.userNo).toBe('1001');

    // Clearing the token takes effect for the very next read, without a flush, and the getter
    // falls back to the default.
    restarted.apiToken = undefined;
    expect(restarted.apiToken).toBe(appSettings.defaultApiToken);
    second.close();
  });
});
