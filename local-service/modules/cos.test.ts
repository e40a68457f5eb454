/*
 * Runs the credential query and the bucket end to end over HTTP, against one service started for
 * the whole run. Before each test the service is reset and a candidate signs in, leaving the token
 * that the queries send. An upload then takes three steps: target() obtains a grant, sign()
 * computes the Authorization value from its key and time window, and put() sends the request and
 * returns the status and text to check. Range reads skip all of that by placing their object
 * through the control route.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

const QUERY = '/exam-admin-server/api/v1/cos/query';

let svc: LocalService;
let token = '';
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
// The tests share one service, so each relies on this reset: the exact object list needs an empty
// bucket, and a leftover omitCredentials switch would make sign() throw in later tests.
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
  const login = await fetch(`${svc.url}/exam-admin-server/api/v1/login/examinee/id_card`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }),
  });
  token = login.headers.get('x-authorization') ?? '';
  expect(token).not.toBe('');
});

interface Target {
  host: string;
  path: string;
  file_dir: string;
  result: {
    /**
     * Null once the control has set omitCredentials; sign() throws in that case.
     */
    credentials: { tmp_secret_id: string; tmp_secret_key: string; session_token: string } | null;
    /**
     * Both times are whole seconds on the service clock, not milliseconds; joined by a semicolon
     * they are the default signing window.
     */
    start_time: number;
    expired_time: number;
  };
}

/**
 * Only for queries that should succeed, since it asserts code 0. Tests of refused queries call
 * fetch directly to see the status.
 */
async function target(query = 'usage=7&file_type=4'): Promise<Target> {
  const res = await fetch(`${svc.url}${QUERY}?${query}`, { headers: { 'x-authorization': token } });
  const body = (await res.json()) as { code: number; data: Target };
  expect(body.code).toBe(0);
  return body.data;
}

/** A signature written out from the published scheme, independent of the app's code. */
function sign(t: Target, decodedPath: string, headers: Record<string, string>, keyTime = `${t.result.start_time};${t.result.expired_time}`) {
  const c = t.result.credentials;
  if (!c) throw new Error('no credentials');
  // This one order serves both the header string and q-header-list. The service rebuilds the
  // string in the order of that list, so the two must not differ.
  const names = Object.keys(headers).map((n) => n.toLowerCase()).toSorted();
  const value = (n: string) => Object.entries(headers).find(([k]) => k.toLowerCase() === n)?.[1] ?? '';
  // Plain encodeURIComponent matches the service's stricter encoding here because a host and a
  // length contain none of ! ' ( ) *. The colon before a port becomes %3A on both sides.
  const headerString = names.map((n) => `${n}=${encodeURIComponent(value(n))}`).join('&');
  // The blank line between path and headers is the empty parameter string, matching the empty
  // q-url-param-list.
  const http = `put\n${decodedPath}\n\n${headerString}\n`;
  const signKey = createHmac('sha1', c.tmp_secret_key).update(keyTime).digest('hex');
  // The key for the next HMAC is the hex text of signKey, not its raw bytes; the service does the
  // same.
  const toSign = `sha1\n${keyTime}\n${createHash('sha1').update(http).digest('hex')}\n`;
  const sig = createHmac('sha1', signKey).update(toSign).digest('hex');
  return `q-sign-algorithm=sha1&q-ak=${c.tmp_secret_id}&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=${names.join(';')}&q-url-param-list=&q-signature=${sig}`;
}

async function put(t: Target, name: string, body: string, change: (h: Record<string, string>) => void = () => {}) {
  // Segments are encoded one by one so that the slashes in a name stay path separators.
  const url = new URL(t.path + name.split('/').map(encodeURIComponent).join('/'));
  // fetch sets these two headers itself, so their values are predicted here. The length counts
  // bytes, not characters: '答案 body' is 3 + 3 + 5 = 11.
  const signed = { 'content-length': String(Buffer.byteLength(body)), host: url.host };
  const headers: Record<string, string> = {
    authorization: sign(t, decodeURIComponent(url.pathname), signed),
    'x-cos-security-token': t.result.credentials?.session_token ?? '',
    'content-type': 'text/plain',
  };
  // Runs after signing, so a test can spoil one header while the rest of the request stays valid.
  change(headers);
  const res = await fetch(url, { method: 'PUT', headers, body });
  return { status: res.status, text: await res.text(), url: url.href };
}

describe('credential query', () => {
  it('needs a signed-in token', async () => {
    const res = await fetch(`${svc.url}${QUERY}?usage=7&file_type=4`);
    expect(res.status).toBe(403);
  });

  it('grants a target below a directory of the query, on this host', async () => {
    const t = await target('usage=6&file_type=1&id=12');
    expect(t.host).toBe(new URL(svc.url).host);
    expect(t.path).toBe(`${svc.url}/cos/exam-bucket/${t.file_dir}`);
    expect(t.file_dir).toMatch(/^usage6\/type1\/id12\/\d{8}\/$/);
    expect(t.result.expired_time - t.result.start_time).toBe(1800);
    expect(t.result.credentials?.tmp_secret_id).toMatch(/^AKID/);
  });

  it.each([
    ['a rich-text answer\'s picture (answer file, image)', 'usage=7&file_type=3', 200, /^usage7\/type3\/\d{8}\/$/],
    ['an unknown usage', 'usage=3&file_type=3', 400, undefined],
    ['an unknown file type', 'usage=7&file_type=2', 400, undefined],
  ])('%s: %i', async (_name, query, status, dir) => {
    const res = await fetch(`${svc.url}${QUERY}?${query}`, { headers: { 'x-authorization': token } });
    expect(res.status).toBe(status);
    if (dir !== undefined) expect(((await res.json()) as { data: Target }).data.file_dir).toMatch(dir);
  });

  it('leaves the credentials out when told to', async () => {
    // The switch is read when a grant is made, so it has to be set before target() is called.
    await fetch(`${svc.url}/__control/cos`, { method: 'POST', body: JSON.stringify({ omitCredentials: true }) });
    expect((await target()).result.credentials).toBeNull();
  });
});

