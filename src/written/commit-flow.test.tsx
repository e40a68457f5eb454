/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import type { Fault } from '../../local-service/server';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { LoadingDialog, LoadingOverlayHost } from '../foundation/ui/loading-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { ExamApi, ExamRoomPaths } from '../room/api/exam-api';
import { pressBackAndTapOutside, routeNames } from '../testing/dialog-steps';
import { useRoad } from '../testing/road';
import { answerTimeline, openWrittenRoom, roomNavigator, scenarioWith, uploadedVideo, writtenRoom } from '../testing/written-room';
import { QuestionType } from '../model/question-type';
import type { SubjectData } from '../model/subject-data';
import type { WrittenExamController } from './written-exam-controller';
import { until } from '../testing/until';

const ctx = useRoad();
const ROOM = 551;
/**
 * The papers carry `end_at` in epoch seconds, not milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

// The loading dialog and the toast keep their state outside the rendered tree, so unmounting alone
// would let one test's message reach the next.
afterEach(() => {
  cleanup();
  LoadingDialog.resetForTest();
  ToastUtil.resetForTest();
});

/** A paper of two asks: the first required, the second not, each answered or not; `endsIn` null: no end. */
function paper(id: string, name: string, { required = false, optional = false, endsIn = 3600 as number | null, video = false } = {}) {
  // A video first ask (type 8), for the saves of video answers.
  const ask = (sid: string, answerType: number, answered: boolean) => ({ id: sid, type: video && sid.endsWith('-1') ? 8 : 4, answer_type: answerType, respond: answered ? ['<p>答</p>'] : [] });
  // `required` and `optional` say which ask is left unanswered, not which ones exist.
  // `paper('p-1', name, { required: true })` gives p-1-1 (required) an empty `respond` and p-1-2
  // (optional) an answer; with neither flag both are answered.
  return {
    id,
    name,
    type: 2,
    question_count: 2,
    end_at: endsIn === null ? 0 : nowS() + endsIn,
    subs: [{ id: `${id}-b`, subs: [ask(`${id}-1`, 1, !required), ask(`${id}-2`, 0, !optional)] }],
  };
}

/** The room's controller over its papers, on a navigator shown on screen. */
async function room(...papers: Record<string, unknown>[]): Promise<WrittenExamController> {
  // The reset comes first because the room is opened from the scenario it loads. The navigator is
  // on screen before the room opens, so the dialogs the controller pushes have somewhere to
  // appear.
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, {}, papers)]) });
  const nav = roomNavigator();
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
  return openWrittenRoom(ctx.road, ROOM, { nav });
}

/**
 * `getByTestId` throws when the dialog is missing, so calling this also asserts that it is shown.
 */
const dialog = () => screen.getByTestId('commit-paper-sure-dialog');
const buttons = (el: HTMLElement) => within(el).getAllByRole('button').map((b) => b.textContent);
/**
 * The async `act` lets the promise callbacks started by the tap run before the test reads the
 * screen.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * Counts the requests the service received, whatever it answered, so a commit refused with a fault
 * counts as well.
 */
const commits = async () => (await ctx.road.requests(ExamRoomPaths.commit)).length;

/**
 * This resolves while the question dialog is still open, so a test can go on to tap its buttons.
 */
function commit(c: WrittenExamController): Promise<void> {
  return act(async () => c.commitPaper());
}

