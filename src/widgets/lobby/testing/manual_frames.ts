import type { FrameScheduler } from '../swipe_stack_engine';

/** Frames stepped by hand: `advance(ms)` moves the clock and runs the frames asked for. */
export class ManualFrames implements FrameScheduler {
  time = 0;
  private pending: ((now: number) => void)[] = [];
  now = () => this.time;
  requestFrame(callback: (now: number) => void) {
    this.pending.push(callback);
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  }
  /** Runs frames every 16 ms until `ms` have passed. */
  advance(ms: number) {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = this.pending;
      this.pending = [];
      for (const c of due) c(this.time);
    }
  }
}
