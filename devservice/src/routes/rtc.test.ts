/*
 * Places and answers calls through the API, then joins their channels on the relay with real
 * WebSockets. The call number serves as the channel name, and each side enters with the token the
 * call holds for it. The API and the relay work on the same call records, so a token renewed by a
 * payment can be used at once on an open connection.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signIn } from '../state';
import { signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';
const service = startedDevService();

async function api(userNo: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/** A call answered by the host: its number and both sides' channel tokens. */
async function answeredCall() {
  // The member places the call and the host catches it. The host's token comes from that answer,
  // the member's from the call record.
  const placed = await api(MEMBER, '/call/call.php', { callType: '1', callUserNO: HOST });
  const callNO = placed.data.callNO as number;
  const caught = await api(HOST, '/call/catch.php', { callNO: String(callNO) });
  const call = service.state.ext.call.calls.get(callNO)!;
  return { callNO, hostToken: caught.data.agoraToken as string, memberToken: call.tokens.get(MEMBER)! };
}

/** A socket of the relay with the messages it received. */
async function connect() {
  const socket = new WebSocket(`${service.urls.nodeUrl.replace('http', 'ws')}/rtc`);
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as Record<string, unknown>);
    // Wakes all waiters on each message; each looks again for its own type and goes back to
    // waiting if it is not there.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // Takes the oldest message of one type and leaves the others stored, so a test may ask for types
  // in a different order than they arrived. It has no time limit of its own.
  const next = async (type: string) => {
    for (;;) {
      const found = received.find((m) => m.type === type);
      if (found) {
        // Removed once taken, so a second wait for the same type needs a new message.
        received.splice(received.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const send = (message: Record<string, unknown>) => socket.send(JSON.stringify(message));
  return { socket, next, send };
}

/**
 * The default application identifier is read from the state at each call. The channel travels as
 * text, the uid as a number.
 */
const join = (channel: number, uid: number, token: string, appId = service.state.rtcAppId) => ({
  type: 'join',
  appId,
  channel: String(channel),
  uid,
  token,
});

describe('the channel registry and signalling relay', () => {
  // Rows hold functions because the call number and tokens exist only once the test has set up its
  // call. Uid 10000001 is the member's, so the first row pairs it with the host's token. In the
  // last row the token does not belong to the channel either, yet the missing call is what gets
  // reported.
  it.each([
    [
      'the token of the other side',
      (c: Awaited<ReturnType<typeof answeredCall>>) => join(c.callNO, 10000001, c.hostToken),
      110,
    ],
    [
      'a token for another uid',
      (c: Awaited<ReturnType<typeof answeredCall>>) => join(c.callNO, 1, c.memberToken),
      110,
    ],
    [
      'another application identifier',
      (c: Awaited<ReturnType<typeof answeredCall>>) => join(c.callNO, 10000001, c.memberToken, 'x'),
      101,
    ],
    [
      'a channel without a call',
      (c: Awaited<ReturnType<typeof answeredCall>>) => join(c.callNO + 99, 10000001, c.memberToken),
      102,
    ],
  ])('refuses a join with %s', async (_what, message, code) => {
    const call = await answeredCall();
    const client = await connect();
    client.send(message(call));
    expect(await client.next('error')).toMatchObject({ code });
    // A refused join also ends the connection; the test hangs here if the relay keeps it open.
    await new Promise((resolve) => client.socket.once('close', resolve));
  });

  it('joins both sides, relays signals and media, renews with a newer token, and tells a leave', async () => {
    const call = await answeredCall();
    const member = await connect();
    member.send(join(call.callNO, 10000001, call.memberToken));
    expect(await member.next('joined')).toEqual({ type: 'joined', peers: [] });
    const host = await connect();
    host.send(join(call.callNO, 20000001, call.hostToken));
    // The later side learns who is already there from its own answer, while the earlier side gets
    // a separate message.
    expect(await host.next('joined')).toEqual({ type: 'joined', peers: [10000001] });
    expect(await member.next('peer-joined')).toEqual({ type: 'peer-joined', uid: 20000001 });

    host.send({ type: 'signal', to: 10000001, data: { description: { type: 'offer', sdp: 'x' } } });
    // The relay replaces `to` with the sender's uid in `from` and passes `data` on unchanged.
    expect(await member.next('signal')).toEqual({
      type: 'signal',
      from: 20000001,
      data: { description: { type: 'offer', sdp: 'x' } },
    });
    member.send({ type: 'media', video: false, audio: true });
    expect(await host.next('media')).toEqual({ type: 'media', from: 10000001, video: false, audio: true });

    await api(MEMBER, '/call/pay.php', { callNO: String(call.callNO) });
    // Read after the payment, which puts a newer token into the call record.
    const renewed = service.state.ext.call.calls.get(call.callNO)!.tokens.get(MEMBER)!;
    member.send({ type: 'renew', token: call.hostToken });
    // Unlike a refused join, a refused renewal leaves the connection usable: the next renewal goes
    // over the same socket.
    expect(await member.next('error')).toMatchObject({ code: 110 });
    member.send({ type: 'renew', token: renewed });
    expect(await member.next('renewed')).toEqual({ type: 'renewed' });

    member.socket.close();
    // Closing the socket is enough to count as leaving; no message is sent for it.
    expect(await host.next('peer-left')).toEqual({ type: 'peer-left', uid: 10000001 });
    host.socket.close();
  });
});

describe('paying for a call', () => {
  it('a pay step that finds too few points ends the call for both sides', async () => {
    const { callNO } = await answeredCall();
    await api(MEMBER, '/call/startTalk.php', { callNO: String(callNO) });
    // Lowered just before the payment, so the earlier steps run with the member's usual points.
    service.state.members.get(MEMBER)!.point = 10;
    const answer = await api(MEMBER, '/call/pay.php', { callNO: String(callNO) });
    expect(answer.returncode).toBe(-101);
    // The ended call stays in the map, so its status can still be read.
    expect(service.state.ext.call.calls.get(callNO)?.status).toBe('ended');
  });
});
