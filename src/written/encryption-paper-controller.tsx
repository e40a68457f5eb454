/**
 * The encrypted written room's paper store and envelope sender. The whole paper list, answers
 * included, lives in a local paper cache on this phone, so that entering the room again here
 * restores every answer (the service is not asked again); after each change the open paper goes
 * to the answering service as an envelope: its JSON under a fresh AES-256 key, and that key under
 * the room's RSA public key.
 *
 * Cache writes go one at a time, and a save made while one runs is written after it (only the
 * newest of those): the cache always ends with the latest save. Each write goes to a temporary
 * file first and is then moved over the cache, so a write cut short leaves the previous cache.
 *
 * Envelopes go one at a time, papers in the order they first waited. A paper that waits goes
 * out by itself: once the short gap after the last send has passed, and after a failure on the
 * room's retry timer. A send whose outcome nobody knows may still land later, after a newer
 * one: the paper goes once more after a later success. The service's own refusal three times
 * (or an envelope that cannot be built three times) is a refusal for good: the candidate is
 * told, it no longer holds the commit, and it is tried again at the slowest pace.
 */
import { RsaKeyError, aes256CbcEncrypt, base64Encode, randomUuid, utf8Encode } from '../foundation/crypto';
import { fileNamePart, fileStore, type FileStore } from '../foundation/files';
import { LogUtil } from '../foundation/log/log-util';
import { isServiceCode } from '../foundation/net/result-codes';
import type { AppNavigator } from '../foundation/nav/navigator';
import type { MonotonicClock } from '../foundation/time/time-manager';
import { showAppDialog } from '../foundation/ui/dialog-util';
import { NormalSureDialog } from '../foundation/ui/sure-dialog';
import { PaperPageData } from '../model/paper-page-data';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { COMMIT_ALREADY_DONE, COMMIT_EXAM_OVER } from '../room/util/exam-util';
import { LONGEST_RETRY_MS, RetryBackoff } from './retry-backoff';
import { RSASha256 } from './rsa-sha256';

const TAG = 'EncryptionPaperController';

/** The IV of every envelope: a constant of the service's wire format. */
export const ENVELOPE_IV = 'abq.zentivorq.io';

/** The folder of the paper caches below the documents folder. */
export const CACHE_FOLDER = 'vorelle';

export const EncryptionTexts = {
  busy: '数据加载中',
  oneDevice: '开始作答后，请勿更换作答设备！\n如果更换将无法获取之前设备上已答的内容，需重新作答',
  toAnswer: '去答题',
  /** The refusal an envelope that cannot be built counts as. */
  notSealed: '答案加密失败',
} as const;

export const ENCRYPTION_BUSY_CODE = 9999;

/** How many refusals of a paper's envelope make it refused for good. */
export const ENVELOPE_REFUSALS_FOR_GOOD = 3;

/** Refusals that no retry can turn into a success. */
const REFUSED_FOR_GOOD: ReadonlySet<number> = new Set([COMMIT_EXAM_OVER, COMMIT_ALREADY_DONE]);

/** How many rounds of sends `sendWaiting` waits for at most. */
const SEND_WAITING_ROUNDS = 4;

/** One piece of the cache's name (see `fileNamePart`). */
export const cacheNamePart = fileNamePart;

/** The cache's file name of a user ("user_uuid", "user_id") in a room. */
export function cacheFileName(userUuid: string, userId: number | undefined, roomId: number): string {
  return [userUuid, String(userId ?? ''), String(roomId)].map(cacheNamePart).join('_');
}

/** What the service said to one envelope. */
type Outcome = { kind: 'ok' } | { kind: 'failed'; code: number; message: string } | { kind: 'unsealed'; message: string };

interface PaperState {
  /** A send of this paper had no known outcome when the room had had this many accepted sends. */
  owedSince?: number;
  /** Refusals of the paper's envelope (or envelopes that could not be built). */
  refusals: number;
  /** The last refusal, once the paper is refused for good. */
  refused?: { code: number; message: string };
}

export interface EncryptionPaperControllerOptions {
  /** Where the one-device dialog shows. */
  navigator?: AppNavigator | undefined;
  store?: FileStore | undefined;
  /** The clock of the gap between sends: monotonic, never the device's wall clock. */
  monotonic?: MonotonicClock | undefined;
  /** A paper's envelope is now refused for good, with the last refusal: the candidate is told. */
  refusedForGood?: ((paperId: string, code: number, message: string) => void) | undefined;
}

