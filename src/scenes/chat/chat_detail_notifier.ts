// The state of one conversation: its detail information, its history page by page, the messages that
// arrive live, sending and resending, and the voice recorder.
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { checkUploadEnable } from '../../common/photo_sheet';
import { showToast } from '../../common/toast';
import { isFemale, isMale } from '../../common/utils';
import { ApiError } from '../../helper/api/api_error';
import { CallApi } from '../../helper/api/call_api';
import { ChatApi } from '../../helper/api/chat_api';
import { MediaUploadApi, type MediaUploadResult } from '../../helper/api/media_upload_api';
import { AudioRecordHelper, type Recording } from '../../helper/audio/audio_record_helper';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import {
  BlockUserEvent,
  ChatRoomHotAudioCallEvent,
  ChatRoomHotVideoCallEvent,
  ChatRoomRatingEvent,
  ChatRoomUnreadCountEvent,
  InfoDataChangeEvent,
  ListenGuardianLevelEvent,
  ListenMessageEvent,
  UpdatePriceEvent,
} from '../../helper/event/events';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { ChatDetailArguments, ChatRatingArguments } from '../../helper/navigation/route_arguments';
import { PermissionHelper } from '../../helper/permission/permission_helper';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import type { SettingPoint } from '../../models/base/setting_point';
import type { CallPoints } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { ChatMessage } from '../../models/chat/chat_message';
import { ChatAudioMessageBody, ChatPhotoMessageBody } from '../../models/chat/chat_message_body';
import { ChatDetailInfoGuardLevelData } from '../../models/chat/chat_detail_info_data';
import type { ChatSendMessageResponse } from '../../models/chat/chat_send_message_response';
import type { InfoData } from '../../models/init/info_data';
import { Permission } from '../../platform/permissions';
import { LocalFile } from '../../platform/temp_files';
import { defaultCallFlowEnv, startCallFlow, callTitle, type CallFlowEnv } from './chat_call_flow';
import {
  ChatDetailItemDateData,
  ChatDetailItemMessageData,
  dateKey,
  messageKey,
  type ChatDetailItemData,
} from './chat_detail_item_data';

/** The service's system account: its conversation is read-only. */
export const ADMIN_USER_NO = '1111AA1111';
/** How long the hint shows when a conversation opens. */
export const HINT_MS = 5000;
/** A recording stops by itself at this many whole seconds. */
export const MAX_RECORD_SECONDS = 30;
export const MALE_PLACEHOLDER = 'assets/images/im_nophotobg_male_s.png';
export const FEMALE_PLACEHOLDER = 'assets/images/im_nophotobg_female_s.png';
/** Texts of our own: a failure without an answer from the service while the member waits on it. */
export const UNREACHABLE_KEY = 'Velorin_string91400001';

/** The endpoints a conversation uses; tests give fakes. */
export interface ChatRoomApi {
  chatDetail: typeof ChatApi.chatDetail;
  detailInfo: typeof ChatApi.detailInfo;
  chatClearUnread: typeof ChatApi.chatClearUnread;
  chatSendTextMessage: typeof ChatApi.chatSendTextMessage;
  chatSendPhotoMessage: typeof ChatApi.chatSendPhotoMessage;
  chatSendAudioMessage: typeof ChatApi.chatSendAudioMessage;
  chatUpImage: typeof ChatApi.chatUpImage;
  chatUpAudio: typeof ChatApi.chatUpAudio;
  getCallPoints: typeof CallApi.getCallPoints;
  uploadMedia(file: Blob, module: 'chats', options?: { audio?: boolean }): Promise<MediaUploadResult>;
}

