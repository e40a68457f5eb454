/**
 * The room controller against the local service over loopback: its real HTTP endpoints, its
 * socket.io room server and the loopback RTC cloud, with the loopback engine as the vendor
 * boundary. The wait before entering the channel runs on a test schedule.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { SocketConnection } from '../../../local-service/modules/socket';
import { ApiClient } from '../../foundation/api/api-client';
import { HostEnv } from '../../foundation/api/host-env';
import { HostSettings } from '../../foundation/api/host-settings';
import { DeviceUtil } from '../../foundation/device/device-util';
import { AppNavigator } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import type { NormalSureDialogProps } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { MsgData } from '../../model/msg-data';
import type { RoomInfo } from '../../model/room-info';
import type { RTCInfo } from '../../model/rtc-info';
import { LoopbackRTC } from '../../realtime/rtc/loopback/loopback-rtc';
import { RTCController } from '../../realtime/rtc/rtc-controller';
import { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { SocketController } from '../../realtime/socket/socket-controller';
import { webSocketConnector, type SocketChannel } from '../../realtime/socket/web-socket-channel';
import { signIn, useRoad } from '../../testing/road';
import { SocketLogger } from '../../video/socket/socket-logger';
import { MsgBuilder } from '../../model/msg-builder';
import { RTCRoomState } from '../../model/rtc-room-state';
import { UserInfo as SocketUserInfo } from '../../model/socket-user-info';
import type { LocationPlugin, LocationResult } from '../../realtime/location/definitions';
import { LocationClient } from '../../realtime/location/location-client';
import { RTCSDKType } from '../../realtime/rtc/rtc-types';
import type { LocationReport } from '../../../local-service/modules/socket';
import { AntiCheatManager } from '../anticheat/anti-cheat-manager';
import { ExamApi } from '../api/exam-api';
import { ChatController } from '../chat/chat-controller';
import { Connectivity, type ConnectionStatus, type ConnectivityMonitor } from './connectivity';
import {
  ENTER_DELAY_MS,
  ExamRtcController,
  FORCE_ENTER_DELAY_MS,
  RECONNECT_TOAST,
  type ExamRtcControllerOptions,
  type RTCControllerViewCallback,
} from './exam-rtc-controller';
import { RoomMessageTable } from './room-message-table';
import { SocketTraffic } from './socket-traffic-log';
import { until } from '../../testing/until';

/**
 * Gives access to the local service: ctx.svc for its address and sign-in, ctx.road.control for its
 * test controls, and ctx.road.records for the collected log records that the traffic checks read.
 */
const ctx = useRoad();
/**
 * The candidate that each test signs in as. The number shows up in expected values further down:
 * the main seat's RTC id is 10000025, the second seat's is 11000025, and the room state is read
 * for "6-25".
 */
const USER = 25;
const ROOM_STATE = '/exam-admin-server/api/v1/room_status/info';

/** A connectivity monitor that never reports a change: the socket alone decides here. */
const quietNetwork: ConnectivityMonitor = { onChange: () => Promise.resolve({ remove: async () => {} }) };

/** The entry waits, held until the test runs them. */
function testSchedule() {
  // The delay is stored beside the callback because tests check which entry wait the controller
  // chose (ms) as well as what happens once it ends.
  const waits: { ms: number; fn: () => void; cancelled: boolean }[] = [];
  return {
    waits,
    // Cancelling only sets a flag, so a cancelled wait still counts in waits.length until runAll
    // clears it. A test that needs to know whether the entry still happens has to call runAll and
    // look at the effect.
    schedule: (ms: number, fn: () => void) => {
      const w = { ms, fn, cancelled: false };
      waits.push(w);
      return () => void (w.cancelled = true);
    },
    runAll: () => {
      // splice(0) empties the list before the first callback runs. A wait scheduled by one of
      // these callbacks therefore lands in the emptied list and is held for the next runAll
      // instead of running in this one.
      for (const w of waits.splice(0)) if (!w.cancelled) w.fn();
    },
  };
}

const control = (path: string, body?: unknown) => ctx.road.control(path, body);
const connections = async () => (await control('socket/connections')) as SocketConnection[];
/**
 * What the service recorded about USER in one room. The cast names just two fields; tests that
 * need the chosen paper or the recordings cast the same answer again.
 */
const sitting = async (room: number) => (await control(`room/sitting?examroom_id=${room}&user_id=${USER}`)) as { attendance: number[]; devices: unknown[] };

let nav: AppNavigator;
let token: string;
let deviceId: string;
let timers: ReturnType<typeof testSchedule>;
let engines: LoopbackRTC[];
let controllers: ExamRtcController[];

// Every test starts with a fresh token, socket controller, RTC controller and navigator. The token
// goes into the store before any controller is built, because the first seat's socket address is
// expected to carry it.
beforeEach(async () => {
  token = await signIn(ctx.svc);
  await SPUtil.getInstance().setCacheAndSP('token', token);
  deviceId = await DeviceUtil.deviceID;
  SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  engines = [];
  RTCController.setForTest(
    new RTCController({
      // Each engine is kept in creation order, so that tests can compare its platform and identity
      // and afterEach can destroy it. The RTC controller itself never reaches a vendor SDK this
      // way.
      createEngine: async (type, appId, level, surfaces) => {
        const engine = new LoopbackRTC(type, appId, level, surfaces);
        engines.push(engine);
        return engine;
      },
    }),
  );
  Connectivity.setForTest(quietNetwork);
  SocketTraffic.setForTest(SocketLogger);
  // The stack starts as the exam list with the room above it. Failure tests expect it to end as
  // ['/exam_home'], meaning that both the dialog and the room were taken off. The pushes are not
  // awaited, since nothing here waits for those pages to close.
  nav = new AppNavigator();
  void nav.push('exam list', { name: '/exam_home' });
  void nav.push('room', { name: '/room' });
  timers = testSchedule();
  controllers = [];
});

// Controllers go before the engines they use. A test that disposed its own controller has it
// disposed here a second time, so dispose has to accept being called twice.
afterEach(async () => {
  for (const c of controllers) await c.dispose();
  for (const e of engines) await e.destroy();
  SocketTraffic.resetForTest();
});

async function roomInfo(id: number): Promise<RoomInfo> {
  let info: RoomInfo | undefined;
  // The second argument is the failure callback. It throws with the room, code and message, which
  // says more about a broken set-up than the plain check below, and that check covers an answer
  // that left info unset.
  await ExamApi.getRoomInfo(id, (code, msg) => {
    throw new Error(`room ${id}: ${code} ${msg}`);
  }, (r) => (info = r));
  if (info === undefined) throw new Error('no room info');
  return info;
}

/**
 * What a test can observe of a room page: messages in order of arrival, one ready entry for each
 * completed RTC start, and the names of the callbacks the controller made, in call order. Tests
 * compare calls as a whole list, so a repeated callback shows.
 */
interface Page {
  controller: ExamRtcController;
  messages: MsgData[];
  ready: RTCInfo[];
  calls: string[];
}

/**
 * A least room page: attendance 1 and connect; its initRTC callback starts RTC, and onReady
 * reports attendance 2 as the interview's main room does.
 */
