/**
 * The live video header of the interactive written room: it owns the room controller (socket
 * room, RTC channel), shows the candidate's own camera, the second seat or its invitation, and
 * the examiner during a video chat, carries the camera switch and the hand, and turns every
 * room message into RTC actions and calls of the page's callbacks. It stays mounted while the
 * page collapses it, so the channel runs on; only its end leaves the channel.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { WakeLock } from '../foundation/device/keep-awake/keep-awake';
import { LogUtil } from '../foundation/log/log-util';
import { appNavigator, type AppNavigator, type AppRoute } from '../foundation/nav/navigator';
import { useRoute } from '../foundation/nav/navigator-view';
import { registry } from '../foundation/nav/registry';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpWidth, spFont } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { MsgData } from '../model/msg-data';
import type { RoomInfo, RoomMember } from '../model/room-info';
import type { RTCInfo } from '../model/rtc-info';
import { UserInfo as SocketUserInfo } from '../model/socket-user-info';
import type { RTCController } from '../realtime/rtc/rtc-controller';
import type { RTCEventHandler } from '../realtime/rtc/rtc-event-handler';
import { leaveChannelMuted, type RTCInterface } from '../realtime/rtc/rtc-interface';
import { RTCView } from '../realtime/rtc/rtc-view';
import { AntiCheatManager } from '../room/anticheat/anti-cheat-manager';
import { ChatController } from '../room/chat/chat-controller';
import { ExamRtcController, type RTCControllerViewCallback, type Schedule } from '../room/controller/exam-rtc-controller';
import { RoomMessageTable, type VideoChatChange } from '../room/controller/room-message-table';
import { QrCodeView } from '../room/widgets/qr-code-view';
import { HandUpView, SwitchCameraView } from '../room/widgets/room-controls';
import { LiveVideoController } from './live-video-controller';
import { WrittenExamController } from './written-exam-controller';
import { VIDEO_ANSWER_UPLOAD_MANAGER } from './written-room-home-ports';
import type { RoomWidgetKey, RoomWidgetState } from './written-room-ports';
import './written-room-widget.css';

const TAG = 'WrittenRoomWidgetState';
export const EXAM_HOME_ROUTE = '/exam_home';

/** What the header tells its page; every slot is optional. */
export interface RtcViewCallback {
  /** The RTC join data has been handled. */
  onReady?: () => void;
  /** Room message 9 with a manual issue time (seconds) above 0. */
  onPaperIssued?: (seconds: number) => void;
  /** Room message 12. */
  onCommitSuccess?: () => void;
  /** Room message 11. */
  onRoomEnded?: () => void;
  /** Room message 19. */
  onKickedOut?: () => void;
  /** Room message 6. */
  onRoomFinished?: () => void;
}

export interface WrittenRoomWidgetDeps {
  navigator: AppNavigator;
  /** The page's route: what the header registers goes with it. */
  route: AppRoute | undefined;
  /** Test-only: the timers of the channel entry. */
  schedule?: Schedule;
}

export class WrittenRoomWidgetState implements RoomWidgetState {
  isRtcReady = false;
  isLocalVideoOn = false;
  isHandUp = false;
  isVideoChatting = false;
  isSecondSeatIn = false;
  /** The examiner of the running video chat; -1 once one ended. */
  examinerUid = 0;
  examiners: RoomMember[] = [];
  /** The examiners as chat receivers, which also name their RTC uids. */
  private _receivers: SocketUserInfo[] = [];
  /** Remote uids whose video is decoded now. */
  visibleUids: number[] = [];
  lastFaceCount = 1;

  readonly room: RoomInfo;
  readonly callback: RtcViewCallback;
  readonly liveVideoController: LiveVideoController;
  readonly examRtcController: ExamRtcController;
  /** The RTC facade, kept in written rooms only. */
  readonly rtcController: RTCController | undefined;

  private _disposed = false;
  private _key: RoomWidgetKey | undefined;

