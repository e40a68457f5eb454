import { ChangeNotifier } from '../../foundation/ui/change-notifier';
import type { BlockData } from '../../model/block-data';
import type { PaperData } from '../../model/paper-data';
import type { SubjectData } from '../../model/subject-data';
import { PaperUtil } from '../util/paper-util';

/** What a view reports with `updateAnswer`: the sub-subject it changed, and whether unchanged subjects may be skipped. */
export interface UpdateAnswerOptions {
  index?: number | undefined;
  needCheck?: boolean | undefined;
}

/**
 * The room's papers and the subject on screen (paper, block, subject; -1 = none). The blocks
 * and subjects it hands out are the ones inside `data`, so an answer written into them is the
 * paper's own. Listeners hear of every move; `addData` tells no one, because the room opens a
 * paper (and notifies) only after it has set the position.
 */
export class PaperController extends ChangeNotifier {
  private _data: PaperData[] = [];
  /** the room's camera setting, handed to the sub-subject view */
  dualCamera: number | undefined;
  paperIndex = -1;
  blockIndex = -1;
  subjectIndex = -1;
  /** a listening item (paper audio) is playing */
  isHearing = false;
  protected _needWaterMark = false;
  protected _waterMarkText = '';

  get data(): PaperData[] {
    return this._data;
  }

  addData(data: PaperData[]): void {
    this._data = data;
  }

  /** The open paper; undefined while the list of papers is shown. */
  protected currentPaper(): PaperData | undefined {
    return this.paperIndex >= 0 ? this._data[this.paperIndex] : undefined;
  }

  /** The current block, stamped with its paper's id; undefined outside the open paper. */
  getBlockData(): BlockData | undefined {
    const paper = this.currentPaper();
    if (paper === undefined || this.blockIndex < 0) return undefined;
    const block = paper.subs[this.blockIndex];
    if (block === undefined) return undefined;
    block.paperId = paper.id;
    return block;
  }

  /**
   * The current subject, stamped with the ids its update records need; with `index`, its
   * sub-subject there (not stamped). An `index` the subject has no sub-subject at gives the
   * subject itself.
   */
  getData({ index }: { index?: number | undefined } = {}): SubjectData | undefined {
    const block = this.getBlockData();
    if (block === undefined || this.subjectIndex < 0) return undefined;
    const subject = block.subs[this.subjectIndex];
    if (subject === undefined) return undefined;
    subject.bigQuestionId = block.id;
    subject.paperId = block.paperId;
    if (index !== undefined && index >= 0 && index < subject.subs.length) return subject.subs[index];
    return subject;
  }

  /** [the current subject's id], then that of its sub-subject `index` when one is named. */
  getIdLink(index?: number): string[] {
    const link = [this.getData()?.id ?? ''];
    if (index !== undefined && index >= 0) link.push(this.getData({ index })?.id ?? '');
    return link;
  }

  /** The one paper of a document-paper room. */
  getDocumentPaper(): PaperData | undefined {
    return this._data[0];
  }

  getBlockIndexString(): string {
    return PaperUtil.numToCN(this.blockIndex + 1);
  }

  /** Whether the last subject of the open paper's last block is shown. */
  isLastSubject(): boolean {
    const paper = this.currentPaper();
    const block = this.getBlockData();
    if (paper === undefined || block === undefined) return false;
    return this.blockIndex === paper.subs.length - 1 && this.subjectIndex === block.subs.length - 1;
  }

  get needWaterMark(): boolean {
    return this._needWaterMark;
  }

  get waterMarkText(): string {
    return this._waterMarkText;
  }

  /** Whether the shown paper may be answered; the rooms that take answers say so. */
  canAnswer(): boolean {
    return false;
  }

  /** Whether the rich-text editor may insert photos. */
  canTakePhoto(): boolean {
    return false;
  }

  /** Called by the paper audio player when a listening item starts. */
  startHearing(): void {
    this.isHearing = true;
  }

  /** Called when the listening item stops, fails, or the room is left. */
  stopHearing(): void {
    if (!this.isHearing) return;
    this.isHearing = false;
    this.notifyListeners();
  }

  /**
   * The current subject's answer (or that of its sub-subject `index`) may have changed.
   * Nothing here: the written room sends answers; the interview room's viewer sends none.
   */
  updateAnswer(_options: UpdateAnswerOptions = {}): void {
    // the rooms that take answers override this
  }
}
