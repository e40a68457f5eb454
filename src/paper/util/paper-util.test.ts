/*
 * Pins the paper helpers with tables of input and expected result, one table per helper, with most
 * weight on the edges: empty or missing text, values out of range and near misses.
 */
import { describe, expect, it } from 'vitest';
import { PaperUtil } from './paper-util';

describe('PaperUtil', () => {
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [-150, '-1.5'],
    [-5, '-0.05'],
    [100, '1'],
    [10, '0.1'],
    [1005, '10.05'],
    [1000, '10'],
    [10000, '100'],
    // float formatting would print 9007199254740.99 as ...741 here
    [900719925474099, '9007199254740.99'],
    [-900719925474099, '-9007199254740.99'],
    [29, '0.29'],
    [57, '0.57'],
  ])('getScoreStr(%s) is %s', (score, text) => {
    expect(PaperUtil.getScoreStr(score)).toBe(text);
  });

  it('refuses a score that is not a whole number of hundredths', () => {
    expect(() => PaperUtil.getScoreStr(12.5)).toThrow(RangeError);
  });

  // "abc 中文 12" gives two ideographs plus two runs. Accented and Greek letters are not ASCII, so
  // "café" counts only its "caf".
  it.each([
    ['abc 中文 12', 4],
    ['hello,world', 2],
    ['中文，English123 test', 4],
    ['   ', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['ΑΒΓ … ！', 0],
    ['café', 1],
    ['a-b_c', 3],
  ])('getTextCount(%j) is %s', (text, n) => {
    expect(PaperUtil.getTextCount(text)).toBe(n);
  });

  // Listed block tags and `&nbsp;` become spaces, while other tags and entities vanish without
  // one: "a&amp;b" turns into "ab", one run.
  it.each([
    ['<p>你好</p><p>world</p>', 3],
    ['a&amp;b', 1],
    ['<ul><li>one</li><li>two</li></ul>', 2],
    ['one<br>two&nbsp;three', 3],
    ['<span style="x">ab</span>cd', 1],
    ['', 0],
    [undefined, 0],
  ])('getHtmlTextCount(%j) is %s', (html, n) => {
    expect(PaperUtil.getHtmlTextCount(html)).toBe(n);
  });

  // Matching is by case-sensitive substring, with image tried before video and video before audio.
  it.each([
    ['image/png', 1],
    ['image/jpeg', 1],
    ['x/jpg', 1],
    ['video/mp4', 2],
    ['application/mp4', 2],
    ['audio/mpeg', 3],
    ['x-mp3', 3],
    ['application/pdf', 0],
    ['IMAGE/PNG', 0],
  ])('getFileType(%s) is %s', (type, n) => {
    expect(PaperUtil.getFileType(type)).toBe(n);
  });

  // The lookup is a substring search, so "" and "AB" are both found at 0.
  it.each([
    ['A', 0],
    ['C', 2],
    ['Z', 25],
    ['c', -1],
    ['', 0],
    ['AB', 0],
    ['?', -1],
  ])('letterToIndex(%j) is %s', (letter, n) => {
    expect(PaperUtil.letterToIndex(letter)).toBe(n);
  });

  // 35 splits into 3 and 5 around 十; 20 has no units digit to add.
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [35, '三十五'],
    [99, '九十九'],
    [0, ''],
    [-3, ''],
    [100, ''],
    [2.5, ''],
  ])('numToCN(%s) is %j', (n, text) => {
    expect(PaperUtil.numToCN(n)).toBe(text);
  });
});
