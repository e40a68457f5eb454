/**
 * How the written room's answer changes reach the answering service: changed subjects wait as
 * answer path keys per paper; one batch of one paper goes at a time for answers and one for
 * marks, and saved video answers go one by one in the order they arrived. A batch that fails
 * is queued again and goes again by itself after a growing pause; a batch the service refuses
 * for good (the exam is over, the paper was committed) is dropped, since no retry can succeed.
 */
import { LogUtil } from '../foundation/log/log-util';
import type { PaperData } from '../model/paper-data';
import { PaperUpdater } from '../model/paper-updater';
import { ExamApi } from '../room/api/exam-api';
import { COMMIT_ALREADY_DONE, COMMIT_EXAM_OVER } from '../room/util/exam-util';
import type { SubjectData } from '../model/subject-data';
import { insertKey, keyByIds, paperIndexOf, requeueKey, resolveKey, type PendingKeys } from './answer-path-key';
import { RetryBackoff } from './retry-backoff';
import type { VideoAnswerTransaction } from './written-room-ports';

const TAG = 'WrittenExamController';

/** Refusals that no retry can turn into a success. */
const REFUSED_FOR_GOOD: ReadonlySet<number> = new Set([COMMIT_EXAM_OVER, COMMIT_ALREADY_DONE]);

/** What the batching reads of its room. */
export interface BatchingRoom {
  papers(): PaperData[];
  /** Whether paper `paperIndex` may be answered now (its window, in a room with windows). */
  paperOpen(paperIndex: number): boolean;
  readonly isEncrypted: boolean;
  /** The room has ended for this device: nothing leaves any more. */
  ended(): boolean;
}

type Outcome = { ok: true } | { ok: false; code: number; message: string };
type Send = (onFailure: (code: number, message: string) => void, onSuccess: () => void) => Promise<void>;

/**
 * Runs one request and reads its outcome exactly once: a request whose callbacks were never
 * called (a fault before the road answered) counts as a failure, so the in-flight flag that
 * waits for it always clears.
 */
async function outcomeOf(send: Send): Promise<Outcome> {
  let outcome: Outcome | undefined;
  try {
    await send(
      (code, message) => (outcome ??= { ok: false, code, message }),
      () => (outcome ??= { ok: true }),
    );
  } catch (e) {
    LogUtil.log(TAG, e);
  }
  return outcome ?? { ok: false, code: -1, message: 'no reply' };
}

function reportFault(what: string): void {
  LogUtil.log(TAG, what);
  void LogUtil.getInstance().addLog('Exception', { error: `${TAG}: ${what}`, stackTrace: '' });
}

/** One kind of batch: its pending keys, its one request in flight and its retry timer. */
interface Lane {
  readonly kind: 1 | 2;
  readonly name: string;
  readonly map: PendingKeys;
  inFlight: boolean;
  /** The records of the batch in flight. */
  sending: PaperUpdater[];
  /** The batch in flight, settled once its outcome is handled. */
  current: Promise<void> | undefined;
  readonly backoff: RetryBackoff;
  record(target: { respond: string[]; flag: number }): Partial<PaperUpdater>;
  /** Puts what the candidate gave `from` into `to`, the same question of a list loaded again. */
  carry(from: SubjectData, to: SubjectData): void;
  send(paperId: string, records: PaperUpdater[]): Send;
}

export class AnswerBatching {
  readonly pendingAnswers: PendingKeys = new Map();
  readonly pendingFlags: PendingKeys = new Map();
  readonly videoAnswerQueue: VideoAnswerTransaction[] = [];
  isUploadingVideoAnswer = false;

  private readonly _room: BatchingRoom;
  private readonly _answers: Lane;
  private readonly _flags: Lane;
  private readonly _videoBackoff: RetryBackoff;
  private _stopped = false;

  constructor(room: BatchingRoom) {
    this._room = room;
    this._answers = {
      kind: 1,
      name: 'answer',
      map: this.pendingAnswers,
      inFlight: false,
      sending: [],
      current: undefined,
      backoff: new RetryBackoff(() => this.checkCommitMap(1)),
      record: (t) => ({ respond: [...t.respond] }),
      carry: (from, to) => void (to.respond = [...from.respond]),
      send: (paperId, records) => (onFailure, onSuccess) => ExamApi.updateAnswer(paperId, records, (_r, code, message) => onFailure(code, message), () => onSuccess()),
    };
    this._flags = {
      kind: 2,
      name: 'flag',
      map: this.pendingFlags,
      inFlight: false,
      sending: [],
      current: undefined,
      backoff: new RetryBackoff(() => this.checkCommitMap(2)),
      record: (t) => ({ flag: t.flag }),
      carry: (from, to) => void (to.flag = from.flag),
      send: (paperId, records) => (onFailure, onSuccess) => ExamApi.updateFlag(paperId, records, (_r, code, message) => onFailure(code, message), () => onSuccess()),
    };
    this._videoBackoff = new RetryBackoff(() => this.updateVideoAnswerIfNeeded());
  }

