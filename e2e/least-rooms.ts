/**
 * What the end-to-end tests of the least room pages share: signing in with the least room
 * pages loaded, opening a page, running its waits, and reading the service's socket side.
 */
import type { Page } from '@playwright/test';
import type { LeastRoomsHandle } from '../src/room/controller/least-rooms/least-room-pages';
import { SERVICE, expect, openLoginPage, type ServiceControl } from './fixtures';

export const ADMIN = '/exam-admin-server/api/v1';
export const USER = 25;

export interface TestWindow {
  __vorelle: {
    sp: { getInstance(): { setCacheAndSP(key: string, value: unknown): Promise<boolean> } };
    navigator: { popUntil(name: string): void; stack: readonly { name?: string; kind: string }[] };
    loadLeastRooms(): Promise<void>;
  };
  __vorelleRooms: LeastRoomsHandle;
}

export interface Connection {
  deviceId: string;
  open: boolean;
  rooms: string[];
  close: { code: number; reason: string } | null;
  received: { event: string; data: Record<string, unknown> | null }[];
}

export const rooms = <T,>(page: Page, f: (h: LeastRoomsHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${f.toString()})(window.__vorelleRooms, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

export const route = (page: Page) => page.getByTestId('navigator');
export const sureDialog = (page: Page) => page.getByTestId('normal-sure-dialog');
export const iconDialog = (page: Page) => page.getByTestId('icon-sure-dialog');
export const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as Connection[];
export const attendance = async (service: ServiceControl, room: number) =>
  ((await service.get(`room/sitting?examroom_id=${room}&user_id=${USER}`)) as { attendance: number[] }).attendance;

/** 李明 signed in on the login page of a first start, with the least room pages loaded. */
export async function signedIn(page: Page, service: ServiceControl, loadRooms = true): Promise<void> {
  const login = await page.request.post(`${SERVICE}${ADMIN}/login/examinee/id_card`, { data: { id_card: '110101199003071234', password: 'Exam@2024' } });
  const token = login.headers()['x-authorization'] ?? '';
  // The rooms' times are set from the service clock when the service first looks at them.
  await service.get(`room/sitting?examroom_id=501&user_id=${USER}`);
  await openLoginPage(page);
  await page.waitForFunction(() => '__vorelle' in window);
  await page.evaluate(async (t) => {
    await (window as unknown as TestWindow).__vorelle.sp.getInstance().setCacheAndSP('token', t);
  }, token);
  if (loadRooms) await page.evaluate(() => (window as unknown as TestWindow).__vorelle.loadLeastRooms());
}

export async function open(page: Page, kind: 'written' | 'second', roomId: number): Promise<void> {
  await rooms(page, (h, a) => {
    const [k, id] = a as ['written' | 'second', number];
    return h.open(k, id);
  }, [kind, roomId]);
}

/** Runs the waits once there are `expected` ones pending. */
export async function runWaits(page: Page, expected: number[]): Promise<void> {
  await expect.poll(() => rooms(page, (h) => h.waits())).toEqual(expected);
  expect(await rooms(page, (h) => h.runWaits())).toEqual(expected);
}

/** The local view plays the fake camera. */
export async function showsCamera(page: Page): Promise<void> {
  const video = page.getByTestId('local-view').locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused)).toBe(true);
}

export async function shot(page: Page, name: string, folder = 'test-results/room-join'): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
  await page.screenshot({ path: `${folder}/${name}.png` });
}
