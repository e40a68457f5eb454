/*
 * Runs ExamApi calls against a local HTTP service and checks both directions: the exact request
 * each call puts on the wire, and the callback, wrapper, console line or log record that comes
 * back. A test normally stores a token through `signedIn`, then plants a fault or moves the
 * service's clock, and makes the call after that, since a fault has to be in place before the
 * reply it changes. Outcomes land in one of two recorders: `watch()` makes a fresh one inside a
 * test, while `cb()` writes to the module-wide `failuresSeen`, which a test must empty before use.
 * The wire-form table adds a second service for the answering host, so that a call sent to the
 * wrong host shows up.
 */
import { createHash } from 'node:crypto';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService, type RecordedRequest } from '../../../local-service/server';
import { allModules } from '../../../local-service/modules/index';
import { ApiClient } from '../../foundation/api/api-client';
import { HostEnv } from '../../foundation/api/host-env';
import { CloudLogSdk } from '../../foundation/log/cloud-log/cloud-log-sdk';
import { CloudLogSender } from '../../foundation/log/cloud-log/cloud-log-sender';
import { CloudLogWeb } from '../../foundation/log/cloud-log/web';
import { LogUtil } from '../../foundation/log/log-util';
import { controlOf, signIn, useRoad } from '../../testing/road';
import { SPUtil } from '../../foundation/store/sp-util';
import { AbnormalType } from '../../model/abnormal-type';
import type { RTCInfo } from '../../model/rtc-info';
import { PaperUpdater, type UpdaterRespond } from '../../model/paper-updater';
import { SubjectData } from '../../model/subject-data';
import { VideoAnswerModel } from '../../model/video-answer-model';
import { ExamApi } from './exam-api';

const ctx = useRoad();
const ADMIN = '/exam-admin-server/api/v1';
/**
 * Spelled out here instead of taken from `AnswerPaths`, so that a changed path there fails the
 * table below and does not move along with it.
 */
const PERFORM = '/perform-server/api/v1';
/** 李明's written room with a second seat, and its paper. */
const ROOM = 501;
const PAPER = 'p-1001';

/**
 * Stores the token under the key "token", from where the API client takes it for the
 * "x-authorization" header of later calls. The token is also returned, because `asSecondSeat`
 * needs it to derive the second seat's token and to put the first one back.
 */
async function signedIn(): Promise<string> {
  const token = await signIn(ctx.svc);
  await SPUtil.getInstance().setCacheAndSP('token', token);
  return token;
}

/** Runs `call` on a second-seat token of the first seat's sign-in `token`, as the second phone would. */
async function asSecondSeat(token: string, call: () => Promise<unknown>): Promise<void> {
  const { token: second } = (await ctx.road.control('second-seat-token', { token })) as { token: string };
  await SPUtil.getInstance().setCacheAndSP('token', second);
  try {
    await call();
  } finally {
    // Put back even when `call` throws or an expectation in it fails. Calls that follow in the
    // same test, such as the tokens of rooms 503 and 504 in the typed replies, go out as the first
    // seat again.
    await SPUtil.getInstance().setCacheAndSP('token', token);
  }
}

