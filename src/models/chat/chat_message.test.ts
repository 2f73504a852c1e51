/*
 * Checks how a chat message is read from JSON, how its numeric type code selects a kind, how its
 * msg decodes into a body, and how its local day and clock time are worked out. Parsing cases go
 * through the app's own JSON reader, while the others build messages directly and so reach the
 * decoding getters without it. Decoding is exercised through two getters over the same data:
 * message throws on a bad body, content reports it as unavailable. The time cases switch the
 * process time zone, so each sets its zone before it builds any local date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, parseJson } from '../../helper/api/json';
import { ChatMessage, ChatMessageType } from './chat_message';
import {
  ChatAdminMessageBody,
  ChatAudioMessageBody,
  ChatGiftMessageBody,
  ChatPhotoMessageBody,
  ChatPostMessageBody,
  ChatStoryMessageBody,
} from './chat_message_body';

/**
 * Goes through parseJson, not JSON.parse, because the number's spelling matters here: 1.0 must be
 * refused where 1 is accepted, and JSON.parse would turn both into 1.
 */
const obj = (text: string) => asObject(parseJson(text));
/**
 * Calls the constructor directly, so a malformed msg raises nothing here; it is first decoded when
 * message or content is read.
 */
const message = (type: number, msg: string, ts = 1_700_000_000_000) =>
  new ChatMessage({ uId: 'm1', otherUId: '2002', msg, type, ts, self: 0 });

