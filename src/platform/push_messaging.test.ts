/*
 * Drives the push client without a network: every connection it makes becomes a fake socket in a
 * list, and the cases play the service by sending frames through the newest one or dropping it.
 * Preferences, the notification worker and page visibility are substitutes that the cases read or
 * change, which lets them follow a token into storage and a message to a listener or a system
 * notification. Connecting is asynchronous, so a case must wait for the socket to appear before it
 * sends a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { RecordingNotificationWorker } from './notification_worker';
import { MemoryPreferences } from './preferences';
import {
  PUSH_TOKEN_KEY,
  readRemoteMessage,
  StandInPushMessaging,
  type RemoteMessage,
  type SocketLike,
} from './push_messaging';

/**
 * Lets a test act as the remote end of a connection. Closing from the client's side only sets a
 * flag, while drop reports a lost connection through onclose.
 */
class FakeSocket implements SocketLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  frame(value: unknown): void {
    // Strings go out unchanged and other values as JSON. With no handler attached yet, the frame
    // is silently lost.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) } as MessageEvent);
  }
  close(): void {
    this.closed = true;
  }
  drop(): void {
    this.onclose?.({} as CloseEvent);
  }
}

const wire = {
  messageId: 'm-1',
  notification: { title: 'Mia', body: 'Hi' },
  data: { actionType: 'chatDialog' },
};

describe('StandInPushMessaging', () => {
  let sockets: FakeSocket[];
  let prefs: MemoryPreferences;
  let worker: RecordingNotificationWorker;
  let visible: boolean;
  let messaging: StandInPushMessaging;

  // A reconnect appends another socket, so the last one is the live connection.
  const latest = () => sockets.at(-1)!;

  beforeEach(() => {
    sockets = [];
    prefs = new MemoryPreferences();
    worker = new RecordingNotificationWorker();
    visible = true;
    setDebugPrint(() => undefined);
    messaging = new StandInPushMessaging({
      url: 'http://127.0.0.1:8301',
      preferences: async () => prefs,
      connect: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      worker: () => worker,
      // The callback reads the variable at call time, so a case can hide the page midway by
      // setting it to false.
      isVisible: () => visible,
      reconnectMs: 100,
      tokenTimeoutMs: 1000,
    });
  });
  afterEach(() => {
    messaging.close();
    // The timeout case installs fake timers; left in place, they would stall the real waits of
    // later cases.
    vi.useRealTimers();
    resetDebugPrint();
  });

  it('gets its token from the service, keeps it, and comes back with it', async () => {
    // The token is not awaited yet: it resolves only after the service's token frame, which this
    // test itself sends below.
    const token = messaging.getToken();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // The http base address becomes a ws one. This first connection carries no token; the one
    // after the drop adds the stored push-a as a query parameter.
    expect(latest().url).toBe('ws://127.0.0.1:8301/push/connect');
    latest().frame({ type: 'token', token: 'push-a' });
    await expect(token).resolves.toBe('push-a');
    expect(prefs.get(PUSH_TOKEN_KEY)).toEqual({ kind: 'text', value: 'push-a' });
    latest().drop();
    // The client is set to reconnect after 100 ms, so a 1000 ms limit leaves ample room.
    await vi.waitFor(() => expect(sockets).toHaveLength(2), { timeout: 1000 });
    expect(latest().url).toBe('ws://127.0.0.1:8301/push/connect?token=push-a');
  });

  it('fails getToken when the service does not answer', async () => {
    vi.useFakeTimers();
    const token = messaging.getToken();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const failed = expect(token).rejects.toThrow(/did not answer/);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('tells the refresh listeners of a new token, not of the first one', async () => {
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    const token = messaging.getToken();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    latest().frame({ type: 'token', token: 'push-a' });
    await token;
    // Of the three token frames, the first sets push-a, the second repeats it and the third
    // changes it, so only push-b is announced.
    latest().frame({ type: 'token', token: 'push-a' });
    latest().frame({ type: 'token', token: 'push-b' });
    expect(refreshed).toEqual(['push-b']);
  });

  it('hands a message to the foreground listeners while shown, and to the system while hidden', async () => {
    const foreground: RemoteMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    // No token was requested here, yet a socket appears, so receiving messages does not depend on
    // a getToken call.
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    latest().frame({ type: 'message', message: wire });
    expect(foreground).toEqual([wire]);
    expect(worker.shown).toEqual([]);

    visible = false;
    latest().frame({ type: 'message', message: { ...wire, messageId: 'm-2' } });
    latest().frame({ type: 'message', message: { messageId: 'm-3', data: { a: 'b' } } });
    // The count stays at one after both hidden frames: neither m-2 nor m-3 reached the foreground
    // listener.
    expect(foreground).toHaveLength(1);
    await vi.waitFor(() => expect(worker.shown).toHaveLength(1));
    // A data-only message has nothing to show in the background.
    expect(worker.shown[0]).toEqual({
      title: 'Mia',
      body: 'Hi',
      tag: 'm-2',
      data: { source: 'remote', message: { ...wire, messageId: 'm-2' } },
    });
  });

  it('turns a tap of its system notification into an opened-app message, and the launch into the initial one', async () => {
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    worker.tap({ source: 'remote', message: wire });
    // Taps on locally created notifications arrive through the same worker; their source keeps
    // them out of the opened-app messages.
    worker.tap({ source: 'local', id: 1, payload: '{}' });
    expect(opened).toEqual([wire]);

    worker.launch = { source: 'remote', message: wire };
    await expect(messaging.getInitialMessage()).resolves.toEqual(wire);
    // The launch message is handed out once; a second call answers null.
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    worker.launch = { source: 'local', id: 1, payload: '{}' };
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
  });

  // Each row breaks one rule of the message shape. The list has its own row because typeof reports
  // an array as an object too.
  it.each<[string, unknown]>([
    ['no message id', { data: {} }],
    ['a data value that is not text', { messageId: 'm', data: { n: 1 } }],
    ['a title that is not text', { messageId: 'm', notification: { title: 3 }, data: {} }],
    ['data that is a list', { messageId: 'm', data: ['a'] }],
  ])('refuses a message with %s', (_name, value) => {
    expect(readRemoteMessage(value)).toBeUndefined();
  });
});
