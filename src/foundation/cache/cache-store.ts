/**
 * The store behind every cache manager of one cache key: the bodies are files in the app's
 * file store, their metadata rows live in SQLite (sql.js), whose database file sits beside
 * them, so that both survive a restart of the app.
 *
 *   <temporary>/<key>.db        the metadata: one row per cached address
 *   <temporary>/<key>/<name>    the bodies; a name is the SHA-1 of the address and a known
 *                               extension, never a path taken from the address
 *
 * A row is written only after its file arrived whole, and removed before its file is, so a
 * row always names a complete file; files without a row (a download cut off by the app's end)
 * are swept when the store opens.
 */
import type { Database, SqlValue } from 'sql.js';
import { sha1Hex } from '../crypto/hash';
import { fileStore, joinPath, type FileStore } from '../files';
import { HttpManager, type ProgressCallback } from '../net/http-manager';
import type { ResponseData } from '../net/response-data';
import { FileFetchError } from './file-response';
import { SqlEngine } from './sql-engine';

export interface CacheStoreDeps {
  /** The device clock, in epoch milliseconds: when a file was last used. */
  now(): number;
  files(): FileStore;
  /** Downloads `url` into `savePath`; a failed download leaves no file behind. */
  download(url: string, savePath: string, onProgress: ProgressCallback): Promise<ResponseData>;
}

