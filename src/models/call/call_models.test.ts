/*
 * Checks the call models against JSON text: the call itself, the answers to the steps of a call,
 * the host list, the search hit and the price table. Small builders make valid text, and the
 * failing cases spoil one part of it, so a failure points to that part. Nested models are read
 * with their parent, which means that a fault deep inside rejects the whole.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson, JsonTypeError } from '../../helper/api/json';
import { CallModel } from './call_model';
import { CallCategory, CallCategoryListData, CallPoints, CallSearchListData } from './call_list';
import { CallEndModel, CallPayModel, CallStartTalkModel, NoticeBuyPoint } from './call_steps';
import { CallType, callTypeFromShowCallBtn, callTypeParam } from './call_type';

const json = (text: string) => asObject(parseJson(text));

const userInfo = '{"userNO":"2000FA0001","pic":"p.jpg","sex":"F","nickname":"Lena","age":27,"km":"3 km"}';
/**
 * `callType` is inserted without quotes, so "1" here becomes the JSON number 1.
 */
const callModelText = (callType: string) =>
  `{"callNO":77,"callType":${callType},"callTimeOutSec":30,"userInfo":${userInfo},"callPoint":60}`;

describe('CallModel', () => {
  // Code 0 is a voice call here, unlike `showCallBtn` 0, which offers no call at all.
  it.each([
    ['1', CallType.Video],
    ['2', CallType.Voice],
    ['0', CallType.Voice],
    ['7', CallType.Voice],
  ])('callType %s is %s', (code, type) => {
    expect(CallModel.fromJson(json(callModelText(code))).type).toBe(type);
  });

  it('writes the five keys back, the caller card through its own toJson', () => {
    const model = CallModel.fromJson(json(callModelText('1')));
    expect(model.toJson()).toEqual({
      callNO: 77,
      callType: 1,
      callTimeOutSec: 30,
      userInfo: { userNO: '2000FA0001', pic: 'p.jpg', sex: 'F', nickname: 'Lena', age: 27, km: '3 km' },
      callPoint: 60,
    });
  });

  // These rows edit the valid text by exact match, so a change to the builder's spelling or key
  // order can leave the text unspoiled, and the row then fails for want of an error.
  it.each([
    ['a fractional call number', callModelText('1').replace('"callNO":77', '"callNO":77.0')],
    ['a call number as text', callModelText('1').replace('"callNO":77', '"callNO":"77"')],
    ['no caller card', `{"callNO":77,"callType":1,"callTimeOutSec":30,"callPoint":60}`],
    ['a caller card without age', callModelText('1').replace('"age":27,', '')],
  ])('fails on %s', (_what, text) => {
    expect(() => CallModel.fromJson(json(text))).toThrow(JsonTypeError);
  });
});

describe('call step answers', () => {
  it.each(['{}', '{"showLikePop":true}', '{"showLikePop":null}'])('CallEndModel accepts %s', (text) => {
    expect(CallEndModel.fromJson(json(text))).toBeInstanceOf(CallEndModel);
  });

  // The value is checked even though it is dropped, so a wrong kind still surfaces as an error.
  it('CallEndModel refuses a showLikePop text although it keeps nothing', () => {
    expect(() => CallEndModel.fromJson(json('{"showLikePop":"true"}'))).toThrow(JsonTypeError);
  });

  // None is how a caller sees that there is no next payment to time; a 0 would read as a time.
  it('CallStartTalkModel without nextPaySec has no pay timer and writes it as null', () => {
    const model = CallStartTalkModel.fromJson(json('{"nextHeartSec":30}'));
    expect(model.nextPaySec).toBeUndefined();
    expect(model.toJson()).toEqual({ nextPaySec: null, nextHeartSec: 30 });
  });

  it('CallStartTalkModel needs nextHeartSec', () => {
    expect(() => CallStartTalkModel.fromJson(json('{"nextPaySec":60}'))).toThrow(JsonTypeError);
  });

  it('NoticeBuyPoint defaults to no hint', () => {
    expect(NoticeBuyPoint.fromJson(json('{}'))).toEqual(new NoticeBuyPoint(false, ''));
  });

  // The hint object may be empty, since its own fields have defaults, but the key itself has to be
  // there.
  it('CallPayModel needs its hint object', () => {
    expect(CallPayModel.fromJson(json('{"nextPaySec":60,"noticeBuyPoint":{}}')).nextPaySec).toBe(60);
    expect(() => CallPayModel.fromJson(json('{"nextPaySec":60}'))).toThrow(JsonTypeError);
  });
});

describe('host list models', () => {
  // `extra` goes in directly after the age, so it must be empty or start with a comma.
  const card = (extra: string) =>
    `{"userNO":"2000FA0001","picList":{"path":"a.jpg","cover":false},"nickname":"Lena","age":27${extra}}`;

  it('a card without online and showCallBtn is offline with no call button', () => {
    const model = CallCategoryListData.fromJson(json(card('')));
    expect(model.online).toBe(false);
    expect(model.showCallBtn).toBe(0);
    expect(model.callButton).toBeUndefined();
    expect(model.tag).toBeUndefined();
  });

  // Each value is checked twice, through the card's getter and through the function directly, so
  // the two can't drift apart. Only 0 gives none; 5 falls to voice like 2.
  it.each([
    [0, undefined],
    [1, CallType.Video],
    [2, CallType.Voice],
    [5, CallType.Voice],
  ])('showCallBtn %s offers %s', (value, type) => {
    expect(CallCategoryListData.fromJson(json(card(`,"showCallBtn":${value}`))).callButton).toBe(type);
    expect(callTypeFromShowCallBtn(value)).toBe(type);
  });

  it('a card without age fails although age is not kept', () => {
    expect(() => CallCategoryListData.fromJson(json(card('').replace(',"age":27', '')))).toThrow(
      JsonTypeError,
    );
  });

  // One unreadable card is not skipped: its error passes up through the list and the category, so
  // none of the page is kept.
  it('a category carries its first page and its own cursor; one bad card fails it', () => {
    const good = `{"fileName":"new","showName":"New","content":{"data":[${card(',"tag":{"show":true}')}],"nextParams":"new:2"}}`;
    const category = CallCategory.fromJson(json(good));
    expect(category.content.nextParams).toBe('new:2');
    expect(category.content.data[0]?.tag?.show).toBe(true);
    // A tag needs only `show`; its text stays none when absent.
    expect(category.content.data[0]?.tag?.showWord).toBeUndefined();
    const bad = good.replace('"nickname":"Lena"', '"nickname":5');
    expect(() => CallCategory.fromJson(json(bad))).toThrow(JsonTypeError);
  });

  it('a search hit has one picture URL and round-trips its four keys', () => {
    const text = '{"userNO":"2000FA0002","picList":"b.jpg","nickname":"Mia","age":25}';
    // The expected object comes from the standard `JSON.parse`, which keeps the comparison
    // independent of the project's own parser.
    expect(CallSearchListData.fromJson(json(text)).toJson()).toEqual(JSON.parse(text));
  });

  it('a price table keeps its optional entries', () => {
    const points = CallPoints.fromJson(
      json('{"settingPoint":{"video_call":{"no":2,"word":"60/min","point":60}}}'),
    );
    expect(points.settingPoint.video_call?.point).toBe(60);
    expect(points.settingPoint.voice_call).toBeUndefined();
  });
});

// The parameter is text, whereas `callType` in a call's JSON is a number.
describe('CallType', () => {
  it('is sent as "1" for video and "2" for voice', () => {
    expect([callTypeParam(CallType.Video), callTypeParam(CallType.Voice)]).toEqual(['1', '2']);
  });
});
