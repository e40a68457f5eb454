/*
 * Exercises the two roads that bring the installer package to one fixed path: the browser's
 * download from a local service, and the phones' transfer plugin, played by a fake that the tests
 * drive by hand. Both are held to the same contract: the promise resolves to done, failed or
 * cancelled, and unless it is done no file stays behind. The service and the temporary folder last
 * for the whole run, while the package folder is cleared before each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INSTALLER_PATH, INSTALLER_SIZE, installerBytes, type InstallerTransfer } from '../../../local-service/modules/installer';
import type { LocalService } from '../../../local-service/server';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { CancelToken } from '../../foundation/net/cancel-token';
import { pending } from '../../testing/fake-media';
import { endRoad, resetRoad, startService, type Road } from '../../testing/road';
import { getPhoneLocalPath, roadDownload, transferDownload, type DownloadOutcome, type FileTransferPort } from './installer-download';

let svc: LocalService;
let road: Road;
let files: NodeFileStore;
let target: string;

beforeAll(async () => {
  svc = await startService();
  files = await NodeFileStore.inTempFolder('installer-download-');
  target = `${await files.directory('temporary')}/myFile/vorelle_app.apk`;
});
afterAll(async () => {
  await svc.close();
  await files.destroy();
});
beforeEach(async () => {
  // The cancel test compares the service's whole transfer list with a single entry, so it relies
  // on a fresh start here.
  road = await resetRoad(svc);
  fileStore.setForTest(files);
  // A package left by an earlier test would spoil the checks that no file remains.
  await files.remove(`${await files.directory('temporary')}/myFile`);
});
afterEach(() => {
  fileStore.resetForTest();
  endRoad();
});

const transfers = async () => (await road.control('installer/transfers')) as InstallerTransfer[];

describe('getPhoneLocalPath', () => {
  it('gives an empty "myFile/vorelle_app.apk" in the app cache, an older package removed', async () => {
    // Three stale bytes make the size check meaningful: 0 afterwards shows that the old content
    // went, not merely that the path exists.
    await files.writeBytes(target, new Uint8Array([1, 2, 3]));
    await expect(getPhoneLocalPath()).resolves.toBe(target);
    expect(await files.size(target)).toBe(0);
    // The folder is made when missing too.
    await files.remove(`${await files.directory('temporary')}/myFile`);
    await expect(getPhoneLocalPath()).resolves.toBe(target);
    expect(await files.list(`${await files.directory('temporary')}/myFile`)).toEqual(['vorelle_app.apk']);
  });
});

describe('the browser road (the request road’s download client into the file store)', () => {
  // `getPhoneLocalPath` has already put an empty file at the path, so a failed download must
  // remove it actively. `kept` is undefined only when the file is gone; an empty file would give
  // an empty array.
  async function download(query: string, cancelToken = new CancelToken()) {
    const progress: [number, number][] = [];
    const path = await getPhoneLocalPath();
    const outcome = await roadDownload({ url: `${svc.url}${INSTALLER_PATH}${query}`, path, cancelToken, onProgress: (r, t) => void progress.push([r, t]) });
    return { outcome, progress, kept: (await files.exists(path)) ? await files.readBytes(path) : undefined };
  }

  // A download without an announced length reports -1 as its total and still ends done. One cut
  // short reports the full size as its total, yet must fail.
  it.each<[string, string, DownloadOutcome, number, boolean]>([
    ['whole, with its length', '', 'done', INSTALLER_SIZE, true],
    ['without a length', '?nolength=1', 'done', -1, true],
    ['cut short of its length', '?cut=1', 'failed', INSTALLER_SIZE, false],
  ])('%s: %s', async (_name, query, expected, total, kept) => {
    const { outcome, progress, kept: bytes } = await download(query);
    expect(outcome).toBe(expected);
    // The set folds all progress events into their distinct totals: it proves that the total never
    // changes, and that at least one event came, since no events would give an empty set.
    expect(new Set(progress.map(([, t]) => t))).toEqual(new Set([total]));
    if (kept) expect(Buffer.from(bytes ?? []).equals(installerBytes())).toBe(true);
    else expect(bytes).toBeUndefined();
  });

  it.each([
    ['a closed connection', { kind: 'close' }],
    ['an error status', { kind: 'status', status: 500 }],
  ])('%s fails it and leaves no file', async (_name, fault) => {
    // The fault applies once, to any file below this path. The cast is needed because the table's
    // `kind` values are inferred as plain strings.
    await road.fault({ path: '/prod/version_upd/apk/*', times: 1, ...fault } as Parameters<Road['fault']>[0]);
    const { outcome, kept } = await download('');
    expect([outcome, kept]).toEqual(['failed', undefined]);
  });

  it('a cancel mid-way ends it as cancelled: the service sees the transfer aborted, and no file is left', async () => {
    const cancel = new CancelToken();
    const path = await getPhoneLocalPath();
    let cancelled = false;
    const outcome = await roadDownload({
      url: `${svc.url}${INSTALLER_PATH}?pace=200000`,
      path,
      cancelToken: cancel,
      // Cancelling from inside the first progress event makes sure the transfer is under way. The
      // flag keeps later events from cancelling again.
      onProgress: () => {
        if (!cancelled) cancel.cancel();
        cancelled = true;
      },
    });
    expect(outcome).toBe('cancelled');
    // Polled because the service may notice the closed connection a little after the client has
    // its outcome.
    await expect.poll(async () => (await transfers()).map((t) => t.state)).toEqual(['aborted']);
    expect(await files.exists(path)).toBe(false);
  });
});

/** The transfer plugin as a phone has it: a download the test ends, progress events it sends. */
function fakeTransfer() {
  const listeners = new Set<(p: ProgressStatus) => void>();
  const calls: { options: DownloadFileOptions; end: ReturnType<typeof pending<DownloadFileResult>> }[] = [];
  const plugin: FileTransferPort = {
    // Each call is recorded with a promise that stays open until the test resolves or rejects it.
    downloadFile(options) {
      const end = pending<DownloadFileResult>();
      calls.push({ options, end });
      return end.promise;
    },
    // Removing the handle really drops the listener, so a test can read from the set's size
    // whether the download cleaned up after itself.
    async addListener(_event, listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  // Sends to all listeners without filtering, as events of unrelated transfers would arrive;
  // picking out its own is the job of the code under test.
  const progress = (url: string, bytes: number, contentLength: number, type: 'download' | 'upload' = 'download') => {
    for (const l of listeners) l({ type, url, bytes, contentLength, lengthComputable: contentLength > 0 });
  };
  /** The native side writes the file and reports the end. */
  const finish = async (i: number, bytes: Uint8Array) => {
    const call = calls[i];
    if (call === undefined) throw new Error(`no download ${i}`);
    // The bytes are written before the promise resolves, so the code under test finds the file
    // complete when it looks. This happens after a cancel too.
    await files.writeBytes(call.options.path, bytes);
    call.end.resolve({ path: call.options.path });
  };
  return { plugin, calls, listeners, progress, finish };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the download time to
 * add its listener and call the plugin.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the phones’ road (the transfer plugin)', () => {
  const URL_A = 'https://static.vorelle.example/prod/version_upd/apk/vorelle_app.apk';

  it('streams to the path with progress on, passes only its own download events, and ends done', async () => {
    const t = fakeTransfer();
    const seen: [number, number][] = [];
    const path = await getPhoneLocalPath();
    const run = transferDownload(t.plugin)({ url: URL_A, path, cancelToken: new CancelToken(), onProgress: (r, total) => void seen.push([r, total]) });
    await tick();
    expect(t.calls[0]?.options).toEqual({ url: URL_A, path, progress: true });
    // Of these four events only the first two may pass: the third has another URL, and the fourth
    // is an upload to the same URL. The 8 bytes written then match the announced length, so the
    // run ends done.
    t.progress(URL_A, 0, 8);
    t.progress(URL_A, 4, 8);
    t.progress('https://other.example/a.bin', 5, 10);
    t.progress(URL_A, 6, 8, 'upload');
    await t.finish(0, new Uint8Array(8));
    await expect(run).resolves.toBe('done');
    expect(seen).toEqual([[0, 8], [4, 8]]);
    expect(t.listeners.size).toBe(0);
  });

  it('after a cancel mid-way its progress and its end change nothing, and the file is removed', async () => {
    const t = fakeTransfer();
    const seen: number[] = [];
    const cancel = new CancelToken();
    const path = await getPhoneLocalPath();
    const run = transferDownload(t.plugin)({ url: URL_A, path, cancelToken: cancel, onProgress: (r) => void seen.push(r) });
    await tick();
    t.progress(URL_A, 3, 8);
    // The port offers no way to stop a download, so the native side goes on and writes its 8 bytes
    // after the cancel. The event at 6 must be ignored, and the file that was just written must be
    // removed.
    cancel.cancel();
    t.progress(URL_A, 6, 8);
    await t.finish(0, new Uint8Array(8));
    await expect(run).resolves.toBe('cancelled');
    expect(seen).toEqual([3]);
    expect(await files.exists(path)).toBe(false);
  });

  // In the second row the plugin itself reports success, but 4 bytes on disk against an announced
  // 8 must count as failed.
  it.each([
    ['fails natively', async (t: ReturnType<typeof fakeTransfer>) => t.calls[0]?.end.reject(new Error('connection reset'))],
    ['ends short of the announced length', async (t: ReturnType<typeof fakeTransfer>) => {
      t.progress(URL_A, 4, 8);
      await t.finish(0, new Uint8Array(4));
    }],
  ])('a transfer that %s fails and leaves no file', async (_name, end) => {
    const t = fakeTransfer();
    const path = await getPhoneLocalPath();
    const run = transferDownload(t.plugin)({ url: URL_A, path, cancelToken: new CancelToken(), onProgress: () => {} });
    await tick();
    await end(t);
    await expect(run).resolves.toBe('failed');
    expect(await files.exists(path)).toBe(false);
  });

  // Both downloads write to the same path. If the second started at once, the first one's cleanup
  // could delete the new package.
  it('a new download waits for a cancelled one still running, so its removal cannot take the new package', async () => {
    const t = fakeTransfer();
    const download = transferDownload(t.plugin);
    const first = new CancelToken();
    const path = await getPhoneLocalPath();
    const old = download({ url: URL_A, path, cancelToken: first, onProgress: () => {} });
    await tick();
    first.cancel();
    const fresh = download({ url: URL_A, path, cancelToken: new CancelToken(), onProgress: () => {} });
    await tick();
    // The second download has been asked for, but must not have reached the plugin while the
    // cancelled one is open.
    expect(t.calls).toHaveLength(1);
    await t.finish(0, new Uint8Array(3));
    await expect(old).resolves.toBe('cancelled');
    await expect.poll(() => t.calls.length).toBe(2);
    await t.finish(1, new Uint8Array([0x50, 0x4b, 3, 4]));
    await expect(fresh).resolves.toBe('done');
    // The size tells the packages apart: 4 bytes are the second one's, while the cancelled
    // download wrote 3.
    expect(await files.size(path)).toBe(4);
  });
});
