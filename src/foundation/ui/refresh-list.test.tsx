/*
 * Exercises the pull-to-refresh list through its DOM events and its controller, then the bounce
 * spring on its own. Each list test renders through `setUp`, fakes the scroll geometry where
 * position matters, fires touch or scroll events, and moves a fake clock by hand to reach the
 * outcome delays and spring frames. Results are read from the controller's statuses, the
 * callbacks' call counts and the rendered footer or transform.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus, RefreshController, RefreshStatus } from './refresh-controller';
import { RefreshList } from './refresh-list';
import { RefreshConfiguration, springStep } from './refresh-list-engine';

beforeEach(() => {
  // Animation frames and microtasks are faked along with timeouts, because the engine springs on
  // frames and runs requests made in code from a queued microtask.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'queueMicrotask'] });
});

afterEach(() => {
  // Unmounting comes first, so timers and frames cancelled on the way out go to the same fake
  // clock that scheduled them.
  cleanup();
  vi.useRealTimers();
});

function setUp(options: { initialRefresh?: boolean; enablePullUp?: boolean } = {}) {
  const controller = new RefreshController({ initialRefresh: options.initialRefresh ?? false });
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  render(
    <RefreshList controller={controller} enablePullUp={options.enablePullUp ?? true} onRefresh={onRefresh} onLoading={onLoading}>
      <ul>
        <li>row</li>
      </ul>
    </RefreshList>,
  );
  const list = document.querySelector('.refresh-list') as HTMLElement;
  return { controller, onRefresh, onLoading, list };
}

/** Sets what the list reports of its scrolling (jsdom lays nothing out). */
function scrollGeometry(el: HTMLElement, top: number, client: number, total: number) {
  // These are redefined on the element itself and stay configurable, so a test can set them again.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: total });
}

/**
 * Leaves the finger down, so a test can move it further or lift it. The list moves by half of
 * `distance`.
 */
function pull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
}

const run = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('RefreshList', () => {
  it('a pull past the trigger refreshes; the outcome shows for 600 ms, then the header springs away', () => {
    const { controller, onRefresh, list } = setUp();
    scrollGeometry(list, 0, 500, 2000);
    // 60 px of travel gives an offset of 30, short of the trigger at 80.
    pull(list, 60);
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    // Travel counts from the touch start at 100, so 160 px gives an offset of exactly 80, which
    // already arms the refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + 2 * RefreshConfiguration.headerTriggerDistance }] });
    expect(controller.headerStatus).toBe(RefreshStatus.canRefresh);
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe(RefreshStatus.refreshing);

    act(() => controller.refreshCompleted());
    expect(screen.getByText('刷新成功')).toBeTruthy();
    run(599);
    expect(controller.headerStatus).toBe(RefreshStatus.completed);
    // Covers the last millisecond of the delay and the spring's frames; the header turns idle only
    // when the spring has settled.
    run(5000);
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    expect(list.querySelector<HTMLElement>('.refresh-list__inner')?.style.transform).toBe('');
  });

  it('a short pull springs back without refreshing; the pull never passes the over-scroll limit', () => {
    const { controller, onRefresh, list } = setUp();
    scrollGeometry(list, 0, 500, 2000);
    // Half of 1000 would be 500, but the offset is capped at 100.
    pull(list, 1000);
    const inner = list.querySelector<HTMLElement>('.refresh-list__inner');
    expect(inner?.style.transform).toBe(`translateY(${RefreshConfiguration.maxOverScrollExtent}px)`);
    // Moving back to 20 px of travel gives an offset of 10 and disarms the refresh before the
    // finger lifts.
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    run(5000);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.headerStatus).toBe(RefreshStatus.idle);
    expect(inner?.style.transform).toBe('');
  });

  it('does not pull down a list that is scrolled away from the top', () => {
    const { onRefresh, list } = setUp();
    scrollGeometry(list, 300, 500, 2000);
    pull(list, 300);
    fireEvent.touchEnd(list);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('with an initial refresh, refreshes by itself once shown', () => {
    const { controller, onRefresh } = setUp({ initialRefresh: true });
    // Advancing by zero is enough to run the queued microtask that takes the initial request.
    act(() => vi.advanceTimersByTime(0));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
  });

  it('loads more near the end, once per load; a finished load waits 300 ms before the next', () => {
    const { controller, onLoading, list } = setUp();
    // The bottom edge is at 1450 + 500 = 1950, past the loading threshold of 2000 - (60 + 15) =
    // 1925.
    scrollGeometry(list, 1450, 500, 2000);
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中…')).toBeTruthy();

    act(() => controller.loadComplete());
    // The footer status is idle again here, but the settling flag still blocks automatic loading.
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    run(RefreshConfiguration.footerCompleteMs);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('no more data stops loading until reset; a failed load retries on a tap of the footer', () => {
    const { controller, onLoading, list } = setUp();
    scrollGeometry(list, 1500, 500, 2000);
    act(() => controller.loadNoData());
    fireEvent.scroll(list);
    expect(onLoading).not.toHaveBeenCalled();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();

    // Going from no-more to idle starts no settling delay, so the very next scroll may load.
    act(() => controller.resetNoData());
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);

    act(() => controller.loadFailed());
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Scrolling loads only from idle, so a failure is not retried over and over; the tap also
    // accepts the failed state.
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('refresh-footer'));
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(controller.footerStatus).toBe(LoadStatus.loading);
  });

  it('does not load while a refresh runs, and has no footer unless pull-up is on', () => {
    const { controller, onLoading, list } = setUp();
    scrollGeometry(list, 1500, 500, 2000);
    act(() => controller.requestRefresh());
    // The request is only flagged until the microtask runs, so the refresh must start before the
    // scroll is tried.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.scroll(list);
    expect(onLoading).not.toHaveBeenCalled();
    // Removes the first list, whose footer would otherwise be found by the query below.
    cleanup();
    setUp({ enablePullUp: false });
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });
});

describe('the bounce spring', () => {
  it('settles on its target, overshooting a little (mass 1.9, stiffness 170, damping 16)', () => {
    let state = { x: 100, v: 0 };
    let lowest = Infinity;
    // 600 steps of 1/60 s simulate ten seconds, ample time to come to rest.
    for (let i = 0; i < 600; i += 1) {
      state = springStep(state.x, state.v, 0, 1 / 60);
      lowest = Math.min(lowest, state.x);
    }
    expect(Math.abs(state.x)).toBeLessThan(0.01);
    // Damping squared, 256, is below 4 × 170 × 1.9 = 1292, so the spring swings past its target.
    // The raw step shows this, while the engine clamps the drawn offset at 0.
    expect(lowest).toBeLessThan(0);
    expect(lowest).toBeGreaterThan(-30);
  });
});
