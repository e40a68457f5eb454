/**
 * The paper controller of a written exam room (and of the second seat): whether the paper is
 * out, which paper is open, the time rules of timed and document papers, how answers reach
 * the answering service (answer-batching.ts), the answer backup, the commit and the room's
 * end. The room pages register it under its type; the video-answer code finds it there.
 *
 * The room ends for this device once: put out by another device, the room finished, or the
 * commit done. The first of them shows its dialog; after it nothing more is sent (a device put
 * out must not write over the answers of the one that took its place) and nothing can be
 * answered.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { CosUtil } from '../foundation/cos/cos-util';
import { DateFormat, DateUtil } from '../foundation/format/date-util';
import { LogUtil } from '../foundation/log/log-util';
import type { AppNavigator } from '../foundation/nav/navigator';
import { registry } from '../foundation/nav/registry';
import { TimeManager } from '../foundation/time/time-manager';
import { ValueNotifier } from '../foundation/ui/change-notifier';
import { showAppDialog } from '../foundation/ui/dialog-util';
import { IconType, NormalSureDialog } from '../foundation/ui/sure-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { TestType, WrittenRoomSubType } from '../model/exam-room';
import type { PaperData } from '../model/paper-data';
import { PaperPageData } from '../model/paper-page-data';
import { QuestionType } from '../model/question-type';
import type { RoomInfo } from '../model/room-info';
import { PaperControllerImp } from '../paper/controller/paper-controller-imp';
import type { UpdateAnswerOptions } from '../paper/controller/paper-controller';
import { QUESTION_CHANGE_GUARD } from '../paper/controller/question-change-guard';
import { AUDIO_ANSWER_ROOM } from '../paper/audio/audio-answer-room';
import { AntiCheatManager } from '../room/anticheat/anti-cheat-manager';
import { ExamApi } from '../room/api/exam-api';
import { ExamRtcController } from '../room/controller/exam-rtc-controller';
import { COMMIT_ALREADY_DONE, COMMIT_EXAM_OVER, ExamUtil } from '../room/util/exam-util';
import { AnswerBatching } from './answer-batching';
import { AnswerJournal } from './answer-journal';
import { backupContent, backupEntries, backupFileName, backupPeriodSeconds } from './answer-backup';
import { paperIndexOf, resolveKey, subjectKey, type PendingKeys } from './answer-path-key';
import type { FileStore } from '../foundation/files';
import { CommitPaperSureDialog } from './commit-paper-sure-dialog';
import { TipNotifyListController, TipTexts } from './tip-notify-list-controller';
import {
  RoomWidgetKey,
  VIDEO_RECORDING_PAGE_CONTROLLER,
  VIDEO_SOCKET_SENDER,
  WrittenRoomPorts,
  AudioControlLogic,
  type EncryptionPaperController,
  type QuestionPathIndex,
  type VideoAnswerTransaction,
  type VideoSocketProcessor,
  type VideoSocketSender,
  type WaitingSendPagerLogic,
} from './written-room-ports';

const TAG = 'WrittenExamController';
const MINUTE_MS = 60_000;

/** The phase of a document paper. */
export enum ExamTimeRange {
  none,
  answer,
  upload,
}

export const WrittenTexts = {
  windowClosed: '该试卷作答时间已经结束',
  kickedOut: '当前账号已通过其他设备进入第一机位',
  noPapers: '暂无试卷信息，请先取卷作答。',
  answersOnTheirWay: '还有答案正在上传，请稍候',
  requiredUnanswered: '有必答题未作答，无法交卷',
  optionalUnanswered: '有非必答题未作答',
  commitWarning: '交卷后会退出考场，无法继续做答，请谨慎选择。',
  unansweredAfterNames: '还有未答的题目，',
  answerRefused: (message: string, code: number) => `答案保存失败：${message}(${code})`,
  refusedBeforeNames: '以下答案未能保存到服务器：',
  refusedAfterNames: '。',
  answersRestored: '已恢复上次退出前未保存的答案',
} as const;

/** How the room ended for this device, once: a commit refused for good (over, or done before) leads out too. */
type EndedBy = 'kickOut' | 'roomFinish' | 'commit' | 'commitRefused';

export interface WrittenExamControllerOptions {
  /** The first app-lifecycle change after the leave monitoring starts is not reported. */
  ignoreFirstTime?: boolean;
  /** The second seat. */
  isAuxiliaryCamera?: boolean;
  socketProcessor?: VideoSocketProcessor | undefined;
  /** Where the answer journal lives (the app's file store when not given). */
  journalStore?: FileStore | undefined;
}