async function openRoom(
  id: number,
  options: { callback?: RTCControllerViewCallback; startRtc?: boolean; controller?: ExamRtcControllerOptions; arrange?: (info: RoomInfo) => void } = {},
): Promise<Page> {
  const info = await roomInfo(id);
  // Changes to the room data are made before the controller exists, so the controller is built
  // from the altered room and its end timer sees the altered times.
  options.arrange?.(info);
  // The page starts without its controller, because the callbacks refer to the page while the
  // controller's constructor needs the callbacks. The field is filled right after construction and
  // before connect, so no callback may use page.controller any earlier.
  const page: Page = { messages: [], ready: [], calls: [] } as unknown as Page;
  const callback: RTCControllerViewCallback = {
    initRTC: () => {
      page.calls.push('initRTC');
      // The call is recorded before this return, so 'initRTC' in page.calls serves as the sign of
      // a finished join even in tests that want no video.
      if (options.startRtc === false) return;
      page.controller.initRTC((rtc) => {
        // Attendance 2 is reported from the ready callback, not when RTC is started. A room whose
        // start fails therefore keeps attendance [1], which the failure tests check.
        page.ready.push(rtc);
        page.controller.attendance(2);
      }, {});
    },
    messages: everyMessage(page.messages),
    toHome: () => void page.calls.push('toHome'),
    switchRoom: () => void page.calls.push('switchRoom'),
    ...options.callback,
  };
  // The test schedule is the default, and options.controller is spread after it so a test can
  // replace it. No network monitor is given by default, which leaves the quiet one installed by
  // beforeEach.
  page.controller = new ExamRtcController(nav, info, callback, { schedule: timers.schedule, ...options.controller });
  // Registered before connecting, so that afterEach disposes the controller even when connect
  // throws.
  controllers.push(page.controller);
  // Attendance 1 is reported before connecting, so the service has it even when the room state or
  // the join is refused.
  page.controller.attendance(1);
  await page.controller.connect();
  return page;
}

/** A page's table that takes every kind of room message, as it came. */
function everyMessage(into: MsgData[]): RoomMessageTable {
  // The first argument, the routed form, is ignored and the message itself is kept, so tests can
  // compare its type, content and send status.
  const take = (_routed: unknown, msg: MsgData) => void into.push(msg);
  return new RoomMessageTable({
    roomEnd: take,
    roomFinish: take,
    commit: take,
    interviewEnd: take,
    kickOut: take,
    paper: take,
    invitation: take,
    videoChat: take,
    secondSeatJoin: take,
    secondSeatLeave: take,
    secondSeatUploadFailed: take,
    videoAnswerSync: take,
  });
}

/** What the top dialog shows; its buttons as the candidate taps them. */
function dialog() {
  // Looks at the top route alone: a dialog lying under another route is not seen, and a top route
  // that is no dialog gives undefined. The props are read from the React element without rendering
  // it.
  const route = nav.top;
  const content = route?.content;
  if (route?.kind !== 'dialog' || !isValidElement(content)) return undefined;
  const props = (content as ReactElement<NormalSureDialogProps>).props;
  return {
    props,
    // The route is closed before the handler runs, so a handler that leaves the room works on a
    // stack that no longer holds the dialog. Cancel keeps the same order.
    sure: () => {
      route.pop(true);
      props.onSure?.();
    },
    cancel: () => {
      route.pop(false);
      props.onCancel?.();
    },
  };
}

const routeNames = () => nav.stack.map((r) => r.name ?? r.kind);
/**
 * Collects the payloads of one event over all connections, closed ones included. An event sent
 * again after a reconnect would therefore add an entry.
 */
const sent = async (event: string) => (await connections()).flatMap((c) => c.received.filter((e) => e.event === event).map((e) => e.data as Record<string, unknown>));
/**
 * Narrows the collected records to those of the socket. Each map holds socketEvent, sendData or
 * receiveData, with its value as JSON text.
 */
const socketRecords = () => ctx.road.records.filter((r) => r.type === 'Socket').map((r) => r.map);

