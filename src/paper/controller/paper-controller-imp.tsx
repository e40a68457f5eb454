import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { LogUtil } from '../../foundation/log/log-util';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { PaperUpdater } from '../../model/paper-updater';
import type { SubjectData } from '../../model/subject-data';
import { ExamApi } from '../../room/api/exam-api';
import { PaperApi } from '../api/paper-api';
import { PaperController } from './paper-controller';

const TAG = 'PaperControllerImp';

export const PaperControllerTexts = {
  listening: '当前正在播放听力，确认切换该页面？',
  recordCountFailed: '刷新录制次数失败',
  playCountFailed: '播放请求失败，请重试',
} as const;

/** A save a view still owes for the subject on screen (a fill-in's or an editor's debounce). */
export type PendingSave = () => void;

function raiseRecordCount(subject: SubjectData | undefined): void {
  if (subject !== undefined) subject.hasRecordCount = (subject.hasRecordCount ?? 0) + 1;
}

/**
 * Sends one count and calls back exactly once: a fault before the request road answered
 * (which the road only logs) is a failure too, so the caller never waits for ever.
 */
async function countOnce(send: (onFailure: () => void, onSuccess: () => void) => Promise<void>, failed: () => void, succeeded: () => void): Promise<void> {
  let answered = false;
  await send(
    () => {
      answered = true;
      failed();
    },
    () => {
      answered = true;
      succeeded();
    },
  );
  if (!answered) failed();
}

/** An element that takes typing: a form field, or an editing host of rich text. */
function isTextEntry(el: HTMLElement): boolean {
  return el.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])') || el.isContentEditable;
}

/**
 * The paper controller of a page: it moves between subjects, asks before a move cuts a playing
 * listening item, and counts recordings and plays with the service. `context` is the page's
 * navigator, where the listening question shows.
 */
export class PaperControllerImp extends PaperController {
  readonly context: AppNavigator;
  private readonly _pendingSaves = new Set<PendingSave>();

  constructor(context: AppNavigator = appNavigator) {
    super();
    this.context = context;
  }

