import { describe, expect, it } from 'vitest';
import { thumbGeometry } from './always-scrollbar';

describe('thumbGeometry', () => {
  it.each([
    ['at the top', 0, 1000, 250, 250, { top: 0, height: 62.5 }],
    ['half way', 375, 1000, 250, 250, { top: 93.75, height: 62.5 }],
    ['at the end', 750, 1000, 250, 250, { top: 187.5, height: 62.5 }],
    ['overscrolled past the end', 800, 1000, 250, 250, { top: 187.5, height: 62.5 }],
    ['bounced above the top', -30, 1000, 250, 250, { top: 0, height: 62.5 }],
    ['very long content keeps a thumb a finger can see', 0, 100_000, 250, 250, { top: 0, height: 18 }],
  ])('%s', (_name, scrollTop, scrollHeight, clientHeight, track, expected) => {
    expect(thumbGeometry(scrollTop, scrollHeight, clientHeight, track)).toEqual(expected);
  });

  it('gives no thumb when everything fits or nothing is laid out', () => {
    expect(thumbGeometry(0, 250, 250, 250)).toBeNull();
    expect(thumbGeometry(0, 0, 0, 0)).toBeNull();
  });
});
