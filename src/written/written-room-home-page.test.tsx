/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { SPUtil } from '../foundation/store/sp-util';
import { LoadState } from '../foundation/ui/load-state-layout';
import { LoadingDialog, LoadingOverlayHost } from '../foundation/ui/loading-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { routeNames } from '../testing/dialog-steps';
import { signIn, useRoad } from '../testing/road';
import { answerTimeline, CANDIDATE, roomNavigator, scenarioWith, storedAnswers, writtenRoom } from '../testing/written-room';
import { closeEndedPaper, WrittenRoomHomePageState } from './written-room-home-page';
import { until } from '../testing/until';

/**
 * Shared by the whole file: each test starts through openPage, whose reset call gives the service
 * a scenario of its own before anything else is asked of it.
 */
const ctx = useRoad();
const ROOM = 592;
/**
 * Gives "p-592". Stored answers and backups are looked up under this id, so the paper the scenario
 * serves has to carry it; the timed papers further down set it explicitly.
 */
const PAPER = `p-${ROOM}`;

afterEach(() => {
  cleanup();
  // toastShown searches the text of the whole document, so a toast left over from one test could
  // satisfy a check in the next.
  ToastUtil.resetForTest();
});

/** The page's state on room `ROOM` (a navigator on screen, the exam list below), its paper list loaded. */
async function openPage(examroom: Record<string, unknown> = {}, { load = true, papers }: { load?: boolean; papers?: Record<string, unknown>[] } = {}): Promise<WrittenRoomHomePageState> {
  // The order matters: the scenario is in place before the sign-in, and the token is stored before
  // the room is asked for.
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, examroom, papers)]) });
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.road.svc));
  let info: RoomInfo | undefined;
  // The room comes back through the success callback, not as the result. If the call fails, `info`
  // stays undefined and the check below stops the test here instead of at some later, less clear
  // point.
  await ExamApi.getRoomInfo(ROOM, () => {}, (room) => (info = room));
  if (info === undefined) throw new Error('room not served');
  const nav = roomNavigator();
  // As the root view has it: the loading overlay's host around the navigator.
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
  // The state is built directly and not by the page component, so the tests themselves call
  // onReady, the header callbacks and, where it matters, dispose.
  const state = new WrittenRoomHomePageState(info, { navigator: nav, route: nav.top });
  // Callers pass `load: false` when a fault must be set before the first list request, or when the
  // paper is not out yet.
  if (!load) return state;
  await act(() => state.loadPaper());
  await until(() => state.loadState === LoadState.State_Success, 'the paper list');
  return state;
}

/** The single choice of the first block answered, then back on the list. */
function chooseAndGoBack(state: WrittenRoomHomePageState): void {
  const c = state.writtenExamController;
  c.toPaper(0);
  // Option index 1 is the one the service later stores as 'B' for question 's-single'.
  c.getData()?.chooseOption(1);
  c.updateAnswer();
  c.backPaperList();
}

/** The back action with "确定退出" tapped; `leaving` settles with whether the page may close. */
async function tapLeave(state: WrittenRoomHomePageState): Promise<{ leaving: Promise<boolean> }> {
  let leaving: Promise<boolean> = Promise.resolve(false);
  // The promise is kept in a variable and not returned to act: it settles only after a dialog
  // button is tapped, so waiting for it here would block before the tap below can happen.
  await act(async () => {
    leaving = state.onBack();
  });
  await until(() => screen.queryByRole('button', { name: '确定退出' }) !== null, 'the exit dialog');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定退出' }));
  });
  // Wrapped in an object because an async function flattens a returned promise: a bare `leaving`
  // would make the caller's await last until the exit is decided, and the in-flight test has to
  // look at the screen before that.
  return { leaving };
}

/** The back action with "确定退出" tapped; whether the page may close. */
async function confirmLeave(state: WrittenRoomHomePageState): Promise<boolean> {
  // Here the flattening is wanted: the caller's await gives the final boolean.
  return (await tapLeave(state)).leaving;
}

/** The loading overlay as shown, not fading out. */
const overlayShown = () => screen.queryByTestId('loading-overlay')?.classList.contains('loading-overlay--leaving') === false;

/**
 * Matches any text in the document, so it serves for dialog messages as well as toasts.
 */
