import { JsonReader, type JsonObject } from '../../helper/api/json';

/** One conversation of the chat list: the partner, the last message and the counters. */
export class ChatRoom {
  /** The partner's member number. */
  readonly otherUId: string;
  /** The last message's text for the list. */
  readonly msg: string;
  /** Epoch milliseconds of the last message. */
  readonly ts: number;
  /** The number of unread messages. */
  readonly unread: number;
  /** 1 or more: the conversation is pinned. */
  readonly favorite: number;

  constructor(init: { otherUId: string; msg: string; ts: number; unread: number; favorite: number }) {
    this.otherUId = init.otherUId;
    this.msg = init.msg;
    this.ts = init.ts;
    this.unread = init.unread;
    this.favorite = init.favorite;
  }

  static fromJson(json: JsonObject): ChatRoom {
    const r = JsonReader.of(json, 'ChatRoom');
    // uId, type and self are not kept, but an answer without them is malformed all the same.
    r.text('uId');
    r.int('type');
    r.int('self');
    return new ChatRoom({
      otherUId: r.text('otherUId'),
      msg: r.text('msg'),
      ts: r.int('ts'),
      unread: r.int('unread'),
      favorite: r.int('favorite'),
    });
  }
}
