/*
 * Drives the card stack engine through grabs, drags, releases, throws by code and rewinds, then
 * checks its pose, its card list and its callbacks. setUp wires the engine to ManualFrames instead
 * of the browser's clock, so an animation moves only when a test calls advance, in steps of 16 ms
 * with a shorter last one if needed. A gesture runs grab, drag, release; the card list and
 * onSwiped change only once the 200 ms of the throw have run out. The top card is the last in the
 * list, so the first throw from three cards reports index 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { StackFrom, SwipeStackEngine, SwiperPosition, type SwiperItem } from './swipe_stack_engine';
import { ManualFrames } from './testing/manual_frames';

/**
 * The expected numbers in the tests follow from these values: 30 per cent of 400 px is a drag of
 * 120 px, a throw by code tilts to 0.7 of 35 degrees, and a history of one keeps just the latest
 * throw.
 */
const config = {
  maxTiltDegrees: 35,
  releaseThreshold: 30,
  stackFrom: StackFrom.None,
  visibleCards: 2,
  scaleStep: 0.1,
  animationDurationMs: 200,
  historyLimit: 1,
};
const W = 400;
const H = 600;
const item = (key: string): SwiperItem => ({ key, builder: () => key });

function setUp(keys = ['a', 'b', 'c']) {
  const frames = new ManualFrames();
  const callbacks = { onSwiped: vi.fn(), onRewound: vi.fn(), onEmptied: vi.fn() };
  const engine = new SwipeStackEngine(config, callbacks, () => undefined, frames);
  // Progress is the sideways offset as a share of the width; at width 0 it stays 0 and no drag
  // could reach the threshold.
  engine.setSize(W, H);
  engine.items = keys.map(item);
  return { engine, frames, callbacks };
}

const keys = (engine: SwipeStackEngine) => engine.items.map((i) => i.key);

describe('SwipeStackEngine: release', () => {
  it.each([
    ['29.9 per cent to the right springs back', 0.299 * W, false, undefined],
    ['exactly 30 per cent to the right throws it right', 0.3 * W, true, SwiperPosition.Right],
    ['29.9 per cent to the left springs back', -0.299 * W, false, undefined],
    ['exactly 30 per cent to the left throws it left', -0.3 * W, true, SwiperPosition.Left],
  ])('a drag of %s', (_name, dx, thrown, side) => {
    const { engine, frames, callbacks } = setUp();
    engine.grab(100, 100);
    engine.drag(dx, 20);
    engine.release();
    // Halfway through the 200 ms. Springing back is an animation too, so isAnimating holds for
    // thrown and unthrown cards alike.
    frames.advance(100);
    expect(engine.isAnimating).toBe(true);
    expect(callbacks.onSwiped).not.toHaveBeenCalled();
    frames.advance(100);
    expect(engine.isAnimating).toBe(false);
    expect([engine.left, engine.top, engine.angle, engine.progress]).toEqual([0, 0, 0, 0]);
    if (thrown) {
      expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(2, side);
      expect(keys(engine)).toEqual(['a', 'b']);
    } else {
      expect(callbacks.onSwiped).not.toHaveBeenCalled();
      expect(keys(engine)).toEqual(['a', 'b', 'c']);
    }
  });

  it('a thrown card flies out to the full width and twice its height, keeping its tilt', () => {
    const { engine, frames } = setUp();
    engine.grab(10, 10);
    engine.drag(-200, 50);
    // A throw from a drag leaves the angle out of the interpolation, so the value read before the
    // release must match exactly later, not just closely.
    const tilt = engine.angle;
    engine.release();
    // Twelve frames of 16 ms put the animation at 192 / 200 = 0.96: left has gone from -200
    // towards -400 and stands at -392, top from 50 towards 100 and stands at 98.
    frames.advance(192);
    expect(engine.left).toBeCloseTo(-W + (W - 200) * 0.04, 5);
    expect(engine.top).toBeCloseTo(50 + 50 * 0.96, 5);
    expect(engine.angle).toBe(tilt);
  });

  it('a press released where it began starts nothing, so a button on the card can still throw it', () => {
    const { engine, frames, callbacks } = setUp();
    engine.grab(100, 100);
    engine.release();
    expect(engine.isAnimating).toBe(false);
    engine.swipeRight();
    frames.advance(200);
    expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(2, SwiperPosition.Right);
  });
});

