/*
 * Runs the cloud log from LogUtil down to the HTTP collector, with the real sender and browser
 * plugin and with hand-moved clocks and timers. Records enter through LogUtil, wait in the
 * sender's queue until credentials arrive, and are read back from the collector to check their
 * order, keys and retry marks. Delivery goes on after addLog returns, so the tests poll for its
 * results. Each test that uses the sender calls installSender first, because the sender and the
 * plugin are module-wide singletons.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { HostEnv } from '../../api/host-env';
import { ApiHttpHandler } from '../../net/api-http-handler';
import { useRoad } from '../../../testing/road';
import { SPUtil } from '../../store/sp-util';
import { LogUtil } from '../log-util';
import { CloudLogSdk } from './cloud-log-sdk';
import { CloudLogSender } from './cloud-log-sender';
import type { CloudLogPlugin } from './definitions';
import type { LogSlsProvider } from '../log-sls-provider';
import { HomeLogSlsProvider } from './home-log-sls-provider';
import { CloudLogWeb } from './web';

interface Collected {
  project: string;
  logstore: string;
  fields: Record<string, string>;
}

const ctx = useRoad();

/** The browser's plugin, watched: how many sends run at once, at most. */
function watchedPlugin() {
  // One client serves every call, since the options and the created flag that addLog checks live
  // in the instance.
  const web = new CloudLogWeb();
  const seen = { inFlight: 0, maxInFlight: 0, sends: 0 };
  const plugin: CloudLogPlugin = {
    config: (o) => web.config(o),
    create: () => web.create(),
    addListener: (name, listener) => web.addListener(name, listener),
    async addLog(o) {
      seen.sends++;
      // Raised before the send is awaited, so two overlapping sends would record a peak of 2.
      seen.maxInFlight = Math.max(seen.maxInFlight, ++seen.inFlight);
      try {
        return await web.addLog(o);
      } finally {
        // Lowered in finally, so a send that throws doesn't stay counted as running.
        seen.inFlight--;
      }
    },
  };
  return { plugin, seen };
}

/** The cloud log as the app installs it, over a clock and timers the test moves. */
async function installSender() {
  // Starts well below the 5000 ms window: a sender that took 0 as its last attempt would hold back
  // the first one.
  const clock = { now: 100 };
  const timers: { run: () => void; ms: number }[] = [];
  // Must come before getInstance, because the sender takes its parts when it is built.
  // isProduction keeps its default and so follows the selected environment. Timers are only
  // recorded; a test runs them by hand.
  CloudLogSender.setForTest({ monotonicNow: () => clock.now, wallNow: () => 1_700_000_000_123, setTimer: (run, ms) => void timers.push({ run, ms }) });
  const { plugin, seen } = watchedPlugin();
  CloudLogSdk.setForTest(plugin);
  await LogUtil.getInstance().setLogSink(CloudLogSender.getInstance());
  return { clock, seen, timers, sender: CloudLogSender.getInstance() };
}

async function collected(): Promise<Collected[]> {
  return (await ctx.road.control('logs')) as Collected[];
}

const credentialRequests = async () => (await ctx.road.requests('/certification')).length;

