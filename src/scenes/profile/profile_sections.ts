// Which sections a profile shows, by the profile's sex and the viewer's verification.
import { isFemale, isMale } from '../../common/utils';
import type { InfoData } from '../../models/init/info_data';
import type { Keyword } from '../../models/profile/keyword';
import type { ProfileData } from '../../models/profile/profile_data';

export interface ProfileSections {
  guardian: boolean;
  voice: boolean;
  detail: boolean;
  /** Inside the detail block: praise, call minutes and stories (hosts). */
  ratingRow: boolean;
  /** Inside the detail block: the point level (members). */
  pointLevel: boolean;
  /** Inside the rating row. */
  praise: boolean;
  callMinutes: boolean;
  stories: boolean;
  fourPhotos: boolean;
  brief: boolean;
  topicTags: Keyword[];
  personalTags: Keyword[];
}

export function profileSections(profile: ProfileData, isVerify: boolean): ProfileSections {
  const host = isFemale(profile.sex);
  const member = isMale(profile.sex);
  const keywords = profile.keyword ?? [];
  const four = profile.fourTimesImg;
  return {
    guardian: isVerify || host,
    // Only a sex of exactly "F" has a voice introduction on show.
    voice: profile.sex === 'F' && (profile.voiceBrief?.path ?? '') !== '',
    detail: member ? !isVerify && profile.showPointLevel === true : true,
    ratingRow: host,
    pointLevel: member,
    praise: (profile.praise ?? '') !== '',
    callMinutes: (profile.callMin ?? '') !== '',
    stories: !isVerify && (profile.PDCnt ?? 0) >= 1,
    fourPhotos: four !== undefined && (four.status || four.pic1 !== ''),
    brief: (profile.brief?.body ?? '') !== '',
    topicTags: keywords.filter((k) => k.type === 3),
    personalTags: keywords.filter((k) => k.type === 1 || k.type === 2),
  };
}

export interface CallButtons {
  /** The bottom bar (chat always inside it). */
  bar: boolean;
  voice: boolean;
  video: boolean;
}

/** The call buttons: none on the own profile; each kind when the account and the profile both allow it. */
export function callButtons(
  info: Pick<InfoData, 'showVideoCall' | 'showVoiceCall'> | undefined,
  profile: Pick<ProfileData, 'showVideoCall' | 'showVoiceCall'>,
  ownProfile: boolean,
): CallButtons {
  if (ownProfile) return { bar: false, voice: false, video: false };
  return {
    bar: true,
    voice: (info?.showVoiceCall ?? false) && profile.showVoiceCall === true,
    video: (info?.showVideoCall ?? false) && profile.showVideoCall === true,
  };
}
