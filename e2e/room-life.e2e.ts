/**
 * A room's life in Chromium against the local service, with the fake camera and a fake
 * position: the location report after the RTC start, the end of the room by the examiner or
 * by the end timer on the server's clock, and the hand-up. The least room pages drive the
 * room controller; their waits are advanced by the test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { USER, atLeastRooms, becomeSecondSeat, iconDialog, openLeastRoom, route, runWaits, type ServiceControl, type TestWindow } from './steps';
import { connections, rooms } from './least-rooms';

const HOUR = 3_600_000;
/** Tiananmen, as a phone's GPS gives it. */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 };

/**
 * Holds just the fields the tests read, put on the service's untyped answer by a cast, so nothing
 * checks the shape at run time. The room is opened with the number 501, but `room_id` comes back
 * as the string '501'.
 */
interface LocationReport {
  room_id: string;
  content: { province: string; city: string; district: string; lng: number; lat: number };
}

const locations = async (service: ServiceControl) => (await service.get('socket/locations')) as LocationReport[];
/**
 * A snapshot of the controller's state, possibly undefined, so the tests read it again after each
 * change instead of keeping one result.
 */
const roomOf = (page: Page) => rooms(page, (h) => h.room());

/** The app goes to the background and comes back, as the phone reports it. */
async function backAndForth(page: Page): Promise<void> {
  for (const s of ['hidden', 'visible']) {
    // The own property hides the browser's `visibilityState` getter. It has to be configurable, or
    // the second pass of the loop would throw when it redefines it. Setting it fires nothing,
    // hence the event sent by hand, and only after the value is in place, because listeners run
    // during the dispatch.
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, s);
  }
}

/** The second seat of room 501 in its channel. */
async function secondSeatIn(page: Page, service: ServiceControl): Promise<void> {
  await atLeastRooms(page, service);
  // The seat is changed before the room opens. The 3000 ms wait is then run in a call of its own
  // ahead of the 500 ms one; on the written page the tests run just the 500 ms wait.
  await becomeSecondSeat(page, service);
  await openLeastRoom(page, 'second', 501);
  await runWaits(page, [3000]);
  await runWaits(page, [500]);
}

