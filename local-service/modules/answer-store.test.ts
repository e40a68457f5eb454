/*
 * Sends answers, marks and video answers to a running local service over HTTP and checks what it
 * refuses and what it holds afterwards. One service lives for the whole run, and a reset before
 * each test loads rooms and papers whose times count from the current moment. A test signs in for
 * a token, posts with it, then reads the result back through the control endpoints or the paper
 * list. The last tests use the fault switch to hold, delay or drop a request, which covers clients
 * that give up and the recorded timeline.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CANDIDATE, scenarioWith, writtenRoom } from '../../src/testing/written-room';
import { startLocalService, type LocalService } from '../server';
import { ANSWER_PATHS, type AnswerRequest } from './answer-store';
import { allModules } from './index';

const ADMIN = '/exam-admin-server/api/v1';
/**
 * Used by login() unless a test names another card. It has to belong to CANDIDATE, because
 * stored() reads that candidate's answers whoever signed in.
 */
const LI_MING = '110101199003071234';
const WANG_FANG = '11010119920815456X';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

const nowS = () => Math.floor(Date.now() / 1000);

beforeEach(async () => {
  // Built anew for each test, since the windows count from now: p-open began 60 seconds ago and
  // has 600 left, which slow earlier tests could otherwise use up.
  const scenario = scenarioWith([
    // Out only five minutes after its start.
    writtenRoom(541, { issued_paper_type: 2, wait_duration: 5, start_in_minutes: -1 }),
    // Over an hour ago.
    writtenRoom(542, { start_in_minutes: -180, end_in_minutes: -60 }),
    // Papers with their own windows: open, not yet open, closed.
    writtenRoom(543, { time_limited_mode: 2 }, [
      { fixture: 'paper-all-types', id: 'p-open', start_at: nowS() - 60, end_at: nowS() + 600 },
      { fixture: 'paper-all-types', id: 'p-later', start_at: nowS() + 600, end_at: nowS() + 1200 },
      { fixture: 'paper-all-types', id: 'p-closed', start_at: nowS() - 1200, end_at: nowS() - 600 },
    ]),
  ]);
  await control('reset', { scenario });
});

/**
 * Without a body this is a GET, with one a POST, so an action that needs no input still has to be
 * given {}, as stalls/release is. The HTTP status is dropped and only data comes back; the test of
 * refused control calls therefore uses fetch itself.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

async function login(idCard = LI_MING): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }),
  });
  return res.headers.get('x-authorization') ?? '';
}

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; code?: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['x-authorization'] = token;
  const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  // A refusal by HTTP status may carry no JSON, and then code is left out altogether; a case
  // expecting 403 or 400 lists the status alone.
  return res.headers.get('content-type')?.includes('json') ? { status: res.status, code: (JSON.parse(text) as { code: number }).code } : { status: res.status };
}

/** A video in the bucket as if `owner` had uploaded it, as a video-answer item's url and m. */
async function seeded(owner: number, name: string, size?: number): Promise<{ url: string; m: string }> {
  const { url, sign } = (await control('cos/object', { owner, name, size })) as { url: string; sign: string | null };
  return { url, m: sign ?? '' };
}
const own = () => seeded(CANDIDATE, 'own.mp4');

const answer = (paperId: string, list: unknown[] = [{ big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['B'] }]) => ({ id: paperId, list });

async function stored(paperId: string) {
  return (await control(`answers?user_id=${CANDIDATE}&paper_id=${paperId}`)) as { respond: Record<string, unknown>; flag: Record<string, unknown>; video: Record<string, unknown> };
}

