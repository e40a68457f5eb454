/*
 * Checks the clock texts by feeding each duration to all three formatters, which differ in whether
 * they show hours and in their input unit.
 */
import { describe, expect, it } from 'vitest';
import { DurationFormat, IntFormat } from './duration-format';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('clock texts', () => {
  it.each<[string, number, string, string]>([
    ['nothing', 0, '00:00', '00:00'],
    ['5 min 7 s', 5 * MIN + 7 * S, '05:07', '05:07'],
    ['59 min 59 s', 59 * MIN + 59 * S, '59:59', '59:59'],
    ['one hour', H, '01:00:00', '00:00'],
    ['61 minutes', 61 * MIN, '01:01:00', '01:00'],
    ['100 hours', 100 * H, '100:00:00', '00:00'],
    ['fractions of a second are dropped', 59 * S + 999, '00:59', '00:59'],
    ['a countdown past zero stays at zero', -5 * S, '00:00', '00:00'],
  ])('%s', (_name, ms, fromHour, fromMinute) => {
    expect(DurationFormat.formatStringFromHour(ms)).toBe(fromHour);
    expect(DurationFormat.formatStringFromMinute(ms)).toBe(fromMinute);
    // IntFormat takes seconds, hence the division. 59999 ms arrives as 59.999 and is truncated to
    // 59, not rounded up to a minute; -5 is clamped to 0.
    expect(IntFormat.formatString(ms / 1000)).toBe(fromHour);
  });

  // Both sides of the one-hour limit, where the hours part first appears.
  it.each([
    [3599, '59:59'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
  ])('IntFormat.formatString(%i) is %s', (seconds, text) => {
    expect(IntFormat.formatString(seconds)).toBe(text);
  });
});
