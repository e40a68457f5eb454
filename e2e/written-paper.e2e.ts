/*
 * Takes a written paper through taps, typing and moves between questions, and checks both what the
 * page shows and what the service then holds. Each test begins with openPaper, which loads a
 * scenario of three rooms, signs in over HTTP and opens one paper; tests about delays also get a
 * page clock that they move by hand. Answers are read back with stored, while batches counts the
 * requests that carried them, so a save too many shows as well as one missing. showSubject jumps
 * to a question through the local build's handle, and subjectShown waits until it is on the page.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { loginByHttp, openWrittenRoute, shot, startOnStoppedClock, toast, type ServiceControl, type TestWindow, pauseClock } from './steps';

const PERFORM = '/perform-server/api/v1';
/**
 * Used to count batches, to place faults and to pick requests out of the service's timeline, so it
 * has to equal the path as the service records it, without host or query.
 */
const RESPOND = `${PERFORM}/paper/examinee/update/respond`;

/** A room that issued its paper: the all-types paper and a paper of our own; the watermark on. */
const ROOM = 561;
/** The same papers in a room where each paper has a window of its own, which closes a minute after the start of the test. */
const CLOSING = 562;
/** The all-types paper without a watermark. */
const PLAIN = 563;

type Json = Record<string, unknown>;

/**
 * The options' ids derive from the question's: 'o-five-3' gets 'o-five-3-a' and 'o-five-3-b'. An
 * answer is still stored by its letter, so tapping the first option of 'o-five-3' gives ['A'].
 */
const choice = (id: string, text: string) => ({
  id,
  type: 1,
  description: `<p>${text}</p>`,
  score: 1000,
  options: [
    { id: `${id}-a`, description: '<p>同意</p>', score: 0 },
    { id: `${id}-b`, description: '<p>不同意</p>', score: 0 },
  ],
  respond: [],
});

/** A block with a question of a type this app does not know and a self-select question of five. */
const OWN_PAPER: Json = {
  id: 'p-own',
  name: '自选题试卷',
  type: 2,
  question_count: 2,
  score: 2000,
  subs: [
    {
      id: 'ob-1',
      type: 1,
      title: '自选题',
      explain: '',
      score: 2000,
      subs: [
        { id: 'o-five', type: 12, description: '<p>从以下五题中任选一题作答。</p>', score: 1000, answer_type: 1, subs: [1, 2, 3, 4, 5].map((i) => choice(`o-five-${i}`, `第${i}个观点`)) },
        { id: 'o-unknown', type: 11, description: '<p>一道新题型的题目。</p>', score: 1000 },
      ],
    },
  ],
};

/**
 * The order matters: openPaper picks by position, 0 for the all-types paper and 1 for our own. The
 * ids carry the room, as in 'p-561' and 'p-own-561', because the answers are read back by paper
 * id. `fields` is spread last, so it wins over the papers' own values.
 */
const papers = (id: number, fields: Json = {}): Json[] => [
  { fixture: 'paper-all-types', id: `p-${id}`, ...fields },
  { ...OWN_PAPER, id: `p-own-${id}`, ...fields },
];
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * A watermark value of 2 shows the watermark and 1 shows none, as the tests of the card and of
 * room PLAIN check.
 */
const config = (watermark: number): Json => ({
  anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: watermark, exam_detect_face: 1 },
  low_cost: { interval: 0 },
  write_limit_config: { commit_duration: 0 },
});

/**
 * A function, not a constant, because room CLOSING's window is set around the present: it began
 * 600 seconds ago and ends 60 seconds from now. Built once at module load, it could be over before
 * a later test opens the paper.
 */
const scenario = () =>
  scenarioWith([
    writtenRoom(ROOM, { config: config(2) }, papers(ROOM)),
    writtenRoom(CLOSING, { config: config(2), time_limited_mode: 2 }, papers(CLOSING, { start_at: nowS() - 600, end_at: nowS() + 60 })),
    writtenRoom(PLAIN, { config: config(1) }, papers(PLAIN)),
  ]);

/**
 * 李明 signed in, in room `roomId`'s list of papers, with paper `paper` open. With `clock`
 * the page's timers run on a clock the test moves, from the moment the paper is open.
 */