describe('the answering service refuses', () => {
  // Each case holds a function, not a reply: the table is built while the tests are being
  // collected, before the service runs, so signing in and sending have to wait until the test body
  // calls it.
  it.each([
    ['a request without a signed-in token', async () => post(ANSWER_PATHS.respond, answer('p-1001')), { status: 403 }],
    ['a paper of a room the candidate does not sit in', async () => post(ANSWER_PATHS.respond, answer('p-2001'), await login(WANG_FANG)), { status: 200, code: 1030001 }],
    ['a paper no room has', async () => post(ANSWER_PATHS.respond, answer('p-none'), await login()), { status: 200, code: 1030001 }],
    ['a paper not out yet', async () => post(ANSWER_PATHS.respond, answer('p-541'), await login()), { status: 200, code: 1020002 }],
    ['answers after the end of the exam', async () => post(ANSWER_PATHS.flag, answer('p-542', [{ big_question_id: 'b-1', question_id_link: ['s-single'], flag: 2 }]), await login()), { status: 200, code: 1020001 }],
    ['a paper whose window has not opened', async () => post(ANSWER_PATHS.respond, answer('p-later'), await login()), { status: 200, code: 1020002 }],
    ['a paper whose window has closed', async () => post(ANSWER_PATHS.respond, answer('p-closed'), await login()), { status: 200, code: 1020001 }],
    [
      'a video answer from a second seat the room does not have',
      async () => post(ANSWER_PATHS.video, answer('p-2001', [{ big_question_id: 'b-3', question_id_link: ['s-video'], url: 'https://cos/v.mp4', key: 2, m: 'S' }]), await login()),
      { status: 200, code: 1010002 },
    ],
  ])('%s', async (_name, send, expected) => {
    expect(await send()).toEqual(expected);
  });

  it('answers after the commit with 1020003', async () => {
    const token = await login();
    expect((await post(`${ADMIN}/paper/examinee/update/commit`, { examroom_id: 501 }, token)).code).toBe(0);
    expect(await post(ANSWER_PATHS.respond, answer('p-1001'), token)).toEqual({ status: 200, code: 1020003 });
  });

  // Each item is right except for the point it tests. The unknown url carries a real signature, so
  // it is the lookup that fails. The 1049-byte file is one byte short: the signature covers 1024
  // bytes from offset 26, which needs 1050, and here only 1023 are left. s-single does exist in
  // the paper but is of another type, hence 1030001.
  it.each([
    ['a url the bucket does not hold', async () => ({ url: 'http://127.0.0.1/cos/exam-bucket/none.mp4', m: (await own()).m }), { status: 200, code: 1030002 }],
    ['another candidate\'s video', async () => seeded(26, 'other.mp4'), { status: 200, code: 1030002 }],
    ['an "m" other than its signature', async () => ({ ...(await own()), m: 'd41d8cd98f00b204e9800998ecf8427e' }), { status: 200, code: 1030003 }],
    ['a stored file too short to be signed', async () => ({ ...(await seeded(CANDIDATE, 'short.mp4', 1049)), m: '' }), { status: 200, code: 1030003 }],
    ['a key other than 1 or 2', async () => ({ ...(await own()), key: 3 }), { status: 400 }],
    ['a question that is not a video question', async () => ({ ...(await own()), big_question_id: 'b-1', question_id_link: ['s-single'] }), { status: 200, code: 1030001 }],
  ])('a video answer naming %s, and saves nothing', async (_name, item, expected) => {
    const token = await login();
    // The case's fields are spread last, so a case with its own key or question replaces the
    // defaults here.
    const sent = { big_question_id: 'b-3', question_id_link: ['s-video'], key: 1, ...(await item()) };
    expect(await post(ANSWER_PATHS.video, answer('p-open', [sent]), token)).toEqual(expected);
    expect((await stored('p-open')).video).toEqual({});
  });

  it('a batch with one item naming no subject, whole: nothing of it is saved', async () => {
    const token = await login();
    // The good item stands first: if items were saved as they are read, D would already be in the
    // store when s-gone is refused.
    const list = [
      { big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['D'] },
      { big_question_id: 'b-1', question_id_link: ['s-gone'], respond: ['A'] },
    ];
    expect(await post(ANSWER_PATHS.respond, answer('p-1001', list), token)).toEqual({ status: 200, code: 1030001 });
    expect((await stored('p-1001')).respond).toEqual({});
  });
});

