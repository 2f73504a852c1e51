// Endpoint operations of paid one-to-one calls and of finding hosts to call. All go to the API host,
// with the request road's retries on connection failures.
import { CallModel } from '../../models/call/call_model';
import {
  CallCategory,
  CallCategoryListData,
  CallPoints,
  CallSearchListData,
} from '../../models/call/call_list';
import {
  CallCatchModel,
  CallEndModel,
  CallHeartModel,
  CallPayModel,
  CallStartTalkModel,
} from '../../models/call/call_steps';
import { callTypeParam, type CallType } from '../../models/call/call_type';
import { ApiError } from './api_error';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseResp, BaseRespList, decodeBody, ensureOk } from './base_resp';
import { asInt, asObject, asText, isJsonObject } from './json';

async function post(path: string, params: Record<string, string>): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

const CALL_PATH = '/call/call.php';

export const CallApi = {
  /**
   * Places a call. The return code is read here, not by the answer check, so that a refusal carries
   * the link (pointUrl) that the no-points reaction follows instead of opening the point shop.
   */
  async call(callType: CallType, callUserNO: string): Promise<BaseResp<CallModel>> {
    const response = await api().request(RequestType.Post, CALL_PATH, {
      params: { callType: callTypeParam(callType), callUserNO },
    });
    const answer = asObject(decodeBody(response.data), CALL_PATH);
    // A missing or mistyped code or message is a plain type error here, not a reported parse failure.
    const returncode = asInt(answer.returncode, 'returncode');
    if (returncode === 1) return BaseResp.fromJson(response.data, CallModel.fromJson, 'CallModel');
    const data = answer.data;
    const pointUrl =
      isJsonObject(data) && data.pointUrl !== undefined && data.pointUrl !== null
        ? asText(data.pointUrl, 'data.pointUrl')
        : '';
    const sysDesc = asText(answer.sysDesc, 'sysDesc');
    throw new ApiError(CALL_PATH, returncode, sysDesc, pointUrl === '' ? {} : { data: pointUrl });
  },

  /** Answers a ringing call: the callee's channel token. */
  async callCatch(callNO: number): Promise<BaseResp<CallCatchModel>> {
    const response = await post('/call/catch.php', { callNO: String(callNO) });
    return BaseResp.fromJson(response.data, CallCatchModel.fromJson, 'CallCatchModel');
  },

  /** Hangs up, refuses, or gives up ringing. */
  async end(callNO: number): Promise<BaseResp<CallEndModel>> {
    const response = await post('/call/end.php', { callNO: String(callNO) });
    return BaseResp.fromJson(response.data, CallEndModel.fromJson, 'CallEndModel');
  },

  async startTalk(callNO: number): Promise<BaseResp<CallStartTalkModel>> {
    const response = await post('/call/startTalk.php', { callNO: String(callNO) });
    return BaseResp.fromJson(response.data, CallStartTalkModel.fromJson, 'CallStartTalkModel');
  },

  async heart(callNO: number): Promise<BaseResp<CallHeartModel>> {
    const response = await post('/call/heart.php', { callNO: String(callNO) });
    return BaseResp.fromJson(response.data, CallHeartModel.fromJson, 'CallHeartModel');
  },

  async pay(callNO: number): Promise<BaseResp<CallPayModel>> {
    const response = await post('/call/pay.php', { callNO: String(callNO) });
    return BaseResp.fromJson(response.data, CallPayModel.fromJson, 'CallPayModel');
  },

  /** Rates a call: 1 like, -1 dislike, 0 skip. */
  async addLike(callNO: number, likeStatus: number): Promise<true> {
    await post('/call/addLike.php', { callNO: String(callNO), likeStatus: String(likeStatus) });
    return true;
  },

  /** A call already ringing for this member: data is present only then. */
  async callingCheck(): Promise<BaseResp<CallModel>> {
    const response = await post('/call/callingCheck.php', {});
    return BaseResp.fromJson(response.data, CallModel.fromJson, 'CallModel');
  },

  /** Every category of the host list with its first page. */
  async callList(): Promise<BaseRespList<CallCategory>> {
    const response = await post('/call/list.php', {});
    return BaseRespList.fromJson(response.data, CallCategory.fromJson, 'CallCategory');
  },

  /** The next page of the category that the cursor names. */
  async callNextList(nextParams: string): Promise<BaseRespList<CallCategoryListData>> {
    const response = await post('/call/list.php', { nextParams });
    return BaseRespList.fromJson(response.data, CallCategoryListData.fromJson, 'CallCategoryListData');
  },

  /** A page of the host search; no cursor asks for the first page. */
  async callListSearch(searchWord: string, nextParams?: string): Promise<BaseRespList<CallSearchListData>> {
    const params: Record<string, string> = { searchWord };
    if (nextParams !== undefined) params.nextParams = nextParams;
    const response = await post('/call/search.php', params);
    return BaseRespList.fromJson(response.data, CallSearchListData.fromJson, 'CallSearchListData');
  },

  /** A member's price table. */
  async getCallPoints(searchUserNO: string): Promise<BaseResp<CallPoints>> {
    const response = await post('/call/getCallPoints.php', { searchUserNO });
    return BaseResp.fromJson(response.data, CallPoints.fromJson, 'CallPoints');
  },
};
