/**
 * The written room's countdowns: the release and answer-time clock (`TimerWidget`), the answer
 * window line of a paper card (`AnswerLimitView`) and the open paper's line
 * (`DurationPaperTipView`). Each reads the time left from the server clock at every start and
 * every tick: a late or throttled tick (a phone in the background, a busy page) must not move a
 * deadline off the service's clock, so nothing is counted down by subtraction.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { registry } from '../foundation/nav/registry';
import type { ChangeNotifier } from '../foundation/ui/change-notifier';
import { TimeManager } from '../foundation/time/time-manager';
import { ExamUtil } from '../room/util/exam-util';
import { TipNotifyListController, TipTexts } from './tip-notify-list-controller';
import type { WrittenExamController } from './written-exam-controller';
import './room-countdowns.css';

/** Below this many ms left a countdown has ended. */
const LAST_SECOND_MS = 1000;
/** The five-minute warning. */
export const ALERT_THRESHOLD_MS = 300_000;

function serverNow(): number {
  return TimeManager.getInstance().getServiceTime();
}

/**
 * What the three countdowns share: one periodic timer at most, the first start one frame after
 * the view is shown, a restart whenever the app comes back to the foreground, and on removal no
 * timer, no lifecycle observer and no controller listener left behind (a removed countdown must
 * never end the room).
 */
abstract class SecondTicker<V> {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _shown = false;
  abstract view: V;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Shows the countdown over `controller`; the result removes it. */
  attach(controller: ChangeNotifier | undefined): () => void {
    this._shown = true;
    const frame = requestAnimationFrame(() => this.start());
    const stopObserving = AppLifecycle.instance.addObserver((state) => {
      if (state === 'resumed') this.start();
    });
    const onChange = () => this.controllerChanged();
    controller?.addListener(onChange);
    return () => {
      this._shown = false;
      cancelAnimationFrame(frame);
      stopObserving();
      controller?.removeListener(onChange);
      this.stopTimer();
    };
  }

  protected get shown(): boolean {
    return this._shown;
  }

  protected abstract start(): void;

  protected controllerChanged(): void {}

  protected startTimer(tick: () => void): void {
    this.stopTimer();
    this._timer = setInterval(tick, 1000);
  }

  protected stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  protected rebuild(view: V): void {
    this.view = view;
    if (this._shown) for (const listener of this._listeners) listener();
  }
}

/** Holds a view's latest props for its countdown's callbacks. */
class Latest<P> {
  constructor(public current: P) {}
  set(props: P): void {
    this.current = props;
  }
}

/** The countdown of one shown view; it reads the view's latest props through `latest`. */
function useTicker<P, T extends SecondTicker<unknown>>(props: P, make: (latest: Latest<P>, first: P) => T, controller: ChangeNotifier | undefined): [T, T['view']] {
  const [latest] = useState(() => new Latest(props));
  useEffect(() => latest.set(props));
  const [ticker] = useState(() => make(latest, props));
  const view = useSyncExternalStore(ticker.subscribe, () => ticker.view);
  useEffect(() => ticker.attach(controller), [ticker, controller]);
  return [ticker, view];
}

// --- TimerWidget ---

export interface TimerWidgetProps {
  /** 1: to the paper release; 2: to the end of the answer time. */
  type: 1 | 2;
  controller: WrittenExamController;
  /** Called with true at the five-minute alert and again at the end. */
  onAlert?: ((alert: boolean) => void) | undefined;
  onEnd?: (() => void) | undefined;
  /** The end (epoch ms) used in place of the controller's. */
  endTime?: number | undefined;
  showAlert?: boolean;
  /** At the end, kind 1 loads the paper and kind 2 finishes the room. */
  actOnEnd?: boolean;
}

class TimerCount extends SecondTicker<number> {
  view = 0;
  private _lastServerTime = serverNow();
  private _hasAlerted = false;
  private _ended = false;

  constructor(private readonly _props: Latest<TimerWidgetProps>) {
    super();
  }

  private get props(): TimerWidgetProps {
    return this._props.current;
  }

  private _end(): number {
    return this.props.endTime ?? this.props.controller.getEndTime(this.props.type);
  }

  protected start(): void {
    const now = serverNow();
    if (now <= 999) return;
    const end = this._end();
    if (end <= 0) return;
    const left = end - now;
    if (left > 999) {
      this._ended = false;
      // The time left shows from the start, not only from the first tick a second later: a
      // candidate must never read "00:00:00" over a running exam.
      this.rebuild(left);
      this.startTimer(() => this._tick());
    } else this._endStep();
  }

  private _tick(): void {
    const left = this._end() - serverNow();
    const { showAlert = true, onAlert } = this.props;
    if (showAlert && left < ALERT_THRESHOLD_MS && !this._hasAlerted) {
      this._hasAlerted = true;
      onAlert?.(true);
    }
    if (left < LAST_SECOND_MS) this._endStep();
    else this.rebuild(left);
  }

  /** Runs once per end: a resume after it changes nothing more. */
  private _endStep(): void {
    this.stopTimer();
    this.rebuild(0);
    if (this._ended || !this.shown) return;
    this._ended = true;
    const { onAlert, onEnd, actOnEnd = false, type, controller } = this.props;
    onAlert?.(true);
    onEnd?.();
    if (!actOnEnd) return;
    if (type === 1) controller.canLoadPaper();
    else controller.roomFinish({ fromRtc: false });
  }

