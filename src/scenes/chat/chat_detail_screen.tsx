import {
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  observeElementOffset,
  useVirtualizer,
  type Key,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { showActionSheet } from '../../common/action_sheet';
import { AlertHelper, registerChatAttentionView } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { launchURL } from '../../common/launcher';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { isFemale, isMale } from '../../common/utils';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { deepLink } from '../../helper/deep_link/deep_link';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import {
  ChatDetailArguments,
  ChatDetailGiftArguments,
  ChatDetailMenuArguments,
  GuardianArguments,
  StoryListUser,
} from '../../helper/navigation/route_arguments';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { afterNextPaint } from '../../helper/after_next_paint';
import { ChatMessageType } from '../../models/chat/chat_message';
import { LocalFile } from '../../platform/temp_files';
import { ChatAttentionView } from '../../widgets/chat/chat_attention_view';
import {
  CameraIcon,
  GiftIcon,
  LockIcon,
  MenuIcon,
  MicIcon,
  RecordIcon,
  RecordingIcon,
  SendActiveIcon,
  SendIcon,
  ShieldIcon,
} from '../../widgets/chat/chat_icons';
import { GiftAnimationPlayer } from '../../widgets/chat/gift_animation_player';
import {
  ChatDetailDateItem,
  ChatDetailMessageItem,
  photoHeroTag,
  placeholderUrl,
} from '../../widgets/chat/chat_detail_message_item';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { GalleryArguments, GalleryArgumentsDataType } from '../../widgets/share/gallery_arguments';
import { GradientScaffold } from '../../widgets/share/gradient_scaffold';
import { limitLength } from '../../widgets/share/input_form_text_field';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Reload } from '../../widgets/share/reload';
import { backIcon } from '../../widgets/share/app_bar';
import {
  chatItemKey,
  type ChatDetailItemData,
  type ChatDetailItemMessageData,
} from './chat_detail_item_data';
import { ChatRowSizes } from './chat_row_sizes';
import { ChatDetailNotifier, defaultChatRoomEnv, maySendByPoints } from './chat_detail_notifier';
import './chat_screens.css';

registerChatAttentionView(ChatAttentionView);

const MAX_INPUT_CHARACTERS = 50;
const SCROLL_MS = 250;
const LONG_PRESS_MS = 500;
const PHOTO_CONFIRM_DELAY_MS = 350;

/** The entry view of "chat_detail_screen": an empty page without a `ChatDetailArguments`. */
export function ChatDetailScreenProvider() {
  const args = useRouteArgs();
  if (!(args instanceof ChatDetailArguments)) return <>{showEmptyView('')}</>;
  return <ChatDetailScreenEntry args={args} />;
}

function ChatDetailScreenEntry({ args }: { args: ChatDetailArguments }) {
  const route = useRoute();
  const initInfo = useProvided(InitInfoNotifier, false);
  const notifier = useCreateNotifier(
    () =>
      new ChatDetailNotifier(
        args,
        defaultChatRoomEnv({
          info: () => initInfo.info,
          // The room closes its own route, whatever lies on top of it.
          closeRoom: () => {
            if (!route.isCompleted) NavigationHelper.navigatorKey.current?.removeRoute(route);
          },
        }),
      ),
  );
  // The room is drawn in work React may interrupt, after its route's first frame: opening it never
  // holds the page in one long task.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  if (!shown)
    return (
      <GradientScaffold fixedBody>
        <RowTextSample />
      </GradientScaffold>
    );
  return <ChatDetailScreen notifier={notifier} />;
}

/**
 * A hidden line in the text styles of the rows, laid out in the route's first frame. The first text
 * laid out in a style has the browser set up that font, which is slow; done here, the frame that
 * brings in the first rows no longer does it, and that frame is the longest of the opening.
 */
function RowTextSample() {
  return (
    <div className="chat-text-sample" aria-hidden>
      <span className="chat-bubble">Aa 0123456789</span>
      <span className="chat-row__time">0123456789:</span>
    </div>
  );
}

/** Shows the point alert; OK opens the point shop. */
async function showPointAlertDialog(): Promise<void> {
  const ok = await AlertHelper.showOkAlert(t('Velorin_string00000420'), {
    title: t('Velorin_string00000206'),
    okLabel: t('Velorin_string00000078'),
  });
  if (ok) await NavigationHelper.pushNamed('purchase_point_screen');
}