  get isUpdatingAnswer(): boolean {
    return this._answers.inFlight;
  }

  get isUpdatingFlag(): boolean {
    return this._flags.inFlight;
  }

  /** A changed subject (`fullKey` "" ) or sub-subject of paper `paperIndex`. */
  queueAnswer(paperIndex: number, subject: string, fullKey: string): void {
    this.queueSubAnswers(paperIndex, subject, [fullKey]);
  }

  /** Changed sub-subjects (`fullKeys`) of one subject, sent together. */
  queueSubAnswers(paperIndex: number, subject: string, fullKeys: string[]): void {
    for (const fullKey of fullKeys) insertKey(this.pendingAnswers, paperIndex, subject, fullKey);
    if (!this._answers.inFlight) this.checkCommitMap(1);
  }

  queueFlag(paperIndex: number, subject: string): void {
    insertKey(this.pendingFlags, paperIndex, subject, '');
    if (!this._flags.inFlight) this.checkCommitMap(2);
  }

  /**
   * Sends one batch: kind 1 answers, kind 2 marks, of the first paper (in the order papers
   * first had a change) that has keys and may be answered now. Keys that name no subject of
   * their paper are dropped on the way, and logged. Nothing while a batch of the kind is in
   * flight: its end sends what came meanwhile.
   */
  checkCommitMap(kind: number): void {
    const lane = kind === 1 ? this._answers : kind === 2 ? this._flags : undefined;
    if (lane === undefined || lane.inFlight || this._room.ended()) return;
    for (const [paperIndex, keys] of lane.map) {
      if (keys.length === 0) continue;
      const paper = this._room.papers()[paperIndex];
      if (paper !== undefined && !this._room.paperOpen(paperIndex)) continue;
      const records: PaperUpdater[] = [];
      const dropped: string[] = [];
      for (const key of keys) {
        const target = paper === undefined ? undefined : resolveKey(paper, key);
        if (target === undefined) {
          dropped.push(key);
          continue;
        }
        const item = target.sub ?? target.subject;
        const link = [target.subject.id ?? ''];
        if (target.sub !== undefined) link.push(target.sub.id ?? '');
        records.push(new PaperUpdater({ key, bigQuestionId: target.block.id, questionIdLink: link, ...lane.record(item) }));
      }
      keys.length = 0;
      if (dropped.length > 0) reportFault(`${lane.name} keys of paper ${paperIndex} name no subject, dropped: ${dropped.join(', ')}`);
      if (paper !== undefined && records.length > 0) {
        const sent = this._sendBatch(lane, paper.id ?? '', records);
        lane.current = sent;
        void sent.finally(() => {
          if (lane.current === sent) lane.current = undefined;
        });
        return;
      }
    }
  }

  private async _sendBatch(lane: Lane, paperId: string, records: PaperUpdater[]): Promise<void> {
    lane.inFlight = true;
    lane.sending = records;
    lane.backoff.cancel();
    let outcome: Outcome;
    try {
      outcome = await outcomeOf(lane.send(paperId, records));
    } finally {
      lane.inFlight = false;
      lane.sending = [];
    }
    if (outcome.ok) {
      lane.backoff.succeeded();
      this.checkCommitMap(lane.kind);
      return;
    }
    if (REFUSED_FOR_GOOD.has(outcome.code)) {
      // The service will take none of them again; the other papers' keys still go.
      LogUtil.log(TAG, `${lane.name} batch of paper ${paperId} refused (${outcome.code} ${outcome.message}), not sent again: ${records.map((r) => r.key).join(', ')}`);
      this.checkCommitMap(lane.kind);
      return;
    }
    for (const r of records) if (r.key !== undefined) requeueKey(lane.map, r.key);
    if (!this._stopped && !this._room.ended()) lane.backoff.schedule();
  }

