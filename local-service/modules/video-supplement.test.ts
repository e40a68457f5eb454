/*
 * Drives the re-upload endpoint for video answers over HTTP against a running local service,
 * together with the list that shows what was saved. One service serves the whole run, and the
 * scenario is loaded afresh before each test, so a saved answer or a closed room does not carry
 * over. A test logs in for a token, puts an object in the bucket through the control interface,
 * posts its url and signature, then reads the list back to see whether the save took hold.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CANDIDATE } from '../../src/testing/written-room-scenario';
import { NO_VIDEO_ROOM, SUPPLEMENT_PAPER, SUPPLEMENT_ROOM, supplementScenario } from '../../src/testing/supplement-scenario';
import { startLocalService, type LocalService } from '../server';
import { SUPPLEMENT_PATH } from './answer-store';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';

const ADMIN = '/exam-admin-server/api/v1';
const LI_MING = '110101199003071234';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

// The stored and original videos need full addresses on this service, and its url is known once
// beforeAll has run, so the scenario is built here rather than at the top level.
beforeEach(async () => {
  await control('reset', { scenario: supplementScenario({ storedUrl: `${svc.url}/cos/exam-bucket/video_answer/1_stored.mp4`, originalUrl: `${svc.url}/cos/exam-bucket/video_answer/1_original.mp4` }) });
});

/**
 * Without a body this is a GET, with one a JSON POST. The reply's "data" wrapper is taken off, so
 * callers compare the bare value.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

async function login(): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: LI_MING, password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

/**
 * Leaving `token` out sends no header at all, which is how the 403 case is made. The code is read
 * just from a JSON reply: a refused token is answered with the plain text 'forbidden', which
 * JSON.parse would throw on.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; code?: number }> {
  const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers: token === undefined ? {} : { 'x-authorization': token }, body: JSON.stringify(body) });
  const text = await res.text();
  return res.headers.get('content-type')?.includes('json') ? { status: res.status, code: (JSON.parse(text) as { code: number }).code } : { status: res.status };
}

/** An object of `owner` at `key` of the bucket (as an upload would leave it): its url and video signature. */
async function object(key: string, owner = CANDIDATE, size = 4096): Promise<{ url: string; m: string }> {
  const body = Buffer.alloc(size);
  // The bytes depend on the index and the key's length: for the 59-character key of `take`, byte 0
  // is 59, byte 28 is 255 and byte 29 wraps from 262 to 6. Keys of equal length therefore give
  // equal bytes and an equal signature.
  for (let i = 0; i < size; i++) body[i] = (i * 7 + key.length) & 0xff;
  await fetch(`${svc.url}/__control/cos/objects/cos/exam-bucket/${key}?owner=${owner}`, { method: 'PUT', body });
  // The signature is the MD5 of 1024 bytes, offsets 26 to 1049, as the end of subarray is
  // exclusive. A `size` below 1050 would shorten that slice.
  return { url: `${svc.url}/cos/exam-bucket/${key}`, m: createHash('md5').update(body.subarray(26, 1050)).digest('hex') };
}
const take = () => object('usage1/type3/20250101/video_answer/1700000000000_take_1.mp4');

/**
 * `more` is spread last, so a case can replace a default such as `key` or `question_id_link` and
 * leave the rest acceptable.
 */
const item = (answer: { url: string; m: string }, more: Record<string, unknown> = {}) => ({ big_question_id: 'b-video', question_id_link: ['q-plain'], key: 1, ...answer, ...more });
const body = (list: unknown[], more: Record<string, unknown> = {}) => ({ examroom_id: SUPPLEMENT_ROOM, id: SUPPLEMENT_PAPER, list, ...more });

interface ListedSubject {
  id: string;
  video_responds?: Record<string, { url: string; status: number }>;
}

/**
 * Flattens papers, then big questions, into one list of subjects. A refusal may carry no data,
 * which gives an empty list beside its code.
 */
async function listed(token: string, roomId = SUPPLEMENT_ROOM): Promise<{ code: number; subjects: ListedSubject[] }> {
  const res = await fetch(`${svc.url}${ADMIN}/paper/examinee/list?examroom_id=${roomId}`, { headers: { 'x-authorization': token } });
  const reply = (await res.json()) as { code: number; data?: { list: { subs: { subs: ListedSubject[] }[] }[] } };
  return { code: reply.code, subjects: (reply.data?.list ?? []).flatMap((p) => p.subs.flatMap((b) => b.subs)) };
}

