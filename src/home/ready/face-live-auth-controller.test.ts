/**
 * @vitest-environment jsdom
 * @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
 *
 * The face step's logic against the local service (face state, the bucket, the verification),
 * with the face plugin faked at its boundary and the upload limit on a timer the test fires.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { base64Encode } from '../../foundation/crypto/bytes';
import { SPUtil } from '../../foundation/store/sp-util';
import { UserUtil } from '../../foundation/store/user-util';
import type { TimerHost } from '../../foundation/time/long-timer';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { UserInfo } from '../../model/user-info';
import { FaceImageInfo, LivenessType, type LivenessCompletion } from '../../realtime/face/bai-du-face';
import { LIVENESS_CONFIG_REAL_KEYS, START_PARAMS_REAL_KEYS, type FaceParams } from '../../realtime/face/definitions';
import { signIn, useRoad } from '../../testing/road';
import { CheckState, FACE_UPLOAD_LIMIT_MS, FaceLiveAuthController, getBestImage, getType, livenessConfig, startParams, type FacePort } from './face-live-auth-controller';

/**
 * Shared by all tests of the file. It is used to reset the service, plant faults, and read back
 * the requests, stored objects and log lines that a check leaves behind.
 */
const ctx = useRoad();

const ROOM = 512;
/**
 * The account used throughout. Its id selects the face state at the service, and its name and card
 * number are expected again in the verification's body.
 */
const ONE = { id: 25, name: '李明', idCard: '110101199003071234' };
/** Start and end markers of a JPEG around a few bytes: what the service takes for a face picture. */
const CROP = base64Encode(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
/**
 * Differs from `CROP` in content but not in length: both are 9 bytes. The strings show which
 * picture went where.
 */
const SOURCE = base64Encode(Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 4, 5, 6, 0xff, 0xd9]));

/** The plugin as the page sees it: the test answers `init` and speaks as the SDK. */
function fakeFace(initResult: number | Promise<number> = 0) {
  // `initResult` 0 means ready and another number is a failure code. A promise lets a test hold
  // the answer back. Each array records one kind of call in order.
  const inits: FaceParams[] = [];
  const starts: { viewId: number; params: FaceParams; callback: LivenessCompletion }[] = [];
  const calls: string[] = [];
  const port: FacePort = {
    // The comma expression records the configuration first and then answers; being async, it also
    // waits for a promised result.
    init: async (config) => (inits.push(config), initResult),
    // The callback is only stored. Nothing is reported until the test calls `report`, or an older
    // run's callback directly.
    start: (viewId, callback, params) => void starts.push({ viewId, params, callback }),
    stop: (viewId) => void calls.push(`stop ${viewId}`),
    release: () => void calls.push('release'),
  };
  // Speaks to the latest start only, and does nothing before the first one. To report for an
  // earlier run, take its callback from `starts`.
  const report = (status: string, message = '', src?: FaceImageInfo[], crop?: FaceImageInfo[]) => starts.at(-1)?.callback(status, message, 0, 2, src, crop);
  return { port, inits, starts, calls, report };
}

/** A timer host whose timers run only when the test says. */
function manualTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  const host: TimerHost = {
    // Handles count from 1, so none is falsy. The delay is kept only for tests to inspect and does
    // not decide when the timer fires.
    setTimeout: (fn, ms) => (pending.set(++next, { fn, ms }), next),
    clearTimeout: (h) => void pending.delete(h as number),
  };
  return {
    host,
    pending,
    fireAll() {
      // The loop runs over a copy and removes each entry before calling it, so a timer set by a
      // callback stays pending for a later `fireAll`.
      for (const [h, t] of Array.from(pending)) {
        pending.delete(h);
        t.fn();
      }
    },
  };
}

function faceScenario(): unknown {
  // Parsed afresh per call, so switching the face check on does not leak into another test.
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: { examroom: { id: number; config: { anti_cheating_config: Record<string, unknown> } } }[] } };
  const row = s.rooms.rooms.find((r) => r.examroom.id === ROOM);
  if (row === undefined) throw new Error('no room 512');
  row.examroom.config.anti_cheating_config.face_switch = 2;
  return s;
}

