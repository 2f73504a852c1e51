/*
 * Runs the rating notifier against a staged server, route stack and stored call state, then checks
 * the talk time format of the call room. ratingPage stores the rated call as the one in progress,
 * pushes the page's route and starts the notifier. Each way of leaving the page must reset the
 * stored state to [false, 0], but only while it still names the rated call.
 */
import { describe, expect, it } from 'vitest';
import { eventBus } from '../../helper/event/event_bus';
import { CallEvent } from '../../helper/event/events';
import { formatTalkTime } from './call_chat_room_screen';
import { CallRatingNotifier } from './call_rating_notifier';
import { HOST, callModel, ok, refused, setUpCallFixture } from './testing/call_fixture';

const t = setUpCallFixture();
const CALL_NO = 880001;

function ratingPage() {
  t.storage.isChatting = true;
  t.storage.currentCallNo = CALL_NO;
  const rating = t.track(new CallRatingNotifier(callModel(CALL_NO)));
  // The route is set before start, since an incoming call may use it as soon as the subscription
  // exists.
  rating.route = t.pushRoute('call_rating_screen');
  rating.start();
  return rating;
}

const stored = () => [t.storage.isChatting, t.storage.currentCallNo];

describe('call rating', () => {
  // A refusal is caught and reported as a toast, after which the page closes just as on success.
  it.each([
    ['accepted', ok(), null],
    ['refused', refused(-1, 'try later'), 'try later'],
  ])('a rating that is %s closes the page and clears the call state', async (_what, answer, toast) => {
    t.road.reply('/call/addLike.php', answer);
    const rating = ratingPage();
    await rating.callAddLikeApi(1);
    expect(t.road.requests[0]).toEqual({
      path: '/call/addLike.php',
      params: { callNO: String(CALL_NO), likeStatus: '1' },
    });
    expect(t.toast()).toBe(toast);
    expect(t.stack()).toEqual(['main_tab_screen']);
    expect(stored()).toEqual([false, 0]);
  });

  it('a rating while one is being sent is ignored', async () => {
    const held = t.road.hold('/call/addLike.php');
    const rating = ratingPage();
    const first = rating.callAddLikeApi(-1);
    // isLoading is set before the first request is awaited, so this call returns at once even
    // though the answer is still held back.
    await rating.callAddLikeApi(0);
    held.answer(ok());
    await first;
    expect(t.road.paths('/call/addLike.php')).toBe(1);
  });

  it('after the answer, a page that is gone does nothing and a newer stored call stays', async () => {
    const held = t.road.hold('/call/addLike.php');
    const rating = ratingPage();
    const sending = rating.callAddLikeApi(1);
    // The newer number is stored before dispose, which also clears the state when the number
    // matches; 880002 is not the rated 880001, so it stays.
    t.storage.currentCallNo = CALL_NO + 1;
    t.navigator.removeRoute(rating.route!);
    rating.dispose();
    t.pushRoute('other_screen');
    // The late answer finds the notifier disposed and stops there, leaving other_screen on the
    // stack.
    held.answer(ok());
    await sending;
    expect(t.stack()).toEqual(['main_tab_screen', 'other_screen']);
    expect(stored()).toEqual([true, CALL_NO + 1]);
  });

  it('an incoming call replaces the page with its dial screen, sends no rating and clears the call state', async () => {
    ratingPage();
    const event = new CallEvent(1, CALL_NO + 1, 30, 60, HOST);
    eventBus.fire(event);
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'dial_screen']);
    expect(t.navigator.topRoute?.arguments).toEqual({ event });
    expect(t.road.paths('/call/addLike.php')).toBe(0);
    // The new call's number is not stored by the rating page, which only clears its own.
    expect(stored()).toEqual([false, 0]);
  });

  it('leaving with back sends nothing and clears the call state', () => {
    const rating = ratingPage();
    // dispose does the clearing itself, so leaving without a rating does not keep the call marked
    // as in progress.
    rating.dispose();
    expect(stored()).toEqual([false, 0]);
    expect(t.road.requests).toHaveLength(0);
  });
});

// Minutes never roll over into hours: 3599 is the last value below 60 minutes, and 6000 / 60 shows
// as 100.
describe('talk time', () => {
  it.each([
    [0, '00:00'],
    [187, '03:07'],
    [3599, '59:59'],
    [3665, '61:05'],
    [6000, '100:00'],
  ])('%s counted seconds show as %s', (seconds, text) => {
    expect(formatTalkTime(seconds)).toBe(text);
  });
});
