/*
 * Checks the emptiness test, where a lone space counts as content, and compares MD5 digests with
 * Node's own implementation.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { StringExtention, StringUtil } from './string-util';

describe('texts', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['考试', true],
  ])('isNotEmpty(%j) is %s', (text, expected) => {
    expect(StringUtil.isNotEmpty(text)).toBe(expected);
  });

  // The Chinese and emoji rows take several UTF-8 bytes per character, so hashing UTF-16 units
  // instead would fail here.
  it.each(['', 'abc', '准考证号 2024-0001', '😀 emoji'])('md5 of %j matches Node crypto', (text) => {
    const expected = createHash('md5').update(text, 'utf8').digest('hex');
    expect(StringExtention.md5(text)).toBe(expected);
    expect(StringExtention.md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});
