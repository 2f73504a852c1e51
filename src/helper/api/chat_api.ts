// Endpoint operations of one-to-one chat. Most go to the chat node, which is asked once per call (the
// callers decide about trying again); the media notices, the detail information and the rating go to
// the API host.
import { ChatAudioMessageBody, ChatPhotoMessageBody } from '../../models/chat/chat_message_body';
import { ChatDetailInfoData } from '../../models/chat/chat_detail_info_data';
import { ChatDetailResponse } from '../../models/chat/chat_detail_response';
import { ChatProfile } from '../../models/chat/chat_profile';
import { ChatRoom } from '../../models/chat/chat_room';
import { ChatSendMessageResponse } from '../../models/chat/chat_send_message_response';
import { UploadData } from '../../models/chat/upload_data';
import type { ChatListenResponse } from '../../models/chat/listen_response';
import { ChatInitInfo } from '../../models/init/chat_init_info';
import { asObject, type JsonObject } from './json';
import { RequestType, api, type ApiResponse } from './api_helper';
import {
  BaseNodeRespList,
  BaseResp,
  decodeBody,
  ensureOk,
  parseOrReport,
  type AnswerBody,
} from './base_resp';
import { ListenApi } from './listen_api';

async function node(type: RequestType, path: string, params?: Record<string, string>): Promise<ApiResponse> {
  const response = await api().request(type, path, { params, isChat: true });
  ensureOk(response, path, { isChat: true });
  return response;
}

async function apiPost(path: string, params: Record<string, string>, once = false): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, once ? { params, retry: false } : { params });
  ensureOk(response, path);
  return response;
}

/** Builds a whole-answer model, reporting a failure under the path. */
function parseWhole<T>(path: string, body: AnswerBody, fromJson: (json: JsonObject) => T): T {
  return parseOrReport(path, () => fromJson(asObject(decodeBody(body), path)));
}

function sendMessage(uId: string, type: string, msg: string): Promise<ChatSendMessageResponse> {
  const path = '/chat/sendMessage';
  return node(RequestType.Post, path, { type, uId, msg }).then((response) =>
    parseWhole(path, response.data, ChatSendMessageResponse.fromJson),
  );
}

export const ChatApi = {
  /** One page of conversations; no cursor asks for the first page. */
  async chatList(nextKey?: string): Promise<BaseNodeRespList<ChatRoom, ChatProfile>> {
    const response = await node(RequestType.Get, '/chat/list', nextKey === undefined ? {} : { nextKey });
    return BaseNodeRespList.fromJson(response.data, ChatRoom.fromJson, 'ChatRoom', ChatProfile.fromJson);
  },

  /** One page of a conversation's history; nextKey "" asks for the newest page and is always sent. */
  async chatDetail(uId: string, nextKey: string): Promise<ChatDetailResponse> {
    const path = '/chat/detail';
    const response = await node(RequestType.Get, path, { uId, nextKey });
    return parseWhole(path, response.data, ChatDetailResponse.fromJson);
  },

  chatSendTextMessage(uId: string, text: string): Promise<ChatSendMessageResponse> {
    return sendMessage(uId, '1', text);
  },

  chatSendPhotoMessage(uId: string, body: ChatPhotoMessageBody): Promise<ChatSendMessageResponse> {
    return sendMessage(uId, '3', JSON.stringify(body.toJson()));
  },

  chatSendAudioMessage(uId: string, body: ChatAudioMessageBody): Promise<ChatSendMessageResponse> {
    return sendMessage(uId, '4', JSON.stringify(body.toJson()));
  },

  /** Deletes the conversation with that member. */
  async chatDelete(uId: string): Promise<void> {
    await node(RequestType.Post, '/chat/deleteMessage', { uId });
  },

  /** Pins the conversation. */
  async chatFavorite(uId: string): Promise<void> {
    await node(RequestType.Post, '/chat/favorite', { uId });
  },

  /** Unpins the conversation. */
  async chatDeleteFavorite(uId: string): Promise<void> {
    await node(RequestType.Post, '/chat/delFavorite', { uId });
  },

  /** Marks the conversation read. */
  async chatClearUnread(uId: string): Promise<void> {
    await node(RequestType.Post, '/chat/clearUnread', { uId });
  },

  /** Marks every conversation read. */
  async chatReadAll(): Promise<void> {
    await node(RequestType.Post, '/chat/clearAllUnread');
  },

  /** Reports the device to the chat node. */
  async chatInit(info: ChatInitInfo): Promise<void> {
    await node(RequestType.Post, '/chat/init', { nodeAgent: info.toString() });
  },

  /** Registers an uploaded photo; the answer's url goes into the photo message. */
  async chatUpImage(path: string): Promise<BaseResp<UploadData>> {
    const response = await apiPost('/chat/UpImg.php', { path });
    return BaseResp.fromJson(response.data, UploadData.fromJson, 'UploadData');
  },

  /** Registers an uploaded recording, in one attempt; the answer's url goes into the voice message. */
  async chatUpAudio(path: string): Promise<BaseResp<UploadData>> {
    const response = await apiPost('/chat/UpVoice.php', { path }, true);
    return BaseResp.fromJson(response.data, UploadData.fromJson, 'UploadData');
  },

  /** The conversation's detail information. */
  async detailInfo(searchUserNO: string): Promise<BaseResp<ChatDetailInfoData>> {
    const response = await apiPost('/chat/detailInfo.php', { searchUserNO });
    return BaseResp.fromJson(response.data, ChatDetailInfoData.fromJson, 'ChatDetailInfoData');
  },

  /** Rates a chat: 1 like, -1 dislike, 0 skip. */
  async addLike(chatUserNo: string, likeStatus: number): Promise<boolean> {
    await apiPost('/chat/addLike.php', { chatUserNo, likeStatus: String(likeStatus) });
    return true;
  },

  /** The long poll: one request with the previous answer's cursor, or none (`ListenApi.chatListen`). */
  chatListen(ts?: number): Promise<ChatListenResponse> {
    return ListenApi.chatListen(ts);
  },
};
