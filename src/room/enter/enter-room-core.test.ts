/*
 * Drives the enter-room flow against the local test service, with recording stubs for the pages
 * and scripted plugins for permissions and location. The setup before each case signs in, stores
 * an account and rebuilds the recorders that the cases assert on. Where the flow waits for a page,
 * a case starts the entry without awaiting it, waits for that page to be on top, pops it, and then
 * awaits the entry; awaiting first would hang. Service replies are altered for one request with a
 * fault, or for a whole case with a changed scenario.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainApi, MainPaths } from '../../foundation/api/main-api';
import { AppLifecycle } from '../../foundation/lifecycle/app-lifecycle';
import { appNavigator, type AppRoute } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import type { AppPermissionName, AppPermissionsPlugin } from '../../foundation/permissions/definitions';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { UserUtil } from '../../foundation/store/user-util';
import type { TimerHost } from '../../foundation/time/long-timer';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { WrittenRoomSubType, type ExamRoom } from '../../model/exam-room';
import { RoomInfo } from '../../model/room-info';
import { UserInfo } from '../../model/user-info';
import type { LocationPlugin } from '../../realtime/location/definitions';
import { LocationClient } from '../../realtime/location/location-client';
import { signIn, useRoad } from '../../testing/road';
import { ExamApi } from '../api/exam-api';
import { EnterDestinations, type EnterDestinationTable } from './enter-destinations';
import { EnterRoomCore, INTERVIEW_ROUTE, WRITTEN_ROUTE } from './enter-room-core';
import { EntryGuard } from './entry-guard';
import { IS_WRITTEN_EXAM, IS_WRITTEN_EXAM_TAG, isWrittenExam } from './is-written-exam';

const ctx = useRoad();

const ROOM_INFO = '/exam-admin-server/api/v1/examroom_rtc/examinee/info';
const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';

/** A page the flow opened: which one, with what. */
interface Opened {
  /**
   * Doubles as the content of the stub's route, which is how shown() recognises the page.
   */
  page: keyof EnterDestinationTable;
  args: unknown[];
}

let opened: Opened[];
let toasts: string[];
let asked: AppPermissionName[][];
/**
 * Read when a request arrives, so a case may replace the set after the plugin has been installed.
 */
let denied: Set<AppPermissionName>;
let listRoute: AppRoute;
let shows: number;

beforeEach(async () => {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  // Id 25 is the user whose entry time the photo case sets, and the uuid is the one the pages
  // receive when no scanned uuid is given.
  const user = UserInfo.fromJson({ id: 25, uuid: 'the-account' });
  if (user === undefined) throw new Error('no account record');
  await UserUtil.saveUserInfo(user);
  MainApi.installRoomInfo(ExamApi.getRoomInfo);
  opened = [];
  // Makes a stub builder that records its call and returns its own name. A string is a valid
  // ReactNode, so the route's content can be compared with a page name and no real page is needed.
  const page =
    (name: keyof EnterDestinationTable) =>
    (...args: unknown[]) => {
      opened.push({ page: name, args });
      return name;
    };
  // All seven entries are given because install() fills a gap with the not-built page. It also
  // replaces whatever table the previous case left, such as the one whose page throws.
  EnterDestinations.install({
    examRoomReadyPage: page('examRoomReadyPage'),
    writtenRoomHomePage: page('writtenRoomHomePage'),
    writtenRoomPicturePage: page('writtenRoomPicturePage'),
    superInterviewAreaPage: page('superInterviewAreaPage'),
    secondSeatPage: page('secondSeatPage'),
    documentAnswerPage: page('documentAnswerPage'),
    videoSupplementPage: page('videoSupplementPage'),
  });
  toasts = [];
  vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((text) => void toasts.push(text));
  shows = 0;
  // The original is bound before the spy goes in; calling LoadingDialog.show from the mock would
  // call the mock again without end. The real overlay still runs, so isShowing keeps its meaning.
  const show = LoadingDialog.show.bind(LoadingDialog);
  vi.spyOn(LoadingDialog, 'show').mockImplementation((options) => {
    shows += 1;
    show(options);
  });
  asked = [];
  denied = new Set();
  const plugin: AppPermissionsPlugin = {
    request: async ({ permissions }) => {
      asked.push(permissions);
      // Answers for exactly the permissions asked: with microphone denied, a request for camera
      // and microphone gives camera "granted" and microphone "denied".
      return { statuses: Object.fromEntries(permissions.map((p) => [p, denied.has(p) ? 'denied' : 'granted'])) };
    },
  };
  PermissionUtil.setForTest(plugin);
  // The exam list, which the flow is started from, above the home page.
  void appNavigator.push('home', { name: '/home' });
  // The push is not awaited, since the list has to stay open during the case; the new route is
  // already on top when the next line reads it.
  void appNavigator.push('exam list', { name: '/exam_home' });
  listRoute = appNavigator.top as AppRoute;
});