describe('ChatMessage parsing', () => {
  it('reads a message of the history', () => {
    const m = ChatMessage.fromJson(
      obj('{"uId": "9", "otherUId": "2002", "msg": "hi", "type": 1, "ts": 1700000000123, "self": 1}'),
    );
    expect(m).toMatchObject({ uId: '9', otherUId: '2002', msg: 'hi', type: 1, ts: 1700000000123, self: 1 });
  });

  // Each row spoils one field and keeps the other five valid, so a refusal can be traced to that
  // field. The empty msg in the first three rows is not what fails them; a missing or null msg is.
  it.each([
    ['ts with a fraction', '{"uId": "9", "otherUId": "2", "msg": "", "type": 1, "ts": 1.0, "self": 1}'],
    ['self as text', '{"uId": "9", "otherUId": "2", "msg": "", "type": 1, "ts": 1, "self": "1"}'],
    ['uId as a number', '{"uId": 9, "otherUId": "2", "msg": "", "type": 1, "ts": 1, "self": 1}'],
    ['no msg', '{"uId": "9", "otherUId": "2", "type": 1, "ts": 1, "self": 1}'],
    ['msg null', '{"uId": "9", "otherUId": "2", "msg": null, "type": 1, "ts": 1, "self": 1}'],
  ])('refuses %s', (_what, text) => {
    expect(() => ChatMessage.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('ChatMessage kinds and bodies', () => {
  // Besides the known codes, the rows probe the gaps between them (2, 5, 9), the edges around the
  // device-only codes (101, 104) and a negative code, which all have to fall back to unknow.
  it.each([
    [1, ChatMessageType.text],
    [3, ChatMessageType.photo],
    [4, ChatMessageType.audio],
    [6, ChatMessageType.bomb],
    [7, ChatMessageType.story],
    [8, ChatMessageType.gift],
    [10, ChatMessageType.admin],
    [11, ChatMessageType.post],
    [12, ChatMessageType.fourPhotos],
    [102, ChatMessageType.photoFile],
    [103, ChatMessageType.localAudio],
    [0, ChatMessageType.unknow],
    [2, ChatMessageType.unknow],
    [5, ChatMessageType.unknow],
    [9, ChatMessageType.unknow],
    [13, ChatMessageType.unknow],
    [101, ChatMessageType.unknow],
    [104, ChatMessageType.unknow],
    [-1, ChatMessageType.unknow],
  ])('type code %i is %s', (code, type) => {
    expect(message(code, 'x').messageType).toBe(type);
  });

  // A null link and an absent linkWord both become undefined. Codes 4 and 103 share one body class
  // and differ only in what url holds.
  it.each([
    [3, '{"url": "http://img/p.jpg"}', new ChatPhotoMessageBody('http://img/p.jpg')],
    [4, '{"url": "http://snd/v.m4a", "second": "12"}', new ChatAudioMessageBody('http://snd/v.m4a', '12')],
    [103, '{"url": "/tmp/1700.m4a", "second": "3"}', new ChatAudioMessageBody('/tmp/1700.m4a', '3')],
    [7, '{"getPDNO": "5", "getUserNO": "1", "sendUserNO": "2"}', new ChatStoryMessageBody('5', '1', '2')],
    [
      8,
      '{"giftNO": "4", "path": "http://g/4.png"}',
      new ChatGiftMessageBody('4', 'http://g/4.png', undefined),
    ],
    [
      10,
      '{"msg": "Welcome", "type": 1, "link": null}',
      new ChatAdminMessageBody(1, 'Welcome', undefined, undefined),
    ],
    [
      11,
      '{"msg": "New post", "pic": "http://p/1.jpg", "feedId": "77"}',
      new ChatPostMessageBody('New post', 'http://p/1.jpg', '77'),
    ],
  ])('type %i decodes its JSON body', (code, msg, body) => {
    expect(message(code, msg).message).toEqual(body);
    expect(message(code, msg).content).toEqual({ type: message(code, msg).messageType, body });
  });

  // The first row's text is itself valid JSON, yet it comes back as a string: the type code
  // decides whether msg is decoded, never its look.
  it.each([
    [1, '{"url": "looks like JSON"}'],
    [6, 'Broadcast from a host'],
    [12, 'Four photos granted'],
    [102, '/tmp/1700000000000.jpg'],
  ])('type %i gives its text unchanged', (code, msg) => {
    expect(message(code, msg).message).toBe(msg);
  });

  it.each([2, 5, 104])('an unknown type %i gives an empty message', (code) => {
    expect(message(code, '{"url": "x"}').message).toBe('');
    expect(message(code, '{"url": "x"}').content).toEqual({ type: ChatMessageType.unknow });
  });

  // The bodies fail at different stages: text that is not JSON, JSON that is not an object, a
  // missing required key, and a value of the wrong kind. The gift row fails on the number 4, since
  // an absent giftNO alone would be read as an empty text.
  it.each([
    [3, 'not JSON'],
    [3, '["http://img/p.jpg"]'],
    [3, '"http://img/p.jpg"'],
    [3, '{}'],
    [4, '{"url": "u", "second": 12}'],
    [7, '{"getPDNO": "5", "getUserNO": "1"}'],
    [8, '{"giftNO": 4}'],
    [10, '{"msg": "m", "type": "2"}'],
    [11, '{"msg": "m", "pic": "p"}'],
  ])('type %i with the body %s throws from message but is unavailable in content', (code, msg) => {
    const m = message(code, msg);
    // The getter is read inside an arrow function so that the exception is raised within expect
    // rather than before it.
    expect(() => m.message).toThrow();
    expect(m.content.type).toBe('unavailable');
  });

  it('fails a body that does not decode with a reason, without touching other messages', () => {
    const bad = message(3, '{"url": 1}');
    expect(() => bad.message).toThrow(JsonTypeError);
    expect(message(3, '{"url": "ok"}').message).toEqual(new ChatPhotoMessageBody('ok'));
  });
});

describe('Chat message bodies', () => {
  // The extension test is case-sensitive, so a.MP4 counts as legacy while a.mp4 does not. A
  // missing giftData, a missing path and an empty path all end the same way.
  it.each([
    ['no animation data', '{"giftNO": null, "path": null}', true],
    ['an animation without path', '{"giftData": {}}', true],
    ['an empty animation path', '{"giftData": {"path": ""}}', true],
    ['an animation in upper-case MP4', '{"giftData": {"path": "http://g/a.MP4"}}', true],
    ['another extension', '{"giftData": {"path": "http://g/a.webm"}}', true],
    ['an .mp4 animation', '{"giftData": {"path": "http://g/a.mp4"}}', false],
  ])('a gift with %s is legacy: %s', (_what, text, legacy) => {
    expect(ChatGiftMessageBody.fromJson(obj(text)).isLegacy).toBe(legacy);
  });

  it('gives a gift without number or picture empty texts', () => {
    const gift = ChatGiftMessageBody.fromJson(obj('{"giftNO": null}'));
    expect([gift.giftNO, gift.path]).toEqual(['', '']);
  });

  // Whole strings and key lists are compared because an object comparison ignores key order. The
  // admin body shows why that matters: its constructor takes type first, but msg is written first.
  it('writes the bodies that are sent as compact JSON in the order the node reads them', () => {
    expect(JSON.stringify(new ChatAudioMessageBody('http://snd/v.m4a', '12').toJson())).toBe(
      '{"url":"http://snd/v.m4a","second":"12"}',
    );
    expect(JSON.stringify(new ChatPhotoMessageBody('http://img/p.jpg').toJson())).toBe(
      '{"url":"http://img/p.jpg"}',
    );
    expect(Object.keys(new ChatAdminMessageBody(2, 'http://a/1.png', 'x', 'Open').toJson())).toEqual([
      'msg',
      'type',
      'link',
      'linkWord',
    ]);
  });
});

describe('ChatMessage times', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Takes months counted from 1, while Date counts from 0: 5 is passed on as 4, which is May.
  const localMs = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();

  // The hours are the real length of the first day. In Berlin, 31 March 2024 loses an hour and
  // lasts 23, and 27 October gains one and lasts 25, so a midnight found by stepping in fixed
  // 24-hour days would be wrong.
  it.each([
    ['Asia/Taipei', [2024, 5, 10], [2024, 5, 11], 24],
    ['Europe/Berlin', [2024, 3, 31], [2024, 4, 1], 23],
    ['Europe/Berlin', [2024, 10, 27], [2024, 10, 28], 25],
    ['America/Santiago', [2024, 9, 8], [2024, 9, 9], 23],
  ] as const)('in %s the midnights of %j and %j are %i hours apart', (tz, day, next, hours) => {
    process.env.TZ = tz;
    // The two messages are only one minute apart, 23:59 and 00:00, yet their midnights must differ
    // by a whole day.
    const late = message(1, '', localMs(day[0], day[1], day[2], 23, 59));
    const early = message(1, '', localMs(next[0], next[1], next[2], 0, 0));
    expect(early.midNightTimestamp - late.midNightTimestamp).toBe(hours * 3_600_000);
    expect(new Date(late.midNightTimestamp).getDate()).toBe(day[2]);
    expect(early.midNightTimestamp).toBe(early.ts);
  });

  it('takes the start of a day whose midnight is skipped by the clock change', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 8 September 2024.
    process.env.TZ = 'America/Santiago';
    const noon = message(1, '', localMs(2024, 9, 8, 12, 0));
    const start = new Date(noon.midNightTimestamp);
    // Midnight does not exist on that day, so setting the hours to 0 lands on 01:00, still on the
    // 8th.
    expect([start.getDate(), start.getHours()]).toEqual([8, 1]);
  });

  it('shows the local time as two-digit hours and minutes', () => {
    process.env.TZ = 'Asia/Taipei';
    // Taipei is eight hours ahead of UTC: 01:05 becomes 09:05, which needs padding in both parts,
    // and 15:59 becomes 23:59, the last minute of the day.
    expect(message(1, '', Date.UTC(2024, 0, 1, 1, 5)).time).toBe('09:05');
    expect(message(1, '', Date.UTC(2024, 0, 1, 15, 59)).time).toBe('23:59');
  });
});
