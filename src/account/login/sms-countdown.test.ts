/*
 * Checks SmsCountdown's seconds, label and timers on a fake clock, including time spent away
 * between pause and resume. Each test gets its own countdown, and the clock passed to it moves
 * together with the fake timers, so elapsed time and ticks cannot drift apart. Counting the
 * pending timers shows that one runs at most and that none is left at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms-countdown';

let countdown: SmsCountdown;
beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock moves only with the fake timers, like a monotonic clock.
  countdown = new SmsCountdown(() => Date.now());
});
afterEach(() => {
  // Disposed before the real timers return, so its interval is still cleared on the fake clock
  // that created it.
  countdown.dispose();
  vi.useRealTimers();
});

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

describe('SmsCountdown', () => {
  it('counts 60s down to 1 and then shows the idle text again', () => {
    expect(countdown.label).toBe('获取验证码');
    countdown.start();
    expect(countdown.label).toBe('60s');
    expect(countdown.tappable).toBe(false);
    seconds(1);
    expect(countdown.label).toBe('59s');
    seconds(58);
    expect(countdown.label).toBe('1s');
    seconds(1);
    expect(countdown.label).toBe('获取验证码');
    expect(countdown.tappable).toBe(true);
    seconds(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a start while a countdown runs', () => {
    countdown.start();
    seconds(10);
    countdown.start();
    // 60 minus the 10 seconds passed; a restart would show 60 again.
    expect(countdown.remainingSeconds).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('paused with 45 s left and resumed 20 s later shows 25, and keeps ticking once a second', () => {
    countdown.start();
    seconds(15);
    countdown.pause();
    seconds(20);
    // The number stands still while paused, and the 20 seconds away are taken off in one step on
    // resume: 45 - 20 = 25.
    expect(countdown.remainingSeconds).toBe(45);
    countdown.resume();
    expect(countdown.label).toBe('25s');
    seconds(1);
    expect(countdown.label).toBe('24s');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts the time away from the moment the app left, not from the states it passes on the way back', () => {
    countdown.start();
    seconds(15);
    countdown.pause(); // inactive
    countdown.pause(); // hidden
    countdown.pause(); // paused
    seconds(20);
    // Were a repeated pause to restart the measurement, the 20 seconds already away would be lost
    // and the label would read 45s.
    countdown.pause(); // hidden, on the way back
    countdown.pause(); // inactive
    countdown.resume();
    expect(countdown.label).toBe('25s');
  });

  it.each([
    ['resumed within the same second', [['pause'], ['wait', 0.5], ['resume']]],
    ['away for exactly the remaining time', [['pause'], ['wait', 45], ['resume']]],
    ['away for longer than the remaining time', [['pause'], ['wait', 300], ['resume']]],
  ] as const)('ends the countdown when %s', (_name, steps) => {
    countdown.start();
    seconds(15);
    for (const step of steps) {
      if (step[0] === 'pause') countdown.pause();
      else if (step[0] === 'resume') countdown.resume();
      else seconds(step[1]);
    }
    // 45 seconds were left in each case, and even half a second away ends the countdown at 0.
    expect(countdown.remainingSeconds).toBe(0);
    expect(countdown.tappable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not run two timers when the app reports a resume it never left', () => {
    countdown.start();
    seconds(5);
    // With no pause before it, a resume must neither subtract time nor add a second timer beside
    // the running one.
    countdown.resume();
    countdown.resume();
    expect(countdown.remainingSeconds).toBe(55);
    expect(vi.getTimerCount()).toBe(1);
    seconds(5);
    expect(countdown.remainingSeconds).toBe(50);
  });

  it('stops for good on dispose', () => {
    countdown.start();
    countdown.dispose();
    seconds(5);
    countdown.resume();
    // No tick came before the dispose, so the number stays at 60, and a later resume does not
    // revive the timer.
    expect(countdown.remainingSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});