  constructor(room: RoomInfo, callback: RtcViewCallback, deps: WrittenRoomWidgetDeps) {
    this.room = room;
    this.callback = callback;
    const scope = deps.route;
    this.liveVideoController = registry.put(LiveVideoController, new LiveVideoController(), { scope });
    const viewCallback: RTCControllerViewCallback = {
      initRTC: () => this.initRtc(),
      messages: this.messages,
      toHome: () => deps.navigator.popUntil(EXAM_HOME_ROUTE),
    };
    const controller = new ExamRtcController(deps.navigator, room, viewCallback, { schedule: deps.schedule });
    this.examRtcController = registry.put(ExamRtcController, controller, { scope });
    this.rtcController = room.examroom.roomType === 1 ? controller.rtcController : undefined;
    makeObservable<WrittenRoomWidgetState, '_onJoinData'>(this, {
      isRtcReady: observable,
      isLocalVideoOn: observable,
      isHandUp: observable,
      isVideoChatting: observable,
      isSecondSeatIn: observable,
      examinerUid: observable,
      visibleUids: observable,
      onVideoVisible: action,
      _onJoinData: action,
    });
  }

  get engine(): RTCInterface | undefined {
    return this.rtcController?.getSDK();
  }

  private get _userId(): number | undefined {
    return this.examRtcController.userId ?? this.room.userId;
  }

  /** Lets the written exam controller reach this header through `key` (until the end). */
  attach(key: RoomWidgetKey): void {
    this._key = key;
    key.currentState = this;
  }

  /** After the first frame: attendance, the connection, and the screen kept on. */
  afterFirstFrame(): void {
    if (this._disposed) return;
    // A paper out from the room's start was announced before this header's controller was
    // made: the controller learns it here, so that the face watch starts with the channel.
    if (registry.maybeFind(WrittenExamController)?.paperIssued.value === true) this.examRtcController.isPaperIssued = true;
    this.examRtcController.attendance(1);
    void this.examRtcController.connect();
    void WakeLock.enable();
  }

  /** The socket room is joined: RTC starts. */
  initRtc(): void {
    this.examRtcController.initRTC((info) => void this._onJoinData(info), this._eventHandler());
  }

  private _eventHandler(): RTCEventHandler {
    return {
      errorCallback: (code, message) => LogUtil.log(TAG, `errorCallback error:${code}, ${message}`),
      enterRoomSuccess: action(() => {
        LogUtil.log(TAG, 'enterRoomSuccess');
        this.isLocalVideoOn = true;
        void this.engine?.enableLocalAudio(true);
      }),
      exitRoomSuccess: action(() => {
        LogUtil.log(TAG, 'exitRoomSuccess');
        this.isLocalVideoOn = false;
      }),
      remoteUserEnterRoom: action((uid: number) => {
        LogUtil.log(TAG, `remoteUserEnterRoom: ${uid}`);
        if (uid === this.examRtcController.auxiliaryUid) this.isSecondSeatIn = true;
      }),
      remoteUserExitRoom: action((uid: number) => {
        LogUtil.log(TAG, `remoteUserExitRoom: ${uid}`);
        if (uid === this.examRtcController.auxiliaryUid) this.isSecondSeatIn = false;
      }),
      onVideoVisible: (uid, visible) => this.onVideoVisible(uid, visible),
      onAudioVisible: (uid, audible) => LogUtil.log(TAG, `onAudioVisible: ${uid}, ${audible}`),
      audioVolume: () => {},
      faceCount: (count) => this.faceCount(count),
    };
  }

  onVideoVisible(uid: number, visible: boolean): void {
    LogUtil.log(TAG, `onVideoVisible: ${uid}, ${visible}`);
    const listed = this.visibleUids.includes(uid);
    if (visible && !listed) {
      if (uid === this.examinerUid && this.isVideoChatting) this._muteRemote(uid, false);
      this.visibleUids.push(uid);
    } else if (!visible && listed) {
      this.visibleUids.splice(this.visibleUids.indexOf(uid), 1);
      this.engine?.stopRemoteView(uid);
    }
  }

  private async _onJoinData(info: RTCInfo): Promise<void> {
    if (this._disposed) return;
    const controller = this.examRtcController;
    this.isHandUp = info.isHand === '1';
    const chat = ChatController.instance;
    chat.init(this._userId ?? 0, info.userUuid ?? '', controller.examroomId);
    this.examiners = info.examiners ?? [];
    const receivers = this.examiners.map((m) => new SocketUserInfo({ id: m.id, name: m.name, role: m.role, uuid: m.uuid }));
    this._receivers = receivers;
    if (info.videoChatStatus === 1 && info.videoChatExaminerId >= 1) {
      this.isVideoChatting = true;
      const uid = controller.getExaminerRTCId(receivers, info.videoChatExaminerId);
      if (uid > 0) this.examinerUid = uid;
    } else {
      this.isVideoChatting = false;
    }
    // The room state has told whether the second seat is in: the first seat's sync messages go
    // out from now on if it is (else an "uploadAgain" before the first take is lost unseen).
    if (!controller.isAuxiliary) registry.maybeFind(WrittenExamController)?.setSocketMessageStatus(controller.isAuxiliaryIn);
    chat.updateRoom(3, controller.examroomId, controller.currentRoom, 1);
    chat.updateReceiver(receivers);
    const engine = this.engine;
    await engine?.muteAllRemoteAudioStreams(true);
    await engine?.muteAllRemoteVideoStreams(true);
    await engine?.setEnableSpeakerphone(true);
    if (this._disposed) return;
    action(() => {
      if (this.isVideoChatting && this.examinerUid > 0) this._muteRemote(this.examinerUid, false);
      this.isRtcReady = true;
    })();
    this.callback.onReady?.();
  }

