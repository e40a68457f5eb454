/** Steps shared by the written room's walks: signing 李明 in and opening a room on a local test route. */
import type { Page } from '@playwright/test';
import { SERVICE, expect } from './fixtures';

const ADMIN = '/exam-admin-server/api/v1';

interface TestWindow {
  __vorelle: { sp: { getInstance(): { setCacheAndSP(key: string, value: unknown): Promise<boolean> } } };
  __vorelleWritten: Record<'openRoom' | 'openScreens' | 'openHome', (roomId: number) => Promise<void>>;
}

export async function tokenOf(page: Page): Promise<string> {
  const login = await page.request.post(`${SERVICE}${ADMIN}/login/examinee/id_card`, { data: { id_card: '110101199003071234', password: 'Exam@2024' } });
  return login.headers()['x-authorization'] ?? '';
}

/** Past the privacy page, signed in with `token`, on room `roomId` through the written test handle's `how`. */
export async function openWrittenRoute(page: Page, token: string, how: 'openRoom' | 'openScreens' | 'openHome', roomId: number): Promise<void> {
  await page.getByText('同意并继续').click();
  await page.waitForFunction(() => '__vorelleWritten' in window);
  await page.evaluate(
    async ([t, h, id]) => {
      const w = window as unknown as TestWindow;
      await w.__vorelle.sp.getInstance().setCacheAndSP('token', t);
      await w.__vorelleWritten[h](id);
    },
    [token, how, roomId] as const,
  );
}

/** A screenshot once the fonts are in, with animations held. */
export async function screenshotTo(page: Page, path: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path, animations: 'disabled' });
}

/** Lets the page's faked clock on in steps of `stepMs` until `done` holds. */
export async function stepUntil(page: Page, done: () => Promise<boolean>, stepMs = 50): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        return false;
      },
      { timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}

export type Json = Record<string, unknown>;

export const nowS = () => Math.floor(Date.now() / 1000);

const choice = (id: string, answered: boolean): Json => ({
  id,
  type: 1,
  answer_type: 1,
  description: `<p>题目${id}：下列说法正确的是？</p>`,
  score: 250,
  options: [
    { id: `${id}-a`, description: '<p>同意</p>', score: 0 },
    { id: `${id}-b`, description: '<p>不同意</p>', score: 0 },
  ],
  flag: 1,
  respond: answered ? ['A'] : [],
});

/** Ten questions in two blocks of 12.5 and 12 points; three answered, or with `answered` "all" every one. */
export const paper = (id: string, name: string, { answered, ...fields }: Json = {}): Json => ({
  id,
  name,
  type: 2,
  question_count: 10,
  score: 10000,
  subs: [
    { id: `${id}-b1`, type: 1, title: '单项选择', score: 1250, subs: [1, 2, 3, 4, 5].map((i) => choice(`${id}-${i}`, answered === 'all' || i === 1 || i === 3)) },
    { id: `${id}-b2`, type: 1, title: '判断', score: 1200, subs: [6, 7, 8, 9, 10].map((i) => choice(`${id}-${i}`, answered === 'all' || i === 7)) },
  ],
  ...fields,
});
