/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../foundation/nav/registry';
import { routeNames } from '../../testing/dialog-steps';
import { allTypesPaper, elapse, paperController, showOn, showRebuildable, type RecordingPaperController } from '../../testing/paper-views';
import { useRoad } from '../../testing/road';
import { openWrittenRoom } from '../../testing/written-room';
import { WrittenRoomPorts } from '../../written/written-room-ports';
import { QUESTION_CHANGE_GUARD } from '../controller/question-change-guard';
import { paragraphsToText, textToParagraphs } from '../editor/html-editor-page';
import { BlockView } from './block-view';
import { SubjectView } from './subject-view';

/**
 * The road collects the log lines that the rebuild tests below read through lines().
 */
const ctx = useRoad();

// Several tests install fake timers and do not restore them themselves, so real time comes back
// here before the rendered tree is removed.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * These helpers are functions so that each call reads the current log or page, not a state
 * captured before a click.
 */
const lines = () => ctx.road.lines();
const header = () => screen.getByTestId('subject-group-header').textContent;
const subs = () => screen.getAllByTestId('sub-subject-view');
/**
 * queryByRole returns null instead of throwing, which lets tests assert that a button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * The controller is placed before rendering, so the first build already shows the wanted subject.
 * The default argument is evaluated on each call, so tests that pass no controller get a fresh
 * one.
 */
function onSubject(id: string, c: RecordingPaperController = paperController()) {
  c.place(id);
  showOn(c.context, <SubjectView controller={c} />);
  return c;
}

describe('SubjectView', () => {
  // The test id proves which branch of SubjectView was taken, and the subject id on the same
  // element proves that it drew the placed subject.
  it.each([
    ['s-single', 'sub-subject-view'],
    ['s-ask', 'sub-subject-view'],
    ['s-video', 'sub-subject-view'],
    ['s-fill', 'fill-subject-view'],
    ['s-listen', 'subject-group'],
    ['s-composition', 'subject-group'],
    ['s-self-select', 'subject-group'],
  ])('%s shows a %s', (id, testId) => {
    onSubject(id);
    expect(screen.getByTestId(testId).dataset.subjectId).toBe(id);
  });

  // Three ways to reach the same text: a type with a name but no view here, the zero type, and a
  // number outside the known types.
  it.each([
    ['xx', 11],
    ['none', 0],
    ['a type this app does not know', 13],
  ])('a subject of type %s: "不支持该类型的题目"', (_name, type) => {
    const c = paperController(allTypesPaper({ id: 'b-x', subs: [{ id: 's-x', type }] }));
    onSubject('s-x', c);
    expect(screen.getByText('不支持该类型的题目')).toBeTruthy();
  });

  it('a choice reports through the controller at once; a sub-subject\'s under its position', () => {
    const c = onSubject('s-single');
    // The third option, at index 2, is the one recorded as C.
    act(() => void fireEvent.click(screen.getAllByTestId('question-view')[2] as HTMLElement));
    // "at" is block and subject, so 0-0 is the first subject of the first block. The index is
    // undefined because the subject is not part of a group.
    expect(c.updates).toEqual([{ at: '0-0', index: undefined, needCheck: undefined, respond: ['C'] }]);
    // Without this the first tree would stay in the page and the queries would find elements of
    // both subjects.
    cleanup();
    const listen = onSubject('s-listen');
    act(() => void fireEvent.click(within(subs()[0] as HTMLElement).getAllByTestId('question-view')[0] as HTMLElement));
    // The same click inside a group carries index 0, the position of the sub-subject within the
    // listen subject.
    expect(listen.updates).toEqual([{ at: '3-0', index: 0, needCheck: undefined, respond: ['A'] }]);
  });

  it('follows the controller to the next subject, and leaves it alone for a notification that moves nothing', () => {
    const c = onSubject('s-single');
    // A notification at an unchanged position must add neither a listener line nor a build line.
    act(() => c.notify());
    expect(lines().filter((l) => l.startsWith('SubjectView=>'))).toEqual(['SubjectView=>build==0=0=0']);
    act(() => c.place('s-multiple'));
    expect(screen.getByTestId('sub-subject-view').dataset.subjectId).toBe('s-multiple');
    // The listener line comes before the second build, and both name the new position: third
    // subject of the first block.
    expect(lines().filter((l) => l.startsWith('SubjectView=>'))).toEqual(['SubjectView=>build==0=0=0', 'SubjectView=>listener==0=0=2', 'SubjectView=>build==0=0=2']);
  });
});