  /**
   * The room's paper list is being replaced by `next` (loaded again). The keys are positions in
   * the `old` list, and `next` holds the service's copy of the answers, which lacks what still
   * waits or is on its way: each such key moves to the same question of `next` (found by the
   * ids of its paper, block, subject and sub-subject) and takes the candidate's value along.
   * A question `next` no longer has is dropped, and logged.
   */
  papersReplaced(old: readonly PaperData[], next: readonly PaperData[]): void {
    if (old === next || old.length === 0) return;
    for (const lane of [this._answers, this._flags]) {
      const dropped: string[] = [];
      const move = (paperIndex: number, key: string): string | undefined => {
        const from = old[paperIndex];
        const target = from === undefined ? undefined : resolveKey(from, key);
        const to = from?.id === undefined ? -1 : next.findIndex((p) => p.id === from.id);
        const paper = next[to];
        const found = target === undefined || paper === undefined ? undefined : keyByIds(to, paper, target);
        if (target === undefined || found === undefined) {
          dropped.push(key);
          return undefined;
        }
        lane.carry(target.sub ?? target.subject, found.target.sub ?? found.target.subject);
        return found.key;
      };
      const waiting = [...lane.map];
      lane.map.clear();
      for (const [paperIndex, keys] of waiting) {
        for (const key of keys) {
          const moved = move(paperIndex, key);
          if (moved !== undefined) requeueKey(lane.map, moved);
        }
      }
      // A batch on its way goes again under its new keys should it fail.
      for (const r of lane.sending) if (r.key !== undefined) r.key = move(paperIndexOf(r.key), r.key);
      if (dropped.length > 0) reportFault(`${lane.name} keys name no question of the paper list loaded again, dropped: ${dropped.join(', ')}`);
    }
  }

  /** Drops what paper `paperIndex` still has pending (its window closed). */
  cancelPaper(paperIndex: number): void {
    this.pendingFlags.delete(paperIndex);
    this.pendingAnswers.delete(paperIndex);
  }

  // --- video answers ---

  addVideoAnswerData(tx: VideoAnswerTransaction): void {
    this.videoAnswerQueue.push(tx);
    this.updateVideoAnswerIfNeeded();
  }

  /** Saves the oldest waiting video answer, unless one is being saved. */
  updateVideoAnswerIfNeeded(): void {
    const head = this.videoAnswerQueue[0];
    if (this.isUploadingVideoAnswer || head === undefined || this._room.ended()) return;
    this.isUploadingVideoAnswer = true;
    if (this._room.isEncrypted) {
      // The answer travels inside the encrypted paper.
      this.videoAnswerQueue.shift();
      this.isUploadingVideoAnswer = false;
      tell(head, true);
      this.updateVideoAnswerIfNeeded();
      return;
    }
    void this._saveVideo(head);
  }

  private async _saveVideo(head: VideoAnswerTransaction): Promise<void> {
    this._videoBackoff.cancel();
    let outcome: Outcome;
    try {
      outcome = await outcomeOf((onFailure, onSuccess) => ExamApi.updateVideoAnswer(head.subjectData, onFailure, () => onSuccess()));
    } finally {
      this.isUploadingVideoAnswer = false;
    }
    const forGood = !outcome.ok && REFUSED_FOR_GOOD.has(outcome.code);
    if (outcome.ok || forGood) {
      const at = this.videoAnswerQueue.indexOf(head);
      if (at >= 0) this.videoAnswerQueue.splice(at, 1);
      if (outcome.ok) this._videoBackoff.succeeded();
      tell(head, outcome.ok);
      this.updateVideoAnswerIfNeeded();
      return;
    }
    tell(head, false);
    if (!this._stopped && !this._room.ended()) this._videoBackoff.schedule();
  }

  // --- what is still on its way ---

  /**
   * Whether answer work is still on its way: answer keys of a paper that may be answered now,
   * an answer batch in flight, or a video answer waiting or being saved. Marks do not count.
   */
  get hasPendingAnswerWork(): boolean {
    if (this._answers.inFlight || this.isUploadingVideoAnswer || this.videoAnswerQueue.length > 0) return true;
    for (const [paperIndex, keys] of this.pendingAnswers) if (keys.length > 0 && this._room.paperOpen(paperIndex)) return true;
    return false;
  }

  /**
   * Sends what waits now, answers and marks, without waiting for a retry pause, and settles once
   * the batches then in flight have their outcome (a failed one is queued again).
   */
  async sendWaiting(): Promise<void> {
    this.checkCommitMap(1);
    this.checkCommitMap(2);
    await Promise.all([this._answers.current, this._flags.current]);
  }

  /** Drops every answer and mark key that waits; gives them, for the log. */
  dropWaiting(): string[] {
    const keys: string[] = [];
    for (const lane of [this._answers, this._flags]) {
      for (const list of lane.map.values()) keys.push(...list.map((k) => `${lane.name} ${k}`));
      lane.map.clear();
      lane.backoff.cancel();
    }
    return keys;
  }

  /** Ends every retry timer; with `forGood` none starts again (the room has gone). */
  stopTimers({ forGood = false }: { forGood?: boolean } = {}): void {
    if (forGood) this._stopped = true;
    this._answers.backoff.cancel();
    this._flags.backoff.cancel();
    this._videoBackoff.cancel();
  }
}

function tell(tx: VideoAnswerTransaction, saved: boolean): void {
  try {
    tx.callback(saved);
  } catch (e) {
    LogUtil.log(TAG, e);
  }
}
