/*
 * Drives `PaperControllerImp` through a subclass that writes every notification and answer report
 * into one ordered list, so an expectation on that list checks order, position and absence of
 * extra calls together. The cases cover moves between subjects and blocks, lookups at and beyond
 * the edges, the listening question, owed saves and the focus taken from text fields. Where the
 * question must show, the controller and a rendered `NavigatorView` share one navigator, and the
 * move's promise stays open until a button or a back step answers it. Other cases need no page,
 * because a move asks nothing while `isHearing` is false.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { PaperData } from '../../model/paper-data';
import { routeNames } from '../../testing/dialog-steps';
import { PaperControllerImp, PaperControllerTexts } from './paper-controller-imp';
import type { UpdateAnswerOptions } from './paper-controller';

afterEach(() => {
  // Unmounts what a case rendered, so the next case's `screen` queries cannot find an old dialog
  // or field.
  cleanup();
  vi.restoreAllMocks();
});

/** Blocks of 2, 0 and 3 subjects; subject s-0-1 has two sub-subjects. */
function paper(): PaperData {
  const subject = (id: string, subs: unknown[] = []) => ({ id, type: 4, subs });
  // The empty middle block is deliberate: it gives the moves a block with no subject to land on
  // and to leave.
  return PaperData.fromJson({
    id: 'p-1',
    subs: [
      { id: 'b-0', subs: [subject('s-0-0'), subject('s-0-1', [subject('s-0-1-a'), subject('s-0-1-b')])] },
      { id: 'b-1', subs: [] },
      { id: 'b-2', subs: [subject('s-2-0'), subject('s-2-1'), subject('s-2-2')] },
    ],
  });
}

/** Records what the moves report and tell, in order, each with the position it saw. */
class Recording extends PaperControllerImp {
  readonly events: string[] = [];

  /**
   * Without `nav` the default parameter of `PaperControllerImp` applies. Only the paper is opened
   * here; block and subject stay at -1 until `at` sets them.
   */
  constructor(nav?: AppNavigator) {
    super(nav);
    this.addData([paper()]);
    this.paperIndex = 0;
    this.addListener(() => this.events.push(`notify ${this.where()}`));
  }

  where(): string {
    return `${this.blockIndex}/${this.subjectIndex}`;
  }

  /**
   * Replaces the base's empty method. The position is read at call time, which shows whether the
   * report came before or after the move changed it.
   */
  override updateAnswer(options: UpdateAnswerOptions = {}): void {
    this.events.push(`updateAnswer ${this.where()} needCheck=${String(options.needCheck)}`);
  }

  /**
   * Writes the fields directly, so no listener hears of it and `events` stays empty while a case
   * sets up.
   */
  at(block: number, subject: number): this {
    this.blockIndex = block;
    this.subjectIndex = subject;
    return this;
  }
}

type Move = 'next' | 'pre' | 'switch';
/**
 * The jump has a fixed target, 2/1, whatever the starting position.
 */
const move = (c: PaperControllerImp, m: Move): Promise<void> => (m === 'next' ? c.nextSubject() : m === 'pre' ? c.preSubject() : c.switchSubject(2, 1));

describe('moving through the paper', () => {
  // Each row gives the start and the position told afterwards. From 0/1, block 0 has 2 subjects,
  // so 1 < 1 fails and the move goes to 1/0 although block 1 is empty. Going back from 2/0 takes
  // the length of block 1 minus one, 0 - 1 = -1.
  it.each([
    ['next inside a block', 'next', [0, 0], '0/1'],
    ['next from a block\'s last subject lands on subject 0 of the next block', 'next', [0, 1], '1/0'],
    ['next from an empty block', 'next', [1, 0], '2/0'],
    ['back inside a block', 'pre', [2, 2], '2/1'],
    ['back from subject 0 onto an empty block gives -1', 'pre', [2, 0], '1/-1'],
    ['back from subject 0 lands on the previous block\'s last', 'pre', [1, 0], '0/1'],
    ['the answer sheet\'s jump', 'switch', [0, 0], '2/1'],
  ] as const)('%s', async (_name, m, [block, subject], after) => {
    const c = new Recording().at(block, subject);
    await move(c, m);
    expect(c.events).toEqual([`updateAnswer ${block}/${subject} needCheck=true`, `notify ${after}`]);
  });

  // `leaveSubject` runs before the bounds are looked at, so the answer is reported even where
  // there is nowhere to go.
  it.each([
    ['next at the last subject of the last block', 'next', [2, 2]],
    ['back at the first subject of the first block', 'pre', [0, 0]],
  ] as const)('%s still reports the answer, and moves and tells no one', async (_name, m, [block, subject]) => {
    const c = new Recording().at(block, subject);
    await move(c, m);
    expect(c.events).toEqual([`updateAnswer ${block}/${subject} needCheck=true`]);
    expect(c.where()).toBe(`${block}/${subject}`);
  });

  it('isLastSubject holds only at the last subject of the last block', () => {
    const c = new Recording();
    // `at` returns the same controller each time; this works because each `isLastSubject` reads
    // the position before the next `at` changes it.
    expect([c.at(2, 2).isLastSubject(), c.at(2, 1).isLastSubject(), c.at(0, 1).isLastSubject(), c.at(-1, -1).isLastSubject()]).toEqual([true, false, false, false]);
  });
});