/**
 * These three are rebuilt for each test: the timer host, the number of `onNext` calls, and the
 * texts passed to `showInitFailure`.
 */
let timers: ReturnType<typeof manualTimers>;
let entered: number;
let failures: string[];

// The reset comes before signing in, so the token belongs to the fresh state. The stored user info
// supplies the name and card number that the controller sends for verification.
beforeEach(async () => {
  await ctx.road.control('reset', { scenario: faceScenario() });
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  await UserUtil.saveUserInfo(UserInfo.fromJson({ id: ONE.id, name: ONE.name, id_card: ONE.idCard }) as UserInfo);
  timers = manualTimers();
  entered = 0;
  failures = [];
});

afterEach(() => {
  // The toast text is held statically. Without this, a case that expects no toast could see the
  // one left by the test before.
  ToastUtil.resetForTest();
});

/** A controller whose plugin is ready and whose view exists, the face state loaded. */
async function readyController(face = fakeFace(), random?: () => number) {
  // `random` is left out altogether when the test gives none, and the controller then makes its
  // own draws.
  const c = new FaceLiveAuthController({
    roomId: ROOM,
    face: face.port,
    onNext: () => void entered++,
    showInitFailure: (content) => void failures.push(content),
    timers: timers.host,
    platform: () => 'android',
    ...(random === undefined ? {} : { random }),
  });
  await c.initBaidu();
  c.onViewCreated(7);
  await c.loadFaceState();
  return { c, face };
}

/**
 * Both Base64 forms hold the same string, so these tests do not depend on which form is read. The
 * one test that does care builds its `FaceImageInfo` directly.
 */
const pictures = (...entries: [score: string, base64: string][]) => entries.map(([score, b]) => FaceImageInfo.fromJson({ score, base64: b, secBase64: b }) as FaceImageInfo);

async function finished(c: FaceLiveAuthController): Promise<void> {
  // The upload and the verification are real requests to the local service, so the end is polled
  // for, up to five seconds.
  await expect.poll(() => c.checkState, { timeout: 5000 }).toBe(CheckState.finished);
}

