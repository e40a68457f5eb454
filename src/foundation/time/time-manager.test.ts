import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_TIME_THRESHOLD_MS, TimeManager } from './time-manager';
import { DateUtil } from '../format/date-util';

const startTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = startTz;
});

// The server clock must not depend on the phone's time zone: every case runs in both.
describe.each(['UTC', 'Asia/Shanghai'])('TimeManager in %s', (tz) => {
  let now = 0;
  let tm: TimeManager;

  beforeEach(() => {
    process.env.TZ = tz;
    now = 1_000_000.25; // a monotonic reading with a fraction, as performance.now() gives
    tm = TimeManager.setForTest(() => now);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs in the time zone it names', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(tz === 'UTC' ? 0 : -480);
  });

  it('gives 0 and says so before any reply', () => {
    expect(tm.getServiceTime()).toBe(0);
    expect(tm.elapsedMilliseconds).toBe(0);
    expect(console.log).toHaveBeenCalledWith('TimeUtil did not get serviceTime');
  });

  it('after a first reply without a date, counts from that reply', () => {
    tm.refreshServiceTime(null);
    now += 5000;
    expect(tm.getServiceTime()).toBe(5000);
  });

  it.each<[string, string, number]>([
    ['exactly the threshold is ignored', 'Tue, 19 Apr 2022 02:00:00 GMT', 0],
    ['one second later is accepted', 'Tue, 19 Apr 2022 02:00:01 GMT', SERVICE_TIME_THRESHOLD_MS + 1000],
    ['a Chinese header is China wall time', 'Tue, 19 四月 2022 10:00:01 GMT', SERVICE_TIME_THRESHOLD_MS + 1000],
    ['an unreadable header is ignored', 'Tue 19 Apr 2022 02:00:01 GMT', 0],
  ])('a reply header: %s', (_name, header, expected) => {
    tm.refreshServiceTime(DateUtil.dateTimeFromGMT(header));
    expect(tm.getServiceTime()).toBe(expected);
    now += 250;
    expect(tm.getServiceTime()).toBe(expected + 250);
  });

  it('follows the latest reply and the stopwatch between replies', () => {
    tm.refreshServiceTime(DateUtil.dateTimeFromGMT('Mon, 12 May 2025 02:00:00 GMT'));
    now += 1200.6;
    tm.refreshServiceTime(DateUtil.dateTimeFromGMT('Mon, 12 May 2025 02:00:01 GMT'));
    now += 7;
    expect(tm.getServiceTime()).toBe(Date.UTC(2025, 4, 12, 2, 0, 1) + 7);
  });

  it('ignores the device wall clock', () => {
    const real = TimeManager.resetForTest(); // the performance.now() stopwatch
    const served = Date.UTC(2025, 4, 12, 2, 0, 0);
    real.refreshServiceTime(new Date(served));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2031, 0, 1));
    const read = real.getServiceTime();
    expect(read - served).toBeGreaterThanOrEqual(0);
    expect(read - served).toBeLessThan(1000);
  });
});