describe('joining a room', () => {
  it('a written room: room state, socket, "query_online", "join_exam", the device, then the channel 500 ms after the token', async () => {
    const page = await openRoom(501);
    await until(() => page.calls.includes('initRTC'), 'joined');
    const [conn] = await connections();
    expect(conn?.query).toEqual({ transport: 'websocket', 'x-sn': deviceId });
    // The order is the rule here: the controller first asks whether the account is online
    // elsewhere, and joins only after that answer. A written room sends no "switch_room" in
    // between.
    expect(conn?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam']);
    expect(conn?.received[1]?.data).toMatchObject({ room_id: '501', room_type: 1, sub_room_type: 0 });
    expect(page.controller.onlineRooms).toEqual(['wait_501']);
    expect(page.controller.currentRoom).toBe('wait_501');

    // One held wait means that the token has arrived and the channel is chosen, but not yet
    // entered. Tests use this as the point between joining and entering.
    await until(() => timers.waits.length === 1, 'token');
    expect(timers.waits.map((w) => w.ms)).toEqual([ENTER_DELAY_MS]);
    expect(page.controller.mode).toBe(1);
    expect(page.controller.channel).toBe('room-501-main');
    expect(registry.find(RTCInterface)).toBe(engines[0]);
    // Holding the wait shows that ready is not reported early: the list stays empty until runAll
    // lets the entry go ahead.
    expect(page.ready).toEqual([]);
    timers.runAll();
    await until(() => page.ready.length === 1, 'ready');
    // Both seats' ids end in the user id: 25 gives 10000025 for the main seat and 11000025 for the
    // second. The main one is the uid that the loopback cloud lists in the channel below.
    expect(page.controller.mainUid).toBe(10000025);
    expect(page.controller.auxiliaryUid).toBe(11000025);
    expect(engines.map((e) => e.platform)).toEqual(['Agora_RTC']);
    await until(async () => ((await control('rtc/channels')) as unknown[]).length === 1, 'in the channel');
    expect(await control('rtc/channels')).toEqual([{ channel: 'room-501-main', members: [{ uid: 10000025, platform: 'Agora_RTC', app_id: 'loopbackagoraapp0001' }], participants: [] }]);
    await until(async () => (await sitting(501)).attendance.length === 2, 'attendance');
    expect((await sitting(501)).attendance).toEqual([1, 2]);
    expect((await sitting(501)).devices).toHaveLength(1);

    // A second start does nothing.
    page.controller.initRTC(() => page.ready.push({} as RTCInfo), {});
    // runAll emptied the list earlier, so an empty list now means the repeated start has scheduled
    // no further entry.
    expect(timers.waits).toEqual([]);

    // The traffic in the cloud log: state changes, what was sent and what came back.
    const records = socketRecords();
    // Two state changes must be logged before the first frame sent. Taking just the first three
    // records leaves out the later traffic, which is checked piece by piece below.
    expect(records.slice(0, 3)).toEqual([
      { socketEvent: JSON.stringify({ event: 1, msg: null }) },
      { socketEvent: JSON.stringify({ event: 2, msg: null }) },
      { sendData: JSON.stringify({ command: 'query_online' }) },
    ]);
    const join = records.find((r) => r.sendData?.includes('join_exam'));
    // The message is JSON text inside JSON text, hence the two parses. If no join was logged, the
    // inner parse gets undefined and throws, so the test fails here.
    expect(JSON.parse(JSON.parse(join?.sendData ?? '{}').msgData)).toMatchObject({ room_id: '501', room_type: 1, sub_room_type: 0 });
    // The answer "0" means the account is in the room on no other device, so the join follows
    // without a dialog. The duplicate-device tests get "1" for the opposite case.
    expect(records.filter((r) => r.receiveData !== undefined).map((r) => JSON.parse(r.receiveData ?? '{}'))).toMatchObject([{ content: '0' }, { room_ids: ['wait_501'] }]);
    // The token travels in the socket address and must not reach the cloud log, so the whole log
    // is searched and not just the socket records.
    expect(JSON.stringify(ctx.road.records)).not.toContain(token);
  });

  it('an anytime room joins with sub_room_type 8', async () => {
    const page = await openRoom(502);
    await until(() => page.calls.includes('initRTC'), 'joined');
    // An anytime room differs from the written room 501 in sub_room_type alone: 8 instead of 0,
    // while room_type stays 1.
    expect((await sent('join_exam'))[0]).toMatchObject({ room_id: '502', room_type: 1, sub_room_type: 8 });
  });

  it('an invited interview candidate switches to the main room first and enters the main channel on the TRTC kind', async () => {
    // The invitation is set before the page opens, because the controller reads the room state
    // while connecting and decides from it whether to send "switch_room" ahead of the join.
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    const page = await openRoom(503);
    await until(() => timers.waits.length === 1, 'token');
    expect((await connections())[0]?.received.map((e) => e.event)).toEqual(['query_online', 'switch_room', 'join_exam']);
    expect((await sent('join_exam'))[0]).toMatchObject({ room_type: 2, sub_room_type: 0 });
    // The mode tells the kinds of room apart in these tests: 1 for a written room, 2 for the
    // interview's waiting room, 3 for its main room, and 0 once the controller is disposed.
    expect([page.controller.roomState?.area, page.controller.onlineRooms, page.controller.currentRoom, page.controller.mode]).toEqual([2, ['main_503'], 'main_503', 3]);
    timers.runAll();
    await until(() => page.ready.length === 1, 'ready');
    expect(page.ready[0]?.isMainChannel).toBe(true);
    expect(engines.map((e) => e.platform)).toEqual(['Tencent_RTC']);
    await until(async () => ((await control('rtc/channels')) as { channel: string }[]).some((c) => c.channel === 'room-503-main'), 'main channel');
  });

  it('a candidate not invited waits in the waiting channel', async () => {
    const page = await openRoom(503);
    await until(() => timers.waits.length === 1, 'token');
    // The entry wait is never run here. The mode and the channel name are settled before it, so
    // they can be read while the candidate is still outside the channel.
    expect([page.controller.mode, page.controller.channel, page.controller.currentRoom]).toEqual([2, 'room-503-wait', 'wait_503']);
  });

  it('in an interview room, a socket room without "main" ends in "考场信息异常:1"', async () => {
    // The service put the candidate in the waiting room, and the state then says invited.
    const page = await openRoom(503, { startRtc: false });
    // RTC is held back with startRtc false, so the join into the waiting room can finish before
    // the state is turned to "invited".
    await until(() => page.calls.includes('initRTC'), 'joined');
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    // The controller's own copy is changed along with the service's, so both say invited while the
    // joined socket room is still "wait_503". That contradiction is what the dialog reports.
    if (page.controller.roomState !== undefined) Object.assign(page.controller.roomState, { invitationExaminerId: 801, invitationExamineeId: USER });
    page.controller.initRTC(() => {}, {});
    // Checked without waiting, so initRTC has to show this dialog before it returns.
    expect(dialog()?.props.content).toBe('考场信息异常:1，请退出重试');
  });
});

describe('a later join answer', () => {
  it('in the waiting room of an invited candidate moves the page to the main room', async () => {
    const page = await openRoom(503);
    await until(() => page.controller.mode === 2, 'waiting room');
    // Only the controller's copy of the state is changed, which stands for an invitation that came
    // after the first join. The service then sends a second join answer by hand to make the
    // controller compare the two.
    if (page.controller.roomState !== undefined) Object.assign(page.controller.roomState, { invitationExaminerId: 801, invitationExamineeId: USER });
    await control('socket/send', { userId: USER, event: 'join_exam', data: { room_ids: ['wait_503'] } });
    await until(() => page.calls.includes('switchRoom'), 'switchRoom');
    // The list also shows that the second answer did not start RTC again: 'initRTC' appears once,
    // from the first join.
    expect(page.calls).toEqual(['initRTC', 'switchRoom']);
  });

  it('in the main room of a candidate no longer invited says "考场信息异常:2"', async () => {
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    const page = await openRoom(503);
    await until(() => page.controller.mode === 3, 'main room');
    // An examiner id of -1 makes the candidate count as not invited, while the join answer still
    // names the main room.
    if (page.controller.roomState !== undefined) page.controller.roomState.invitationExaminerId = -1;
    await control('socket/send', { userId: USER, event: 'join_exam', data: { room_ids: ['main_503'] } });
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props.content).toBe('考场信息异常:2，请退出重试');
  });
});

describe('the duplicate-device check', () => {
  it('shows the dialog when the account is in the room elsewhere; "继续进入" joins, puts the other out and waits 2500 ms', async () => {
    // The other device enters before the page opens, so the controller's first "query_online"
    // already finds the account in the room.
    await control('socket/enter-elsewhere', { userId: USER, roomId: '501', deviceId: 'phone-b' });
    const page = await openRoom(501);
    await until(() => dialog() !== undefined, 'dialog');
    const d = dialog();
    expect(d?.props).toMatchObject({
      title: '提示',
      content: '当前账号已通过其他设备进入第一机位，确认是否继续进入？继续进入其他设备将被踢出考场。',
      cancelText: '退出',
      sureText: '继续进入',
      canPop: false,
    });
    // Together with canPop false this leaves the two buttons as the ways out of the dialog, so the
    // candidate has to choose.
    expect(nav.top?.barrierDismissible).toBe(false);
    // Nothing may be joined while the question is open, since joining is what puts the other
    // device out.
    expect(await sent('join_exam')).toEqual([]);
    d?.sure();
    await until(() => timers.waits.length === 1, 'token');
    // A forced entry uses the longer wait, 2500 ms instead of 500, before it enters the channel.
    expect(timers.waits[0]?.ms).toBe(FORCE_ENTER_DELAY_MS);
    expect(page.controller.isForceEnter).toBe(true);
    // Now this device is the one in the room: a third device is told so.
    const third = await openSecondDevice();
    expect(third).toBe('1');
  });

  it('"退出" hands the examinee to the page\'s way home and joins nothing', async () => {
    await control('socket/enter-elsewhere', { userId: USER, roomId: '501' });
    const page = await openRoom(501);
    await until(() => dialog() !== undefined, 'dialog');
    dialog()?.cancel();
    // The controller calls the page's toHome and leaves the navigation to it. The callback of this
    // test page just notes the call.
    expect(page.calls).toEqual(['toHome']);
    expect(await sent('join_exam')).toEqual([]);
  });

  it('the second seat asks about the second seat', async () => {
    await control('socket/enter-elsewhere', { userId: USER, roomId: '501' });
    const info = await roomInfo(501);
    // Built directly and without page callbacks, since the test ends at the dialog. Both seats
    // share the candidate's token here; what makes the text speak of the second seat is
    // isAuxiliary.
    const c = new ExamRtcController(nav, info, {}, { isAuxiliary: true, auxiliaryToken: token, schedule: timers.schedule, monitor: quietNetwork });
    controllers.push(c);
    await c.connect();
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props.content).toContain('进入第二机位');
  });
});

