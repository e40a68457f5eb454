/**
 * Answers under faults, in the interactive written room as a candidate sits it: about a hundred
 * changes of choices, multiple choices, blanks and an essay while about one answer call in five
 * fails (a 500, a reply that is not JSON, a closed connection, a stall the service never
 * answers, and a stall that the service applies only after the app's retry), and the room's
 * socket drops twice. The service must end with the candidate's last value of every question,
 * and the commit must wait until nothing is owed. The request limit is shortened for the walk,
 * so that the stalls end within it.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { loginByHttp, openWrittenRoute, type ServiceControl, type TestWindow } from './steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const ROOM = 601;
const PAPER = `p-${ROOM}`;
const RESPOND = '/perform-server/api/v1/paper/examinee/update/respond';
const COMMIT = '/exam-admin-server/api/v1/paper/examinee/update/commit';
/** How long the app waits for a reply in this walk. */
const LIMIT_MS = 1500;

type Fault = Record<string, unknown>;
/** The five ways an answer call fails, in turn. */
const FAULTS: Fault[] = [
  { kind: 'status', status: 500 },
  { kind: 'not-json' },
  { kind: 'close' },
  { kind: 'stall' },
  { kind: 'stall-apply-late' },
];

const showSubject = (page: Page, id: string) => page.evaluate((s) => (window as unknown as TestWindow).__vorelleWritten.showSubject(s), id);
const held = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.answersHeld());
const pending = async (page: Page) => (await page.evaluate(() => (window as unknown as TestWindow).__vorelleWritten.homeView())).pendingAnswerWork;
const storedAnswers = async (service: ServiceControl) =>
  ((await service.get(`answers?user_id=${CANDIDATE}&paper_id=${PAPER}`)) as { respond: Record<string, unknown> }).respond;
const faultsWaiting = async (service: ServiceControl) => ((await service.get('state')) as { faults: unknown[] }).faults.length;
const timeline = async (service: ServiceControl) =>
  ((await service.get('answers/timeline')) as { path: string; startedAt: number; endedAt: number | null; completed: boolean }[]).filter((r) => r.path === RESPOND);