const toastShown = (text: string) => document.body.textContent?.includes(text) ?? false;

describe('leaving the room', () => {
  it('"确定退出" while every answer batch fails: the toast and the room stays; asked again with the work still there, it leaves', async () => {
    const state = await openPage();
    // Ten failures outlast the two batches counted below, so no send gets through by chance.
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 10 });
    chooseAndGoBack(state);
    // Both conditions are needed. The service records the request before the client has dealt with
    // the 503, and an exit tapped in between would meet a batch still in flight instead of one
    // that waits.
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !state.writtenExamController.isUpdatingAnswer, 'the first batch to fail');
    expect(await confirmLeave(state)).toBe(false);
    expect(toastShown('还有答案正在上传，请稍候')).toBe(true);
    // The exit sent the waiting batch at once, without the retry's pause.
    expect(await answerTimeline(ctx.road, ANSWER_PATHS.respond)).toHaveLength(2);
    // The candidate has been told once and has not answered since, so the second exit is let
    // through although the work is still pending, as the next check shows.
    expect(await confirmLeave(state)).toBe(true);
    expect(state.writtenExamController.hasPendingAnswerWork).toBe(true);
  });

  it('"确定退出" with a batch that failed once: it goes again at once, and the room leaves with the service holding the answer', async () => {
    const state = await openPage();
    // Only the first batch fails; the one the exit sends again is accepted, so a single
    // confirmation is enough and no toast appears.
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 1 });
    chooseAndGoBack(state);
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !state.writtenExamController.isUpdatingAnswer, 'the first batch to fail');
    expect(state.writtenExamController.hasPendingAnswerWork).toBe(true);
    expect(await confirmLeave(state)).toBe(true);
    expect(toastShown('还有答案正在上传，请稍候')).toBe(false);
    expect((await storedAnswers(ctx.road, PAPER)).respond['s-single']).toEqual(['B']);
  });

  it('told once, then back to answering: a new answer still on its way is told again, not left behind', async () => {
    const state = await openPage();
    const c = state.writtenExamController;
    // Two failures cover the first batch and the one sent by the exit. The third, sent by
    // sendPendingWork below, gets through.
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 2 });
    chooseAndGoBack(state);
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !c.isUpdatingAnswer, 'the first batch to fail');
    expect(await confirmLeave(state)).toBe(false);
    // The network is back: the answer goes, and the candidate answers on.
    await c.sendPendingWork();
    expect(c.hasPendingAnswerWork).toBe(false);
    // Clears the first toast, so the check at the end can only be met by a new one.
    ToastUtil.resetForTest();
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 10 });
    // Opening the paper again makes the page state call `answering` on its back rule. That is why
    // the exit below is refused like a first one and not let through like a second.
    c.toPaper(0);
    c.getData()?.chooseOption(2);
    c.updateAnswer();
    c.backPaperList();
    // Two failures, the success and the one after it (the failures' outcome was unknown), the new failure.
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 5 && !c.isUpdatingAnswer, 'the new batch to fail');
    expect(await confirmLeave(state)).toBe(false);
    expect(toastShown('还有答案正在上传，请稍候')).toBe(true);
  });

  it('"确定退出" with a batch in flight: the overlay shows until the batch has its answer, then the room leaves', async () => {
    const state = await openPage();
    // The service holds this request without an answer until 'stalls/release' is called, which
    // keeps the batch in flight for as long as the test needs.
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'stall', times: 1 });
    chooseAndGoBack(state);
    await until(async () => (await ctx.road.requests(ANSWER_PATHS.respond)).length === 1, 'the batch held by the service');
    const { leaving } = await tapLeave(state);
    await until(overlayShown, 'the loading overlay');
    // Three outcomes have to be told apart: undefined means the exit is still undecided, false
    // that it was refused, true that the page may close.
    let left: boolean | undefined;
    void leaving.then((v) => (left = v));
    // An empty act lets waiting promise callbacks run. Without it `left` could be undefined merely
    // because its callback had not had its turn.
    await act(async () => {});
    expect(left).toBeUndefined();
    await act(async () => {
      await ctx.road.control('stalls/release', { path: ANSWER_PATHS.respond });
    });
    expect(await act(() => leaving)).toBe(true);
    // overlayShown is false both when the overlay is gone and when it is fading out, so the
    // dialog's own flag is checked beside it.
    expect([overlayShown(), LoadingDialog.isShowing]).toEqual([false, false]);
    expect((await storedAnswers(ctx.road, PAPER)).respond['s-single']).toEqual(['B']);
  });

  it('"确定退出" with nothing on its way leaves without an overlay', async () => {
    const state = await openPage();
    chooseAndGoBack(state);
    await until(() => !state.writtenExamController.hasPendingAnswerWork, 'the answer sent');
    expect(await confirmLeave(state)).toBe(true);
    // Stricter than overlayShown: even an overlay that is fading out would fail here.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('"继续考试" keeps the room; back with a paper open goes to the list without a dialog', async () => {
    const state = await openPage();
    const c = state.writtenExamController;
    c.toPaper(0);
    // The first back only closes the paper. It resolves without a tap, so it can be awaited inside
    // act, unlike the second one, which waits for the dialog.
    expect(await act(() => state.onBack())).toBe(false);
    expect([c.isInPaper, screen.queryByRole('button', { name: '确定退出' })]).toEqual([false, null]);
    let leaving: Promise<boolean> | undefined;
    await act(async () => {
      leaving = state.onBack();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '继续考试' }));
    });
    expect(await leaving).toBe(false);
    // The room is still on top of the exam list, so nothing was popped by either back.
    expect(routeNames(c.context)).toEqual(['/', '/exam_home', '/written_exam_home']);
  });
});

