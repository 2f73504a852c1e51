// Endpoint operations under "/privateDynamic/": a host's story list, the pager's pages, unlocking and
// rating a story, publishing one (with the video's own upload), the host's sent list and the hosts
// whose stories the member received. Every operation checks the answer with ensureOk before it parses
// anything.
import {
  PrivateDynamicListType,
  StoryGalleryResponse,
  StoryListItemEntity,
  StoryReceiveListItemEntity,
  StorySendListItem,
  StoryUnlockResponse,
  UploadVideo,
  isOpenCode,
} from '../../models/story/story_models';
import type { LocalFile } from '../../platform/temp_files';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseResp, BaseRespList, decodeBody, ensureOk, parseOrReport } from './base_resp';
import { asObject } from './json';

async function post(path: string, params: Record<string, string>): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params });
  ensureOk(response, path);
  return response;
}

export const PrivateDynamicApi = {
  /**
   * A page of the pager: the page holding the story when no cursor is given, otherwise the page
   * after (nextParams) or before (prevParams) the one that gave the cursor.
   */
  async storyGallery(
    getPDNO: string,
    searchUserNO: string,
    nextParams?: string | null,
    prevParams?: string | null,
  ): Promise<StoryGalleryResponse> {
    const path = '/privateDynamic/turnList.php';
    const params: Record<string, string> = {};
    const hasNext = nextParams !== undefined && nextParams !== null;
    const hasPrev = prevParams !== undefined && prevParams !== null;
    if (!hasNext && !hasPrev) {
      params.getPDNO = getPDNO;
      params.searchUserNO = searchUserNO;
    }
    if (hasNext) params.nextParams = nextParams;
    if (hasPrev) params.prevParams = prevParams;
    const response = await post(path, params);
    return parseOrReport(path, () => StoryGalleryResponse.fromJson(asObject(decodeBody(response.data))));
  },

  /** Opens a story; the server charges its price. */
  async storyUnlock(getPDNO: string): Promise<StoryUnlockResponse> {
    const path = '/privateDynamic/open.php';
    const response = await post(path, { getPDNO });
    return parseOrReport(path, () => StoryUnlockResponse.fromJson(asObject(decodeBody(response.data))));
  },

  async storyLike(getPDNO: string): Promise<void> {
    await post('/privateDynamic/addLike.php', { likeStatus: '1', getPDNO });
  },

  async storyDislike(getPDNO: string): Promise<void> {
    await post('/privateDynamic/addLike.php', { likeStatus: '-1', getPDNO });
  },

  /** A page of a host's stories of the given kind. */
  async privateDynamicListTask(
    searchUserNO: string,
    nextParams: string,
    type: PrivateDynamicListType,
  ): Promise<BaseRespList<StoryListItemEntity>> {
    const response = await post('/privateDynamic/list.php', {
      searchUserNO,
      nextParams,
      isOpen: isOpenCode(type),
    });
    return BaseRespList.fromJson(response.data, StoryListItemEntity.fromJson, 'StoryListItemEntity');
  },

  /** A page of the hosts whose stories the member received. */
  async privateDynamicOpenListTask(nextParams: string): Promise<BaseRespList<StoryReceiveListItemEntity>> {
    const response = await post('/privateDynamic/openList.php', { nextParams });
    return BaseRespList.fromJson(
      response.data,
      StoryReceiveListItemEntity.fromJson,
      'StoryReceiveListItemEntity',
    );
  },

  /** A page of the stories the signed-in host has sent. */
  async privateDynamicSendList(nextParams: string): Promise<BaseRespList<StorySendListItem>> {
    const response = await post('/privateDynamic/mySendList.php', { nextParams });
    return BaseRespList.fromJson(response.data, StorySendListItem.fromJson, 'StorySendListItem');
  },

  /**
   * Publishes a story: pathType "1" photo or "2" video; path the uploaded photo's path or the
   * videoUrl of `privateDynamicUpVideo`.
   */
  async privateDynamicAdd(story: {
    topic: string;
    pathType: string;
    path: string;
    targetType: string;
    sendUserNO: string;
  }): Promise<boolean> {
    await post('/privateDynamic/add.php', {
      topic: story.topic,
      pathType: story.pathType,
      path: story.path,
      targetType: story.targetType,
      sendUserNO: story.sendUserNO,
    });
    return true;
  },

  /** Uploads a story video as the raw bytes of the file (read before anything is sent). */
  async privateDynamicUpVideo(file: LocalFile): Promise<BaseResp<UploadVideo>> {
    const path = '/privateDynamic/upVideo.php';
    const bytes = await file.readAsBytes();
    const response = await api().request(RequestType.Put, path, { data: bytes });
    ensureOk(response, path);
    return BaseResp.fromJson(response.data, UploadVideo.fromJson, 'UploadVideo');
  },
};
