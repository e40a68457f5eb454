/**
 * The phones' road of path uploads: the file goes from its native path to the storage in a raw
 * PUT through the native file-transfer plugin, so its bytes never cross the bridge (a 200 MiB
 * video as Base64 would use up the web view's memory).
 *
 * The plugin sends a multipart form unless the request names its own content type, which the
 * storage would keep as the object's bytes: a content type is always set (octet-stream when
 * the name has none). It cannot abort a transfer: a cancelled upload ends at once for its
 * caller, as over HTTP, while the native transfer runs on and its result is dropped.
 */
import { Capacitor } from '@capacitor/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { CancelToken } from '../net/cancel-token';
import type { ProgressCallback } from '../net/http-manager';
import { ResponseData } from '../net/response-data';
import { ResultCode, ResultMessage } from '../net/result-codes';

/** What the upload uses of the plugin. */
export type NativeTransfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

let forTest: NativeTransfer | null | undefined;

/** The phones' plugin (loaded on first use); none in the browser, where uploads go over HTTP. */
export async function nativeTransfer(): Promise<NativeTransfer | undefined> {
  if (forTest !== undefined) return forTest ?? undefined;
  if (!Capacitor.isNativePlatform()) return undefined;
  return (await import('@capacitor/file-transfer')).FileTransfer;
}

/** Test-only: uploads go through `transfer` (null: never native). */
nativeTransfer.setForTest = (transfer: NativeTransfer | null): void => {
  forTest = transfer;
};

/** Test-only: the platform's transfer again. */
nativeTransfer.resetForTest = (): void => {
  forTest = undefined;
};

function failed(url: string, status = 500): ResponseData {
  return new ResponseData(false, status, ResultMessage.uploadFailed, url);
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/** The plugin reports HTTP statuses as text ("200"). */
function statusOf(code: unknown): number {
  const n = Number(code);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * PUTs the file at `nativePath` to `url` with `headers`. The result reads as the HTTP road's:
 * 200 is success, another success status is (that status, "上传失败"), and everything else,
 * a cancel included, (500, "上传失败").
 */
export async function nativePut(
  transfer: NativeTransfer,
  url: string,
  nativePath: string,
  headers: Readonly<Record<string, string>>,
  contentType: string,
  options: { cancelToken?: CancelToken | null | undefined; onSendProgress?: ProgressCallback | null | undefined },
): Promise<ResponseData> {
  const { cancelToken, onSendProgress } = options;
  if (cancelToken?.isCancelled) return failed(url);
  let over = false;
  const listener = await transfer.addListener('progress', (p) => {
    if (over || p.type !== 'upload' || p.url !== url) return;
    onSendProgress?.(p.bytes, p.lengthComputable ? p.contentLength : -1);
  });
  const sent: Promise<ResponseData> = transfer
    .uploadFile({
      url,
      path: nativePath,
      method: 'PUT',
      chunkedMode: false,
      progress: onSendProgress !== undefined && onSendProgress !== null,
      disableRedirects: true,
      headers: { ...withoutContentType(headers), 'Content-Type': contentType === '' ? 'application/octet-stream' : contentType },
    })
    .then((r) => {
      const status = statusOf(r.responseCode);
      if (status === ResultCode.success) return new ResponseData(true, ResultCode.success, ResultMessage.success, url);
      return failed(url, status >= 200 && status < 300 ? status : 500);
    })
    .catch((e: unknown) => {
      console.log(`CosUtil:nativePut->catchError:${e instanceof Error ? e.message : String(e)}`);
      return failed(url);
    });
  const cancelled = new Promise<ResponseData>((resolve) => {
    cancelToken?.signal.addEventListener('abort', () => resolve(failed(url)), { once: true });
  });
  try {
    return await Promise.race([sent, cancelled]);
  } finally {
    over = true;
    await listener.remove();
  }
}
