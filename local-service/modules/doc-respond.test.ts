/*
 * Runs the answer photos of a document paper, and the reports of the device that takes them,
 * through a real local service over HTTP. One service is started for the suite and given a
 * scenario of two rooms before each test, one answered on paper and one online. A test signs in,
 * puts images in the bucket, sends their addresses as the answer and reads the saved list back
 * through the candidate's paper list. Refusals are told apart by their service code, and the
 * deadlines by moving the service clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CANDIDATE, scenarioWith, writtenRoom } from '../../src/testing/written-room-scenario';
import { startLocalService, type LocalService } from '../server';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';

const ADMIN = '/exam-admin-server/api/v1';
const SAVE = '/perform-server/api/v1/paper/examinee/update/respond/doc';
/** Answered on paper: 90 minutes to answer and 15 to photograph, from ten minutes ago. */
const DOC_ROOM = 593;
/** An online paper's room. */
const ONLINE_ROOM = 594;
const DOC_PAPER = { id: `p-${DOC_ROOM}`, name: '文档卷', type: 1, question_count: 0, score: 10000, url: '/files/paper.pdf', subs: [] };

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

beforeEach(async () => {
  // The 90 and 15 minutes are over long before the room's own end, 200 minutes on, so a late save
  // is refused by the photo time and not by the room's end. Both rooms have a second seat: without
  // it `checkSeat` would refuse camera_type 2 before the rule under test is reached.
  const rooms = [writtenRoom(DOC_ROOM, { paper_type: 1, respond_duration: 90, photo_duration: 15, end_in_minutes: 200, dual_camera: 2 }, [DOC_PAPER]), writtenRoom(ONLINE_ROOM, { dual_camera: 2 })];
  await post('/__control/reset', { scenario: scenarioWith(rooms) });
});

/**
 * A reply that is not 2xx may not be JSON, so it is not parsed and gives code -1, which equals
 * neither 0 nor a room code. Control calls leave out the token.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; code: number; data: unknown }> {
  const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers: token === undefined ? {} : { 'x-authorization': token }, body: JSON.stringify(body) });
  const text = await res.text();
  const json = res.ok ? (JSON.parse(text) as { code: number; data: unknown }) : { code: -1, data: null };
  return { status: res.status, code: json.code, data: json.data };
}

/**
 * A failed sign-in gives '' here and shows only later, when the calls made with it are refused.
 */
async function login(): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