/** A plain client of the same candidate on another device: its answer to "query_online". */
async function openSecondDevice(): Promise<string> {
  // Replacing "http" with "ws" turns the service's address into a socket address. The x-sn value
  // differs from the page's device id, so the service sees another device of the same account.
  const ws = new WebSocket(`${ctx.svc.url.replace('http', 'ws')}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=third`);
  const answer = new Promise<string>((resolve) => {
    ws.on('message', (data: Buffer) => {
      // In socket.io's text framing, 42 marks an event message. The pattern takes the
      // "query_online" answer and skips handshake frames and other events.
      const m = /^42\["query_online",(.*)\]$/.exec(data.toString('utf8'));
      if (m) resolve((JSON.parse(m[1] ?? '{}') as { content: string }).content);
    });
  });
  // The message listener is attached before waiting for the connection to open, so a frame that
  // arrives right after opening is not lost.
  await new Promise((r) => ws.once('open', r));
  ws.send('42["query_online"]');
  const content = await answer;
  ws.terminate();
  return content;
}

describe('failures that lead back to the exam list', () => {
  // Each row gives a name, a set-up step, a room and the expected dialog text. The set-up is a
  // function because it has to run inside the test, after beforeEach. The first row shows a
  // refusal inside an HTTP 200 reply, whose code 1010001 appears in the text; the second shows a
  // closed connection, which appears as 1002.
  it.each([
    [
      'the room state cannot be read',
      async () => control('fault', { path: ROOM_STATE, kind: 'status', status: 200, body: '{"code":1010001,"msg":"您不在该考场"}', times: 1 }),
      501,
      '考场状态异常：1010001，请退出重试',
    ],
    // Without the room state there is no room to enter: the network dialog is for a room left.
    ['the room-state request fails on the network', async () => control('fault', { path: ROOM_STATE, kind: 'close', times: 1 }), 501, '考场状态异常：1002，请退出重试'],
    ['the join is refused (no socket room)', async () => control('socket/answer-fault', { event: 'join_exam', kind: 'refuse', times: 1 }), 501, '考场信息异常:0，请退出重试'],
    ['the room has no RTC app id', async () => undefined, 504, '进入考场失败，请退出重试'],
  ])('%s', async (_name, arrange, room, text) => {
    await arrange();
    const page = await openRoom(room);
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props).toMatchObject({ title: '提示', content: text, sureText: '退出重试', singleButton: true, canPop: false });
    dialog()?.sure();
    // The one button takes the candidate out of the room as well, not just out of the dialog.
    expect(routeNames()).toEqual(['/exam_home']);
    // No attendance 2 for a room without video.
    expect(page.ready).toEqual([]);
    expect((await sitting(room)).attendance).toEqual([1]);
  });
});

describe('room messages', () => {
  it('reach the page of their room only, except message 24', async () => {
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    const send = (data: Record<string, unknown>) => control('socket/send', { userId: USER, data });
    // The room ids test the matching rule. "5010" and "1501" both contain 501 and must still be
    // refused, while "wait_501" belongs to room 501 and passes. A message without a type or with
    // an empty room id is dropped, and type 24 passes although its room is 777.
    for (const data of [
      { msg_type: 9, room_id: '5010', content: 'other room' },
      { msg_type: 9, room_id: '1501', content: 'other room' },
      { room_id: '501', content: 'no type' },
      { msg_type: 9, room_id: '', content: 'no room' },
      { msg_type: 24, room_id: '777', content: 'second seat' },
      { msg_type: 12, room_id: 'wait_501', content: 'mine' },
      { msg_type: 11, room_id: '501', content: 'mine too' },
    ]) {
      await send(data);
    }
    await until(() => page.messages.length === 3, 'messages');
    // Gives a wrongly passed message time to arrive before the exact list is compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(page.messages.map((m) => [m.msg_type, m.content])).toEqual([
      [24, 'second seat'],
      [12, 'mine'],
      [11, 'mine too'],
    ]);
  });
});