/** 李明 in room `ROOM`'s page with the all-types paper open; the channel entered. */
async function openPaper(page: Page, service: ServiceControl): Promise<void> {
  await service.reset(scenarioWith([writtenRoom(ROOM, {})]));
  const { token } = await loginByHttp(page);
  await page.goto('/');
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await expect(page.getByTestId('written-room-widget')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await page.evaluate((ms) => (window as unknown as TestWindow).__vorelle.setRequestLimit(ms), LIMIT_MS);
  await page.getByTestId(`paper-card-${PAPER}`).click();
  await expect(page.getByTestId('block-view')).toBeVisible();
}

/** One change of the candidate's, of the `n`-th kind in turn. */
async function change(page: Page, n: number): Promise<void> {
  const options = page.getByTestId('question-view');
  switch (n % 6) {
    case 0:
      await showSubject(page, 's-single');
      await options.nth(n % 4).click();
      return;
    case 1:
      await showSubject(page, 's-multiple');
      await options.nth(n % 4).click();
      return;
    case 2:
      await showSubject(page, 's-judge');
      await options.nth(n % 2).click();
      return;
    case 3:
      await showSubject(page, 's-uncertain');
      await options.nth(n % 3).click();
      return;
    case 4: {
      await showSubject(page, 's-fill');
      await page.getByTestId('fill-item-view').nth(n % 2).click();
      await page.getByLabel(`填空(${(n % 2) + 1})`).fill(`答案${n}`);
      await page.getByRole('button', { name: '完成' }).click();
      return;
    }
    default:
      await showSubject(page, 's-ask');
      await page.getByText('编辑答案').click();
      await page.getByLabel('答案').fill(`第${n}稿：一致性是指多个副本对同一数据达成相同结论。`);
      await page.getByText('保存并返回').click();
  }
}

/** Every question the service holds an answer for has the candidate's value, and each changed one is held. */
async function expectServiceHoldsTheLastValues(page: Page, service: ServiceControl, changed: string[]): Promise<void> {
  const mine = (await held(page))[PAPER] ?? {};
  const stored = await storedAnswers(service);
  for (const id of changed) expect(Object.keys(stored)).toContain(id);
  expect(Object.fromEntries(Object.keys(stored).map((id) => [id, mine[id]]))).toEqual(stored);
}

test.describe('answers under faults', () => {
  test('about a hundred changes, a fifth of the answer calls failing five ways, the socket dropped twice: the service ends with every last value, and the commit waits for it', async ({ page, service }) => {
    test.setTimeout(240_000);
    await openPaper(page, service);
    let faults = 0;
    for (let n = 0; n < 96; n++) {
      if (n % 5 === 2) {
        // One fault waits at a time, so that they spread over the calls rather than pile up on the retries of one.
        await expect.poll(() => faultsWaiting(service), { timeout: 30_000 }).toBe(0);
        await service.post('fault', { path: RESPOND, times: 1, ...FAULTS[faults++ % FAULTS.length] });
      }
      if (n === 30 || n === 70) await service.post('socket/drop', {});
      await change(page, n);
    }
    // The last change's call stalls and lands late; the candidate changes that question again
    // meanwhile, and nothing later touches it.
    await expect.poll(() => pending(page), { timeout: 60_000 }).toBe(false);
    const faultsLeft = await faultsWaiting(service);
    await service.post('faults/clear', {});
    await service.post('fault', { path: RESPOND, times: 1, kind: 'stall-apply-late' });
    faults += 1;
    await change(page, 96);
    await expect.poll(async () => (await timeline(service)).some((r) => r.endedAt === null)).toBe(true);
    await change(page, 102);
    // Still owed now (a stall, a retry pause): the commit does not go before it is sent.
    await page.getByTestId('written-room-back').click();
    await expect(page.getByTestId('online-paper-list')).toBeVisible();
    const commit = page.locator('.commit-button');
    await expect.poll(async () => {
      if (await page.getByRole('button', { name: '交卷', exact: true }).isVisible()) return true;
      await commit.click();
      return false;
    }, { timeout: 60_000, intervals: [500] }).toBe(true);
    await page.getByRole('button', { name: '交卷', exact: true }).click();
    await expect(page.getByText('交卷成功')).toHaveCount(1, { timeout: 15_000 });

    const calls = await timeline(service);
    const faultsHit = faults - faultsLeft - (await faultsWaiting(service));
    // The commit left after the last answer call that was answered.
    const [committed] = (await service.get(`requests?path=${encodeURIComponent(COMMIT)}`)) as { at: number }[];
    const lastAnswered = Math.max(...calls.filter((r) => r.completed).map((r) => r.endedAt ?? 0));
    expect(committed?.at ?? 0).toBeGreaterThanOrEqual(lastAnswered);
    expect(await pending(page)).toBe(false);
    await expectServiceHoldsTheLastValues(page, service, ['s-single', 's-multiple', 's-judge', 's-uncertain', 's-fill', 's-ask']);
    // Every fault hit a call; the closed ones and the two kinds of stall were never answered.
    expect([faults, faultsHit]).toEqual([20, 20]);
    expect(calls.filter((r) => !r.completed).length).toBe(12);
  });

  test('A, then B applied by the service after the app gave up on it, then C: the service ends with C, and the commit waited for it', async ({ page, service }) => {
    await openPaper(page, service);
    await showSubject(page, 's-judge');
    const options = page.getByTestId('question-view');
    await options.nth(0).click(); // A
    await expect.poll(async () => (await storedAnswers(service))['s-judge']).toEqual(['A']);
    await service.post('fault', { path: RESPOND, kind: 'stall-apply-late', times: 1 });
    await options.nth(1).click(); // B, held by the service
    await expect.poll(async () => (await timeline(service)).at(-1)?.endedAt ?? null, { timeout: 10_000 }).not.toBeNull();
    await options.nth(0).click(); // C (A's letter again)
    await page.getByTestId('written-room-back').click();
    await page.locator('.commit-button').click();
    // The commit waits while C is owed, then goes.
    await expect.poll(async () => {
      if (await page.getByRole('button', { name: '交卷', exact: true }).isVisible()) return true;
      await page.locator('.commit-button').click();
      return false;
    }, { timeout: 20_000, intervals: [300] }).toBe(true);
    expect((await storedAnswers(service))['s-judge']).toEqual(['A']);
    const calls = await timeline(service);
    await page.getByRole('button', { name: '交卷', exact: true }).click();
    await expect(page.getByText('交卷成功')).toBeVisible();
    // B's request, the retry with C, and C once more after that success.
    expect(calls.length).toBeGreaterThanOrEqual(4);
    expect((await storedAnswers(service))['s-judge']).toEqual(['A']);
  });
});
