/**
 * The interactive written room: the candidate sits under the live video header and answers
 * below it. The page owns the room's long-lived objects (the written exam controller, the
 * video-answer pieces, the screen-picture monitor), turns the header's room messages into page
 * actions, shows the wait view or the paper, and guards every way out: nothing the candidate
 * answered may be left behind unsaid.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { LogUtil } from '../foundation/log/log-util';
import { appNavigator, type AppNavigator, type AppRoute } from '../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { registry } from '../foundation/nav/registry';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { NetworkQualityColor, WIFIWidget } from '../foundation/ui/icon-text-view';
import { LoadState, LoadStateLayout } from '../foundation/ui/load-state-layout';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpHeight, dpWidth, spFont } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { RoomInfo } from '../model/room-info';
import { RTCInterface } from '../realtime/rtc/rtc-interface';
import { RTCNetworkState } from '../realtime/rtc/rtc-types';
import { ChatController } from '../room/chat/chat-controller';
import { MessageWidget } from '../room/chat/message-widget';
import { ExamRtcController, type Schedule } from '../room/controller/exam-rtc-controller';
import { LowCostManager } from '../room/lowcost/low-cost-manager';
import expandDown from './assets/icon_expand_down.svg';
import expandUp from './assets/icon_expand_up.svg';
import { LIVE_VIEW, LIVE_VIEW_TAG } from './live-video-controller';
import { NoticeAndWaitWidget } from './notice-and-wait-widget';
import { OnlinePaperWidget } from './online-paper-widget';
import { DurationPaperTipView } from './room-countdowns';
import { WrittenHomeAppBar } from './written-home-app-bar';
import { WrittenExamController } from './written-exam-controller';
import { closeEndedPaper, RoomBackRule, RoomPaperFlow, stopCaptureQuietly } from './written-room-paper';
import { VIDEO_ANSWER_UPLOAD_MANAGER, VIDEO_SOCKET_PROCESSOR, WrittenRoomHomePorts, type VideoAnswerUploadManager } from './written-room-home-ports';
import type { VideoSocketProcessor } from './written-room-ports';
import { WrittenRoomWidget, type RtcViewCallback } from './written-room-widget';
import './written-room-home-page.css';

const TAG = 'WrittenRoomHomePage';
export const WRITTEN_ROOM_ROUTE = '/written_exam_home';
/**
 * Used only when the room's configuration gives no interval. `??` lets a configured 0 through
 * unchanged.
 */
const DEFAULT_CAPTURE_INTERVAL_S = 60;
export { closeEndedPaper, PICTURES_PENDING } from './written-room-paper';

/**
 * The navigator is passed in, so the page can use the app's own while a test supplies another.
 */
export interface WrittenRoomHomeDeps {
  navigator: AppNavigator;
  /** The page's route: what the page registers goes with it. */
  route: AppRoute | undefined;
}

/**
 * Joins the header, the paper and the exits. Room messages come in through `callback`; changes in
 * the controller come in through one listener, which mirrors them into MobX fields for the views.
 * The paper's issue and loading are left to `paper`, the decision to leave to the back rule.
 * Construction registers the shared objects under the route, and `dispose` must run once the page
 * is gone, because it also takes down things the constructor did not register.
 */
export class WrittenRoomHomePageState {
  /**
   * Already set when the constructor returns, since _configScreenCapture runs without an await up
   * to its assignment.
   */
  lowCostManager: LowCostManager | undefined;
  readonly room: RoomInfo;
  readonly roomName: string;
  isHeaderExpanded = true;
  isRtcReady = false;
  readonly writtenExamController: WrittenExamController;
  /**
   * A copy of the controller's isInPaper, kept here as an observable so that the views redraw when
   * it changes.
   */
  isPaperOpen = false;
  readonly socketProcessor: VideoSocketProcessor;
  readonly uploadManager: VideoAnswerUploadManager;
  /** The paper's issue and its list. */
  readonly paper: RoomPaperFlow;
  /**
   * A latch that never goes back to false. It is not observable, so no view may depend on it.
   */
  hasFinished = false;
  /** The header's callbacks. */
  readonly callback: RtcViewCallback;

