/*
 * Checks locale names, time zone offsets and the lookup of model and release on a `BrowserDevice`
 * given a made-up environment, so the expected values do not hang on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDevice, buildPackageInfo, localeNameOf, type BrowserDeviceEnv } from './device';

/**
 * `offsetWest` follows `Date.getTimezoneOffset`: minutes, positive west of UTC.
 */
function browser(nav: Partial<BrowserDeviceEnv['navigator']>, offsetWest = 0) {
  return new BrowserDevice({
    navigator: { userAgent: '', language: 'en-US', ...nav },
    getTimezoneOffset: () => offsetWest,
    packageInfo: buildPackageInfo,
  });
}

describe('locale name', () => {
  // Script and region survive, the region in capitals, while extensions are dropped:
  // `de-DE-u-co-phonebk` gives `de_DE`. The old code `iw` must stay, though `Intl.Locale` would
  // turn it into `he`.
  it.each([
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['zh-TW', 'zh_TW'],
    ['en-gb', 'en_GB'],
    ['iw-IL', 'iw_IL'],
    ['ja', 'ja'],
    ['es-419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de_DE'],
  ])('of %s is %s', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
    expect(browser({ language: tag }).localeName()).toBe(name);
  });
});

describe('BrowserDevice', () => {
  it.each([
    [210, -210],
    [-330, 330],
    [-480, 480],
    [0, 0],
  ])('turns getTimezoneOffset %i into %i minutes east', (west, east) => {
    // `Object.is` tells 0 from -0, so merely negating a zero offset would fail the last row.
    expect(Object.is(browser({}, west).timeZoneOffsetMinutes(), east)).toBe(true);
  });

  it('reads model and release from the user-agent data where present', async () => {
    // The two sources disagree on purpose: release 14.0.0 must win over the text's Android 10.
    const device = browser({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/130',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }) },
    });
    expect([await device.model(), await device.osRelease()]).toEqual(['Pixel 8', '14.0.0']);
    expect(await device.userAgent()).toBe('Mozilla/5.0 (Linux; Android 10; K) Chrome/130');
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      'SM-S911B',
      '13',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', '', ''],
  ])('falls back to the user-agent text %s', async (userAgent, model, release) => {
    const device = browser({ userAgent });
    expect([await device.model(), await device.osRelease()]).toEqual([model, release]);
  });
});
