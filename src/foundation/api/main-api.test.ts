import { describe, expect, it, vi } from 'vitest';
import { signIn, useRoad } from '../../testing/road';
import { AuditFile, MajorInformationData } from '../../model/major-information';
import { QRLoginData } from '../../model/qr-login-data';
import { RawRoomSocket } from '../../testing/raw-room-socket';
import { RoomInfo } from '../../model/room-info';
import { SubjectData } from '../../model/subject-data';
import { UserInfo } from '../../model/user-info';
import { SPUtil } from '../store/sp-util';
import { UserUtil } from '../store/user-util';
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

describe('MainApi: the information audit\'s submit, recall and reason', () => {
  it('posts the record\'s files as {url, name} and the apply id, and reads the reason; refusals keep the service\'s code and message', async () => {
    await signedIn();
    await ctx.road.control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 4, reason: '照片模糊' });
    const major = MajorInformationData.fromJson({ apply_id: 9002, major_id: 105, audit_files: [] });
    const file = new AuditFile();
    file.name = 'a+b.pdf';
    file.url = 'http://elsewhere.example/a.pdf';
    file.localPath = 'picked:/1/a+b.pdf';
    file.progress = 1;
    major.auditFiles = [file];
    // An object that is not the candidate's upload: the service refuses it with its own code.
    expect(await outcome((f, s) => MainApi.commitMajorInfo(major, f, s))).toEqual([['failure', 1010017, '文件无效：a+b.pdf']]);
    const [sent] = await ctx.road.requests(MainPaths.commitMajorInfo);
    expect(JSON.parse(sent?.body ?? '')).toEqual({ apply_id: 9002, audit_files: [{ url: 'http://elsewhere.example/a.pdf', name: 'a+b.pdf' }] });
    expect(Object.keys(JSON.parse(sent?.body ?? '{}') as object)).toEqual(['apply_id', 'audit_files']);

    expect(await outcome((f, s) => MainApi.findRejectedReason(9002, f, s))).toEqual([['success', expect.objectContaining({ reason: '照片模糊' })]]);
    expect((await ctx.road.requests(MainPaths.rejectedReason)).map((r) => r.query)).toEqual([{ apply_id: '9002' }]);
    expect(await outcome((f, s) => MainApi.cancelMajorInfo(9002, f, s))).toEqual([['failure', 1010020, '材料已进入审核，不能撤回']]);
    await ctx.road.control('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, audit_status: 2 });
    expect(await outcome((f, s) => MainApi.cancelMajorInfo(9002, f, s))).toEqual([['success', true]]);
    expect(JSON.parse((await ctx.road.requests(MainPaths.cancelMajorInfo)).at(-1)?.body ?? '')).toEqual({ apply_id: 9002 });

    await ctx.road.fault({ path: MainPaths.rejectedReason, kind: 'envelope', code: 0, msg: 'success', data: null, times: 1 });
    expect(await outcome((f, s) => MainApi.findRejectedReason(9002, f, s))).toEqual([['failure', 1001, '数据解析错误！']]);
  });
});

