/**
 * The local build's stand-in rooms ("least room pages"): the least a room page does, driving
 * the room controller as the real rooms will (the interactive and picture-mode written rooms
 * and the second seat) for the join and room-life walks. Each builds its controller, reports
 * attendance, connects, starts RTC where its room has it, shows the local camera, and handles
 * the end and put-out messages through its message table. End-to-end tests open them through
 * `window.__vorelleRooms`; production builds never load this module.
 *
 * Every wait of these pages and of their controllers (the start delay, the channel entry) runs
 * on one schedule that the tests advance, so that no test waits for real seconds; opened from
 * the exam list without a test, the waits run on real timers.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { HostEnv } from '../../../foundation/api/host-env';
import { HostSettings } from '../../../foundation/api/host-settings';
import { isJsonObject } from '../../../foundation/json/json-reader';
import { AppLifecycle } from '../../../foundation/lifecycle/app-lifecycle';
import { LogUtil } from '../../../foundation/log/log-util';
import { appNavigator } from '../../../foundation/nav/navigator';
import { registry } from '../../../foundation/nav/registry';
import { SPUtil } from '../../../foundation/store/sp-util';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { leaveToExamHome } from '../../../foundation/ui/dialog-util';
import { RoomLoadingWidget } from '../../../foundation/ui/room-loading-widget';
import { IconType } from '../../../foundation/ui/sure-dialog';
import { WrittenRoomSubType } from '../../../model/exam-room';
import type { RoomInfo } from '../../../model/room-info';
import { RTCController } from '../../../realtime/rtc/rtc-controller';
import type { RTCEventHandler } from '../../../realtime/rtc/rtc-event-handler';
import { leaveChannelMuted } from '../../../realtime/rtc/rtc-interface';
import { LocationWebSeams } from '../../../realtime/location/web';
import { ExamApi } from '../../api/exam-api';
import { ExamUtil } from '../../util/exam-util';
import { ExamRtcController, type RTCControllerViewCallback, type Schedule } from '../exam-rtc-controller';
import { RoomMessageTable } from '../room-message-table';

const TAG = 'LeastRoomPage';

/**
 * The waits of the pages and their controllers: held until the test runs them once a test has
 * asked for that, real timers otherwise (a person trying the local build's rooms).
 */
class Waits {
  pending: { ms: number; fn: () => void }[] = [];
  held = false;
  constructor() {
    makeAutoObservable(this);
  }
  readonly schedule: Schedule = (ms, fn) => {
    if (!this.held) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    }
    const w = { ms, fn };
    runInAction(() => this.pending.push(w));
    return () => runInAction(() => (this.pending = this.pending.filter((p) => p !== w)));
  };
  run(): number[] {
    const due = this.pending;
    this.pending = [];
    for (const w of due) w.fn();
    return due.map((w) => w.ms);
  }
}

const waits = new Waits();

/** The controller of the page on top, for the tests to read. */
let current: ExamRtcController | undefined;

/** A room page's shared part: its controller, made once, started after the first frame, disposed at the end. */
function useRoomController(
  make: () => ExamRtcController,
  start: (c: ExamRtcController) => void,
  startDelayMs: number | undefined,
  { endTimerOnResume = false }: { endTimerOnResume?: boolean } = {},
): ExamRtcController {
  // Taken once: the page's first render decides how its room starts.
  const [setup] = useState(() => ({ controller: make(), start, startDelayMs, endTimerOnResume }));
  useEffect(() => {
    const { controller } = setup;
    current = controller;
    let cancel: (() => void) | undefined;
    if (setup.startDelayMs === undefined) setup.start(controller);
    else cancel = waits.schedule(setup.startDelayMs, () => setup.start(controller));
    // Timers of a hidden page are held back: back in front, the end is computed again.
    const removeObserver = setup.endTimerOnResume
      ? AppLifecycle.instance.addObserver((state) => {
          if (state === 'resumed') controller.startEndTimer();
        })
      : undefined;
    return () => {
      cancel?.();
      removeObserver?.();
      void controller.dispose();
      const engine = controller.rtcController?.getSDK();
      engine?.exitRoom();
      void engine?.destroy();
      if (current === controller) current = undefined;
    };
  }, [setup]);
  return setup.controller;
}

/** Mutes everything, leaves the channel, and shows the end dialog once per page. */
class RoomEnd {
  shown = false;
  end(controller: ExamRtcController, text: string): void {
    leaveChannelMuted(controller.rtcController?.getSDK());
    if (this.shown) return;
    this.shown = true;
    void ExamUtil.showExitDialog(IconType.Warning, text === '' ? '本场考试已结束' : text, '确定');
  }
}

interface LiveState {
  inChannel: boolean;
}

