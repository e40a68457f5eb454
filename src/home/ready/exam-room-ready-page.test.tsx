/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { SPUtil } from '../../foundation/store/sp-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { BaiDuFace } from '../../realtime/face/bai-du-face';
import type { BaiDuFacePlugin } from '../../realtime/face/definitions';
import { signIn, useRoad } from '../../testing/road';
import { ExamRoomReadyPage, type ExamRoomReadyPageProps } from './exam-room-ready-page';

/**
 * One handle on the local service serves both describe blocks below. `ctx.road` resets the
 * scenario, plants faults and sets face states, while `ctx.svc` is what signing in needs. Its
 * state outlives a test, so `beforeEach` resets it.
 */
const ctx = useRoad();

/** The summer camp's business has a pledge; 105 has none. */
const WITH_PLEDGE = 104;
const WITHOUT_PLEDGE = 105;

/** The default scenario with room 512's face check on. */
function faceScenario(): unknown {
  // The file is read and parsed anew on each call, so the change below never carries over into
  // another test's scenario.
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: { examroom: { id: number; config: { anti_cheating_config: Record<string, unknown> } } }[] } };
  const row = s.rooms.rooms.find((r) => r.examroom.id === 512);
  if (row === undefined) throw new Error('no room 512');
  // The page takes its own decision from the `needFace` prop and does not read this switch. It is
  // set for the service, which receives the scenario.
  row.examroom.config.anti_cheating_config.face_switch = 2;
  return s;
}

/** The face plugin at its boundary: `init` answers `ready`; calls are recorded. */
let faceCalls: string[];
/**
 * Only `init` varies: true is a ready SDK, false one that declines, and an `Error` one whose call
 * fails. `stop`, `setSurfaceViewBox` and `addListener` leave no record, so assertions on
 * `faceCalls` cannot cover them.
 */
function facePlugin(ready: boolean | Error): BaiDuFacePlugin {
  return {
    init: async () => {
      faceCalls.push('init');
      // Thrown inside an async function, this reaches the caller as a rejected promise, as a
      // failing plugin call would.
      if (ready instanceof Error) throw ready;
      return { value: ready };
    },
    release: async () => void faceCalls.push('release'),
    createSurfaceView: async () => ({ viewId: 4 }),
    setSurfaceViewBox: async () => {},
    destroySurfaceView: async () => void faceCalls.push('destroySurfaceView'),
    start: async () => void faceCalls.push('start'),
    stop: async () => {},
    // No event is ever sent to a listener, so a check started in these tests gets no report from
    // the SDK.
    addListener: async () => ({ remove: async () => {} }),
  };
}

// The order matters. The fake plugin and the fake interval must be in place before a page mounts,
// and signing in follows the reset so that the token comes from the service in its fresh state.
beforeEach(async () => {
  faceCalls = [];
  BaiDuFace.setForTest(facePlugin(true));
  await ctx.road.control('reset', { scenario: faceScenario() });
  // Only the countdown's ticks are the test's to give; the requests run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  // A base route goes in first, so the page under test opens on top of something and has a route
  // to return to. Its own result is of no interest, hence the dropped promise.
  void appNavigator.push(<p>考试列表</p>, { name: '/exam_home' });
  render(<NavigatorView navigator={appNavigator} />);
});

// Unmounting comes first, while the fake interval and plugin still stand, so whatever a page left
// open does on its way out still meets the fakes.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  BaiDuFace.resetForTest();
});

/**
 * Opens the page and hands back the promise of its route's result. Don't await the call itself
 * unless the page is expected to close: the promise stays pending until then. `props` is spread
 * last, so it overrides the defaults, under which no step is needed.
 */
function open(props: Partial<ExamRoomReadyPageProps>): Promise<boolean | undefined> {
  // The assertion is needed because TypeScript cannot see that `act` runs its callback before
  // returning.
  let result!: Promise<boolean | undefined>;
  act(() => {
    // Inside `act` the render and its effects are flushed, so a test may read the title and badges
    // right after `open` returns.
    result = appNavigator.push<boolean>(<ExamRoomReadyPage needPledge={false} needFace={false} roomId={512} businessId={WITH_PLEDGE} {...props} />);
  });
  return result;
}

/** What a result promise holds by now: "open" while the page is still there. */
async function settled<T>(result: Promise<T>): Promise<T | 'open'> {
  // A result that is already there wins the race at once; otherwise the 30 ms timer answers.
  // `setTimeout` is not among the faked timers, so this wait ends by itself.
  return Promise.race([result, new Promise<'open'>((r) => setTimeout(() => r('open'), 30))]);
}

