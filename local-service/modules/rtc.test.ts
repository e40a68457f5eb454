/*
 * These tests drive the service's loopback RTC cloud over HTTP: they join a channel, change its
 * participants through control routes and read the resulting events by long polling. A join takes
 * a token from the control first and returns a session id, which the polls and the leave then use.
 * Events are numbered per session, and a poll names the last number it has seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

async function post(path: string, body: unknown): Promise<{ status: number; body: { code: number; msg: string; data: unknown } | string }> {
  const res = await fetch(`${svc.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
}

/**
 * The app id and token from the control must be passed on with the same channel and uid, since the
 * join is made in their name.
 */
async function join(channel: string, uid: number): Promise<string> {
  const t = (await post('/__control/rtc/token', { channel, uid, platform: 'Tencent_RTC' })).body as { data: { app_id: string; token: string } };
  const r = (await post('/loopback-rtc/v1/join', { app_id: t.data.app_id, platform: 'Tencent_RTC', channel, uid, token: t.data.token })).body as { data: { session: string } };
  return r.data.session;
}

/**
 * "after" is the last sequence number already seen, so 0 asks from the beginning and the "next" of
 * a reply is the value for the following poll.
 */
const events = (session: string, after: number) =>
  fetch(`${svc.url}/loopback-rtc/v1/events?session=${session}&after=${after}`).then((r) => r.json() as Promise<{ code: number; msg: string; data: { events: { seq: number; type: string }[]; next: number } | null }>);

describe('the loopback RTC cloud', () => {
  it('answers a held poll as soon as something happens, and only with what is new', async () => {
    const session = await join('wait_1', 1107);
    const held = events(session, 0);
    // The pause lets the poll reach the service while there is nothing to report. Otherwise the
    // event could already be waiting and the holding would go untested.
    await new Promise((r) => setTimeout(r, 50));
    await post('/__control/rtc/participants', { channel: 'wait_1', uid: 2057, audio: false });
    expect((await held).data).toEqual({ events: [{ seq: 1, type: 'user_joined', uid: 2057, video: true, audio: false }], next: 1 });
    await post('/__control/rtc/participants', { channel: 'wait_1', uid: 2057, video: false });
    // Only the video switch was sent, yet audio stays false from the first post, so an omitted
    // switch keeps its value for a known participant. For a new one, video started as true.
    expect((await events(session, 1)).data).toEqual({ events: [{ seq: 2, type: 'user_media', uid: 2057, video: false, audio: false }], next: 2 });
  });

  it('knows no session after leave or reset', async () => {
    const a = await join('wait_1', 1107);
    await post('/loopback-rtc/v1/leave', { session: a });
    expect(await events(a, 0)).toMatchObject({ code: 3, msg: 'no such session' });
    const b = await join('wait_1', 1107);
    await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
    // The session was live until the reset, so the code shows that a reset drops it just as
    // leaving does.
    expect(await events(b, 0)).toMatchObject({ code: 3 });
  });

  it.each([
    ['a uid that is not a whole number', { channel: 'wait_1', uid: '2057' }],
    ['no channel', { uid: 2057 }],
    ['a video switch that is not a boolean', { channel: 'wait_1', uid: 2057, video: 'yes' }],
  ])('refuses a participant with %s', async (_, body) => {
    expect((await post('/__control/rtc/participants', body)).status).toBe(400);
  });

  it('refuses a token for an unknown platform', async () => {
    expect((await post('/__control/rtc/token', { channel: 'wait_1', uid: 1, platform: 'Other' })).status).toBe(400);
  });
});
