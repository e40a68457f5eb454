/*
 * Runs CacheManager against a local HTTP service, a sql.js database and a real temporary folder.
 * Each test loads addresses through `load`, which collects a stream's events until it ends, and
 * then compares the file's source, the files on disk and the number of requests the service saw.
 * Time is the shared `clock`, which tests move forward by hand to reach the stale period or to
 * order uses. The setup before each test must install the file store and SQL engine and reset the
 * clock before anything is loaded.
 */
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../files/node-file-store';
import { fileStore } from '../files';
import { useRoad } from '../../testing/road';
import { SPUtil } from '../store/sp-util';
import { CacheManager, type CacheConfig } from './cache-manager';
import { CacheStore } from './cache-store';
import { FileFetchError, type FileResponse } from './file-response';
import { SqlEngine } from './sql-engine';

const DAY = 86400 * 1000;
/**
 * The key names both the folder and the ".db" file in the temporary directory. The tests below
 * lean on the exact limits of one day and ten files.
 */
const config: CacheConfig = { cacheKey: 'vorelle_room_pdf', stalePeriodMs: DAY, maxNrOfCacheObjects: 10 };
const paperBytes = readFileSync(new URL('../../../fixtures/pdf/paper.pdf', import.meta.url));

// The road's own reset after each test puts the file store, the cache stores and the SQL engine back.
const ctx = useRoad();
let files: NodeFileStore;
let clock = 1_700_000_000_000;

/** As after a restart of the app: new stores over the same files, with the same clock. */
function reload(): void {
  // The store gets a function, not a number, so a later change of `clock` takes effect without
  // another reload. Files on disk are left as they are.
  CacheStore.setForTest({ now: () => clock });
}

beforeEach(async () => {
  files = await NodeFileStore.inTempFolder('file-cache-');
  fileStore.setForTest(files);
  SqlEngine.setForTest(() => initSqlJs());
  clock = 1_700_000_000_000;
  reload();
});

interface Outcome {
  events: FileResponse[];
  error: unknown;
  file: Extract<FileResponse, { kind: 'file' }> | undefined;
}

/** Listens to one stream until it ends. */
function load(url: string, manager = new CacheManager(config)): Promise<Outcome> {
  // This promise never rejects: an error is kept in the outcome, and only onDone resolves. A
  // failing stream must therefore still end, or the test would hang until its timeout. By default
  // each load gets a new manager, so a cache hit on a second load shows that the cached state does
  // not live in the manager instance.
  return new Promise((resolve) => {
    const out: Outcome = { events: [], error: undefined, file: undefined };
    manager.getFileStream(url, { withProgress: true }).listen({
      onData: (r) => {
        out.events.push(r);
        if (r.kind === 'file') out.file = r;
      },
      onError: (e) => {
        out.error = e;
      },
      onDone: () => resolve(out),
    });
  });
}

/**
 * The query is part of the cached address: "paper.pdf?copy=1" and "paper.pdf?copy=2" give the same
 * bytes but separate entries.
 */
function fileUrl(rest: string): string {
  return `${ctx.svc.url}/files/${rest}`;
}

async function fileRequests(): Promise<number> {
  return (await ctx.road.requests()).filter((r) => r.path.startsWith('/files/')).length;
}