export class EncryptionPaperController {
  readonly room: RoomInfo;
  /** `getPaperData` is running. */
  isLoading = false;
  /** An envelope request is running. */
  isSending = false;
  /** Ms after the last accepted send before a new save is sent at once. */
  sendInterval = 60;
  /** Kept for the record: saves are coalesced rather than skipped (see `savePapers`). */
  saveInterval = 10;
  /** Monotonic ms of the last accepted send; undefined before the first. */
  lastSendTime: number | undefined;
  /** Device ms at the end of the last cache write. */
  lastSaveTime = 0;
  /** PEM text of the page's "crypto_public_key". */
  publicKey = '';
  /** The cache's path once computed. */
  localPath = '';
  /** Paper "id" -> its JSON waiting to be sent, in the order papers first waited. */
  readonly pendingPapers = new Map<string, string>();

  private readonly _store: FileStore;
  private readonly _navigator: AppNavigator | undefined;
  private readonly _monotonic: MonotonicClock;
  private readonly _onRefusedForGood: ((paperId: string, code: number, message: string) => void) | undefined;
  /** The newest page not yet written to the cache. */
  private _latestPage: string | undefined;
  private _writing = false;
  private _written: Promise<void> = Promise.resolve();
  /** The paper being sent. */
  private _sendingId: string | undefined;
  private _current: Promise<void> | undefined;
  /** Accepted sends so far; a send notes the count it went at. */
  private _successes = 0;
  private readonly _states = new Map<string, PaperState>();
  /** The newest JSON of each paper, for a send still owed after an unknown outcome. */
  private readonly _newest = new Map<string, string>();
  /** Told true once an envelope of their paper built after they came is accepted. */
  private readonly _waiters = new Map<string, ((accepted: boolean) => void)[]>();
  /** Papers refused for good, waiting for their slow retry. */
  private readonly _parked = new Map<string, string>();
  private _parkTimer: ReturnType<typeof setTimeout> | undefined;
  private _gapTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _backoff = new RetryBackoff(() => this._checkPaper());
  private _stopped = false;

  constructor(room: RoomInfo, options: EncryptionPaperControllerOptions = {}) {
    this.room = room;
    this._store = options.store ?? fileStore();
    this._navigator = options.navigator;
    this._monotonic = options.monotonic ?? (() => performance.now());
    this._onRefusedForGood = options.refusedForGood;
  }

  // --- the paper list and the cache ---

  /** The papers: from the cache when this phone has one, else from the service (and then cached). */
  async getPaperData(onError: (code: number, message: string) => void, onOk: (page: PaperPageData) => void): Promise<void> {
    if (this.isLoading) {
      onError(ENCRYPTION_BUSY_CODE, EncryptionTexts.busy);
      return;
    }
    this.isLoading = true;
    let page: PaperPageData | undefined;
    try {
      page = await this._readCache();
    } catch (e) {
      this.isLoading = false;
      LogUtil.log(TAG, `the paper cache cannot be read: ${String(e)}`);
      onError(ENCRYPTION_BUSY_CODE, '获取本地试卷出错');
      return;
    }
    if (page !== undefined) {
      this.isLoading = false;
      this.publicKey = page.cryptoPublicKey;
      onOk(page);
      return;
    }
    await ExamApi.getPaperList(
      this.room.examroom.id,
      (code, message) => {
        this.isLoading = false;
        onError(code, message);
      },
      (fresh) => {
        void showAppDialog<boolean>(<NormalSureDialog content={EncryptionTexts.oneDevice} sureText={EncryptionTexts.toAnswer} singleButton canPop={false} />, {
          navigator: this._navigator,
          barrierDismissible: false,
          canPop: () => false,
        });
        // The cache keeps each paper's window and modes, which the wire form leaves out.
        void this.savePapers(JSON.stringify(fresh.toJson((p) => p.toCacheJson())));
        this.isLoading = false;
        this.publicKey = fresh.cryptoPublicKey;
        onOk(fresh);
      },
    );
  }

