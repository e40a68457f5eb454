import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { registry } from '../foundation/nav/registry';
import { ChangeNotifier } from '../foundation/ui/change-notifier';
import { TimeManager } from '../foundation/time/time-manager';
import { AnswerLimitView, DurationPaperTipView, TimerWidget, type TimerWidgetProps } from './room-countdowns';
import { TipNotifyListController, TipTexts } from './tip-notify-list-controller';
import type { WrittenExamController } from './written-exam-controller';
import { advance, COUNTDOWN_FAKES, resumeAfter, setServerClock as setClock, throttled } from '../testing/countdown-clock';
import { resetSingletons } from '../testing/reset-singletons';

const SERVER = 1_750_000_000_000;

/** The parts of the room's controller a countdown uses: its end times, its end actions, its notifications. */
class FakeRoom extends ChangeNotifier {
  /**
   * End times in epoch ms, keyed by the countdown's type. A missing key reads as 0, which
   * `TimerWidget` takes as no end time, so it does not start.
   */
  ends: Record<number, number> = {};
  /**
   * In seconds, unlike `ends`: the open paper line multiplies it by 1000.
   */
  data: { endAt: number }[] = [];
  paperIndex = 0;
  canLoadPaper = vi.fn();
  roomFinish = vi.fn();
  getEndTime(kind: number): number {
    return this.ends[kind] ?? 0;
  }
  notify(): void {
    this.notifyListeners();
  }
}

let room: FakeRoom;
/**
 * Reads `room` at each call, so a test that swaps in a new room must do so before it renders.
 */
const asRoom = () => room as unknown as WrittenExamController;

const setServerClock = () => setClock(SERVER);

// The fakes go in before anything mounts, so that a view's frame request and interval both belong
// to the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...COUNTDOWN_FAKES] });
  AppLifecycle.resetForTest();
  room = new FakeRoom();
  setServerClock();
});

afterEach(() => {
  // Unmounts while time is still fake, so each countdown cancels its frame and interval on the
  // clock that created them.
  cleanup();
  // The tip controller is found through the registry; one left there would collect tips from the
  // next test.
  registry.delete(TipNotifyListController);
  vi.useRealTimers();
  resetSingletons();
});

const timer = (type: 1 | 2) => screen.getByTestId(`timer-widget-${type}`).getAttribute('aria-label');

function showTimer(props: Partial<TimerWidgetProps> & { type: 1 | 2 }) {
  return render(<TimerWidget controller={asRoom()} {...props} />);
}

describe('the release and answer-time countdown', () => {
  it('shows the time left on the server clock from its first frame, not only from its first tick', async () => {
    // 3,725,000 ms is 01:02:05. One frame later slightly less is left, which reads 01:02:04, hence
    // the two accepted digits.
    room.ends[2] = SERVER + 3_725_000;
    showTimer({ type: 2 });
    await advance(16);
    expect(timer(2)).toMatch(/^01:02:0[45]$/);
    await advance(1000);
    expect(timer(2)).toMatch(/^01:02:0[34]$/);
  });

  it('alerts once under five minutes, again at the end, then ends the room once', async () => {
    // Ticks land near 1016, 2016 and 3016 ms. At the second 300,484 ms are left, still above the
    // threshold; at the third 299,484 ms, so the first alert comes there. The end comes at the
    // tick with 484 ms left, since anything under 1000 counts as ended.
    room.ends[2] = SERVER + 302_500;
    const onAlert = vi.fn();
    const onEnd = vi.fn();
    showTimer({ type: 2, showAlert: true, actOnEnd: true, onAlert, onEnd });
    await advance(2016);
    expect(onAlert).toHaveBeenCalledTimes(0);
    await advance(2000);
    expect(onAlert).toHaveBeenCalledTimes(1);
    await advance(300_000);
    expect(onAlert).toHaveBeenCalledTimes(2);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(room.roomFinish).toHaveBeenCalledTimes(1);
    expect(room.roomFinish).toHaveBeenCalledWith({ fromRtc: false });
    expect(timer(2)).toBe('00:00:00');
    // The resume runs the start again and finds the end past, but the end step has already run for
    // this end and does not repeat its actions.
    await resumeAfter(10_000);
    expect(room.roomFinish).toHaveBeenCalledTimes(1);
  });

  it('with fewer than five minutes left alerts at its first tick', async () => {
    room.ends[2] = SERVER + 120_000;
    const onAlert = vi.fn();
    showTimer({ type: 2, showAlert: true, onAlert });
    await advance(1016);
    expect(onAlert).toHaveBeenCalledWith(true);
  });

  it('a release already past loads the paper at once; a release ahead, at its time', async () => {
    // With the end already past, the start goes straight to the end step in the first frame,
    // without waiting for a tick.
    room.ends[1] = SERVER - 5000;
    const { unmount } = showTimer({ type: 1, actOnEnd: true });
    await advance(16);
    expect(room.canLoadPaper).toHaveBeenCalledTimes(1);
    unmount();
    room = new FakeRoom();
    room.ends[1] = SERVER + 5000;
    showTimer({ type: 1, actOnEnd: true });
    await advance(3000);
    expect(room.canLoadPaper).not.toHaveBeenCalled();
    await advance(3000);
    expect(room.canLoadPaper).toHaveBeenCalledTimes(1);
  });

  it('a throttled tick shows the server clock, and an end inside the jump fires at that tick', async () => {
    room.ends[2] = SERVER + 100_000;
    showTimer({ type: 2, actOnEnd: true });
    await advance(1016);
    const first = timer(2);
    await throttled(60_000);
    expect(first).toMatch(/^00:01:3[89]$/);
    expect(timer(2)).toMatch(/^00:00:3[89]$/);
    // Two jumps of 60 s pass the 100 s deadline by about 21 s; the tick sees a negative time left
    // and ends the room once.
    await throttled(60_000);
    expect(room.roomFinish).toHaveBeenCalledTimes(1);
  });

  it('resumed past its end ends at once', async () => {
    room.ends[2] = SERVER + 100_000;
    showTimer({ type: 2, actOnEnd: true });
    await advance(1016);
    await resumeAfter(200_000);
    expect(room.roomFinish).toHaveBeenCalledTimes(1);
  });

  it('without a server time or an end time does not start; a later notification with both starts it', async () => {
    TimeManager.setForTest(() => Date.now());
    room.ends[2] = SERVER + 10_000;
    showTimer({ type: 2, actOnEnd: true });
    await advance(20_000);
    expect(room.roomFinish).not.toHaveBeenCalled();
    setServerClock();
    // A notification restarts the countdown only if the server time differs from the one it last
    // saw, so the clock is set first.
    act(() => room.notify());
    await advance(11_000);
    expect(room.roomFinish).toHaveBeenCalledTimes(1);
  });

  it('once removed never ends the room, whatever the controller says', async () => {
    room.ends[2] = SERVER + 3000;
    const { unmount } = showTimer({ type: 2, actOnEnd: true });
    await advance(16);
    unmount();
    expect(room.hasListeners).toBe(false);
    // From here each route back to an end is tried past the deadline or towards it: a leftover
    // tick, a controller notification and a return to the foreground.
    await advance(1000);
    act(() => room.notify());
    act(() => AppLifecycle.instance.setForeground(false));
    act(() => AppLifecycle.instance.setForeground(true));
    await advance(10_000);
    expect(room.roomFinish).not.toHaveBeenCalled();
  });
});