export class WrittenExamController extends PaperControllerImp {
  readonly roomInfo: RoomInfo;
  /** Handed to the room video header, so that `finishRtc` reaches it. */
  readonly roomWidgetKey = new RoomWidgetKey();
  readonly tipController: TipNotifyListController;
  waitingLogic: WaitingSendPagerLogic | undefined;
  /** The paper has been issued to the candidate; once true, never false again. */
  readonly paperIssued = new ValueNotifier(false);
  /** A paper of the list is open (rather than the list). */
  isInPaper = false;
  backupTimer: ReturnType<typeof setInterval> | undefined;
  readonly isAuxiliaryCamera: boolean;
  readonly ignoreFirstTime: boolean;
  timeRange: ExamTimeRange = ExamTimeRange.none;
  readonly socketProcessor: VideoSocketProcessor | undefined;
  readonly videoSocketSender: VideoSocketSender;
  readonly encryptionPaperController: EncryptionPaperController | undefined;
  readonly isPictureRoom: boolean;
  commitSuccessShown = false;

  private _paperCommitSuccess: (() => void) | undefined;
  private _audioControlLogic: AudioControlLogic | undefined;
  private readonly _batching: AnswerBatching;
  /**
   * The changes not saved yet, kept on this phone for a restart of the app. None in an
   * encrypted room (its paper cache keeps every answer) or on the second seat (it answers none).
   */
  readonly answerJournal: AnswerJournal | undefined;
  /** The journal has been given back to a loaded list (once per controller). */
  private _journalRestored = false;
  private _endedBy: EndedBy | undefined;
  private readonly _onIssued = () => this._paperIssuedChanged();

  constructor(context: AppNavigator, roomInfo: RoomInfo, options: WrittenExamControllerOptions = {}) {
    super(context);
    this.tipController = registry.put(TipNotifyListController, new TipNotifyListController());
    this.roomInfo = roomInfo;
    this.ignoreFirstTime = options.ignoreFirstTime ?? false;
    this.isAuxiliaryCamera = options.isAuxiliaryCamera ?? false;
    this.socketProcessor = options.socketProcessor;
    const room = roomInfo.examroom;
    this.isPictureRoom = room.subType === WrittenRoomSubType.picture;
    if (!roomInfo.paperIsEncryption && !this.isAuxiliaryCamera) {
      this.answerJournal = new AnswerJournal({ userUuid: roomInfo.userUuid, userId: roomInfo.userId, roomId: room.id }, { store: options.journalStore, now: () => this._now() });
      void this.answerJournal.load();
    }
    this._batching = new AnswerBatching({
      papers: () => this.data,
      paperOpen: (i) => this._paperOpen(i),
      isEncrypted: roomInfo.paperIsEncryption,
      ended: () => this._endedBy !== undefined,
      // A refusal that will not end must be seen: the commit no longer waits for it.
      refusedForGood: (kind, _key, code, message) => {
        if (kind === 1) ToastUtil.showNormalToast(WrittenTexts.answerRefused(message, code));
      },
      sealVideoAnswer: (tx) => this._sealVideoAnswer(tx),
      journal: this.answerJournal,
    });
    makeObservable(this, { timeRange: observable });
    this.paperIssued.addListener(this._onIssued);
    if (room.roomType !== 2) this.paperIsSend();
    this.dualCamera = room.dualCamera;
    if (roomInfo.paperIsEncryption) {
      this.encryptionPaperController = WrittenRoomPorts.get().encryptionPaperController(roomInfo, {
        navigator: context,
        refusedForGood: (_paperId, code, message) => ToastUtil.showNormalToast(WrittenTexts.answerRefused(message, code)),
      });
    }
    if (this.isAuxiliaryCamera && room.issuedPaperType === 2) {
      this.waitingLogic = WrittenRoomPorts.get().waitingSendPagerLogic(() => this.updatePaperStatus(), this.getEndTime(1));
    }
    this.videoSocketSender = registry.put(VIDEO_SOCKET_SENDER, WrittenRoomPorts.get().videoSocketSender(room.id, room.roomType ?? 0, this.isAuxiliaryCamera));
    // The paper views ask the room's audio recorder before a self-select choice is undone.
    registry.put(QUESTION_CHANGE_GUARD, { enableChangeQuestion: () => this.audioControlLogic.enableChangeQuestion() });
    // The audio answers record through the room's arbiter, save through the room and count with it.
    registry.put(AUDIO_ANSWER_ROOM, this);
  }

  /** The controller the room page registered. */
  static of(): WrittenExamController {
    return registry.find(WrittenExamController);
  }

  private get _room() {
    return this.roomInfo.examroom;
  }

  private _now(): number {
    return TimeManager.getInstance().getServiceTime();
  }

  private get _timed(): boolean {
    return this._room.timeLimitedMode === 2;
  }

  /** Whether paper `paperIndex` may be answered now: always, unless the room has per-paper windows. */
  private _paperOpen(paperIndex: number): boolean {
    if (!this._timed) return true;
    return this.data[paperIndex]?.canAnswer(this._now()) ?? false;
  }

