// The rows of a conversation: one per message, laid out by side, and one separator per local day.
// The views only show; every tap goes back to the chat room through the row's callbacks.
import { memo, type ReactNode } from 'react';
import fourPhotosImage from '../../../assets/images/im_chat_authorization_4_photo.png';
import storyImage from '../../../assets/images/im_chat_photo_dy.png';
import femalePlaceholder from '../../../assets/images/im_nophotobg_female_s.png';
import malePlaceholder from '../../../assets/images/im_nophotobg_male_s.png';
import { currentLocale, t } from '../../common/i18n';
import { ChatMessageType, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatAdminMessageBody } from '../../models/chat/chat_message_body';
import type {
  ChatDetailItemDateData,
  ChatDetailItemMessageData,
} from '../../scenes/chat/chat_detail_item_data';
import { DefaultNetworkImage } from '../share/default_network_image';
import { heroProps } from '../share/gallery_arguments';
import { ChatDetailAudioMessageView } from './chat_detail_audio_message_view';
import { ErrorIcon, RotateIcon } from './chat_icons';
import { useFileUrl } from './use_file_url';
import './chat_widgets.css';

/** The pictures the holder names for a sensitive photo, by their asset path. */
const placeholderAssets: Record<string, string> = {
  'assets/images/im_nophotobg_male_s.png': malePlaceholder,
  'assets/images/im_nophotobg_female_s.png': femalePlaceholder,
};

/** The URL of a named placeholder asset (the text itself when it names no known one). */
export function placeholderUrl(asset: string): string {
  // An unlisted name is returned unchanged and ends up as the image's src. The row tests for the
  // empty string before calling, since there it means that no placeholder is wanted.
  return placeholderAssets[asset] ?? asset;
}

/** The hero tag a photo flies into the viewer with. */
export function photoHeroTag(message: ChatMessage): string {
  // The tag depends on uId alone: u1 gives GalleryPhotoHeroTagu1. Photo, file and post views all
  // take their tag from here, so a change of format reaches the three together.
  return `GalleryPhotoHeroTag${message.uId}`;
}

/**
 * own picks the side's styling. Without onTap the bubble is plain content and not a button.
 */
interface TapProps {
  own: boolean;
  onTap?: () => void;
}

/**
 * The frame for views whose look depends on the side. The click handler sits on the outer div, so
 * a tap on anything inside reaches it by bubbling.
 */
function Bubble({ own, onTap, children, className }: TapProps & { children: ReactNode; className?: string }) {
  // Dropping empty entries keeps stray spaces out of the attribute: an own bubble without an extra
  // class gets "chat-bubble chat-bubble--own".
  const classes = ['chat-bubble', own ? 'chat-bubble--own' : 'chat-bubble--partner', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} onClick={onTap} role={onTap ? 'button' : undefined}>
      {children}
    </div>
  );
}

/**
 * The counterpart of Bubble for views that look alike on both sides, hence no own property; the
 * row's class still places the card left or right.
 */
function Card({
  onTap,
  children,
  className,
}: {
  onTap?: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div
      className={['chat-card', className ?? ''].filter(Boolean).join(' ')}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
    >
      {children}
    </div>
  );
}

/**
 * The text is passed as a React child, so markup typed into a message shows as characters.
 */
export function ChatDetailTextMessageView({ text, own, onTap }: TapProps & { text: string }) {
  return (
    <Bubble own={own} onTap={onTap} className="chat-bubble--text">
      <span data-testid="chat-text">{text}</span>
    </Bubble>
  );
}

/**
 * The hero properties go on a span around the picture rather than on the image component, and the
 * fixed 80 by 80 keeps the row's height independent of the photo's size.
 */
export function ChatDetailPhotoMessageView({
  message,
  url,
  onTap,
}: {
  message: ChatMessage;
  url: string;
  onTap?: () => void;
}) {
  return (
    <Card onTap={onTap} className="chat-card--photo">
      <span {...heroProps(photoHeroTag(message))} data-testid="chat-photo">
        <DefaultNetworkImage url={url} fit="cover" width={80} height={80} />
      </span>
    </Card>
  );
}

