/**
 * The one object that ties an open room page to its room: it reads the examinee's room state,
 * opens the room's message socket, checks that the account is not in the room on another
 * device, joins the socket rooms, starts the audio and video channel with the token the
 * service issues, reports attendance and the device, and hands the room's messages to the
 * page. Every room page makes its own and disposes it when it closes.
 *
 * The road: room state → socket open → "query_online" → (duplicate-device dialog) →
 * "join_exam" (or "switch_room" first for an invited interview candidate) → the join answer →
 * the page's `initRTC` → token → 2.5 s or 0.5 s → channel entered → the page's onReady.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { ApiClient } from '../../foundation/api/api-client';
import { HostEnv } from '../../foundation/api/host-env';
import { HostSettings, socketOrigin } from '../../foundation/api/host-settings';
import { DeviceUtil } from '../../foundation/device/device-util';
import { LogUtil } from '../../foundation/log/log-util';
import type { AppNavigator } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { StoreKeys } from '../../foundation/store/store-keys';
import { startLongTimer, type TimerHost } from '../../foundation/time/long-timer';
import { TimeManager, type MonotonicClock } from '../../foundation/time/time-manager';
import { leaveToExamHome, showAppDialog } from '../../foundation/ui/dialog-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { TestType, WrittenRoomSubType } from '../../model/exam-room';
import { MsgBuilder } from '../../model/msg-builder';
import { SendStatus, type MsgData } from '../../model/msg-data';
import type { RoomInfo } from '../../model/room-info';
import type { UserInfo as SocketUserInfo } from '../../model/socket-user-info';
import type { RTCInfo } from '../../model/rtc-info';
import type { RTCRoomState } from '../../model/rtc-room-state';
import { SocketEvent } from '../../model/socket-event';
import { RTCController } from '../../realtime/rtc/rtc-controller';
import type { RTCEventHandler } from '../../realtime/rtc/rtc-event-handler';
import { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { RTCView } from '../../realtime/rtc/rtc-view';
import { FitType, RTCNetworkState, RTCSDKType } from '../../realtime/rtc/rtc-types';
import { SocketController, SocketState, type SocketEventSubscription } from '../../realtime/socket/socket-controller';
import type { EventListener } from '../../realtime/socket/event-emitter';
import type { LocationData } from '../../realtime/location/location-client';
import { AntiCheatManager } from '../anticheat/anti-cheat-manager';
import { ExamApi } from '../api/exam-api';
import { ChatController } from '../chat/chat-controller';
import { EXAM_OVER_CODE, ExamUtil } from '../util/exam-util';
import type { ConnectivityMonitor } from './connectivity';
import { NetworkStatusManager } from './network-status-manager';
import type { RoomMessageContext, RoomMessageTable } from './room-message-table';
import { SocketTraffic } from './socket-traffic-log';

const TAG = 'ExamRtcController';

export const SOCKET_PATH = '/comnet-server/api/v1/socket.io/';
/** The wait between the token and entering the channel: longer after putting another device out. */
export const ENTER_DELAY_MS = 500;
export const FORCE_ENTER_DELAY_MS = 2500;
export const RECONNECT_TOAST = '您的网络不稳定，正在重连......';

/** The page's side of the contract; every callback is optional. */
export interface RTCControllerViewCallback {
  /** The first successful join (mode 0): the page then starts RTC through `initRTC`. */
  initRTC?: () => void;
  /** The page's room messages: the controller hands it every message the socket brings. */
  messages?: RoomMessageTable;
  /** The examinee chose "退出" in the duplicate-device dialog. */
  toHome?: () => void;
  /** The end timer fired. */
  endRoom?: () => void;
  /** A join answer in an interview waiting room of an invited examinee: on to the main room. */
  switchRoom?: () => void;
}

/** Runs `fn` after `ms`; the result cancels it. */
export type Schedule = (ms: number, fn: () => void) => () => void;