describe('MainApi: the calls on the way into a room', () => {
  it('sends the entry check as the first seat unless told, and reads its two flags; no data lets the candidate in', async () => {
    await signedIn();
    const first = await outcome((f, s) => MainApi.enterExam(511, f, undefined, s));
    const second = await outcome((f, s) => MainApi.enterExam(511, f, true, s));
    await outcome((f, s) => MainApi.enterExam(512, f, false, s));
    expect(first).toEqual([['success', expect.objectContaining({ isForbid: false, isCommitPaper: false })]]);
    expect(second).toEqual(first);
    expect((await ctx.road.requests(MainPaths.enterExam)).map((r) => Object.entries(r.query))).toEqual([
      [['room_id', '511'], ['camera_type', '1']],
      [['room_id', '511'], ['camera_type', '2']],
      [['room_id', '512'], ['camera_type', '1']],
    ]);
    await ctx.road.fault({ path: MainPaths.enterExam, kind: 'envelope', code: 0, msg: 'success', data: { is_forbid: true, is_commit_paper: true }, times: 1 });
    expect(await outcome((f, s) => MainApi.enterExam(511, f, false, s))).toEqual([['success', expect.objectContaining({ isForbid: true, isCommitPaper: true })]]);
    await ctx.road.fault({ path: MainPaths.enterExam, kind: 'envelope', code: 0, msg: 'success', data: null, times: 1 });
    expect(await outcome((f, s) => MainApi.enterExam(511, f, false, s))).toEqual([['success', expect.objectContaining({ isForbid: false, isCommitPaper: false })]]);
  });

  it('gives the business\'s first pledge, and a pledge without content when the page has none', async () => {
    await signedIn();
    expect(await outcome((f, s) => MainApi.getAgreement(104, f, s))).toEqual([['success', expect.objectContaining({ content: expect.stringContaining('考试承诺书') })]]);
    expect(await outcome((f, s) => MainApi.getAgreement(105, f, s))).toEqual([['success', expect.objectContaining({ content: undefined })]]);
    expect((await ctx.road.requests(MainPaths.agreement)).map((r) => Object.entries(r.query))[0]).toEqual([['limit', '5'], ['page', '1'], ['business_id', '104']]);
    await ctx.road.fault({ path: MainPaths.agreement, kind: 'envelope', code: 0, msg: 'success', data: { total: 0 }, times: 1 });
    expect(await outcome((f, s) => MainApi.getAgreement(104, f, s))).toEqual([['success', expect.objectContaining({ content: undefined })]]);
  });

  it.each([
    ['an entry check that is a list', MainPaths.enterExam, [], (f, s) => MainApi.enterExam(511, f, false, s)],
    ['a flag of the wrong type', MainPaths.enterExam, { is_forbid: 'true' }, (f, s) => MainApi.enterExam(511, f, false, s)],
    ['a pledge page whose list is not a list', MainPaths.agreement, { list: {} }, (f, s) => MainApi.getAgreement(104, f, s)],
    ['a pledge whose id is a text', MainPaths.agreement, { list: [{ id: '21', content: '<p>x</p>' }] }, (f, s) => MainApi.getAgreement(104, f, s)],
  ] as const satisfies readonly (readonly [string, string, unknown, Parameters<typeof outcome>[0]])[])('%s is a reply that cannot be read', async (_name, path, data, call) => {
    await signedIn();
    await ctx.road.fault({ path, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    expect(await outcome(call)).toEqual([['failure', 1001, '数据解析错误！']]);
  });

  it('takes the room information from the room calls it is given, with the stored account\'s uuid', async () => {
    await signedIn();
    // Until the room calls are installed, asking is a failure the caller can tell.
    expect(await outcome((f, s) => MainApi.getRoomInfo(511, f, s))).toEqual([['failure', 9999, '未知错误！']]);
    const asked: number[] = [];
    MainApi.installRoomInfo(async (roomId, _onFailure, onSuccess) => {
      asked.push(roomId);
      onSuccess?.(RoomInfo.fromJson({ user_id: 25, user_uuid: 'from-the-service', examroom: { id: roomId, config: { anti_cheating_config: {}, low_cost: {} } } }));
    });
    expect(await outcome((f, s) => MainApi.getRoomInfo(511, f, s))).toEqual([['success', expect.objectContaining({ userUuid: '' })]]);
    const user = UserInfo.fromJson({ id: 25, uuid: 'the-account' });
    if (user === undefined) throw new Error('no account record');
    await UserUtil.saveUserInfo(user);
    expect(await outcome((f, s) => MainApi.getRoomInfo(512, f, s))).toEqual([['success', expect.objectContaining({ userUuid: 'the-account' })]]);
    expect(asked).toEqual([511, 512]);
    MainApi.installRoomInfo(async (_roomId, onFailure) => onFailure?.(1010001, '您不在该考场'));
    expect(await outcome((f, s) => MainApi.getRoomInfo(511, f, s))).toEqual([['failure', 1010001, '您不在该考场']]);
  });

  it('the second seat\'s sign-in keeps the reply\'s token as "second_token" only', async () => {
    await signedIn();
    const sp = SPUtil.getInstance();
    const own = sp.getStringCacheOrSP('token');
    expect(await outcome((f, s) => MainApi.secondSiteLogin({}, f, s))).toEqual([['success', true]]);
    const second = sp.getStringCacheOrSP('second_token');
    expect(second).toMatch(/^[0-9a-f]{48}$/);
    expect(second).not.toBe(own);
    expect(sp.getStringCacheOrSP('token')).toBe(own);
    await ctx.road.fault({ path: MainPaths.secondSiteLogin, kind: 'envelope', code: 1010002, msg: '本场考试未开启第二机位', times: 1 });
    expect(await outcome((f, s) => MainApi.secondSiteLogin({}, f, s))).toEqual([['failure', 1010002, '本场考试未开启第二机位']]);
    expect(sp.getStringCacheOrSP('second_token')).toBe(second);
  });
});

describe('MainApi.qrCodeLogin', () => {
  it('signs the second phone in while the first seat is in the room, keeping the token as both tokens', async () => {
    const firstToken = await signIn(ctx.svc);
    const sp = SPUtil.getInstance();
    const body = { room_id: 511, user_id: 25 };
    expect(await outcome((f, s) => MainApi.qrCodeLogin(body, f, s))).toEqual([['failure', 1010006, '请先在第一机位进入考场']]);
    expect(sp.getStringCacheOrSP('token')).toBe('');

    const first = await RawRoomSocket.open(ctx.svc.port, firstToken, 'phone-a', 511);
    try {
      const calls = await outcome<QRLoginData>((f, s) => MainApi.qrCodeLogin(body, f, s));
      expect(calls).toEqual([['success', expect.objectContaining({ examineeId: 25, examroomName: '2025年夏令营综合面试（双机位）', idCard: '110101199003071234' })]]);
      const second = sp.getStringCacheOrSP('second_token');
      expect(second).toMatch(/^[0-9a-f]{48}$/);
      expect(second).not.toBe(firstToken);
      expect(sp.getStringCacheOrSP('token')).toBe(second);
    } finally {
      first.close();
    }
  });

  it('reports a reply without data as (200, "发生错误")', async () => {
    await ctx.road.fault({ path: MainPaths.qrCodeLogin, kind: 'envelope', code: 0, msg: 'success', times: 1 });
    expect(await outcome((f, s) => MainApi.qrCodeLogin({ room_id: 511, user_id: 25 }, f, s))).toEqual([['failure', 200, '发生错误']]);
  });
});

describe('MainApi: the face check', () => {
  it('asks the face state by room and sends the verification body as given; "is_pass" absent is false', async () => {
    await signedIn();
    await ctx.road.fault({ path: MainPaths.faceState, kind: 'envelope', code: 0, msg: 'success', data: { face_state: 1, face_url: 'http://h/f.jpg' }, times: 1 });
    const state = await outcome((f, s) => MainApi.getFaceState(512, f, s));
    expect(state).toEqual([['success', expect.objectContaining({ faceState: 1, faceUrl: 'http://h/f.jpg' })]]);
    expect((await ctx.road.requests(MainPaths.faceState)).map((r) => r.query)).toEqual([{ room_id: '512' }]);

    const body = { name: '李明', id_card: '110101199003071234', face_base_64: '/9j/AA==', face_url: 'http://h/f.jpg', room_id: 512 };
    const verdicts: unknown[][] = [];
    for (const data of [{ is_pass: true }, { is_pass: false }, {}]) {
      await ctx.road.fault({ path: MainPaths.personVerify, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
      verdicts.push(...(await outcome((f, s) => MainApi.faceLiveAuth(body, f, s))));
    }
    expect(verdicts).toEqual([['success', true], ['success', false], ['success', false]]);
    const [sent] = await ctx.road.requests(MainPaths.personVerify);
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });

  it.each([
    ['a face state without data', MainPaths.faceState, null, (f, s) => MainApi.getFaceState(512, f, s)],
    ['a verdict that is a list', MainPaths.personVerify, [], (f, s) => MainApi.faceLiveAuth({}, f, s)],
    ['a verdict of the wrong type', MainPaths.personVerify, { is_pass: 1 }, (f, s) => MainApi.faceLiveAuth({}, f, s)],
  ] as const satisfies readonly (readonly [string, string, unknown, Parameters<typeof outcome>[0]])[])('%s is a format failure', async (_name, path, data, call) => {
    await ctx.road.fault({ path, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    expect(await outcome(call)).toEqual([['failure', 1001, '数据解析错误！']]);
  });
});

describe('MainApi.updateVideoAnswerForSupplement', () => {
  /** A video subject of block "b-video" in paper "p-supplement" with its two seats' answers. */
  function subject(first: { url?: string; sign?: string }, second: { url?: string; sign?: string }): SubjectData {
    const s = SubjectData.fromJson({ id: 'q-plain', type: 8 });
    s.paperId = 'p-supplement';
    s.bigQuestionId = 'b-video';
    if (first.url !== undefined) s.updateVideoResponse(first.url, first.sign);
    if (second.url !== undefined) s.updateVideoResponse(second.url, second.sign, { isAuxiliary: true });
    return s;
  }

  it.each([
    ['only the second seat signed: one item with key 2', subject({ url: 'http://x/1.mp4' }, { url: 'http://x/2.mp4', sign: 'b'.repeat(32) }), [{ url: 'http://x/2.mp4', key: 2, m: 'b'.repeat(32) }]],
    [
      'both seats signed: first seat, then second',
      subject({ url: 'http://x/1.mp4', sign: 'a'.repeat(32) }, { url: 'http://x/2.mp4', sign: 'b'.repeat(32) }),
      [{ url: 'http://x/1.mp4', key: 1, m: 'a'.repeat(32) }, { url: 'http://x/2.mp4', key: 2, m: 'b'.repeat(32) }],
    ],
  ])('%s', async (_name, s, items) => {
    await signedIn();
    // The service refuses these objects, which it never stored; the body is what is looked at.
    await outcome((f, ok) => MainApi.updateVideoAnswerForSupplement(561, s, f, ok));
    const [sent] = await ctx.road.requests(MainPaths.videoSupplement);
    expect(JSON.parse(sent?.body ?? 'null')).toEqual({
      examroom_id: 561,
      id: 'p-supplement',
      list: items.map((i) => ({ big_question_id: 'b-video', question_id_link: ['q-plain'], ...i })),
    });
  });

  it('sends nothing and calls neither callback when no answer has a sign, an empty one included', async () => {
    await signedIn();
    expect(await outcome((f, s) => MainApi.updateVideoAnswerForSupplement(561, subject({ url: 'http://x/1.mp4', sign: '' }, { url: 'http://x/2.mp4' }), f, s))).toEqual([]);
    expect(await ctx.road.requests(MainPaths.videoSupplement)).toEqual([]);
  });

  it('hands the service\'s refusal to the failure callback', async () => {
    await signedIn();
    await ctx.road.fault({ path: MainPaths.videoSupplement, kind: 'envelope', code: 1001651, msg: '补传功能已关闭', times: 1 });
    expect(await outcome((f, s) => MainApi.updateVideoAnswerForSupplement(561, subject({ url: 'http://x/1.mp4', sign: 'a'.repeat(32) }, {}), f, s))).toEqual([['failure', 1001651, '补传功能已关闭']]);
  });
});