  protected override controllerChanged(): void {
    const now = serverNow();
    if (now === this._lastServerTime) return;
    this._lastServerTime = now;
    this.start();
  }
}

/** The big HH:MM:SS countdown in three boxes: to the release (kind 1) or to the end of answering (kind 2). */
export function TimerWidget(props: TimerWidgetProps) {
  const [, remaining] = useTicker(props, (p) => new TimerCount(p), props.controller);
  const parts = ExamUtil.timerText(remaining, 3).split(':');
  return (
    <div className="timer-widget" data-testid={`timer-widget-${props.type}`} aria-label={parts.join(':')}>
      {parts.map((part, i) => (
        <span key={i} className="timer-widget__part">
          {i > 0 && <span className="timer-widget__colon">:</span>}
          <span className="timer-widget__box">{part}</span>
        </span>
      ))}
    </div>
  );
}

// --- AnswerLimitView ---

/** 0 not started, 1 answering, 2 ended. */
export type AnswerPhase = 0 | 1 | 2;

export interface AnswerLimitViewProps {
  controller: WrittenExamController;
  onStateChanged?: ((phase: AnswerPhase) => void) | undefined;
  /** The window (epoch ms). */
  startTime: number;
  endTime: number;
}

interface LimitView {
  phase: AnswerPhase;
  now: number;
}

class LimitCount extends SecondTicker<LimitView> {
  view: LimitView = { phase: 0, now: serverNow() };
  private readonly _startTime: number;
  private readonly _endTime: number;

  constructor(
    private readonly _props: Latest<AnswerLimitViewProps>,
    first: AnswerLimitViewProps,
  ) {
    super();
    this._startTime = first.startTime;
    this._endTime = first.endTime;
  }

  protected start(): void {
    this.startTimer(() => this._tick());
  }

  private _tick(): void {
    const now = serverNow();
    const phase: AnswerPhase = now < this._startTime ? 0 : now < this._endTime ? 1 : 2;
    const changed = phase !== this.view.phase;
    if (phase === 2) this.stopTimer();
    if (changed || phase === 1) this.rebuild({ phase, now });
    else this.view = { phase, now };
    if (changed) this._props.current.onStateChanged?.(phase);
  }

  get endTime(): number {
    return this._endTime;
  }

  protected override controllerChanged(): void {
    if (serverNow() === this.view.now) return;
    this.view = { ...this.view, now: serverNow() };
    this.start();
  }
}

const LIMIT_TEXT = ['本卷作答未开始', '本卷作答倒计时 ', '本卷作答已结束'] as const;

/** The answer window line of a paper card: not started, counting down, ended. */
export function AnswerLimitView(props: AnswerLimitViewProps) {
  const [count, { phase, now }] = useTicker(props, (p, first) => new LimitCount(p, first), props.controller);
  const text = phase === 1 ? LIMIT_TEXT[1] + ExamUtil.timerText(count.endTime - now, 3) : LIMIT_TEXT[phase];
  return (
    <div className={`answer-limit answer-limit--${phase}`} data-testid="answer-limit">
      {text}
    </div>
  );
}

// --- DurationPaperTipView ---

export interface DurationPaperTipViewProps {
  controller: WrittenExamController;
  /** Called with the ms left at each tick; 0 once when the paper is found past its end. */
  onTick?: ((remainingMs: number) => void) | undefined;
}

class PaperLineCount extends SecondTicker<number> {
  view: number;
  private readonly _endTime: number;
  private _hasTipped = false;
  private _reportedEnd = false;

  constructor(
    private readonly _props: Latest<DurationPaperTipViewProps>,
    { controller }: DurationPaperTipViewProps,
  ) {
    super();
    const paper = controller.data[controller.paperIndex];
    this._endTime = (paper?.endAt ?? 0) * 1000;
    this.view = Math.max(0, this._endTime - serverNow());
  }

  protected start(): void {
    this.startTimer(() => this._tick());
  }

  private _tick(): void {
    const left = this._endTime - serverNow();
    if (left < 0) {
      // Found past the end (a pause in the background): say so once, so that the page closes
      // the paper; stopping silently would leave an ended paper open whose changes are dropped.
      this.stopTimer();
      this.rebuild(0);
      if (!this._reportedEnd) {
        this._reportedEnd = true;
        this._props.current.onTick?.(0);
      }
      return;
    }
    if (left <= 999) this._reportedEnd = true;
    this._props.current.onTick?.(left);
    this.rebuild(left);
    if (!this._hasTipped && left <= ALERT_THRESHOLD_MS) {
      this._hasTipped = true;
      registry.maybeFind(TipNotifyListController)?.addTip(TipTexts.paperEnding);
    }
  }
}

/** The open timed paper's countdown line; adds the paper's closing tip at five minutes left. */
export function DurationPaperTipView(props: DurationPaperTipViewProps) {
  const [, left] = useTicker(props, (p, first) => new PaperLineCount(p, first), undefined);
  return (
    <div className="duration-paper-tip" data-testid="duration-paper-tip">
      本卷作答倒计时 {ExamUtil.timerText(left, 3)}
    </div>
  );
}
