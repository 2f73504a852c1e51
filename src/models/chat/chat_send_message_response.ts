import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The chat node's answer to a sent message: the server's id and time for it. */
export class ChatSendMessageResponse {
  constructor(
    readonly uId: string,
    /** The server's time of the message in epoch milliseconds, as decimal text. */
    readonly ts: string,
  ) {}

  static fromJson(json: JsonObject): ChatSendMessageResponse {
    const r = JsonReader.of(json, 'ChatSendMessageResponse');
    r.int('s');
    r.textOpt('msg');
    return new ChatSendMessageResponse(r.text('uId'), r.text('ts'));
  }

  /** The integer value of ts, or none when ts is not a decimal integer text. */
  get tsValue(): number | undefined {
    if (!/^-?\d+$/.test(this.ts)) return undefined;
    const value = Number(this.ts);
    return Number.isSafeInteger(value) ? value : undefined;
  }
}