async function openPaper(page: Page, service: ServiceControl, { roomId = ROOM, paper = 0, clock = false } = {}) {
  // The reset comes first, so that the sign-in and all that the page loads meet the new scenario.
  await service.reset(scenario());
  const { token } = await loginByHttp(page);
  // Installed before the app is loaded, so that the timers the app creates are on the page's fake
  // clock from the start.
  if (clock) await page.clock.install();
  if (clock) await startOnStoppedClock(page);
  else await page.goto('/');
  await openWrittenRoute(page, token, 'openRoom', roomId);
  await page.getByTestId('written-paper-list').getByRole('button').nth(paper).click();
  await expect(page.getByTestId('block-view')).toBeVisible();
  // Web fonts may arrive after the card is drawn; waiting for them keeps screenshots and measured
  // positions from shifting.
  await page.evaluate(() => document.fonts.ready);
  // Paused last, once the paper is open. From here a delayed save goes out only when the test
  // moves the clock.
  if (clock) await pauseClock(page);
}

/**
 * Does not wait for the question to appear; subjectShown is for that. Leaving an answered question
 * this way sends its answer once more, just as "下一题" would, and the batch counts include it.
 */
const showSubject = (page: Page, id: string) => page.evaluate((s) => (window as unknown as TestWindow).__vorelleWritten.showSubject(s), id);

