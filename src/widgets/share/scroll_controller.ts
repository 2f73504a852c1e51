/** The curve of a scroll animation: slow at both ends. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The scroll position of one scrolling element, held apart from the view so that a state holder can
 * move it. The view attaches its element while mounted.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.cancelAnimation();
    this.element = element;
  }

  jumpTo(offset: number): void {
    this.cancelAnimation();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Moves to the offset over the duration; nothing when no list is attached. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeInOut): void {
    const element = this.element;
    if (!element) return;
    this.cancelAnimation();
    const from = element.scrollTop;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = offset;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (offset - from) * curve(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.cancelAnimation();
    this.element = null;
  }

  private cancelAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