describe('the checks before the commit', () => {
  it('unanswered required questions: the names (not of an ended paper, nor of one with "end_at" 0), "有必答题未作答，无法交卷" and "确定" only, which back does not close; no commit', async () => {
    const c = await room(
      paper('p-1', '第一卷', { required: true }),
      paper('p-2', '第二卷', { optional: true }),
      paper('p-3', '第三卷', { required: true, endsIn: -60 }),
      paper('p-4', '第四卷', { required: true }),
      paper('p-5', '第五卷', { required: true, endsIn: null }),
    );
    await commit(c);
    const d = dialog();
    // p-2 is left out as well, since only its optional ask is open; the list names just the papers
    // that block the commit.
    expect(within(d).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['第一卷试卷', '第四卷试卷']);
    expect([d.querySelector('.commit-sure-dialog__content')?.textContent, buttons(d), d.querySelector('[data-icon]')?.getAttribute('data-icon')]).toEqual([
      '有必答题未作答，无法交卷',
      ['确定'],
      String(59323),
    ]);
    expect(d.querySelector('.commit-sure-dialog__title')).toBeNull();
    await pressBackAndTapOutside(c.context);
    expect(screen.getByTestId('commit-paper-sure-dialog')).toBeTruthy();
    await tap('确定');
    // An open dialog would add a route named "dialog", so these three names show both that it
    // closed and that the candidate is still in the written room.
    expect([routeNames(c.context), await commits()]).toEqual([['/', '/exam_home', '/written_exam_home'], 0]);
  });

  it('optional questions only: "确认交卷？" with their papers; "继续作答" stays, "确认交卷" leads to the final question', async () => {
    const c = await room(paper('p-1', '第一卷', { optional: true }), paper('p-2', '第二卷'), paper('p-3', '第三卷', { optional: true }));
    await commit(c);
    const d = dialog();
    expect([
      d.querySelector('.commit-sure-dialog__title')?.textContent,
      within(d).getAllByRole('listitem').map((li) => li.textContent),
      d.querySelector('.commit-sure-dialog__content')?.textContent,
      buttons(d),
    ]).toEqual(['确认交卷？', ['第一卷试卷', '第三卷试卷'], '有非必答题未作答', ['继续作答', '确认交卷']]);
    await tap('继续作答');
    expect(screen.queryByTestId('commit-paper-sure-dialog')).toBeNull();
    // "继续作答" only closes the dialog, so the checks have to be started again from the beginning.
    await commit(c);
    await tap('确认交卷');
    const final = screen.getByTestId('normal-sure-dialog');
    expect([final.querySelector('.normal-sure-dialog__title')?.textContent, final.querySelector('.normal-sure-dialog__content')?.textContent, buttons(final)]).toEqual([
      '确认是否交卷？',
      '第一卷、第三卷还有未答的题目，交卷后会退出考场，无法继续做答，请谨慎选择。',
      ['再检查一下', '交卷'],
    ]);
    // Two dialogs have been passed or opened by now, yet the request goes out only after "交卷" in
    // the final one.
    expect(await commits()).toBe(0);
  });

  it('everything answered: the final question alone, then "正在交卷", "交卷成功" once, and the room\'s commit message adds no second', async () => {
    const c = await room(paper('p-1', '第一卷'), paper('p-2', '第二卷'));
    const committed = vi.fn();
    c.paperCommitSuccess = committed;
    await commit(c);
    expect(screen.getByTestId('normal-sure-dialog').querySelector('.normal-sure-dialog__content')?.textContent).toBe('交卷后会退出考场，无法继续做答，请谨慎选择。');
    await tap('交卷');
    // Read straight after the tap, while the reply is still on its way; the wait for the success
    // dialog comes after.
    expect(screen.getByTestId('loading-overlay').getAttribute('aria-label')).toBe('正在交卷');
    await until(() => screen.queryByText('交卷成功') !== null, 'the success dialog');
    // This call stands for the room's own commit message arriving after the reply. The dialog, the
    // callback and the request must each still count one.
    act(() => c.showCommitSuccessDialog());
    expect([screen.getAllByText('交卷成功').length, committed.mock.calls.length, await commits()]).toEqual([1, 1, 1]);
    await tap('确定');
    expect(routeNames(c.context)).toEqual(['/', '/exam_home']);
  });
});

