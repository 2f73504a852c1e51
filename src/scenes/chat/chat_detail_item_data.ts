import type { ChatMessage } from '../../models/chat/chat_message';

/** A day separator of the conversation: the local midnight of its day, in epoch milliseconds. */
export class ChatDetailItemDateData {
  readonly kind = 'date';
  /** The store key, made once: long lists ask for it often. */
  readonly key: string;
  constructor(readonly midnight: number) {
    this.key = dateKey(midnight);
  }

  /** The time the entry sorts by. */
  get time(): number {
    return this.midnight;
  }
}

/**
 * One message of the conversation with the partner's photo, sensitive-photo placeholder and avatar
 * frame as they were when it was put into the store (they are not updated later).
 */
export class ChatDetailItemMessageData {
  readonly kind = 'message';
  /** The store key, from the message's time when the entry was made. */
  readonly key: string;
  constructor(
    /** The partner's large photo URL. */
    readonly pic: string,
    /** The picture shown in place of a sensitive photo; "" when none. */
    readonly placeholder: string,
    /** The partner's avatar frame URL. */
    readonly headerFrame: string | undefined,
    readonly message: ChatMessage,
    /** An own message whose sending failed. */
    readonly isFailed = false,
    /**
     * Made on this device by a send. Only such messages may carry the device's own types (a photo
     * file, a recording not yet sent); from the server those types show as unavailable.
     */
    readonly local = false,
  ) {
    this.key = messageKey(message.ts);
  }

  get time(): number {
    return this.message.ts;
  }
}

/** An entry of the conversation store. */
export type ChatDetailItemData = ChatDetailItemDateData | ChatDetailItemMessageData;

/**
 * The store key of an entry. Messages and separators are keyed apart, so a message sent exactly at
 * midnight never replaces its day's separator, nor the reverse.
 */
export function chatItemKey(item: ChatDetailItemData): string {
  return item.key;
}

export function messageKey(ts: number): string {
  return `m${ts}`;
}

export function dateKey(midnight: number): string {
  return `d${midnight}`;
}