  /**
   * The cached page, or undefined when there is none. A cache that cannot be read is moved
   * aside (kept for a look, never read again) and logged: the papers then come as on a first
   * entry, rather than no sitting at all on this phone.
   */
  private async _readCache(): Promise<PaperPageData | undefined> {
    const path = await this._localPaperPath();
    if (!(await this._store.exists(path))) return this._recoverWrite(path);
    const text = await this._store.readText(path);
    if (text === '') return undefined;
    try {
      return PaperPageData.fromJson(JSON.parse(text));
    } catch (e) {
      LogUtil.log(TAG, `解密试卷出错***************${String(e)}`);
      const aside = `${path}.unreadable-${Date.now()}`;
      await this._store.move(path, aside);
      void LogUtil.getInstance()
        .addLog('Exception', { error: `${TAG}: the paper cache cannot be read (${String(e)}), moved to ${aside}`, stackTrace: '' })
        .catch(() => {});
      return undefined;
    }
  }

  /**
   * A store's move may drop the cache before it puts the new one in place: when the app ended
   * in between, the temporary file holds the whole latest save. A write cut short leaves one
   * that does not read, which is no cache at all.
   */
  private async _recoverWrite(path: string): Promise<PaperPageData | undefined> {
    const temporary = `${path}.tmp`;
    if (!(await this._store.exists(temporary))) return undefined;
    let page: PaperPageData;
    try {
      page = PaperPageData.fromJson(JSON.parse(await this._store.readText(temporary)));
    } catch {
      return undefined;
    }
    await this._store.move(temporary, path);
    LogUtil.log(TAG, 'the paper cache was taken from its last whole write');
    return page;
  }

  private async _localPaperPath(): Promise<string> {
    if (this.localPath !== '') return this.localPath;
    const dir = `${await this._store.directory('documents')}/${CACHE_FOLDER}`;
    await this._store.mkdir(dir);
    this.localPath = `${dir}/${cacheFileName(this.room.userUuid, this.room.userId, this.room.examroom.id)}`;
    return this.localPath;
  }

  /**
   * Writes the page to the cache. Writes go one at a time; a save made while one runs is
   * written next (only the newest of several), so the cache ends with the latest save. Settles
   * once the cache holds this save or a newer one.
   */
  savePapers(pageJson: string): Promise<void> {
    this._latestPage = pageJson;
    if (!this._writing) {
      this._writing = true;
      this._written = this._drainWrites();
    }
    return this._written;
  }

  private async _drainWrites(): Promise<void> {
    try {
      while (this._latestPage !== undefined) {
        const text = this._latestPage;
        this._latestPage = undefined;
        try {
          await this._writeAtomically(text);
          this.lastSaveTime = Date.now();
        } catch (e) {
          // The previous cache stays whole; the next save writes the whole list again.
          LogUtil.log(TAG, `the paper cache was not written: ${String(e)}`);
        }
      }
    } finally {
      // No await lies between the loop's last look and this: a save cannot fall in between.
      this._writing = false;
    }
  }

  private async _writeAtomically(text: string): Promise<void> {
    const path = await this._localPaperPath();
    const temporary = `${path}.tmp`;
    await this._store.writeText(temporary, text);
    await this._store.move(temporary, path);
  }

  // --- the envelopes ---

  /**
   * Queues a paper for sending (a newer save of a waiting paper replaces it in place). It goes
   * at once when the gap after the last accepted send has passed, else when it has.
   * `onAccepted` hears true once an envelope of the paper holding this save is accepted, false
   * when the service will take none any more.
   */
  savePaperToServer(paperId: string, paperJson: string, onAccepted?: (accepted: boolean) => void): Promise<void> {
    this.pendingPapers.set(paperId, paperJson);
    this._parked.delete(paperId);
    this._newest.set(paperId, paperJson);
    if (onAccepted !== undefined) this._waitersOf(paperId).push(onAccepted);
    if (this._stopped) return Promise.resolve();
    const since = this.lastSendTime === undefined ? Infinity : this._monotonic() - this.lastSendTime;
    if (since > this.sendInterval) this._checkPaper();
    else this._armGap(this.sendInterval - since + 1);
    return Promise.resolve();
  }

  private _waitersOf(paperId: string): ((accepted: boolean) => void)[] {
    let list = this._waiters.get(paperId);
    if (list === undefined) {
      list = [];
      this._waiters.set(paperId, list);
    }
    return list;
  }