describe('losing the socket', () => {
  it('one loss: one toast, one reconnect without a second join, and messages still arrive', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    await control('socket/drop', {});
    // The service keeps closed connections in its list, so a finished reconnect shows as two
    // entries of which one is open.
    await until(async () => (await connections()).filter((c) => c.open).length === 1 && (await connections()).length === 2, 'reconnected');
    await until(async () => (await connections())[1]?.received.length === 1, 'asked again');
    expect(toast.mock.calls).toEqual([[RECONNECT_TOAST]]);
    // After a loss the controller asks "query_online" again but sends no second "join_exam".
    expect((await connections())[1]?.received.map((e) => e.event)).toEqual(['query_online']);
    // Addressed to the room rather than the user, so its arrival shows that the new connection
    // still counts as being in the room without another join.
    await control('socket/send', { roomId: '501', data: { msg_type: 11, room_id: '501', content: 'notice' } });
    await until(() => page.messages.length === 1, 'message after the reconnect');
    expect(page.calls).toEqual(['initRTC']);
  });

  it('a loss while reconnecting (the browser\'s error, then close) shows the network dialog once', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    // The refusals are arranged before the drop, so the first reconnect attempt already meets
    // them.
    await control('socket/refuse-handshakes', { times: 5 });
    await control('socket/drop', {});
    await until(() => dialog()?.props.title === '网络状况异常', 'network dialog');
    await new Promise((r) => setTimeout(r, 50));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    // A later loss shows it no more.
    page.controller.networkStatusManager.showNetworkExceptionDialog();
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    dialog()?.sure();
    expect(routeNames()).toEqual(['/exam_home']);
  });

  /** A room page whose network watcher the test speaks for; the socket dropped once it joined, with the reconnect's room-state request failing by `fault`. */
  async function reconnectWithout(fault: Record<string, unknown>) {
    // Does nothing until the controller subscribes, when onChange replaces it with the
    // controller's own listener. The helper returns it at the end, after that replacement, so the
    // caller gets the live listener.
    let reportNetwork: (status: ConnectionStatus) => void = () => {};
    const monitor: ConnectivityMonitor = {
      onChange: (listener) => {
        reportNetwork = listener;
        return Promise.resolve({ remove: async () => {} });
      },
    };
    const page = await openRoom(501, { startRtc: false, controller: { monitor } });
    await until(() => page.calls.includes('initRTC'), 'joined');
    // Set after the join, so the first connect's room-state request succeeds and the single fault
    // is left for the reconnect. The drop must come later than this line, or the reconnect could
    // ask before the fault is in place.
    await control('fault', { path: ROOM_STATE, times: 1, ...fault });
    await control('socket/drop', {});
    await until(() => dialog() !== undefined, 'a dialog');
    return { reportNetwork };
  }

  // Reads every dialog on the stack, unlike dialog(), which sees the top one. A second dialog
  // hidden underneath would show up here.
  const shownDialogs = () => nav.stack.filter((r) => r.kind === 'dialog').map((r) => (r.content as ReactElement<NormalSureDialogProps>).props);

  it.each([
    ['fails on the network', { kind: 'close' }],
    ['gets a service error', { kind: 'envelope', code: 500, msg: '服务器异常！' }],
    ['gets an HTTP error', { kind: 'status', status: 502, body: 'Bad Gateway' }],
  ])('a reconnect whose room-state request %s has failed: the network dialog, once, and no socket again', async (_name, fault) => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const { reportNetwork } = await reconnectWithout(fault);
    // The network watcher may ask for its dialog as well: the candidate still sees one.
    reportNetwork({ connected: false, connectionType: 'none' });
    await new Promise((r) => setTimeout(r, 50));
    expect(shownDialogs().map((p) => [p.title, p.content])).toEqual([['网络状况异常', '请检查网络设置，然后重新进入考场']]);
    expect(toast.mock.calls).toEqual([[RECONNECT_TOAST]]);
    // Still the first connection alone: when the room state cannot be read, the reconnect stops
    // before it opens a socket.
    expect(await connections()).toHaveLength(1);
    dialog()?.sure();
    expect(routeNames()).toEqual(['/exam_home']);
  });

  it('a reconnect told that the exam is over ends the room as the first connect does', async () => {
    // Compare this with code 500 in the table above, which ends in the network dialog. Code
    // 1020001 says the exam is over, so the candidate gets the single-button dialog with that
    // code.
    await reconnectWithout({ kind: 'envelope', code: 1020001, msg: '考试已结束' });
    await new Promise((r) => setTimeout(r, 50));
    expect(shownDialogs().map((p) => [p.title, p.content, p.sureText])).toEqual([['提示', '考场状态异常：1020001，请退出重试', '退出重试']]);
    dialog()?.sure();
    expect(routeNames()).toEqual(['/exam_home']);
  });

  it('after the kick-out message nothing reconnects', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    // The page's own handlers do nothing: the table puts the controller out itself.
    const page = await openRoom(501, { startRtc: false, callback: { messages: new RoomMessageTable({}) } });
    await until(() => page.calls.includes('initRTC'), 'joined');
    // The page is already in the room, so the entry elsewhere pushes it out. The answer counts the
    // one connection that was told to leave.
    expect(await control('socket/enter-elsewhere', { userId: USER, roomId: '501' })).toEqual({ kicked: 1 });
    await until(() => page.controller.isKickedOut, 'kicked out');
    await control('socket/drop', {});
    await until(async () => (await connections()).every((c) => !c.open), 'closed');
    // Leaves a reconnect time to happen before the test states that there was none: one
    // connection, no toast, no dialog.
    await new Promise((r) => setTimeout(r, 80));
    expect((await connections()).length).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('closes with 3555 and leaves no listener; a pending channel entry is dropped', async () => {
    const socket = SocketController.getInstance();
    const page = await openRoom(501);
    await until(() => timers.waits.length === 1, 'token');
    await page.controller.dispose();
    // Run on purpose after dispose. The wait was still held, so if dispose had not dropped it, the
    // entry would happen now and the channel list checked below would not be empty.
    timers.runAll();
    await until(async () => (await connections())[0]?.close !== null, 'closed');
    expect((await connections())[0]?.close).toEqual({ code: 3555, reason: 'client_close' });
    expect(page.controller.mode).toBe(0);
    // No listener left.
    expect((socket as unknown as { _listeners: Map<string, unknown[]> })._listeners.size).toBe(0);
    expect(await control('rtc/channels')).toEqual([]);
  });
});

describe('the socket address', () => {
  // Each row gives the environment, the seat and the expected origin. The loopback host is reached
  // over ws and the two named hosts over wss, and the port stays in the address where the host has
  // one.
  it.each([
    [HostEnv.Env_Prod, false, 'ws://127.0.0.1:1/'],
    [HostEnv.Env_Qa, false, 'wss://qa.socket.example:8443/'],
    [HostEnv.Env_Dev, false, 'wss://dev.socket.example/'],
    [HostEnv.Env_Prod, true, 'ws://127.0.0.1:1/'],
  ])('in %s (second seat: %s) goes to %s with the seat\'s token and the device id', async (env, secondSeat, origin) => {
    const settings = HostSettings.get();
    const hosts = { [HostEnv.Env_Prod]: '127.0.0.1:1', [HostEnv.Env_Qa]: 'qa.socket.example:8443', [HostEnv.Env_Dev]: 'dev.socket.example' };
    // Only the socket hosts are replaced. The other settings stay as they were, so the room data
    // can still be fetched from the local service in every environment.
    HostSettings.setForTest({
      ...settings,
      environments: Object.fromEntries(Object.entries(settings.environments).map(([e, h]) => [e, { ...h, socketHost: hosts[e as HostEnv] }])) as typeof settings.environments,
    });
    ApiClient.switchEnvironment(env);
    const urls: string[] = [];
    // A channel that never becomes writable. The connection is not carried any further, because
    // the address passed to the connector is all this test needs.
    const idle: SocketChannel = { writable: false, write: () => {}, close: () => {}, cancel: () => {} };
    SocketController.setForTest({
      connector: (url) => {
        urls.push(url);
        return idle;
      },
      print: () => {},
    });
    const info = await roomInfo(501);
    // The first seat passes no token of its own and is expected to use the stored one. The second
    // seat must use its own token even though the first seat's is in the store.
    const c = new ExamRtcController(nav, info, {}, { isAuxiliary: secondSeat, auxiliaryToken: secondSeat ? 'second-seat-token' : undefined, monitor: quietNetwork });
    controllers.push(c);
    await c.connect();
    await until(() => urls.length === 1, 'connecting');
    const seatToken = secondSeat ? 'second-seat-token' : token;
    expect(urls).toEqual([`${origin}comnet-server/api/v1/socket.io/?X-Authorization=${seatToken}&transport=websocket&x-sn=${deviceId}`]);
  });
});

// --- the room's life -------------------------------------------------------------------

