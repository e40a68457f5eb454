/*
 * Checks how the two upload records read loosely typed JSON and write it back. Null gives no
 * record at all and a text field of another type is left undefined, but headers of the wrong shape
 * make the read throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { UploadInitModel, UploadUrlModel } from './upload-models';

describe('signed-upload records', () => {
  it('takes the init fields only when they are texts', () => {
    const ok = UploadInitModel.fromJson({ id: 'up-1', secret: '-----BEGIN PUBLIC KEY-----' });
    expect(JSON.stringify(ok?.toJson())).toBe('{"id":"up-1","secret":"-----BEGIN PUBLIC KEY-----"}');
    // The record itself still exists here: wrong types cost the fields, not the object.
    const odd = UploadInitModel.fromJson({ id: 5, secret: {} });
    expect([odd?.id, odd?.secret]).toEqual([undefined, undefined]);
    expect(UploadInitModel.fromJson(null)).toBeUndefined();
  });

  it('reads the target and its headers, and writes "headers" before "url"', () => {
    const m = UploadUrlModel.fromJson({ url: 'https://cos/put', headers: { 'Content-Type': 'audio/aac' } });
    // The order comes from the pair list in toJson, since the input names url first.
    expect(Object.keys(m?.toJson() ?? {})).toEqual(['headers', 'url']);
    expect(m?.headers).toEqual({ 'Content-Type': 'audio/aac' });
    expect(UploadUrlModel.fromJson({ url: 3 })?.url).toBeUndefined();
    expect(UploadUrlModel.fromJson(null)).toBeUndefined();
  });

  it.each([['a list', []], ['a text', 'Content-Type: x']])('fails on headers that are %s', (_n, headers) => {
    expect(() => UploadUrlModel.fromJson({ url: 'u', headers })).toThrow(JsonFormatError);
  });
});