/**
 * For this kind the raw msg is a file path on the device, which an img cannot load directly, so
 * the hook turns it into a URL.
 */
export function ChatDetailFileMessageView({ message, onTap }: { message: ChatMessage; onTap?: () => void }) {
  const url = useFileUrl(message.msg);
  // While there is no URL, an empty span with the same class stands in for the image. The hero
  // span is there in both cases.
  return (
    <Card onTap={onTap} className="chat-card--photo">
      <span {...heroProps(photoHeroTag(message))} data-testid="chat-file">
        {url ? (
          <img className="chat-card__image" src={url} alt="" width={80} height={80} />
        ) : (
          <span className="chat-card__image" />
        )}
      </span>
    </Card>
  );
}

/**
 * Takes nothing from the message: the picture is bundled and the lines are localised, so the row
 * looks the same for every story.
 */
export function ChatDetailStoryMessageView({ onTap }: { onTap?: () => void }) {
  return (
    <Card onTap={onTap} className="chat-card--row">
      <img
        className="chat-card__image"
        src={storyImage}
        alt=""
        width={80}
        height={80}
        data-testid="chat-story"
      />
      <span className="chat-card__column">
        <span className="chat-card__light">{t('Velorin_string00000254')}</span>
        <span className="chat-card__red">{t('Velorin_string00000070')}</span>
      </span>
    </Card>
  );
}

/**
 * Shows a still picture under a rotate icon. Nothing plays here; the tap is passed on to the row's
 * callback.
 */
export function ChatDetailGiftMessageView({ path, own, onTap }: TapProps & { path: string }) {
  return (
    <Bubble own={own} onTap={onTap} className="chat-bubble--gift">
      <span>{t('Velorin_string00000533')}</span>
      <span className="chat-gift" data-testid="chat-gift">
        <DefaultNetworkImage url={path} fit="cover" width={72} height={72} />
        <RotateIcon className="chat-gift__rotate" />
      </span>
    </Bubble>
  );
}

/**
 * Has no rotate icon, because a legacy gift has no animation to offer.
 */
export function ChatDetailLegacyGiftMessageView({ path, own, onTap }: TapProps & { path: string }) {
  return (
    <Bubble own={own} onTap={onTap} className="chat-bubble--legacy-gift">
      <span data-testid="chat-legacy-gift">
        <DefaultNetworkImage url={path} fit="cover" width={80} height={80} />
      </span>
    </Bubble>
  );
}

/**
 * The gap is drawn even when the link word is empty, so both administrator cards keep their
 * spacing. The word is a plain span and not an anchor: a tap on it bubbles to the card's onTap.
 */
function LinkWord({ body }: { body: ChatAdminMessageBody }) {
  return (
    <>
      <span className="chat-card__gap" />
      {body.linkWord ? <span className="chat-card__link">{body.linkWord}</span> : null}
    </>
  );
}

/**
 * In this body type msg holds the picture's URL, whereas the text view below prints the same field
 * as words.
 */
export function ChatDetailAdminPhotoMessageView({
  body,
  onTap,
}: {
  body: ChatAdminMessageBody;
  onTap?: () => void;
}) {
  return (
    <Card onTap={onTap} className="chat-card--admin">
      <span className="chat-card__admin-picture" data-testid="chat-admin-photo">
        <DefaultNetworkImage url={body.msg} fit="cover" />
      </span>
      <LinkWord body={body} />
    </Card>
  );
}

/**
 * Serves every body type other than 2, so a type this code does not know still shows its msg as
 * text.
 */
export function ChatDetailAdminTextMessageView({
  body,
  onTap,
}: {
  body: ChatAdminMessageBody;
  onTap?: () => void;
}) {
  return (
    <Card onTap={onTap} className="chat-card--admin">
      <span className="chat-card__light" data-testid="chat-admin-text">
        {body.msg}
      </span>
      <LinkWord body={body} />
    </Card>
  );
}

