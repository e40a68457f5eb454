/**
 * The notices of one room page: the history from the service, new notices live from the socket,
 * the unread count and its stream, read marks on the service, which notices the banner and the
 * dialog show, and the banner's one audio player. The notice view makes it and registers it by
 * type while it lives; the notice page and the floating message button find it there.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../foundation/json/json-reader';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { TimeManager } from '../../foundation/time/time-manager';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { ExamNoticeData, NoticeState } from '../../model/exam-notice-data';
import type { MsgData } from '../../model/msg-data';
import type { EventListener } from '../../realtime/socket/event-emitter';
import { SocketController } from '../../realtime/socket/socket-controller';
import { ChatApi } from '../../room/chat/chat-api';
import { CountStream } from '../../room/chat/chat-controller';
import { ExamRtcController } from '../../room/controller/exam-rtc-controller';
import { examNoticeMessageOf } from '../../room/controller/room-message-table';
import { createNoticePlayer, durationTommss, isLoadableAudioUrl, type NoticePlayer } from './notice-player';

const TAG = 'ExamNoticeController';
/** The room role of a candidate in a notice's receivers. */
const EXAMINEE_ROLE = 6;
/** 2 in a receiver's read_status: read. */
const READ_STATUS = 2;
export const NoticeType = { dialog: 1, banner: 2 } as const;
export const AUDIO_CONTENT = 1;

/** What the controller needs from the app around it; tests give their own. */
export interface ExamNoticeDeps {
  chatApi: Pick<typeof ChatApi, 'getNoticeRecordList' | 'readExamNotice' | 'readMsg'>;
  socket: () => Pick<SocketController, 'on' | 'off'>;
  serverTime: () => number;
  /** The socket room the room controller has joined. */
  socketRoomIdOf: (controllerTag: string | undefined) => string;
  toast: (text: string) => void;
  navigator: () => AppNavigator;
  newPlayer: () => NoticePlayer;
  /** The views the controller opens, given by the notice view (a lower folder cannot import them). */
  views?: { dialog: (notices: ExamNoticeData[], onConfirm: () => void) => ReactNode; page: () => ReactNode };
}

export const defaultNoticeDeps = (): ExamNoticeDeps => ({
  chatApi: ChatApi,
  socket: () => SocketController.getInstance(),
  serverTime: () => TimeManager.getInstance().getServiceTime(),
  socketRoomIdOf: (tag) => ExamRtcController.of(tag).currentRoom,
  toast: (text) => ToastUtil.showToast(text),
  navigator: () => appNavigator,
  newPlayer: createNoticePlayer,
});

/** The banner's view of the controller: rebuilt when `notify` or `hideNormalNotice` asks. */
export interface NoticeViewOverlayEntry {
  markNeedsBuild(): void;
}

export class ExamNoticeController {
  static readonly chatCommand = 'message';
  static readonly chatMsgType = 29;

  socketRoomId = '';
  unreadController = new CountStream();
  isPlaying = false;
  isLoading = false;
  audioActive = false;
  audioStarted = false;
  bannerHidden = false;
  player: NoticePlayer | undefined;
  progressText = '00:00/00:00';
  progress = 0;
  /** milliseconds */
  totalDuration = 0;
  socketListener: EventListener<MsgData> | undefined;
  overlayEntry: NoticeViewOverlayEntry | undefined;
  noticeList: ExamNoticeData[] = [];
  dialogShowing = false;
  /** Bumped on every change of a notice's local fields, for views that follow the list. */
  version = 0;
  private _closed = false;
  private _audioMsgId: string | undefined;

  constructor(
    readonly roomId: number,
    readonly userId: number,
    readonly userUuid: string,
    readonly controllerTag: string | undefined,
    private readonly deps: ExamNoticeDeps = defaultNoticeDeps(),
  ) {
    makeObservable(this, {
      isPlaying: observable,
      isLoading: observable,
      progressText: observable,
      progress: observable,
      noticeList: observable,
      version: observable,
      notify: action,
      hideNormalNotice: action,
      playCompleted: action,
      readNoticeMany: action,
      readPreMsg: action,
    });
  }

  /** Runs when the registry takes the controller. */
  onInit(): void {
    this._closed = false;
    this.unreadController = new CountStream();
    this._copySocketRoomId();
    void this.getAllNotice();
    this._startListen();
  }

  /**
   * The room controller's socket room, copied once it is known. A room whose notice view comes
   * up before its socket room is joined (the written room) copies it on the first message after.
   */
  private _copySocketRoomId(): void {
    if (this.socketRoomId !== '') return;
    try {
      this.socketRoomId = this.deps.socketRoomIdOf(this.controllerTag);
    } catch (e) {
      // Without the room controller no socket room is known, and no live notice is taken.
      LogUtil.log(TAG, `no room controller: ${String(e)}`);
    }
  }

