import { JsonReader, asObject, parseJson, type JsonObject } from '../../helper/api/json';
import {
  ChatAdminMessageBody,
  ChatAudioMessageBody,
  ChatGiftMessageBody,
  ChatPhotoMessageBody,
  ChatPostMessageBody,
  ChatStoryMessageBody,
} from './chat_message_body';

/** The kind of a chat message, chosen by its type code. */
export enum ChatMessageType {
  unknow,
  text,
  photo,
  audio,
  bomb,
  story,
  gift,
  admin,
  post,
  fourPhotos,
  /** A photo not yet sent: msg is its local path. Exists only on the device (code 102). */
  photoFile,
  /** A recording not yet sent: msg is an audio body whose url is the local path (code 103). */
  localAudio,
}

const typesByCode: ReadonlyMap<number, ChatMessageType> = new Map([
  [1, ChatMessageType.text],
  [3, ChatMessageType.photo],
  [4, ChatMessageType.audio],
  [6, ChatMessageType.bomb],
  [7, ChatMessageType.story],
  [8, ChatMessageType.gift],
  [10, ChatMessageType.admin],
  [11, ChatMessageType.post],
  [12, ChatMessageType.fourPhotos],
  [102, ChatMessageType.photoFile],
  [103, ChatMessageType.localAudio],
]);

/** The kind of a type code; every code without a kind of its own is `unknow`. */
export function chatMessageTypeOf(code: number): ChatMessageType {
  return typesByCode.get(code) ?? ChatMessageType.unknow;
}

/** What `ChatMessage.message` gives: the text itself for the plain kinds, else the decoded body. */
export type ChatMessageBody =
  | string
  | ChatPhotoMessageBody
  | ChatAudioMessageBody
  | ChatStoryMessageBody
  | ChatGiftMessageBody
  | ChatAdminMessageBody
  | ChatPostMessageBody;

/**
 * A message's content by kind, for views that must show something for every message: a body that
 * does not decode becomes `unavailable` instead of an exception.
 */
export type ChatMessageContent =
  | {
      type:
        ChatMessageType.text | ChatMessageType.bomb | ChatMessageType.fourPhotos | ChatMessageType.photoFile;
      text: string;
    }
  | { type: ChatMessageType.photo; body: ChatPhotoMessageBody }
  | { type: ChatMessageType.audio | ChatMessageType.localAudio; body: ChatAudioMessageBody }
  | { type: ChatMessageType.story; body: ChatStoryMessageBody }
  | { type: ChatMessageType.gift; body: ChatGiftMessageBody }
  | { type: ChatMessageType.admin; body: ChatAdminMessageBody }
  | { type: ChatMessageType.post; body: ChatPostMessageBody }
  | { type: ChatMessageType.unknow }
  | { type: 'unavailable'; error: unknown };

function decodeBody<T>(msg: string, fromJson: (json: JsonObject) => T): T {
  return fromJson(asObject(parseJson(msg), 'msg'));
}

/** One chat message, from the server or made on the device for a message being sent. */
export class ChatMessage {
  /** The server's id; a local, unsent message uses its creation time in epoch milliseconds. */
  uId: string;
  /** The conversation partner's member number. */
  readonly otherUId: string;
  /** Plain text, a local path or a JSON body, by type. */
  readonly msg: string;
  /** The type code. */
  readonly type: number;
  /** The message time in epoch milliseconds. */
  ts: number;
  /** 1 when the message is the member's own. */
  readonly self: number;

  constructor(init: { uId: string; otherUId: string; msg: string; type: number; ts: number; self: number }) {
    this.uId = init.uId;
    this.otherUId = init.otherUId;
    this.msg = init.msg;
    this.type = init.type;
    this.ts = init.ts;
    this.self = init.self;
  }

  static fromJson(json: JsonObject): ChatMessage {
    const r = JsonReader.of(json, 'ChatMessage');
    return new ChatMessage({
      uId: r.text('uId'),
      otherUId: r.text('otherUId'),
      msg: r.text('msg'),
      type: r.int('type'),
      ts: r.int('ts'),
      self: r.int('self'),
    });
  }

  get messageType(): ChatMessageType {
    return chatMessageTypeOf(this.type);
  }

  /**
   * The content by kind, decoded afresh on every call. Throws when msg is not a JSON object for a
   * kind with a JSON body, or the body misses a required key; `content` is the form that never throws.
   */
  get message(): ChatMessageBody {
    const content = this.decodeContent();
    if ('text' in content) return content.text;
    if ('body' in content) return content.body;
    return '';
  }

  /** The content by kind; a body that does not decode gives `unavailable` (with the reason). */
  get content(): ChatMessageContent {
    try {
      return this.decodeContent();
    } catch (error) {
      return { type: 'unavailable', error };
    }
  }

  private decodeContent(): Exclude<ChatMessageContent, { type: 'unavailable' }> {
    const type = this.messageType;
    switch (type) {
      case ChatMessageType.text:
      case ChatMessageType.bomb:
      case ChatMessageType.fourPhotos:
      case ChatMessageType.photoFile:
        return { type, text: this.msg };
      case ChatMessageType.photo:
        return { type, body: decodeBody(this.msg, ChatPhotoMessageBody.fromJson) };
      case ChatMessageType.audio:
      case ChatMessageType.localAudio:
        return { type, body: decodeBody(this.msg, ChatAudioMessageBody.fromJson) };
      case ChatMessageType.story:
        return { type, body: decodeBody(this.msg, ChatStoryMessageBody.fromJson) };
      case ChatMessageType.gift:
        return { type, body: decodeBody(this.msg, ChatGiftMessageBody.fromJson) };
      case ChatMessageType.admin:
        return { type, body: decodeBody(this.msg, ChatAdminMessageBody.fromJson) };
      case ChatMessageType.post:
        return { type, body: decodeBody(this.msg, ChatPostMessageBody.fromJson) };
      case ChatMessageType.unknow:
        return { type };
    }
  }

  /** The local midnight that starts the local calendar day of ts, in epoch milliseconds. */
  get midNightTimestamp(): number {
    const day = new Date(this.ts);
    day.setHours(0, 0, 0, 0);
    return day.getTime();
  }

  /** The local time of ts as "HH:mm". */
  get time(): string {
    const at = new Date(this.ts);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
}
