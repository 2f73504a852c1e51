import { showToast } from '../../common/toast';
import { showRequestFailure } from '../../common/request_failure';
import { ApiError } from '../../helper/api/api_error';
import { CallApi } from '../../helper/api/call_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { AudioPlayHelper } from '../../helper/audio/audio_play_helper';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { MainTabItemTapEvent, VoiceBriefPlayCompletedEvent } from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { CallCategory, CallPoints } from '../../models/call/call_list';
import type { SearchSettingEntity } from '../../models/profile/search_setting_entity';
import { ProcessingState } from '../../platform/audio';
import { ScrollController } from '../../widgets/share/scroll_controller';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { END_OF_LIST } from '../../helper/list/cursor_pages';

/** The source name of this page's voice-introduction events. */
export const PROMOTE_SOURCE = 'promote_screen';
const SCROLL_TO_TOP_MS = 350;

/**
 * A failed request: the server's message as a toast; anything else to the debug log, and, where the
 * member pressed something and waits for the answer, a toast that the service could not be reached.
 */
export function reportRequestFailure(where: string, error: unknown, memberWaits = false): void {
  if (memberWaits) {
    showRequestFailure(where, error);
  } else if (error instanceof ApiError) {
    showToast(error.sysDesc);
  } else {
    debugPrint(`${where}:`, error);
  }
}

/**
 * The host list: the categories with the hosts loaded so far, the selected category, the member's
 * search settings behind the video switch, and the one voice introduction playing on this page.
 */
