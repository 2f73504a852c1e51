import { JsonReader, asObject, type JsonObject } from '../../helper/api/json';
import { ChatProfile } from './chat_profile';
import { ChatListenEvent } from './listen_event';

/** Told of each event or member card that did not parse and was left out. */
export type ListenItemDropped = (error: unknown, where: string) => void;

/** The badge counts of a listen answer; only the unread chat count is kept. */
export class ChatListenBadge {
  constructor(
    /** Unread chat messages, shown on the chat tab. */
    readonly chat: number,
  ) {}

  static fromJson(json: JsonObject): ChatListenBadge {
    const r = JsonReader.of(json, 'ChatListenBadge');
    // Checked, not kept.
    r.int('interestMine');
    r.int('interestMatch');
    r.int('userVisitor');
    return new ChatListenBadge(r.int('chat'));
  }
}

/** The badge and the events of a listen answer, in the order of the answer. */
export class ChatListenData {
  constructor(
    readonly badge: ChatListenBadge,
    readonly list: ChatListenEvent[],
  ) {}

  /**
   * The list must be a list; each event is parsed on its own, so that one malformed event is left
   * out (and told to `dropped`) without costing the others.
   */
  static fromJson(json: JsonObject, dropped: ListenItemDropped = () => undefined): ChatListenData {
    const r = JsonReader.of(json, 'ChatListenData');
    const badge = r.model('badge', ChatListenBadge.fromJson);
    const list: ChatListenEvent[] = [];
    r.list('list').forEach((item, i) => {
      try {
        list.push(ChatListenEvent.fromJson(asObject(item, `list[${i}]`)));
      } catch (error) {
        dropped(error, `data.list[${i}]`);
      }
    });
    return new ChatListenData(badge, list);
  }
}

/** A whole answer of the long poll. */
export class ChatListenResponse {
  constructor(
    readonly data: ChatListenData | undefined,
    /** The cursor of the next poll; none means the next poll goes without ts. */
    readonly nextTs: number | undefined,
    /** Member cards by member number. */
    readonly ppl: Map<string, ChatProfile> | undefined,
  ) {}

  /**
   * The envelope (s, data with its badge and list, nextTs, ppl as an object) is read strictly; each
   * event and each member card is parsed on its own and left out when malformed, so one bad item
   * never stalls the live channel.
   */
  static fromJson(json: JsonObject, dropped: ListenItemDropped = () => undefined): ChatListenResponse {
    const r = JsonReader.of(json, 'ChatListenResponse');
    r.int('s'); // checked, not kept
    const data = r.modelOpt('data', (d) => ChatListenData.fromJson(d, dropped));
    const nextTs = r.intOpt('nextTs');
    const pplJson = r.objOpt('ppl')?.json;
    let ppl: Map<string, ChatProfile> | undefined;
    if (pplJson !== undefined) {
      ppl = new Map();
      for (const [userNo, value] of Object.entries(pplJson)) {
        try {
          ppl.set(userNo, ChatProfile.fromJson(asObject(value, `ppl.${userNo}`)));
        } catch (error) {
          dropped(error, `ppl.${userNo}`);
        }
      }
    }
    return new ChatListenResponse(data, nextTs, ppl);
  }
}
