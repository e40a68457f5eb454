/**
 * How the written room's answer changes reach the answering service: changed subjects wait as
 * answer path keys per paper; one batch of one paper goes at a time for answers and one for
 * marks, and saved video answers go one by one in the order they arrived. A batch that fails
 * is queued again and goes again by itself after a growing pause; a batch the service refuses
 * for good (the exam is over, the paper was committed) is dropped, since no retry can succeed.
 *
 * A batch whose outcome nobody knows (a time-out, a link lost after sending, a reply that
 * cannot be read) may still be applied by the service later, after newer values: the API
 * carries no order. Its keys stay owed: they go again with their current values, and once more
 * after a later success, since the stalled one may land until the service answers the request
 * after its retry. Only a batch sent after such a success clears them.
 *
 * One bad item makes the service refuse a whole batch: a batch refused with the service's own
 * code goes again one key per request, and a key refused on its own three times is refused for
 * good. The candidate is told, it no longer holds the commit, and it is still tried at the
 * slowest pace (it stays in the answer backup in any case).
 */
import { LogUtil } from '../foundation/log/log-util';
import { isServiceCode } from '../foundation/net/result-codes';
import type { PaperData } from '../model/paper-data';
import { PaperUpdater } from '../model/paper-updater';
import { ExamApi } from '../room/api/exam-api';
import { COMMIT_ALREADY_DONE, COMMIT_EXAM_OVER } from '../room/util/exam-util';
import type { SubjectData } from '../model/subject-data';
import { insertKey, keyByIds, paperIndexOf, requeueKey, resolveKey, type PendingKeys } from './answer-path-key';
import { LONGEST_RETRY_MS, RetryBackoff } from './retry-backoff';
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
  /** An answer (kind 1) or mark (kind 2) key the service has now refused for good, with its reply. */
  refusedForGood?(kind: 1 | 2, key: string, code: number, message: string): void;
  /** An encrypted room's video answer: it goes inside its paper's envelope, which tells its callback. */
  sealVideoAnswer?(tx: VideoAnswerTransaction): void;
  /** Hears what leaves and how it ended: the answer journal on the device keeps what is not saved yet. */
  journal?: BatchJournal | undefined;
}

/** What the answer journal hears of the batches of answers (kind 1) and marks (kind 2). */
export interface BatchJournal {
  /** A batch of paper `paperId` leaves with these records (their values are what it carries). */
  sent(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[]): void;
  /**
   * The service saved the batch. `owed(key)`: the key goes again all the same, since a batch of
   * unknown outcome with an older value may still land after this one.
   */
  saved(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[], owed: (key: string) => boolean): void;
  /** The service will take none of these again (the exam is over, the paper was committed). */
  dropped(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[]): void;
}

/** How many rounds of batches `sendWaiting` waits for at most. */
const SEND_WAITING_ROUNDS = 4;

/** How many refusals of a key sent on its own make it refused for good. */
export const REFUSALS_FOR_GOOD = 3;

/** What a lane knows of one key beyond its being queued. */
interface KeyState {
  /** A batch with this key had no known outcome when the lane had had this many successes. */
  owedSince?: number;
  /** The key goes on its own: a batch that carried it was refused. */
  alone: boolean;
  /** Refusals of the key sent on its own. */
  refusals: number;
  /** The last refusal, once the key is refused for good. */
  refused?: { code: number; message: string };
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
  /** Successful replies so far; a batch notes the count it was sent at. */
  successes: number;
  readonly states: Map<string, KeyState>;
  /** Keys refused for good, waiting for their slow retry. */
  readonly parked: Set<string>;
  parkTimer: ReturnType<typeof setTimeout> | undefined;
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
  /** Successful video-answer saves so far. */
  private _videoSuccesses = 0;
  /**
   * Video questions (by subject id) whose save had no known outcome when `_videoSuccesses` was
   * `since`: an older take's late save may still land, so the newest one is saved again after a
   * later success.
   */
  private readonly _videoOwed = new Map<string, { since: number; subject: SubjectData }>();
  private _stopped = false;

