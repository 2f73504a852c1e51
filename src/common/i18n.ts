// Localisation: translation files assets/locales/<locale>/<feature>.json, merged per locale into
// one table of "Velorin_string" keys. Only the chosen locale and the fallback are loaded.
import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

/** The supported locales, in order (folder names under assets/locales). */
export const supportedLocales = ['en', 'zh_TW', 'zh_Hant_TW', 'zh'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
export const fallbackLocale: SupportedLocale = 'en';

export interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

type Table = Record<string, string>;

const localeFiles = import.meta.glob<Table>('/assets/locales/*/*.json', { import: 'default' });

function partsOf(locale: string): LocaleParts {
  const [language = '', ...rest] = locale.split(/[-_]/);
  const parts: LocaleParts = { languageCode: language.toLowerCase() };
  for (const subtag of rest) {
    if (/^[A-Za-z]{4}$/.test(subtag))
      parts.scriptCode = subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(subtag)) parts.countryCode = subtag.toUpperCase();
  }
  return parts;
}

const supportedParts = supportedLocales.map((locale) => ({ locale, ...partsOf(locale) }));

/**
 * The supported locale for the member's preferred locales (BCP 47 or underscore form): for each
 * preferred locale in turn, an exact match, then the same language and script, then the same
 * language and country, then the bare language, then any locale of the language; en otherwise.
 * So "zh-Hant-HK" gives zh_Hant_TW, "zh-TW" zh_TW, "zh-CN" zh, "fr" en.
 */
export function resolveLocale(preferred: readonly string[]): SupportedLocale {
  for (const wanted of preferred) {
    const p = partsOf(wanted);
    const sameLanguage = supportedParts.filter((s) => s.languageCode === p.languageCode);
    if (sameLanguage.length === 0) continue;
    const match =
      sameLanguage.find((s) => s.scriptCode === p.scriptCode && s.countryCode === p.countryCode) ??
      (p.scriptCode ? sameLanguage.find((s) => s.scriptCode === p.scriptCode) : undefined) ??
      (p.countryCode
        ? sameLanguage.find((s) => !s.scriptCode && s.countryCode === p.countryCode)
        : undefined) ??
      sameLanguage.find((s) => !s.scriptCode && !s.countryCode) ??
      sameLanguage[0]!;
    return match.locale;
  }
  return fallbackLocale;
}

/** i18next's name of a locale ("zh_Hant_TW" → "zh-Hant-TW"). */
const lngOf = (locale: SupportedLocale) => locale.replace(/_/g, '-');

/** Loads every feature file of a locale and merges them into one table. */
export async function loadLocaleTable(locale: SupportedLocale): Promise<Table> {
  const prefix = `/assets/locales/${locale}/`;
  const paths = Object.keys(localeFiles).filter((path) => path.startsWith(prefix));
  const tables = await Promise.all(paths.map((path) => localeFiles[path]!()));
  return Object.assign({}, ...tables) as Table;
}

let current: SupportedLocale = fallbackLocale;

function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * Loads the translations for the preferred locales (the browser's by default) and the fallback,
 * and makes `t` answer from them. Answers the chosen locale.
 */
export async function initLocalisation(
  preferred: readonly string[] | string = browserLocales(),
): Promise<SupportedLocale> {
  const locale = resolveLocale(typeof preferred === 'string' ? [preferred] : preferred);
  const chosen = [...new Set<SupportedLocale>([locale, fallbackLocale])];
  const tables = await Promise.all(chosen.map((l) => loadLocaleTable(l)));
  const resources = Object.fromEntries(chosen.map((l, i) => [lngOf(l), { translation: tables[i]! }]));
  const options = {
    resources,
    lng: lngOf(locale),
    fallbackLng: lngOf(fallbackLocale),
    // Our keys are flat: no nesting, no namespaces in keys, and no language-only fallback (zh_TW
    // falls back to en, not to zh).
    keySeparator: false as const,
    nsSeparator: false as const,
    load: 'currentOnly' as const,
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  };
  if (i18next.isInitialized) {
    for (const [lng, bundle] of Object.entries(resources)) {
      i18next.addResourceBundle(lng, 'translation', bundle.translation, true, true);
    }
    await i18next.changeLanguage(lngOf(locale));
  } else {
    await i18next.use(initReactI18next).init(options);
  }
  current = locale;
  return locale;
}

/** The text of a key in the current locale (the key itself when no locale has it). */
export function t(key: string, options?: TOptions): string {
  return i18next.t(key, options ?? {}) as string;
}

/** The current locale and its language, script and country codes. */
export function currentLocale(): LocaleParts & { locale: SupportedLocale } {
  return { locale: current, ...partsOf(current) };
}

export { i18next };