/**
 * The hero properties cover the picture only, not the caption beside it.
 */
export function ChatDetailPostMessageView({
  message,
  pic,
  onTap,
}: {
  message: ChatMessage;
  pic: string;
  onTap?: () => void;
}) {
  return (
    <Card onTap={onTap} className="chat-card--row">
      <span className="chat-card__post" {...heroProps(photoHeroTag(message))} data-testid="chat-post">
        <DefaultNetworkImage url={pic} fit="cover" width={60} height={60} />
      </span>
      <span className="chat-card__light">{t('Velorin_string00000412')}</span>
    </Card>
  );
}

/**
 * The picture is a bundled one; only the sentence comes from the message.
 */
export function ChatDetailFourPhotosMessageView({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <Card onTap={onTap} className="chat-card--row">
      <img
        className="chat-card__image chat-card__image--small"
        src={fourPhotosImage}
        alt=""
        width={60}
        height={60}
        data-testid="chat-four-photos"
      />
      <span className="chat-card__light">{text}</span>
    </Card>
  );
}

/**
 * Passes no onTap, so the bubble has no button role and a tap on it does nothing.
 */
export function ChatDetailUnailableMessageView({ own }: { own: boolean }) {
  return (
    <Bubble own={own} className="chat-bubble--unavailable">
      <span data-testid="chat-unavailable">{t('Velorin_string00000438')}</span>
    </Bubble>
  );
}

/** The view of a message's kind; a body that does not decode (or a device type from the server) is unavailable. */
function contextWidget(entry: ChatDetailItemMessageData, onTap: () => void): ReactNode {
  // Each case either returns its view or breaks out of the switch, and every break ends at the
  // unavailable view after it. A new kind needs a case here, or it shows as unavailable.
  const message = entry.message;
  const own = message.self === 1;
  const content = message.content;
  // Switching on content.type also narrows content, which is what lets each case read its own body
  // or text without a cast.
  switch (content.type) {
    case ChatMessageType.text:
    case ChatMessageType.bomb:
      return <ChatDetailTextMessageView text={content.text} own={own} onTap={onTap} />;
    case ChatMessageType.photo:
      return <ChatDetailPhotoMessageView message={message} url={content.body.url} onTap={onTap} />;
    case ChatMessageType.photoFile:
      // The body names a file on this device, which means something only for a message created
      // here. Type 102 with local false therefore ends as unavailable.
      if (!entry.local) break;
      // Keyed by the message: a row's element may show another message later, and these views
      // hold state of their own.
      return <ChatDetailFileMessageView key={message.ts} message={message} onTap={onTap} />;
    // Server and device recordings share one view; isLocal tells it whether the body's url is a
    // remote address or a local path.
    case ChatMessageType.audio:
      return (
        <ChatDetailAudioMessageView
          key={message.ts}
          message={message}
          body={content.body}
          isLocal={false}
          onTap={onTap}
        />
      );
    case ChatMessageType.localAudio:
      // The same condition as for the photo file: a device path is used only when the entry itself
      // is marked local.
      if (!entry.local) break;
      return (
        <ChatDetailAudioMessageView
          key={message.ts}
          message={message}
          body={content.body}
          isLocal
          onTap={onTap}
        />
      );
    case ChatMessageType.story:
      return <ChatDetailStoryMessageView onTap={onTap} />;
    case ChatMessageType.gift:
      // The body decides, not the message type: both gift forms arrive as the same kind.
      return content.body.isLegacy ? (
        <ChatDetailLegacyGiftMessageView path={content.body.path} own={own} onTap={onTap} />
      ) : (
        <ChatDetailGiftMessageView path={content.body.path} own={own} onTap={onTap} />
      );
    case ChatMessageType.admin:
      // Only 2 means a picture; 0, 1, 3 and the rest take the text view.
      return content.body.type === 2 ? (
        <ChatDetailAdminPhotoMessageView body={content.body} onTap={onTap} />
      ) : (
        <ChatDetailAdminTextMessageView body={content.body} onTap={onTap} />
      );
    case ChatMessageType.post:
      return <ChatDetailPostMessageView message={message} pic={content.body.pic} onTap={onTap} />;
    case ChatMessageType.fourPhotos:
      return <ChatDetailFourPhotosMessageView text={content.text} onTap={onTap} />;
    default:
      break;
  }
  return <ChatDetailUnailableMessageView own={own} />;
}

