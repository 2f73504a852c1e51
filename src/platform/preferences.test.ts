/*
 * Exercises the localStorage-backed preferences and, for refused values, the memory-only ones. A
 * typical case writes through one store and then opens a second over the same localStorage,
 * because only a fresh load proves what was persisted rather than what the first store still held
 * in memory. Storage is emptied before every case and spies are undone afterwards, so the cases do
 * not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint, resetDebugPrint } from '../helper/debug';
import {
  LocalStoragePreferences,
  MemoryPreferences,
  PREFERENCES_PREFIX,
  type PreferenceEntry,
} from './preferences';

beforeEach(() => {
  localStorage.clear();
  // Skipped entries and failed writes are reported through debugPrint; this sink keeps them out of
  // the test output.
  setDebugPrint(() => undefined);
});
afterEach(() => {
  resetDebugPrint();
  // Without this, the throwing setItem spy would stay on Storage.prototype for later cases.
  vi.restoreAllMocks();
});

describe('LocalStoragePreferences', () => {
  it('keeps each value with its kind across a reopen, so 0 and 0.0 stay apart', async () => {
    const prefs = await LocalStoragePreferences.open(localStorage);
    // Persisting runs in a later microtask, so all writes must settle before the reopen below
    // reads localStorage.
    await Promise.all([
      prefs.setInt('zeroInt', 0),
      prefs.setDouble('zeroDouble', 0),
      prefs.setDouble('lat', 25.5),
      prefs.setText('name', 'Ann'),
      prefs.setText('empty', ''),
      prefs.setBool('flag', false),
      prefs.setInt('big', 1_700_000_000_123),
    ]);

    const reopened = await LocalStoragePreferences.open(localStorage);
    // Both zeros are the same JavaScript number; only the stored kind tells them apart, as in
    // {"k":"int","v":0} against {"k":"double","v":0}.
    const expected: Record<string, PreferenceEntry> = {
      zeroInt: { kind: 'int', value: 0 },
      zeroDouble: { kind: 'double', value: 0 },
      lat: { kind: 'double', value: 25.5 },
      name: { kind: 'text', value: 'Ann' },
      empty: { kind: 'text', value: '' },
      flag: { kind: 'bool', value: false },
      big: { kind: 'int', value: 1_700_000_000_123 },
    };
    for (const [key, entry] of Object.entries(expected)) expect(reopened.get(key)).toEqual(entry);
  });

  it('shows a write at once and persists it afterwards, the later of two writes winning', async () => {
    const prefs = await LocalStoragePreferences.open(localStorage);
    const first = prefs.setInt('currentCallNo', 7);
    const second = prefs.setInt('currentCallNo', 8);
    // Nothing has been awaited yet, so memory already holds 8 while localStorage has no record at
    // all.
    expect(prefs.get('currentCallNo')).toEqual({ kind: 'int', value: 8 });
    expect(localStorage.getItem(PREFERENCES_PREFIX + 'currentCallNo')).toBeNull();

    // The first write also succeeds, but it stores 8: persisting reads the current memory value,
    // so 7 never reaches the storage.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect((await LocalStoragePreferences.open(localStorage)).get('currentCallNo')).toEqual({
      kind: 'int',
      value: 8,
    });
  });

  it('removes a key from memory at once and from the storage after', async () => {
    const prefs = await LocalStoragePreferences.open(localStorage);
    await prefs.setText('mobile', '0912');
    const removed = prefs.remove('mobile');
    expect(prefs.has('mobile')).toBe(false);
    await removed;
    expect((await LocalStoragePreferences.open(localStorage)).has('mobile')).toBe(false);
  });

  it.each<[string, PreferenceEntry]>([
    ['an integer with a fraction', { kind: 'int', value: 3.5 }],
    ['an integer beyond the safe range', { kind: 'int', value: 2 ** 60 }],
    ['a double that is not finite', { kind: 'double', value: Number.POSITIVE_INFINITY }],
    ['a text that is a number', { kind: 'text', value: 3 as unknown as string }],
  ])('refuses %s and keeps the previous value', async (_name, entry) => {
    const prefs = new MemoryPreferences({ k: { kind: 'text', value: 'before' } });
    // The refusal is a synchronous throw, not a rejected promise, hence the wrapping function and
    // no await.
    expect(() => prefs.set('k', entry)).toThrow(TypeError);
    expect(prefs.get('k')).toEqual({ kind: 'text', value: 'before' });
  });

  it('loads only its own entries and skips one it cannot read', async () => {
    // Of these four records, one is valid, one fails JSON parsing, one parses but has text under
    // the int kind, and one lacks the prefix.
    localStorage.setItem(PREFERENCES_PREFIX + 'good', JSON.stringify({ k: 'bool', v: true }));
    localStorage.setItem(PREFERENCES_PREFIX + 'broken', '{not json');
    localStorage.setItem(PREFERENCES_PREFIX + 'wrongKind', JSON.stringify({ k: 'int', v: 'x' }));
    localStorage.setItem('someone-else', JSON.stringify({ k: 'text', v: 'theirs' }));

    const prefs = await LocalStoragePreferences.open(localStorage);
    expect(prefs.keys()).toEqual(['good']);
    expect(prefs.get('good')).toEqual({ kind: 'bool', value: true });
  });

  it('keeps the value in memory when persisting fails', async () => {
    const prefs = await LocalStoragePreferences.open(localStorage);
    // The spy is set after opening and only hits writes, so the failure comes from persisting
    // alone.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(prefs.setText('apiUrl', 'http://a')).resolves.toBe(false);
    expect(prefs.get('apiUrl')).toEqual({ kind: 'text', value: 'http://a' });
  });
});