function blur(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function ChatDetailScreen({ notifier }: { notifier: ChatDetailNotifier }) {
  useNotifier(notifier);
  const user = useProvided(UserInfoNotifier).user;
  const info = useProvided(InitInfoNotifier).info;
  const [text, setText] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const messages = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const guard = useTapGuard();
  // Sending and opening a page from a row have guards of their own, so a photo flow in progress
  // never holds back a text.
  const sendGuard = useTapGuard();
  const rowGuard = useTapGuard();
  const memberIsMale = isMale(user?.sex);
  const memberIsHost = isFemale(user?.sex);
  const admin = notifier.isAdmin;

  const scrollToNewest = useCallback(() => {
    // Offset 0 of the reversed list is its newest end.
    const element = scroller.current;
    if (!element) return;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: 0, behavior: 'smooth' });
    else element.scrollTop = 0;
    window.setTimeout(() => {
      if (scroller.current) scroller.current.scrollTop = 0;
    }, SCROLL_MS);
  }, []);

  const onTextChange = (next: string) => {
    const limited = limitLength(next, text, MAX_INPUT_CHARACTERS);
    setText(limited);
    notifier.setSendButtonEnabled(limited.trim() !== '');
  };

  const onSendButtonTapped = () =>
    sendGuard.run(async () => {
      const message = text.trim();
      if (message === '') return;
      if (!maySendByPoints(info, notifier.chatPrice)) {
        await showPointAlertDialog();
        return;
      }
      void notifier.callChatSendTextMessageApi(message);
      setText('');
      notifier.setSendButtonEnabled(false);
      scrollToNewest();
    });

  const onPhotoButtonTapped = () =>
    guard.run(async () => {
      blur();
      if (!maySendByPoints(info, notifier.chatPrice)) {
        await showPointAlertDialog();
        return;
      }
      let picked: LocalFile | undefined;
      await showPhotoActionSheet((file) => {
        picked = file;
      });
      if (!picked || notifier.disposed) return;
      await new Promise((resolve) => window.setTimeout(resolve, PHOTO_CONFIRM_DELAY_MS));
      const ok = await AlertHelper.showOkCancelAlert(
        t('Velorin_string00000331'),
        t('Velorin_string00000421'),
      );
      if (!ok || notifier.disposed) return;
      void notifier.callChatSendPhotoMessageApi(picked);
      scrollToNewest();
    });

  const onMicrophoneButtonTapped = () =>
    guard.run(async () => {
      blur();
      if (!(await notifier.checkAudioPermission())) return;
      if (notifier.voiceAllowed) {
        notifier.setShouldShowMicrophone(!notifier.showMicrophone);
        return;
      }
      const ok = await AlertHelper.showOkCancelAlert(
        notifier.voiceNoticeDescription,
        t('Velorin_string00000302'),
        {
          okLabel: t('Velorin_string00000301'),
        },
      );
      if (ok) await launchURL(notifier.voiceNoticeUrl).catch((e: unknown) => debugPrint('voice notice:', e));
    });

  const onGiftButtonTapped = () =>
    guard.run(async () => {
      blur();
      if (info?.isVerify !== true && notifier.giftNotice !== '') {
        await AlertHelper.showOkAlert(notifier.giftNotice, {
          title: t('Velorin_string00000418'),
          okLabel: t('Velorin_string00000027'),
        });
        return;
      }
      await NavigationHelper.pushNamed(
        'chat_detail_gift_screen',
        new ChatDetailGiftArguments(
          notifier.partner,
          notifier.nickname,
          notifier.guardianLevel?.level ?? null,
          memberIsHost,
        ),
      );
    });

  const onBodyTapped = () => {
    blur();
    if (!notifier.recording) notifier.setShouldShowMicrophone(false);
  };

  const onMessageTapped = async (entry: ChatDetailItemMessageData): Promise<void> => {
    const message = entry.message;
    const content = message.content;
    switch (content.type) {
      case ChatMessageType.photo:
        await NavigationHelper.pushNamed(
          'gallery_screen',
          new GalleryArguments(GalleryArgumentsDataType.url, photoHeroTag(message), null, [content.body.url]),
        );
        return;
      case ChatMessageType.photoFile:
        if (!entry.local) return;
        await NavigationHelper.pushNamed(
          'gallery_screen',
          new GalleryArguments(GalleryArgumentsDataType.file, photoHeroTag(message), [
            new LocalFile(content.text),
          ]),
        );
        return;
      case ChatMessageType.gift: {
        const path = content.body.giftData?.path;
        if (content.body.isLegacy || path === undefined) return;
        // The player closes its own route whichever way it ends.
        GiftAnimationPlayer.show({ url: path });
        return;
      }
      case ChatMessageType.story:
        await NavigationHelper.pushNamed(
          'story_list_screen',
          new StoryListUser(notifier.nickname, notifier.partner),
        );
        return;
      case ChatMessageType.admin: {
        const link = content.body.link;
        if (link) await deepLink(link).catch((e: unknown) => debugPrint('admin link:', e));
        return;
      }
      default:
        return;
    }
  };

  const onAvatarTapped = async (entry: ChatDetailItemMessageData): Promise<void> => {
    if (admin) return;
    await NavigationHelper.pushNamed('profile_screen', entry.message.otherUId);
  };

  const onErrorTapped = async (entry: ChatDetailItemMessageData) => {
    const resend = await showActionSheet([{ label: t('Velorin_string00000218'), value: true }]);
    if (resend === true && !notifier.disposed) notifier.resendMessage(entry);
  };

  const loaded = notifier.loading || !notifier.loadFailed;
  const hintText =
    info?.isVerify === true || notifier.chatPrice < 1
      ? t('Velorin_string00000204')
      : t('Velorin_string00000281', { 0: notifier.chatPrice });

  return (
    <GradientScaffold
      fixedBody
      appBar={
        <header className="chat-bar">
          <div className="chat-bar__side">
            <button
              type="button"
              className="chat-bar__back"
              aria-label="Back"
              onClick={() => void NavigationHelper.maybePop()}
            >
              {backIcon}
              {notifier.messageFromOther ? <span>{t('Velorin_string00000220')}</span> : null}
            </button>
          </div>
          <h1 className="chat-bar__title" data-testid="chat-title">
            {notifier.nickname}
          </h1>
          <div className="chat-bar__side chat-bar__side--end">
            {admin ? null : (
              <button
                type="button"
                className="chat-bar__menu"
                aria-label="Menu"
                data-testid="chat-menu-button"
                onClick={() =>
                  void guard.run(() =>
                    NavigationHelper.pushNamed(
                      'chat_detail_menu_screen',
                      new ChatDetailMenuArguments(notifier.partner, notifier.nickname),
                    ),
                  )
                }
              >
                <MenuIcon />
              </button>
            )}
          </div>
        </header>
      }
    >
      <Reload
        loaded={loaded}
        onReload={() => {
          void notifier.callChatDetailApi().then(() => notifier.callChatClearUnreadApi());
        }}
      >
        <ProgressHud loading={notifier.loading}>
          <div className="chat-room" onClick={onBodyTapped} data-testid="chat-room">
            <div className="chat-room__messages" ref={messages}>
              <AfterNextPaint>
                <ChatMessageList
                  notifier={notifier}
                  area={messages}
                  scroller={scroller}
                  onMessageTapped={(entry) => void rowGuard.run(() => onMessageTapped(entry))}
                  onAvatarTapped={(entry) => void rowGuard.run(() => onAvatarTapped(entry))}
                  onErrorTapped={(entry) => void rowGuard.run(() => onErrorTapped(entry))}
                />
              </AfterNextPaint>
              {notifier.historyRead && !notifier.loading && !notifier.hasMessages ? (
                <NoMessages notifier={notifier} />
              ) : null}
              <GuardianBadge notifier={notifier} memberIsHost={memberIsHost} />
              {notifier.hintShown && !admin && memberIsMale ? (
                <div className="chat-room__hint" data-testid="chat-hint">
                  {t('Velorin_string00000386')}
                </div>
              ) : null}
            </div>
            {admin ? null : (
              <div
                className={`chat-input${notifier.showMicrophone ? ' chat-input--panel' : ''}`}
                data-testid="chat-input-bar"
                onClick={(e) => e.stopPropagation()}
              >
                <button
                  type="button"
                  className="chat-input__icon"
                  aria-label="Gift"
                  onClick={() => void onGiftButtonTapped()}
                >
                  <GiftIcon />
                </button>
                {memberIsHost ? (
                  <button
                    type="button"
                    className="chat-input__icon"
                    aria-label="Voice message"
                    data-testid="chat-mic-button"
                    onClick={() => void onMicrophoneButtonTapped()}
                  >
                    <MicIcon />
                  </button>
                ) : null}
                <button
                  type="button"
                  className="chat-input__icon"
                  aria-label="Photo"
                  data-testid="chat-photo-button"
                  onClick={() => void onPhotoButtonTapped()}
                >
                  <CameraIcon />
                </button>
                <textarea
                  ref={inputRef}
                  className="chat-input__field"
                  rows={1}
                  value={text}
                  placeholder={hintText}
                  aria-label={hintText}
                  data-testid="chat-input"
                  onChange={(e) => onTextChange(e.target.value)}
                  onFocus={() => notifier.setShouldShowMicrophone(false)}
                  onBlur={() => notifier.setShouldShowMicrophone(false)}
                />
                <button
                  type="button"
                  className="chat-input__icon"
                  aria-label="Send"
                  data-testid="chat-send"
                  aria-disabled={!notifier.sendEnabled}
                  onClick={() => {
                    if (notifier.sendEnabled) void onSendButtonTapped();
                  }}
                >
                  {notifier.sendEnabled ? <SendActiveIcon /> : <SendIcon />}
                </button>
              </div>
            )}
            {notifier.showMicrophone ? <MicrophonePanel notifier={notifier} onSent={scrollToNewest} /> : null}
          </div>
        </ProgressHud>
      </Reload>
    </GradientScaffold>
  );
}