describe('the room committed by the service (message 12)', () => {
  it('drops the choice whose batch waits, logs its key, and sends nothing after it', async () => {
    const state = await openPage();
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 1 });
    chooseAndGoBack(state);
    const c = state.writtenExamController;
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !c.isUpdatingAnswer, 'the first batch to fail');
    // The header's callback leads to committedByService on the controller, which has to give up
    // the waiting batch: after the commit there is nothing left to send it to.
    await act(async () => state.callback.onCommitSuccess?.());
    expect(ctx.road.lines().some((l) => l.includes('the room was committed, not sent: answer 0-0-0'))).toBe(true);
    expect(c.hasPendingAnswerWork).toBe(false);
    // Whatever would send it again (a retry, the exit) finds nothing to send.
    c.checkCommitMap(1);
    await c.sendPendingWork();
    expect(await answerTimeline(ctx.road, ANSWER_PATHS.respond)).toHaveLength(1);
    await until(() => toastShown('交卷成功'), 'the success dialog');
    // A local commit's success after it shows no second dialog.
    c.commitPaperSuccess();
    await act(async () => {});
    // getAllByText throws when it finds nothing, so this proves exactly one dialog, not merely at
    // most one.
    expect(screen.getAllByText('交卷成功')).toHaveLength(1);
  });
});

describe('the paper list failing to load', () => {
  const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';
  // The columns are the case name, the room's settings, the code the service answers with and the
  // state shown. Rows three and four share code 1020001 and differ in time: the last room started
  // 200 minutes ago and runs for another 600, and still its document paper ends in the error view.
  it.each([
    ['an online paper, any code', { paper_type: 2 }, 1030001, LoadState.State_Error],
    ['a document paper, any code but the end', { paper_type: 1 }, 1030001, LoadState.State_Success],
    ['a document paper in its time, the end\'s code', { paper_type: 1 }, 1020001, LoadState.State_Success],
    ['a document paper past its photo time, the end\'s code', { paper_type: 1, start_in_minutes: -200, end_in_minutes: 600 }, 1020001, LoadState.State_Error],
  ])('%s', async (_name, examroom, code, shown) => {
    // Loading is held back so that the fault is in place before the first list request.
    const state = await openPage(examroom, { load: false });
    await ctx.road.fault({ path: PAPERS, kind: 'envelope', code, msg: '出错了', times: 1 });
    await act(() => state.loadPaper());
    // Waits for the request to finish and not for a given state, because the rows end in different
    // ones.
    await until(() => !state.isLoadingPaper, 'the failure');
    // The error text is filled in even where the state is Success: a document paper goes on to its
    // view although its list request failed. The toast below comes only with the error view.
    expect([state.loadState, state.errorText]).toEqual([shown, `出错了(错误码：${code} )`]);
    expect(toastShown(`加载试卷出错，请重试(${code})`)).toBe(shown === LoadState.State_Error);
  });
});

