/*
 * Checks the object names given to picked files, the bounds of the commit window, and the timer
 * that keeps the submit button in step with that window. The timer test combines fake timers with
 * a clock passed in through the ports, so elapsed time and server time move independently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MajorConfig, MajorInformationData } from '../../model/major-information';
import { InformationController } from './information-controller';
import { MajorInformationPageState, VerifyUploads, enableCommit, serviceFileName } from './major-information-state';

describe('the object name of picked material', () => {
  it.each([
    ['/storage/emulated/0/Download/a+b.pdf', '1748736000000_a-b.pdf'],
    ['picked:/3/成绩单 1+1.jpg', '1748736000000_成绩单 1-1.jpg'],
    // Its only "/" is the first character, there is none, or the path ends in one: the milliseconds alone.
    ['/a+b.pdf', '1748736000000_'],
    ['a+b.pdf', '1748736000000_'],
    ['/storage/Download/', '1748736000000_'],
  ])('%s gives %s', (path, name) => {
    // The milliseconds are passed in, which makes the result fixed. In "/storage/Download/" the
    // last slash is at index 17 of 18 characters, so no name follows it and the tail is empty.
    expect(serviceFileName(path, '1748736000000')).toBe(name);
  });
});

/** A major whose window is 08:00 to 10:00 of a day, local time, with this switch. */
function majorWithWindow(bizMajorSwitch: number | undefined): { major: MajorInformationData; at: (h: number, m: number, s: number) => number } {
  // Bounds and tested instants both come from this local-time helper, so the results don't depend
  // on the machine's time zone.
  const at = (h: number, m: number, s: number) => new Date(2025, 5, 1, h, m, s).getTime();
  const major = MajorInformationData.fromJson({ apply_id: 1, major_id: 7, audit_status: 1 });
  // The config holds seconds while `at` gives milliseconds, hence the division; `enableCommit`
  // multiplies by 1000 again.
  if (bizMajorSwitch !== undefined) major.majorConfig = MajorConfig.fromJson({ biz_major_switch: bizMajorSwitch, start_time: at(8, 0, 0) / 1000, end_time: at(10, 0, 0) / 1000 });
  return { major, at };
}

describe('the commit window', () => {
  it('allows submitting from 08:00:00 until before 10:00:00 on the server clock, never before the clock is known', () => {
    const { major, at } = majorWithWindow(2);
    // The start is inclusive and the end exclusive. The last value, 0, means the server clock
    // isn't known yet.
    expect([at(7, 59, 59), at(8, 0, 0), at(9, 59, 59), at(10, 0, 0), 0].map((now) => enableCommit(major, now))).toEqual([false, true, true, false, false]);
  });

  it.each([['switched off', 1], ['no window', undefined]])('%s: allowed at any time', (_name, bizMajorSwitch) => {
    const { major, at } = majorWithWindow(bizMajorSwitch);
    // Even 0 passes here, because the switch is looked at before the clock.
    expect([at(7, 0, 0), at(11, 0, 0), 0].map((now) => enableCommit(major, now))).toEqual([true, true, true]);
  });

  afterEach(() => vi.useRealTimers());

  it('the button follows the window every 2 s, and the timer stops with the page', () => {
    vi.useFakeTimers();
    const { major, at } = majorWithWindow(2);
    const controller = new InformationController(104);
    controller.majors = [major];
    let now = at(7, 59, 59);
    // The closure reads `now` on each call, so assigning the variable moves the server clock
    // without firing a timer.
    const state = new MajorInformationPageState(7, controller, new VerifyUploads(), { now: () => now });
    state._startTimer();
    expect(state.commitButton.enable).toBe(false);
    now = at(8, 0, 0);
    // One millisecond short of the interval: the window is already open, but the button still
    // shows the earlier check.
    vi.advanceTimersByTime(1999);
    expect(state.commitButton.enable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.commitButton.enable).toBe(true);
    now = at(10, 0, 0);
    vi.advanceTimersByTime(2000);
    expect(state.commitButton.enable).toBe(false);
    state.dispose();
    // 09:00 lies inside the window, so an interval that survived `dispose` would enable the button
    // during the next 10 s.
    now = at(9, 0, 0);
    vi.advanceTimersByTime(10_000);
    expect(state.commitButton.enable).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