/** Timers of the end timer, held until the test lets time pass. */
function heldTimers() {
  // The held clock starts at 0 and moves only through advance, so months of room time pass without
  // real waiting.
  let now = 0;
  let next = 1;
  const armed = new Map<number, { at: number; ms: number; fn: () => void }>();
  return {
    host: {
      setTimeout: (fn: () => void, ms: number) => {
        armed.set(next, { at: now + ms, ms, fn });
        // Returns the number under which the timer was just stored and then moves on to the next.
        // Numbering starts at 1, so a handle is never 0 and cannot be taken for "no timer".
        return next++;
      },
      clearTimeout: (h: unknown) => void armed.delete(h as number),
    },
    // Gives the delays as they were asked for, not what is left of them, so tests can check the
    // exact value passed to setTimeout.
    delays: () => [...armed.values()].map((t) => t.ms),
    /** Lets `ms` pass; each timer fires at its own moment, so the ones it arms start from there. */
    advance(ms: number) {
      const target = now + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on each turn, because the callback that just
        // ran may have armed or cancelled others. A callback that kept arming zero delays would
        // keep this loop going.
        const due = [...armed.entries()].filter(([, t]) => t.at <= target).toSorted((x, y) => x[1].at - y[1].at)[0];
        if (due === undefined) break;
        // Removed before its callback runs, as a fired timer is gone. What the callback arms is
        // then the only thing delays() shows.
        armed.delete(due[0]);
        // The clock moves to the timer's own moment, not to the target. A timer of 100 ms that
        // arms another of 50 during advance(200) makes the second one fire at 150. Math.max keeps
        // the clock from going back for a negative delay.
        now = Math.max(now, due[1].at);
        due[1].fn();
      }
      now = target;
    },
  };
}

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('the end timer', () => {
  it.each([
    ['two hours ahead of the device', 2 * 3600_000],
    ['two hours behind the device', -2 * 3600_000],
    ['in step with the device', 0],
  ])('follows the server clock with the service %s', async (_name, skewMs) => {
    const { now: serviceNow } = (await control('clock', { skewMs })) as { now: number };
    const held = heldTimers();
    const ended: string[] = [];
    // Room 501 ends 110 minutes after the service's now (its start was 10 minutes ago, 120 to answer).
    await openRoom(501, { startRtc: false, controller: { endTimers: held.host }, callback: { endRoom: () => void ended.push('end') } });
    // With no timer armed the delay is NaN, which fails the comparison below instead of passing as
    // 0.
    const [delay = NaN] = held.delays();
    expect(held.delays()).toHaveLength(1);
    // The expected delay is 120 - 10 = 110 minutes, or 6600000 ms. The tolerance is two seconds
    // plus the time passed since the skew was set, so a slow machine does not fail the test while
    // a skew of two hours that was ignored would.
    expect(Math.abs(delay - 110 * MIN)).toBeLessThan(2000 + Math.abs(Date.now() + skewMs - serviceNow));
    // One millisecond short of the delay nothing may have ended. The next step reaches it exactly,
    // and the extra day afterwards shows that the end is reported once.
    held.advance(delay - 1);
    expect(ended).toEqual([]);
    held.advance(1);
    expect(ended).toEqual(['end']);
    held.advance(DAY);
    expect(ended).toEqual(['end']);
  });

  // Moving the start back 3 hours turns the remaining 110 minutes into -70, which becomes a delay
  // of 0. Thirty days are 2592000000 ms, more than the 2147483647 a timer can hold; a longer delay
  // would fire at once, so the wait is cut to that limit and armed again.
  it.each([
    ['an end already passed fires at once', (i: RoomInfo) => void (i.examroom.startTime -= 3 * 60 * 60), [0], ['end']],
    ['a room ending 30 days ahead is re-armed, not ended at once', (i: RoomInfo) => void (i.examroom.respondDuration = 30 * 24 * 60), [2 ** 31 - 1], []],
    ['an interview room has no end to time', undefined, [], []],
  ])('%s', async (_name, arrange, delays, endedAfterFirstWait) => {
    const held = heldTimers();
    const ended: string[] = [];
    // The row without a change to the room data is the interview case, and it is the one that
    // opens room 503.
    await openRoom(arrange === undefined ? 503 : 501, { startRtc: false, arrange, controller: { endTimers: held.host }, callback: { endRoom: () => void ended.push('end') } });
    expect(held.delays()).toEqual(delays);
    held.advance(delays[0] ?? 0);
    expect(ended).toEqual(endedAfterFirstWait);
  });

  it('a 30-day room ends on its day', async () => {
    const held = heldTimers();
    const ended: string[] = [];
    const page = await openRoom(501, { startRtc: false, arrange: (i) => void (i.examroom.respondDuration = 30 * 24 * 60), controller: { endTimers: held.host }, callback: { endRoom: () => void ended.push('end') } });
    // The start lies 10 minutes back, so about 2591400000 ms remain. The first wait covers
    // 2147483647 of them and a second one the remaining 443916353 or so.
    const end = (page.controller.roomInfo.examroom.startTime * 1000 + 30 * DAY) - page.controller.getServiceTime();
    // Stops 5 seconds before the end and then goes 5 seconds past it, which leaves room for the
    // real time that passes between arming the timer and computing the end here.
    held.advance(end - 5000);
    expect(ended).toEqual([]);
    held.advance(10_000);
    expect(ended).toEqual(['end']);
  });

  it('an anytime room arms nothing before its entry time is known, and then arms from it', async () => {
    const held = heldTimers();
    const page = await openRoom(502, { startRtc: false, controller: { endTimers: held.host } });
    // Called again by hand to show that asking does not help as long as the entry time is missing.
    page.controller.startEndTimer();
    expect(held.delays()).toEqual([]);
    const room = page.controller.roomInfo.examroom;
    // The room keeps its start in seconds while the service time is in milliseconds. Rounding down
    // loses up to a second, which the 1500 ms tolerance below allows for.
    room.updateStartTimeForTestAnytime(Math.floor(page.controller.getServiceTime() / 1000));
    page.controller.startEndTimer();
    // 60 minutes to answer from the entry.
    expect(held.delays()).toHaveLength(1);
    expect(Math.abs((held.delays()[0] ?? 0) - 60 * MIN)).toBeLessThan(1500);
  });

  it('a later issue time re-arms the one timer; dispose cancels it', async () => {
    const held = heldTimers();
    const page = await openRoom(501, { startRtc: false, arrange: (i) => void (i.examroom.issuedPaperType = 2), controller: { endTimers: held.host } });
    // The new issue time lies 600 seconds, 10 minutes, ahead of the service's now. The 120 minutes
    // to answer count from there, so the new delay is about 130 minutes, or 7800000 ms.
    const issued = Math.floor(page.controller.getServiceTime() / 1000) + 600;
    page.controller.changeWrittenExamIssuedPaperTime(issued);
    expect(page.controller.roomInfo.examroom.manualIssuedPaperTime).toBe(issued);
    // One delay, not two: the timer armed while connecting is replaced, otherwise the room would
    // end at the old time.
    expect(held.delays()).toHaveLength(1);
    expect(Math.abs((held.delays()[0] ?? 0) - (10 * MIN + 120 * MIN))).toBeLessThan(1500);
    await page.controller.dispose();
    expect(held.delays()).toEqual([]);
  });
});

