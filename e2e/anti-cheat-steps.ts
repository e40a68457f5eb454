/** Steps of the anti-cheat walks: the written room that watches faces, its reports, and what the page asked for. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, type ServiceControl } from './fixtures';
import { paper } from './written-room-steps';

/** A written room out at once that watches faces. */
export const FACES = 587;

export type Report = { camera_type: number; type: number; content: string; snapshot?: string[] };
export type RoomHandle = { phoneCall(status: string): Promise<void>; countFaces(url?: string): Promise<number> };
export const roomHandle = <T,>(page: Page, f: (h: RoomHandle, arg: unknown) => Promise<T>, arg?: unknown) =>
  page.evaluate(`(${f.toString()})(window.__vorelleRoom, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

export const reports = async (service: ServiceControl, room: number, user = CANDIDATE) =>
  ((await service.get(`room/sitting?examroom_id=${room}&user_id=${user}`)) as { abnormal: Report[] }).abnormal;

export const dataUrl = (file: string) => `data:image/jpeg;base64,${readFileSync(`fixtures/faces/${file}`).toString('base64')}`;

/** The browser with a picture of the fixtures as its fake camera. */
export function cameraShowing(file: string) {
  const args = [...(config.use?.launchOptions?.args ?? []), `--use-file-for-fake-video-capture=fixtures/faces/${file}`];
  return { launchOptions: { ...config.use?.launchOptions, args } };
}

export function facesScenario(): unknown {
  return scenarioWith([
    writtenRoom(FACES, { config: { anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: 1, exam_detect_face: 2 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 0 } } }, [
      paper('p-faces', '综合卷'),
    ]),
  ]);
}

/** Lets the page's faked clock on until the room has `n` reports; the detector itself runs on real time. */
export async function untilReports(page: Page, service: ServiceControl, room: number, n: number, user = CANDIDATE): Promise<Report[]> {
  await expect
    .poll(
      async () => {
        if ((await reports(service, room, user)).length >= n) return true;
        await page.clock.runFor(100);
        return false;
      },
      { timeout: 45_000, intervals: [0] },
    )
    .toBe(true);
  return reports(service, room, user);
}

/** Every address the page asked for, from the test's start. */
export function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

export const offLoopback = (urls: string[]) => urls.filter((u) => !/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(u));

export async function expectJpegSnapshot(page: Page, report: Report | undefined): Promise<void> {
  const url = report?.snapshot?.[0] ?? '';
  expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/cos/exam-bucket/.*/face_exception/${CANDIDATE}_\\d+\\.jpg$`));
  const picture = await page.request.get(url);
  expect(picture.status()).toBe(200);
  expect([...(await picture.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
}


/** The account record a login stores, which the written test route leaves out: snapshots are named after its id. */
export async function rememberAccount(page: Page): Promise<void> {
  await page.evaluate(async (id) => {
    const w = window as unknown as { __vorelle: { sp: { getInstance(): { setCacheAndSP(key: string, value: unknown): Promise<boolean> } } } };
    await w.__vorelle.sp.getInstance().setCacheAndSP('user_info', JSON.stringify({ id, name: '李明' }));
  }, CANDIDATE);
}
