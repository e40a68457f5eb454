/**
 * Answers that had not reached the service when the app ended (a reload stands in for the phone
 * ending it): in the interactive written room, with every answer call failing, the candidate
 * changes ten questions and the page is reloaded. Entering the room again puts the ten back on
 * the paper and sends them once the service answers; a question answered on another device
 * meanwhile keeps the service's value; the commit leaves no journal behind.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { inPage, loginByHttp, openWrittenRoute, shot, storeLogin, toast, type ServiceControl } from './steps';
import { paper } from './written-room-steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const ROOM = 611;
const PAPER = `p-${ROOM}`;
const RESPOND = '/perform-server/api/v1/paper/examinee/update/respond';
const RESTORED = '已恢复上次退出前未保存的答案';
const QUESTIONS = Array.from({ length: 10 }, (_, i) => `${PAPER}-${i + 1}`);

const showSubject = (page: Page, id: string) => inPage(page, (w, s) => w.__vorelleWritten.showSubject(s), id);
const held = async (page: Page) => (await inPage(page, (w) => w.__vorelleWritten.answersHeld()))[PAPER] ?? {};
const journalFiles = (page: Page) => inPage(page, (w, room) => w.__vorelleWritten.answerJournalFiles(room), ROOM);
const stored = async (service: ServiceControl) => ((await service.get(`answers?user_id=${CANDIDATE}&paper_id=${PAPER}`)) as { respond: Record<string, string[]> }).respond;

async function toPaper(page: Page): Promise<void> {
  await expect(page.getByTestId('written-room-widget')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await page.getByTestId(`paper-card-${PAPER}`).click();
  await expect(page.getByTestId('block-view')).toBeVisible();
}

/** 李明 in room `ROOM`'s page on its paper of ten choice questions (1, 3 and 7 answered "A"), every answer call failing. */
async function openFailing(page: Page, service: ServiceControl): Promise<string> {
  await service.reset(scenarioWith([writtenRoom(ROOM, {}, [paper(PAPER, '试卷A')])]));
  const { token } = await loginByHttp(page);
  await page.goto('/');
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await toPaper(page);
  await service.post('fault', { path: RESPOND, kind: 'status', status: 500 });
  return token;
}

/** "不同意" (B) on each of `ids`; waits until the journal on the phone holds them all. */
async function answerB(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    await showSubject(page, id);
    await page.getByTestId('question-view').nth(1).click();
  }
  const journaled = async () => Object.entries(await journalFiles(page)).filter(([name]) => name.endsWith('.json')).map(([, text]) => text).join('').split('"after":["B"]').length - 1;
  await expect.poll(journaled).toBe(ids.length);
}

/** The app started again: the page reloaded, signed in with `token`, back in the room on the paper. */
async function restart(page: Page, token: string): Promise<void> {
  await page.reload();
  await storeLogin(page, token);
  await page.waitForFunction(() => '__vorelleWritten' in window);
  await inPage(page, (w, id) => w.__vorelleWritten.openHome(id), ROOM);
}

test.describe('answers survive a restart of the app', () => {
  test('ten changes while every answer call fails, then a reload: back in the room all ten are on the paper, the service gets them once it answers, and the commit leaves no journal', async ({ page, service }) => {
    const token = await openFailing(page, service);
    await answerB(page, QUESTIONS);
    expect(Object.keys(await stored(service))).toEqual([]);

    await restart(page, token);
    await expect(toast(page)).toHaveText(RESTORED, { timeout: 15_000 });
    await page.getByTestId(`paper-card-${PAPER}`).click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    await showSubject(page, QUESTIONS[6] ?? '');
    await shot(page, 'restored');
    const all = Object.fromEntries(QUESTIONS.map((id) => [id, ['B']]));
    const onScreen = await held(page);
    expect(Object.fromEntries(QUESTIONS.map((id) => [id, onScreen[id]]))).toEqual(all);

    await service.post('faults/clear', {});
    // The retry pause after the failures is at most 30 s.
    await expect.poll(() => stored(service), { timeout: 45_000 }).toEqual(all);
    await expect.poll(async () => Object.keys(await journalFiles(page)), { timeout: 10_000 }).toEqual([]);

    await page.getByTestId('written-room-back').click();
    await page.locator('.commit-button').click();
    await page.getByRole('button', { name: '交卷', exact: true }).click();
    await expect(page.getByText('交卷成功')).toBeVisible({ timeout: 15_000 });
    expect(await journalFiles(page)).toEqual({});
  });

  test("a question answered on another device after the change keeps the service's value; the other change comes back", async ({ page, service }) => {
    const [judged, other] = [QUESTIONS[1] ?? '', QUESTIONS[3] ?? ''];
    const token = await openFailing(page, service);
    await answerB(page, [judged, other]);
    // The candidate's other device saves "A" for the first one.
    await service.post('answers', { user_id: CANDIDATE, paper_id: PAPER, big_question_id: `${PAPER}-b1`, question_id_link: [judged], respond: ['A'] });
    await service.post('faults/clear', {});
    await service.post('requests/clear', {});

    await restart(page, token);
    await expect(toast(page)).toHaveText(RESTORED, { timeout: 15_000 });
    await expect.poll(async () => (await stored(service))[other], { timeout: 15_000 }).toEqual(['B']);
    await page.getByTestId(`paper-card-${PAPER}`).click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    expect([(await stored(service))[judged], (await held(page))[judged]]).toEqual([['A'], ['A']]);
    const sent = (await service.get(`requests?path=${encodeURIComponent(RESPOND)}`)) as { body: string }[];
    expect(sent.filter((r) => r.body.includes(`"${judged}"`))).toEqual([]);
  });
});
