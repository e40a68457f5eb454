/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { registry } from '../foundation/nav/registry';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { LoadingDialog, LoadingOverlayHost } from '../foundation/ui/loading-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { RoomInfo } from '../model/room-info';
import { useRoad } from '../testing/road';
import { answerTimeline, openWrittenRoom, roomNavigator, scenarioWith, storedAnswers, writtenRoom } from '../testing/written-room';
import { getPaperAnswerDurationText, OnlinePaperWidget, WRITTEN_ROOM_INFO_TAG } from './online-paper-widget';
import { TipTexts } from './tip-notify-list-controller';
import type { WrittenExamController } from './written-exam-controller';
import { until } from '../testing/until';

const ctx = useRoad();
const ROOM = 561;
/**
 * Whole seconds, the unit of `start_at` and `end_at`; the widget multiplies them by 1000.
 */
const nowS = () => Math.floor(Date.now() / 1000);

afterEach(() => {
  cleanup();
  LoadingDialog.resetForTest();
  ToastUtil.resetForTest();
});

/**
 * Flag 1 is the unmarked state, so each question starts without a mark.
 */
const choice = (id: string, answered: boolean) => ({
  id,
  type: 1,
  answer_type: 1,
  score: 250,
  description: `<p>${id}</p>`,
  options: [{ id: `${id}-a`, description: '<p>甲</p>' }, { id: `${id}-b`, description: '<p>乙</p>' }],
  flag: 1,
  respond: answered ? ['A'] : [],
});

/** Two blocks (12.5 and 12 points) of three and two choices; the first and fourth answered. */
const sheetPaper = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `卷${id}`,
  type: 2,
  question_count: 10,
  score: 10000,
  subs: [
    { id: `${id}-b1`, title: '单选', score: 1250, subs: [choice(`${id}-1`, true), choice(`${id}-2`, false), choice(`${id}-3`, true)] },
    { id: `${id}-b2`, title: '判断', score: 1200, subs: [choice(`${id}-4`, false), choice(`${id}-5`, false)] },
  ],
  ...extra,
});

/**
 * Opens a room holding just these papers and shows the paper screen in it. The navigator is
 * rendered before the room opens, so that dialogs and pages pushed later have a place to appear.
 */
async function show(examroom: Record<string, unknown>, papers: Record<string, unknown>[]): Promise<WrittenExamController> {
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, examroom, papers)]) });
  const nav = roomNavigator();
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
  const c = await openWrittenRoom(ctx.road, ROOM, { nav });
  await act(async () => {
    // Not awaited: the promise of a push settles when the route closes, so waiting for it here
    // would hang the test.
    void nav.push(<OnlinePaperWidget controller={c} />, { name: '/written_exam_room' });
  });
  return c;
}