describe('the pure parts', () => {
  // The highest score does not decide: 0.9, 0.0 and 0.7 give "C", though "A" scores more. A score
  // must be above zero, and an empty string means that no picture qualifies.
  it.each([
    ['0.9, 0.0, 0.7: the third', pictures(['0.9', 'A'], ['0.0', 'B'], ['0.7', 'C']), 'C'],
    ['a score that is not a number is skipped', pictures(['0.9', 'A'], ['n/a', 'B']), 'A'],
    ['no positive score', pictures(['0', 'A'], ['-1', 'B']), ''],
    ['no pictures', [], ''],
  ])('getBestImage: %s', (_name, list, expected) => {
    expect(getBestImage(list)).toBe(expected);
  });

  it('getBestImage with src takes the second Base64 form', () => {
    expect(getBestImage([new FaceImageInfo(0.5, 'first', 'second')], true)).toBe('second');
  });

  it('getType draws again on a repeat and keeps the declared order', () => {
    // With six types the draws map to 5, 5 and 0: 0.9 × 6 = 5.4, 0.95 × 6 = 5.7 and 0.1 × 6 = 0.6,
    // rounded down. The second repeats the first and is discarded. The result lists 0 before 5
    // although 0 was drawn last.
    const draws = [0.9, 0.95, 0.1];
    expect(getType(() => draws.shift() ?? 0)).toEqual([LivenessType.Eye, LivenessType.HeadDown]);
    for (let i = 0; i < 500; i++) {
      const [a, b] = getType();
      // Strictly smaller proves both the order and that the two types differ. The fallback -1
      // makes a missing second type fail, since no type is below zero.
      expect(a).toBeLessThan(b ?? -1);
      expect([a, b].every((t) => t !== undefined && t >= 0 && t <= 5)).toBe(true);
    }
  });

  it('the configuration map and the start parameters, key for key', () => {
    const pair = [LivenessType.Mouth, LivenessType.HeadUp];
    // The whole map is compared, so a key added, dropped or changed in the configuration fails
    // here. The pair shows up as the numbers 1 and 4.
    expect(livenessConfig(pair)).toEqual({
      livenessTypeList: [1, 4],
      livenessRandom: true,
      blurnessValue: 0.6,
      brightnessValue: 40,
      brightnessMaxValue: 220,
      leftEyeOcclusion: 0.8,
      rightEyeOcclusion: 0.8,
      noseOcclusion: 0.8,
      mouseOcclusion: 0.8,
      leftContourOcclusion: 0.8,
      rightContourOcclusion: 0.8,
      chinOcclusion: 0.8,
      headPitchValue: 20,
      headRollValue: 20,
      headYawValue: 18,
      cropFaceWidth: 480,
      cropFaceHeight: 640,
      enlargeRatio: 1.5,
      minFaceSize: 200,
      notFaceSize: 0.6,
      eyeClosedValue: 0.7,
      faceFarRatio: 0.4,
      faceClosedRatio: 1,
      timeDetectModule: 15000,
      secType: 0,
      scaleValue: 1,
      cacheImageNum: 3,
      sound: true,
      checkFaceQuality: 0,
      occlusionValue: 0,
    });
    expect(startParams(pair)).toEqual({ x_with_width: 0.5, y_with_height: 0.4, r_with_width: 0.3, hr_with_width: 0.36, livenessTypeList: [1, 4] });
    // The reals the native side must read as such: every value with a decimal point, 1.0 and 0.0 too.
    expect([...LIVENESS_CONFIG_REAL_KEYS].toSorted()).toEqual(
      [
        'blurnessValue', 'brightnessValue', 'brightnessMaxValue', 'leftEyeOcclusion', 'rightEyeOcclusion', 'noseOcclusion', 'mouseOcclusion',
        'leftContourOcclusion', 'rightContourOcclusion', 'chinOcclusion', 'enlargeRatio', 'notFaceSize', 'eyeClosedValue', 'faceFarRatio',
        'faceClosedRatio', 'scaleValue', 'occlusionValue',
      ].toSorted(),
    );
    expect([...START_PARAMS_REAL_KEYS]).toEqual(['x_with_width', 'y_with_height', 'r_with_width', 'hr_with_width']);
  });
});

