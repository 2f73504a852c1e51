/*
 * Checks computeSignature against MD5 digests of value lists ordered by hand, so a change in name
 * sorting, header precedence or the excluded parameter breaks a case. A second test alters one
 * input at a time and expects a different digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { computeSignature } from './signature';

/**
 * Hashes separately from the module's own md5Hex, so a fault in that helper cannot cancel out.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Deliberately not in sorted order: DOWNLOAD is last here but its value is signed before LAT.
 */
const headers = {
  VERSION: '1.2.0',
  PHONEIMEI: 'fid-1',
  LOCALE: 'en_US',
  TIMEZONE: '8',
  PACKAGENAME: 'Velorin',
  LOGINTOKEN: 'tok',
  'USER-AGENT': 'Pixel 7 Android 14',
  LAT: '25.0',
  LNG: '121.5',
  DOWNLOAD: '7',
};

// The values after the prefix, written out by hand in the order the names sort by UTF-16 code units.
const HEADER_TAIL = ['en_US', 'tok', 'Velorin', 'fid-1', '8', 'Pixel 7 Android 14', '1.2.0'];

describe('computeSignature', () => {
  it.each([
    [
      'one parameter sorts before the headers',
      { callNO: '42' },
      ['42', '7', '25.0', '121.5', ...HEADER_TAIL],
    ],
    ['no parameters signs the headers alone', {}, ['7', '25.0', '121.5', ...HEADER_TAIL]],
    [
      'a parameter named like a header is replaced by the header',
      { locale: 'fr_FR', version: '9' },
      ['7', '25.0', '121.5', ...HEADER_TAIL],
    ],
    [
      'firebase_token is not signed, firebase_uuid is',
      { firebase_token: 'secret-id-token', firebase_uuid: 'uid-9' },
      ['7', 'uid-9', '25.0', '121.5', ...HEADER_TAIL],
    ],
    [
      'code-unit order: "-" before letters, "_" after them',
      { userNo: 'U', _x: 'X' },
      [
        '7',
        '25.0',
        '121.5',
        'en_US',
        'tok',
        'Velorin',
        'fid-1',
        '8',
        'Pixel 7 Android 14',
        'U',
        '1.2.0',
        'X',
      ],
    ],
  ])('%s', (_name, params, values) => {
    // Values join without separators: with no parameters the hashed text starts
    // "tok725.0121.5en_UStok", the second "tok" being the LOGINTOKEN value.
    expect(computeSignature(params, headers, 'tok')).toBe(md5(`tok${values.join('')}`));
  });

  it('changes when any received value changes', () => {
    const base = computeSignature({ callNO: '42' }, headers, 'tok');
    expect(computeSignature({ callNO: '43' }, headers, 'tok')).not.toBe(base);
    expect(computeSignature({ callNO: '42' }, { ...headers, LAT: '25.1' }, 'tok')).not.toBe(base);
    // Only the prefix differs; the LOGINTOKEN header stays "tok".
    expect(computeSignature({ callNO: '42' }, headers, 'other')).not.toBe(base);
  });
});