/** What the conversation asks of the rest of the app; tests replace parts of it. */
export interface ChatRoomEnv extends CallFlowEnv {
  api: ChatRoomApi;
  /** The account information current now (none before the first load). */
  info(): InfoData | undefined;
  storage(): Pick<StorageService, 'chatRatingIds' | 'uploadSoundEnable' | 'uploadSoundMsg'>;
  /** Closes the conversation's own route (never another one that lies on top of it). */
  closeRoom(): void;
  showChatAttentionAlert(): Promise<boolean>;
  checkAudioPermission(): Promise<boolean>;
  checkUploadEnable(enabled: boolean, message: string | undefined): boolean;
  newRecorder(onTick: () => void): Pick<AudioRecordHelper, 'start' | 'stop' | 'recording'>;
  readFile(path: string): Promise<Blob>;
  logEvent(name: string, params: Record<string, string>): void;
  now(): number;
}

// The room's requests go out one per task, in the order asked: one asked for while none went out in
// the current task is sent at once, the others follow, each in a task of its own. The room asks for
// three as it opens, and building and sending them together held the page as long as a frame.
const waiting: (() => void)[] = [];
let sending = false;

function sendNext(): void {
  const next = waiting.shift();
  if (!next) {
    sending = false;
    return;
  }
  next();
  setTimeout(sendNext, 0);
}

