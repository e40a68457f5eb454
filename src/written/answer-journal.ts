/**
 * The answer journal: the written room's answer and mark changes that the answering service
 * has not saved yet, kept on this phone. A phone ends a backgrounded app when memory runs short,
 * a battery dies, a candidate swipes the app away: what was on its way lives only in memory,
 * and would be gone. Entering the room again with the same account, the journal gives it back.
 *
 * One entry per question and kind (answer or mark), named by ids (block id, question id link),
 * never by positions: the paper list may come back in another order. An entry holds the value
 * the service was known to hold before the change ("before"), the newest value ("after"), and
 * the values requests carried whose outcome nobody knows ("sent"): the service may hold any
 * of those. An entry leaves once a batch that carried its newest value succeeded and no older
 * request of unknown outcome can still land after it; a later change keeps it, with the saved
 * value as its "before".
 *
 * Files: one per account, room and paper, below the documents folder, written whole to a
 * temporary file and moved over the old one, so that a write cut short leaves the previous one.
 * Writes go one at a time, newest state only. A write that fails is logged and the next change
 * writes the paper again: answering never waits for the journal. The token is never in it.
 */
import { fileNamePart, fileStore, type FileStore } from '../foundation/files';
import { LogUtil } from '../foundation/log/log-util';
import type { PaperData } from '../model/paper-data';
import type { PaperUpdater } from '../model/paper-updater';
import type { SubjectData } from '../model/subject-data';
import type { BatchJournal } from './answer-batching';
import { keyOfIds } from './answer-path-key';

const TAG = 'AnswerJournal';

/** The journal's folder below the documents folder. */
export const JOURNAL_FOLDER = 'answer-journal';

/** How many values of unknown outcome an entry keeps, newest last: one value per key stays small. */
const SENT_KEPT = 4;

/** An answer (the respond list) or a mark (the flag value). */
export type JournalValue = readonly string[] | number;

export interface JournalEntry {
  /** 1 an answer, 2 a mark. */
  readonly kind: 1 | 2;
  readonly blockId: string;
  /** The subject's id, then the sub-subject's. */
  readonly link: readonly string[];
  /** The value the service was known to hold before the change; null when not known. */
  before: JournalValue | null;
  after: JournalValue;
  /** Values requests carried whose outcome is not known, oldest first. */
  sent: JournalValue[];
  /** Service time (ms) of the newest change. */
  at: number;
}

/** Whose journal: the account ("user_uuid", "user_id") in a room. */
export interface JournalOwner {
  userUuid: string;
  userId: number | undefined;
  roomId: number;
}

/** A question whose journal value was given back to the paper, to be queued again. */
export interface RestoredKey {
  kind: 1 | 2;
  paperIndex: number;
  /** Its answer path key in the loaded list. */
  key: string;
  /** A request before the restart carried it whose outcome nobody knows. */
  owed: boolean;
  /** The value on the paper changed (the service did not have the journal's newest value). */
  changed: boolean;
}

const same = (a: JournalValue | null | undefined, b: JournalValue | null | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

const entryKey = (kind: 1 | 2, blockId: string, link: readonly string[]): string => JSON.stringify([kind, blockId, ...link]);

const copy = (value: JournalValue): JournalValue => (typeof value === 'number' ? value : [...value]);

function valueOf(kind: 1 | 2, item: SubjectData): JournalValue {
  return kind === 1 ? [...item.respond] : item.flag;
}

function readValue(v: unknown): JournalValue | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  return undefined;
}

/** One entry of a journal file; undefined for anything that is not one. */
function readEntry(v: unknown): JournalEntry | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const e = v as Record<string, unknown>;
  const after = readValue(e.after);
  const before = e.before === null ? null : readValue(e.before);
  const link = e.question_id_link;
  const sent = Array.isArray(e.sent) ? e.sent.map(readValue) : undefined;
  if ((e.kind !== 1 && e.kind !== 2) || typeof e.big_question_id !== 'string' || after === undefined || before === undefined) return undefined;
  if (!Array.isArray(link) || (link.length !== 1 && link.length !== 2) || !link.every((x) => typeof x === 'string')) return undefined;
  if (sent === undefined || sent.some((x) => x === undefined) || typeof e.at !== 'number') return undefined;
  return { kind: e.kind, blockId: e.big_question_id, link: link as string[], before, after, sent: sent as JournalValue[], at: e.at };
}