/**
 * Shows its children from a task of its own after the frame it first appears in; the room's list
 * comes in that way, so that the virtualizer's first reading of the list's box finds the rest of the
 * room laid out already. Only this view draws again then, not the room around it.
 */
function AfterNextPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => setShown(true)), []);
  return shown ? children : null;
}

function NoMessages({ notifier }: { notifier: ChatDetailNotifier }) {
  return (
    <div className="chat-empty" data-testid="chat-empty">
      <div className="chat-empty__photo">
        {notifier.isSensitiveAvatar ? (
          <img src={placeholderUrl(notifier.placeholder)} alt="" />
        ) : (
          <DefaultNetworkImage url={notifier.pic} fit="cover" width={150} height={150} />
        )}
      </div>
      <p className="chat-empty__name">{`${notifier.nickname} ${isFemale(notifier.sex) ? '♀' : '♂'}`}</p>
      <p className="chat-empty__text">{t('Velorin_string00000289')}</p>
    </div>
  );
}

/** The width of the filled part of the guardian bar, 129 wide in all. */
export function guardianFill(exp: number, totalExp: number): number {
  if (totalExp === 0) return 129;
  return Math.min(129, Math.max(0, (129 * exp) / totalExp));
}

function GuardianBadge({ notifier, memberIsHost }: { notifier: ChatDetailNotifier; memberIsHost: boolean }) {
  const guard = useTapGuard();
  const level = notifier.guardianLevel;
  if (!level) return null;
  const started = level.level !== 0 || level.exp !== 0;
  const onTap = () =>
    void guard.run(async () => {
      if (memberIsHost) return;
      await NavigationHelper.pushNamed(
        'guaridan_screen',
        new GuardianArguments(notifier.partner, notifier.pic),
      );
    });
  return (
    <div
      className="chat-level"
      data-testid="chat-level"
      onClick={(e) => (e.stopPropagation(), onTap())}
      role="button"
    >
      <div className="chat-level__line">
        <ShieldIcon />
        <span>{`LV${level.level}`}</span>
        {started ? (
          <span>{`・${t('Velorin_string00000534')}`}</span>
        ) : (
          <span className="chat-level__grey">{`・${t('Velorin_string00000551')}`}</span>
        )}
      </div>
      <div className="chat-level__bar">
        {started ? (
          <>
            <span className="chat-level__fill" style={{ width: guardianFill(level.exp, level.total_exp) }} />
            <span className="chat-level__text">{`${level.exp}/${level.total_exp}`}</span>
          </>
        ) : (
          <LockIcon className="chat-level__lock" />
        )}
      </div>
    </div>
  );
}