describe('the commit waits for answers on their way', () => {
  // Only the first request to `path` is held, for 400 ms. That leaves time to try a commit while
  // the answer is on its way, and later requests pass normally.
  const stall = (path: string): Fault => ({ path, kind: 'stall', delayMs: 400, times: 1 });

  it.each([
    ['an answer batch in flight', ANSWER_PATHS.respond, false, (c: WrittenExamController) => {
      c.getData()?.changeText('<p>新答案</p>');
      c.updateAnswer();
    }],
    ['a video answer being saved, and one waiting', ANSWER_PATHS.video, true, async (c: WrittenExamController) => {
      const subject = c.getData();
      if (subject === undefined) throw new Error('no subject');
      // The upload has to finish before the save, because the address and the signature stored in
      // the answer come from it.
      const uploaded = await uploadedVideo(ctx.road, 'v.mp4');
      subject.updateVideoResponse(uploaded.url, uploaded.sign);
      // The same answer is added twice: the first save meets the stall and the second has to wait
      // behind it, so the check covers queued work as well as work in flight.
      for (let i = 0; i < 2; i++) c.addVideoAnswerData({ subjectData: subject, callback: () => {} });
    }],
  ] as const)('%s: "还有答案正在上传，请稍候", and no commit request', async (_name, path, video, change) => {
    const c = await room(paper('p-1', '第一卷', { video }));
    // The fault is set after the room has opened and before the change, so that the single stall
    // is spent on the answer request. A paper is then opened because each row's change works on
    // `getData()`.
    await ctx.road.fault(stall(path));
    c.toPaper(0);
    await change(c);
    await commit(c);
    expect([ToastUtil.currentText, screen.queryByTestId('normal-sure-dialog'), await commits()]).toEqual(['还有答案正在上传，请稍候', null, 0]);
    await until(() => !c.hasPendingAnswerWork, 'the answers to arrive');
    // The earlier attempt ended with the toast, so the test commits again once the answers have
    // arrived.
    await commit(c);
    await tap('交卷');
    await until(() => screen.queryByText('交卷成功') !== null, 'the success dialog');
    const [answerSent] = await answerTimeline(ctx.road, path);
    const [commitSent] = await ctx.road.requests(ExamRoomPaths.commit);
    // The commit must reach the service no earlier than the answer ended. `?? Infinity` turns a
    // missing end time into a failure: no commit time could be at or above it.
    expect(commitSent?.at).toBeGreaterThanOrEqual(answerSent?.endedAt ?? Infinity);
  });

  it('a mark in flight, or answers refused for good (1020003), do not hold the commit', async () => {
    const c = await room(paper('p-1', '第一卷'));
    // Two different conditions are set up together: the mark stays in flight for the length of the
    // stall, while the answer is refused with a code that makes further tries pointless.
    await ctx.road.fault(stall(ANSWER_PATHS.flag));
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'envelope', code: 1020003, msg: '试卷已提交过了', times: 1 });
    c.toPaper(0);
    c.getData()?.changeText('<p>另一台设备交卷后</p>');
    c.updateAnswer();
    c.getData()?.mark(2);
    c.updateFlag();
    // Waiting for an ended request alone is not enough, since the controller may still be handling
    // the reply; `isUpdatingAnswer` must have dropped too.
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).some((r) => r.endedAt !== null) && !c.isUpdatingAnswer, 'the refusal');
    // Proves that the mark is still on its way at this point. Without it the test could pass
    // simply because the stall had already run out.
    expect(c.isUpdatingFlag).toBe(true);
    await commit(c);
    expect(screen.getByTestId('normal-sure-dialog')).toBeTruthy();
  });
});

describe('answers the service refuses for good', () => {
  it('an answer refused three times on its own no longer holds the commit; the final question names it', async () => {
    const c = await room(paper('p-1', '第一卷'));
    // `bodyIncludes` ties the refusal to requests that carry p-1-2, and with no `times` it meets
    // the repeated tries too.
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'envelope', code: 1030009, msg: '答案格式错误', bodyIncludes: '"p-1-2"' });
    // Only the two timeout functions are faked. `Date` and `setInterval` stay real while the
    // requests make their real round trips to the service.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      c.toPaper(0);
      // Index 1 is the second question, p-1-2, which the final dialog names as "第2题".
      c.subjectIndex = 1;
      c.getData()?.changeText('<p>写不进去的答案</p>');
      c.updateAnswer();
      for (let i = 0; i < 3; i++) {
        // Pass `i` waits for exactly `i + 1` ended requests, so 1, 2 and then 3. Only then does
        // the faked clock move 4 seconds, enough for the next try to start without a real wait.
        await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).filter((r) => r.endedAt !== null).length === i + 1 && !c.isUpdatingAnswer, `refusal ${i + 1}`);
        await vi.advanceTimersByTimeAsync(4000);
      }
    } finally {
      // Restored in `finally`, so a refusal that never comes does not leave faked timers to the
      // tests that follow.
      vi.useRealTimers();
    }
    // After the third refusal the answer has to be given up; were it still pending, the commit
    // below would stop at the toast.
    expect(c.hasPendingAnswerWork).toBe(false);
    await commit(c);
    const final = screen.getByTestId('normal-sure-dialog');
    expect(final.querySelector('.normal-sure-dialog__content')?.textContent).toBe(
      '以下答案未能保存到服务器：第一卷 第2题。交卷后会退出考场，无法继续做答，请谨慎选择。',
    );
  });
});