describe('the answer store', () => {
  it('keeps the last value of each question of a paper, and the paper list serves them back', async () => {
    const token = await login();
    const ok = { status: 200, code: 0 };
    expect(await post(ANSWER_PATHS.respond, answer('p-open'), token)).toEqual(ok);
    // C replaces the B sent just before. s-listen-1 sits inside the group s-listen, so its link
    // has two ids and is stored under s-listen/s-listen-1.
    expect(await post(ANSWER_PATHS.respond, answer('p-open', [
      { big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['C'] },
      { big_question_id: 'b-4', question_id_link: ['s-listen', 's-listen-1'], respond: ['A'] },
    ]), token)).toEqual(ok);
    expect(await post(ANSWER_PATHS.flag, answer('p-open', [{ big_question_id: 'b-1', question_id_link: ['s-single'], flag: 2 }]), token)).toEqual(ok);
    const video = (await control('cos/object', { owner: CANDIDATE, name: 'v.mp4' })) as { url: string; sign: string };
    expect(await post(ANSWER_PATHS.video, answer('p-open', [{ big_question_id: 'b-3', question_id_link: ['s-video'], url: video.url, key: 1, m: video.sign }]), token)).toEqual(ok);
    // The videos of a question are keyed by seat as text, so key 1 reads back as '1', and a second
    // seat's url could stand beside it.
    expect(await stored('p-open')).toEqual({
      respond: { 's-single': ['C'], 's-listen/s-listen-1': ['A'] },
      flag: { 's-single': 2 },
      video: { 's-video': { '1': video.url } },
    });
    const page = await (await fetch(`${svc.url}${ADMIN}/paper/examinee/papers?examroom_id=543`, { headers: { 'x-authorization': token } })).json() as {
      data: { list: { id: string; subs: { subs: { id: string; respond?: string[]; flag?: number }[] }[] }[] };
    };
    // p-open is the first paper of room 543 and s-single the first question of its first block;
    // another order in the scenario or the fixture breaks this lookup.
    const single = page.data.list[0]?.subs[0]?.subs[0];
    expect([single?.id, single?.respond, single?.flag]).toEqual(['s-single', ['C'], 2]);
  });

  it("takes a value from the candidate's other device through the control, as a saved one: the store and the paper list hold it", async () => {
    const token = await login();
    await post(ANSWER_PATHS.respond, answer('p-open'), token);
    const other = { user_id: CANDIDATE, paper_id: 'p-open', big_question_id: 'b-1', question_id_link: ['s-single'] };
    // D arrives after the candidate's own B and wins, as the store keeps the last value whichever
    // device sent it. Answer and mark go in separate calls because the control takes just one of
    // them at a time.
    await control('answers', { ...other, respond: ['D'] });
    await control('answers', { ...other, flag: 2 });
    await control('answers', { ...other, big_question_id: 'b-4', question_id_link: ['s-listen', 's-listen-1'], respond: ['B'] });
    expect(await stored('p-open')).toEqual({ respond: { 's-single': ['D'], 's-listen/s-listen-1': ['B'] }, flag: { 's-single': 2 }, video: {} });
    const page = (await (await fetch(`${svc.url}${ADMIN}/paper/examinee/papers?examroom_id=543`, { headers: { 'x-authorization': token } })).json()) as {
      data: { list: { subs: { subs: { respond?: string[]; flag?: number }[] }[] }[] };
    };
    const single = page.data.list[0]?.subs[0]?.subs[0];
    expect([single?.respond, single?.flag]).toEqual([['D'], 2]);
  });

  // The fields are laid over a valid request for s-single. The control refuses when respond and
  // flag are both given or both absent, which is why {} is a case of its own.
  it.each([
    ['a candidate who sits in no room with the paper', { user_id: 26, respond: ['A'] }],
    ['a paper no room has', { paper_id: 'p-none', respond: ['A'] }],
    ['a question the paper does not have', { question_id_link: ['s-none'], respond: ['A'] }],
    ['both a respond and a flag', { respond: ['A'], flag: 2 }],
    ['neither', {}],
    ['a respond that is not a list of texts', { respond: [1] }],
    ['a flag that is no integer', { flag: 'marked' }],
  ])('the control refuses %s with 400 and changes nothing', async (_name, fields) => {
    const res = await fetch(`${svc.url}/__control/answers`, {
      method: 'POST',
      body: JSON.stringify({ user_id: CANDIDATE, paper_id: 'p-open', big_question_id: 'b-1', question_id_link: ['s-single'], ...fields }),
    });
    expect(res.status).toBe(400);
    expect(await stored('p-open')).toEqual({ respond: {}, flag: {}, video: {} });
  });

  it('an answer held past the moment its client gave up is still stored once released', async () => {
    const token = await login();
    // No delayMs is given, so the request is held until stalls/release lets it go, not for a set
    // time.
    await control('fault', { path: ANSWER_PATHS.respond, kind: 'stall', times: 1 });
    const gaveUp = new AbortController();
    const sent = fetch(`${svc.url}${ANSWER_PATHS.respond}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authorization': token },
      body: JSON.stringify(answer('p-1001')),
      signal: gaveUp.signal,
    }).catch(() => 'gave up');
    // Aborting before the service has the request would leave nothing to release, so the loop
    // waits until the request log shows it. setImmediate yields between polls and lets other work
    // run.
    while (((await control(`requests?path=${ANSWER_PATHS.respond}`)) as unknown[]).length < 1) await new Promise((r) => setImmediate(r));
    gaveUp.abort();
    expect(await sent).toBe('gave up');
    expect((await stored('p-1001')).respond).toEqual({});
    expect(await control('stalls/release', {})).toEqual({ released: 1 });
    // The release only lets the request go on; the save may follow a little later. If it never
    // came, this loop would run into the test's timeout.
    while (Object.keys((await stored('p-1001')).respond).length === 0) await new Promise((r) => setImmediate(r));
    expect((await stored('p-1001')).respond).toEqual({ 's-single': ['B'] });
  });

  it('tells when each request started and ended, also those a fault answered or dropped', async () => {
    const token = await login();
    await control('fault', { path: ANSWER_PATHS.respond, kind: 'close', times: 1 });
    await control('fault', { path: ANSWER_PATHS.flag, kind: 'stall', delayMs: 200, times: 1 });
    // The dropped connection makes fetch reject, which is expected here; the timeline still has to
    // list the request, with completed false.
    await post(ANSWER_PATHS.respond, answer('p-1001'), token).catch(() => undefined);
    await post(ANSWER_PATHS.flag, answer('p-1001', []), token);
    const timeline = (await control('answers/timeline')) as AnswerRequest[];
    expect(timeline.map((r) => [r.path, r.completed])).toEqual([
      [ANSWER_PATHS.respond, false],
      [ANSWER_PATHS.flag, true],
    ]);
    const flag = timeline[1];
    // The stall lasts 200 ms; the bound of 190 leaves 10 ms for the rounding of timers and clocks.
    expect((flag?.endedAt ?? 0) - (flag?.startedAt ?? 0)).toBeGreaterThanOrEqual(190);
  });
});