/** Puts an object in the bucket as the candidate `owner` had uploaded it; gives its address. */
async function stored(key: string, owner = CANDIDATE): Promise<string> {
  // The `owner` parameter decides whose upload it is. A save compares that owner and the folder in
  // the address, not the bytes, so four bytes are enough.
  const res = await fetch(`${svc.url}/__control/cos/objects/cos/exam-bucket/${key}?owner=${owner}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  expect(res.ok).toBe(true);
  return `${svc.url}/cos/exam-bucket/${key}`;
}

/**
 * Undefined means nothing was ever saved, which differs from a saved empty list. Paper ids must
 * follow the pattern p-room for the lookup to find them.
 */
async function savedList(token: string, room: number): Promise<unknown> {
  const res = await fetch(`${svc.url}${ADMIN}/paper/examinee/list?examroom_id=${room}`, { headers: { 'x-authorization': token } });
  const papers = ((await res.json()) as { data: { list: { id: string; doc_respond?: unknown }[] } }).data.list;
  return papers.find((p) => p.id === `p-${room}`)?.doc_respond;
}

describe('the answer photos of a document paper', () => {
  it('are saved as the list sent, in its order, and come back as the paper\'s answer', async () => {
    const token = await login();
    // The names run against alphabetical order, so a service that sorted the list would fail the
    // comparison.
    const urls = [await stored('usage2/type3/20261227/2_b.jpg'), await stored('usage2/type3/20261227/1_a.jpg')];
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: urls }, token)).code).toBe(0);
    expect(await savedList(token, DOC_ROOM)).toEqual(urls);
    // A later save replaces the list: an empty one too.
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: [urls[1]] }, token)).code).toBe(0);
    expect(await savedList(token, DOC_ROOM)).toEqual([urls[1]]);
  });

  // The addresses come from functions because the table is built before `beforeAll` has set `svc`.
  // Ten photos are one over the limit of nine, and the count is checked before the addresses.
  it.each([
    ['another candidate\'s photo', async () => [await stored('usage2/type3/20261227/x.jpg', 26)], ROOM_CODES.noSuchUpload],
    ['a file of another usage', async () => [await stored('usage1/type3/20261227/x.jpg')], ROOM_CODES.noSuchUpload],
    ['an address nothing was stored at', async () => [`${svc.url}/cos/exam-bucket/usage2/type3/20261227/none.jpg`], ROOM_CODES.noSuchUpload],
    ['an address of another host', async () => ['https://elsewhere.example/cos/exam-bucket/usage2/type3/x.jpg'], ROOM_CODES.noSuchUpload],
    ['ten photos', async () => Promise.all([...Array(10).keys()].map((i) => stored(`usage2/type3/20261227/${i}.jpg`))), ROOM_CODES.tooManyPhotos],
  ])('are refused for %s, and the saved list stays', async (_case, urls, code) => {
    const token = await login();
    const kept = [await stored('usage2/type3/20261227/kept.jpg')];
    // A list is saved first, so that a refused save which still wrote something would show in the
    // last check.
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: kept }, token)).code).toBe(0);
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: await urls() }, token)).code).toBe(code);
    expect(await savedList(token, DOC_ROOM)).toEqual(kept);
  });

  it('are taken for a paper answered on paper only', async () => {
    const token = await login();
    // An empty list holds no address to refuse, so the code can come only from the room's paper
    // type.
    expect((await post(SAVE, { id: `p-${ONLINE_ROOM}`, respond: [] }, token)).code).toBe(ROOM_CODES.notDocument);
  });

  it('are taken through the photo time after the answering time, and refused as the exam\'s end after it', async () => {
    const token = await login();
    const url = await stored('usage2/type3/20261227/a.jpg');
    // The rooms' times are set from the clock when they are first read: before the skew.
    expect(await savedList(token, DOC_ROOM)).toBeUndefined();
    // The paper came out ten minutes ago: 90 minutes of answering are over 80 minutes on, the photo time 15 minutes later.
    await post('/__control/clock', { skewMs: 85 * 60_000 });
    // 10 + 85 = 95 minutes after the paper came out: past the 90 of answering, within the 105 that
    // include the photo time.
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: [url] }, token)).code).toBe(0);
    // Now 106 minutes have passed, one more than the 105 allowed, while the room itself is still
    // open.
    await post('/__control/clock', { skewMs: 96 * 60_000 });
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: [] }, token)).code).toBe(ROOM_CODES.examOver);
    expect(await savedList(token, DOC_ROOM)).toEqual([url]);
  });

  it('are refused once the paper is committed', async () => {
    const token = await login();
    await post('/__control/written/commit', { examroom_id: DOC_ROOM, user_id: CANDIDATE });
    // The commit is checked before the times and the addresses, so it alone decides the code.
    expect((await post(SAVE, { id: `p-${DOC_ROOM}`, respond: [] }, token)).code).toBe(ROOM_CODES.committed);
  });

  it('can be put in place by the examiners\' side as earlier saved photos', async () => {
    const token = await login();
    const url = await stored('usage2/type3/20261227/old.jpg');
    // This control call writes the list straight into the sitting's paper, without the owner,
    // folder and time checks of a candidate's save.
    await post('/__control/room/doc-respond', { examroom_id: DOC_ROOM, user_id: CANDIDATE, paper_id: `p-${DOC_ROOM}`, respond: [url] });
    expect(await savedList(token, DOC_ROOM)).toEqual([url]);
  });
});

describe('the abnormal reports of the photo device', () => {
  async function enter(token: string, room: number, seat: number): Promise<number> {
    const res = await fetch(`${svc.url}${ADMIN}/examinee_room/enter_exam?room_id=${room}&camera_type=${seat}`, { headers: { 'x-authorization': token } });
    return ((await res.json()) as { code: number }).code;
  }
  // An accepted report gives its service code, 0, and a bad request its HTTP status, 400, so one
  // number tells the two apart.
  const report = async (token: string, room: number) => {
    const { status, code } = await post(`${ADMIN}/abnormal/report`, { room_id: room, camera_type: 2, type: 6, content: '考生进入了后台或锁屏了' }, token);
    return status === 200 ? code : status;
  };

  // The token is the first seat's in every row, while the report names seat 2. Only a document
  // paper's photo entry lets these differ; the online room has a second seat too, so its row shows
  // that the paper type decides.
  it.each([
    ['after the photo entry of a document paper', DOC_ROOM, 2, 0],
    ['after the first seat\'s own entry', DOC_ROOM, 1, 400],
    ['after an entry as the second seat of an online paper', ONLINE_ROOM, 2, 400],
  ])('are taken as the second seat\'s from the candidate\'s own token only %s', async (_case, room, seat, status) => {
    const token = await login();
    // The entry itself must succeed in each row, or the 400 could not be put down to the report.
    expect(await enter(token, room, seat)).toBe(0);
    expect(await report(token, room)).toBe(status);
  });
});