describe('reading the position', () => {
  it('getData stamps the subject with its block and paper, and hands out a sub-subject unstamped', () => {
    const c = new Recording().at(0, 1);
    // Subject s-0-1 has sub-subjects 0 and 1, so index 5 falls back to the subject itself, as -1
    // does below.
    const subject = c.getData({ index: 5 });
    expect([subject?.id, subject?.bigQuestionId, subject?.paperId]).toEqual(['s-0-1', 'b-0', 'p-1']);
    const sub = c.getData({ index: 1 });
    expect([sub?.id, sub?.bigQuestionId, sub?.paperId]).toEqual(['s-0-1-b', undefined, undefined]);
    expect(c.getData({ index: -1 })).toBe(subject);
    // The very objects of the paper, not copies.
    expect(subject).toBe(c.data[0]?.subs[0]?.subs[1]);
    expect([c.getIdLink(), c.getIdLink(1), c.getIdLink(-1)]).toEqual([['s-0-1'], ['s-0-1', 's-0-1-b'], ['s-0-1']]);
    expect([c.getBlockData()?.paperId, c.getBlockIndexString(), c.getDocumentPaper()?.id]).toEqual(['p-1', '一', 'p-1']);
  });

  it.each([
    ['no paper open', -1, 0, 0],
    ['a paper beyond the list', 1, 0, 0],
    ['a block beyond the paper', 0, 3, 0],
    ['a subject beyond the block', 0, 0, 2],
    ['the empty block', 0, 1, 0],
  ])('%s: no block or no subject', (_name, p, b, s) => {
    const c = new Recording().at(b, s);
    c.paperIndex = p;
    expect(c.getData()).toBeUndefined();
    // In the other two rows the block exists (block 0 with subject 2, and the empty block), so
    // only the subject is missing there.
    if (p !== 0 || b === 3) expect(c.getBlockData()).toBeUndefined();
  });

  it('the base answers nothing and shows no watermark', () => {
    const c = new PaperControllerImp();
    expect([c.canAnswer(), c.canTakePhoto(), c.needWaterMark, c.waterMarkText, c.getDocumentPaper(), c.paperIndex, c.blockIndex, c.subjectIndex]).toEqual([false, false, false, '', undefined, -1, -1, -1]);
  });
});

