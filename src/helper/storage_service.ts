// The typed view of the device's preferences: one accessor pair per setting, each with its kind and
// its default. The login token lives in protected storage instead, behind the same accessors.
import { appSettings } from '../common/app_settings';
import { openPreferences, type PreferenceEntry, type PreferencesStore } from '../platform/preferences';
import { openProtectedStorage, type ProtectedStorage } from '../platform/protected_storage';
import { debugPrint } from './debug';

/** A stored value of another kind than its key's. */
export class StorageTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`stored ${key}: expected ${expected}, found ${found}`);
    this.name = 'StorageTypeError';
  }
}

export interface StoragePorts {
  preferences?: PreferencesStore;
  protectedStorage?: ProtectedStorage;
}

/** A value as _getFromDisk gives it: the kind it was stored with and the value. */
export type DiskValue = PreferenceEntry;

const PROTECTED_KEYS = new Set(['apiToken']);

export class StorageService {
  /** Use getInstance, which also opens the stores; the constructor only wraps opened ones. */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secrets: ProtectedStorage,
  ) {}

  /** Opens the stores (the app's own unless others are given) and clears the leftover "password". */
  static async getInstance(ports: StoragePorts = {}): Promise<StorageService> {
    const [prefs, secrets] = await Promise.all([
      ports.preferences ?? openPreferences(),
      ports.protectedStorage ?? openProtectedStorage(),
    ]);
    const service = new StorageService(prefs, secrets);
    // Nothing writes "password" any more; an earlier installation may have left one.
    await prefs.remove('password');
    return service;
  }

  // ---- the two primitives every accessor is built on

  /** The stored value of any kind, or undefined. */
  _getFromDisk(key: string): DiskValue | undefined {
    debugPrint(`(TRACE) LocalStorageService:_getFromDisk. key: ${key}`);
    if (PROTECTED_KEYS.has(key)) {
      const secret = this.secrets.read(key);
      return secret === undefined ? undefined : { kind: 'text', value: secret };
    }
    return this.prefs.get(key);
  }

  /**
   * Writes by the value's kind; undefined or null removes the key; a value that is not of its kind is
   * dropped. Returns at once without waiting for persistence.
   */
  _saveToDisk(key: string, value: DiskValue | null | undefined): void {
    debugPrint(`(TRACE) LocalStorageService:_saveToDisk. key: ${key}`);
    if (PROTECTED_KEYS.has(key)) {
      if (value == null) void this.secrets.write(key, undefined);
      else if (value.kind === 'text' && typeof value.value === 'string')
        void this.secrets.write(key, value.value);
      return;
    }
    if (value == null) {
      void this.prefs.remove(key);
      return;
    }
    try {
      void this.prefs.set(key, value);
    } catch {
      // A value of an unsupported kind is dropped.
    }
  }

  // ---- typed reads and writes

  private readText(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }
  private readBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  private readInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  private readDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  private read(key: string, kind: DiskValue['kind']): unknown {
    const stored = this._getFromDisk(key);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) throw new StorageTypeError(key, kind, stored.kind);
    return stored.value;
  }

  private writeText(key: string, value: string | null | undefined): void {
    this._saveToDisk(key, value == null ? undefined : { kind: 'text', value });
  }
  private writeBool(key: string, value: boolean): void {
    this._saveToDisk(key, { kind: 'bool', value });
  }
  private writeInt(key: string, value: number): void {
    this._saveToDisk(key, { kind: 'int', value });
  }
  private writeDouble(key: string, value: number): void {
    this._saveToDisk(key, { kind: 'double', value });
  }

  // ---- settings

  /** The login token; the default API token while signed out. */
  get apiToken(): string {
    return this.readText('apiToken') ?? appSettings.defaultApiToken;
  }
  set apiToken(value: string | null | undefined) {
    this.writeText('apiToken', value);
  }

  get apiUrl(): string {
    return this.readText('apiUrl') ?? appSettings.devApiUrl;
  }
  set apiUrl(value: string) {
    this.writeText('apiUrl', value);
  }

  /** Key "nodeUrl". */
  get nodeApiUrl(): string {
    return this.readText('nodeUrl') ?? appSettings.devNodeUrl;
  }
  set nodeApiUrl(value: string) {
    this.writeText('nodeUrl', value);
  }

  get webUrl(): string {
    return this.readText('webUrl') ?? appSettings.devWebUrl;
  }
  set webUrl(value: string) {
    this.writeText('webUrl', value);
  }

  /** The real-time engine's application identifier. */
  get agoraCert(): string {
    return this.readText('agoraCert') ?? appSettings.rtcAppId;
  }
  set agoraCert(value: string | null | undefined) {
    this.writeText('agoraCert', value);
  }

  get currentCallNo(): number {
    return this.readInt('currentCallNo') ?? 0;
  }
  set currentCallNo(value: number) {
    this.writeInt('currentCallNo', value);
  }

  get isChatting(): boolean {
    return this.readBool('isChatting') ?? false;
  }
  set isChatting(value: boolean) {
    this.writeBool('isChatting', value);
  }

  /** JSON list of the member numbers whose chat awaits a rating. */
  get chatRatingIds(): string {
    return this.readText('chatRatingIds') ?? '[]';
  }
  set chatRatingIds(value: string) {
    this.writeText('chatRatingIds', value);
  }

  get downloadToken(): number {
    return this.readInt('downloadToken') ?? 0;
  }
  set downloadToken(value: number) {
    this.writeInt('downloadToken', value);
  }

  /** The installation identifier. */
  get fid(): string {
    return this.readText('fid') ?? '';
  }
  set fid(value: string) {
    this.writeText('fid', value);
  }

  get fireBaseUid(): string {
    return this.readText('fireBaseUid') ?? '';
  }
  set fireBaseUid(value: string) {
    this.writeText('fireBaseUid', value);
  }

  /** Epoch milliseconds of the last account-information refresh. */
  get initRefreshTimestamp(): number {
    return this.readInt('initRefreshTimestamp') ?? 0;
  }
  set initRefreshTimestamp(value: number) {
    this.writeInt('initRefreshTimestamp', value);
  }

  get latitude(): number {
    return this.readDouble('latitude') ?? 0.0;
  }
  set latitude(value: number) {
    this.writeDouble('latitude', value);
  }

  get longitude(): number {
    return this.readDouble('longitude') ?? 0.0;
  }
  set longitude(value: number) {
    this.writeDouble('longitude', value);
  }

  /** Epoch seconds; absent reads as the current second, so a missing expiry counts as expired. */
  get loginTokenTimeOut(): number {
    return this.readInt('loginTokenTimeOut') ?? Math.floor(Date.now() / 1000);
  }
  set loginTokenTimeOut(value: number) {
    this.writeInt('loginTokenTimeOut', value);
  }

  get mobile(): string | undefined {
    return this.readText('mobile');
  }
  set mobile(value: string | null | undefined) {
    this.writeText('mobile', value);
  }

  get countryCode(): string | undefined {
    return this.readText('countryCode');
  }
  set countryCode(value: string | null | undefined) {
    this.writeText('countryCode', value);
  }

  /** "M" or "F". */
  get sex(): string | undefined {
    return this.readText('sex');
  }
  set sex(value: string | null | undefined) {
    this.writeText('sex', value);
  }

  get userNo(): string | undefined {
    return this.readText('userNo');
  }
  set userNo(value: string | null | undefined) {
    this.writeText('userNo', value);
  }

  /** Key "push_token". */
  get pushToken(): string | undefined {
    return this.readText('push_token');
  }
  set pushToken(value: string | null | undefined) {
    this.writeText('push_token', value);
  }

  get showQuickLogin(): boolean {
    return this.readBool('showQuickLogin') ?? false;
  }
  set showQuickLogin(value: boolean) {
    this.writeBool('showQuickLogin', value);
  }

  get uploadImageEnable(): boolean {
    return this.readBool('uploadImageEnable') ?? true;
  }
  set uploadImageEnable(value: boolean) {
    this.writeBool('uploadImageEnable', value);
  }

  get uploadVideoEnable(): boolean {
    return this.readBool('uploadVideoEnable') ?? true;
  }
  set uploadVideoEnable(value: boolean) {
    this.writeBool('uploadVideoEnable', value);
  }

  get uploadSoundEnable(): boolean {
    return this.readBool('uploadSoundEnable') ?? true;
  }
  set uploadSoundEnable(value: boolean) {
    this.writeBool('uploadSoundEnable', value);
  }

  get uploadImageMsg(): string | undefined {
    return this.readText('uploadImageMsg');
  }
  set uploadImageMsg(value: string | null | undefined) {
    this.writeText('uploadImageMsg', value);
  }

  get uploadVideoMsg(): string | undefined {
    return this.readText('uploadVideoMsg');
  }
  set uploadVideoMsg(value: string | null | undefined) {
    this.writeText('uploadVideoMsg', value);
  }

  get uploadSoundMsg(): string | undefined {
    return this.readText('uploadSoundMsg');
  }
  set uploadSoundMsg(value: string | null | undefined) {
    this.writeText('uploadSoundMsg', value);
  }

  /**
   * Reads "unverifiedPurchases" again from the device (another tab may have changed it) and answers
   * it; the queue's every change starts here.
   */
  reloadUnverifiedPurchases(): string {
    this.prefs.reload('unverifiedPurchases');
    return this.unverifiedPurchases;
  }

  /** Writes the queue and completes once it is persisted (true) or persisting failed (false). */
  saveUnverifiedPurchases(value: string): Promise<boolean> {
    return this.prefs.setText('unverifiedPurchases', value);
  }

  /** JSON list of the purchases whose receipt the server has not yet answered. */
  get unverifiedPurchases(): string {
    return this.readText('unverifiedPurchases') ?? '[]';
  }
  set unverifiedPurchases(value: string) {
    this.writeText('unverifiedPurchases', value);
  }

  /**
   * A copy of a stored queue text that was not JSON at all, kept before a new queue replaces it, so
   * nothing paid is lost to a parse; undefined when there is none.
   */
  get unverifiedPurchasesBackup(): string | undefined {
    return this.readText('unverifiedPurchasesBackup');
  }
  set unverifiedPurchasesBackup(value: string | null | undefined) {
    this.writeText('unverifiedPurchasesBackup', value);
  }

  /** Key "payPointProductDetailsKey": JSON list of the point products the shop last loaded. */
  get payPointProductDetails(): string {
    return this.readText('payPointProductDetailsKey') ?? '[]';
  }
  set payPointProductDetails(value: string) {
    this.writeText('payPointProductDetailsKey', value);
  }
}
