/*
 * Renders conversation rows against fake audio and image platforms and checks which view appears,
 * which callback a tap reaches and how the day separator reads. Message rows go through entry,
 * which wraps a raw type and body in the item data, so decoding and view choice are exercised
 * together. The voice tests mount several bubbles at once, because stopping one recording when
 * another starts needs more than one player. The audio platform and image cache are module-wide
 * state, installed before a render and, for the image cache, cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { setDebugPrint } from '../../helper/debug';
import { ChatMessage } from '../../models/chat/chat_message';
import { FakeAudioPlayer, ProcessingState, setAudioPlatform } from '../../platform/audio';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { ChatDetailItemDateData, ChatDetailItemMessageData } from '../../scenes/chat/chat_detail_item_data';
import { ChatDetailDateItem, ChatDetailMessageItem, makeDate } from './chat_detail_message_item';

beforeAll(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
  setAudioPlatform({ player: () => new FakeAudioPlayer() });
});

// Rows left mounted would be found by the next test's getByTestId, which throws on more than one
// match.
afterEach(() => {
  cleanup();
  setSharedImageCache(null);
});

/**
 * Both sources of the image cache reject, so a picture in a row can reach neither a database nor
 * the network. It must run before render, since the rows ask for their images as they mount.
 */
function offlineImages() {
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('offline')),
    }),
  );
}

/**
 * Defaults describe a partner message: self 0, not failed, not local, no placeholder and no frame.
 * A test names only what differs. The ids and the timestamp are fixed, so two entries built here
 * differ only in what the caller passes.
 */
function entry(
  type: number,
  msg: string,
  init: { self?: number; failed?: boolean; local?: boolean; placeholder?: string; frame?: string } = {},
) {
  const message = new ChatMessage({
    uId: 'u1',
    otherUId: '2000FA0001',
    msg,
    type,
    ts: 1_800_000_000_000,
    self: init.self ?? 0,
  });
  return new ChatDetailItemMessageData(
    'https://pic/large',
    init.placeholder ?? '',
    init.frame,
    message,
    init.failed ?? false,
    init.local ?? false,
  );
}

/**
 * Hands back the three spies, so a test can tell which part of the row a tap reached.
 */
function renderRow(item: ChatDetailItemMessageData) {
  const callbacks = { onTap: vi.fn(), onAvatarTap: vi.fn(), onErrorTap: vi.fn() };
  offlineImages();
  render(<ChatDetailMessageItem entry={item} {...callbacks} />);
  return callbacks;
}

/**
 * An undefined path writes giftData as null, the form a gift without an animation takes; the still
 * picture's path is there either way.
 */
const gift = (path: string | undefined) =>
  JSON.stringify({
    giftNO: '3',
    path: 'https://gift/pic.png',
    giftData: path === undefined ? null : { path },
  });
/**
 * The type here is the body's own, separate from the message type 10 that carries it. Only 2
 * selects the picture view; the tables also try 0, 1 and 3.
 */
const admin = (type: number, linkWord = 'Open') =>
  JSON.stringify({ msg: 'Hello from the team', type, link: 'https://velorin.example/x', linkWord });

