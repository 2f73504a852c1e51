import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../helper/state/change_notifier';

export enum RefreshStatus {
  idle = 'idle',
  refreshing = 'refreshing',
  completed = 'completed',
  failed = 'failed',
}

export enum LoadStatus {
  idle = 'idle',
  loading = 'loading',
  noMore = 'noMore',
  failed = 'failed',
}

/** How long the header keeps showing a finished refresh. */
export const REFRESH_COMPLETED_MS = 500;

/**
 * Drives a pull-to-refresh list: the list starts a refresh or a load and tells the screen; the
 * screen ends it here when its request is done.
 */
export class RefreshController extends ChangeNotifier {
  private header = RefreshStatus.idle;
  private footer = LoadStatus.idle;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by the list it drives, so a requested refresh calls the list's refresh callback. */
  onRequestRefresh: (() => void) | null = null;
  onRequestLoading: (() => void) | null = null;

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  get isRefresh(): boolean {
    return this.header === RefreshStatus.refreshing;
  }

  get isLoading(): boolean {
    return this.footer === LoadStatus.loading;
  }

  /** Starts a refresh as if the member pulled down. */
  requestRefresh(): void {
    if (this.isRefresh) return;
    this.setHeader(RefreshStatus.refreshing);
    this.onRequestRefresh?.();
  }

  /** Starts a load of the next page as if the member reached the end. */
  requestLoading(): void {
    if (this.footer !== LoadStatus.idle || this.isRefresh) return;
    this.setFooter(LoadStatus.loading);
    this.onRequestLoading?.();
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.settle(RefreshStatus.completed);
    if (resetFooterState) this.resetNoData();
  }

  refreshFailed(): void {
    this.settle(RefreshStatus.failed);
  }

  refreshToIdle(): void {
    this.clearTimer();
    this.setHeader(RefreshStatus.idle);
  }

  loadComplete(): void {
    this.setFooter(LoadStatus.idle);
  }

  loadNoData(): void {
    this.setFooter(LoadStatus.noMore);
  }

  loadFailed(): void {
    this.setFooter(LoadStatus.failed);
  }

  /** Allows loading again after "no more data". */
  resetNoData(): void {
    if (this.footer === LoadStatus.noMore || this.footer === LoadStatus.failed)
      this.setFooter(LoadStatus.idle);
  }

  override dispose(): void {
    this.clearTimer();
    this.onRequestRefresh = null;
    this.onRequestLoading = null;
    super.dispose();
  }

  private settle(status: RefreshStatus): void {
    this.clearTimer();
    this.setHeader(status);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.setHeader(RefreshStatus.idle);
    }, REFRESH_COMPLETED_MS);
  }

  private clearTimer(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private setHeader(status: RefreshStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notifyListeners();
  }

  private setFooter(status: LoadStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notifyListeners();
  }
}

/** A controller for the life of the calling view, disposed when the view goes. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * The pull-down and pull-up callbacks of a list: each runs its load, then tells the controller that
 * the refresh or the load has ended.
 */
export function pullCallbacks(
  controller: RefreshController,
  reload: () => Promise<unknown>,
  loadMore: () => Promise<unknown>,
): { onRefresh: () => void; onLoading: () => void } {
  return {
    onRefresh: () => void reload().then(() => controller.refreshCompleted()),
    onLoading: () => void loadMore().then(() => controller.loadComplete()),
  };
}