  private readonly _deps: WrittenRoomHomeDeps;
  /**
   * One instance for the whole life of the page: it remembers between two exits that the candidate
   * has been told about unsent answers.
   */
  private readonly _backRule = new RoomBackRule();
  private _disposed = false;
  /**
   * Kept in a field so that addListener and removeListener receive the same function. The arrow
   * looks the method up at each call, so it reaches the action that makeObservable puts in place
   * later in the constructor.
   */
  private readonly _onControllerChange = () => this._controllerChanged();

  constructor(room: RoomInfo, deps: WrittenRoomHomeDeps) {
    this._deps = deps;
    const roomId = room.examroom.id;
    // The log is not waited for, and its rejection is swallowed so that a failed log cannot
    // disturb the opening of the room.
    void LogUtil.getInstance()
      .addLog('WrittenRoomPage', { roomId: String(roomId) })
      .catch(() => {});
    this.room = room;
    this.roomName = room.examroom.name ?? '';
    const scope = deps.route;
    const ports = WrittenRoomHomePorts.get();
    // Comes before the controller because the controller takes it as a dependency.
    this.socketProcessor = registry.put(VIDEO_SOCKET_PROCESSOR, ports.videoSocketProcessor(roomId), { scope });
    const controller = new WrittenExamController(deps.navigator, room, { socketProcessor: this.socketProcessor });
    this.writtenExamController = registry.put(WrittenExamController, controller, { scope });
    controller.addListener(this._onControllerChange);
    this.uploadManager = registry.put(VIDEO_ANSWER_UPLOAD_MANAGER, ports.videoAnswerUploadManager(roomId), { scope });
    this.paper = new RoomPaperFlow(room, controller, this.uploadManager, deps.navigator);
    // The paper may already be out when the page opens. Marking it here keeps the first controller
    // change from announcing it with a dialog; the list is then requested from onReady.
    if (controller.paperIsSend()) this.paper.isPaperIssued = true;
    // Two different messages lead to finishRoom, which acts on the first only. A commit and a
    // kick-out go straight to the controller and leave hasFinished untouched.
    this.callback = {
      onReady: () => this.onReady(),
      onPaperIssued: (seconds) => void this.issuedPaper(seconds),
      onCommitSuccess: () => controller.committedByService(),
      onRoomEnded: () => this.finishRoom({ fromRtc: true }),
      onRoomFinished: () => this.finishRoom({ fromRtc: true }),
      onKickedOut: () => controller.kickOut(),
    };
    // The type argument names _controllerChanged because TypeScript hides private members from the
    // annotation map. It has to be an action, as it changes observable state from a plain
    // listener.
    makeObservable<WrittenRoomHomePageState, '_controllerChanged'>(this, {
      isHeaderExpanded: observable,
      isRtcReady: observable,
      isPaperOpen: observable,
      toggleHeader: action,
      onReady: action,
      _controllerChanged: action,
    });
    // Started without waiting: the room opens whether or not the capture comes up.
    void this._configScreenCapture();
  }

  private async _configScreenCapture(): Promise<boolean> {
    const interval = this.room.examroom.config.lowCost.interval ?? DEFAULT_CAPTURE_INTERVAL_S;
    const monitor = new LowCostManager(interval, this.room.examroom.id);
    // Assigned before the start, so stopCapture and dispose can reach the monitor while it is
    // still being configured.
    this.lowCostManager = monitor;
    return monitor.configureAndStart();
  }

  toggleHeader(): void {
    this.isHeaderExpanded = !this.isHeaderExpanded;
  }

  /**
   * This getter and the three after it keep no copy: the paper flow is the single owner of these
   * values.
   */
  get isPaperIssued(): boolean {
    return this.paper.isPaperIssued;
  }

  get loadState(): LoadState {
    return this.paper.loadState;
  }

  get errorText(): string {
    return this.paper.errorText;
  }

  get isLoadingPaper(): boolean {
    return this.paper.isLoadingPaper;
  }

  /** The header has handled the join data: once. */
  onReady(): void {
    if (this.isRtcReady) return;
    this.isRtcReady = true;
    // The issue step and the header's readiness both ask for the list, in either order.
    if (this.writtenExamController.paperIsSend()) this.paper.takeIssued();
  }

  /**
   * Runs on each controller notification, so it must stay cheap and bear repetition. While a paper
   * is open, it keeps telling the back rule that the candidate is answering, which is what makes a
   * later exit warn again.
   */
  private _controllerChanged(): void {
    const controller = this.writtenExamController;
    if (controller.isInPaper !== this.isPaperOpen) this.isPaperOpen = controller.isInPaper;
    if (controller.isInPaper) this._backRule.answering();
    // A release the controller found itself (the wait countdown's end) is announced as well.
    if (controller.paperIsSend() && !this.isPaperIssued) void this.issuedPaper(0);
  }

