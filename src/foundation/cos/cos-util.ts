/**
 * Uploads to object storage. Each upload asks the administration service for
 * a short-lived target (bucket host, directory URL, temporary credentials),
 * signs a PUT of the bytes with those credentials and sends it through the
 * upload client. Every upload ends in exactly one of the caller's two
 * callbacks (except a file type or usage of `none`, a programming error) and
 * in the same `ResponseData`.
 */
import mime from 'mime/lite';
import { ApiClient } from '../api/api-client';
import { readReply } from '../api/read-reply';
import { Base64Error, base64Decode, plainBytes, utf8Encode } from '../crypto/bytes';
import { fileStore } from '../files';
import type { CancelToken } from '../net/cancel-token';
import type { ProgressCallback, UploadBody } from '../net/http-manager';
import { ResponseData } from '../net/response-data';
import { ResultCode, ResultMessage } from '../net/result-codes';
import { FileType, FileUsage } from './cos-enums';
import { CosInfoResult } from './cos-info-result';
import { cleanObjectName, decodedPathOf, encodeObjectName, stampObjectName } from './cos-object-name';
import { cosAuthorization } from './cos-sign';
import { nativePut, nativeTransfer, type NativeTransfer } from './native-upload';

export const COS_QUERY_PATH = '/exam-admin-server/api/v1/cos/query';

/** Called once when the upload fails in an orderly way. */
export type CosErrorCallback = (code: number, message: string) => void;
/** Called once with the object's URL when the storage accepted the PUT. */
export type CosSuccessCallback = (url: string) => void;

export const CosMessage = {
  noFileType: '请确认文件的类型',
  noUsage: '请确认文件的用途',
  requestError: '文件上传请求错误',
} as const;

interface PutOptions {
  serviceFileName?: string | null;
  cancelToken?: CancelToken | null;
  onSendProgress?: ProgressCallback | null;
}

interface Body {
  data: UploadBody;
  length: number;
  /** On the phones: the file's native path and the plugin that sends it (no body crosses the bridge). */
  native?: { path: string; transfer: NativeTransfer };
}

function sizeOf(body: UploadBody): number {
  return body instanceof Blob ? body.size : body.byteLength;
}

/**
 * The body as a Blob of the upload's content type. Blobs go through every
 * transport alike (browser, web view and Node), read from their source in
 * pieces; the type keeps a transport from putting its own in its place.
 */
