/**
 * Into the rooms: the least room pages, the written room's pages on their local test routes, and
 * the interview room from the summer camp's exam list on a stopped clock.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { route } from './screens';
import type { ServiceControl } from './service';
import { CANDIDATES, loginByHttp, openLoginPage, signInAs, startOnStoppedClock, storeLogin, USER } from './sign-in';
import { pauseClock, stepUntil } from './wait';
import { inPage } from './window';

/** The browser of the walks in a room with two seats: two fake cameras to switch between. */
export const twoCameras = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args ?? []).map((a) => (a === '--use-fake-device-for-media-stream' ? `${a}=device-count=2` : a));
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

/** 李明 signed in on the login page of a first start, with the least room pages loaded (or not yet). */
export async function atLeastRooms(page: Page, service: ServiceControl, loadRooms = true): Promise<void> {
  const { token } = await loginByHttp(page);
  // The rooms' times are set from the service clock when the service first looks at them.
  await service.get(`room/sitting?examroom_id=501&user_id=${USER}`);
  await openLoginPage(page);
  await storeLogin(page, token);
  if (loadRooms) await inPage(page, (w) => w.__vorelle.loadLeastRooms());
}

/** Opens a least room page: the written room's or the second seat's. */
export async function openLeastRoom(page: Page, kind: 'written' | 'second', roomId: number): Promise<void> {
  await inPage(page, (w, [k, id]) => w.__vorelleRooms.open(k, id), [kind, roomId] as const);
}

/** Runs the least room pages' held waits once there are `expected` ones pending. */
export async function runWaits(page: Page, expected: number[]): Promise<void> {
  await expect.poll(() => inPage(page, (w) => w.__vorelleRooms.waits())).toEqual(expected);
  expect(await inPage(page, (w) => w.__vorelleRooms.runWaits())).toEqual(expected);
}

export type WrittenOpening = 'openRoom' | 'openScreens' | 'openHome' | 'openPicture';

/** Past the privacy page, signed in with `token`, on room `roomId` through the written test handle's `how`. */
export async function openWrittenRoute(page: Page, token: string, how: WrittenOpening, roomId: number): Promise<void> {
  await page.getByText('同意并继续').click();
  await page.waitForFunction(() => '__vorelleWritten' in window);
  await storeLogin(page, token);
  await inPage(page, (w, [h, id]) => w.__vorelleWritten[h](id), [how, roomId] as const);
}

/**
 * 李明 signed in, on room `roomId` of the scenario `rooms` through the test handle's `how` (the
 * room's screens by default, its page with 'openHome'); the page's clock is faked (`offsetMs`
 * from the true time).
 */
export async function openRoomScreens(page: Page, service: ServiceControl, roomId: number, rooms: unknown, offsetMs = 0, how: 'openScreens' | 'openHome' = 'openScreens'): Promise<void> {
  await service.reset(rooms);
  const { token } = await loginByHttp(page);
  await page.clock.install({ time: Date.now() + offsetMs });
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, how, roomId);
  await page.evaluate(() => document.fonts.ready);
}

/** The summer camp, whose exam list holds the interview room 511. */
export const SUMMER_CAMP = '2025年优秀大学生夏令营选拔';

/** Signed in, on the summer camp's list with the scenario `scenario`, the page's clock stopped. */
export async function atSummerCamp(page: Page, service: ServiceControl, scenario: unknown): Promise<void> {
  await service.reset(scenario);
  await page.clock.install();
  await signInAs(page, CANDIDATES.one);
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  await pauseClock(page);
}

/**
 * "加入第一机位" of interview room `roomId` on the stopped clock: time is let on in short steps
 * until the room page shows, whose start timer runs from then.
 */
export async function tapInterviewEntry(page: Page, roomId: number): Promise<void> {
  await page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${roomId}"]`).getByRole('button', { name: '加入第一机位', exact: true }).click();
  const loading = page.getByTestId('room-loading');
  await stepUntil(page, () => loading.isVisible(), { stepMs: 20, timeout: 5000 });
  await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
}
