import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { BUSINESS_CODES } from './business';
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
    expect([page1, page2, page3].map((p) => (p.data.list as unknown[]).length)).toEqual([10, 2, 0]);
    expect((page1.data.list as { id: number }[])[0]).toMatchObject({ id: 101, name: '2025年硕士研究生招生复试', fee_config: { fee_switch: 2 } });
    expect((await envelope('business/list?page=1&limit=10&college_id=21', token)).code).toBe(BUSINESS_CODES.notYours);
    expect((await get('business/list?page=0&limit=10&college_id=11', token)).status).toBe(400);
    expect((await get('business/list?page=1&limit=1000&college_id=11', token)).status).toBe(400);
  });

  it('shows the notice of the candidate\'s own schools only', async () => {
    const token = await signIn(TWO_COLLEGES);
    expect((await envelope('notice/find/school?school_id=2', token)).data).toEqual({ id: 2, content: '' });
    expect((await envelope('notice/find/school?school_id=1', token)).code).toBe(BUSINESS_CODES.notYours);
    expect((await envelope('notice/find/school?school_id=1', await signIn(ONE))).data.content).toContain('考生');
  });

  it('gives the configuration and the candidate\'s own orders of a business of their colleges; a payment elsewhere shows on the next query', async () => {
    const token = await signIn(ONE);
    expect((await envelope('business/preview?id=104', token)).data).toMatchObject({ id: 104, info_audit: 2, commitment_switch: 2 });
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
    expect(Object.keys((await audits())[0] ?? {})).toEqual(['apply_id', 'major_id', 'major_name', 'audit_status', 'audit_files']);
    await fetch(`${svc.url}/__control/business/audit`, { method: 'POST', body: JSON.stringify({ biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 4 }) });
    expect((await audits()).map((a) => a.audit_status)).toEqual([3, 4]);

    const config = (await reply('business/find/major_config?business_id=104', token)).data?.major_config as { major_id: number; biz_major_config: { start_time: number; end_time: number } }[];
    expect(config.map((c) => c.major_id)).toEqual([104]);
    expect(config[0]?.biz_major_config.end_time).toBeGreaterThan(config[0]?.biz_major_config.start_time ?? Infinity);

    const other = await signIn(TWO_COLLEGES);
    expect((await reply('examinee/audit/examinee/find?business_id=104', other)).code).toBe(30002);
  });
});