/** The one request that reached `svc` on `path`. */
async function arrived(svc: LocalService, path: string): Promise<RecordedRequest> {
  // The path travels as a query value, so its slashes have to be encoded.
  const list = (await controlOf(svc, `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[];
  // Zero entries mean the call was never sent or went elsewhere, two mean it was sent twice.
  // Nothing is cleared here, so an earlier request on the same path counts as well.
  expect(list).toHaveLength(1);
  return list[0] as RecordedRequest;
}

/** Runs a call and records how its callbacks were called. */
function watch() {
  // Failures and successes share one array, so a single comparison shows their order, their number
  // and that the other kind did not come. A success without a value is recorded as ['success',
  // undefined].
  const calls: unknown[][] = [];
  return {
    calls,
    failure: (code: number, message: string) => void calls.push(['failure', code, message]),
    success: (value?: unknown) => void calls.push(['success', value]),
  };
}

const updater = (fields: Partial<PaperUpdater>) => new PaperUpdater(fields);

/**
 * `updateVideoAnswer` takes its ids from the subject and not from arguments. These three therefore
 * come back in the expected body: id "p-1001", big_question_id "b-3" and question_id_link
 * ["s-video"].
 */
function videoSubject(answers: VideoAnswerModel[]): SubjectData {
  const s = new SubjectData();
  s.id = 's-video';
  s.paperId = PAPER;
  s.bigQuestionId = 'b-3';
  s.videoResponds = answers;
  return s;
}

describe('the wire form of every call', () => {
  let general: LocalService;
  beforeAll(async () => {
    // One service for the whole table, started once and closed at the end, so each row has to
    // reset what the row before it left behind.
    general = await startLocalService({ modules: allModules });
  });
  afterAll(() => general.close());

  // In order: test name, call, method, expected host, path, query, body. Query values are strings
  // because a URL carries only text: room 501 is '501' in a query but the number 501 in a JSON
  // body. A null query stands for no parameters and a null body for an empty one.
  type Case = [string, () => Promise<unknown>, 'GET' | 'POST', 'admin' | 'general', string, Record<string, string> | null, unknown];
  // The subject's own id and the chosen id form one link, so this subject with "s-self-select-2"
  // gives ["s-self-select", "s-self-select-2"].
  const selfSelect = () => {
    const s = new SubjectData();
    s.id = 's-self-select';
    s.paperId = PAPER;
    s.bigQuestionId = 'b-4';
    return s;
  };
  // Each call is wrapped in a function because the table is built before any test has signed in or
  // set the hosts. Only the request is checked, so an id that no upload ever created, such as
  // "u-1", will do. Write the keys of a new row in the order the call sends them, since the texts
  // are compared.
  const cases: Case[] = [
    ['getRoomInfo', () => ExamApi.getRoomInfo(ROOM), 'GET', 'admin', `${ADMIN}/examroom_rtc/examinee/info`, { examroom_id: '501' }, null],
    ['getRoomState', () => ExamApi.getRoomState('6-25', ROOM), 'GET', 'admin', `${ADMIN}/room_status/info`, { examroom_id: '501' }, null],
    ['getRtcToken, first seat', () => ExamApi.getRtcToken(ROOM, 'room-501-main', false), 'GET', 'admin', `${ADMIN}/examroom_rtc/token`, { channel_name: 'room-501-main', examroom_id: '501', rtc_user_type: '1' }, null],
    ['getRtcToken, second seat', () => ExamApi.getRtcToken(ROOM, 'room-501-main', true), 'GET', 'admin', `${ADMIN}/examroom_rtc/token`, { channel_name: 'room-501-main', examroom_id: '501', rtc_user_type: '2' }, null],
    ['studentAttend', () => ExamApi.studentAttend(ROOM, 2), 'POST', 'admin', `${ADMIN}/examinee_room/attendance`, null, { room_id: 501, attendance_type: 2 }],
    ['sendMsgWithHandUp', () => ExamApi.sendMsgWithHandUp({ hands_status: 1, examroom_id: ROOM }), 'POST', 'admin', `${ADMIN}/room_status/hands`, null, { hands_status: 1, examroom_id: 501 }],
    ['sendMsgWithSendPaper', () => ExamApi.sendMsgWithSendPaper({ paper_id: 'p-3001', paper_type: 4, examroom_id: 503 }), 'POST', 'admin', `${ADMIN}/room_status/interview/send_paper`, null, { paper_id: 'p-3001', paper_type: 4, examroom_id: 503 }],
    ['uploadAbnormalInfo without pictures', () => ExamApi.uploadAbnormalInfo(ROOM, AbnormalType.phoneCall, '接听电话', false), 'POST', 'admin', `${ADMIN}/abnormal/report`, null, { room_id: 501, color: false, camera_type: 1, type: 7, content: '接听电话' }],
    ['uploadAbnormalInfo, second seat, empty pictures', () => ExamApi.uploadAbnormalInfo(ROOM, AbnormalType.multipleUser, '多人', true, []), 'POST', 'admin', `${ADMIN}/abnormal/report`, null, { room_id: 501, color: false, camera_type: 2, type: 13, content: '多人', snapshot: [] }],
    ['uploadPicture', () => ExamApi.uploadPicture(ROOM, 'https://cos/a.jpg'), 'POST', 'admin', `${ADMIN}/low_cost/report`, null, { room_id: 501, type: 0, urls: ['https://cos/a.jpg'] }],
    ['uploadDeviceInfo', () => ExamApi.uploadDeviceInfo(ROOM, 2, 'Pixel 7', 'sn-1'), 'POST', 'admin', `${ADMIN}/abnormal/change/device`, null, { room_id: 501, camera_type: 2, device_name: 'Pixel 7', device_sn: 'sn-1' }],
    ['commitPaper', () => ExamApi.commitPaper(ROOM), 'POST', 'admin', `${ADMIN}/paper/examinee/update/commit`, null, { examroom_id: 501 }],
    ['getPaperList', () => ExamApi.getPaperList(ROOM), 'GET', 'admin', `${ADMIN}/paper/examinee/papers`, { examroom_id: '501' }, null],
    ['getPaperListForVideoSupplement', () => ExamApi.getPaperListForVideoSupplement(ROOM), 'GET', 'admin', `${ADMIN}/paper/examinee/list`, { examroom_id: '501' }, null],
    ['getInterviewPaperList', () => ExamApi.getInterviewPaperList(503), 'GET', 'admin', `${ADMIN}/paper/list`, { examroom_id: '503' }, null],
    ['getPaper', () => ExamApi.getPaper(503, 'p-3001'), 'GET', 'admin', `${ADMIN}/paper/find`, { paper_id: 'p-3001', examroom_id: '503' }, null],
    ['videoStartRecord', () => ExamApi.videoStartRecord(ROOM, 801), 'POST', 'admin', `${ADMIN}/room_status/video_chat/start_record`, null, { examroom_id: 501, examiner_id: 801 }],
    ['openRecord', () => ExamApi.openRecord(ROOM), 'POST', 'admin', `${ADMIN}/examroom_rtc/examinee/start_record`, null, { examroom_id: 501 }],
    [
      'updateAnswer',
      () => ExamApi.updateAnswer(PAPER, [updater({ bigQuestionId: 'b-1', questionIdLink: ['s-single'], respond: ['B'] }), updater({ bigQuestionId: 'b-4', questionIdLink: ['s-listen', 's-listen-1'], respond: ['A'] })]),
      'POST', 'general', `${PERFORM}/paper/examinee/update/respond`, null,
      { id: PAPER, list: [{ big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['B'] }, { big_question_id: 'b-4', question_id_link: ['s-listen', 's-listen-1'], respond: ['A'] }] },
    ],
    ['updateFlag', () => ExamApi.updateFlag(PAPER, [updater({ bigQuestionId: 'b-1', questionIdLink: ['s-judge'], flag: 2 })]), 'POST', 'general', `${PERFORM}/paper/examinee/update/flag`, null, { id: PAPER, list: [{ big_question_id: 'b-1', question_id_link: ['s-judge'], flag: 2 }] }],
    ['documentUpdateAnswer', () => ExamApi.documentUpdateAnswer(PAPER, ['https://cos/1.jpg']), 'POST', 'general', `${PERFORM}/paper/examinee/update/respond/doc`, null, { id: PAPER, respond: ['https://cos/1.jpg'] }],
    ['updateCryptoRespond', () => ExamApi.updateCryptoRespond({ id: PAPER, key: 'k', data: 'd' }), 'POST', 'general', `${PERFORM}/paper/examinee/update/crypto_respond`, null, { id: PAPER, key: 'k', data: 'd' }],
    ['updateSelfSelectChose', () => ExamApi.updateSelfSelectChose(selfSelect(), 's-self-select-2'), 'POST', 'general', `${PERFORM}/paper/examinee/update/chose`, null, { id: PAPER, item: { big_question_id: 'b-4', question_id_link: ['s-self-select', 's-self-select-2'] } }],
    ['updateRecordCount', () => ExamApi.updateRecordCount(PAPER, updater({ bigQuestionId: 'b-3', questionIdLink: ['s-audio'] })), 'POST', 'general', `${PERFORM}/paper/examinee/update/record_count`, null, { id: PAPER, big_question_id: 'b-3', question_id_link: ['s-audio'] }],
    [
      'updateVideoAnswer sends only signed answers',
      () => ExamApi.updateVideoAnswer(videoSubject([new VideoAnswerModel({ url: 'https://cos/1.mp4' }), new VideoAnswerModel({ url: 'https://cos/2.mp4', isAuxiliary: true, sign: 'S2' })])),
      'POST', 'general', `${PERFORM}/paper/examinee/update/video_respond`, null,
      { id: PAPER, list: [{ big_question_id: 'b-3', question_id_link: ['s-video'], url: 'https://cos/2.mp4', key: 2, m: 'S2' }] },
    ],
    ['updateVideoAnswer with no signed answer', () => ExamApi.updateVideoAnswer(videoSubject([new VideoAnswerModel({ url: 'https://cos/1.mp4' })])), 'POST', 'general', `${PERFORM}/paper/examinee/update/video_respond`, null, { id: PAPER, list: [] }],
    ['updateSupplementsStatus', () => ExamApi.updateSupplementsStatus({ paper_id: PAPER, big_question_id: 'b-3', question_id: 's-video', key: 1, reload_status: 2 }), 'POST', 'general', `${PERFORM}/paper/examinee/update/reload_status`, null, { paper_id: PAPER, big_question_id: 'b-3', question_id: 's-video', key: 1, reload_status: 2 }],
    ['initAudioUpload', () => ExamApi.initAudioUpload(ROOM, 'audio/aac', 'a.aac'), 'POST', 'general', `${PERFORM}/file/create`, null, { room_id: 501, usage: 1, file_type: 5, filename: 'a.aac', content_type: 'audio/aac' }],
    ['fetchUploadUrl', () => ExamApi.fetchUploadUrl('u-1', 'c2lnbg=='), 'POST', 'general', `${PERFORM}/file/create_upload_url`, null, { id: 'u-1', signature: 'c2lnbg==' }],
    ['uploadFinished', () => ExamApi.uploadFinished('u-1'), 'POST', 'general', `${PERFORM}/file/complete`, null, { id: 'u-1' }],
  ];

  it.each(cases)('%s', async (_name, call, method, host, path, query, body) => {
    // The answering service on a host of its own, so that each call shows where it went.
    ApiClient.initialize({ general: general.url }, { general: general.url }, { general: general.url });
    ApiClient.switchEnvironment(HostEnv.Env_Prod);
    // Forgets the rows before this one. The two `updateVideoAnswer` rows share a path, so without
    // the reset the second would find two requests where `arrived` allows one.
    await controlOf(general, 'reset', {});
    const token = await signedIn();
    await call();
    const req = await arrived(host === 'admin' ? ctx.svc : general, path);
    // The host the call must not reach. For a "general" row this is `ctx.svc`, the service that
    // `signIn` was given, so the sign-in must leave no entry in the list either.
    const other = (await controlOf(host === 'admin' ? general : ctx.svc, 'requests')) as RecordedRequest[];
    expect(other).toEqual([]);
    expect(req.method).toBe(method);
    // Both hosts get the same token: the answering service is called with the one obtained from
    // the sign-in on `ctx.svc`.
    expect(req.headers['x-authorization']).toBe(token);
    // Key order is part of the wire form: compare the texts, not the parsed objects.
    expect(JSON.stringify(req.query)).toBe(JSON.stringify(query ?? {}));
    // The recorded body is raw text, so this also tells an absent key from an empty value.
    // `uploadAbnormalInfo` without pictures must have no "snapshot" at all, while an empty array
    // must arrive as "snapshot":[].
    expect(req.body).toBe(body === null ? '' : JSON.stringify(body));
  });
});

describe('batches and absent inputs', () => {
  it('an empty answer list sends nothing and calls nothing back; an empty flag list is sent', async () => {
    await signedIn();
    const w = watch();
    // A batch failure passes the batch first, then code and message, so `w.failure` with its two
    // parameters does not fit and the entry is pushed by hand.
    await ExamApi.updateAnswer(PAPER, [], (r, code, msg) => w.calls.push(['failure', r, code, msg]), w.success);
    expect(await ctx.road.requests()).toEqual([]);
    // `updateAnswer` returns before it posts, so not even the success callback runs. Code that
    // waits for a callback to go on will wait forever after an empty batch.
    expect(w.calls).toEqual([]);
    await ExamApi.updateFlag(PAPER, [], null, w.success);
    expect((await arrived(ctx.svc, `${PERFORM}/paper/examinee/update/flag`)).body).toBe(`{"id":"${PAPER}","list":[]}`);
    expect(w.calls).toEqual([['success', true]]);
  });

  // The calls are passed as bare functions and run without `ExamApi` as their `this`, so neither
  // may come to depend on it.
  it.each([
    ['updateAnswer', ExamApi.updateAnswer, 'respond'],
    ['updateFlag', ExamApi.updateFlag, 'flag'],
  ] as const)('a failed %s hands back the very list that was passed', async (_name, call, path) => {
    await signedIn();
    await ctx.road.fault({ path: `${PERFORM}/paper/examinee/update/${path}`, kind: 'status', status: 503 });
    // Carries an answer and a flag, so the same list serves both rows; each call picks its own
    // field when it builds the items.
    const list = [updater({ bigQuestionId: 'b-1', questionIdLink: ['s-single'], respond: ['C'], flag: 2 })];
    const got: [UpdaterRespond, number, string][] = [];
    let succeeded = false;
    await call(PAPER, list, (r, code, msg) => void got.push([r, code, msg]), () => (succeeded = true));
    expect(got).toHaveLength(1);
    // Identity, not equality. The items sent are new objects mapped from the updaters, but the
    // failure has to carry the caller's own array; a copy would pass `toEqual` and still break the
    // rule.
    expect(got[0]?.[0].updaters).toBe(list);
    // The HTTP status 503 does not reach the callback. The caller sees the client's own code 1003
    // with its fixed text.
    expect(got[0]?.slice(1)).toEqual([1003, '服务器异常！']);
    expect(succeeded).toBe(false);
  });

  it('answers saved through the service are in the paper it serves back', async () => {
    await signedIn();
    const w = watch();
    await ExamApi.updateAnswer(PAPER, [updater({ bigQuestionId: 'b-2', questionIdLink: ['s-fill'], respond: ['三次握手', 'TCP'] })], null, w.success);
    // Answer and flag are saved by separate requests for the same subject. Reading both back
    // afterwards shows that saving the flag leaves the stored answer alone.
    await ExamApi.updateFlag(PAPER, [updater({ bigQuestionId: 'b-2', questionIdLink: ['s-fill'], flag: 2 })], null, w.success);
    let fill: SubjectData | undefined;
    // Indexes count from 0: first paper, second big question ("b-2"), first subject in it. The id
    // is checked along with the values, so a reordered paper fails on "s-fill" and not on a
    // puzzling answer.
    await ExamApi.getPaperList(ROOM, w.failure, (page) => (fill = page.list[0]?.subs[1]?.subs[0]));
    expect(w.calls).toEqual([['success', true], ['success', true]]);
    expect([fill?.id, fill?.respond, fill?.flag]).toEqual(['s-fill', ['三次握手', 'TCP'], 2]);
  });

  it('a missing callback is skipped and the request still goes', async () => {
    await signedIn();
    await ExamApi.commitPaper(ROOM);
    await ExamApi.getRoomInfo(ROOM);
    // Comparing the whole list also fixes the order and shows that neither call was repeated or
    // brought a further request with it.
    expect((await ctx.road.requests()).map((r) => r.path)).toEqual([`${ADMIN}/paper/examinee/update/commit`, `${ADMIN}/examroom_rtc/examinee/info`]);
  });
});

describe('typed replies', () => {
  it('room information, token, papers: the records the service sends', async () => {
    const token = await signedIn();
    const w = watch();
    // Filled only by success callbacks, so a call that never succeeds shows as a missing key in
    // the final comparison, and its code and message show in `w.calls`.
    const got: Record<string, unknown> = {};
    await ExamApi.getRoomInfo(ROOM, w.failure, (info) => (got.room = [info.userId, info.examroom.id, info.channelName?.main, info.examiners.length]));
    await ExamApi.getRtcToken(ROOM, 'room-501-main', false, w.failure, (rtc) => (got.first = [rtc.rtcUid, rtc.platform, rtc.appId]));
    await asSecondSeat(token, () => ExamApi.getRtcToken(ROOM, 'room-501-main', true, w.failure, (rtc) => (got.second = rtc.rtcUid)));
    await ExamApi.getRtcToken(503, 'room-503-wait', false, w.failure, (rtc) => (got.interview = [rtc.platform, rtc.appId, rtc.channelName]));
    await ExamApi.getRtcToken(504, 'room-504-main', false, w.failure, (rtc) => (got.noAppId = rtc.appId));
    await ExamApi.getInterviewPaperList(503, w.failure, (papers) => (got.interviewPapers = papers.map((p) => [p.paperId, p.paperName])));
    await ExamApi.getPaper(503, 'p-3002', w.failure, (paper) => (got.paper = [paper.id, paper.name, paper.examroomId]));
    expect(w.calls).toEqual([]);
    expect(got).toEqual({
      room: [25, 501, 'room-501-main', 1],
      first: ['10000025', 1, 'loopbackagoraapp0001'],
      // The second seat's id is the first seat's with its first "10" made "11".
      second: '11000025',
      interview: [2, '1400000001', 'room-503-wait'],
      noAppId: '',
      interviewPapers: [['p-3001', '面试题本A'], ['p-3002', '面试题本B']],
      paper: ['p-3002', '面试题本B', 503],
    });
  });

  it.each([
    ['first', 501, 'room-501-main', false, 'Agora_RTC'],
    ['second', 501, 'room-501-wait', true, 'Agora_RTC'],
    // An interview's main channel waits for the invitation; its waiting channel is open.
    ['first', 503, 'room-503-wait', false, 'Tencent_RTC'],
  ] as const)('the %s seat\'s token of room %i joins the loopback RTC channel', async (_seat, room, channel, secondSeat, platform) => {
    const token = await signedIn();
    let rtc: RTCInfo | undefined;
    const ask = () => ExamApi.getRtcToken(room, channel, secondSeat, null, (info) => (rtc = info));
    // Asking for the second seat takes both the `secondSeat` argument and the second seat's own
    // token; the first seat uses the token already stored.
    await (secondSeat ? asSecondSeat(token, ask) : ask());
    // Sent with plain `fetch`, outside the API client. The token reply holds the uid as text while
    // the join takes a number, so '10000025' becomes 10000025. If the token was refused, `rtc` is
    // still undefined, the uid becomes NaN, which JSON writes as null, and the join cannot give
    // code 0.
    const join = await fetch(`${ctx.svc.url}/loopback-rtc/v1/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: rtc?.appId, platform, channel, uid: Number(rtc?.rtcUid), token: rtc?.rtcToken }),
    });
    expect(((await join.json()) as { code: number }).code).toBe(0);
  });

  // The rows call `cb()` inside their functions and must keep doing so. `cb` and `failuresSeen`
  // are constants declared further down the module, and this table is built before they are
  // initialised; calling `cb()` straight in a row would throw a ReferenceError while the tests are
  // being collected.
  it.each([
    ['a wrong-shaped room', `${ADMIN}/examroom_rtc/examinee/info`, '{"code":0,"data":{"examroom":5}}', () => ExamApi.getRoomInfo(ROOM, ...cb()), [[1001, '数据解析错误！']]],
    ['a room without data', `${ADMIN}/examroom_rtc/examinee/info`, '{"code":0,"msg":"success"}', () => ExamApi.getRoomInfo(ROOM, ...cb()), [[200, '发生错误']]],
    ['a state that is not an object', `${ADMIN}/room_status/info`, '{"code":0,"data":[1]}', () => ExamApi.getRoomState('6-25', ROOM, ...cb()), [[1001, '数据解析错误！']]],
    ['a paper reply without paper_info', `${ADMIN}/paper/find`, '{"code":0,"data":{}}', () => ExamApi.getPaper(503, 'p-3001', ...cb()), [[200, '发生错误']]],
    ['a token whose uid is a number', `${ADMIN}/examroom_rtc/token`, '{"code":0,"data":{"rtc_uid":10000025}}', () => ExamApi.getRtcToken(ROOM, 'room-501-main', false, ...cb()), [[1001, '数据解析错误！']]],
    ['an envelope failure', `${ADMIN}/paper/examinee/papers`, '{"code":1020009,"msg":"考场未开放"}', () => ExamApi.getPaperList(ROOM, ...cb()), [[1020009, '考场未开放']]],
  ] as const)('%s reaches the failure callback', async (_name, path, body, call, failures) => {
    await signedIn();
    // The kind "not-json" sends the given body as it stands, here well-formed JSON. Three outcomes
    // follow from it: data of the wrong shape gives 1001, a good envelope that lacks the needed
    // data gives 200 with an error text, and an envelope with a code of its own passes that code
    // and message through.
    await ctx.road.fault({ path, kind: 'not-json', body });
    failuresSeen.length = 0;
    await call();
    // A success would have added [0, 'success'], so this also shows that the success callback
    // stayed silent.
    expect(failuresSeen).toEqual(failures);
  });

  it('an interview paper list without "list" is an empty list', async () => {
    await signedIn();
    await ctx.road.fault({ path: `${ADMIN}/paper/list`, kind: 'not-json', body: '{"code":0,"data":{}}' });
    const w = watch();
    await ExamApi.getInterviewPaperList(503, w.failure, w.success);
    // Unlike a paper reply without "paper_info", which is a failure, a missing "list" counts as
    // success, so callers get an array they can loop over.
    expect(w.calls).toEqual([['success', []]]);
  });

  it('result-code calls give 1 on success and 2 on any failure, a transport failure too', async () => {
    await signedIn();
    const results: number[] = [];
    await ExamApi.sendMsgWithHandUp({ hands_status: 1, examroom_id: ROOM }, (r) => void results.push(r));
    // The connection ends without a reply, so there is no envelope to read a code from. The call
    // must still settle and report 2, not reject.
    await ctx.road.fault({ path: `${ADMIN}/room_status/hands`, kind: 'close', times: 1 });
    await ExamApi.sendMsgWithHandUp({ hands_status: 2, examroom_id: ROOM }, (r) => void results.push(r));
    await ExamApi.sendMsgWithSendPaper({ paper_id: 'p-1001', paper_type: 4, examroom_id: ROOM }, (r) => void results.push(r));
    // The last one: room 501 is a written room, which takes no interview paper choice.
    expect(results).toEqual([1, 2, 2]);
  });

  it('attendance and the recording switches say how they went on the console', async () => {
    await signedIn();
    await ExamApi.studentAttend(ROOM, 1);
    await ExamApi.openRecord(ROOM);
    // Planted after the two successful calls. The wildcard covers both paths used next, attendance
    // and the recording switch.
    await ctx.road.fault({ path: `${ADMIN}/*`, kind: 'not-json', body: '{"code":1020009,"msg":"考场未开放"}' });
    await ExamApi.studentAttend(ROOM, 1);
    await ExamApi.videoStartRecord(ROOM, 801);
    // These calls are made without callbacks, so the console is where their outcome shows. The
    // texts are compared whole, including the two spaces before "msg".
    expect(ctx.road.lines().filter((l) => l.startsWith('ExamApi'))).toEqual([
      'ExamApi => 出勤成功',
      'ExamApi => openRecord Success',
      'ExamApi => 出勤失败=code:1020009  msg=考场未开放',
      'ExamApi => openRecord Failed:code:1020009  msg=考场未开放',
    ]);
  });
});