/**
 * Reads listRoute at the call, so a case that closes the list must assign the new route before it
 * builds another core.
 */
const core = (roomId: number) => new EnterRoomCore(listRoute, roomId);

/** The arguments the `index`th opened page was built with. */
function argsOf<T extends unknown[]>(index: number): T {
  // Pages count from 0 in the order they were opened. The cast to T is not checked, so the
  // caller's tuple has to match the page's signature in EnterDestinationTable.
  const page = opened[index];
  if (page === undefined) throw new Error(`no page ${index} was opened`);
  return page.args as T;
}

/** The top route once it shows `page`. */
async function shown(page: keyof EnterDestinationTable): Promise<AppRoute> {
  // Polls, because the flow reaches a page only after its permission and service steps have
  // finished.
  await vi.waitFor(() => expect(appNavigator.top?.content).toBe(page));
  return appNavigator.top as AppRoute;
}

/**
 * Query values come back as text, which is why the expectations say '512' and not 512.
 */
const requested = async (path: string) => (await ctx.road.requests(path)).map((r) => r.query);

async function resetWith(change: (rooms: Record<string, unknown>[]) => void): Promise<void> {
  // The scenario is read from disk on each call, so one case's change does not carry into the
  // next. The path is relative to the directory the tests run from.
  const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: Record<string, unknown>[] } };
  change(scenario.rooms.rooms);
  await ctx.road.control('reset', { scenario });
  // Signs in again after the reset, so the stored token is one the service issued in its new
  // state.
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
}

/**
 * The cast hides a missing row: an id that is not in the scenario fails later, at the first
 * property read.
 */
const row = (rooms: Record<string, unknown>[], id: number) => rooms.find((r) => (r.examroom as { id: number }).id === id) as { examroom: Record<string, unknown> };

