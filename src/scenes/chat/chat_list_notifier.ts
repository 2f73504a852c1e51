// The state of the chat tab: one row per conversation partner, merged from the chat node's pages and
// from the live channel, the new-fans row, the event banners, and the row operations.
import { t } from '../../common/i18n';
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { isMale } from '../../common/utils';
import { ApiError } from '../../helper/api/api_error';
import type { BaseNodeRespList, BaseRespList } from '../../helper/api/base_resp';
import { ChatApi } from '../../helper/api/chat_api';
import { InitApi } from '../../helper/api/init_api';
import { debugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import type { EventSubscription } from '../../helper/event/event_bus';
import {
  BlockUserEvent,
  ChatRoomUnreadCountEvent,
  InfoDataChangeEvent,
  ListenMessageEvent,
  MainTabItemTapEvent,
} from '../../helper/event/events';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { ChatProfile } from '../../models/chat/chat_profile';
import type { ChatRoom } from '../../models/chat/chat_room';
import type { EventBanner } from '../../models/init/event_banner';

/** The system account: its conversation cannot be deleted. */
export const ADMIN_USER_NO = '1111AA1111';
/** The id and sort key of the new-fans row. */
export const FANS_ROW_ID = '99999999999999';
const FANS_SORT_KEY = 99999999999999;
/** Added to a pinned row's time stamp: far beyond any difference of two message times. */
export const PIN_BONUS = 10_000_000_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const MALE_PLACEHOLDER_SMALL = 'assets/images/im_nophotobg_male_s.png';
export const FEMALE_PLACEHOLDER_SMALL = 'assets/images/im_nophotobg_female_s.png';

export enum ChatListItemDataType {
  fans = 'fans',
  chat = 'chat',
}

/** One row of the chat list. */
export class ChatListItemData {
  constructor(
    readonly type: ChatListItemDataType,
    /** The partner's member number; `FANS_ROW_ID` for the fans row. */
    readonly id: string,
    readonly pic: string,
    /** The placeholder picture of a partner whose photo is flagged sensitive; "" otherwise. */
    readonly sensitiveAsset: string,
    readonly title: string,
    readonly subtitle: string,
    readonly unread: number,
    /** The last message's time in epoch milliseconds. */
    readonly ts: number,
    readonly pinned: boolean,
    readonly headerFrame: string | undefined,
  ) {}

  /** Newest first, pinned rows above every other. */
  get sortKey(): number {
    if (this.type === ChatListItemDataType.fans) return FANS_SORT_KEY;
    return this.pinned ? this.ts + PIN_BONUS : this.ts;
  }

  get isAdmin(): boolean {
    return this.id === ADMIN_USER_NO;
  }

  get isSensitive(): boolean {
    return this.sensitiveAsset !== '';
  }

  with(change: Partial<{ unread: number; pinned: boolean }>): ChatListItemData {
    return new ChatListItemData(
      this.type,
      this.id,
      this.pic,
      this.sensitiveAsset,
      this.title,
      this.subtitle,
      change.unread ?? this.unread,
      this.ts,
      change.pinned ?? this.pinned,
      this.headerFrame,
    );
  }
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Epoch milliseconds of an ISO 8601 date or date-time (local time without a zone); none otherwise. */
function parseIsoDate(text: string): number | undefined {
  const m = isoDate.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (local.getDate() !== day) return undefined;
    local.setFullYear(year);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(time).getUTCDate() !== day) return undefined;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return time;
}

/**
 * The age of a birthday: whole days since it ÷ 365, in whole years. A text shorter than 9 characters,
 * or one that is not an ISO 8601 date, gives no age.
 */
export function calculateAge(birthday: string, now: number = Date.now()): string | undefined {
  if (birthday.length < 9) return undefined;
  const born = parseIsoDate(birthday);
  if (born === undefined) return undefined;
  const days = Math.trunc((now - born) / DAY_MS);
  return String(Math.trunc(days / 365));
}

export interface ChatListApi {
  chatList(nextKey?: string): Promise<BaseNodeRespList<ChatRoom, ChatProfile>>;
  eventBanners(): Promise<BaseRespList<EventBanner>>;
  chatFavorite(uId: string): Promise<void>;
  chatDeleteFavorite(uId: string): Promise<void>;
  chatDelete(uId: string): Promise<void>;
  chatReadAll(): Promise<void>;
}

export const defaultChatListApi: ChatListApi = {
  chatList: (nextKey) => ChatApi.chatList(nextKey),
  eventBanners: () => InitApi.eventBanners(),
  chatFavorite: (uId) => ChatApi.chatFavorite(uId),
  chatDeleteFavorite: (uId) => ChatApi.chatDeleteFavorite(uId),
  chatDelete: (uId) => ChatApi.chatDelete(uId),
  chatReadAll: () => ChatApi.chatReadAll(),
};

/** The list's scroll position, for the scroll to the top on a tab tap. */
export class ListScrollController {
  element: HTMLElement | null = null;

  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Scrolls to the offset with an ease-in-out curve over `durationMs`. */
  animateTo(offset: number, durationMs: number): void {
    const element = this.element;
    if (!element) return;
    const from = element.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      if (this.element !== element) return;
      const x = Math.min(1, (now - start) / durationMs);
      const eased = x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2;
      element.scrollTop = from + (offset - from) * eased;
      if (x < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}

export class ChatListNotifier extends ChangeNotifier {
  readonly scrollController = new ListScrollController();
  /** The banner page shown; written by the screen when the page changes. */
  bannerIndex = 0;
  fansCount = 0;
  loading = false;
  failed = false;
  nextKey: string | undefined;
  banners: EventBanner[] = [];
  private readonly rows = new Map<string, ChatListItemData>();
  /** Grows with every refresh: answers of requests started before it are dropped. */
  private generation = 0;
  /** The generation whose load of an empty list holds the loading flag. */
  private loadingGeneration = -1;

  private _tabItemTapSubscription: EventSubscription | undefined;
  private _infoDataChangeSubscription: EventSubscription | undefined;
  private _listenMessageSubscription: EventSubscription | undefined;
  private _chatRoomUnreadCountSubscription: EventSubscription | undefined;
  private _blockSubscription: EventSubscription | undefined;

  constructor(
    private readonly api: ChatListApi = defaultChatListApi,
    private readonly now: () => number = () => Date.now(),
    /**
     * The new-fans count known now. It is read when the page starts listening, since an account
     * load that lands between the page's making and its start tells nobody else.
     */
    private readonly knownFansCount: () => number = () => 0,
  ) {
    super();
  }

  override start(): void {
    this.fansCount = this.knownFansCount();
    this._tabItemTapSubscription = eventBus.on(MainTabItemTapEvent, (e) => {
      if (e.page === MainTabPage.chat && this.scrollController.hasClients)
        this.scrollController.animateTo(0, 350);
    });
    this._infoDataChangeSubscription = eventBus.on(InfoDataChangeEvent, (e) => {
      this.fansCount = e.info.fansUnReadCnt;
      this.notifyListeners();
    });
    this._listenMessageSubscription = eventBus.on(ListenMessageEvent, (e) => {
      try {
        this._addChatRoom(e.chatRoom, e.chatProfile);
      } catch (error) {
        debugPrint('chat list: live message dropped:', error);
      }
      this.notifyListeners();
    });
    this._chatRoomUnreadCountSubscription = eventBus.on(ChatRoomUnreadCountEvent, (e) => {
      const row = this.rows.get(e.userNO);
      if (!row) return;
      this.rows.set(e.userNO, row.with({ unread: 0 }));
      this.notifyListeners();
    });
    this._blockSubscription = eventBus.on(BlockUserEvent, () => void this.refresh());
    void this.callBannersApi();
    void this.callChatListApi();
  }

  get hasData(): boolean {
    return this.rows.size > 0;
  }

  get items(): readonly ChatListItemData[] {
    const rows = [...this.rows.values()].sort((a, b) => b.sortKey - a.sortKey);
    if (this.fansCount > 0) rows.unshift(this.fansRow());
    return Object.freeze(rows);
  }

  private fansRow(): ChatListItemData {
    return new ChatListItemData(
      ChatListItemDataType.fans,
      FANS_ROW_ID,
      '',
      '',
      t('Velorin_string00000111', { 0: String(this.fansCount) }),
      t('Velorin_string00000112'),
      0,
      0,
      false,
      undefined,
    );
  }

  /** Loads the next page of conversations. */
  async callChatListApi(): Promise<void> {
    const generation = this.generation;
    if (this.loading && this.loadingGeneration === generation) return;
    if (this.rows.size === 0) {
      this.loading = true;
      this.loadingGeneration = generation;
      this.notifyListeners();
    }
    try {
      const page = await this.api.chatList(this.nextKey);
      if (generation !== this.generation) return;
      if (page.data && page.ppl) this._addChatRooms(page.data, page.ppl);
      this.nextKey = page.nextKey;
      this.failed = false;
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed = true;
      showRequestFailure('chat list', error);
    } finally {
      if (this.loadingGeneration === generation) {
        this.loading = false;
        this.loadingGeneration = -1;
      }
      this.notifyListeners();
    }
  }

  async callBannersApi(): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.api.eventBanners();
      if (generation !== this.generation) return;
      this.banners.push(...(answer.data ?? []));
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof ApiError) showToast(error.sysDesc);
      else debugPrint('chat list banners:', error);
    } finally {
      this.notifyListeners();
    }
  }

  /** Empties the list and loads it again from the first page. */
  async refresh(): Promise<void> {
    this.generation += 1;
    this.failed = false;
    this.nextKey = undefined;
    this.rows.clear();
    this.banners = [];
    this.notifyListeners();
    void this.callBannersApi();
    await this.callChatListApi();
  }

  callChatFavroiteApi(id: string): Promise<void> {
    return this.rowOperation(
      'pin',
      () => this.api.chatFavorite(id),
      () => this.setPinned(id, true),
    );
  }

  callChatDeleteFavroiteApi(id: string): Promise<void> {
    return this.rowOperation(
      'unpin',
      () => this.api.chatDeleteFavorite(id),
      () => this.setPinned(id, false),
    );
  }

  callChatDeleteApi(id: string): Promise<void> {
    return this.rowOperation(
      'delete',
      () => this.api.chatDelete(id),
      () => this.rows.delete(id),
    );
  }

  callChatReadAllApi(): Promise<void> {
    return this.rowOperation(
      'read all',
      () => this.api.chatReadAll(),
      () => {
        for (const [id, row] of this.rows) this.rows.set(id, row.with({ unread: 0 }));
      },
    );
  }

  private setPinned(id: string, pinned: boolean): void {
    const row = this.rows.get(id);
    if (row) this.rows.set(id, row.with({ pinned }));
  }

  private async rowOperation(what: string, request: () => Promise<void>, apply: () => void): Promise<void> {
    try {
      await request();
      apply();
    } catch (error) {
      showRequestFailure(`chat list ${what}`, error);
    } finally {
      this.notifyListeners();
    }
  }

  private _addChatRooms(rooms: readonly ChatRoom[], ppl: ReadonlyMap<string, ChatProfile>): void {
    for (const room of rooms) {
      const profile = ppl.get(room.otherUId);
      if (profile) this._addChatRoom(room, profile);
    }
    this.notifyListeners();
  }

  /** Merges a conversation: unread counts add up, and a row already listed keeps its pin state. */
  private _addChatRoom(room: ChatRoom, profile: ChatProfile): void {
    const previous = this.rows.get(room.otherUId);
    const pinned = previous ? previous.pinned : room.favorite >= 1;
    const sensitiveAsset = profile.pic.isSensitive
      ? isMale(profile.sex)
        ? MALE_PLACEHOLDER_SMALL
        : FEMALE_PLACEHOLDER_SMALL
      : '';
    this.rows.set(
      room.otherUId,
      new ChatListItemData(
        ChatListItemDataType.chat,
        room.otherUId,
        profile.pic['90'],
        sensitiveAsset,
        this._titleOfItem(profile),
        room.msg,
        (previous?.unread ?? 0) + room.unread,
        room.ts,
        pinned,
        profile.header_frame_png,
      ),
    );
  }

  private _titleOfItem(profile: ChatProfile): string {
    const age = calculateAge(profile.birthday, this.now());
    return age === undefined ? profile.nickname : `${profile.nickname}, ${age}`;
  }

  override dispose(): void {
    this._tabItemTapSubscription?.cancel();
    this._infoDataChangeSubscription?.cancel();
    this._listenMessageSubscription?.cancel();
    this._chatRoomUnreadCountSubscription?.cancel();
    this._blockSubscription?.cancel();
    this.scrollController.attach(null);
    super.dispose();
  }
}
