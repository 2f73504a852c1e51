// Answer envelopes and the answer check.
//
// An answer of the API host is a JSON object with "returncode" (1 is success), "sysDesc" and "data";
// the chat node says "s" and "msg" instead. Parsing is strict: one value of the wrong kind fails the
// whole envelope. Every failure is reported once to crash reporting under the envelope's type name
// (or, for the answer check, the path) and then passed on unchanged.
import { recordNonFatal } from '../firebase_helper';
import { ApiError } from './api_error';
import type { ApiResponse } from './api_helper';
import { JsonReader, asInt, asObject, parseJson, type JsonObject, type JsonValue } from './json';

/** An answer body: decoded JSON, or text of an answer that did not declare JSON. */
export type AnswerBody = JsonValue | string;

/**
 * Reports a parse failure to crash reporting (when a Firebase app is set up) with the reason
 * "response parse: " followed by the name.
 */
export function recordParseError(error: unknown, stackTrace: string | undefined, name: string): void {
  recordNonFatal(error, stackTrace, `response parse: ${name}`);
}

/** Runs parse; a failure is reported under the name and rethrown as it is. */
export function parseOrReport<T>(name: string, parse: () => T): T {
  try {
    return parse();
  } catch (e) {
    recordParseError(e, e instanceof Error ? e.stack : undefined, name);
    throw e;
  }
}

/** The body as decoded JSON; text is decoded first (a SyntaxError when it is not JSON). */
export function decodeBody(body: AnswerBody): JsonValue {
  return typeof body === 'string' ? parseJson(body) : body;
}

/**
 * Checks an answer before it is parsed: returns when its return code is 1, otherwise throws the
 * ApiError of that code with the server's message. A missing or non-integer code, and a failed answer
 * without a text message, are parse failures (reported under the path; no ApiError, no reaction).
 */
export function ensureOk(
  response: Pick<ApiResponse, 'data'>,
  path: string,
  options: { isChat?: boolean } = {},
): void {
  const codeKey = options.isChat ? 's' : 'returncode';
  const messageKey = options.isChat ? 'msg' : 'sysDesc';
  const reader = parseOrReport(path, () => JsonReader.of(decodeBody(response.data)));
  const code = parseOrReport(path, () => reader.int(codeKey));
  if (code === 1) return;
  const message = parseOrReport(path, () => reader.text(messageKey));
  throw new ApiError(path, code, message);
}

/** One item. */
export class BaseResp<T> {
  constructor(
    readonly returncode: number,
    readonly sysDesc: string | undefined,
    /** Present only when the answer's "data" is present and not null. */
    readonly data: T | undefined,
  ) {}

  /** Builds the envelope; failures are reported as "BaseResp<typeName>". */
  static fromJson<T>(body: AnswerBody, fromJson: (json: JsonObject) => T, typeName: string): BaseResp<T> {
    return parseOrReport(`BaseResp<${typeName}>`, () => {
      const r = JsonReader.of(decodeBody(body));
      return new BaseResp(r.int('returncode'), r.textOpt('sysDesc'), r.modelOpt('data', fromJson));
    });
  }
}

/** A page of items with the cursor of the next page ("-1": no further page). */
export class BaseRespList<T> {
  constructor(
    readonly data: T[] | undefined,
    readonly nextParams: string | undefined,
  ) {}

  /** Builds the envelope; failures are reported as "BaseRespList<typeName>". */
  static fromJson<T>(body: AnswerBody, fromJson: (json: JsonObject) => T, typeName: string): BaseRespList<T> {
    return parseOrReport(`BaseRespList<${typeName}>`, () => {
      const r = JsonReader.of(decodeBody(body));
      r.int('returncode');
      r.textOpt('sysDesc');
      return new BaseRespList(r.modelsOpt('data', fromJson), r.textOpt('nextParams'));
    });
  }
}

/** A page of a chat-node list, with the member cards of the page and the cursor of the next page. */
export class BaseNodeRespList<T, P> {
  constructor(
    readonly data: T[] | undefined,
    /** Member number → member card; undefined when the answer has none. */
    readonly ppl: Map<string, P> | undefined,
    readonly nextKey: string | undefined,
  ) {}

  /**
   * Builds the envelope, each member card with profileFromJson; failures are reported as
   * "BaseNodeRespList<typeName>". "msg" and "nextKey" may be absent or null.
   */
  static fromJson<T, P>(
    body: AnswerBody,
    fromJson: (json: JsonObject) => T,
    typeName: string,
    profileFromJson: (json: JsonObject) => P,
  ): BaseNodeRespList<T, P> {
    return parseOrReport(`BaseNodeRespList<${typeName}>`, () => {
      const r = JsonReader.of(decodeBody(body));
      asInt(r.raw('s'), 's');
      r.textOpt('msg');
      const data = r.modelsOpt('data', fromJson);
      const pplReader = r.objOpt('ppl');
      // A Map, so that no member number can find an inherited name ("constructor", "__proto__").
      const ppl = pplReader
        ? new Map(
            Object.entries(pplReader.json).map(([no, card]) => [
              no,
              profileFromJson(asObject(card, `ppl.${no}`)),
            ]),
          )
        : undefined;
      return new BaseNodeRespList(data, ppl, r.textOpt('nextKey'));
    });
  }
}
