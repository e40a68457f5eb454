/*
 * Renders choice questions, their two selection sheets and the answer area on a fresh navigator,
 * then checks the DOM, the answer held in the data and what was reported. Questions come from
 * `subject` and are mounted by `show`; each sheet is pushed directly by a local `open`, which
 * keeps what the push resolves to. The views change `data.respond` in place, so a case builds its
 * own data and reads the answer back from that same object. Installed answer views and singletons
 * outlive a render, so they are reset after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { SubjectData } from '../../model/subject-data';
import { routeNames } from '../../testing/dialog-steps';
import { showOn } from '../../testing/paper-views';
import { PaperAnswerViews } from './answer-view-seams';
import { ChooseAnswerDialog } from './choose-answer-dialog';
import { SelfSelectChooseSubDialog } from './self-select-choose-sub-dialog';
import { SubSubjectTexts, SubSubjectView, SubSubjectViewController, type SubSubjectViewCallback } from './sub-subject-view';
import { resetSingletons } from '../../testing/reset-singletons';

beforeEach(() => {
  // The views print a line per build.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Answer views are installed for the whole module, so a recording view left by one case would be
// rendered by the next one.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  resetSingletons();
  PaperAnswerViews.install(undefined);
});

/**
 * The description carries the option's letter, so index 1 gives "选项B的内容" and a row can be
 * recognised by its text. There are five letters; a sixth option would get none.
 */
