// The lobby's cards and what happens to them: pages from the service, likes and passes, the rewind
// of the last pass, the voice introduction now playing, and the bus events that change the pile.
import { AudioPlayHelper } from '../../helper/audio/audio_play_helper';
import { LobbyApi } from '../../helper/api/lobby_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import {
  LobbyCardRemoveEvent,
  MainTabItemTapEvent,
  SearchSettingSuccessEvent,
  VoiceBriefPlayCompletedEvent,
} from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { whenIdle } from '../../helper/when_idle';
import type { LobbyCard } from '../../models/lobby/lobby_card';
import { ProcessingState } from '../../platform/audio';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { reportFailure } from './lobby_failure';

/** The source name the lobby's voice player reports its stops under. */
export const LOBBY_VOICE_SOURCE = 'lobby_screen';

/** The cursor that ends the list. */
const END = '-1';

export class LobbyChangeNotifier extends ChangeNotifier {
  isLoading = false;
  /** The cards of the current page; the last is on top of the pile. */
  cards: LobbyCard[] = [];
  /** The card most recently passed, which the rewind brings back. */
  lastPassedCard: LobbyCard | undefined;
  /** The cursor of the next page: "" before any page arrived, "-1" when there are no more. */
  nextParams = '';

  private _updateSearchSettingSubscription: EventSubscription | undefined;
  private _lobbyCardRemoveSubscription: EventSubscription | undefined;
  private _tabItemTapSubscription: EventSubscription | undefined;
  private _voicePlayer: AudioPlayHelper | undefined;
  // Cards thrown off the pile whose like or pass the service has not answered yet: they are not
  // drawn again while the page re-renders, and come back only when the request fails.
  private readonly _sending = new Set<LobbyCard>();
  // Grows at every reload: the answer of a page asked for before it is dropped.
  private _generation = 0;
  private _fetching = false;

  override start(): void {
    this._updateSearchSettingSubscription = eventBus.on(SearchSettingSuccessEvent, () =>
      this._handleUpdateSearchSettingsEvent(),
    );
    this._lobbyCardRemoveSubscription = eventBus.on(LobbyCardRemoveEvent, (e) =>
      this._handleCardRemoveEvent(e),
    );
    this._tabItemTapSubscription = eventBus.on(MainTabItemTapEvent, (e) => this._handleTabItemTapEvent(e));
    this.reloadCards();
  }

  /** The cards the pile shows: every card but those thrown and not yet answered. */
  get stackCards(): LobbyCard[] {
    return this._sending.size === 0 ? [...this.cards] : this.cards.filter((c) => !this._sending.has(c));
  }

  /** Whether the rewind button has a card to bring back. */
  get canRewind(): boolean {
    const card = this.lastPassedCard;
    return card !== undefined && !this.stackCards.some((c) => c.userNO === card.userNO);
  }

  reloadCards(): void {
    this.stopPlayer();
    this.cards = [];
    this._sending.clear();
    this.nextParams = '';
    this._generation += 1;
    this._fetching = false;
    void this.callGetCardsApi();
  }

  async callGetCardsApi(): Promise<void> {
    if (this.nextParams === END || this._fetching) return;
    const generation = this._generation;
    const sent = this.nextParams;
    this._fetching = true;
    this.isLoading = true;
    this.notifyListeners();
    let skipOn = false;
    try {
      const page = await LobbyApi.cardList(sent);
      if (generation !== this._generation) return;
      if (page.data) {
        this.cards = [...page.data];
        this._sending.clear();
      }
      if (page.nextParams !== undefined) this.nextParams = page.nextParams;
      if (this.cards.length === 0 && this.nextParams !== END) {
        // Empty pages are skipped while the cursor moves on; one that leaves it where it was would
        // be asked for again and again, so it ends the list.
        if (page.nextParams === undefined || page.nextParams === sent) this.nextParams = END;
        else skipOn = true;
      }
    } catch (error) {
      if (generation === this._generation) reportFailure('LobbyChangeNotifier.callGetCardsApi', error);
    } finally {
      if (generation === this._generation) {
        this._fetching = false;
        // The next page is asked for before the flag clears, so the overlay stays off while it runs.
        if (skipOn) void this.callGetCardsApi();
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** A throw has finished: a like (isLike) or a pass of the card at that index of the pile. */
  async callAttentionAddApi(index: number, isLike: boolean): Promise<void> {
    this.stopPlayer();
    const card = this.stackCards[index];
    if (!card) {
      debugPrint(`LobbyChangeNotifier.callAttentionAddApi: no card at ${index}`);
      return;
    }
    // Only the latest pass can be brought back; a like in between makes it final.
    this.lastPassedCard = isLike ? undefined : card;
    this._sending.add(card);
    try {
      // A throw ends as the next card is touched: the request waits for a pause in that drag.
      await whenIdle({ need: 10 });
      await ProfileApi.attentionAdd(card.userNO, isLike ? '1' : '0', '0');
      if (!this._sending.delete(card)) return;
      const at = this.cards.indexOf(card);
      if (at >= 0) this.cards.splice(at, 1);
    } catch (error) {
      reportFailure('LobbyChangeNotifier.callAttentionAddApi', error);
      if (!this._sending.delete(card)) return;
      // The card is back on the pile: there is nothing to bring back for it.
      if (this.lastPassedCard === card) this.lastPassedCard = undefined;
      this.notifyListeners();
    }
  }

  /** The rewind's animation has finished: the passed card is on top again. */
  rewindCardBack(): void {
    this.stopPlayer();
    const card = this.lastPassedCard;
    if (card) {
      if (!this.cards.some((c) => c.userNO === card.userNO)) this.cards.push(card);
      this.lastPassedCard = undefined;
    }
    this.notifyListeners();
  }

  /** A tap on a card's voice button: the same clip again stops it, another one replaces it. */
  setVoicePlayer(url: string): void {
    if (this._voicePlayer?.source === url) {
      this.stopPlayer();
      return;
    }
    this.stopPlayer();
    this.startPlayer(url);
  }

  startPlayer(url: string): void {
    const player: AudioPlayHelper = new AudioPlayHelper(url, (state) => {
      if (state === ProcessingState.completed && this._voicePlayer === player) this.stopPlayer();
    });
    this._voicePlayer = player;
    void player.play();
  }

  stopPlayer(): void {
    const player = this._voicePlayer;
    if (!player) return;
    this._voicePlayer = undefined;
    void player.stop().catch((e: unknown) => debugPrint('LobbyChangeNotifier.stopPlayer:', e));
    eventBus.fire(new VoiceBriefPlayCompletedEvent(player.source, LOBBY_VOICE_SOURCE));
  }

  private _handleUpdateSearchSettingsEvent(): void {
    this.reloadCards();
  }

  private _handleCardRemoveEvent(event: LobbyCardRemoveEvent): void {
    if (this.lastPassedCard?.userNO === event.userNO) this.lastPassedCard = undefined;
    if (this.cards.length > 0) this.cards = this.cards.filter((c) => c.userNO !== event.userNO);
    this.notifyListeners();
  }

  private _handleTabItemTapEvent(event: MainTabItemTapEvent): void {
    if (event.page !== MainTabPage.lobby) this.stopPlayer();
  }

  override dispose(): void {
    this._updateSearchSettingSubscription?.cancel();
    this._lobbyCardRemoveSubscription?.cancel();
    this._tabItemTapSubscription?.cancel();
    this.stopPlayer();
    super.dispose();
  }
}