  /** One face to none, and none or one to several, are reported once per change. */
  faceCount(count: number): void {
    console.log(`PreCount: ${this.lastFaceCount}`);
    console.log(`count: ${count}`);
    if ((this.lastFaceCount === 1 && count === 0) || (this.lastFaceCount <= 1 && count >= 2)) {
      void AntiCheatManager.instance.uploadFaceException(this.examRtcController.channel, count);
    }
    this.lastFaceCount = count;
  }

  private _muteRemote(uid: number | undefined, muted: boolean): void {
    if (uid === undefined) return;
    this.engine?.muteRemoteVideoStream(uid, muted);
    this.engine?.muteRemoteAudioStream(uid, muted);
  }

  // --- room messages ---

  /** What this header does with each room message; the table gives it only this room's. */
  readonly messages = new RoomMessageTable({
    paper: (m) => {
      if (m.manualIssuedPaperTime > 0) this.callback.onPaperIssued?.(m.manualIssuedPaperTime);
    },
    kickOut: () => this._over('onKickedOut'),
    roomEnd: () => this._over('onRoomFinished'),
    roomFinish: () => this._over('onRoomEnded'),
    commit: () => this._over('onCommitSuccess'),
    videoChat: (change) => this._videoChat(change),
    secondSeatLeave: () => this._secondSeatGone(true),
    secondSeatUploadFailed: () => this._secondSeatGone(false),
    secondSeatJoin: (present) => {
      if (this.examRtcController.roomState !== undefined) this.examRtcController.roomState.auxiliaryState = present;
      if (present) registry.maybeFind(WrittenExamController)?.setSocketStatusIfInRecordingPage();
    },
    videoAnswerSync: (text) => void registry.maybeFind(WrittenExamController)?.socketProcessor?.dealVideoSocketMessage(text),
  });

  /** The room is over for this header: the channel is left, then the page is told why. */
  private _over(tell: 'onKickedOut' | 'onRoomFinished' | 'onRoomEnded' | 'onCommitSuccess'): void {
    this.finishRoom();
    this.callback[tell]?.();
  }

  /** A room message as the controller hands it. */
  onMessage(msg: MsgData): void {
    this.messages.dispatch(msg, this.examRtcController.messageContext);
  }

  /** The second seat left (`left`) or cannot upload: its uploads in progress have failed. */
  private _secondSeatGone(left: boolean): void {
    registry.maybeFind(WrittenExamController)?.secondPositionLeave();
    if (left && this.examRtcController.roomState !== undefined) this.examRtcController.roomState.auxiliaryState = false;
    registry.maybeFind(VIDEO_ANSWER_UPLOAD_MANAGER)?.makeAllSecondUploadingDataFailed();
  }

  private _videoChat(change: VideoChatChange): void {
    const second = this.examRtcController.auxiliaryUid;
    if (change.kind === 'end') {
      this.engine?.stopRemoteView(this.examinerUid);
      this._muteRemote(this.examinerUid, true);
      this._muteRemote(second, true);
      this.examinerUid = -1;
      this.isVideoChatting = false;
      return;
    }
    const uid = this.examRtcController.getExaminerRTCId(this._receivers, change.examinerId);
    if (uid <= 0) return;
    this.examinerUid = uid;
    this.isVideoChatting = true;
    this._muteRemote(uid, false);
    this._muteRemote(second, false);
  }

  // --- controls ---

  /** The hand turns over only once the service took the request. */
  handUp(): void {
    this.examRtcController.handUp(
      this.isHandUp,
      action((result: number) => {
        if (result === 1) this.isHandUp = !this.isHandUp;
      }),
    );
  }

  switchCamera(): void {
    void this.engine?.switchCamera();
  }