test.describe('the location report', () => {
  test.use({ geolocation: BEIJING, permissions: ['geolocation'] });

  test('after the RTC start the fake position reaches the service in BD-09, with its province, city and district', async ({ page, service }) => {
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    // The report is sent in the background, so its arrival is polled for. The exact count of 1
    // also needs a service that holds no reports from an earlier test.
    await expect.poll(async () => (await locations(service)).length).toBe(1);
    const [report] = await locations(service);
    expect(report?.room_id).toBe('501');
    expect(report?.content).toMatchObject({ province: '北京市', city: '北京市', district: '东城区' });
    // GPS to BD-09 in central Beijing moves the point by about 0.0074° north and 0.0127° east.
    expect(report?.content.lat).toBeCloseTo(BEIJING.latitude + 0.0074, 3);
    // Three digits allow a difference below 0.0005, so the longitude must lie within about
    // 116.4097 to 116.4107; the raw GPS value 116.3975 would fail.
    expect(report?.content.lng).toBeCloseTo(BEIJING.longitude + 0.0127, 3);
    // After the join and the token, before the channel is entered.
    expect((await connections(service))[0]?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam', 'location_report']);
    await runWaits(page, [500]);
    // Real time for a second report to arrive. Without the pause the count of 1 would be checked
    // before a duplicate could show.
    await page.waitForTimeout(200);
    expect(await locations(service)).toHaveLength(1);
  });

  test.describe('far from any known area', () => {
    test.use({ geolocation: { latitude: 20, longitude: 150 }, permissions: ['geolocation'] });

    test('the position is still sent, with an empty province, city and district', async ({ page, service }) => {
      await atLeastRooms(page, service);
      await openLeastRoom(page, 'written', 501);
      await expect.poll(async () => (await locations(service)).length).toBe(1);
      const content = (await locations(service))[0]?.content;
      expect(content).toMatchObject({ province: '', city: '', district: '' });
      // Outside China the national offset is not applied: only BD-09's own small shift.
      expect([content?.lat, content?.lng].map((v) => Math.round((v ?? 0) * 100) / 100)).toEqual([20.01, 150.01]);
    });
  });
});

test('the first screen has no location code; a room loads it when it reports', async ({ page, service, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BEIJING);
  const scripts: string[] = [];
  // Attached before the first page load, since requests made earlier are not replayed to a new
  // listener.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // The `false` leaves the room pages unloaded, so the check below sees the first screen alone;
  // `loadLeastRooms` then brings them in explicitly.
  await atLeastRooms(page, service, false);
  expect(scripts.filter((n) => /location/i.test(n))).toEqual([]);
  await page.evaluate(() => (window as unknown as TestWindow).__vorelle.loadLeastRooms());
  await openLeastRoom(page, 'written', 501);
  await expect.poll(async () => (await locations(service)).length).toBe(1);
  expect(scripts.filter((n) => /location-client/i.test(n)).length).toBeGreaterThan(0);
});

test.describe('the end of a room', () => {
  for (const [name, skewMs] of [
    ['two hours behind the device', -2 * HOUR],
    ['two hours ahead of the device', 2 * HOUR],
  ] as const) {
    test(`the second seat's end timer follows the service's clock ${name}, and fires on resume once the end has passed`, async ({ page, service }) => {
      // The skew is set before the rooms are looked at, so that the room's times are fixed on the
      // skewed clock and the end still lies 110 minutes ahead.
      await service.post('clock', { skewMs });
      await secondSeatIn(page, service);
      await service.post('socket/srv-time', {});
    // The service's time arrives over the socket after the request has returned; the checks on the
    // timer and on `serviceTime` need it to be in.
    await expect.poll(async () => (await roomOf(page))?.socketServerTime).toBeGreaterThan(0);
      const room = await roomOf(page);
      expect(room?.endTimerArmed).toBe(true);
      // `Date.now()` is the test process's clock. A room that read the device's time would be off
      // by 7,200,000 ms, far beyond the 5000 allowed, and so would the fallback 0.
      expect(Math.abs((room?.serviceTime ?? 0) - (Date.now() + skewMs))).toBeLessThan(5000);
      // With the service two hours behind, its end in 110 minutes is already 10 minutes past on
      // the device's clock, so a timer set by the device would have shown the dialog here.
      await expect(iconDialog(page)).toHaveCount(0);

      // The service's clock passes the end (110 minutes on) while the page's timers were held back.
      await service.post('clock', { skewMs: skewMs + 111 * 60_000 });
      // The page hears of the moved clock from this message: 111 minutes on is one minute past the
      // end. Coming back to the foreground then has to bring the dialog.
      await service.post('socket/srv-time', {});
      await backAndForth(page);
      await expect(iconDialog(page)).toContainText('本场考试已结束');
      // Leaves time for a second dialog, should the timer and the resume both end the room.
      await page.waitForTimeout(200);
      await expect(iconDialog(page)).toHaveCount(1);
      await iconDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
      // Confirming the dialog also closes the socket from the client's side; the service sees that
      // some time after the route has changed, hence the poll.
      await expect.poll(async () => (await connections(service))[0]?.close).toEqual({ code: 3555, reason: 'client_close' });
    });
  }

  test('an end already passed fires at once when the page opens', async ({ page, service }) => {
    await atLeastRooms(page, service);
    // The room's times are fixed; the service's clock then runs past its end.
    await service.post('clock', { skewMs: 111 * 60_000 });
    await becomeSecondSeat(page, service);
    // No time message, no advanced wait and no resume follows, so the dialog must come from
    // opening the page.
    await openLeastRoom(page, 'second', 501);
    await expect(iconDialog(page)).toContainText('本场考试已结束');
  });

  test('on the written page the end timer does nothing; the examiner\'s end shows the dialog', async ({ page, service }) => {
    await atLeastRooms(page, service);
    await openLeastRoom(page, 'written', 501);
    await runWaits(page, [500]);
    await service.post('socket/srv-time', {});
    await expect.poll(async () => (await roomOf(page))?.socketServerTime).toBeGreaterThan(0);
    await service.post('clock', { skewMs: 111 * 60_000 });
    await service.post('socket/srv-time', {});
    // Proves that the timer is armed; otherwise the missing dialog below could simply mean that
    // there was no timer to fire.
    await expect.poll(async () => (await roomOf(page))?.endTimerArmed).toBe(true);
    await backAndForth(page);
    // A count of 0 passes at once, so a late dialog gets 300 ms to appear first.
    await page.waitForTimeout(300);
    await expect(iconDialog(page)).toHaveCount(0);
    // The clock is not touched again, so the dialog that follows comes from this message with
    // `msg_type` 6.
    await service.post('socket/send', { roomId: '501', data: { msg_type: 6, room_id: '501', content: '' } });
    await expect(iconDialog(page)).toContainText('本场考试已结束');
  });

  test('the page\'s clock moved two hours on changes no deadline', async ({ page, service }) => {
    // Installed before the page loads, so that the room takes its `Date` and timers from the
    // controlled clock from the start.
    await page.clock.install();
    await secondSeatIn(page, service);
    await service.post('socket/srv-time', {});
    await expect.poll(async () => (await roomOf(page))?.socketServerTime).toBeGreaterThan(0);
    const before = (await roomOf(page))?.serviceTime ?? 0;
    // Moves the page's `Date` without firing timers. Measured by it, the end 110 minutes ahead
    // would be 10 minutes past, and the resume below would show the dialog.
    await page.clock.setSystemTime(Date.now() + 2 * HOUR);
    await backAndForth(page);
    await page.waitForTimeout(300);
    await expect(iconDialog(page)).toHaveCount(0);
    const after = (await roomOf(page))?.serviceTime ?? 0;
    // The service time may grow by the seconds the test takes, but not by the 7,200,000 ms the
    // page's clock jumped.
    expect(after - before).toBeLessThan(60_000);
    expect((await roomOf(page))?.endTimerArmed).toBe(true);
  });
});

test('hand-up: the flag of the hand raised now turns it over, and the room state reads it', async ({ page, service }) => {
  await atLeastRooms(page, service);
  await openLeastRoom(page, 'written', 501);
  // Reads the flag from the service, not from the page, so it shows what was really stored.
  const isHand = async () => ((await service.get(`room/sitting?examroom_id=501&user_id=${USER}`)) as { entry: { is_hand?: string } }).entry.is_hand;
  // The argument is the hand's present state, not the wanted one: `false` raises it and stores
  // '1', `true` lowers it and stores '2'. The returned 1 is the same both ways, so it says nothing
  // about the hand.
  expect(await rooms(page, (h) => h.handUp(false))).toBe(1);
  expect(await isHand()).toBe('1');
  expect(await rooms(page, (h) => h.handUp(true))).toBe(1);
  expect(await isHand()).toBe('2');
});