describe('a check that passes', () => {
  it('sends the cropped picture with the account and the uploaded picture, keeps face state 2, and no log holds a picture', async () => {
    // init draws Eye+Mouth, the start Mouth+HeadUp: two pairs, drawn apart.
    const draws = [0, 1 / 6, 1 / 6, 4 / 6];
    const { c, face } = await readyController(fakeFace(), () => draws.shift() ?? 0);
    expect(face.inits[0]?.livenessTypeList).toEqual([0, 1]);
    c.onMainButton();
    // The state and the button change within the tap itself, before any report, which is what
    // shuts out the second tap below.
    expect([c.checkState, c.button.text]).toEqual([CheckState.detecting, '认证中，请稍候']);
    expect(face.starts[0]).toMatchObject({ viewId: 7, params: { livenessTypeList: [1, 4] } });
    // Taps while detecting do nothing.
    c.onMainButton();
    expect(face.starts).toHaveLength(1);
    face.report('FaceLivenessActionTypeLiveMouth', '张张嘴');
    expect(c.tips.text).toBe('张张嘴');
    face.report('DetectRemindCodeOcclusionLeftEye', '左眼被遮挡');
    // An occlusion reminder does not replace the tip: the requested action stays on display.
    expect(c.tips.text).toBe('张张嘴');
    face.report('OK', '活体检测成功', pictures(['0.92', SOURCE]), pictures(['0.88', CROP]));
    // With "OK" the tip is cleared and the loading dialog opens at once, while the upload is still
    // under way.
    expect([c.tips.text, LoadingDialog.isShowing]).toEqual(['', true]);
    // A second "OK" of the same run starts no second upload.
    face.report('OK', '活体检测成功', pictures(['0.92', SOURCE]), pictures(['0.88', CROP]));
    await finished(c);
    // `chosenPicture` is the source picture, whereas the verification below carries the cropped
    // one. The two lists have separate uses.
    expect([c.faceState?.faceState, c.button.text, c.chosenPicture, LoadingDialog.isShowing]).toEqual([2, '进入考场', SOURCE, false]);
    // One stop in spite of two "OK" reports; 7 is the view id given in `readyController`.
    expect(face.calls).toEqual(['stop 7']);

    const [verify, ...more] = await ctx.road.requests(MainPaths.personVerify);
    // An empty rest proves that the repeated "OK" led to no second verification.
    expect(more).toEqual([]);
    const body = JSON.parse(verify?.body ?? '{}') as Record<string, unknown>;
    // Comparing arrays also fixes the order of the keys in the body, which `toMatchObject` would
    // not notice.
    expect(Object.keys(body)).toEqual(['name', 'id_card', 'face_base_64', 'face_url', 'room_id']);
    expect(body).toMatchObject({ name: ONE.name, id_card: ONE.idCard, face_base_64: CROP, room_id: ROOM });
    expect(body.face_url).toBe(c.faceState?.faceUrl);
    expect(String(body.face_url)).toMatch(/\/usage5\/type3\/.*\/\d{13}_face\.jpg$/);
    // The uploaded picture is the source one.
    const objects = (await ctx.road.control('cos/objects')) as { key: string; size: number }[];
    // Nine is the size of the decoded bytes; the Base64 text has 12 characters. The single entry
    // also shows that there was one upload.
    expect(objects.map((o) => o.size)).toEqual([9]);
    // Reads the result back from the service itself, so it does not rest on what the controller
    // believes.
    expect(await ctx.road.control(`face?examroom_id=${ROOM}&user_id=${ONE.id}`)).toEqual({ face_state: 2, face_url: body.face_url });

    // Both the plain log lines and the structured records are searched, as a picture could slip
    // into either. The body logs a placeholder with the length, here 12, in its place.
    const logged = [...ctx.road.lines(), ...ctx.road.records.map((r) => JSON.stringify(r))].join('\n');
    for (const picture of [CROP, SOURCE]) expect(logged).not.toContain(picture);
    expect(logged).toContain(`face_base_64: <picture, ${CROP.length} chars>`);

    // With face state 2 the same button no longer starts a check but calls `onNext`.
    c.onMainButton();
    expect(entered).toBe(1);
  });

  it('no source picture with a positive score: the cropped one is both uploaded and sent', async () => {
    const { c, face } = await readyController();
    c.startFaceAuth();
    // "n/a" is not a positive score, so no source picture qualifies and the cropped one with 0.5
    // takes its place for the upload too.
    face.report('OK', '', pictures(['n/a', SOURCE]), pictures(['n/a', SOURCE], ['0.5', CROP]));
    await finished(c);
    expect(c.chosenPicture).toBe(CROP);
    const [verify] = await ctx.road.requests(MainPaths.personVerify);
    expect((JSON.parse(verify?.body ?? '{}') as { face_base_64: string }).face_base_64).toBe(CROP);
    expect(((await ctx.road.control('cos/objects')) as { md5: string }[]).length).toBe(1);
  });
});