describe('the group of a listen, composition or self-select subject', () => {
  // Every item has the same audio content type, so the choice between player and file row in the
  // tests below can come only from the subject's type.
  const media = (name: string) => ({ id: name, name, url: `http://files.test/${name}`, content_type: 'audio/mpeg' });
  const grouped = () =>
    allTypesPaper({
      id: 'b-g',
      subs: [
        { id: 'g-listen', type: 9, description: '<p>听两段材料</p>', media: [media('第一段.mp3'), media('第二段.mp3')], subs: [{ id: 'g-listen-1', type: 4 }] },
        { id: 'g-composition', type: 10, media: [media('材料.mp3')], subs: [{ id: 'g-composition-1', type: 4 }] },
        { id: 'g-lost', type: 12, chose: 'no-such-sub', subs: [{ id: 'g-lost-1', type: 4 }, { id: 'g-lost-2', type: 4 }] },
      ],
    });

  it('a listen subject: "子题目", and listening row i plays media item i', () => {
    onSubject('g-listen', paperController(grouped()));
    expect(header()).toBe('子题目');
    // The index shows that mediaIndex reached the right row, and the text that the row shows the
    // matching file name.
    expect(screen.getAllByTestId('placeholder-audio-player').map((p) => [p.dataset.index, p.textContent])).toEqual([
      ['0', '第一段.mp3听力播放暂不可用'],
      ['1', '第二段.mp3听力播放暂不可用'],
    ]);
    expect(screen.queryAllByTestId('file-item-view')).toEqual([]);
  });

  it('a composition subject shows its media as file rows', () => {
    onSubject('g-composition', paperController(grouped()));
    expect(header()).toBe('子题目');
    expect(screen.getAllByTestId('file-item-view').map((r) => r.textContent)).toEqual(['材料.mp3点击播放']);
    expect(screen.queryAllByTestId('placeholder-audio-player')).toEqual([]);
  });

  it('a self-select choice that names no sub-subject: the list, its hint and "选题作答"', () => {
    // The stale choice is handled like none at all: both sub-subjects are listed and a new choice
    // is offered.
    onSubject('g-lost', paperController(grouped()));
    expect(header()).toBe('选题列表(请选择以下任一题进行作答)');
    expect(subs()).toHaveLength(2);
    expect(button('选题作答')).not.toBeNull();
  });

  it('a saved choice: "当前选题", the chosen sub-subject alone under its own number, and "重新选题"', () => {
    onSubject('s-self-select');
    expect(header()).toBe('当前选题');
    // The saved choice is the second sub-subject. It stands alone in the list but keeps position
    // 1, hence the number 2 in its title.
    expect(subs().map((s) => s.dataset.subjectId)).toEqual(['s-self-select-2']);
    expect(subs()[0]?.textContent).toContain('音频2.');
    expect(button('重新选题')).not.toBeNull();
    expect(button('选题作答')).toBeNull();
  });

  it('while answering is not allowed no choose button shows', () => {
    const c = paperController();
    // Set before rendering, since GroupView reads canAnswer() while it builds.
    c.answerable = false;
    onSubject('s-self-select', c);
    expect(button('重新选题')).toBeNull();
    cleanup();
    // The same rule from the other side: here no valid choice exists, so the button that must be
    // missing is the first-choice one.
    onSubject('g-lost', Object.assign(paperController(grouped()), { answerable: false }));
    expect(button('选题作答')).toBeNull();
  });

  it('"重新选题" asks the room\'s guard first: refused, nothing changes; allowed, the list again, the old choice kept until a new one is saved', async () => {
    let allow = false;
    // The guard reads "allow" when it is asked, so one registration refuses the first click and
    // accepts the second.
    registry.put(QUESTION_CHANGE_GUARD, { enableChangeQuestion: () => Promise.resolve(allow) }, { permanent: true });
    const c = onSubject('s-self-select');
    const subject = c.getData();
    // The async act lets the guard's promise settle, along with any rebuild after it, before the
    // heading is checked.
    await act(async () => void fireEvent.click(button('重新选题') as HTMLElement));
    expect(header()).toBe('当前选题');
    allow = true;
    await act(async () => void fireEvent.click(button('重新选题') as HTMLElement));
    expect(header()).toBe('选题列表(请选择以下任一题进行作答)');
    expect(subs()).toHaveLength(2);
    // The old id is still in the subject although the heading shows the list, because reChoosing
    // outranks it in selectedPosition.
    expect([subject?.reChoosing, subject?.chose]).toEqual([true, 's-self-select-2']);
    // Not chosen now: answering waits for the choice.
    await act(async () => void fireEvent.click(within(subs()[0] as HTMLElement).getByRole('button', { name: '编辑答案' })));
    // The edit button opened no editor page: the route stack still holds only the paper.
    expect(routeNames(c.context)).toEqual(['/paper']);
  });

  it('"重新选题" in a written room asks its audio recorder', async () => {
    let asked = 0;
    WrittenRoomPorts.install({
      audioControlLogic: () => ({
        // The counter is raised before the comparison: the first request gives 1 > 1, a refusal,
        // and the second 2 > 1, an approval.
        enableChangeQuestion: () => Promise.resolve(++asked > 1),
        stopBothIfNeeded: () => Promise.resolve(),
        dispose: () => Promise.resolve(),
      }),
    });
    const c = await openWrittenRoom(ctx.road, 501);
    c.toPaper(0);
    // Block 3, subject 2 is the place of the self-select subject in this room's paper.
    c.blockIndex = 3;
    c.subjectIndex = 2;
    showOn(c.context, <SubjectView controller={c} />);
    await act(async () => void fireEvent.click(button('重新选题') as HTMLElement));
    // Checking the count with the heading shows that the recorder really was asked and that its
    // refusal was obeyed.
    expect([asked, header()]).toEqual([1, '当前选题']);
    await act(async () => void fireEvent.click(button('重新选题') as HTMLElement));
    expect([asked, header()]).toEqual([2, '选题列表(请选择以下任一题进行作答)']);
    c.dispose();
  });
});

