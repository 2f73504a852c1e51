// Push messaging: the stand-in of the vendor's cloud messaging, served on the API host.
//
// A device keeps one live connection (WebSocket) to "/push/connect", with the token it was given
// before (`?token=`) or none. The service first sends {type: "token", token} (a new token for a device
// without one, or one it does not know), then each message queued for that token as
// {type: "message", message: {messageId, notification?: {title?, body?}, data: {key: text}}}. A message
// for a device that is not connected waits until it connects. The app sends its token to the service
// ("/init/updPushToken.php", the download and sign-in requests); a message for a member goes to the
// token that member's app sent last.
//
// Control routes:
//
//   POST /control/push {userNo | token, notification?: {title?, body?}, data?: {key: text}}
//        → {ok, messageId, token, delivered}    (delivered: false while the device is not connected)
//   GET  /control/push → {ok, messages: [{messageId, token, userNo, notification?, data, delivered}]}
//   POST /control/push_token_refresh {token} → {ok, token}   (the device is given a new token at once)
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { JsonObject, Routes } from '../router';
import { findMember, type DevState } from '../state';

interface PushMessage {
  messageId: string;
  token: string;
  userNo: string | null;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  delivered: boolean;
}

interface Device {
  token: string;
  sockets: Set<WebSocket>;
}

export interface PushState {
  /** Every message queued, oldest first. */
  messages: PushMessage[];
}

declare module '../state' {
  interface StateExtensions {
    push: PushState;
  }
}

const newToken = () => `push-${randomBytes(12).toString('base64url')}`;

function readTexts(value: unknown, key: string): Record<string, string> {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${key} must be an object`);
  const texts: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`${key}.${name} must be a text`);
    texts[name] = text;
  }
  return texts;
}

function readNotification(value: unknown): PushMessage['notification'] {
  if (value === undefined || value === null) return undefined;
  const texts = readTexts(value, 'notification');
  const unknown = Object.keys(texts).filter((k) => k !== 'title' && k !== 'body');
  if (unknown.length > 0) throw new Error(`notification takes title and body, not ${unknown.join(', ')}`);
  return texts;
}

function frameOf(message: PushMessage): string {
  const wire: JsonObject = { messageId: message.messageId, data: { ...message.data } };
  if (message.notification !== undefined) wire.notification = { ...message.notification };
  return JSON.stringify({ type: 'message', message: wire });
}

export function register(r: Routes): void {
  // The devices outlive a reset of the service's state, as a phone's connection outlives the server's
  // data: only the queued messages are part of the state.
  const devices = new Map<string, Device>();
  const deviceOfSocket = new Map<WebSocket, Device>();

  const deviceOf = (token: string): Device => {
    let device = devices.get(token);
    if (device === undefined) devices.set(token, (device = { token, sockets: new Set() }));
    return device;
  };

  const send = (device: Device, frame: string): boolean => {
    let sent = false;
    for (const socket of device.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(frame);
      sent = true;
    }
    return sent;
  };

  const flush = (state: DevState, device: Device): void => {
    for (const message of state.ext.push.messages) {
      if (message.token !== device.token || message.delivered) continue;
      message.delivered = send(device, frameOf(message));
    }
  };

  r.defineState('push', () => ({ messages: [] }));

  r.socket('api', '/push/connect', ({ socket, query, state }) => {
    const asked = query.token;
    const device = deviceOf(asked !== undefined && devices.has(asked) ? asked : newToken());
    device.sockets.add(socket);
    deviceOfSocket.set(socket, device);
    socket.on('close', () => {
      deviceOfSocket.get(socket)?.sockets.delete(socket);
      deviceOfSocket.delete(socket);
    });
    socket.send(JSON.stringify({ type: 'token', token: device.token }));
    flush(state, device);
  });

  r.control('/control/push', ({ json, state }) => {
    let token: string;
    let userNo: string | null = null;
    if (typeof json.token === 'string' && json.token !== '') {
      token = json.token;
    } else if (typeof json.userNo === 'string') {
      const member = findMember(state, json.userNo);
      if (member === undefined) throw new Error(`no member ${json.userNo}`);
      if (member.pushToken === '') throw new Error(`member ${member.userNo} has sent no push token`);
      token = member.pushToken;
      userNo = member.userNo;
    } else {
      throw new Error('userNo or token must be a text');
    }
    const notification = readNotification(json.notification);
    const message: PushMessage = {
      messageId: `msg-${randomBytes(8).toString('hex')}`,
      token,
      userNo,
      ...(notification !== undefined && { notification }),
      data: readTexts(json.data, 'data'),
      delivered: false,
    };
    state.ext.push.messages.push(message);
    const device = devices.get(token);
    if (device !== undefined) flush(state, device);
    return { ok: true, messageId: message.messageId, token, delivered: message.delivered };
  });

  r.control(
    '/control/push',
    ({ state }) => ({
      ok: true,
      messages: state.ext.push.messages.map((m) => ({ ...m }) as unknown as JsonObject),
    }),
    { method: 'GET' },
  );

  r.control('/control/push_token_refresh', ({ json, state }) => {
    if (typeof json.token !== 'string') throw new Error('token must be a text');
    const device = devices.get(json.token);
    if (device === undefined) throw new Error(`no device with token ${json.token}`);
    devices.delete(device.token);
    const token = newToken();
    const renewed = deviceOf(token);
    for (const socket of device.sockets) {
      renewed.sockets.add(socket);
      deviceOfSocket.set(socket, renewed);
    }
    // Messages still waiting for the old token are lost with it, as they are with the vendor.
    send(renewed, JSON.stringify({ type: 'token', token }));
    flush(state, renewed);
    return { ok: true, token };
  });
}
