/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
/**
 * The answer-photo page against the local service: the second seat's entry (no end timer until
 * a resume, its own commit callback), the confirmation's pager height, the leave watch around
 * the camera however it ends, and the server clock that is not set.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TakenPhoto } from '../../../foundation/camera/photo-camera';
import { fileStore, joinPath } from '../../../foundation/files';
import { AppLifecycle } from '../../../foundation/lifecycle/app-lifecycle';
import { NavigatorView } from '../../../foundation/nav/navigator-view';
import { SPUtil } from '../../../foundation/store/sp-util';
import { LoadingDialog, LoadingOverlayHost } from '../../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../../foundation/ui/toast-util';
import type { ExamRoom } from '../../../model/exam-room';
import type { PaperData } from '../../../model/paper-data';
import { ExamApi, ExamRoomPaths } from '../../../room/api/exam-api';
import { AntiCheatManager } from '../../../room/anticheat/anti-cheat-manager';
import { signIn, useRoad } from '../../../testing/road';
import { until } from '../../../testing/until';
import { CANDIDATE, roomNavigator, scenarioWith, writtenRoom } from '../../../testing/written-room';
import { DocumentAnswerPage } from './document-answer-page';
import type { DocumentAnswerDeps } from './document-answer-page-state';

const ctx = useRoad();
const ROOM = 598;
const COS_QUERY = '/exam-admin-server/api/v1/cos/query';
const PAPER = { id: `p-${ROOM}`, name: '文档卷', type: 1, question_count: 0, score: 10000, url: '/files/paper.pdf', subs: [] };

beforeEach(() => {
  // Only the interval functions are faked. The page's one-second end timer then moves with
  // `advanceTimersByTime`, while promises, `setTimeout` and the requests to the local service run
  // in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval made by the fake `setInterval`
  // is still cleared by its fake counterpart.
  cleanup();
  vi.useRealTimers();
  LoadingDialog.resetForTest();
  ToastUtil.resetForTest();
});

/** The room and its paper as the service serves them to the signed-in candidate, with `saved` photos held. */
async function roomAndPaper(saved: string[] = []): Promise<{ room: ExamRoom; paper: PaperData }> {
  // The reset comes first because it sets up the room that the saved photos below are attached to.
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, { paper_type: 1, respond_duration: 90, photo_duration: 15, dual_camera: 2 }, [PAPER])]) });
  if (saved.length > 0) await ctx.road.control('room/doc-respond', { examroom_id: ROOM, user_id: CANDIDATE, paper_id: PAPER.id, respond: saved });
  // The token is stored before the two `ExamApi` calls, which are made as this candidate.
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.road.svc));
  let room: ExamRoom | undefined;
  let paper: PaperData | undefined;
  // The results arrive through success callbacks and no error callback is given, so a failed call
  // shows up only as a variable left undefined, which the throw below turns into a clear message.
  await ExamApi.getRoomInfo(ROOM, undefined, (info) => (room = info.examroom));
  await ExamApi.getPaperList(ROOM, undefined, (page) => (paper = page.list[0]));
  if (room === undefined || paper === undefined) throw new Error('the room was not served');
  return { room, paper };
}

/**
 * `closed` settles with the page's result, the list of saved urls, once its route is popped.
 * `lifecycle` and `manager` are the very instances the page uses, so a test can drive the one and
 * inspect the other.
 */
interface Opened {
  closed: Promise<string[] | undefined>;
  lifecycle: AppLifecycle;
  manager: AntiCheatManager;
  nav: ReturnType<typeof roomNavigator>;
}

/** The page on a navigator shown on screen, over the platform parts a test gives. */
async function open(
  { room, paper }: { room: ExamRoom; paper: PaperData },
  props: { fromExamRoom: boolean; isSecondSeat: boolean; onCommitSuccess?: () => void },
  deps: Partial<DocumentAnswerDeps> = {},
): Promise<Opened> {
  const nav = roomNavigator();
  const lifecycle = new AppLifecycle();
  // Built on the same fresh lifecycle that the page gets, so nothing carries over from the shared
  // instances between tests.
  const manager = new AntiCheatManager({ lifecycle: () => lifecycle });
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
  let closed: Promise<string[] | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // The test's own `deps` are spread last and win over these defaults. The push promise is kept
    // rather than awaited, since it stays pending until the page closes.
    closed = nav.push<string[]>(<DocumentAnswerPage room={room} paper={paper} {...props} deps={{ navigator: nav, lifecycle, antiCheat: () => manager, ...deps }} />);
  });
  // The page's start reports attendance 1, whichever entry opened it.
  await until(async () => (await ctx.road.requests(ExamRoomPaths.attendance)).length === 1, 'the attendance');
  expect(JSON.parse((await ctx.road.requests(ExamRoomPaths.attendance))[0]?.body ?? '{}')).toEqual({ room_id: ROOM, attendance_type: 1 });
  return { closed, lifecycle, manager, nav };
}

