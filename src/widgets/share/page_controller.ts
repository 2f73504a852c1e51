import { ChangeNotifier } from '../../helper/state/change_notifier';

/**
 * The position of a horizontal page view, as a fractional page number (1.5 is halfway between the
 * second and third page). A page view built as a horizontally scrolling, snapping element
 * attaches it; a page indicator listens to it.
 */
export class PageController extends ChangeNotifier {
  private current: number;
  private element: HTMLElement | null = null;
  private readonly onScroll = () => {
    const element = this.element;
    if (!element || element.clientWidth === 0) return;
    this.setPage(element.scrollLeft / element.clientWidth);
  };

  constructor(initialPage = 0) {
    super();
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Sets the position (a page view that moves its pages by itself reports here). */
  setPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }

  /** Follows the horizontal scrolling of the element; null detaches. */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Scrolls the attached element to a page. */
  animateToPage(page: number): void {
    const element = this.element;
    if (element) element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
    else this.setPage(page);
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}