describe('put out by another device (message 19)', () => {
  interface Stored {
    key: string;
  }
  const backups = async () => (await ctx.road.control('cos/objects')) as Stored[];
  // A backup is a JSON object keyed by paper id, each holding a list of answered questions.
  // encodeURI leaves the slashes in the key alone, so its path segments survive.
  async function backedUp(o: Stored): Promise<Record<string, { question_id_link: string[]; respond: string[] }[]>> {
    return (await (await fetch(`${ctx.svc.url}${encodeURI(o.key)}`)).json()) as Record<string, { question_id_link: string[]; respond: string[] }[]>;
  }

  it('an answer whose batch failed is in a backup once the room closes', async () => {
    const state = await openPage();
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 10 });
    const c = state.writtenExamController;
    // Unlike chooseAndGoBack, the paper is left open here, so the candidate is put out in the
    // middle of answering.
    c.toPaper(0);
    c.getData()?.chooseOption(1);
    c.updateAnswer();
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !c.isUpdatingAnswer, 'the first batch to fail');
    await act(async () => state.callback.onKickedOut?.());
    await until(() => toastShown('当前账号已通过其他设备进入第一机位'), 'the exit dialog');
    // Closes the room by hand, as the page component does when it unmounts. The backup is looked
    // for only after this.
    state.dispose();
    await until(async () => (await backups()).length >= 1, 'a backup');
    // There may be several backups and not each need hold the paper or the question, so such
    // entries become undefined and one backup with the answer is enough.
    const answers = await Promise.all((await backups()).map(async (o) => (await backedUp(o))[PAPER]?.find((e) => e.question_id_link[0] === 's-single')?.respond));
    expect(answers).toContainEqual(['B']);
  });
});

describe('the paper issued before the header is ready', () => {
  it('"好的" loads the list once: the header coming up later does not swap the papers under the open screen', async () => {
    // The room started one minute ago with a wait of 60, so about 59 minutes remain and only the
    // examiners' release can bring the paper out.
    const state = await openPage({ issued_paper_type: 2, wait_duration: 60, start_in_minutes: -1 }, { load: false });
    const issued = (await ctx.road.control('written/issue', { examroom_id: ROOM, user_id: CANDIDATE })) as { manual_issued_paper_time: number };
    let issuing: Promise<void> | undefined;
    // issuedPaper settles after "好的" is tapped, so its promise is stored and awaited further down.
    await act(async () => {
      issuing = state.issuedPaper(issued.manual_issued_paper_time);
    });
    await until(() => screen.queryByRole('button', { name: '好的' }) !== null, 'the issue dialog');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '好的' }));
    });
    await issuing;
    await until(() => state.loadState === LoadState.State_Success, 'the paper list');
    const c = state.writtenExamController;
    const shown = c.data;
    c.toPaper(0);
    // With the paper already out, onReady asks the paper flow for the list a second time; this is
    // the call that must not replace what is loaded.
    await act(async () => state.onReady());
    await until(() => !state.isLoadingPaper, 'any second load');
    // The views hold the subjects of the list they were built on; the saves read `data`.
    expect(c.data).toBe(shown);
  });
});

