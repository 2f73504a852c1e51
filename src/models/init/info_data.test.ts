/*
 * Checks which keys of the account-info answer are required, which have defaults and which may be
 * absent, and that a present value of the wrong kind fails the whole answer. Nearly all cases
 * start from one complete answer and change a single key through infoWith, so a failure can be
 * traced to that key. The parser is given JSON text throughout, which keeps the spelling of
 * numbers under test.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, parseJson, type JsonObject } from '../../helper/api/json';
import { InfoData } from './info_data';

/**
 * Must stay valid as a whole: a fault here would make the cases that expect an error pass for the
 * wrong reason.
 */
const base = {
  userNO: '1001AB2002',
  pic: 'http://img/1.jpg',
  nickname: 'Lin',
  vip: { show: true, dt: '2030-01-01' },
  point: 120,
  integral: 30,
  fansUnReadCnt: 2,
  contactUsReplyUnRead: 1,
  jumpStars: false,
  jumpUploadPic: false,
  showPrivateDynamic: true,
  showPrivateDynamicOpenList: true,
  showPrivateDynamicSendList: false,
  showGift: true,
  isVerify: false,
  showVideoCall: true,
  showVoiceCall: true,
  mission: [{ show: true, url: 'velorin://x', title: 'Check in', icon: 'http://img/i.png' }],
  showBoomMsg: { show: true, description: 'Say hi', url: 'http://web/boom' },
  showBoomMsgPop: false,
  showPrivateDynamicUpFile: true,
  defaultIndex: 1,
  showPrivateDynamicMsg: { show: false, notification: '' },
  showCallPoint: true,
  '4TimesImgUnRead': 4,
  agoraCertificate: '0123456789abcdef0123456789abcdef',
  header_frame_png: 'http://img/f.png',
  header_frame_svga: 'http://img/f.svga',
};

/** The base answer with one key replaced by a raw JSON value, or removed when raw is undefined. */
function infoWith(key: string, raw: string | undefined): JsonObject {
  // Serialised and parsed anew on each call, so the delete or assignment below changes a private
  // copy and no case affects the next.
  const json = asObject(parseJson(JSON.stringify(base)));
  // Undefined and the text 'null' are different inputs: the first removes the key, the second
  // stores a JSON null. Because raw is parsed as text, '120.0' keeps its fraction, which a number
  // in base would lose in JSON.stringify.
  if (raw === undefined) delete json[key];
  else json[key] = parseJson(raw);
  return json;
}

describe('InfoData', () => {
  it('reads a full answer, the four-photo count included', () => {
    const info = InfoData.fromJson(asObject(parseJson(JSON.stringify(base))));
    expect(info).toMatchObject({
      userNO: '1001AB2002',
      point: 120,
      integral: 30,
      fansUnReadCnt: 2,
      contactUsReplyUnRead: 1,
      showCallPoint: true,
      defaultIndex: 1,
      showPrivateDynamicUpFile: true,
      fourTimesImgUnRead: 4,
      agoraCertificate: '0123456789abcdef0123456789abcdef',
    });
    expect(info.vip?.show).toBe(true);
    expect(info.mission.map((m) => m.title)).toEqual(['Check in']);
    // Compares the written form with the input object, so reading and writing showBoomMsg must
    // together lose no key.
    expect(info.showBoomMsg.toJson()).toEqual(base.showBoomMsg);
  });

  // A key that gains a default or becomes optional has to leave this list, since its absence would
  // no longer throw.
  it.each([
    'userNO',
    'pic',
    'nickname',
    'point',
    'fansUnReadCnt',
    'contactUsReplyUnRead',
    'jumpUploadPic',
    'showPrivateDynamic',
    'showPrivateDynamicOpenList',
    'showPrivateDynamicSendList',
    'showGift',
    'isVerify',
    'showVideoCall',
    'showVoiceCall',
    'showBoomMsg',
    'showBoomMsgPop',
    'agoraCertificate',
  ])('fails as a whole without the required key %s', (key) => {
    expect(() => InfoData.fromJson(infoWith(key, undefined))).toThrow(JsonTypeError);
  });

  // Each row brings its own reader function, as the defaults differ in type: an empty list, 0 or
  // false. Absent and null must give the same result.
  it.each([
    ['mission', undefined, (i: InfoData) => i.mission, []],
    ['mission', 'null', (i: InfoData) => i.mission, []],
    ['defaultIndex', undefined, (i: InfoData) => i.defaultIndex, 0],
    ['defaultIndex', 'null', (i: InfoData) => i.defaultIndex, 0],
    ['showCallPoint', undefined, (i: InfoData) => i.showCallPoint, false],
    ['showPrivateDynamicUpFile', 'null', (i: InfoData) => i.showPrivateDynamicUpFile, false],
  ])('%s given as %s takes its default', (key, raw, read, want) => {
    expect(read(InfoData.fromJson(infoWith(key, raw)))).toEqual(want);
  });

  it.each([
    ['vip', undefined],
    ['vip', 'null'],
    ['integral', 'null'],
    ['4TimesImgUnRead', undefined],
    ['jumpStars', 'null'],
    ['showPrivateDynamicMsg', undefined],
    ['header_frame_png', 'null'],
    ['header_frame_svga', undefined],
  ])('the optional %s may be %s', (key, raw) => {
    // Asserts only that reading succeeds, not which value the field then has.
    expect(() => InfoData.fromJson(infoWith(key, raw))).not.toThrow();
  });

  // Being optional excuses absence, not a wrong form: vip may be missing, but a vip with show and
  // no dt fails. Numbers are judged as written, so 120.0 fails where 120 passes. One bad mission
  // also fails the whole answer, unlike a bad event in a listen answer, which costs only itself.
  it.each([
    ['point', '120.0'],
    ['point', '"120"'],
    ['integral', '1.5'],
    ['4TimesImgUnRead', '"4"'],
    ['defaultIndex', '1.0'],
    ['jumpStars', '"false"'],
    ['header_frame_svga', '7'],
    ['showPrivateDynamicMsg', '{"show": true}'],
    ['vip', '{"show": true}'],
    ['vip', '{"show": "1", "dt": ""}'],
    ['mission', '[{"show": 1}]'],
    ['mission', '{}'],
    ['showBoomMsg', '{"show": true, "description": "d"}'],
  ])('a present %s of the wrong kind (%s) fails the answer', (key, raw) => {
    expect(() => InfoData.fromJson(infoWith(key, raw))).toThrow(JsonTypeError);
  });

  // Inside a mission, absent and null both give the default, while a value of the wrong kind, such
  // as the show of 1 above, still throws.
  it('gives a mission without its keys the defaults', () => {
    const info = InfoData.fromJson(infoWith('mission', '[{}, {"show": null, "url": null}]'));
    expect(info.mission.map((m) => [m.show, m.url, m.title, m.icon])).toEqual([
      [false, '', '', ''],
      [false, '', '', ''],
    ]);
  });
});
