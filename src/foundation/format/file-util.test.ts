/*
 * Checks that the name is whatever follows the last slash, even when that leaves nothing.
 */
import { describe, expect, it } from 'vitest';
import { FileUtil } from './file-util';

describe('FileUtil.getFileName', () => {
  it.each([
    ['https://cos.example.test/exam/2024/a.pdf', 'a.pdf'],
    ['/data/user/0/app/cache/photo_1.jpg', 'photo_1.jpg'],
    ['a.pdf', 'a.pdf'],
    ['https://cos.example.test/exam/', ''],
    ['', ''],
  ])('%s gives "%s"', (text, name) => {
    expect(FileUtil.getFileName(text)).toBe(name);
  });
});
