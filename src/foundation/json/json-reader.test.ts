/*
 * Checks the reading rules on one shared sample object: absent and null keys fall back to
 * defaults, while a present value of the wrong type throws JsonFormatError. The remaining cases
 * cover top-level parsing and writing.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, jsonObject, parseJsonObject } from './json-reader';

describe('JsonReader', () => {
  // 2 ** 53 is one above the largest safe integer, so int must refuse it although it is a whole
  // number.
  const r = new JsonReader({ i: 7, big: 2 ** 53, d: 1.5, s: 'x', b: true, n: null, o: { k: 1 }, l: [1, 2], sl: ['a'], ol: [{ k: 2 }] });

  it('applies defaults for absent and null keys', () => {
    expect([r.int('missing', 0), r.str('missing', ''), r.bool('missing', false), r.num('n', 0)]).toEqual([0, '', false, 0]);
    expect([r.int('missing'), r.str('n'), r.obj('missing'), r.list('n')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('reads values of the right type', () => {
    expect([r.int('i'), r.num('i'), r.num('d'), r.str('s'), r.bool('b')]).toEqual([7, 7, 1.5, 'x', true]);
    expect(r.obj('o')?.int('k')).toBe(1);
    expect(r.intList('l')).toEqual([1, 2]);
    expect(r.strList('sl')).toEqual(['a']);
    // The callback's results form the list, so objects can be mapped straight to models or, as
    // here, to plain numbers.
    expect(r.objList('ol', (x) => x.int('k', 0))).toEqual([2]);
  });

  it.each([
    ['int of a decimal', () => r.int('d')],
    ['int beyond 2^53', () => r.int('big')],
    ['int of a string', () => r.int('s')],
    ['str of a number', () => r.str('i')],
    ['bool of a number', () => r.bool('i')],
    ['obj of an array', () => r.obj('l')],
    ['list of an object', () => r.list('o')],
    ['strList with a number', () => r.strList('l')],
    ['objList of numbers', () => r.objList('l', (x) => x)],
  ])('fails on %s', (_n, f) => {
    // The rows hold functions so that each read happens inside expect, where the throw can be
    // caught.
    expect(f).toThrow(JsonFormatError);
  });

  it('accepts only objects', () => {
    expect(() => new JsonReader([1])).toThrow(JsonFormatError);
    // OK is not JSON at all, whereas [1] parses and is then refused for not being an object; both
    // end in the same error type.
    expect(() => parseJsonObject('OK')).toThrow(JsonFormatError);
    expect(() => parseJsonObject('[1]')).toThrow(JsonFormatError);
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
  });

  it('writes objects in the given key order, a field without value as null', () => {
    expect(JSON.stringify(jsonObject([['b', 1], ['a', undefined], ['c', 'x']]))).toBe('{"b":1,"a":null,"c":"x"}');
  });
});
