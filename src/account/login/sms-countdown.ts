import { makeAutoObservable } from 'mobx';

export const COUNTDOWN_SECONDS = 60;

/** Milliseconds on a clock that only moves forward (not the wall clock, which the candidate can set). */
export type MonotonicClock = () => number;

const monotonic: MonotonicClock = () => performance.now();

/**
 * The 60-second wait between two SMS code requests. It ticks once a second
 * while the app is in the foreground; when the app leaves the foreground the
 * ticking stops, and on return the time spent away is taken off at once, so
 * a throttled or frozen background timer cannot stretch the wait.
 */
export class SmsCountdown {
  remainingSeconds = 0;
  private lastCancelMs = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Stopped by the app leaving the foreground while a countdown was under way. */
  private paused = false;
  private readonly clock: MonotonicClock;

  constructor(clock: MonotonicClock = monotonic) {
    this.clock = clock;
    makeAutoObservable<SmsCountdown, 'timer' | 'clock' | 'lastCancelMs' | 'paused'>(this, { timer: false, clock: false, lastCancelMs: false, paused: false }, { autoBind: true });
  }

  get running(): boolean {
    return this.remainingSeconds > 0;
  }

  /** The button's text: "获取验证码" when idle, else the seconds left. */
  get label(): string {
    return this.remainingSeconds < 1 ? '获取验证码' : `${this.remainingSeconds}s`;
  }

  /** Taps reach the button's action only when no countdown is under way. */
  get tappable(): boolean {
    return this.remainingSeconds < 1 || this.remainingSeconds > COUNTDOWN_SECONDS;
  }

  /** Starts a countdown from 60; does nothing while one runs. */
  start(): void {
    if (this.remainingSeconds !== 0) return;
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.paused = false;
    this.startTimer();
  }

  /**
   * The app left the foreground (inactive, hidden, paused, detached). The time away counts from
   * the first of these: the app comes back through hidden and inactive too, and letting those
   * move the stop time would end every countdown on return.
   */
  pause(): void {
    if (this.paused || this.timer === undefined) return;
    this.paused = this.remainingSeconds > 0;
    this.cancelTimer();
  }

  /** The app is in the foreground again. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.remainingSeconds <= 0) return;
    const elapsed = Math.floor((this.clock() - this.lastCancelMs) / 1000);
    if (elapsed > 0 && elapsed < this.remainingSeconds) {
      this.remainingSeconds -= elapsed;
      this.startTimer();
    } else {
      this.remainingSeconds = 0;
    }
  }

  dispose(): void {
    this.paused = false;
    this.cancelTimer();
  }

  private tick(): void {
    if (this.remainingSeconds > 0) this.remainingSeconds -= 1;
    else this.cancelTimer();
  }

  private startTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(this.tick, 1000);
  }

  private cancelTimer(): void {
    this.lastCancelMs = this.clock();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