describe('message views', () => {
  // The two device types, 102 and 103, are given local: true here, because without it they fall
  // through to the unavailable view, as the next table shows. The gift rows pin down the legacy
  // choice: a missing animation and an extension in capitals both take the legacy view.
  it.each([
    ['text', 1, 'hi there', {}, 'chat-text'],
    ['broadcast', 6, 'live tonight', {}, 'chat-text'],
    ['photo', 3, JSON.stringify({ url: 'https://pic/1.jpg' }), {}, 'chat-photo'],
    ['own photo file', 102, '/tmp/1.jpg', { self: 1, local: true }, 'chat-file'],
    ['voice', 4, JSON.stringify({ url: 'https://v/1.m4a', second: '7' }), {}, 'chat-voice'],
    [
      'own recording',
      103,
      JSON.stringify({ url: '/tmp/1.m4a', second: '3' }),
      { self: 1, local: true },
      'chat-voice',
    ],
    ['story', 7, JSON.stringify({ getPDNO: '1', getUserNO: '2', sendUserNO: '3' }), {}, 'chat-story'],
    ['animated gift', 8, gift('https://gift/a.mp4'), {}, 'chat-gift'],
    ['gift without animation', 8, gift(undefined), {}, 'chat-legacy-gift'],
    ['gift whose extension is in capitals', 8, gift('https://gift/a.MP4'), {}, 'chat-legacy-gift'],
    ['administrator picture', 10, admin(2), {}, 'chat-admin-photo'],
    ['administrator text, body type 0', 10, admin(0), {}, 'chat-admin-text'],
    ['administrator text, body type 3', 10, admin(3), {}, 'chat-admin-text'],
    ['post', 11, JSON.stringify({ msg: 'm', pic: 'https://pic/p.jpg', feedId: '9' }), {}, 'chat-post'],
    ['four photos', 12, 'Aiko shared her four photos', {}, 'chat-four-photos'],
  ] as const)('%s shows its own view', (_name, type, msg, init, testId) => {
    renderRow(entry(type, msg, init));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    // Finding the expected view is not enough; the fallback must be absent as well.
    expect(screen.queryByTestId('chat-unavailable')).toBeNull();
  });

  // No init is passed, so local stays false. That alone turns 102 and 103 into unavailable rows,
  // although the 103 body is well formed. The others fail by an unhandled type or by a body that
  // does not decode.
  it.each([
    ['type 5', 5, 'x'],
    ['type 9', 9, 'x'],
    ['type 13', 13, 'x'],
    ['type 101', 101, 'x'],
    ['type 104', 104, 'x'],
    ['a photo body that is not JSON', 3, 'not json'],
    ['a voice body without its length', 4, JSON.stringify({ url: 'u' })],
    ['a gift body that is a list', 8, '[1]'],
    ['a photo file sent by the server', 102, '/tmp/x.jpg'],
    ['a recording sent by the server', 103, JSON.stringify({ url: '/tmp/x.m4a', second: '2' })],
  ])('%s shows the unavailable row alone', (_name, type, msg) => {
    renderRow(entry(type, msg));
    expect(screen.getByTestId('chat-unavailable')).toBeInTheDocument();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
  });

  // Both entries are marked failed, so the side alone decides whether the mark shows.
  it('own messages have no avatar and show the failure mark; partner messages never do', () => {
    const own = renderRow(entry(1, 'mine', { self: 1, failed: true }));
    expect(screen.queryByTestId('chat-avatar')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-error'));
    expect(own.onErrorTap).toHaveBeenCalledTimes(1);
    // Without unmounting the first row, its failure mark would still be found by the check on the
    // partner's row.
    cleanup();
    const partner = renderRow(
      entry(1, 'theirs', {
        failed: true,
        placeholder: 'assets/images/im_nophotobg_female_s.png',
        frame: 'https://frame',
      }),
    );
    expect(screen.queryByTestId('chat-error')).toBeNull();
    const avatar = screen.getByTestId('chat-avatar');
    // The placeholder wins over the photo, and the frame lies over it.
    expect(avatar.querySelectorAll('img')[0]!.getAttribute('src')).toContain('im_nophotobg_female_s');
    expect(avatar.querySelectorAll('img')[1]).toHaveAttribute('src', 'https://frame');
    // The avatar and the bubble are siblings, so neither click reaches the other's handler and
    // each spy counts exactly one.
    fireEvent.click(avatar);
    fireEvent.click(screen.getByTestId('chat-text'));
    expect([partner.onAvatarTap.mock.calls.length, partner.onTap.mock.calls.length]).toEqual([1, 1]);
  });

  // The second half proves that the query would find the link word, so the null in the first half
  // means it is hidden.
  it('an empty link word hides the link line', () => {
    renderRow(entry(10, admin(1, '')));
    expect(screen.queryByText('Open')).toBeNull();
    cleanup();
    renderRow(entry(10, admin(1, 'Open')));
    expect(screen.getByText('Open')).toBeInTheDocument();
  });
});

describe('day separator', () => {
  it.each([
    ['en-US', /Thursday, December 24, 2026/],
    ['zh-TW', /2026年12月24日\s?星期四/],
  ])('in %s reads the full date', (locale, pattern) => {
    // Month 11 is December. The date is built in local time and makeDate formats in local time, so
    // the expected day holds in whatever zone the test runs.
    const midnight = new Date(2026, 11, 24).getTime();
    expect(makeDate(midnight, locale)).toMatch(pattern);
  });

  it('renders the separator row', () => {
    render(<ChatDetailDateItem item={new ChatDetailItemDateData(new Date(2026, 11, 24).getTime())} />);
    expect(screen.getByTestId('chat-date').textContent).toContain('2026');
  });
});

describe('voice bubble', () => {
  // Players are collected in the order they are created, and the tests rely on players[i]
  // belonging to views[i]. The platform has to be replaced before render for the bubbles to get
  // these players.
  function bubbles(...bodies: { url: string; second: string }[]) {
    const players: FakeAudioPlayer[] = [];
    setAudioPlatform({
      player: () => {
        const p = new FakeAudioPlayer();
        players.push(p);
        return p;
      },
    });
    offlineImages();
    render(
      <>
        {bodies.map((body, i) => (
          <ChatDetailMessageItem
            key={i}
            entry={entry(4, JSON.stringify(body))}
            onTap={() => undefined}
            onAvatarTap={() => undefined}
            onErrorTap={() => undefined}
          />
        ))}
      </>,
    );
    return { players, views: screen.getAllByTestId('chat-voice') };
  }

  it('starting one bubble stops another recording but not the same one', async () => {
    const { players, views } = bubbles(
      { url: 'a', second: '5' },
      { url: 'b', second: '5' },
      { url: 'a', second: '5' },
    );
    // The async act lets the promises started by the tap settle before the player is examined.
    await act(async () => fireEvent.click(views[0]!));
    expect(players[0]!.playing).toBe(true);
    await act(async () => fireEvent.click(views[1]!));
    expect(players.map((p) => p.playing)).toEqual([false, true, false]);
    expect(players[0]!.calls).toContain('seek 0');
    // Bubble 2 holds the same recording as bubble 0: starting bubble 0 leaves it alone.
    await act(async () => fireEvent.click(views[2]!));
    // Player 1 stops because its recording b differs from a. Player 0 still has the single rewind
    // from the earlier step, so the third bubble's start sent it no second stop.
    expect(players[1]!.playing).toBe(false);
    expect(players[0]!.calls.filter((c) => c === 'seek 0')).toHaveLength(1);
  });

  // The length of 65 seconds reads 01:05. At position 5400 ms there are 59.6 seconds left, shown
  // as 00:59; cutting the position to 5 seconds first would give 01:00 instead.
  it('counts down while playing, rewinds on a second tap, and plays again after the end', async () => {
    const { players, views } = bubbles({ url: 'a', second: '65' });
    const time = () => screen.getByTestId('chat-voice-time').textContent;
    expect(time()).toBe('01:05');
    await act(async () => fireEvent.click(views[0]!));
    expect(views[0]).toHaveAttribute('data-playing', 'true');
    act(() => players[0]!.emitPosition(5400));
    expect(time()).toBe('00:59');
    await act(async () => fireEvent.click(views[0]!));
    expect([views[0]!.getAttribute('data-playing'), time(), players[0]!.playing]).toEqual([
      'false',
      '01:05',
      false,
    ]);
    await act(async () => fireEvent.click(views[0]!));
    act(() => players[0]!.emitState(ProcessingState.completed));
    expect(time()).toBe('01:05');
    await act(async () => fireEvent.click(views[0]!));
    // Three plays: the first tap, the tap after the rewind and the tap after completion. The
    // second tap stopped playback and adds none.
    expect(players[0]!.calls.filter((c) => c === 'play')).toHaveLength(3);
  });

  // The length only feeds the display, so a value such as 2.5 must not keep the recording from
  // playing.
  it('a length that is not a whole number shows 00:00 and still plays', async () => {
    const { players, views } = bubbles({ url: 'a', second: '2.5' });
    expect(screen.getByTestId('chat-voice-time').textContent).toBe('00:00');
    await act(async () => fireEvent.click(views[0]!));
    expect(players[0]!.playing).toBe(true);
  });
});
