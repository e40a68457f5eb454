/*
 * Covers fill-in questions from a single blank up to the whole subject view: what is shown, which
 * changes are reported and when an answer is saved. Typing goes from the input panel through the
 * blank to the subject's data, and a delayed save then reaches a recording controller whose
 * `updates` list the cases read. Cases about saving run on fake timers, which must be switched on
 * before the view is mounted and typed into. Timers, mocks and installed answer views are put back
 * after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { AudioPlayers } from '../audio/audio-player';
import { until } from '../../testing/until';
import { scriptedPlayers } from '../../testing/fake-audio';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { dpWidth } from '../../foundation/ui/screen-util';
import { routeNames } from '../../testing/dialog-steps';
import { allTypesPaper, elapse, paperController, showOn, showRebuildable, type RecordingPaperController } from '../../testing/paper-views';
import { PaperAnswerViews } from './answer-view-seams';
import { FillInputView, FillItemView } from './fill-item-view';
import { FillSubjectView } from './fill-subject-view';
import { SubjectView } from './subject-view';
import { TEXT_COUNT_HELP, TextCountHelpPopupRoute } from './text-count-help-popup';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  PaperAnswerViews.install(undefined);
});

/**
 * Sets the whole text of the field and does not append, so typing "ab" after "a" passes "ab".
 */
const type = (label: string, text: string) => act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/**
 * Taps the barrier of the topmost route. The async `act` lets the push promise settle, and the
 * blank's closing report comes only after that.
 */
const tapOutside = async () => {
  const barrier = screen.getAllByTestId('route-barrier').at(-1) as HTMLElement;
  fireEvent.pointerDown(barrier);
  await act(async () => void fireEvent.click(barrier));
};
const done = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '完成' })));

describe('FillItemView', () => {
  // Reports are kept as (text, done) pairs in the order they arrive. Without a callback the blank
  // gets undefined, which turns tapping off.
  function blank(text: string | undefined, withCallback = true) {
    const nav = new AppNavigator();
    const calls: [string, boolean][] = [];
    showOn(nav, <FillItemView context={nav} label="填空(1)" text={text} onChange={withCallback ? (t, d) => calls.push([t, d]) : undefined} />);
    return { nav, calls, box: () => screen.getByTestId('fill-item-view') };
  }

  it.each([
    ['empty', '', '请输入'],
    ['none', undefined, '请输入'],
    ['a text', '32', '32'],
  ])('starting text %s shows "%s"', (_name, text, shown) => {
    const { box } = blank(text);
    expect(box().textContent).toBe(`填空(1)${shown}`);
  });

  it('without a callback the box ignores taps', () => {
    const { nav, box } = blank('32', false);
    act(() => void fireEvent.click(box()));
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(box().textContent).toBe('填空(1)32');
  });

  // The first two calls come from typing. Confirming passes the text on as a change and then as
  // done, before the panel closes; the last call follows when the awaited push resolves. An owner
  // must therefore accept the same confirmation twice.
  it('"完成": each change as (text, false), then (text, false), (text, true) and, once closed, (text, true) again', async () => {
    const { nav, calls, box } = blank('');
    act(() => void fireEvent.click(box()));
    expect(routeNames(nav)).toEqual(['/paper', 'sheet']);
    expect(screen.getByLabelText('填空(1)').getAttribute('placeholder')).toBe('请输入');
    type('填空(1)', 'a');
    type('填空(1)', 'ab');
    await done();
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(calls).toEqual([
      ['a', false],
      ['ab', false],
      ['ab', false],
      ['ab', true],
      ['ab', true],
    ]);
    expect(box().textContent).toBe('填空(1)ab');
  });

  // A tap outside never goes through the confirm button, so only the report made after the panel
  // has closed arrives. Without it the owner would not learn that editing ended.
  it('closed by a tap outside: one (text, true) after the last change', async () => {
    const { nav, calls, box } = blank('32');
    act(() => void fireEvent.click(box()));
    expect(screen.getByLabelText('填空(1)')).toHaveProperty('value', '32');
    type('填空(1)', '64');
    await tapOutside();
    expect(routeNames(nav)).toEqual(['/paper']);
    expect(calls).toEqual([
      ['64', false],
      ['64', true],
    ]);
    expect(box().textContent).toBe('填空(1)64');
  });

  it('takes its starting text once: a later one does not replace what was typed', async () => {
    const nav = new AppNavigator();
    // Replaced with the real setter when `Owner` renders, which lets the case change the text prop
    // from outside.
    let setText = (_t: string) => {};
    function Owner() {
      const [text, set] = useState('旧');
      setText = set;
      return <FillItemView context={nav} label="填空(1)" text={text} onChange={() => {}} />;
    }
    showOn(nav, <Owner />);
    act(() => setText('新'));
    expect(screen.getByTestId('fill-item-view').textContent).toBe('填空(1)旧');
  });
});

