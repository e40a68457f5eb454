/*
 * Feeds plain objects to the reply readers and checks what comes out, with no network involved. A
 * body goes through HttpResponse.fromJson, then toResponseData, and the flat result is compared
 * field by field. ResponseDataWrapper takes such a result further by converting its data with a
 * caller's reader, and PageData reads a paged list. Wrong field types must throw, while missing or
 * null fields must not.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json/json-reader';
import { HttpResponse } from './http-response';
import { PageData } from './page-data';
import { ResponseData } from './response-data';
import { ResponseDataWrapper } from './response-data-wrapper';

/**
 * Runs both steps in one go, so a throw here could come from either; the wrong-type table calls
 * fromJson alone for that reason.
 */
function fromBody(body: unknown): ResponseData {
  return HttpResponse.fromJson(body).toResponseData();
}

describe('service envelope to result', () => {
  it.each([
    ['code 0 without data', { code: 0 }, [true, 200, 'success', null]],
    ['code 0 with data', { code: 0, msg: 'ok', data: { a: 1 } }, [true, 200, 'success', { a: 1 }]],
    ['no code at all', { msg: 'x', data: [1] }, [true, 200, 'success', [1]]],
    ['data null', { code: 0, data: null }, [true, 200, 'success', null]],
    ['re-login code 17', { code: 17, msg: 'token expired' }, [false, 401, '登录过期，请重新登录！', null]],
    ['re-login code 4', { code: 4, msg: '' }, [false, 401, '登录过期，请重新登录！', null]],
    ['re-login code 401', { code: 401, msg: 'x' }, [false, 401, '登录过期，请重新登录！', null]],
    ['code 11 is not a re-login code', { code: 11, msg: '考试未开始' }, [false, 11, '考试未开始', null]],
    ['code 5 with empty msg', { code: 5, msg: '' }, [false, 5, '请求出错！', null]],
    ['code 5 without msg', { code: 5 }, [false, 5, '请求出错！', null]],
    ['failure drops data', { code: 20, msg: 'no', data: { a: 1 } }, [false, 20, 'no', null]],
  ])('%s', (_name, body, [ok, code, message, data]) => {
    // Null and undefined differ as array elements here, so absent data has to come out as null.
    const r = fromBody(body);
    expect([r.isSuccess, r.code, r.message, r.data]).toEqual([ok, code, message, data]);
  });

  it.each([
    ['code as the string "0"', { code: '0' }],
    ['code as a decimal', { code: 1.5 }],
    ['code beyond 2^53', { code: 2 ** 53 + 2 }],
    ['msg as a number', { code: 3, msg: 12 }],
  ])('a wrongly typed field fails to read: %s', (_name, body) => {
    // The value 2 ** 53 + 2 is a whole number that a double holds exactly, so it is refused for
    // its size and not for a fraction.
    expect(() => HttpResponse.fromJson(body)).toThrow(JsonFormatError);
  });

  it('a null map leaves every field null', () => {
    const e = HttpResponse.fromJson(null);
    expect([e.code, e.msg, e.data]).toEqual([null, null, null]);
  });

  it('prints its text form with two blanks before each later label', () => {
    expect(new ResponseData(false, 5, '请求出错！').toString()).toBe('isSuccess=false  code=5  message=请求出错！  data=null');
    expect(new ResponseData(true, 200, 'success', { a: 1 }).toString()).toBe('isSuccess=true  code=200  message=success  data={"a":1}');
  });
});

describe('ResponseDataWrapper.fromResponseData', () => {
  // On a string, array or number this reader would return "undefined" without throwing, so the
  // TypeError expected further down has to come from the wrapper's own check.
  const read = (j: Record<string, unknown>) => String(j.url);

  it('converts an object data', () => {
    const w = ResponseDataWrapper.fromResponseData(new ResponseData(true, 200, 'success', { url: 'u' }), read);
    expect([w.isSuccess, w.code, w.message, w.data]).toEqual([true, 200, 'success', 'u']);
  });

  it('keeps a failure with null data, its code, and "" for a null message', () => {
    const failed = new ResponseData(false, 1002, 'x');
    // The field's type forbids null, so the cast is needed to build this state.
    (failed as unknown as { message: null }).message = null;
    const w = ResponseDataWrapper.fromResponseData(failed, read);
    expect([w.isSuccess, w.code, w.message, w.data]).toEqual([false, 1002, '', null]);
  });

  it('counts a null isSuccess as false', () => {
    const r = new ResponseData(true, 200, 'success', null);
    (r as unknown as { isSuccess: null }).isSuccess = null;
    // toBe is strict: a null passed through unchanged would fail.
    expect(ResponseDataWrapper.fromResponseData(r, read).isSuccess).toBe(false);
  });

  it.each([['a string', 'text'], ['an array', [1]], ['a number', 3]])('throws a type error when data is %s', (_n, data) => {
    expect(() => ResponseDataWrapper.fromResponseData(new ResponseData(true, 200, 'success', data), read)).toThrow(TypeError);
  });
});

describe('PageData', () => {
  it('reads the list and checks the counters', () => {
    // The counters are numbers here; the text "2" below is refused, not converted.
    expect(PageData.fromJson({ total: 2, curr_page: 1, total_page: 1, list: [{}, {}] }).list).toHaveLength(2);
    expect(PageData.fromJson({}).list).toBeNull();
    expect(() => PageData.fromJson({ total: '2' })).toThrow(JsonFormatError);
    expect(() => PageData.fromJson({ list: {} })).toThrow(JsonFormatError);
  });
});