  /** Set by the picture-mode room: runs when the commit has succeeded. */
  set paperCommitSuccess(callback: (() => void) | undefined) {
    this._paperCommitSuccess = callback;
  }

  // --- the paper issue and loading ---

  /** Applies the issue rule; whether the paper is out. */
  paperIsSend(): boolean {
    if (this.paperIssued.value) return true;
    const room = this._room;
    if (room.issuedPaperType === 1 || (room.manualIssuedPaperTime ?? 0) >= 1) this.paperIssued.value = true;
    else if (room.startTime >= 1 && this._now() >= room.startTime * 1000 + (room.waitDuration ?? 0) * MINUTE_MS) this.paperIssued.value = true;
    return this.paperIssued.value;
  }

  updatePaperStatus(): void {
    this.paperIssued.value = true;
  }

  /** The release countdown ended. */
  canLoadPaper(): void {
    if (this.paperIssued.value) return;
    this.paperIssued.value = true;
    this.notifyListeners();
  }

  changeIssuedTime(seconds: number): void {
    this._room.manualIssuedPaperTime = seconds;
  }

  updateStartTimeIfTestTypeIsAnyTime(enterRoomTime: number): void {
    if (this._room.testType === TestType.anytime) this._room.updateStartTimeForTestAnytime(enterRoomTime);
  }

  /** The papers; their list is handed over once the answer journal on this phone is read, so that it can be given back to them. */
  async getPaperList(onError: (code: number, message: string) => void, onOk: (page: PaperPageData) => void): Promise<void> {
    if (this.encryptionPaperController) return this.encryptionPaperController.getPaperData(onError, onOk);
    let loaded: PaperPageData | undefined;
    await ExamApi.getPaperList(this._room.id, onError, (page) => (loaded = page));
    if (loaded === undefined) return;
    await this.answerJournal?.load();
    onOk(loaded);
  }

  /**
   * Takes the room's papers. A list loaded again replaces the one that the keys waiting, and
   * the batches on their way, point into: what a view still owes is saved first, and all of it
   * moves over to the new list with the candidate's values.
   */
  override addData(data: PaperData[]): void {
    this.runPendingSaves();
    // The list as it came holds the service's values, before the candidate's are carried over.
    this.answerJournal?.papersLoaded(data);
    this._batching.papersReplaced(this.data, data);
    super.addData(data);
    this.socketProcessor?.setData(data);
    if (data.length > 0 && !this._journalRestored && this.answerJournal !== undefined) {
      this._journalRestored = true;
      const journal = this.answerJournal;
      if (journal.isLoaded) this._restoreJournal(journal);
      else
        void journal.load().then(() => {
          if (this._restoreJournal(journal)) this.notifyListeners();
        });
    }
  }

  /**
   * What the app had not got saved before it was ended goes again, where the paper can still be
   * answered and nobody answered otherwise since (see AnswerJournal.restore); the candidate is
   * told when an answer on the paper changed. Whether one did.
   */
  private _restoreJournal(journal: AnswerJournal): boolean {
    if (this._endedBy !== undefined) return false;
    const end = this.getEndTime(2);
    const over = end > 0 && this._now() >= end;
    const restored = journal.restore(this.data, (i) => !over && this._paperOpen(i));
    for (const r of restored) this._batching.queueRestored(r.kind, r.key, r.owed);
    const changed = restored.filter((r) => r.changed);
    if (changed.length > 0) {
      LogUtil.log(TAG, `restored from the journal: ${changed.map((r) => `${r.kind === 1 ? 'answer' : 'mark'} ${r.key}`).join(', ')}`);
      ToastUtil.showNormalToast(WrittenTexts.answersRestored);
    }
    return changed.length > 0;
  }

  /** Writes the current value of each of `keys` (of paper `paperIndex`) to the answer journal. */
  private _journalChanges(kind: 1 | 2, paperIndex: number, keys: readonly string[]): void {
    const journal = this.answerJournal;
    const paper = this.data[paperIndex];
    if (journal === undefined || paper === undefined) return;
    for (const key of keys) {
      const target = resolveKey(paper, key);
      if (target === undefined) continue;
      const item = target.sub ?? target.subject;
      const link = [target.subject.id ?? ''];
      if (target.sub !== undefined) link.push(target.sub.id ?? '');
      journal.changed(kind, paper.id ?? '', target.block.id ?? '', link, kind === 1 ? [...item.respond] : item.flag);
    }
  }

  private _paperIssuedChanged(): void {
    if (!this.paperIssued.value) return;
    if (this.needMonitorLeave) AntiCheatManager.instance.monitorLeaving(this._room.id, this.isAuxiliaryCamera, this.ignoreFirstTime);
    const rtc = registry.maybeFind(ExamRtcController);
    if (rtc !== undefined) {
      rtc.isPaperIssued = true;
      rtc.monitorFaceCountIfNeeded();
    }
    this.waitingLogic?.dispose();
  }

