/**
 * The steps of the interview room's walks: into room 511 from the summer camp's exam list on a
 * stopped clock, and what the tests read of the room.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { InterviewTestHandle } from '../src/app/interview-test-handle';
import { ADMIN, USER, atSummerCamp, stepUntil, tapInterviewEntry, type ServiceControl } from './steps';

export const ROOM = 511;
export const MAIN_UID = 10000025;
export const SECOND_UID = 11000025;

/** What the interview room asks for besides the two cameras (geolocation alone would deny the camera). */
export const INTERVIEW_PERMISSIONS = { permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } };

export const interview = <T,>(page: Page, f: (h: InterviewTestHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${f.toString()})(window.__vorelleInterview, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
export const roomPage = (page: Page) => page.getByTestId('interview-page');
export const tile = (page: Page, uid: number) => roomPage(page).locator(`[data-testid="tile"][data-uid="${uid}"]`);
export const bar = (page: Page) => page.getByTestId('interview-bar');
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
  await stepUntil(page, async () => (await storedPictures(page)).length >= 2, { stepMs: 500 });
}

/**
 * Lets the pictures whose time has come reach the room: each one is taken at its time but stored
 * (and its path told) a little later, which a busy machine may do after the walk's next look.
 */
export const picturesStored = (page: Page) => interview(page, (h) => h.whenPicturesStored());

/** The bucket takes the pictures again; on the standing clock the queue drains, every picture reported. */
export async function releasePictures(page: Page, service: ServiceControl, room: number): Promise<void> {
  await picturesStored(page);
  await service.post('faults/clear');
  await service.post('stalls/release');
  await expect.poll(async () => (await storedPictures(page)).length).toBe(0);
  await expect.poll(async () => ((await service.get(`room/sitting?examroom_id=${room}&user_id=${USER}`)) as { lowCost: string[] }).lowCost.length).toBe((await pictureUploads(service)).length);
}

/** Signed in, on the summer camp's list, the page's clock stopped. */
export async function atTheList(page: Page, service: ServiceControl, changed?: unknown): Promise<void> {
  await atSummerCamp(page, service, changed ?? scenario());
}

/** "加入第一机位" of the room, on the stopped clock, until the room page shows. */
export const tapEntry = (page: Page) => tapInterviewEntry(page, ROOM);

/**
 * Lets the stopped clock on in steps of 50 ms until the room page shows `phase`: the channel is
 * entered 500 ms after its token, a timer set only once the token's reply has been read, which
 * a busy machine may do after a single long step of the clock has already passed.
 */
export async function untilPhase(page: Page, phase: '1' | '2'): Promise<void> {
  await stepUntil(page, async () => (await roomPage(page).getAttribute('data-phase')) === phase, { timeout: 10_000 });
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

export const bodies = async (service: ServiceControl, path: string) => (await asked(service, path)).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
