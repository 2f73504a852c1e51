import { ChangeNotifier } from '../../helper/state/change_notifier';

/** How long an animation runs before its own duration is known. */
export const DEFAULT_LIKE_ANIMATION_MS = 800;
// A finished animation reports itself; the timer only covers one that never loads or never reports.
const COMPLETION_MARGIN_MS = 150;

export enum LikeAnimationPhase {
  /** Resting on the first frame. */
  idle = 'idle',
  running = 'running',
  /** Resting on the last frame; it is never reset. */
  ended = 'ended',
}

/**
 * Drives one like animation: `forward` plays it from the first frame to the last and completes when
 * it has ended. An animation that has ended stays there, and a later `forward` completes at once.
 */
export class LikeAnimationController extends ChangeNotifier {
  phase = LikeAnimationPhase.idle;
  durationMs = DEFAULT_LIKE_ANIMATION_MS;
  private finish: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get isAnimating(): boolean {
    return this.phase === LikeAnimationPhase.running;
  }

  /** The loaded animation's own duration. */
  setDuration(ms: number): void {
    this.durationMs = ms;
  }

  forward(): Promise<void> {
    if (this.phase === LikeAnimationPhase.ended) return Promise.resolve();
    if (this.phase === LikeAnimationPhase.running) return Promise.resolve();
    this.phase = LikeAnimationPhase.running;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => this.completed(), this.durationMs + COMPLETION_MARGIN_MS);
    });
  }

  /** The view reports that the animation has reached its end. */
  completed(): void {
    if (this.phase !== LikeAnimationPhase.running) return;
    clearTimeout(this.timer);
    this.phase = LikeAnimationPhase.ended;
    const finish = this.finish;
    this.finish = undefined;
    this.notifyListeners();
    finish?.();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.finish = undefined;
    super.dispose();
  }
}