describe('the first seat', () => {
  it('asks for every permission, checks entry, shows the pledge, and enters the interview room until it closes', async () => {
    const done = vi.fn();
    const entry = core(512).enterExamWithFirstPosition(true, 104, false, done);
    const ready = await shown('examRoomReadyPage');
    expect(opened[0]?.args).toEqual([{ needPledge: true, needFace: false, roomId: 512, businessId: 104 }]);
    expect(ready.name).toBeUndefined();
    // The result the route closes with decides the entry: true goes on to the room, while
    // undefined or false ends it, as the next cases show.
    ready.pop(true);
    const room = await shown('superInterviewAreaPage');
    expect(room.name).toBe(INTERVIEW_ROUTE);
    // Index 1, because the ready page was recorded at index 0.
    const [info, fromWaitingRoom, rear] = argsOf<[RoomInfo, boolean, boolean]>(1);
    expect([info.examroom.id, info.userUuid, fromWaitingRoom, rear]).toEqual([512, 'the-account', false, false]);
    expect(isWrittenExam()).toBe(false);
    expect(registry.isRegistered(IS_WRITTEN_EXAM, IS_WRITTEN_EXAM_TAG)).toBe(true);
    // The entry lasts as long as the room does.
    await new Promise((r) => setTimeout(r, 20));
    // The 20 ms pause gives a flow that did not wait for the room time to run the callback.
    // Without the pause this check could pass just by being early.
    expect(done).not.toHaveBeenCalled();
    expect(EntryGuard.running).toBe('enterExamWithFirstPosition');
    room.pop();
    await entry;
    expect(done).toHaveBeenCalledTimes(1);
    expect(EntryGuard.running).toBeUndefined();

    // One request carries all four permissions; four separate requests would record four lists
    // here.
    expect(asked).toEqual([['camera', 'storage', 'microphone', 'locationWhenInUse']]);
    // The first seat sends camera_type 1; the second seat and the photo entry send 2.
    expect(await requested(MainPaths.enterExam)).toEqual([{ room_id: '512', camera_type: '1' }]);
    expect(await requested(ROOM_INFO)).toEqual([{ examroom_id: '512' }]);
    // Shown and hidden once per step that talks to the service.
    expect(shows).toBe(2);
    expect(LoadingDialog.isShowing).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['back on the ready page', undefined],
    ['a ready page that closed with false', false],
  ])('%s enters no room and leaves "isWrittenExam" as it was', async (_name, result) => {
    // A written entry runs first so that the flag is true. The interview entry below would turn it
    // to false if it got as far as the room, so a flag that is still true shows it stopped before
    // that.
    const written = core(521).enterExamWithFirstPosition(false, 104, true);
    (await shown('writtenRoomHomePage')).pop();
    await written;
    expect(isWrittenExam()).toBe(true);
    const done = vi.fn();
    // A room whose face check is on needs the ready page even without a pledge.
    await resetWith((rooms) => ((row(rooms, 512).examroom.config as { anti_cheating_config: Record<string, unknown> }).anti_cheating_config.face_switch = 2));
    const entry = core(512).enterExamWithFirstPosition(false, 104, false, done);
    // Closing with undefined is what a back press amounts to; the other row closes with an
    // explicit false.
    (await shown('examRoomReadyPage')).pop(result);
    await entry;
    // Looks at the last record, since the written room from the first half of the case is still at
    // index 0. The changed face_switch shows up as needFace: true while needPledge stays false.
    expect(opened.at(-1)).toEqual({ page: 'examRoomReadyPage', args: [{ needPledge: false, needFace: true, roomId: 512, businessId: 104 }] });
    expect(isWrittenExam()).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/home', '/exam_home']);
  });

  it('goes from the room information straight to the room when no step is needed; "isWrittenExam" outlives the list\'s route', async () => {
    // No pledge is asked for and room 521 needs no face check, so the ready page is skipped. The
    // third argument picks the room: true opens the written one, false the interview one.
    const entry = core(521).enterExamWithFirstPosition(false, 104, true);
    const room = await shown('writtenRoomHomePage');
    expect(opened.map((o) => o.page)).toEqual(['writtenRoomHomePage']);
    expect(room.name).toBe(WRITTEN_ROUTE);
    room.pop();
    await entry;
    // The entry was registered while the list was on top; closing the list keeps it.
    listRoute.pop();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/home']);
    expect(isWrittenExam()).toBe(true);
    // The next first-seat entry replaces it.
    void appNavigator.push('exam list', { name: '/exam_home' });
    // The old list route has been popped, so the next core must be given the new one.
    listRoute = appNavigator.top as AppRoute;
    const next = core(511).enterExamWithFirstPosition(false, 104, false);
    (await shown('superInterviewAreaPage')).pop();
    await next;
    expect(isWrittenExam()).toBe(false);
  });

  it('a picture-mode room completes at once, a stream room opens nothing; the done callback runs for both', async () => {
    const done = vi.fn();
    // Can be awaited directly, because the picture page is not waited for: the entry resolves with
    // the page still on top.
    await core(522).enterExamWithFirstPosition(false, 104, true, done);
    expect(appNavigator.top?.content).toBe('writtenRoomPicturePage');
    expect(appNavigator.top?.name).toBe(WRITTEN_ROUTE);
    expect(done).toHaveBeenCalledTimes(1);

    // Built by hand with the least configuration this call needs and handed straight to
    // gotoWrittenRoom, which skips the permission and entry checks.
    const stream = RoomInfo.fromJson({ examroom: { id: 522, config: { anti_cheating_config: {}, low_cost: {} } } });
    stream.examroom.subType = WrittenRoomSubType.stream;
    // The picture page is still open, so the stack holds three routes here; the check is that the
    // count does not change.
    const before = appNavigator.stack.length;
    await core(522).gotoWrittenRoom(stream);
    expect(appNavigator.stack).toHaveLength(before);
  });
});

