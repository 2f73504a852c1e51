/*
 * Renders the host list page and works it through taps, with the network, the audio platform and
 * the image cache replaced by fakes. Requests are held until a test answers or fails them by path,
 * so the page can be looked at while a load still runs. `openWith` takes the page past the two
 * requests it starts with, and `settle` lets the promises and renders that follow come to rest.
 * The `players` array records the audio players in the order the taps created them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { FakeAudioPlayer, setAudioPlatform } from '../../platform/audio';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { PromoteScreenProvider } from './promote_screen';

const LIST = '/call/list.php';
const SETTING = '/profile/searchSetting.php';

/**
 * `extra` is spread last, so it can replace a default field, as card C does with `picList`.
 * Without it a card has no call button, badge, tag or voice.
 */
const card = (userNO: string, extra: Record<string, unknown> = {}) => ({
  userNO,
  picList: { path: `https://pics/${userNO}.jpg`, cover: false },
  nickname: `Nick ${userNO}`,
  age: 25,
  ...extra,
});
/**
 * "hot" comes first, so it is the category selected after loading. Its four cards differ in the
 * fields that decide what is drawn, and "new" holds one host, so a change of category is visible.
 */
const categories = {
  returncode: 1,
  nextParams: '-1',
  data: [
    {
      fileName: 'hot',
      showName: 'Hot',
      content: {
        nextParams: 'hot:1',
        data: [
          card('A', { showCallBtn: 1, online: true, voiceBrief: { path: 'https://v/a.wav', sec: 2 } }),
          card('B', { showCallBtn: 2, voiceBrief: { path: 'https://v/b.wav', sec: 3 } }),
          card('C', { picList: { path: 'x', cover: true }, tag: { show: true, showWord: 'Top' } }),
          card('D', { voiceBrief: { path: '', sec: 0 }, tag: { show: false, showWord: 'Hidden' } }),
        ],
      },
    },
    { fileName: 'new', showName: 'New', content: { nextParams: '-1', data: [card('N')] } },
  ],
};

let road: HeldApiHelper;
let players: FakeAudioPlayer[];

/**
 * Each round waits for a zero timer, which lets all queued promise callbacks run first. Several
 * rounds are needed because one step may start the next, and `act` applies the React updates made
 * meanwhile.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const cardOf = (userNO: string) => screen.getByTestId(`promote-card-${userNO}`);
const voiceOf = (userNO: string) => within(cardOf(userNO)).getByTestId('promote-card-voice');

/**
 * Answers the settings without data, so `searchSetting` stays undefined and no video switch is
 * drawn. The first `settle` gives the page time to send both requests.
 */
async function openWith(first: unknown) {
  render(<PromoteScreenProvider />);
  await settle();
  await act(async () => {
    road.next(SETTING).answer({ returncode: 1 });
    if (first instanceof Error) road.next(LIST).fail(first);
    else road.next(LIST).answer(first);
  });
  await settle();
}

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
  // Both the storage and the download reject, so no test depends on a real picture.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
  // A fresh array for each test keeps `players[0]` the first clip started in that test.
  players = [];
  setAudioPlatform({
    player: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
});

afterEach(() => {
  setSharedImageCache(null);
  vi.restoreAllMocks();
  uninstallHeldApi();
});

describe('host list page', () => {
  it('shows the reload view under the overlay and after a failed load; a tap reloads both', async () => {
    render(<PromoteScreenProvider />);
    await settle();
    expect(screen.getByTestId('reload-view')).toBeInTheDocument();
    expect(screen.getByTestId('progress-hud')).toBeInTheDocument();
    // A plain Error is not an ApiError and nobody waits for these loads, so the failure goes to
    // the debug log and not to a toast.
    await act(async () => road.next(LIST).fail(new Error('offline')));
    await act(async () => road.next(SETTING).fail(new Error('offline')));
    await settle();
    expect(screen.queryByTestId('progress-hud')).toBeNull();

    // The first tap holds the tap guard until both requests have ended, so the second tap is
    // dropped and one request of each kind is pending.
    fireEvent.click(screen.getByTestId('reload-view').firstElementChild!);
    fireEvent.click(screen.getByTestId('reload-view').firstElementChild!);
    expect(road.pending(LIST)).toHaveLength(1);
    expect(road.pending(SETTING)).toHaveLength(1);
    await act(async () => road.next(LIST).answer(categories));
    await settle();
    // The settings request is still unanswered here: a category list that is not empty is enough
    // to replace the reload view.
    expect(screen.queryByTestId('reload-view')).toBeNull();
    expect(cardOf('A')).toBeInTheDocument();
  });

  it('draws each card by its data: call button, online badge, tag, voice button, cover', async () => {
    await openWith(categories);
    const a = within(cardOf('A'));
    expect(a.getByTestId('promote-card-call')).toHaveAccessibleName('Video call');
    expect(a.getByText('Online')).toBeInTheDocument();
    expect(within(cardOf('B')).getByTestId('promote-card-call')).toHaveAccessibleName('Voice call');
    const c = within(cardOf('C'));
    expect(c.queryByTestId('promote-card-call')).toBeNull();
    expect(c.getByTestId('sensitive-view')).toBeInTheDocument();
    expect(c.getByTestId('promote-card-tag')).toHaveTextContent('Top');
    // D has both a voice and a tag object, yet neither is drawn: the objects being there is not
    // enough.
    const d = within(cardOf('D'));
    expect(d.queryByTestId('promote-card-voice')).toBeNull();
    expect(d.queryByTestId('promote-card-tag')).toBeNull();
    expect(d.queryByText('Online')).toBeNull();
  });

  it("a second tap stops the card's voice; another card's tap resets only the first card", async () => {
    await openWith(categories);
    fireEvent.click(voiceOf('A'));
    await settle();
    expect(voiceOf('A')).toHaveAttribute('aria-pressed', 'true');
    expect(players[0]!.playing).toBe(true);

    // Starting B first stops A, and that stop fires an event with A's URL, by which card A resets
    // its button.
    fireEvent.click(voiceOf('B'));
    await settle();
    expect(voiceOf('A')).toHaveAttribute('aria-pressed', 'false');
    expect(voiceOf('B')).toHaveAttribute('aria-pressed', 'true');
    expect(players[0]!.playing).toBe(false);
    expect(players[1]!.playing).toBe(true);

    // The URL equals the source of the current player, so it is stopped and no third player is
    // created.
    fireEvent.click(voiceOf('B'));
    await settle();
    expect(voiceOf('B')).toHaveAttribute('aria-pressed', 'false');
    expect(players[1]!.playing).toBe(false);
  });

  it('a chip shows its category and stops the voice; a card opens the profile once', async () => {
    // The navigation promise never settles, so the tap guard stays held after the first card tap
    // and the second one adds no call.
    const push = vi.spyOn(NavigationHelper, 'pushNamed').mockReturnValue(new Promise(() => undefined));
    await openWith(categories);
    fireEvent.click(voiceOf('A'));
    fireEvent.click(screen.getByRole('tab', { name: 'New' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('promote-card-A')).toBeNull();
    expect(players[0]!.playing).toBe(false);

    fireEvent.click(cardOf('N'));
    fireEvent.click(cardOf('N'));
    expect(push.mock.calls).toEqual([['profile_screen', 'N']]);
  });
});
