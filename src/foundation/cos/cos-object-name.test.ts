/*
 * Checks the object-name helpers on plain strings: cleaning, encoding segment by segment, handing
 * out stamps and taking the signed path back out of a URL. The stamp counter is module state, and
 * the stamp test needs it below 1000 when it starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanObjectName, decodedPathOf, encodeObjectName, stampObjectName } from './cos-object-name';
import { resetSingletons } from '../../testing/reset-singletons';

describe('object names', () => {
  afterEach(() => resetSingletons());

  it.each([
    ['video_answer/12_q9_1.mp4', 'video_answer/12_q9_1.mp4'],
    ['tab\there\r\nand\u007fdel\u0085next.jpg', 'tabhereanddelnext.jpg'],
    ['/leading//double/./dot/../x', 'leading/double/dot/x'],
    ['\u0000\u0001', ''],
    ['身份证 正面 (1).jpg', '身份证 正面 (1).jpg'],
    ['half\uD800 a pair\uDC00 and a whole one \uD83D\uDE00.jpg', 'half a pair and a whole one \uD83D\uDE00.jpg'],
  ])('cleans %j to %j', (name, clean) => {
    expect(cleanObjectName(name)).toBe(clean);
  });

  it('a cleaned name can always be put in a URL', () => {
    expect(encodeObjectName(cleanObjectName('a\uDC00b\uD800.jpg'))).toBe('ab.jpg');
  });

  // Left bare, "#" would start the URL's fragment and "?" its query, so the path would end at
  // "身份证". The slash stays bare because it separates segments.
  it('encodes each segment and keeps the slashes; the storage decodes it back', () => {
    const name = 'material/50% 身份证#1?.jpg';
    const encoded = encodeObjectName(name);
    expect(encoded).toBe('material/50%25%20%E8%BA%AB%E4%BB%BD%E8%AF%81%231%3F.jpg');
    expect(decodeURIComponent(new URL(`https://b.example/dir/${encoded}`).pathname)).toBe(`/dir/${name}`);
  });

  // Traced: max(1000, 0+1) is 1000, max(1000, 1001) is 1001, max(999, 1002) is 1002, and max(5000,
  // 1003) follows the clock again.
  it('stamps never repeat, even when the clock stands still or goes back', () => {
    expect([stampObjectName(1000), stampObjectName(1000), stampObjectName(999), stampObjectName(5000)]).toEqual(['1000', '1001', '1002', '5000']);
  });

  it('the signed path is the URL less scheme and host, decoded', () => {
    expect(decodedPathOf('https://b.cos.example/answers/%E7%AD%94/', 'b.cos.example')).toBe('/answers/答/');
    expect(decodedPathOf('http://127.0.0.1:4610/cos/x/', '127.0.0.1:4610')).toBe('/cos/x/');
  });
});
