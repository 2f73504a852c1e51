// Endpoint operations under "/profile/": profiles and their photos, the voice introduction, keywords,
// likes, blocks, member lists, search, call and price settings, the four photos, guardians and account
// deletion. Every operation checks the answer with ensureOk before it parses anything.
import { GuardianRankingListData } from '../../models/lobby/guardian_ranking_list_data';
import { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { BlackUserListItemEntity } from '../../models/profile/black_user_list_item_entity';
import { FourTimesImageData } from '../../models/profile/four_times_image_data';
import { FourTimesImageRequestUser } from '../../models/profile/four_times_image_request_user';
import { Keyword, KeywordCollection } from '../../models/profile/keyword';
import { Pic } from '../../models/profile/pic';
import { ProfileData } from '../../models/profile/profile_data';
import { SearchSettingEntity } from '../../models/profile/search_setting_entity';
import { SettingFemaleEntity } from '../../models/profile/setting_female_entity';
import { UploadVoiceBrief } from '../../models/profile/upload_voice_brief';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseResp, BaseRespList, decodeBody, ensureOk, parseOrReport } from './base_resp';
import { JsonReader } from './json';
import { signOutLocally } from './sign_up_api';

async function post(
  path: string,
  params?: Record<string, string>,
  options: { retry?: boolean } = {},
): Promise<ApiResponse> {
  const response = await api().request(RequestType.Post, path, { params, retry: options.retry });
  ensureOk(response, path);
  return response;
}

/** A BaseResp whose data is a list of photos (the whole photo list after a change). */
function picListResp(response: ApiResponse): BaseResp<Pic[]> {
  return parseOrReport('BaseResp<List<Pic>>', () => {
    const r = JsonReader.of(decodeBody(response.data));
    return new BaseResp(r.int('returncode'), r.textOpt('sysDesc'), r.modelsOpt('data', Pic.fromJson));
  });
}

/** A list of numbers as the keyword endpoint takes it: "[3, 8, 12]", "[]" when empty. */
function bracketList(numbers: readonly number[]): string {
  return `[${numbers.map((n) => String(n)).join(', ')}]`;
}