/**
 * Shared by tables whose rows are built before any test runs and so cannot hold a recorder of
 * their own. Tests empty it with `length = 0`, which keeps the array that `cb` writes to.
 */
const failuresSeen: [number, string][] = [];
/**
 * The last two arguments of a call, failure then success, ready to spread. `as const` makes the
 * pair a tuple, without which TypeScript would not accept the spread for fixed parameters. A
 * success is noted as code 0 and its value is dropped.
 */
const cb = () => [(code: number, message: string) => void failuresSeen.push([code, message]), () => void failuresSeen.push([0, 'success'])] as const;

describe('the room state', () => {
  // The key "6-25" is not sent, as the wire-form table shows; it picks the entry out of
  // "room_state" in the reply. The array holds hand, paper type, paper id, video chat status,
  // auxiliary state and entry time, in that order.
  const state = async () => {
    const w = watch();
    let got: unknown;
    await ExamApi.getRoomState('6-25', ROOM, w.failure, (s) => (got = [s.isHand, s.paperType, s.paperId, s.videoChatStatus, s.auxiliaryState, s.enterRoomTime]));
    // Even a reply without data must count as success here, with default values, and not as a
    // failure.
    expect(w.calls).toEqual([]);
    return got;
  };

  // Without an entry for the key, the first four values fall back to '2', -1, '' and 0. The last
  // two come from the top level of the data, so they survive a missing or malformed "room_state".
  // With an entry, types are evened out: is_hand 1 becomes '1' and paper_type "4" becomes 4. A
  // field missing from an entry that exists gets no fallback, so the paper id is then undefined,
  // not ''.
  it.each([
    ['no "room_state"', '{"code":0,"data":{"enter_room_time":1700000000}}', ['2', -1, '', 0, false, 1700000000]],
    ['no entry for the key', '{"code":0,"data":{"room_state":{"6-26":{"is_hand":"1"}},"auxiliary_state":true}}', ['2', -1, '', 0, true, 0]],
    ['an entry for the key', '{"code":0,"data":{"room_state":{"6-25":{"is_hand":1,"paper_type":"4","video_chat_status":2}}}}', ['1', 4, undefined, 2, false, 0]],
    ['no data at all', '{"code":0}', ['2', -1, '', 0, false, 0]],
    // An empty map may come as an empty list: it holds no entry, and the top level still counts.
    ['a "room_state" that is no map', '{"code":0,"data":{"room_state":[],"auxiliary_state":true,"enter_room_time":1700000000}}', ['2', -1, '', 0, true, 1700000000]],
  ])('%s', async (_name, body, expected) => {
    await signedIn();
    await ctx.road.fault({ path: `${ADMIN}/room_status/info`, kind: 'not-json', body });
    expect(await state()).toEqual(expected);
  });

  it('the hand the candidate raised is the state\'s "is_hand"; the examiner\'s changes show too', async () => {
    await signedIn();
    expect(await state()).toEqual(['2', -1, '', 0, false, 0]);
    await ExamApi.sendMsgWithHandUp({ hands_status: 1, examroom_id: ROOM });
    await ctx.road.control('room/state', { examroom_id: ROOM, user_id: 25, auxiliary_state: true, state: { video_chat_status: 2 } });
    // The examiner's change is merged into the entry: the video status becomes 2 while the hand
    // stays '1' from the call before. The auxiliary state is given beside `state`, as it sits
    // beside "room_state" in the reply.
    expect(await state()).toEqual(['1', -1, '', 2, true, 0]);
  });
});

