/*
 * Checks localisation on the real translation files; both tests share the one i18next instance, so
 * the second runs as a re-initialisation.
 */
import { describe, expect, it } from 'vitest';
import { currentLocale, i18next, initLocalisation, t } from './i18n';

describe('localisation', () => {
  it('answers from the chosen locale and falls back to en, never to another Chinese locale', async () => {
    expect(await initLocalisation(['zh-Hant-TW'])).toBe('zh_Hant_TW');
    expect(currentLocale()).toMatchObject({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(t('Velorin_string00990005')).toBe('關閉');
    // The key goes to en and zh but not to zh_Hant_TW, so getting the English text shows that zh
    // is passed over.
    i18next.addResource('en', 'translation', 'only_in_en', 'English');
    i18next.addResource('zh', 'translation', 'only_in_en', '简体');
    expect(t('only_in_en')).toBe('English');
  });

  it('switches locale on a second initialisation and keeps keys with dots or colons whole', async () => {
    expect(await initLocalisation('fr-FR')).toBe('en');
    expect(t('Velorin_string00990005')).toBe('Close');
    i18next.addResource('en', 'translation', 'a.b:c', 'whole');
    expect(t('a.b:c')).toBe('whole');
    expect(t('no_such_key')).toBe('no_such_key');
  });
});