const appDeps: CacheStoreDeps = {
  now: () => Date.now(),
  files: () => fileStore(),
  // The download client sends none of the app's headers: the token stays with the service.
  download: (url, savePath, onProgress) => HttpManager.getInstance().download(url, savePath, null, null, onProgress),
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  file_name TEXT NOT NULL,
  length INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

interface Row {
  url: string;
  fileName: string;
  length: number;
  touched: number;
}

function text(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

function int(v: SqlValue | undefined): number {
  return typeof v === 'number' ? v : 0;
}

/** Only plain web addresses are fetched: an empty or relative one would reach the service's own host. */
function checkedUrl(url: string): URL {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new FileFetchError(0, `not a web address: "${url}"`);
  }
  return parsed;
}

/** The cached file's name: the address's hash, and its extension when it is a plain one. */
export function cacheFileName(url: string): string {
  const last = checkedUrl(url).pathname.split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(last)?.[1];
  return ext === undefined ? sha1Hex(url) : `${sha1Hex(url)}.${ext.toLowerCase()}`;
}

interface Opened {
  db: Database;
  files: FileStore;
  dir: string;
  dbPath: string;
}

interface RunningDownload {
  readonly listeners: Set<ProgressCallback>;
  readonly done: Promise<string>;
}

export class CacheStore {
  private static readonly _stores = new Map<string, CacheStore>();
  private static _deps: CacheStoreDeps = appDeps;

  private _opened: Promise<Opened> | undefined;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _running = new Map<string, RunningDownload>();

  private constructor(
    readonly key: string,
    private readonly _deps: CacheStoreDeps,
  ) {}

  /** The one store of a cache key in this page. */
  static of(key: string): CacheStore {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Error(`bad cache key "${key}"`);
    let store = CacheStore._stores.get(key);
    if (store === undefined) {
      store = new CacheStore(key, CacheStore._deps);
      CacheStore._stores.set(key, store);
    }
    return store;
  }

  /** Test-only: the next stores use these clock, files and downloads (the app's for the rest). */
  static setForTest(deps: Partial<CacheStoreDeps>): void {
    CacheStore._stores.clear();
    CacheStore._deps = { ...appDeps, ...deps };
  }

  /** Test-only: forgets every store (as a reload of the page does) and goes back to the app's deps. */
  static resetForTest(): void {
    CacheStore._stores.clear();
    CacheStore._deps = appDeps;
  }

  /** Folder of the cached files. */
  async folder(): Promise<string> {
    return (await this._open()).dir;
  }

  /**
   * The cached file of `url` when it was used within `stalePeriodMs` and is still on disk;
   * counts as a use.
   */
  async fresh(url: string, stalePeriodMs: number): Promise<string | undefined> {
    const o = await this._open();
    const row = this._row(o.db, url);
    if (row === undefined || row.touched < this._deps.now() - stalePeriodMs) return undefined;
    const path = joinPath(o.dir, row.fileName);
    if (!(await o.files.exists(path))) {
      o.db.run('DELETE FROM cache_object WHERE url = ?', [url]);
      await this._save(o);
      return undefined;
    }
    o.db.run('UPDATE cache_object SET touched = ? WHERE url = ?', [this._deps.now(), url]);
    await this._save(o);
    return path;
  }

  /**
   * Downloads `url` into the cache and gives the file's path. A second call for an address
   * already being downloaded joins that download (one file, one request).
   */
  fetch(url: string, onProgress: ProgressCallback): { done: Promise<string>; leave(): void } {
    let running = this._running.get(url);
    if (running === undefined) {
      const listeners = new Set<ProgressCallback>();
      const created: RunningDownload = {
        listeners,
        done: this._download(url, (count, total) => {
          for (const l of listeners) l(count, total);
        }),
      };
      this._running.set(url, created);
      const forget = () => {
        if (this._running.get(url) === created) this._running.delete(url);
      };
      created.done.then(forget, forget);
      running = created;
    }
    const joined = running;
    joined.listeners.add(onProgress);
    return { done: joined.done, leave: () => joined.listeners.delete(onProgress) };
  }

  private async _download(url: string, onProgress: ProgressCallback): Promise<string> {
    checkedUrl(url);
    const o = await this._open();
    const fileName = cacheFileName(url);
    const path = joinPath(o.dir, fileName);
    // The old row goes first: while the file is rewritten no row may vouch for it.
    const old = this._row(o.db, url);
    if (old !== undefined) {
      o.db.run('DELETE FROM cache_object WHERE url = ?', [url]);
      await this._save(o);
      if (old.fileName !== fileName) await o.files.remove(joinPath(o.dir, old.fileName));
    }
    const result = await this._deps.download(url, path, onProgress);
    if (!result.isSuccess) throw new FileFetchError(result.code, result.message);
    const length = await o.files.size(path);
    o.db.run('INSERT OR REPLACE INTO cache_object (url, file_name, length, touched) VALUES (?, ?, ?, ?)', [url, fileName, length, this._deps.now()]);
    await this._save(o);
    return path;
  }

  /**
   * Drops the files not used within `stalePeriodMs`, then all but the `maxFiles` most
   * recently used ones.
   */
  async cleanup(stalePeriodMs: number, maxFiles: number): Promise<void> {
    const o = await this._open();
    const cutoff = this._deps.now() - stalePeriodMs;
    const gone = new Map<string, string>();
    for (const r of this._rows(o.db, 'SELECT url, file_name, length, touched FROM cache_object WHERE touched < ?', [cutoff])) gone.set(r.url, r.fileName);
    for (const r of this._rows(o.db, 'SELECT url, file_name, length, touched FROM cache_object ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?', [Math.max(0, maxFiles)])) {
      gone.set(r.url, r.fileName);
    }
    if (gone.size === 0) return;
    for (const url of gone.keys()) o.db.run('DELETE FROM cache_object WHERE url = ?', [url]);
    await this._save(o);
    for (const [url, name] of gone) {
      // A download of the same address may be writing this very file again.
      if (!this._running.has(url)) await o.files.remove(joinPath(o.dir, name));
    }
  }

  /** Every row, most recently used first (for tests and diagnostics). */
  async entries(): Promise<Row[]> {
    const o = await this._open();
    return this._rows(o.db, 'SELECT url, file_name, length, touched FROM cache_object ORDER BY touched DESC, rowid DESC', []);
  }

  private _row(db: Database, url: string): Row | undefined {
    return this._rows(db, 'SELECT url, file_name, length, touched FROM cache_object WHERE url = ?', [url])[0];
  }

  private _rows(db: Database, sql: string, params: SqlValue[]): Row[] {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) {
        const [url, fileName, length, touched] = stmt.get();
        rows.push({ url: text(url), fileName: text(fileName), length: int(length), touched: int(touched) });
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Writes the database file; saves run one after another, each with the state of its moment. */
  private _save(o: Opened): Promise<void> {
    const bytes = o.db.export();
    const next = this._saving.then(() => o.files.writeBytes(o.dbPath, bytes));
    this._saving = next.catch(() => {});
    return next;
  }

  private _open(): Promise<Opened> {
    if (this._opened === undefined) {
      const opening = this._doOpen();
      this._opened = opening;
      opening.catch(() => {
        if (this._opened === opening) this._opened = undefined;
      });
    }
    return this._opened;
  }

  private async _doOpen(): Promise<Opened> {
    const SQL = await SqlEngine.load();
    const files = this._deps.files();
    const tmp = await files.directory('temporary');
    const dbPath = joinPath(tmp, `${this.key}.db`);
    const dir = joinPath(tmp, this.key);
    let db: Database | undefined;
    if (await files.exists(dbPath)) {
      try {
        db = new SQL.Database(await files.readBytes(dbPath));
        db.exec(SCHEMA);
      } catch (e) {
        // A damaged database costs only downloads: start empty, and the sweep below
        // removes the files it described.
        console.log(`CacheStore: ${this.key}.db unreadable, starting empty: ${e instanceof Error ? e.message : String(e)}`);
        db?.close();
        db = undefined;
      }
    }
    if (db === undefined) {
      db = new SQL.Database();
      db.exec(SCHEMA);
    }
    const o: Opened = { db, files, dir, dbPath };
    await files.mkdir(dir);
    const known = new Set(this._rows(db, 'SELECT url, file_name, length, touched FROM cache_object', []).map((r) => r.fileName));
    for (const name of await files.list(dir)) {
      if (!known.has(name)) await files.remove(joinPath(dir, name));
    }
    return o;
  }
}
