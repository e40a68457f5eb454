/*
 * Runs LoginApi against a local service that is started once for all tests, while the request road
 * is reset before each. A test awaits an operation and then reads its callbacks, the stored token,
 * the requests the service received or the printed log lines. Tests of the school, college and
 * switch calls log in first. Replies the service would not normally give are arranged as one-time
 * faults on a path, set just before the call they are meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../local-service/server';
import { endRoad, resetRoad, startService, type Road } from '../../testing/road';
import { SPUtil } from '../../foundation/store/sp-util';
import { CollegeData, SchoolData } from '../../model/school-data';
import { LoginApi, LoginPaths } from './login-api';

/**
 * The ONE account has a single school with a single college, and SEVERAL has two schools. The
 * choice between them therefore decides which branch of `chooseCollege` a test takes.
 */
const ONE = { idCard: '110101199003071234', password: 'Exam@2024' };
const SEVERAL = { idCard: '11010119920815456X', password: 'Exam@2024' };

let svc: LocalService;
let road: Road;
/**
 * Declared out here because the `it.each` rows below refer to it while the tests are being
 * collected, before any of them runs.
 */
const failed = vi.fn();
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Several tests take the first recorded request of a path or expect none, which relies on a
  // fresh road.
  road = await resetRoad(svc);
});
afterEach(() => endRoad());

async function login(who: { idCard: string; password: string }) {
  const onSuccess = vi.fn();
  const onError = vi.fn();
  // A failed login does not reject; it shows up in `onError` alone. A test that uses this as a
  // preparing step and ignores the result notices a failure only in its later expectations.
  await LoginApi.login(true, who.idCard, who.password, onSuccess, onError);
  return { onSuccess, onError };
}

async function choose() {
  const onError = vi.fn();
  const onSuccess = vi.fn();
  // `chooseCollege` takes the error callback first, the reverse of `login`.
  await LoginApi.chooseCollege(onError, onSuccess);
  return { onError, onSuccess };
}

/** A reply of the service's envelope with this data, for the next request to `path`. */
const reply = (path: string, data: unknown) => road.fault({ path, kind: 'status', status: 200, body: JSON.stringify({ code: 0, msg: 'success', data }), times: 1 });

