/*
 * Pins down how the base models read and write JSON. Text goes through the project's own
 * `parseJson` and `asObject` before a model's `fromJson`, and the write tests send `toJson` output
 * back along the same path. Required values must be present and of the right kind, while optional
 * ones may be absent or null but not of another kind.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, parseJson, stringifyJson } from '../../helper/api/json';
import { MissionPoint } from './mission_point';
import { PicCover } from './pic_cover';
import { SettingPoint } from './setting_point';
import { User } from './user';
import { UserInfo } from './user_info';
import { VoiceBrief } from './voice_brief';

const obj = (text: string) => asObject(parseJson(text));
/** Writes a model and reads the written text back, as storage or an event would. */
const roundTrip = (value: { toJson(): unknown }) => obj(stringifyJson(value.toJson()));

describe('User and UserInfo', () => {
  it('read a sign-in answer', () => {
    const user = User.fromJson(
      obj('{"userNO": "1", "sex": "F", "loginToken": "t", "loginTokenTimeOut": 1900000000}'),
    );
    expect(user).toEqual({ userNO: '1', sex: 'F', loginToken: 't', loginTokenTimeOut: 1900000000 });
  });

  // The first row fails only because the expiry is written 1900000000.0: a plain JavaScript number
  // would equal 1900000000, so these cases rely on the parser keeping the two spellings apart. The
  // other rows cover missing keys, a number for a text, and null for a required text.
  it.each([
    ['User', '{"userNO": "1", "sex": "F", "loginToken": "t", "loginTokenTimeOut": 1900000000.0}'],
    ['User', '{"userNO": "1", "sex": "F", "loginTokenTimeOut": 1900000000}'],
    ['User', '{"userNO": 1, "sex": "F", "loginToken": "t", "loginTokenTimeOut": 1}'],
    ['UserInfo', '{"userNO": "1", "pic": "p", "sex": "M", "nickname": "n", "age": 3.0, "km": "1 km"}'],
    ['UserInfo', '{"userNO": "1", "pic": "p", "sex": "M", "nickname": "n", "age": 30}'],
    ['UserInfo', '{"userNO": "1", "pic": null, "sex": "M", "nickname": "n", "age": 30, "km": ""}'],
  ])('%s refuses %s', (model, text) => {
    // The static methods are passed on without their class, which works because they name the
    // class in their bodies and don't use `this`.
    const fromJson = model === 'User' ? User.fromJson : UserInfo.fromJson;
    expect(() => fromJson(obj(text))).toThrow(JsonTypeError);
  });

  it('UserInfo writes the six keys that it reads', () => {
    const info = UserInfo.fromJson(
      obj('{"userNO": "1", "pic": "p", "sex": "M", "nickname": "n", "age": 30, "km": "2 km"}'),
    );
    expect(UserInfo.fromJson(roundTrip(info))).toEqual(info);
    // `toEqual` skips keys whose value is undefined, so the key list is compared as well; this
    // also fixes the order.
    expect(Object.keys(info.toJson())).toEqual(['userNO', 'pic', 'sex', 'nickname', 'age', 'km']);
  });
});

describe('SettingPoint and ChatPoint', () => {
  it('leaves absent or null entries and values as none, and writes them as null', () => {
    const table = SettingPoint.fromJson(
      obj(
        '{"video_call": {"no": 2, "word": "20 / min", "point": 20}, "voice_call": {"point": null}, "chat_point": null}',
      ),
    );
    expect(table.video_call?.point).toBe(20);
    expect(table.voice_call?.point).toBeUndefined();
    expect(table.chat_point).toBeUndefined();
    expect(table.pic_point).toBeUndefined();
    expect(table.toJson()).toEqual({
      pic_point: null,
      video_point: null,
      video_call: { no: 2, word: '20 / min', point: 20 },
      voice_call: { no: null, word: null, point: null },
      chat_point: null,
    });
    // The `voice_call` entry comes back as an entry whose fields are all none, not as a missing
    // entry, because it was written as an object of nulls.
    expect(SettingPoint.fromJson(roundTrip(table))).toEqual(table);
  });

  it.each([
    '{"video_call": {"point": 20.0}}',
    '{"video_call": {"point": "20"}}',
    '{"video_call": {"word": 20}}',
    '{"voice_call": 20}',
  ])('refuses a present value of the wrong kind: %s', (text) => {
    expect(() => SettingPoint.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('PicCover, VoiceBrief and MissionPoint', () => {
  it('write absent values as null and read their own text back', () => {
    const cover = PicCover.fromJson(obj('{"path": "http://img/1.jpg"}'));
    expect(cover.toJson()).toEqual({ path: 'http://img/1.jpg', cover: null });
    expect(PicCover.fromJson(roundTrip(cover))).toEqual(cover);
    const brief = VoiceBrief.fromJson(obj('{"path": null, "sec": 12}'));
    expect(brief.toJson()).toEqual({ path: null, sec: 12 });
    const day = MissionPoint.fromJson(obj('{"days": 3, "point": 50}'));
    expect(MissionPoint.fromJson(roundTrip(day))).toEqual(day);
  });

  // Being optional doesn't loosen the kind: `sec` may be null, yet 12.5 is refused. `MissionPoint`
  // has no optional value, so leaving out `point` fails too.
  it.each([
    [PicCover.fromJson, '{"cover": 1}'],
    [PicCover.fromJson, '{"path": 5}'],
    [VoiceBrief.fromJson, '{"sec": 12.5}'],
    [MissionPoint.fromJson, '{"days": 3}'],
    [MissionPoint.fromJson, '{"days": 3, "point": 5.0}'],
  ])('refuses %#: %s', (fromJson, text) => {
    expect(() => fromJson(obj(text))).toThrow(JsonTypeError);
  });
});