  // --- opening and leaving a paper ---

  toPaper(paperIndex: number): void {
    const paper = this.data[paperIndex];
    if (paper === undefined) return;
    if (this._timed && !paper.canAnswer(this._now())) {
      ToastUtil.showNormalToast(WrittenTexts.windowClosed);
      return;
    }
    this.paperIndex = paperIndex;
    this.blockIndex = 0;
    this.subjectIndex = 0;
    this.isInPaper = true;
    this.notifyListeners();
  }

  /**
   * Back to the list of papers. What a view still owes for the subject on screen is saved
   * first, while the paper is still the open one, so that no change is left behind.
   */
  backPaperList(): void {
    this.runPendingSaves();
    this.isInPaper = false;
    this.paperIndex = -1;
    this.blockIndex = -1;
    this.subjectIndex = -1;
    this.removeCurrentPaperTips();
    // Once the room has ended for this device its exit dialog is the way out: a paper's window
    // closing behind it must not take it away.
    if (this._endedBy === undefined) this.context.popUntil('/written_exam_home');
    this.cancelFocus();
    this.notifyListeners();
    void this.updateAnswerToCos();
  }

  removeCurrentPaperTips(): void {
    if (this.context.top?.kind === 'dialog' && this._endedBy === undefined) this.context.pop();
    (registry.maybeFind(TipNotifyListController) ?? this.tipController).removeTips();
  }

  /** The back action while a paper is open. */
  async exitAnswerSubject(): Promise<void> {
    if (!(await this.canContinueWithListening())) return;
    if (!(await this.canContinueWithAnswerLimit())) return;
    this.backPaperList();
  }

  async canContinueWithAnswerLimit(): Promise<boolean> {
    if (!this._timed) return true;
    const left = (this.currentPaper()?.endAt ?? 0) * 1000 - this._now();
    const result = await showAppDialog<boolean>(
      <NormalSureDialog
        title="确认返回试卷列表？"
        content={`距离本卷作答结束还有${ExamUtil.timerText(left, 3)}。中途退出会持续计时`}
        cancelText="继续答题"
        sureText="返回试卷列表"
      />,
      { navigator: this.context },
    );
    return result === true;
  }

  // --- moves, guarded by the audio recorder ---

  get audioControlLogic(): AudioControlLogic {
    this._audioControlLogic ??= WrittenRoomPorts.get().audioControlLogic(this.isPictureRoom);
    return this._audioControlLogic;
  }

  override async nextSubject(): Promise<void> {
    if (await this.audioControlLogic.enableChangeQuestion()) await super.nextSubject();
  }

  override async preSubject(): Promise<void> {
    if (await this.audioControlLogic.enableChangeQuestion()) await super.preSubject();
  }

  override async switchSubject(blockIndex: number, subjectIndex: number): Promise<void> {
    if (await this.audioControlLogic.enableChangeQuestion()) await super.switchSubject(blockIndex, subjectIndex);
  }

  override get waterMarkText(): string {
    if (this.data.length === 0 || this.paperIndex === -1) return '';
    return this.currentPaper()?.id ?? '';
  }

  override get needWaterMark(): boolean {
    return this._room.config.antiCheatingConfig.paperWatermark;
  }

  override canTakePhoto(): boolean {
    return this.currentPaper()?.isCanTakePictures ?? false;
  }

  /**
   * Answers may change only while the paper is out, a paper is open, the room has not ended
   * and, in a room with per-paper windows, the open paper's window is open.
   */
  override canAnswer(): boolean {
    if (!this.paperIssued.value || !this.isInPaper || this._endedBy !== undefined) return false;
    return this.currentPaper() !== undefined && this._paperOpen(this.paperIndex);
  }

  get currentPathIndex(): QuestionPathIndex {
    return { paperIndex: this.paperIndex, blockIndex: this.blockIndex, subjectIndex: this.subjectIndex };
  }

  // --- answers and marks on their way ---

  get pendingAnswers(): PendingKeys {
    return this._batching.pendingAnswers;
  }

  get pendingFlags(): PendingKeys {
    return this._batching.pendingFlags;
  }

  get videoAnswerQueue(): readonly VideoAnswerTransaction[] {
    return this._batching.videoAnswerQueue;
  }

  get isUpdatingAnswer(): boolean {
    return this._batching.isUpdatingAnswer;
  }

  get isUpdatingFlag(): boolean {
    return this._batching.isUpdatingFlag;
  }

  get isUploadingVideoAnswer(): boolean {
    return this._batching.isUploadingVideoAnswer;
  }