describe('cloud log', () => {
  it('a lone record after start is sent once the credentials arrive, with the common keys', async () => {
    await installSender();
    LogUtil.getInstance().config('25', '李明', '1.0.0');
    const map: Record<string, string> = { roomId: '7' };
    await LogUtil.getInstance().addLog('WrittenRoomPage', map);
    await expect.poll(collected).toHaveLength(1);
    const [record] = await collected();
    expect([record?.project, record?.logstore]).toEqual(['vrl', 'log']);
    // The sender adds five of these keys and CloudLogSdk adds "log" just before sending. There is
    // no "retry", as the first send was accepted.
    expect(record?.fields).toEqual({ roomId: '7', userId: '25', userName: '李明', version: '1.0.0', deviceInfo: '', logTime: '1700000000123', log: 'WrittenRoomPage' });
    // The queue owns the caller's very map.
    expect(map.log).toBe('WrittenRoomPage');
  });

  it('three records go out in order, one at a time', async () => {
    const { seen } = await installSender();
    for (const n of ['1', '2', '3']) await LogUtil.getInstance().addLog('BusinessDetailPage', { test: n });
    await expect.poll(collected).toHaveLength(3);
    expect((await collected()).map((r) => r.fields.test)).toEqual(['1', '2', '3']);
    expect(seen.maxInFlight).toBe(1);
    // The clock stands still, so a later record that still finds no configuration is turned away
    // by the window (100 - 100 = 0) and waits for the first attempt.
    expect(await credentialRequests()).toBe(1);
  });

  it('a refused record comes back with "retry" = "1" ahead of the next, and goes first after new credentials', async () => {
    const { clock, sender } = await installSender();
    const log = LogUtil.getInstance();
    await log.addLog('commitPaper', { roomId: '1' });
    await expect.poll(collected).toHaveLength(1);
    await ctx.road.fault({ path: '/__collector/logs', kind: 'status', status: 500, times: 1 });
    await log.addLog('commitPaper', { roomId: '2' });
    await log.addLog('commitPaper', { roomId: '3' });
    // The refusal sets needInit before the send loop ends and sets isIdle, so both are awaited
    // before the queue is read.
    await expect.poll(() => sender.needInit).toBe(true);
    await expect.poll(() => sender.isIdle).toBe(true);
    expect(sender.queue.map((r) => [r.map.roomId, r.map.retry])).toEqual([
      ['2', '1'],
      ['3', undefined],
    ]);
    // Within the window a new record asks for nothing; after it, new credentials drain the queue.
    clock.now += 5000;
    await log.addLog('commitPaper', { roomId: '4' });
    // A request that must not happen can't be polled for, so this gives a wrong one real time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    // The attempt was at 100 and the clock reads 5100: a difference of exactly 5000 is still
    // inside the window.
    expect(await credentialRequests()).toBe(1);
    expect(sender.queue).toHaveLength(3);
    // Now 5101 - 100 = 5001, just past the window, so the next record may ask for credentials.
    clock.now += 1;
    await log.addLog('commitPaper', { roomId: '5' });
    await expect.poll(collected).toHaveLength(5);
    expect((await collected()).map((r) => [r.fields.roomId, r.fields.retry])).toEqual([
      ['1', undefined],
      ['2', '1'],
      ['3', undefined],
      ['4', undefined],
      ['5', undefined],
    ]);
    // One request at the start and one after the window; the recorded retry timer is never run
    // here.
    expect(await credentialRequests()).toBe(2);
  });

  it('a send refused inside the credential window is sent again after it, without a new record', async () => {
    const { clock, timers, sender } = await installSender();
    const log = LogUtil.getInstance();
    await log.addLog('commitPaper', { roomId: '1' });
    await expect.poll(collected).toHaveLength(1);
    // 1000 ms after the credentials came, the collector refuses one send.
    clock.now += 1000;
    await ctx.road.fault({ path: '/__collector/logs', kind: 'status', status: 500, times: 1 });
    await log.addLog('commitPaper', { roomId: '2' });
    await expect.poll(() => sender.needInit).toBe(true);
    await expect.poll(() => sender.isIdle).toBe(true);
    // One attempt, timed to the end of the window and not before it.
    expect(timers.map((t) => t.ms)).toEqual([4001]);
    // The refusal came at 1100, so the wait was 100 + 5000 + 1 - 1100 = 4001. Moving the clock by
    // that much gives 5101, the first moment an attempt is allowed.
    clock.now += 4001;
    timers[0]?.run();
    await expect.poll(collected).toHaveLength(2);
    expect((await collected()).map((r) => [r.fields.roomId, r.fields.retry])).toEqual([
      ['1', undefined],
      ['2', '1'],
    ]);
    expect(await credentialRequests()).toBe(2);
    expect(sender.queue).toHaveLength(0);
    // The second send was accepted, so no further retry was scheduled.
    expect(timers).toHaveLength(1);
  });

  it('nothing is sent outside production, and the map is left as it was', async () => {
    const { sender } = await installSender();
    // Outside production the sender returns before it touches the map, so neither the common keys
    // nor a queue entry appear.
    ApiClient.switchEnvironment(HostEnv.Env_Dev);
    const map = { a: 'b' };
    await LogUtil.getInstance().addLog('Exception', map);
    await new Promise((r) => setTimeout(r, 50));
    expect(map).toEqual({ a: 'b' });
    expect(sender.queue).toHaveLength(0);
    expect(await credentialRequests()).toBe(0);
  });

  it('one credential attempt in 5000 ms of the monotonic clock, the first at once', async () => {
    const { clock, sender } = await installSender();
    // Only 100 ms after the page loaded: the first attempt still goes.
    expect(await sender.initConfig()).toBe(true);
    clock.now += 5000;
    expect(await sender.initConfig()).toBe(false);
    // The attempt turned away at 5100 didn't restart the window, which still counts from 100; at
    // 5101 the next one goes.
    clock.now += 1;
    expect(await sender.initConfig()).toBe(true);
    expect(await credentialRequests()).toBe(2);
  });

  it.each([
    ['an empty security token', ['id', 'secret', '']],
    ['no credentials at all', ['', '', '']],
  ])('%s: no configuration', async (_name, texts) => {
    const { sender } = await installSender();
    const provider: LogSlsProvider = { getSlsInfo: (cb) => cb(texts[0] ?? '', texts[1] ?? '', texts[2] ?? '') };
    LogUtil.getInstance().setSlsProvider(provider);
    expect(await sender.initConfig()).toBe(false);
    // Still true, so records keep waiting in the queue instead of going to an unconfigured client.
    expect(sender.needInit).toBe(true);
  });

  it('a refused credential request gives the provider three empty texts, then signs out', async () => {
    await SPUtil.getInstance().setCacheAndSP('token', 'not-a-live-token');
    const events: string[] = [];
    ApiHttpHandler.getInstance().config({ unauthorizedCallback: () => void events.push('signed out') });
    await new Promise<void>((resolve) =>
      new HomeLogSlsProvider().getSlsInfo((...texts) => {
        events.push(JSON.stringify(texts));
        resolve();
      }),
    );
    // The order matters: the provider's callback gets its answer before the sign-out runs. The
    // sign-out may come after the promise above resolves, hence the poll.
    await expect.poll(() => events).toEqual(['["","",""]', 'signed out']);
  });

  it('the collector refuses a record signed with another secret', async () => {
    const web = new CloudLogWeb();
    let creds: string[] = [];
    await new HomeLogSlsProvider().getSlsInfo((...texts) => (creds = texts));
    // getSlsInfo returns nothing to wait for, so the await above doesn't cover the callback; the
    // poll does.
    await expect.poll(() => creds.length).toBe(3);
    const [id = '', , token = ''] = creds;
    // The key id and token are the real ones, so only the signature is wrong.
    await web.config({ endpoint: `${ctx.svc.url}/__collector/logs`, project: 'vrl', logstore: 'log', accessKeyId: id, accessKeySecret: 'guessed', securityToken: token });
    await web.create();
    expect(await web.addLog({ fields: { log: 'x' } })).toEqual({ accepted: false });
    expect(await collected()).toEqual([]);
  });
});
