// The decisions of the swipe card stack, apart from any view: where the top card stands while it is
// dragged, whether a release throws it or lets it spring back, the throws by code, the rewind of the
// last throw and the callbacks that tell the owner. The view feeds it grabs, drags and releases and
// draws what it says; frames come from a scheduler so that tests can step time by hand.
import type { ReactNode } from 'react';

/** The side a card is dragged or thrown to. */
export const SwiperPosition = { None: 'None', Left: 'Left', Right: 'Right' } as const;
export type SwiperPosition = (typeof SwiperPosition)[keyof typeof SwiperPosition];

/** The side the lower cards are aligned to when they are drawn smaller. */
export const StackFrom = {
  Left: 'Left',
  Top: 'Top',
  Right: 'Right',
  Bottom: 'Bottom',
  None: 'None',
} as const;
export type StackFrom = (typeof StackFrom)[keyof typeof StackFrom];

/** CSS transform origins of the alignments: centre-left, top-centre, centre-right, bottom-centre, centre. */
export const stackAlignments: Readonly<Record<StackFrom, string>> = {
  Left: '0% 50%',
  Top: '50% 0%',
  Right: '100% 50%',
  Bottom: '50% 100%',
  None: '50% 50%',
};

/** One card: its view for a side and a progress in per cent. */
export interface SwiperItem {
  /** Identifies the card among its siblings (the view keys it by this). */
  key: string;
  builder(position: SwiperPosition, progress: number): ReactNode;
}

export interface SwipeStackConfig {
  maxTiltDegrees: number;
  /** Per cent of the width a drag must reach to throw the card. */
  releaseThreshold: number;
  stackFrom: StackFrom;
  visibleCards: number;
  scaleStep: number;
  animationDurationMs: number;
  historyLimit: number;
}

export interface SwipeStackCallbacks {
  onSwiped?(index: number, position: SwiperPosition): void;
  onRewound?(index: number, position: SwiperPosition): void;
  onEmptied?(): void;
}

/** Animation frames and the clock; the browser's by default. */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: (now: number) => void): () => void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

export interface ThrowRecord {
  item: SwiperItem;
  position: SwiperPosition;
  left: number;
  top: number;
  angle: number;
}

/** What the running animation does. */
export const AnimationType = { Rest: 0, DragThrow: 1, CodeThrow: 2, Rewind: 3 } as const;
export type AnimationType = (typeof AnimationType)[keyof typeof AnimationType];

interface Pose {
  left: number;
  top: number;
  angle: number;
}

interface Running {
  from: Pose;
  to: Pose;
  start: number;
  cancelFrame: () => void;
}

export class SwipeStackEngine {
  /** The cards, the top one last. The owner's list: throws remove from it, rewinds append to it. */
  items: SwiperItem[] = [];
  width = 0;
  height = 0;

  left = 0;
  top = 0;
  /** Radians, clockwise positive. */
  angle = 0;
  progress = 0;
  verticalFactor = 1;
  grabTop = false;
  grabLeft = false;
  currentPosition: SwiperPosition = SwiperPosition.None;
  readonly history: ThrowRecord[] = [];
  animationType: AnimationType = AnimationType.Rest;
  readonly maxAngle: number;

  private running: Running | undefined;
  private disposed = false;
  // The side of a throw by code: a stack laid out without width moves no card sideways, and its
  // throw must still count for the side the button asked for.
  private codeSide: SwiperPosition = SwiperPosition.None;

  constructor(
    readonly config: SwipeStackConfig,
    public callbacks: SwipeStackCallbacks = {},
    /** Told after every change of what is drawn; `structural` when the cards or the side changed. */
    public onChange: (structural: boolean) => void = () => undefined,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.maxAngle = (config.maxTiltDegrees * Math.PI) / 180;
  }

  get isAnimating(): boolean {
    return this.running !== undefined;
  }

  /** Whether the top card is flying off the pile (it no longer takes touches; the next card does). */
  get isThrowing(): boolean {
    return (
      this.running !== undefined &&
      (this.animationType === AnimationType.DragThrow || this.animationType === AnimationType.CodeThrow)
    );
  }

