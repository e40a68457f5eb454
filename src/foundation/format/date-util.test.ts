/*
 * Checks DateUtil's header parsing and its display texts with the time zone set explicitly.
 * Parsing cases run once per zone and compare UTC ISO strings, so a result that leaned on the
 * local zone would fail in at least one of them. Display cases fix one zone and mostly share one
 * instant, whose single-digit month, day, hour, minute and second make missing padding visible.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateFormat, DateUtil } from './date-util';

const startTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = startTz;
});

describe.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('dateTimeFromGMT in %s', (tz) => {
  beforeEach(() => {
    // Node applies an assignment to process.env.TZ to later local-time Date calls, so the zone
    // must be set before each test body runs.
    process.env.TZ = tz;
  });

  // The instant the header names, whatever the phone's zone.
  it.each<[string, string, string | undefined]>([
    ['an English header is GMT', 'Wed, 21 Oct 2015 07:28:00 GMT', '2015-10-21T07:28:00.000Z'],
    ['across new year', 'Mon, 31 Dec 2018 20:00:00 GMT', '2018-12-31T20:00:00.000Z'],
    ['a Chinese header is China time', '周一, 31 十二月 2018 20:00:00 GMT', '2018-12-31T12:00:00.000Z'],
    ['十一月 is November, not January', '周三, 01 十一月 2023 08:00:00 GMT', '2023-11-01T00:00:00.000Z'],
    ['一月 is January', '周日, 01 一月 2023 07:59:59 GMT', '2022-12-31T23:59:59.000Z'],
    ['十月 is October', '周日, 01 十月 2023 09:00:00 GMT', '2023-10-01T01:00:00.000Z'],
    ['no comma', 'Wed 21 Oct 2015 07:28:00 GMT', undefined],
    ['two commas', 'Wed, 21, Oct 2015 07:28:00 GMT', undefined],
    ['no GMT', 'Wed, 21 Oct 2015 07:28:00 UTC', undefined],
    ['a two-digit year', 'Wed, 21 Oct 15 07:28:00 GMT', undefined],
    ['day 0', 'Wed, 00 Oct 2015 07:28:00 GMT', undefined],
    ['day 32', 'Wed, 32 Oct 2015 07:28:00 GMT', undefined],
    ['a time without seconds', 'Wed, 21 Oct 2015 07:28 GMT', undefined],
    ['no month name', 'Wed, 21 10 2015 07:28:00 GMT', undefined],
    ['too short', 'Wed, 1 GMT', undefined],
  ])('%s', (_name, header, iso) => {
    // A rejected header turns the optional chain into undefined, so one toBe covers both outcomes.
    // In the Chinese January row, hour 7 minus 8 gives -1, which Date.UTC rolls back to 23 on 31
    // December 2022.
    expect(DateUtil.dateTimeFromGMT(header)?.toISOString()).toBe(iso);
  });

  it('gives nothing for an absent header', () => {
    expect(DateUtil.dateTimeFromGMT(undefined)).toBeUndefined();
    expect(DateUtil.dateTimeFromGMT(null)).toBeUndefined();
  });
});

// Display texts are local wall time: the app's users are in China.
describe('display formats in Asia/Shanghai', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  // 2024-03-05 09:08:07.045 local (01:08:07.045 UTC)
  const ms = Date.UTC(2024, 2, 5, 1, 8, 7, 45);

  it('reads a header as the local time of a China-time phone', () => {
    const d = DateUtil.dateTimeFromGMT('Wed, 21 Oct 2015 07:28:00 GMT');
    // 07:28 UTC plus eight hours is 15:28; the second header, 20:00 on 31 December, passes
    // midnight into the next year.
    expect(DateUtil.formatDate(d, 'yyyy-MM-dd HH:mm:ss')).toBe('2015-10-21 15:28:00');
    const e = DateUtil.dateTimeFromGMT('Mon, 31 Dec 2018 20:00:00 GMT');
    expect(DateUtil.formatDate(e, 'yyyy-MM-dd HH:mm:ss')).toBe('2019-01-01 04:00:00');
  });

  it.each<[string, string]>([
    ['yyyy/MM/dd HH:mm', '2024/03/05 09:08'],
    ['yy/M/d', '24/3/5'],
    ['yyyy-MM-dd_HH-mm-ss_SSS', '2024-03-05_09-08-07_45'],
    ['H:m:s.S', '9:8:7.45'],
    ['yy', '24'],
    ['', ''],
  ])('formatDateMs with %j', (pattern, text) => {
    // Token length does not set the width: SSS turns 45 into "45", because a doubled token only
    // prefixes a zero to values up to 9.
    expect(DateUtil.formatDateMs(ms, pattern)).toBe(text);
  });

  it.each<[number, string]>([
    [5, '05'],
    [50, '50'],
    [999, '999'],
  ])('milliseconds %i get at most one leading zero: %s', (milli, text) => {
    expect(DateUtil.formatDateMs(Date.UTC(2024, 0, 1, 0, 0, 0, milli), 'SSS')).toBe(text);
  });

  it.each<[keyof typeof DateFormat, string]>([
    ['NORMAL', '2024-03-05 09:08:07'],
    ['YEAR_MONTH_DAY_HOUR_MINUTE', '2024-03-05 09:08'],
    ['YEAR_MONTH_DAY', '2024-03-05'],
    ['YEAR_MONTH', '2024-03'],
    ['MONTH_DAY', '03-05'],
    ['MONTH_DAY_HOUR_MINUTE', '03-05 09:08'],
    ['HOUR_MINUTE_SECOND', '09:08:07'],
    ['HOUR_MINUTE', '09:08'],
    ['ZH_DEFAULT', '2024年03月05日 09时08分07秒045毫秒'],
    ['ZH_NORMAL', '2024年03月05日 09时08分07秒'],
    ['ZH_YEAR_MONTH_DAY_HOUR_MINUTE', '2024年03月05日 09时08分'],
    ['ZH_YEAR_MONTH_DAY', '2024年03月05日'],
    ['ZH_YEAR_MONTH', '2024年03月'],
    ['ZH_MONTH_DAY', '03月05日'],
    ['ZH_MONTH_DAY_HOUR_MINUTE', '03月05日 09时08分'],
    ['ZH_HOUR_MINUTE_SECOND', '09时08分07秒'],
    ['ZH_HOUR_MINUTE', '09时08分'],
  ])('getDateStrByMs as %s', (name, text) => {
    const format = DateFormat[name];
    // Each name selects a character range of the full text: MONTH_DAY takes 5 to 10 for "03-05",
    // while ZH_MONTH_DAY takes 5 to 11 to include 日.
    expect(DateUtil.getDateStrByMs(ms, { format })).toBe(text);
    // isZHFormat is a numeric range test from 9 to 17, so the Chinese forms must keep contiguous
    // numbers; comparing with the name prefix catches a misplaced one.
    expect(DateUtil.isZHFormat(format)).toBe(name.startsWith('ZH_'));
  });

  it('absent inputs', () => {
    expect(DateUtil.getDateStrByMs(ms)).toBe('2024-03-05 09:08:07');
    expect(DateUtil.getDateStrByMs(undefined)).toBeUndefined();
    expect(DateUtil.getDateStrByDateTime(undefined, DateFormat.NORMAL)).toBeUndefined();
    expect(DateUtil.getDateTimeByMs(null)).toBeUndefined();
    // formatDate answers an absent date with an empty string, unlike the getDateStr methods, which
    // give undefined. formatDateS instead falls back to second 0, which is 08:00 in this zone.
    expect(DateUtil.formatDate(undefined, 'yyyy')).toBe('');
    expect(DateUtil.formatDateS()).toBe('1970/01/01 08:00');
    expect(DateUtil.formatDateS(1709600887)).toBe('2024/03/05 09:08');
  });

  it('standard and Chinese texts of a whole date-time', () => {
    const text = DateUtil.standardText(new Date(ms));
    expect(text).toBe('2024-03-05 09:08:07.045');
    expect(DateUtil.convertToZHDateTimeString(text)).toBe('2024年03月05日 09时08分07秒045毫秒');
    // A Chinese form has no entry among the plain ranges, so formatDateTime returns the text uncut
    // and unconverted.
    expect(DateUtil.formatDateTime(text, DateFormat.ZH_NORMAL)).toBe(text);
  });

  it('an unreadable header is reported on the console, not thrown', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const weird = { length: 40, includes: () => true, split: () => { throw new Error('odd'); } };
    expect(DateUtil.dateTimeFromGMT(weird as unknown as string)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('DateUtil => Error: odd'));
    log.mockRestore();
  });
});
