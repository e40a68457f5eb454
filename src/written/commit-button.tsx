import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ChangeNotifier } from '../foundation/ui/change-notifier';
import { ExamUtil } from '../room/util/exam-util';
import './commit-button.css';

/** The times and the enabled flag of a `CommitButton`; the screen moves the times with the server clock. */
export class CommitButtonController extends ChangeNotifier {
  /** Whether the button may be tapped; the button writes it when its lock ends or starts again. */
  enabled = false;
  /** Server time (epoch ms) when the times were given. */
  serviceTime = 0;
  /** The earliest commit (epoch ms). */
  firstCommitTime = 0;

  changeTime(serviceTime: number, firstCommitTime: number): void {
    this.serviceTime = serviceTime;
    this.firstCommitTime = firstCommitTime;
    this.notifyListeners();
  }
}

export interface CommitButtonProps {
  controller?: CommitButtonController | undefined;
  /** Height in logical pixels. */
  height: number;
  onTap?: (() => void) | undefined;
  text: string;
  fontSize?: number;
  padding?: CSSProperties['padding'];
}

/** Below this many ms left the lock is over. */
const LAST_SECOND_MS = 1000;

interface LockView {
  enabled: boolean;
  remaining: number;
  showCountdown: boolean;
}

/**
 * The button's own state: its enabled flag and the countdown to the earliest commit, from the
 * times its controller gave. It writes its flag back to the controller.
 */
class CommitLock {
  private _enabled: boolean;
  private _serviceTime: number;
  private _firstCommitTime: number;
  private _remaining: number;
  /** Device time (epoch ms) when the countdown started from the given times. */
  private _startedAt = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _listeners = new Set<() => void>();
  view: LockView;

  constructor(controller: CommitButtonController | undefined) {
    this._enabled = controller?.enabled ?? true;
    this._serviceTime = controller?.serviceTime ?? 0;
    this._firstCommitTime = controller?.firstCommitTime ?? 0;
    this._remaining = this._firstCommitTime - this._serviceTime;
    this.view = { enabled: this._enabled, remaining: this._remaining, showCountdown: true };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Follows `controller` and starts the countdown; the result stops both. */
  attach(controller: CommitButtonController | undefined): () => void {
    const onChange = () => this._followController(controller);
    controller?.addListener(onChange);
    this._startLock(controller);
    return () => {
      controller?.removeListener(onChange);
      this._stop();
    };
  }

  private _rebuild(): void {
    this.view = { enabled: this._enabled, remaining: this._remaining, showCountdown: true };
    for (const listener of this._listeners) listener();
  }

  private _setEnabled(enabled: boolean, controller: CommitButtonController | undefined): void {
    this._enabled = enabled;
    if (controller) controller.enabled = enabled;
    this._rebuild();
  }

  private _stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _startLock(controller: CommitButtonController | undefined): void {
    // Times not known yet: the button stays as it is.
    if (this._serviceTime < 1000 || this._firstCommitTime < 1000) return;
    this._stop();
    this._startedAt = Date.now();
    this._remaining = this._firstCommitTime - this._serviceTime;
    if (this._remaining < LAST_SECOND_MS) this._setEnabled(true, controller);
    else this._timer = setInterval(() => this._tick(controller), 1000);
  }

  private _tick(controller: CommitButtonController | undefined): void {
    // The time gone is measured, not counted in ticks: a page in the background gets its
    // ticks late or not at all, and the lock must still end at the earliest commit time.
    this._remaining = this._firstCommitTime - this._serviceTime - (Date.now() - this._startedAt);
    if (this._remaining < LAST_SECOND_MS) {
      this._stop();
      this._setEnabled(true, controller);
    } else if (this._enabled) this._setEnabled(false, controller);
    else this._rebuild();
  }

  private _followController(controller: CommitButtonController | undefined): void {
    if (!controller) return;
    if (controller.enabled !== this._enabled) {
      this._enabled = controller.enabled;
      this._rebuild();
    }
    if (controller.serviceTime !== this._serviceTime || controller.firstCommitTime !== this._firstCommitTime) {
      this._serviceTime = controller.serviceTime;
      this._firstCommitTime = controller.firstCommitTime;
      this._startLock(controller);
    }
  }
}

/**
 * The submit button: locked, with the time still to wait ("05:00后才能交卷"), until the
 * earliest commit time, counted down once a second from the server times it was given.
 * Times below 1000 (not known yet) start no countdown and leave the button as it is.
 */
export function CommitButton({ controller, height, onTap, text, fontSize = 16, padding }: CommitButtonProps) {
  const [lock] = useState(() => new CommitLock(controller));
  const view = useSyncExternalStore(lock.subscribe, () => lock.view);
  useEffect(() => lock.attach(controller), [lock, controller]);

  const label = view.enabled || !view.showCountdown ? text : `${ExamUtil.timerText(view.remaining, 2)}后才能交卷`;
  return (
    <button
      type="button"
      className={`commit-button ${view.enabled ? 'commit-button--enabled' : 'commit-button--disabled'}`}
      style={{ height, fontSize, padding }}
      disabled={!view.enabled}
      onClick={() => {
        if (view.enabled) onTap?.();
      }}
    >
      {label}
    </button>
  );
}
