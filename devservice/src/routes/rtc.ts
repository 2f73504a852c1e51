// The real-time channels of calls: the channel registry and the relay of the WebRTC signalling
// between the app instances in one channel, on the chat node host as the WebSocket "/rtc".
//
// A client opens the socket and sends {type: "join", appId, channel, uid, token}. The join is
// accepted only with the service's application identifier, a channel that names a call that has not
// ended, and a token that the call endpoints issued for that call to the member whose number, without
// its non-digits, is uid. The answer is {type: "joined", peers: [uid...]} or {type: "error", code,
// message} (the socket is then closed). Once joined:
//   {type: "signal", to, data}   relayed to that peer of the channel as {type: "signal", from, data}
//   {type: "media", video, audio} relayed to every other peer as {type: "media", from, video, audio}
//   {type: "renew", token}       a token issued for the same call and member: {type: "renewed"}
//   {type: "leave"}              leaves (so does closing the socket)
// The others hear {type: "peer-joined", uid} and {type: "peer-left", uid}. A second join with the
// same uid in a channel takes the place of the first, whose socket is closed.
//
// Control route:
//   GET /control/rtc   the channels with their uids, and the log of joins, renewals and refusals
import type { WebSocket } from 'ws';
import type { Routes } from '../router';
import type { DevState } from '../state';
import { callOfChannel } from './call';

/** Error codes of a refused join or renewal. */
export const RtcCode = {
  invalidAppId: 101,
  invalidChannel: 102,
  invalidToken: 110,
  notJoined: 2,
  badMessage: 3,
} as const;

interface Peer {
  readonly uid: number;
  readonly userNo: string;
  readonly channel: string;
  readonly socket: WebSocket;
}

interface RtcLogEntry {
  at: number;
  kind: 'join' | 'renew' | 'refused' | 'leave';
  channel: string;
  uid: number;
  code?: number;
}

interface RtcState {
  channels: Map<string, Map<number, Peer>>;
  log: RtcLogEntry[];
}

declare module '../state' {
  interface StateExtensions {
    rtc: RtcState;
  }
}

function digitsOf(userNo: string): string {
  return userNo.replace(/[^0-9]/g, '');
}

/** The member a token was issued to for the call of this channel, when it fits the uid. */
function tokenOwner(state: DevState, channel: string, uid: number, token: unknown): string | undefined {
  if (typeof token !== 'string') return undefined;
  const call = callOfChannel(state, channel);
  const owner = call?.issuedTokens.get(token);
  if (owner === undefined || digitsOf(owner) === '' || Number(digitsOf(owner)) !== uid) return undefined;
  return owner;
}

function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function handleSocket(rtcOf: () => RtcState, state: DevState, socket: WebSocket): void {
  const rtc = rtcOf();
  let peer: Peer | undefined;

  const refuse = (code: number, message: string, channel = '', uid = 0) => {
    rtc.log.push({ at: Date.now(), kind: 'refused', channel, uid, code });
    send(socket, { type: 'error', code, message });
  };

  const leave = () => {
    if (peer === undefined) return;
    const left = peer;
    peer = undefined;
    const members = rtc.channels.get(left.channel);
    if (members?.get(left.uid) !== left) return;
    members.delete(left.uid);
    if (members.size === 0) rtc.channels.delete(left.channel);
    rtc.log.push({ at: Date.now(), kind: 'leave', channel: left.channel, uid: left.uid });
    for (const other of members.values()) send(other.socket, { type: 'peer-left', uid: left.uid });
  };

  socket.on('message', (raw) => {
    let message: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(String(raw));
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('not an object');
      message = value as Record<string, unknown>;
    } catch {
      refuse(RtcCode.badMessage, 'a message must be a JSON object');
      return;
    }
    switch (message.type) {
      case 'join': {
        if (peer !== undefined) {
          refuse(RtcCode.badMessage, 'already joined');
          return;
        }
        const { appId, channel, uid, token } = message;
        if (typeof channel !== 'string' || typeof uid !== 'number' || !Number.isInteger(uid) || uid < 0) {
          refuse(RtcCode.badMessage, 'join needs a channel (text) and a uid (whole number)');
          socket.close();
          return;
        }
        if (appId !== state.rtcAppId) {
          refuse(RtcCode.invalidAppId, 'unknown application identifier', channel, uid);
          socket.close();
          return;
        }
        const call = callOfChannel(state, channel);
        if (call === undefined || call.status === 'ended') {
          refuse(RtcCode.invalidChannel, `no call is going on in channel ${channel}`, channel, uid);
          socket.close();
          return;
        }
        const owner = tokenOwner(state, channel, uid, token);
        if (owner === undefined) {
          refuse(RtcCode.invalidToken, 'the token was not issued for this channel and uid', channel, uid);
          socket.close();
          return;
        }
        let members = rtc.channels.get(channel);
        if (members === undefined) {
          members = new Map();
          rtc.channels.set(channel, members);
        }
        const previous = members.get(uid);
        if (previous !== undefined) {
          members.delete(uid);
          previous.socket.close(4000, 'joined elsewhere');
        }
        peer = { uid, userNo: owner, channel, socket };
        const others = [...members.values()];
        members.set(uid, peer);
        rtc.log.push({ at: Date.now(), kind: 'join', channel, uid });
        send(socket, { type: 'joined', peers: others.map((o) => o.uid) });
        for (const other of others) send(other.socket, { type: 'peer-joined', uid });
        return;
      }
      case 'signal':
      case 'media': {
        if (peer === undefined) {
          refuse(RtcCode.notJoined, 'join a channel first');
          return;
        }
        const members = rtc.channels.get(peer.channel);
        if (members === undefined) return;
        if (message.type === 'signal') {
          const target = typeof message.to === 'number' ? members.get(message.to) : undefined;
          if (target !== undefined)
            send(target.socket, { type: 'signal', from: peer.uid, data: message.data });
          return;
        }
        for (const other of members.values()) {
          if (other !== peer) {
            send(other.socket, {
              type: 'media',
              from: peer.uid,
              video: message.video === true,
              audio: message.audio === true,
            });
          }
        }
        return;
      }
      case 'renew': {
        if (peer === undefined) {
          refuse(RtcCode.notJoined, 'join a channel first');
          return;
        }
        const owner = tokenOwner(state, peer.channel, peer.uid, message.token);
        if (owner !== peer.userNo) {
          refuse(
            RtcCode.invalidToken,
            'the token was not issued for this channel and uid',
            peer.channel,
            peer.uid,
          );
          return;
        }
        rtc.log.push({ at: Date.now(), kind: 'renew', channel: peer.channel, uid: peer.uid });
        send(socket, { type: 'renewed' });
        return;
      }
      case 'leave':
        leave();
        return;
      default:
        refuse(RtcCode.badMessage, `unknown message type ${JSON.stringify(message.type)}`);
    }
  });
  socket.on('close', leave);
  socket.on('error', leave);
}

export function register(r: Routes): void {
  r.defineState('rtc', () => ({ channels: new Map(), log: [] }));

  r.socket('node', '/rtc', ({ socket, state }) => {
    handleSocket(() => state.ext.rtc, state, socket);
  });

  r.control(
    '/control/rtc',
    ({ state }) => ({
      ok: true,
      channels: [...state.ext.rtc.channels.entries()].map(([channel, members]) => ({
        channel,
        uids: [...members.keys()],
      })),
      log: state.ext.rtc.log.map((e) => ({ ...e })),
    }),
    { method: 'GET' },
  );
}
