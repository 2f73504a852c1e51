/*
 * Runs tables of plain and edge-case texts through the sex tests, the e-mail check and the hex
 * colour parser.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, isEmail, isFemale, isMale } from './utils';

// Only letter case is forgiven: " m" keeps its blank and so counts as neither.
describe('sex tests', () => {
  it.each([
    ['m', true, false],
    ['M', true, false],
    ['male', true, false],
    ['MALE', true, false],
    ['f', false, true],
    ['F', false, true],
    ['Female', false, true],
    ['', false, false],
    [' m', false, false],
    ['man', false, false],
    [undefined, false, false],
  ])('%j: male %s, female %s', (sex, male, female) => {
    expect(isMale(sex)).toBe(male);
    expect(isFemale(sex)).toBe(female);
  });
});

// The pattern has no multiline flag, so a valid address followed by a line break and more text
// fails.
describe('isEmail', () => {
  it.each([
    ['first.last@example.co', true],
    ['user@[192.168.0.1]', true],
    ['"quoted name"@example.com', true],
    ['a-b@sub.domain.org', true],
    ['user@example.c', false],
    ['user@example', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['user name@example.com', false],
    ['user@exa_mple.com', false],
    ['user@example.com\nmore', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

// Six or seven characters get "ff" in front before the "#" goes: "#ff0000" becomes "ff#ff0000",
// then 0xffff0000. "fff" gets no prefix, so its alpha is 0.
describe('HexColor.fromHex', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['ffff0000', 0xffff0000],
    ['#80ff0000', 0x80ff0000],
    ['80ff0000', 0x80ff0000],
    ['fff', 0x00000fff],
    ['#FFAA00', 0xffffaa00],
  ])('%j → %s', (text, value) => {
    expect(HexColor.fromHex(text)?.value).toBe(value);
  });

  it('splits the value into alpha, red, green and blue and gives its CSS form', () => {
    const color = HexColor.fromHex('#80112233');
    expect(color && [color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0x11, 0x22, 0x33]);
    expect(HexColor.fromHex('#ff0000')?.toCss()).toBe('rgba(255, 0, 0, 1)');
  });

  // "-ff0000" becomes "ff-ff0000" and fails the digit check, so BigInt never sees it.
  it.each(['', '#', 'red', '#gg0000', '12 456', '-ff0000', undefined])('%j gives no colour', (text) => {
    expect(HexColor.fromHex(text)).toBeUndefined();
  });
});
