/*
 * Passes readAppPort its own environment object in each case, so the real process environment
 * plays no part; unset and empty text give 8300, and surrounding spaces are accepted.
 */
import { describe, expect, it } from 'vitest';
import { readAppPort } from './settings';

describe('readAppPort', () => {
  it.each([
    [undefined, 8300],
    ['', 8300],
    ['8377', 8377],
    [' 9000 ', 9000],
  ])('VELORIN_APP_PORT %j gives %i', (text, port) => {
    expect(readAppPort({ VELORIN_APP_PORT: text })).toBe(port);
  });

  it.each(['0', '65536', 'http', '80.5', '-1'])('refuses %j with a clear error', (text) => {
    expect(() => readAppPort({ VELORIN_APP_PORT: text })).toThrow(
      `VELORIN_APP_PORT is not a port (1 to 65535): ${text}`,
    );
  });
});