const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The page reacts to the `resumed` state alone, so the app has to go to the background first for
 * the return to count as a change.
 */
const resume = (lifecycle: AppLifecycle) =>
  act(() => {
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
  });

/** A photo as the camera leaves it in the file store. */
async function cameraFile(name: string): Promise<string> {
  // A real file is written, not just a path made up, so that its removal with the page can be
  // checked later.
  const store = fileStore();
  const folder = joinPath(await store.directory('temporary'), 'camera');
  await store.mkdir(folder);
  const path = joinPath(folder, name);
  await store.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/** A bucket object of the candidate's answer photos. */
async function storedPhoto(name: string): Promise<string> {
  const key = `usage2/type3/20260101/${name}`;
  // The object is put through the control route with the candidate as owner, but the url returned
  // is the plain storage one, as a saved answer would hold it.
  const res = await fetch(`${ctx.road.svc.url}/__control/cos/objects/cos/exam-bucket/${key}?owner=${CANDIDATE}`, { method: 'PUT', body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  expect(res.ok).toBe(true);
  return `${ctx.road.svc.url}/cos/exam-bucket/${key}`;
}

describe('from the second seat', () => {
  // With `fromExamRoom` true, `start()` skips the end timer, but a resume starts it whichever
  // entry opened the page. The time left is then already below one second, so the exam ends at
  // once without waiting for a tick.
  it('runs no end timer until the first resume, even past the end', async () => {
    const served = await roomAndPaper();
    // The server clock well past the photo time.
    const after = served.room.startTime * 1000 + 200 * 60_000;
    const { lifecycle } = await open(served, { fromExamRoom: true, isSecondSeat: true }, { serviceTime: () => after });
    await act(async () => {
      // Five seconds would be five ticks if an interval were running.
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('本场考试已结束')).toBeNull();
    resume(lifecycle);
    await until(() => screen.queryByText('本场考试已结束') !== null, 'the end dialog after the resume');
    expect(screen.getAllByText('本场考试已结束')).toHaveLength(1);
  });

  it('commits through the confirmation and tells the second-seat page, with no dialog of its own', async () => {
    // Photos the service already holds load as uploaded and equal to the saved list, so the commit
    // button reaches the confirmation with no upload first.
    const urls = [await storedPhoto('1_a.jpg'), await storedPhoto('2_b.jpg')];
    const served = await roomAndPaper(urls);
    const committed = vi.fn();
    const { nav } = await open(served, { fromExamRoom: true, isSecondSeat: true, onCommitSuccess: committed });
    expect(screen.getAllByTestId('answer-photo').map((t) => t.getAttribute('data-uploaded'))).toEqual(['true', 'true']);
    await tap(button('交卷'));
    const pager = screen.getByTestId('commit-respond-pager');
    expect([...pager.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(urls);
    await tap(button('我要交卷'));
    await until(() => committed.mock.calls.length === 1, 'the commit callback');
    expect((await ctx.road.requests(ExamRoomPaths.commit)).length).toBe(1);
    // The success dialog belongs to the exam list's entry; from the second seat only the callback
    // runs. The top of the stack being a page also shows that the confirmation has closed.
    expect(screen.queryByText('交卷成功')).toBeNull();
    expect(nav.stack.at(-1)?.kind).toBe('page');
  });
});

describe('the confirmation pager', () => {
  // Both conditions are needed for the low pager: second seat alone or iOS alone keeps 400.
  it.each([
    [true, 'ios', 230],
    [true, 'android', 400],
    [false, 'ios', 400],
    [false, 'web', 400],
  ])('second seat %s on %s: %i units high', async (isSecondSeat, platform, height) => {
    const served = await roomAndPaper([await storedPhoto('1_a.jpg')]);
    await open(served, { fromExamRoom: isSecondSeat, isSecondSeat }, { platform: () => platform });
    await tap(button('交卷'));
    // `data-height` carries the design units as given, while the style holds the value scaled by
    // `dpWidth`, so the check doesn't depend on the screen size.
    expect(screen.getByTestId('commit-respond-pager').getAttribute('data-height')).toBe(String(height));
  });
});

describe('the camera', () => {
  it.each([
    ['a photo', 'photo', 1],
    ['a cancel', 'cancel', 0],
    ['a failure', 'fail', 0],
  ] as const)('leaving the app is not reported while it is open, and is again after %s', async (_case, outcome, tiles) => {
    const served = await roomAndPaper();
    const path = await cameraFile('IMG_1.jpg');
    // Each call of `takePhoto` replaces this function with the one that settles its own promise.
    // That lets the test hold the camera open, and an unchanged reference after the second tap
    // proves that no second call was made.
    let answer: (photo: TakenPhoto | undefined | Error) => void = () => undefined;
    const takePhoto = () =>
      new Promise<TakenPhoto | undefined>((resolve, reject) => {
        answer = (v) => (v instanceof Error ? reject(v) : resolve(v));
      });
    const { manager } = await open(served, { fromExamRoom: false, isSecondSeat: false }, { takePhoto });
    // The watch must be on beforehand, or the off and on checks that follow would prove nothing.
    expect(manager.exceptionConfig.lifecycleSwitch).toBe(true);
    await tap(screen.getByTestId('answer-photo-add'));
    expect(manager.exceptionConfig.lifecycleSwitch).toBe(false);
    // A second tap while the camera is open opens no second camera.
    const first = answer;
    await tap(screen.getByTestId('answer-photo-add'));
    expect(answer).toBe(first);
    await act(async () => answer(outcome === 'photo' ? { path } : outcome === 'cancel' ? undefined : new Error('camera refused')));
    await until(() => manager.exceptionConfig.lifecycleSwitch, 'the watch back on');
    expect(screen.queryAllByTestId('answer-photo')).toHaveLength(tiles);
    // Only the new photo enables the upload; after a cancel or a failure the list is still empty
    // and the button stays disabled.
    expect(button('上传答卷').hasAttribute('disabled')).toBe(tiles === 0);
  });
});

describe('the server clock not set', () => {
  it('starts no end timer; a resume once it is set does, and ends the exam', async () => {
    const served = await roomAndPaper();
    // Read through the closure at every call, so assigning `now` later moves the page's server
    // clock. Zero falls under the 999 limit for a clock that is not set.
    let now = 0;
    const { lifecycle } = await open(served, { fromExamRoom: false, isSecondSeat: false }, { serviceTime: () => now });
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('本场考试已结束')).toBeNull();
    // The clock is now 200 minutes past the start, yet nothing happens: `start()` returned before
    // making an interval, so no tick is there to notice. Only the resume reads the clock again.
    now = served.room.startTime * 1000 + 200 * 60_000;
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('本场考试已结束')).toBeNull();
    resume(lifecycle);
    await until(() => screen.queryByText('本场考试已结束') !== null, 'the end dialog');
  });
});

describe('back during an upload', () => {
  it('keeps the page while the run is out; its outcome shows on the page, and back asks once it is over; the photo file goes with the page', async () => {
    const served = await roomAndPaper();
    const path = await cameraFile('IMG_7.jpg');
    const { closed, nav } = await open(served, { fromExamRoom: false, isSecondSeat: false }, { takePhoto: async () => ({ path }) });
    await tap(screen.getByTestId('answer-photo-add'));
    // The credentials are held by the service, then come without credentials.
    await ctx.road.fault({ path: COS_QUERY, kind: 'stall', times: 1 });
    // The stall keeps the run waiting long enough to try going back; the missing credentials then
    // make it fail with the photo still not uploaded.
    await ctx.road.control('cos', { omitCredentials: true });
    await tap(button('上传答卷'));
    await tap(button('确认'));
    await act(async () => {
      // `onBack` returns early while the run is out, so neither a close nor the question about
      // unsaved changes may appear.
      await nav.maybePop();
    });
    expect(screen.queryByTestId('document-answer-page')).not.toBeNull();
    expect(screen.queryByText('答案有变更，确定返回？')).toBeNull();
    // Polled because the request may not have reached the service yet; a count of 1 means it was
    // held and has just been let go.
    await until(async () => ((await ctx.road.control('stalls/release', { path: COS_QUERY })) as { released: number }).released === 1, 'the credentials held');
    await until(() => screen.queryByText('上传失败:上传未完成') !== null, 'the failed dialog');
    // Cancel rather than retry, so no new run starts and back is free to ask.
    await tap(button('取消'));
    await act(async () => {
      await nav.maybePop();
    });
    await tap(button('确定'));
    // The page's result is what the service holds, not what is on screen: the unsaved photo is
    // left out and the list is empty. File removal runs unawaited as the page is disposed, hence
    // the wait below.
    expect(await closed).toEqual([]);
    // The photo taken here goes with the page.
    await until(async () => !(await fileStore().exists(path)), 'the photo file removed');
  });
});
