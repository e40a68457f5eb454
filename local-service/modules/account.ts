/**
 * Accounts: schools and colleges, the SMS code, login by mobile or ID card,
 * the college switch, a school's custom menu names, the version file and the
 * privacy page of the object-storage host.
 *
 * A login answers with the account record in the body and the session token in
 * the "x-authorization" reply header, as the real service does. Issued SMS
 * codes are printed as a notice (so a person running the demo can sign in) and
 * can be read by tests on GET /__control/sms?mobile=...
 * POST /__control/second-seat-token {token} signs a second phone in as the second seat of that
 * first-seat sign-in (as the join by QR code does) and gives {token}.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { BadRequest, fail, ok, plainText, raw, sameText, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import type { Scenario } from '../scenario';

const API = '/exam-admin-server/api/v1';

/** How long an issued SMS code can be used, on the service clock. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** Wrong codes tried against one issued code before it is void. */
export const SMS_CODE_MAX_TRIES = 5;

export const ACCOUNT_CODES = {
  tokenMissing: 401,
  unknownMobile: 20001,
  codeWrong: 20002,
  loginFailed: 20003,
  noSuchCollege: 20004,
} as const;

interface SchoolRow {
  id: number;
  name: string;
  domain: string;
  logo_url: string;
}

interface CollegeRow {
  id: number;
  school_id: number;
  name: string;
}

interface MenuRow {
  school_id: number;
  name: string;
  switch: number;
  school: string;
  college: string;
  major: string;
}

interface PasswordHash {
  salt: string;
  sha256: string;
}

interface CandidateRow {
  /** The account record as the service keeps it (21 keys of the app's record). */
  user: Record<string, unknown>;
  /** Ids of the colleges the candidate is enrolled in; the first is the default. */
  colleges: number[];
  password?: PasswordHash;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
  tries: number;
}

interface Session {
  candidateId: number;
  schoolId: number;
  collegeId: number;
  /** 2: a second seat's session, made from the candidate's own (first-seat) session. */
  seat: 1 | 2;
}

interface AccountState {
  schools: SchoolRow[];
  colleges: CollegeRow[];
  menus: MenuRow[];
  candidates: CandidateRow[];
  /** The "data" of the version file per environment folder ("test", "prod"). */
  versionFile: Record<string, unknown>;
  /** A code other than 0 makes the version file's envelope a failure. */
  versionCode: number;
  codes: Map<string, IssuedCode>;
  sessions: Map<string, Session>;
}

// --- reading the scenario section -------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function list(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

function int(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : def;
}

function text(v: unknown, def = ''): string {
  return typeof v === 'string' ? v : def;
}

function readAccountState(scenario: Scenario): AccountState {
  const section = isObject(scenario.account) ? scenario.account : {};
  return {
    schools: list(section.schools).map((s) => ({ id: int(s.id), name: text(s.name), domain: text(s.domain), logo_url: text(s.logo_url) })),
    colleges: list(section.colleges).map((c) => ({ id: int(c.id), school_id: int(c.school_id), name: text(c.name) })),
    menus: list(section.menus).map((m) => ({
      school_id: int(m.school_id),
      name: text(m.name),
      switch: int(m.switch, 1),
      school: text(m.school),
      college: text(m.college),
      major: text(m.major),
    })),
    candidates: list(section.candidates).map((c) => ({
      user: isObject(c.user) ? structuredClone(c.user) : {},
      colleges: Array.isArray(c.colleges) ? c.colleges.filter((x): x is number => typeof x === 'number') : [],
      password: isObject(c.password) ? { salt: text(c.password.salt), sha256: text(c.password.sha256) } : undefined,
    })),
    versionFile: isObject(section.version) ? structuredClone(section.version) : {},
    versionCode: 0,
    codes: new Map(),
    sessions: new Map(),
  };
}

function account(ctx: RequestContext): AccountState {
  return ctx.state.module('account', readAccountState);
}