function blobOf(body: UploadBody, contentType: string): Blob {
  if (body instanceof Blob) return body.type === contentType ? body : body.slice(0, body.size, contentType);
  return new Blob([body instanceof ArrayBuffer ? body : plainBytes(body)], { type: contentType });
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A target that can sign a PUT: host, directory URL and all three credentials. */
function signingGrant(target: CosInfoResult) {
  const r = target.result;
  const c = r?.credentials;
  if (!target.host || !target.path || r?.startTime === undefined || r.expiredTime === undefined) return undefined;
  if (!c?.tmpSecretId || !c.tmpSecretKey || !c.sessionToken) return undefined;
  return { host: target.host, path: target.path, start: r.startTime, end: r.expiredTime, id: c.tmpSecretId, key: c.tmpSecretKey, token: c.sessionToken };
}

// One static facade, as every caller names it (CosUtil.uploadFileWithPath, ...).
// oxlint-disable-next-line typescript/no-extraneous-class
export class CosUtil {
  /**
   * Asks for an upload target. Nothing when the service grants none (any
   * failure of the call, an error code, or no data); the service's message is
   * not passed on.
   */
  static async getCosResult(fileType: FileType, usage: FileUsage, options: { id?: number | null } = {}): Promise<CosInfoResult | undefined> {
    return (await CosUtil._queryTarget(fileType, usage, options.id)).target;
  }

  /** The query, telling a reply that granted nothing from one whose data could not be read. */
  private static async _queryTarget(
    fileType: FileType,
    usage: FileUsage,
    id: number | null | undefined,
  ): Promise<{ target?: CosInfoResult; unreadable?: boolean }> {
    const query: Record<string, unknown> = { usage, file_type: fileType };
    if (id !== undefined && id !== null && id > 0) query.id = id;
    const reply = await ApiClient.get(COS_QUERY_PATH, null, { queryParameters: query });
    if (!reply.isSuccess || reply.data === null || reply.data === undefined) return {};
    const out: { target?: CosInfoResult; unreadable?: boolean } = {};
    readReply(
      'CosUtil.getCosResult',
      () => CosInfoResult.fromJson(reply.data),
      () => (out.unreadable = true),
      (target) => (out.target = target),
    );
    return out;
  }

  /** The Authorization header of a PUT, by the storage service's published signature. */
  static _auth(
    path: string,
    startTime: number,
    endTime: number,
    secretId: string,
    secretKey: string,
    headers: Readonly<Record<string, string>>,
  ): string {
    return cosAuthorization(path, startTime, endTime, secretId, secretKey, headers);
  }

  /** Uploads a local file, asking for its own target. */
  static async uploadFileWithPath(
    onError: CosErrorCallback,
    fileType: FileType,
    filePath: string,
    onSuccess: CosSuccessCallback,
    usage: FileUsage,
    options: PutOptions = {},
  ): Promise<ResponseData> {
    const body = await CosUtil._openFile(filePath, onError);
    if (body instanceof ResponseData) return body;
    return CosUtil._realUpload(onError, fileType, usage, body, onSuccess, { ...options });
  }

  /** Uploads a local file with a target the caller already holds (no credential query). */
  static async uploadFileWithPathAndAuth(
    onError: CosErrorCallback,
    filePath: string,
    cosInfo: CosInfoResult,
    serviceFileName: string | null | undefined,
    onSuccess: CosSuccessCallback,
    options: Omit<PutOptions, 'serviceFileName'> = {},
  ): Promise<ResponseData> {
    const body = await CosUtil._openFile(filePath, onError);
    if (body instanceof ResponseData) return body;
    return CosUtil._realUploadWithAuth(onError, cosInfo, body, onSuccess, { ...options, serviceFileName });
  }

  /** Uploads a picture given as standard Base64 text, as an image for the face check. */
  static async uploadFileWithBase64(
    base64: string,
    cancelToken: CancelToken | null | undefined,
    onError: CosErrorCallback,
    serviceFileName: string | null | undefined,
    onSuccess: CosSuccessCallback,
  ): Promise<ResponseData> {
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(base64);
    } catch (e) {
      if (!(e instanceof Base64Error)) throw e;
      return CosUtil._failBeforeSending(onError, `CosUtil.uploadFileWithBase64: ${describe(e)}`);
    }
    return CosUtil._realUpload(onError, FileType.image, FileUsage.face, { data: bytes, length: bytes.length }, onSuccess, {
      serviceFileName,
      cancelToken,
    });
  }

  /** Uploads a text as UTF-8 (the answer backup). */
  static uploadFileWithString(
    text: string,
    onError: CosErrorCallback,
    id: number | null | undefined,
    serviceFileName: string | null | undefined,
    onSuccess: CosSuccessCallback,
  ): Promise<ResponseData> {
    const bytes = utf8Encode(text);
    return CosUtil.uploadFileWithStream(bytes, bytes.length, onError, id, serviceFileName, onSuccess);
  }

  /** Uploads bytes of a known length (the answer backup). */
  static async uploadFileWithStream(
    stream: UploadBody,
    length: number,
    onError: CosErrorCallback,
    id: number | null | undefined,
    serviceFileName: string | null | undefined,
    onSuccess: CosSuccessCallback,
  ): Promise<ResponseData> {
    if (length !== sizeOf(stream)) {
      // The signed length would not be the length sent; the storage would refuse it.
      return CosUtil._failBeforeSending(onError, `CosUtil.uploadFileWithStream: length ${length} is not the body's ${sizeOf(stream)}`);
    }
    return CosUtil._realUpload(onError, FileType.unknown, FileUsage.answerGuarantee, { data: stream, length }, onSuccess, {
      serviceFileName,
      id,
    });
  }

  /** The file's length and a body read from disk while it is sent; a failed result when unreadable. */
  private static async _openFile(filePath: string, onError: CosErrorCallback): Promise<Body | ResponseData> {
    try {
      const transfer = await nativeTransfer();
      const store = fileStore();
      const nativePath = transfer === undefined ? undefined : await store.nativePathOf(filePath);
      if (transfer !== undefined && nativePath !== undefined) {
        return { data: new Uint8Array(0), length: await store.size(filePath), native: { path: nativePath, transfer } };
      }
      const blob = await store.openBlob(filePath);
      return { data: blob, length: blob.size };
    } catch (e) {
      return CosUtil._failBeforeSending(onError, `CosUtil: cannot read ${filePath}: ${describe(e)}`);
    }
  }

  /** An upload that cannot start: the caller hears of it like any other failure. */
  private static _failBeforeSending(onError: CosErrorCallback, why: string): ResponseData {
    console.log(why);
    return CosUtil._fail(onError, ResultCode.unknown, ResultMessage.uploadFailed);
  }

  /** The error callback and the same failure as the result. */
  private static _fail(onError: CosErrorCallback, code: number, message: string): ResponseData {
    onError(code, message);
    return new ResponseData(false, code, message, null);
  }

  private static async _realUpload(
    onError: CosErrorCallback,
    fileType: FileType,
    usage: FileUsage,
    body: Body,
    onSuccess: CosSuccessCallback,
    options: PutOptions & { id?: number | null },
  ): Promise<ResponseData> {
    if (fileType === FileType.none) throw new Error(CosMessage.noFileType);
    if (usage === FileUsage.none) throw new Error(CosMessage.noUsage);
    const { target, unreadable } = await CosUtil._queryTarget(fileType, usage, options.id);
    if (unreadable) return CosUtil._fail(onError, ResultCode.parseError, ResultMessage.parseError);
    if (target === undefined) return CosUtil._fail(onError, ResultCode.unknown, CosMessage.requestError);
    return CosUtil._realUploadWithAuth(onError, target, body, onSuccess, options);
  }

  private static async _realUploadWithAuth(
    onError: CosErrorCallback,
    target: CosInfoResult,
    body: Body,
    onSuccess: CosSuccessCallback,
    options: PutOptions,
  ): Promise<ResponseData> {
    const grant = signingGrant(target);
    // A target without credentials cannot sign a PUT: no request is sent.
    if (grant === undefined) return CosUtil._fail(onError, ResultCode.unknown, CosMessage.requestError);
    return CosUtil._putFileToCos(onError, grant, body, onSuccess, options);
  }

  private static async _putFileToCos(
    onError: CosErrorCallback,
    grant: NonNullable<ReturnType<typeof signingGrant>>,
    body: Body,
    onSuccess: CosSuccessCallback,
    options: PutOptions,
  ): Promise<ResponseData> {
    const name = cleanObjectName(options.serviceFileName ?? '') || stampObjectName();
    const url = grant.path + encodeObjectName(name);
    const resourcePath = decodedPathOf(grant.path, grant.host) + name;
    const signed = { 'content-length': String(body.length), Host: grant.host };
    const headers: Record<string, string> = {
      ...signed,
      Authorization: CosUtil._auth(resourcePath, grant.start, grant.end, grant.id, grant.key, signed),
      'x-cos-security-token': grant.token,
    };
    // By the URL's extension: a bare name such as "jpg" has none.
    const contentType = mime.getType(url);
    if (contentType !== null) headers['content-type'] = contentType;
    const result = body.native
      ? await nativePut(body.native.transfer, url, body.native.path, headers, contentType ?? '', options)
      : await ApiClient.uploadFile(url, blobOf(body.data, contentType ?? ''), headers, {
      cancelToken: options.cancelToken,
      contentType: contentType ?? '',
      onSendProgress: options.onSendProgress,
    });
    if (result.isSuccess) onSuccess(url);
    else onError(result.code, result.message);
    return result;
  }
}
