/*
 * Checks how a long-poll answer goes from JSON text to typed events and member cards, with
 * malformed input handled at two levels. A fault in the envelope throws JsonTypeError for the
 * whole answer, while a fault inside one event or card leaves out that entry and calls the dropped
 * callback. The cases assemble small JSON strings from the shared fragments below and pass them
 * through ChatListenResponse.fromJson; the mapping of task texts is called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { asObject, parseJson, JsonTypeError } from '../../helper/api/json';
import { ChatListenEventType, ChatListenHotChatType, chatListenEventTypeOf } from './listen_event';
import { ChatListenResponse } from './listen_response';

/**
 * Starts from text, not from an object literal, so that the way a number is written reaches the
 * reader: 42.0 and 42 are one JavaScript number but are told apart here.
 */
const json = (text: string) => asObject(parseJson(text));
/**
 * The spelling without spaces matters, because cases below cut out or replace exact substrings of
 * it. With spaces added, replace would match nothing, the answer would stay valid and the expected
 * error would not come.
 */
const badge = '{"interestMine":0,"interestMatch":0,"userVisitor":0,"chat":3}';
/**
 * list takes ready JSON items joined by commas. extra lands behind the closing brace of data, so
 * it must bring its own leading comma: answer('', ',"nextTs":42') ends in "list":[]},"nextTs":42}.
 */
const answer = (list: string, extra = '') => `{"s":1,"data":{"badge":${badge},"list":[${list}]}${extra}}`;
/**
 * Holds just the keys a card must have; settingPoint, header_frame_png and the cover of pic may be
 * absent.
 */
const card = '{"sex":"F","birthday":"19970305","nickname":"Lena","pic":{"90":"s.jpg","720":"l.jpg"}}';

describe('ChatListenResponse envelope', () => {
  it('an answer of s alone has no data, member cards or cursor', () => {
    const response = ChatListenResponse.fromJson(json('{"s":1}'));
    expect(response.data).toBeUndefined();
    expect(response.ppl).toBeUndefined();
    expect(response.nextTs).toBeUndefined();
  });

  it('keeps the unread chat count and the cursor', () => {
    const response = ChatListenResponse.fromJson(json(answer('', ',"nextTs":42')));
    expect(response.data?.badge.chat).toBe(3);
    expect(response.data?.list).toEqual([]);
    expect(response.nextTs).toBe(42);
  });

  // Each row damages one part of the envelope and keeps the rest valid, so the error can only come
  // from that part. The cursor 42.0 fails although its value is whole, because an integer must be
  // written without a fraction.
  it.each([
    ['a badge without userVisitor', answer('').replace(',"userVisitor":0', '')],
    ['a badge chat count as text', answer('').replace('"chat":3', '"chat":"3"')],
    ['a list that is not a list', `{"s":1,"data":{"badge":${badge},"list":{}}}`],
    ['data without a list', `{"s":1,"data":{"badge":${badge}}}`],
    ['a fractional cursor', answer('', ',"nextTs":42.0')],
    ['member cards that are not an object', answer('', ',"ppl":[]')],
    ['no s', `{"data":{"badge":${badge},"list":[]}}`],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => ChatListenResponse.fromJson(json(text))).toThrow(JsonTypeError);
  });
});

describe('one malformed item costs only itself', () => {
  // Each bad item is valid JSON and fails only when the event is read. The two vip rows fail
  // although an event never stores vip.
  it.each([
    ['a call number as text', '{"task":"call","callNO":"5"}'],
    ['a vip that is a number', '{"task":"chat","vip":1}'],
    ['a vip without dt', '{"task":"chat","vip":{"show":true}}'],
    ['an integral without its value', '{"task":"integral","integral":{}}'],
    ['a caller card without a nickname', '{"task":"call","userInfo":{"userNO":"1"}}'],
    ['an event that is not an object', '"call"'],
  ])('%s is dropped and told; the other events and the cursor count', (_what, bad) => {
    const dropped = vi.fn();
    const response = ChatListenResponse.fromJson(
      json(answer(`{"task":"point","point":10},${bad},{"task":"fansUnread","count":2}`, ',"nextTs":9')),
      dropped,
    );
    // The bad item stands between two good ones, so this shows both that reading goes on after a
    // failure and that the order is kept.
    expect(response.data?.list.map((e) => e.task)).toEqual(['point', 'fansUnread']);
    expect(response.nextTs).toBe(9);
    expect(dropped).toHaveBeenCalledTimes(1);
    // The index counts positions in the answer, not in the shortened list.
    expect(dropped.mock.calls[0]?.[1]).toBe('data.list[1]');
    expect(dropped.mock.calls[0]?.[0]).toBeInstanceOf(TypeError);
  });

  // The second card has only sex, so its reading stops at the missing birthday.
  it('a malformed member card is dropped and the good ones are kept', () => {
    const dropped = vi.fn();
    const response = ChatListenResponse.fromJson(
      json(answer('', `,"ppl":{"2000FA0001":${card},"2000FA0002":{"sex":"F"}}`)),
      dropped,
    );
    expect([...(response.ppl?.keys() ?? [])]).toEqual(['2000FA0001']);
    expect(response.ppl?.get('2000FA0001')?.nickname).toBe('Lena');
    expect(dropped).toHaveBeenCalledWith(expect.any(TypeError), 'ppl.2000FA0002');
  });

  it('a well-formed vip is checked and dropped from the record', () => {
    const response = ChatListenResponse.fromJson(
      json(answer('{"task":"vip","vip":{"show":true,"dt":"2030-01-01"}}')),
    );
    // No callback is passed here, so an event rejected for its vip would vanish silently; the list
    // would then be empty and this check would fail.
    expect(response.data?.list[0]?.eventType).toBe(ChatListenEventType.vip);
    expect(response.data?.list[0]).not.toHaveProperty('vip');
  });
});