describe('what stops an entry', () => {
  // Each row is a successful reply whose flags refuse the entry. With both flags set only the
  // lateness text appears, so lateness is tested first and ends the entry.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['late', { is_forbid: true, is_commit_paper: false }, ['你已经迟到，不能进入考场']],
    ['committed', { is_forbid: false, is_commit_paper: true }, ['你已经交卷，不能进入考场']],
    ['late and committed: lateness only', { is_forbid: true, is_commit_paper: true }, ['你已经迟到，不能进入考场']],
  ])('the entry check says %s', async (_name, data, expected) => {
    await ctx.road.fault({ path: MainPaths.enterExam, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    await core(511).enterExamWithFirstPosition(true, 104, false);
    expect(toasts).toEqual(expected);
    // The refusal comes before the room information is asked for, so that request must not appear
    // at all.
    expect(await requested(ROOM_INFO)).toEqual([]);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/home', '/exam_home']);
  });

  // The reply code picks both the text and what happens to the list. Code 30 gets a fixed text and
  // closes the list, 1001131 shows the service's message unchanged, and another code puts a prefix
  // before it: "考试已结束" becomes "不能进入考场：考试已结束".
  it.each<[string, number, string, string, string[]]>([
    ['an unpaid fee closes the list', 30, '考试费用未缴纳', '不能进入考场：缴费未完成', ['/home']],
    ['the service\'s own wording is told alone', 1001131, '请使用报名时绑定的设备进入考场', '请使用报名时绑定的设备进入考场', ['/home', '/exam_home']],
    ['any other refusal', 1020001, '考试已结束', '不能进入考场：考试已结束', ['/home', '/exam_home']],
  ])('%s', async (_name, code, msg, expected, stack) => {
    await ctx.road.fault({ path: MainPaths.enterExam, kind: 'envelope', code, msg, times: 1 });
    const done = vi.fn();
    await core(511).enterExamWithSecondPosition('', true, done);
    expect(toasts).toEqual([expected]);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(stack);
    expect(done).not.toHaveBeenCalled();
  });

  it('a room-information failure tells its code', async () => {
    await ctx.road.fault({ path: ROOM_INFO, kind: 'envelope', code: 1010001, msg: '您不在该考场', times: 1 });
    await core(511).enterExamWithFirstPosition(true, 104, false);
    expect(toasts).toEqual(['进入考场失败，请重试(1010001)']);
    expect(opened).toEqual([]);
  });

  // The envelopes carry code 0, so these fail on their shape and not on a refusal: an array for an
  // object, a string for the exam room, a number for a paper. Each row brings its own entry call,
  // as the paper list is reached through the photo entry.
  it.each<[string, string, unknown, (c: EnterRoomCore) => Promise<void>, string]>([
    ['the entry check', MainPaths.enterExam, ['not', 'an object'], (c) => c.enterExamWithFirstPosition(true, 104, false), '不能进入考场：数据解析错误！'],
    ['the room information', ROOM_INFO, { examroom: 'none' }, (c) => c.enterExamWithFirstPosition(true, 104, false), '进入考场失败，请重试(1001)'],
    ['the paper list', PAPERS, { list: [1] }, (c) => c.enterExamWithTakePhoto(), '获取试卷出错，请重试(1001)'],
  ])('a reply of the wrong shape to %s hides the loading overlay and tells (1001)', async (_name, path, data, enter, expected) => {
    await ctx.road.fault({ path, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    await enter(core(521));
    expect(toasts).toEqual([expected]);
    // The parse error arises after the overlay went up, so it must be hidden on the error path
    // too, or it would keep covering the list.
    expect(LoadingDialog.isShowing).toBe(false);
    expect(opened).toEqual([]);
  });

  it('a denied permission stops the entry before any request; the photo entry asks for camera and storage only', async () => {
    denied = new Set(['microphone']);
    await core(521).enterExamWithFirstPosition(false, 104, true);
    await core(521).enterExamWithSecondPosition('', true);
    expect(toasts).toEqual(['暂无相关权限', '暂无相关权限']);
    // Asked without a path, so the check is not limited to the entry request.
    expect(await ctx.road.requests()).toEqual([]);

    // No location check either: an Android phone with its location service off still gets in.
    LocationClient.setForTest(locationPlugin(false, false), 'android');
    await ctx.road.fault({ path: PAPERS, kind: 'envelope', code: 0, msg: 'success', data: { list: [{ id: 'p-doc' }] }, times: 1 });
    const entry = core(521).enterExamWithTakePhoto();
    await shown('documentAnswerPage');
    // The microphone is still denied at this point, so the photo entry would have stopped if it
    // had asked for it.
    expect(asked.at(-1)).toEqual(['camera', 'storage']);
    expect(await requested(MainPaths.enterExam)).toEqual([{ room_id: '521', camera_type: '2' }]);
    appNavigator.pop();
    await entry;
  });

  it('a second entry started while one runs does nothing; the guard is free again after a failure and after an error', async () => {
    // Both calls are made with no await between them, so the guard must be taken before the first
    // entry's first pause. The second call then resolves at once, and only room 511 appears in the
    // requests.
    const first = core(511).enterExamWithFirstPosition(false, 104, false);
    const second = core(512).enterExamWithFirstPosition(false, 104, false);
    await second;
    (await shown('superInterviewAreaPage')).pop();
    await first;
    expect(await requested(MainPaths.enterExam)).toEqual([{ room_id: '511', camera_type: '1' }]);

    await ctx.road.fault({ path: ROOM_INFO, kind: 'envelope', code: 500, msg: '服务器异常！', times: 1 });
    await core(511).enterExamWithFirstPosition(false, 104, false);
    expect(EntryGuard.running).toBeUndefined();

    // Installing a single page returns the others to their not-built form. The builder throws
    // while the flow is opening the room, which tests an unexpected error and not a service
    // refusal.
    EnterDestinations.install({
      superInterviewAreaPage: () => {
        throw new Error('the page could not be built');
      },
    });
    // The error reaches the caller instead of becoming a toast, and the guard still has to be
    // released on the way out; otherwise later entries would be ignored.
    await expect(core(511).enterExamWithFirstPosition(false, 104, false)).rejects.toThrow('the page could not be built');
    expect(EntryGuard.running).toBeUndefined();
    expect(LoadingDialog.isShowing).toBe(false);
  });
});

/**
 * The switch reads as `enabled` at each query, while `afterSettings` is what the listener hears
 * when the settings open. A listener added after that call hears nothing, so the client has to
 * subscribe first.
 */
function locationPlugin(enabled: boolean, afterSettings: boolean): LocationPlugin {
  let listener: ((r: { value: boolean }) => void) | undefined;
  const plugin = {
    isLocationEnable: async () => ({ value: enabled }),
    openLocationService: async () => listener?.({ value: afterSettings }),
    addListener: async (_event: string, l: (r: { value: boolean }) => void) => {
      listener = l;
      return { remove: async () => undefined };
    },
  };
  // The double cast is needed because only three members are supplied; code that calls another one
  // would fail at run time.
  return plugin as unknown as LocationPlugin;
}

describe('the location service on Android', () => {
  it.each([
    ['still off after the settings', false, ['进入考场需要开启位置服务'], 0],
    ['on after the settings', true, [], 1],
  ])('off at first: the dialog, then the settings; %s', async (_name, afterSettings, expectedToasts, checks) => {
    LocationClient.setForTest(locationPlugin(false, afterSettings), 'android');
    const entry = core(511).enterExamWithSecondPosition('', true);
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'));
    // The location question comes before any service call, so nothing may have been sent while the
    // dialog is up.
    expect(await ctx.road.requests()).toEqual([]);
    appNavigator.pop();
    // Waits for either outcome: a toast when the service stayed off, or an entry request when it
    // was turned on. Each makes the sum 1.
    await vi.waitFor(async () => expect(toasts.length + (await requested(MainPaths.enterExam)).length).toBeGreaterThan(0));
    await entry;
    // Compares only as many toasts as the row expects. With none expected the slice is empty, and
    // texts from later steps of the entry are not examined.
    expect(toasts.slice(0, expectedToasts.length)).toEqual(expectedToasts);
    expect(await requested(MainPaths.enterExam)).toHaveLength(checks);
  });
});

describe('the location settings that never report back', () => {
  /** The settings screen opens and tells nothing; the switch is as the candidate left it. */
  function silentSettings() {
    // The case changes `on` to play the candidate's choice. `opened` tells it when the settings
    // were reached, since this plugin accepts a listener but does not call it.
    const state = { on: false, opened: 0 };
    const plugin = {
      isLocationEnable: async () => ({ value: state.on }),
      openLocationService: async () => void (state.opened += 1),
      addListener: async () => ({ remove: async () => undefined }),
    };
    return { state, plugin: plugin as unknown as LocationPlugin };
  }

  /** Timers held until the test fires them. */
  function heldTimers() {
    const waits = new Map<number, { ms: number; fn: () => void }>();
    let next = 1;
    const host: TimerHost = {
      setTimeout: (fn, ms) => {
        waits.set(next, { ms, fn });
        // Returns the handle under which the timer was just stored and then moves on, so
        // clearTimeout finds the same key.
        return next++;
      },
      clearTimeout: (handle) => void waits.delete(handle as number),
    };
    const fire = () => {
      // The waits are copied and cleared before they run. A timer set by one of the callbacks then
      // stays for the next fire, and would be lost if the map were cleared afterwards.
      const all = [...waits.values()];
      waits.clear();
      for (const w of all) w.fn();
    };
    return { host, waits, fire };
  }

  it.each([
    ['turned on', true, [], 1],
    ['left off', false, ['进入考场需要开启位置服务'], 0],
  ])('with the switch %s, the entry ends 5 s after the app is back, and the next entry is not refused', async (_name, turnedOn, expectedToasts, checks) => {
    const { state, plugin } = silentSettings();
    const timers = heldTimers();
    LocationClient.setForTest(plugin, 'android', timers.host);
    const entry = core(511).enterExamWithSecondPosition('', true);
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'));
    appNavigator.pop();
    await vi.waitFor(() => expect(state.opened).toBe(1));
    AppLifecycle.instance.setForeground(false);
    // Changed while the app is in the background, as a candidate would do it in the settings;
    // returning to the foreground is what starts the wait.
    state.on = turnedOn;
    AppLifecycle.instance.setForeground(true);
    // Exactly one timer is held, and it is 5000 ms long. A second one, or one begun when the
    // settings opened, would make the list longer.
    expect([...timers.waits.values()].map((w) => w.ms)).toEqual([5000]);
    timers.fire();
    await entry;
    expect(toasts).toEqual(expectedToasts);
    expect(await requested(MainPaths.enterExam)).toHaveLength(checks);

    // With the switch on, the second entry needs no dialog. One more request than before (0 to 1,
    // or 1 to 2) shows that the first entry gave the guard back.
    state.on = true;
    await core(511).enterExamWithSecondPosition('', true);
    expect(await requested(MainPaths.enterExam)).toHaveLength(checks + 1);
  });
});

describe('the second seat', () => {
  it('refreshes its token, puts the page up with it and completes at once; a given uuid replaces the account\'s', async () => {
    const done = vi.fn();
    await core(511).enterExamWithSecondPosition('the-scanned-uuid', true, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(appNavigator.top?.content).toBe('secondSeatPage');
    expect(appNavigator.top?.name).toBeUndefined();
    const [token, info, rear] = argsOf<[string, RoomInfo, boolean]>(0);
    // The page must get the token that the refresh has just stored, so both are compared before
    // the form of the token is checked.
    expect(token).toBe(SPUtil.getInstance().getStringCacheOrSP('second_token'));
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect([info.userUuid, rear]).toEqual(['the-scanned-uuid', false]);
    expect(await requested(MainPaths.enterExam)).toEqual([{ room_id: '511', camera_type: '2' }]);
    expect(await requested(MainPaths.secondSiteLogin)).toEqual([{}]);

    // The second-seat page is not waited for and is still open, so it has to be taken off before
    // the next entry.
    appNavigator.popUntil('/exam_home');
    // False skips the refresh and uses the token stored by the entry above; the empty uuid falls
    // back to the account's own.
    await core(511).enterExamWithSecondPosition('', false);
    expect(argsOf<[string, RoomInfo]>(1)[1].userUuid).toBe('the-account');
  });

  it('a failed refresh tells its code; without a refresh an empty stored token stops the entry', async () => {
    // The refused refresh also leaves no second token stored, which the second entry relies on.
    // That entry has no service reply to quote, so its text carries no code.
    await ctx.road.fault({ path: MainPaths.secondSiteLogin, kind: 'envelope', code: 1010002, msg: '本场考试未开启第二机位', times: 1 });
    await core(511).enterExamWithSecondPosition('', true);
    await core(511).enterExamWithSecondPosition('', false);
    expect(toasts).toEqual(['加入二机位失败，请重试(1010002)', '加入二机位失败，请重试']);
    expect(opened).toEqual([]);
  });
});

describe('the photo entry and the re-upload', () => {
  it('opens the answer-photo page with the first paper, the start moved to the entry time in an anytime room', async () => {
    await resetWith((rooms) => {
      // Two papers are supplied so that choosing the first one can be told from choosing the last.
      (rooms.find((r) => (r.examroom as { id: number }).id === 523) as { papers: unknown[] }).papers = [
        { fixture: 'paper-all-types', id: 'p-doc-1' },
        { fixture: 'paper-all-types', id: 'p-doc-2' },
      ];
    });
    await ctx.road.control('room/state', { examroom_id: 523, user_id: 25, enter_room_time: 1_700_000_123 });
    const done = vi.fn();
    const entry = core(523).enterExamWithTakePhoto(done);
    const page = await shown('documentAnswerPage');
    const [args] = argsOf<[{ examRoom: ExamRoom; paper: { id: string }; fromExamRoom: boolean; onCommitSuccess: unknown; secondSeat: boolean }]>(0);
    // The start time equals the entry time set above. The callback is not passed to the page,
    // hence the undefined; the flow runs it itself once the page has closed.
    expect([args.examRoom.id, args.examRoom.startTime, args.paper.id, args.fromExamRoom, args.onCommitSuccess, args.secondSeat]).toEqual([523, 1_700_000_123, 'p-doc-1', false, undefined, false]);
    expect(page.name).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    page.pop();
    await entry;
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an empty paper list and a failed one say so', async () => {
    // Room 522 returns no papers here, which gives the text without a code; the failed request
    // after it adds the code in brackets.
    await core(522).enterExamWithTakePhoto();
    await ctx.road.fault({ path: PAPERS, kind: 'envelope', code: 1010001, msg: '您不在该考场', times: 1 });
    await core(522).enterExamWithTakePhoto();
    expect(toasts).toEqual(['获取试卷出错，请重试', '获取试卷出错，请重试(1010001)']);
    expect(opened).toEqual([]);
  });

  it('the re-upload page opens without a check and the done callback runs when it closes', async () => {
    const done = vi.fn();
    const entry = core(513).enterVideoSupplementPage(true, done);
    const page = await shown('videoSupplementPage');
    expect(opened[0]?.args).toEqual([true, 513]);
    // The re-upload sends nothing to the service before its page opens, so neither the entry check
    // nor the room information may appear.
    expect(await ctx.road.requests()).toEqual([]);
    page.pop();
    await entry;
    expect(done).toHaveBeenCalledTimes(1);
  });
});
