/*
 * Feeds raw server events through the live channel into the joined handler table and checks what
 * comes out on the event bus. Each test opens the channel with that table, answers the waiting
 * poll with a list of events, and reads the fired events from the fixture. A table of rows drives
 * two tests, one with complete events and one with a required field removed. The remaining tests
 * cover chat events, the check-in alert and the stored rating list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import {
  BlockUserEvent,
  CallCatchEvent,
  CallStartEvent,
  ChatRoomHotAudioCallEvent,
  ChatRoomHotVideoCallEvent,
  ChatRoomRatingEvent,
  ListenAvatarUpdatedEvent,
  ListenContactUnreadCountEvent,
  ListenFansCountEvent,
  ListenFourPhotosRequestEvent,
  ListenGuardianLevelEvent,
  ListenIntegralEvent,
  ListenMessageEvent,
  ListenPointEvent,
  UpdatePriceEvent,
} from '../../helper/event/events';
import { setUpListenFixture } from '../../helper/listen/testing/listen_fixture';
import { ChatListenEventType } from '../../models/chat/listen_event';
import { MissionAccomplished } from '../../widgets/main/mission_accomplished';
import { mainTabListenHandlers } from './listen_handlers';

// The areas' handlers as the main tab joins them, each event kind through the live channel.
const t = setUpListenFixture();
const HOST = '2000FA0001';
/**
 * Sent in an answer's "ppl" table under the member's number, where chat events look up their
 * partner.
 */
const card = { sex: 'F', birthday: '19970305', nickname: 'Lena', pic: { '90': 's', '720': 'l' } };

// Guards against a new event kind being added without a handler: it would show up in this list
// beside the two ignored ones.
it('every kind has a handler but the ignored ones', () => {
  // A numeric enum holds its names as well as its numbers among its values, so the names are
  // filtered out. Indexing the enum by number below gives the name back for a readable failure.
  const kinds = Object.values(ChatListenEventType).filter((v): v is number => typeof v === 'number');
  const unhandled = kinds.filter((k) => !(k in mainTabListenHandlers)).map((k) => ChatListenEventType[k]);
  expect(unhandled.sort()).toEqual(['nothing', 'vip']);
});