/**
 * The async `act` also lets promise steps started by the click run, such as the opening of a
 * dialog after a card tap.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const card = (id: string) => screen.getByTestId(`paper-card-${id}`);

describe('the paper list', () => {
  it('cards show progress, score and the windows; only open ones open, timed ones after "开始答题"', async () => {
    const s = nowS();
    // One paper for each case: untimed, window ahead, window open, window past, and untimed
    // without questions.
    const c = await show({ time_limited_mode: 2 }, [
      sheetPaper('u', { time_limited_mode: 0 }),
      sheetPaper('later', { time_limited_mode: 2, start_at: s + 600, end_at: s + 1200 }),
      sheetPaper('open', { time_limited_mode: 2, start_at: s - 60, end_at: s + 299 }),
      sheetPaper('over', { time_limited_mode: 2, start_at: s - 1200, end_at: s - 600 }),
      { id: 'empty', name: '空卷', type: 2, question_count: 0, score: 0, subs: [] },
    ]);
    expect(registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG)).toBe(c.roomInfo);
    // Two answered questions over the declared `question_count` of 10, not over the five in the
    // fixture. Scores are in hundredths, so 10000 reads as 100.
    expect(within(card('u')).getByText('2/10题(共100分)')).toBeTruthy();
    expect(within(card('empty')).getByText('0/0题(共0分)')).toBeTruthy();
    // The window ends at most 299 s from now, which is 00:04:59. Matching only up to the tens of
    // seconds leaves about ten seconds for a slow start.
    await until(() => within(card('open')).getByTestId('answer-limit').textContent?.startsWith('本卷作答倒计时 00:04:5') ?? false, 'the open window counting');
    expect([card('later'), card('over')].map((el) => within(el).getByTestId('answer-limit').textContent)).toEqual(['本卷作答未开始', '本卷作答已结束']);
    expect(within(card('later')).getByText(getPaperAnswerDurationText((s + 600) * 1000, (s + 1200) * 1000))).toBeTruthy();
    // The empty paper counts as openable because only the window decides this; its missing
    // questions are dealt with at the tap.
    expect(['u', 'later', 'open', 'over', 'empty'].map((id) => card(id).dataset.openable)).toEqual(['true', 'false', 'true', 'false', 'true']);

    await tap(card('later'));
    expect(screen.queryByText('确认开始答题？')).toBeNull();
    await tap(card('empty'));
    expect(ToastUtil.currentText).toBe('该试卷没有题目');
    await tap(card('open'));
    expect(screen.getByText('确认开始答题？')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(c.isInPaper).toBe(false);
    await tap(card('open'));
    await tap(screen.getByRole('button', { name: '开始答题' }));
    // The index is the card's place in the list, and "open" is the third paper.
    expect([c.isInPaper, c.paperIndex]).toEqual([true, 2]);
  });
});

describe('an open paper', () => {
  it('marks and unmarks with flags 2 and 1, refuses past either end, and jumps through the answer sheet', async () => {
    const c = await show({}, [sheetPaper('a')]);
    await tap(card('a'));
    expect(c.isInPaper).toBe(true);
    await tap(screen.getByRole('button', { name: '上一题' }));
    expect(ToastUtil.currentText).toBe('已是第一题');
    // Reads the flags back from the local service, so the test sees what was stored and not just
    // what the screen shows.
    const storedFlags = async () => Object.values((await storedAnswers(ctx.road, 'a')).flag);
    await tap(screen.getByRole('button', { name: '标记' }));
    expect(screen.getByRole('button', { name: '取消标记' })).toBeTruthy();
    await until(async () => (await storedFlags()).join() === '2', 'the mark stored');
    await tap(screen.getByRole('button', { name: '取消标记' }));
    await until(async () => (await storedFlags()).join() === '1', 'the unmark stored');
    // One request for each of the two taps; neither the refused step back nor a redraw sends a
    // flag.
    expect((await answerTimeline(ctx.road, ANSWER_PATHS.flag)).length).toBe(2);

    await tap(screen.getByRole('button', { name: '标记' }));
    await tap(screen.getByRole('button', { name: '答题卡' }));
    const sheet = screen.getByTestId('answer-sheet-page');
    expect(within(sheet).getAllByTestId('sheet-block-sum').map((el) => el.textContent)).toEqual(['共3题/12.5分', '共2题/12分']);
    const look = (id: string) => within(sheet).getByTestId(`sheet-cell-${id}`);
    // a-1 and a-3 carry responses. a-1 still looks current, so being current wins over being
    // answered.
    expect(['a-1', 'a-2', 'a-3', 'a-4'].map((id) => look(id).dataset.look)).toEqual(['current', 'open', 'answered', 'open']);
    expect(look('a-1').textContent).toBe('');
    // Numbering starts again in each block: a-4 is the first question of the second one. The
    // marked a-1 above has no number text.
    expect(look('a-4').textContent).toBe('1');
    await tap(look('a-1'));
    // Choosing the question already open closes the sheet and leaves the position as it was.
    expect([screen.queryByTestId('answer-sheet-page'), c.blockIndex, c.subjectIndex]).toEqual([null, 0, 0]);
    await tap(screen.getByRole('button', { name: '答题卡' }));
    // The sheet is looked up afresh, because `look` is bound to the page that has just closed.
    await tap(within(screen.getByTestId('answer-sheet-page')).getByTestId('sheet-cell-a-5'));
    await until(() => c.blockIndex === 1 && c.subjectIndex === 1, 'the jump');
    // a-5 is the second question of the second block and so the paper's last; a further step must
    // be refused.
    await tap(screen.getByRole('button', { name: '下一题' }));
    expect(ToastUtil.currentText).toBe('已是最后一题');
  });
});

describe('the end countdown', () => {
  it('under five minutes adds one closing tip, none more at the end, and the room ends', async () => {
    // The room started 57.5 s ago and lasts one minute, so 2.5 s remain. That is under the
    // five-minute limit from the start, and the real end comes soon enough to wait for.
    const c = await show({ start_in_minutes: -(60 - 2.5) / 60, respond_duration: 1 }, [sheetPaper('a')]);
    await until(() => c.tipController.tips.length > 0, 'the closing tip');
    expect(c.tipController.tips).toEqual([TipTexts.answerEnding]);
    await until(() => screen.queryByText('本场考试已结束') !== null, 'the end of the room');
    // Checked again after the end, since reaching zero must not add a second tip.
    expect(c.tipController.tips).toEqual([TipTexts.answerEnding]);
  });

  it('the room is gone from the registry once the screen closes', async () => {
    const c = await show({}, [sheetPaper('a')]);
    expect(registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG)).toBe(c.roomInfo);
    // Unmounting runs the widget's effect cleanup, which takes the room out of the registry.
    cleanup();
    expect(registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG)).toBeUndefined();
  });
});
