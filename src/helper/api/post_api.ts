// Endpoint operations under "/dynamic/": hosts' photo posts. Every operation checks the answer with
// ensureOk before it parses anything.
import { RecentPostCategory, RecentPostData } from '../../models/post/recent_post';
import { UserPost } from '../../models/post/user_post';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseRespList, ensureOk } from './base_resp';

async function post(path: string, params: Record<string, string>): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

async function feedPage(nextParams: string): Promise<BaseRespList<RecentPostData>> {
  const response = await post('/dynamic/list.php', { nextParams });
  return BaseRespList.fromJson(response.data, RecentPostData.fromJson, 'RecentPostData');
}

export const PostApi = {
  /** The feed's first answer: the "all" and "user" categories, each with its first page and cursor. */
  async recentPostFirstList(): Promise<BaseRespList<RecentPostCategory>> {
    const response = await post('/dynamic/list.php', { nextParams: '' });
    return BaseRespList.fromJson(response.data, RecentPostCategory.fromJson, 'RecentPostCategory');
  },

  /** The next page of the feed's posts. */
  recentPostNextPage: feedPage,

  /** The next page of the feed's avatar strip (the cursor names its category). */
  recentPostUserNextPage: feedPage,

  async maleLikePost(dynamicNO: string): Promise<boolean> {
    await post('/dynamic/addLike.php', { dynamicNO });
    return true;
  },

  /** One page of a host's posts; "" asks for the first. */
  async userPostList(searchUserNO: string, nextParams: string): Promise<BaseRespList<UserPost>> {
    const response = await post('/dynamic/listUser.php', { searchUserNO, nextParams });
    return BaseRespList.fromJson(response.data, UserPost.fromJson, 'UserPost');
  },

  async dynamicDelete(dynamicNO: string): Promise<boolean> {
    await post('/dynamic/del.php', { dynamicNO });
    return true;
  },

  /** Publishes a post with a photo uploaded under "posts". */
  async dynamicAdd(description: string, pic: string): Promise<boolean> {
    await post('/dynamic/add.php', { description, pic });
    return true;
  },
};
