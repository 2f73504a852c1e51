// A pile of cards of which only the top one can be dragged; see SwipeStackEngine for what a drag,
// a release, a throw by code and a rewind do. While a card moves, its transform (and the scale of
// the card under it) is written straight to the elements, so a drag costs no render and no layout:
// React renders only when the cards or the side of the top card change.
import { useDrag, type Handler } from '@use-gesture/react';
import {
  forwardRef,
  memo,
  startTransition,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import {
  StackFrom,
  SwipeStackEngine,
  stackAlignments,
  type FrameScheduler,
  type SwipeStackCallbacks,
  type SwiperItem,
  SwiperPosition,
} from './swipe_stack_engine';
import './swipe_stack.css';

export { StackFrom, SwiperPosition, type SwiperItem } from './swipe_stack_engine';

/** What the owner calls through its ref. */
export interface SwipeStackState {
  swipeLeft(): void;
  swipeRight(): void;
  rewind(): void;
}

export interface SwipeStackProps extends SwipeStackCallbacks {
  /** The cards, the top one last. */
  items: SwiperItem[];
  maxTiltDegrees?: number;
  releaseThreshold?: number;
  stackFrom?: StackFrom;
  visibleCards?: number;
  scaleStep?: number;
  animationDurationMs?: number;
  historyLimit?: number;
  /** Tests step frames by hand. */
  frames?: FrameScheduler;
  className?: string;
}

/** How many cards below the drawn ones are built ahead. */
const WAITING_CARDS = 1;

/** The events that stay in the pile's box (clicks still go up). */
const PILE_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
] as const;

/** A movement this far (px) makes the press a drag, whose click the cards never see. */
const TAP_SLOP = 6;