  constructor(room: BatchingRoom) {
    this._room = room;
    this._answers = {
      kind: 1,
      name: 'answer',
      map: this.pendingAnswers,
      inFlight: false,
      sending: [],
      successes: 0,
      states: new Map(),
      parked: new Set(),
      parkTimer: undefined,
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
      successes: 0,
      states: new Map(),
      parked: new Set(),
      parkTimer: undefined,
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
   * Queues an answer (kind 1) or mark (kind 2) key a journal gave back after a restart. With
   * `owed`, a request of the app before the restart carried the key and nobody knows whether it
   * lands, possibly after this one: the key goes once more after a later success, as after an
   * unknown outcome here.
   */
  queueRestored(kind: 1 | 2, key: string, owed: boolean): void {
    const lane = kind === 1 ? this._answers : this._flags;
    if (owed) {
      const state = this._state(lane, key);
      state.owedSince = Math.max(state.owedSince ?? -1, lane.successes);
    }
    requeueKey(lane.map, key);
    if (!lane.inFlight) this.checkCommitMap(kind);
  }

  /**
   * Sends one batch: kind 1 answers, kind 2 marks, of the first paper (in the order papers
   * first had a change) that has keys and may be answered now. Keys that name no subject of
   * their paper are dropped on the way, and logged. Nothing while a batch of the kind is in
   * flight: its end sends what came meanwhile. Keys that go on their own (their batch was
   * refused) wait until the paper has no other keys, then go one per request.
   */
  checkCommitMap(kind: number): void {
    const lane = kind === 1 ? this._answers : kind === 2 ? this._flags : undefined;
    if (lane === undefined || lane.inFlight || this._room.ended()) return;
    for (const [paperIndex, keys] of lane.map) {
      if (keys.length === 0) continue;
      const paper = this._room.papers()[paperIndex];
      if (paper !== undefined && !this._room.paperOpen(paperIndex)) continue;
      const together = keys.filter((k) => lane.states.get(k)?.alone !== true);
      const chosen = together.length > 0 ? together : keys.slice(0, 1);
      const records: PaperUpdater[] = [];
      const dropped: string[] = [];
      for (const key of chosen) {
        const target = paper === undefined ? undefined : resolveKey(paper, key);
        if (target === undefined) {
          dropped.push(key);
          lane.states.delete(key);
          continue;
        }
        const item = target.sub ?? target.subject;
        const link = [target.subject.id ?? ''];
        if (target.sub !== undefined) link.push(target.sub.id ?? '');
        records.push(new PaperUpdater({ key, bigQuestionId: target.block.id, questionIdLink: link, ...lane.record(item) }));
      }
      const left = keys.filter((k) => !chosen.includes(k));
      keys.splice(0, keys.length, ...left);
      for (const key of chosen) lane.parked.delete(key);
      if (dropped.length > 0) reportFault(`${lane.name} keys of paper ${paperIndex} name no subject, dropped: ${dropped.join(', ')}`);
      if (paper !== undefined && records.length > 0) {
        const sent = this._sendBatch(lane, paper.id ?? '', records);
        lane.current = sent;
        void sent.finally(() => {
          if (lane.current === sent) lane.current = undefined;
        });
        return;
      }
      // Only keys that named nothing: look again, the paper may still have others.
      if (keys.length > 0) {
        this.checkCommitMap(kind);
        return;
      }
    }
  }

  private _state(lane: Lane, key: string): KeyState {
    let state = lane.states.get(key);
    if (state === undefined) {
      state = { alone: false, refusals: 0 };
      lane.states.set(key, state);
    }
    return state;
  }

  private async _sendBatch(lane: Lane, paperId: string, records: PaperUpdater[]): Promise<void> {
    lane.inFlight = true;
    lane.sending = records;
    lane.backoff.cancel();
    const sentAt = lane.successes;
    this._journal((j) => j.sent(lane.kind, paperId, records));
    let outcome: Outcome;
    try {
      outcome = await outcomeOf(lane.send(paperId, records));
    } finally {
      lane.inFlight = false;
      lane.sending = [];
    }
    const keys = records.flatMap((r) => (r.key === undefined ? [] : [r.key]));
    if (outcome.ok) {
      lane.successes += 1;
      lane.backoff.succeeded();
      for (const key of keys) this._saved(lane, key, sentAt);
      this._journal((j) => j.saved(lane.kind, paperId, records, (key) => lane.states.get(key)?.owedSince !== undefined));
      this.checkCommitMap(lane.kind);
      return;
    }
    if (this._room.ended()) {
      // Nothing leaves any more: say what this batch took with it.
      LogUtil.log(TAG, `the room has ended, not sent: ${keys.map((k) => `${lane.name} ${k}`).join(', ')}`);
      return;
    }
    if (REFUSED_FOR_GOOD.has(outcome.code)) {
      // The service will take none of them again; the other papers' keys still go.
      LogUtil.log(TAG, `${lane.name} batch of paper ${paperId} refused (${outcome.code} ${outcome.message}), not sent again: ${keys.join(', ')}`);
      for (const key of keys) lane.states.delete(key);
      this._journal((j) => j.dropped(lane.kind, paperId, records));
      this.checkCommitMap(lane.kind);
      return;
    }
    if (isServiceCode(outcome.code)) {
      this._refused(lane, paperId, keys, outcome.code, outcome.message);
      return;
    }
    // Nobody knows whether the service applied it: its keys stay owed until a batch sent after
    // a later success carries them.
    for (const key of keys) {
      const state = this._state(lane, key);
      state.owedSince = Math.max(state.owedSince ?? -1, sentAt);
      requeueKey(lane.map, key);
    }
    if (!this._stopped) lane.backoff.schedule();
  }

  /** The journal's faults are its own: they must not stop a batch. */
  private _journal(hear: (journal: BatchJournal) => void): void {
    const journal = this._room.journal;
    if (journal === undefined) return;
    try {
      hear(journal);
    } catch (e) {
      LogUtil.log(TAG, `the answer journal: ${String(e)}`);
    }
  }

  /** A batch sent when the lane had had `sentAt` successes carried `key`, and was saved. */
  private _saved(lane: Lane, key: string, sentAt: number): void {
    const state = lane.states.get(key);
    if (state?.owedSince !== undefined && sentAt <= state.owedSince) {
      // A batch of unknown outcome may still land after this one: once more, after this success.
      state.alone = false;
      state.refusals = 0;
      state.refused = undefined;
      requeueKey(lane.map, key);
      return;
    }
    lane.states.delete(key);
    // A whole subject saved covers what its sub-subjects owed.
    for (const other of lane.states.keys()) if (other.startsWith(`${key}-`) && lane.states.get(other)?.owedSince === undefined) lane.states.delete(other);
  }

  /** The service refused a batch with its own code: it is not applied. */
  private _refused(lane: Lane, paperId: string, keys: string[], code: number, message: string): void {
    if (keys.length > 1) {
      // One bad item refuses the whole batch: each key goes on its own, to find it.
      LogUtil.log(TAG, `${lane.name} batch of paper ${paperId} refused (${code} ${message}), each key goes on its own: ${keys.join(', ')}`);
      for (const key of keys) {
        this._state(lane, key).alone = true;
        requeueKey(lane.map, key);
      }
      this.checkCommitMap(lane.kind);
      return;
    }
    const key = keys[0];
    if (key === undefined) return;
    const state = this._state(lane, key);
    state.alone = true;
    state.refusals += 1;
    if (state.refusals < REFUSALS_FOR_GOOD) {
      requeueKey(lane.map, key);
      if (!this._stopped) lane.backoff.schedule();
      return;
    }
    const first = state.refused === undefined;
    state.refused = { code, message };
    LogUtil.log(TAG, `${lane.name} ${key} of paper ${paperId} refused ${state.refusals} times (${code} ${message}), tried again every ${LONGEST_RETRY_MS / 1000} s`);
    if (first) this._room.refusedForGood?.(lane.kind, key, code, message);
    this._park(lane, key);
    // The other keys do not wait for it.
    this.checkCommitMap(lane.kind);
  }

  /** A key refused for good waits for its slow retry, unless a change queues it sooner. */
  private _park(lane: Lane, key: string): void {
    lane.parked.add(key);
    if (lane.parkTimer !== undefined || this._stopped) return;
    lane.parkTimer = setTimeout(() => {
      lane.parkTimer = undefined;
      for (const k of lane.parked) requeueKey(lane.map, k);
      lane.parked.clear();
      this.checkCommitMap(lane.kind);
    }, LONGEST_RETRY_MS);
  }

  private _isRefused(lane: Lane, key: string | undefined): boolean {
    return key !== undefined && lane.states.get(key)?.refused !== undefined;
  }

  /** The answer keys the service refused for good, with their paper position; for the commit's confirmation. */
  refusedAnswerKeys(): string[] {
    return [...this._answers.states].flatMap(([key, state]) => (state.refused === undefined ? [] : [key]));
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
      const dropped = new Set<string>();
      const move = (paperIndex: number, key: string): string | undefined => {
        const from = old[paperIndex];
        const target = from === undefined ? undefined : resolveKey(from, key);
        const to = from?.id === undefined ? -1 : next.findIndex((p) => p.id === from.id);
        const paper = next[to];
        const found = target === undefined || paper === undefined ? undefined : keyByIds(to, paper, target);
        if (target === undefined || found === undefined) {
          dropped.add(key);
          return undefined;
        }
        lane.carry(target.sub ?? target.subject, found.target.sub ?? found.target.subject);
        return found.key;
      };
      const waiting = [...lane.map];
      const states = [...lane.states];
      const parked = [...lane.parked];
      lane.map.clear();
      lane.states.clear();
      lane.parked.clear();
      for (const [key, state] of states) {
        const moved = move(paperIndexOf(key), key);
        if (moved !== undefined) lane.states.set(moved, state);
      }
      for (const key of parked) {
        const moved = move(paperIndexOf(key), key);
        if (moved !== undefined) lane.parked.add(moved);
      }
      for (const [paperIndex, keys] of waiting) {
        for (const key of keys) {
          const moved = move(paperIndex, key);
          if (moved !== undefined) requeueKey(lane.map, moved);
        }
      }
      // A batch on its way goes again under its new keys should it fail.
      for (const r of lane.sending) if (r.key !== undefined) r.key = move(paperIndexOf(r.key), r.key);
      if (dropped.size > 0) reportFault(`${lane.name} keys name no question of the paper list loaded again, dropped: ${[...dropped].join(', ')}`);
    }
  }

  /** Drops what paper `paperIndex` still has pending (its window closed). */
  cancelPaper(paperIndex: number): void {
    this.pendingFlags.delete(paperIndex);
    this.pendingAnswers.delete(paperIndex);
  }

  // --- video answers ---

  addVideoAnswerData(tx: VideoAnswerTransaction): void {
    // A save still owed goes with the question's newest subject record.
    const owed = this._videoOwed.get(tx.subjectData.id ?? '');
    if (owed !== undefined) owed.subject = tx.subjectData;
    this.videoAnswerQueue.push(tx);
    this.updateVideoAnswerIfNeeded();
  }

  /** Saves the oldest waiting video answer, unless one is being saved. */
  updateVideoAnswerIfNeeded(): void {
    const head = this.videoAnswerQueue[0];
    if (this.isUploadingVideoAnswer || head === undefined || this._room.ended()) return;
    this.isUploadingVideoAnswer = true;
    if (this._room.isEncrypted) {
      // The answer travels inside the encrypted paper, whose envelope says when it is saved.
      this.videoAnswerQueue.shift();
      this.isUploadingVideoAnswer = false;
      if (this._room.sealVideoAnswer === undefined) tell(head, false);
      else this._room.sealVideoAnswer(head);
      this.updateVideoAnswerIfNeeded();
      return;
    }
    void this._saveVideo(head);
  }

  private async _saveVideo(head: VideoAnswerTransaction): Promise<void> {
    this._videoBackoff.cancel();
    const sentAt = this._videoSuccesses;
    let outcome: Outcome;
    try {
      outcome = await outcomeOf((onFailure, onSuccess) => ExamApi.updateVideoAnswer(head.subjectData, onFailure, () => onSuccess()));
    } finally {
      this.isUploadingVideoAnswer = false;
    }
    const id = head.subjectData.id ?? '';
    const forGood = !outcome.ok && REFUSED_FOR_GOOD.has(outcome.code);
    if (outcome.ok || forGood) {
      const at = this.videoAnswerQueue.indexOf(head);
      if (at >= 0) this.videoAnswerQueue.splice(at, 1);
      if (outcome.ok) {
        this._videoSuccesses += 1;
        this._videoBackoff.succeeded();
        this._videoSaved(id, sentAt);
      } else this._videoOwed.delete(id);
      tell(head, outcome.ok);
      this.updateVideoAnswerIfNeeded();
      return;
    }
    if (!isServiceCode(outcome.code)) {
      const owed = this._videoOwed.get(id);
      this._videoOwed.set(id, { since: Math.max(owed?.since ?? -1, sentAt), subject: head.subjectData });
    }
    tell(head, false);
    if (!this._stopped && !this._room.ended()) this._videoBackoff.schedule();
  }

  /** A save of video question `id`, sent after `sentAt` successes, succeeded. */
  private _videoSaved(id: string, sentAt: number): void {
    const owed = this._videoOwed.get(id);
    if (owed === undefined) return;
    if (sentAt > owed.since) {
      this._videoOwed.delete(id);
      return;
    }
    // The take now on the question goes once more, unless a save of it already waits.
    if (this.videoAnswerQueue.some((tx) => (tx.subjectData.id ?? '') === id)) return;
    this.videoAnswerQueue.push({ subjectData: owed.subject, callback: () => undefined });
  }

  // --- what is still on its way ---

  /**
   * Whether answer work is still on its way: answer keys of a paper that may be answered now,
   * an answer batch in flight, or a video answer waiting or being saved. Marks do not count.
   */
  get hasPendingAnswerWork(): boolean {
    const lane = this._answers;
    if (this.isUploadingVideoAnswer || this.videoAnswerQueue.length > 0) return true;
    if (lane.inFlight && lane.sending.some((r) => !this._isRefused(lane, r.key))) return true;
    for (const [paperIndex, keys] of lane.map) {
      if (this._room.paperOpen(paperIndex) && keys.some((k) => !this._isRefused(lane, k))) return true;
    }
    return false;
  }

  /**
   * Sends what waits now, answers and marks, without waiting for a retry pause, and settles once
   * the batches then in flight have their outcome (a failed one is queued again). The batches a
   * success sends on (what came meanwhile, keys still owed after an unknown outcome) are awaited
   * too, for a few rounds; a failure ends it.
   */
  async sendWaiting(): Promise<void> {
    for (let round = 0; round < SEND_WAITING_ROUNDS; round++) {
      this.checkCommitMap(1);
      this.checkCommitMap(2);
      const current = [this._answers.current, this._flags.current].filter((p) => p !== undefined);
      if (current.length === 0) return;
      await Promise.all(current);
      if (this._answers.backoff.scheduled || this._flags.backoff.scheduled) return;
    }
  }

  /** Drops every answer and mark key that waits; gives them, for the log. */
  dropWaiting(): string[] {
    const keys: string[] = [];
    for (const lane of [this._answers, this._flags]) {
      for (const list of lane.map.values()) keys.push(...list.map((k) => `${lane.name} ${k}`));
      for (const k of lane.parked) keys.push(`${lane.name} ${k}`);
      lane.map.clear();
      lane.parked.clear();
      lane.states.clear();
      lane.backoff.cancel();
      this._cancelPark(lane);
    }
    return keys;
  }

  /** Ends every retry timer; with `forGood` none starts again (the room has gone). */
  stopTimers({ forGood = false }: { forGood?: boolean } = {}): void {
    if (forGood) this._stopped = true;
    this._answers.backoff.cancel();
    this._flags.backoff.cancel();
    this._cancelPark(this._answers);
    this._cancelPark(this._flags);
    this._videoBackoff.cancel();
  }

  private _cancelPark(lane: Lane): void {
    if (lane.parkTimer !== undefined) clearTimeout(lane.parkTimer);
    lane.parkTimer = undefined;
  }
}

function tell(tx: VideoAnswerTransaction, saved: boolean): void {
  try {
    tx.callback(saved);
  } catch (e) {
    LogUtil.log(TAG, e);
  }
}
