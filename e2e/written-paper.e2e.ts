import type { Page } from '@playwright/test';
import { scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { SERVICE, expect, test, type ServiceControl } from './fixtures';

const ADMIN = '/exam-admin-server/api/v1';
const PERFORM = '/perform-server/api/v1';
const RESPOND = `${PERFORM}/paper/examinee/update/respond`;
const SHOTS = 'test-results/written-paper';

/** A room that issued its paper: the all-types paper and a paper of our own; the watermark on. */
const ROOM = 561;
/** The same papers in a room whose paper is not out yet: nothing may be answered. */
const NOT_OUT = 562;
/** The all-types paper without a watermark. */
const PLAIN = 563;

interface TestWindow {
  __vorelle: { sp: { getInstance(): { setCacheAndSP(key: string, value: unknown): Promise<boolean> } } };
  __vorelleWritten: { openRoom(roomId: number): Promise<void>; showSubject(subjectId: string): Promise<void> };
}

type Json = Record<string, unknown>;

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

const papers = (id: number): Json[] => [{ fixture: 'paper-all-types', id: `p-${id}` }, { ...OWN_PAPER, id: `p-own-${id}` }];
const config = (watermark: number): Json => ({
  anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: watermark, exam_detect_face: 1 },
  low_cost: { interval: 0 },
  write_limit_config: { commit_duration: 0 },
});

const scenario = () =>
  scenarioWith([
    writtenRoom(ROOM, { config: config(2) }, papers(ROOM)),
    // Issued by hand only, and not yet.
    writtenRoom(NOT_OUT, { config: config(2), issued_paper_type: 2, start_in_minutes: 30, end_in_minutes: 150 }, papers(NOT_OUT)),
    writtenRoom(PLAIN, { config: config(1) }, papers(PLAIN)),
  ]);

async function tokenOf(page: Page): Promise<string> {
  const login = await page.request.post(`${SERVICE}${ADMIN}/login/examinee/id_card`, { data: { id_card: '110101199003071234', password: 'Exam@2024' } });
  return login.headers()['x-authorization'] ?? '';
}

/** 李明 signed in, in room `roomId`'s list of papers, with paper `paper` open. */
async function openPaper(page: Page, service: ServiceControl, { roomId = ROOM, paper = 0 }: { roomId?: number; paper?: number } = {}) {
  await service.reset(scenario());
  const token = await tokenOf(page);
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await page.waitForFunction(() => '__vorelleWritten' in window);
  await page.evaluate(
    async ([t, id]) => {
      const w = window as unknown as TestWindow;
      await w.__vorelle.sp.getInstance().setCacheAndSP('token', t);
      await w.__vorelleWritten.openRoom(id as number);
    },
    [token, roomId] as const,
  );
  await page.getByTestId('written-paper-list').getByRole('button').nth(paper).click();
  await expect(page.getByTestId('block-view')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const showSubject = (page: Page, id: string) => page.evaluate((s) => (window as unknown as TestWindow).__vorelleWritten.showSubject(s), id);

async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('screens', async ({ page, service }) => {
  await openPaper(page, service);
  await shot(page, 'choice');
  await showSubject(page, 's-fill');
  await shot(page, 'blanks');
  await showSubject(page, 's-ask');
  await shot(page, 'essay');
  await showSubject(page, 's-self-select');
  await shot(page, 'self-select');
  await showSubject(page, 's-listen');
  await shot(page, 'listen');
  await showSubject(page, 's-single-picker');
  await page.getByTestId('choice-box').click();
  await shot(page, 'answer-sheet');
  void RESPOND;
});