function MicrophonePanel({ notifier, onSent }: { notifier: ChatDetailNotifier; onSent: () => void }) {
  const timer = useRef<number | undefined>(undefined);
  const pressing = useRef<Promise<void> | null>(null);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const down = (e: PointerEvent) => {
    e.preventDefault();
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      pressing.current = notifier.startRecord();
    }, LONG_PRESS_MS);
  };
  const up = () => {
    window.clearTimeout(timer.current);
    const started = pressing.current;
    if (!started) return;
    pressing.current = null;
    // A release while the microphone still opens stops the recording once it runs.
    void started.then(() => notifier.stopRecord()).then(onSent);
  };
  return (
    <div className="chat-mic" data-testid="chat-mic-panel" onClick={(e) => e.stopPropagation()}>
      <span className="chat-mic__time" data-testid="chat-record-time">
        {notifier.recordTime}
      </span>
      <button
        type="button"
        className="chat-mic__button"
        aria-label="Hold to record"
        data-testid="chat-record-button"
        data-recording={notifier.recording}
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={up}
        onPointerLeave={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        {notifier.recording ? <RecordingIcon /> : <RecordIcon />}
      </button>
    </div>
  );
}

// The reversed container reports its offset as 0 at the newest end and negative above it; the
// virtualizer counts from the newest end upwards.
const observeReversedOffset: typeof observeElementOffset<HTMLDivElement> = (instance, onOffset) =>
  observeElementOffset(instance, (offset, scrolling) => onOffset(-offset, scrolling));