/** A journal file: {"paper_id", "entries": [...]}; undefined when it is not one. */
function readFile(text: string): { paperId: string; entries: JournalEntry[] } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const { paper_id: paperId, entries } = json as Record<string, unknown>;
  if (typeof paperId !== 'string' || !Array.isArray(entries)) return undefined;
  const read = entries.map(readEntry);
  return read.some((e) => e === undefined) ? undefined : { paperId, entries: read as JournalEntry[] };
}

function fileText(paperId: string, entries: Iterable<JournalEntry>): string {
  return JSON.stringify({
    paper_id: paperId,
    entries: [...entries].map((e) => ({ kind: e.kind, big_question_id: e.blockId, question_id_link: e.link, before: e.before, after: e.after, sent: e.sent, at: e.at })),
  });
}

function report(what: string): void {
  LogUtil.log(TAG, what);
  void LogUtil.getInstance()
    .addLog('Exception', { error: `${TAG}: ${what}`, stackTrace: '' })
    .catch(() => {});
}

async function journalRoot(store: FileStore): Promise<string> {
  return `${await store.directory('documents')}/${JOURNAL_FOLDER}`;
}

/** Removes every journal on this phone (signing out: no account's changes may go later). */
export async function clearAnswerJournals(store: FileStore = fileStore()): Promise<void> {
  try {
    await store.remove(await journalRoot(store));
  } catch (e) {
    report(`the journals were not removed: ${String(e)}`);
  }
}

/** The folder of `owner`'s journal, the folder of its room's journals, and its own name there. */
export async function journalFolder(store: FileStore, owner: JournalOwner): Promise<{ room: string; own: string; folder: string }> {
  const room = `${await journalRoot(store)}/${owner.roomId}`;
  const own = `${fileNamePart(owner.userUuid)}_${fileNamePart(String(owner.userId ?? ''))}`;
  return { room, own, folder: `${room}/${own}` };
}

export class AnswerJournal implements BatchJournal {
  private readonly _owner: JournalOwner;
  private readonly _store: FileStore;
  private readonly _now: () => number;
  /** Paper id -> entry key -> entry. */
  private readonly _papers = new Map<string, Map<string, JournalEntry>>();
  /** Paper id -> entry key -> the value the service is known to hold (as JSON). */
  private readonly _known = new Map<string, Map<string, string>>();
  /** Papers whose file is behind their entries. */
  private readonly _dirty = new Set<string>();
  private _draining: Promise<void> | undefined;
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  private _closed = false;
  /** The last write failed: the next failure is not reported again, the next success says so. */
  private _failing = false;

  constructor(owner: JournalOwner, { store, now = () => Date.now() }: { store?: FileStore | undefined; now?: () => number } = {}) {
    this._owner = owner;
    this._store = store ?? fileStore();
    this._now = now;
  }

  /** Whether the journal on the phone has been read. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** The entries of paper `paperId` (for tests and the log). */
  entriesOf(paperId: string): JournalEntry[] {
    return [...(this._papers.get(paperId)?.values() ?? [])];
  }

