/*
 * Runs the face-state and person-verification endpoints over HTTP against one local service
 * carrying all modules, and tests the Base64 JPEG check directly. That one service is shared by
 * the whole suite; before each test the default scenario is posted again, edited so that room 512
 * has its face check on. A typical test signs in for a token, stores a picture through the control
 * route, posts a verification naming that picture's URL, then reads the face state back. The order
 * matters, because a verification is refused until its picture exists under the candidate's id and
 * the face usage.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import type { Scenario } from '../scenario';
import { ROOM_CODES } from './exam-room';
import { FACE_CODES, isBase64Jpeg } from './face';
import { allModules } from './index';

const API = '/exam-admin-server/api/v1';
/** 李明 (candidate 25), seated in 511–528. */
const ONE = { id: 25, name: '李明', idCard: '110101199003071234' };
/** 赵强 (candidate 27), seated in none of them. */
const OTHER = '110101199512019876';
const FACE_ROOM = 512;
const PLAIN_ROOM = 511;

/** The smallest byte run that starts and ends as a JPEG does. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(() => reset(scenario()));

/**
 * Parses the file afresh on every call, so an edit made for one test cannot leak into the next.
 * With no argument the row's own `face_pass` is left as the file has it, and the module takes an
 * absent one as a pass.
 */
function scenario(facePass?: boolean): Scenario {
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as Scenario & { rooms: { rooms: Record<string, unknown>[] } };
  const row = s.rooms.rooms.find((r) => (r.examroom as { id: number }).id === FACE_ROOM);
  // Stops in the setup if the default data loses this room, rather than failing on undefined one
  // line further down.
  if (row === undefined) throw new Error('no room 512');
  // The module takes only the value 2 as "on". Room 511 is left as the file has it, since the
  // refusal test relies on its check being off.
  ((row.examroom as { config: { anti_cheating_config: Record<string, unknown> } }).config.anti_cheating_config).face_switch = 2;
  if (facePass !== undefined) row.face_pass = facePass;
  return s;
}

async function reset(s: Scenario): Promise<void> {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST', body: JSON.stringify({ scenario: s }) });
}

