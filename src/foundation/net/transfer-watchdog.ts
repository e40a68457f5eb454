/**
 * The time limits of one HTTP client, in milliseconds. The HTTP library has a single limit for
 * the whole exchange, which would cut a long video upload at the JSON calls' minute; so each
 * exchange is watched in its phases instead, from the progress of the bytes it moves.
 */
export interface ClientTimeouts {
  /** From the start until the first byte is sent or received. */
  connect: number;
  /** The whole time for sending the request body. */
  send: number;
  /**
   * From the end of the request body (or the first byte of the reply) to the end of the reply;
   * after a body that took a while to send, that while is added (see `sent`).
   */
  receive: number;
  /** The longest pause between two progress reports while bytes move; none when absent. */
  idle?: number;
}

export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** A monotonic clock in milliseconds: moving the device's wall clock must not end a transfer. */
export type WatchdogClock = () => number;

/**
 * Watches one exchange: `start` it, report progress with `sent` and `received`, and `stop` it
 * when the exchange has ended. When a limit passes, `onExpire` is called once with the phase.
 */
export class TransferWatchdog {
  private _phase: TimeoutPhase = 'connect';
  private _phaseDeadline = Infinity;
  private _idleDeadline = Infinity;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _timerAt = Infinity;
  private _expired: TimeoutPhase | undefined;
  private _stopped = false;
  private _sendStartedAt = 0;

  constructor(
    private readonly _limits: ClientTimeouts,
    private readonly _onExpire: (phase: TimeoutPhase) => void,
    private readonly _now: WatchdogClock = () => performance.now(),
  ) {}

  /** The phase whose limit passed, once one has. */
  get expired(): TimeoutPhase | undefined {
    return this._expired;
  }

  get phase(): TimeoutPhase {
    return this._phase;
  }

  start(): void {
    this._enter('connect');
  }

  /** Progress of the request body: `total` is its length, when known. */
  sent(loaded: number, total: number | undefined): void {
    if (this._done()) return;
    if (this._phase === 'connect') {
      this._sendStartedAt = this._now();
      this._enter('send');
    } else if (this._phase === 'send') this._touch();
    if (this._phase === 'send' && total !== undefined && total > 0 && loaded >= total) {
      // "Sent" means handed to the network stack: what its buffers still hold drains at the
      // pace the sending had, so the wait for the reply gets as long again as the sending took.
      this._enter('receive', this._now() - this._sendStartedAt);
    }
  }

  /** Any byte of the reply (its head or a piece of its body). */
  received(): void {
    if (this._done()) return;
    if (this._phase === 'receive') this._touch();
    else this._enter('receive');
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._timerAt = Infinity;
  }

  private _done(): boolean {
    return this._stopped || this._expired !== undefined;
  }

  private _enter(phase: TimeoutPhase, grace = 0): void {
    this._phase = phase;
    this._phaseDeadline = this._now() + this._limits[phase] + grace;
    this._touch(grace);
  }

  private _touch(grace = 0): void {
    // The idle limit watches moving bytes; before the first one the connect limit rules.
    const idle = this._phase === 'connect' ? undefined : this._limits.idle;
    this._idleDeadline = idle === undefined ? Infinity : this._now() + idle + grace;
    // A pending timer re-arms itself when it fires before the deadline, so progress reports
    // cost no timer churn; only a deadline earlier than the armed one needs a new timer.
    if (this._deadline() < this._timerAt) this._arm();
  }

  private _deadline(): number {
    return Math.min(this._phaseDeadline, this._idleDeadline);
  }

  private _arm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._timerAt = Infinity;
    const deadline = this._deadline();
    if (!Number.isFinite(deadline)) return;
    // A limit beyond the longest timer JavaScript keeps is checked again when that one fires.
    const wait = Math.min(Math.max(0, deadline - this._now()), 2 ** 31 - 1);
    this._timerAt = this._now() + wait;
    this._timer = setTimeout(() => this._fire(), wait);
  }

  private _fire(): void {
    this._timer = undefined;
    this._timerAt = Infinity;
    if (this._done()) return;
    if (this._now() >= this._deadline()) {
      this._expired = this._phase;
      this._onExpire(this._phase);
      return;
    }
    this._arm();
  }
}