  /**
   * Ends a throw in flight at once, as if its animation had run out: the next card is grabbed while
   * the thrown one is still on its way, and the throw is reported before that grab begins.
   */
  finishThrow(): void {
    const running = this.running;
    if (!running || !this.isThrowing) return;
    running.cancelFrame();
    this.frame(running, running.start + this.config.animationDurationMs);
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** Scale of the item at index i below the top card. */
  lowerScale(i: number): number {
    return 1 - ((this.items.length - i) * this.config.scaleStep - this.progress * 0.002);
  }

  /** Whether the item at index i is drawn at all. */
  isVisible(i: number): boolean {
    return this.items.length - i <= this.config.visibleCards;
  }

  // ---- touch

  /** A grab of the top card at (x, y) in the stack's own box. */
  grab(x: number, y: number): void {
    if (this.running || this.items.length === 0) return;
    const h = this.height;
    this.grabLeft = x < this.width / 2;
    this.grabTop = y < h / 2;
    this.verticalFactor = h > 0 ? Math.abs((h / 2 - y) / (h / 2)) : 0;
  }

  drag(dx: number, dy: number): void {
    if (this.running || this.items.length === 0) return;
    this.left += dx;
    this.top += dy;
    const before = this.currentPosition;
    this.updateFromLeft();
    this.angle = this.dragTilt();
    this.onChange(before !== this.currentPosition);
  }

  release(): void {
    if (this.running || this.items.length === 0) return;
    // A press that never moved the card (a tap on a button of the card) starts no animation, which
    // would hold off the throw that the button asks for.
    if (this.left === 0 && this.top === 0 && this.angle === 0) return;
    if (this.progress < this.config.releaseThreshold) {
      this.animationType = AnimationType.Rest;
      this.run({ left: this.left, top: this.top, angle: this.angle }, { left: 0, top: 0, angle: 0 });
      return;
    }
    this.animationType = AnimationType.DragThrow;
    const toLeft = this.left < 0 ? -this.width : this.width;
    this.run(
      { left: this.left, top: this.top, angle: this.angle },
      { left: toLeft, top: this.top * 2, angle: this.angle },
    );
    this.onChange(true);
  }

  // ---- by code

  swipeRight(): void {
    this.throwByCode(1);
  }

  swipeLeft(): void {
    this.throwByCode(-1);
  }

  private throwByCode(side: 1 | -1): void {
    if (this.items.length === 0 || this.running) return;
    this.animationType = AnimationType.CodeThrow;
    this.codeSide = side > 0 ? SwiperPosition.Right : SwiperPosition.Left;
    this.run(
      { left: 0, top: 0, angle: 0 },
      { left: side * this.width, top: -this.height / 2, angle: -side * 0.7 * this.maxAngle },
    );
    this.onChange(true);
  }

  rewind(): void {
    const record = this.history[this.history.length - 1];
    if (!record || this.running) return;
    this.animationType = AnimationType.Rewind;
    this.items.push(record.item);
    this.left = record.left;
    this.top = record.top;
    this.angle = record.angle;
    this.updateFromLeft();
    this.onChange(true);
    this.run({ left: record.left, top: record.top, angle: record.angle }, { left: 0, top: 0, angle: 0 });
  }

  dispose(): void {
    this.disposed = true;
    this.running?.cancelFrame();
    this.running = undefined;
  }

  // ---- animation

  private run(from: Pose, to: Pose): void {
    const start = this.frames.now();
    const running: Running = { from, to, start, cancelFrame: () => undefined };
    this.running = running;
    running.cancelFrame = this.frames.requestFrame((now) => this.frame(running, now));
  }

  private frame(running: Running, now: number): void {
    if (this.disposed || this.running !== running) return;
    const duration = this.config.animationDurationMs;
    const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - running.start) / duration));
    const lerp = (a: number, b: number) => a + (b - a) * t;
    this.left = lerp(running.from.left, running.to.left);
    this.top = lerp(running.from.top, running.to.top);
    if (this.animationType !== AnimationType.DragThrow) {
      this.angle = lerp(running.from.angle, running.to.angle);
    }
    const before = this.currentPosition;
    this.updateFromLeft();
    if (t >= 1) {
      this.complete();
      return;
    }
    this.onChange(before !== this.currentPosition);
    running.cancelFrame = this.frames.requestFrame((next) => this.frame(running, next));
  }

  private complete(): void {
    this.running = undefined;
    const type = this.animationType;
    const thrown = type === AnimationType.DragThrow || type === AnimationType.CodeThrow;
    const position =
      type === AnimationType.CodeThrow && this.currentPosition === SwiperPosition.None
        ? this.codeSide
        : this.currentPosition;
    if (thrown) {
      const item = this.items[this.items.length - 1];
      if (item) {
        this.history.push({ item, position, left: this.left, top: this.top, angle: this.angle });
        while (this.history.length > this.config.historyLimit) this.history.shift();
      }
    }
    if (type === AnimationType.Rewind) {
      const record = this.history.pop();
      this.callbacks.onRewound?.(this.items.length - 1, record?.position ?? SwiperPosition.None);
    }
    if (thrown) {
      this.items.pop();
      this.callbacks.onSwiped?.(this.items.length, position);
      if (this.items.length === 0) this.callbacks.onEmptied?.();
    }
    this.left = 0;
    this.top = 0;
    this.angle = 0;
    this.progress = 0;
    this.currentPosition = SwiperPosition.None;
    this.animationType = AnimationType.Rest;
    this.onChange(true);
  }

  private updateFromLeft(): void {
    this.progress = this.width > 0 ? (100 / this.width) * Math.abs(this.left) : 0;
    this.currentPosition =
      Math.trunc(this.left) === 0
        ? SwiperPosition.None
        : this.left < 0
          ? SwiperPosition.Left
          : SwiperPosition.Right;
  }

  private dragTilt(): number {
    const sign = this.grabTop === this.grabLeft ? 1 : -1;
    return (this.maxAngle / 100) * this.progress * this.verticalFactor * sign;
  }
}
