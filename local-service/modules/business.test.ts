/*
 * Checks the business endpoints over HTTP on one shared local service: businesses, notices,
 * orders, room lists, audit records and the material a candidate submits. Each test starts from a
 * reset, signs in for a token and sends it with its requests. Refusals come in two layers, which
 * the helpers keep apart: a missing token or malformed input shows in the HTTP status, a refusal
 * on the data as a code in the envelope. Events outside the candidate's view, such as a payment,
 * an examiner's decision or passing time, are set through the control endpoints and then looked
 * for in the next query.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { AUDIT_CODES, BUSINESS_CODES } from './business';
import { allModules } from './index';

const API = '/exam-admin-server/api/v1';
const PASSWORD = 'Exam@2024';
/** Candidate 25: one school (1), one college (11). */
const ONE = '110101199003071234';
/** Candidate 27: school 2, colleges 21 and 22. */
const TWO_COLLEGES = '110101199512019876';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
// The tests change orders, audit records, windows and the clock without putting them all back, so
// each one relies on this reset and must not count on what an earlier one left.
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

async function signIn(idCard: string): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: PASSWORD }) });
  return res.headers.get('x-authorization') ?? '';
}

async function get(path: string, token?: string) {
  const res = await fetch(`${svc.url}${API}/${path}`, { headers: token === undefined ? {} : { 'x-authorization': token } });
  const text = await res.text();
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? (JSON.parse(text) as { code: number; msg: string; data: Record<string, unknown> }) : text };
}

/**
 * For tests that expect an envelope: a plain reply such as a 403 throws with its status and text
 * instead of failing later on a missing code. Tests of such a status use get().
 */
const envelope = async (path: string, token?: string) => {
  const { status, body } = await get(path, token);
  if (typeof body === 'string') throw new Error(`${status} ${body}`);
  return body;
};

