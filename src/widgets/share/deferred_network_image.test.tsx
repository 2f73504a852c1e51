/*
 * Checks when a deferred photo first asks the image cache for its file, by moving a fake clock
 * around the settle time and switching the grid's scrolling flag through its context.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { DeferredNetworkImage, IMAGE_SETTLE_MS } from './deferred_network_image';
import { GridScrollingContext } from './virtual_grid';

let getFile: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  const cache = new ImageCache({ loadSql: () => Promise.reject(new Error('no sqlite')) });
  // This promise never settles, so a request is counted but no photo is ever decoded or drawn.
  getFile = vi.spyOn(cache, 'getFile').mockReturnValue(new Promise(() => undefined));
  setSharedImageCache(cache);
});

afterEach(() => {
  setSharedImageCache(null);
  vi.useRealTimers();
});

const image = (scrolling: boolean) => (
  <GridScrollingContext.Provider value={scrolling}>
    <DeferredNetworkImage url="https://pics/a.png" />
  </GridScrollingContext.Provider>
);

describe('DeferredNetworkImage', () => {
  it('asks for its photo once it has stayed a moment, and not when it goes before that', async () => {
    const shortLived = render(image(false));
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS - 10));
    shortLived.unmount();
    // The clock now stands at 140 + 150 = 290 ms, past the 150 ms deadline, so a timer that
    // outlived the unmount would have fired.
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS));
    expect(getFile).not.toHaveBeenCalled();

    render(image(false));
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS));
    expect(getFile).toHaveBeenCalledWith('https://pics/a.png');
  });

  it('waits while its grid scrolls, then loads once the grid is at rest', async () => {
    const view = render(image(true));
    // While scrolling no timer is set, so these 750 ms count for nothing and the full 150 ms must
    // still pass at rest.
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS * 5));
    expect(getFile).not.toHaveBeenCalled();
    view.rerender(image(false));
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS));
    expect(getFile).toHaveBeenCalledTimes(1);
    // Loaded once, it stays when the grid scrolls and rests again: no second request.
    view.rerender(image(true));
    // The ready state is never taken back, so the effect returns early and the mounted photo keeps
    // its source.
    view.rerender(image(false));
    await act(async () => vi.advanceTimersByTime(IMAGE_SETTLE_MS));
    expect(getFile).toHaveBeenCalledTimes(1);
  });
});
