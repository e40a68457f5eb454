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
import { ExamApi } from '../api/exam-api';
import { Connectivity, type ConnectivityMonitor } from './connectivity';
import { ENTER_DELAY_MS, ExamRtcController, FORCE_ENTER_DELAY_MS, RECONNECT_TOAST, isForRoom, type RTCControllerViewCallback } from './exam-rtc-controller';
import { SocketTraffic } from './socket-traffic-log';

const ctx = useRoad();
const USER = 25;

/** A connectivity monitor that never reports a change: the socket alone decides here. */
const quietNetwork: ConnectivityMonitor = { onChange: () => Promise.resolve({ remove: async () => {} }) };

/** The entry waits, held until the test runs them. */
function testSchedule() {
  const waits: { ms: number; fn: () => void; cancelled: boolean }[] = [];
  return {
    waits,
    schedule: (ms: number, fn: () => void) => {
      const w = { ms, fn, cancelled: false };
      waits.push(w);
      return () => void (w.cancelled = true);
    },
    runAll: () => {
      for (const w of waits.splice(0)) if (!w.cancelled) w.fn();
    },
  };
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 4000) throw new Error(`not reached: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const control = (path: string, body?: unknown) => ctx.road.control(path, body);
const connections = async () => (await control('socket/connections')) as SocketConnection[];
const sitting = async (room: number) => (await control(`room/sitting?examroom_id=${room}&user_id=${USER}`)) as { attendance: number[]; devices: unknown[] };

let nav: AppNavigator;
let token: string;
let deviceId: string;
let timers: ReturnType<typeof testSchedule>;
let engines: LoopbackRTC[];
let controllers: ExamRtcController[];

beforeEach(async () => {
  token = await signIn(ctx.svc);
  await SPUtil.getInstance().setCacheAndSP('token', token);
  deviceId = await DeviceUtil.deviceID;
  SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  engines = [];
  RTCController.setForTest(
    new RTCController({
      createEngine: async (type, appId, level, surfaces) => {
        const engine = new LoopbackRTC(type, appId, level, surfaces);
        engines.push(engine);
        return engine;
      },
    }),
  );
  Connectivity.setForTest(quietNetwork);
  SocketTraffic.setForTest(SocketLogger);
  nav = new AppNavigator();
  void nav.push('exam list', { name: '/exam_home' });
  void nav.push('room', { name: '/room' });
  timers = testSchedule();
  controllers = [];
});

afterEach(async () => {
  for (const c of controllers) await c.dispose();
  for (const e of engines) await e.destroy();
  SocketTraffic.resetForTest();
});

async function roomInfo(id: number): Promise<RoomInfo> {
  let info: RoomInfo | undefined;
  await ExamApi.getRoomInfo(id, (code, msg) => {
    throw new Error(`room ${id}: ${code} ${msg}`);
  }, (r) => (info = r));
  if (info === undefined) throw new Error('no room info');
  return info;
}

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
async function openRoom(id: number, options: { callback?: RTCControllerViewCallback; startRtc?: boolean } = {}): Promise<Page> {
  const info = await roomInfo(id);
  const page: Page = { messages: [], ready: [], calls: [] } as unknown as Page;
  const callback: RTCControllerViewCallback = {
    initRTC: () => {
      page.calls.push('initRTC');
      if (options.startRtc === false) return;
      page.controller.initRTC((rtc) => {
        page.ready.push(rtc);
        page.controller.attendance(2);
      }, {});
    },
    onMessage: (m) => void page.messages.push(m),
    toHome: () => void page.calls.push('toHome'),
    switchRoom: () => void page.calls.push('switchRoom'),
    ...options.callback,
  };
  page.controller = new ExamRtcController(nav, info, callback, { schedule: timers.schedule });
  controllers.push(page.controller);
  page.controller.attendance(1);
  await page.controller.connect();
  return page;
}

/** What the top dialog shows; its buttons as the candidate taps them. */
function dialog() {
  const route = nav.top;
  const content = route?.content;
  if (route?.kind !== 'dialog' || !isValidElement(content)) return undefined;
  const props = (content as ReactElement<NormalSureDialogProps>).props;
  return {
    props,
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
const sent = async (event: string) => (await connections()).flatMap((c) => c.received.filter((e) => e.event === event).map((e) => e.data as Record<string, unknown>));
const socketRecords = () => ctx.road.records.filter((r) => r.type === 'Socket').map((r) => r.map);

describe('joining a room', () => {
  it('a written room: room state, socket, "query_online", "join_exam", the device, then the channel 500 ms after the token', async () => {
    const page = await openRoom(501);
    await until(() => page.calls.includes('initRTC'), 'joined');
    const [conn] = await connections();
    expect(conn?.query).toEqual({ transport: 'websocket', 'x-sn': deviceId });
    expect(conn?.received.map((e) => e.event)).toEqual(['query_online', 'join_exam']);
    expect(conn?.received[1]?.data).toMatchObject({ room_id: '501', room_type: 1, sub_room_type: 0 });
    expect(page.controller.onlineRooms).toEqual(['wait_501']);
    expect(page.controller.currentRoom).toBe('wait_501');

    await until(() => timers.waits.length === 1, 'token');
    expect(timers.waits.map((w) => w.ms)).toEqual([ENTER_DELAY_MS]);
    expect(page.controller.mode).toBe(1);
    expect(page.controller.channel).toBe('room-501-main');
    expect(registry.find(RTCInterface)).toBe(engines[0]);
    expect(page.ready).toEqual([]);
    timers.runAll();
    await until(() => page.ready.length === 1, 'ready');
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
    expect(timers.waits).toEqual([]);

    // The traffic in the cloud log: state changes, what was sent and what came back.
    const records = socketRecords();
    expect(records.slice(0, 3)).toEqual([
      { socketEvent: JSON.stringify({ event: 1, msg: null }) },
      { socketEvent: JSON.stringify({ event: 2, msg: null }) },
      { sendData: JSON.stringify({ command: 'query_online' }) },
    ]);
    const join = records.find((r) => r.sendData?.includes('join_exam'));
    expect(JSON.parse(JSON.parse(join?.sendData ?? '{}').msgData)).toMatchObject({ room_id: '501', room_type: 1, sub_room_type: 0 });
    expect(records.filter((r) => r.receiveData !== undefined).map((r) => JSON.parse(r.receiveData ?? '{}'))).toMatchObject([{ content: '0' }, { room_ids: ['wait_501'] }]);
    expect(JSON.stringify(ctx.road.records)).not.toContain(token);
  });

  it('an anytime room joins with sub_room_type 8', async () => {
    const page = await openRoom(502);
    await until(() => page.calls.includes('initRTC'), 'joined');
    expect((await sent('join_exam'))[0]).toMatchObject({ room_id: '502', room_type: 1, sub_room_type: 8 });
  });

  it('an invited interview candidate switches to the main room first and enters the main channel on the TRTC kind', async () => {
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    const page = await openRoom(503);
    await until(() => timers.waits.length === 1, 'token');
    expect((await connections())[0]?.received.map((e) => e.event)).toEqual(['query_online', 'switch_room', 'join_exam']);
    expect((await sent('join_exam'))[0]).toMatchObject({ room_type: 2, sub_room_type: 0 });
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
    expect([page.controller.mode, page.controller.channel, page.controller.currentRoom]).toEqual([2, 'room-503-wait', 'wait_503']);
  });

  it('in an interview room, a socket room without "main" ends in "考场信息异常:1"', async () => {
    // The service put the candidate in the waiting room, and the state then says invited.
    const page = await openRoom(503, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    if (page.controller.roomState !== undefined) Object.assign(page.controller.roomState, { invitationExaminerId: 801, invitationExamineeId: USER });
    page.controller.initRTC(() => {}, {});
    expect(dialog()?.props.content).toBe('考场信息异常:1，请退出重试');
  });
});

describe('a later join answer', () => {
  it('in the waiting room of an invited candidate moves the page to the main room', async () => {
    const page = await openRoom(503);
    await until(() => page.controller.mode === 2, 'waiting room');
    if (page.controller.roomState !== undefined) Object.assign(page.controller.roomState, { invitationExaminerId: 801, invitationExamineeId: USER });
    await control('socket/send', { userId: USER, event: 'join_exam', data: { room_ids: ['wait_503'] } });
    await until(() => page.calls.includes('switchRoom'), 'switchRoom');
    expect(page.calls).toEqual(['initRTC', 'switchRoom']);
  });

  it('in the main room of a candidate no longer invited says "考场信息异常:2"', async () => {
    await control('room/state', { examroom_id: 503, user_id: USER, state: { invitation_examiner_id: 801, invitation_examinee_id: USER } });
    const page = await openRoom(503);
    await until(() => page.controller.mode === 3, 'main room');
    if (page.controller.roomState !== undefined) page.controller.roomState.invitationExaminerId = -1;
    await control('socket/send', { userId: USER, event: 'join_exam', data: { room_ids: ['main_503'] } });
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props.content).toBe('考场信息异常:2，请退出重试');
  });
});

describe('the duplicate-device check', () => {
  it('shows the dialog when the account is in the room elsewhere; "继续进入" joins, puts the other out and waits 2500 ms', async () => {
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
    expect(nav.top?.barrierDismissible).toBe(false);
    expect(await sent('join_exam')).toEqual([]);
    d?.sure();
    await until(() => timers.waits.length === 1, 'token');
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
    expect(page.calls).toEqual(['toHome']);
    expect(await sent('join_exam')).toEqual([]);
  });

  it('the second seat asks about the second seat', async () => {
    await control('socket/enter-elsewhere', { userId: USER, roomId: '501' });
    const info = await roomInfo(501);
    const c = new ExamRtcController(nav, info, {}, { isAuxiliary: true, auxiliaryToken: token, schedule: timers.schedule, monitor: quietNetwork });
    controllers.push(c);
    await c.connect();
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props.content).toContain('进入第二机位');
  });
});

/** A plain client of the same candidate on another device: its answer to "query_online". */
async function openSecondDevice(): Promise<string> {
  const ws = new WebSocket(`${ctx.svc.url.replace('http', 'ws')}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=third`);
  const answer = new Promise<string>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const m = /^42\["query_online",(.*)\]$/.exec(data.toString('utf8'));
      if (m) resolve((JSON.parse(m[1] ?? '{}') as { content: string }).content);
    });
  });
  await new Promise((r) => ws.once('open', r));
  ws.send('42["query_online"]');
  const content = await answer;
  ws.terminate();
  return content;
}

describe('failures that lead back to the exam list', () => {
  it.each([
    [
      'the room state cannot be read',
      async () => control('fault', { path: '/exam-admin-server/api/v1/room_status/info', kind: 'status', status: 200, body: '{"code":1010001,"msg":"您不在该考场"}', times: 1 }),
      501,
      '考场状态异常：1010001，请退出重试',
    ],
    ['the join is refused (no socket room)', async () => control('socket/answer-fault', { event: 'join_exam', kind: 'refuse', times: 1 }), 501, '考场信息异常:0，请退出重试'],
    ['the room has no RTC app id', async () => undefined, 504, '进入考场失败，请退出重试'],
  ])('%s', async (_name, arrange, room, text) => {
    await arrange();
    const page = await openRoom(room);
    await until(() => dialog() !== undefined, 'dialog');
    expect(dialog()?.props).toMatchObject({ title: '提示', content: text, sureText: '退出重试', singleButton: true, canPop: false });
    dialog()?.sure();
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
    for (const data of [
      { msg_type: 9, room_id: '5010', content: 'other room' },
      { msg_type: 9, room_id: '1501', content: 'other room' },
      { room_id: '501', content: 'no type' },
      { msg_type: 9, room_id: '', content: 'no room' },
      { msg_type: 24, room_id: '777', content: 'second seat' },
      { msg_type: 9, room_id: 'wait_501', content: 'mine' },
      { msg_type: 11, room_id: '501', content: 'mine too' },
    ]) {
      await send(data);
    }
    await until(() => page.messages.length === 3, 'messages');
    await new Promise((r) => setTimeout(r, 30));
    expect(page.messages.map((m) => [m.msg_type, m.content])).toEqual([
      [24, 'second seat'],
      [9, 'mine'],
      [11, 'mine too'],
    ]);
  });

  it.each([
    ['12', 12, true],
    ['wait_12', 12, true],
    ['main12', 12, true],
    ['112', 12, false],
    ['123', 12, false],
    ['wait_112', 12, false],
    ['12,112', 112, true],
  ])('"%s" is for room %i: %s', (text, id, expected) => {
    expect(isForRoom(text, id)).toBe(expected);
  });
});

describe('losing the socket', () => {
  it('one loss: one toast, one reconnect without a second join, and messages still arrive', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
    await control('socket/drop', {});
    await until(async () => (await connections()).filter((c) => c.open).length === 1 && (await connections()).length === 2, 'reconnected');
    await until(async () => (await connections())[1]?.received.length === 1, 'asked again');
    expect(toast.mock.calls).toEqual([[RECONNECT_TOAST]]);
    expect((await connections())[1]?.received.map((e) => e.event)).toEqual(['query_online']);
    await control('socket/send', { roomId: '501', data: { msg_type: 29, room_id: '501', content: 'notice' } });
    await until(() => page.messages.length === 1, 'message after the reconnect');
    expect(page.calls).toEqual(['initRTC']);
  });

  it('a loss while reconnecting (the browser\'s error, then close) shows the network dialog once', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const page = await openRoom(501, { startRtc: false });
    await until(() => page.calls.includes('initRTC'), 'joined');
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

  it('after the kick-out message nothing reconnects', async () => {
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const page = await openRoom(501, {
      startRtc: false,
      callback: {
        onMessage: (m) => {
          if (m.msg_type === 19) page.controller.haveKickOut();
        },
      },
    });
    await until(() => page.calls.includes('initRTC'), 'joined');
    expect(await control('socket/enter-elsewhere', { userId: USER, roomId: '501' })).toEqual({ kicked: 1 });
    await until(() => page.controller.isKickedOut, 'kicked out');
    await control('socket/drop', {});
    await until(async () => (await connections()).every((c) => !c.open), 'closed');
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
  it.each([
    [HostEnv.Env_Prod, false, 'ws://127.0.0.1:1/'],
    [HostEnv.Env_Qa, false, 'wss://qa.socket.example:8443/'],
    [HostEnv.Env_Dev, false, 'wss://dev.socket.example/'],
    [HostEnv.Env_Prod, true, 'ws://127.0.0.1:1/'],
  ])('in %s (second seat: %s) goes to %s with the seat\'s token and the device id', async (env, secondSeat, origin) => {
    const settings = HostSettings.get();
    const hosts = { [HostEnv.Env_Prod]: '127.0.0.1:1', [HostEnv.Env_Qa]: 'qa.socket.example:8443', [HostEnv.Env_Dev]: 'dev.socket.example' };
    HostSettings.setForTest({
      ...settings,
      environments: Object.fromEntries(Object.entries(settings.environments).map(([e, h]) => [e, { ...h, socketHost: hosts[e as HostEnv] }])) as typeof settings.environments,
    });
    ApiClient.switchEnvironment(env);
    const urls: string[] = [];
    const idle: SocketChannel = { writable: false, write: () => {}, close: () => {}, cancel: () => {} };
    SocketController.setForTest({
      connector: (url) => {
        urls.push(url);
        return idle;
      },
      print: () => {},
    });
    const info = await roomInfo(501);
    const c = new ExamRtcController(nav, info, {}, { isAuxiliary: secondSeat, auxiliaryToken: secondSeat ? 'second-seat-token' : undefined, monitor: quietNetwork });
    controllers.push(c);
    await c.connect();
    await until(() => urls.length === 1, 'connecting');
    const seatToken = secondSeat ? 'second-seat-token' : token;
    expect(urls).toEqual([`${origin}comnet-server/api/v1/socket.io/?X-Authorization=${seatToken}&transport=websocket&x-sn=${deviceId}`]);
  });
});