describe('SwipeStackEngine: tilt', () => {
  // The sign comes from the grabbed quarter alone: positive for top-left and bottom-right,
  // negative for the other two. Progress has no sign, so dragging left or right tilts the same
  // way. A third of the width gives 35 / 3 degrees at the edge and 0 on the middle line.
  it.each([
    ['on the middle line', 100, H / 2, W / 3, 0],
    ['near the top-left corner, dragged right', 0, 0, W / 3, 35 / 3],
    ['near the top-left corner, dragged left', 0, 0, -W / 3, 35 / 3],
    ['near the top-right corner', W - 1, 0, W / 3, -35 / 3],
    ['near the bottom-right corner', W - 1, H, W / 3, 35 / 3],
  ])('a card grabbed %s tilts as the grab point says', (_name, x, y, dx, degrees) => {
    const { engine } = setUp();
    engine.grab(x, y);
    engine.drag(dx, 0);
    expect((engine.angle * 180) / Math.PI).toBeCloseTo(degrees, 5);
  });

  // The offset is truncated towards zero before the side is chosen, so anything short of a whole
  // pixel counts as no side.
  it.each([
    [0.5, SwiperPosition.None],
    [-0.9, SwiperPosition.None],
    [1, SwiperPosition.Right],
    [-1, SwiperPosition.Left],
  ])('a sideways drag of %s px reports %s', (dx, side) => {
    const { engine } = setUp();
    engine.grab(1, 1);
    engine.drag(dx, 30);
    expect(engine.currentPosition).toBe(side);
  });
});

describe('SwipeStackEngine: lower cards', () => {
  it('draws only the card under the top, at 0.8 growing with progress', () => {
    const { engine } = setUp(['a', 'b', 'c', 'd']);
    // Index 2 is two places from the end, which visibleCards = 2 still admits; its resting scale
    // is 1 - 2 * 0.1 = 0.8.
    expect([0, 1, 2, 3].map((i) => engine.isVisible(i))).toEqual([false, false, true, true]);
    expect(engine.lowerScale(2)).toBeCloseTo(0.8);
    engine.grab(1, 1);
    engine.drag(W / 2, 0);
    expect(engine.lowerScale(2)).toBeCloseTo(0.9);
    // Drags add up: the second half width brings progress to 100, and 100 * 0.002 cancels the
    // whole reduction of 0.2.
    engine.drag(W / 2, 0);
    expect(engine.lowerScale(2)).toBeCloseTo(1);
  });
});