describe('business endpoints of the local service', () => {
  it.each(['notice/find/school?school_id=1', 'business/list?page=1&limit=10&college_id=11&type=1&archive=1', 'business/preview?id=101', 'examinee/major/query?biz_id=101'])(
    '%s needs a live token',
    async (path) => {
      expect((await get(path)).status).toBe(403);
      expect((await get(path, 'f'.repeat(48))).status).toBe(403);
    },
  );

  it('pages the businesses of a college of the candidate, and refuses another college', async () => {
    const token = await signIn(ONE);
    const page1 = await envelope('business/list?page=1&limit=10&college_id=11&type=1&archive=1', token);
    const page2 = await envelope('business/list?page=2&limit=10&college_id=11&type=1&archive=1', token);
    const page3 = await envelope('business/list?page=3&limit=10&college_id=11&type=1&archive=1', token);
    expect(page1.data).toMatchObject({ total: 12, curr_page: 1, total_page: 2 });
    // Twelve businesses at ten a page make two pages, of 10 and 2. Asking for a third is no error
    // and gives an empty list.
    expect([page1, page2, page3].map((p) => (p.data.list as unknown[]).length)).toEqual([10, 2, 0]);
    expect((page1.data.list as { id: number }[])[0]).toMatchObject({ id: 101, name: '2025年硕士研究生招生复试', fee_config: { fee_switch: 2 } });
    expect((await envelope('business/list?page=1&limit=10&college_id=21', token)).code).toBe(BUSINESS_CODES.notYours);
    // Page 0 and a limit of 1000 are bad input and fail with HTTP 400, unlike the college above,
    // which is a well-formed request answered with a code in the envelope.
    expect((await get('business/list?page=0&limit=10&college_id=11', token)).status).toBe(400);
    expect((await get('business/list?page=1&limit=1000&college_id=11', token)).status).toBe(400);
  });

  it('shows the notice of the candidate\'s own schools only', async () => {
    const token = await signIn(TWO_COLLEGES);
    // A school of the candidate that has no notice gives empty content, not a refusal, so the two
    // cases can be told apart.
    expect((await envelope('notice/find/school?school_id=2', token)).data).toEqual({ id: 2, content: '' });
    expect((await envelope('notice/find/school?school_id=1', token)).code).toBe(BUSINESS_CODES.notYours);
    expect((await envelope('notice/find/school?school_id=1', await signIn(ONE))).data.content).toContain('考生');
  });

  it('gives the configuration and the candidate\'s own orders of a business of their colleges; a payment elsewhere shows on the next query', async () => {
    const token = await signIn(ONE);
    expect((await envelope('business/preview?id=104', token)).data).toMatchObject({ id: 104, info_audit: 2, commitment_switch: 2 });
    // Business 201 is answered as if it did not exist, whereas a foreign college or school in the
    // tests above gets notYours.
    expect((await envelope('business/preview?id=201', token)).code).toBe(BUSINESS_CODES.noSuchBusiness);
    expect((await envelope('examinee/major/query?biz_id=101', token)).data).toEqual({
      major: [{ major_id: 101, major_name: '软件工程', pay_state: 1, money: 12345, free: 0 }],
    });
    expect((await envelope('examinee/major/query?biz_id=103', token)).data).toEqual({ major: [] });

    await fetch(`${svc.url}/__control/business/order`, { method: 'POST', body: JSON.stringify({ biz_id: 101, candidate_id: 25, major_id: 101, pay_state: 2 }) });
    expect((await envelope('examinee/major/query?biz_id=101', token)).data).toMatchObject({ major: [{ pay_state: 2 }] });
  });

  it('an envelope fault answers any path with the chosen code, message and data', async () => {
    const token = await signIn(ONE);
    await fetch(`${svc.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/*', kind: 'envelope', code: 17, msg: '登录已失效', times: 2 }) });
    expect(await envelope('business/preview?id=101', token)).toEqual({ code: 17, msg: '登录已失效', data: null });
    expect(await envelope('notice/find/school?school_id=1')).toEqual({ code: 17, msg: '登录已失效', data: null });
    expect((await envelope('business/preview?id=101', token)).code).toBe(0);
    const refused = await fetch(`${svc.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/*', kind: 'envelope' }) });
    expect(refused.status).toBe(400);
  });
});

/** A reply's status, and its envelope's code and data when it has one. */
async function reply(path: string, token?: string): Promise<{ status: number; code?: number; data?: Record<string, unknown> }> {
  const { status, body } = await get(path, token);
  return typeof body === 'string' ? { status } : { status, code: body.code, data: body.data };
}

const listPath = (roomType: number, roomState: number, page = 1, businessId = 104) =>
  `examinee_room/exam/list?page=${page}&limit=10&business_id=${businessId}&room_type=${roomType}&room_state=${roomState}`;
const ids = (data: Record<string, unknown> | undefined) => ((data?.list ?? []) as { id: number }[]).map((r) => r.id);

describe('the exam list, notices and audits of a business', () => {
  it.each([listPath(1, 1), 'business_notice/list?business_id=104&limit=30&page=1', 'examinee/audit/examinee/find?business_id=104', 'business/find/major_config?business_id=104'])(
    '%s needs a live token',
    async (path) => {
      expect((await reply(path)).status).toBe(403);
    },
  );

  // Rows are room type, room state and expected ids. Each id appears once in the table: a room
  // stands in one state at a time and under one type.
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
    const { data } = await reply(listPath(roomType, roomState), token);
    expect(ids(data)).toEqual(expected);
  });

  it('a room in progress ends on the service clock; another candidate\'s business and bad parameters are refused', async () => {
    const token = await signIn(ONE);
    // The rooms' times are set when the list is first asked for; the clock moves on after.
    expect(ids((await reply(listPath(2, 3), token)).data)).toEqual([513]);
    // Three hours, 3 * 3600000 = 10800000 ms, carry 511 and 512 from state 1 to state 3, where 513
    // already stood. Only the clock moves, so the state has to be worked out at each query and not
    // kept with the room.
    await fetch(`${svc.url}/__control/clock`, { method: 'POST', body: JSON.stringify({ skewMs: 3 * 3600_000 }) });
    expect(ids((await reply(listPath(2, 3), token)).data)).toEqual([511, 512, 513]);

    const other = await signIn(TWO_COLLEGES);
    expect((await reply(listPath(2, 1), other)).code).toBe(30002);
    expect((await reply(listPath(3, 1), token)).status).toBe(400);
    expect((await reply(listPath(2, 5), token)).status).toBe(400);
    expect((await reply('examinee_room/exam/list?page=0&limit=10&business_id=104&room_type=1&room_state=1', token)).status).toBe(400);
  });

  it('gives the business notices, the candidate\'s own audit records and the windows; an examiner\'s audit changes a record', async () => {
    const token = await signIn(ONE);
    const notices = (await reply('business_notice/list?business_id=104&limit=30&page=1', token)).data;
    expect(((notices?.list ?? []) as { biz_notice_id: number }[]).map((n) => n.biz_notice_id)).toEqual([31]);
    expect((await reply('business_notice/list?business_id=106&limit=30&page=1', token)).data?.list).toEqual([]);

    const audits = async () => (await reply('examinee/audit/examinee/find?business_id=104', token)).data?.list as Record<string, unknown>[];
    expect((await audits()).map((a) => [a.major_id, a.audit_status])).toEqual([
      [104, 3],
      [105, 2],
    ]);
    // Compares names and order, so a field added to the record fails here. The reason of a
    // rejection is not among them; it has an endpoint of its own.
    expect(Object.keys((await audits())[0] ?? {})).toEqual(['apply_id', 'major_id', 'major_name', 'audit_status', 'audit_files']);
    await fetch(`${svc.url}/__control/business/audit`, { method: 'POST', body: JSON.stringify({ biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 4 }) });
    expect((await audits()).map((a) => a.audit_status)).toEqual([3, 4]);

    const config = (await reply('business/find/major_config?business_id=104', token)).data?.major_config as { major_id: number; biz_major_config: { start_time: number; end_time: number } }[];
    // Only major 104 is listed with a window, although the candidate has audit records for 104 and
    // 105. The tests below submit for 105 without setting one.
    expect(config.map((c) => c.major_id)).toEqual([104]);
    // Infinity takes the place of a missing start time, so that its absence fails the comparison
    // rather than passing it.
    expect(config[0]?.biz_major_config.end_time).toBeGreaterThan(config[0]?.biz_major_config.start_time ?? Infinity);

    const other = await signIn(TWO_COLLEGES);
    expect((await reply('examinee/audit/examinee/find?business_id=104', other)).code).toBe(30002);
  });
});

describe('the candidate\'s material: submit, recall and the reason of a rejection', () => {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${svc.url}${API}/${path}`, { method: 'POST', headers: token === undefined ? {} : { 'x-authorization': token }, body: JSON.stringify(body) });
    const text = await res.text();
    return res.headers.get('content-type')?.includes('json') ? { status: res.status, ...(JSON.parse(text) as { code: number; msg: string }) } : { status: res.status, code: undefined, msg: text };
  };
  const control = (path: string, body: unknown) => fetch(`${svc.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  /** An object in the bucket as if `owner` had uploaded it under `dir`. */
  const object = async (owner: number, name: string, dir = 'usage1/type1/20250601') => {
    await fetch(`${svc.url}/__control/cos/objects/cos/exam-bucket/${dir}/${name}?owner=${owner}`, { method: 'PUT', body: 'material' });
    // encodeURIComponent writes the + of a name as %2B, while the PUT above leaves it as it
    // stands; both forms have to lead to the same object for a submit to find the file.
    return { url: `${svc.url}/cos/exam-bucket/${dir}/${encodeURIComponent(name)}`, name };
  };
  const status = async (token: string, majorId: number) =>
    (((await reply('examinee/audit/examinee/find?business_id=104', token)).data?.list ?? []) as { major_id: number; audit_status: number; audit_files: unknown[] }[]).find((a) => a.major_id === majorId);

  it.each(['examinee/audit/submit', 'examinee/audit/recall'])('%s needs a live token', async (path) => {
    // The body lacks audit_files, yet submit answers 403 and not 400: the token is checked before
    // the body.
    expect((await post(path, { apply_id: 9002 })).status).toBe(403);
    expect((await reply('examinee/audit/reject/reason?apply_id=9002')).status).toBe(403);
  });

  it('takes the candidate\'s own uploads for a major not yet submitted, and refuses what a real service would', async () => {
    const token = await signIn(ONE);
    const mine = await object(25, '成绩单 a+b.pdf');
    // Submitted already: not again.
    expect((await post('examinee/audit/submit', { apply_id: 9002, audit_files: [mine] }, token)).code).toBe(AUDIT_CODES.notSubmittable);
    // Record 9002 belongs to major 105 and begins as submitted (2). Set back to 1 it may be
    // submitted, so the refusals below are due to the files or the id and not to the status.
    await control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 1 });
    // In turn: no file, another candidate's upload, the candidate's own file in another folder, a
    // url nothing was stored under, 21 files, and a record that does not exist.
    const refused = [
      [{ apply_id: 9002, audit_files: [] }, AUDIT_CODES.badFiles],
      [{ apply_id: 9002, audit_files: [await object(27, 'other.pdf')] }, AUDIT_CODES.badFiles],
      [{ apply_id: 9002, audit_files: [await object(25, 'answer.jpg', 'usage7/type3/20250601')] }, AUDIT_CODES.badFiles],
      [{ apply_id: 9002, audit_files: [{ url: `${svc.url}/cos/exam-bucket/usage1/type1/20250601/never.pdf`, name: 'never.pdf' }] }, AUDIT_CODES.badFiles],
      [{ apply_id: 9002, audit_files: Array.from({ length: 21 }, () => mine) }, AUDIT_CODES.badFiles],
      [{ apply_id: 9999, audit_files: [mine] }, AUDIT_CODES.noSuchApply],
    ] as const;
    for (const [body, code] of refused) expect((await post('examinee/audit/submit', body, token)).code).toBe(code);
    expect((await post('examinee/audit/submit', { apply_id: '9002', audit_files: [mine] }, token)).status).toBe(400);
    expect((await status(token, 105))?.audit_status).toBe(1);

    // Twenty files are the most that pass, 21 having failed above. The same file may be repeated,
    // and the copies are kept as entries of their own, one of them numbered 20.
    expect((await post('examinee/audit/submit', { apply_id: 9002, audit_files: Array.from({ length: 20 }, () => mine) }, token)).code).toBe(0);
    expect(await status(token, 105)).toMatchObject({ audit_status: 2, audit_files: expect.arrayContaining([{ id: 20, ...mine }]) });
    // Another candidate's token does not reach this record.
    expect((await post('examinee/audit/recall', { apply_id: 9002 }, await signIn(TWO_COLLEGES))).code).toBe(AUDIT_CODES.noSuchApply);

    expect((await post('examinee/audit/recall', { apply_id: 9002 }, token)).code).toBe(0);
    expect((await status(token, 105))?.audit_status).toBe(1);
    expect(await post('examinee/audit/recall', { apply_id: 9002 }, token)).toMatchObject({ code: AUDIT_CODES.notRecallable, msg: '材料已进入审核，不能撤回' });
  });

  it('inside the commit window only, on the service clock; a window switched off lets it in at any time', async () => {
    const token = await signIn(ONE);
    const mine = await object(25, 'id.jpg');
    // Major 104 starts at 3; a rejected record (4) can be submitted again, as the success further
    // down shows.
    await control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 104, audit_status: 4 });
    const now = Math.floor(Date.now() / 1000);
    // The window opens 600 seconds from now and closes at 1200. The tries below come at 0 s, too
    // early; at 1200 s, too late, since the end is no longer part of the window; and at 900 s,
    // inside. The skew is given in milliseconds, the window in seconds.
    await control('business/window', { biz_id: 104, major_id: 104, biz_major_switch: 2, start_time: now + 600, end_time: now + 1200 });
    expect((await post('examinee/audit/submit', { apply_id: 9001, audit_files: [mine] }, token)).code).toBe(AUDIT_CODES.outsideWindow);
    await control('clock', { skewMs: 1200_000 });
    expect((await post('examinee/audit/submit', { apply_id: 9001, audit_files: [mine] }, token)).code).toBe(AUDIT_CODES.outsideWindow);
    await control('clock', { skewMs: 900_000 });
    expect((await post('examinee/audit/submit', { apply_id: 9001, audit_files: [mine] }, token)).code).toBe(0);

    // The submit above left the record submitted, so it has to go back to 1 before another try.
    await control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 104, audit_status: 1 });
    await control('business/window', { biz_id: 104, major_id: 104, biz_major_switch: 1, start_time: now + 600, end_time: now + 1200 });
    // Without skew the clock stands before the start again, so only the switch set to 1 can
    // explain the success.
    await control('clock', { skewMs: 0 });
    expect((await post('examinee/audit/submit', { apply_id: 9001, audit_files: [mine] }, token)).code).toBe(0);
    const config = (await reply('business/find/major_config?business_id=104', token)).data?.major_config;
    expect(config).toEqual([expect.objectContaining({ major_id: 104, biz_major_config: { biz_major_switch: 1, start_time: now + 600, end_time: now + 1200 } })]);
  });

  it('gives the reason of a rejected record of the candidate\'s own, and none otherwise; a withdrawn record is gone', async () => {
    const token = await signIn(ONE);
    await control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 4, reason: '成绩单不清晰，请重新上传' });
    expect((await reply('examinee/audit/reject/reason?apply_id=9002', token)).data).toEqual({ reason: '成绩单不清晰，请重新上传' });
    // Record 9001 is not rejected, so its reason is an empty text and no error. A record of
    // another candidate, next, gets the same code as one that does not exist.
    expect((await reply('examinee/audit/reject/reason?apply_id=9001', token)).data).toEqual({ reason: '' });
    expect((await reply('examinee/audit/reject/reason?apply_id=9002', await signIn(TWO_COLLEGES))).code).toBe(AUDIT_CODES.noSuchApply);
    expect((await reply('examinee/audit/reject/reason?apply_id=x', token)).status).toBe(400);
    await control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, gone: true });
    expect(await status(token, 105)).toBeUndefined();
  });
});