  /** The paper is out: the candidate is told, then the list loads. `value`: the manual issue time (seconds), or 0. */
  issuedPaper(value: number): Promise<void> {
    return this.paper.issuedPaper(value);
  }

  /** Loads the paper list, one request at a time; also the error view's retry. */
  loadPaper(): Promise<void> {
    return this.paper.loadPaper();
  }

  /** The room's end, once, whichever of its ways comes first. */
  finishRoom({ fromRtc = false }: { fromRtc?: boolean } = {}): void {
    if (this.hasFinished) return;
    // Set before roomFinish is called, so a further end message arriving during that call finds
    // the latch closed. The header passes `fromRtc: true`; the document paper's own finish uses
    // the default false.
    this.hasFinished = true;
    this.writtenExamController.roomFinish({ fromRtc });
  }

  stopCapture(): Promise<void> {
    return stopCaptureQuietly(this.lowCostManager, TAG);
  }

  /** The back action; true lets the route close. */
  onBack(): Promise<boolean> {
    // The collaborators are read at the moment of the call. A false result keeps the route open,
    // either because only the paper was closed or because the candidate has to stay.
    return this._backRule.back({
      navigator: this._deps.navigator,
      controller: this.writtenExamController,
      uploadManager: this.uploadManager,
      lowCostManager: this.lowCostManager,
      stopCapture: () => this.stopCapture(),
    });
  }

  dispose(): void {
    // A second call does nothing, so closing by hand and by unmount may both happen.
    if (this._disposed) return;
    this._disposed = true;
    this.paper.dispose();
    const controller = this.writtenExamController;
    // Removed before the controller is torn down, so a notification sent while it finishes cannot
    // reach this page and start an announcement or a load.
    controller.removeListener(this._onControllerChange);
    ChatController.instance.destroy();
    controller.finishRtc();
    controller.dispose();
    // The constructor does not register this entry or the live view below, so the page removes
    // them explicitly as it closes.
    registry.delete(RTCInterface);
    registry.delete(LIVE_VIEW, LIVE_VIEW_TAG);
    this.lowCostManager?.dispose();
    this.uploadManager.dispose();
  }
}

// --- the view ---

const NETWORK_COLOR = {
  [RTCNetworkState.good]: NetworkQualityColor.good,
  [RTCNetworkState.poor]: NetworkQualityColor.poor,
  [RTCNetworkState.bad]: NetworkQualityColor.bad,
} as const;

/**
 * Reading isRtcReady makes MobX redraw the icon once the header is ready, which is when the lookup
 * can succeed; until then the place stays empty.
 */
const NetworkIcon = observer(function NetworkIcon({ state }: { state: WrittenRoomHomePageState }) {
  // The header registers its room controller as it first draws, after this bar; the bar looks
  // it up again once the header is ready.
  if (!state.isRtcReady && !registry.isRegistered(ExamRtcController)) return null;
  const rtc = registry.maybeFind(ExamRtcController);
  if (rtc === undefined) return null;
  return <WIFIWidget color={NETWORK_COLOR[rtc.networkState]} />;
});

/**
 * The tap does not close anything itself: maybePop asks the route, whose guard is onBack. With a
 * paper open the same button therefore leads back to the list, and its text changes to match.
 */
const BackButton = observer(function BackButton({ state, route }: { state: WrittenRoomHomePageState; route: AppRoute }) {
  const open = state.isPaperOpen;
  return (
    <button type="button" className="written-room-home__back" data-testid="written-room-back" onClick={() => void route.maybePop()}>
      <IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#434B61" />
      <span
        className="written-room-home__back-text"
        style={open ? { fontSize: spFont(28), color: '#3949AB', fontWeight: 400 } : { fontSize: spFont(32), color: '#192038', fontWeight: 500 }}
      >
        {open ? '去交卷' : state.roomName}
      </span>
    </button>
  );
});

/**
 * Moves through three stages: loading until the header is ready, the wait view until the paper is
 * issued, then the paper inside its load state. A paperType of 1 gets the document view; any other
 * value falls to the online one. The smaller bottom margin of 112 needs both an issued paper and
 * type 2, so the same room has 130 while it waits.
 */
