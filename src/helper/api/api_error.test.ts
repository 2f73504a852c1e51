/*
 * Checks how a return code becomes an error type, that creating an ApiError runs the registered
 * reaction without letting it disturb the code that made the error, and how a malformed answer
 * prints. The debug printer is swapped for one that collects lines, so a failed reaction can be
 * read back. Printer and reaction are both module-wide, so each test ends by putting them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug';
import {
  ApiError,
  ApiErrorType,
  MalformedResponseException,
  apiErrorTypeOf,
  setApiErrorReaction,
} from './api_error';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
afterEach(() => {
  setApiErrorReaction(undefined);
  resetDebugPrint();
});

describe('ApiErrorType', () => {
  // -995 lies inside the run of known codes but has no entry of its own, so it falls back to
  // Unknown just as 0 and 2 do.
  it.each([
    [-999, ApiErrorType.ForceLogout],
    [-998, ApiErrorType.ForceUpdate],
    [-997, ApiErrorType.LoginTokenExpired],
    [-996, ApiErrorType.WrongIMEI],
    [-995, ApiErrorType.Unknown],
    [-994, ApiErrorType.UserIsBusy],
    [-993, ApiErrorType.LoginFail],
    [-103, ApiErrorType.VideoOrVoiceClose],
    [-102, ApiErrorType.IapSuccess],
    [-101, ApiErrorType.NoPoints],
    [-2, ApiErrorType.ArgsWrongPopBack],
    [-1, ApiErrorType.ArgsWrong],
    [0, ApiErrorType.Unknown],
    [2, ApiErrorType.Unknown],
  ])('code %i is %s', (code, type) => {
    expect(apiErrorTypeOf(code)).toBe(type);
    expect(new ApiError('/p', code, 'm').type).toBe(type);
  });
});

describe('ApiError', () => {
  it('keeps its fields and calls the reaction exactly once with itself, without waiting for it', () => {
    // This promise never settles, so the test could not finish if anything waited for the
    // reaction.
    const reaction = vi.fn(() => new Promise<void>(() => undefined));
    setApiErrorReaction(reaction);
    const error = new ApiError('/call/call.php', -101, 'No points', {
      data: 'velorin://open?openPage=productPoint',
    });
    expect(error).toMatchObject({
      path: '/call/call.php',
      returncode: -101,
      sysDesc: 'No points',
      data: 'velorin://open?openPage=productPoint',
      message: 'No points',
    });
    expect(reaction).toHaveBeenCalledTimes(1);
    expect(reaction).toHaveBeenCalledWith(error);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('navigator gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('navigator gone'))],
  ])('is still made when the reaction %s, and the failure goes to the debug log', async (_name, fn) => {
    setApiErrorReaction(fn);
    const error = new ApiError('/p', -2, 'wrong');
    expect(error).toBeInstanceOf(ApiError);
    // A rejection is logged from a promise callback, after the constructor has returned; one timer
    // turn lets it run before the lines are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['ApiError reaction failed (/p): Error: navigator gone']);
  });
});

describe('MalformedResponseException', () => {
  it('reads as its status code', () => {
    const e = new MalformedResponseException(502);
    expect(e.statusCode).toBe(502);
    expect(String(e)).toBe('MalformedResponseException: statusCode=502');
  });
});
