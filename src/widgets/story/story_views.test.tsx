/*
 * Renders a story page item and a story list tile in a simulated DOM and checks what a reader sees
 * and can press. Each test builds a model from shared defaults, renders one component around it,
 * then reads labels, attributes or icons and fires clicks. Setup loads English text and installs a
 * fresh image cache before each test, and teardown unmounts before dropping that cache. Most
 * expected results sit in case tables, with null standing for an element that must be absent.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import expiredIcon from '../../../assets/images/ic_photo_expired_60.svg';
import lockIcon from '../../../assets/images/ic_photo_lock_60.svg';
import playIcon from '../../../assets/images/ic_video_play_60.svg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { StoryGalleryData, StoryListItemEntity } from '../../models/story/story_models';
import { setDebugPrint } from '../../helper/debug';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { StoryGalleryItem } from './story_gallery_item';
import { StoryGalleryItemPlayerController } from './story_gallery_item_player_controller';
import { StoryListTile } from './story_tiles';

beforeEach(async () => {
  await initLocalisation('en');
  setDebugPrint(() => undefined);
  // Both sources reject, so no test depends on stored images or a network; a new cache each time
  // keeps entries from leaking between tests.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
});

afterEach(() => {
  cleanup();
  setSharedImageCache(null);
});

/**
 * The defaults give a locked, priced story with no vote. The spread comes last, so a case names
 * only the fields it changes: story({ PDPoint: 0 }) stays locked but becomes free.
 */
function story(init: Partial<StoryGalleryData> = {}) {
  return new StoryGalleryData({
    getPDNO: '1',
    PDType: 1,
    PDPic: 'https://pic',
    PDPath: '',
    topic: 'Sea',
    PDLikeCnt: 2,
    PDDislikeCnt: 1,
    PDOpenCnt: 5,
    PDPoint: 30,
    open: false,
    likeStatus: 0,
    ...init,
  });
}

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

describe('story page', () => {
  it.each([
    ['a locked free story', { PDPoint: 0 }, 'Open for free'],
    ['a locked priced story', { PDPoint: 30 }, 'Open for 30 points'],
    ['an open story', { open: true }, null],
  ])('%s shows its unlock button', (_name, init, label) => {
    render(<StoryGalleryItem story={story(init)} insets={noInsets} hasPrevious hasNext />);
    const button = screen.queryByTestId('story-unlock');
    // A missing button becomes null, so the open story passes only when no button is rendered, not
    // when its label is empty.
    expect(button?.textContent ?? null).toBe(label);
  });

  it.each([
    [1, 'true', 'false'],
    [-1, 'false', 'true'],
    [0, 'false', 'false'],
  ])('likeStatus %s marks the thumbs', (likeStatus, up, down) => {
    render(
      <StoryGalleryItem story={story({ likeStatus, open: true })} insets={noInsets} hasPrevious hasNext />,
    );
    expect(screen.getByTestId('story-like').getAttribute('aria-pressed')).toBe(up);
    expect(screen.getByTestId('story-dislike').getAttribute('aria-pressed')).toBe(down);
  });

  it('offers a mute button only for a video in the pager, and toggles the shared value', () => {
    const mute = new StoryGalleryItemPlayerController();
    const video = story({ PDType: 2, open: true, PDPath: 'https://v' });
    const { unmount } = render(
      <StoryGalleryItem
        story={story({ PDType: 3 })}
        insets={noInsets}
        hasPrevious
        hasNext
        playerController={mute}
      />,
    );
    expect(screen.queryByTestId('story-mute')).toBeNull();
    // Queries on screen search the whole document, so the earlier tree has to go before the next
    // render.
    unmount();
    render(
      <StoryGalleryItem
        story={video}
        insets={noInsets}
        hasPrevious={false}
        hasNext
        playerController={mute}
      />,
    );
    fireEvent.click(screen.getByTestId('story-mute'));
    // One click must leave the controller at false, so it starts muted. The button is looked up
    // again to prove that the rendered state followed the shared value.
    expect([mute.muted, screen.getByTestId('story-mute').dataset.muted]).toEqual([false, 'false']);
    // Without this, the mute button of the previous tree would still be found and the null check
    // below would fail.
    cleanup();
    render(<StoryGalleryItem story={video} insets={noInsets} hasPrevious={false} hasNext={false} />);
    expect(screen.queryByTestId('story-mute')).toBeNull();
  });

  it('passes a tap on the invisible first arrow on to the pager', () => {
    let taps = 0;
    render(
      <StoryGalleryItem
        story={story()}
        insets={noInsets}
        hasPrevious={false}
        hasNext
        onPrevious={() => (taps += 1)}
      />,
    );
    // Lookup by role ignores opacity, so the arrow is found although it is fully transparent.
    const arrow = screen.getByRole('button', { name: 'Previous story' });
    fireEvent.click(arrow);
    expect([arrow.style.opacity, taps]).toEqual(['0', 1]);
  });
});

describe('story tile', () => {
  const tile = (open: boolean, expired: boolean, PDType = 1) =>
    new StoryListItemEntity(
      open,
      expired,
      '7',
      '2 days left',
      'Mei',
      1,
      3,
      '',
      'https://p',
      40,
      PDType,
      'H',
      'Sea',
      'ts',
    );

  // These entities are built while tests are collected, before the setup hook runs, so
  // constructing one must not need localisation or the image cache.
  it.each([
    ['locked', tile(false, false), lockIcon, true, true],
    ['open photo', tile(true, false, 1), null, false, true],
    ['open video', tile(true, false, 2), playIcon, false, true],
    ['expired', tile(false, true), expiredIcon, false, false],
  ])('%s', (_name, entity, icon, rated, nsfw) => {
    let taps = 0;
    render(<StoryListTile story={entity} onTap={() => (taps += 1)} />);
    const box = screen.getByTestId('story-tile-7');
    const shown = box.querySelector<HTMLImageElement>('.story-tile__icon');
    expect(shown?.getAttribute('src') ?? null).toBe(icon);
    expect(screen.queryByTestId('story-tile-rating') !== null).toBe(rated);
    expect(screen.queryByText('2 days left') !== null).toBe(rated);
    expect(box.textContent?.includes('NSFW')).toBe(nsfw);
    fireEvent.click(box);
    // A locked tile still reports its tap; only the expired one swallows it.
    expect(taps).toBe(entity.expired ? 0 : 1);
  });
});
