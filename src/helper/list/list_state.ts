import type { ReactNode } from 'react';
import { showToast } from '../../common/toast';
import { showEmptyView, showLoadingView, showRetryView } from '../../common/views';
import { t } from '../../common/i18n';
import { APIStatusType } from '../../models/base/api_status_type';
import { ApiError } from '../api/api_error';
import { debugPrint } from '../debug';
import { ChangeNotifier } from '../state/change_notifier';
import { END_OF_LIST } from './cursor_pages';

/** What a page task answers: the cursor of the next page and the page's items. */
export interface ListPage<T> {
  /** Absent or not a text, it fails the page: the list cannot go on without a cursor. */
  readonly nextParams?: string | null;
  readonly data?: readonly T[] | null;
}

/** Loads the page for a cursor; "0" asks for the first page. */
export type ListPageTask<T> = (nextParams: string) => Promise<ListPage<T> | null | undefined>;

/** The cursor that asks for the first page. */
export const firstPageCursor = '0';
/** The cursor by which the server says that no page is left. */
export const endOfListCursor = END_OF_LIST;

/**
 * One cursor-paged list: loads a page for the current cursor, appends its items and follows the
 * cursor until the server reports the end. Creation starts the first load at once.
 */
export class ListState<T> extends ChangeNotifier {
  readonly items: T[] = [];
  /** Set it back to "0" and call `callApi` for a full reload. */
  nextParams = firstPageCursor;
  apiStatusType: APIStatusType = APIStatusType.LOADING;

  private isBusy = false;

  constructor(private readonly apiTask: ListPageTask<T>) {
    super();
    void this.callApi();
  }

  get isLoading(): boolean {
    return this.isBusy;
  }

  /** Loads the page for the current cursor; does nothing at the end of the list or while a load runs. */
  async callApi(): Promise<void> {
    if (this.nextParams === endOfListCursor || this.isBusy) return;
    this.isBusy = true;
    const sent = this.nextParams;
    if (sent === firstPageCursor) {
      this.apiStatusType = APIStatusType.LOADING;
      this.clearAllItem();
    }
    let loadAgain = false;
    try {
      const page = await this.apiTask(sent);
      if (page == null) {
        this.errorStep();
      } else {
        const cursor: unknown = page.nextParams;
        if (typeof cursor !== 'string') throw new TypeError(`page cursor is not a text: ${String(cursor)}`);
        const data = page.data ?? [];
        if (data.length > 0) {
          this.nextParams = cursor;
          this.apiStatusType = APIStatusType.SUCCESS;
          this.addAllItem(data);
        } else if (cursor === endOfListCursor || cursor === sent) {
          // An empty page that does not move the cursor would be asked for again and again: it ends
          // the list just as "-1" does.
          this.nextParams = endOfListCursor;
          if (this.items.length === 0) {
            this.apiStatusType = APIStatusType.EMPTY;
            this.notifyListeners();
          }
        } else {
          // An empty page with more to come: follow the cursor at once, with no notification between.
          this.nextParams = cursor;
          loadAgain = !this.disposed;
        }
      }
    } catch (error) {
      if (error instanceof ApiError) {
        showToast(error.sysDesc);
      } else {
        debugPrint(`ListState: page load failed: ${String(error)}`);
      }
      this.errorStep();
    } finally {
      this.isBusy = false;
    }
    if (loadAgain) await this.callApi();
  }

  addAllItem(items: readonly T[]): void {
    this.items.push(...items);
    this.notifyListeners();
  }

  clearAllItem(): void {
    this.items.length = 0;
    this.notifyListeners();
  }

  /** The body for the status: spinner, the list, the empty view or the retry view. */
  onCheckBodyStatusWidget(listView: ReactNode, onRetry: () => void): ReactNode {
    switch (this.apiStatusType) {
      case APIStatusType.LOADING:
        return showLoadingView();
      case APIStatusType.SUCCESS:
        return listView;
      case APIStatusType.EMPTY:
        return showEmptyView('');
      case APIStatusType.ERROR:
        return showRetryView(onRetry);
    }
  }

  // A failure keeps the cursor, so the next call asks for the same page again.
  private errorStep(): void {
    if (this.items.length > 0) {
      showToast(t('Velorin_string00000083'));
    } else {
      this.apiStatusType = APIStatusType.ERROR;
      this.notifyListeners();
    }
  }
}
