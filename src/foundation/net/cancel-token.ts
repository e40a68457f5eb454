/**
 * Cancels one upload or download (or a JSON call) that is in flight. A call that is cancelled
 * ends with its failure result, like any other failure; cancelling twice changes nothing.
 */
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(): void {
    this._controller.abort();
  }
}