describe('SwipeStackEngine: throws by code and rewind', () => {
  it.each([
    ['swipeRight', SwiperPosition.Right, W, -24.5],
    ['swipeLeft', SwiperPosition.Left, -W, 24.5],
  ] as const)('%s throws the top card up and to its side', (method, side, left, degrees) => {
    const { engine, frames, callbacks } = setUp();
    engine[method]();
    frames.advance(192);
    expect(engine.left).toBeCloseTo(left * 0.96);
    expect(engine.top).toBeCloseTo((-H / 2) * 0.96);
    expect((engine.angle * 180) / Math.PI).toBeCloseTo(degrees * 0.96);
    // The last 8 ms bring the clock to exactly 200, where the throw completes and reports.
    frames.advance(8);
    expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(2, side);
  });

  it('a throw by code on a stack without width still reports the side asked for', () => {
    const { engine, frames, callbacks } = setUp();
    // With no width the card never leaves left = 0, so the offset yields no side and the engine
    // falls back on the one stored when the throw began.
    engine.setSize(0, 0);
    engine.swipeLeft();
    frames.advance(200);
    expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(2, SwiperPosition.Left);
  });

  it('ignores throws and rewinds during an animation, on an empty stack or without history', () => {
    const { engine, frames, callbacks } = setUp(['a']);
    engine.rewind();
    expect(engine.isAnimating).toBe(false);
    // This throw is the one that runs; the calls up to the advance return early because an
    // animation is in progress.
    engine.swipeRight();
    engine.swipeLeft();
    engine.rewind();
    engine.grab(1, 1);
    engine.drag(300, 0);
    frames.advance(200);
    expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(0, SwiperPosition.Right);
    engine.swipeLeft();
    expect(engine.isAnimating).toBe(false);
  });

  it('throwing the last card reports index 0, then the empty pile once', () => {
    const { engine, frames, callbacks } = setUp(['a']);
    const order: string[] = [];
    callbacks.onSwiped.mockImplementation(() => order.push('swiped'));
    callbacks.onEmptied.mockImplementation(() => order.push('emptied'));
    engine.swipeLeft();
    frames.advance(200);
    expect(callbacks.onSwiped).toHaveBeenCalledWith(0, SwiperPosition.Left);
    expect(order).toEqual(['swiped', 'emptied']);
    engine.swipeLeft();
    frames.advance(200);
    expect(callbacks.onEmptied).toHaveBeenCalledTimes(1);
  });

  it('after two throws a rewind brings back only the second card, from where its throw ended', () => {
    const { engine, frames, callbacks } = setUp();
    engine.swipeRight();
    frames.advance(200);
    engine.swipeLeft();
    frames.advance(200);
    expect(keys(engine)).toEqual(['a']);
    // The limit of one has already dropped the record of 'c', so 'b' is the card that returns. It
    // joins the list and takes its recorded pose at once, before a frame runs, while onRewound
    // waits for the end.
    engine.rewind();
    expect(keys(engine)).toEqual(['a', 'b']);
    expect([engine.left, engine.top]).toEqual([-W, -H / 2]);
    frames.advance(192);
    expect(callbacks.onRewound).not.toHaveBeenCalled();
    frames.advance(8);
    expect(callbacks.onRewound).toHaveBeenCalledExactlyOnceWith(1, SwiperPosition.Left);
    expect([engine.left, engine.top, engine.angle]).toEqual([0, 0, 0]);
    // The finished rewind removed its record, so this call finds an empty history and does
    // nothing.
    engine.rewind();
    frames.advance(200);
    expect(keys(engine)).toEqual(['a', 'b']);
    expect(callbacks.onRewound).toHaveBeenCalledTimes(1);
  });

  it('a grab during a throw ends the throw at once, reported, and takes the next card', () => {
    const { engine, frames, callbacks } = setUp();
    engine.swipeRight();
    frames.advance(48);
    expect(engine.isThrowing).toBe(true);
    // Must come before the grab, which is ignored while an animation runs. It completes the throw
    // synchronously, so the report needs no further advance.
    engine.finishThrow();
    expect(callbacks.onSwiped).toHaveBeenCalledExactlyOnceWith(2, SwiperPosition.Right);
    expect(engine.isAnimating).toBe(false);
    engine.grab(10, 10);
    engine.drag(-0.3 * W, 0);
    engine.release();
    frames.advance(200);
    expect(callbacks.onSwiped).toHaveBeenLastCalledWith(1, SwiperPosition.Left);
    expect(keys(engine)).toEqual(['a']);
  });

  it('a disposed stack runs no further frame and calls nothing', () => {
    const { engine, frames, callbacks } = setUp();
    engine.swipeRight();
    engine.dispose();
    frames.advance(400);
    expect(callbacks.onSwiped).not.toHaveBeenCalled();
  });
});
