/*
 * Runs `TransferWatchdog` through its phases on fake timers, so an hour-long limit passes without
 * real waiting. `watch` starts a watchdog whose expiry pushes the phase into the shared `expired`
 * list, which is emptied before each test. A test then reports progress, advances the clock and
 * compares that list, often one millisecond before a limit and again exactly at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferWatchdog, type ClientTimeouts, type TimeoutPhase } from './transfer-watchdog';

const UPLOAD: ClientTimeouts = { connect: 15000, receive: 15000, send: 3_600_000, idle: 15000 };
const JSON_CALL: ClientTimeouts = { connect: 60000, receive: 60000, send: 60000 };

let expired: TimeoutPhase[];

function watch(limits: ClientTimeouts): TransferWatchdog {
  // The clock must be one the fake timers move: `_fire` compares it with the deadline and re-arms
  // instead of expiring while it lags behind.
  const w = new TransferWatchdog(limits, (phase) => void expired.push(phase), () => Date.now());
  w.start();
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  expired = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TransferWatchdog', () => {
  it('no sign of life within the connect limit', () => {
    watch(UPLOAD);
    vi.advanceTimersByTime(14999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['connect']);
  });

  it('a two-hour upload whose bytes keep moving is cut only by the one-hour send limit', () => {
    const w = watch(UPLOAD);
    const seconds = 7200;
    let cutAt = 0;
    for (let s = 1; s <= seconds && expired.length === 0; s++) {
      // The total is one more than the last `loaded`, so the phase never leaves 'send'. The first
      // report comes at 0 ms and sets the send deadline to 3,600,000 ms, which the 3600th pass
      // reaches.
      w.sent(s, seconds + 1);
      vi.advanceTimersByTime(1000);
      cutAt = s;
    }
    expect(expired).toEqual(['send']);
    expect(cutAt).toBe(3600);
    expect(w.phase).toBe('send');
  });

  it('bytes that stop moving for the idle limit end the send phase', () => {
    const w = watch(UPLOAD);
    w.sent(10, 100);
    vi.advanceTimersByTime(10000);
    w.sent(20, 100);
    vi.advanceTimersByTime(14999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['send']);
  });

  it('after the last byte, the reply may take the receive limit plus as long as the sending took', () => {
    const w = watch(UPLOAD);
    for (let n = 1; n <= 4; n++) {
      w.sent(n, 100);
      vi.advanceTimersByTime(10000);
    }
    // Sending took 40000 ms, and that grace is added to the idle deadline as well as the receive
    // deadline: both land at 40000 + 15000 + 40000 = 95000 ms.
    w.sent(100, 100);
    expect(w.phase).toBe('receive');
    vi.advanceTimersByTime(40000 + 15000 - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['receive']);
  });

  it('reply bytes keep the receive phase alive; a stop in them ends it', () => {
    const w = watch({ connect: 15000, send: 15000, receive: 3_600_000, idle: 15000 });
    for (let i = 0; i < 100; i++) {
      w.received();
      vi.advanceTimersByTime(10000);
    }
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(expired).toEqual(['receive']);
  });

  it('a JSON call has whole-phase limits and no idle limit', () => {
    const w = watch(JSON_CALL);
    w.received();
    vi.advanceTimersByTime(59999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['receive']);
  });

  it('a shorter limit of the next phase takes effect at once', () => {
    const w = watch({ connect: 10000, send: 100, receive: 100 });
    // The timer is still armed for 10000 ms here, so the send deadline of 100 ms must replace it
    // rather than wait for it to fire.
    w.sent(1, 10);
    vi.advanceTimersByTime(100);
    expect(expired).toEqual(['send']);
  });

  it('a stopped watchdog never fires, and it fires once', () => {
    const w = watch(JSON_CALL);
    w.stop();
    vi.advanceTimersByTime(120000);
    expect(expired).toEqual([]);
    const w2 = watch(JSON_CALL);
    vi.advanceTimersByTime(120000);
    w2.received();
    vi.advanceTimersByTime(120000);
    expect(expired).toEqual(['connect']);
  });
});
