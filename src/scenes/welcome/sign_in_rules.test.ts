/*
 * Checks the form rules as tables of inputs and expected results: which passwords pass, which
 * birthdays the picker allows, and how dates are written and read. The rules are plain functions,
 * and today's date is passed in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthdayBounds, formatBirthday, isValidPassword, parseIsoDate } from './sign_in_rules';

/**
 * Takes the month as 1 to 12 so the tables read like a calendar; day(2025, 5, 15) becomes new
 * Date(2025, 4, 15).
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('password rule', () => {
  it.each([
    ['abcde', false, 'five characters'],
    ['_abcdef', false, 'begins with an underscore'],
    ['abcdéf', false, 'a letter outside ASCII'],
    ['abc def', false, 'a blank'],
    ['abcdefghijklmnopq', false, 'seventeen characters'],
    ['', false, 'empty'],
    ['a_b_c_', true, 'six characters with underscores'],
    ['Abcdefgh12345678', true, 'sixteen letters and digits'],
    ['1abcde', true, 'begins with a digit'],
    ['ab٣def', false, 'a digit of another script'],
  ])('%j is %s (%s)', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });

  it('counts a missing text as empty', () => {
    expect(isValidPassword(undefined)).toBe(false);
  });
});

// For 29 February 2024, 2024 - 18 gives 2006, whose February ends on the 28th. The earliest date
// is counted from that result, 2006 - 99 = 1907, and keeps the 28th.
describe('birthday bounds', () => {
  it.each([
    ['an ordinary day', day(2025, 5, 15), day(2007, 5, 15), day(1908, 5, 15)],
    [
      '29 February: 28 February eighteen years back, never 1 March',
      day(2024, 2, 29),
      day(2006, 2, 28),
      day(1907, 2, 28),
    ],
    ['1 March after a leap day', day(2024, 3, 1), day(2006, 3, 1), day(1907, 3, 1)],
    ['New Year', day(2026, 1, 1), day(2008, 1, 1), day(1909, 1, 1)],
    ['the last day of the year', day(2025, 12, 31), day(2007, 12, 31), day(1908, 12, 31)],
  ])('%s', (_name, today, latest, earliest) => {
    const bounds = birthdayBounds(today);
    expect(bounds.latest).toEqual(latest);
    expect(bounds.earliest).toEqual(earliest);
  });

  it('ignores the time of day', () => {
    expect(birthdayBounds(new Date(2025, 4, 15, 23, 59, 59)).latest).toEqual(day(2007, 5, 15));
  });
});

describe('birthday text', () => {
  it.each([
    [day(2000, 1, 5), '20000105'],
    [day(1999, 12, 31), '19991231'],
    [day(2007, 10, 9), '20071009'],
  ])('%s is written %s', (date, text) => {
    expect(formatBirthday(date)).toBe(text);
  });

  // 2001-02-29 is clamped to the 28th and 2001-13-01 rolls into January 2002, so neither matches
  // the numbers read from the text; 2001-1-1 already fails the two-digit pattern.
  it.each(['2001-02-29', '2001-13-01', '2001-1-1', ''])('%j is not a date', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