const scrollReversed: typeof elementScroll<HTMLDivElement> = (offset, options, instance) =>
  elementScroll(-offset, { ...options, adjustments: -(options.adjustments ?? 0) }, instance);

/** How many rows the list's first frame with rows holds at most. */
const FIRST_FRAME_ROWS = 8;

/** The rows drawn at each step of the list's start (see `ChatMessageList`). */
const rowsOfStep: Record<'attach' | 'newest' | 'all', (range: Range) => number[]> = {
  attach: () => [],
  newest: (range) =>
    defaultRangeExtractor({
      ...range,
      endIndex: Math.min(range.endIndex, range.startIndex + FIRST_FRAME_ROWS - 1),
      overscan: 0,
    }),
  all: defaultRangeExtractor,
};

/**
 * A row's size as the ResizeObserver reports it, after the frame's own layout, which also teaches
 * `sizes` the size of rows of its shape. A row just attached keeps the size known for it (or the
 * estimate) until then: reading its height there would lay the whole page out inside React's commit.
 */
function rowMeasurer(
  sizes: ChatRowSizes,
  itemAt: (index: number) => ChatDetailItemData | undefined,
): typeof measureElement<HTMLDivElement> {
  return (element, entry, instance) => {
    const index = instance.indexFromElement(element);
    if (entry) {
      const size = measureElement(element, entry, instance);
      const item = itemAt(index);
      if (item) sizes.learn(item, size);
      return size;
    }
    return (
      instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
    );
  };
}

/**
 * Puts the rows where the virtualizer now places them, at once: the sizes measured in a frame then
 * show in that same frame, not one frame later when React draws the list again.
 */
function placeRows(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  content: HTMLDivElement | null,
): void {
  if (content) setStyle(content, 'height', `${instance.getTotalSize()}px`);
  for (const row of instance.getVirtualItems()) {
    const element = instance.elementsCache.get(row.key);
    if (element) setStyle(element, 'transform', rowTransform(row.start));
  }
}

/** Writes a style only when it changes: each write has the browser look at the element again. */
function setStyle(element: HTMLElement, name: 'height' | 'transform', value: string): void {
  if (element.style[name] !== value) element.style[name] = value;
}

function rowTransform(start: number): string {
  return `translateY(${-start}px)`;
}