describe('FillInputView', () => {
  // A run of Latin letters or digits counts as one and each Chinese character as one: ab, 12, 考, 试
  // make 4. Spaces and the comma add nothing, so the last row gives 3.
  it.each([
    ['ab 12 考试', 4],
    ['', 0],
    ['hello, world 2024', 3],
  ])('"%s" counts %s', (text, count) => {
    showOn(new AppNavigator(), <FillInputView label="填空(2)" text="" onChange={() => {}} />);
    type('填空(2)', text);
    expect(screen.getByTestId('fill-input-view').textContent).toContain(`字数${count}`);
  });
});

describe('TextCountHelpPopup', () => {
  it('the counting rule at the margins it is given; a tap anywhere closes it', async () => {
    const nav = new AppNavigator();
    showOn(nav, null);
    act(() => void TextCountHelpPopupRoute.push(nav, { leftMargin: 70, bottomMargin: 500, rightMargin: 0, alignment: 'bottomLeft', nip: 'leftBottom' }));
    const popup = screen.getByTestId('text-count-help-popup');
    expect(popup.textContent).toBe(TEXT_COUNT_HELP);
    expect(routeNames(nav)).toEqual(['/paper', 'popup']);
    const area = popup.firstElementChild as HTMLElement;
    // Margins become pixel offsets unchanged, and the alignment "bottomLeft" puts the bubble at
    // the start of the row.
    expect([area.style.left, area.style.bottom, area.style.right, area.style.justifyContent]).toEqual(['70px', '500px', '0px', 'flex-start']);
    // The tap lands on the bubble itself, the place where a tap would most likely be swallowed.
    await act(async () => void fireEvent.click(popup.querySelector('.text-count-help__bubble') as HTMLElement));
    expect(routeNames(nav)).toEqual(['/paper']);
  });
});

