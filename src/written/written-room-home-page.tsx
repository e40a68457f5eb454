/**
 * The interactive written room: the candidate sits under the live video header and answers
 * below it. The page owns the room's long-lived objects (the written exam controller, the
 * video-answer pieces, the screen-picture monitor), turns the header's room messages into page
 * actions, shows the wait view or the paper, and guards every way out: nothing the candidate
 * answered may be left behind unsaid.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { LogUtil } from '../foundation/log/log-util';
import { appNavigator, type AppNavigator, type AppRoute } from '../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { registry } from '../foundation/nav/registry';
import { showAppDialog } from '../foundation/ui/dialog-util';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { NetworkQualityColor, WIFIWidget } from '../foundation/ui/icon-text-view';
import { LoadState, LoadStateLayout } from '../foundation/ui/load-state-layout';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpHeight, dpWidth, spFont } from '../foundation/ui/screen-util';
import { IconSureDialog, IconType, NormalSureDialog } from '../foundation/ui/sure-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { PaperPageData } from '../model/paper-page-data';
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
import { WrittenHomeAppBar } from '../foundation/ui/written-home-app-bar';
import { WrittenExamController, WrittenTexts } from './written-exam-controller';
import { VIDEO_ANSWER_UPLOAD_MANAGER, VIDEO_SOCKET_PROCESSOR, WrittenRoomHomePorts, type VideoAnswerUploadManager } from './written-room-home-ports';
import type { VideoSocketProcessor } from './written-room-ports';
import { WrittenRoomWidget, type RtcViewCallback } from './written-room-widget';
import './written-room-home-page.css';

const TAG = 'WrittenRoomHomePage';
export const WRITTEN_ROOM_ROUTE = '/written_exam_home';
const DEFAULT_CAPTURE_INTERVAL_S = 60;
export const PICTURES_PENDING = '数据还未上传完毕，请稍后...';

/** The open timed paper reached its end: its pending changes go, the list shows, and the candidate is told. */
export function closeEndedPaper(controller: WrittenExamController, remaining: number): void {
  // Once the room has ended its exit dialog is the one way out; a second dialog would sit on it.
  if (remaining > 999 || !controller.isInPaper || controller.hasEnded) return;
  const name = controller.data[controller.paperIndex]?.name ?? '';
  controller.cancelCurrentPaperAnswer();
  controller.backPaperList();
  void showAppDialog(<NormalSureDialog title="提示" content={`${name}试卷作答时间已到，无法继续答题`} sureText="好的" singleButton canPop={false} />, {
    navigator: controller.context,
    barrierDismissible: false,
  });
}

export interface WrittenRoomHomeDeps {
  navigator: AppNavigator;
  /** The page's route: what the page registers goes with it. */
  route: AppRoute | undefined;
}

export class WrittenRoomHomePageState {
  lowCostManager: LowCostManager | undefined;
  readonly room: RoomInfo;
  readonly roomName: string;
  isHeaderExpanded = true;
  isRtcReady = false;
  isPaperIssued = false;
  readonly writtenExamController: WrittenExamController;
  isPaperOpen = false;
  loadState = LoadState.State_Loading;
  readonly socketProcessor: VideoSocketProcessor;
  readonly uploadManager: VideoAnswerUploadManager;
  isLoadingPaper = false;
  hasFinished = false;
  errorText = '获取试卷出错';
  /** The header's callbacks. */
  readonly callback: RtcViewCallback;

  private readonly _deps: WrittenRoomHomeDeps;
  /** The issue dialog is up: a second release waits for it rather than showing another. */
  private _issueShown = false;
  /** The latest manual issue time (seconds) heard for the issue dialog that is up; 0 for none. */
  private _issueTime = 0;
  /** The candidate was told once that answers are still on their way, and has not answered since. */
  private _toldAnswersPending = false;
  private _disposed = false;
  private readonly _onControllerChange = () => this._controllerChanged();