  private _armGap(ms: number): void {
    if (this._gapTimer !== undefined) return;
    this._gapTimer = setTimeout(() => {
      this._gapTimer = undefined;
      this._checkPaper();
    }, Math.max(0, Math.ceil(ms)));
  }

  /** Sends a waiting paper when none is being sent (every answer backup calls it). */
  checkSavePaper(): void {
    this._checkPaper();
  }

  private _checkPaper(): void {
    if (this.isSending || this._stopped) return;
    const next = this.pendingPapers.entries().next();
    if (next.done === true) return;
    const [id, json] = next.value;
    const sent = this._paperToServer(id, json);
    this._current = sent;
    void sent.finally(() => {
      if (this._current === sent) this._current = undefined;
    });
  }

  private async _paperToServer(id: string, json: string): Promise<void> {
    this.isSending = true;
    this._sendingId = id;
    this.pendingPapers.delete(id);
    this._backoff.cancel();
    const waiting = this._waiters.get(id) ?? [];
    this._waiters.delete(id);
    const sentAt = this._successes;
    let outcome: Outcome;
    try {
      outcome = await this._send(id, json);
    } finally {
      // Whatever happened, later sends must not wait for this one.
      this.isSending = false;
      this._sendingId = undefined;
    }
    if (outcome.kind === 'ok') {
      this._accepted(id, sentAt, waiting);
      this._checkPaper();
      return;
    }
    if (this._stopped) {
      LogUtil.log(TAG, `the room has ended, not sent: paper ${id}`);
      return;
    }
    if (outcome.kind === 'failed' && REFUSED_FOR_GOOD.has(outcome.code)) {
      LogUtil.log(TAG, `paper ${id} refused (${outcome.code} ${outcome.message}), not sent again`);
      this._states.delete(id);
      for (const w of waiting) tell(w, false);
      this._checkPaper();
      return;
    }
    // The waiters go back with the paper: an envelope of it is still owed.
    this._waitersOf(id).unshift(...waiting);
    if (outcome.kind === 'unsealed' || isServiceCode(outcome.code)) {
      const [code, message] = outcome.kind === 'unsealed' ? [ENCRYPTION_BUSY_CODE, EncryptionTexts.notSealed] : [outcome.code, outcome.message];
      this._refused(id, json, code, message);
      return;
    }
    // Nobody knows whether the service applied it: the paper goes once more after a later success.
    const state = this._state(id);
    state.owedSince = Math.max(state.owedSince ?? -1, sentAt);
    this._pendBack(id, json);
    this._backoff.schedule();
  }

  /** Seals and sends one paper; what came of it, never a throw. */
  private async _send(id: string, json: string): Promise<Outcome> {
    let envelope: Record<string, unknown>;
    try {
      envelope = await this.getCommitData(id, json);
    } catch (e) {
      // Only the error's kind and text: never the key or the paper.
      const what = e instanceof RsaKeyError ? e.message : e instanceof Error ? e.name : 'error';
      LogUtil.log(TAG, `the envelope of paper ${id} cannot be built (${what}); it stays pending`);
      void LogUtil.getInstance()
        .addLog('Exception', { error: `${TAG}: the envelope of paper ${id} cannot be built (${what})`, stackTrace: '' })
        .catch(() => {});
      return { kind: 'unsealed', message: what };
    }
    let outcome: Outcome | undefined;
    try {
      await ExamApi.updateCryptoRespond(
        envelope,
        (code, message) => (outcome ??= { kind: 'failed', code, message }),
        () => (outcome ??= { kind: 'ok' }),
      );
    } catch (e) {
      LogUtil.log(TAG, e);
    }
    return outcome ?? { kind: 'failed', code: -1, message: 'no reply' };
  }

  private _state(id: string): PaperState {
    let state = this._states.get(id);
    if (state === undefined) {
      state = { refusals: 0 };
      this._states.set(id, state);
    }
    return state;
  }

  /** A failed paper waits again, unless a newer save of it already does (that one wins). */
  private _pendBack(id: string, json: string): void {
    if (!this.pendingPapers.has(id)) this.pendingPapers.set(id, json);
  }

