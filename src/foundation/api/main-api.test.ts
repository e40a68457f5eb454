import { describe, expect, it, vi } from 'vitest';
import { signIn, useRoad } from '../../testing/road';
import { SPUtil } from '../store/sp-util';
import { MainApi, MainPaths } from './main-api';

const ctx = useRoad();

async function signedIn(): Promise<void> {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
}

/** The callbacks a call made, as [kind, ...arguments]. */
async function outcome<T>(call: (onFailure: (code: number, message: string) => void, onSuccess: (value: T) => void) => Promise<void>) {
  const calls: unknown[][] = [];
  await call((code, message) => calls.push(['failure', code, message]), (value) => calls.push(['success', value]));
  return calls;
}

describe('MainApi: home and business calls', () => {
  it('sends each query as the service expects it and reads the records', async () => {
    await signedIn();
    const notice = await outcome((f, s) => MainApi.getSchoolNotice(1, f, s));
    const menu = await outcome((f, s) => MainApi.getMenuNameConfig(2, f, s));
    const list = await outcome((f, s) => MainApi.getBusinessList({ page: 2, limit: 10, college_id: 11, type: 1, archive: 1 }, f, s));
    const config = await outcome((f, s) => MainApi.loadBusinessConfig(104, f, s));
    const orders = await outcome((f, s) => MainApi.getBusinessOrderList(101, f, s));

    expect(notice).toEqual([['success', expect.objectContaining({ content: expect.stringContaining('考生') })]]);
    expect(menu).toEqual([['success', expect.objectContaining({ switch: 2, school: '院校' })]]);
    expect(list).toEqual([['success', [expect.objectContaining({ id: 111 }), expect.objectContaining({ id: 112 })]]]);
    expect(config).toEqual([['success', expect.objectContaining({ id: 104, infoAudit: 2, commitmentSwitch: 2, feeConfig: expect.objectContaining({ feeSwitch: 1 }) })]]);
    expect(orders).toEqual([['success', [expect.objectContaining({ majorName: '软件工程', payState: 1, amount: 12345 })]]]);

    const query = async (path: string) => (await ctx.road.requests(path)).map((r) => r.query);
    expect(await query(MainPaths.schoolNotice)).toEqual([{ school_id: '1' }]);
    expect(await query(MainPaths.menuNameConfig)).toEqual([{ id: '2' }]);
    const [listQuery] = await query(MainPaths.businessList);
    expect(Object.entries(listQuery ?? {})).toEqual([['page', '2'], ['limit', '10'], ['college_id', '11'], ['type', '1'], ['archive', '1']]);
    expect(await query(MainPaths.businessConfig)).toEqual([{ id: '104' }]);
    expect(await query(MainPaths.businessOrders)).toEqual([{ biz_id: '101' }]);
  });

  it.each([
    ['an empty fee list', MainPaths.businessOrders, { major: [] }, (f, s) => MainApi.getBusinessOrderList(101, f, s), [200, '发生错误']],
    ['a fee reply without "major"', MainPaths.businessOrders, {}, (f, s) => MainApi.getBusinessOrderList(101, f, s), [200, '发生错误']],
    ['a business page without "list"', MainPaths.businessList, { total: 0 }, (f, s) => MainApi.getBusinessList({ page: 1 }, f, s), [200, '发生错误']],
    ['a notice without data', MainPaths.schoolNotice, null, (f, s) => MainApi.getSchoolNotice(1, f, s), [1001, '数据解析错误！']],
    ['a configuration that is a list', MainPaths.businessConfig, [], (f, s) => MainApi.loadBusinessConfig(1, f, s), [1001, '数据解析错误！']],
    ['menu names of the wrong type', MainPaths.menuNameConfig, { switch: '2' }, (f, s) => MainApi.getMenuNameConfig(1, f, s), [1001, '数据解析错误！']],
  ] as const satisfies readonly (readonly [string, string, unknown, Parameters<typeof outcome>[0], readonly [number, string]])[])(
    '%s reaches the failure callback only',
    async (_name, path, data, call, failure) => {
      await ctx.road.fault({ path, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
      expect(await outcome(call)).toEqual([['failure', ...failure]]);
    },
  );

  it('hands a failed call on as it came: the service refusing the token is an expired login', async () => {
    const onFailure = vi.fn();
    await MainApi.getBusinessList({ page: 1, limit: 10, college_id: 11 }, onFailure, () => undefined);
    expect(onFailure).toHaveBeenCalledWith(401, '鉴权失败！');
    await signedIn();
    await MainApi.getBusinessList({ page: 1, limit: 10, college_id: 21 }, onFailure, () => undefined);
    expect(onFailure).toHaveBeenLastCalledWith(30001, '无权查看该学院的考试业务');
  });
});

describe('MainApi: notice, exam-list and audit calls', () => {
  it('sends each query as the service expects it and reads the records', async () => {
    await signedIn();
    const notice = await outcome((f, s) => MainApi.getNotice(104, 1, f, s));
    const none = await outcome((f, s) => MainApi.getBusinessNotice(106, f, s));
    const rooms = await outcome((f, s) => MainApi.getExamList({ page: 1, limit: 10, business_id: 104, room_type: 2, room_state: 1 }, f, s));
    const majors = await outcome((f, s) => MainApi.getMajorInfo(104, f, s));
    const windows = await outcome((f, s) => MainApi.getMajorInfoConfig(104, f, s));

    expect(notice).toEqual([['success', expect.objectContaining({ content: expect.stringContaining('夏令营选拔') })]]);
    // A business without notices: a notice without content.
    expect(none).toEqual([['success', expect.objectContaining({ content: undefined })]]);
    expect(rooms).toEqual([['success', [expect.objectContaining({ id: 511, dualCamera: 2 }), expect.objectContaining({ id: 512 })]]]);
    expect(majors).toEqual([['success', [expect.objectContaining({ majorId: 104, auditStatus: 3 }), expect.objectContaining({ majorId: 105, auditStatus: 2 })]]]);
    expect(windows).toEqual([['success', [expect.objectContaining({ majorId: 104, bizMajorConfig: expect.objectContaining({ bizMajorSwitch: 2 }) })]]]);

    const query = async (path: string) => (await ctx.road.requests(path)).map((r) => Object.entries(r.query));
    expect(await query(MainPaths.businessNotice)).toEqual([
      [['business_id', '104'], ['limit', '30'], ['page', '1']],
      [['business_id', '106'], ['limit', '30'], ['page', '1']],
    ]);
    expect(await query(MainPaths.majorInfo)).toEqual([[['business_id', '104']]]);
    expect(await query(MainPaths.majorInfoConfig)).toEqual([[['business_id', '104']]]);
  });

  it('a notice of another type sends nothing and answers neither callback; the school notice goes by type 0', async () => {
    await signedIn();
    expect(await outcome((f, s) => MainApi.getNotice(1, 2, f, s))).toEqual([]);
    expect(await ctx.road.requests(MainPaths.businessNotice)).toHaveLength(0);
    expect(await outcome((f, s) => MainApi.getNotice(1, 0, f, s))).toEqual([['success', expect.objectContaining({ content: expect.stringContaining('考生') })]]);
  });

  it.each([
    ['a notice page without "list"', MainPaths.businessNotice, { total: 0 }, (f, s) => MainApi.getBusinessNotice(104, f, s), [['failure', 200, '发生错误']]],
    ['an exam page without "list"', MainPaths.examList, {}, (f, s) => MainApi.getExamList({ page: 1 }, f, s), [['failure', 200, '发生错误']]],
    ['an audit page without "list"', MainPaths.majorInfo, {}, (f, s) => MainApi.getMajorInfo(104, f, s), [['failure', 200, '发生错误']]],
    ['windows without "major_config"', MainPaths.majorInfoConfig, {}, (f, s) => MainApi.getMajorInfoConfig(104, f, s), [['success', []]]],
    ['windows that are not a list', MainPaths.majorInfoConfig, { major_config: {} }, (f, s) => MainApi.getMajorInfoConfig(104, f, s), [['failure', 1001, '数据解析错误！']]],
  ] as const satisfies readonly (readonly [string, string, unknown, Parameters<typeof outcome>[0], readonly unknown[]])[])('%s', async (_name, path, data, call, expected) => {
    await signedIn();
    await ctx.road.fault({ path, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    expect(await outcome(call)).toEqual(expected);
  });
});