describe('message 9 (the paper issued by the examiners)', () => {
  const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';
  // Used both for the scenario and for the expected start, so the two cannot drift apart.
  const WAIT_MINUTES = 60;
  it.each([
    ['with its time, no dialog up', false, true],
    ['with 0, no dialog up', false, false],
    ['with its time, while the wait countdown\'s own dialog is up', true, true],
    ['with 0, while the wait countdown\'s own dialog is up', true, false],
  ])('%s: the room keeps the time, one dialog, the list loads once', async (_name, dialogUp, withTime) => {
    const state = await openPage({ issued_paper_type: 2, wait_duration: WAIT_MINUTES, start_in_minutes: -1 }, { load: false });
    const c = state.writtenExamController;
    const room = state.room.examroom;
    // The wait countdown ran out a moment before the examiners' release came in.
    if (dialogUp) await act(async () => c.canLoadPaper());
    // With no time in the request the service picks one and returns it; an explicit 0 stands for a
    // release that carries none.
    const issued = (await ctx.road.control('written/issue', { examroom_id: ROOM, user_id: CANDIDATE, ...(withTime ? {} : { manual_issued_paper_time: 0 }) })) as { manual_issued_paper_time: number };
    await act(async () => state.callback.onPaperIssued?.(issued.manual_issued_paper_time));
    await until(() => screen.queryByRole('button', { name: '好的' }) !== null, 'the issue dialog');
    expect(screen.getAllByText('考卷已下发，请开始作答')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '好的' }));
    });
    // Success alone could come from a first load while a second is still running, and the request
    // count below would then be read too early.
    await until(() => state.loadState === LoadState.State_Success && !state.isLoadingPaper, 'the paper list');
    expect(screen.queryByText('考卷已下发，请开始作答')).toBeNull();
    // The room starts at the examiners' release, not at its start plus the wait, and so do the
    // end countdown and the commit lock that count from it.
    const start = withTime ? issued.manual_issued_paper_time * 1000 : room.startTime * 1000 + WAIT_MINUTES * 60_000;
    expect([room.manualIssuedPaperTime, c.getEndTime(1)]).toEqual([withTime ? issued.manual_issued_paper_time : 0, start]);
    // A release with no time says nothing the controller did not know: the countdown's own
    // release marks the paper out, a bare message does not.
    expect(c.paperIssued.value).toBe(withTime || dialogUp);
    expect(await ctx.road.requests(PAPERS)).toHaveLength(1);
  });
});

describe('a timed paper reaching its end', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // The times are in seconds: the paper has been open for one minute and has ten left, so it ends
  // in these tests only because closeEndedPaper is called by hand.
  const timed = () => openPage({ time_limited_mode: 2 }, { papers: [{ fixture: 'paper-all-types', id: PAPER, name: '第一卷', start_at: now() - 60, end_at: now() + 600 }] });

  it('names the paper and goes back to the list', async () => {
    const state = await timed();
    const c = state.writtenExamController;
    c.toPaper(0);
    // Stands in for the page's onTick. The 999 left over already counts as the end, so the paper
    // closes before the value reaches zero.
    await act(async () => closeEndedPaper(c, 999));
    await until(() => toastShown('第一卷试卷作答时间已到，无法继续答题'), 'the dialog');
    expect(c.isInPaper).toBe(false);
  });

  it('after the room has ended behind it: the exit dialog stays the only one', async () => {
    const state = await timed();
    const c = state.writtenExamController;
    c.toPaper(0);
    await act(async () => state.finishRoom({ fromRtc: true }));
    await until(() => toastShown('本场考试已结束'), 'the exit dialog');
    await act(async () => closeEndedPaper(c, 500));
    // Gives a wrongly opened dialog the chance to appear before its absence is checked.
    await act(async () => {});
    expect(toastShown('试卷作答时间已到')).toBe(false);
  });
});

describe('the paper released after the room has ended for this device', () => {
  // Each row brings its own way to end the room and the text of the exit dialog that must stay on
  // top.
  it.each([
    ['put out by another device', (s: WrittenRoomHomePageState) => s.callback.onKickedOut?.(), '当前账号已通过其他设备进入第一机位'],
    ['the room finished', (s: WrittenRoomHomePageState) => s.callback.onRoomFinished?.(), '本场考试已结束'],
  ])('%s: no issue dialog over the exit dialog, no list loads', async (_name, end, exitText) => {
    const state = await openPage({ issued_paper_type: 2, wait_duration: 60, start_in_minutes: -1 }, { load: false });
    await act(async () => end(state));
    await until(() => toastShown(exitText), 'the exit dialog');
    // The wait view's countdown runs out behind it; then the examiner's release comes in.
    await act(async () => state.writtenExamController.canLoadPaper());
    await act(async () => state.callback.onPaperIssued?.(Math.floor(Date.now() / 1000)));
    await act(async () => {});
    // Both halves matter: a list loading silently behind the exit dialog would be as wrong as a
    // second dialog over it.
    expect([toastShown('考卷已下发，请开始作答'), state.isLoadingPaper]).toEqual([false, false]);
  });
});