describe('the written answer of an ask question', () => {
  const editor = () => screen.getByLabelText('答案');
  // A change replaces the whole text of the editor; it does not append to it.
  const write = (text: string) => act(() => void fireEvent.change(editor(), { target: { value: text } }));
  const close = () => act(async () => void fireEvent.click(screen.getByText('保存并返回')));

  it('two edits 1 s apart save once, 2 s after the second; closing the editor saves again 10 ms later', async () => {
    // Installed before the view renders and before any edit, so that the save delays run on the
    // fake clock.
    vi.useFakeTimers();
    const c = onSubject('s-ask');
    act(() => void fireEvent.click(button('编辑答案') as HTMLElement));
    expect(routeNames(c.context)).toEqual(['/paper', 'page']);
    expect(screen.getByTestId('html-editor-page').textContent).toContain('正在答题');
    expect(editor()).toHaveProperty('value', '一致性是指多个副本对同一数据达成相同结论，例如 Raft 协议。');
    write('第一稿');
    await elapse(1000);
    write('第二稿\n<b>');
    // The first edit at 0 ms would have saved at 2000 ms. The second, at 1000 ms, moves that to
    // 3000 ms; the clock now stands at 2999 ms and nothing may have been sent.
    await elapse(1999);
    expect(c.updates).toEqual([]);
    await elapse(1);
    // The line break separates two paragraphs, and the typed tag is escaped, so it stays text and
    // does not become markup.
    expect(c.updates).toEqual([{ at: '1-1', index: undefined, needCheck: undefined, respond: ['<p>第二稿</p><p>&#60;b&#62;</p>'] }]);
    // The area under the editor shows the answer as it is.
    expect(screen.getByTestId('rich-answer').textContent).toBe('第二稿<b>');
    await close();
    expect(routeNames(c.context)).toEqual(['/paper']);
    await elapse(9);
    // Closing does not save at once: after 9 ms there is still one update, and the tenth brings
    // the second.
    expect(c.updates).toHaveLength(1);
    await elapse(1);
    expect(c.updates).toHaveLength(2);
    // Longer than the 2 s edit delay, so a timer left over from the edits would show up as a third
    // update.
    await elapse(5000);
    expect(c.updates).toHaveLength(2);
    // Three Chinese characters and the single word b make 4; the angle brackets do not count.
    expect(screen.getByTestId('sub-subject-view').textContent).toContain('共4字');
  });

  it('an edit still waiting runs once with the controller\'s owed saves, and its timer then sends nothing more', async () => {
    vi.useFakeTimers();
    const c = onSubject('s-ask');
    act(() => void fireEvent.click(button('编辑答案') as HTMLElement));
    // Clearing the editor is an edit too, and it is saved as an empty string, not as an empty
    // paragraph.
    write('');
    // Runs the waiting save at once, with no time passed on the fake clock.
    act(() => c.runPendingSaves());
    expect(c.updates).toEqual([{ at: '1-1', index: undefined, needCheck: undefined, respond: [''] }]);
    await close();
    await elapse(10);
    // The second update is the one from closing the editor. The waiting edit adds none, since it
    // has already run.
    expect(c.updates).toHaveLength(2);
    act(() => c.runPendingSaves());
    await elapse(5000);
    expect(c.updates).toHaveLength(2);
  });

  it('an edit made after the papers are loaded again goes into the subject the controller now holds', async () => {
    vi.useFakeTimers();
    const c = paperController();
    c.place('s-ask');
    const rebuild = showRebuildable(c.context, () => <SubjectView controller={c} />);
    act(() => void fireEvent.click(button('编辑答案') as HTMLElement));
    // The papers are replaced while the editor is still open, so the subject it was opened for is
    // no longer the one in the controller.
    c.addData([allTypesPaper()]);
    rebuild();
    write('重载后');
    await elapse(2000);
    expect(c.updates).toEqual([{ at: '1-1', index: undefined, needCheck: undefined, respond: ['<p>重载后</p>'] }]);
  });

  // An empty text gives no paragraph, while a blank line between two lines gives an empty one.
  // Checking both directions shows that escaping and line breaks survive a round trip.
  it.each([
    ['', ''],
    ['一行', '<p>一行</p>'],
    ['a & b\n\n<c> "d"', '<p>a &#38; b</p><p></p><p>&#60;c&#62; &#34;d&#34;</p>'],
  ])('the editor writes %j as %j, and reads it back', (text, html) => {
    expect(textToParagraphs(text)).toBe(html);
    expect(paragraphsToText(html)).toBe(text);
  });
});