/**
 * The helpers are functions so that each call queries the DOM as it is now, after any step change.
 */
const page = () => screen.getByTestId('exam-room-ready-page');
const title = () => page().querySelector('.custom-app-bar__title')?.textContent;
/**
 * `textContent` joins the badge number and the title without a space, so a first step that is
 * current reads "1考试承诺书 reached".
 */
const badges = () => Array.from(page().querySelectorAll('.ready-step')).map((s) => `${s.textContent} ${s.getAttribute('data-reached') === 'true' ? 'reached' : 'ahead'}`);
const agree = () => within(screen.getByTestId('agree-button')).getByRole('button');
/**
 * While the layout is not rendered this gives undefined, which `loaded` treats as one more reason
 * to wait.
 */
const loadState = () => screen.getByTestId('agreement-page').querySelector('.load-state-layout')?.getAttribute('data-load-state');

/**
 * Moves the faked interval on by whole seconds. `act` lets React apply the resulting state before
 * the test reads the button.
 */
async function tick(seconds: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/**
 * The waits below are for replies of the local service, which shares this machine's CPU with
 * everything else: a busy machine takes longer than `vi.waitFor`'s one second.
 */
const REPLY = { timeout: 15_000 };

async function loaded(state: string): Promise<void> {
  await vi.waitFor(() => expect(loadState()).toBe(state), REPLY);
}

describe('the exam room ready page', () => {
  it('with the pledge only: the pledge, agreeable after ten ticks, then the page closes with true', async () => {
    const result = open({ needPledge: true });
    expect(title()).toBe('考试承诺书');
    expect(badges()).toEqual(['1考试承诺书 reached']);
    // Before the pledge has loaded the button reads "同意" and cannot be used.
    expect([agree().textContent, (agree() as HTMLButtonElement).disabled]).toEqual(['同意', true]);
    await loaded('State_Success');
    expect(screen.getByTestId('agreement-page').querySelector('.wrapper-html')?.textContent).toContain('本人已认真阅读');
    expect(agree().textContent).toBe('(10s)同意');
    await tick(9);
    expect([agree().textContent, (agree() as HTMLButtonElement).disabled]).toEqual(['(1s)同意', true]);
    // A click on the disabled button must have no effect, one second before the end as well: the
    // route's promise is still pending afterwards.
    fireEvent.click(agree());
    expect(await settled(result)).toBe('open');
    await tick(1);
    expect([agree().textContent, (agree() as HTMLButtonElement).disabled]).toEqual(['同意', false]);
    // It stays enabled: no tick makes it count again.
    await tick(5);
    expect(agree().textContent).toBe('同意');
    fireEvent.click(agree());
    // With one step, `current` is 0 and so is `titles.length - 1`, so `nextStep` has nowhere to
    // move and pops the route with true.
    expect(await result).toBe(true);
  });

  it('with both steps: after agreeing the face step shows; back closes the page without a result and releases the face SDK', async () => {
    const result = open({ needPledge: true, needFace: true });
    expect(badges()).toEqual(['1考试承诺书 reached', '2人脸识别 ahead']);
    // A line is drawn only before a step whose index is above 0, so two steps have one line
    // between them.
    expect(page().querySelectorAll('.ready-steps__line')).toHaveLength(1);
    await loaded('State_Success');
    await tick(10);
    fireEvent.click(agree());
    // Here `current` 0 is below the last index 1, so agreeing moves on to the face step and leaves
    // the route open.
    expect(title()).toBe('人脸识别');
    expect(badges()).toEqual(['1考试承诺书 reached', '2人脸识别 reached']);
    expect(screen.getByTestId('face-live-auth-page')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '开始人脸识别' })).toBeTruthy(), REPLY);
    // The pledge step stays mounted behind it.
    expect(screen.getByTestId('agreement-page').closest('[hidden]')).not.toBeNull();
    expect(await settled(result)).toBe('open');
    fireEvent.click(within(page()).getByLabelText('返回'));
    // Undefined is the mark of going back, distinct from the true of a finished page and the false
    // of a failed SDK.
    expect(await result).toBeUndefined();
    // The comparison ignores order and tolerates other calls: only the presence of all three
    // counts. It is polled because the clean-up may end after the route has closed.
    await vi.waitFor(() => expect(faceCalls).toEqual(expect.arrayContaining(['init', 'release', 'destroySurfaceView'])), REPLY);
  });

  it('the face step\'s "进入考场" after a passed check closes the page with true, also as the second step', async () => {
    // The service must hold the passed state before the page opens, since the face step finds it
    // on loading and then offers "进入考场" without a check.
    await ctx.road.control('face', { examroom_id: 512, user_id: 25, face_state: 2, face_url: 'http://127.0.0.1/passed.jpg' });
    const result = open({ needPledge: true, needFace: true });
    await loaded('State_Success');
    await tick(10);
    fireEvent.click(agree());
    const enter = await vi.waitFor(() => screen.getByRole('button', { name: '进入考场' }), REPLY);
    expect(screen.getByTestId('face-result').textContent).toBe('人脸识别认证成功');
    expect(screen.getByTestId('face-window-picture').getAttribute('src')).toBe('http://127.0.0.1/passed.jpg');
    fireEvent.click(enter);
    expect(await result).toBe(true);
  });

  it.each([
    ['answers false', false, '出现未知错误：-1，请重试。'],
    ['fails with code "7"', Object.assign(new Error('sdk'), { code: '7' }), '出现未知错误：7，请重试。'],
  ])('a face SDK that %s: the dialog, whose "确定" closes the page with false', async (_name, ready, text) => {
    // Replaces the ready plugin from `beforeEach`; this has to happen before the page opens and
    // calls `init`. A plain false is told as code -1, a thrown error by its own `code`.
    BaiDuFace.setForTest(facePlugin(ready));
    const result = open({ needFace: true });
    const dialog = await vi.waitFor(() => screen.getByTestId('normal-sure-dialog'), REPLY);
    // The dialog's title, message and button label run together in `textContent`, hence no
    // separators in the expected string.
    expect(dialog.textContent).toBe(`提示${text}确定`);
    // Back does not close it.
    await act(async () => void (await appNavigator.maybePop()));
    expect(screen.getByTestId('normal-sure-dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await result).toBe(false);
  });

  it.each([
    ['no step: it closes at once with true', { needPledge: false, needFace: false }, true],
    ['the face check only: one step, still open', { needPledge: false, needFace: true }, 'open'],
  ] as const)('%s', async (_name, flags, expected) => {
    // With no titles the page's layout effect pops the route while it mounts, so the result is
    // already true when `settled` looks.
    const result = open(flags);
    expect(await settled(result)).toBe(expected);
    if (expected === 'open') {
      expect([title(), badges()]).toEqual(['人脸识别', ['1人脸识别 reached']]);
      expect(screen.queryByTestId('agreement-page')).toBeNull();
    }
  });
});