/** What the answer store holds of a question of the candidate's paper (its id link joined by "/"). */
async function stored(service: ServiceControl, paperId: string, link: string): Promise<unknown> {
  // Undefined as long as nothing is stored under the link. A question inside a self-select one has
  // a link of two ids, such as 'o-five/o-five-3'.
  const answers = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=${paperId}`)) as { respond: Record<string, unknown> };
  return answers.respond[link];
}

/** How many answer batches reached the service. */
async function batches(service: ServiceControl): Promise<number> {
  const timeline = (await service.get('answers/timeline')) as { path: string }[];
  // Requests that the service answered with a fault are counted too, so this is the number of
  // attempts, not of successful saves.
  return timeline.filter((r) => r.path === RESPOND).length;
}

/** The self-select choice the service holds for `subjectId` of paper `paperId`. */
async function serviceChoice(service: ServiceControl, roomId: number, paperId: string, subjectId: string): Promise<unknown> {
  const sitting = (await service.get(`room/sitting?examroom_id=${roomId}&user_id=${CANDIDATE}`)) as { papers: { id: string; subs: { subs: { id: string; chose?: string }[] }[] }[] };
  const paper = sitting.papers.find((p) => p.id === paperId);
  // Undefined when no choice has been saved, but also when the paper or question is not found, so
  // a wrong id would look like no choice.
  return paper?.subs.flatMap((b) => b.subs).find((q) => q.id === subjectId)?.chose;
}

/**
 * More than one element may carry the same subject id, and Playwright refuses an expectation on
 * several; the first is enough.
 */
const subjectShown = (page: Page, id: string) => expect(page.locator(`[data-subject-id="${id}"]`).first()).toBeVisible();

test.describe('choices', () => {
  test('the chosen single option again sends nothing; a multiple choice toggles, each tap sent at once', async ({ page, service }) => {
    await openPaper(page, service);
    // Resolved at each use, so after a move the same locator stands for the options of the
    // question then shown.
    const options = page.getByTestId('question-view');
    await shot(page, 'choice', { animations: 'finish' });
    // "A" is the saved answer already.
    await options.nth(0).click();
    await options.nth(1).click();
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-single')).toEqual(['B']);
    await expect(options.nth(0)).toHaveAttribute('data-selected', 'false');
    await expect(options.nth(1)).toHaveAttribute('data-selected', 'true');
    // The count is read after 'B' has arrived. One batch in all means that the tap on the already
    // chosen "A" sent nothing.
    expect(await batches(service)).toBe(1);
    // The letter disc: filled in the accent colour when chosen, white with a grey ring when not.
    const disc = (i: number) =>
      options
        .nth(i)
        .locator('.question-check-view')
        .evaluate((el) => {
          const style = getComputedStyle(el);
          // A computed border colour exists even when no border is drawn, so a width of 0px is
          // reported as 'none' to tell the filled disc from the ringed one.
          return [style.backgroundColor, style.color, style.borderTopWidth === '0px' ? 'none' : style.borderTopColor];
        });
    expect(await disc(1)).toEqual(['rgb(57, 73, 171)', 'rgb(255, 255, 255)', 'none']);
    expect(await disc(0)).toEqual(['rgb(255, 255, 255)', 'rgb(25, 32, 56)', 'rgb(224, 229, 238)']);

    await showSubject(page, 's-multiple');
    await subjectShown(page, 's-multiple');
    // Moving on sends the answered subject once more.
    await expect.poll(() => batches(service)).toBe(2);
    // Answers are kept in the order of the taps, not of the options. "A" and "C" were chosen
    // before: the first tap takes "A" away and leaves C, the second adds B, and the third puts A
    // back at the end.
    for (const [tap, answer] of [
      [0, ['C']],
      [1, ['C', 'B']],
      [0, ['C', 'B', 'A']],
    ] as const) {
      await options.nth(tap).click();
      await expect.poll(() => stored(service, `p-${ROOM}`, 's-multiple')).toEqual(answer);
    }
    // Five batches: one for the single choice, one for moving on, and one for each of the three
    // taps.
    expect(await batches(service)).toBe(5);
  });

  test('a drop-down choice: "请点击选择答案", then "B." and its text; the current answer closes the sheet and sends nothing', async ({ page, service }) => {
    await openPaper(page, service);
    await showSubject(page, 's-single-picker');
    // Moving on sends the answered subject once more.
    await expect.poll(() => batches(service)).toBe(1);
    const box = page.getByTestId('choice-box');
    const sheet = page.getByTestId('choose-answer-dialog');
    await expect(box).toHaveText('请点击选择答案');
    await box.click();
    await expect(sheet).toContainText('选择答案');
    await shot(page, 'answer-sheet', { animations: 'finish' });
    await sheet.getByTestId('choose-answer-row').nth(1).click();
    await expect(sheet).toHaveCount(0);
    await expect(box).toHaveText('B.计算机系统');
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-single-picker')).toEqual(['B']);
    // Two batches: the one from moving on and the one for "B".
    expect(await batches(service)).toBe(2);

    await box.click();
    await expect(sheet.getByTestId('choose-answer-row').nth(1)).toHaveAttribute('data-selected', 'true');
    await sheet.getByTestId('choose-answer-row').nth(1).click();
    await expect(sheet).toHaveCount(0);
    // The next change is the second batch: the tap on the current answer sent none.
    await box.click();
    await sheet.getByTestId('choose-answer-row').nth(2).click();
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-single-picker')).toEqual(['C']);
    // Three batches, with "C" already stored, show that the tap on the current answer sent nothing
    // in between.
    expect(await batches(service)).toBe(3);
    // The dimmed area above the sheet closes it with nothing chosen.
    await box.click();
    // A fixed point near the top of the page, which has to stay above the sheet for the tap to
    // land on the dimmed area.
    await page.mouse.click(200, 100);
    await expect(sheet).toHaveCount(0);
    await expect(box).toHaveText('C.软件工程');
  });
});

test.describe('blanks', () => {
  test('a blank is saved 2000 ms after the last keystroke and 5 ms after "完成"; the count and the counting help', async ({ page, service }) => {
    await openPaper(page, service, { clock: true });
    await showSubject(page, 's-fill');
    // Moving on sends the answered subject once more.
    await expect.poll(() => batches(service)).toBe(1);
    const blanks = page.getByTestId('fill-item-view');
    // An empty blank shows its label followed directly by the placeholder, hence the run of text
    // without a space.
    await expect(blanks.nth(1)).toHaveText('填空(2)请输入');
    await shot(page, 'blanks', { animations: 'finish' });

    await blanks.nth(0).click();
    const field = page.getByLabel('填空(1)');
    await expect(field).toBeFocused();
    await field.fill('ab');
    await page.clock.runFor(1500);
    // Typed 1500 ms after the first text, and so before its 2000 ms are over, which starts the
    // wait anew. Counted from the first text, the save would fall 500 ms from here and break the
    // check after 1999 ms.
    await field.pressSequentially(' 12 考试');
    // "ab" is one word, "12" one number, and "考" and "试" one each, which makes 4.
    await expect(page.getByTestId('fill-input-view')).toContainText('字数4');
    await shot(page, 'blank-panel', { animations: 'finish' });
    await page.clock.runFor(1999);
    expect(await batches(service)).toBe(1);
    await page.clock.runFor(1);
    // A save carries the whole question: the untouched second blank goes along as an empty string,
    // so the list keeps one entry per blank.
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-fill')).toEqual(['ab 12 考试', '']);
    expect(await batches(service)).toBe(2);

    await field.fill('ab 12');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('fill-input-view')).toHaveCount(0);
    await expect(blanks.nth(0)).toHaveText('填空(1)ab 12');
    await page.clock.runFor(4);
    // 4 ms after "完成" nothing may have gone out; the next millisecond makes the 5.
    expect(await batches(service)).toBe(2);
    await page.clock.runFor(1);
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-fill')).toEqual(['ab 12', '']);
    await page.clock.runFor(5000);
    // The 5000 ms outlast the 2000 ms wait that the edit itself started. The count stays at 3, for
    // moving on, the pause in typing and "完成", so closing the panel replaced the pending save and
    // did not add to it.
    expect(await batches(service)).toBe(3);

    const icon = page.getByRole('button', { name: '字数说明' });
    await icon.click();
    const help = page.getByTestId('text-count-help-popup');
    await expect(help).toHaveText('每出现一个中文汉字算1个字符；每出现一个英文单词算1个字符（需要用空格隔开)；每出现一串数字算1个字符（需要用空格隔开）；标点符号不算字符');
    await page.clock.runFor(100);
    await shot(page, 'count-help', { animations: 'finish' });
    // Beside the icon: to its right, its bottom edge just below the icon's top.
    const at = (await icon.locator('svg').boundingBox())!;
    // boundingBox gives null for an element that is not visible; the assertion operator makes that
    // fail at the next use. The second div inside the popup is the bubble itself.
    const bubble = (await help.locator('div').nth(1).boundingBox())!;
    expect(bubble.x).toBeGreaterThan(at.x + at.width - 1);
    // (20 / 750) * 412 is about 10.99, so the bubble's bottom edge has to lie about 11 px below
    // the icon's top, within 2 px.
    expect(Math.abs(bubble.y + bubble.height - (at.y + (20 / 750) * 412))).toBeLessThan(2);
    await help.click();
    await expect(help).toHaveCount(0);
  });

  test('a change still waiting for its save is sent under its own subject on moving on, and on going back to the list', async ({ page, service }) => {
    // With the page's clock standing still, the 2000 ms save cannot come due by itself. What
    // reaches the service in this test was sent by the moves.
    await openPaper(page, service, { clock: true });
    await showSubject(page, 's-fill');
    const blanks = page.getByTestId('fill-item-view');
    const next = page.getByRole('button', { name: '下一题' });

    // Typed, the panel closed by a tap outside it, and on to the next subject before the save.
    await blanks.nth(0).click();
    await page.getByLabel('填空(1)').fill('128');
    await page.mouse.click(200, 100);
    await expect(page.getByTestId('fill-input-view')).toHaveCount(0);
    await next.click();
    await subjectShown(page, 's-ask');
    // Read once the next question is shown: the change has to be under 's-fill', where it was
    // made, and not under the question now open.
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-fill')).toEqual(['128', '']);

    // Emptied, then moved.
    await page.getByRole('button', { name: '上一题' }).click();
    await subjectShown(page, 's-fill');
    await expect(blanks.nth(0)).toHaveText('填空(1)128');
    await blanks.nth(0).click();
    await page.getByLabel('填空(1)').fill('');
    await page.mouse.click(200, 100);
    await next.click();
    await subjectShown(page, 's-ask');
    // Emptying a blank is a change like any other and has to overwrite the '128' stored before; an
    // app that skipped empty answers would leave the old value in place.
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-fill')).toEqual(['', '']);

    // The essay edited and its page closed, then straight back to the list.
    await page.getByRole('button', { name: '编辑答案' }).click();
    const editor = page.getByTestId('html-editor-page');
    await expect(editor).toContainText('正在答题');
    const field = page.getByLabel('答案');
    await field.click();
    // Selects the text that is there, so that the typing replaces it and does not add to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('强一致性');
    await page.keyboard.press('Enter');
    await page.keyboard.type('例如 <Raft>');
    // Four characters in "强一致性", two in "例如" and one for the word "Raft" make 7; the angle
    // brackets are punctuation and do not count.
    await expect(editor).toContainText('共7字');
    await shot(page, 'editor', { animations: 'finish' });
    await page.getByText('保存并返回').click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByTestId('rich-answer')).toHaveText('强一致性例如 <Raft>');
    await page.getByTestId('written-paper-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('written-paper-list')).toBeVisible();
    // Enter starts a second paragraph, and the typed angle brackets are escaped in the stored
    // HTML. Unescaped, "<Raft>" would be read as a tag and its text lost on display.
    await expect.poll(() => stored(service, `p-${ROOM}`, 's-ask')).toEqual(['<p>强一致性</p><p>例如 &lt;Raft&gt;</p>']);
    // Nothing went out under a subject that was not changed, and nothing more once the timers ran.
    await page.clock.runFor(5000);
    const answers = (await service.get(`answers?user_id=${CANDIDATE}&paper_id=p-${ROOM}`)) as { respond: Record<string, unknown> };
    // 's-single' is among them although nobody changed it: leaving it sent its saved answer again,
    // still "A". Any other key would be an answer sent under a wrong question.
    expect(Object.keys(answers.respond).toSorted()).toEqual(['s-ask', 's-fill', 's-single']);
    expect(answers.respond['s-single']).toEqual(['A']);
  });
});

test.describe('self-select', () => {
  test('the list, the sheet of five in two rows, a saved choice, choosing again, and answering before a choice', async ({ page, service }) => {
    await openPaper(page, service, { paper: 1 });
    const group = page.getByTestId('subject-group');
    await expect(group.getByTestId('subject-group-header')).toHaveText('选题列表(请选择以下任一题进行作答)');
    await expect(group.getByTestId('sub-subject-view')).toHaveCount(5);
    await shot(page, 'self-select-list', { animations: 'finish' });

    await group.getByTestId('question-view').first().click();
    // Before a choice is saved, an option tap gives this message and selects nothing, so no answer
    // can exist for a question that was not chosen.
    await expect(toast(page)).toHaveText('请点击选题作答，选题后才能作答');
    await expect(group.getByTestId('question-view').first()).toHaveAttribute('data-selected', 'false');

    await page.getByRole('button', { name: '选题作答' }).click();
    const sheet = page.getByTestId('self-select-choose-sub-dialog');
    await expect(sheet).toContainText('选择题目');
    // The pattern takes in the numbered tiles and leaves out the sheet's other buttons, such as
    // "关闭".
    const tiles = sheet.getByRole('button', { name: /^\(\d\)$/ });
    await expect(tiles).toHaveText(['(1)', '(2)', '(3)', '(4)', '(5)']);
    // Rounded, so that fractions of a pixel do not split one row into two. Equal tops mean the
    // same row: three tiles in the first and two in the second.
    const rows = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(new Set(rows.slice(0, 3)).size).toBe(1);
    expect(rows[3]).toBe(rows[4]);
    expect(rows[3]).toBeGreaterThan(rows[0] as number);
    await shot(page, 'self-select-sheet', { animations: 'finish' });
    await tiles.nth(2).click();

    await expect(group.getByTestId('subject-group-header')).toHaveText('当前选题');
    await expect(group.getByTestId('sub-subject-view')).toHaveCount(1);
    // The question keeps its number from the list, 3, although it is now shown alone.
    await expect(group.getByTestId('sub-subject-view')).toContainText('3.第3个观点');
    await expect(page.getByRole('button', { name: '重新选题' })).toBeVisible();
    // Read without polling: the page turns to "当前选题" after the service has taken the choice, and a
    // refused choice leaves the list as it was.
    expect(await serviceChoice(service, ROOM, `p-own-${ROOM}`, 'o-five')).toBe('o-five-3');
    await shot(page, 'self-select-chosen', { animations: 'finish' });
    await group.getByTestId('question-view').first().click();
    await expect.poll(() => stored(service, `p-own-${ROOM}`, 'o-five/o-five-3')).toEqual(['A']);

    await page.getByRole('button', { name: '重新选题' }).click();
    // Choosing again brings the list back on the page alone; the saved choice stays as it is until
    // another is saved.
    await expect(group.getByTestId('subject-group-header')).toHaveText('选题列表(请选择以下任一题进行作答)');
    await expect(group.getByTestId('sub-subject-view')).toHaveCount(5);
    await page.getByRole('button', { name: '选题作答' }).click();
    // The saved choice is still the filled tile until another is saved.
    await expect(tiles.nth(2)).toHaveAttribute('data-chosen', 'true');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(group.getByTestId('subject-group-header')).toHaveText('选题列表(请选择以下任一题进行作答)');
  });

  test('a choice the service refuses: "选题失败：" with its message and code, and the list stays', async ({ page, service }) => {
    await openPaper(page, service, { paper: 1 });
    // The exam is over on the service's clock; the app has not been told yet.
    await service.post('clock', { skewMs: 3 * 3_600_000 });
    await page.getByRole('button', { name: '选题作答' }).click();
    await page.getByTestId('self-select-choose-sub-dialog').getByRole('button', { name: '(2)' }).click();
    // The text in the middle and the number in brackets come from the service's refusal; the app
    // adds the words before them.
    await expect(toast(page)).toHaveText('选题失败：考试已结束 (1020001)');
    // The loading overlay has to go after a refusal too, or it would cover the page and block
    // another try.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const group = page.getByTestId('subject-group');
    await expect(group.getByTestId('subject-group-header')).toHaveText('选题列表(请选择以下任一题进行作答)');
    await expect(group.getByTestId('sub-subject-view')).toHaveCount(5);
    await expect(page.getByRole('button', { name: '选题作答' })).toBeVisible();
    expect(await serviceChoice(service, ROOM, `p-own-${ROOM}`, 'o-five')).toBeUndefined();
  });
});

test('once nothing may be answered: no choose button, no "编辑答案", and options and blanks ignore taps', async ({ page, service }) => {
  await openPaper(page, service, { roomId: CLOSING, clock: true });
  // The paper's own window closes while it is open, on the service's clock and the page's.
  await service.post('clock', { skewMs: 90_000 });
  // The window ends 60 seconds after the scenario was built, so 90 seconds put both clocks about
  // 30 past it. Both have to move: the service judges by its own clock, and the page's timers run
  // on the other.
  await page.clock.fastForward(90_000);
  // The paper opened on 's-single', so the test leaves it and comes back, to see it drawn after
  // the closing time.
  await showSubject(page, 's-judge');
  await showSubject(page, 's-single');
  await subjectShown(page, 's-single');
  const options = page.getByTestId('question-view');
  await options.nth(1).click();
  await expect(options.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(options.nth(1)).toHaveAttribute('data-selected', 'false');

  // The drop-down still opens, but its rows do not answer.
  await showSubject(page, 's-single-picker');
  await page.getByTestId('choice-box').click();
  const sheet = page.getByTestId('choose-answer-dialog');
  await sheet.getByTestId('choose-answer-row').nth(0).click();
  // The sheet staying open tells this apart from a tap on the current answer, which would close
  // it; it has to be closed by its button.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('choice-box')).toHaveText('请点击选择答案');

  await showSubject(page, 's-fill');
  await page.getByTestId('fill-item-view').nth(0).click();
  await expect(page.getByTestId('fill-input-view')).toHaveCount(0);
  await showSubject(page, 's-ask');
  await subjectShown(page, 's-ask');
  await expect(page.getByText('编辑答案')).toHaveCount(0);
  await showSubject(page, 's-self-select');
  await subjectShown(page, 's-self-select');
  await expect(page.getByRole('button', { name: '重新选题' })).toHaveCount(0);
  await page.getByTestId('written-paper-page').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回试卷列表' }).click();
  await page.getByTestId('written-paper-list').getByRole('button').nth(1).click();
  await expect(toast(page)).toHaveText('该试卷作答时间已经结束');
  // Nothing was sent, not even the batch that leaving an answered question causes while the paper
  // is open.
  expect(await batches(service)).toBe(0);
});

test('the card: the block heading with its explanation, the end marker, the watermark when the room asks, and unsupported questions', async ({ page, service }) => {
  await openPaper(page, service);
  await expect(page.getByTestId('block-heading')).toHaveText('一、选择与判断(每题仅按题目要求作答)');
  await expect(page.getByText('已经到底了')).toBeVisible();
  // The watermark is repeated over the card, so the first is taken; its text includes the paper's
  // id.
  await expect(page.getByTestId('watermark').first()).toContainText(`p-${ROOM}`);
  await showSubject(page, 's-listen');
  // One part of the listening question is of a kind the page does not support there: the notice
  // stands in that part, and not in place of the whole question.
  const fillInSub = page.locator('[data-subject-id="s-listen-2"]');
  await expect(fillInSub).toContainText('不支持该类型的题目');
  await shot(page, 'listen', { animations: 'finish' });
  await showSubject(page, 's-self-select');
  await subjectShown(page, 's-self-select');
  await shot(page, 'self-select', { animations: 'finish' });

  await page.getByTestId('written-paper-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('written-paper-list').getByRole('button').nth(1).click();
  await showSubject(page, 'o-unknown');
  await expect(page.getByTestId('block-heading')).toHaveText('一、自选题');
  // An unknown type gives the notice under its block's heading, so the rest of the paper can still
  // be reached.
  await expect(page.getByTestId('block-view').getByText('不支持该类型的题目')).toBeVisible();

});

test('a room that asks for no watermark shows none', async ({ page, service }) => {
  await openPaper(page, service, { roomId: PLAIN });
  // Awaited first, so that the missing watermark is judged on a card that has been drawn.
  await expect(page.getByTestId('block-heading')).toHaveText('一、选择与判断(每题仅按题目要求作答)');
  await expect(page.getByTestId('watermark')).toHaveCount(0);
});

test('answers of every kind made while the service fails three times and stalls once all reach it with their last values, one request at a time', async ({ page, service }) => {
  await openPaper(page, service, { clock: true });
  // Each fault serves one request, so four attempts meet them: a 500, a body that is not JSON, a
  // closed connection, and a stall of 1500 ms.
  for (const f of [{ kind: 'status', status: 500 }, { kind: 'not-json' }, { kind: 'close' }, { kind: 'stall', delayMs: 1500 }]) {
    await service.post('fault', { path: RESPOND, times: 1, ...f });
  }
  const options = page.getByTestId('question-view');
  // Two taps in a row while requests fail: "B" may be lost on the way, but "C", the last value,
  // has to arrive.
  await options.nth(1).click();
  await options.nth(2).click();
  await expect(options.nth(2)).toHaveAttribute('data-selected', 'true');

  await showSubject(page, 's-multiple');
  await subjectShown(page, 's-multiple');
  // Starting from "A" and "C", this tap takes "A" away and the next adds "B", hence ['C', 'B']
  // below.
  await options.nth(0).click();
  await options.nth(1).click();
  await expect(options.nth(1)).toHaveAttribute('data-selected', 'true');

  await showSubject(page, 's-fill');
  await subjectShown(page, 's-fill');
  await page.getByTestId('fill-item-view').nth(0).click();
  await page.getByLabel('填空(1)').fill('甲乙');
  await page.mouse.click(200, 100);
  // Moves on while the blank's save still waits on the stopped clock, so this answer too joins
  // those held up by the faults.
  await page.getByRole('button', { name: '下一题' }).click();
  await subjectShown(page, 's-ask');
  await page.getByRole('button', { name: '编辑答案' }).click();
  await page.getByLabel('答案').fill('最后一稿');
  await page.getByText('保存并返回').click();
  await page.getByTestId('written-paper-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('written-paper-list')).toBeVisible();

  const expected = { 's-single': ['C'], 's-multiple': ['C', 'B'], 's-fill': ['甲乙', ''], 's-ask': ['<p>最后一稿</p>'] };
  // Keeps the keys in the order of `expected`, which the loop's comparison as JSON text relies on.
  // An answer not stored yet is undefined and drops out of the text, so the two differ until all
  // four are there.
  const current = async () => Object.fromEntries(await Promise.all(Object.keys(expected).map(async (k) => [k, await stored(service, `p-${ROOM}`, k)] as const)));
  // The retries wait 2, 4 and 8 s on the page's clock; the stall runs on the service's, so the
  // page's is moved no faster than a second per 100 ms.
  for (let i = 0; i < 60 && JSON.stringify(await current()) !== JSON.stringify(expected); i++) {
    // Sixty rounds give up to 60 seconds of page time, against 14 for the three retry waits
    // together. The 1500 ms stall takes about 15 rounds of real time.
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  // The loop also ends when its rounds run out, so the values are compared again here, where a
  // failure names the answer that differs.
  expect(await current()).toEqual(expected);
  const timeline = ((await service.get('answers/timeline')) as { path: string; startedAt: number; endedAt: number | null }[]).filter((r) => r.path === RESPOND);
  // Four attempts met a fault, and at least one more had to follow them.
  expect(timeline.length).toBeGreaterThanOrEqual(5);
  // A request may start at the earliest when the one before it has ended. One that never ended has
  // a null end, which becomes Infinity and fails the comparison.
  for (let i = 1; i < timeline.length; i++) expect(timeline[i]?.startedAt).toBeGreaterThanOrEqual(timeline[i - 1]?.endedAt ?? Infinity);
});
