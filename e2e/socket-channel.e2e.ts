/*
 * Runs the socket page module inside Chromium and checks one session from both ends: the outcome
 * the page returns, and the connection the service recorded. It also watches the console, where
 * the token must stay masked.
 */
import { expect, test } from './fixtures';
import { SERVICE } from './steps';
import { pageBundle } from './page-bundle';
import type { ChannelOutcome } from './socket-channel.page';

interface SocketWindow {
  socketChannel: { joinAndLeave(service: string): Promise<ChannelOutcome> };
}

interface Connection {
  deviceId: string;
  rooms: string[];
  close: { code: number; reason: string } | null;
  received: { event: string; data: unknown }[];
}

test.describe('socket channel in Chromium', () => {
  test('joins a room over the service socket and leaves with the client close', async ({ page, service }) => {
    const lines: string[] = [];
    // Both listeners are attached before the page loads, so early messages and errors are caught
    // too.
    page.on('console', (m) => lines.push(m.text()));
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await page.goto('/');
    // Injected after goto, since a navigation would discard the script and its global.
    await page.addScriptTag({ content: await pageBundle(new URL('./socket-channel.page.ts', import.meta.url)) });
    const r = await page.evaluate((s) => (window as unknown as SocketWindow).socketChannel.joinAndLeave(s), SERVICE);

    expect(r.events).toEqual([1, 2]);
    expect(r.answer).toEqual({ cli_msg_id: r.sentId, sendStatus: 2, room_ids: ['wait_501'], code: 1 });
    // The service may record the close after the client has already returned, hence the poll.
    // Exactly one connection is allowed.
    await expect
      .poll(async () => ((await service.get('socket/connections')) as Connection[]).map((c) => c.close))
      .toEqual([{ code: 3555, reason: 'client_close' }]);
    const [conn] = (await service.get('socket/connections')) as Connection[];
    expect(conn?.deviceId).toBe('e2e-device');
    expect(conn?.received.map((e) => e.event)).toEqual(['join_exam']);

    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
    expect(lines.some((l) => l.startsWith('SocketController : socket address=ws://127.0.0.1:') && l.includes('X-Authorization=******&'))).toBe(true);
    // Comparing the filtered lines with an empty list makes a failure print the lines that held
    // the token.
    expect(lines.filter((l) => l.includes(r.token))).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});
