/*
 * Runs push messaging end to end, with a real WebSocket playing the device and the control routes
 * playing the sender. `connect` opens the socket and sorts incoming frames, and `next` hands them
 * out in the order they came. The service sends a token frame first on each connection, so a test
 * has to take that one before it can see a message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { findMember } from '../state';
import { controlRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';

const service = startedDevService();
/**
 * Reads the control address from `service` on each call, not once when the module loads.
 */
const control = (path: string, body?: unknown): Promise<Answer> =>
  controlRequest(service.urls.controlUrl, path, body);

/** A device's connection, with every frame it received. */
interface Device {
  socket: WebSocket;
  /**
   * Holds just the frames that no `next` call has taken yet.
   */
  frames: Answer[];
  next(): Promise<Answer>;
}

const open: WebSocket[] = [];

async function connect(token?: string, origin?: string): Promise<Device> {
  const url = new URL('/push/connect', service.urls.apiUrl.replace(/^http/, 'ws'));
  if (token !== undefined) url.searchParams.set('token', token);
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  // Registered before the handshake ends, so a refused connection is cleaned up as well.
  open.push(socket);
  const frames: Answer[] = [];
  const waiting: ((frame: Answer) => void)[] = [];
  // Listens before waiting for the open event, because the service sends the token frame at once
  // and it would otherwise be lost.
  socket.on('message', (data) => {
    const frame: Answer = JSON.parse(String(data));
    // A frame goes to the oldest waiter first. Frames and waiters never pile up together, as
    // `next` waits only when `frames` is empty.
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    next: () => {
      const queued = frames.shift();
      return queued !== undefined ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of open.splice(0)) socket.terminate();
});

describe('push messaging stand-in', () => {
  it('gives a new device a token and keeps it for the device that comes back with it', async () => {
    const first = await connect();
    const { token } = await first.next();
    expect(token).toMatch(/^push-/);
    const again = await connect(token);
    expect(await again.next()).toEqual({ type: 'token', token });
    // An unknown token is not adopted: the service makes a fresh one instead.
    const stranger = await connect('push-unknown');
    expect((await stranger.next()).token).not.toBe('push-unknown');
  });

  it('sends a message to the token the member last sent, and keeps it while the device is away', async () => {
    const device = await connect();
    const { token } = await device.next();
    // Writes the token straight into the member's state, where the push route looks it up by
    // `userNo`.
    findMember(service.state, MEMBER)!.pushToken = token;
    const sent = await control('/control/push', {
      userNo: MEMBER,
      notification: { title: 'Mia', body: 'Hi there' },
      data: { actionType: 'chatDialog', fromUserNo: '2000FA0001', pushLogType: '3' },
    });
    expect(sent).toMatchObject({ ok: true, token, delivered: true });
    expect(await device.next()).toEqual({
      type: 'message',
      message: {
        messageId: sent.messageId,
        notification: { title: 'Mia', body: 'Hi there' },
        data: { actionType: 'chatDialog', fromUserNo: '2000FA0001', pushLogType: '3' },
      },
    });

    device.socket.close();
    // Once the close has completed, the service no longer counts this socket as open. Pushing
    // earlier could still report the message as delivered.
    await new Promise((resolve) => device.socket.once('close', resolve));
    const waiting = await control('/control/push', { token, data: { actionType: 'profile' } });
    expect(waiting.delivered).toBe(false);
    const back = await connect(token);
    await back.next();
    expect(await back.next()).toEqual({
      type: 'message',
      message: { messageId: waiting.messageId, data: { actionType: 'profile' } },
    });
    const log = await control('/control/push');
    // The second entry was false when queued and turned true when the reconnect flushed it.
    expect(log.messages.map((m: Answer) => m.delivered)).toEqual([true, true]);
  });

  it('gives the device a new token on a refresh and sends to the new one', async () => {
    const device = await connect();
    const { token } = await device.next();
    const refreshed = await control('/control/push_token_refresh', { token });
    // The refresh moves the open socket to the new token, so the frame arrives without
    // reconnecting.
    expect(await device.next()).toEqual({ type: 'token', token: refreshed.token });
    await control('/control/push', { token: refreshed.token, data: { a: 'b' } });
    expect((await device.next()).message.data).toEqual({ a: 'b' });
  });

  // Token `t` belongs to no device, which a push accepts, so the last two rows fail on their
  // content alone.
  it.each<[string, unknown, RegExp]>([
    ['a member without a token', { userNo: MEMBER }, /has sent no push token/],
    ['an unknown member', { userNo: 'nobody' }, /no member/],
    ['no address', { data: {} }, /userNo or token/],
    ['a data value that is not text', { token: 't', data: { n: 1 } }, /data.n must be a text/],
    ['an unknown notification key', { token: 't', notification: { icon: 'x' } }, /title and body/],
  ])('refuses a push to %s', async (_name, body, error) => {
    const answer = await control('/control/push', body);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it('refuses a connection from a page that is not on this machine', async () => {
    // The refusal comes during the handshake, so `connect` rejects with an error naming the HTTP
    // status.
    await expect(connect(undefined, 'https://example.com')).rejects.toThrow(/403/);
  });
});