  /**
   * Whether answers are still on their way (keys waiting, a batch in flight, a video answer
   * waiting or being saved; in an encrypted room a paper waiting or being sent): the commit
   * waits for them, and a page that would close the room can ask.
   */
  get hasPendingAnswerWork(): boolean {
    return this._batching.hasPendingAnswerWork || (this.encryptionPaperController?.hasPendingWork ?? false);
  }

  /** The subject on screen (or its sub-subject `index`) has a new answer. */
  override updateAnswer({ index = -1, needCheck = false }: UpdateAnswerOptions = {}): void {
    if (this._endedBy !== undefined) return;
    if (this.roomInfo.paperIsEncryption) {
      this.saveEncryptionPaper(false);
      return;
    }
    const subject = this.getData();
    if (subject === undefined) return;
    if (needCheck && !subject.needUpdateAnswer()) return;
    if (!this._paperOpen(this.paperIndex)) return;
    if (subject.type === QuestionType.video) {
      this._batching.updateVideoAnswerIfNeeded();
      return;
    }
    const key = subjectKey(this.paperIndex, this.blockIndex, this.subjectIndex);
    if (index < 0 && subject.subs.length > 0) {
      // A group (listening, composition, self-select) holds no answer of its own: sending it as
      // a whole would send its empty answer in place of the sub-subject changes still waiting.
      const changed = subject.subs.flatMap((sub, i) => (sub.needUpdateAnswer() ? [`${key}-${i}`] : []));
      if (changed.length === 0) return;
      this._journalChanges(1, this.paperIndex, changed);
      this._batching.queueSubAnswers(this.paperIndex, key, changed);
      return;
    }
    const fullKey = index >= 0 ? `${key}-${index}` : '';
    this._journalChanges(1, this.paperIndex, [fullKey === '' ? key : fullKey]);
    this._batching.queueAnswer(this.paperIndex, key, fullKey);
  }

  /** The mark of the subject on screen changed. */
  updateFlag(): void {
    if (this._endedBy !== undefined) return;
    if (this.roomInfo.paperIsEncryption) {
      this.saveEncryptionPaper(true);
      return;
    }
    if (this.getData() === undefined || !this._paperOpen(this.paperIndex)) return;
    const key = subjectKey(this.paperIndex, this.blockIndex, this.subjectIndex);
    this._journalChanges(2, this.paperIndex, [key]);
    this._batching.queueFlag(this.paperIndex, key);
  }

  /**
   * Before the candidate leaves: what a view still owes is saved, the waiting answers and marks
   * go now, and this settles once the batches in flight have their outcome.
   */
  async sendPendingWork(): Promise<void> {
    this.runPendingSaves();
    await Promise.all([this._batching.sendWaiting(), this.encryptionPaperController?.sendWaiting()]);
  }

  /** Kind 1 sends one answer batch, kind 2 one mark batch. */
  checkCommitMap(kind: number): void {
    this._batching.checkCommitMap(kind);
  }

  cancelCurrentPaperAnswer(): void {
    this._batching.cancelPaper(this.paperIndex);
    // Its window closed: nothing of it can go any more, after a restart either.
    const id = this.currentPaper()?.id;
    if (id !== undefined) this.answerJournal?.dropPaper(id);
  }

  addVideoAnswerData(tx: VideoAnswerTransaction): void {
    this._batching.addVideoAnswerData(tx);
  }

  updateVideoAnswerIfNeeded(): void {
    this._batching.updateVideoAnswerIfNeeded();
  }

  /** The encrypted room keeps the whole paper list on the device and sends the open paper sealed. */
  saveEncryptionPaper(onlyLocal: boolean): void {
    this._saveEncrypted(onlyLocal ? undefined : this.currentPaper());
  }

  /**
   * Writes the whole list to the cache (in the cache's own form, which keeps each paper's window
   * and modes) and, when given, queues `paper` in its wire form for its envelope.
   */
  private _saveEncrypted(paper: PaperData | undefined, onAccepted?: (accepted: boolean) => void): void {
    const store = this.encryptionPaperController;
    if (store === undefined) return;
    const page = new PaperPageData();
    page.list = this.data;
    page.enterRoomTime = this._room.startTime;
    page.cryptoPublicKey = store.publicKey;
    void store.savePapers(JSON.stringify(page.toJson((p) => p.toCacheJson())));
    if (paper !== undefined) void store.savePaperToServer(paper.id ?? '', JSON.stringify(paper.toJson()), onAccepted);
  }