describe('dispatch of the events of one answer', () => {
  // A chat event with every field present. The room's text and the message's text differ on
  // purpose, so a mix-up of the two shows.
  const full = {
    chat: {
      task: 'chat',
      otherUId: HOST,
      detailUId: 'm1',
      ts: 5,
      roomMsg: 'room',
      detailMsg: 'text',
      type: 1,
      self: 0,
      unread: 2,
      favorite: 1,
    },
  };

  // Name, raw event, expected bus events, and a field the event cannot do without. An expected
  // entry is an instance to equal or a class to belong to; the last column is undefined when no
  // field is tested that way.
  type Row = [string, Record<string, unknown>, object[], string | undefined];
  // Arguments change order on the way: callStart with pay 60, heart 30 and call 8 becomes
  // CallStartEvent(60, 30, 8). "Video" and "Chat" with a capital letter fire nothing, because
  // modes and tasks are matched exactly.
  const rows: Row[] = [
    ['point', { task: 'point', point: 5 }, [new ListenPointEvent(5)], 'point'],
    ['integral', { task: 'integral', integral: { integral: 7 } }, [new ListenIntegralEvent(7)], 'integral'],
    ['fansUnread', { task: 'fansUnread', count: 3 }, [new ListenFansCountEvent(3)], 'count'],
    ['contactUs', { task: 'contactUs' }, [new ListenContactUnreadCountEvent(1)], undefined],
    ['changeMainPic', { task: 'changeMainPic' }, [new ListenAvatarUpdatedEvent()], undefined],
    [
      'callCatch',
      { task: 'callCatch', ts: 1, userNO: HOST, callNO: 8, agoraToken: 't' },
      [new CallCatchEvent('t', 8)],
      'agoraToken',
    ],
    [
      'callStart',
      { task: 'callStart', ts: 1, userNO: HOST, callNO: 8, nextHeartSec: 30, nextPaySec: 60 },
      [new CallStartEvent(60, 30, 8)],
      'nextHeartSec',
    ],
    [
      'callStart without pay',
      { task: 'callStart', ts: 1, userNO: HOST, callNO: 8, nextHeartSec: 30 },
      [new CallStartEvent(undefined, 30, 8)],
      'ts',
    ],
    [
      'updIntegralSetting',
      { task: 'updIntegralSetting', userNO: HOST, settingPoint: {} },
      [UpdatePriceEvent],
      'settingPoint',
    ],
    [
      'hotChat audio',
      { task: 'hotChat', mode: 'audio', otherUId: HOST },
      [new ChatRoomHotAudioCallEvent(HOST)],
      'otherUId',
    ],
    [
      'hotChat video',
      { task: 'hotChat', mode: 'video', otherUId: HOST },
      [new ChatRoomHotVideoCallEvent(HOST)],
      'mode',
    ],
    ['hotChat of another mode', { task: 'hotChat', mode: 'Video', otherUId: HOST }, [], undefined],
    ['praiseChat', { task: 'praiseChat', chatUserNO: HOST }, [new ChatRoomRatingEvent()], 'chatUserNO'],
    [
      'block',
      { task: 'block', userNO: HOST, blackUserNO: '1000MA0001', status: 1 },
      [new BlockUserEvent(HOST)],
      'status',
    ],
    [
      '4TimesPicApply',
      { task: '4TimesPicApply', count: 2 },
      [new ListenFourPhotosRequestEvent(2)],
      undefined,
    ],
    [
      '4TimesPicApply without count',
      { task: '4TimesPicApply' },
      [new ListenFourPhotosRequestEvent(0)],
      undefined,
    ],
    [
      'guardianLevel',
      { task: 'guardianLevel', m_user_no: 'm', f_user_no: 'f', level: 2, exp: 5, total_exp: 10 },
      [new ListenGuardianLevelEvent('m', 'f', 2, 5, 10)],
      'total_exp',
    ],
    ['vip', { task: 'vip', vip: { show: true, dt: 'x' } }, [], undefined],
    ['an unknown task', { task: 'Chat', otherUId: HOST }, [], undefined],
  ];

  const dispatched = () => t.fired;

  it.each(rows)('%s becomes its bus event', async (_name, event, expected) => {
    // The channel must be open before an answer is given, since the answer goes to the poll that
    // is waiting.
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([event]));
    const events = dispatched();
    // For rows that expect nothing this is the whole check, because the loop below then has no
    // entries.
    expect(events).toHaveLength(expected.length);
    expected.forEach((e, i) => {
      // A class is itself a function, which is how it is told from an instance. For such a row
      // only the type of the event is checked, not its contents.
      if (typeof e === 'function') expect(events[i]).toBeInstanceOf(e);
      else expect(events[i]).toEqual(e);
    });
  });

  it.each(rows.filter((r) => r[3] !== undefined))(
    '%s without its required field is skipped; the next event still counts',
    async (_name, event, _expected, field) => {
      await t.openChannel(mainTabListenHandlers);
      // Copies the event without the named field. For the point row only { task: 'point' } is
      // left.
      const { [field!]: _left, ...rest } = event;
      // The second event proves that the channel went on: exactly one event, the fans count of 1,
      // must come out.
      await t.answerPoll(t.answer([rest, { task: 'fansUnread', count: 1 }]));
      expect(dispatched()).toEqual([new ListenFansCountEvent(1)]);
    },
  );

  it('a chat event becomes a ListenMessageEvent with its room, message and member card', async () => {
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([full.chat], { ppl: { [HOST]: card } }));
    const [event] = t.firedOf(ListenMessageEvent);
    // The room takes roomMsg while the message takes detailMsg and detailUId; the time 5 goes to
    // both.
    expect(event?.chatRoom).toMatchObject({ otherUId: HOST, msg: 'room', ts: 5, unread: 2, favorite: 1 });
    expect(event?.chatMessage).toMatchObject({
      uId: 'm1',
      otherUId: HOST,
      msg: 'text',
      type: 1,
      ts: 5,
      self: 0,
    });
    expect(event?.chatProfile.nickname).toBe('Lena');
  });

  // Only the partner's number and card are indispensable. Everything else falls back, so the event
  // is still delivered.
  it('a chat event missing its texts and numbers gets "" and 0', async () => {
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([{ task: 'chat', otherUId: HOST }], { ppl: { [HOST]: card } }));
    const [event] = t.firedOf(ListenMessageEvent);
    expect(event?.chatRoom).toMatchObject({ msg: '', ts: 0, unread: 0, favorite: 0 });
    expect(event?.chatMessage).toMatchObject({ uId: '', msg: '', type: 0, ts: 0, self: 0 });
  });

  it('a chat event whose partner has no member card is skipped; the others are dispatched', async () => {
    await t.openChannel(mainTabListenHandlers);
    // The table has a card, but under another number, so the lookup for this partner finds
    // nothing. The point event beside it still arrives.
    await t.answerPoll(t.answer([full.chat, { task: 'point', point: 1 }], { ppl: { other: card } }));
    expect(dispatched()).toEqual([new ListenPointEvent(1)]);
  });

  it('a completed mission opens the check-in alert with the day and the reward table', async () => {
    // Replaced so that no dialog opens; the argument it was called with is examined instead.
    const alert = vi.spyOn(AlertHelper, 'showSignInAlert').mockResolvedValue(true);
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(
      t.answer([{ task: 'missionAccomplished', userNO: 'x', day: 3, pointList: [{ days: 1, point: 5 }] }]),
    );
    expect(alert).toHaveBeenCalledTimes(1);
    const mission = alert.mock.calls[0]![0] as MissionAccomplished;
    expect(mission).toBeInstanceOf(MissionAccomplished);
    expect(mission.day).toBe(3);
    expect(mission.pointList.map((p) => p.point)).toEqual([5]);
    // This event lacks its day and must open nothing, so the count of calls stays at one.
    await t.answerPoll(t.answer([{ task: 'missionAccomplished', userNO: 'x', pointList: [] }]));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The list starts with the host and gets one entry per event, without a check for duplicates:
  // [HOST], then [HOST, HOST], then [HOST, HOST, 'b'].
  it('praiseChat lists the member again even when already listed', async () => {
    t.storage.chatRatingIds = JSON.stringify([HOST]);
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(
      t.answer([
        { task: 'praiseChat', chatUserNO: HOST },
        { task: 'praiseChat', chatUserNO: 'b' },
      ]),
    );
    expect(JSON.parse(t.storage.chatRatingIds)).toEqual([HOST, HOST, 'b']);
    expect(t.firedOf(ChatRoomRatingEvent)).toHaveLength(2);
  });

  // Reading the list throws inside the rating handler. The point event after it is still
  // delivered, and the stored text is left as it was, not replaced by a new list.
  it('a stored rating list that does not read costs only that event', async () => {
    t.storage.chatRatingIds = '{broken';
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(
      t.answer([
        { task: 'praiseChat', chatUserNO: HOST },
        { task: 'point', point: 2 },
      ]),
    );
    expect(dispatched()).toEqual([new ListenPointEvent(2)]);
    expect(t.storage.chatRatingIds).toBe('{broken');
  });
});