  /**
   * Closes the on-screen keyboard: the focused field gives up the focus (and ends its editing).
   * Anything else keeps it: the button just tapped has no keyboard, and taking its focus would
   * send focus events through the page on every move, before the next subject shows.
   */
  cancelFocus(): void {
    if (typeof document === 'undefined') return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && isTextEntry(focused)) focused.blur();
  }

  // --- owed saves ---

  /**
   * A view registers the save it still owes for the subject on screen; the returned function
   * withdraws it (the view saved by itself, or closed). Every move, and the room's way back
   * to the list, runs what is registered before the position changes.
   */
  registerPendingSave(save: PendingSave): () => void {
    this._pendingSaves.add(save);
    return () => this._pendingSaves.delete(save);
  }

  /** Runs each owed save once, in the order they were registered, and forgets them. */
  runPendingSaves(): void {
    const saves = [...this._pendingSaves];
    this._pendingSaves.clear();
    for (const save of saves) {
      try {
        save();
      } catch (e) {
        // One view's fault must not keep the others' answers from being saved.
        LogUtil.log(TAG, e);
        void LogUtil.getInstance().addLog('Exception', { error: `${TAG}.runPendingSaves: ${String(e)}`, stackTrace: e instanceof Error ? (e.stack ?? '') : '' });
      }
    }
  }

  // --- moves ---

  /** What every move does first; false when the candidate chose to stay. */
  private async leaveSubject(): Promise<boolean> {
    this.cancelFocus();
    if (!(await this.canContinueWithListening())) return false;
    this.runPendingSaves();
    this.updateAnswer({ needCheck: true });
    return true;
  }

  private blockCount(): number {
    return this.currentPaper()?.subs.length ?? 0;
  }

  async nextSubject(): Promise<void> {
    if (!(await this.leaveSubject())) return;
    const subjects = this.getBlockData()?.subs.length ?? 0;
    if (this.subjectIndex < subjects - 1) {
      this.subjectIndex += 1;
      this.notifyListeners();
    } else if (this.blockIndex < this.blockCount() - 1) {
      this.blockIndex += 1;
      this.subjectIndex = 0;
      this.notifyListeners();
    }
  }

  async preSubject(): Promise<void> {
    if (!(await this.leaveSubject())) return;
    if (this.subjectIndex >= 1) {
      this.subjectIndex -= 1;
      this.notifyListeners();
    } else if (this.blockIndex > 0) {
      this.blockIndex -= 1;
      this.subjectIndex = (this.getBlockData()?.subs.length ?? 0) - 1;
      this.notifyListeners();
    }
  }

  /**
   * The answer sheet's jump. It asks about a playing listening item as the other moves do:
   * the play was counted by the service already, and a jump that cut it silently would leave
   * the hearing mark set for a playback that no longer runs.
   */
  async switchSubject(blockIndex: number, subjectIndex: number): Promise<void> {
    if (!(await this.leaveSubject())) return;
    this.blockIndex = blockIndex;
    this.subjectIndex = subjectIndex;
    this.notifyListeners();
  }

  /** True when nothing is playing, or the candidate chose "继续" (which ends the listening). */
  async canContinueWithListening(): Promise<boolean> {
    if (!this.isHearing) return true;
    const result = await showAppDialog<boolean>(<NormalSureDialog content={PaperControllerTexts.listening} cancelText="取消" sureText="继续" />, {
      navigator: this.context,
    });
    if (result !== true) return false;
    this.stopHearing();
    return true;
  }

  // --- counts ---

  /**
   * Counts one recording of the current subject (or of its sub-subject `index`). The count
   * is raised, and `done` called, only once the service took it; an encrypted paper counts
   * locally. The subject counted is the one on screen when the count was asked, even if the
   * candidate has moved on before the reply.
   */
  async updateRecordCount(done: () => void, { index, onFailed }: { index?: number | undefined; onFailed?: (() => void) | undefined } = {}): Promise<void> {
    const paper = this.currentPaper();
    const subject = this.getData({ index });
    if (paper?.isCryptoType === true) {
      raiseRecordCount(subject);
      done();
      return;
    }
    const failed = () => {
      ToastUtil.showNormalToast(PaperControllerTexts.recordCountFailed);
      onFailed?.();
    };
    const block = this.getBlockData();
    if (paper === undefined || block === undefined || subject === undefined) {
      failed();
      return;
    }
    const updater = new PaperUpdater({ bigQuestionId: block.id, questionIdLink: this.getIdLink(index) });
    await countOnce(
      (onFailure, onSuccess) => ExamApi.updateRecordCount(paper.id ?? '', updater, onFailure, onSuccess),
      failed,
      () => {
        raiseRecordCount(subject);
        done();
      },
    );
  }

  /**
   * Asks the service to count one play of media item `mediaId` of the current subject, under
   * the loading overlay; `done` lets the play start. An encrypted paper counts nothing.
   */
  async updatePlayCount(mediaId: string, done: () => void): Promise<void> {
    const paper = this.currentPaper();
    if (paper?.isCryptoType === true) {
      done();
      return;
    }
    const failed = () => {
      LoadingDialog.hide();
      ToastUtil.showNormalToast(PaperControllerTexts.playCountFailed);
    };
    const block = this.getBlockData();
    const subject = this.getData();
    if (paper === undefined || block === undefined || subject === undefined) {
      ToastUtil.showNormalToast(PaperControllerTexts.playCountFailed);
      return;
    }
    // The play belongs to the subject itself, never to one of its sub-subjects.
    const updater = new PaperUpdater({ bigQuestionId: block.id, questionIdLink: [subject.id ?? ''], mediaId });
    LoadingDialog.show();
    await countOnce(
      (onFailure, onSuccess) => PaperApi.updatePlayCount(paper.id ?? '', updater, onFailure, onSuccess),
      failed,
      () => {
        LoadingDialog.hide();
        done();
      },
    );
  }
}
