/**
 * The live channel: the chat node's long poll, the only way the service reaches the app while it
 * runs, and the dispatch of each answer's events to the handlers of the areas that own them.
 *
 * The channel knows event kinds and handlers, never screens. Each area keeps its handlers in its own
 * folder as a `ListenHandlers` table (event kind -> one small function), and the main tab joins the
 * areas' tables, one line per area, in src/scenes/main/listen_handlers.ts:
 *
 *   // src/scenes/<area>/<area>_listen_handlers.ts
 *   export const lobbyListenHandlers: ListenHandlers = {
 *     [ChatListenEventType.someKind]: (event) => {
 *       if (event.userNO === undefined) return;        // a required field missing: skip the event
 *       eventBus.fire(new SomeLobbyEvent(event.userNO)); // tell the screens through the bus
 *     },
 *   };
 *
 *   // src/scenes/main/listen_handlers.ts
 *   export const mainTabListenHandlers = combineListenHandlers({ ..., lobby: lobbyListenHandlers });
 *
 * A handler runs synchronously while the answer is dispatched, gets the event and the answer's
 * `ListenContext` (member cards, the stored call state), checks the fields its kind needs, and
 * fires a bus event or starts a direct action (not awaited). What it throws is logged and costs
 * only that event. Every kind has at most one handler; `combineListenHandlers` refuses a kind that
 * two areas claim. A kind without a handler is ignored.
 *
 * Order: the events of one answer are handled in answer order within one pass, before the next poll
 * goes out, except the call kinds (`call`, `callEnd`, `callPay`): of those, an incoming call and an
 * end of the same call number cancel out, and the rest are handled one per second in time-stamp
 * order (see `callSteps`), against the call state as it was stored when the answer came.
 *
 * States: stopped (no cursor) -> polling -> backing off (2 s after a failed poll) -> polling;
 * pausing keeps the cursor, stopping drops it. A poll in flight when the channel pauses or stops
 * ends without taking its answer; resuming before it ends lets it go on, with no second poll.
 */