export class PromoteNotifier extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  searchSetting: SearchSettingEntity | undefined;
  categories: CallCategory[] = [];

  private selected: string | undefined;
  private tabItemTapSubscription: EventSubscription | undefined;
  private voicePlayer: AudioPlayHelper | undefined;
  // The overlay shows while any request that sets it runs, not only until the first of them ends.
  private busyCount = 0;
  private savingSetting = false;
  // Grows with every categories request: only the answer of the latest one is taken.
  private listGeneration = 0;
  // Categories whose next page is being loaded: a second request for the same page would add it twice.
  private readonly pagesInFlight = new Set<CallCategory>();

  /** Loads the categories and the search settings side by side, and hears the tab bar. */
  override start(): void {
    void this.callGetCallListApi();
    void this.callSearchSettingApi();
    this.tabItemTapSubscription = eventBus.on(MainTabItemTapEvent, (e) => this._handleTabItemTapEvent(e));
  }

  get isLoading(): boolean {
    return this.busyCount > 0;
  }

  get seletedFileName(): string | undefined {
    return this.selected;
  }

  set seletedFileName(fileName: string | undefined) {
    this.selected = fileName;
    this.notifyListeners();
  }

  /** The selected category, or none. */
  get selectedCategory(): CallCategory | undefined {
    return this.categories.find((c) => c.fileName === this.selected);
  }

  /** Loads every category with its first page. */
  async callGetCallListApi(): Promise<void> {
    const generation = ++this.listGeneration;
    this.beginBusy();
    try {
      const answer = await CallApi.callList();
      if (generation !== this.listGeneration) return;
      if (answer.data) this.categories = answer.data;
      // A selection that is still offered stays; one that is gone falls back to the first category.
      if (this.selectedCategory === undefined) this.selected = this.categories[0]?.fileName;
    } catch (error) {
      reportRequestFailure('PromoteNotifier.callGetCallListApi', error);
    } finally {
      this.endBusy();
    }
  }

  /** Loads the next page of the selected category; nothing at its end or while that page loads. */
  async callGetNextCallListApi(): Promise<void> {
    const category = this.selectedCategory;
    if (!category || category.content.nextParams === END_OF_LIST) return;
    if (this.pagesInFlight.has(category)) return;
    this.pagesInFlight.add(category);
    this.beginBusy();
    try {
      const answer = await CallApi.callNextList(category.content.nextParams);
      // A category replaced by a reload meanwhile is no longer shown: the page goes nowhere visible.
      if (answer.data) category.content.data.push(...answer.data);
      // An absent cursor keeps the old one, so the same page can be asked for again.
      if (answer.nextParams != null) category.content.nextParams = answer.nextParams;
    } catch (error) {
      reportRequestFailure('PromoteNotifier.callGetNextCallListApi', error);
    } finally {
      this.pagesInFlight.delete(category);
      this.endBusy();
    }
  }

  /** Loads the member's search settings. It shows no overlay of its own. */
  async callSearchSettingApi(): Promise<void> {
    try {
      this.searchSetting = (await ProfileApi.searchSettingTask()).data;
    } catch (error) {
      reportRequestFailure('PromoteNotifier.callSearchSettingApi', error);
    } finally {
      this.notifyListeners();
    }
  }

  /** Writes the video switch into the loaded settings and saves them. */
  set isVideoEnabled(value: boolean) {
    if (!this.searchSetting) return;
    this.searchSetting.videoCallModel = value ? 1 : 0;
    void this.callSetSearchSettingApi();
  }

  /** Whether a change of the search settings is being saved (the switch takes no taps meanwhile). */
  get isSavingSearchSetting(): boolean {
    return this.savingSetting;
  }

  /** Saves the whole search setting; the local value stays as it is when saving fails. */
  async callSetSearchSettingApi(): Promise<void> {
    const setting = this.searchSetting;
    if (!setting) return;
    this.savingSetting = true;
    try {
      await ProfileApi.setSearchSettingTask(setting);
    } catch (error) {
      reportRequestFailure('PromoteNotifier.callSetSearchSettingApi', error, true);
    } finally {
      this.savingSetting = false;
      this.notifyListeners();
    }
  }

  /** The host's prices, or none after any failure. */
  async callGetUserCallPointsApi(userNO: string): Promise<CallPoints | undefined> {
    this.busyCount += 1;
    try {
      return (await CallApi.getCallPoints(userNO)).data;
    } catch (error) {
      reportRequestFailure('PromoteNotifier.callGetUserCallPointsApi', error, true);
      return undefined;
    } finally {
      this.endBusy();
    }
  }

  /** A tap on a card's voice button: a second tap on the one playing stops it, any other starts it. */
  setVoicePlayer(url: string): void {
    if (this.voicePlayer && this.voicePlayer.source === url) {
      this.stopPlayer();
      return;
    }
    this.stopPlayer();
    this.startPlayer(url);
  }

  startPlayer(url: string): void {
    const player: AudioPlayHelper = new AudioPlayHelper(url, (state) => {
      // Only the player still current ends the playback: a replaced one has been stopped already.
      if (state === ProcessingState.completed && this.voicePlayer === player) this.stopPlayer();
    });
    this.voicePlayer = player;
    // A stop that comes while the clip is still loading must win over the play that follows it.
    void player.play().then(() => {
      if (this.voicePlayer !== player) void player.stop().catch(() => undefined);
    });
  }

  /** Stops the voice introduction playing, and tells its card to reset its animation. */
  stopPlayer(): void {
    const player = this.voicePlayer;
    if (!player) return;
    this.voicePlayer = undefined;
    void player.stop().catch((e: unknown) => debugPrint('PromoteNotifier.stopPlayer:', e));
    eventBus.fire(new VoiceBriefPlayCompletedEvent(player.source, PROMOTE_SOURCE));
  }

  /** The URL of the voice introduction playing, or none. */
  get playingVoiceUrl(): string | undefined {
    return this.voicePlayer?.source;
  }

  /** Scrolls the grid back to its start. */
  scrollToTop(): void {
    if (this.scrollController.hasClients) this.scrollController.animateTo(0, SCROLL_TO_TOP_MS);
  }

  _handleTabItemTapEvent(event: MainTabItemTapEvent): void {
    this.stopPlayer();
    if (event.page === MainTabPage.promotion) this.scrollToTop();
  }

  override dispose(): void {
    this.tabItemTapSubscription?.cancel();
    this.tabItemTapSubscription = undefined;
    this.stopPlayer();
    this.scrollController.dispose();
    super.dispose();
  }

  private beginBusy(): void {
    this.busyCount += 1;
    this.notifyListeners();
  }

  private endBusy(): void {
    this.busyCount = Math.max(0, this.busyCount - 1);
    this.notifyListeners();
  }
}
