/*
 * Guards the translation files by reading sources and JSON from disk instead of going through the
 * loader. Keys found in src are compared with the keys each supported locale defines, and each
 * locale's files are checked for bad JSON, blank texts and doubled keys. A second group pins the
 * order in which resolveLocale tries its matches.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveLocale, supportedLocales } from './i18n';

const root = join(__dirname, '..', '..');
const keyPattern = /Velorin_string\d{8}/g;

function filesUnder(dir: string, accept: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, accept) : accept(path) ? [path] : [];
  });
}

/** Every key the code uses, with the first file that uses it. */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  // This file is left out of the scan but the tests beside it are not, so a key used just in a
  // test must be translated as well.
  for (const file of filesUnder(join(root, 'src'), (p) => /\.(ts|tsx)$/.test(p) && p !== __filename)) {
    for (const key of readFileSync(file, 'utf8').match(keyPattern) ?? []) {
      if (!used.has(key)) used.set(key, relative(root, file));
    }
  }
  return used;
}

interface LocaleDefinitions {
  /** key → the files defining it (more than one is a fault, also twice in one file). */
  definitions: Map<string, string[]>;
  problems: string[];
}

function localeDefinitions(locale: string): LocaleDefinitions {
  const dir = join(root, 'assets', 'locales', locale);
  const definitions = new Map<string, string[]>();
  const problems: string[] = [];
  for (const file of filesUnder(dir, (p) => p.endsWith('.json'))) {
    const name = relative(root, file);
    const text = readFileSync(file, 'utf8');
    let table: unknown;
    try {
      table = JSON.parse(text);
    } catch (e) {
      // Faults are collected, not thrown, so one run reports those of all files. An unparsable
      // file adds no definitions, so used keys it holds can also show as missing.
      problems.push(`${name} is not JSON: ${(e as Error).message}`);
      continue;
    }
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      problems.push(`${name} is not an object of texts`);
      continue;
    }
    for (const [key, value] of Object.entries(table)) {
      if (typeof value !== 'string') problems.push(`${name}: ${key} is not a text`);
      // An empty or blank text shows nothing on screen: as bad as a missing key.
      else if (value.trim() === '') problems.push(`${name}: ${key} has an empty text`);
    }
    // JSON.parse keeps only the last of two equal keys in one file: count them in the source.
    for (const match of text.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) {
      const key = match[1]!;
      // A key written twice in one file lists that file twice, so a length above 1 covers repeats
      // within a file and across files.
      definitions.set(key, [...(definitions.get(key) ?? []), name]);
    }
  }
  return { definitions, problems };
}

describe('translation files', () => {
  // Read while tests are collected, since it.each needs its rows by then.
  const used = usedKeys();
  const locales = supportedLocales.map((locale) => [locale, localeDefinitions(locale)] as const);

  it.each(locales)('%s defines every key the code uses', (_locale, { definitions }) => {
    const missing = [...used]
      .filter(([key]) => !definitions.has(key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing, 'keys used in src/ but missing from this locale').toEqual([]);
  });

  it.each(locales)(
    '%s defines each key once, as a non-empty text, in valid files',
    (_locale, { definitions, problems }) => {
      const twice = [...definitions]
        .filter(([, files]) => files.length > 1)
        .map(([key, files]) => `${key}: ${files.join(', ')}`);
      expect(problems).toEqual([]);
      expect(twice, 'keys defined more than once').toEqual([]);
    },
  );
});

describe('locale resolution', () => {
  // zh-Hant-HK has no exact match and takes zh_Hant_TW by script; zh-CN matches neither script nor
  // country and takes the bare zh; fr-FR has no supported language, so the next preference
  // decides, or en when there is none.
  it.each([
    [['zh-Hant-TW'], 'zh_Hant_TW'],
    [['zh_Hant_TW'], 'zh_Hant_TW'],
    [['zh-Hant-HK'], 'zh_Hant_TW'],
    [['zh-TW'], 'zh_TW'],
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-TW'], 'zh_TW'],
    [[], 'en'],
  ])('%j resolves to %s', (preferred, locale) => {
    expect(resolveLocale(preferred)).toBe(locale);
  });
});
