/*
 * Checks when a thrown card leaves the pile: after its throw runs out, or when a touch cuts the
 * throw short. Each test builds its own pile of three, starts a throw through the ref, steps time
 * by hand and then reads both the callback and the document.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeStack, SwiperPosition, type SwipeStackState, type SwiperItem } from './swipe_stack';
import { ManualFrames } from './testing/manual_frames';

/**
 * The last key is the top card, so with a, b and c the thrown one is c, at index 2.
 */
const items = (keys: string[]): SwiperItem[] =>
  keys.map((key) => ({ key, builder: () => <div data-testid={`card-${key}`}>{key}</div> }));

function showPile() {
  const frames = new ManualFrames();
  const advance = (ms: number) => frames.advance(ms);
  const onSwiped = vi.fn();
  const ref = createRef<SwipeStackState>();
  const view = render(
    <SwipeStack ref={ref} items={items(['a', 'b', 'c'])} frames={frames} onSwiped={onSwiped} />,
  );
  const box = view.getByTestId('swipe-stack');
  const finger = (type: string, x = 100) =>
    act(() => {
      // Looked up anew for each event: during a throw the mark sits on the card under the flying
      // one. The event must bubble, as the drag listeners are on the box.
      box.querySelector('[data-swipe-active]')!.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: x,
          clientY: 100,
          isPrimary: true,
          pointerType: 'touch',
        }),
      );
    });
  return { view, ref, advance, onSwiped, finger };
}

beforeEach(() => {
  // The pile takes the finger's pointer while it drags; the document here has no pointer to take.
  Element.prototype.setPointerCapture = () => undefined;
  Element.prototype.releasePointerCapture = () => undefined;
  Element.prototype.hasPointerCapture = () => false;
});

describe('SwipeStack', () => {
  it('takes a thrown card away once its throw has run out', async () => {
    const { view, ref, advance, onSwiped } = showPile();
    act(() => ref.current!.swipeRight());
    act(() => advance(100));
    expect(view.queryByTestId('card-c')).not.toBeNull();
    // 100 + 150 = 250 ms passes the default throw of 200 ms. The redraw is a transition, so the
    // act is awaited before the document is read.
    await act(async () => advance(150));
    expect(onSwiped).toHaveBeenCalledWith(2, SwiperPosition.Right);
    expect(view.queryByTestId('card-c')).toBeNull();
    expect(view.getByTestId('swipe-stack-top')).toContainElement(view.getByTestId('card-b'));
  });

  it.each([
    ['a drag', [110, 130]],
    ['a tap', []],
  ])(
    '%s that ends a throw in flight leaves the pile as drawn until the finger lifts',
    async (_name, moves) => {
      const { view, ref, advance, onSwiped, finger } = showPile();
      act(() => ref.current!.swipeRight());
      act(() => advance(50));
      // The pile's own wrapper around the card, held from before the touch, tells a card merely
      // faded out from one React has removed.
      const thrown = view.getByTestId('card-c').parentElement!;
      await finger('pointerdown');
      for (const x of moves) await finger('pointermove', x);
      // The throw has ended and is reported, its card is out of sight, and nothing is drawn again.
      expect(onSwiped).toHaveBeenCalledWith(2, SwiperPosition.Right);
      expect(thrown.style.opacity).toBe('0');
      expect(thrown.isConnected).toBe(true);
      await finger('pointerup', moves.at(-1) ?? 100);
      await act(async () => advance(250));
      expect(view.queryByTestId('card-c')).toBeNull();
      expect(view.getByTestId('swipe-stack-top')).toContainElement(view.getByTestId('card-b'));
    },
  );
});
