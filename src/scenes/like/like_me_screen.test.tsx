/*
 * Renders the whole page over held API requests and checks what the visitor sees: the progress
 * overlay, the empty view, the cards and the navigation after a tap. Each test renders, settles
 * until the first request waits, answers it and settles again before looking at the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { LikeMeProvider } from './like_me_screen';

const FANS = '/profile/fansList.php';
const fan = (userNO: string, cover = false) => ({
  nickname: `Fan ${userNO}`,
  pic: { path: 'p', cover },
  userNO,
});

let road: HeldApiHelper;
/**
 * Real timer turns, unlike bare promise turns, also let work scheduled as tasks run; act applies
 * the resulting React updates before the next check.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  // Both sources reject, so the cards are drawn without a database or the network.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
});

afterEach(() => {
  setSharedImageCache(null);
  vi.restoreAllMocks();
  uninstallHeldApi();
});

describe('who-liked-me page', () => {
  it('shows the empty view only once the first load brought nobody', async () => {
    render(<LikeMeProvider />);
    await settle();
    expect(screen.getByTestId('progress-hud')).toBeInTheDocument();
    // The list is empty at this point too; only the running first load holds the empty view back.
    expect(screen.queryByTestId('empty-view')).toBeNull();
    await act(async () => road.next(FANS).answer({ returncode: 1, data: [], nextParams: '-1' }));
    await settle();
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    expect(screen.getByTestId('empty-view')).toHaveTextContent('Nothing here yet');
  });

  it('draws a covered photo as the sensitive view, and a tap opens that member once', async () => {
    // The promise never settles, as if the profile page stayed open. That keeps the tap guard
    // busy, so the second click below must be dropped and only one push recorded.
    const push = vi.spyOn(NavigationHelper, 'pushNamed').mockReturnValue(new Promise(() => undefined));
    render(<LikeMeProvider />);
    await settle();
    await act(async () =>
      road.next(FANS).answer({ returncode: 1, data: [fan('1000MA0002'), fan('1000MA0003', true)] }),
    );
    await settle();
    expect(screen.queryByTestId('empty-view')).toBeNull();
    const covered = screen.getByTestId('like-me-card-1000MA0003');
    expect(within(covered).getByTestId('sensitive-view')).toBeInTheDocument();
    expect(within(covered).getByText('Fan 1000MA0003')).toBeInTheDocument();
    expect(within(screen.getByTestId('like-me-card-1000MA0002')).queryByTestId('sensitive-view')).toBeNull();
    fireEvent.click(covered);
    fireEvent.click(covered);
    expect(push.mock.calls).toEqual([['profile_screen', '1000MA0003']]);
  });
});
