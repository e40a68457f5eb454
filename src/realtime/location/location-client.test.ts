/**
 * @vitest-environment jsdom
 *
 * The wrapper over the browser plugin, with the browser's geolocation faked at its boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/lifecycle/app-lifecycle';
import { SPUtil } from '../../foundation/store/sp-util';
import { useMemoryStores } from '../../testing/memory-stores';
import type { LocationPlugin, LocationResult } from './definitions';
import { ANDROID_OPTIONS, IOS_OPTIONS, LocationClient, LocationData, SETTINGS_RESULT_GRACE_MS } from './location-client';
import { LocationWeb, LocationWebSeams, wgs84ToBd09 } from './web';
import { resetSingletons } from '../../testing/reset-singletons';

/** A geolocation whose next fix answers every position asked for since the last one. */
function fakeGeolocation() {
  // Success callbacks wait here until `fix` is called, so a test decides when a position arrives.
  // The error callback is not taken, so this fake can never report a failure.
  const waiting: PositionCallback[] = [];
  const geo = {
    getCurrentPosition: (ok: PositionCallback) => void waiting.push(ok),
    watchPosition: () => 0,
    clearWatch: () => {},
    fix(lat: number, lng: number) {
      // `splice(0)` empties the queue before the first callback runs, so a position asked for from
      // inside a callback waits for the next fix. With nobody waiting, a fix is simply lost.
      for (const ok of waiting.splice(0)) ok({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
    },
    get asking() {
      return waiting.length;
    },
  };
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition, holding a new object, would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  return geo;
}

/**
 * A real timer fires only after the queued promise callbacks have run, so chains that wait on no
 * timer are settled by then. Under fake timers this would hang until someone advances the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let geo: ReturnType<typeof fakeGeolocation>;
let logs: string[];

beforeEach(async () => {
  useMemoryStores();
  // The tests start with the agreement given; the one about a missing agreement sets it back to
  // false itself.
  await SPUtil.getInstance().setBool('is_agreement', true);
  geo = fakeGeolocation();
  LocationClient.setForTest(new LocationWeb(), 'web');
  LocationWebSeams.setForTest(async () => ({ province: '北京市', city: '北京市', district: '东城区' }));
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

describe('requestLocation', () => {
  it('gives the first fix once, in BD-09 with its area', async () => {
    const got: LocationData[] = [];
    // True comes back before any fix exists: the promise tells that locating began, while the
    // position goes to the callback.
    expect(await LocationClient.requestLocation((l) => got.push(l))).toBe(true);
    geo.fix(39.9087, 116.3975);
    // The first fix emptied the queue, so this one could reach the callback only if a position had
    // been asked for again.
    geo.fix(31.23, 121.47);
    await flush();
    await flush();
    // The expected values come from the same conversion, so this checks that it is applied; its
    // size is checked against fixed numbers in a test of its own.
    const bd = wgs84ToBd09(39.9087, 116.3975);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ lat: bd.lat, lng: bd.lng, province: '北京市', city: '北京市', district: '东城区' });
    expect(logs.filter((l) => l.includes('LocationClient'))).toEqual([`LocationClient => :${got[0]?.toString() ?? ''}`]);
  });

  it('an SDK that gives two results in a row reaches the callback once', async () => {
    let listener: ((r: LocationResult) => void) | undefined;
    const stops: string[] = [];
    const twice = {
      enableAgreePrivacy: async () => {},
      requestPermission: async () => ({ granted: true }),
      updateOption: async () => {},
      addListener: async (_e: string, l: (r: LocationResult) => void) => {
        listener = l;
        return { remove: async () => void stops.push('removed') };
      },
      startLocation: async () => {
        // Both results arrive synchronously, before `startLocation` has even resolved. Stopping
        // the SDK cannot hold back the second one, so the client has to drop it itself.
        listener?.({ latitude: 1, longitude: 2, district: undefined });
        listener?.({ latitude: 3, longitude: 4 });
      },
      stopLocation: async () => void stops.push('stopped'),
    } as unknown as LocationPlugin;
    LocationClient.setForTest(twice, 'android');
    const got: LocationData[] = [];
    await LocationClient.requestLocation((l) => got.push(l));
    await flush();
    // A missing field prints as null, whether its key is present with undefined (district) or
    // absent altogether (province, city).
    expect(got.map((l) => l.toString())).toEqual(['lat:1, lon:2, province:null, city:null, district:null']);
    expect(stops).toEqual(['stopped', 'removed']);
  });

  it('the conversion moves a Beijing GPS fix by the known offset of the BD-09 system', () => {
    const bd = wgs84ToBd09(39.9087, 116.3975);
    // GPS to BD-09 in central Beijing: about +0.0074° latitude and +0.0127° longitude.
    expect(bd.lat - 39.9087).toBeCloseTo(0.0074, 3);
    // Three digits mean a difference below 0.0005, so anything from about 0.0122 to 0.0132 passes.
    expect(bd.lng - 116.3975).toBeCloseTo(0.0127, 3);
    // Far from Beijing the latitude moves by about 0.006° instead of 0.0074°; the tolerances do
    // not overlap, so one constant offset could not satisfy both checks.
    expect(wgs84ToBd09(51.5, -0.12).lat - 51.5).toBeCloseTo(0.006, 3);
  });

  it('a fix whose area is unknown, or whose geocoder fails, still arrives without it', async () => {
    LocationWebSeams.setForTest(async () => ({ city: '某市' }));
    const got: LocationData[] = [];
    await LocationClient.requestLocation((l) => got.push(l));
    geo.fix(30, 120);
    await flush();
    // Swapped only after the first result has been delivered, so each request meets its own
    // geocoder: one that knows just the city, then one that rejects.
    LocationWebSeams.setForTest(() => Promise.reject(new Error('offline')));
    await LocationClient.requestLocation((l) => got.push(l));
    geo.fix(30, 120);
    await flush();
    expect(got.map((l) => [l.province, l.city, l.district])).toEqual([
      [undefined, '某市', undefined],
      [undefined, undefined, undefined],
    ]);
    expect(got[0]?.toString()).toMatch(/^lat:[\d.]+, lon:[\d.]+, province:null, city:某市, district:null$/);
  });

  it('before the first-run agreement nothing is declared to the SDK, and the browser then locates nothing', async () => {
    await SPUtil.getInstance().setBool('is_agreement', false);
    const got: LocationData[] = [];
    await LocationClient.requestLocation((l) => got.push(l));
    geo.fix(30, 120);
    await flush();
    // `fix` has already emptied the queue, so `asking` counts only requests made after it; the
    // empty `got` shows that the fix reached no callback.
    expect([got.length, geo.asking]).toEqual([0, 0]);
  });

  it.each([
    ['android', ANDROID_OPTIONS],
    ['ios', IOS_OPTIONS],
  ])('on %s sets the SDK options the platform reads', async (platform, options) => {
    const calls: unknown[] = [];
    const p = recordingPlugin(calls);
    LocationClient.setForTest(p, platform);
    await LocationClient.requestLocation(() => {});
    // The order matters as much as the calls: privacy consent comes before everything else, and
    // the listener is in place before locating starts, so an early result is not missed. This
    // plugin never delivers a result, hence no stop or removal in the list.
    expect(calls).toEqual([['enableAgreePrivacy', { agree: true }], ['requestPermission'], ['updateOption', options], ['addListener', 'locationResult'], ['startLocation']]);
  });
});

describe('the location service switch', () => {
  it('off Android is on, without asking the plugin', async () => {
    const calls: unknown[] = [];
    LocationClient.setForTest(recordingPlugin(calls), 'ios');
    expect([await LocationClient.androidIsLocationEnable(), await LocationClient.androidOpenLocationService()]).toEqual([true, true]);
    expect(calls).toEqual([]);
  });

  it('on Android asks the plugin, and the settings screen gives its first outcome', async () => {
    const calls: unknown[] = [];
    const p = recordingPlugin(calls, false);
    LocationClient.setForTest(p, 'android');
    expect(await LocationClient.androidIsLocationEnable()).toBe(false);
    const opened = LocationClient.androidOpenLocationService();
    // Gives the client time to add its listener. An outcome reported earlier would find no
    // listener, and `opened` would stay pending.
    await flush();
    // Two contrary outcomes in a row: the answer must be the first, and the listener is removed
    // only once.
    p.settingsClosed(true);
    p.settingsClosed(false);
    expect(await opened).toBe(true);
    expect(calls).toEqual([['isLocationEnable'], ['addListener', 'openLocationSettingsResult'], ['openLocationService'], ['removeListener']]);
  });

  it('on Android a settings screen that cannot open gives false, and no listener stays', async () => {
    const calls: unknown[] = [];
    const p = recordingPlugin(calls, false);
    // Replaces the recording method but still notes the call before failing, so the list below can
    // show that the listener was added first and removed after the failure.
    p.openLocationService = async () => {
      recordCall(calls, 'openLocationService');
      throw new Error('no settings activity');
    };
    LocationClient.setForTest(p, 'android');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await LocationClient.androidOpenLocationService()).toBe(false);
    expect(calls).toEqual([['addListener', 'openLocationSettingsResult'], ['openLocationService'], ['removeListener']]);
  });
});

describe('a settings screen that never reports its outcome', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppLifecycle.resetForTest();
  });

  afterEach(() => {
    // `flush` in the other tests depends on real timers.
    vi.useRealTimers();
    resetSingletons();
  });

  /** The settings opened on Android with the service off; what the call answered, once it has. */
  async function openSettings() {
    const calls: unknown[] = [];
    const p = recordingPlugin(calls, false);
    LocationClient.setForTest(p, 'android');
    // Stays an empty object while the call is pending, which keeps "no answer yet" apart from an
    // answer of false.
    const outcome: { answer?: boolean } = {};
    void LocationClient.androidOpenLocationService().then((v) => (outcome.answer = v));
    // Advancing by 0 ms lets pending promises run, so the listener is on and the settings are open
    // before the app goes to the background. `flush` would not return here.
    await vi.advanceTimersByTimeAsync(0);
    AppLifecycle.instance.setForeground(false);
    return { p, calls, outcome };
  }

  it.each([
    ['turned on', true],
    ['left off', false],
  ])('5 s after the app is back, the switch (%s) answers', async (_name, switchOn) => {
    const { p, calls, outcome } = await openSettings();
    p.turnSwitch(switchOn);
    // However long the candidate stays in the settings, nothing is decided there.
    await vi.advanceTimersByTimeAsync(60_000);
    AppLifecycle.instance.setForeground(true);
    // Checks the exact edge: after 4999 ms in the foreground nothing is decided, and the next
    // millisecond brings the answer.
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ answer: switchOn });
    expect(calls).toEqual([['addListener', 'openLocationSettingsResult'], ['openLocationService'], ['isLocationEnable'], ['removeListener']]);
    // An outcome that comes after all changes nothing.
    p.settingsClosed(!switchOn);
    expect(outcome).toEqual({ answer: switchOn });
  });

  it('an outcome within 5 s of the return answers as it says, and the switch is not asked', async () => {
    const { p, calls, outcome } = await openSettings();
    AppLifecycle.instance.setForeground(true);
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS - 1);
    // The switch is still off in this plugin, so an answer of true can only come from the reported
    // outcome.
    p.settingsClosed(true);
    // Runs past the end of the grace period to show that no leftover timer asks for the switch.
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS);
    expect(outcome).toEqual({ answer: true });
    expect(calls).toEqual([['addListener', 'openLocationSettingsResult'], ['openLocationService'], ['removeListener']]);
  });

  it('a return cut short by going back to the settings waits for the next return', async () => {
    const { p, outcome } = await openSettings();
    AppLifecycle.instance.setForeground(true);
    // 4 s of the 5 s have passed when the app leaves again. A timer left running would answer 1 s
    // into the next wait, where the outcome must still be empty.
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS - 1000);
    AppLifecycle.instance.setForeground(false);
    p.turnSwitch(true);
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS);
    expect(outcome).toEqual({});
    AppLifecycle.instance.setForeground(true);
    // The second return gets the full 5 s, not the 1 s left over from the first.
    await vi.advanceTimersByTimeAsync(SETTINGS_RESULT_GRACE_MS);
    expect(outcome).toEqual({ answer: true });
  });
});

