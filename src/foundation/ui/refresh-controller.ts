import { ChangeNotifier } from './change-notifier';

/** The pull-down header's states. */
export enum RefreshStatus {
  idle,
  canRefresh,
  refreshing,
  completed,
  failed,
}

/** The load-more footer's states. */
export enum LoadStatus {
  idle,
  canLoading,
  loading,
  noMore,
  failed,
}

/**
 * The page's handle on its pull-to-refresh list: the page ends a refresh or
 * a load with the outcome, and the list shows it.
 */
export class RefreshController extends ChangeNotifier {
  headerStatus = RefreshStatus.idle;
  footerStatus = LoadStatus.idle;
  /** A refresh asked for in code (or the initial one), waiting for the list to run it. */
  private refreshRequested: boolean;
  private loadRequested = false;

  /** With `initialRefresh`, the list refreshes by itself right after it is first shown. */
  constructor(options: { initialRefresh?: boolean } = {}) {
    super();
    this.refreshRequested = options.initialRefresh ?? false;
  }

  get isRefreshing(): boolean {
    return this.headerStatus === RefreshStatus.refreshing;
  }

  get isLoading(): boolean {
    return this.footerStatus === LoadStatus.loading;
  }

  /** Runs a refresh as if the user had pulled down (the list calls `onRefresh`). */
  requestRefresh(): void {
    if (this.headerStatus !== RefreshStatus.idle) return;
    this.refreshRequested = true;
    this.notifyListeners();
  }

  /** Runs a load as if the user had reached the end (the list calls `onLoading`). */
  requestLoading(): void {
    if (this.footerStatus !== LoadStatus.idle && this.footerStatus !== LoadStatus.failed) return;
    this.loadRequested = true;
    this.notifyListeners();
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.headerStatus = RefreshStatus.completed;
    if (options.resetFooterState) this.footerStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  refreshFailed(): void {
    this.headerStatus = RefreshStatus.failed;
    this.notifyListeners();
  }

  /** Ends a refresh without showing an outcome. */
  refreshToIdle(): void {
    this.headerStatus = RefreshStatus.idle;
    this.notifyListeners();
  }

  loadComplete(): void {
    this.footerStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  /** Marks that there is nothing more to load; the footer says so and stops loading. */
  loadNoData(): void {
    this.footerStatus = LoadStatus.noMore;
    this.notifyListeners();
  }

  loadFailed(): void {
    this.footerStatus = LoadStatus.failed;
    this.notifyListeners();
  }

  /** Clears the no-more-data mark. */
  resetNoData(): void {
    if (this.footerStatus !== LoadStatus.noMore) return;
    this.footerStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  /** @internal the list takes a pending request once */
  takeRefreshRequest(): boolean {
    const requested = this.refreshRequested;
    this.refreshRequested = false;
    return requested;
  }

  /** @internal */
  takeLoadRequest(): boolean {
    const requested = this.loadRequested;
    this.loadRequested = false;
    return requested;
  }

  /** @internal the list's own state changes */
  setHeader(status: RefreshStatus): void {
    if (this.headerStatus === status) return;
    this.headerStatus = status;
    this.notifyListeners();
  }

  /** @internal */
  setFooter(status: LoadStatus): void {
    if (this.footerStatus === status) return;
    this.footerStatus = status;
    this.notifyListeners();
  }
}