export const ProfileApi = {
  /** A member's profile; without a member number the signed-in member's own. */
  async profile(options: { searchUserNO?: string } = {}): Promise<BaseResp<ProfileData>> {
    const params: Record<string, string> = {};
    if (options.searchUserNO !== undefined) params.searchUserNO = options.searchUserNO;
    const response = await post('/profile/profile.php', params);
    return BaseResp.fromJson(response.data, ProfileData.fromJson, 'ProfileData');
  },

  /** Changes the given fields only. */
  async profileEdit(fields: { nickname?: string; birthday?: string; brief?: string }): Promise<boolean> {
    const params: Record<string, string> = {};
    if (fields.nickname !== undefined) params.nickname = fields.nickname;
    if (fields.birthday !== undefined) params.birthday = fields.birthday;
    if (fields.brief !== undefined) params.brief = fields.brief;
    await post('/profile/profileEdit.php', params);
    return true;
  },

  /** Adds a photo uploaded under "users"; answers the whole photo list after the addition. */
  async profileUpImg(path: string): Promise<BaseResp<Pic[]>> {
    return picListResp(await post('/profile/profileUpImg.php', { path }));
  },

  /** Puts the photos in the given order (the first becomes the main photo). */
  async profileSortImg(picNumbers: readonly string[]): Promise<BaseResp<Pic[]>> {
    return picListResp(await post('/profile/profileSortImg.php', { picList: JSON.stringify(picNumbers) }));
  },

  async profileDelImg(picNO: string): Promise<boolean> {
    await post('/profile/profileDelImg.php', { picNO });
    return true;
  },

  /** Sets the voice introduction uploaded under "users"; tried once. */
  async profileUpVoice(path: string): Promise<BaseResp<UploadVoiceBrief>> {
    const response = await post('/profile/profileUpVoice.php', { path }, { retry: false });
    return BaseResp.fromJson(response.data, UploadVoiceBrief.fromJson, 'UploadVoiceBrief');
  },

  async profileDelVoice(): Promise<boolean> {
    await post('/profile/profileDelVoice.php');
    return true;
  },

  /** Every selectable keyword. */
  async keyword(): Promise<BaseResp<KeywordCollection>> {
    const response = await post('/profile/keyword.php');
    return BaseResp.fromJson(response.data, KeywordCollection.fromJson, 'KeywordCollection');
  },

  /** Saves the chosen keyword numbers; answers the member's keywords as saved. */
  async keywordAdd(body: readonly number[], topic: readonly number[]): Promise<BaseRespList<Keyword>> {
    const response = await post('/profile/keywordAdd.php', {
      body: bracketList(body),
      topic: bracketList(topic),
    });
    return BaseRespList.fromJson(response.data, Keyword.fromJson, 'Keyword');
  },

  /** Likes ("1") or takes the like back ("0"); from is "0" for a lobby card, "1" for the profile. */
  async attentionAdd(attentionUserNo: string, status: string, from: string): Promise<boolean> {
    await post('/profile/attentionAdd.php', { attentionUserNo, status, from });
    return true;
  },

  async blackAdd(blackUserNo: string): Promise<boolean> {
    await post('/profile/blackAdd.php', { blackUserNo, status: '1' });
    return true;
  },

  /** Lifts a block. */
  async addOrLiftBlackUserTask(blackUserNo: string): Promise<boolean> {
    await post('/profile/blackAdd.php', { blackUserNo, status: '0' });
    return true;
  },

  async blackUserListTask(nextParams: string): Promise<BaseRespList<BlackUserListItemEntity>> {
    const response = await post('/profile/blackList.php', { nextParams });
    return BaseRespList.fromJson(response.data, BlackUserListItemEntity.fromJson, 'BlackUserListItemEntity');
  },

  /** A page of the members who liked the signed-in member; the first page without a cursor. */
  async likeMeListTask(nextParams?: string): Promise<BaseRespList<LikeMeListItemEntity>> {
    const response = await post('/profile/fansList.php', nextParams === undefined ? {} : { nextParams });
    return BaseRespList.fromJson(response.data, LikeMeListItemEntity.fromJson, 'LikeMeListItemEntity');
  },

  /** A page of the members the signed-in member has chatted with. */
  async chattedList(nextParams: string): Promise<BaseRespList<LikeMeListItemEntity>> {
    const response = await post('/profile/chatList.php', { nextParams });
    return BaseRespList.fromJson(response.data, LikeMeListItemEntity.fromJson, 'LikeMeListItemEntity');
  },

  /** The guardians of a host, in rank order. */
  async guardianRankingsList(guardianUserNO: string): Promise<BaseResp<GuardianRankingListData>> {
    const response = await post('/profile/guardian/rankings_list.php', { guardianUserNO });
    return BaseResp.fromJson(response.data, GuardianRankingListData.fromJson, 'GuardianRankingListData');
  },

  async searchSettingTask(): Promise<BaseResp<SearchSettingEntity>> {
    const response = await post('/profile/searchSetting.php');
    return BaseResp.fromJson(response.data, SearchSettingEntity.fromJson, 'SearchSettingEntity');
  },

  async setSearchSettingTask(setting: SearchSettingEntity): Promise<boolean> {
    await post('/profile/setSearchSetting.php', {
      ageStart: String(setting.ageStart),
      ageEnd: String(setting.ageEnd),
      distance: String(setting.distance),
      videoCallModel: String(setting.videoCallModel),
      voiceCallModel: String(setting.voiceCallModel),
      pointModel: String(setting.pointModel),
      '4TimesImgModel': String(setting.fourTimesImgModel),
      dynamicNoticeModel: String(setting.dynamicNoticeModel),
    });
    return true;
  },

  /** Switches both video and voice calls on. */
  async setCallSetting(): Promise<void> {
    await post('/profile/setCallSetting.php', { videoCallModel: '1', voiceCallModel: '1' });
  },

  /** The signed-in host's price settings. */
  async settingFemaleTask(): Promise<BaseResp<SettingFemaleEntity>> {
    const response = await post('/profile/settingF.php');
    return BaseResp.fromJson(response.data, SettingFemaleEntity.fromJson, 'SettingFemaleEntity');
  },

  async setSettingFemaleTask(setting: SettingFemaleEntity): Promise<boolean> {
    await post('/profile/setSettingF.php', {
      settingPDPicNO: String(setting.settingPDPicNO),
      settingPDVideoNO: String(setting.settingPDVideoNO),
      settingVoiceCallNO: String(setting.settingVoiceCallNO),
      settingVideoCallNO: String(setting.settingVideoCallNO),
      settingChatNO: String(setting.settingChatNO),
    });
    return true;
  },

  /** The signed-in host's four-photo state. */
  async fourTimesImage(): Promise<BaseResp<FourTimesImageData>> {
    const response = await post('/profile/4TimesImg.php');
    return BaseResp.fromJson(response.data, FourTimesImageData.fromJson, 'FourTimesImageData');
  },

  /** Submits four photos uploaded under "four-shots", each with the sample text of its slot. */
  async setFourTimesImage(
    pics: readonly [string, string, string, string],
    samples: readonly [string, string, string, string],
  ): Promise<BaseResp<FourTimesImageData>> {
    const response = await post('/profile/set4TimesImg.php', {
      pic1: pics[0],
      pic2: pics[1],
      pic3: pics[2],
      pic4: pics[3],
      sample1: samples[0],
      sample2: samples[1],
      sample3: samples[2],
      sample4: samples[3],
    });
    return BaseResp.fromJson(response.data, FourTimesImageData.fromJson, 'FourTimesImageData');
  },

  /** Asks a host to show her four photos. */
  async fourTimesImageApply(targetUserNo: string): Promise<boolean> {
    await post('/profile/4TimesImgApply.php', { targetUserNo });
    return true;
  },

  /** A page of the members asking for the signed-in host's four photos. */
  async fourTimesImageApplyList(
    nextParams: string,
    searchWord?: string,
  ): Promise<BaseRespList<FourTimesImageRequestUser>> {
    const params: Record<string, string> = { nextParams };
    if (searchWord !== undefined && searchWord !== '') params.searchWord = searchWord;
    const response = await post('/profile/4TimesImgApplyList.php', params);
    return BaseRespList.fromJson(
      response.data,
      FourTimesImageRequestUser.fromJson,
      'FourTimesImageRequestUser',
    );
  },

  async setFourTimesImageApply(targetUserNo: string, grant: boolean): Promise<boolean> {
    await post('/profile/set4TimesImgApply.php', { targetUserNo, status: grant ? '1' : '-1' });
    return true;
  },

  /** Makes the signed-in member the host's guardian; the server charges the points. */
  async activateGuardian(guardianUserNO: string): Promise<boolean> {
    await post('/profile/guardian/activate.php', { guardianUserNO });
    return true;
  },

  /**
   * Deletes the account. Once the server has accepted it the device signs out: requests in flight end,
   * the member is gone, the stored token is the default one, and 1 s later the welcome screen is the
   * only route. A refusal changes nothing on the device.
   */
  async deleteAccountTask(): Promise<void> {
    await post('/profile/delAccount.php');
    signOutLocally({ resetTokenExpiry: false });
  },
};
