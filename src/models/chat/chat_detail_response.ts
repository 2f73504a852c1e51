import { JsonReader, type JsonObject } from '../../helper/api/json';
import { ChatMessage } from './chat_message';
import { chatProfileMap, type ChatProfile } from './chat_profile';

/** One page of a conversation's history, newest first page. */
export class ChatDetailResponse {
  constructor(
    readonly data: ChatMessage[] | undefined,
    /** The cursor of the next older page; none or "" means there is none. */
    readonly nextKey: string | undefined,
    /** Member number to member card. */
    readonly ppl: Map<string, ChatProfile> | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatDetailResponse {
    const r = JsonReader.of(json, 'ChatDetailResponse');
    // Checked for their kind only.
    r.int('s');
    r.intOpt('favorite');
    r.intOpt('block');
    r.textOpt('msg');
    const ppl = r.objOpt('ppl');
    return new ChatDetailResponse(
      r.modelsOpt('data', ChatMessage.fromJson),
      r.textOpt('nextKey'),
      ppl === undefined ? undefined : chatProfileMap(ppl.json),
    );
  }
}