/**
 * The row elements of a list, each shown by one entry at a time. An entry keeps its element while it
 * stays in range; entries that come in past the last one kept (a scroll towards the older end, a
 * long jump) take the elements others have left, so a long scroll changes what a few elements show
 * instead of building a new set of rows and tearing down the old. An entry that comes in before or
 * between kept ones (a new message at the newest end) gets an element of its own: React keeps the
 * elements in the entries' order, and a reused one there would make it move every row after it.
 * Each entry's element also gets a ref of its own, so that the virtualizer measures an element
 * again whenever it comes to show another entry.
 */
export class RowElements {
  private slots = new Map<Key, number>();
  private refs = new Map<Key, (element: HTMLDivElement | null) => void>();
  /** The keys and slots of the last placing, in the entries' order. */
  private keyAt: Key[] = [];
  private order: number[] = [];

  constructor(private readonly measure: (element: HTMLDivElement | null) => void) {}

  /** The element (by its React key) and the ref of each of the keys now in range, in their order. */
  place(keys: readonly Key[]): { slot: number; ref: (element: HTMLDivElement | null) => void }[] {
    const shown = new Set(keys);
    // Left by entries gone out of range, in the order they stood.
    const left = this.order.filter((_, i) => !shown.has(this.keyAt[i]!));
    let lastKept = -1;
    keys.forEach((key, i) => {
      if (this.slots.has(key)) lastKept = i;
    });
    const taken = new Set(this.order);
    let fresh = 0;
    const slots = new Map<Key, number>();
    const refs = new Map<Key, (element: HTMLDivElement | null) => void>();
    const placed = keys.map((key, i) => {
      let slot = this.slots.get(key);
      if (slot === undefined) {
        if (i > lastKept && left.length > 0) slot = left.shift()!;
        else {
          while (taken.has(fresh)) fresh += 1;
          slot = fresh;
          taken.add(slot);
        }
      }
      slots.set(key, slot);
      const ref = this.refs.get(key) ?? ((element: HTMLDivElement | null) => this.measure(element));
      refs.set(key, ref);
      return { slot, ref };
    });
    this.slots = slots;
    this.refs = refs;
    this.order = placed.map((row) => row.slot);
    this.keyAt = keys.slice();
    return placed;
  }
}

interface RowHandlers {
  tap: (entry: ChatDetailItemMessageData) => void;
  avatar: (entry: ChatDetailItemMessageData) => void;
  error: (entry: ChatDetailItemMessageData) => void;
}

/** One entry of the list: a day separator or a message with its three callbacks. */
const ListRow = memo(function ListRow({
  entry,
  handlers,
}: {
  entry: ChatDetailItemData;
  handlers: RowHandlers;
}) {
  if (entry.kind === 'date') return <ChatDetailDateItem item={entry} />;
  return (
    <ChatDetailMessageItem
      entry={entry}
      onTap={() => handlers.tap(entry)}
      onAvatarTap={() => handlers.avatar(entry)}
      onErrorTap={() => handlers.error(entry)}
    />
  );
});

interface ListProps {
  notifier: ChatDetailNotifier;
  /** The box the list fills, laid out before the list comes in. */
  area: React.RefObject<HTMLDivElement | null>;
  scroller: React.RefObject<HTMLDivElement | null>;
  onMessageTapped: (entry: ChatDetailItemMessageData) => void;
  onAvatarTapped: (entry: ChatDetailItemMessageData) => void;
  onErrorTapped: (entry: ChatDetailItemMessageData) => void;
}

/**
 * The conversation, newest at the bottom, as a virtual list: only the rows near the view are in the
 * page. The list is laid out from its bottom (a reversed scroll container, whose offset 0 is the
 * newest end), so the older pages that come in at the far end never move what is on screen, and a
 * list resting at its newest end stays there as messages arrive. Reaching the oldest end asks for the
 * next page.
 */
