/*
 * Checks the wait for the paper's release, first through the wait logic alone, then through the
 * room's controller and its notice screen. Every test runs on fake timers, with a server clock set
 * two hours ahead of the device, so a release time compared with the device clock by mistake would
 * fail. Tests move time in two ways: advancing runs the timers on the way, while setting the
 * system time jumps the clock without running them, as on a throttled page. Each wait made through
 * the helper is disposed after its test, while the fake timers are still in place.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { TimeManager } from '../foundation/time/time-manager';
import { RoomInfo } from '../model/room-info';
import { advance, COUNTDOWN_FAKES, resumeAfter, setServerClock as setClock } from '../testing/countdown-clock';
import { roomNavigator } from '../testing/written-room';
import { NoticeAndWaitWidget } from './notice-and-wait-widget';
import { WaitingSendPagerLogic } from './waiting-send-pager-logic';
import { WrittenExamController } from './written-exam-controller';
import { resetSingletons } from '../testing/reset-singletons';

/** The device's clock; the service's runs two hours ahead of it. */
const DEVICE_NOW = Date.UTC(2025, 5, 1, 1, 0, 0);
const SERVER = DEVICE_NOW + 2 * 3_600_000;

/**
 * Calling this again later in a test makes the server's now SERVER once more, wherever the device
 * clock has got to.
 */
const setServerClock = () => setClock(SERVER);

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...COUNTDOWN_FAKES], now: DEVICE_NOW });
  AppLifecycle.resetForTest();
  setServerClock();
});

const made: WaitingSendPagerLogic[] = [];
/**
 * Goes through `made` so that a test that fails halfway still has its wait disposed.
 */
function wait(callback: () => void, endTimeMs: number): WaitingSendPagerLogic {
  const logic = new WaitingSendPagerLogic(callback, endTimeMs);
  made.push(logic);
  return logic;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no later test disposes the same wait
  // again.
  for (const logic of made.splice(0)) logic.dispose();
  cleanup();
  vi.useRealTimers();
  resetSingletons();
});

/** A written room whose paper is released `inMs` after the server's now (whole seconds). */
const roomReleasedIn = (inMs: number) =>
  RoomInfo.fromJson({
    examroom: { id: 9, room_type: 1, issued_paper_type: 2, start_time: (SERVER + inMs) / 1000, end_time: 0, config: { anti_cheating_config: {}, low_cost: {} } },
  });

describe("the second seat's wait for the release", () => {
  it('past the release calls back at once; ahead of it, at the release on the server clock', async () => {
    const past = vi.fn();
    wait(past, SERVER - 1);
    expect(past).toHaveBeenCalledTimes(1);
    const ahead = vi.fn();
    wait(ahead, SERVER + 5000);
    await advance(3000);
    expect(ahead).not.toHaveBeenCalled();
    await advance(2000);
    expect(ahead).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  it('a throttled page or a pause in the background ends it at the true server time', async () => {
    const throttled = vi.fn();
    wait(throttled, SERVER + 100_000);
    // The clock jumps 120 s with no tick run; the next tick finds the 100 s wait already over.
    vi.setSystemTime(Date.now() + 120_000);
    await advance(1000);
    expect(throttled).toHaveBeenCalledTimes(1);
    // Puts the server clock back to SERVER, so the next release is again a full 100 s ahead.
    setServerClock();
    const paused = vi.fn();
    wait(paused, SERVER + 100_000);
    await resumeAfter(200_000);
    expect(paused).toHaveBeenCalledTimes(1);
  });

  it('made before the clock was set, or without a release time, never calls back by itself', async () => {
    TimeManager.setForTest(() => Date.now());
    const early = vi.fn();
    wait(early, SERVER + 2000);
    // The clock is set only after `early` was made. Its release then passes during the 5 s
    // advance, which shows that the wait does not start late.
    setServerClock();
    const noEnd = vi.fn();
    wait(noEnd, 0);
    await advance(5000);
    await resumeAfter(10_000);
    expect([early.mock.calls.length, noEnd.mock.calls.length]).toEqual([0, 0]);
  });

  it('once disposed neither ticks nor hears the resume', async () => {
    const callback = vi.fn();
    const logic = wait(callback, SERVER + 2000);
    logic.dispose();
    await advance(5000);
    await resumeAfter(1000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("is the room's own on the second seat: the paper is issued at the release and the countdown goes", async () => {
    // No view is rendered here, so the controller alone must issue the paper.
    const c = new WrittenExamController(roomNavigator(), roomReleasedIn(4000), { isAuxiliaryCamera: true });
    expect(c.paperIssued.value).toBe(false);
    await advance(3000);
    expect(c.paperIssued.value).toBe(false);
    await advance(1000);
    // A timer count of zero proves that the countdown was stopped, not just ignored.
    expect([c.paperIssued.value, vi.getTimerCount()]).toEqual([true, 0]);
    c.dispose();
  });
});

describe('the notice and wait view', () => {
  it('shows the rules and the release countdown, and issues the paper at the release', async () => {
    const c = new WrittenExamController(roomNavigator(), roomReleasedIn(3_725_000));
    render(<NoticeAndWaitWidget controller={c} />);
    expect(screen.getByText('注意事项')).toBeTruthy();
    expect(screen.getAllByText(/^[1-7]、/)).toHaveLength(7);
    expect(screen.getByText('等待发卷倒计时')).toBeTruthy();
    const boxes = () => Array.from(screen.getByTestId('timer-widget-1').querySelectorAll('.timer-widget__box')).map((b) => b.textContent);
    // The boxes hold zeros until the first update has run.
    expect(boxes()).toEqual(['00', '00', '00']);
    await advance(1016);
    // The release is 3725 s away, or 01:02:05. After 1.016 s there are 3723.984 s left, shown in
    // whole seconds as 01:02:03.
    expect(boxes()).toEqual(['01', '02', '03']);
    vi.setSystemTime(Date.now() + 3_722_000);
    await advance(1000);
    expect(c.paperIssued.value).toBe(true);
    c.dispose();
  });

  it('a release already past issues the paper at once', async () => {
    const c = new WrittenExamController(roomNavigator(), roomReleasedIn(3000));
    // The release was 3 s ahead, so after this jump it is 7 s past when the view first mounts.
    vi.setSystemTime(Date.now() + 10_000);
    render(<NoticeAndWaitWidget controller={c} />);
    await advance(16);
    expect(c.paperIssued.value).toBe(true);
    c.dispose();
  });
});
