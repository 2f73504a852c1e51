// Input rules of the sign-in and sign-up forms.

/**
 * The password rule: one ASCII letter or digit, then 5 to 15 ASCII letters, digits or underscores
 * (6 to 16 characters in all). Written out instead of \w so that no other script's letters pass.
 */
export const PASSWORD_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9_]{5,15}$/;

/** The most characters a password field takes. */
export const PASSWORD_MAX_LENGTH = 16;

/** The most characters the nickname field takes. */
export const NICKNAME_MAX_LENGTH = 20;

/** Whether the whole text follows the password rule; a missing text counts as "". */
export function isValidPassword(text: string | null | undefined): boolean {
  return PASSWORD_PATTERN.test(text ?? '');
}

/** The youngest a new member may be, and how many years the picker reaches back from there. */
export const MINIMUM_AGE_YEARS = 18;
export const BIRTHDAY_SPAN_YEARS = 99;

/**
 * A local date at midnight. A day that does not exist in that month (29 February of a common year)
 * becomes the month's last day, so a bound never slides into the next month.
 */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const lastDay = new Date(year, monthIndex + 1, 0).getDate();
  const date = new Date(year, monthIndex, Math.min(day, lastDay));
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year, monthIndex, Math.min(day, lastDay));
  return date;
}

export interface BirthdayBounds {
  /** The latest allowed birthday (eighteen years before today); also the picker's first date shown. */
  readonly latest: Date;
  /** The earliest allowed birthday (99 years before the latest). */
  readonly earliest: Date;
}

/** The range of the birthday picker for the given day. */
export function birthdayBounds(today: Date = new Date()): BirthdayBounds {
  const latest = localDate(today.getFullYear() - MINIMUM_AGE_YEARS, today.getMonth(), today.getDate());
  const earliest = localDate(latest.getFullYear() - BIRTHDAY_SPAN_YEARS, latest.getMonth(), latest.getDate());
  return { latest, earliest };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMdd": four-digit year, two-digit month and day, nothing between. */
export function formatBirthday(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}`;
}

/** "yyyy-MM-dd", the form of the date input. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local date of a "yyyy-MM-dd" text, or undefined when it is not a real date. */
export function parseIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = localDate(year, month, day);
  return date.getMonth() === month && date.getDate() === day ? date : undefined;
}

/** Whether the date lies within the bounds, both ends included. */
export function isWithin(date: Date, bounds: BirthdayBounds): boolean {
  return date.getTime() >= bounds.earliest.getTime() && date.getTime() <= bounds.latest.getTime();
}