function ChatMessageList({
  notifier,
  area,
  scroller,
  onMessageTapped,
  onAvatarTapped,
  onErrorTapped,
}: ListProps) {
  // A change of the conversation (a live message, an older page) is drawn into the list after the
  // rest of the room, in work the browser may interrupt, so that no single task holds it all.
  const items = useDeferredValue(notifier.items);
  // The rows keep the same handlers for their whole life, so a row is drawn again only when its entry
  // changes, not on every change of the conversation.
  const latest = useRef({ onMessageTapped, onAvatarTapped, onErrorTapped });
  latest.current = { onMessageTapped, onAvatarTapped, onErrorTapped };
  const [handlers] = useState<RowHandlers>(() => ({
    tap: (entry) => latest.current.onMessageTapped(entry),
    avatar: (entry) => latest.current.onAvatarTapped(entry),
    error: (entry) => latest.current.onErrorTapped(entry),
  }));
  // A row not laid out yet is placed at the size of the last row of its shape (see ChatRowSizes).
  const [sizes] = useState(() => new ChatRowSizes());
  // The entries of the rows in the page: a render that React throws away must not change them.
  const itemsNow = useRef(items);
  useLayoutEffect(() => {
    itemsNow.current = items;
  }, [items]);
  const [measureRow] = useState(() => rowMeasurer(sizes, (index) => itemsNow.current[index]));
  // Stable between the renders of one list: the virtualizer lays out every row again whenever these
  // change, which for a long conversation must happen only when its entries do.
  const estimateSize = useCallback((index: number) => sizes.estimate(items[index]!), [items, sizes]);
  const getItemKey = useCallback((index: number) => chatItemKey(items[index]!), [items]);
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const content = useRef<HTMLDivElement>(null);
  // The size of the list's box, known before it attaches: the virtualizer then finds the same size
  // when it reads it, and does not draw the list a second time inside the commit that attaches it.
  const [initialRect] = useState(() => ({
    width: area.current?.clientWidth ?? 0,
    height: area.current?.clientHeight ?? 0,
  }));
  // The list's first rows come in steps, each in a task of its own. The list is attached without
  // rows: the virtualizer reads the list's box and offset as it attaches, which lays out everything
  // new in the page inside React's commit. Then the newest rows, and the rest of the range once
  // those have been painted: rows drawn for the first time cost the most to lay out (their text is
  // shaped then), and one frame with all of them would hold the page too long.
  const [step, setStep] = useState<'attach' | 'newest' | 'all'>('attach');
  const hasEntries = items.length > 0;
  useEffect(() => {
    if (step === 'attach') {
      const timer = setTimeout(() => setStep('newest'), 0);
      return () => clearTimeout(timer);
    }
    if (step === 'newest' && hasEntries) return afterNextPaint(() => setStep('all'));
  }, [step, hasEntries]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    initialRect,
    rangeExtractor: rowsOfStep[step],
    overscan: 3,
    gap: 5,
    paddingStart: 10,
    paddingEnd: 10,
    observeElementOffset: observeReversedOffset,
    scrollToFn: scrollReversed,
    // The rows a scroll brings in are drawn in a task of their own after the scroll's frame, not
    // inside its scroll event: a jump across a whole page then never makes one long frame.
    useFlushSync: false,
    // The list is drawn again only when the rows in range change: `placeRows` puts the rows where
    // the virtualizer places them (the library's own writes need a container ref, which the list
    // does not give it: they would place the rows from the top).
    directDomUpdates: true,
    measureElement: measureRow,
    onChange: (instance) => placeRows(instance, content.current),
  });
  const [rowElements] = useState(() => new RowElements((element) => virtualizer.measureElement(element)));

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const fromNewest = -element.scrollTop;
    const oldestEnd = element.scrollHeight - element.clientHeight;
    // The request is built and sent in a task of its own, not inside the scroll event, which also
    // moves the list.
    if (fromNewest >= oldestEnd - 1 && notifier.hasMoreMessages)
      window.setTimeout(() => {
        if (!notifier.disposed) void notifier.callChatDetailApi();
      }, 0);
  };

  const rows = virtualizer.getVirtualItems();
  const placed = rowElements.place(rows.map((row) => row.key));
  return (
    <div className="chat-list" ref={scroller} onScroll={onScroll} data-testid="chat-list">
      <div className="chat-list__content" ref={content} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row, i) => {
          const entry = items[row.index]!;
          const { slot, ref } = placed[i]!;
          return (
            <div
              key={slot}
              data-index={row.index}
              ref={ref}
              className="chat-list__row"
              style={{ transform: rowTransform(row.start) }}
            >
              <ListRow entry={entry} handlers={handlers} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