const realSchedule: Schedule = (ms, fn) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export interface ExamRtcControllerOptions {
  /** The second seat's login token. */
  auxiliaryToken?: string;
  isAuxiliary?: boolean;
  /** Switch to the rear camera once in the channel. */
  useRearCamera?: boolean;
  /** Test-only: the timers of the RTC entry. */
  schedule?: Schedule;
  /** Test-only: the connectivity monitor of the network watcher. */
  monitor?: ConnectivityMonitor;
  /** Test-only: the timers of the end timer. */
  endTimers?: TimerHost;
  /** Test-only: the monotonic clock that carries the socket's server time forward. */
  monotonicClock?: MonotonicClock;
}

/** Channel user ids of the examiner roles: 9 → "20…", 10 → "30…", 13 → "60…". */
const EXAMINER_PREFIX: Readonly<Record<number, string>> = { 9: '20', 10: '30', 13: '60' };

/** The socket event of the video-answer sync messages between the seats. */
const UPLOAD_VIDEO = 'upload_video';

/** The socket events the controller listens to (the others are the room life's). */
const JOIN_EVENTS = ['query_online', 'switch_room', 'message', 'join_exam'] as const;

function startsWith(rooms: readonly string[], prefix: string): string | undefined {
  return rooms.find((r) => r.toLowerCase().startsWith(prefix));
}

