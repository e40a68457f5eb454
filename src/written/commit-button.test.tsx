/*
 * Drives the button with a faked clock and reads back its label and disabled state after each
 * step. A controller is set up with server times a chosen distance apart, the button is mounted,
 * and time is then moved in whole seconds or by jumps of the system clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommitButton, CommitButtonController } from './commit-button';

const NOW = 1_750_000_000_000;

// Faking the timers fakes `Date` too, so the interval and the measured time gone move together.
beforeEach(() => void vi.useFakeTimers());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function button(controller: CommitButtonController | undefined, onTap = vi.fn()) {
  render(<CommitButton controller={controller} height={44} text="交卷" onTap={onTap} />);
  return onTap;
}

const shown = () => {
  const b = screen.getByRole('button');
  return [b.textContent, (b as HTMLButtonElement).disabled];
};

function controllerAt(remainingMs: number, enabled = false): CommitButtonController {
  const c = new CommitButtonController();
  c.enabled = enabled;
  c.serviceTime = NOW;
  // Only the distance between the two times matters: the lock adds device time passed since
  // mounting, so `NOW` need not match the faked clock.
  c.firstCommitTime = NOW + remainingMs;
  return c;
}

async function seconds(n: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

describe('the commit button', () => {
  it('counts down to the earliest commit, then takes taps; the controller hears of it', async () => {
    const c = controllerAt(5 * 60_000);
    const onTap = button(c);
    expect(shown()).toEqual(['05:00后才能交卷', true]);
    fireEvent.click(screen.getByRole('button'));
    await seconds(1);
    expect(shown()).toEqual(['04:59后才能交卷', true]);
    // After 299 seconds 300000 - 299000 = 1000 ms are left, which is not below 1000, so the button
    // stays locked for one more tick.
    await seconds(298);
    expect(shown()).toEqual(['00:01后才能交卷', true]);
    await seconds(1);
    expect([...shown(), c.enabled]).toEqual(['交卷', false, true]);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With 999 ms the lock ends while mounting and no interval starts; with 1000 ms the interval
  // starts and its first tick finds 0 left.
  it.each([
    ['999 ms left enables it at once', 999, 0, ['交卷', false]],
    ['1000 ms left enables it on the first tick', 1000, 1, ['交卷', false]],
    ['1000 ms left, before the tick', 1000, 0, ['00:01后才能交卷', true]],
  ])('%s', async (_name, remaining, ticks, expected) => {
    button(controllerAt(remaining));
    await seconds(ticks);
    expect(shown()).toEqual(expected);
  });

  it('a page whose ticks came late (in the background) reads the time gone, not the ticks', async () => {
    button(controllerAt(5 * 60_000));
    // Sixty seconds pass with no tick at all, then one tick comes.
    vi.setSystemTime(Date.now() + 60_000);
    // 60 s jumped plus the 1 s tick make 61 s gone, and 300 - 61 = 239 s reads 03:59.
    await seconds(1);
    expect(shown()).toEqual(['03:59后才能交卷', true]);
    vi.setSystemTime(Date.now() + 240_000);
    await seconds(1);
    expect(shown()).toEqual(['交卷', false]);
  });

  it('with no first commit time it never counts and keeps the controller\'s flag', async () => {
    const c = new CommitButtonController();
    button(c);
    await seconds(10);
    expect(shown()).toEqual(['00:00后才能交卷', true]);
    act(() => {
      c.enabled = true;
      // The times stay 0, so this call serves only to notify; the button then copies the flag set
      // just before.
      c.changeTime(0, 0);
    });
    expect(shown()).toEqual(['交卷', false]);
  });

  it('a later first commit time from the controller locks an enabled button at the next tick', async () => {
    const c = controllerAt(0);
    button(c);
    await seconds(0);
    expect(shown()).toEqual(['交卷', false]);
    // A new lock of 60000 ms starts, but the flag falls only in `_tick`, so the button stays open
    // until 59000 ms are left.
    act(() => c.changeTime(NOW + 1000, NOW + 61_000));
    expect(shown()).toEqual(['交卷', false]);
    await seconds(1);
    expect([...shown(), c.enabled]).toEqual(['00:59后才能交卷', true, false]);
  });

  it('without a controller it is enabled and counts nothing', async () => {
    button(undefined);
    await seconds(5);
    expect(shown()).toEqual(['交卷', false]);
  });
});