describe('a listening item playing', () => {
  function onPage() {
    const nav = new AppNavigator();
    void nav.push(<p>paper</p>, { name: '/paper' });
    render(<NavigatorView navigator={nav} />);
    const c = new Recording(nav).at(0, 0);
    c.startHearing();
    return { nav, c };
  }

  /** Starts the move; the dialog is up when this returns. */
  function start(c: PaperControllerImp, m: Move): Promise<void> {
    // Assigned inside the `act` callback, which runs synchronously. The promise is handed back
    // without being awaited, since it cannot settle before the dialog is answered.
    let moving!: Promise<void>;
    act(() => {
      moving = move(c, m);
    });
    return moving;
  }

  it.each(['next', 'pre', 'switch'] as const)('%s asks first; "继续" moves and ends the listening', async (m) => {
    const { nav, c } = onPage();
    // From 0/1 the three moves end at three different places, so a mixed-up move would show.
    c.at(0, 1);
    const moving = start(c, m);
    expect(screen.getByTestId('normal-sure-dialog').textContent).toContain(PaperControllerTexts.listening);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '继续']);
    expect(c.events).toEqual([]);
    // Waiting for the move inside `act` lets the closing of the dialog and the rest of the move
    // finish before the expectations.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '继续' }));
      await moving;
    });
    expect(c.isHearing).toBe(false);
    expect(c.events[0]).toBe('notify 0/1'); // the end of the listening is told too
    expect(c.events[1]).toBe('updateAnswer 0/1 needCheck=true');
    expect(c.where()).toBe({ next: '1/0', pre: '0/0', switch: '2/1' }[m]);
    expect(routeNames(nav)).toEqual(['/paper']);
  });

  // Only a result of exactly `true` lets the move go on, so closing the question by a back step
  // counts as staying.
  it.each([
    ...(['next', 'pre', 'switch'] as const).map((m) => [m, '取消'] as const),
    ...(['next', 'pre', 'switch'] as const).map((m) => [m, 'back'] as const),
  ])('%s: %s leaves the position and the listening as they were', async (m, how) => {
    const { nav, c } = onPage();
    c.at(0, 1);
    const moving = start(c, m);
    await act(async () => {
      if (how === '取消') fireEvent.click(screen.getByRole('button', { name: '取消' }));
      else await nav.maybePop();
      await moving;
    });
    expect([c.where(), c.isHearing, c.events, routeNames(nav)]).toEqual(['0/1', true, [], ['/paper']]);
  });

  it('stopHearing tells the views once, and only when something was playing', () => {
    const c = new Recording();
    c.stopHearing();
    c.startHearing();
    expect(c.events).toEqual([]); // starting tells no one
    c.stopHearing();
    c.stopHearing();
    expect(c.events).toEqual(['notify -1/-1']);
  });
});

describe('saves a view still owes', () => {
  // 2/1 has a neighbour on both sides within its block.
  it.each(['next', 'pre', 'switch'] as const)('%s runs each registered save once, at the old position, before the answer is reported', async (m) => {
    const c = new Recording().at(2, 1);
    c.registerPendingSave(() => c.events.push(`save A ${c.where()}`));
    c.registerPendingSave(() => c.events.push(`save B ${c.where()}`));
    const withdrawn = c.registerPendingSave(() => c.events.push('withdrawn'));
    withdrawn();
    await move(c, m);
    expect(c.events.slice(0, 3)).toEqual(['save A 2/1', 'save B 2/1', 'updateAnswer 2/1 needCheck=true']);
    // Empties the array in place; the second move then shows that running the saves also forgot
    // them.
    c.events.length = 0;
    await move(c, m);
    expect(c.events.some((e) => e.startsWith('save'))).toBe(false);
  });

  it('a save that throws does not keep the others from running, nor the move', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = new Recording().at(0, 0);
    // Registered first, so the second save runs only if the loop survives the throw.
    c.registerPendingSave(() => {
      throw new Error('the editor is gone');
    });
    c.registerPendingSave(() => c.events.push('save'));
    await c.nextSubject();
    expect(c.events).toEqual(['save', 'updateAnswer 0/0 needCheck=true', 'notify 0/1']);
  });

  it('a move the candidate called off keeps the saves owed', async () => {
    const nav = new AppNavigator();
    void nav.push(<p>paper</p>, { name: '/paper' });
    render(<NavigatorView navigator={nav} />);
    const c = new Recording(nav).at(0, 0);
    c.registerPendingSave(() => c.events.push(`save ${c.where()}`));
    c.startHearing();
    let moving!: Promise<void>;
    act(() => {
      moving = c.nextSubject();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await moving;
    });
    expect(c.events).toEqual([]);
    // Run by hand to prove the save is still registered: the refused move returned before reaching
    // it.
    c.runPendingSaves();
    expect(c.events).toEqual(['save 0/0']);
  });
});

describe('closing the keyboard', () => {
  // The `div` carries a `tabIndex` so that `focus()` can reach it.
  it.each([
    ['a blank', <input key="f" aria-label="field" />],
    ['a written answer', <textarea key="f" aria-label="field" />],
    ['a rich-text editor', <div key="f" aria-label="field" contentEditable suppressContentEditableWarning tabIndex={0} />],
  ])('every move takes the focus from %s being edited', async (_name, field) => {
    render(field);
    const input = screen.getByLabelText('field');
    input.focus();
    expect(document.activeElement).toBe(input);
    await new Recording().at(0, 0).nextSubject();
    expect(document.activeElement).not.toBe(input);
  });

  it('a focused button (the one just tapped) keeps the focus: it has no keyboard to close', async () => {
    render(<button type="button">下一题</button>);
    const button = screen.getByRole('button', { name: '下一题' });
    button.focus();
    await new Recording().at(0, 0).nextSubject();
    expect(document.activeElement).toBe(button);
  });
});
