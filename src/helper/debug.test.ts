/*
 * Captures the line `debugPrint` writes for a failed request and compares it whole, so any leaked
 * header, body or query value would fail the case.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { debugPrint, resetDebugPrint, setDebugPrint } from './debug';

// The hook is module state and would otherwise keep writing into this test's array.
afterEach(() => resetDebugPrint());

describe('debugPrint', () => {
  it('prints an HTTP client error as its message, status and path, never its headers or config', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    const config = {
      url: 'http://api.test/init/info.php?token=abc',
      headers: new AxiosHeaders({ LOGINTOKEN: 'secret-login-token', Authorization: 'Bearer PASS' }),
      data: 'password=hunter2',
    };
    const error = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      config as never,
      null,
      {
        status: 500,
        statusText: '',
        headers: {},
        config: config as never,
        data: '',
      },
    );

    // The path loses `?token=abc` because only the URL's pathname is printed, and the plain object
    // shrinks to `[object]`.
    debugPrint('request failed:', error, { headers: { LOGINTOKEN: 'secret-login-token' } });
    expect(lines).toEqual([
      'request failed: AxiosError: Request failed with status code 500 status=500 path=/init/info.php [object]',
    ]);
  });
});