describe('ChatListenEvent', () => {
  // The last four rows are the fallback: wrong case, an enum member's name that is not a task text
  // (the text is fansUnread), the empty text and no task at all.
  it.each([
    ['chat', ChatListenEventType.chat],
    ['contactUs', ChatListenEventType.contact],
    ['changeMainPic', ChatListenEventType.avatar],
    ['point', ChatListenEventType.point],
    ['integral', ChatListenEventType.integral],
    ['vip', ChatListenEventType.vip],
    ['fansUnread', ChatListenEventType.fansCount],
    ['call', ChatListenEventType.call],
    ['callEnd', ChatListenEventType.callEnd],
    ['callCatch', ChatListenEventType.callCatch],
    ['callStart', ChatListenEventType.callStart],
    ['callPay', ChatListenEventType.callPay],
    ['updIntegralSetting', ChatListenEventType.updIntegralSetting],
    ['missionAccomplished', ChatListenEventType.missionAccomplished],
    ['hotChat', ChatListenEventType.hotChat],
    ['praiseChat', ChatListenEventType.chatRating],
    ['block', ChatListenEventType.block],
    ['4TimesPicApply', ChatListenEventType.fourPhotosRequest],
    ['guardianLevel', ChatListenEventType.guardianLevel],
    ['Chat', ChatListenEventType.nothing],
    ['fansCount', ChatListenEventType.nothing],
    ['', ChatListenEventType.nothing],
    [undefined, ChatListenEventType.nothing],
  ])('task %j is %s', (task, kind) => {
    expect(chatListenEventTypeOf(task)).toBe(kind);
  });

  it.each([
    ['audio', ChatListenHotChatType.audio],
    ['video', ChatListenHotChatType.video],
    ['Video', ChatListenHotChatType.unknow],
    [null, ChatListenHotChatType.unknow],
  ])('hotChat mode %j is %s', (mode, type) => {
    // JSON.stringify writes a null mode as "mode":null, so that row also shows that null is read
    // like an absent key and does not cost the event.
    const response = ChatListenResponse.fromJson(json(answer(JSON.stringify({ task: 'hotChat', mode }))));
    expect(response.data?.list[0]?.hotChatType).toBe(type);
  });

  it('reads every field of a full call event and of a mission event', () => {
    const call = {
      task: 'call',
      ts: 3,
      userNO: '2000FA0001',
      callType: 1,
      callNO: 77,
      callTimeOutSec: 30,
      callPoint: 60,
      userInfo: { userNO: '2000FA0001', pic: 'p', sex: 'F', nickname: 'Lena', age: 27, km: '1' },
    };
    const mission = { task: 'missionAccomplished', userNO: '1', day: 3, pointList: [{ days: 1, point: 5 }] };
    // Both events travel in one list and come back in order, a being the call and b the mission.
    // If either were dropped, the checks below would read the wrong event or none.
    const [a, b] = ChatListenResponse.fromJson(
      json(answer(`${JSON.stringify(call)},${JSON.stringify(mission)}`)),
    ).data!.list;
    expect(a).toMatchObject({ ts: 3, callNO: 77, callType: 1, callTimeOutSec: 30, callPoint: 60 });
    expect(a?.userInfo?.nickname).toBe('Lena');
    expect(b?.day).toBe(3);
    expect(b?.pointList?.[0]).toMatchObject({ days: 1, point: 5 });
  });
});