describe('papers the commit checks leave out', () => {
  // The path starts at the working directory, so the tests must be run from the folder that holds
  // `fixtures`.
  const allTypes = JSON.parse(readFileSync(join(process.cwd(), 'fixtures/paper-all-types.json'), 'utf8')) as Record<string, unknown>;

  /** Answers every required question a view can answer, as the candidate would. */
  function answerRequired(c: WrittenExamController): void {
    // Questions that are optional or already answered are left alone, so the paper keeps its open
    // optional asks.
    const answer = (s: SubjectData) => {
      if (s.answerType !== 1 || s.isAnswered()) return;
      // Fill-in questions are tested first because they carry `options` too, one for each blank,
      // and would otherwise reach `chooseOption`. Two options give `['答', '答']`, written into the
      // existing `respond` array in place.
      if (s.type === QuestionType.fillBlank) s.respond.splice(0, s.respond.length, ...s.options.map(() => '答'));
      else if (s.type === QuestionType.video) s.updateVideoResponse('https://example.invalid/v.mp4', 'sign');
      else if (s.options.length > 0) s.chooseOption(0);
      else s.changeText('答');
    };
    for (const block of c.data[0]?.subs ?? []) {
      for (const subject of block.subs) {
        if (!subject.canBeAnswered()) continue;
        // Only the sub-question the candidate chose gets an answer. If `chose` matches none of
        // them, nothing is written.
        if (subject.type === QuestionType.selfSelect) {
          const chosen = subject.subs.find((sub) => sub.id === subject.chose);
          if (chosen !== undefined) chosen.changeText('答');
        } else if (subject.subs.length > 0) subject.subs.filter((sub) => sub.canBeAnswered(true)).forEach(answer);
        else answer(subject);
      }
    }
  }

  it.each([
    ['with "end_at" 0', 0],
    ['with "end_at" an hour ahead', 3600],
  ])('the all-types paper %s, every answerable required question answered, reaches "确认是否交卷？"', async (_name, endsIn) => {
    // The overrides follow the spread, so they replace the fixture's own id, name and end time. An
    // `endsIn` of 0 is passed on as a plain 0, not as the current time.
    const c = await room({ ...allTypes, id: 'p-all', name: '全题型', end_at: endsIn === 0 ? 0 : nowS() + endsIn });
    answerRequired(c);
    // The listening group's fill-in part has no view ("不支持该类型的题目") and stays unanswered.
    expect(c.data[0]?.haveRequiredQuestionsUnAnswer()).toBe(false);
    await commit(c);
    // Optional questions left open bring up the paper dialog first; the step is conditional so
    // that the test holds with or without it.
    if (screen.queryByTestId('commit-paper-sure-dialog') !== null) await tap('确认交卷');
    expect(screen.getByTestId('normal-sure-dialog').querySelector('.normal-sure-dialog__title')?.textContent).toBe('确认是否交卷？');
  });

  // Each row becomes the paper's single question, required and without an answer. It would block
  // the commit if the check counted questions that cannot be shown.
  it.each([
    ['type none', { type: 0 }],
    ['type 11', { type: 11 }],
    ['a fill-in part of a composition group', { type: 10, subs: [{ id: 'g-1', type: 6, answer_type: 1, options: ['', ''] }] }],
    ['a group inside a self-select group only', { type: 12, subs: [{ id: 'g-1', type: 9, answer_type: 1, subs: [] }] }],
  ])('a required question no view can show (%s) does not block the commit', async (_name, subject) => {
    const c = await room({
      id: 'p-1',
      name: '第一卷',
      type: 2,
      question_count: 1,
      end_at: nowS() + 3600,
      subs: [{ id: 'p-1-b', subs: [{ id: 'p-1-x', answer_type: 1, ...subject }] }],
    });
    await commit(c);
    // Only the blocking message is ruled out here; which dialog comes next is left open.
    expect(screen.queryByText('有必答题未作答，无法交卷')).toBeNull();
  });
});