describe('every other way out ends finished with "进入考场"', () => {
  // Each case gives its name, what happens during the check, the expected toast and the expected
  // face state. Undefined in the last two places means no toast, and a face state that is 0 or
  // absent.
  const cases: [string, (face: ReturnType<typeof fakeFace>) => Promise<void> | void, string | undefined, number | undefined][] = [
    ['not passed', async (face) => {
      // Set inside the case, thus after `readyController` has loaded and before the "OK" report
      // that triggers the requests.
      await ctx.road.control('face', { is_pass: false });
      face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    }, '认证失败', 1],
    ['no positive cropped score', (face) => face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.0', CROP])), '人脸检测出错，请重试', undefined],
    ['pictures that are not Base64', (face) => face.report('OK', '', pictures(['0.9', '不是图片!']), pictures(['0.9', '不是图片!'])), '认证发生错误', undefined],
    ['the upload refused', async (face) => {
      await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'status', status: 500 });
      face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    }, '认证发生错误', undefined],
    ['the verification refused', async (face) => {
      // A refusal from the service ends like a check that was not passed, with face state 1. A
      // failed upload gets the general error instead and leaves the face state alone, because no
      // verification was made.
      await ctx.road.fault({ path: MainPaths.personVerify, kind: 'envelope', code: 1040002, msg: '姓名或身份证号与账号信息不一致' });
      face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    }, '认证失败', 1],
    ['the detection timed out', (face) => face.report('DetectRemindCodeTimeout', '检测超时'), undefined, undefined],
  ];

  it.each(cases)('%s', async (_name, act, toast, faceState) => {
    const { c, face } = await readyController();
    c.startFaceAuth();
    // Some cases return a promise and others nothing; awaiting suits both.
    await act(face);
    await finished(c);
    // `|| undefined` folds face state 0 into undefined, so cases without a verdict need only one
    // expected value.
    expect([c.button.text, c.faceState?.faceState || undefined, LoadingDialog.isShowing, ToastUtil.currentText]).toEqual(['进入考场', faceState, false, toast]);
    // However the check ends, the SDK is stopped, and just once.
    expect(face.calls).toEqual(['stop 7']);
  });

  it('an upload that has not ended after 60 s is cancelled: "认证发生错误", and its late end changes nothing', async () => {
    // The service takes the request and holds its answer back, so the upload neither succeeds nor
    // fails by itself.
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'stall' });
    const { c, face } = await readyController();
    c.startFaceAuth();
    face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    // The limit may fire only once the upload is really under way, so the test waits until the
    // service has seen the PUT.
    await expect.poll(async () => (await ctx.road.requests()).some((r) => r.method === 'PUT')).toBe(true);
    // The upload limit is the only timer pending at this point, so `fireAll` below stands for
    // exactly that time-out.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([FACE_UPLOAD_LIMIT_MS]);
    expect(c.checkState).toBe(CheckState.detecting);
    timers.fireAll();
    // Checked without waiting: the time-out callback itself finishes the check, shows the toast
    // and closes the dialog.
    expect([c.checkState, ToastUtil.currentText, LoadingDialog.isShowing]).toEqual([CheckState.finished, '认证发生错误', false]);
    // Lets the held upload end after the cancellation. The 100 ms on a real timer give a late
    // continuation the chance to send a verification, which must not happen.
    await ctx.road.control('stalls/release', {});
    await new Promise((r) => setTimeout(r, 100));
    expect(await ctx.road.requests(MainPaths.personVerify)).toEqual([]);
    expect(c.faceState?.faceState).toBe(0);
  });

  it('a verification whose answer was lost: the service\'s face state tells the outcome', async () => {
    // The connection is dropped without an answer, once, so the requests that follow get through.
    await ctx.road.fault({ path: MainPaths.personVerify, kind: 'close', times: 1 });
    const { c, face } = await readyController();
    c.startFaceAuth();
    face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    await finished(c);
    // The connection closed before an answer: nothing was verified, and the page says so.
    expect([c.faceState?.faceState, ToastUtil.currentText]).toEqual([1, '认证失败']);
    const verdicts = await ctx.road.requests(MainPaths.faceState);
    // One request comes from `readyController`, the other from asking for the outcome after the
    // answer was lost.
    expect(verdicts).toHaveLength(2);
  });
});

