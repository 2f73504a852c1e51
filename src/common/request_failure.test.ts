/*
 * Checks how a failed request is split between the toast and the debug log. Each row hands one
 * error to showRequestFailure, then reads the toast from the page and the captured log lines.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, MalformedResponseException } from '../helper/api/api_error';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { initLocalisation } from './i18n';
import { showRequestFailure } from './request_failure';
import { dismissToast } from './toast';

const unreachable = "Can't reach the service. Check the connection and try again.";
let lines: string[];

beforeAll(() => initLocalisation('en'));

// A toast stays up to a second, so without dismissToast the cancelled row, which expects null,
// could find the text left by the row before it.
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
  dismissToast();
});
afterEach(resetDebugPrint);

const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

describe('showRequestFailure', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['a refusal shows the server text', new ApiError('/p.php', -1, 'Not now'), 'Not now', false],
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), unreachable, true],
    ['an HTTP error status', new AxiosError('Request failed', 'ERR_BAD_RESPONSE'), unreachable, true],
    ['a body that does not decode', new MalformedResponseException(500), unreachable, true],
    ['a cancelled request', new CanceledError(), null, true],
  ])('%s', (_name, error, shown, logged) => {
    showRequestFailure('Screen.callApi', error);
    expect(toast()).toBe(shown);
    // A cancellation is still logged; only its toast is held back.
    expect(lines.some((l) => l.startsWith('Screen.callApi:'))).toBe(logged);
  });
});