  constructor(room: RoomInfo, deps: WrittenRoomHomeDeps) {
    this._deps = deps;
    const roomId = room.examroom.id;
    void LogUtil.getInstance()
      .addLog('WrittenRoomPage', { roomId: String(roomId) })
      .catch(() => {});
    this.room = room;
    this.roomName = room.examroom.name ?? '';
    const scope = deps.route;
    const ports = WrittenRoomHomePorts.get();
    this.socketProcessor = registry.put(VIDEO_SOCKET_PROCESSOR, ports.videoSocketProcessor(roomId), { scope });
    const controller = new WrittenExamController(deps.navigator, room, { socketProcessor: this.socketProcessor });
    this.writtenExamController = registry.put(WrittenExamController, controller, { scope });
    this.isPaperIssued = controller.paperIsSend();
    controller.addListener(this._onControllerChange);
    this.uploadManager = registry.put(VIDEO_ANSWER_UPLOAD_MANAGER, ports.videoAnswerUploadManager(roomId), { scope });
    this.callback = {
      onReady: () => this.onReady(),
      onPaperIssued: (seconds) => void this.issuedPaper(seconds),
      onCommitSuccess: () => controller.committedByService(),
      onRoomEnded: () => this.finishRoom({ fromRtc: true }),
      onRoomFinished: () => this.finishRoom({ fromRtc: true }),
      onKickedOut: () => controller.kickOut(),
    };
    makeObservable<WrittenRoomHomePageState, '_controllerChanged'>(this, {
      isHeaderExpanded: observable,
      isRtcReady: observable,
      isPaperIssued: observable,
      isPaperOpen: observable,
      loadState: observable,
      errorText: observable,
      toggleHeader: action,
      onReady: action,
      _controllerChanged: action,
    });
    void this._configScreenCapture();
  }

  private async _configScreenCapture(): Promise<boolean> {
    const interval = this.room.examroom.config.lowCost.interval ?? DEFAULT_CAPTURE_INTERVAL_S;
    const monitor = new LowCostManager(interval, this.room.examroom.id);
    this.lowCostManager = monitor;
    return monitor.configureAndStart();
  }

  toggleHeader(): void {
    this.isHeaderExpanded = !this.isHeaderExpanded;
  }

  /** The header has handled the join data: once. */
  onReady(): void {
    if (this.isRtcReady) return;
    this.isRtcReady = true;
    this.isPaperIssued = this.writtenExamController.paperIsSend();
    if (this.isPaperIssued) this._loadPaperOnce();
  }

  /**
   * The first load of the list after the issue. The issue step and the header's readiness
   * both ask for it, in either order; a second load would replace the papers under views that
   * keep writing into the copies they were built on, which no save reads.
   */
  private _loadPaperOnce(): void {
    if (this.loadState === LoadState.State_Success) return;
    void this.loadPaper();
  }

  private _controllerChanged(): void {
    const controller = this.writtenExamController;
    if (controller.isInPaper !== this.isPaperOpen) this.isPaperOpen = controller.isInPaper;
    // Back to answering: what is on its way at the next exit is new work, and is told again.
    if (controller.isInPaper) this._toldAnswersPending = false;
    // A release the controller found itself (the wait countdown's end) is announced as well.
    if (controller.paperIsSend() && !this.isPaperIssued) void this.issuedPaper(0);
  }

  /** The paper is out: the candidate is told, then the list loads. `value`: the manual issue time (seconds), or 0. */
  async issuedPaper(value: number): Promise<void> {
    // Once the room has ended for this device its exit dialog is the one way out.
    if (this.isPaperIssued || this.writtenExamController.hasEnded) return;
    // The examiners' time still counts when a release is already being announced (the wait
    // countdown's own, say): the end countdown and the commit lock run from it, not from the
    // start plus the wait. The dialog that is up says it for both.
    if (value > 0) this._issueTime = value;
    if (this._issueShown) return;
    this._issueShown = true;
    await showAppDialog<boolean>(<IconSureDialog iconType={IconType.Warning} content="考卷已下发，请开始作答" sureText="好的" singleButton canPop={false} />, {
      navigator: this._deps.navigator,
      barrierDismissible: false,
      canPop: () => false,
    });
    this._issueShown = false;
    const time = this._issueTime;
    this._issueTime = 0;
    if (this._disposed) return;
    const controller = this.writtenExamController;
    if (time > 0) {
      this.room.examroom.manualIssuedPaperTime = time;
      controller.changeIssuedTime(time);
      controller.updatePaperStatus();
    }
    runInAction(() => (this.isPaperIssued = true));
    this._loadPaperOnce();
  }

  /** Loads the paper list, one request at a time; also the error view's retry. */
  async loadPaper(): Promise<void> {
    if (this.isLoadingPaper) return;
    this.isLoadingPaper = true;
    const controller = this.writtenExamController;
    await controller.getPaperList(
      (code, message) => this._paperListFailed(code, message),
      (page) => this._paperListLoaded(page),
    );
  }

  private _paperListLoaded(page: PaperPageData): void {
    this.isLoadingPaper = false;
    if (this._disposed) return;
    const controller = this.writtenExamController;
    controller.addData(page.list);
    this.uploadManager.addPaperList(page.list);
    runInAction(() => (this.loadState = LoadState.State_Success));
    controller.updateStartTimeIfTestTypeIsAnyTime(page.enterRoomTime);
    controller.judgeIsInUploadTime();
  }