const options = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o-${i}`, description: `<p>选项${'ABCDE'.charAt(i)}的内容</p>` }));

/**
 * By default a single choice with four options and no answer. `fields` is spread last, so a case
 * overrides just what it is about.
 */
function subject(fields: Record<string, unknown>): SubjectData {
  return SubjectData.fromJson({ id: 's-1', type: 1, description: '<p>题目</p>', score: 500, answer_type: 1, options: options(4), respond: [], ...fields });
}

/**
 * The callback is typed both as what the view expects and as mocks, so one object can be handed to
 * the view and asked for its calls.
 */
interface Shown {
  nav: AppNavigator;
  callback: SubSubjectViewCallback & { onChange: ReturnType<typeof vi.fn>; onTextChange: ReturnType<typeof vi.fn> };
}

/** A sub-subject view of `data` on its own page; `selfSelect` its self-select index. */
function show(data: SubjectData, { canAnswer = true, selfSelect = -2, subSubject = false, index = 0 } = {}): Shown {
  // `selfSelect` is -2 for a question outside a self-select group and -1 for one inside a group
  // where nothing is chosen yet. `index` is the question's position, which matters only where an
  // answer is filed by position.
  const nav = new AppNavigator();
  const callback = { onChange: vi.fn(), onTextChange: vi.fn() };
  const controller = new SubSubjectViewController(index, data, false, canAnswer, { selfSelectChooseIndex: selfSelect, subSubject, context: nav, dualCamera: 2 });
  showOn(nav, <SubSubjectView controller={controller} callback={callback} />);
  return { nav, callback };
}

const rows = () => screen.getAllByTestId('question-view');
/**
 * Data attributes are strings, so "false" would count as true without the comparison.
 */
const selected = () => rows().map((r) => r.dataset.selected === 'true');
/**
 * `act` applies the state changes before the next line reads the DOM; `void` keeps the boolean of
 * `fireEvent` from being returned to it.
 */
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));

describe('the option list', () => {
  // Columns: type, starting answer, tapped rows, final answer, reported rows. A repeated tap on a
  // single choice or judge option reports nothing, while a multiple choice toggles: from C,
  // tapping A twice adds and removes it, so the answer is C again yet row 0 is reported twice. In
  // the last row the empty entry must vanish once A is taken, leaving ["A"] and not ["", "A"].
  it.each([
    ['single choice, the chosen option again', 1, ['A'], [0], ['A'], []],
    ['single choice, another option', 1, ['A'], [2], ['C'], [2]],
    ['judge, the chosen option again', 3, ['B'], [1], ['B'], []],
    ['multiple choice, A twice', 2, ['C'], [0, 0], ['C'], [0, 0]],
    ['uncertain choice, B then D', 5, [], [1, 3], ['B', 'D'], [1, 3]],
    ['multiple choice the service sent as [""], then A', 2, [''], [0], ['A'], [0]],
  ])('%s', (_name, type, respond, taps, answer, changes) => {
    const data = subject({ type, respond });
    const { callback } = show(data);
    for (const i of taps) tap(rows()[i] as HTMLElement);
    expect(data.respond).toEqual(answer);
    expect(callback.onChange.mock.calls.map((c) => c[0])).toEqual(changes);
    // The expected marks are derived from the answer: B and D give false, true, false, true. This
    // catches a view whose data changed but whose rows were not drawn again.
    expect(selected()).toEqual([0, 1, 2, 3].map((i) => answer.includes('ABCD'.charAt(i))));
  });

  it('while answering is not allowed, taps change nothing and report nothing', () => {
    const data = subject({ type: 2, respond: ['A'] });
    const { callback } = show(data, { canAnswer: false });
    tap(rows()[1] as HTMLElement);
    expect(data.respond).toEqual(['A']);
    expect(callback.onChange).not.toHaveBeenCalled();
  });

  // With -1 the tap is refused before the answer is touched, so the toast is the only effect. The
  // required mark is left out here, although the scoring rule still shows.
  it('a self-select sub-subject not chosen yet: only the scoring rule, and every tap answered by the choose-first toast', () => {
    const data = subject({ type: 2, score_rule: { type: 2, score: 100 } });
    const { callback } = show(data, { selfSelect: -1, subSubject: true });
    expect(screen.getByTestId('sub-subject-view').textContent).toContain('(少选得分)');
    expect(screen.getByTestId('sub-subject-view').textContent).not.toContain('必答题');
    tap(rows()[0] as HTMLElement);
    expect(ToastUtil.currentText).toBe(SubSubjectTexts.selfSelectFirst);
    expect(data.respond).toEqual([]);
    expect(callback.onChange).not.toHaveBeenCalled();
  });

  // The score is held in hundredths of a point: 1250 is shown as 12.5.
  it('any other question shows the required mark, the rule and the score', () => {
    show(subject({ type: 2, score: 1250, score_rule: { type: 1, score: 0 } }));
    expect(screen.getByTestId('sub-subject-view').textContent).toContain('(必答题,多选少选均不得分,12.5分)');
  });
});

describe('the choice box of a drop-down single choice', () => {
  const box = () => screen.getByTestId('choice-box');
  const sheetRows = () => within(screen.getByTestId('choose-answer-dialog')).getAllByTestId('choose-answer-row');

  // An answer is shown as its letter, a dot and that option's description. For Z no option
  // matches, so the letter stays with nothing after it instead of the box failing or falling back
  // to the hint.
  it.each([
    ['no answer', [], '请点击选择答案'],
    ['answer B', ['B'], 'B.选项B的内容'],
    ['a letter that names no option', ['Z'], 'Z.'],
  ])('%s: "%s"', (_name, respond, text) => {
    show(subject({ display_mode: 1, respond }));
    expect(box().textContent).toBe(text);
  });

  it('opens the sheet; the current answer closes it and reports nothing, another option reports once with no value', async () => {
    const data = subject({ display_mode: 1, respond: ['B'] });
    const { nav, callback } = show(data);
    tap(box());
    expect(routeNames(nav)).toEqual(['/paper', 'sheet']);
    expect(sheetRows().map((r) => r.dataset.selected)).toEqual(['false', 'true', 'false', 'false']);
    // The sheet awaits its check before it closes, so the click needs an async `act`; a plain one
    // would look at the routes too early.
    await act(async () => void fireEvent.click(sheetRows()[1] as HTMLElement));
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(callback.onChange).not.toHaveBeenCalled();

    tap(box());
    await act(async () => void fireEvent.click(sheetRows()[3] as HTMLElement));
    expect(routeNames(nav)).toEqual(['/paper']);
    // Exactly one report, with null where the option list would give a row index. The owner has to
    // read the new answer from the data.
    expect(callback.onChange.mock.calls).toEqual([[null]]);
    expect(data.respond).toEqual(['D']);
    expect(box().textContent).toBe('D.选项D的内容');
  });

  it('opens also while answering is not allowed, and its rows then ignore taps', async () => {
    const data = subject({ display_mode: 1 });
    const { nav, callback } = show(data, { canAnswer: false });
    tap(box());
    await act(async () => void fireEvent.click(sheetRows()[0] as HTMLElement));
    // The sheet still being on the stack shows that the tap was ignored, not taken as the current
    // answer, which would have closed it.
    expect(routeNames(nav)).toEqual(['/paper', 'sheet']);
    expect(data.respond).toEqual([]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(callback.onChange).not.toHaveBeenCalled();
  });
});

describe('ChooseAnswerDialog', () => {
  // `check` resolves to false by default, which means go on and answer; true means stop.
  function open(data: SubjectData, { canAnswer = true, check = () => Promise.resolve(false) } = {}) {
    const nav = new AppNavigator();
    showOn(nav, null);
    // The value is wrapped in an object to tell two states apart: undefined while the sheet is
    // open, and `{ value: undefined }` once it has closed without a result. It is read through a
    // function because it is set only later.
    let result: { value: boolean | undefined } | undefined;
    act(() => {
      void nav.push<boolean>(<ChooseAnswerDialog data={data} canAnswer={canAnswer} check={check} />, { kind: 'sheet' }).then((value) => (result = { value }));
    });
    return { nav, result: () => result };
  }
  const tapRow = (i: number) => act(async () => void fireEvent.click(screen.getAllByTestId('choose-answer-row')[i] as HTMLElement));

  // The sheet closes on either tap; its result tells whether the answer changed. Starting from A,
  // row 1 gives B and true; starting from B, the same row gives false.
  it.each([
    ['a new answer', ['A'], 1, true, ['B']],
    ['the answer it already is', ['B'], 1, false, ['B']],
  ])('%s closes it with %s', async (_name, respond, row, closedWith, answer) => {
    const data = subject({ respond });
    const { result } = open(data);
    expect(screen.getByTestId('choose-answer-dialog').textContent).toContain('选择答案');
    expect(screen.getAllByTestId('choose-answer-row').map((r) => r.textContent)).toEqual(['A.选项A的内容', 'B.选项B的内容', 'C.选项C的内容', 'D.选项D的内容']);
    await tapRow(row);
    expect(result()).toEqual({ value: closedWith });
    expect(data.respond).toEqual(answer);
  });

  // The check comes before the option is written, so a stop leaves neither a result nor a
  // half-made change behind.
  it('a check that says stop keeps the sheet open and the answer as it was', async () => {
    const data = subject({});
    const check = vi.fn(() => Promise.resolve(true));
    const { nav, result } = open(data, { check });
    await tapRow(0);
    expect(check).toHaveBeenCalledOnce();
    expect(routeNames(nav)).toEqual(['/paper', 'sheet']);
    expect(result()).toBeUndefined();
    expect(data.respond).toEqual([]);
  });

  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the title, which is no control', () => fireEvent.click(screen.getByText('选择答案'))],
    [
      'the dimmed area above it',
      () => {
        // The last barrier belongs to the topmost route, here the sheet. Press and click are both
        // sent, as in a real tap.
        const barrier = screen.getAllByTestId('route-barrier').at(-1) as HTMLElement;
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      },
    ],
  ])('%s closes it with no result', async (_name, close) => {
    const data = subject({ respond: ['A'] });
    const { nav, result } = open(data);
    await act(async () => void close());
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(result()).toEqual({ value: undefined });
    expect(data.respond).toEqual(['A']);
  });
});

describe('SelfSelectChooseSubDialog', () => {
  // `chose` holds the id of a sub-subject, not its position; left out, no tile is the current
  // choice.
  const group = (chose?: string) =>
    SubjectData.fromJson({ id: 'g', type: 12, chose, subs: [1, 2, 3, 4, 5].map((i) => ({ id: `g-${i}`, type: 4 })) });

  function open(data: SubjectData) {
    const nav = new AppNavigator();
    showOn(nav, null);
    let result: { value: string | undefined } | undefined;
    act(() => {
      void nav.push<string>(<SelfSelectChooseSubDialog data={data} />, { kind: 'sheet' }).then((value) => (result = { value }));
    });
    return () => result;
  }
  // The pattern takes only names such as "(3)", which keeps the close button out of the list and
  // the tile indexes right.
  const tiles = () => within(screen.getByTestId('self-select-choose-sub-dialog')).getAllByRole('button', { name: /^\(\d\)$/ });

  it('one tile per sub-subject, "(1)" to "(5)", the current choice filled; its tile still returns its id', async () => {
    const result = open(group('g-4'));
    expect(screen.getByTestId('self-select-choose-sub-dialog').textContent).toContain('选择题目');
    expect(tiles().map((t) => t.textContent)).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)']);
    expect(tiles().map((t) => t.dataset.chosen)).toEqual(['false', 'false', 'false', 'true', 'false']);
    await act(async () => void fireEvent.click(tiles()[3] as HTMLElement));
    expect(result()).toEqual({ value: 'g-4' });
  });

  it('another tile returns its id; the close icon none', async () => {
    let result = open(group());
    await act(async () => void fireEvent.click(tiles()[1] as HTMLElement));
    expect(result()).toEqual({ value: 'g-2' });
    // Removes the first sheet's page; otherwise two dialogs could be in the document and the
    // single-element queries would fail.
    cleanup();
    result = open(group());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(result()).toEqual({ value: undefined });
  });
});

describe('the answer area by type', () => {
  it.each([
    ['none', 0],
    ['xx', 11],
    ['a type this app does not know', 13],
    ['fill-in, as a sub-subject', 6],
  ])('%s: "不支持该类型的题目"', (_name, type) => {
    show(SubjectData.fromJson({ id: 's', type, options: options(2) }), { subSubject: true });
    expect(screen.getByTestId('sub-subject-view').textContent).toContain(SubSubjectTexts.unsupported);
  });

  // The position passed in is 3 in each row, so the expected value shows what the view makes of
  // it: 3 for a sub-subject, -2 for a subject of its own. In the last row the self-select index of
  // -1 must not take the place of the position.
  it.each([
    ['a subject of its own', -2, false, -2],
    ['a sub-subject of a listen or composition group', 3, true, -2],
    ['a self-select sub-subject', 3, true, -1],
  ])('an audio question, %s: its answer is filed under position %s', (_name, filedUnder, subSubject, selfSelect) => {
    const seen: number[] = [];
    // Records the index at each render and draws nothing; the last entry is the one that counts.
    PaperAnswerViews.install({ AudioView: ({ index }) => (seen.push(index), null) });
    show(SubjectData.fromJson({ id: 's', type: 7 }), { subSubject, selfSelect, index: 3 });
    expect(seen.at(-1)).toBe(filedUnder);
  });

  it('a video question gets the camera setting, and a new video view for each controller its owner makes', () => {
    const mounts: (number | undefined)[] = [];
    // The effect runs on mount or when `dualCamera` changes. The setting stays 2 here, so a second
    // entry can only come from a new mount.
    function Counting({ dualCamera }: { dualCamera: number | undefined }) {
      useEffect(() => void mounts.push(dualCamera), [dualCamera]);
      return null;
    }
    PaperAnswerViews.install({ VideoAnswerView: Counting });
    const data = SubjectData.fromJson({ id: 's', type: 8 });
    const nav = new AppNavigator();
    const callback = { onChange: vi.fn(), onTextChange: vi.fn() };
    let buildOwner = () => {};
    function Owner() {
      const [, setBuilds] = useState(0);
      buildOwner = () => setBuilds((n) => n + 1);
      // The controller is made during render on purpose: each build of the owner hands over a new
      // one, which is what must replace the video view.
      return <SubSubjectView controller={new SubSubjectViewController(0, data, false, true, { context: nav, dualCamera: 2 })} callback={callback} />;
    }
    showOn(nav, <Owner />);
    const view = screen.getByTestId('sub-subject-view');
    expect(mounts).toEqual([2]);
    act(() => buildOwner());
    expect(mounts).toEqual([2, 2]);
    // The question's own view stayed; only the video view is new.
    expect(screen.getByTestId('sub-subject-view')).toBe(view);
  });
});
