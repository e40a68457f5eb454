import { getScoreStr } from '../../foundation/format/score-format';
import { OPTION_LETTERS } from '../../model/option-letter';

const CN_DIGITS = '一二三四五六七八九十';

/** Small formatting and classification helpers of the paper views. */
export const PaperUtil = {
  /** A score in hundredths of a point as text without trailing zeros (1250 → "12.5"). */
  getScoreStr,

  /** Answer length: one per CJK ideograph plus one per run of ASCII letters and digits. */
  getTextCount(text: string | null | undefined): number {
    if (!text) return 0;
    const ideographs = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
    const runs = text.match(/[a-zA-Z0-9]+/g)?.length ?? 0;
    return ideographs + runs;
  },

  /** `getTextCount` of the text of an HTML answer; block breaks separate words. */
  getHtmlTextCount(html: string | null | undefined): number {
    if (!html) return 0;
    let text = html;
    for (const tag of ['<li>', '</li>', '<br>', '&nbsp;', '<p>', '</p>']) text = text.replaceAll(tag, ' ');
    return PaperUtil.getTextCount(text.replace(/<[^>]*>|&[^;]+;/g, ''));
  },

  /** 1 image, 2 video, 3 audio, 0 anything else. */
  getFileType(contentType: string): number {
    const has = (...kinds: string[]) => kinds.some((p) => contentType.includes(p));
    if (has('image', 'jpg', 'jpeg', 'png')) return 1;
    if (has('video', 'mp4')) return 2;
    if (has('audio', 'mp3')) return 3;
    return 0;
  },

  /** Position of an option letter ("C" → 2); -1 when it is not one. */
  letterToIndex(text: string): number {
    return OPTION_LETTERS.indexOf(text);
  },

  /** Chinese numeral of 1 to 99 (block headings); "" outside. */
  numToCN(n: number): string {
    if (!Number.isInteger(n) || n < 1 || n > 99) return '';
    const digit = (d: number) => CN_DIGITS.charAt(d - 1);
    if (n <= 10) return digit(n);
    if (n < 20) return `十${digit(n - 10)}`;
    const units = n % 10;
    return `${digit((n - units) / 10)}十${units === 0 ? '' : digit(units)}`;
  },
} as const;
