/** Steps of the anti-cheat walks: the written room that watches faces, its reports, and what the page asked for. */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { test } from './fixtures';
import { inPage, stepUntil, type ServiceControl } from './steps';
import { paper } from './written-room-steps';

/** A written room out at once that watches faces. */
export const FACES = 587;

export type Report = { camera_type: number; type: number; content: string; snapshot?: string[] };

export const reports = async (service: ServiceControl, room: number, user = CANDIDATE) =>
  ((await service.get(`room/sitting?examroom_id=${room}&user_id=${user}`)) as { abnormal: Report[] }).abnormal;

export const dataUrl = (file: string) => `data:image/jpeg;base64,${readFileSync(`fixtures/faces/${file}`).toString('base64')}`;

/** The browser whose fake camera plays one of the face fixtures. */
export const cameraShowing = (file: string) =>
  test.extend({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=fixtures/faces/${file}`] });
      },
      { scope: 'worker' },
    ],
  });

/** What the written room asks for. */
export const ROOM_PERMISSIONS = { permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } };

export function facesScenario(): unknown {
  return scenarioWith([
    writtenRoom(FACES, { config: { anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: 1, exam_detect_face: 2 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 0 } } }, [
      paper('p-faces', '综合卷'),
    ]),
  ]);
}

/** Lets the page's stopped clock on until the room has `n` reports; the detector itself runs on real time. */
export async function untilReports(page: Page, service: ServiceControl, room: number, n: number, user = CANDIDATE): Promise<Report[]> {
  await stepUntil(page, async () => (await reports(service, room, user)).length >= n, { stepMs: 100, timeout: 45_000 });
  return reports(service, room, user);
}

/** Every address the page asks for from now on. */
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
  await inPage(page, (w, id) => w.__vorelle.sp.getInstance().setCacheAndSP('user_info', JSON.stringify({ id, name: '李明' })), CANDIDATE);
}