  onClose(): void {
    this._closed = true;
    void this.cancelAudio(false);
    if (this.socketListener !== undefined) this.deps.socket().off(ExamNoticeController.chatCommand, this.socketListener);
    this.socketListener = undefined;
  }

  setOverlayEntry(entry: NoticeViewOverlayEntry | undefined): void {
    this.overlayEntry = entry;
  }

  get count(): number {
    return this.noticeList.filter((n) => !n.isRead).length;
  }

  get unreadNum(): CountStream {
    return this.unreadController;
  }

  get showCount(): number {
    if (this.bannerHidden) return 0;
    return this.noticeList.filter(isWaitingBanner).length;
  }

  get firstNormalNotice(): ExamNoticeData | undefined {
    return this.noticeList.find(isWaitingBanner);
  }

  getAllNotice(): Promise<void> {
    const query: JsonObject = { room_id: this.roomId, time: this.deps.serverTime(), scene: 3, limit: -40 };
    // Live notices that come while the request runs are kept: the answer is merged with them.
    return this.deps.chatApi.getNoticeRecordList(
      query,
      (code, message) => this.deps.toast(`获取历史公告失败，可尝试退出重进(${message} code:${code})`),
      (list) => {
        if (this._closed) return;
        for (const n of list) {
          const mine = n.receiver.find((u) => u.id === this.userId && u.role === EXAMINEE_ROLE);
          if (mine !== undefined) {
            n.isRead = mine.read_status === READ_STATUS;
            n.state = n.isRead ? NoticeState.done : NoticeState.waiting;
          }
          n.sender_name = n.sender?.name;
        }
        runInAction(() => {
          const live = this.noticeList.filter((n) => n.msg_id === undefined || !list.some((h) => h.msg_id === n.msg_id));
          this.noticeList = [...live, ...list];
        });
        this.unreadController.add(this.count);
        this.notify();
      },
    );
  }

  private _startListen(): void {
    if (this.socketListener !== undefined) return;
    this.socketListener = (msg) => this._onMessage(msg);
    this.deps.socket().on(ExamNoticeController.chatCommand, this.socketListener);
  }

  /** One socket payload: a notice of this socket room from someone else joins the list's front. */
  _onMessage(msg: MsgData | undefined): void {
    if (msg === undefined) return;
    this._copySocketRoomId();
    const m = examNoticeMessageOf(msg, this.socketRoomId, this.userUuid);
    if (m === undefined) return;
    const notice = m.notice;
    notice.state = this.audioActive ? NoticeState.fresh : NoticeState.waiting;
    runInAction(() => {
      this.bannerHidden = false;
      // The same notice twice (a resend) is listed once.
      this.noticeList = [notice, ...this.noticeList.filter((n) => notice.msg_id === undefined || n.msg_id !== notice.msg_id)];
    });
    this.unreadController.add(this.count);
    this.notify();
  }

  notify(): void {
    this.version++;
    this.overlayEntry?.markNeedsBuild();
    this.unreadController.add(this.count);
    this.checkDialogNotice();
  }

  checkDialogNotice(): void {
    if (this.dialogShowing || this._closed) return;
    const list: ExamNoticeData[] = [];
    for (let i = this.noticeList.length - 1; i >= 0; i--) {
      const n = this.noticeList[i] as ExamNoticeData;
      if (n.exam_notice_type === NoticeType.dialog && !n.isRead) list.push(n);
    }
    if (list.length > 0) this.showNoticeDialog(list);
  }

  showNoticeDialog(list: ExamNoticeData[]): void {
    const views = this.deps.views;
    if (views === undefined) return;
    this.dialogShowing = true;
    const onConfirm = () => {
      this.dialogShowing = false;
      this.readNoticeMany(list.map((n) => n.msg_id ?? ''));
      this.checkDialogNotice();
    };
    void this.deps.navigator().push(views.dialog(list, onConfirm), { kind: 'dialog', name: 'exam-notice-dialog', barrierDismissible: false, canPop: () => false });
  }

  readNoticeMany(msgIds: string[]): void {
    void this.deps.chatApi.readExamNotice(msgIds, this.roomId);
    for (const n of this.noticeList) if (n.msg_id !== undefined && msgIds.includes(n.msg_id)) n.isRead = true;
    this.version++;
    this.unreadController.add(this.count);
  }

  readNotice(msgId: string): void {
    this.readNoticeMany([msgId]);
  }