const Body = observer(function Body({ state }: { state: WrittenRoomHomePageState }) {
  if (!state.isRtcReady) return <RoomLoadingWidget />;
  const room = state.room;
  const controller = state.writtenExamController;
  const ports = WrittenRoomHomePorts.get();
  const documentPaper = room.examroom.paperType === 1;
  const content = !state.isPaperIssued ? (
    <NoticeAndWaitWidget controller={controller} />
  ) : (
    <LoadStateLayout state={state.loadState} errorText={state.errorText} retry={() => void state.loadPaper()}>
      {documentPaper ? ports.documentPaperView({ controller, onFinish: () => state.finishRoom() }) : <OnlinePaperWidget controller={controller} />}
    </LoadStateLayout>
  );
  return ports.examNoticeView({
    child: content,
    bottomMargin: state.isPaperIssued && room.examroom.paperType === 2 ? 112 : 130,
    roomId: room.examroom.id,
    userId: room.userId ?? 0,
    userUuid: room.userUuid,
    enabled: true,
  });
});

/**
 * Collapsing shrinks the header to zero height and scale but keeps it mounted. Removing it would
 * unmount the room widget that delivers the callbacks.
 */
const Header = observer(function Header({ state, schedule }: { state: WrittenRoomHomePageState; schedule: Schedule | undefined }) {
  const expanded = state.isHeaderExpanded;
  return (
    <>
      <div
        className="written-room-home__header"
        data-testid="written-room-header"
        data-expanded={expanded ? 'true' : 'false'}
        style={expanded ? { height: dpHeight(340) } : { height: 0, transform: 'scale(0)' }}
      >
        <WrittenRoomWidget room={state.room} callback={state.callback} widgetKey={state.writtenExamController.roomWidgetKey} schedule={schedule} />
      </div>
      <button type="button" className="written-room-home__expand" data-testid="written-room-expand" aria-label={expanded ? '收起视频' : '展开视频'} onClick={() => state.toggleHeader()}>
        <img src={expanded ? expandUp : expandDown} alt="" style={{ width: dpWidth(98), height: dpWidth(36) }} draggable={false} />
      </button>
    </>
  );
});

export interface WrittenRoomHomePageProps {
  room: RoomInfo;
  /** Test-only: the timers of the channel entry. */
  schedule?: Schedule;
}

export const WrittenRoomHomePage = observer(function WrittenRoomHomePage({ room, schedule }: WrittenRoomHomePageProps) {
  useScreenScale();
  const route = useRoute();
  // The initialiser runs once per mount, so a different `room` passed later does not rebuild the
  // state.
  const [state] = useState(() => new WrittenRoomHomePageState(room, { navigator: appNavigator, route }));
  useEffect(() => () => state.dispose(), [state]);
  useRouteGuard(() => state.onBack());
  const controller = state.writtenExamController;
  // Only in this mode does an open paper get its countdown. That view is keyed by the paper's
  // index, so moving to another paper mounts a new countdown instead of reusing the previous one.
  const timed = room.examroom.timeLimitedMode === 2;
  console.log(`WrittenRoomHomePage=>build==${state.isPaperOpen}  ${timed}`);
  // A tap anywhere closes the keyboard.
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
    // Focus stays when the tap lands on the focused element or inside it; otherwise touching a
    // text field to move the cursor would close the keyboard.
    if (focused instanceof HTMLElement && focused !== e.target && !focused.contains(e.target as Node)) focused.blur();
  };
  return (
    <div className="written-room-home" data-testid="written-room-home" data-paper-open={state.isPaperOpen ? 'true' : 'false'} onClick={onTap}>
      <WrittenHomeAppBar leading={<BackButton state={state} route={route} />} trailing={<NetworkIcon state={state} />} />
      {state.isPaperOpen && timed && <DurationPaperTipView key={controller.paperIndex} controller={controller} onTick={(left) => closeEndedPaper(controller, left)} />}
      <Header state={state} schedule={schedule} />
      <div className="written-room-home__body">
        <Body state={state} />
        {state.isRtcReady && room.needChatAndHandUp && <MessageWidget horizontalFactor={0.5} verticalFactor={2.5} showNotice />}
      </div>
      <div className="written-room-home__safe" style={{ minHeight: Math.max(1, dpWidth(1)) }} />
    </div>
  );
});
