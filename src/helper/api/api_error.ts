// The error of an answer whose return code is not 1, and of a JSON answer that did not decode.
//
// Creating an ApiError starts the app-wide reaction of its return code (sign-out, forced upgrade, the
// point shop, going back); the reactions are registered later by the shell with setApiErrorReaction.
import { debugPrint } from '../debug';

export enum ApiErrorType {
  ForceLogout = 'ForceLogout',
  ForceUpdate = 'ForceUpdate',
  LoginTokenExpired = 'LoginTokenExpired',
  WrongIMEI = 'WrongIMEI',
  UserIsBusy = 'UserIsBusy',
  LoginFail = 'LoginFail',
  VideoOrVoiceClose = 'VideoOrVoiceClose',
  IapSuccess = 'IapSuccess',
  NoPoints = 'NoPoints',
  ArgsWrongPopBack = 'ArgsWrongPopBack',
  ArgsWrong = 'ArgsWrong',
  Unknown = 'Unknown',
}

const typeByCode = new Map<number, ApiErrorType>([
  [-999, ApiErrorType.ForceLogout],
  [-998, ApiErrorType.ForceUpdate],
  [-997, ApiErrorType.LoginTokenExpired],
  [-996, ApiErrorType.WrongIMEI],
  [-994, ApiErrorType.UserIsBusy],
  [-993, ApiErrorType.LoginFail],
  [-103, ApiErrorType.VideoOrVoiceClose],
  [-102, ApiErrorType.IapSuccess],
  [-101, ApiErrorType.NoPoints],
  [-2, ApiErrorType.ArgsWrongPopBack],
  [-1, ApiErrorType.ArgsWrong],
]);

/** The type that a return code selects; every code without its own type is Unknown. */
export function apiErrorTypeOf(returncode: number): ApiErrorType {
  return typeByCode.get(returncode) ?? ApiErrorType.Unknown;
}

/** What runs when an ApiError is created; it may be asynchronous and is never awaited. */
export type ApiErrorReaction = (error: ApiError) => void | Promise<void>;

let reaction: ApiErrorReaction | undefined;

/** Registers the return-code reactions (undefined removes them). */
export function setApiErrorReaction(fn: ApiErrorReaction | undefined): void {
  reaction = fn;
}

export class ApiError extends Error {
  readonly path: string;
  readonly returncode: number;
  readonly sysDesc: string;
  /** A link that the no-points reaction follows. */
  readonly data: string | undefined;
  readonly type: ApiErrorType;

  constructor(path: string, returncode: number, sysDesc: string, options: { data?: string } = {}) {
    super(sysDesc);
    this.name = 'ApiError';
    this.path = path;
    this.returncode = returncode;
    this.sysDesc = sysDesc;
    this.data = options.data;
    this.type = apiErrorTypeOf(returncode);
    startReaction(this);
  }

  override toString(): string {
    return `ApiError(${this.path}, ${this.returncode}, ${this.sysDesc})`;
  }
}

// The reaction runs on its own: neither its failure nor its duration may reach the code that made the
// error, which is about to throw it to its caller.
function startReaction(error: ApiError): void {
  const fn = reaction;
  if (!fn) return;
  try {
    const pending = fn(error);
    if (pending && typeof pending.then === 'function') {
      pending.then(undefined, (e: unknown) => debugPrint(`ApiError reaction failed (${error.path}):`, e));
    }
  } catch (e) {
    debugPrint(`ApiError reaction failed (${error.path}):`, e);
  }
}

/** A body declared as JSON that did not decode. */
export class MalformedResponseException extends Error {
  constructor(readonly statusCode: number) {
    super(`statusCode=${statusCode}`);
    this.name = 'MalformedResponseException';
  }

  override toString(): string {
    return `MalformedResponseException: statusCode=${this.statusCode}`;
  }
}
