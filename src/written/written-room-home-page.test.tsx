/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { SPUtil } from '../foundation/store/sp-util';
import { LoadState } from '../foundation/ui/load-state-layout';
import { ToastUtil } from '../foundation/ui/toast-util';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { routeNames } from '../testing/dialog-steps';
import { signIn, useRoad } from '../testing/road';
import { answerTimeline, roomNavigator, scenarioWith, storedAnswers, until, writtenRoom } from '../testing/written-room';
import { WrittenRoomHomePageState } from './written-room-home-page';

const ctx = useRoad();
const ROOM = 592;
const PAPER = `p-${ROOM}`;

afterEach(() => {
  cleanup();
  ToastUtil.resetForTest();
});

/** The page's state on room `ROOM` (a navigator on screen, the exam list below), its paper list loaded. */
async function openPage(examroom: Record<string, unknown> = {}, { load = true } = {}): Promise<WrittenRoomHomePageState> {
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, examroom)]) });
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.road.svc));
  let info: RoomInfo | undefined;
  await ExamApi.getRoomInfo(ROOM, () => {}, (room) => (info = room));
  if (info === undefined) throw new Error('room not served');
  const nav = roomNavigator();
  render(<NavigatorView navigator={nav} />);
  const state = new WrittenRoomHomePageState(info, { navigator: nav, route: nav.top });
  if (!load) return state;
  await act(() => state.loadPaper());
  await until(() => state.loadState === LoadState.State_Success, 'the paper list');
  return state;
}

/** The single choice of the first block answered, then back on the list. */
function chooseAndGoBack(state: WrittenRoomHomePageState): void {
  const c = state.writtenExamController;
  c.toPaper(0);
  c.getData()?.chooseOption(1);
  c.updateAnswer();
  c.backPaperList();
}

/** The back action with "确定退出" tapped; whether the page may close. */
async function confirmLeave(state: WrittenRoomHomePageState): Promise<boolean> {
  let leaving: Promise<boolean> | undefined;
  await act(async () => {
    leaving = state.onBack();
  });
  await until(() => screen.queryByRole('button', { name: '确定退出' }) !== null, 'the exit dialog');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定退出' }));
  });
  return (await leaving) ?? false;
}

const toastShown = (text: string) => document.body.textContent?.includes(text) ?? false;

describe('leaving the room', () => {
  it('"确定退出" while every answer batch fails: the toast and the room stays; asked again with the work still there, it leaves', async () => {
    const state = await openPage();
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 10 });
    chooseAndGoBack(state);
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !state.writtenExamController.isUpdatingAnswer, 'the first batch to fail');
    expect(await confirmLeave(state)).toBe(false);
    expect(toastShown('还有答案正在上传，请稍候')).toBe(true);
    // The exit sent the waiting batch at once, without the retry's pause.
    expect(await answerTimeline(ctx.road, ANSWER_PATHS.respond)).toHaveLength(2);
    expect(await confirmLeave(state)).toBe(true);
    expect(state.writtenExamController.hasPendingAnswerWork).toBe(true);
  });

  it('"确定退出" with a batch that failed once: it goes again at once, and the room leaves with the service holding the answer', async () => {
    const state = await openPage();
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 1 });
    chooseAndGoBack(state);
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length === 1 && !state.writtenExamController.isUpdatingAnswer, 'the first batch to fail');
    expect(state.writtenExamController.hasPendingAnswerWork).toBe(true);
    expect(await confirmLeave(state)).toBe(true);
    expect(toastShown('还有答案正在上传，请稍候')).toBe(false);
    expect((await storedAnswers(ctx.road, PAPER)).respond['s-single']).toEqual(['B']);
  });

  it('"继续考试" keeps the room; back with a paper open goes to the list without a dialog', async () => {
    const state = await openPage();
    const c = state.writtenExamController;
    c.toPaper(0);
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
    expect(screen.getAllByText('交卷成功')).toHaveLength(1);
  });
});

describe('the paper list failing to load', () => {
  const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';
  it.each([
    ['an online paper, any code', { paper_type: 2 }, 1030001, LoadState.State_Error],
    ['a document paper, any code but the end', { paper_type: 1 }, 1030001, LoadState.State_Success],
    ['a document paper in its time, the end\'s code', { paper_type: 1 }, 1020001, LoadState.State_Success],
    ['a document paper past its photo time, the end\'s code', { paper_type: 1, start_in_minutes: -200, end_in_minutes: 600 }, 1020001, LoadState.State_Error],
  ])('%s', async (_name, examroom, code, shown) => {
    const state = await openPage(examroom, { load: false });
    await ctx.road.fault({ path: PAPERS, kind: 'envelope', code, msg: '出错了', times: 1 });
    await act(() => state.loadPaper());
    await until(() => !state.isLoadingPaper, 'the failure');
    expect([state.loadState, state.errorText]).toEqual([shown, `出错了(错误码：${code} )`]);
    expect(toastShown(`加载试卷出错，请重试(${code})`)).toBe(shown === LoadState.State_Error);
  });
});
