/**
 * The steps of the interview room's walks: into room 511 from the summer camp's exam list on a
 * stopped clock, and what the tests read of the room.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { CANDIDATES, expect, signInAs, type ServiceControl } from './fixtures';

export const ROOM = 511;
export const USER = CANDIDATES.one.id;
export const MAIN_UID = 10000025;
export const SECOND_UID = 11000025;
export const SUMMER_CAMP = '2025年优秀大学生夏令营选拔';
const SHOTS = 'test-results/interview-room';
export const ADMIN = '/exam-admin-server/api/v1';

const args = (config.use?.launchOptions?.args ?? []).map((a) => (a === '--use-fake-device-for-media-stream' ? '--use-fake-device-for-media-stream=device-count=2' : a));
/** The browser of the interview walks: two fake cameras, and the permissions the room asks for (geolocation alone would deny the camera). */
export const interviewBrowser = { launchOptions: { ...config.use?.launchOptions, args }, permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } };

export interface Handle {
  controller(tag: string): Promise<{ mode: number; channel: string; currentRoom: string; isKickedOut: boolean; isDualCamera: boolean; qrImage: string | undefined } | undefined>;
  engineCalls(): Promise<{ op: string; args: unknown[] }[]>;
  speakerphone(): Promise<boolean | undefined>;
  screenCapture(change: { start?: 'start' | 'false' | 'throw'; pictures?: boolean; stopWithError?: string; reset?: boolean }): Promise<void>;
  storedPictures(): Promise<string[]>;
}
export interface TestWindow {
  __vorelle: { navigator: { stack: readonly { name?: string; kind: string }[] } };
  __vorelleInterview: Handle;
}

export const interview = <T,>(page: Page, f: (h: Handle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${f.toString()})(window.__vorelleInterview, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
export const route = (page: Page) => page.getByTestId('navigator');
export const stackNames = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__vorelle.navigator.stack.map((r) => r.name ?? r.kind));
export const toast = (page: Page) => page.getByRole('status');
export const iconDialog = (page: Page) => page.getByTestId('icon-sure-dialog');
export const sureDialog = (page: Page) => page.getByTestId('normal-sure-dialog');
export const roomPage = (page: Page) => page.getByTestId('interview-page');
export const tile = (page: Page, uid: number) => roomPage(page).locator(`[data-testid="tile"][data-uid="${uid}"]`);
export const bar = (page: Page) => page.getByTestId('interview-bar');
export const attendance = async (service: ServiceControl) => ((await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { attendance: number[] }).attendance;
export const recordings = async (service: ServiceControl) => ((await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { recordings: unknown[] }).recordings;
export const asked = async (service: ServiceControl, path: string) =>
  ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as { query: Record<string, string>; body?: unknown }[]);

/** The default scenario without the summer camp's pledge, so the room opens from the list at once. */
export function scenario(change: (room: Record<string, unknown> & { examroom: Record<string, unknown> }) => void = () => {}): unknown {
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as {
    rooms: { rooms: (Record<string, unknown> & { examroom: Record<string, unknown> })[] };
    business: { colleges: Record<string, Record<string, unknown>[]> };
  };
  const camp = s.business.colleges['11']?.find((b) => b.id === 104);
  if (camp !== undefined) camp.commitment_switch = 1;
  const room = s.rooms.rooms.find((r) => r.examroom.id === ROOM);
  if (room !== undefined) change(room);
  return s;
}

/** Room 511 of `scenario`, its screen pictures taken every `seconds`. */
export const picturesEvery = (seconds: number) => scenario((r) => void ((r.examroom.config as { low_cost: unknown }).low_cost = { interval: seconds }));

/** The pictures the browser's capture service holds, not yet uploaded or not yet deleted. */
export const storedPictures = (page: Page) => interview(page, (h) => h.storedPictures());

/** The PUTs of screen pictures the bucket was sent, in order: their decoded paths. */
export const pictureUploads = async (service: ServiceControl) =>
  ((await service.get('requests')) as { method: string; path: string }[]).filter((r) => r.method === 'PUT' && decodeURIComponent(r.path).startsWith('/cos/exam-bucket/usage8/')).map((r) => decodeURIComponent(r.path));

/** The bucket holds every upload of a screen picture: they pile up in the store, the first in flight. */
export async function stallPictures(page: Page, service: ServiceControl): Promise<void> {
  await service.post('fault', { path: '/cos/exam-bucket/usage8/*', method: 'PUT', kind: 'stall' });
  await expect
    .poll(
      async () => {
        if ((await storedPictures(page)).length >= 2) return true;
        await page.clock.runFor(500);
        return false;
      },
      { timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}

/** The bucket takes the pictures again; on the standing clock the queue drains, every picture reported. */
export async function releasePictures(page: Page, service: ServiceControl, room: number): Promise<void> {
  await service.post('faults/clear');
  await service.post('stalls/release');
  await expect.poll(async () => (await storedPictures(page)).length).toBe(0);
  await expect.poll(async () => ((await service.get(`room/sitting?examroom_id=${room}&user_id=${USER}`)) as { lowCost: string[] }).lowCost.length).toBe((await pictureUploads(service)).length);
}

/** Signed in, on the summer camp's list, the page's clock stopped. */
export async function atTheList(page: Page, service: ServiceControl, changed?: unknown): Promise<void> {
  await service.reset(changed ?? scenario());
  await page.clock.install();
  await signInAs(page, CANDIDATES.one);
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * "加入第一机位" of the room, on the stopped clock: time is let on in steps of 20 ms until the
 * room page shows, whose start timer runs from then.
 */
export async function tapEntry(page: Page): Promise<void> {
  await page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${ROOM}"]`).getByRole('button', { name: '加入第一机位', exact: true }).click();
  const loading = page.getByTestId('room-loading');
  for (let i = 0; i < 50 && !(await loading.isVisible()); i++) await page.clock.runFor(20);
  await expect(loading).toBeVisible();
  await expect(route(page)).toHaveAttribute('data-route', '/SuperInterviewAreaPage');
}

/**
 * Lets the stopped clock on in steps of 50 ms until the room page shows `phase`: the channel is
 * entered 500 ms after its token, a timer set only once the token's reply has been read, which
 * a busy machine may do after a single long step of the clock has already passed.
 */
export async function untilPhase(page: Page, phase: '1' | '2'): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(50);
        return roomPage(page).getAttribute('data-phase');
      },
      { timeout: 10_000, intervals: [0] },
    )
    .toBe(phase);
}

/** Into the room: the page's start (1 s) and the channel entry (0.5 s). */
export async function enterRoom(page: Page, phase: 'waiting' | 'main'): Promise<void> {
  await tapEntry(page);
  await page.clock.runFor(1000);
  await expect.poll(async () => (await interview(page, (h) => h.controller('mainRoomControllerTag')))?.mode).toBe(phase === 'main' ? 3 : 2);
  await untilPhase(page, phase === 'main' ? '2' : '1');
}

export async function showsVideo(page: Page, uid: number): Promise<void> {
  const video = tile(page, uid).locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0)).toBe(true);
}

export async function shot(page: Page, name: string, folder = SHOTS): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

export const bodies = async (service: ServiceControl, path: string) => (await asked(service, path)).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
