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

/** Lets the page's faked clock on in steps of 50 ms until `done` holds. */
export async function stepUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(50);
        return false;
      },
      { timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}
