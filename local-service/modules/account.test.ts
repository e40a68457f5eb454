/*
 * Exercises the account endpoints over HTTP: SMS and ID-card login, school and college lists, the
 * college switch, the version file and the privacy page. One service runs for all tests, and its
 * state and the collected notices are cleared before each. Tests obtain a token from a login
 * reply's header and send it back on later requests. Control endpoints stand in for what a test
 * can't otherwise reach: reading an issued code, moving the service clock and changing the version
 * file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';
import { ACCOUNT_CODES, hashPassword } from './account';

const API = '/exam-admin-server/api/v1';
const ONE_COLLEGE = { mobile: '13800000001', idCard: '110101199003071234' };
/**
 * Enrolled in colleges 12, 21 and 22 across two schools, which the list and switch tests rely on.
 * The card number ends in a letter, so it also serves the lower-case login case.
 */
const SEVERAL = { mobile: '13800000002', idCard: '11010119920815456X' };
const PASSWORD = 'Exam@2024';

let svc: LocalService;
const notices: string[] = [];
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules, onNotice: (l) => notices.push(l) });
});
afterAll(() => svc.close());
// The array is emptied in place because the notice callback keeps pushing to this same one.
beforeEach(async () => {
  notices.length = 0;
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Only a JSON content type is parsed. A plain-text reply such as a 403 comes back as a string
 * despite the Envelope type, so tests check its status instead of body.code. The token is null
 * when the reply carries no such header.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['x-authorization'] = token;
  const res = await fetch(`${svc.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, token: res.headers.get('x-authorization'), body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as Envelope };
}

/**
 * Runs the whole SMS sign-in: request a code, read it through the control interface, log in with
 * it. It returns the login reply, from which the caller takes the token.
 */
async function smsLogin(mobile: string) {
  expect((await call('POST', `${API}/login/examinee/send_verify_code`, { mobile })).body.code).toBe(0);
  const issued = (await call('GET', `/__control/sms?mobile=${mobile}`)).body.data;
  return call('POST', `${API}/login/examinee`, { mobile, verify_code: issued?.code });
}

describe('account endpoints of the local service', () => {
  it('issues an SMS code, shows it on the control interface and in a notice, and signs in with it once', async () => {
    const sent = await call('POST', `${API}/login/examinee/send_verify_code`, { mobile: ONE_COLLEGE.mobile });
    expect(sent.body).toMatchObject({ code: 0, msg: 'success' });
    const code = String((await call('GET', `/__control/sms?mobile=${ONE_COLLEGE.mobile}`)).body.data?.code);
    // Codes are drawn below 1,000,000 and zero-padded, so 42 is issued as 000042 and must be
    // handled as text.
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(notices.some((l) => l.includes(ONE_COLLEGE.mobile) && l.includes(code))).toBe(true);

    const login = await call('POST', `${API}/login/examinee`, { mobile: ONE_COLLEGE.mobile, verify_code: code });
    expect(login.body.code).toBe(0);
    // 24 random bytes written as hex give 48 characters.
    expect(login.token).toMatch(/^[0-9a-f]{48}$/);
    expect(login.body.data).toMatchObject({ id: 25, school_id: 1, college_id: 11, school_name: '北辰大学', college_name: '计算机学院' });
    // A code is good for one login only.
    const again = await call('POST', `${API}/login/examinee`, { mobile: ONE_COLLEGE.mobile, verify_code: code });
    expect(again.body.code).toBe(ACCOUNT_CODES.codeWrong);
    expect(again.token).toBeNull();
  });

  it('voids a code after repeated wrong tries, and after it expires on the service clock', async () => {
    await call('POST', `${API}/login/examinee/send_verify_code`, { mobile: ONE_COLLEGE.mobile });
    const code = String((await call('GET', `/__control/sms?mobile=${ONE_COLLEGE.mobile}`)).body.data?.code);
    // The issued code could itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five tries match SMS_CODE_MAX_TRIES: the fifth wrong one deletes the code, so even the right
    // code fails afterwards.
    for (let i = 0; i < 5; i++) await call('POST', `${API}/login/examinee`, { mobile: ONE_COLLEGE.mobile, verify_code: wrong });
    expect((await call('POST', `${API}/login/examinee`, { mobile: ONE_COLLEGE.mobile, verify_code: code })).body.code).toBe(ACCOUNT_CODES.codeWrong);

    // A new request stores a new code with its tries back at zero, so the failure below can only
    // come from expiry.
    await call('POST', `${API}/login/examinee/send_verify_code`, { mobile: ONE_COLLEGE.mobile });
    const fresh = String((await call('GET', `/__control/sms?mobile=${ONE_COLLEGE.mobile}`)).body.data?.code);
    // Six minutes exceeds the five-minute lifetime. The clock must move after the code is issued,
    // since the expiry time is computed from the same clock.
    await call('POST', '/__control/clock', { skewMs: 6 * 60_000 });
    expect((await call('POST', `${API}/login/examinee`, { mobile: ONE_COLLEGE.mobile, verify_code: fresh })).body.code).toBe(ACCOUNT_CODES.codeWrong);
  });

  // The first number has eleven digits but matches no candidate; the second has ten and fails the
  // format check. Both get the same code, and the empty notices show that nothing was issued.
  it.each([
    ['a mobile number not enrolled', '13900000000'],
    ['a short number', '1380000000'],
  ])('refuses to send a code to %s', async (_name, mobile) => {
    const sent = await call('POST', `${API}/login/examinee/send_verify_code`, { mobile });
    expect(sent.body.code).toBe(ACCOUNT_CODES.unknownMobile);
    expect(notices).toEqual([]);
  });

  // Card numbers are upper-cased on both sides before comparing, so a lower-case x still matches.
  // An unknown card and a wrong password must give the same code and message, so the reply doesn't
  // tell which was wrong.
  it.each([
    ['the right password', SEVERAL.idCard, PASSWORD, 0],
    ['a lower-case x', SEVERAL.idCard.toLowerCase(), PASSWORD, 0],
    ['a wrong password', SEVERAL.idCard, 'Exam@2025', ACCOUNT_CODES.loginFailed],
    ['an unknown card', '110101200001011111', PASSWORD, ACCOUNT_CODES.loginFailed],
  ])('ID-card login with %s', async (_name, id_card, password, code) => {
    const res = await call('POST', `${API}/login/examinee/id_card`, { id_card, password });
    expect(res.body.code).toBe(code);
    expect(res.token !== null).toBe(code === 0);
    if (code !== 0) expect(res.body.msg).toBe('账号或密码错误');
  });

  // Pins the stored format, SHA-256 over salt, colon and password. Changing it would make the
  // hashes already written in scenarios stop matching.
  it('keeps only a salted hash of the password in the scenario', () => {
    expect(hashPassword('Kp9sX', PASSWORD)).toBe('edff88074f326276a957709811636b08016ff416b4dd278ff88033e29eb4e1a2');
  });

  it('lists only the schools and colleges of the signed-in candidate, and refuses a request without a token', async () => {
    const one = (await smsLogin(ONE_COLLEGE.mobile)).token ?? '';
    const several = (await call('POST', `${API}/login/examinee/id_card`, { id_card: SEVERAL.idCard, password: PASSWORD })).token ?? '';

    const schoolsOf = async (t: string) => (await call('GET', `${API}/school/user/list`, undefined, t)).body.data;
    expect(await schoolsOf(one)).toMatchObject({ total: 1, list: [{ id: 1, name: '北辰大学' }] });
    // Three colleges yield two schools, because 21 and 22 share school 2.
    expect((await schoolsOf(several))?.list).toMatchObject([{ id: 1 }, { id: 2 }]);

    const collegesOf = async (t: string, school: number) => (await call('GET', `${API}/college/user/list?school_id=${school}`, undefined, t)).body.data?.list;
    expect(await collegesOf(one, 1)).toEqual([{ id: 11, name: '计算机学院' }]);
    // College 11 belongs to school 1 too but is left out, as this candidate isn't enrolled in it.
    expect(await collegesOf(several, 1)).toEqual([{ id: 12, name: '经济管理学院' }]);
    expect(await collegesOf(several, 2)).toEqual([
      { id: 21, name: '教育学院' },
      { id: 22, name: '外国语学院' },
    ]);

    expect((await call('GET', `${API}/school/user/list`)).status).toBe(403);
    // A token that was never issued is refused just like a missing one.
    expect((await call('GET', `${API}/school/user/list`, undefined, 'forged')).status).toBe(403);
  });

  it('switches to an own college with a new token, and refuses one of another candidate', async () => {
    const login = await call('POST', `${API}/login/examinee/id_card`, { id_card: SEVERAL.idCard, password: PASSWORD });
    const token = login.token ?? '';
    const switched = await call('POST', `${API}/examinee/switch`, { college_id: 22 }, token);
    expect(switched.body.data).toMatchObject({ id: 26, school_id: 2, college_id: 22, school_name: '南岭师范学院', college_name: '外国语学院' });
    expect(switched.token).not.toBe(token);
    expect(switched.token).toMatch(/^[0-9a-f]{48}$/);
    // The renewed token works; the old one still does (requests may be in flight with it).
    expect((await call('GET', `${API}/school/custom_menu?id=2`, undefined, switched.token ?? '')).body.data).toMatchObject({ switch: 2, major: '报考方向' });
    expect((await call('GET', `${API}/school/user/list`, undefined, token)).status).toBe(200);

    // College 11 exists, so this refusal comes from the enrolment check, not from an unknown id.
    expect((await call('POST', `${API}/examinee/switch`, { college_id: 11 }, token)).body.code).toBe(ACCOUNT_CODES.noSuchCollege);
    expect((await call('POST', `${API}/examinee/switch`, { college_id: 22 })).status).toBe(403);
  });

  it('serves the version file without a token, per environment folder, and can be told to fail', async () => {
    const prod = await call('GET', '/prod/version_upd/appversion.json');
    expect(prod.body.code).toBe(0);
    expect(prod.body.data).toMatchObject({ androidVersionName: '1.0.0', androidVersionCode: 1 });
    expect(String(prod.body.data?.androidUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/prod\/version_upd\/apk\/vorelle_app\.apk$/);
    expect((await call('GET', '/test/version_upd/appversion.json')).body.code).toBe(0);
    // Only the test and prod folders are served.
    expect((await call('GET', '/dev/version_upd/appversion.json')).status).toBe(404);

    // The posted data replaces the version file as a whole, and a non-zero code turns the envelope
    // into a failure.
    await call('POST', '/__control/version', { data: { androidVersionName: '2.0.0' }, code: 500 });
    const failed = await call('GET', '/prod/version_upd/appversion.json');
    expect(failed.body.code).toBe(500);
  });

  // Uses fetch directly because call doesn't hand back the content type.
  it('serves the privacy page as HTML', async () => {
    const res = await fetch(`${svc.url}/privacy/priv_v3.html`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('隐私政策');
  });
});
