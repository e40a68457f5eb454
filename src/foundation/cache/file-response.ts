/** What a cache's file stream gives: download progress, then the file once it is in the cache. */

export interface DownloadProgress {
  readonly kind: 'progress';
  readonly originalUrl: string;
  readonly downloaded: number;
  /** The whole length, when the server said it. */
  readonly totalSize: number | null;
}

export interface FileInfo {
  readonly kind: 'file';
  readonly originalUrl: string;
  /** Path of the cached file in the app's file store. */
  readonly path: string;
  /** "cache": it was there already; "online": this stream downloaded it. */
  readonly source: 'cache' | 'online';
}

export type FileResponse = DownloadProgress | FileInfo;

export interface FileStreamListener {
  onData(response: FileResponse): void;
  onError?(error: unknown): void;
  /** The stream has ended; nothing follows. */
  onDone?(): void;
}

export interface FileSubscription {
  /** No more events reach the listener. A download already running goes on for other listeners. */
  cancel(): void;
}

export interface FileStream {
  listen(listener: FileStreamListener): FileSubscription;
}

/** Why a file could not be fetched: the request road's result code and message. */
export class FileFetchError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(`${message} (${code})`);
    this.name = 'FileFetchError';
    this.code = code;
  }
}