/** The local camera, made once the channel is entered. */
function LiveVideo({ controller }: { controller: ExamRtcController }) {
  const [view] = useState(() => controller.createLiveView());
  return view;
}

function LocalView({ controller, live }: { controller: ExamRtcController; live: LiveState }) {
  return (
    <div className="least-room__video" data-testid="local-view" style={{ width: '100%', height: '100%' }}>
      {live.inChannel ? <LiveVideo controller={controller} /> : null}
    </div>
  );
}

const LiveView = observer(LocalView);

function handlerFor(live: LiveState, controller: ExamRtcController): RTCEventHandler {
  return {
    errorCallback: (code, message) => LogUtil.log(TAG, `errorCallback error:${code}, ${message}`),
    enterRoomSuccess: () => {
      LogUtil.log(TAG, 'enterRoomSuccess');
      controller.rtcController?.getSDK()?.enableLocalAudio(true);
      runInAction(() => (live.inChannel = true));
    },
    exitRoomSuccess: () => runInAction(() => (live.inChannel = false)),
  };
}

function Frame({ title, ready, children }: { title: string; ready: boolean; children: ReactElement }) {
  return (
    <div className="least-room" data-testid="least-room" data-ready={ready ? 'true' : 'false'} style={{ background: '#000', color: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: 12 }}>{title}</div>
      <div style={{ flex: 1, position: 'relative' }}>{ready ? children : <RoomLoadingWidget />}</div>
    </div>
  );
}

/** What every least room page keeps: its channel state, readiness and once-only end. */
function usePageState(room: RoomInfo) {
  const [live] = useState(() => makeAutoObservable<LiveState>({ inChannel: false }));
  const [ready, setReady] = useState(false);
  const [end] = useState(() => new RoomEnd());
  return { live, ready, setReady, end, picture: room.examroom.subType !== WrittenRoomSubType.interactive };
}

/** The interactive or picture-mode written room: attendance 1 only (the header reports no 2). */
export const LeastWrittenRoomPage = observer(function LeastWrittenRoomPage({ room }: { room: RoomInfo }) {
  const { live, ready, setReady, end, picture } = usePageState(room);
  const controller = useRoomController(
    () => {
      const callback: RTCControllerViewCallback = {
        initRTC: () => {
          // A picture-mode room has no RTC: the join is all it waits for.
          if (picture) {
            setReady(true);
            controller.initLocationSdk();
            return;
          }
          controller.initRTC(() => setReady(true), handlerFor(live, controller));
        },
        messages: writtenRoomMessages(() => controller, end),
        toHome: () => leaveToExamHome(),
      };
      const c = new ExamRtcController(appNavigator, room, callback, { schedule: waits.schedule });
      registry.put(ExamRtcController, c);
      return c;
    },
    (c) => {
      c.attendance(1);
      void c.connect();
    },
    undefined,
  );
  return (
    <Frame title={room.examroom.name} ready={ready}>
      {picture ? <div data-testid="picture-room">拍照模式</div> : <LiveView controller={controller} live={live} />}
    </Frame>
  );
});

/**
 * The written room's messages: the end, the put-out and the second seat's presence. The table
 * is made with the controller, which it reaches once a message comes.
 */
function writtenRoomMessages(controller: () => ExamRtcController, end: RoomEnd): RoomMessageTable {
  const setSecondSeat = (present: boolean) => {
    const state = controller().roomState;
    if (state !== undefined) state.auxiliaryState = present;
  };
  return new RoomMessageTable({
    kickOut: () => end.end(controller(), '当前账号已通过其他设备进入第一机位'),
    roomEnd: () => end.end(controller(), ''),
    roomFinish: () => end.end(controller(), ''),
    secondSeatLeave: () => setSecondSeat(false),
    secondSeatJoin: setSecondSeat,
  });
}

/** The second seat's messages: the ends, the put-out, and the interview's end by a withdrawn invitation. */
function secondSeatMessages(controller: () => ExamRtcController, end: RoomEnd): RoomMessageTable {
  return new RoomMessageTable({
    kickOut: () => end.end(controller(), '当前账号已通过其他设备进入第二机位'),
    roomEnd: () => end.end(controller(), ''),
    roomFinish: () => end.end(controller(), ''),
    interviewEnd: () => end.end(controller(), '您的面试已结束'),
    invitation: (change) => {
      if (controller().mode !== 3 && change.kind === 'interviewOver') end.end(controller(), '您的面试已结束');
    },
  });
}

