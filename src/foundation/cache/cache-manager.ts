import { CacheStore } from './cache-store';
import type { FileResponse, FileStream, FileStreamListener, FileSubscription } from './file-response';

/** One cache: its key (which store), how long an unused file stays, and how many files it keeps. */
export interface CacheConfig {
  readonly cacheKey: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
}

/**
 * The file cache of one configuration. Managers are cheap: every manager of a key shares
 * that key's store (its database and files).
 *
 * A file used within the stale period is served from the cache without a request; any other
 * is downloaded, with progress. Every use counts: the least recently used files go first once
 * the cache holds more than it keeps.
 */
export class CacheManager {
  constructor(readonly config: CacheConfig) {}

  get store(): CacheStore {
    return CacheStore.of(this.config.cacheKey);
  }

  /**
   * The file of `url`: progress events while it downloads (when `withProgress`), then one file
   * event; or one error. The stream ends after either.
   */
  getFileStream(url: string, options: { withProgress?: boolean } = {}): FileStream {
    return { listen: (listener) => this._listen(url, options.withProgress ?? false, listener) };
  }

  private _listen(url: string, withProgress: boolean, listener: FileStreamListener): FileSubscription {
    let live = true;
    let leave = () => {};
    const emit = (r: FileResponse) => {
      if (live) listener.onData(r);
    };
    const run = async () => {
      const { stalePeriodMs, maxNrOfCacheObjects } = this.config;
      const store = this.store;
      const cached = await store.fresh(url, stalePeriodMs);
      if (cached !== undefined) {
        emit({ kind: 'file', originalUrl: url, path: cached, source: 'cache' });
      } else {
        const download = store.fetch(url, (downloaded, total) => {
          if (withProgress) emit({ kind: 'progress', originalUrl: url, downloaded, totalSize: total >= 0 ? total : null });
        });
        leave = download.leave;
        const path = await download.done;
        emit({ kind: 'file', originalUrl: url, path, source: 'online' });
      }
      await store.cleanup(stalePeriodMs, maxNrOfCacheObjects).catch((e: unknown) => console.log(`CacheManager: cleanup failed: ${String(e)}`));
    };
    run().then(
      () => {
        if (live) listener.onDone?.();
      },
      (e: unknown) => {
        if (live) listener.onError?.(e);
        if (live) listener.onDone?.();
      },
    );
    return {
      cancel: () => {
        live = false;
        leave();
      },
    };
  }
}
