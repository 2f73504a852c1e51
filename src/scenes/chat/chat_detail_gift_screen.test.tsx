/*
 * Drives the gift picker through its real notifier, with a fake environment in place of the API,
 * analytics and navigation. A click passes the screen's lock check and the notifier's tap guard
 * before it shows up in `env.sends`, where it stays pending until the test settles it. What
 * follows a send is read from `env.events`, `env.closed` and the page itself. `env` and `initInfo`
 * are new for each test, and a different catalogue answer must be set before `open`, which loads
 * the list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { BaseRespList } from '../../helper/api/base_resp';
import { setDebugPrint } from '../../helper/debug';
import { ChatDetailGiftArguments } from '../../helper/navigation/route_arguments';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { NotifierProvider } from '../../helper/state/provider';
import { Gift, GiftTag } from '../../models/gift/gift';
import type { InfoData } from '../../models/init/info_data';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { ChatDetailGiftNotifier, type ChatDetailGiftEnv } from './chat_detail_gift_notifier';
import { ChatDetailGiftScreen } from './chat_detail_gift_screen';

const PARTNER = '2000FA0001';

/**
 * One case per gift: 1 is plain, 2 needs guardian level 2 and has a complete tag, 3 has a price
 * that is no number and a tag without colour, 4 a tag without text, 5 a colour that does not
 * parse.
 */
const gifts = [
  new Gift({ no: 1, pic_path: 'rose.png', point: '10' }),
  new Gift({
    no: 2,
    pic_path: 'crown.png',
    point: '99',
    guardianLevel: 2,
    tag: new GiftTag('#FF4D5E', 'Guard'),
  }),
  new Gift({ no: 3, pic_path: 'a.png', point: 'free', tag: new GiftTag('', 'No colour') }),
  new Gift({ no: 4, pic_path: 'b.png', point: '5', tag: new GiftTag('#00FF00', '') }),
  new Gift({ no: 5, pic_path: 'c.png', point: '5', tag: new GiftTag('not-a-colour', 'Bad') }),
];

/**
 * A promise settled from outside, which lets a test look at the page while a send is still
 * running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeEnv implements ChatDetailGiftEnv {
  sends: { uid: string; no: string; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  events: { name: string; params: Record<string, string | number> }[] = [];
  closed = 0;
  /**
   * Read when the catalogue is requested, so replacing it after `open` has no effect on the grid.
   */
  listAnswer: Promise<BaseRespList<Gift>> = Promise.resolve(new BaseRespList(gifts, '-1'));
  giftList() {
    return this.listAnswer;
  }
  giftSend(uid: string, no: string) {
    // Each send gets its own promise, so a test settles a particular one by its index in `sends`.
    const answer = deferred<boolean>();
    this.sends.push({ uid, no, answer });
    return answer.promise;
  }
  logEvent(name: string, params: Record<string, string | number>) {
    this.events.push({ name, params });
  }
  close() {
    this.closed += 1;
  }
}

let env: FakeEnv;
let initInfo: InitInfoNotifier;

beforeAll(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
});

beforeEach(() => {
  dismissToast();
  env = new FakeEnv();
  initInfo = new InitInfoNotifier();
  // The cast allows giving just `point`, the one field the point bar reads.
  initInfo.info = { point: 120 } as InfoData;
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
    }),
  );
});

afterEach(() => {
  // Unmounts the page before the notifier it listens to is disposed.
  cleanup();
  initInfo.dispose();
  setSharedImageCache(null);
});