describe('signed PUT to the bucket', () => {
  it('stores a correctly signed body under its decoded name and serves it back', async () => {
    const t = await target();
    const res = await put(t, 'video_answer/第1题 (a).txt', '答案 body');
    expect(res.status).toBe(200);
    const back = await fetch(res.url);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('text/plain');
    expect(await back.text()).toBe('答案 body');
    const objects = (await (await fetch(`${svc.url}/__control/cos/objects`)).json()) as { data: { key: string; size: number }[] };
    expect(objects.data).toEqual([expect.objectContaining({ key: `/cos/exam-bucket/${t.file_dir}video_answer/第1题 (a).txt`, size: 11 })]);
  });

  // Each row breaks one thing, and the code shows which check stopped it. The secret id and
  // session token are checked before the signature, so those rows get their own codes rather than
  // SignatureDoesNotMatch.
  it.each([
    ['no Authorization', (h: Record<string, string>) => delete h.authorization, 'AccessDenied'],
    ['a wrong signature', (h: Record<string, string>) => (h.authorization = (h.authorization ?? '').replace(/q-signature=[0-9a-f]+/, `q-signature=${'f'.repeat(40)}`)), 'SignatureDoesNotMatch'],
    ['another session token', (h: Record<string, string>) => (h['x-cos-security-token'] = 'x'), 'InvalidToken'],
    ['an unknown secret id', (h: Record<string, string>) => (h.authorization = (h.authorization ?? '').replace(/q-ak=AKID/, 'q-ak=AKIX')), 'InvalidAccessKeyId'],
  ])('refuses %s', async (_name, change, code) => {
    const res = await put(await target(), 'a.txt', 'abc', change);
    expect(res.status).toBe(403);
    expect(res.text).toContain(`<Code>${code}</Code>`);
  });

  it('refuses a body whose length is not the signed one', async () => {
    const t = await target();
    const url = `${t.path}a.txt`;
    // Signs a length of 3 while four bytes are sent. The service recomputes with the length it
    // received, so the signatures differ.
    const auth = sign(t, new URL(url).pathname, { 'content-length': '3', host: t.host });
    const res = await fetch(url, { method: 'PUT', headers: { authorization: auth, 'x-cos-security-token': t.result.credentials?.session_token ?? '' }, body: 'abcd' });
    expect(res.status).toBe(403);
  });

  it('refuses a name outside the granted directory', async () => {
    const t = await target();
    // put() signs this changed path, so the signature itself matches and the refusal comes from
    // the directory check that follows it.
    const other = { ...t, path: `${svc.url}/cos/exam-bucket/usage8/` };
    const res = await put(other, 'x.txt', 'abc');
    expect(res.status).toBe(403);
    expect(res.text).toContain('<Code>AccessDenied</Code>');
  });

  it('refuses a grant that has run out on the service clock', async () => {
    const t = await target();
    // The grant is taken first, then the clock moves 1801 s, one past its 1800 s life. The end
    // second itself still counts as valid.
    await fetch(`${svc.url}/__control/clock`, { method: 'POST', body: JSON.stringify({ skewMs: 1801_000 }) });
    const res = await put(t, 'late.txt', 'abc');
    expect(res.status).toBe(403);
    expect(res.text).toContain('Request has expired');
  });

  it('answers 404 for an object never stored', async () => {
    expect((await fetch(`${svc.url}/cos/exam-bucket/none`)).status).toBe(404);
  });
});

describe('objects put in place and read in ranges', () => {
  it('serves an object the control put, whole and by byte ranges, as players ask for them', async () => {
    // Bytes count 0 to 255 and repeat, so a slice shifted by one byte would not compare equal.
    const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
    const placed = await fetch(`${svc.url}/__control/cos/objects/cos/exam-bucket/video_answer/1_a.mp4`, { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body });
    expect(placed.status).toBe(200);
    const url = `${svc.url}/cos/exam-bucket/video_answer/1_a.mp4`;
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('accept-ranges'), Buffer.from(await whole.arrayBuffer()).equals(body)]).toEqual([200, 'bytes', true]);
    // Range ends are inclusive while subarray's are not, hence 100-199 against subarray(100, 200).
    // An end past the object is cut to 999, -10 means the last ten bytes (1000 - 10 = 990), and a
    // start at the size itself gives 416.
    const cases: [string, number, string | null, Buffer][] = [
      ['bytes=0-', 206, 'bytes 0-999/1000', body],
      ['bytes=100-199', 206, 'bytes 100-199/1000', body.subarray(100, 200)],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', body.subarray(900)],
      ['bytes=-10', 206, 'bytes 990-999/1000', body.subarray(990)],
      ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, want] of cases) {
      const res = await fetch(url, { headers: { range } });
      // The range stands on both sides so that a failure names the case it came from.
      expect([range, res.status, res.headers.get('content-range'), Buffer.from(await res.arrayBuffer()).equals(want)]).toEqual([range, status, contentRange, true]);
    }
  });
});
