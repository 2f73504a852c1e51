// The app-private key-value preferences store: text, truth value, integer and double values.
//
// Each value is kept with its kind, so an integer 0 and a double 0.0 stay apart and a read can refuse
// a value of the wrong kind. The whole store is loaded into memory when it is opened; reads are
// synchronous against that copy, writes change it at once and are persisted afterwards.
import { debugPrint } from '../helper/debug';

export type PreferenceKind = 'text' | 'bool' | 'int' | 'double';

export type PreferenceEntry =
  | { kind: 'text'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number };

export interface PreferencesStore {
  /** The stored entry, or undefined when the key is absent. */
  get(key: string): PreferenceEntry | undefined;
  has(key: string): boolean;
  keys(): string[];
  /**
   * Writes one entry. The in-memory copy changes before this returns; the promise settles once the
   * value is persisted (true) or persisting failed (false); it never rejects. A value that is not of
   * the entry's kind (an integer that is not a safe integer, a double that is not finite) throws a
   * TypeError at once and changes nothing.
   */
  set(key: string, entry: PreferenceEntry): Promise<boolean>;
  setText(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  /** Removes a key; same timing as `set`. */
  remove(key: string): Promise<boolean>;
  /**
   * Reads one key again from where it is persisted, so that a value another tab of the app wrote
   * since the store was opened is seen.
   */
  reload(key: string): void;
}

/** Whether the entry's value really has its declared kind (an integer must be a safe integer). */
export function isValidEntry(entry: PreferenceEntry): boolean {
  switch (entry.kind) {
    case 'text':
      return typeof entry.value === 'string';
    case 'bool':
      return typeof entry.value === 'boolean';
    case 'int':
      return typeof entry.value === 'number' && Number.isSafeInteger(entry.value);
    case 'double':
      return typeof entry.value === 'number' && Number.isFinite(entry.value);
    default:
      return false;
  }
}

abstract class MapPreferences implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceEntry>();

  get(key: string): PreferenceEntry | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, entry: PreferenceEntry): Promise<boolean> {
    if (!isValidEntry(entry)) throw new TypeError(`preference ${key}: value is not of kind ${entry.kind}`);
    this.values.set(key, { ...entry });
    return this.persist(key);
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.set(key, { kind: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, { kind: 'double', value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key);
  }

  reload(_key: string): void {}

  protected abstract persist(key: string): Promise<boolean>;
}

/** Preferences kept in memory only (tests, and a fallback nobody persists). */
export class MemoryPreferences extends MapPreferences {
  constructor(initial: Record<string, PreferenceEntry> = {}) {
    super();
    for (const [key, entry] of Object.entries(initial)) {
      if (isValidEntry(entry)) this.values.set(key, { ...entry });
    }
  }

  protected persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** The prefix that marks this app's entries in localStorage. */
export const PREFERENCES_PREFIX = 'velorin.';

/** Preferences persisted in localStorage, one JSON record {k: kind, v: value} per key. */
export class LocalStoragePreferences extends MapPreferences {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    super();
  }

  /** Opens the store and loads every entry of this app into memory. */
  static async open(
    storage: Storage = window.localStorage,
    prefix = PREFERENCES_PREFIX,
  ): Promise<LocalStoragePreferences> {
    const prefs = new LocalStoragePreferences(storage, prefix);
    prefs.load();
    return prefs;
  }

  private load(): void {
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const key = name.slice(this.prefix.length);
      const entry = decodeEntry(this.storage.getItem(name));
      if (entry) this.values.set(key, entry);
      else debugPrint(`preferences: unreadable entry skipped, key: ${key}`);
    }
  }

  override reload(key: string): void {
    const entry = decodeEntry(this.storage.getItem(this.prefix + key));
    if (entry) this.values.set(key, entry);
    else this.values.delete(key);
  }

  protected persist(key: string): Promise<boolean> {
    // Persist after the caller's turn, as the store promises, but in write order.
    return Promise.resolve().then(() => {
      // A later write of the same key may already have changed the copy: persist what is current.
      const current = this.values.get(key);
      try {
        if (current === undefined) this.storage.removeItem(this.prefix + key);
        else this.storage.setItem(this.prefix + key, JSON.stringify({ k: current.kind, v: current.value }));
        return true;
      } catch (e) {
        debugPrint(`preferences: persisting failed, key: ${key}`, e);
        return false;
      }
    });
  }
}

function decodeEntry(text: string | null): PreferenceEntry | undefined {
  if (text === null) return undefined;
  try {
    const raw = JSON.parse(text) as { k?: unknown; v?: unknown };
    const entry = { kind: raw.k, value: raw.v } as PreferenceEntry;
    return isValidEntry(entry) ? entry : undefined;
  } catch {
    return undefined;
  }
}

let shared: Promise<PreferencesStore> | undefined;

/** The app's one preferences store, opened on first use (every user shares the same copy). */
export function openPreferences(): Promise<PreferencesStore> {
  shared ??= LocalStoragePreferences.open().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}