/**
 * onTap goes to the message view, onAvatarTap can fire only on a partner row, and onErrorTap only
 * on an own message that failed. The parent passes all three in every case.
 */
export interface ChatDetailMessageItemProps {
  entry: ChatDetailItemMessageData;
  onTap: () => void;
  onAvatarTap: () => void;
  onErrorTap: () => void;
}

/** One message: the partner's avatar or the own side, the message view, the time and the failure mark. */
export const ChatDetailMessageItem = memo(function ChatDetailMessageItem({
  entry,
  onTap,
  onAvatarTap,
  onErrorTap,
}: ChatDetailMessageItemProps) {
  // The memo compares props by identity, so the row is drawn again only for a new entry object or
  // new callbacks. Changing an entry in place would leave the old row on screen, and callbacks
  // created anew on each parent render would defeat the memo.
  const message = entry.message;
  // The same test as in contextWidget; the two have to agree, or a bubble would be styled for the
  // other side of its row.
  const own = message.self === 1;
  return (
    <div
      className={`chat-row ${own ? 'chat-row--own' : 'chat-row--partner'}`}
      data-testid="chat-row"
      data-own={own}
      data-failed={entry.isFailed}
    >
      {own ? null : (
        <button type="button" className="chat-row__avatar" data-testid="chat-avatar" onClick={onAvatarTap}>
          {entry.placeholder !== '' ? (
            <img className="chat-row__avatar-image" src={placeholderUrl(entry.placeholder)} alt="" />
          ) : (
            <DefaultNetworkImage className="chat-row__avatar-image" url={entry.pic} fit="cover" />
          )}
          {entry.headerFrame ? <img className="chat-row__frame" src={entry.headerFrame} alt="" /> : null}
        </button>
      )}
      <div className="chat-row__context">{contextWidget(entry, onTap)}</div>
      <span className="chat-row__time">{message.time}</span>
      {own && entry.isFailed ? (
        <button
          type="button"
          className="chat-row__error"
          data-testid="chat-error"
          aria-label="Not sent"
          onClick={onErrorTap}
        >
          <ErrorIcon />
        </button>
      ) : null}
    </div>
  );
});

/** The locale for dates: the current language and country ("zh-TW"), the language alone without a country. */
function dateLocale(): string {
  // Language zh with country TW gives "zh-TW"; an empty or absent country gives "zh", without a
  // trailing hyphen.
  const { languageCode, countryCode } = currentLocale();
  return countryCode ? `${languageCode}-${countryCode}` : languageCode;
}

/**
 * One formatter per locale is kept for the life of the page, because building an
 * Intl.DateTimeFormat costs far more than using it and a long conversation has many separators.
 */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The full date of a day: weekday, month, day and year in the locale's own form. */
export function makeDate(midnight: number, locale = dateLocale()): string {
  // The default locale is worked out on each call, so after a language change the lookup uses a
  // new key and the old formatter is not reused.
  let format = dateFormats.get(locale);
  if (!format) {
    // No time zone is given, so the formatter takes the device's zone when it is created and keeps
    // it. The timestamp must be a local midnight: that of 24 December 2026 reads "Thursday,
    // December 24, 2026" in en-US.
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    });
    dateFormats.set(locale, format);
  }
  return format.format(new Date(midnight));
}

/** The separator above the messages of one local day. */
export const ChatDetailDateItem = memo(function ChatDetailDateItem({
  item,
}: {
  item: ChatDetailItemDateData;
}) {
  return (
    <div className="chat-date" data-testid="chat-date">
      {makeDate(item.midnight)}
    </div>
  );
});