describe('the answer window line', () => {
  it('is not started, counts down, ends; it tells each change once and stops at the end', async () => {
    const onStateChanged = vi.fn();
    // The tick near 2016 ms is the first inside the window, with 2984 ms left, shown as 00:00:02
    // because part seconds are dropped. The phase starts at 0, so the first tick reports no
    // change.
    render(<AnswerLimitView controller={asRoom()} startTime={SERVER + 2000} endTime={SERVER + 5000} onStateChanged={onStateChanged} />);
    const line = () => screen.getByTestId('answer-limit').textContent;
    await advance(1016);
    expect(line()).toBe('本卷作答未开始');
    expect(onStateChanged).not.toHaveBeenCalled();
    await advance(1000);
    expect(line()).toBe('本卷作答倒计时 00:00:02');
    await advance(1000);
    expect(line()).toBe('本卷作答倒计时 00:00:01');
    await advance(2000);
    expect(line()).toBe('本卷作答已结束');
    expect(onStateChanged.mock.calls).toEqual([[1], [2]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a throttled tick lowers the countdown by the time that passed', async () => {
    render(<AnswerLimitView controller={asRoom()} startTime={SERVER - 1000} endTime={SERVER + 300_000} />);
    await advance(1016);
    expect(screen.getByTestId('answer-limit').textContent).toBe('本卷作答倒计时 00:04:58');
    await throttled(60_000);
    expect(screen.getByTestId('answer-limit').textContent).toBe('本卷作答倒计时 00:03:58');
  });
});

describe('the open paper line', () => {
  function showLine(endsInMs: number, onTick = vi.fn()) {
    // Must be set before the render: the line reads the paper's end once, when it is created.
    room.data = [{ endAt: (SERVER + endsInMs) / 1000 }];
    const tips = registry.put(TipNotifyListController, new TipNotifyListController());
    render(<DurationPaperTipView controller={asRoom()} onTick={onTick} />);
    return { onTick, tips };
  }

  it('adds the paper tip once at five minutes left, and reports the last second', async () => {
    const { onTick, tips } = showLine(302_000);
    await advance(1016);
    expect(tips.tips).toEqual([]);
    expect(screen.getByTestId('duration-paper-tip').textContent).toBe('本卷作答倒计时 00:05:00');
    await advance(2000);
    expect(tips.tips).toEqual([TipTexts.paperEnding]);
    // Brings the clock to about 301,016 ms, where 984 ms are left. A report of 999 or less counts
    // as the end report, so the next tick, past the end, stops the timer without adding a 0.
    await advance(298_000);
    expect(tips.tips).toEqual([TipTexts.paperEnding]);
    expect(onTick.mock.lastCall?.[0]).toBeLessThanOrEqual(999);
    const calls = onTick.mock.calls.length;
    await advance(5000);
    expect(onTick.mock.calls.length).toBe(calls);
  });

  it('resumed past the end reports 0 once and stops', async () => {
    const { onTick } = showLine(100_000);
    await advance(1016);
    await resumeAfter(200_000);
    // A resume only restarts the interval for this line, so the report of 0 waits for the next
    // tick.
    await advance(1000);
    expect(onTick.mock.calls.filter(([left]) => left === 0)).toHaveLength(1);
    expect(onTick.mock.lastCall).toEqual([0]);
    await advance(5000);
    act(() => AppLifecycle.instance.setForeground(false));
    act(() => AppLifecycle.instance.setForeground(true));
    await advance(5000);
    expect(onTick.mock.calls.filter(([left]) => left === 0)).toHaveLength(1);
  });
});
