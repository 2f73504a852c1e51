// The chat node's long poll, the one channel by which the server tells the client what happened
// elsewhere. It is asked once per poll (chat-node requests are never retried by the request road);
// the listen loop decides when to ask again.
import { ChatListenResponse } from '../../models/chat/listen_response';
import { ApiError } from './api_error';
import { RequestType, api } from './api_helper';
import { decodeBody, parseOrReport, recordParseError } from './base_resp';
import { JsonReader } from './json';

export const LISTEN_PATH = '/chat/listen';

export const ListenApi = {
  /**
   * One poll; ts is the previous answer's nextTs, or none. A malformed event or member card is
   * reported under the path and left out, so that the rest of the answer and its cursor still count;
   * a malformed envelope fails the whole answer (reported, then passed on).
   */
  async chatListen(ts?: number): Promise<ChatListenResponse> {
    const params: Record<string, string> = ts === undefined ? {} : { ts: String(ts) };
    const response = await api().request(RequestType.Get, LISTEN_PATH, { params, isChat: true });
    const reader = parseOrReport(LISTEN_PATH, () => JsonReader.of(decodeBody(response.data)));
    // The code is read outside the reporter: a missing or mistyped one is a plain type error.
    const code = reader.int('s');
    if (code === 1) {
      return parseOrReport(LISTEN_PATH, () =>
        ChatListenResponse.fromJson(reader.json, (error) =>
          recordParseError(error, error instanceof Error ? error.stack : undefined, LISTEN_PATH),
        ),
      );
    }
    throw new ApiError(LISTEN_PATH, code, reader.textOr('msg', ''));
  },
};