describe('the pledge step', () => {
  it('a failed load toasts its code, shows "暂无承诺书" with a retry, and the button stays disabled until a load succeeds', async () => {
    // The fault must be set before the page opens, as the pledge is requested on mounting. `times:
    // 1` uses it up, so the retry gets the normal answer.
    await ctx.road.fault({ path: MainPaths.agreement, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    open({ needPledge: true });
    await loaded('State_Error');
    expect(ToastUtil.currentText).toBe('获取考试承诺书失败，请重试(30002)');
    expect(screen.getByTestId('agreement-page').textContent).toContain('暂无承诺书');
    // Ten seconds change nothing after a failed load: the countdown has not begun. It starts at
    // the full "(10s)" once the retry succeeds.
    await tick(10);
    expect([agree().textContent, (agree() as HTMLButtonElement).disabled]).toEqual(['同意', true]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await loaded('State_Success');
    expect(agree().textContent).toBe('(10s)同意');
  });

  it('a pledge reply of the wrong shape is a failed load with (1001)', async () => {
    // The envelope itself reports success; only `data.list` is a string. The failure therefore
    // arises in reading the reply, and the toast carries 1001 instead of a service code.
    await ctx.road.fault({ path: MainPaths.agreement, kind: 'envelope', code: 0, msg: 'success', data: { list: 'none' }, times: 1 });
    open({ needPledge: true });
    await loaded('State_Error');
    expect(ToastUtil.currentText).toBe('获取考试承诺书失败，请重试(1001)');
  });

  it('a business without a pledge shows "暂无数据" without a retry, and the countdown still runs', async () => {
    const result = open({ needPledge: true, businessId: WITHOUT_PLEDGE });
    await loaded('State_Empty');
    expect(screen.getByTestId('agreement-page').textContent).toContain('暂无数据');
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // An empty reply counts as a finished load, so the user can still agree and get past this
    // step.
    expect(agree().textContent).toBe('(10s)同意');
    await tick(10);
    fireEvent.click(agree());
    expect(await result).toBe(true);
  });
});