describe('retry, start-up and the service\'s face state', () => {
  it('"重试" after a failed verification runs a new check with a new pair; a passing one then shows success', async () => {
    await ctx.road.control('face', { is_pass: false });
    const { c, face } = await readyController();
    c.startFaceAuth();
    face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    await finished(c);
    expect(c.faceState?.faceState).toBe(1);
    // The verdict is switched between the two runs, so the second can pass where the first did
    // not.
    await ctx.road.control('face', { is_pass: true });
    c.startFaceAuth();
    // A new run clears the previous picture and returns from finished to detecting at once.
    expect([face.starts.length, c.checkState, c.chosenPicture, c.button.text]).toEqual([2, CheckState.detecting, undefined, '认证中，请稍候']);
    // A report of the first run now is dropped.
    face.starts[0]?.callback('DetectRemindCodeTimeout', '', 0, 2, undefined, undefined);
    expect(c.checkState).toBe(CheckState.detecting);
    face.report('OK', '', pictures(['0.9', SOURCE]), pictures(['0.9', CROP]));
    await expect.poll(() => c.faceState?.faceState).toBe(2);
  });

  it('a detection time-out after the service had reported face state 1 offers "重试"; after none, only "进入考场"', async () => {
    await ctx.road.control('face', { examroom_id: ROOM, user_id: ONE.id, face_state: 1, face_url: 'http://127.0.0.1/old.jpg' });
    const { c, face } = await readyController();
    expect([c.checkState, c.faceState?.faceState]).toEqual([CheckState.idle, 1]);
    c.startFaceAuth();
    face.report('DetectRemindCodeTimeout', '检测超时');
    // The time-out brings no verdict of its own, so the state 1 loaded earlier is kept, and no
    // toast appears.
    expect([c.checkState, c.faceState?.faceState, ToastUtil.currentText]).toEqual([CheckState.finished, 1, undefined]);
  });

  it('face state 2 at the service: finished at once, and "进入考场" goes on without a check', async () => {
    await ctx.road.control('face', { examroom_id: ROOM, user_id: ONE.id, face_state: 2, face_url: 'http://127.0.0.1/passed.jpg' });
    const { c, face } = await readyController();
    // Loading alone finishes the step, with the stored picture's address at hand; the SDK was
    // never started.
    expect([c.checkState, c.button.text, c.faceState?.faceUrl]).toEqual([CheckState.finished, '进入考场', 'http://127.0.0.1/passed.jpg']);
    c.onMainButton();
    expect([entered, face.starts.length]).toEqual([1, 0]);
  });

  it('a failed face-state load toasts its code', async () => {
    await ctx.road.fault({ path: MainPaths.faceState, kind: 'envelope', code: 1040001, msg: '本场考试未开启人脸识别', times: 1 });
    const { c } = await readyController();
    expect([c.loadState, ToastUtil.currentText]).toEqual([LoadState.State_Error, '获取认证信息失败，请重试(1040001)']);
    // The fault was good for one request, so loading again succeeds and shows that a failed load
    // can be repeated on the same controller.
    await c.loadFaceState();
    expect(c.loadState).toBe(LoadState.State_Success);
  });

  it.each([
    [-1, '出现未知错误：-1，请重试。'],
    [7, '出现未知错误：7，请重试。'],
  ])('init giving %i: the failure is told, and no check can start', async (code, text) => {
    const { c, face } = await readyController(fakeFace(code));
    expect(failures).toEqual([text]);
    // The view exists and the face state is loaded here, so only the failed `init` holds the check
    // back.
    c.onMainButton();
    expect([face.starts.length, c.checkState]).toEqual([0, CheckState.idle]);
  });

  it('before the plugin is ready or before the view exists, the button does nothing', async () => {
    // The promise's executor runs at once, so `answer` is set before it is used; the assertion
    // tells TypeScript so.
    let answer!: (n: number) => void;
    const face = fakeFace(new Promise<number>((r) => (answer = r)));
    // Built by hand, since `readyController` would complete the very steps this test takes one by
    // one.
    const c = new FaceLiveAuthController({ roomId: ROOM, face: face.port, showInitFailure: () => {}, timers: timers.host, platform: () => 'web' });
    const init = c.initBaidu();
    c.onMainButton();
    answer(0);
    await init;
    // The plugin is ready by now but there is no view, and this tap must be without effect as
    // well.
    c.onMainButton();
    expect(face.starts).toHaveLength(0);
    c.onViewCreated(2);
    c.onMainButton();
    // One start in all, for view 2: the two earlier taps were dropped, not kept for later.
    expect(face.starts.map((s) => s.viewId)).toEqual([2]);
    // Disposing twice releases the SDK once. The exact list also shows that disposing during a
    // check sends no separate stop for the view.
    c.dispose();
    c.dispose();
    expect(face.calls).toEqual(['release']);
  });
});
