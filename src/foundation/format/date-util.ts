import { logLine } from '../log/log-line';

/** Named output forms of `DateUtil.getDateStrByMs` / `getDateStrByDateTime` (local time). */
export const DateFormat = {
  NORMAL: 1,
  YEAR_MONTH_DAY_HOUR_MINUTE: 2,
  YEAR_MONTH_DAY: 3,
  YEAR_MONTH: 4,
  MONTH_DAY: 5,
  MONTH_DAY_HOUR_MINUTE: 6,
  HOUR_MINUTE_SECOND: 7,
  HOUR_MINUTE: 8,
  ZH_DEFAULT: 9,
  ZH_NORMAL: 10,
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE: 11,
  ZH_YEAR_MONTH_DAY: 12,
  ZH_YEAR_MONTH: 13,
  ZH_MONTH_DAY: 14,
  ZH_MONTH_DAY_HOUR_MINUTE: 15,
  ZH_HOUR_MINUTE_SECOND: 16,
  ZH_HOUR_MINUTE: 17,
} as const;
export type DateFormat = (typeof DateFormat)[keyof typeof DateFormat];

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ZH_MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

const CHINA_OFFSET_HOURS = 8;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The doubled token gets the value with at most one leading zero; a single letter, the bare value. */
function replaceToken(pattern: string, single: string, doubled: string, value: number): string {
  if (!pattern.includes(single)) return pattern;
  if (pattern.includes(doubled)) return pattern.replaceAll(doubled, value <= 9 ? `0${value}` : String(value));
  return pattern.replaceAll(single, String(value));
}

type Cut = readonly [start: number, end: number];

// Character ranges (end excluded) of each named form in yyyy-MM-dd HH:mm:ss.SSS ...
const PLAIN_CUTS = new Map<DateFormat, Cut>([
  [DateFormat.NORMAL, [0, 19]],
  [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, [0, 16]],
  [DateFormat.YEAR_MONTH_DAY, [0, 10]],
  [DateFormat.YEAR_MONTH, [0, 7]],
  [DateFormat.MONTH_DAY, [5, 10]],
  [DateFormat.MONTH_DAY_HOUR_MINUTE, [5, 16]],
  [DateFormat.HOUR_MINUTE_SECOND, [11, 19]],
  [DateFormat.HOUR_MINUTE, [11, 16]],
]);

// ... and in its Chinese form yyyy年MM月dd日 HH时mm分ss秒SSS毫秒 (ZH_DEFAULT: whole).
const ZH_CUTS = new Map<DateFormat, Cut>([
  [DateFormat.ZH_NORMAL, [0, 21]],
  [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE, [0, 18]],
  [DateFormat.ZH_YEAR_MONTH_DAY, [0, 11]],
  [DateFormat.ZH_YEAR_MONTH, [0, 8]],
  [DateFormat.ZH_MONTH_DAY, [5, 11]],
  [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, [5, 18]],
  [DateFormat.ZH_HOUR_MINUTE_SECOND, [12, 21]],
  [DateFormat.ZH_HOUR_MINUTE, [12, 18]],
]);

function cutTo(text: string, range: Cut | undefined): string {
  return range ? text.slice(range[0], range[1]) : text;
}