  /**
   * A video answer of an encrypted room travels inside its paper: the paper holding it is saved
   * and sealed, and the upload process hears true only once that envelope is accepted (it
   * deletes its take then).
   */
  private _sealVideoAnswer(tx: VideoAnswerTransaction): void {
    const holds = (s: { subs: readonly unknown[] }, target: unknown): boolean => s.subs.includes(target);
    const paper = this.data.find((p) => p.subs.some((b) => holds(b, tx.subjectData) || b.subs.some((s) => holds(s, tx.subjectData))));
    if (paper === undefined) {
      LogUtil.log(TAG, `no paper holds the video answer of ${tx.subjectData.id ?? ''}; its take is kept`);
      tx.callback(false);
      return;
    }
    this._saveEncrypted(paper, (accepted) => tx.callback(accepted));
  }

  // --- the answer backup ---

  /** Writes a backup of every answer; completes once its upload has started. Nothing after the room ended. */
  updateAnswerToCos(): Promise<void> {
    if (this._endedBy !== undefined) return Promise.resolve();
    return this._backup();
  }

  private async _backup(): Promise<void> {
    if (this.data.length === 0) return;
    const store = this.encryptionPaperController;
    store?.checkSavePaper();
    const name = backupFileName(this._now());
    let content: Record<string, unknown>;
    try {
      content = await backupContent(this.data, (paper) => (store ? store.getCommitData(paper.id ?? '', JSON.stringify(paper.toJson())) : backupEntries(paper)));
    } catch (e) {
      LogUtil.log(TAG, `updateAnswerToCos==>${String(e)}`);
      return;
    }
    void CosUtil.uploadFileWithString(
      JSON.stringify(content),
      (code, msg) => LogUtil.log(TAG, `updateAnswerToCos==>code=${code}  msg=${msg}`),
      this._room.id,
      name,
      (url) => LogUtil.log(TAG, `updateAnswerToCos==>success=${url}`),
    );
  }

  /** (Re)starts the periodic backup: about every `periodMs`, with a jitter drawn now. */
  autoUpdateAnswerToCos(periodMs: number): void {
    const seconds = backupPeriodSeconds(periodMs);
    this._cancelBackupTimer();
    if (this._endedBy !== undefined) return;
    this.backupTimer = setInterval(() => void this.updateAnswerToCos(), seconds * 1000);
  }

  private _cancelBackupTimer(): void {
    if (this.backupTimer !== undefined) clearInterval(this.backupTimer);
    this.backupTimer = undefined;
  }

  // --- the time rules ---

  getEndTime(kind: number, withoutPhoto = true): number {
    return ExamUtil.getEndTime(kind, this._room, withoutPhoto);
  }

  getCommitFirstTime(): number {
    return ExamUtil.getCommitFirstTime(this._room);
  }

  getPdfAnswerEndTime(): number {
    return this.getEndTime(2);
  }

  getPdfEndTime(): number {
    return this.getEndTime(2, false);
  }

  private _setTimeRange(range: ExamTimeRange): void {
    runInAction(() => (this.timeRange = range));
  }

  /** Once a document paper's list is loaded: which phase it is in, and whether time is short. */
  judgeIsInUploadTime(): void {
    const room = this._room;
    if (room.paperType !== 1) return;
    this._setTimeRange(this._now() > this.getPdfAnswerEndTime() ? ExamTimeRange.upload : ExamTimeRange.answer);
    if (this.timeRange === ExamTimeRange.upload) this.addTip();
    // An "end_time" of 0 sets no end: there is nothing to be short of.
    if (room.testType !== TestType.anytime || room.endTime <= 0) return;
    if (room.endTime * 1000 >= ExamUtil.calculateEndTime(room)) return;
    const end = DateUtil.getDateStrByMs(room.endTime * 1000, { format: DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE }) ?? '';
    void showAppDialog(
      <NormalSureDialog content={`本次考场结束时间为${end}, 当前所剩时间不足，请尽快作答并拍照上传`} sureText="知道了" singleButton canPop={false} />,
      { barrierDismissible: false, navigator: this.context, canPop: () => false },
    );
  }

  /** The answering countdown of a document paper ended: photo time follows, when there is any. */
  judgePdfStatus = (): void => {
    if (this.getPdfAnswerEndTime() < this.getPdfEndTime()) {
      this._setTimeRange(ExamTimeRange.upload);
      this.addTip();
    }
  };

  addTip(): void {
    if (this.timeRange === ExamTimeRange.upload) this.tipController.assignAll([TipTexts.uploadPhotos]);
    else this.tipController.addTip(TipTexts.answerEnding);
  }

  /** Whether a document paper's load failure is the end of the room rather than a paper to show. */
  ifNeedDealPaperError(code: number): boolean {
    return code === COMMIT_EXAM_OVER && this.getPdfEndTime() < this._now();
  }

  // --- the commit ---