async function control(path: string, body?: unknown): Promise<unknown> {
  // Without a body this is a GET that shows state; with one it is a POST that changes it.
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

async function signIn(idCard = ONE.idCard): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  // The token travels in a response header, not in the body. A missing header becomes an empty
  // token, which the next call shows as a 403.
  return res.headers.get('x-authorization') ?? '';
}

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const res = await fetch(`${svc.url}${API}/${path}`, { method, headers: { 'x-authorization': token }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await res.text();
  // Parsed only when the content type says JSON. Otherwise `body` is a plain string in spite of
  // the cast, so tests of such answers look at `status`.
  return { status: res.status, body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as { code: number; msg: string; data: unknown } };
}

/**
 * A picture stored as if candidate `owner` had uploaded it under `usage` (the upload itself, with
 * its signature, is the bucket's affair and tested there).
 */
let stored = 0;
async function upload(owner: number, usage: number, bytes: Buffer): Promise<string> {
  // The counter is not set back between tests, so each upload gets a key of its own, the first
  // under usage 5 ending in `usage5/type3/20250601/1_face.jpg`. The module reads the usage from
  // this folder name, while the owner goes in the query.
  const key = `cos/exam-bucket/usage${usage}/type3/20250601/${++stored}_face.jpg`;
  const res = await fetch(`${svc.url}/__control/cos/objects/${key}?owner=${owner}`, { method: 'PUT', body: new Uint8Array(bytes) });
  expect(res.status).toBe(200);
  return `${svc.url}/${key}`;
}

/**
 * A body that passes every check for candidate 25 as long as `url` is one of their own face
 * uploads. `over` is spread last, so a case replaces just the field it is about.
 */
const verifyBody = (url: string, over: Record<string, unknown> = {}) => ({
  name: ONE.name,
  id_card: ONE.idCard,
  face_base_64: JPEG.toString('base64'),
  face_url: url,
  room_id: FACE_ROOM,
  ...over,
});

describe('the face state and the person verification', () => {
  it('need a live token', async () => {
    // `as const` keeps the methods as the literal types that `call` accepts. The POST goes without
    // a body, so its 403 also shows that the token is checked before the fields.
    for (const [method, path] of [['GET', `examinee_room/face_state?room_id=${FACE_ROOM}`], ['POST', 'discern/person_verify']] as const) {
      expect((await call(method, path, '')).status).toBe(403);
      expect((await call(method, path, 'f'.repeat(48))).status).toBe(403);
    }
  });

  it('a verification that passes is kept as face state 2 of that room only, with the picture', async () => {
    const token = await signIn();
    expect((await call('GET', `examinee_room/face_state?room_id=${FACE_ROOM}`, token)).body).toEqual({ code: 0, msg: 'success', data: { face_state: 0, face_url: '' } });
    const url = await upload(ONE.id, 5, JPEG);
    expect((await call('POST', 'discern/person_verify', token, verifyBody(url))).body).toEqual({ code: 0, msg: 'success', data: { is_pass: true } });
    expect((await call('GET', `examinee_room/face_state?room_id=${FACE_ROOM}`, token)).body.data).toEqual({ face_state: 2, face_url: url });
    // The control route reads the same stored entry, by room and candidate id and without a token.
    expect(await control(`face?examroom_id=${FACE_ROOM}&user_id=${ONE.id}`)).toEqual({ face_state: 2, face_url: url });
  });

  // The module asks the control switch first, then the room row, then assumes a pass. A negative
  // verdict is an answer and not a refusal, so the picture's URL is kept with it.
  it.each([
    ['the room row', async () => reset(scenario(false))],
    ['the control switch', async () => void (await control('face', { is_pass: false }))],
  ])('a verdict of "not passed" from %s is kept as face state 1', async (_name, setUp) => {
    await setUp();
    const token = await signIn();
    const url = await upload(ONE.id, 5, JPEG);
    expect((await call('POST', 'discern/person_verify', token, verifyBody(url))).body.data).toEqual({ is_pass: false });
    expect((await call('GET', `examinee_room/face_state?room_id=${FACE_ROOM}`, token)).body.data).toEqual({ face_state: 1, face_url: url });
    // Cleared, the room's own verdict holds again.
    await control('face', { is_pass: null });
    await reset(scenario());
  });

  it('refuses a room the candidate is not seated in, or whose face check is off', async () => {
    const other = await signIn(OTHER);
    // Seating is checked before the face switch, so candidate 27 gets this code although room 512
    // has its check on.
    expect((await call('GET', `examinee_room/face_state?room_id=${FACE_ROOM}`, other)).body.code).toBe(ROOM_CODES.notSeated);
    const token = await signIn();
    expect((await call('GET', `examinee_room/face_state?room_id=${PLAIN_ROOM}`, token)).body.code).toBe(FACE_CODES.faceCheckOff);
    const url = await upload(ONE.id, 5, JPEG);
    expect((await call('POST', 'discern/person_verify', token, verifyBody(url, { room_id: PLAIN_ROOM }))).body.code).toBe(FACE_CODES.faceCheckOff);
    expect((await call('GET', 'examinee_room/face_state?room_id=x', token)).status).toBe(400);
  });

  it('refuses a name, ID number, picture or URL that is not the account\'s own', async () => {
    const token = await signIn();
    const own = await upload(ONE.id, 5, JPEG);
    // Each of these two pictures is wrong in one respect: this one has the right owner under
    // another usage, the next the right usage under another owner.
    const otherUsage = await upload(ONE.id, 1, JPEG);
    const someoneElses = await upload(27, 5, JPEG);
    const cases: [Record<string, unknown>, number][] = [
      [{ name: '王芳' }, FACE_CODES.notTheAccount],
      [{ id_card: '11010119920815456X' }, FACE_CODES.notTheAccount],
      [{ face_url: otherUsage }, FACE_CODES.noSuchPicture],
      [{ face_url: someoneElses }, FACE_CODES.noSuchPicture],
      [{ face_url: `${own}.missing` }, FACE_CODES.noSuchPicture],
      [{ face_url: 'not a url' }, FACE_CODES.noSuchPicture],
      [{ face_base_64: Buffer.from('GIF89a not a jpeg').toString('base64') }, FACE_CODES.notAJpeg],
      [{ face_base_64: '这不是Base64图片数据!' }, FACE_CODES.notAJpeg],
    ];
    for (const [change, code] of cases) {
      // `change` stands on both sides so that a failed comparison prints which case it was.
      expect([change, (await call('POST', 'discern/person_verify', token, verifyBody(own, change))).body.code]).toEqual([change, code]);
    }
    expect((await call('POST', 'discern/person_verify', token, {})).status).toBe(400);
    // The digits are right but the type is not: in a JSON body the room id must be a number.
    expect((await call('POST', 'discern/person_verify', token, verifyBody(own, { room_id: '512' }))).status).toBe(400);
    // No refusal may leave a trace, which holds because the module stores the face state after its
    // last check.
    expect((await call('GET', `examinee_room/face_state?room_id=${FACE_ROOM}`, token)).body.data).toEqual({ face_state: 0, face_url: '' });
  });

  // The 12 bytes of `JPEG` encode to 16 characters; line breaks after every four are stripped
  // before decoding. Without its last byte the text is still valid Base64 but no longer ends in ff
  // d9. `/9j/` decodes to ff d8 ff, a correct start but too short.
  it.each([
    [JPEG.toString('base64'), true],
    [JPEG.toString('base64').replace(/(.{4})/g, '$1\n'), true],
    [JPEG.subarray(0, -1).toString('base64'), false],
    ['', false],
    ['/9j/', false],
  ])('reads %j as a JPEG in Base64: %s', (text, expected) => {
    expect(isBase64Jpeg(text)).toBe(expected);
  });
});
