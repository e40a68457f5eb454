/**
 * Where the installer package goes and how it gets there.
 *
 * The package is written to the app's own cache directory, never to shared storage: there no
 * permission is needed (Android 13 has none left to grant for it), and no other app can
 * write the file between the download and the install.
 *
 * In the browser (the local build posing as a phone) the download client of the request road
 * streams it into the file store. On phones it goes file-to-network through the transfer
 * plugin, so the package never crosses the bridge as Base64; that plugin cannot abort a
 * transfer, so after a cancel its end is ignored and the file removed.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { ApiClient } from '../../foundation/api/api-client';
import { fileStore, joinPath, type FileStore } from '../../foundation/files';
import { logLine } from '../../foundation/log/log-line';
import type { CancelToken } from '../../foundation/net/cancel-token';

const TAG = 'UpdateDialog';

export const INSTALLER_FOLDER = 'myFile';
export const INSTALLER_FILE = 'vorelle_app.apk';

/** How a download ended: the whole file is in place, it failed (and nothing is left), or it was cancelled. */
export type DownloadOutcome = 'done' | 'failed' | 'cancelled';

export interface InstallerDownloadRequest {
  url: string;
  path: string;
  cancelToken: CancelToken;
  /** Bytes received so far and the whole length (0 or less when unknown). */
  onProgress: (received: number, total: number) => void;
}

export type InstallerDownload = (request: InstallerDownloadRequest) => Promise<DownloadOutcome>;

/**
 * The target file "myFile/vorelle_app.apk" in the app's cache directory ("temporary": the
 * app's cache on Android): the folder is made, an older package is removed and an empty file
 * takes its place. Gives the file's path.
 */
export async function getPhoneLocalPath(store: FileStore = fileStore()): Promise<string> {
  const folder = joinPath(await store.directory('temporary'), INSTALLER_FOLDER);
  await store.mkdir(folder);
  const path = joinPath(folder, INSTALLER_FILE);
  await store.remove(path);
  await store.writeBytes(path, new Uint8Array(0));
  return path;
}

/**
 * Through the request road's download client, into the file store. The client removes a
 * partial file; the empty target made beforehand goes too when no byte ever arrived.
 */
export async function roadDownload({ url, path, cancelToken, onProgress }: InstallerDownloadRequest, store: FileStore = fileStore()): Promise<DownloadOutcome> {
  const outcome = await new Promise<DownloadOutcome>((resolve) => {
    void ApiClient.download(url, path, (result) => resolve(result.isSuccess ? 'done' : cancelToken.isCancelled ? 'cancelled' : 'failed'), cancelToken, onProgress);
  });
  if (outcome !== 'done') await removeQuietly(store, path);
  return outcome;
}

async function removeQuietly(store: FileStore, path: string): Promise<void> {
  await store.remove(path).catch((e: unknown) => logLine(TAG, `partial package not removed: ${String(e)}`));
}

/** What the phone road uses of `@capacitor/file-transfer`. */
export interface FileTransferPort {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/**
 * The phones' road. One transfer at a time: a new download waits until a cancelled one that
 * is still running natively has ended and its file is gone, so that removal cannot take the
 * new package with it.
 */
export function transferDownload(plugin: FileTransferPort, store: FileStore = fileStore()): InstallerDownload {
  let previous: Promise<unknown> = Promise.resolve();
  return (request) => {
    const run = previous.then(() => transferOnce(plugin, store, request));
    previous = run.catch(() => undefined);
    return run;
  };
}

async function transferOnce(plugin: FileTransferPort, store: FileStore, { url, path, cancelToken, onProgress }: InstallerDownloadRequest): Promise<DownloadOutcome> {
  if (cancelToken.isCancelled) return 'cancelled';
  let total = -1;
  const listener = await plugin.addListener('progress', (p) => {
    if (p.type !== 'download' || p.url !== url || cancelToken.isCancelled) return;
    total = p.lengthComputable ? p.contentLength : -1;
    onProgress(p.bytes, total);
  });
  let outcome: DownloadOutcome;
  try {
    await plugin.downloadFile({ url, path, progress: true });
    // A body cut short of its announced length is no package.
    outcome = cancelToken.isCancelled ? 'cancelled' : total > 0 && (await store.size(path).catch(() => -1)) !== total ? 'failed' : 'done';
  } catch (e) {
    logLine(TAG, `download failed: ${e instanceof Error ? e.message : String(e)}`);
    outcome = cancelToken.isCancelled ? 'cancelled' : 'failed';
  } finally {
    await listener.remove().catch(() => undefined);
  }
  if (outcome !== 'done') await removeQuietly(store, path);
  return outcome;
}

let phoneDownload: InstallerDownload | undefined;

/** The road of this platform: the transfer plugin on phones (loaded on first use), the request road elsewhere. */
export const platformDownload: InstallerDownload = async (request) => {
  if (!Capacitor.isNativePlatform()) return roadDownload(request);
  if (phoneDownload === undefined) {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    phoneDownload ??= transferDownload(FileTransfer);
  }
  return phoneDownload(request);
};