  /** Everything muted and the channel left. */
  finishRoom(): void {
    leaveChannelMuted(this.engine);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._key?.currentState === this) this._key.currentState = undefined;
    this.finishRoom();
    void this.examRtcController.dispose();
    void this.engine?.destroy();
    void WakeLock.disable();
  }
}

// --- the view ---

function Tag({ text }: { text: string }) {
  return (
    <span className="written-room-widget__tag" style={{ fontSize: spFont(20) }}>
      {text}
    </span>
  );
}

function Slot({ children, tag, white = false, testId }: { children: ReactNode; tag?: string; white?: boolean; testId: string }) {
  return (
    <div className={`written-room-widget__slot${white ? ' written-room-widget__slot--white' : ''}`} data-testid={testId}>
      {children}
      {tag !== undefined && <Tag text={tag} />}
    </div>
  );
}

function remoteView(state: WrittenRoomWidgetState, uid: number): ReactElement {
  return RTCView.buildView(String(uid), uid, state.examRtcController.channel, false, (viewId) => state.engine?.startRemoteView(uid, viewId));
}

const FirstSeat = observer(function FirstSeat({ state, route }: { state: WrittenRoomWidgetState; route: AppRoute }) {
  const show = state.isLocalVideoOn && state.liveVideoController.showLiveView;
  return (
    <Slot testId="first-seat">
      <div className="written-room-widget__local" style={{ width: dpWidth(200) }}>
        {show ? LiveVideoController.liveView(() => state.examRtcController.createLiveView(), route) : null}
        <Tag text="一机位" />
      </div>
    </Slot>
  );
});

const SecondSeat = observer(function SecondSeat({ state }: { state: WrittenRoomWidgetState }) {
  const c = state.examRtcController;
  if (!c.isDualCamera) return null;
  if (state.isSecondSeatIn) {
    if (state.isVideoChatting && c.auxiliaryUid !== undefined) {
      return (
        <Slot testId="second-seat" tag="二机位">
          {remoteView(state, c.auxiliaryUid)}
        </Slot>
      );
    }
    return (
      <Slot testId="second-seat" white>
        <span className="written-room-widget__joined" style={{ fontSize: spFont(20) }}>
          二机位已加入
        </span>
      </Slot>
    );
  }
  return (
    <Slot testId="second-seat" white>
      {c.qrImage !== undefined && <QrCodeView image={c.qrImage} />}
    </Slot>
  );
});

const Examiner = observer(function Examiner({ state }: { state: WrittenRoomWidgetState }) {
  if (!state.isVideoChatting) return null;
  const uid = state.examinerUid;
  return (
    <Slot testId="examiner" tag="考官">
      {state.visibleUids.includes(uid) ? remoteView(state, uid) : null}
    </Slot>
  );
});

const Content = observer(function Content({ state, route }: { state: WrittenRoomWidgetState; route: AppRoute }) {
  if (!state.isRtcReady) return <RoomLoadingWidget />;
  return (
    <div className="written-room-widget__column">
      <div className="written-room-widget__row">
        <FirstSeat state={state} route={route} />
        <SecondSeat state={state} />
        <Examiner state={state} />
      </div>
      <div className="written-room-widget__bar" style={{ height: dpWidth(104) }}>
        <SwitchCameraView onTap={() => state.switchCamera()} />
        {state.room.needChatAndHandUp && <HandUpView raised={state.isHandUp} onTap={() => state.handUp()} />}
      </div>
    </div>
  );
});

export interface WrittenRoomWidgetProps {
  room: RoomInfo;
  callback: RtcViewCallback;
  /** The controller's handle, through which it leaves the channel. */
  widgetKey: RoomWidgetKey;
  /** Test-only: the timers of the channel entry. */
  schedule?: Schedule;
}

export const WrittenRoomWidget = observer(function WrittenRoomWidget({ room, callback, widgetKey, schedule }: WrittenRoomWidgetProps) {
  useScreenScale();
  const route = useRoute();
  const [state] = useState(() => new WrittenRoomWidgetState(room, callback, { navigator: appNavigator, route, schedule }));
  useEffect(() => {
    state.attach(widgetKey);
    // The room reports attendance and connects right after the first frame, with no wait.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state, widgetKey]);
  return (
    <div className="written-room-widget" data-testid="written-room-widget" data-ready={state.isRtcReady ? 'true' : 'false'}>
      <Content state={state} route={route} />
    </div>
  );
});
