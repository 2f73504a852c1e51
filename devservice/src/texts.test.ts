import { describe, expect, it } from 'vitest';
import { scriptOf, translateText } from './texts';
import { signedRequest, startedDevService, type Answer } from './test_client';

describe('the service texts in the locale asked for', () => {
  it.each([
    ['en_US', undefined],
    ['zh_TW', 'hant'],
    ['zh_Hant_TW', 'hant'],
    ['zh-HK,zh;q=0.9', 'hant'],
    ['zh', 'hans'],
    ['zh_CN', 'hans'],
    ['ja_JP', undefined],
    [undefined, undefined],
  ])('LOCALE %j reads %j', (locale, script) => {
    expect(scriptOf(locale)).toBe(script);
  });

  // The busy row goes through a pattern: "{0}" captures "Lena", which is placed into the
  // translated line. The const assertion keeps the script values as literals, which
  // translateText's parameter type needs.
  it.each([
    ['The phone number or the password is wrong', 'hant', '手機號碼或密碼錯誤'],
    ['The phone number or the password is wrong', 'hans', '手机号码或密码错误'],
    ['Lena is busy right now', 'hant', 'Lena 現在正忙'],
    ['Sending a message costs 30 points; please top up', 'hans', '发送消息需要 30 点，请充值'],
    ['a text no line translates', 'hant', 'a text no line translates'],
    ['The phone number or the password is wrong', undefined, 'The phone number or the password is wrong'],
  ] as const)('%j in %j is %j', (text, script, want) => {
    expect(translateText(text, script)).toBe(want);
  });

  // Called while tests are collected, so its hooks get registered; its urls can be read only
  // inside a test, once beforeAll has run.
  const service = startedDevService();
  it.each([
    ['en_US', 'login token unknown: please sign in again'],
    ['zh_TW', '登入已失效，請重新登入'],
    ['zh', '登录已失效，请重新登录'],
  ])('a refused request with LOCALE %s is answered in that language', async (locale, sysDesc) => {
    const answer = (await (
      await signedRequest(service.urls.apiUrl, '/init/info.php', {
        loginToken: 'a-token-this-service-never-issued-0000',
        headers: { LOCALE: locale },
      })
    ).json()) as Answer;
    expect(answer).toMatchObject({ returncode: -999, sysDesc });
  });
});