describe('FillSubjectView', () => {
  // A case that needs a changed controller passes it in, because `canAnswer` is read here once, at
  // mount. The key is built from the position, so a subject elsewhere gets a view with a state of
  // its own.
  function fillSubject(c: RecordingPaperController = paperController()) {
    c.place('s-fill');
    const data = c.getData();
    if (data === undefined) throw new Error('no subject');
    const view = showOn(c.context, <FillSubjectView key={`${c.blockIndex}-${c.subjectIndex}`} subjectIndex={c.subjectIndex} data={data} controller={c} canAnswer={c.canAnswer()} />);
    return { c, data, view };
  }
  const boxes = () => screen.getAllByTestId('fill-item-view');
  const openBlank = (i: number) => act(() => void fireEvent.click(boxes()[i] as HTMLElement));

  // The second blank has no stored answer and shows the hint; the heading number is the position
  // plus one.
  it('the title, the scoring line and one box per blank, "填空(1)" and "填空(2)"', () => {
    fillSubject();
    const view = screen.getByTestId('fill-subject-view');
    expect(view.textContent).toContain('填空1.');
    expect(view.textContent).toContain('(必答题,10分)');
    expect(view.textContent).toContain('字数说明');
    expect(boxes().map((b) => b.textContent)).toEqual(['填空(1)32', '填空(2)请输入']);
  });

  // The second change at 1500 ms restarts the wait, so the save is due at 3500 ms: nothing at
  // 3499, one update at 3500. Confirming starts the timer three times, with 2000, 5 and 5 ms; each
  // start replaces the one before, so a single save follows. The long wait at the end shows that
  // no 2000 ms timer was left running.
  it('typing saves once, 2000 ms after the last change; "完成" saves 5 ms later', async () => {
    vi.useFakeTimers();
    const { c, data } = fillSubject();
    openBlank(1);
    type('填空(2)', '1');
    await elapse(1500);
    type('填空(2)', '128');
    await elapse(1999);
    expect(c.updates).toEqual([]);
    await elapse(1);
    expect(c.updates).toEqual([{ at: '1-0', index: undefined, needCheck: undefined, respond: ['32', '128'] }]);
    await done();
    await elapse(4);
    expect(c.updates).toHaveLength(1);
    await elapse(1);
    expect(c.updates).toHaveLength(2);
    await elapse(5000);
    expect(c.updates).toHaveLength(2);
    expect(data.respond).toEqual(['32', '128']);
  });

  // The place is the same before and after loading, so the view is kept along with its state. It
  // has to write into the data passed in now; holding on to the first object would lose the text.
  it('after the papers are loaded again, a rebuild at the same place writes into the subject the controller now holds', async () => {
    vi.useFakeTimers();
    const c = paperController();
    c.place('s-fill');
    const rebuild = showRebuildable(c.context, () => <SubjectView controller={c} />);
    const before = c.getData();
    c.addData([allTypesPaper()]);
    rebuild();
    const now = c.getData();
    // Without a new object here the case would prove nothing.
    expect(now).not.toBe(before);
    openBlank(1);
    type('填空(2)', '256');
    await elapse(2000);
    expect(c.updates).toEqual([{ at: '1-0', index: undefined, needCheck: undefined, respond: ['32', '256'] }]);
    expect(now?.respond).toEqual(['32', '256']);
  });

  it('while answering is not allowed the blanks do not open', () => {
    const c = paperController();
    // Set before mounting, since the view is handed the result of `canAnswer()` and does not ask
    // again.
    c.answerable = false;
    fillSubject(c);
    openBlank(0);
    expect(routeNames(c.context)).toEqual(['/paper']);
  });

  // Closing the panel leaves a 5 ms save waiting, and the fake clock does not advance before the
  // move. The first update must still name 1-0, the place where the text was written; sent after
  // the move, it would be filed under another subject.
  it.each([
    ['a move', (c: RecordingPaperController) => c.nextSubject()],
    ['the switch of the answer sheet', (c: RecordingPaperController) => c.switchSubject(0, 0)],
  ])('a save still waiting is sent before %s, under the subject it was made on, once', async (_name, move) => {
    vi.useFakeTimers();
    const { c } = fillSubject();
    openBlank(0);
    type('填空(1)', '');
    await tapOutside();
    await act(async () => move(c));
    expect(c.updates[0]).toEqual({ at: '1-0', index: undefined, needCheck: undefined, respond: ['', ''] });
    // Then the move's own update; the timer it replaced never runs.
    expect(c.updates.slice(1).map((u) => u.needCheck)).toEqual([true]);
    // Well past both delays, so a timer that was not cancelled would add a third update.
    await elapse(5000);
    expect(c.updates).toHaveLength(2);
  });

  // What decides is whether the controller still stands on the subject when the view unmounts. In
  // the first half it does, and the answer goes out at once without any time passing; in the
  // second it stands on block 0, where saving would send the wrong subject.
  it('a view that goes away with a save waiting sends it while the subject is still on screen, and drops it once another is', async () => {
    vi.useFakeTimers();
    const first = fillSubject();
    openBlank(0);
    type('填空(1)', '16');
    await tapOutside();
    first.view.unmount();
    expect(first.c.updates.map((u) => u.respond)).toEqual([['16', '']]);

    // Clears the first page, so that box 0 below is the box of the second view.
    cleanup();
    const second = fillSubject();
    openBlank(0);
    type('填空(1)', '8');
    // Moved without the move's saves (as no move of the app does), then gone.
    second.c.blockIndex = 0;
    second.view.unmount();
    await elapse(5000);
    expect(second.c.updates).toEqual([]);
  });

  // Two media items show that a player takes the item at its own index: a player that ignored
  // `mediaIndex` would load the same address twice.
  it('listening mode 2 gives each media row the paper audio player of its own item; otherwise file rows', async () => {
    const paper = allTypesPaper({
      id: 'b-x',
      title: '听力填空',
      subs: [
        {
          id: 's-fill-listen',
          type: 6,
          listening_mode: 2,
          options: [{ id: 'o' }],
          media: [
            { id: 'm-a', name: '第一段.mp3', url: 'http://files.test/a.mp3', content_type: 'audio/mpeg' },
            { id: 'm-b', name: '第二段.mp3', url: 'http://files.test/b.mp3', content_type: 'audio/mpeg' },
          ],
        },
      ],
    });
    const c = paperController(paper);
    c.place('s-fill-listen');
    const players = scriptedPlayers();
    AudioPlayers.setForTest(players.factory);
    showOn(c.context, <FillSubjectView subjectIndex={0} data={c.getData()!} controller={c} canAnswer />);
    expect(screen.getAllByTestId('audio-player-view').map((p) => p.dataset.index)).toEqual(['0', '1']);
    // The players get their addresses asynchronously after mounting, so the case waits for both
    // before comparing them.
    await act(async () => until(() => players.made.every((p) => p.url !== undefined), 'the items loaded'));
    expect(players.made.map((p) => p.url)).toEqual(['http://files.test/a.mp3', 'http://files.test/b.mp3']);
  });

  it('the help icon opens the counting help beside it', () => {
    const { c } = fillSubject();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '字数说明' })));
    expect(routeNames(c.context)).toEqual(['/paper', 'popup']);
    const area = screen.getByTestId('text-count-help-popup').firstElementChild as HTMLElement;
    // jsdom lays nothing out: the icon is at 0, 0 of a screen 0 high.
    expect([area.style.left, area.style.bottom, area.style.right]).toEqual([`${dpWidth(40)}px`, `${-dpWidth(20)}px`, '0px']);
  });
});