/** A decimal integer text as a number, else undefined. */
function decimal(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class ExamRtcController {
  readonly context: AppNavigator;
  readonly roomInfo: RoomInfo;
  readonly viewCallback: RTCControllerViewCallback;
  readonly isAuxiliary: boolean;
  readonly auxiliaryToken: string | undefined;
  readonly useRearCamera: boolean;
  readonly examroomId: number;

  roomState: RTCRoomState | undefined;
  /** The socket rooms joined, from the join answers; never cleared, so a reconnect joins nothing again. */
  onlineRooms: string[] | undefined;
  currentRoom = '';
  /** 0 RTC not started; 1 written room; 2 interview waiting room; 3 interview main room; 4 a room of type 3. */
  mode = 0;
  channel = '';
  isRtcStarted = false;
  isForceEnter = false;
  isKickedOut = false;
  reconnectBudget = 1;
  socketServerTime = 0;
  readonly rtcController: RTCController | undefined;
  platform = 0;
  mainUid: number | undefined;
  auxiliaryUid: number | undefined;
  userId: number | undefined;
  isDualCamera = false;
  /** The second-seat QR code as an image address (first seat only). */
  qrImage: string | undefined;
  networkState: RTCNetworkState = RTCNetworkState.good;
  readonly networkStatusManager: NetworkStatusManager;
  isPaperIssued = false;
  localViewId: number | undefined;
  /** The last position reported; absent until one arrived. */
  location: LocationData | undefined;
  endTimer: (() => void) | undefined;

  private _subscription: SocketEventSubscription | undefined;
  private readonly _listeners = new Map<string, EventListener<MsgData>>();
  private readonly _schedule: Schedule;
  private _cancelEnter: (() => void) | undefined;
  /** The current connection's loss has been counted (a browser reports an error, then the close). */
  private _lossCounted = false;
  /** A reconnect waits for the lost connection's close. */
  private _reconnectOnClose = false;
  private _disposed = false;
  private readonly _endTimers: TimerHost | undefined;
  private readonly _monotonic: MonotonicClock;
  /** When (monotonic) the last "srv_time" arrived. */
  private _serverTimeAt = 0;

  constructor(context: AppNavigator, roomInfo: RoomInfo, viewCallback: RTCControllerViewCallback, options: ExamRtcControllerOptions = {}) {
    this.networkStatusManager = new NetworkStatusManager({ navigator: context, monitor: options.monitor });
    this.context = context;
    this.roomInfo = roomInfo;
    this.viewCallback = viewCallback;
    this.auxiliaryToken = options.auxiliaryToken;
    this.isAuxiliary = options.isAuxiliary ?? false;
    this.useRearCamera = options.useRearCamera ?? false;
    this._schedule = options.schedule ?? realSchedule;
    this._endTimers = options.endTimers;
    this._monotonic = options.monotonicClock ?? (() => performance.now());
    this.examroomId = roomInfo.examroom.id;
    this.startEndTimer();
    this.rtcController = roomInfo.examroom.subType === WrittenRoomSubType.interactive ? RTCController.getInstance() : undefined;
    makeObservable(this, { networkState: observable });
  }

  /** The controller registered under `tag` (none: the written rooms' untagged one). */
  static of(tag?: string): ExamRtcController {
    return registry.find(ExamRtcController, tag);
  }

  /** Completes once the room-state request has been started. */
  connect(): Promise<void> {
    return this._connect(false);
  }

  /**
   * `reconnect`: after a lost socket. The first connect cannot enter without the room state
   * and says so; a reconnect whose state request fails has failed like one whose socket does
   * not open, and gets the network dialog, unless the service says the exam is over.
   */
  private _connect(reconnect: boolean): Promise<void> {
    this._addListeners();
    void ExamApi.getRoomState(
      `6-${String(this.roomInfo.userId)}`,
      this.examroomId,
      (code) => {
        if (reconnect && code !== EXAM_OVER_CODE) this._reconnectFailed();
        else this._infoException(`考场状态异常：${code}`);
      },
      (state) => void this._onRoomState(state),
    );
    return Promise.resolve();
  }

  private _reconnectFailed(): void {
    if (!this._disposed) this.networkStatusManager.showNetworkExceptionDialog();
  }

  private async _onRoomState(state: RTCRoomState): Promise<void> {
    if (this._disposed) return;
    this.roomState = state;
    const room = this.roomInfo.examroom;
    if (room.testType === TestType.anytime && this.isAuxiliary && state.enterRoomTime > 0) {
      room.updateStartTimeForTestAnytime(state.enterRoomTime);
      this.startEndTimer();
    }
    const address = await this._socketAddress();
    if (this._disposed) return;
    await SocketController.getInstance().connect({ wsAddress: address });
  }

  /** The environment's socket host, the seat's token and the device id. */
  private async _socketAddress(): Promise<string> {
    const env = ApiClient.getCurrentEnv();
    const hosts = HostSettings.get().environments;
    const host = env === HostEnv.Env_Qa || env === HostEnv.Env_Dev ? hosts[env].socketHost : hosts[HostEnv.Env_Prod].socketHost;
    const token = this.isAuxiliary ? (this.auxiliaryToken ?? '') : SPUtil.getInstance().getStringCacheOrSP(StoreKeys.token.key);
    const deviceId = await DeviceUtil.deviceID;
    const q = (v: string) => encodeURIComponent(v);
    return `${socketOrigin(host)}${SOCKET_PATH}?X-Authorization=${q(token)}&transport=websocket&x-sn=${q(deviceId)}`;
  }

  private _addListeners(): void {
    if (this._subscription !== undefined) return;
    const socket = SocketController.getInstance();
    this._subscription = socket.socketEvent.listen((e) => this._onSocketEvent(e));
    const handlers: Record<(typeof JOIN_EVENTS)[number], (msg: MsgData | undefined) => void> = {
      query_online: (msg) => this._onQueryOnline(msg),
      switch_room: (msg) => {
        if (msg !== undefined) this.switchRoom();
      },
      message: (msg) => {
        if (msg !== undefined) this._onRoomMessage(msg);
      },
      join_exam: (msg) => {
        if (msg !== undefined) this._onJoinAnswer(msg);
      },
    };
    for (const event of JOIN_EVENTS) {
      const listener: EventListener<MsgData> = (msg) => {
        if (msg !== undefined) this.receiveSocketMsg(msg);
        handlers[event](msg);
      };
      this._listeners.set(event, listener);
      socket.on(event, listener);
    }
    // The clock's ticks are not worth a cloud log record each.
    const onServerTime: EventListener<MsgData> = (msg) => {
      if (msg !== undefined) this._onServerTime(msg);
    };
    this._listeners.set('srv_time', onServerTime);
    socket.on('srv_time', onServerTime);
    // Left to the socket's own clearing at the end, with every other remaining listener.
    socket.on(UPLOAD_VIDEO, (msg) => {
      if (msg === undefined) return;
      this.receiveSocketMsg(msg);
      this._onUploadVideo(msg);
    });
  }

  private _onServerTime(msg: MsgData): void {
    const time = msg.time ?? 0;
    if (time <= 0) return;
    this.socketServerTime = time;
    this._serverTimeAt = this._monotonic();
  }

  /** A sync message of the video answers: one of this device that was not delivered is only noted. */
  private _onUploadVideo(msg: MsgData): void {
    if (msg.sendStatus === SendStatus.failed) {
      LogUtil.log(TAG, `⏰消息超时：${JSON.stringify(msg.toJson())}`);
      return;
    }
    this._onRoomMessage(msg);
  }

  private _onSocketEvent(e: SocketEvent): void {
    this.addSocketStateLog({ socketEvent: JSON.stringify({ event: e.event, msg: e.msg ?? null }) });
    if (this._disposed) return;
    if (e.event === SocketEvent.connecting) {
      this._lossCounted = false;
      return;
    }
    if (e.event === SocketEvent.open) {
      this._lossCounted = false;
      this._reconnectOnClose = false;
      this.reconnectBudget = 1;
      SocketController.getInstance().send('query_online');
      this.sendSocketMsg('query_online');
      return;
    }
    if (this.isKickedOut) return;
    if (this._lossCounted) {
      // The same connection's second report (its close after the error): one loss, one reconnect.
      if (e.event === SocketEvent.close && this._reconnectOnClose) {
        this._reconnectOnClose = false;
        void this._connect(true);
      }
      return;
    }
    this._lossCounted = true;
    if (this.reconnectBudget > 0) {
      this.reconnectBudget -= 1;
      ToastUtil.showNormalToast(RECONNECT_TOAST);
      // A connection still ending cannot be replaced yet: the reconnect waits for its close.
      if (SocketController.getInstance().state === SocketState.idle) void this._connect(true);
      else this._reconnectOnClose = true;
    } else {
      this._reconnectFailed();
    }
  }

  private _onQueryOnline(msg: MsgData | undefined): void {
    if (msg?.content === '1') {
      void this._showDuplicateDeviceDialog();
      return;
    }
    this.isForceEnter = false;
    this.joinExam();
  }

  private _showDuplicateDeviceDialog(): Promise<unknown> {
    const seat = this.isAuxiliary ? '二' : '一';
    return showAppDialog<boolean>(
      <NormalSureDialog
        title="提示"
        content={`当前账号已通过其他设备进入第${seat}机位，确认是否继续进入？继续进入其他设备将被踢出考场。`}
        cancelText="退出"
        onCancel={() => this.viewCallback.toHome?.()}
        sureText="继续进入"
        onSure={() => {
          this.isForceEnter = true;
          this.joinExam();
        }}
        canPop={false}
      />,
      { navigator: this.context, barrierDismissible: false, canPop: () => false },
    );
  }

  joinExam(): void {
    if (this._disposed) return;
    const room = this.roomInfo.examroom;
    const state = this.roomState;
    if (room.roomType === 2 && state !== undefined && state.area !== 2 && state.invitationExaminerId > 0 && state.invitationExamineeId > 0) {
      this._sendSwitchRequest();
      return;
    }
    if (this.onlineRooms !== undefined && this.onlineRooms.length > 0) return;
    const msg = new MsgBuilder().setRoomId(String(this.examroomId)).buildMessageData();
    msg.room_type = room.roomType ?? 0;
    msg.sub_room_type = room.testType === TestType.anytime ? 8 : room.subType;
    this.sendSocketMsg('join_exam', msg);
    SocketController.getInstance().send('join_exam', { data: msg });
  }

  private _sendSwitchRequest(): void {
    const msg = new MsgBuilder().setRoomId(String(this.examroomId)).buildMessageData();
    this.sendSocketMsg('switch_room', msg);
    SocketController.getInstance().send('switch_room', { data: msg });
  }

  /** The server moved the examinee into the interview's main room. */
  switchRoom(): void {
    if (this.roomState !== undefined) this.roomState.area = 2;
    this.joinExam();
  }

  private _onJoinAnswer(msg: MsgData): void {
    const rooms = (this.onlineRooms ??= []);
    for (const r of msg.room_ids ?? []) if (r !== '') rooms.push(r);
    if (rooms.length === 0) {
      this._infoException('考场信息异常:0');
      return;
    }
    this.currentRoom = startsWith(rooms, 'wait') ?? '';
    void ExamUtil.uploadDeviceInfo(this.examroomId, this.isAuxiliary);
    const state = this.roomState;
    const invited = state !== undefined && state.invitationExaminerId > 0 && state.invitationExamineeId > 0;
    if (this.mode === 0) this.viewCallback.initRTC?.();
    else if (this.mode === 2 && invited) this.viewCallback.switchRoom?.();
    else if (this.mode === 3 && !invited) this._infoException('考场信息异常:2');
  }

  private _onRoomMessage(msg: MsgData): void {
    this.viewCallback.messages?.dispatch(msg, this.messageContext);
  }

  /** What the message table asks of this room: its id, this candidate, and the put-out. */
  get messageContext(): RoomMessageContext {
    return { roomId: this.examroomId, userId: this.userId ?? this.roomInfo.userId, putOut: () => this.haveKickOut() };
  }

  /** Starts RTC once: token, engine, then the channel after the wait. */
  initRTC(onReady: (info: RTCInfo) => void, handler: RTCEventHandler): void {
    if (this.isRtcStarted) return;
    this.isRtcStarted = true;
    const names = this.roomInfo.channelName;
    const main = names?.main ?? '';
    const wait = names?.wait ?? '';
    let channel = main;
    const rooms = this.onlineRooms ?? [];
    this.currentRoom = startsWith(rooms, 'wait') ?? '';
    const state = this.roomState;
    const roomType = this.roomInfo.examroom.roomType;
    if (roomType === 2) {
      if (state === undefined || state.invitationExaminerId <= 0 || state.invitationExamineeId <= 0) {
        channel = wait;
        this.mode = 2;
      } else {
        this.currentRoom = startsWith(rooms, 'main') ?? '';
        this.mode = 3;
      }
    } else if (roomType === 1) {
      this.mode = 1;
    } else if (roomType === 3) {
      this.mode = 4;
    }
    this.channel = channel;
    if (channel === '' || this.currentRoom === '') {
      this._infoException('考场信息异常:1');
      return;
    }
    void ExamApi.getRtcToken(
      this.examroomId,
      channel,
      this.isAuxiliary,
      () => this._infoException('进入考场失败'),
      (info) => void this._onRtcToken(info, onReady, handler),
    );
  }

  private async _onRtcToken(info: RTCInfo, onReady: (info: RTCInfo) => void, handler: RTCEventHandler): Promise<void> {
    if (this._disposed) return;
    info.copyFromRoomInfo(this.roomInfo);
    info.copyFromRoomState(this.roomState);
    info.isMainChannel = this.mode !== 2;
    info.roomType = this.roomInfo.examroom.roomType;
    const type = info.platform === 2 ? RTCSDKType.Tencent_RTC : RTCSDKType.Agora_RTC;
    this.platform = info.platform;
    const rtc = this.rtcController;
    if (rtc === undefined) return;
    // An engine that cannot start (a room set up without an app id) would leave the examinee
    // in a room with no video, reported as present: they are told instead.
    let started = false;
    try {
      started = await rtc.initRTCSDK(type, info.appId);
    } catch (e) {
      LogUtil.log(TAG, `RTC engine not started: ${String(e)}`);
    }
    const engine = rtc.getSDK();
    if (this._disposed) return;
    if (!started || engine === undefined) {
      this._infoException('进入考场失败');
      return;
    }
    handler.networkQuality = (uid, quality) => {
      if ((uid ?? 0) === 0) runInAction(() => (this.networkState = quality));
    };
    engine.setEventHandler(handler);
    registry.put(RTCInterface, engine);
    this.userId = this.roomInfo.userId;
    const uid = decimal(info.rtcUid);
    if (uid === undefined) {
      LogUtil.log(TAG, `rtc_uid is not a number: ${info.rtcUid}`);
      return;
    }
    this.mainUid = uid;
    this.auxiliaryUid = decimal(info.rtcUid.replace('10', '11'));
    if (!this.isAuxiliary) {
      this.isDualCamera = info.isDualCamera ?? false;
      if (this.isDualCamera && info.qrCode !== undefined && info.qrCode !== '') this.qrImage = `data:image/png;base64,${info.qrCode}`;
    }
    this._cancelEnter = this._schedule(this.isForceEnter ? FORCE_ENTER_DELAY_MS : ENTER_DELAY_MS, () => {
      this._cancelEnter = undefined;
      void this._enterChannel(engine, uid, info, onReady);
    });
    this.initLocationSdk();
    this.monitorFaceCountIfNeeded();
  }

  private async _enterChannel(engine: RTCInterface, uid: number, info: RTCInfo, onReady: (info: RTCInfo) => void): Promise<void> {
    await engine.enterRoom(uid, info.rtcToken, this.channel);
    if (this.useRearCamera) await engine.switchCamera();
    if (!this._disposed) onReady(info);
  }

  attendance(type: number): void {
    void ExamApi.studentAttend(this.examroomId, type);
  }

  /** From now on a lost socket is neither reconnected nor reported. */
  haveKickOut(): void {
    this.isKickedOut = true;
  }

  /** The local camera's view, in the channel in use. */
  createLiveView(): ReactElement {
    return RTCView.buildView(
      'liveView',
      this.mainUid ?? 0,
      this.channel,
      true,
      (viewId) => {
        const engine = this.rtcController?.getSDK();
        if (engine !== undefined) {
          engine.muteLocalVideoStream(false);
          engine.muteLocalAudioStream(false);
          void engine.enableLocalVideo(true, viewId);
        }
        const changed = this.localViewId !== viewId;
        this.localViewId = viewId;
        if (changed) this.updateLocalVideo();
      },
      { localFitType: FitType.hidden },
    );
  }

  updateLocalVideo(): void {
    const engine = this.rtcController?.getSDK();
    if (engine !== undefined && this.localViewId !== undefined) engine.updateLocalView(this.localViewId);
  }

  /**
   * Arms the one end timer against the server clock: together rooms, and anytime rooms once
   * their entry time is known. Rooms without an end (interviews) arm nothing.
   */
  startEndTimer(): void {
    const room = this.roomInfo.examroom;
    if (room.testType !== TestType.together && !(room.testType === TestType.anytime && room.isStartTimeSet)) return;
    this.endTimer?.();
    this.endTimer = undefined;
    if (this._disposed) return;
    const end = ExamUtil.getEndTime(2, room, room.paperType !== 1);
    if (end <= 0) return;
    const delay = end - this.getServiceTime();
    // A room may end weeks ahead: a plain timer would fire at once past 2^31-1 ms.
    const cancel = startLongTimer(
      delay,
      () => {
        cancel();
        if (this.endTimer === cancel) this.endTimer = undefined;
        this.viewCallback.endRoom?.();
      },
      this._endTimers,
    );
    this.endTimer = cancel;
  }

  /** The second seat learns the paper's issue time (seconds) later than the room's start. */
  changeWrittenExamIssuedPaperTime(seconds: number): void {
    this.roomInfo.examroom.manualIssuedPaperTime = seconds;
    this.startEndTimer();
  }

  /** One position, reported on the socket as "location_report" once it arrives. */
  initLocationSdk(): void {
    // Location code is loaded only when a room reports a position.
    void import('../../realtime/location/location-client')
      .then(({ LocationClient }) => LocationClient.requestLocation((location) => this._reportLocation(location)))
      .catch((e: unknown) => LogUtil.log(TAG, `location not started: ${String(e)}`));
  }

  private _reportLocation(location: LocationData): void {
    LogUtil.log(TAG, `_initLocationSdk->start callback=>${location.toString()}`);
    this.location = location;
    const content = JSON.stringify({
      province: location.province ?? '',
      city: location.city ?? '',
      district: location.district ?? '',
      lng: location.lng ?? 0,
      lat: location.lat ?? 0,
    });
    const msg = new MsgBuilder().setRoomId(String(this.examroomId)).setContent(content).buildMessageData();
    this.sendSocketMsg('location_report', msg);
    SocketController.getInstance().send('location_report', { data: msg });
  }

  /** Face counts are watched once both the channel and the paper are there, on the first seat. */
  monitorFaceCountIfNeeded(): void {
    if (!this.isPaperIssued || this.isAuxiliary) return;
    if (this.rtcController?.getSDK() === undefined) return;
    if (!this.roomInfo.examroom.config.antiCheatingConfig.examDetectFace) return;
    AntiCheatManager.instance.monitorFaceCount(this.examroomId, this.isAuxiliary);
  }

  /** `isHandUp`: whether the hand is raised now; the request turns it over. The callback gets 1 or 2. */
  handUp(isHandUp: boolean, callback?: (result: number) => void): void {
    void ExamApi.sendMsgWithHandUp({ hands_status: isHandUp ? 2 : 1, examroom_id: this.examroomId }, callback);
  }

  /** The interview candidate's paper choice; `callback` only once the service took it. */
  choosePaperToExaminer(paperId: string, callback?: () => void): void {
    void ExamApi.sendMsgWithSendPaper({ paper_id: paperId, paper_type: 4, examroom_id: this.examroomId }, (result) => {
      if (result === 1) callback?.();
    });
  }

  openRecord(): void {
    void ExamApi.openRecord(this.examroomId);
  }

  /** The examiner of a stream "60…" starts recording the video chat. */
  startVideoRecord(uid: unknown): void {
    void ExamApi.videoStartRecord(this.examroomId, decimal(String(uid).replace('60', '')) ?? 0);
  }

  /** The channel user id of an examiner member; -1 for no such member or another role. */
  getExaminerRTCId(members: readonly SocketUserInfo[] | undefined, memberId: number): number {
    const member = members?.find((m) => m.id === memberId);
    const prefix = member?.role === undefined ? undefined : EXAMINER_PREFIX[member.role];
    if (prefix === undefined) return -1;
    return decimal(`${prefix}${String(memberId)}`) ?? -1;
  }

  get isAuxiliaryIn(): boolean {
    return this.roomInfo.examroom.dualCamera === 2 && this.roomState?.auxiliaryState === true;
  }

  get isAuxiliaryNotIn(): boolean {
    return this.roomInfo.examroom.dualCamera === 2 && this.roomState?.auxiliaryState === false;
  }

  /**
   * The socket's server time, carried forward from its arrival on the monotonic clock, so that
   * a timer armed later is not late by the time since; else the reply clock.
   */
  getServiceTime(): number {
    if (this.socketServerTime >= 1) return this.socketServerTime + Math.max(0, Math.floor(this._monotonic() - this._serverTimeAt));
    return TimeManager.getInstance().getServiceTime();
  }

  receiveSocketMsg(msg: MsgData): void {
    SocketTraffic.log.receiveSocketMsg(msg);
  }

  sendSocketMsg(command: string, msg?: MsgData): void {
    SocketTraffic.log.sendSocketMsg(command, msg);
  }

  addSocketStateLog(map: Record<string, string>): void {
    SocketTraffic.log.addSocketStateLog(map);
  }

  /** The page closes: no more socket, listeners or network dialog from this controller. */
  dispose(): Promise<void> {
    this._disposed = true;
    this.mode = 0;
    this.networkStatusManager.dispose();
    // A channel entry still waiting would put a closed page into the channel.
    this._cancelEnter?.();
    this._cancelEnter = undefined;
    this.endTimer?.();
    this.endTimer = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
    const socket = SocketController.getInstance();
    for (const [event, listener] of this._listeners) socket.off(event, listener);
    this._listeners.clear();
    socket.disConnectAndClearListeners();
    ChatController.instance.destroy();
    return Promise.resolve();
  }

  /** The error dialog: its only button leads back to the exam list. */
  private _infoException(text: string): void {
    if (this._disposed) return;
    const content = `${text === '' ? '考场信息异常' : text}，请退出重试`;
    void showAppDialog<boolean>(
      <NormalSureDialog title="提示" content={content} sureText="退出重试" singleButton canPop={false} onSure={() => leaveToExamHome(this.context)} />,
      { navigator: this.context, barrierDismissible: false, canPop: () => false },
    );
  }
}