import { ApiError } from '../api/api_error';
import { ChatApi } from '../api/chat_api';
import { debugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import type { ChatProfile } from '../../models/chat/chat_profile';
import { ChatListenEventType, type ChatListenEvent } from '../../models/chat/listen_event';
import type { ChatListenData, ChatListenResponse } from '../../models/chat/listen_response';
import { callSteps, isCallStepKind } from './call_steps';

/** The wait before the next poll after a failed one. */
export const LISTEN_RETRY_MS = 2000;
/** The wait before each call step of an answer. */
export const CALL_EVENT_STEP_MS = 1000;

export enum LiveChannelState {
  /** Not polling, no cursor: before the first start, after sign-out and dispose. */
  stopped = 'stopped',
  /** A poll is held at the chat node, or the next one is about to go out. */
  polling = 'polling',
  /** In the background outside a call; the cursor is kept for the resume. */
  paused = 'paused',
  /** The last poll failed; the next one goes out with the same cursor after `LISTEN_RETRY_MS`. */
  backingOff = 'backingOff',
}

/** The stored call state, as the call screens keep it. */
export interface CallState {
  /** A call is in progress. */
  readonly isChatting: boolean;
  /** The number of the call in progress. */
  readonly currentCallNo: number;
}

/** What a handler gets beside its event: the answer the event came in. */
export interface ListenContext {
  /** The member cards of the answer, by member number. */
  readonly ppl: ReadonlyMap<string, ChatProfile> | undefined;
  /** The call state read once when the answer was taken (the call steps of one answer share it). */
  readonly callState: CallState;
}

export type ListenHandler = (event: ChatListenEvent, context: ListenContext) => void;

/** An area's handlers, by event kind. */
export type ListenHandlers = Readonly<Partial<Record<ChatListenEventType, ListenHandler>>>;

/** Joins the areas' tables into one; a kind claimed by two areas is a programming error. */
export function combineListenHandlers(areas: Readonly<Record<string, ListenHandlers>>): ListenHandlers {
  const combined: Partial<Record<ChatListenEventType, ListenHandler>> = {};
  const owner = new Map<ChatListenEventType, string>();
  for (const [area, table] of Object.entries(areas)) {
    for (const [key, handler] of Object.entries(table)) {
      const kind = Number(key) as ChatListenEventType;
      const claimed = owner.get(kind);
      if (claimed !== undefined) {
        throw new Error(`listen event ${ChatListenEventType[kind]} has handlers in ${claimed} and ${area}`);
      }
      owner.set(kind, area);
      combined[kind] = handler;
    }
  }
  return combined;
}

export interface LiveChannelOptions {
  handlers: ListenHandlers;
  /** Told of every answer the channel takes, before its events are dispatched (badges). */
  onAnswer?: (answer: ChatListenResponse) => void;
  /** The stored call state; by default read from the settings store. */
  readCallState?: () => CallState;
}

function storedCallState(): CallState {
  const storage = locator.get(StorageService);
  return { isChatting: storage.isChatting, currentCallNo: storage.currentCallNo };
}

export class LiveChannel {
  private mode: 'stopped' | 'paused' | 'listening' = 'stopped';
  private cycle: 'idle' | 'requesting' | 'waiting' = 'idle';
  private disposed = false;
  private _listenData: ChatListenData | undefined;
  private _ppl: Map<string, ChatProfile> | undefined;
  private _nextTs: number | undefined;
  private retryWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;
  private nextPoll: ReturnType<typeof setTimeout> | undefined;
  private readonly stepTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly handlers: ListenHandlers;
  private readonly onAnswer: (answer: ChatListenResponse) => void;
  private readonly readCallState: () => CallState;

  constructor(options: LiveChannelOptions) {
    this.handlers = options.handlers;
    this.onAnswer = options.onAnswer ?? (() => undefined);
    this.readCallState = options.readCallState ?? storedCallState;
  }

  get state(): LiveChannelState {
    switch (this.mode) {
      case 'stopped':
        return LiveChannelState.stopped;
      case 'paused':
        return LiveChannelState.paused;
      case 'listening':
        return this.cycle === 'waiting' ? LiveChannelState.backingOff : LiveChannelState.polling;
    }
  }

  /** The channel should go on polling. */
  get isListening(): boolean {
    return this.mode === 'listening';
  }

  /** A poll, or the wait after a failed one, is under way. */
  get isRequesting(): boolean {
    return this.cycle !== 'idle';
  }

  /** The events and badge of the last answer taken. */
  get listenData(): ChatListenData | undefined {
    return this._listenData;
  }

  /** The member cards of the last answer taken. */
  get ppl(): Map<string, ChatProfile> | undefined {
    return this._ppl;
  }

  /** The cursor sent as ts with the next poll. */
  get nextTs(): number | undefined {
    return this._nextTs;
  }

  /** Starts or resumes polling; a running channel, or a poll still in flight, is not doubled. */
  start(): Promise<void> {
    if (this.disposed || this.mode === 'listening') return Promise.resolve();
    this.mode = 'listening';
    return this.callChatListenApi();
  }

  /** Stops polling and keeps the cursor. */
  pause(): void {
    if (this.mode === 'listening') this.mode = 'paused';
  }

  /** Stops polling and drops the cursor and the last answer. */
  stop(): void {
    this.mode = 'stopped';
    this._listenData = undefined;
    this._ppl = undefined;
    this._nextTs = undefined;
  }

  /** Stops for good: the wait after a failure and every pending call step are cancelled. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    for (const timer of this.stepTimers) clearTimeout(timer);
    this.stepTimers.clear();
    if (this.nextPoll !== undefined) clearTimeout(this.nextPoll);
    this.nextPoll = undefined;
    if (this.retryWait) {
      clearTimeout(this.retryWait.timer);
      this.retryWait.resolve();
      this.retryWait = undefined;
    }
  }

  /**
   * One poll; the next follows as soon as this one is taken, `LISTEN_RETRY_MS` after a failure. After
   * an answer the next poll is built and sent in a task of its own: taking the answer and sending a
   * signed request are each a few milliseconds of work, and together, in the task the answer arrives
   * in, they would hold the page past a frame.
   */
  private async callChatListenApi(): Promise<void> {
    if (this.cycle !== 'idle') return;
    this.cycle = 'requesting';
    this._listenData = undefined;
    let taken = false;
    try {
      const answer = await ChatApi.chatListen(this._nextTs);
      // An answer that arrives after a pause or a stop is dropped, and the cursor stays.
      if (this.mode === 'listening') {
        this._listenData = answer.data;
        this._ppl = answer.ppl;
        this._nextTs = answer.nextTs;
        taken = true;
        this.onAnswer(answer);
      }
    } catch (e) {
      debugPrint('listen failed:', e instanceof ApiError ? e.sysDesc : e);
      this.cycle = 'waiting';
      await this.waitBeforeRetry();
    } finally {
      this.cycle = 'idle';
      if (this.mode === 'listening' && !this.disposed) {
        this._fireEvents();
        if (taken) this.pollAfterThisTask();
        else void this.callChatListenApi();
      }
    }
  }

  private pollAfterThisTask(): void {
    if (this.nextPoll !== undefined) return;
    this.nextPoll = setTimeout(() => {
      this.nextPoll = undefined;
      // A start in the meantime has sent its own poll: callChatListenApi sends none while one is out.
      if (this.mode === 'listening' && !this.disposed) void this.callChatListenApi();
    }, 0);
  }

  private waitBeforeRetry(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.retryWait = undefined;
        resolve();
      }, LISTEN_RETRY_MS);
      this.retryWait = { timer, resolve };
    });
  }

  /** Dispatches the events of the last answer: the call steps on their timers, the rest now. */
  private _fireEvents(): void {
    const data = this._listenData;
    if (!data) return;
    const context: ListenContext = { ppl: this._ppl, callState: this.readCallState() };
    void this._handleCallEvents(callSteps(data.list), context);
    for (const event of data.list) {
      if (isCallStepKind(event.eventType)) continue;
      this.handle(event, context);
    }
  }

  private async _handleCallEvents(steps: readonly ChatListenEvent[], context: ListenContext): Promise<void> {
    for (const event of steps) {
      await this.callStepWait();
      if (this.disposed) return;
      this.handle(event, context);
    }
  }

  private handle(event: ChatListenEvent, context: ListenContext): void {
    const handler = this.handlers[event.eventType];
    if (handler === undefined) return;
    try {
      handler(event, context);
    } catch (e) {
      // One event that cannot be handled must not cost the others.
      debugPrint(`listen event ${event.task ?? ''} failed:`, e);
    }
  }

  private callStepWait(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.stepTimers.delete(timer);
        resolve();
      }, CALL_EVENT_STEP_MS);
      this.stepTimers.add(timer);
    });
  }
}