  readPreMsg(): void {
    for (const n of this.noticeList) {
      n.isRead = true;
      n.state = NoticeState.done;
    }
    this.version++;
    this.unreadController.add(0);
    void this.deps.chatApi.readMsg({ room_id: this.roomId, time: this.deps.serverTime(), scene: 3, area: 1 });
  }

  /** Releases the banner notices held back during an audio, and retires `msgId`. */
  playCompleted(msgId: string | undefined): void {
    for (const n of this.noticeList) {
      if (n.exam_notice_type === NoticeType.banner && !n.isRead && n.state === NoticeState.fresh) n.state = NoticeState.waiting;
      if (msgId !== undefined && n.msg_id === msgId) n.state = NoticeState.done;
    }
    this.version++;
  }

  hideNormalNotice(): void {
    this.bannerHidden = true;
    this.version++;
    this.overlayEntry?.markNeedsBuild();
  }

  toDetailPage(): void {
    const views = this.deps.views;
    if (views === undefined) return;
    if (this.audioActive) void this.cancelAudio();
    void this.deps
      .navigator()
      .push(views.page(), { name: 'exam-notice-page' })
      .then(() => {
        this.readPreMsg();
        this.notify();
      });
  }

  playOrPause(notice: ExamNoticeData): void {
    if (!this.audioActive || this.player === undefined) {
      const url = notice.content ?? '';
      if (url !== '') void this.initPlayer(url, notice.msg_id ?? '');
      return;
    }
    if (this.isPlaying) this.player.pause();
    else void this.player.play();
  }

  async initPlayer(url: string, msgId: string): Promise<void> {
    this.audioActive = true;
    this._audioMsgId = msgId;
    this.player?.release();
    const player = this.deps.newPlayer();
    this.player = player;
    runInAction(() => {
      this.progressText = '00:00/00:00';
      this.isPlaying = false;
      this.isLoading = true;
    });
    player.onPosition((ms) => this.setProgress(ms));
    player.onState((state) => {
      if (this.player !== player) return;
      if (state === 'completed') {
        runInAction(() => (this.isPlaying = false));
        this.playCompleted(msgId);
        void this.cancelAudio();
      } else if (state === 'failed') {
        // Cut off while it played: ended as one that could not load.
        LogUtil.log(TAG, `notice audio ${msgId} failed while playing`);
        this._releaseHeldBack();
        void this.cancelAudio();
      } else if (state === 'ready' || state === 'playing' || state === 'paused') {
        runInAction(() => (this.isPlaying = state === 'playing'));
        if (!this.audioStarted && state === 'ready') {
          this.audioStarted = true;
          runInAction(() => (this.isLoading = false));
          void player.play();
          this.readNotice(msgId);
        }
      }
    });
    // Only an http(s) address is loaded: the content came over the socket and may be anything.
    const length = isLoadableAudioUrl(url) ? await player.load(url) : undefined;
    if (this.player !== player) return;
    if (length === undefined || length < 1000) {
      // An audio that cannot play ends here as one played to its end would, so the notices held
      // back meanwhile show; the broken one keeps its place in the banner with its play button.
      LogUtil.log(TAG, `notice audio ${msgId} not playable: ${url}`);
      this._releaseHeldBack();
      await this.cancelAudio();
      return;
    }
    this.totalDuration = length;
  }

  private _releaseHeldBack(): void {
    const failed = this._audioMsgId;
    this.playCompleted(undefined);
    const n = this.noticeList.find((x) => x.msg_id === failed);
    if (n !== undefined && n.state === NoticeState.fresh) n.state = NoticeState.waiting;
  }

  setProgress(positionMs: number): void {
    const ratio = this.totalDuration < 1 ? 0 : positionMs / this.totalDuration;
    runInAction(() => {
      this.progressText = `${durationTommss(positionMs)}/${durationTommss(this.totalDuration)}`;
      this.progress = ratio;
    });
  }

  async cancelAudio(needNotify = true): Promise<void> {
    const player = this.player;
    this.player = undefined;
    if (player !== undefined) {
      player.pause();
      player.release();
    }
    runInAction(() => {
      this.isPlaying = false;
      this.isLoading = false;
      this.progressText = '00:00/00:00';
      this.progress = 0;
    });
    this.audioActive = false;
    this.audioStarted = false;
    this._audioMsgId = undefined;
    if (needNotify) this.notify();
    return Promise.resolve();
  }
}

function isWaitingBanner(n: ExamNoticeData): boolean {
  return n.exam_notice_type === NoticeType.banner && n.state === NoticeState.waiting;
}
