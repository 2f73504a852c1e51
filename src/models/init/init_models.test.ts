/*
 * Checks that models built from server JSON accept good answers, fill in defaults and reject
 * malformed ones, and that ChatInitInfo prints its fields as one line of pairs. Each JSON case
 * starts as text and passes through obj into a model's fromJson, so the parser and reader are
 * exercised along with the model. A rejection is a JsonTypeError for the whole answer; no partly
 * filled model comes back.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, parseJson } from '../../helper/api/json';
import { ChatInitInfo } from './chat_init_info';
import { Coupon } from './coupon';
import { EventBanner } from './event_banner';
import { MobileCountryCodeData } from './mobile_country_code_data';
import { VersionControlData } from './version_control_data';

/**
 * Takes JSON text instead of an object literal because the written form of a number matters: as
 * literals, 2025.0 and 2025 would be the same value.
 */
const obj = (text: string) => asObject(parseJson(text));

describe('VersionControlData', () => {
  // Valid required keys without the braces, so a case can append upload switches and fail only for
  // what it appended.
  const head =
    '"versionStatus": 2, "downLoadUrl": "http://store/app", "nowYear": 2025, "showASAPLogin": true';

  it('enables an upload kind whose switch is absent, or whose enable is null, with no message', () => {
    const data = VersionControlData.fromJson(
      obj(
        `{${head}, "upload_image": {"enable": false, "msg": "Photos are off"}, "upload_video": {"enable": null}}`,
      ),
    );
    expect(data.versionStatus).toBe(2);
    expect(data.showASAPLogin).toBe(true);
    expect([data.upload_image.enable, data.upload_image.msg]).toEqual([false, 'Photos are off']);
    // The null enable falls back to true through boolOr, so this switch reads as on.
    expect([data.upload_video.enable, data.upload_video.msg]).toEqual([true, undefined]);
    // This key is absent, so the constructor supplies a default UploadSwitch.
    expect([data.upload_sound.enable, data.upload_sound.msg]).toEqual([true, undefined]);
  });

  // Each body has a single flaw. Those that spoil a required key spell the keys out; the upload
  // cases build on head.
  it.each([
    [
      'nowYear missing, though it is not kept',
      '"versionStatus": 0, "downLoadUrl": "", "showASAPLogin": false',
    ],
    ['nowYear as 2025.0', '"versionStatus": 0, "downLoadUrl": "", "nowYear": 2025.0, "showASAPLogin": false'],
    [
      'versionStatus as text',
      '"versionStatus": "1", "downLoadUrl": "", "nowYear": 2025, "showASAPLogin": false',
    ],
    ['showASAPLogin missing', '"versionStatus": 0, "downLoadUrl": "", "nowYear": 2025'],
    ['an upload switch that is not an object', `${head}, "upload_sound": true`],
    ['an upload message that is not text', `${head}, "upload_sound": {"enable": true, "msg": 3}`],
  ])('fails with %s', (_what, body) => {
    expect(() => VersionControlData.fromJson(obj(`{${body}}`))).toThrow(JsonTypeError);
  });
});

describe('MobileCountryCodeData', () => {
  it('reads each country', () => {
    const data = MobileCountryCodeData.fromJson(
      obj('{"list": [{"countryCode": "886", "country": "TW", "name": "Taiwan"}]}'),
    );
    // toEqual ignores the class, so a plain literal matches a Country, but a kept name would make
    // it fail.
    expect(data.list).toEqual([{ countryCode: '886', country: 'TW' }]);
  });

  it.each([
    [
      'a country without name, though the name is not kept',
      '{"list": [{"countryCode": "886", "country": "TW"}]}',
    ],
    ['no list', '{}'],
    ['a code as a number', '{"list": [{"countryCode": 886, "country": "TW", "name": "Taiwan"}]}'],
  ])('fails the whole list with %s', (_what, text) => {
    expect(() => MobileCountryCodeData.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('EventBanner and Coupon', () => {
  it('require every key', () => {
    expect(EventBanner.fromJson(obj('{"path": "p", "url": "u"}'))).toEqual({ path: 'p', url: 'u' });
    expect(() => EventBanner.fromJson(obj('{"path": "p"}'))).toThrow(JsonTypeError);
    // An empty url passes while the null one below fails: the key needs a text, not a filled one.
    expect(Coupon.fromJson(obj('{"word": "W", "url": "", "expiry_dt": "2030/01/01"}')).expiry_dt).toBe(
      '2030/01/01',
    );
    expect(() => Coupon.fromJson(obj('{"word": "W", "url": null, "expiry_dt": "d"}'))).toThrow(JsonTypeError);
  });
});

describe('ChatInitInfo', () => {
  it('reads as the eight pairs in their fixed order, joined by ";"', () => {
    const info = new ChatInitInfo({
      vip: '0',
      os: 'and',
      deviceId: 'fid-1',
      pushToken: 'push-1',
      model: 'Pixel 8',
      vn: '1.0.0',
      sys: '14',
      lang: 'zh_TW',
    });
    // The fields are given above in the reverse of this order, so the output order has to come
    // from toString.
    expect(info.toString()).toBe(
      'lang=zh_TW;sys=14;vn=1.0.0;model=Pixel 8;pushToken=push-1;deviceId=fid-1;os=and;vip=0',
    );
  });

  it('leaves the vip pair out while vip is empty, and keeps the other empty pairs', () => {
    // The vip pair goes together with its separator, so the text ends at "os=and" without a
    // trailing ";".
    expect(new ChatInitInfo({ os: 'and' }).toString()).toBe(
      'lang=;sys=;vn=;model=;pushToken=;deviceId=;os=and',
    );
  });
});
