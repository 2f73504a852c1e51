/*
 * Renders the post card with fake timers and a stubbed image cache, and checks when its like
 * callback fires. Each test adds props to one shared base, taps the button or the photo, then
 * moves the clock past the animation, because the like is sent only once the animation has ended.
 * The clock must be faked before rendering, or the controller's timer would run in real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { ImageCache, setSharedImageCache } from '../../platform/image_cache';
import { setDebugPrint } from '../../helper/debug';
import { DEFAULT_LIKE_ANIMATION_MS } from './like_animation_controller';
import { PostCard, type PostCardProps } from './post_card';

/**
 * Someone else's post with no liked flag, frame or callbacks, so it starts out likeable and each
 * test adds only what it checks.
 */
const base: PostCardProps = {
  owner: false,
  avatar: 'a',
  nickname: 'Ava',
  photo: 'p',
  description: 'Hi',
  time: 'now',
  likeCount: 3,
};

beforeEach(async () => {
  await initLocalisation('en');
  // Both the database load and the download reject, so no test depends on stored or fetched
  // images.
  setSharedImageCache(
    new ImageCache({
      loadSql: () => Promise.reject(new Error('no sqlite')),
      download: () => Promise.reject(new TypeError('Failed to fetch')),
    }),
  );
  setDebugPrint(() => undefined);
  // Comes after the awaited setup, so that setup still runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setSharedImageCache(null);
});

/**
 * 800 + 200 = 1000 ms outlasts the controller's fallback timer of 800 + 150 = 950 ms at the
 * default duration.
 */
const animationEnds = () =>
  act(async () => void (await vi.advanceTimersByTimeAsync(DEFAULT_LIKE_ANIMATION_MS + 200)));

describe('post card', () => {
  it.each([
    { name: 'the owner, whatever the liked flag says', props: { owner: true, liked: false }, deletes: true },
    { name: 'a liked post of someone else', props: { liked: true }, deletes: false },
  ])('$name: still like image, no overlay, double tap does nothing', async ({ props, deletes }) => {
    const onLike = vi.fn();
    const onDelete = vi.fn();
    render(<PostCard {...base} {...props} onLike={onLike} onDelete={onDelete} />);
    expect(screen.getByTestId('post-card-liked')).toBeInTheDocument();
    expect(screen.queryByTestId('post-card-like')).toBeNull();
    fireEvent.doubleClick(screen.getByTestId('post-card-photo'));
    await animationEnds();
    expect(onLike).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('delete') !== null).toBe(deletes);
    expect(screen.queryByLabelText('more') !== null).toBe(!deletes);
  });

  it('an absent liked flag is not liked: two quick taps like once, after the animation', async () => {
    const onLike = vi.fn();
    render(<PostCard {...base} onLike={onLike} />);
    // The first tap sets the phase to running; the second finds it running and returns.
    fireEvent.click(screen.getByTestId('post-card-like'));
    fireEvent.click(screen.getByTestId('post-card-like'));
    expect(onLike).not.toHaveBeenCalled();
    await animationEnds();
    expect(onLike).toHaveBeenCalledTimes(1);
    // The count stays at 3 because the card shows the prop and adds nothing itself.
    expect(screen.getByTestId('post-card-like-count')).toHaveTextContent('3');
  });

  it('a double tap on the photo plays both hearts and likes once; a tap meanwhile adds nothing', async () => {
    const onLike = vi.fn();
    render(<PostCard {...base} onLike={onLike} />);
    fireEvent.doubleClick(screen.getByTestId('post-card-photo'));
    fireEvent.click(screen.getByTestId('post-card-like'));
    fireEvent.doubleClick(screen.getByTestId('post-card-photo'));
    await animationEnds();
    expect(onLike).toHaveBeenCalledTimes(1);
    // the like failed and the card was not rebuilt as liked: a further tap sends it again at once
    fireEvent.click(screen.getByTestId('post-card-like'));
    // No animation time is needed: the button's controller has ended, so only pending promises
    // have to settle.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(onLike).toHaveBeenCalledTimes(2);
  });

  it('without a like action nothing plays; without a frame the avatar is bare', async () => {
    const { container } = render(<PostCard {...base} />);
    fireEvent.click(screen.getByTestId('post-card-like'));
    fireEvent.doubleClick(screen.getByTestId('post-card-photo'));
    expect(container.querySelector('[data-phase="running"]')).toBeNull();
    expect(screen.queryByTestId('post-card-frame')).toBeNull();
  });
});