describe('cloud log records of the room', () => {
  async function collected(type: string): Promise<Record<string, string>[]> {
    return ((await ctx.road.control(`logs?log=${type}`)) as { fields: Record<string, string> }[]).map((r) => r.fields);
  }

  // Sends log records through the real sender and the browser SDK to the service, where
  // `collected` reads them. The sink is set last, once the sender has been reset and the SDK is in
  // place.
  async function realCloudLog() {
    CloudLogSender.resetForTest();
    CloudLogSdk.setForTest(new CloudLogWeb());
    await LogUtil.getInstance().setLogSink(CloudLogSender.getInstance());
  }

  it('getRoomInfo writes its "room_info" record, also when the request fails', async () => {
    await signedIn();
    await realCloudLog();
    await ExamApi.getRoomInfo(ROOM);
    await ctx.road.fault({ path: `${ADMIN}/examroom_rtc/examinee/info`, kind: 'status', status: 500, times: 1 });
    await ExamApi.getRoomInfo(ROOM);
    // Records travel apart from the call that wrote them, so awaiting `getRoomInfo` does not mean
    // they have arrived. Poll until both are there before taking them by position.
    await expect.poll(() => collected('room_info')).toHaveLength(2);
    const [first, second] = await collected('room_info');
    expect(JSON.parse(first?.service_respond_room_info ?? '')).toMatchObject({ user_id: 25, examroom: { id: 501 } });
    // The field holds JSON text, so a failed request leaves the four letters "null" and not an
    // absent field. A reader can parse both records the same way.
    expect(second?.service_respond_room_info).toBe('null');
  });

  it('a commit writes two "commitPaper" records, the second with the result', async () => {
    await signedIn();
    await realCloudLog();
    const w = watch();
    await ExamApi.commitPaper(ROOM, w.failure, w.success);
    expect(w.calls).toEqual([['success', true]]);
    await expect.poll(() => collected('commitPaper')).toHaveLength(2);
    const [before, after] = await collected('commitPaper');
    expect(before?.roomId).toBe('501');
    // The first record is written without an outcome, so a commit that never gets its reply still
    // leaves a trace. The room id is text in both, since log fields are strings.
    expect(before).not.toHaveProperty('result');
    expect(after?.roomId).toBe('501');
    // Each {2} stands for the two spaces between the parts. The pattern is open at the end, so
    // more text may follow the message.
    expect(after?.result).toMatch(/^isSuccess=true {2}code=200 {2}message=success/);
  });
});