  /** The submit button of the online paper screen. */
  commitPaper(): void {
    if (this.data.length === 0) {
      ToastUtil.showNormalToast(WrittenTexts.noPapers);
      return;
    }
    // A change still on a view's save timer goes first: the commit must not leave it behind.
    this.runPendingSaves();
    void this.updateAnswerToCos();
    const required = this._paperNames((p) => p.haveRequiredQuestionsUnAnswer());
    if (required.length > 0) {
      void this._showCommitDialog(
        <CommitPaperSureDialog iconType={IconType.Warning} content={WrittenTexts.requiredUnanswered} confirmText="确定" singleButton showTitle={false} canPop={false} items={required} />,
      );
      return;
    }
    const optional = this._paperNames((p) => p.haveQuestionsUnAnswer());
    if (optional.length === 0) {
      this.continueCommitPaper();
      return;
    }
    void this._showCommitDialog(
      <CommitPaperSureDialog
        title="确认交卷？"
        content={WrittenTexts.optionalUnanswered}
        cancelText="继续作答"
        confirmText="确认交卷"
        onConfirm={() => this.continueCommitPaper()}
        showTitle
        canPop={false}
        items={optional}
      />,
    );
  }

  private _showCommitDialog(dialog: ReactNode): Promise<boolean | undefined> {
    return showAppDialog<boolean>(dialog, { barrierDismissible: false, navigator: this.context, canPop: () => false });
  }

  /**
   * Names of the papers whose "end_at" is still ahead and for which `unanswered` holds, in list
   * order. Papers whose window has ended, and papers with an "end_at" of 0, are left out.
   */
  private _paperNames(unanswered: (paper: PaperData) => boolean): string[] {
    const now = this._now();
    return this.data.filter((p) => now < p.endAt * 1000 && unanswered(p)).map((p) => p.name ?? '');
  }

  /**
   * Answers still on their way hold the commit: the service would refuse them once it is done.
   * What waits goes now rather than after its retry pause.
   */
  private _answersOnTheirWay(): boolean {
    if (!this.hasPendingAnswerWork) return false;
    void this._batching.sendWaiting();
    ToastUtil.showNormalToast(WrittenTexts.answersOnTheirWay);
    return true;
  }

  /** Where the answers the service refused for good are, as the candidate reads them ("试卷A 第2题"). */
  refusedAnswerNames(): string[] {
    // An encrypted room's envelope carries a whole paper: the paper is what was refused.
    const papers = (this.encryptionPaperController?.refusedPaperIds() ?? []).flatMap((id) => this.data.filter((p) => p.id === id).map((p) => p.name ?? ''));
    return papers.concat(this._batching.refusedAnswerKeys().flatMap((key) => {
      const paper = this.data[paperIndexOf(key)];
      const target = paper === undefined ? undefined : resolveKey(paper, key);
      if (paper === undefined || target === undefined) return [];
      const [, , s, sub] = key.split('-').map(Number);
      const block = target.block.title ?? '';
      const place = `${block === '' ? '' : `${block} `}第${(s ?? 0) + 1}题${sub === undefined ? '' : `第${sub + 1}小题`}`;
      return [`${paper.name ?? ''} ${place}`];
    }));
  }

  continueCommitPaper(): void {
    if (this._answersOnTheirWay()) return;
    const names = this._paperNames((p) => p.progress() < p.questionCount);
    const refused = this.refusedAnswerNames();
    const content =
      (refused.length > 0 ? `${WrittenTexts.refusedBeforeNames}${refused.join('、')}${WrittenTexts.refusedAfterNames}` : '') +
      (names.length > 0 ? `${names.join('、')}${WrittenTexts.unansweredAfterNames}` : '') +
      WrittenTexts.commitWarning;
    void showAppDialog<boolean>(
      <NormalSureDialog title="确认是否交卷？" content={content} cancelText="再检查一下" sureText="交卷" onSure={() => this._realCommitPaper()} />,
      { navigator: this.context },
    );
  }

  private _realCommitPaper(): void {
    if (this._endedBy !== undefined && this._endedBy !== 'commit') return;
    // An answer may have left while the confirmation was open (a view's save, a retry).
    if (this._answersOnTheirWay()) return;
    void ExamUtil.commitPaper(
      this._room.id,
      () => this._realCommitPaper(),
      () => this.commitPaperSuccess(),
      this.context,
      // A refusal for good ends the room like the success; once the room has ended (put out,
      // finished) while the commit was on its way, its dialog is up and the reply shows nothing.
      (code) => (code === COMMIT_EXAM_OVER || code === COMMIT_ALREADY_DONE ? this._end('commitRefused') : this._endedBy === undefined),
    );
  }

  commitPaperSuccess(): void {
    this._end('commit');
    this._paperCommitSuccess?.();
    this.finishRtc();
    this.showCommitSuccessDialog();
  }

