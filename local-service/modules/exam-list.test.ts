/*
 * Checks what a candidate sees of a business over HTTP: its exam rooms by type and state, notices,
 * audit records and the windows of its majors. One service serves the suite and is reset before
 * each test, since tests move its clock and change an audit. Most tests sign in as a candidate of
 * business 104; a second candidate shows that another's business is refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

const API = '/exam-admin-server/api/v1';
/** Candidate 25 (college 11, business 104) and candidate 27 (school 2). */
const ONE = '110101199003071234';
const TWO_COLLEGES = '110101199512019876';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

async function signIn(idCard: string): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

/**
 * Replies without a JSON body give only their status; the others also give the envelope's code,
 * where refusals such as 30002 appear.
 */
async function get(path: string, token?: string): Promise<{ status: number; code?: number; data?: Record<string, unknown> }> {
  const res = await fetch(`${svc.url}${API}/${path}`, { headers: token === undefined ? {} : { 'x-authorization': token } });
  if (!res.headers.get('content-type')?.includes('json')) return { status: res.status };
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  return { status: res.status, code: body.code, data: body.data };
}

const listPath = (roomType: number, roomState: number, page = 1, businessId = 104) =>
  `examinee_room/exam/list?page=${page}&limit=10&business_id=${businessId}&room_type=${roomType}&room_state=${roomState}`;
/**
 * A reply without a list makes this throw, so a refused call cannot pass for an empty page.
 */
const ids = (data: Record<string, unknown> | undefined) => (data?.list as { id: number }[]).map((r) => r.id);

describe('the exam list, notices and audits of a business', () => {
  // The parameters are valid, so the missing token is the only ground for the 403.
  it.each([listPath(1, 1), 'business_notice/list?business_id=104&limit=30&page=1', 'examinee/audit/examinee/find?business_id=104', 'business/find/major_config?business_id=104'])(
    '%s needs a live token',
    async (path) => {
      expect((await get(path)).status).toBe(403);
    },
  );

  // State 1 is in progress, 2 not yet started, 3 over and 4 cancelled. Each room appears under one
  // state only: 527 is cancelled, so its times no longer count. The comparison covers the order of
  // the rooms too.
  it.each([
    [2, 1, [511, 512]],
    [2, 2, [514]],
    [2, 3, [513]],
    [2, 4, []],
    [1, 1, [521, 522, 523, 524, 525]],
    [1, 2, [528]],
    [1, 3, [526]],
    [1, 4, [527]],
  ])('room type %i in state %i lists %j, the state following the service clock', async (roomType, roomState, expected) => {
    const token = await signIn(ONE);
    const { data } = await get(listPath(roomType, roomState), token);
    expect(ids(data)).toEqual(expected);
  });

  it('a room in progress ends on the service clock; another candidate\'s business and bad parameters are refused', async () => {
    const token = await signIn(ONE);
    // The rooms' times are set when the list is first asked for; the clock moves on after.
    expect(ids((await get(listPath(2, 3), token)).data)).toEqual([513]);
    // Three hours on, 511 and 512 have passed their ends and join 513 in state 3. Had the clock
    // moved before the first list call, their times would have been counted from the later moment
    // and they would still be running.
    await fetch(`${svc.url}/__control/clock`, { method: 'POST', body: JSON.stringify({ skewMs: 3 * 3600_000 }) });
    expect(ids((await get(listPath(2, 3), token)).data)).toEqual([511, 512, 513]);

    const other = await signIn(TWO_COLLEGES);
    expect((await get(listPath(2, 1), other)).code).toBe(30002);
    // Values out of range are bad requests with status 400, unlike the business refusal above,
    // which is a code in the envelope.
    expect((await get(listPath(3, 1), token)).status).toBe(400);
    expect((await get(listPath(2, 5), token)).status).toBe(400);
    expect((await get('examinee_room/exam/list?page=0&limit=10&business_id=104&room_type=1&room_state=1', token)).status).toBe(400);
  });

  it('gives the business notices, the candidate\'s own audit records and the windows; an examiner\'s audit changes a record', async () => {
    const token = await signIn(ONE);
    const notices = (await get('business_notice/list?business_id=104&limit=30&page=1', token)).data;
    expect((notices?.list as { biz_notice_id: number }[]).map((n) => n.biz_notice_id)).toEqual([31]);
    // A business without notices gives an empty list, not a refusal.
    expect((await get('business_notice/list?business_id=106&limit=30&page=1', token)).data?.list).toEqual([]);

    // A function, so that each check asks the service again and sees the examiner's change.
    const audits = async () => (await get('examinee/audit/examinee/find?business_id=104', token)).data?.list as Record<string, unknown>[];
    expect((await audits()).map((a) => [a.major_id, a.audit_status])).toEqual([
      [104, 3],
      [105, 2],
    ]);
    // Compares the field names and their order, so an added field fails here as well.
    expect(Object.keys((await audits())[0] ?? {})).toEqual(['apply_id', 'major_id', 'major_name', 'audit_status', 'audit_files']);
    // Only major 105 goes from 2 to 4; the record of 104 must keep its 3.
    await fetch(`${svc.url}/__control/business/audit`, { method: 'POST', body: JSON.stringify({ biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 4 }) });
    expect((await audits()).map((a) => a.audit_status)).toEqual([3, 4]);

    const config = (await get('business/find/major_config?business_id=104', token)).data?.major_config as { major_id: number; biz_major_config: { start_time: number; end_time: number } }[];
    expect(config.map((c) => c.major_id)).toEqual([104]);
    // With a missing start time the bound is Infinity, which no end time exceeds, so the check
    // fails instead of passing by accident.
    expect(config[0]?.biz_major_config.end_time).toBeGreaterThan(config[0]?.biz_major_config.start_time ?? Infinity);

    const other = await signIn(TWO_COLLEGES);
    expect((await get('examinee/audit/examinee/find?business_id=104', other)).code).toBe(30002);
  });
});