/** The hash a scenario stores for a candidate's password. */
export function hashPassword(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`, 'utf8').digest('hex');
}

function passwordMatches(stored: PasswordHash | undefined, given: string): boolean {
  if (stored === undefined || stored.sha256.length !== 64) return false;
  const a = Buffer.from(hashPassword(stored.salt, given), 'hex');
  const b = Buffer.from(stored.sha256, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

// --- sessions -----------------------------------------------------------------

function candidateById(acc: AccountState, id: number): CandidateRow | undefined {
  return acc.candidates.find((c) => int(c.user.id) === id);
}

/** The candidate and the college a request's token stands for, if any. */
export function accountSession(ctx: RequestContext): { session: Session; user: Record<string, unknown> } | undefined {
  const acc = account(ctx);
  const session = ctx.token === '' ? undefined : acc.sessions.get(ctx.token);
  if (session === undefined) return undefined;
  const row = candidateById(acc, session.candidateId);
  return row === undefined ? undefined : { session, user: userRecord(acc, row, session.collegeId) };
}

/** The colleges a candidate is enrolled in, with the school of each. */
export function candidateColleges(ctx: RequestContext, candidateId: number): { id: number; school_id: number }[] {
  const acc = account(ctx);
  return (candidateById(acc, candidateId)?.colleges ?? []).flatMap((id) => acc.colleges.filter((c) => c.id === id));
}

function issueToken(acc: AccountState, candidateId: number, college: CollegeRow): string {
  const token = randomBytes(24).toString('hex');
  acc.sessions.set(token, { candidateId, schoolId: college.school_id, collegeId: college.id, seat: 1 });
  return token;
}

/** A new second-seat session of the candidate and college of `session`; returns its token. */
export function issueSecondSeatToken(ctx: RequestContext, session: Session): string {
  const token = randomBytes(24).toString('hex');
  account(ctx).sessions.set(token, { ...session, seat: 2 });
  return token;
}

/**
 * The candidate's most recent first-seat sign-in, with its account record; undefined when they
 * hold none. The second seat's QR sign-in works under the college of that sign-in.
 */
export function firstSeatSignIn(ctx: RequestContext, candidateId: number): { session: Session; user: Record<string, unknown> } | undefined {
  const acc = account(ctx);
  const row = candidateById(acc, candidateId);
  const session = [...acc.sessions.values()].filter((s) => s.candidateId === candidateId && s.seat === 1).at(-1);
  return row === undefined || session === undefined ? undefined : { session, user: userRecord(acc, row, session.collegeId) };
}

/** The account record of a candidate working under one of their colleges. */
function userRecord(acc: AccountState, row: CandidateRow, collegeId: number): Record<string, unknown> {
  const college = acc.colleges.find((c) => c.id === collegeId);
  const school = acc.schools.find((s) => s.id === college?.school_id);
  const schools = new Set(row.colleges.map((id) => acc.colleges.find((c) => c.id === id)?.school_id));
  return {
    ...row.user,
    school_id: school?.id ?? 0,
    college_id: college?.id ?? 0,
    school_name: school?.name ?? '',
    college_name: college?.name ?? '',
    // The service's own idea of the choice; the app overwrites it after login.
    can_switch_college: schools.size > 1 || row.colleges.length > 1 ? 1 : 2,
  };
}

function signIn(acc: AccountState, row: CandidateRow) {
  const college = row.colleges.map((id) => acc.colleges.find((c) => c.id === id)).find((c) => c !== undefined);
  if (college === undefined) return fail(ACCOUNT_CODES.loginFailed, '该账号未加入任何学院');
  const token = issueToken(acc, int(row.user.id), college);
  return ok(userRecord(acc, row, college.id), { 'x-authorization': token });
}

function pageOf<T>(rows: T[]) {
  return { total: rows.length, curr_page: 1, total_page: 1, list: rows };
}

const unauthorised = () => plainText(403, 'forbidden');

// --- the module -----------------------------------------------------------------

export const accountModule: ServiceModule = (app) => {
  app.get(`${API}/school/user/list`, (ctx) => {
    const who = accountSession(ctx);
    if (who === undefined) return unauthorised();
    const acc = account(ctx);
    const row = candidateById(acc, who.session.candidateId);
    const ids = new Set(row?.colleges.map((id) => acc.colleges.find((c) => c.id === id)?.school_id));
    return ok(pageOf(acc.schools.filter((s) => ids.has(s.id))));
  });

  app.get(`${API}/college/user/list`, (ctx) => {
    const who = accountSession(ctx);
    if (who === undefined) return unauthorised();
    const schoolId = Number(ctx.query.get('school_id'));
    if (!Number.isSafeInteger(schoolId)) throw new BadRequest('school_id must be an integer');
    const acc = account(ctx);
    const row = candidateById(acc, who.session.candidateId);
    const mine = new Set(row?.colleges);
    return ok(pageOf(acc.colleges.filter((c) => c.school_id === schoolId && mine.has(c.id)).map((c) => ({ id: c.id, name: c.name }))));
  });

  app.post(`${API}/login/examinee/send_verify_code`, (ctx) => {
    const mobile = text(ctx.json().mobile);
    if (!/^[0-9]{11}$/.test(mobile)) return fail(ACCOUNT_CODES.unknownMobile, '手机号码格式错误');
    const acc = account(ctx);
    if (!acc.candidates.some((c) => c.user.mobile === mobile)) return fail(ACCOUNT_CODES.unknownMobile, '该手机号未报名考试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    acc.codes.set(mobile, { code, expiresAt: ctx.state.now() + SMS_CODE_TTL_MS, tries: 0 });
    ctx.state.notice(`SMS code for ${mobile}: ${code}`);
    return ok(null);
  });

  app.post(`${API}/login/examinee`, (ctx) => {
    const body = ctx.json();
    const mobile = text(body.mobile);
    const given = text(body.verify_code);
    const acc = account(ctx);
    const issued = acc.codes.get(mobile);
    if (issued === undefined || issued.expiresAt < ctx.state.now()) {
      acc.codes.delete(mobile);
      return fail(ACCOUNT_CODES.codeWrong, '验证码错误或已过期');
    }
    if (!sameText(issued.code, given)) {
      issued.tries += 1;
      if (issued.tries >= SMS_CODE_MAX_TRIES) acc.codes.delete(mobile);
      return fail(ACCOUNT_CODES.codeWrong, '验证码错误或已过期');
    }
    acc.codes.delete(mobile);
    const row = acc.candidates.find((c) => c.user.mobile === mobile);
    return row === undefined ? fail(ACCOUNT_CODES.unknownMobile, '该手机号未报名考试') : signIn(acc, row);
  });

  app.post(`${API}/login/examinee/id_card`, (ctx) => {
    const body = ctx.json();
    const idCard = text(body.id_card).toUpperCase();
    const acc = account(ctx);
    const row = acc.candidates.find((c) => text(c.user.id_card).toUpperCase() === idCard);
    // One answer for an unknown card and a wrong password, as a real service gives.
    if (row === undefined || !passwordMatches(row.password, text(body.password))) return fail(ACCOUNT_CODES.loginFailed, '账号或密码错误');
    return signIn(acc, row);
  });

  app.post(`${API}/examinee/switch`, (ctx) => {
    const who = accountSession(ctx);
    if (who === undefined) return unauthorised();
    const collegeId = ctx.json().college_id;
    if (typeof collegeId !== 'number' || !Number.isSafeInteger(collegeId)) throw new BadRequest('college_id must be an integer');
    const acc = account(ctx);
    const row = candidateById(acc, who.session.candidateId);
    const college = acc.colleges.find((c) => c.id === collegeId);
    if (row === undefined || college === undefined || !row.colleges.includes(collegeId)) return fail(ACCOUNT_CODES.noSuchCollege, '无权切换到该学院');
    // The old token stays valid: an hourly renewal may race requests still carrying it.
    const token = issueToken(acc, int(row.user.id), college);
    return ok(userRecord(acc, row, college.id), { 'x-authorization': token });
  });

  app.get(`${API}/school/custom_menu`, (ctx) => {
    if (accountSession(ctx) === undefined) return unauthorised();
    const id = Number(ctx.query.get('id'));
    const menu = account(ctx).menus.find((m) => m.school_id === id);
    return ok(menu === undefined ? { name: '', switch: 1, school: '', college: '', major: '' } : { name: menu.name, switch: menu.switch, school: menu.school, college: menu.college, major: menu.major });
  });

  // Object storage: the version file (no token: it is a public object).
  app.get('/:env/version_upd/appversion.json', (ctx) => {
    const env = ctx.params.env;
    if (env !== 'test' && env !== 'prod') return plainText(404, 'not found');
    const acc = account(ctx);
    const data = withAbsoluteLinks(acc.versionFile, ctx);
    return acc.versionCode === 0 ? ok(data) : fail(acc.versionCode, 'version file unavailable');
  });

  app.get('/privacy/priv_v3.html', () => raw(200, PRIVACY_HTML, { 'content-type': 'text/html; charset=utf-8' }));

  // Control: read an issued code, set the version file.
  // A second phone signed in as the second seat of a first seat's sign-in, without the QR code.
  app.post('/__control/second-seat-token', (ctx) => {
    const { token } = ctx.json();
    const session = typeof token === 'string' ? account(ctx).sessions.get(token) : undefined;
    if (session === undefined || session.seat !== 1) throw new BadRequest('token must be a live first-seat token');
    return ok({ token: issueSecondSeatToken(ctx, session) });
  });

  app.get('/__control/sms', (ctx) => {
    const mobile = ctx.query.get('mobile') ?? '';
    const issued = account(ctx).codes.get(mobile);
    return issued === undefined ? fail(404, `no code issued for ${mobile}`) : ok({ mobile, code: issued.code });
  });

  app.post('/__control/version', (ctx) => {
    const body = ctx.json();
    const acc = account(ctx);
    if (body.data !== undefined) {
      if (!isObject(body.data)) throw new BadRequest('data must be an object');
      acc.versionFile = body.data;
    }
    if (body.code !== undefined) acc.versionCode = int(body.code);
    return ok({ data: acc.versionFile, code: acc.versionCode });
  });
};

/** Links in the scenario may be written as paths; they are served from this host. */
function withAbsoluteLinks(data: Record<string, unknown>, ctx: RequestContext): Record<string, unknown> {
  const out = { ...data };
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  for (const key of ['androidUrl', 'iosUrl']) {
    const v = out[key];
    if (typeof v === 'string' && v.startsWith('/')) out[key] = `http://${host}${v}`;
  }
  return out;
}

/** For tests in this process: the live sessions of a service state. */
export function accountSessions(state: ServiceState): ReadonlyMap<string, Session> {
  return state.module('account', readAccountState).sessions;
}

const PRIVACY_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议与隐私政策</title>
<style>body{font-family:sans-serif;margin:16px;color:#434b61;line-height:1.6}h1{font-size:20px;color:#192038}</style></head>
<body><h1>用户协议与隐私政策</h1>
<p>本页面是本地考试服务提供的完整隐私政策示例。我们收集的设备和技术信息、手机号码、姓名、报考学校、面部数据与地理位置仅用于保障考试公平，考试结束后按学校要求的期限删除。</p>
</body></html>`;
