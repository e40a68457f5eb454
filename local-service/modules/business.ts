/**
 * Businesses (the exam registrations a college opens): the school notice, the paged business
 * list of a college, a business's configuration (its switches and fees) and the signed-in
 * candidate's fee state per major; the business notices, the candidate's information-audit
 * records and the business's audit window per major.
 *
 * Every endpoint needs a live session token, and answers only for the schools, colleges and
 * businesses of the candidate the token stands for. The scenario's "business" section holds
 * the school notices keyed by school id and the businesses keyed by college id; each business
 * carries its fee orders, one per candidate and major, its notices ("notices"), the audit
 * records ("audits", one per candidate and major) and the audit windows ("major_config", times
 * given relative to the moment the state is built as "start_in_minutes" and "end_in_minutes").
 *
 * The candidate hands in material per major: "examinee/audit/submit" (inside the major's commit
 * window on the service clock when its switch is 2; every file an object this candidate uploaded
 * to the bucket for file uploads; at most 20), "examinee/audit/recall" (a submitted record only)
 * and "examinee/audit/reject/reason".
 *
 * Control: POST /__control/business/audit {biz_id, candidate_id, major_id, audit_status?,
 * reason?, gone?} acts as the institution auditing a record (a rejection's reason; gone: the
 * record withdrawn); POST /__control/business/window {biz_id, major_id, biz_major_switch,
 * start_time, end_time} sets a major's commit window (epoch seconds).
 */
import { BadRequest, fail, ok, type RequestContext, type ServiceModule } from '../server';
import type { Scenario } from '../scenario';
import { candidateColleges } from './account';
import { BUCKET_PREFIX, storedObjectAt } from './cos';
import { withToken, type SignedIn } from './token-check';

const API = '/exam-admin-server/api/v1';

export const BUSINESS_CODES = {
  notYours: 30001,
  noSuchBusiness: 30002,
} as const;

/** The audit's refusals, as the service numbers them. */
export const AUDIT_CODES = {
  noSuchApply: 1010010,
  notSubmittable: 1010015,
  outsideWindow: 1010016,
  badFiles: 1010017,
  notRecallable: 1010020,
} as const;

/** The most files one major's material may have. */
const MAX_AUDIT_FILES = 20;
/** The usage of the storage grant that verification material is uploaded under. */
const FILE_UPLOAD_USAGE = 1;

/** The most rows a page may ask for. */
const MAX_LIMIT = 100;

interface OrderRow {
  candidate_id: number;
  major_id: number;
  major_name: string;
  /** 1 unpaid, 2 paid, 3 no fee needed */
  pay_state: number;
  /** cents */
  money: number;
  /** cents; what is left to pay of an unpaid major when not 0 */
  free: number;
}

interface AuditRow {
  candidate_id: number;
  apply_id: number;
  major_id: number;
  major_name: string;
  /** 1 not submitted, 2 submitted, 3 passed, 4 not passed */
  audit_status: number;
  audit_files: { id: number; name: string; url: string }[];
  /** Why the institution rejected it (status 4). */
  reason: string;
}

interface BusinessRow {
  collegeId: number;
  /** The business as the service sends it. */
  record: Record<string, unknown>;
  orders: OrderRow[];
  /** Newest first, as the service lists them. */
  notices: { biz_notice_id: number; content: string }[];
  audits: AuditRow[];
  majorConfig: Record<string, unknown>[];
}

interface NoticeRow {
  id: number;
  content: string;
}