const recordCall = (calls: unknown[], ...c: unknown[]) => void calls.push(c);

/**
 * `enabled` is the switch's state at the start. Calls land in the caller's `calls` in the order
 * they are made, so tests can compare whole sequences.
 */
function recordingPlugin(calls: unknown[], enabled = true) {
  const settings: ((r: { value: boolean }) => void)[] = [];
  const note = (...c: unknown[]) => recordCall(calls, ...c);
  let on = enabled;
  const p = {
    isLocationEnable: async () => (note('isLocationEnable'), { value: on }),
    /** The candidate turns the switch in the settings screen. */
    turnSwitch: (value: boolean) => void (on = value),
    openLocationService: async () => note('openLocationService'),
    enableAgreePrivacy: async (o: { agree: boolean }) => note('enableAgreePrivacy', o),
    requestPermission: async () => (note('requestPermission'), { granted: true }),
    updateOption: async (o: unknown) => note('updateOption', o),
    startLocation: async () => note('startLocation'),
    stopLocation: async () => note('stopLocation'),
    addListener: async (event: string, l: (r: { value: boolean }) => void) => {
      note('addListener', event);
      // Only settings listeners are kept; one for "locationResult" is noted but never called.
      if (event === 'openLocationSettingsResult') settings.push(l);
      // Removal is noted but the listener stays in `settings`, so a late `settingsClosed` still
      // reaches the client and proves that it ignores the outcome.
      return { remove: async () => note('removeListener') };
    },
    settingsClosed: (value: boolean) => settings.forEach((l) => l({ value })),
  };
  return p as unknown as LocationPlugin & { settingsClosed(value: boolean): void; turnSwitch(value: boolean): void };
}
