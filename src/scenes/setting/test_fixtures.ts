// Account values for the settings pages' tests: a member of the given sex and account information
// with only the fields a case cares about changed.
import { asObject, parseJson } from '../../helper/api/json';
import { User } from '../../models/base/user';
import { InfoData } from '../../models/init/info_data';

const baseInfo = {
  userNO: '2000FA0001',
  pic: 'http://img/1.jpg',
  nickname: 'Lena',
  point: 1234567,
  integral: 4321,
  fansUnReadCnt: 0,
  contactUsReplyUnRead: 0,
  jumpStars: false,
  jumpUploadPic: false,
  showPrivateDynamic: true,
  showPrivateDynamicOpenList: false,
  showPrivateDynamicSendList: false,
  showGift: true,
  isVerify: false,
  showVideoCall: true,
  showVoiceCall: true,
  mission: [],
  showBoomMsg: { show: false, description: '', url: '' },
  showBoomMsgPop: false,
  showPrivateDynamicUpFile: false,
  defaultIndex: 0,
  agoraCertificate: '0123456789abcdef0123456789abcdef',
};

/** Account information with some fields changed; a field set to undefined is left out. */
export function infoOf(changes: Record<string, unknown> = {}): InfoData {
  const json: Record<string, unknown> = { ...baseInfo, ...changes };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return InfoData.fromJson(asObject(parseJson(JSON.stringify(json))));
}

export function userOf(sex: string, userNO = sex === 'M' ? '1000MA0001' : '2000FA0001'): User {
  return new User({ userNO, sex, loginToken: 'token', loginTokenTimeOut: 0 });
}
