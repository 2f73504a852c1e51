import { ProfileApi } from '../../helper/api/profile_api';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/**
 * A signed-in member who opens the profile editor and the four-photo pages as the settings tab does,
 * and reads another member's profile as this member's app is answered it.
 */
const ownProfile: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
    open: (route: string) => void NavigationHelper.pushNamed(route),
    profileOf: async (userNo: string) => {
      const data = (await ProfileApi.profile({ searchUserNO: userNo })).data;
      return data
        ? {
            nickname: data.nickname,
            brief: data.brief?.body,
            pics: (data.pic ?? []).map((p) => p.no),
            voice: { path: data.voiceBrief?.path ?? '', sec: data.voiceBrief?.sec ?? 0 },
            fourPhotosLocked: data.fourTimesImg?.status,
          }
        : undefined;
    },
  },
};

export default ownProfile;
