import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { FailureCallback } from '../foundation/api/read-reply';
import { LoadState } from '../foundation/ui/load-state-layout';
import { RefreshController } from '../foundation/ui/refresh-controller';

/**
 * A list of pages of 10 rows with pull-to-refresh and load-more: page 1 replaces the rows (or
 * shows the empty or error view), later pages append to them.
 */
export abstract class PagedListState<T> {
  loadState = LoadState.State_Success;
  rows: T[] = [];
  readonly refreshController: RefreshController;
  /** The last page asked for. */
  page = 1;
  // Each refresh starts a new list; replies to the requests of an earlier one are dropped.
  private _generation = 0;

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.refreshController = new RefreshController(options);
    makeObservable<PagedListState<T>>(this, { loadState: observable, rows: observableRef });
  }

  /** Asks the service for one page. */
  protected abstract fetchPage(page: number, onFailure: FailureCallback, onSuccess: (rows: T[]) => void): Promise<void>;

  /** Whether the list is still on screen. */
  protected abstract isMounted(): boolean;

  _onRefresh(): Promise<void> {
    this.page = 1;
    this._generation += 1;
    runInAction(() => (this.rows = []));
    // A fresh list has nothing more to load yet, and no load of the former one under way.
    this.refreshController.loadComplete();
    return this.loadData();
  }

  _onLoading(): Promise<void> {
    this.page += 1;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const page = this.page;
    const generation = this._generation;
    const current = () => generation === this._generation && this.isMounted();
    await this.fetchPage(
      page,
      () => {
        if (!current()) return;
        if (page === 1) {
          this.refreshController.refreshFailed();
          runInAction(() => (this.loadState = LoadState.State_Error));
        } else {
          // The next pull-up asks for this page again: stepping past it would leave its rows unseen.
          this.page = page - 1;
          this.refreshController.loadFailed();
        }
      },
      (list) => {
        if (!current()) return;
        if (page === 1) {
          this.refreshController.refreshCompleted();
          runInAction(() => {
            if (list.length > 0) this.rows = list;
            this.loadState = list.length > 0 ? LoadState.State_Success : LoadState.State_Empty;
          });
        } else if (list.length > 0) {
          runInAction(() => (this.rows = [...this.rows, ...list]));
          this.refreshController.loadComplete();
        } else {
          this.refreshController.loadNoData();
        }
      },
    );
  }
}