export function oneRequestPerTask<A extends unknown[], R>(
  request: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return (...args) =>
    new Promise<R>((resolve, reject) => {
      waiting.push(() => {
        try {
          request(...args).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      if (!sending) {
        sending = true;
        sendNext();
      }
    });
}

export const defaultChatRoomApi: ChatRoomApi = {
  chatDetail: oneRequestPerTask((uId: string, nextKey: string) => ChatApi.chatDetail(uId, nextKey)),
  detailInfo: oneRequestPerTask((uId: string) => ChatApi.detailInfo(uId)),
  chatClearUnread: oneRequestPerTask((uId: string) => ChatApi.chatClearUnread(uId)),
  chatSendTextMessage: oneRequestPerTask((uId: string, text: string) =>
    ChatApi.chatSendTextMessage(uId, text),
  ),
  chatSendPhotoMessage: oneRequestPerTask((uId: string, body: ChatPhotoMessageBody) =>
    ChatApi.chatSendPhotoMessage(uId, body),
  ),
  chatSendAudioMessage: oneRequestPerTask((uId: string, body: ChatAudioMessageBody) =>
    ChatApi.chatSendAudioMessage(uId, body),
  ),
  chatUpImage: oneRequestPerTask((path: string) => ChatApi.chatUpImage(path)),
  chatUpAudio: oneRequestPerTask((path: string) => ChatApi.chatUpAudio(path)),
  getCallPoints: oneRequestPerTask((uId: string) => CallApi.getCallPoints(uId)),
  uploadMedia: oneRequestPerTask((file: Blob, module: 'chats', options?: { audio?: boolean }) =>
    MediaUploadApi.uploadMedia(file, module, options),
  ),
};

/** The app's own services, for a conversation shown on a route. */
export function defaultChatRoomEnv(init: {
  info: () => InfoData | undefined;
  closeRoom: () => void;
}): ChatRoomEnv {
  return {
    ...defaultCallFlowEnv,
    api: defaultChatRoomApi,
    info: init.info,
    storage: () => locator.get(StorageService),
    closeRoom: init.closeRoom,
    showChatAttentionAlert: () => AlertHelper.showChatAttentionAlert(),
    checkAudioPermission: () =>
      PermissionHelper.checkPermission(Permission.microphone, { showWarning: true, showSettings: true }),
    checkUploadEnable: (enabled, message) => checkUploadEnable(enabled, message),
    newRecorder: (onTick) => new AudioRecordHelper(onTick),
    readFile: (path) => new LocalFile(path).readAsBlob(),
    logEvent: (name, params) => {
      void analyticsIfSetUp()
        ?.logEvent(name, params)
        .catch((e: unknown) => debugPrint('analytics:', e));
    },
    now: () => Date.now(),
  };
}

/**
 * How a failure reaches the member: the server's message of an ApiError as a toast; any other
 * failure in the debug log, and also as a plain toast of ours when the member waits on the answer.
 */
export function reportChatFailure(where: string, error: unknown, waiting = false): void {
  if (error instanceof ApiError) {
    showToast(error.sysDesc);
    return;
  }
  debugPrint(`${where}:`, error);
  if (waiting) showToast(t(UNREACHABLE_KEY));
}

/** The partner's chat price: the chat_point entry's point, 0 when anything of it is missing. */
export function chatPriceOf(prices: SettingPoint | undefined): number {
  return prices?.chat_point?.point ?? 0;
}

/**
 * Whether a text or photo may be sent: a verified member always, another member while the balance
 * covers the partner's chat price.
 */
export function maySendByPoints(info: InfoData | undefined, chatPrice: number): boolean {
  if (info?.isVerify === true) return true;
  return (info?.point ?? 0) >= chatPrice;
}

/** "mm:ss" of a length: minutes within the hour and seconds within the minute. */
export function formatClock(milliseconds: number | undefined): string {
  if (milliseconds === undefined) return '00:00';
  const total = Math.floor(milliseconds / 1000);
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

function byTimeNewestFirst(a: ChatDetailItemData, b: ChatDetailItemData): number {
  if (a.time !== b.time) return b.time - a.time;
  // At an equal time the separator goes below in this order, that is above its day's messages.
  if (a.kind === b.kind) return 0;
  return a.kind === 'message' ? -1 : 1;
}

export class ChatDetailNotifier extends ChangeNotifier {
  private readonly entries = new Map<string, ChatDetailItemData>();

  /** Every entry by its key (messages and separators keyed apart). */
  get store(): ReadonlyMap<string, ChatDetailItemData> {
    return this.entries;
  }

  /** The first history page or a call-price check is running. */
  loading = false;
  recording = false;
  sendEnabled = false;
  voiceAllowed = false;
  /** A live message of another conversation arrived while this one is open. */
  messageFromOther = false;
  /** The last history request failed. */
  loadFailed = false;
  /** A history page has been answered (or failed) at least once: before that, no empty view. */
  historyRead = false;
  showMicrophone = false;
  hintShown = false;
  showCallPoint = false;

  nickname = '';
  sex = '';
  pic = '';
  headerFrame: string | undefined;
  placeholder = '';

  giftNotice = '';
  voiceNoticeDescription = '';
  voiceNoticeUrl = '';
  guardianLevel: ChatDetailInfoGuardLevelData | undefined;

  prices: SettingPoint | undefined;
  cursor = '';

  private recorder: Pick<AudioRecordHelper, 'start' | 'stop' | 'recording'> | undefined;
  private subscriptions: EventSubscription[] = [];
  /**
   * The store's entries in display order, kept in step with every change (a binary search per entry:
   * a long conversation is never sorted anew), and the frozen copy the screen reads until the next one.
   */
  private readonly ordered: ChatDetailItemData[] = [];
  private snapshot: readonly ChatDetailItemData[] | undefined;
  private ratingOpen = false;
  private pageRequest: Promise<void> | undefined;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly localMessages = new WeakSet<ChatMessage>();

  constructor(
    readonly args: ChatDetailArguments,
    readonly env: ChatRoomEnv,
  ) {
    super();
  }

  get partner(): string {
    return this.args.uid;
  }

  get isAdmin(): boolean {
    return this.partner === ADMIN_USER_NO;
  }

  /** Every entry, newest first; a day's separator comes after (above) the messages of its day. */
  get items(): readonly ChatDetailItemData[] {
    this.snapshot ??= Object.freeze(this.ordered.slice());
    return this.snapshot;
  }

  get hasMessages(): boolean {
    return this.store.size > 0;
  }

  get hasMoreMessages(): boolean {
    return this.cursor !== '';
  }

  get isSensitiveAvatar(): boolean {
    return this.placeholder !== '';
  }

  /** The partner's chat price. */
  get chatPrice(): number {
    return chatPriceOf(this.prices);
  }

  /** The recorder's label: the current recording's length as "mm:ss". */
  get recordTime(): string {
    return formatClock(this.recorder?.recording?.duration);
  }

  override start(): void {
    this.showCallPoint = this.env.info()?.showCallPoint ?? false;
    this.showHint();
    void this.callChatDetailInfoApi();
    void this.callChatDetailApi();
    void this.callChatClearUnreadApi();
    this.subscriptions = [
      eventBus.on(ListenMessageEvent, (e) => this.handleListenMessageEvent(e)),
      eventBus.on(UpdatePriceEvent, (e) => this.handleUpdatePriceEvent(e)),
      eventBus.on(ChatRoomHotAudioCallEvent, (e) => void this.handleCallOffer(e.userNo, CallType.Voice)),
      eventBus.on(ChatRoomHotVideoCallEvent, (e) => void this.handleCallOffer(e.userNo, CallType.Video)),
      eventBus.on(ChatRoomRatingEvent, () => this.showRatingIfNeeded()),
      eventBus.on(BlockUserEvent, (e) => this.handleBlockEvent(e)),
      eventBus.on(InfoDataChangeEvent, (e) => {
        this.showCallPoint = e.info.showCallPoint;
      }),
      eventBus.on(ListenGuardianLevelEvent, (e) => this.handleGuardianLevelEvent(e)),
    ];
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before the last requests, so that nothing they finish opens a page or notifies.
    super.dispose();
    void this.callChatClearUnreadApi();
    const recorder = this.recorder;
    this.recorder = undefined;
    this.recording = false;
    if (recorder) void recorder.stop().catch((e: unknown) => debugPrint('recorder stop:', e));
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
  }

  // ----- the store ----------------------------------------------------------------------------------

  /** Puts each message with its day's separator, then notifies once. */
  addMessages(messages: readonly ChatMessage[]): void {
    for (const message of messages) this.addMessage(message);
    this.notifyListeners();
  }

  /** Where the entry stands (or would stand) in display order; time and kind identify an entry. */
  private positionOf(item: ChatDetailItemData): number {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (byTimeNewestFirst(this.ordered[middle]!, item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private put(key: string, item: ChatDetailItemData): void {
    const existed = this.entries.has(key);
    this.entries.set(key, item);
    const at = this.positionOf(item);
    if (existed) this.ordered[at] = item;
    else this.ordered.splice(at, 0, item);
    this.snapshot = undefined;
  }

  private remove(key: string): void {
    const item = this.entries.get(key);
    if (item === undefined) return;
    this.entries.delete(key);
    this.ordered.splice(this.positionOf(item), 1);
    this.snapshot = undefined;
  }

  private addMessage(message: ChatMessage, isFailed = false): void {
    this.addDate(message.midNightTimestamp);
    this.put(
      messageKey(message.ts),
      new ChatDetailItemMessageData(
        this.pic,
        this.placeholder,
        this.headerFrame,
        message,
        isFailed,
        this.localMessages.has(message),
      ),
    );
  }

  private addDate(midnight: number): void {
    // A day's separator is put once: every message of the day asks for it, and a new object for the
    // same day would only have its row drawn again.
    const key = dateKey(midnight);
    if (!this.entries.has(key)) this.put(key, new ChatDetailItemDateData(midnight));
  }

  private removeMessage(message: ChatMessage): void {
    this.remove(messageKey(message.ts));
  }

  setShouldShowMicrophone(show: boolean): void {
    if (this.showMicrophone === show) return;
    this.showMicrophone = show;
    this.notifyListeners();
  }

  setSendButtonEnabled(enabled: boolean): void {
    if (this.sendEnabled === enabled) return;
    this.sendEnabled = enabled;
    this.notifyListeners();
  }

  private showHint(): void {
    this.hintShown = true;
    this.notifyListeners();
    this.hintTimer = setTimeout(() => {
      this.hintShown = false;
      this.notifyListeners();
    }, HINT_MS);
  }

  // ----- requests -----------------------------------------------------------------------------------

  async callChatDetailInfoApi(): Promise<void> {
    if (this.isAdmin) return;
    try {
      const info = (await this.env.api.detailInfo(this.partner)).data;
      this.giftNotice = info?.showSendGiftMsg?.msg ?? '';
      this.voiceAllowed = info?.showVoiceMsg?.show ?? false;
      this.voiceNoticeDescription = info?.showVoiceMsg?.description ?? '';
      this.voiceNoticeUrl = info?.showVoiceMsg?.url ?? '';
      this.guardianLevel = info?.guardianLevel;
      if (info?.showAttention === true && !this.disposed) {
        const ok = await this.env.showChatAttentionAlert();
        if (!ok && !this.disposed) this.env.closeRoom();
      }
    } catch (error) {
      reportChatFailure('callChatDetailInfoApi', error);
    }
    this.notifyListeners();
  }

  async callChatDetailApi(): Promise<void> {
    // One page at a time: the list asks again with every scroll event at its oldest end, and the
    // same cursor would only bring the same page again.
    if (this.loading || this.pageRequest) return;
    this.pageRequest = this.requestPage();
    try {
      await this.pageRequest;
    } finally {
      this.pageRequest = undefined;
    }
  }

  private async requestPage(): Promise<void> {
    this.loadFailed = false;
    if (this.cursor === '' && this.store.size === 0) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const answer = await this.env.api.chatDetail(this.partner, this.cursor);
      const profile = answer.ppl?.get(this.partner);
      this.prices = profile?.settingPoint;
      this.cursor = answer.nextKey ?? '';
      this.nickname = profile?.nickname ?? '';
      this.sex = profile?.sex ?? '';
      this.pic = profile?.pic['720'] ?? '';
      this.headerFrame = profile?.header_frame_png;
      if (profile?.pic.isSensitive === true) {
        this.placeholder = isMale(this.sex) ? MALE_PLACEHOLDER : FEMALE_PLACEHOLDER;
      }
      if (answer.data) this.addMessages(answer.data);
    } catch (error) {
      reportChatFailure('callChatDetailApi', error);
      this.loadFailed = true;
    }
    this.loading = false;
    this.historyRead = true;
    this.notifyListeners();
    this.showRatingIfNeeded();
  }

  async callChatClearUnreadApi(): Promise<void> {
    try {
      await this.env.api.chatClearUnread(this.partner);
      eventBus.fire(new ChatRoomUnreadCountEvent(this.partner, 0));
    } catch (error) {
      reportChatFailure('callChatClearUnreadApi', error);
    }
  }

  /** The partner's price table for a call; none after a failure (which is reported). */
  async callGetUserCallPointsApi(userNo: string): Promise<CallPoints | undefined> {
    this.loading = true;
    let points: CallPoints | undefined;
    try {
      points = (await this.env.api.getCallPoints(userNo)).data;
    } catch (error) {
      reportChatFailure('callGetUserCallPointsApi', error, true);
    }
    this.loading = false;
    this.notifyListeners();
    return points;
  }

  // ----- the rating ---------------------------------------------------------------------------------

  private showRatingIfNeeded(): void {
    if (this.disposed || this.ratingOpen) return;
    let ids: unknown;
    try {
      ids = JSON.parse(this.env.storage().chatRatingIds);
    } catch (error) {
      debugPrint('chatRatingIds:', error);
      return;
    }
    if (!Array.isArray(ids) || !ids.includes(this.partner)) return;
    this.ratingOpen = true;
    void this.env
      .pushNamed('chat_rating_screen', new ChatRatingArguments(this.partner, this.pic))
      .finally(() => {
        this.ratingOpen = false;
      });
  }

  // ----- live events --------------------------------------------------------------------------------

  private handleListenMessageEvent(event: ListenMessageEvent): void {
    if (event.chatMessage.otherUId === this.partner) this.addMessage(event.chatMessage);
    else this.messageFromOther = true;
    this.notifyListeners();
  }

  private handleUpdatePriceEvent(event: UpdatePriceEvent): void {
    if (event.userNO === this.partner) this.prices = event.settingPoint;
    this.notifyListeners();
  }

  private handleBlockEvent(event: BlockUserEvent): void {
    if (event.userNO !== this.partner) return;
    showToast(t('Velorin_string00000330'));
    this.env.closeRoom();
  }

  private handleGuardianLevelEvent(event: ListenGuardianLevelEvent): void {
    const side = isFemale(this.sex) ? event.fUserNo : event.mUserNo;
    if (side === this.partner) {
      this.guardianLevel = new ChatDetailInfoGuardLevelData(event.level, event.exp, event.totalExp);
    }
    this.notifyListeners();
  }

  /** The server offers a call with the partner. */
  private async handleCallOffer(userNo: string, callType: CallType): Promise<void> {
    if (userNo !== this.partner || this.disposed) return;
    const description = t(callType === CallType.Video ? 'Velorin_string00000318' : 'Velorin_string00000319');
    if (!(await this.env.showOkCancelAlert(description, callTitle(callType)))) return;
    if (this.disposed) return;
    await startCallFlow(
      this.partner,
      callType,
      this.showCallPoint,
      (uId) => this.callGetUserCallPointsApi(uId),
      this.env,
    );
  }

  // ----- sending ------------------------------------------------------------------------------------

  private localMessage(type: number, msg: string): ChatMessage {
    const now = this.env.now();
    const message = new ChatMessage({
      uId: String(now),
      otherUId: this.partner,
      msg,
      type,
      ts: now,
      self: 1,
    });
    this.localMessages.add(message);
    return message;
  }

  /** The shared shape of a send: the local message at once, then `send`, then the server's id and time. */
  private async send(
    message: ChatMessage,
    kind: 'text' | 'photo' | 'audio',
    send: () => Promise<ChatSendMessageResponse>,
  ): Promise<void> {
    this.addMessages([message]);
    let answer: ChatSendMessageResponse;
    try {
      answer = await send();
    } catch (error) {
      reportChatFailure(`send ${kind}`, error);
      this.removeMessage(message);
      this.addMessage(message, true);
      this.notifyListeners();
      return;
    }
    this.removeMessage(message);
    message.uId = answer.uId;
    // An accepted message whose time does not read keeps its local time: it was sent (and charged).
    const ts = answer.tsValue;
    if (ts === undefined) debugPrint('send: the answer ts is not an integer:', answer.ts);
    else message.ts = ts;
    this.addMessage(message);
    this.env.logEvent('send_message', { message_type: kind });
    this.notifyListeners();
  }

  async callChatSendTextMessageApi(text: string): Promise<void> {
    const message = this.localMessage(1, text);
    await this.send(message, 'text', () => this.env.api.chatSendTextMessage(this.partner, text));
  }

  async callChatSendPhotoMessageApi(file: LocalFile): Promise<void> {
    const message = this.localMessage(102, file.path);
    await this.send(message, 'photo', async () => {
      const uploaded = await this.env.api.uploadMedia(await this.env.readFile(file.path), 'chats');
      const url = (await this.env.api.chatUpImage(uploaded.path)).data?.url ?? '';
      if (url === '') throw new Error('the photo was registered without a URL');
      return this.env.api.chatSendPhotoMessage(this.partner, new ChatPhotoMessageBody(url));
    });
  }

  async callChatSendAudioMessageApi(recording: Recording): Promise<void> {
    const path = recording.path ?? '';
    const seconds = Math.trunc(recording.duration / 1000);
    const body = new ChatAudioMessageBody(path, String(seconds));
    const message = this.localMessage(103, JSON.stringify(body.toJson()));
    await this.send(message, 'audio', async () => {
      const uploaded = await this.env.api.uploadMedia(await this.env.readFile(path), 'chats', {
        audio: true,
      });
      const url = (await this.env.api.chatUpAudio(uploaded.path)).data?.url ?? '';
      if (url === '') throw new Error('the recording was registered without a URL');
      const ms = uploaded.durationMilliseconds;
      // Math.round rounds halves up, which for lengths (never negative) is away from zero.
      const second = ms === undefined ? String(seconds) : String(Math.round(ms / 1000));
      return this.env.api.chatSendAudioMessage(this.partner, new ChatAudioMessageBody(url, second));
    });
  }

  /** Sends a failed message again, as a new message at the newest end. */
  resendMessage(entry: ChatDetailItemMessageData): void {
    const message = entry.message;
    this.removeMessage(message);
    switch (message.type) {
      case 1:
        void this.callChatSendTextMessageApi(message.msg);
        break;
      case 102:
        void this.callChatSendPhotoMessageApi(new LocalFile(message.msg));
        break;
      case 103: {
        // The kept local recording is sent again; its length is the whole seconds of the first try.
        const content = message.content;
        if (content.type === 'unavailable' || !('body' in content)) break;
        const body = content.body as ChatAudioMessageBody;
        const seconds = Number(body.second);
        void this.callChatSendAudioMessageApi({
          path: body.url === '' ? undefined : body.url,
          duration: Number.isFinite(seconds) ? seconds * 1000 : 0,
        });
        break;
      }
      default:
        this.notifyListeners();
    }
  }

  // ----- recording ----------------------------------------------------------------------------------

  checkAudioPermission(): Promise<boolean> {
    return this.env.checkAudioPermission();
  }

  async startRecord(): Promise<void> {
    const storage = this.env.storage();
    if (!this.env.checkUploadEnable(storage.uploadSoundEnable, storage.uploadSoundMsg)) return;
    if (!(await this.checkAudioPermission())) return;
    if (this.disposed) return;
    if (this.recording) await this.cancelRecord();
    const recorder = this.env.newRecorder(() => this.onRecording());
    this.recorder = recorder;
    this.recording = true;
    this.notifyListeners();
    try {
      await recorder.start();
    } catch (error) {
      debugPrint('startRecord:', error);
      if (this.recorder === recorder) {
        this.recorder = undefined;
        this.recording = false;
        PermissionHelper.showFailToast(Permission.microphone);
        this.notifyListeners();
      }
      return;
    }
    // Stopped, cancelled or closed while the microphone was opening: release it, send nothing.
    if (this.recorder !== recorder) await recorder.stop().catch(() => undefined);
  }

  private onRecording(): void {
    const seconds = Math.trunc((this.recorder?.recording?.duration ?? 0) / 1000);
    if (seconds < MAX_RECORD_SECONDS) this.notifyListeners();
    else void this.stopRecord();
  }

  /** Ends the recording and sends it when it is 1 to 30 s long; a second stop of it does nothing. */
  async stopRecord(): Promise<void> {
    const recorder = this.recorder;
    if (!this.recording || !recorder) return;
    this.recorder = undefined;
    this.recording = false;
    this.notifyListeners();
    let recording: Recording | undefined;
    try {
      recording = await recorder.stop();
    } catch (error) {
      debugPrint('stopRecord:', error);
    }
    const seconds = Math.trunc((recording?.duration ?? 0) / 1000);
    if (seconds < 1) {
      showToast(t('Velorin_string00000314', { 0: '1' }));
      return;
    }
    if (seconds <= MAX_RECORD_SECONDS && recording) void this.callChatSendAudioMessageApi(recording);
  }

  /** Ends the recording without sending it. */
  async cancelRecord(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    this.recording = false;
    this.notifyListeners();
    if (recorder) await recorder.stop().catch((e: unknown) => debugPrint('cancelRecord:', e));
  }
}
