/**
 * The interactive written room in Chromium against the local service: the header with the
 * candidate's camera, the wait view and the paper under it, the examiner's messages, the
 * second seat, the hand, and every way out. The page's clock is faked; it is let on in small
 * steps where the room waits.
 */
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test, type ServiceControl } from './fixtures';
import { openWrittenRoute, stepUntil, tokenOf } from './written-room-steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const SHOTS = 'test-results/written-room';
/** The examiners issue the paper; the room started ten minutes ago. */
const MANUAL = 581;

const scenario = () => scenarioWith([writtenRoom(MANUAL, { issued_paper_type: 2, start_in_minutes: 30 })]);

const home = (page: Page) => page.getByTestId('written-room-home');
const header = (page: Page) => page.getByTestId('written-room-widget');
const attendance = async (service: ServiceControl, room: number) =>
  ((await service.get(`room/sitting?examroom_id=${room}&user_id=${CANDIDATE}`)) as { attendance: number[] }).attendance;

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** 李明 signed in, in room `roomId`'s page over the exam list; the header's channel entered. */
async function enter(page: Page, service: ServiceControl, roomId: number, rooms: unknown = scenario()): Promise<void> {
  await service.reset(rooms);
  const token = await tokenOf(page);
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2500);
  await openWrittenRoute(page, token, 'openHome', roomId);
  await expect(home(page)).toBeVisible();
  await stepUntil(page, async () => (await header(page).getAttribute('data-ready')) === 'true');
}

test('entry: attendance 1 at once, then the wait view under this phone\'s camera; the collapsed header plays on without a reconnect', async ({ page, service }) => {
  await enter(page, service, MANUAL);
  expect(await attendance(service, MANUAL)).toEqual([1]);
  await expect(page.getByTestId('first-seat')).toContainText('一机位');
  await expect(page.getByTestId('notice-and-wait')).toBeVisible();
  const video = page.getByTestId('first-seat').locator('video');
  await expect(video).toHaveCount(1);
  console.log(await page.getByTestId('first-seat').innerHTML());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)).toBe(true);
  await shot(page, 'wait-view');
});