describe('BlockView', () => {
  // Does not place the controller, so unless the test has done so the block shown is the first.
  function onBlock(c: RecordingPaperController = paperController()) {
    showOn(c.context, <BlockView controller={c} />);
    return c;
  }
  const heading = () => screen.getByTestId('block-heading').textContent;

  it('"一、", the title and its explanation in parentheses; the subject; "已经到底了"', () => {
    onBlock();
    expect(heading()).toBe('一、选择与判断(每题仅按题目要求作答)');
    expect(screen.getByTestId('sub-subject-view').dataset.subjectId).toBe('s-single');
    expect(screen.getByText('已经到底了')).toBeTruthy();
  });

  it('a block without explanation or title shows neither', () => {
    const c = paperController(allTypesPaper({ id: 'b-bare', subs: [{ id: 's-bare', type: 4 }] }));
    c.place('s-bare');
    onBlock(c);
    // The extra block follows the four standard ones, so its heading is the numeral for five and
    // nothing else.
    expect(heading()).toBe('五、');
  });

  it('the watermark of the controller\'s text when it asks for one, none otherwise', () => {
    const c = paperController();
    c.watermark = 'p-1001';
    onBlock(c);
    // There is a single watermark element, and it holds the text eight times in a row.
    expect(screen.getAllByTestId('watermark').map((w) => w.textContent)).toEqual(['p-1001'.repeat(8)]);
    cleanup();
    onBlock();
    expect(screen.queryAllByTestId('watermark')).toEqual([]);
  });

  it('builds again for another block only; a change of subject is the subject view\'s', () => {
    const c = onBlock();
    // The judge subject is in the same block, so this move must add no BlockView line. The fill
    // subject is in the next block and causes the one rebuild.
    act(() => c.place('s-judge'));
    act(() => c.place('s-fill'));
    expect(lines().filter((l) => l.startsWith('BlockView=>'))).toEqual(['BlockView=>build==0=0', 'BlockView=>listener==0=1', 'BlockView=>build==0=1']);
    expect(heading()).toBe('二、填空与问答(填空题每空一个答案)');
  });
});
