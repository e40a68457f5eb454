/*
 * Posts abnormal reports to a running local service over HTTP and checks which it accepts and what
 * it keeps. One service serves the whole file, and a reset before each test loads two written
 * rooms, one of them with a second seat. Control calls prepare what a test needs, such as a
 * second-seat token or a stored picture. The report itself goes through the ordinary endpoint with
 * a token, and another control call reads back the kept list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CANDIDATE, scenarioWith, writtenRoom } from '../../src/testing/written-room-scenario';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

const ADMIN = '/exam-admin-server/api/v1';
/** A written room with a second seat. */
const DUAL = 596;
/** A written room without one. */
const SINGLE = 597;

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

// Both tests compare the complete kept list, so a report left over from an earlier test would fail
// the next one.
beforeEach(async () => {
  await control('reset', { scenario: scenarioWith([writtenRoom(DUAL, { dual_camera: 2 }), writtenRoom(SINGLE, {})]) });
});

/**
 * Without a body this sends a GET, with one a POST, and it unwraps the envelope's data.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The token comes from the reply header, not the body; a login that yields none gives an empty
 * string.
 */
async function login(idCard = '110101199003071234'): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

async function secondSeat(token: string): Promise<string> {
  return ((await control('second-seat-token', { token })) as { token: string }).token;
}

/**
 * Refusals come in two shapes: an error status, or status 200 with a non-zero code. The body is
 * parsed only for a successful status, so code stays undefined for a 400 or 403.
 */
async function report(token: string, body: Record<string, unknown>): Promise<{ status: number; code: number | undefined }> {
  const res = await fetch(`${svc.url}${ADMIN}/abnormal/report`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, code: res.ok ? (JSON.parse(text) as { code: number }).code : undefined };
}

/** A picture in the bucket as if candidate `owner` had uploaded it. */
async function pictureOf(owner: number): Promise<string> {
  return ((await control('cos/object', { owner, name: `face-${owner}-${Date.now()}.jpg`, size: 64 })) as { url: string }).url;
}

const held = async (room: number) => ((await fetch(`${svc.url}/__control/room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`).then((r) => r.json())) as { data: { abnormal: unknown[] } }).data.abnormal;

/**
 * Overrides are spread last and so win. A field set to undefined is dropped by JSON.stringify,
 * which is how the "no content" case sends a report without that key.
 */
const body = (fields: Record<string, unknown> = {}) => ({ room_id: DUAL, color: false, camera_type: 1, type: 6, content: '考生进入了后台或锁屏了', ...fields });

describe('the abnormal report', () => {
  // Reports from both seats land in one list in sending order, and a snapshot holding one empty
  // string is accepted and kept as sent.
  it('keeps the accepted reports in order, with the seat of the token and pictures of this candidate', async () => {
    const first = await login();
    const second = await secondSeat(first);
    const own = await pictureOf(CANDIDATE);
    expect(await report(first, body())).toEqual({ status: 200, code: 0 });
    expect(await report(second, body({ camera_type: 2, type: 13, content: '检测到多个人脸', snapshot: [own] }))).toEqual({ status: 200, code: 0 });
    expect(await report(first, body({ type: 12, content: '没有检测到人脸', snapshot: [''] }))).toEqual({ status: 200, code: 0 });
    expect(await held(DUAL)).toEqual([
      body(),
      body({ camera_type: 2, type: 13, content: '检测到多个人脸', snapshot: [own] }),
      body({ type: 12, content: '没有检测到人脸', snapshot: [''] }),
    ]);
  });

  it('refuses what a real service refuses, and keeps none of it', async () => {
    const first = await login();
    const second = await secondSeat(first);
    // This picture does exist in the bucket, so its refusal below rests on the owner alone.
    const others = await pictureOf(26);
    // Each row holds a label, the token, the report, the expected status and the expected code.
    const cases: [string, string, Record<string, unknown>, number, number | undefined][] = [
      ['no token', '', body(), 403, undefined],
      ['a room the candidate is not seated in', first, body({ room_id: 9999 }), 200, 1010001],
      ['the second seat in a room without one', first, body({ room_id: SINGLE, camera_type: 2 }), 200, 1010002],
      ['a first seat speaking for the second', first, body({ camera_type: 2 }), 400, undefined],
      ['a second seat speaking for the first', second, body({ camera_type: 1 }), 400, undefined],
      ['a kind the app never sends', first, body({ type: 8 }), 400, undefined],
      ['a kind as text', first, body({ type: '6' }), 400, undefined],
      ['no content', first, body({ content: undefined }), 400, undefined],
      ['pictures not in a list', first, body({ snapshot: '' }), 400, undefined],
      ['a picture of another candidate', first, body({ type: 12, snapshot: [others] }), 400, undefined],
      ['a picture that is not in the bucket', first, body({ type: 12, snapshot: [`${svc.url}/cos/exam-bucket/face_exception/25_1.jpg`] }), 400, undefined],
      ['a picture address that is no text', first, body({ type: 12, snapshot: [7] }), 400, undefined],
    ];
    // The label is passed to expect so that a failure names its row.
    for (const [what, token, sent, status, code] of cases) {
      expect(await report(token, sent), what).toEqual({ status, code });
    }
    expect(await held(DUAL)).toEqual([]);
  });
});
