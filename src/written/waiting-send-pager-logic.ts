import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { TimeManager } from '../foundation/time/time-manager';

/**
 * The second seat's countdown to the paper release: no waiting view is shown there, so this
 * marks the paper as issued when the release time comes on the server clock. The time left is
 * read from the clock at every tick, so a throttled page or a pause in the background cannot
 * hold the paper back.
 *
 * One made before the server clock was set never counts by itself: the paper then comes with
 * the room's issue message or another call of the room's status update.
 */
export class WaitingSendPagerLogic {
  private readonly _createdAt = TimeManager.getInstance().getServiceTime();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _stopObserving: () => void;

  constructor(
    private readonly _callback: (() => void) | undefined,
    private readonly _endTime: number,
  ) {
    this._stopObserving = AppLifecycle.instance.addObserver((state) => {
      if (state === 'resumed') this._start();
    });
    this._start();
  }

  private _left(): number {
    return this._endTime - TimeManager.getInstance().getServiceTime();
  }

  private _start(): void {
    if (this._createdAt <= 999 || this._endTime <= 0) return;
    if (this._left() > 999) {
      this.stopTimer();
      this._timer = setInterval(() => {
        if (this._left() < 1000) this.timeReach();
      }, 1000);
    } else this.timeReach();
  }

  timeReach(): void {
    this.stopTimer();
    this._callback?.();
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
    this._stopObserving();
  }
}
