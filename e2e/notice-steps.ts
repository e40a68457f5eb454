/** The written room the notice walks sit in, the examiner who sends its notices, and what they look at. */
import type { Locator, Page } from '@playwright/test';
import { scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect } from './fixtures';
import { ADMIN, loginByHttp, openWrittenRoute, SERVICE, shot, startOnStoppedClock, stepUntil, type ServiceControl } from './steps';

export const ROOM = 641;
export const EXAMINER = { id: 701, uuid: 'e-701', name: '王考官', role: 9 };

export function rooms(): unknown {
  const room = writtenRoom(ROOM, {});
  room.examiners = [EXAMINER];
  return scenarioWith([room]);
}

export const banner = (page: Page) => page.getByTestId('exam-notice-banner');
export const dialog = (page: Page) => page.getByTestId('exam-notice-dialog');
export const noticePage = (page: Page) => page.getByTestId('exam-notice-page');

/** A banner notice of the room's examiner (or what `body` makes of it), kept and sent live. */
export const notice = (service: ServiceControl, body: Record<string, unknown>) =>
  service.post('chat/notice', { examroom_id: ROOM, examiner_id: EXAMINER.id, exam_notice_type: 2, ...body }) as Promise<{ msg_id: string; delivered: number }>;

/** The bodies of the app's calls of an administration path, in order. */
export const asked = async (service: ServiceControl, path: string) =>
  ((await service.get(`requests?path=${encodeURIComponent(`${ADMIN}/${path}`)}`)) as { body?: string }[]).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

/** A screenshot once the page's clock has drawn its next frames. */
export async function shotAfterFrames(page: Page, name: string): Promise<void> {
  await page.clock.runFor(300);
  await shot(page, name);
}

/** 李明 in written room 641 (the scenario `rooms()` unless given), its channel entered. */
export async function inWrittenRoom(page: Page, service: ServiceControl, { reset = true } = {}): Promise<void> {
  if (reset) await service.reset(rooms());
  const { token } = await loginByHttp(page);
  await page.clock.install();
  await startOnStoppedClock(page);
  await openWrittenRoute(page, token, 'openHome', ROOM);
  await stepUntil(page, async () => (await page.getByTestId('written-room-widget').getAttribute('data-ready')) === 'true');
  await expect(page.getByTestId('message-button')).toBeVisible();
}

/** A live notice to the room, once the socket has it delivered. */
export async function live(service: ServiceControl, body: Record<string, unknown>): Promise<string> {
  const sent = await notice(service, body);
  expect(sent.delivered).toBe(1);
  return sent.msg_id;
}

/** The service's address of a recorded notice; `folder` makes distinct addresses of one file. */
export const noticeAudio = (name: string, folder = 'room') => `${SERVICE}/notice-audio/${folder}/${name}`;
export const noticeAudioPath = (name: string, folder = 'room') => `/notice-audio/${folder}/${name}`;

/** An audio banner notice of the 75 s recording (or of `name` lasting `seconds`). */
export const audioNotice = (service: ServiceControl, { name = 'notice-75s.mp3', seconds = 75, folder = 'room' } = {}) =>
  live(service, { content_type: 1, content: noticeAudio(name, folder), notice_duration: seconds });

/**
 * Keeps a list of the page's media elements as they are first played, so that a walk can ask
 * the platform itself how many play (the notice players' elements are never in the document).
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    Object.assign(window, { __playedMedia: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

/** How many of the watched media elements play a recorded notice now (the room's camera and call play too). */
export const playingAudio = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __playedMedia?: HTMLMediaElement[] }).__playedMedia ?? []).filter((m) => m.currentSrc.includes('/notice-audio/') && !m.paused && !m.ended).length);

/**
 * Whether `target` is painted over whatever else lies at its middle. The routes under the top one
 * are inert, which hit-testing skips, so the probe lifts that for the one look and puts it back.
 */
export const paintedOnTop = (target: Locator) =>
  target.evaluate((el) => {
    const layers = [...document.querySelectorAll<HTMLElement>('.route-layer')].filter((l) => l.inert);
    for (const l of layers) l.inert = false;
    try {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    } finally {
      for (const l of layers) l.inert = true;
    }
  });