describe('LoginApi', () => {
  it('logs in by ID card, and the reply header becomes the stored token before the callback runs', async () => {
    let tokenAtCallback = '';
    // The token is read inside the callback, not after the await, because the order is the point:
    // the header must be stored before the callback runs.
    await LoginApi.login(true, ONE.idCard, ONE.password, () => (tokenAtCallback = SPUtil.getInstance().getStringCacheOrSP('token')));
    expect(tokenAtCallback).toMatch(/^[0-9a-f]{48}$/);
    const [sent] = await road.requests(LoginPaths.loginIdCard);
    // The comparison is exact, so a further field in the body would fail it.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ id_card: ONE.idCard, password: ONE.password });
  });

  it('logs in by mobile number and SMS code', async () => {
    const sent = vi.fn();
    await LoginApi.sendCheckCode('13800000001', sent);
    expect(sent).toHaveBeenCalledWith('success');
    // The code is fetched from the service's control side, since it is not part of what
    // `sendCheckCode` reports.
    const { code } = (await road.control('sms?mobile=13800000001')) as { code: string };
    const onSuccess = vi.fn();
    await LoginApi.login(false, '13800000001', code, onSuccess);
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ id: 25, mobile: '13800000001' });
  });

  it.each([
    ['a wrong password', () => LoginApi.login(true, ONE.idCard, 'wrong-password', vi.fn(), failed), 20003, '账号或密码错误'],
    ['an unknown mobile for the code', () => LoginApi.sendCheckCode('13900000000', vi.fn(), failed), 20001, '该手机号未报名考试'],
  ])('reports %s with the service code and message', async (_name, call, code, message) => {
    // The rows share this spy, so calls from the row before are dropped first.
    failed.mockClear();
    await call();
    expect(failed).toHaveBeenCalledWith(code, message);
  });

  it('reads a login reply that lacks most keys with the defaults', async () => {
    // The envelope still says success (status 200, code 0); just the data is thin, so the defaults
    // come from reading the user record.
    await reply(LoginPaths.loginIdCard, { id: 7 });
    const { onSuccess } = await login(ONE);
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ id: 7, uuid: '', school_id: 0, school_name: '' });
  });

  it('reports a reply of the wrong shape as (1001, "数据解析错误！") and an Exception record', async () => {
    // The id is a text where a number is expected. Status and envelope code report success, yet
    // the call ends in `onError`, because reading the data fails.
    await reply(LoginPaths.loginIdCard, { id: '7' });
    const { onSuccess, onError } = await login(ONE);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(1001, '数据解析错误！');
    expect(road.records.map((r) => r.type)).toContain('Exception');
  });

  describe('chooseCollege', () => {
    it('gives the one school and its one college', async () => {
      await login(ONE);
      const { onSuccess, onError } = await choose();
      expect(onError).not.toHaveBeenCalled();
      // The second request is made with the id of the single school, 1, and its rows become the
      // second argument.
      expect(onSuccess).toHaveBeenCalledWith([new SchoolData(1, '北辰大学')], [new CollegeData(11, '计算机学院')]);
    });

    it('gives several schools without any college request', async () => {
      await login(SEVERAL);
      const { onSuccess } = await choose();
      expect(onSuccess).toHaveBeenCalledWith([new SchoolData(1, '北辰大学'), new SchoolData(2, '南岭师范学院')], []);
      // An empty college list in the callback could also come from a request that found nothing,
      // so the absence of the request is checked separately.
      expect(await road.requests(LoginPaths.collegeList)).toHaveLength(0);
    });

    it.each([
      ['a failed school list', async () => road.fault({ path: LoginPaths.schoolList, kind: 'status', status: 404, times: 1 }), '获取学校失败：服务器走丢了！'],
      ['an empty school list', () => reply(LoginPaths.schoolList, { list: [] }), '获取学校失败'],
      ['a school list reply without "list"', () => reply(LoginPaths.schoolList, { total: 0 }), '获取学校失败：发生错误'],
      ['one school with no college', () => reply(LoginPaths.collegeList, { list: [] }), '获取学院失败'],
      ['a failed college list', () => road.fault({ path: LoginPaths.collegeList, kind: 'not-json', times: 1 }), '获取学院失败：未知错误！'],
    ])('ends in one text on %s', async (_name, arrange, text) => {
      // The ONE account is needed for the college rows: with two schools `chooseCollege` would
      // finish before it reached the college list.
      await login(ONE);
      await arrange();
      const { onSuccess, onError } = await choose();
      expect(onSuccess).not.toHaveBeenCalled();
      // Comparing the whole call list proves a single report with a single argument. A failed
      // request gives prefix, colon and message, as in "获取学校失败" with "发生错误"; an empty list has no
      // message and gives the bare prefix.
      expect(onError.mock.calls).toEqual([[text]]);
    });
  });

  it('switches the college, renewing the token, also without callbacks (the hourly renewal)', async () => {
    await login(SEVERAL);
    const first = SPUtil.getInstance().getStringCacheOrSP('token');
    // With no callbacks given, the token can only be renewed by the request road, which stores the
    // reply header on its own.
    await LoginApi.switchCollege(21);
    const renewed = SPUtil.getInstance().getStringCacheOrSP('token');
    expect(renewed).not.toBe(first);
    const [sent] = await road.requests(LoginPaths.switchCollege);
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ college_id: 21 });
    // The switch request itself still carries the old token; the new one arrives with its reply.
    expect(sent?.headers['x-authorization']).toBe(first);

    const success = vi.fn();
    await LoginApi.switchCollege(22, { success });
    // College 22 belongs to school 2, so the returned user carries the school as well, although
    // the request named the college alone.
    expect(success.mock.calls[0]?.[0]).toMatchObject({ school_id: 2, college_id: 22, college_name: '外国语学院' });
  });

  it('lists the colleges of one school with its id as the query', async () => {
    await login(SEVERAL);
    const onSuccess = vi.fn();
    await LoginApi.getCollegeList(2, vi.fn(), onSuccess);
    expect(onSuccess).toHaveBeenCalledWith([new CollegeData(21, '教育学院'), new CollegeData(22, '外国语学院')]);
    // The id is passed as the number 2 but arrives as text, as query values do.
    expect((await road.requests(LoginPaths.collegeList))[0]?.query).toEqual({ school_id: '2' });
  });

  it('never lets the password or the SMS code reach the console', async () => {
    await LoginApi.sendCheckCode('13800000001');
    const { code } = (await road.control('sms?mobile=13800000001')) as { code: string };
    await LoginApi.login(false, '13800000001', code);
    // Both kinds of login are made, because the secret travels under a different key in each:
    // `verify_code` or `password`.
    await login(ONE);
    const printed = road.lines().join('\n');
    // The requests were logged, credentials masked.
    expect(printed).toContain(LoginPaths.loginMobile);
    expect(printed).not.toContain(code);
    expect(printed).not.toContain(ONE.password);
  });
});