/**
 * Waits for a real zero-delay timer, by which time the promise chains already under way have run,
 * and `act` applies the resulting state changes.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function open(guardianLevel: number | null, isFemale = false) {
  const notifier = new ChatDetailGiftNotifier(
    new ChatDetailGiftArguments(PARTNER, 'Lena', guardianLevel, isFemale),
    env,
  );
  render(
    <NotifierProvider holders={[initInfo]}>
      <ChatDetailGiftScreen notifier={notifier} />
    </NotifierProvider>,
  );
  // The screen takes a finished notifier and does not start it in its own code, so the catalogue
  // is requested by hand here.
  notifier.start();
  await settle();
  return notifier;
}

const cell = (no: number) => screen.getByTestId(`gift-item-${no}`);

describe('locks', () => {
  // Null counts as level 0. The border is inclusive: level 1 is too low for a gift needing 2,
  // level 2 is enough.
  it.each([
    [null, true],
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('with guardian level %j a gift needing level 2 is locked: %s', async (level, locked) => {
    await open(level);
    expect(cell(1).dataset.locked).toBe('false');
    expect(cell(2).dataset.locked).toBe(String(locked));
    expect(cell(2).querySelector('[data-testid="gift-lock"]') !== null).toBe(locked);
    // A locked cell is still a clickable button; the screen's tap handler is what drops the tap.
    fireEvent.click(cell(2));
    expect(env.sends).toHaveLength(locked ? 0 : 1);
  });
});

it('shows a tag only with both a colour that parses and a text', async () => {
  await open(0);
  const tagged = [1, 2, 3, 4, 5].filter((no) => cell(no).querySelector('[data-testid="gift-tag"]') !== null);
  expect(tagged).toEqual([2]);
  expect(cell(2).textContent).toContain('Guard');
});

it('lets a host see the grid but neither the point bar nor a send', async () => {
  // Level 5 unlocks the whole grid, so a missing send can be due to the host check alone.
  await open(5, true);
  expect(screen.getAllByTestId(/^gift-item-/)).toHaveLength(5);
  expect(screen.queryByTestId('gift-balance')).toBeNull();
  fireEvent.click(cell(1));
  expect(env.sends).toEqual([]);
});

it("shows the member's balance and follows its changes", async () => {
  await open(0);
  // Anchored at the end because a localised label stands before the number.
  expect(screen.getByTestId('gift-balance').textContent).toMatch(/120$/);
  act(() => {
    initInfo.info = { point: 90 } as InfoData;
    initInfo.notifyListeners();
  });
  expect(screen.getByTestId('gift-balance').textContent).toMatch(/90$/);
});

describe('sending', () => {
  it('sends once while a send runs, reports the spend and closes the page', async () => {
    await open(0);
    fireEvent.click(cell(1));
    fireEvent.click(cell(1));
    // A different gift is blocked as well, since the guard belongs to the notifier and not to a
    // cell.
    fireEvent.click(cell(3));
    expect(env.sends.map((s) => [s.uid, s.no])).toEqual([[PARTNER, '1']]);
    expect(screen.getByTestId('progress-hud')).toBeTruthy();
    await act(async () => env.sends[0]!.answer.resolve(true));
    await settle();
    expect(env.events).toEqual([
      {
        name: 'spend_virtual_currency',
        params: { item_name: 'gift', virtual_currency_name: 'point', value: 10 },
      },
    ]);
    expect(env.closed).toBe(1);
  });

  it('sends a gift whose price is not a whole number, counting 0 points', async () => {
    await open(0);
    fireEvent.click(cell(3));
    await act(async () => env.sends[0]!.answer.resolve(true));
    await settle();
    // The price "free" fails the whole-number pattern, so it is counted as 0 while the gift is
    // sent as usual.
    expect(env.events[0]!.params.value).toBe(0);
  });

  it('keeps the page open and shows the refusal', async () => {
    await open(0);
    fireEvent.click(cell(1));
    // The rejection skips both the event and the close, which come after the awaited send in the
    // same `try`.
    await act(async () =>
      env.sends[0]!.answer.reject(new ApiError('/gift/giftSend.php', -101, 'Too few points')),
    );
    await settle();
    expect(env.closed).toBe(0);
    expect(env.events).toEqual([]);
    expect(document.body.textContent).toContain('Too few points');
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    // A second tap goes through, which shows that a failed send releases the guard.
    fireEvent.click(cell(1));
    expect(env.sends).toHaveLength(2);
  });
});

it('leaves the grid empty when the catalogue fails', async () => {
  // `open` requests the list before its first `await`, so this rejection has a handler in time.
  env.listAnswer = Promise.reject(new ApiError('/gift/gift.php', 0, 'Down for maintenance'));
  await open(0);
  expect(screen.queryAllByTestId(/^gift-item-/)).toEqual([]);
  expect(document.body.textContent).toContain('Down for maintenance');
});