describe('the service checks', () => {
  it('a commit after the end is refused with 1020001, a second one with 1020003; answers after the commit too', async () => {
    await signedIn();
    const w = watch();
    await ExamApi.commitPaper(ROOM, w.failure, w.success);
    await ExamApi.commitPaper(ROOM, w.failure, w.success);
    // Drops the batch that comes first, so the refusal is recorded in the same form as those of
    // the commits.
    await ExamApi.updateAnswer(PAPER, [updater({ bigQuestionId: 'b-1', questionIdLink: ['s-single'], respond: ['A'] })], (_r, code, msg) => w.failure(code, msg));
    // 王芳 sits the same room: past its end on the service clock, her commit is refused.
    const other = await fetch(`${ctx.svc.url}${ADMIN}/login/examinee/id_card`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id_card: '11010119920815456X', password: 'Exam@2024' }) });
    // From here the calls go out as the other candidate. This one has not committed yet, so the
    // last refusal can only come from the time and not from an earlier commit.
    await SPUtil.getInstance().setCacheAndSP('token', other.headers.get('x-authorization') ?? '');
    // 3 * 3,600,000 ms puts the service three hours ahead. It comes after the first commits and
    // the second sign-in, which have to happen while the exam is still on.
    await ctx.road.control('clock', { skewMs: 3 * 3_600_000 });
    await ExamApi.commitPaper(ROOM, w.failure, w.success);
    expect(w.calls).toEqual([
      ['success', true],
      ['failure', 1020003, '试卷已提交过了'],
      ['failure', 1020003, '试卷已提交过了'],
      ['failure', 1020001, '考试已结束'],
    ]);
  });

  // No faults are planted here: the service refuses by its own checks, and its code and text must
  // reach the callback unchanged.
  it.each([
    ['a room the candidate does not sit', () => ExamApi.getRoomInfo(999, ...cb()), [[1010001, '您不在该考场']]],
    ['a second seat where the room has none', () => ExamApi.getRtcToken(504, 'room-504-main', true, ...cb()), [[1010002, '本场考试未开启第二机位']]],
    ['a channel of another room', () => ExamApi.getRtcToken(ROOM, 'room-504-main', false, ...cb()), [[1010001, '频道不属于该考场']]],
    ['a paper of no room of the candidate', () => ExamApi.documentUpdateAnswer('p-9999', [], ...cb()), [[1030001, '试卷不存在']]],
  ] as const)('%s is refused', async (_name, call, failures) => {
    await signedIn();
    failuresSeen.length = 0;
    await call();
    expect(failuresSeen).toEqual(failures);
  });

  it('a self-select choice is saved and served back with the paper; an id that is no sub-subject of that subject is refused', async () => {
    await signedIn();
    const subject = Object.assign(new SubjectData(), { id: 's-self-select', paperId: PAPER, bigQuestionId: 'b-4' });
    failuresSeen.length = 0;
    // A sub-subject of another subject of the paper, and no subject at all.
    await ExamApi.updateSelfSelectChose(subject, 's-listen-1', ...cb());
    await ExamApi.updateSelfSelectChose(subject, 'no-such-subject', ...cb());
    await ExamApi.updateSelfSelectChose(subject, 's-self-select-1', ...cb());
    expect(failuresSeen).toEqual([
      [1030001, '题目不存在'],
      [1030001, '题目不存在'],
      [0, 'success'],
    ]);
    let chose: string | undefined;
    // Fourth big question, third subject. The valid choice was sent last, and what comes back is
    // the sub-subject's id alone, the second element of the link that was sent.
    await ExamApi.getPaperList(ROOM, undefined, (page) => (chose = page.list[0]?.subs[3]?.subs[2]?.chose));
    expect(chose).toBe('s-self-select-1');
  });

  it('answers before the paper is out are refused with 1020002', async () => {
    await signedIn();
    // The rooms' times are set when the service first looks at them; then its clock goes back.
    await ExamApi.getRoomInfo(ROOM);
    await ctx.road.control('clock', { skewMs: -3_600_000 });
    failuresSeen.length = 0;
    await ExamApi.documentUpdateAnswer(PAPER, ['https://cos/1.jpg'], ...cb());
    expect(failuresSeen).toEqual([[1020002, '试卷尚未下发']]);
  });

  // There is no `signedIn` here, so the test depends on no token being left in the store by an
  // earlier one.
  it('without a token the gateway refuses the call, which the road reports as 401', async () => {
    failuresSeen.length = 0;
    await ExamApi.getRoomInfo(ROOM, ...cb());
    expect(failuresSeen).toEqual([[401, '鉴权失败！']]);
  });
});