export const DateUtil = {
  /**
   * Reads an HTTP "date" header (Wed, 21 Oct 2015 07:28:00 GMT) as the instant it names.
   * English month names mean GMT; Chinese month names (some servers localise the header)
   * mean China wall time, UTC+8. Anything unreadable gives undefined.
   */
  dateTimeFromGMT(text: string | null | undefined): Date | undefined {
    try {
      if (text === null || text === undefined || text.length <= 15) return undefined;
      if (!text.includes(',') || !text.includes('GMT')) return undefined;
      const pieces = text.split(',');
      if (pieces.length !== 2) return undefined;
      const rest = pieces[1] ?? '';
      const names = rest.includes('月') ? ZH_MONTHS : EN_MONTHS;
      // From December down, so that "十一月" and "十二月" win over "一月" and "二月" inside them.
      let month = 0;
      for (let i = names.length - 1; i >= 0; i--) {
        if (rest.includes(names[i] ?? '')) {
          month = i + 1;
          break;
        }
      }
      if (month === 0) return undefined;
      const digits = rest.match(/\d+/g) ?? [];
      if (digits.length !== 5) return undefined;
      const [dayText, yearText, hourText, minuteText, secondText] = digits as [string, string, string, string, string];
      const day = Number(dayText);
      if (day < 1 || day > 31 || yearText.length !== 4) return undefined;
      const offset = names === ZH_MONTHS ? CHINA_OFFSET_HOURS : 0;
      // Date.UTC rolls an hour past 23 (or below 0) into the neighbouring day.
      const ms = Date.UTC(
        Number(yearText),
        month - 1,
        day,
        Number(hourText) - offset,
        Number(minuteText),
        Number(secondText),
      );
      return Number.isNaN(ms) ? undefined : new Date(ms);
    } catch (e) {
      logLine('DateUtil', e);
      return undefined;
    }
  },

  getDateTimeByMs(ms: number | null | undefined): Date | undefined {
    return ms === null || ms === undefined ? undefined : new Date(ms);
  },

  /** Replaces yyyy/yy, M/MM, d/dd, H/HH, m/mm, s/ss, S/SSS with the local date-time's fields. */
  formatDate(date: Date | null | undefined, pattern: string): string {
    if (!date) return '';
    let out = pattern;
    if (out.includes('yy')) {
      const year = String(date.getFullYear());
      out = out.includes('yyyy') ? out.replaceAll('yyyy', year) : out.replaceAll('yy', year.slice(-2));
    }
    out = replaceToken(out, 'M', 'MM', date.getMonth() + 1);
    out = replaceToken(out, 'd', 'dd', date.getDate());
    out = replaceToken(out, 'H', 'HH', date.getHours());
    out = replaceToken(out, 'm', 'mm', date.getMinutes());
    out = replaceToken(out, 's', 'ss', date.getSeconds());
    out = replaceToken(out, 'S', 'SSS', date.getMilliseconds());
    return out;
  },

  formatDateMs(ms: number | null | undefined, pattern: string): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), pattern);
  },

  /** Epoch seconds (absent: 0) as yyyy/MM/dd HH:mm. */
  formatDateS(seconds?: number | null): string {
    return DateUtil.formatDate(new Date((seconds ?? 0) * 1000), 'yyyy/MM/dd HH:mm');
  },

  /** The local date-time as yyyy-MM-dd HH:mm:ss.SSS (23 characters). */
  standardText(date: Date): string {
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
      pad(date.getMilliseconds(), 3)
    );
  },

  getDateStrByDateTime(date: Date | null | undefined, format: DateFormat): string | undefined {
    if (!date) return undefined;
    const text = DateUtil.standardText(date);
    return DateUtil.isZHFormat(format) ? DateUtil.formatZHDateTime(text, format) : DateUtil.formatDateTime(text, format);
  },

  getDateStrByMs(ms: number | null | undefined, options?: { format?: DateFormat }): string | undefined {
    return DateUtil.getDateStrByDateTime(DateUtil.getDateTimeByMs(ms), options?.format ?? DateFormat.NORMAL);
  },

  /** Cuts a standard date-time text to a non-Chinese form; any other form keeps it whole. */
  formatDateTime(text: string, format: DateFormat): string {
    return cutTo(text, PLAIN_CUTS.get(format));
  },

  /** Converts a standard date-time text to Chinese and cuts it to a Chinese form. */
  formatZHDateTime(text: string, format: DateFormat): string {
    return cutTo(DateUtil.convertToZHDateTimeString(text), ZH_CUTS.get(format));
  },

  /** 2024-03-05 09:08:07.123 -> 2024年03月05日 09时08分07秒123毫秒 */
  convertToZHDateTimeString(text: string): string {
    return `${text
      .replace('-', '年')
      .replace('-', '月')
      .replace(' ', '日 ')
      .replace(':', '时')
      .replace(':', '分')
      .replace('.', '秒')}毫秒`;
  },

  isZHFormat(format: DateFormat): boolean {
    return format >= DateFormat.ZH_DEFAULT && format <= DateFormat.ZH_HOUR_MINUTE;
  },
};
