// Endpoint operations of gifts: the catalogue and sending one. The server charges the sender and
// delivers the gift as a chat message.
import { Gift } from '../../models/gift/gift';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseRespList, ensureOk } from './base_resp';

async function post(path: string, params: Record<string, string> = {}): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

export const GiftApi = {
  async giftList(): Promise<BaseRespList<Gift>> {
    const response = await post('/gift/gift.php');
    return BaseRespList.fromJson(response.data, Gift.fromJson, 'Gift');
  },

  /** Sends the gift giftNO to the member getGiftUserNO. */
  async giftSend(getGiftUserNO: string, giftNO: string): Promise<boolean> {
    await post('/gift/giftSend.php', { getGiftUserNO, giftNO });
    return true;
  },
};