describe('CacheManager over the local service, with sql.js and a real folder', () => {
  it('downloads once with progress, then serves the cached file without a request', async () => {
    const first = await load(fileUrl('paper.pdf'));
    expect(first.error).toBeUndefined();
    expect(first.file?.source).toBe('online');
    const progress = first.events.filter((e) => e.kind === 'progress');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ downloaded: paperBytes.length, totalSize: paperBytes.length });
    expect(first.events.at(-1)?.kind).toBe('file');
    const path = first.file?.path ?? '';
    expect(Buffer.from(await files.readBytes(path)).equals(paperBytes)).toBe(true);

    // One millisecond short of the stale period, so the entry is still fresh.
    clock += DAY - 1;
    const again = await load(fileUrl('paper.pdf'));
    // A cache hit gives exactly one event: no progress is sent, although `load` asks for it.
    expect(again.events).toEqual([{ kind: 'file', originalUrl: fileUrl('paper.pdf'), path, source: 'cache' }]);
    expect(await fileRequests()).toBe(1);
  });

  it('gives progress without a total when the server sends no length', async () => {
    const r = await load(fileUrl('paper.pdf?nolength=1'));
    expect(r.file?.source).toBe('online');
    const progress = r.events.filter((e) => e.kind === 'progress');
    expect(progress.length).toBeGreaterThan(0);
    for (const p of progress) expect(p).toMatchObject({ totalSize: null });
    expect(Buffer.from(await files.readBytes(r.file?.path ?? '')).equals(paperBytes)).toBe(true);
    const [request] = await ctx.road.requests('/files/paper.pdf');
    expect(request?.query).toEqual({ nolength: '1' });
  });

  it('downloads again a file that was not used for longer than the stale period', async () => {
    await load(fileUrl('paper.pdf'));
    // Uses fall at 0, 0.5 and 1.5 days, then at 2.5 days plus 1 ms. The third comes exactly one
    // day after the second and still hits the cache; the fourth is one millisecond too late and
    // downloads again, which makes two requests in total.
    clock += DAY / 2;
    expect((await load(fileUrl('paper.pdf'))).file?.source).toBe('cache');
    // Each use starts the period again.
    clock += DAY;
    expect((await load(fileUrl('paper.pdf'))).file?.source).toBe('cache');
    clock += DAY + 1;
    expect((await load(fileUrl('paper.pdf'))).file?.source).toBe('online');
    expect(await fileRequests()).toBe(2);
  });

  it('drops files nobody used within the stale period when another file is fetched', async () => {
    const old = await load(fileUrl('paper.pdf?copy=old'));
    // Nothing asks for the old copy again; fetching another address is what must remove both its
    // entry and its file.
    clock += DAY + 1;
    await load(fileUrl('paper.pdf?copy=new'));
    expect((await CacheStore.of(config.cacheKey).entries()).map((e) => e.url)).toEqual([fileUrl('paper.pdf?copy=new')]);
    expect(await files.exists(old.file?.path ?? '')).toBe(false);
  });

  it('keeps the ten most recently used files; the least recently used goes first', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Each use needs its own time, or the order of last use would be undefined. Copies 0 to 9
      // are used at seconds 1 to 10, copy 0 again at 11, and copy 10 at 12. That makes eleven
      // files, and copy 1, last used at second 2, has to go.
      clock += 1000;
      paths.push((await load(fileUrl(`paper.pdf?copy=${i}`))).file?.path ?? '');
    }
    // Copy 0 is used again: copy 1 is now the least recently used.
    clock += 1000;
    expect((await load(fileUrl('paper.pdf?copy=0'))).file?.source).toBe('cache');
    clock += 1000;
    await load(fileUrl('paper.pdf?copy=10'));
    const urls = (await CacheStore.of(config.cacheKey).entries()).map((e) => e.url);
    expect(urls).toHaveLength(10);
    expect(urls).toContain(fileUrl('paper.pdf?copy=0'));
    expect(urls).not.toContain(fileUrl('paper.pdf?copy=1'));
    expect(await files.exists(paths[1] ?? '')).toBe(false);
    expect(await files.exists(paths[0] ?? '')).toBe(true);
    const folder = await CacheStore.of(config.cacheKey).folder();
    // Counts the files themselves, since entries and files could otherwise drift apart unnoticed.
    expect(await files.list(folder)).toHaveLength(10);
  });

  it('keeps its metadata in a database file that survives a restart', async () => {
    const first = await load(fileUrl('paper.pdf'));
    const tmp = await files.directory('temporary');
    expect(await files.exists(`${tmp}/vorelle_room_pdf.db`)).toBe(true);
    // Drops the store held in memory, so the path found next can only come from the database file.
    reload();
    clock += 1000;
    const after = await load(fileUrl('paper.pdf'));
    expect(after.file).toMatchObject({ source: 'cache', path: first.file?.path });
    expect(await fileRequests()).toBe(1);
  });

  it('names every cached file by the hash of its address, inside the cache folder', async () => {
    // Parent steps, encoded slashes and backslashes in an address must not shape the path on disk.
    // The last address ends in "passwd" but still has to give a ".pdf" name, so the end of the
    // query does not decide the extension.
    const tricky = ['a/b/../../../../documents/../files/paper.pdf', 'x/../paper.pdf', '%2E%2E%2F%2E%2E%2Fpaper.pdf', 'a%2F..%2F..%2Fpaper.pdf', 'x/..%5C..%5Cpaper.pdf', 'paper.pdf?name=../../etc/passwd'];
    const folder = await CacheStore.of(config.cacheKey).folder();
    for (const rest of tricky) {
      const r = await load(fileUrl(rest));
      expect(r.error, rest).toBeUndefined();
      expect(r.file?.path, rest).toMatch(new RegExp(`^${folder}/[0-9a-f]{40}\\.pdf$`));
    }
    const tmp = await files.directory('temporary');
    // An exact listing, so a file written beside the cache folder would fail the test too.
    expect(await files.list(tmp)).toEqual(['vorelle_room_pdf', 'vorelle_room_pdf.db']);
    expect(await files.list(await files.directory('documents'))).toEqual([]);
  });

  it('reports a failed download, keeps nothing of it, and fetches on the next try', async () => {
    // The fault is used up by one request, which lets the last load of this test succeed.
    await ctx.road.fault({ path: '/files/*', kind: 'status', status: 500, times: 1 });
    const failed = await load(fileUrl('paper.pdf'));
    expect(failed.error).toBeInstanceOf(FileFetchError);
    expect(failed.file).toBeUndefined();
    const folder = await CacheStore.of(config.cacheKey).folder();
    expect(await files.list(folder)).toEqual([]);
    expect(await CacheStore.of(config.cacheKey).entries()).toEqual([]);
    expect((await load(fileUrl('paper.pdf'))).file?.source).toBe('online');
  });

  it('keeps no partial file when the connection drops', async () => {
    // Here the connection is closed instead of an error status being answered; the listener must
    // get the same error type and the folder must stay empty.
    await ctx.road.fault({ path: '/files/*', kind: 'close', times: 1 });
    const failed = await load(fileUrl('paper.pdf'));
    expect(failed.error).toBeInstanceOf(FileFetchError);
    expect(await files.list(await CacheStore.of(config.cacheKey).folder())).toEqual([]);
  });

  it.each(['', 'files/paper.pdf', 'file:///etc/passwd', 'javascript:alert(1)'])('refuses %j without a request', async (url) => {
    const r = await load(url);
    expect(r.error).toBeInstanceOf(FileFetchError);
    // All requests are counted here, not just those under "/files/", since these addresses could
    // lead anywhere.
    expect(await ctx.road.requests()).toEqual([]);
  });

  it('sends no token to the file host', async () => {
    // A token is stored first, so the missing header cannot be explained by there being no token
    // to send.
    await SPUtil.getInstance().setCacheAndSP('token', 'tok-secret');
    await load(fileUrl('paper.pdf'));
    const [request] = await ctx.road.requests('/files/paper.pdf');
    expect(request?.headers['x-authorization']).toBeUndefined();
  });

  it('makes one request for two loads of one address at once', async () => {
    // Both loads start before either is awaited, and through different managers, so the running
    // download has to be shared beyond a single instance.
    const [a, b] = await Promise.all([load(fileUrl('paper.pdf')), load(fileUrl('paper.pdf'), new CacheManager(config))]);
    expect(a.file?.path).toBe(b.file?.path);
    expect(await fileRequests()).toBe(1);
  });

  it('starts empty over a damaged database and removes the files it described', async () => {
    const first = await load(fileUrl('paper.pdf'));
    const tmp = await files.directory('temporary');
    await files.writeText(`${tmp}/vorelle_room_pdf.db`, 'not a database');
    // Without the reload, the store already in memory could answer and the damaged file would
    // never be opened.
    reload();
    expect((await load(fileUrl('paper.pdf?copy=2'))).file?.source).toBe('online');
    // With the metadata lost, no entry leads to this file any more; it has to be deleted, and the
    // next load of its address goes online again.
    expect(await files.exists(first.file?.path ?? '')).toBe(false);
    expect((await load(fileUrl('paper.pdf'))).file?.source).toBe('online');
  });

  it('stops telling a cancelled listener anything', async () => {
    const seen: string[] = [];
    const sub = new CacheManager(config).getFileStream(fileUrl('paper.pdf'), { withProgress: true }).listen({
      onData: (r) => seen.push(r.kind),
      onDone: () => seen.push('done'),
    });
    // Cancelled in the same turn as the listen, before any event could be delivered. It silences
    // this listener only and does not abort the download.
    sub.cancel();
    // The download goes on and lands in the cache for the next load.
    const next = await load(fileUrl('paper.pdf'));
    // The source is not checked, because this load may either join the running download or find
    // the finished file; the single request below covers both cases.
    expect(next.file).toBeDefined();
    expect(seen).toEqual([]);
    expect(await fileRequests()).toBe(1);
  });
});