  private _paperListFailed(code: number, message: string): void {
    this.isLoadingPaper = false;
    if (this._disposed) return;
    const controller = this.writtenExamController;
    runInAction(() => (this.errorText = `${message}(错误码：${code} )`));
    if (this.room.examroom.paperType !== 1 || controller.ifNeedDealPaperError(code)) {
      ToastUtil.showNormalToast(`加载试卷出错，请重试(${code})`);
      runInAction(() => (this.loadState = LoadState.State_Error));
    } else {
      runInAction(() => (this.loadState = LoadState.State_Success));
      controller.judgeIsInUploadTime();
    }
  }

  /** The room's end, once, whichever of its ways comes first. */
  finishRoom({ fromRtc = false }: { fromRtc?: boolean } = {}): void {
    if (this.hasFinished) return;
    this.hasFinished = true;
    this.writtenExamController.roomFinish({ fromRtc });
  }

  async stopCapture(): Promise<void> {
    try {
      await this.lowCostManager?.stopCaptureScreen();
    } catch (e) {
      void LogUtil.getInstance()
        .addLog('stop capture 失败', { error: String(e) })
        .catch(() => {});
      LogUtil.log(TAG, `stop capture 失败: ${String(e)}`);
    }
  }

  /**
   * Whether answers are still on their way once what waits was sent and the batches in flight
   * answered. Waiting for a batch can take up to the request limit: the loading overlay shows
   * meanwhile, so the room does not look stuck on a tapped "确定退出" (and takes no other tap).
   * Nothing on its way shows nothing, rather than an overlay that flashes.
   */
  private async _answersStillOnTheirWay(): Promise<boolean> {
    const controller = this.writtenExamController;
    const sent = controller.sendPendingWork();
    const waits = controller.hasPendingAnswerWork;
    if (waits) LoadingDialog.show();
    try {
      await sent;
    } finally {
      // Hidden before anything is said about the outcome: a toast must not sit under it.
      if (waits) LoadingDialog.hide();
    }
    return controller.hasPendingAnswerWork || this.uploadManager.hasUploadWork();
  }

  /** The back action; true lets the route close. */
  async onBack(): Promise<boolean> {
    if (this.lowCostManager !== undefined && !this.lowCostManager.isPictureAllUpload) {
      ToastUtil.showNormalToast(PICTURES_PENDING, { gravity: 'center' });
      return false;
    }
    const controller = this.writtenExamController;
    if (!(await controller.audioControlLogic.enableChangeQuestion())) return false;
    if (controller.isInPaper) {
      void controller.exitAnswerSubject();
      return false;
    }
    const sure = await showAppDialog<boolean>(<NormalSureDialog title="提示" content="确定退出本场考试？" cancelText="继续考试" sureText="确定退出" />, {
      navigator: this._deps.navigator,
    });
    if (sure !== true) return false;
    if (await this._answersStillOnTheirWay()) {
      // Told once; asked to leave again, the candidate goes and the answers stay in the backup.
      if (!this._toldAnswersPending) {
        this._toldAnswersPending = true;
        ToastUtil.showNormalToast(WrittenTexts.answersOnTheirWay);
        return false;
      }
      LogUtil.log(TAG, 'left with answers still on their way; the backup holds them');
    }
    await this.stopCapture();
    return true;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const controller = this.writtenExamController;
    controller.removeListener(this._onControllerChange);
    ChatController.instance.destroy();
    controller.finishRtc();
    controller.dispose();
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

const NetworkIcon = observer(function NetworkIcon({ state }: { state: WrittenRoomHomePageState }) {
  // The header registers its room controller as it first draws, after this bar; the bar looks
  // it up again once the header is ready.
  if (!state.isRtcReady && !registry.isRegistered(ExamRtcController)) return null;
  const rtc = registry.maybeFind(ExamRtcController);
  if (rtc === undefined) return null;
  return <WIFIWidget color={NETWORK_COLOR[rtc.networkState]} />;
});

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
  const [state] = useState(() => new WrittenRoomHomePageState(room, { navigator: appNavigator, route }));
  useEffect(() => () => state.dispose(), [state]);
  useRouteGuard(() => state.onBack());
  const controller = state.writtenExamController;
  const timed = room.examroom.timeLimitedMode === 2;
  console.log(`WrittenRoomHomePage=>build==${state.isPaperOpen}  ${timed}`);
  // A tap anywhere closes the keyboard.
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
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