interface BusinessState {
  notices: Map<number, NoticeRow>;
  businesses: BusinessRow[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function int(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : def;
}

function text(v: unknown, def = ''): string {
  return typeof v === 'string' ? v : def;
}

function readOrder(o: Record<string, unknown>): OrderRow {
  return {
    candidate_id: int(o.candidate_id),
    major_id: int(o.major_id),
    major_name: text(o.major_name),
    pay_state: int(o.pay_state),
    money: int(o.money),
    free: int(o.free),
  };
}

/** The business in the order of keys the service writes, with the defaults of a plain business. */
function readBusiness(b: Record<string, unknown>): Record<string, unknown> {
  const fee = isObject(b.fee_config) ? b.fee_config : undefined;
  return {
    id: int(b.id),
    name: text(b.name),
    type: int(b.type, 1),
    interview: int(b.interview, 2),
    written: int(b.written, 2),
    dual_camera: int(b.dual_camera, 1),
    record_switch: int(b.record_switch, 1),
    face_switch: int(b.face_switch, 1),
    sms_switch: int(b.sms_switch, 1),
    info_audit: int(b.info_audit, 1),
    commitment_switch: int(b.commitment_switch, 1),
    fee_config: fee === undefined ? null : { fee_switch: int(fee.fee_switch, 1), fee_mode: int(fee.fee_mode, 1) },
    majors: Array.isArray(b.majors) ? b.majors.filter(isObject).map((m) => ({ major_id: int(m.major_id), major_name: text(m.major_name) })) : [],
  };
}

function readAudit(a: Record<string, unknown>): AuditRow {
  return {
    candidate_id: int(a.candidate_id),
    apply_id: int(a.apply_id),
    major_id: int(a.major_id),
    major_name: text(a.major_name),
    audit_status: int(a.audit_status, 1),
    audit_files: Array.isArray(a.audit_files) ? a.audit_files.filter(isObject).map((f) => ({ id: int(f.id), name: text(f.name), url: text(f.url) })) : [],
    reason: text(a.reason),
  };
}

function readMajorConfig(c: Record<string, unknown>, nowSeconds: number): Record<string, unknown> {
  const window = isObject(c.biz_major_config) ? c.biz_major_config : {};
  const at = (minutes: unknown, fallback: unknown) => (typeof minutes === 'number' ? nowSeconds + Math.floor(minutes * 60) : int(fallback));
  return {
    biz_major_id: int(c.biz_major_id),
    major_id: int(c.major_id),
    major_name: text(c.major_name),
    biz_major_config: {
      biz_major_switch: int(window.biz_major_switch, 1),
      start_time: at(window.start_in_minutes, window.start_time),
      end_time: at(window.end_in_minutes, window.end_time),
    },
  };
}

function readBusinessState(scenario: Scenario, nowMs: number): BusinessState {
  const section = isObject(scenario.business) ? scenario.business : {};
  const notices = new Map<number, NoticeRow>();
  for (const [schoolId, n] of Object.entries(isObject(section.school_notices) ? section.school_notices : {})) {
    if (isObject(n)) notices.set(Number(schoolId), { id: int(n.id), content: text(n.content) });
  }
  const businesses: BusinessRow[] = [];
  for (const [collegeId, rows] of Object.entries(isObject(section.colleges) ? section.colleges : {})) {
    if (!Array.isArray(rows)) continue;
    for (const b of rows.filter(isObject)) {
      businesses.push({
        collegeId: Number(collegeId),
        record: readBusiness(b),
        orders: Array.isArray(b.orders) ? b.orders.filter(isObject).map(readOrder) : [],
        notices: Array.isArray(b.notices) ? b.notices.filter(isObject).map((n) => ({ biz_notice_id: int(n.biz_notice_id), content: text(n.content) })) : [],
        audits: Array.isArray(b.audits) ? b.audits.filter(isObject).map(readAudit) : [],
        majorConfig: Array.isArray(b.major_config) ? b.major_config.filter(isObject).map((c) => readMajorConfig(c, Math.floor(nowMs / 1000))) : [],
      });
    }
  }
  return { notices, businesses };
}

function business(ctx: RequestContext): BusinessState {
  return ctx.state.module('business', (scenario) => readBusinessState(scenario, ctx.state.now()));
}

/** A query parameter that must be a whole number. */
export function intParam(ctx: RequestContext, name: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const raw = ctx.query.get(name);
  const n = raw === null || !/^-?\d+$/.test(raw) ? Number.NaN : Number(raw);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadRequest(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

/** One page of `rows` in the service's page form. */
export function pageOf<T>(rows: T[], page: number, limit: number): Record<string, unknown> {
  return { total: rows.length, curr_page: page, total_page: Math.ceil(rows.length / limit), list: rows.slice((page - 1) * limit, page * limit) };
}

/** The business of one of the candidate's colleges with that id, if any. */
export function ownBusiness(ctx: RequestContext, who: SignedIn, id: number): BusinessRow | undefined {
  const mine = new Set(candidateColleges(ctx, who.session.candidateId).map((c) => c.id));
  return business(ctx).businesses.find((b) => int(b.record.id) === id && mine.has(b.collegeId));
}

/** Whether the business asks for fees and the candidate has a major of it still unpaid. */
export function feeUnpaid(row: BusinessRow, candidateId: number): boolean {
  const fee = row.record.fee_config;
  const feeSwitch = isObject(fee) ? int(fee.fee_switch) : 1;
  return feeSwitch === 2 && row.orders.some((o) => o.candidate_id === candidateId && o.pay_state === 1);
}

/** The candidate's own record of an application, with its business. */
function ownApply(ctx: RequestContext, who: SignedIn, applyId: number): { row: BusinessRow; audit: AuditRow } | undefined {
  const mine = new Set(candidateColleges(ctx, who.session.candidateId).map((c) => c.id));
  for (const row of business(ctx).businesses) {
    if (!mine.has(row.collegeId)) continue;
    const audit = row.audits.find((a) => a.apply_id === applyId && a.candidate_id === who.session.candidateId);
    if (audit) return { row, audit };
  }
  return undefined;
}

/** An apply id from a JSON body. */
function applyIdOf(body: Record<string, unknown>): number {
  const id = body.apply_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new BadRequest('apply_id must be a positive integer');
  return id;
}

/** Whether the major's commit window lets the material in now (no window, or switch off: always). */
function insideWindow(row: BusinessRow, majorId: number, nowMs: number): boolean {
  const config = row.majorConfig.find((c) => c.major_id === majorId)?.biz_major_config;
  if (!isObject(config) || config.biz_major_switch !== 2) return true;
  return nowMs >= int(config.start_time) * 1000 && nowMs < int(config.end_time) * 1000;
}

/** The submitted files, each an object this candidate uploaded for file uploads; a refusal's text otherwise. */
function checkedFiles(ctx: RequestContext, who: SignedIn, files: unknown): { name: string; url: string }[] | string {
  if (!Array.isArray(files)) throw new BadRequest('audit_files must be a list');
  if (files.length === 0) return '请先上传文件';
  if (files.length > MAX_AUDIT_FILES) return `最多上传${MAX_AUDIT_FILES}个文件`;
  const out: { name: string; url: string }[] = [];
  for (const f of files) {
    if (!isObject(f) || typeof f.url !== 'string' || typeof f.name !== 'string') throw new BadRequest('each file is {url, name} with texts');
    const object = storedObjectAt(ctx, f.url);
    const key = (() => {
      try {
        return decodeURIComponent(new URL(f.url).pathname);
      } catch {
        return '';
      }
    })();
    if (object === undefined || object.owner !== who.session.candidateId || !key.startsWith(`${BUCKET_PREFIX}usage${FILE_UPLOAD_USAGE}/`)) {
      return `文件无效：${f.name}`;
    }
    out.push({ name: f.name, url: f.url });
  }
  return out;
}

export const businessModule: ServiceModule = (app) => {
  app.get(
    `${API}/notice/find/school`,
    withToken((ctx, who) => {
      const schoolId = intParam(ctx, 'school_id');
      if (!candidateColleges(ctx, who.session.candidateId).some((c) => c.school_id === schoolId)) {
        return fail(BUSINESS_CODES.notYours, '无权查看该学校的公告');
      }
      const notice = business(ctx).notices.get(schoolId);
      return ok({ id: notice?.id ?? 0, content: notice?.content ?? '' });
    }),
  );

  app.get(
    `${API}/business/list`,
    withToken((ctx, who) => {
      const page = intParam(ctx, 'page', { min: 1 });
      const limit = intParam(ctx, 'limit', { min: 1, max: MAX_LIMIT });
      const collegeId = intParam(ctx, 'college_id');
      const type = ctx.query.has('type') ? intParam(ctx, 'type') : undefined;
      if (ctx.query.has('archive')) intParam(ctx, 'archive');
      if (!candidateColleges(ctx, who.session.candidateId).some((c) => c.id === collegeId)) {
        return fail(BUSINESS_CODES.notYours, '无权查看该学院的考试业务');
      }
      const rows = business(ctx)
        .businesses.filter((b) => b.collegeId === collegeId && (type === undefined || b.record.type === type))
        .map((b) => b.record);
      return ok(pageOf(rows, page, limit));
    }),
  );

  app.get(
    `${API}/business/preview`,
    withToken((ctx, who) => {
      const found = ownBusiness(ctx, who, intParam(ctx, 'id'));
      return found === undefined ? fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在') : ok(found.record);
    }),
  );

  app.get(
    `${API}/examinee/major/query`,
    withToken((ctx, who) => {
      const found = ownBusiness(ctx, who, intParam(ctx, 'biz_id'));
      if (found === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      const major = found.orders
        .filter((o) => o.candidate_id === who.session.candidateId)
        .map((o) => ({ major_id: o.major_id, major_name: o.major_name, pay_state: o.pay_state, money: o.money, free: o.free }));
      return ok({ major });
    }),
  );

  app.get(
    `${API}/business_notice/list`,
    withToken((ctx, who) => {
      const found = ownBusiness(ctx, who, intParam(ctx, 'business_id'));
      const page = intParam(ctx, 'page', { min: 1 });
      const limit = intParam(ctx, 'limit', { min: 1, max: MAX_LIMIT });
      if (found === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      return ok(pageOf(found.notices, page, limit));
    }),
  );

  app.get(
    `${API}/examinee/audit/examinee/find`,
    withToken((ctx, who) => {
      const found = ownBusiness(ctx, who, intParam(ctx, 'business_id'));
      if (found === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      const rows = found.audits
        .filter((a) => a.candidate_id === who.session.candidateId)
        .map(({ candidate_id: _candidate, reason: _reason, ...record }) => record);
      return ok(pageOf(rows, 1, Math.max(rows.length, 1)));
    }),
  );

  app.get(
    `${API}/business/find/major_config`,
    withToken((ctx, who) => {
      const found = ownBusiness(ctx, who, intParam(ctx, 'business_id'));
      if (found === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      return ok({ major_config: found.majorConfig });
    }),
  );

  app.post(
    `${API}/examinee/audit/submit`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const found = ownApply(ctx, who, applyIdOf(body));
      if (found === undefined) return fail(AUDIT_CODES.noSuchApply, '报名信息不存在');
      const { row, audit } = found;
      if (audit.audit_status !== 1 && audit.audit_status !== 4) return fail(AUDIT_CODES.notSubmittable, '当前审核状态不能提交');
      if (!insideWindow(row, audit.major_id, ctx.state.now())) return fail(AUDIT_CODES.outsideWindow, '不在材料提交时间内');
      const files = checkedFiles(ctx, who, body.audit_files);
      if (typeof files === 'string') return fail(AUDIT_CODES.badFiles, files);
      audit.audit_files = files.map((f, i) => ({ id: i + 1, ...f }));
      audit.audit_status = 2;
      return ok(null);
    }),
  );

  app.post(
    `${API}/examinee/audit/recall`,
    withToken((ctx, who) => {
      const found = ownApply(ctx, who, applyIdOf(ctx.json()));
      if (found === undefined) return fail(AUDIT_CODES.noSuchApply, '报名信息不存在');
      if (found.audit.audit_status !== 2) return fail(AUDIT_CODES.notRecallable, '材料已进入审核，不能撤回');
      found.audit.audit_status = 1;
      return ok(null);
    }),
  );

  app.get(
    `${API}/examinee/audit/reject/reason`,
    withToken((ctx, who) => {
      const found = ownApply(ctx, who, intParam(ctx, 'apply_id', { min: 1 }));
      if (found === undefined) return fail(AUDIT_CODES.noSuchApply, '报名信息不存在');
      return ok({ reason: found.audit.audit_status === 4 ? found.audit.reason : '' });
    }),
  );

  // Control: the institution audits a candidate's record of a major (or withdraws it).
  app.post('/__control/business/audit', (ctx) => {
    const body = ctx.json();
    const bizId = int(body.biz_id, Number.NaN);
    const candidateId = int(body.candidate_id, Number.NaN);
    const majorId = int(body.major_id, Number.NaN);
    const row = business(ctx).businesses.find((b) => b.record.id === bizId);
    const audit = row?.audits.find((a) => a.candidate_id === candidateId && a.major_id === majorId);
    if (row === undefined || audit === undefined) throw new BadRequest('no such audit record: give biz_id, candidate_id and major_id');
    if (body.gone === true) {
      row.audits = row.audits.filter((a) => a !== audit);
      return ok(null);
    }
    audit.audit_status = int(body.audit_status, audit.audit_status);
    if (typeof body.reason === 'string') audit.reason = body.reason;
    return ok(audit);
  });

  // Control: the business sets a major's commit window.
  app.post('/__control/business/window', (ctx) => {
    const body = ctx.json();
    const row = business(ctx).businesses.find((b) => b.record.id === int(body.biz_id, Number.NaN));
    const majorId = int(body.major_id, Number.NaN);
    const values = [body.biz_major_switch, body.start_time, body.end_time];
    if (row === undefined || !Number.isSafeInteger(majorId) || !values.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
      throw new BadRequest('give biz_id, major_id, biz_major_switch, start_time and end_time (epoch seconds)');
    }
    const window = { biz_major_switch: values[0], start_time: values[1], end_time: values[2] };
    const held = row.majorConfig.find((c) => c.major_id === majorId);
    if (held) held.biz_major_config = window;
    else row.majorConfig.push({ biz_major_id: majorId * 10 + 1, major_id: majorId, major_name: row.audits.find((a) => a.major_id === majorId)?.major_name ?? '', biz_major_config: window });
    return ok(window);
  });

  // Control: the payment made elsewhere (on the web or a PC) changes an order's state.
  app.post('/__control/business/order', (ctx) => {
    const body = ctx.json();
    const bizId = int(body.biz_id, Number.NaN);
    const candidateId = int(body.candidate_id, Number.NaN);
    const majorId = int(body.major_id, Number.NaN);
    const order = business(ctx)
      .businesses.find((b) => b.record.id === bizId)
      ?.orders.find((o) => o.candidate_id === candidateId && o.major_id === majorId);
    if (order === undefined) throw new BadRequest('no such order: give biz_id, candidate_id and major_id');
    if (body.pay_state !== undefined) order.pay_state = int(body.pay_state, order.pay_state);
    if (body.money !== undefined) order.money = int(body.money, order.money);
    if (body.free !== undefined) order.free = int(body.free, order.free);
    return ok(order);
  });
};
