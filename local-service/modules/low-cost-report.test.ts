/** The low-cost report of screen pictures on the service: what it takes, what it refuses, what it keeps. */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';

const API = '/exam-admin-server/api/v1';
/** Candidate 25, seated in interview 511 (ending 110 minutes after the scenario loads) and not in 900. */
const ONE = '110101199003071234';
const ROOM = 511;
/**
 * Usage 8 and type 3 in this path are what make an object a low-cost picture; the table below
 * tries the same file name under usage 1 and expects a refusal.
 */
const PICTURES = '/cos/exam-bucket/usage8/type3/20250101/';

let svc: LocalService;
/**
 * Set by `resetTo` and read by `report` at the time of each call, so a test that resets again goes
 * on with the new token.
 */
let token: string;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
/**
 * The sign-in comes after the reset, so the token is issued by the state the test then works on.
 * Without a scenario the body is empty and the service loads its own.
 */
async function resetTo(scenario?: unknown): Promise<void> {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST', body: JSON.stringify(scenario === undefined ? {} : { scenario }) });
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: ONE, password: 'Exam@2024' }) });
  token = res.headers.get('x-authorization') ?? '';
}
// Wrapped in an arrow function because vitest passes its test context to the hook, and `resetTo`
// would take that for a scenario.
beforeEach(() => resetTo());

/** An object in the bucket as if `owner` had put it there; its address. */
async function object(key: string, owner = 25): Promise<string> {
  // `key` starts with a slash and is joined directly to the control route; the same key after
  // `svc.url` is the public address that a report names.
  await fetch(`${svc.url}/__control/cos/objects${key}?owner=${owner}`, { method: 'PUT', body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  return `${svc.url}${key}`;
}

/**
 * The default is taken only when `as` is undefined, so a table row without a fourth value reports
 * with the current token.
 */
async function report(body: unknown, as = token): Promise<{ status: number; code?: number }> {
  const res = await fetch(`${svc.url}${API}/low_cost/report`, { method: 'POST', headers: { 'x-authorization': as }, body: JSON.stringify(body) });
  // An HTTP error leaves `code` out, which lets a case expect `{ status: 400 }` alone.
  return res.ok ? { status: res.status, code: ((await res.json()) as { code: number }).code } : { status: res.status };
}

const kept = async () => ((await (await fetch(`${svc.url}/__control/room/sitting?examroom_id=${ROOM}&user_id=25`)).json()) as { data: { lowCost: string[] } }).data.lowCost;

describe('low_cost/report', () => {
  it('keeps the addresses in the order reported, each once (a report sent again after a lost reply)', async () => {
    const a = await object(`${PICTURES}a.jpg`);
    const b = await object(`${PICTURES}b.jpg`);
    // The third report repeats the first address. It must succeed like the others, so that a
    // client which lost the reply can stop resending, yet the list stays at two.
    for (const url of [a, b, a]) expect(await report({ room_id: ROOM, type: 0, urls: [url] })).toEqual({ status: 200, code: 0 });
    expect(await kept()).toEqual([a, b]);
  });

  // The bodies are functions because vitest builds this table while collecting tests, before `svc`
  // has started; they also store their objects only after the reset of their own test. A malformed
  // report gets HTTP 400, while a well-formed one that is refused gets 200 with a code.
  it.each<[string, () => Promise<unknown>, { status: number; code?: number }, string?]>([
    ['no token', async () => ({ room_id: ROOM, type: 0, urls: [await object(`${PICTURES}a.jpg`)] }), { status: 403 }, ''],
    ['a room not the candidate\'s', async () => ({ room_id: 900, type: 0, urls: [await object(`${PICTURES}a.jpg`)] }), { status: 200, code: ROOM_CODES.notSeated }],
    ['type 1', async () => ({ room_id: ROOM, type: 1, urls: [await object(`${PICTURES}a.jpg`)] }), { status: 400 }],
    ['no urls', async () => ({ room_id: ROOM, type: 0, urls: [] }), { status: 400 }],
    ['two urls', async () => ({ room_id: ROOM, type: 0, urls: [await object(`${PICTURES}a.jpg`), await object(`${PICTURES}b.jpg`)] }), { status: 400 }],
    ['an address of nothing stored', async () => ({ room_id: ROOM, type: 0, urls: [`${svc.url}${PICTURES}none.jpg`] }), { status: 200, code: ROOM_CODES.noSuchUpload }],
    ['another candidate\'s picture', async () => ({ room_id: ROOM, type: 0, urls: [await object(`${PICTURES}c.jpg`, 26)] }), { status: 200, code: ROOM_CODES.noSuchUpload }],
    ['an object of another usage', async () => ({ room_id: ROOM, type: 0, urls: [await object('/cos/exam-bucket/usage1/type3/20250101/a.jpg')] }), { status: 200, code: ROOM_CODES.noSuchUpload }],
    ['no address at all', async () => ({ room_id: ROOM, type: 0, urls: ['not a url'] }), { status: 200, code: ROOM_CODES.noSuchUpload }],
  ])('refuses %s and keeps nothing', async (_name, body, expected, as) => {
    // `body()` is awaited first, so the picture is in the bucket before the report that names it
    // goes out.
    expect(await report(await body(), as)).toEqual(expected);
    expect(await kept()).toEqual([]);
  });

  it('refuses a report after the room\'s end', async () => {
    // The path is relative to the working directory, so the tests have to be run from the
    // repository's root.
    const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: { examroom: Record<string, unknown> }[] } };
    // Minutes count from the loading of the scenario, so -1 puts the end one minute in the past.
    // The other rooms keep their times.
    for (const r of scenario.rooms.rooms) if (r.examroom.id === ROOM) r.examroom.end_in_minutes = -1;
    await resetTo(scenario);
    const url = await object(`${PICTURES}a.jpg`);
    // Seat, type and picture are all valid here, which leaves the room's end as the only reason to
    // refuse.
    expect(await report({ room_id: ROOM, type: 0, urls: [url] })).toEqual({ status: 200, code: ROOM_CODES.examOver });
    expect(await kept()).toEqual([]);
  });

  it('grants uploads of low-cost pictures (usage 8, images) in their own directory', async () => {
    const res = await fetch(`${svc.url}${API}/cos/query?usage=8&file_type=3`, { headers: { 'x-authorization': token } });
    const data = ((await res.json()) as { data: { file_dir: string; result: { credentials: unknown } } }).data;
    // The date part is matched by shape only, so the test does not depend on the day it runs.
    expect(data.file_dir).toMatch(/^usage8\/type3\/\d{8}\/$/);
    expect(data.result.credentials).not.toBeNull();
  });
});
