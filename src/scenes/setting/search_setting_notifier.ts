import { showRequestFailure } from '../../common/request_failure';
import { ProfileApi } from '../../helper/api/profile_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { Debouncer } from '../../helper/debouncer';
import { eventBus } from '../../helper/event/event_bus';
import { SearchSettingSuccessEvent } from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import type { SearchSettingEntity } from '../../models/profile/search_setting_entity';

/** What the page asks of the service; tests put their own in place. */
export interface SearchSettingApi {
  searchSettingTask(): Promise<{ data?: SearchSettingEntity | null }>;
  setSearchSettingTask(setting: SearchSettingEntity): Promise<boolean>;
  logout(): Promise<void>;
  deleteAccountTask(): Promise<void>;
}

const defaultApi: SearchSettingApi = {
  searchSettingTask: () => ProfileApi.searchSettingTask(),
  setSearchSettingTask: (s) => ProfileApi.setSearchSettingTask(s),
  logout: () => SignUpApi.logout(),
  deleteAccountTask: () => ProfileApi.deleteAccountTask(),
};

export const LOGOUT_DEBOUNCE_TAG = 'logout';
export const LOGOUT_DEBOUNCE_MS = 500;

export const AGE_MIN = 18;
export const AGE_MAX = 99;
export const DISTANCE_MIN = 10;
export const DISTANCE_MAX = 99;

export type SearchSwitch = 'video' | 'voice' | 'points' | 'fourPhotos' | 'storyNotices';

/** The switches the member sees, in order. Without account information the points row is hidden too. */
export function visibleSwitches(user: User | undefined, info: InfoData | undefined): SearchSwitch[] {
  const shown: SearchSwitch[] = [];
  if (info?.showVideoCall === true) shown.push('video');
  if (info?.showVoiceCall === true) shown.push('voice');
  if (user !== undefined && user.sex === 'M' && info !== undefined && !info.isVerify) shown.push('points');
  if (user?.sex === 'F') shown.push('fourPhotos', 'storyNotices');
  return shown;
}

/** Whether a switch shows as on: 1 is on, except for story notices, which are on at 0. */
export function switchIsOn(kind: SearchSwitch, s: SearchSettingEntity): boolean {
  switch (kind) {
    case 'video':
      return s.videoCallModel === 1;
    case 'voice':
      return s.voiceCallModel === 1;
    case 'points':
      return s.pointModel === 1;
    case 'fourPhotos':
      return s.fourTimesImgModel === 1;
    case 'storyNotices':
      return s.dynamicNoticeModel === 0;
  }
}

/** The distance as shown: "99+" above 98, then " km". */
export function distanceText(distance: number): string {
  return `${distance > 98 ? '99+' : Math.trunc(distance)} km`;
}

/** The age range as shown: "start ~ end". */
export function ageRangeText(start: number, end: number): string {
  return `${Math.trunc(start)} ~ ${Math.trunc(end)}`;
}

/**
 * The search settings and the two account actions. The record loaded from the server is changed in
 * place by the controls and sent back whole when the member leaves after a change. A refused save
 * keeps the page and its changes, so the member can leave again to retry; while a save runs, further
 * leave attempts do nothing, so the page closes once.
 */
export class SearchSettingNotifier extends ChangeNotifier {
  isBusy = false;
  searchSetting: SearchSettingEntity | undefined;
  isChanged = false;
  /** Closes the page's own route; set by the page. */
  onClose: () => void = () => undefined;

  private isSaving = false;

  constructor(private readonly api: SearchSettingApi = defaultApi) {
    super();
    void this.callSearchSettingTask();
  }

  get saving(): boolean {
    return this.isSaving;
  }

  async callSearchSettingTask(): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      const answer = await this.api.searchSettingTask();
      if (answer.data) this.searchSetting = answer.data;
    } catch (error) {
      showRequestFailure('SearchSettingNotifier.callSearchSettingTask', error);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  /** Saves the record; closes the page only once the server has taken it. */
  async callSetSearchSettingTask(): Promise<void> {
    const setting = this.searchSetting;
    if (this.isSaving || setting === undefined) return;
    this.isSaving = true;
    this.isBusy = true;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this.api.setSearchSettingTask(setting);
      if (saved) eventBus.fire(new SearchSettingSuccessEvent());
    } catch (error) {
      showRequestFailure('SearchSettingNotifier.callSetSearchSettingTask', error);
    } finally {
      this.isSaving = false;
      this.isBusy = false;
      this.notifyListeners();
    }
    if (saved) this.onClose();
  }

  /** The back action: saves when something changed (and stays until the save ends), else leaves. */
  onLeave(): boolean {
    if (this.isChanged) {
      void this.callSetSearchSettingTask();
      return false;
    }
    return true;
  }

  private update(write: (s: SearchSettingEntity) => void): void {
    if (!this.searchSetting) return;
    write(this.searchSetting);
    this.isChanged = true;
    this.notifyListeners();
  }

  updateSwitch(kind: SearchSwitch, on: boolean): void {
    switch (kind) {
      case 'video':
        return this.updateVideoSwitch(on);
      case 'voice':
        return this.updateVoiceSwitch(on);
      case 'points':
        return this.updateRichSwitch(on);
      case 'fourPhotos':
        return this.updateFourTimesPhotoSwitch(on);
      case 'storyNotices':
        return this.updateStoryNoticeSwitch(on);
    }
  }

  updateVideoSwitch(on: boolean): void {
    this.update((s) => (s.videoCallModel = on ? 1 : 0));
  }

  updateVoiceSwitch(on: boolean): void {
    this.update((s) => (s.voiceCallModel = on ? 1 : 0));
  }

  updateRichSwitch(on: boolean): void {
    this.update((s) => (s.pointModel = on ? 1 : 0));
  }

  updateFourTimesPhotoSwitch(on: boolean): void {
    this.update((s) => (s.fourTimesImgModel = on ? 1 : 0));
  }

  /** Story notices are on at 0 and off at 1. */
  updateStoryNoticeSwitch(on: boolean): void {
    this.update((s) => (s.dynamicNoticeModel = on ? 0 : 1));
  }

  updateAgeRange(start: number, end: number): void {
    this.update((s) => {
      s.ageStart = Math.trunc(start);
      s.ageEnd = Math.trunc(end);
    });
  }

  updateDistance(distance: number): void {
    this.update((s) => (s.distance = Math.trunc(distance)));
  }

  /** A tap on sign-out: one request 500 ms after the last of a series of taps. */
  onLogoutTap(): void {
    Debouncer.debounce(LOGOUT_DEBOUNCE_TAG, LOGOUT_DEBOUNCE_MS, () => void this.callLogoutTask());
  }

  /** The device signs out as soon as the server has answered, whatever it answered. */
  async callLogoutTask(): Promise<void> {
    await this.runAccountAction('callLogoutTask', () => this.api.logout());
  }

  /** The device signs out only when the server has deleted the account. */
  async callDeleteAccountTask(): Promise<void> {
    await this.runAccountAction('callDeleteAccountTask', () => this.api.deleteAccountTask());
  }

  private async runAccountAction(name: string, action: () => Promise<void>): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      showRequestFailure(`SearchSettingNotifier.${name}`, error);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }
}