  /**
   * The service committed the room's papers itself (room message 12): it takes no answer
   * after that, so what still waits is dropped (its keys are logged), nothing more leaves, and
   * the success dialog shows once.
   */
  committedByService(): void {
    if (this._endedBy !== undefined && this._endedBy !== 'commit') return;
    this._end('commit');
    // The service takes nothing more: a take being recorded would run on under the dialog.
    this.stopRecordingIfNeeded();
    void this.stopAudioRecordIfNeeded({ upload: false });
    const dropped = this._batching.dropWaiting();
    if (dropped.length > 0) LogUtil.log(TAG, `the room was committed, not sent: ${dropped.join(', ')}`);
    this.showCommitSuccessDialog();
  }

  /** The commit's own success and the room's commit message show one dialog between them. */
  showCommitSuccessDialog(): void {
    this.stopHearing();
    if (this.commitSuccessShown) return;
    if (this._endedBy !== undefined && this._endedBy !== 'commit') return;
    this._end('commit');
    this.commitSuccessShown = true;
    void ExamUtil.commitPaperSuccess(this.context);
  }

  // --- the room's end ---

  /** The first end of the room for this device; false when it had ended already. */
  private _end(by: EndedBy): boolean {
    if (this._endedBy !== undefined) return false;
    this._endedBy = by;
    this._batching.stopTimers();
    this.encryptionPaperController?.stop();
    this._cancelBackupTimer();
    // Nothing of the room may go any more from this phone, after a restart either.
    void this.answerJournal?.clear();
    return true;
  }

  /** The room has ended for this device (put out, finished or committed): its exit dialog is up. */
  get hasEnded(): boolean {
    return this._endedBy !== undefined;
  }

  /** Another device took the first seat. */
  kickOut(): void {
    if (!this._end('kickOut')) return;
    this.stopRecordingIfNeeded();
    // This device must not write over the one that took its place: the recording stays here.
    void this.stopAudioRecordIfNeeded({ upload: false });
    this.stopHearing();
    void ExamUtil.showExitDialog(IconType.Warning, WrittenTexts.kickedOut, undefined, this.context);
  }

  /** The answering time ran out, or the room says it has ended. */
  roomFinish({ fromRtc = false }: { fromRtc?: boolean } = {}): void {
    if (!this._end('roomFinish')) return;
    // The last snapshot of the answers, taken as the room closes.
    void this._backup();
    if (!fromRtc) this.finishRtc();
    this.stopRecordingIfNeeded();
    void this.stopAudioRecordIfNeeded();
    this.stopHearing();
    void ExamUtil.roomFinish(this.context);
  }

  finishRtc(): void {
    this.roomWidgetKey.currentState?.finishRoom();
  }

  stopRecordingIfNeeded(): void {
    registry.maybeFind(VIDEO_RECORDING_PAGE_CONTROLLER)?.stopRecordingAndResetData();
  }

  /** `upload`: what was recorded goes up (the room finished); false: it stays on the phone (put out by another device). */
  async stopAudioRecordIfNeeded({ upload = true }: { upload?: boolean } = {}): Promise<void> {
    if (this._audioControlLogic) await this._audioControlLogic.stopBothIfNeeded({ upload });
  }

  // --- the second seat's sync status ---

  /** The second seat left. */
  secondPositionLeave(): void {
    if (this.videoSocketSender.sendFlag) registry.maybeFind(VIDEO_RECORDING_PAGE_CONTROLLER)?.secondPositionLeave();
    this.videoSocketSender.setSocketMessageStatus(false);
  }

  /** The second seat joined. */
  setSocketStatusIfInRecordingPage(): void {
    if (!registry.isRegistered(VIDEO_RECORDING_PAGE_CONTROLLER)) this.videoSocketSender.setSocketMessageStatus(true);
  }

  setSocketMessageStatus(flag: boolean): void {
    this.videoSocketSender.setSocketMessageStatus(flag);
  }

  // --- monitoring and the end of the page ---

  get needMonitorLeave(): boolean {
    return this._room.config.antiCheatingConfig.leaveExamPage === 2;
  }

  stopMonitoringException(): void {
    if (this.needMonitorLeave) AntiCheatManager.instance.endMonitor();
  }

  dispose(): void {
    // The page closes under the views: what they still owe for the subject on screen is sent
    // now (their own timers end with them), and is in the last backup.
    this.runPendingSaves();
    // Put out by another device, the room sent nothing more, so what had not reached the
    // service is only in this last backup (the room's end took its own; a commit needs none).
    if (this._endedBy === 'kickOut') void this._backup();
    else void this.updateAnswerToCos();
    this.commitSuccessShown = false;
    this._cancelBackupTimer();
    this._batching.stopTimers({ forGood: true });
    this.encryptionPaperController?.stop();
    this.stopMonitoringException();
    this.waitingLogic?.dispose();
    this.paperIssued.removeListener(this._onIssued);
    if (this._audioControlLogic) void this._audioControlLogic.dispose();
  }
}