describe('the signed upload of an audio answer', () => {
  // The same array is hashed, uploaded and compared with what the service hands back.
  const audio = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 1, 2, 3, 4]);

  /** Create, sign (the file's MD5 with each character doubled, RSA PKCS#1 v1.5, Base64) and put; the upload's id. */
  async function putAudio(): Promise<string> {
    const created = await ExamApi.initAudioUpload(ROOM, 'audio/aac', 'answer.aac');
    expect([created.isSuccess, created.code]).toEqual([true, 200]);
    const { id, secret } = created.data ?? {};
    const md5 = createHash('md5').update(audio).digest('hex');
    // Doubling works on the hex text, not on the bytes: "a1" becomes "aa11", so the 32 characters
    // of the digest become 64.
    const doubled = [...md5].map((c) => c + c).join('');
    // "secret" is a public key in PEM form, so the "sign" is an encryption that the service undoes
    // with its private key. The padding is random, so the same file gives a different text each
    // time and the sign cannot be compared with a fixed value.
    const sign = forge.util.encode64(forge.pki.publicKeyFromPem(secret ?? '').encrypt(doubled, 'RSAES-PKCS1-V1_5'));

    // Completing before the put is refused, and the refusal must not spoil the upload: the same id
    // goes on to be signed, put and completed.
    const early = await ExamApi.uploadFinished(id ?? '');
    expect([early.isSuccess, early.code, early.message]).toEqual([false, 1030004, '文件未上传']);
    const target = await ExamApi.fetchUploadUrl(id ?? '', sign);
    expect(target.isSuccess).toBe(true);
    // The file goes to the address the service handed out, with the headers it asked for. Their
    // values are turned into strings because HTTP header values are text.
    const headers = Object.fromEntries(Object.entries(target.data?.headers ?? {}).map(([k, v]) => [k, String(v)]));
    const put = await ApiClient.uploadFile(target.data?.url ?? '', audio, headers);
    expect(put.isSuccess).toBe(true);
    return id ?? '';
  }

  it('create, sign, put and complete give the address of the file', async () => {
    await signedIn();
    const done = await ExamApi.uploadFinished(await putAudio());
    expect(done.isSuccess).toBe(true);
    const stored = await fetch(done.data ?? '');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(audio);
  });

  it('the control that makes a complete answer without its address: completed all the same, the next complete has it', async () => {
    await signedIn();
    const id = await putAudio();
    // Set after `putAudio`, which makes an `uploadFinished` call of its own.
    await ctx.road.control('upload/complete-without-url', {});
    const bare = await ExamApi.uploadFinished(id);
    // A success may come without an address, so a caller has to check `data` as well as
    // `isSuccess`.
    expect([bare.isSuccess, bare.data]).toEqual([true, undefined]);
    expect(await ctx.road.control('upload/list')).toEqual([{ id, room_id: ROOM, user_id: 25, filename: 'answer.aac', content_type: 'audio/aac', md5: createHash('md5').update(audio).digest('hex'), bytes: audio.length, completed: true }]);
    // Completing an upload that is already complete is not refused, which is what lets a caller
    // ask again for a missing address.
    expect((await ExamApi.uploadFinished(id)).data).toMatch(/\/perform-upload\/\w+$/);
  });

  // A fourth expected value is the wrapper's data and is compared only in rows that have one. A
  // reply without data succeeds with null, whereas data that merely lacks "url" gives undefined.
  it.each([
    ['a sign that does not decrypt', { kind: 'none' }, [false, 1030003, '签名错误']],
    ['a reply without data', { kind: 'not-json', body: '{"code":0}' }, [true, 200, 'success', null]],
    ['data of the wrong shape', { kind: 'not-json', body: '{"code":0,"data":{"url":5}}' }, [false, 1001, '数据解析错误！', null]],
  ] as const)('%s', async (name, fault, expected) => {
    await signedIn();
    const created = await ExamApi.initAudioUpload(ROOM, 'audio/aac', 'a.aac');
    // Planted after the create call, because the wildcard would match "file/create" too and there
    // would be no id to go on with.
    if (fault.kind !== 'none') await ctx.road.fault({ path: `${PERFORM}/file/*`, ...fault });
    // The row's name decides which call is made. If the first row is renamed, this condition has
    // to change with it, or the row completes an upload with no file and gets 1030004 instead of
    // 1030003.
    const result = name === 'a sign that does not decrypt' ? await ExamApi.fetchUploadUrl(created.data?.id ?? '', 'bm90IGEgc2lnbg==') : await ExamApi.uploadFinished(created.data?.id ?? '');
    expect([result.isSuccess, result.code, result.message, ...(expected.length > 3 ? [result.data] : [])]).toEqual(expected);
  });
});
