/** Reply dates at or before 2022-04-19 02:00:00 UTC are a device or server fault: ignored. */
export const SERVICE_TIME_THRESHOLD_MS = 1650333600000;

/** A monotonic clock in milliseconds; never the device's wall clock, which the user can move. */
export type MonotonicClock = () => number;

const defaultClock: MonotonicClock = () => performance.now();

/**
 * The exam service's clock in epoch milliseconds: each reply's "date" header sets the
 * base, and a monotonic stopwatch carries it forward between replies.
 */
export class TimeManager {
  private static _instance: TimeManager | undefined;

  private _startedAt: number | undefined;
  private _base = 0;

  private constructor(private readonly _clock: MonotonicClock) {}

  static getInstance(): TimeManager {
    TimeManager._instance ??= new TimeManager(defaultClock);
    return TimeManager._instance;
  }

  /** Test-only: a fresh clock over an injected monotonic source. */
  static setForTest(clock: MonotonicClock): TimeManager {
    TimeManager._instance = new TimeManager(clock);
    return TimeManager._instance;
  }

  /** Test-only: a fresh clock over the platform's monotonic source. */
  static resetForTest(): TimeManager {
    return TimeManager.setForTest(defaultClock);
  }

  get started(): boolean {
    return this._startedAt !== undefined;
  }

  startStopWatch(): void {
    if (this._startedAt === undefined) this._startedAt = this._clock();
  }

  get elapsedMilliseconds(): number {
    if (this._startedAt === undefined) return 0;
    return Math.floor(this._clock() - this._startedAt);
  }

  /** Called with each reply's parsed "date" header (null when it had none or it was unreadable). */
  refreshServiceTime(date: Date | null | undefined): void {
    if (!this.started) this.startStopWatch();
    if (!date) return;
    const ms = Math.floor(date.getTime());
    if (ms > SERVICE_TIME_THRESHOLD_MS) this._base = ms - this.elapsedMilliseconds;
  }

  getServiceTime(): number {
    if (!this.started) {
      console.log('TimeUtil did not get serviceTime');
      return 0;
    }
    return this._base + this.elapsedMilliseconds;
  }
}