describe('the socket\'s server time', () => {
  it('"srv_time" sets it and the monotonic clock carries it on; time 0 changes nothing; a re-armed end is not late', async () => {
    // The controller reads this variable through the function it is given, so raising it lets the
    // controller's clock run on by an exact amount.
    let mono = 1000;
    const held = heldTimers();
    const page = await openRoom(501, { startRtc: false, controller: { endTimers: held.host, monotonicClock: () => mono } });
    await until(() => page.calls.includes('initRTC'), 'joined');
    // The service tells its own clock.
    const { time: now } = (await control('socket/srv-time', {})) as { time: number };
    // Sent with no time, the control makes the service tell its own clock and returns the value it
    // sent, so the exact number can be awaited.
    await until(() => page.controller.socketServerTime === now, 'srv_time from the service clock');
    // A server clock an hour ahead of the one the replies gave.
    const T = page.controller.getServiceTime() + 3600_000;
    await control('socket/srv-time', { time: T });
    await until(() => page.controller.socketServerTime === T, 'srv_time');
    expect(page.controller.getServiceTime()).toBe(T);
    mono += 90_000;
    // The service time is the last "srv_time" plus what the monotonic clock has moved since it
    // arrived, here 90 seconds.
    expect(page.controller.getServiceTime()).toBe(T + 90_000);
    await control('socket/srv-time', { time: 0 });
    await control('socket/srv-time', { time: T + 5 });
    await until(() => page.controller.socketServerTime === T + 5, 'the next srv_time');
    // A new "srv_time" starts the count again: the 90 seconds gained since the previous one are
    // dropped and the result is exactly T + 5.
    expect(page.controller.getServiceTime()).toBe(T + 5);
    // Nothing of the clock goes to the cloud log.
    expect(socketRecords().some((r) => r.receiveData?.includes(String(T)))).toBe(false);

    const room = page.controller.roomInfo.examroom;
    const end = room.startTime * 1000 + 120 * MIN;
    mono += 60_000;
    page.controller.startEndTimer();
    // Exact, without a tolerance, because the clock stands still unless the test moves it. The
    // minute that passed after the last "srv_time" has to be taken off the delay; leaving it in
    // would end the room a minute late.
    expect(held.delays()).toEqual([end - (T + 5 + 60_000)]);
  });
});