  private _accepted(id: string, sentAt: number, waiting: ((accepted: boolean) => void)[]): void {
    this._successes += 1;
    this._backoff.succeeded();
    this.lastSendTime = this._monotonic();
    for (const w of waiting) tell(w, true);
    const state = this._states.get(id);
    if (state?.owedSince !== undefined && sentAt <= state.owedSince) {
      // A send of unknown outcome may still land after this one: the newest once more.
      state.refusals = 0;
      state.refused = undefined;
      this._pendBack(id, this._newest.get(id) ?? '');
      return;
    }
    this._states.delete(id);
  }

  private _refused(id: string, json: string, code: number, message: string): void {
    const state = this._state(id);
    state.refusals += 1;
    if (state.refusals < ENVELOPE_REFUSALS_FOR_GOOD) {
      this._pendBack(id, json);
      this._backoff.schedule();
      return;
    }
    const first = state.refused === undefined;
    state.refused = { code, message };
    LogUtil.log(TAG, `paper ${id} refused ${state.refusals} times (${code} ${message}), tried again every ${LONGEST_RETRY_MS / 1000} s`);
    if (first) this._onRefusedForGood?.(id, code, message);
    // A newer save of it goes as saves do; without one it waits for the slow retry.
    if (!this.pendingPapers.has(id)) this._park(id, json);
    this._checkPaper();
  }

  private _park(id: string, json: string): void {
    this._parked.set(id, json);
    if (this._parkTimer !== undefined || this._stopped) return;
    this._parkTimer = setTimeout(() => {
      this._parkTimer = undefined;
      for (const [p, j] of this._parked) this._pendBack(p, j);
      this._parked.clear();
      this._checkPaper();
    }, LONGEST_RETRY_MS);
  }

  /** The encrypted answer envelope {"id", "respond", "key"} of one paper; throws when it cannot be sealed. */
  async getCommitData(paperId: string, paperJson: string): Promise<Record<string, unknown>> {
    const keyText = randomUuid().replaceAll('-', '');
    const respond = await this.encryptionAES(paperJson, keyText);
    const key = await this.encryptionRSA(keyText);
    return { id: paperId, respond, key };
  }

  /** AES-256-CBC with PKCS7 under the key text's bytes and the fixed IV, in Base64. */
  async encryptionAES(plainText: string, keyText: string): Promise<string> {
    return base64Encode(await aes256CbcEncrypt(utf8Encode(keyText), utf8Encode(ENVELOPE_IV), utf8Encode(plainText)));
  }

  /** The key text under the room's public key, in Base64. */
  async encryptionRSA(keyText: string): Promise<string> {
    return base64Encode(await RSASha256.fromPem(this.publicKey).encrypt(utf8Encode(keyText)));
  }

  // --- what is still on its way ---

  private _isRefused(id: string | undefined): boolean {
    return id !== undefined && this._states.get(id)?.refused !== undefined;
  }

  /** A paper waits or is on its way (papers refused for good do not count: they no longer hold the commit). */
  get hasPendingWork(): boolean {
    if (this.isSending && !this._isRefused(this._sendingId)) return true;
    for (const id of this.pendingPapers.keys()) if (!this._isRefused(id)) return true;
    return false;
  }

  /** The ids of the papers refused for good, for the commit's confirmation. */
  refusedPaperIds(): string[] {
    return [...this._states].flatMap(([id, state]) => (state.refused === undefined ? [] : [id]));
  }

  /**
   * Sends what waits now, without waiting for the gap or a retry pause, and settles once the
   * sends then on their way have their outcome (for a few rounds; a failure ends it).
   */
  async sendWaiting(): Promise<void> {
    for (let round = 0; round < SEND_WAITING_ROUNDS; round++) {
      this._checkPaper();
      const current = this._current;
      if (current === undefined) return;
      await current;
      if (this._backoff.scheduled) return;
    }
  }

  /** The room has ended for this device: nothing leaves any more. The cache is still written. */
  stop(): void {
    this._stopped = true;
    this._backoff.cancel();
    if (this._gapTimer !== undefined) clearTimeout(this._gapTimer);
    this._gapTimer = undefined;
    if (this._parkTimer !== undefined) clearTimeout(this._parkTimer);
    this._parkTimer = undefined;
  }

  /** Settles once the cache holds the latest save (tests, and the page before it closes). */
  whenWritten(): Promise<void> {
    return this._written;
  }
}

function tell(waiter: (accepted: boolean) => void, accepted: boolean): void {
  try {
    waiter(accepted);
  } catch (e) {
    LogUtil.log(TAG, e);
  }
}