describe('the re-upload of video answers', () => {
  it('is taken after the room\'s end, where "video_respond" is not, and the list then reads the answer as re-uploaded', async () => {
    const token = await login();
    const answer = await take();
    expect(await post('/perform-server/api/v1/paper/examinee/update/video_respond', { id: SUPPLEMENT_PAPER, list: [item(answer)] }, token)).toEqual({ status: 200, code: ROOM_CODES.examOver });

    expect(await post(SUPPLEMENT_PATH, body([item(answer), item(await object('usage1/type3/20250101/video_answer/1700000000001_take_2.mp4'), { key: 2 })]), token)).toEqual({ status: 200, code: 0 });
    const { subjects } = await listed(token);
    const byId = Object.fromEntries(subjects.map((s) => [s.id, s.video_responds]));
    // JavaScript object keys are strings, so the numeric 1 and 2 here match the list's "1" and
    // "2".
    expect(byId['q-plain']).toEqual({ 1: { url: answer.url, status: 2 }, 2: { url: expect.stringContaining('take_2'), status: 2 } });
    // What the exam left stays as it was: uploaded in the exam (0), re-uploaded before (2).
    expect(byId['q-original']?.['1']?.status).toBe(0);
    expect(byId['q-stored']?.['1']?.status).toBe(2);
  });

  // Rows hold functions since the table is built while Vitest collects the tests, before beforeAll
  // has started the service. A row spoils one part of a request that is otherwise taken. The last
  // puts a good item for key 1 ahead of a bad one for key 2, so saving items as they are checked
  // would leave key 1 behind.
  it.each([
    ['no signed-in token', async () => post(SUPPLEMENT_PATH, body([item(await take())])), { status: 403 }],
    ['a room the candidate does not sit in', async (t: string) => post(SUPPLEMENT_PATH, body([item(await take())], { examroom_id: 9999 }), t), { status: 200, code: ROOM_CODES.notSeated }],
    ['a room that awaits no re-upload', async (t: string) => post(SUPPLEMENT_PATH, body([item(await take())], { examroom_id: 501 }), t), { status: 200, code: ROOM_CODES.noSupplement }],
    ['a paper of another room', async (t: string) => post(SUPPLEMENT_PATH, body([item(await take())], { id: 'p-562' }), t), { status: 200, code: ROOM_CODES.noSuchPaper }],
    ['a question that is not a video question', async (t: string) => post(SUPPLEMENT_PATH, body([item(await take(), { question_id_link: ['q-choice'] })]), t), { status: 200, code: ROOM_CODES.noSuchPaper }],
    ['a key other than 1 or 2', async (t: string) => post(SUPPLEMENT_PATH, body([item(await take(), { key: 3 })]), t), { status: 400 }],
    ['an object outside "video_answer/"', async (t: string) => post(SUPPLEMENT_PATH, body([item(await object('usage1/type3/20250101/face/1_take_1.mp4'))]), t), { status: 200, code: ROOM_CODES.noSuchUpload }],
    ['another candidate\'s object', async (t: string) => post(SUPPLEMENT_PATH, body([item(await object('usage1/type3/20250101/video_answer/1_other.mp4', 26))]), t), { status: 200, code: ROOM_CODES.noSuchUpload }],
    ['an "m" other than the object\'s signature', async (t: string) => post(SUPPLEMENT_PATH, body([item({ ...(await take()), m: 'd41d8cd98f00b204e9800998ecf8427e' })]), t), { status: 200, code: ROOM_CODES.badSignature }],
    [
      'one bad item among good ones',
      async (t: string) => post(SUPPLEMENT_PATH, body([item(await take()), item({ ...(await take()), m: '' }, { key: 2 })]), t),
      { status: 200, code: ROOM_CODES.badSignature },
    ],
  ])('refuses %s and saves nothing', async (_name, send, expected) => {
    const token = await login();
    expect(await send(token)).toEqual(expected);
    // The scenario starts q-plain without answers, so a saved item would show up here.
    expect((await listed(token)).subjects.find((s) => s.id === 'q-plain')?.video_responds).toBeUndefined();
  });

  it('once the examiners close it, refuses the list and the save with 1001651; opened again, takes them', async () => {
    const token = await login();
    expect(await control('room/supplement', { examroom_id: SUPPLEMENT_ROOM, open: false })).toEqual({ open: false });
    expect((await listed(token)).code).toBe(ROOM_CODES.supplementClosed);
    expect(await post(SUPPLEMENT_PATH, body([item(await take())]), token)).toEqual({ status: 200, code: ROOM_CODES.supplementClosed });
    // Another room's re-upload is its own.
    expect((await listed(token, NO_VIDEO_ROOM)).code).toBe(0);
    await control('room/supplement', { examroom_id: SUPPLEMENT_ROOM, open: true });
    expect(await post(SUPPLEMENT_PATH, body([item(await take())]), token)).toEqual({ status: 200, code: 0 });
  });

  it('records the failure reports of the page after the end, with the seat the room has', async () => {
    const token = await login();
    const report = { paper_id: SUPPLEMENT_PAPER, big_question_id: 'b-video', question_id: 'q-plain', key: 2, reload_status: 1 };
    expect(await post('/perform-server/api/v1/paper/examinee/update/reload_status', report, token)).toEqual({ status: 200, code: 0 });
    const sitting = (await control(`room/sitting?examroom_id=${SUPPLEMENT_ROOM}&user_id=${CANDIDATE}`)) as { reloadStatus: unknown[] };
    // The report is compared whole, so its fields must be kept as sent, and exactly one entry must
    // exist after the reset.
    expect(sitting.reloadStatus).toEqual([report]);
  });
});
