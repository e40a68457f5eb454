/*
 * Pins the Authorization text of a PUT to fixed hex vectors, recomputes one of them with Node's
 * crypto, and then checks how an upload target is read from JSON and printed. The signature takes
 * three steps: the key time is signed into a signing key, the request text is hashed, and that
 * hash is signed with the signing key. The cases are pure calls without a clock or shared state,
 * so their order does not matter.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cosAuthorization, cosEncode } from './cos-sign';
import { CosAccessResult, CosInfoResult } from './cos-info-result';

describe('object-storage request signature', () => {
  // Written out by hand from the published scheme; the hex values were
  // computed outside this code (Python's hmac and hashlib), and are checked
  // again with Node's crypto below.
  const host = 'exam-1250000000.cos.ap-shanghai.myqcloud.com';
  const path = '/answers/2024/video_answer/q1.mp4';
  const keyTime = '1700000000;1700003600';
  const secretKey = 'tmpSecretKey+/AbC';
  // Method, plain path, parameters and headers, each ended by a newline; the blank one is the
  // empty parameter string. This host holds only unreserved characters, so it reads the same
  // encoded.
  const httpString = `put\n${path}\n\ncontent-length=1024&host=${host}\n`;
  const vector = '349e59ec515b8955ce8958c3dbf692fdab16a25d';

  it('equals the vector computed by hand', () => {
    const auth = cosAuthorization(path, 1700000000, 1700003600, 'AKIDexample', secretKey, { 'content-length': '1024', Host: host });
    expect(auth).toBe(
      `q-sign-algorithm=sha1&q-ak=AKIDexample&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
        `&q-header-list=content-length;host&q-url-param-list=&q-signature=${vector}`,
    );
  });

  it('the vector is what Node computes from the same strings', () => {
    // The signing key goes into the second HMAC as its 40 hex characters of text, not as the 20
    // bytes they spell; decoding it first would change the signature.
    const signKey = createHmac('sha1', secretKey).update(keyTime).digest('hex');
    expect(signKey).toBe('c1bad88c241d250d38dfc4d07ddf261bb813bc83');
    const toSign = `sha1\n${keyTime}\n${createHash('sha1').update(httpString).digest('hex')}\n`;
    expect(createHmac('sha1', signKey).update(toSign).digest('hex')).toBe(vector);
  });

  it('sorts lower-cased names whatever order and case they come in', () => {
    const a = cosAuthorization(path, 1, 2, 'id', 'k', { Host: host, 'Content-Length': '1024' });
    const b = cosAuthorization(path, 1, 2, 'id', 'k', { 'content-length': '1024', host });
    expect(a).toBe(b);
    expect(a).toContain('&q-header-list=content-length;host&');
  });

  // The colon of the port is signed as %3A, while the path keeps its Chinese characters and space.
  // The key is not ASCII either, so the vector also pins how text becomes bytes.
  it('signs the plain path and the encoded host with a port, as the storage service checks them', () => {
    // Computed outside this code like the vector above.
    const auth = cosAuthorization('/bucket/材料/身份证 正面.jpg', 1, 2, 'id', '密钥', { 'content-length': '3', host: '127.0.0.1:4610' });
    expect(auth.endsWith('&q-signature=27da6ec8a3082dd89fc34c2719778fdcc762871c')).toBe(true);
  });

  it('takes the key time from the grant, not from the clock', () => {
    const one = cosAuthorization(path, 1700000000, 1700003600, 'id', 'k', { host });
    const two = cosAuthorization(path, 1700000000, 1700003600, 'id', 'k', { host });
    expect(one).toBe(two);
    expect(one).toContain(`q-sign-time=${keyTime}&q-key-time=${keyTime}`);
  });

  // encodeURIComponent leaves !'()* alone, so the last row fails without the extra replacement;
  // "~" is unreserved and stays.
  it.each([
    ['1024', '1024'],
    ['exam.cos.myqcloud.com', 'exam.cos.myqcloud.com'],
    ['127.0.0.1:4610', '127.0.0.1%3A4610'],
    ["a b!'()*~", 'a%20b%21%27%28%29%2A~'],
  ])('encodes the signed value %j as %j', (value, encoded) => {
    expect(cosEncode(value)).toBe(encoded);
  });
});

describe('upload target records', () => {
  const reply = {
    host: 'b.cos.example',
    path: 'https://b.cos.example/answers/',
    file_dir: 'answers/',
    result: {
      credentials: { tmp_secret_id: 'AKIDsecretid', tmp_secret_key: 'THE-KEY', session_token: 'THE-TOKEN' },
      expired_time: 1700003600,
      expiration: '2023-11-14T23:13:20Z',
      start_time: 1700000000,
      request_id: 'req-1',
    },
  };

  it('reads every field and never prints the secret key or the session token', () => {
    const t = CosInfoResult.fromJson(reply);
    expect(t.result?.credentials?.tmpSecretKey).toBe('THE-KEY');
    expect(t.result?.credentials?.sessionToken).toBe('THE-TOKEN');
    expect(t.toString()).toBe(
      'path=https://b.cos.example/answers/  file_dir=answers/  result=ExpiredTime=1700003600  Expiration=2023-11-14T23:13:20Z' +
        '  StartTime=1700000000  RequestId=req-1  Credentials=TmpSecretId=AKIDsecretid',
    );
  });

  it('a null "credentials" gives a grant without credentials', () => {
    const g = CosAccessResult.fromJson({ ...reply.result, credentials: null });
    expect(g.credentials).toBeUndefined();
    expect(g.toString()).toContain('Credentials=null');
  });

  // A field of the wrong type throws instead of reading as absent. The first and last cases fail
  // inside the nested grant, so they also show that its error passes out through
  // CosInfoResult.fromJson.
  it.each([
    ['"start_time" as text', { ...reply, result: { ...reply.result, start_time: '1700000000' } }],
    ['"host" as a number', { ...reply, host: 5 }],
    ['"result" as a list', { ...reply, result: [] }],
    ['"credentials" as text', { ...reply, result: { ...reply.result, credentials: 'x' } }],
  ])('refuses %s', (_name, json) => {
    expect(() => CosInfoResult.fromJson(json)).toThrow(TypeError);
  });
});