  /**
   * Reads the journal of this account in this room, once; settles when it is read (or could
   * not be: then it starts empty, logged). Journals of other accounts in the room are removed
   * unread: what another account changed is never sent with this one's token.
   */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => (this._loaded = true));
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const { room, own, folder } = await journalFolder(this._store, this._owner);
      if (await this._store.exists(room)) {
        for (const name of await this._store.list(room)) {
          if (name === own) continue;
          await this._store.remove(`${room}/${name}`);
          LogUtil.log(TAG, `the journal of another account in room ${this._owner.roomId} was dropped unsent: ${name}`);
        }
      }
      if (!(await this._store.exists(folder))) return;
      const names = await this._store.list(folder);
      for (const name of names.filter((n) => n.endsWith('.json') || n.endsWith('.json.tmp'))) {
        const path = `${folder}/${name}`;
        const temporary = name.endsWith('.tmp');
        // A whole file beside its temporary one: the temporary one is a write cut short.
        if (temporary && names.includes(name.slice(0, -'.tmp'.length))) {
          await this._store.remove(path);
          continue;
        }
        const read = readFile(await this._store.readText(path));
        if (read === undefined) {
          report(`the journal file ${name} cannot be read, dropped`);
          await this._store.remove(path);
          continue;
        }
        // The store's move may drop the file before it puts the new one in place: the
        // temporary one then holds the whole latest write.
        if (temporary) await this._store.move(path, path.slice(0, -'.tmp'.length));
        const entries = this._entries(read.paperId);
        // A change made here before the journal was read is newer than the file's.
        for (const e of read.entries) {
          const key = entryKey(e.kind, e.blockId, e.link);
          const mine = entries.get(key);
          if (mine === undefined) entries.set(key, e);
          else mine.sent = [...e.sent, e.after, ...mine.sent].slice(-SENT_KEPT);
        }
      }
    } catch (e) {
      report(`the journal cannot be read, it starts empty: ${String(e)}`);
    }
  }

  private _entries(paperId: string): Map<string, JournalEntry> {
    let entries = this._papers.get(paperId);
    if (entries === undefined) {
      entries = new Map();
      this._papers.set(paperId, entries);
    }
    return entries;
  }

  /** The papers came from the service: their values are what it holds now. */
  papersLoaded(papers: readonly PaperData[]): void {
    for (const paper of papers) {
      const known = new Map<string, string>();
      for (const block of paper.subs) {
        const blockId = block.id ?? '';
        for (const subject of block.subs) {
          const link = [subject.id ?? ''];
          known.set(entryKey(1, blockId, link), JSON.stringify(subject.respond));
          known.set(entryKey(2, blockId, link), JSON.stringify(subject.flag));
          for (const sub of subject.subs) known.set(entryKey(1, blockId, [...link, sub.id ?? '']), JSON.stringify(sub.respond));
        }
      }
      this._known.set(paper.id ?? '', known);
    }
  }

  private _knownValue(paperId: string, key: string): JournalValue | null {
    const json = this._known.get(paperId)?.get(key);
    return json === undefined ? null : (readValue(JSON.parse(json)) ?? null);
  }

  /** A change of the candidate's, written before it is queued. */
  changed(kind: 1 | 2, paperId: string, blockId: string, link: readonly string[], value: JournalValue): void {
    if (this._closed) return;
    this._note(kind, paperId, blockId, link, value);
  }

  /** Puts `value` as the entry's newest; whether the entry changed. */
  private _note(kind: 1 | 2, paperId: string, blockId: string, link: readonly string[], value: JournalValue): JournalEntry {
    const key = entryKey(kind, blockId, link);
    const entries = this._entries(paperId);
    let entry = entries.get(key);
    if (entry === undefined) {
      entry = { kind, blockId, link: [...link], before: this._knownValue(paperId, key), after: copy(value), sent: [], at: this._now() };
      entries.set(key, entry);
      this._changedPaper(paperId);
    } else if (!same(entry.after, value)) {
      entry.after = copy(value);
      entry.at = this._now();
      this._changedPaper(paperId);
    }
    return entry;
  }

  sent(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[]): void {
    if (this._closed) return;
    for (const r of records) {
      const value = kind === 1 ? (r.respond ?? []) : (r.flag ?? 0);
      // A batch reads the values as they are when it leaves: never older than the journal's.
      const entry = this._note(kind, paperId, r.bigQuestionId ?? '', r.questionIdLink ?? [], value);
      if (!entry.sent.some((v) => same(v, value))) {
        entry.sent = [...entry.sent, copy(value)].slice(-SENT_KEPT);
        this._changedPaper(paperId);
      }
    }
  }

  saved(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[], owed: (key: string) => boolean): void {
    if (this._closed) return;
    const entries = this._papers.get(paperId);
    for (const r of records) {
      const value = kind === 1 ? (r.respond ?? []) : (r.flag ?? 0);
      const key = entryKey(kind, r.bigQuestionId ?? '', r.questionIdLink ?? []);
      this._known.get(paperId)?.set(key, JSON.stringify(value));
      const entry = entries?.get(key);
      if (entry === undefined) continue;
      const stillOwed = r.key !== undefined && owed(r.key);
      if (same(entry.after, value) && !stillOwed) entries?.delete(key);
      else {
        entry.before = copy(value);
        // Nothing older can land any more: only what is owed may still be anywhere.
        if (!stillOwed) entry.sent = [];
      }
      this._changedPaper(paperId);
    }
  }

  dropped(kind: 1 | 2, paperId: string, records: readonly PaperUpdater[]): void {
    const entries = this._papers.get(paperId);
    for (const r of records) entries?.delete(entryKey(kind, r.bigQuestionId ?? '', r.questionIdLink ?? []));
    this._changedPaper(paperId);
  }

  /** Drops what paper `paperId` has (its window closed: nothing of it can go any more). */
  dropPaper(paperId: string): void {
    if (!this._papers.has(paperId)) return;
    this._papers.delete(paperId);
    this._changedPaper(paperId);
  }

  /**
   * After a restart: gives each entry's newest value back to the question of `papers` it names,
   * where the service's value is still one this device left there (its value before the
   * change, or one a request carried), and says which keys to queue again. Entries of a paper
   * that cannot be answered any more, of a question the list no longer has, or that the
   * service has since answered otherwise (on another device) are dropped unsent, and logged.
   */
  restore(papers: readonly PaperData[], canAnswer: (paperIndex: number) => boolean): RestoredKey[] {
    const restored: RestoredKey[] = [];
    for (const [paperId, entries] of this._papers) {
      const paperIndex = papers.findIndex((p) => p.id === paperId);
      const paper = papers[paperIndex];
      if (paper === undefined || !canAnswer(paperIndex)) {
        if (entries.size > 0) LogUtil.log(TAG, `paper ${paperId} ${paper === undefined ? 'is not in the list' : 'cannot be answered any more'}: ${entries.size} changes dropped unsent`);
        this.dropPaper(paperId);
        continue;
      }
      for (const [key, entry] of entries) {
        const found = keyOfIds(paperIndex, paper, entry.blockId, entry.link);
        const item = found === undefined ? undefined : (found.target.sub ?? found.target.subject);
        if (found === undefined || item === undefined || (entry.kind === 2 && found.target.sub !== undefined)) {
          LogUtil.log(TAG, `paper ${paperId} has no question ${entry.link.join('/')} any more: its change is dropped unsent`);
          entries.delete(key);
          continue;
        }
        const service = valueOf(entry.kind, item);
        const owed = entry.sent.length > 0;
        const ours = same(service, entry.before) || entry.sent.some((v) => same(v, service));
        if (same(service, entry.after)) {
          // Saved already; an older request may still land after it, so it goes once more.
          if (owed) restored.push({ kind: entry.kind, paperIndex, key: found.key, owed, changed: false });
          else entries.delete(key);
          continue;
        }
        if (!ours) {
          LogUtil.log(TAG, `${entry.kind === 1 ? 'answer' : 'mark'} ${entry.link.join('/')} of paper ${paperId} was changed elsewhere since: the service's value stays, the change is dropped`);
          entries.delete(key);
          continue;
        }
        if (entry.kind === 1) item.respond = [...(entry.after as readonly string[])];
        else item.flag = entry.after as number;
        entry.before = service;
        restored.push({ kind: entry.kind, paperIndex, key: found.key, owed, changed: true });
      }
      this._changedPaper(paperId);
    }
    return restored;
  }

  /**
   * The room is over for this account (committed, ended, put out): nothing of it may go any
   * more. Settles once the journal is gone from the phone.
   */
  async clear(): Promise<void> {
    this._closed = true;
    this._papers.clear();
    this._dirty.clear();
    await this._draining;
    try {
      await this._store.remove((await journalFolder(this._store, this._owner)).folder);
    } catch (e) {
      report(`the journal of room ${this._owner.roomId} was not removed: ${String(e)}`);
    }
  }

  /** Settles once the files hold what the journal holds now (for tests and the room's end). */
  async flushed(): Promise<void> {
    while (this._draining !== undefined) await this._draining;
  }

  private _changedPaper(paperId: string): void {
    if (this._closed) return;
    this._dirty.add(paperId);
    this._draining ??= this._drain().finally(() => (this._draining = undefined));
  }

  private async _drain(): Promise<void> {
    // The file must be read before it is written over.
    await this.load();
    let folder: string;
    try {
      folder = (await journalFolder(this._store, this._owner)).folder;
    } catch (e) {
      this._failed(`the journal has no folder: ${String(e)}`);
      this._dirty.clear();
      return;
    }
    while (this._dirty.size > 0 && !this._closed) {
      const [paperId] = this._dirty;
      if (paperId === undefined) break;
      this._dirty.delete(paperId);
      const entries = this._papers.get(paperId);
      const path = `${folder}/${fileNamePart(paperId)}.json`;
      try {
        if (entries === undefined || entries.size === 0) {
          this._papers.delete(paperId);
          await this._store.remove(`${path}.tmp`);
          await this._store.remove(path);
        } else {
          await this._store.writeText(`${path}.tmp`, fileText(paperId, entries.values()));
          await this._store.move(`${path}.tmp`, path);
        }
        if (this._failing) LogUtil.log(TAG, 'the journal is written again');
        this._failing = false;
      } catch (e) {
        // The previous file stays whole; the next change writes the paper again.
        this._failed(`the journal of paper ${paperId} was not written: ${String(e)}`);
      }
    }
  }

  private _failed(what: string): void {
    if (this._failing) LogUtil.log(TAG, what);
    else report(what);
    this._failing = true;
  }
}