describe('the commit\'s reply', () => {
  it.each([
    ['the exam is over', '考试已结束', { kind: 'envelope', code: 1020001, msg: '考试已结束' }],
    ['the paper was committed before', '试卷已提交过了', { kind: 'envelope', code: 1020003, msg: '试卷已提交过了' }],
  ] as const)('%s: "%s" and "退出考场", no success', async (_name, text, f) => {
    const c = await room(paper('p-1', '第一卷'));
    await ctx.road.fault({ path: ExamRoomPaths.commit, times: 1, ...f });
    await commit(c);
    await tap('交卷');
    await until(() => screen.queryByText(text) !== null, text);
    // "退出考场" is the single button, so after these two codes the candidate is offered no retry.
    expect([buttons(screen.getByTestId('icon-sure-dialog')), screen.queryByText('交卷成功')]).toEqual([['退出考场'], null]);
  });

  it('any other failure: "交卷失败" with "重试", which commits again', async () => {
    const c = await room(paper('p-1', '第一卷'));
    // `times: 1` spends the fault on the first commit, so the one sent by "重试" gets the service's
    // normal reply.
    await ctx.road.fault({ path: ExamRoomPaths.commit, kind: 'status', status: 502, times: 1 });
    await commit(c);
    await tap('交卷');
    await until(() => screen.queryByText('交卷失败') !== null, 'the failure');
    await tap('重试');
    await until(() => screen.queryByText('交卷成功') !== null, 'the success dialog');
    expect(await commits()).toBe(2);
  });

  it('no papers: "暂无试卷信息，请先取卷作答。" and nothing else', async () => {
    const c = await room();
    await commit(c);
    // Three routes are the two home pages and the written room, so no dialog was pushed.
    expect([ToastUtil.currentText, routeNames(c.context).length]).toEqual(['暂无试卷信息，请先取卷作答。', 3]);
  });
});

describe('a commit refused for good ends the room for this device once', () => {
  it('"考试已结束", then the answer time runs out and the room says it ended: no second dialog, nothing more to answer', async () => {
    const c = await room(paper('p-1', '第一卷'));
    await ctx.road.fault({ path: ExamRoomPaths.commit, kind: 'envelope', code: 1020001, msg: '考试已结束', times: 1 });
    c.toPaper(0);
    await commit(c);
    await tap('交卷');
    await until(() => screen.queryByText('考试已结束') !== null, 'the refusal');
    // The paper's end is still an hour ahead, so it is the refusal, not the clock, that ends
    // answering.
    expect(c.canAnswer()).toBe(false);
    // Each of these three calls could open a dialog of its own. The refusal's dialog must remain
    // the only one.
    act(() => {
      c.roomFinish();
      c.showCommitSuccessDialog();
      c.kickOut();
    });
    expect([routeNames(c.context).filter((n) => n === 'dialog').length, screen.queryByText('本场考试已结束'), screen.queryByText('交卷成功')]).toEqual([1, null, null]);
  });

  it('put out by another device while the commit is on its way: the refusal that follows adds no dialog', async () => {
    const c = await room(paper('p-1', '第一卷'));
    // The other device has committed; this device's commit is held, then refused with 1020003.
    await ExamApi.commitPaper(ROOM);
    // Set after the other device's commit, so that the single stall falls on this device's
    // request.
    await ctx.road.fault({ path: ExamRoomPaths.commit, kind: 'stall', delayMs: 300, times: 1 });
    await commit(c);
    await tap('交卷');
    // Runs during the 300 ms hold, so the room is already over for this device when the refusal
    // arrives.
    act(() => c.kickOut());
    // The two requests are the other device's commit and this one. A request can be counted before
    // its reply is handled, so the loading overlay must be gone as well.
    await until(async () => (await ctx.road.requests(ExamRoomPaths.commit)).length === 2 && !LoadingDialog.isShowing, 'the refusal');
    // Lets callbacks still waiting run, so that a wrongly added dialog would be on screen before
    // the count.
    await act(async () => {});
    // `getByText` throws when the text is missing, so `expect.anything()` is enough for the last
    // entry.
    expect([routeNames(c.context).filter((n) => n === 'dialog').length, screen.queryByText('试卷已提交过了'), screen.getByText('当前账号已通过其他设备进入第一机位')]).toEqual([1, null, expect.anything()]);
  });
});
