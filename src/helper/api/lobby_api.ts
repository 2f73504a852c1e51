// Endpoint operations of the lobby: the swipe cards and the hosts' broadcast messages with their own
// texts. Every operation checks the answer with ensureOk before it parses anything.
import { BombMsg, BombMsgList } from '../../models/lobby/bomb_msg';
import { LobbyCard } from '../../models/lobby/lobby_card';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseResp, BaseRespList, decodeBody, ensureOk, parseOrReport } from './base_resp';
import { JsonReader } from './json';

async function post(path: string, params: Record<string, string> = {}): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

export const LobbyApi = {
  /** A page of cards; "" asks for the first page. */
  async cardList(nextParams: string): Promise<BaseRespList<LobbyCard>> {
    const response = await post('/lobby/card.php', { nextParams });
    return BaseRespList.fromJson(response.data, LobbyCard.fromJson, 'LobbyCard');
  },

  /**
   * The texts and target groups a broadcast can use. They stand at the answer's top level, so the
   * whole answer is read as the list; as with any envelope, an answer without "data" gives none.
   */
  async bombMsgList(): Promise<BaseResp<BombMsgList>> {
    const response = await post('/lobby/boomMsg.php');
    return parseOrReport('BaseResp<BombMsgList>', () => {
      const r = JsonReader.of(decodeBody(response.data));
      return new BaseResp(
        r.int('returncode'),
        r.textOpt('sysDesc'),
        r.has('data') ? BombMsgList.fromJson(r.json) : undefined,
      );
    });
  },

  /** Sends one text to one group: boomMsgType "1" a system text, "2" one of the host's own. */
  async bombMsgSend(boomMsgType: string, boomMsgNO: string, target: string): Promise<void> {
    await post('/lobby/boomMsgSend.php', { boomMsgType, boomMsgNO, target });
  },

  /** The host's own texts with their status. */
  async userBombMsgList(): Promise<BaseRespList<BombMsg>> {
    const response = await post('/lobby/boomMsgList.php');
    return BaseRespList.fromJson(response.data, BombMsg.fromJson, 'BombMsg');
  },

  async addBombMsg(msg: string): Promise<boolean> {
    await post('/lobby/boomMsgAdd.php', { msg });
    return true;
  },

  async delUserBombMsg(boomMsgNO: string): Promise<boolean> {
    await post('/lobby/boomMsgDel.php', { boomMsgNO });
    return true;
  },
};
