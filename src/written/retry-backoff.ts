/**
 * When a failed request goes again by itself: 2 s after the first failure, then twice as long
 * after each further one, at most 30 s; a success starts over at 2 s. One timer at a time.
 */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 30_000;

export class RetryBackoff {
  private _nextDelay = FIRST_RETRY_MS;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _retry: () => void;

  constructor(retry: () => void) {
    this._retry = retry;
  }

  get scheduled(): boolean {
    return this._timer !== undefined;
  }

  /** After a failure: the retry after the current delay, which then doubles. */
  schedule(): void {
    this.cancel();
    const delay = this._nextDelay;
    this._nextDelay = Math.min(delay * 2, LONGEST_RETRY_MS);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._retry();
    }, delay);
  }

  succeeded(): void {
    this.cancel();
    this._nextDelay = FIRST_RETRY_MS;
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