/** The second seat: the side camera, on the second seat's own token. */
export const LeastSecondSeatPage = observer(function LeastSecondSeatPage({ token, room }: { token: string; room: RoomInfo }) {
  const { live, ready, setReady, end, picture } = usePageState(room);
  const controller = useRoomController(
    () => {
      const callback: RTCControllerViewCallback = {
        initRTC: () => {
          if (picture) {
            controller.attendance(2);
            controller.initLocationSdk();
            setReady(true);
            return;
          }
          controller.initRTC((info) => {
            if (info.isMainChannel === true) controller.attendance(2);
            setReady(true);
          }, handlerFor(live, controller));
        },
        messages: secondSeatMessages(() => controller, end),
        toHome: () => leaveToExamHome(),
        endRoom: () => end.end(controller, ''),
      };
      return new ExamRtcController(appNavigator, room, callback, { isAuxiliary: true, auxiliaryToken: token, schedule: waits.schedule });
    },
    (c) => {
      void c.connect();
      c.attendance(1);
    },
    3000,
    { endTimerOnResume: true },
  );
  return (
    <Frame title={`${room.examroom.name} · 第二机位`} ready={ready}>
      {picture ? <div data-testid="picture-room">拍照模式</div> : <LiveView controller={controller} live={live} />}
    </Frame>
  );
});

/** What end-to-end tests reach of the least room pages, as `window.__vorelleRooms`. */
export interface LeastRoomsHandle {
  /** Puts the exam list and the room's page on the navigator, as the entry buttons will. */
  open(kind: 'written' | 'second', roomId: number): Promise<void>;
  /** The waits the pages and controllers have asked for and not yet had. */
  waits(): number[];
  /** Lets every pending wait end now; gives their lengths. */
  runWaits(): number[];
  /** The top page's controller as the tests read it. */
  controller(): { mode: number; channel: string; currentRoom: string; onlineRooms: string[]; isKickedOut: boolean; isForceEnter: boolean } | undefined;
  /** The kind of the engine in use (the loopback engine stands in for either). */
  engineKind(): string | undefined;
  /** The top page's room as its controller sees it: server time, end timer, hand state. */
  room(): { serviceTime: number; socketServerTime: number; endTimerArmed: boolean; isHand: string | undefined } | undefined;
  /** The top page's hand-up, with the flag of the hand raised now; gives the callback's result. */
  handUp(isHandUp: boolean): Promise<number>;
}

/** The local service plays the location SDK's vendor, who gives a position's area. */
function installLocalGeocoder(): void {
  LocationWebSeams.setForTest(async (lat, lng) => {
    const base = HostSettings.get().environments[HostEnv.Env_Prod].baseUrl;
    const res = await fetch(`${base}/geocoder/reverse?lat=${lat}&lng=${lng}`);
    const body: unknown = await res.json();
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) return {};
    const text = (k: string) => {
      const v = data[k];
      return typeof v === 'string' ? v : undefined;
    };
    return { province: text('province'), city: text('city'), district: text('district') };
  });
}

async function roomInfo(roomId: number): Promise<RoomInfo> {
  let info: RoomInfo | undefined;
  let failure = '';
  await ExamApi.getRoomInfo(roomId, (code, msg) => (failure = `${code} ${msg}`), (r) => (info = r));
  if (info === undefined) throw new Error(`no room ${roomId}: ${failure}`);
  return info;
}

/** Puts the handle on the page; with `holdWaits`, every later wait waits for `runWaits`. */
export function exposeLeastRooms({ holdWaits = false }: { holdWaits?: boolean } = {}): void {
  if (holdWaits) runInAction(() => (waits.held = true));
  installLocalGeocoder();
  const handle: LeastRoomsHandle = {
    async open(kind, roomId) {
      const room = await roomInfo(roomId);
      void appNavigator.push(<p>考试列表</p>, { name: '/exam_home' });
      if (kind === 'written') void appNavigator.push(<LeastWrittenRoomPage room={room} />, { name: '/written_exam_home' });
      else void appNavigator.push(<LeastSecondSeatPage token={SPUtil.getInstance().getStringCacheOrSP(StoreKeys.secondToken.key)} room={room} />);
    },
    waits: () => waits.pending.map((w) => w.ms),
    runWaits: () => waits.run(),
    controller: () =>
      current && {
        mode: current.mode,
        channel: current.channel,
        currentRoom: current.currentRoom,
        onlineRooms: [...(current.onlineRooms ?? [])],
        isKickedOut: current.isKickedOut,
        isForceEnter: current.isForceEnter,
      },
    engineKind: () => RTCController.getInstance().getSDKType(),
    room: () =>
      current && {
        serviceTime: current.getServiceTime(),
        socketServerTime: current.socketServerTime,
        endTimerArmed: current.endTimer !== undefined,
        isHand: current.roomState?.isHand,
      },
    handUp: (isHandUp) =>
      new Promise<number>((resolve) => {
        if (current === undefined) resolve(0);
        else current.handUp(isHandUp, resolve);
      }),
  };
  Object.assign(window, { __vorelleRooms: handle });
}