describe('the location report', () => {
  const area = { province: '北京市', city: '北京市', district: '东城区' };

  it.each([
    ['with its area', { latitude: 39.915, longitude: 116.404, ...area }, { ...area, lng: 116.404, lat: 39.915 }],
    ['without a province', { latitude: 39.915, longitude: 116.404, city: '北京市' }, { province: '', city: '北京市', district: '', lng: 116.404, lat: 39.915 }],
  ])('after the RTC start, %s, reaches the service in the content\'s order', async (_name, result, content) => {
    // The plugin gives two results, and the second one at 1, 1 must not be reported. In the second
    // row the missing province and district are sent as empty strings, not left out.
    LocationClient.setForTest(resultsPlugin([result, { latitude: 1, longitude: 1 }]), 'android');
    const page = await openRoom(501);
    await until(async () => ((await control('socket/locations')) as unknown[]).length === 1, 'reported');
    const [report] = (await control('socket/locations')) as LocationReport[];
    expect(report?.room_id).toBe('501');
    expect(report?.content).toEqual(content);
    const [wire] = await sent('location_report');
    // The key order is checked on the text that went over the wire, since toEqual on the parsed
    // content ignores the order of keys.
    expect(Object.keys(JSON.parse(String(wire?.content)) as object)).toEqual(['province', 'city', 'district', 'lng', 'lat']);
    expect((await connections())[0]?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam', 'location_report']);
    expect(page.controller.location?.city).toBe('北京市');
    expect(socketRecords().some((r) => r.sendData?.includes('location_report'))).toBe(true);
    // Allows time for a second report, so the count below shows that the later location was
    // ignored.
    await new Promise((r) => setTimeout(r, 20));
    expect(await control('socket/locations')).toHaveLength(1);
  });

  it('a location that never comes sends nothing', async () => {
    LocationClient.setForTest(resultsPlugin([]), 'android');
    const page = await openRoom(501);
    await until(() => timers.waits.length === 1, 'token');
    await new Promise((r) => setTimeout(r, 30));
    // Without a result the controller keeps no location and sends no empty report, while the join
    // and the token go on as usual.
    expect([page.controller.location, await sent('location_report')]).toEqual([undefined, []]);
  });
});

/** The location SDK at its boundary: gives its results as soon as locating starts. */
function resultsPlugin(results: LocationResult[]): LocationPlugin {
  // Set by addListener and called from startLocation. Results given before a listener is there are
  // lost, so the client has to add its listener before it starts locating.
  let listener: ((r: LocationResult) => void) | undefined;
  const p = {
    enableAgreePrivacy: async () => {},
    requestPermission: async () => ({ granted: true }),
    updateOption: async () => {},
    addListener: async (_e: string, l: (r: LocationResult) => void) => {
      listener = l;
      return { remove: async () => {} };
    },
    startLocation: async () => results.forEach((r) => listener?.(r)),
    stopLocation: async () => {},
  };
  // Only the methods above exist, and the cast hides that from the compiler. A client that calls
  // another plugin method would fail here at run time.
  return p as unknown as LocationPlugin;
}

describe('the candidate\'s requests', () => {
  it.each([
    [false, 1, '1'],
    [true, 2, '2'],
  ])('handUp with the hand raised %s posts "hands_status" %i, and the room state reads it', async (isHandUp, status, isHand) => {
    const page = await openRoom(501, { startRtc: false });
    const result = await new Promise<number>((resolve) => page.controller.handUp(isHandUp, resolve));
    expect(result).toBe(1);
    // The request as the service received it is checked first. The room state is then read back,
    // which shows that the posted 1 or 2 was stored and returns as text.
    const [req] = (await control('requests?path=/exam-admin-server/api/v1/room_status/hands')) as { body: unknown }[];
    expect(JSON.parse(String(req?.body))).toEqual({ hands_status: status, examroom_id: 501 });
    let read: string | undefined;
    await ExamApi.getRoomState(`6-${USER}`, 501, undefined, (s) => (read = s.isHand));
    expect(read).toBe(isHand);
  });

  it('a refused hand-up gives 2', async () => {
    const page = await openRoom(501, { startRtc: false });
    // The fault covers one request, so the room opened before it is not affected. The callback is
    // still called, with 2 in place of 1, and does not leave the page waiting.
    await control('fault', { path: '/exam-admin-server/api/v1/room_status/hands', kind: 'status', status: 500, times: 1 });
    expect(await new Promise<number>((resolve) => page.controller.handUp(false, resolve))).toBe(2);
  });

  it('the paper choice calls back only once the service took it', async () => {
    const page = await openRoom(503, { startRtc: false });
    const chosen: string[] = [];
    // The unknown paper goes first and is not awaited. Its callback would come at about the same
    // time as the good one's, and the pause below gives a late one the chance to show.
    page.controller.choosePaperToExaminer('no-such-paper', () => chosen.push('no-such-paper'));
    page.controller.choosePaperToExaminer('p-3001', () => chosen.push('p-3001'));
    await until(() => chosen.length === 1, 'chosen');
    await new Promise((r) => setTimeout(r, 30));
    expect(chosen).toEqual(['p-3001']);
    expect((await sitting(503)) as unknown as { entry: { paper_id: string; paper_type: number } }).toMatchObject({ entry: { paper_id: 'p-3001', paper_type: 4 } });
  });

  // Numbers and text are treated alike. 6012 gives 12 and 7012 stays as it is. 606012 gives 6012,
  // so the leading 60 is taken off once and not again. Text that is no number gives 0.
  it.each([
    [6012, 12],
    ['6012', 12],
    [7012, 7012],
    [606012, 6012],
    ['examiner', 0],
  ])('startVideoRecord(%s) asks the examiner %i to record', async (uid, examiner) => {
    const page = await openRoom(501, { startRtc: false });
    page.controller.startVideoRecord(uid);
    page.controller.openRecord();
    // The service records a video chat only while that examiner holds one: what was asked is read off the requests.
    const asked = async (path: string) => ((await control(`requests?path=/exam-admin-server/api/v1/${path}`)) as { body: unknown }[]).map((r) => JSON.parse(String(r.body)) as unknown);
    // Both requests are awaited, as the two recordings are asked for independently and neither
    // call returns a result to wait on.
    await until(async () => (await asked('room_status/video_chat/start_record')).length === 1 && (await asked('examroom_rtc/examinee/start_record')).length === 1, 'recorded');
    expect(await asked('room_status/video_chat/start_record')).toEqual([{ examiner_id: examiner, examroom_id: 501 }]);
    expect(((await sitting(501)) as unknown as { recordings: unknown[] }).recordings).toEqual([{ kind: 'room' }]);
  });
});

describe('rules without the service', () => {
  // One member for each role that matters. The first three get an RTC id made of a base for the
  // role plus the member id: 57 gives 3057, 58 gives 2058 and 59 gives 6059. Role 6 has no such id
  // and gives -1, as do an unknown member and a missing list.
  const members = [new SocketUserInfo({ id: 57, role: 10 }), new SocketUserInfo({ id: 58, role: 9 }), new SocketUserInfo({ id: 59, role: 13 }), new SocketUserInfo({ id: 60, role: 6 })];

  it.each([
    [57, members, 3057],
    [58, members, 2058],
    [59, members, 6059],
    [60, members, -1],
    [61, members, -1],
    [57, undefined, -1],
  ])('getExaminerRTCId of member %i gives %i', async (id, list, expected) => {
    const c = new ExamRtcController(nav, await roomInfo(501), {}, { monitor: quietNetwork });
    controllers.push(c);
    expect(c.getExaminerRTCId(list, id)).toBe(expected);
  });

  // The two answers are not opposites. With dual_camera 1 both are false, because there is no
  // second seat to be in or out. Code that negates one of them to get the other would be wrong for
  // such rooms.
  it.each([
    [2, true, [true, false]],
    [2, false, [false, true]],
    [1, true, [false, false]],
    [1, false, [false, false]],
  ])('dual_camera %i with the second seat in: %s gives in / not in %j', async (dual, inRoom, expected) => {
    const info = await roomInfo(501);
    info.examroom.dualCamera = dual;
    const c = new ExamRtcController(nav, info, {}, { monitor: quietNetwork });
    controllers.push(c);
    // This controller never connects, so it has no room state until one is put in by hand.
    c.roomState = new RTCRoomState();
    c.roomState.auxiliaryState = inRoom;
    expect([c.isAuxiliaryIn, c.isAuxiliaryNotIn]).toEqual(expected);
  });

  // Each row after the first removes a single condition, which shows that every one of them is
  // needed. The value watched is the room id together with the second-seat flag.
  it.each([
    ['all hold', {}, [[501, false]]],
    ['the paper not issued yet', { paper: false }, []],
    ['no face detection in the room', { detect: false }, []],
    ['the second seat', { second: true }, []],
    ['no engine', { engine: false }, []],
  ])('face counts are watched when %s', async (_name, o: { paper?: boolean; detect?: boolean; second?: boolean; engine?: boolean }, expected) => {
    const watched: unknown[] = [];
    // A real manager with one method replaced, so the call is noted and no face detection runs.
    AntiCheatManager.setForTest(Object.assign(new AntiCheatManager(), { monitorFaceCount: (id: number, aux: boolean) => void watched.push([id, aux]) }));
    const info = await roomInfo(501);
    info.examroom.config.antiCheatingConfig.examDetectFace = o.detect ?? true;
    const c = new ExamRtcController(nav, info, {}, { monitor: quietNetwork, isAuxiliary: o.second ?? false });
    controllers.push(c);
    // Setting up the engine is the condition that the "no engine" row leaves out. The controller
    // exists in every row, but counting faces needs a running engine.
    if (o.engine ?? true) await c.rtcController?.initRTCSDK(RTCSDKType.Agora_RTC, 'loopbackagoraapp0001');
    c.isPaperIssued = o.paper ?? true;
    c.monitorFaceCountIfNeeded();
    expect(watched).toEqual(expected);
    AntiCheatManager.resetForTest();
  });
});

describe('video-answer sync messages', () => {
  it('an acknowledged one reaches the page; a refused one only writes the console line', async () => {
    const lines: string[] = [];
    // Collects the console lines instead of printing them, since for a refused message the line is
    // all there is to observe.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    const sync = (question: string) => {
      const m = new MsgBuilder().setRoomId('501').setMsgType(25).setContent(JSON.stringify({ questionID: question, operation: 1 })).buildMessageData();
      // Sent through the shared socket controller and not through the page. The page learns of it
      // only because the room controller listens for the outcome of "upload_video".
      SocketController.getInstance().send('upload_video', { data: m });
    };
    sync('q-1');
    await until(() => page.messages.length === 1, 'acknowledged');
    // The page receives the candidate's own message back, marked with send status 2 after the
    // service acknowledged it.
    expect(page.messages[0]?.sendStatus).toBe(2);
    await control('socket/answer-fault', { event: 'upload_video', kind: 'refuse', times: 1 });
    sync('q-2');
    await until(() => lines.some((l) => l.includes('⏰消息超时：')), 'the time-out line');
    expect(lines.find((l) => l.includes('⏰消息超时：'))).toMatch(/^ExamRtcController => ⏰消息超时：\{.*q-2/);
    // The refused message was logged, and the page still holds just the first one.
    expect(page.messages).toHaveLength(1);
  });
});

describe('dispose, in full', () => {
  it('clears the chat and leaves the clock and sync listeners behind it', async () => {
    const destroyed: string[] = [];
    // Installed before the page opens, so the controller finds this instance when it is disposed.
    // Replacing destroy records the call in place of the real clean-up.
    ChatController.setForTest(Object.assign(new ChatController(), { destroy: () => void destroyed.push('destroy') }));
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    await page.controller.dispose();
    expect(destroyed).toEqual(['destroy']);
    const listeners = (SocketController.getInstance() as unknown as { _listeners: Map<string, unknown[]> })._listeners;
    // Checks the two events by name, so a failure tells which of the listeners was left behind.
    expect([listeners.has('srv_time'), listeners.has('upload_video')]).toEqual([false, false]);
    ChatController.resetForTest();
  });
});