export const SwipeStack = forwardRef<SwipeStackState, SwipeStackProps>(function SwipeStack(props, ref) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [engine] = useState(
    () =>
      new SwipeStackEngine(
        {
          maxTiltDegrees: props.maxTiltDegrees ?? 35,
          releaseThreshold: props.releaseThreshold ?? 30,
          stackFrom: props.stackFrom ?? StackFrom.None,
          visibleCards: props.visibleCards ?? 2,
          scaleStep: props.scaleStep ?? 0.1,
          animationDurationMs: props.animationDurationMs ?? 200,
          historyLimit: props.historyLimit ?? 1,
        },
        {},
        () => undefined,
        props.frames,
      ),
  );
  const box = useRef<HTMLDivElement>(null);
  // The element of each card by its key: the pile moves the cards the engine names, which may be
  // ahead of what React has drawn (a finished throw is drawn in a later, interruptible render).
  const [cardElements] = useState(() => new Map<string, HTMLDivElement>());
  const [cardRefs] = useState(() => new Map<string, (el: HTMLDivElement | null) => void>());
  const refOf = (key: string) => {
    let set = cardRefs.get(key);
    if (!set) {
      set = (el) => {
        if (el) cardElements.set(key, el);
        else {
          cardElements.delete(key);
          cardRefs.delete(key);
        }
      };
      cardRefs.set(key, set);
    }
    return set;
  };
  const dragged = useRef(false);
  // The card whose throw the pile has built one more card below for (see `waiting`).
  const [builtAhead, setBuiltAhead] = useState<string | undefined>(undefined);
  // Set while a move of the finger is handed to the engine.
  const moving = useRef(false);
  // Set while a touch ends the throw in flight (see `onDrag`).
  const endingByTouch = useRef(false);
  // Set when a touch has ended a throw: the pile is drawn again when that finger lifts. Any render
  // draws what is owed.
  const drawAtRelease = useRef(false);
  drawAtRelease.current = false;
  const lastItems = useRef<SwiperItem[] | null>(null);

  // The owner's list is the stack's list: a new list from the owner replaces the one thrown from.
  if (lastItems.current !== props.items) {
    lastItems.current = props.items;
    engine.items = props.items;
  }
  engine.callbacks = { onSwiped: props.onSwiped, onRewound: props.onRewound, onEmptied: props.onEmptied };

  const origin = stackAlignments[engine.config.stackFrom];
  const elementAt = (i: number) => {
    const item = engine.items[i];
    return item ? cardElements.get(item.key) : undefined;
  };
  const paint = () => {
    const n = engine.items.length;
    const top = elementAt(n - 1);
    if (top) top.style.transform = topTransform(engine);
    const under = elementAt(n - 2);
    if (under) under.style.transform = `scale(${engine.lowerScale(n - 2)})`;
  };
  // The card of the throw in flight, and how many cards the pile will hold when it has ended.
  const leaving = useRef<{ element: HTMLDivElement | undefined; count: number } | null>(null);
  if (engine.isThrowing) {
    const n = engine.items.length;
    if (leaving.current?.count !== n - 1) leaving.current = { element: elementAt(n - 1), count: n - 1 };
  } else leaving.current = null;
  engine.onChange = (structural) => {
    if (!structural) paint();
    else if (engine.items.length === leaving.current?.count) {
      // A throw has just ended: its card goes out of sight at once. The card is faded out rather
      // than hidden: its layer only stops being drawn, while a hidden card (an inherited property)
      // would have the style of everything in it worked out again, and be painted again, in the
      // frame of the touch. It takes no touches meanwhile (it is inert and lets touches through
      // while it flies). The pile is drawn again in an interruptible render; when a touch has ended
      // the throw, only once that finger lifts: the render, its commit and the layout and paint
      // they bring would otherwise fall in the first frames of the drag, and the pile the finger
      // moves differs from the one drawn only in the thrown card, which is out of sight.
      const thrown = leaving.current.element;
      leaving.current = null;
      if (thrown) thrown.style.opacity = '0';
      paint();
      if (endingByTouch.current) drawAtRelease.current = true;
      else startTransition(rerender);
    } else if (moving.current) {
      // In a drag that ended a throw, the new side is drawn with the rest when the finger lifts.
      if (drawAtRelease.current) return;
      // The finger has taken the card to the other side: the new side is drawn in an interruptible
      // render too. An urgent one would throw away the build of the card ahead that React may be
      // in the middle of (it starts at the release and runs on into the next drag) and do that
      // build again at once, inside this move's frame.
      startTransition(rerender);
    } else {
      rerender();
      if (engine.isThrowing) {
        // The card that comes up from below when this throw ends is built now, in slices between
        // the frames of the throw. It is built in a transition of its own, which the renders that
        // the touch ending the throw starts (themselves transitions, started later) wait for: a
        // deferred value would be built at a lower priority than those, which would throw its
        // work away and begin it again in the frames of the next drag.
        const thrown = engine.items[engine.items.length - 1]?.key;
        startTransition(() => setBuiltAhead(thrown));
      }
    }
  };

  // After each commit: a card faded out when its throw ended is drawn again if it came back before
  // React removed it (a rewind of that very card), and the cards take the engine's pose of now, as
  // an interruptible render may have worked out their styles some moves of the finger ago.
  useLayoutEffect(() => {
    const inPile = new Set(engine.items.map((item) => item.key));
    for (const [key, el] of cardElements)
      if (el.style.opacity === '0' && inPile.has(key)) el.style.opacity = '';
    paint();
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => engine.setSize(el.clientWidth, el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [engine]);

  useLayoutEffect(() => () => engine.dispose(), [engine]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The pointer and touch events of a finger on the pile are the pile's own: they go no further up
    // than its box, so that no listener above it runs on every frame of a drag, nor in the frame of
    // the touch that starts one. React's own listener there would otherwise look up the handlers of
    // every view from the card to the root for each of them, and for a pointer coming over a card
    // (on the touch, and when the pile takes the pointer) work out which views it entered.
    const keep = (e: Event) => e.stopPropagation();
    const options = { passive: true };
    for (const type of PILE_EVENTS) el.addEventListener(type, keep, options);
    return () => {
      for (const type of PILE_EVENTS) el.removeEventListener(type, keep);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      swipeLeft: () => engine.swipeLeft(),
      swipeRight: () => engine.swipeRight(),
      rewind: () => engine.rewind(),
    }),
    [engine],
  );

  // The listeners sit on the stack's own box, outside React's event system, so that a move of the
  // finger runs no more than the gesture's arithmetic and two style writes. Only the card that takes
  // touches can be hit: the others are inert and a flying card lets touches through.
  const onDrag = useRef<DragHandler>(() => undefined);
  onDrag.current = ({ first, last, delta: [dx, dy], xy: [x, y], movement: [mx, my] }) => {
    if (first) {
      // A caret or selection left by an earlier click would be worked out again on every frame
      // in which the card moves; a drag selects nothing.
      const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
      if (selection && selection.rangeCount > 0) selection.removeAllRanges();
      // Measured before the throw below changes any style, so that the read finds the layout of
      // the last frame instead of working it out again.
      const el = box.current;
      const measured = el && {
        rect: el.getBoundingClientRect(),
        width: el.clientWidth,
        height: el.clientHeight,
      };
      // The next card takes touches while the thrown one is still flying: that throw ends now.
      endingByTouch.current = true;
      try {
        engine.finishThrow();
      } finally {
        endingByTouch.current = false;
      }
      if (measured) {
        engine.setSize(measured.width, measured.height);
        engine.grab(x - measured.rect.left, y - measured.rect.top);
      }
      dragged.current = false;
    }
    if (Math.abs(mx) >= TAP_SLOP || Math.abs(my) >= TAP_SLOP) dragged.current = true;
    if (dx !== 0 || dy !== 0) {
      moving.current = true;
      try {
        engine.drag(dx, dy);
      } finally {
        moving.current = false;
      }
    }
    if (last) {
      engine.release();
      // A release that throws the card draws the pile itself.
      if (drawAtRelease.current && !engine.isThrowing) startTransition(rerender);
    }
  };

  const items = engine.items;
  const n = items.length;
  const throwing = engine.isThrowing;
  // The card that takes touches: the top one, or during a throw the one under it.
  const activeIndex = throwing ? n - 2 : n - 1;
  // Below the drawn cards wait the next ones, built but not drawn, so that a card coming into view
  // is only shown, not built (with its photos read from the cache) while a finger moves the pile.
  // A throw builds one more, so that when it ends the pile only loses the thrown card; that card is
  // built in a transition that the throw starts, which React runs in slices between frames.
  const waiting = WAITING_CARDS + (throwing && builtAhead === items[n - 1]?.key ? 1 : 0);
  // During a throw the pile draws one card more than it shows: the one that comes into view when the
  // throw ends. It lies under the card that now takes touches, smaller, so it cannot be seen yet; but
  // it is drawn now, after the release, and not in the frames of the touch that ends the throw, where
  // it would have the style of everything in it worked out again and be painted for the first time.
  return (
    <div ref={box} className={`swipe-stack ${props.className ?? ''}`} data-testid="swipe-stack">
      <PileDrag box={box} onDrag={onDrag} />
      {items.map((item, i) => {
        const isTop = i === n - 1;
        const visible = isTop || engine.isVisible(i) || (throwing && engine.isVisible(i + 1));
        if (!visible && n - i > engine.config.visibleCards + waiting) return null;
        const active = i === activeIndex;
        const style: CSSProperties = isTop
          ? { transform: topTransform(engine) }
          : { transform: `scale(${engine.lowerScale(i)})`, transformOrigin: origin };
        const classes = [
          'swipe-stack-card',
          isTop ? 'swipe-stack-top' : '',
          isTop && throwing ? 'swipe-stack-card--leaving' : '',
          visible ? '' : 'swipe-stack-card--waiting',
        ]
          .filter(Boolean)
          .join(' ');
        const touch = active
          ? {
              'data-swipe-active': true,
              onClickCapture: (e: MouseEvent) => {
                // The click that ends a drag is not a tap on the card.
                if (dragged.current) {
                  e.stopPropagation();
                  e.preventDefault();
                  dragged.current = false;
                }
              },
            }
          : { inert: true, 'aria-hidden': true };
        return (
          <div
            key={item.key}
            ref={refOf(item.key)}
            className={classes}
            data-testid={isTop ? 'swipe-stack-top' : undefined}
            style={style}
            {...touch}
          >
            {isTop
              ? item.builder(engine.currentPosition, engine.progress)
              : item.builder(SwiperPosition.None, 0)}
          </div>
        );
      })}
    </div>
  );
});

type DragHandler = Handler<'drag'>;

/**
 * The gesture's listeners on the pile's box. The gesture hook sets its listeners up again after
 * every render of the component that calls it: here that component renders once, so that a throw,
 * which draws the pile again, does not also take the listeners off the box and put them back.
 */
const PileDrag = memo(function PileDrag({
  box,
  onDrag,
}: {
  box: RefObject<HTMLDivElement | null>;
  onDrag: RefObject<DragHandler>;
}) {
  useDrag((move) => onDrag.current(move), { target: box, pointer: { capture: true }, filterTaps: false });
  return null;
});

function topTransform(engine: SwipeStackEngine): string {
  return `translate3d(${engine.left}px, ${engine.top}px, 0) rotate(${engine.angle}rad)`;
}
