/*
 * Runs CosUtil's uploads end to end against a local service that grants targets, stores objects
 * and records requests, so a test can compare the callbacks with what reached the storage. Before
 * each test the service is reset, the clients are pointed at it and a fresh login supplies the
 * token. Faults, a shifted clock and left-out credentials are switched on through the service's
 * control paths. The last group sends path uploads through a plugin object instead, which PUTs to
 * the same service.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allModules } from '../../../local-service/modules/index';
import { startLocalService, type LocalService, type RecordedRequest } from '../../../local-service/server';
import { ApiClient } from '../api/api-client';
import { HostEnv } from '../api/host-env';
import { HostSettings } from '../api/host-settings';
import { base64Encode } from '../crypto/bytes';
import { PickingFileStore, fileStore } from '../files';
import { NodeFileStore } from '../files/node-file-store';
import { ApiHttpHandler } from '../net/api-http-handler';
import { CancelToken } from '../net/cancel-token';
import { HttpManager } from '../net/http-manager';
import { useMemoryStores } from '../../testing/memory-stores';
import { SPUtil } from '../store/sp-util';
import { FileType, FileUsage } from './cos-enums';
import { CosInfoResult } from './cos-info-result';
import { stampObjectName } from './cos-object-name';
import { COS_QUERY_PATH, CosUtil } from './cos-util';
import { resetSingletons } from '../../testing/reset-singletons';
import { nativeTransfer, type NativeTransfer } from './native-upload';

const LOGIN = '/exam-admin-server/api/v1/login/examinee/id_card';
/** Short limits, so that a stalled storage is given up in a test's time. */
const TEST_UPLOAD_LIMITS = { connect: 2000, receive: 400, send: 3_600_000, idle: 400 };

/**
 * Set once in beforeAll and shared by the whole run. The service is reset before each test but the
 * folder is not, so a test should rely only on files it wrote itself.
 */
let svc: LocalService;
let files: NodeFileStore;
let docs: string;

/**
 * Without a body this is a GET that reads state; with one, even an empty object as in
 * control('reset', {}), it is a POST that changes it. The reply's "data" member is handed back.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

async function requests(): Promise<RecordedRequest[]> {
  return (await control('requests')) as RecordedRequest[];
}

/**
 * Uploads that were sent, refused ones included: a PUT answered with 503 counts here. stored()
 * tells which objects the storage kept.
 */
async function puts(): Promise<RecordedRequest[]> {
  return (await requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/cos/'));
}

/**
 * Query values arrive as text, so the numeric enums are compared as '5' or '3'.
 */
async function queries(): Promise<Record<string, string>[]> {
  return (await requests()).filter((r) => r.path === COS_QUERY_PATH).map((r) => r.query);
}

async function stored(): Promise<{ key: string; size: number; contentType: string | null; md5: string }[]> {
  return (await control('cos/objects')) as { key: string; size: number; contentType: string | null; md5: string }[];
}

/**
 * Collects callback calls in lists rather than flags, so a callback that fires twice, or an error
 * and a success for one upload, fails the comparison.
 */
function outcome() {
  const errors: [number, string][] = [];
  const urls: string[] = [];
  return { errors, urls, onError: (code: number, msg: string) => void errors.push([code, msg]), onSuccess: (url: string) => void urls.push(url) };
}

/** The app's clients pointed at the local service, with these upload limits. */
function useClients(limits: typeof TEST_UPLOAD_LIMITS): void {
  // Both upload limit sets get the same values, so the time to give up does not depend on which
  // one applies. The clients are reset and configured anew, which lets a test call this again with
  // longer limits.
  HttpManager.setForTest({ timeouts: { uploadAtCreation: limits, upload: limits } });
  ApiClient.resetForTest();
  ApiClient.initialize({}, { general: svc.url }, {});
  // Env_Prod still means the local service here, as beforeEach gives all three environments its
  // address.
  ApiClient.switchEnvironment(HostEnv.Env_Prod);
  ApiHttpHandler.resetForTest();
  ApiClient.handlerConfig(ApiHttpHandler.getInstance());
}

const md5 = (b: Uint8Array | string) => createHash('md5').update(b).digest('hex');

beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
  files = await NodeFileStore.inTempFolder('cos-util-');
  docs = await files.directory('documents');
});

afterAll(async () => {
  await svc.close();
  await files.destroy();
});

// The order matters: hosts are set before useClients picks an environment, the memory stores are
// in place before the token is saved, and the request record is cleared last of the service calls.
beforeEach(async () => {
  await control('reset', {});
  const hosts = { baseUrl: svc.url, generalHost: svc.url, socketHost: new URL(svc.url).host };
  HostSettings.setForTest({
    environments: { [HostEnv.Env_Dev]: hosts, [HostEnv.Env_Qa]: hosts, [HostEnv.Env_Prod]: hosts },
    logCertHost: '',
    logEndpoint: '',
    versionHost: '',
  });
  useClients(TEST_UPLOAD_LIMITS);
  useMemoryStores();
  const login = await fetch(`${svc.url}${LOGIN}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }),
  });
  await SPUtil.getInstance().setCacheAndSP('token', login.headers.get('x-authorization') ?? '');
  // Drops the login from the record; otherwise the tests that expect no request at all would count
  // it.
  await control('requests/clear', {});
  fileStore.setForTest(files);
  // Stamps only go up. A real-time stamp left from an earlier test would lie beyond the fixed
  // clock of 1717000000123, and that test would get the old stamp plus one as its name.
  stampObjectName.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back Date.now among others; a clock left frozen would reach into the following tests.
  vi.restoreAllMocks();
  resetSingletons();
});

describe('credential query', () => {
  // Only a positive id reaches the query. 0 and -4 are left out instead of being sent, which is
  // why uploads that belong to no record can pass 0.
  it.each([
    ['no id', undefined, { usage: '5', file_type: '3' }],
    ['id 0', 0, { usage: '5', file_type: '3' }],
    ['a negative id', -4, { usage: '5', file_type: '3' }],
    ['id 12', 12, { usage: '5', file_type: '3', id: '12' }],
  ])('with %s sends %j', async (_name, id, query) => {
    const target = await CosUtil.getCosResult(FileType.image, FileUsage.face, { id });
    expect(target).toBeInstanceOf(CosInfoResult);
    expect(await queries()).toEqual([query]);
  });

  it('gives nothing without a signed-in token, and an upload then sends no PUT', async () => {
    await SPUtil.getInstance().setCacheAndSP('token', '');
    expect(await CosUtil.getCosResult(FileType.image, FileUsage.face)).toBeUndefined();
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 0, 'b.txt', o.onSuccess);
    // Code 9999 comes with two messages: this one when there is no usable target, "上传失败" when the
    // body itself cannot be opened. The code alone does not tell them apart.
    expect([result.isSuccess, result.code, result.message]).toEqual([false, 9999, '文件上传请求错误']);
    expect(o.errors).toEqual([[9999, '文件上传请求错误']]);
    expect(await puts()).toHaveLength(0);
  });

  it('a target without credentials makes no PUT and ends in the error callback', async () => {
    await control('cos', { omitCredentials: true });
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 0, 'b.txt', o.onSuccess);
    expect(result.code).toBe(9999);
    expect(o).toMatchObject({ errors: [[9999, '文件上传请求错误']], urls: [] });
    expect(await puts()).toHaveLength(0);
  });

  it('a granted target of the wrong shape is a data error, not a silent stop', async () => {
    // Status 200 and code 0 make the reply a success on the outside; only the numeric host is
    // wrong. It must end as 1001, apart from the 9999 of an absent target.
    await control('fault', { path: COS_QUERY_PATH, kind: 'status', status: 200, body: '{"code":0,"msg":"","data":{"host":5}}', times: 1 });
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 0, 'b.txt', o.onSuccess);
    expect(result.code).toBe(1001);
    expect(o.errors).toEqual([[1001, '数据解析错误！']]);
    expect(await puts()).toHaveLength(0);
  });
});

describe('uploads accepted by the signature-checking storage', () => {
  it('a file without a service name is stored under the upload time, with no content type', async () => {
    // The pattern repeats every 251 bytes, so neighbouring blocks of 4096 bytes differ and a body
    // sent in the wrong order would change the MD5.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    await files.writeBytes(`${docs}/shot.png`, bytes);
    vi.spyOn(Date, 'now').mockReturnValue(1_717_000_000_123);
    const o = outcome();
    const progress: [number, number][] = [];
    const result = await CosUtil.uploadFileWithPath(o.onError, FileType.image, `${docs}/shot.png`, o.onSuccess, FileUsage.lowCostPic, {
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(o.errors).toEqual([]);
    expect(o.urls).toHaveLength(1);
    const url = o.urls[0] ?? '';
    // usage8 and type3 are the enum numbers from the credential query, and the last segment is the
    // frozen clock's stamp, without the ".png" of the local file.
    expect(url).toMatch(new RegExp(`^${svc.url}/cos/exam-bucket/usage8/type3/\\d{8}/1717000000123$`));
    expect([result.isSuccess, result.code, result.message, result.data]).toEqual([true, 200, 'success', url]);
    const [put] = await puts();
    expect(put?.headers['content-type']).toBeUndefined();
    expect(put?.headers['content-length']).toBe('100000');
    expect(await stored()).toEqual([{ key: new URL(url).pathname, size: 100_000, contentType: null, md5: md5(bytes) }]);
    expect(progress.at(-1)).toEqual([100_000, 100_000]);
  });

  // The content type follows the extension of the service name, in either case. The local file is
  // plain "f" and the file type is unknown, so neither could supply it.
  it.each([
    ['face.jpg', 'image/jpeg'],
    ['answer.mp4', 'video/mp4'],
    ['notes.TXT', 'text/plain'],
  ])('a service name %s is sent as %s', async (name, type) => {
    await files.writeText(`${docs}/f`, 'x');
    const o = outcome();
    await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/f`, o.onSuccess, FileUsage.fileUpload, { serviceFileName: name });
    expect(o.errors).toEqual([]);
    expect((await puts())[0]?.headers['content-type']).toBe(type);
    expect((await stored())[0]?.contentType).toBe(type);
  });

  // Three ways to lack an extension: no dot at all, a dotless last segment after a folder, and
  // nothing behind the dot. A bare "jpg" must not be taken for its own extension.
  it.each(['jpg', 'video_answer/mp4', 'notes.'])('a service name %s without an extension is sent with no content type', async (name) => {
    await files.writeText(`${docs}/f`, 'x');
    const o = outcome();
    await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/f`, o.onSuccess, FileUsage.fileUpload, { serviceFileName: name });
    expect(o.errors).toEqual([]);
    expect((await puts())[0]?.headers['content-type']).toBeUndefined();
  });

  it('a name with a sub-folder lands in that folder of the target, and the callback gets exactly that URL', async () => {
    // This target only supplies the expected folder. The upload asks for its own, so the
    // comparison rests on two grants for the same type and usage naming the same path.
    const target = await CosUtil.getCosResult(FileType.video, FileUsage.answerFile);
    await files.writeText(`${docs}/v.mp4`, 'video');
    const o = outcome();
    await CosUtil.uploadFileWithPath(o.onError, FileType.video, `${docs}/v.mp4`, o.onSuccess, FileUsage.answerFile, {
      serviceFileName: 'video_answer/12_q9_1.mp4',
      cancelToken: new CancelToken(),
    });
    expect(o.urls).toEqual([`${target?.path ?? ''}video_answer/12_q9_1.mp4`]);
    expect(await (await fetch(o.urls[0] ?? '')).text()).toBe('video');
  });

  it('a text "abc" is a 3-byte answer backup', async () => {
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 12, 'backup/paper_3.json', o.onSuccess);
    expect(result.isSuccess).toBe(true);
    // The caller gives no type or usage here: a text upload is always sent as answerGuarantee (6)
    // with type unknown (1).
    expect(await queries()).toEqual([{ usage: '6', file_type: '1', id: '12' }]);
    const [put] = await puts();
    expect(put?.headers['content-length']).toBe('3');
    expect(put?.body).toBe('abc');
  });

  it('a Base64 picture goes up as the face image, decoded', async () => {
    // Eight bytes that are not valid UTF-8. Their Base64 text is 12 characters long, so sending it
    // undecoded, or passing the bytes through a string, would show in the size or the MD5.
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
    const o = outcome();
    const result = await CosUtil.uploadFileWithBase64(base64Encode(picture), new CancelToken(), o.onError, '1717000000123_face.jpg', o.onSuccess);
    expect(result.isSuccess).toBe(true);
    expect(await queries()).toEqual([{ usage: '5', file_type: '3' }]);
    expect(await stored()).toEqual([expect.objectContaining({ size: 8, contentType: 'image/jpeg', md5: md5(picture) })]);
  });

  it('a user file name loses its control characters; the plain name is stored and the URL is encoded', async () => {
    await files.writeText(`${docs}/m`, 'material');
    const o = outcome();
    await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/m`, o.onSuccess, FileUsage.fileUpload, {
      serviceFileName: 'material/身份证\u0000 正面\n(1)\u0007.jpg',
    });
    expect(o.errors).toEqual([]);
    const url = o.urls[0] ?? '';
    // The removed newline leaves no gap, so "正面" and "(1)" touch. Parentheses stay bare in the
    // URL, as encodeURIComponent does not escape them, while the stored key below is the decoded
    // name.
    expect(url.endsWith('/material/%E8%BA%AB%E4%BB%BD%E8%AF%81%20%E6%AD%A3%E9%9D%A2(1).jpg')).toBe(true);
    expect((await stored())[0]?.key.endsWith('/material/身份证 正面(1).jpg')).toBe(true);
    expect(await (await fetch(url)).text()).toBe('material');
  });

  // Dot segments are dropped, not resolved: "../../usage1/../evil.txt" becomes "usage1/evil.txt".
  // The ".." after "usage1" does not cancel it, and the result stays below the folder granted for
  // usage 6.
  it('dot segments in a name cannot leave the granted folder', async () => {
    const o = outcome();
    await CosUtil.uploadFileWithString('x', o.onError, 0, '../../usage1/../evil.txt', o.onSuccess);
    expect(o.errors).toEqual([]);
    expect(o.urls[0]).toMatch(/\/usage6\/type1\/\d{8}\/usage1\/evil\.txt$/);
  });

  // Both null and an empty name fall back to the stamp. With the clock frozen the second stamp is
  // one millisecond on; which upload gets it is not fixed, so the names are sorted before
  // comparing.
  it('two uploads in the same millisecond get different names', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_717_000_000_500);
    const a = outcome();
    const b = outcome();
    await Promise.all([
      CosUtil.uploadFileWithString('one', a.onError, 0, null, a.onSuccess),
      CosUtil.uploadFileWithString('two', b.onError, 0, '', b.onSuccess),
    ]);
    const names = [...a.urls, ...b.urls].map((u) => u.slice(u.lastIndexOf('/') + 1)).toSorted();
    expect(names).toEqual(['1717000000500', '1717000000501']);
    expect((await stored()).map((s) => s.size).toSorted()).toEqual([3, 3]);
  });

  // The first upload has a content type and the second has none, so a header carried over would be
  // visible. Differing tokens show that each upload signs with a grant of its own.
  it('two uploads in a row carry none of each other\'s headers', async () => {
    const a = outcome();
    const b = outcome();
    await CosUtil.uploadFileWithString('first', a.onError, 0, 'a.jpg', a.onSuccess);
    await CosUtil.uploadFileWithString('second!', b.onError, 0, null, b.onSuccess);
    expect([a.errors, b.errors]).toEqual([[], []]);
    const [first, second] = await puts();
    expect(first?.headers['content-type']).toBe('image/jpeg');
    expect(second?.headers['content-type']).toBeUndefined();
    expect(second?.headers.authorization).not.toBe(first?.headers.authorization);
    expect(second?.headers['x-cos-security-token']).not.toBe(first?.headers['x-cos-security-token']);
    expect(second?.headers['content-length']).toBe('7');
  });
});

describe('uploads the storage does not accept', () => {
  // 204 is a success in HTTP terms but a failure here, reported under its own number. The result
  // still carries the URL in data, so callers must go by isSuccess.
  it('a 204 answer is (204, "上传失败")', async () => {
    await control('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 204 });
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 0, 'a.txt', o.onSuccess);
    expect(o).toMatchObject({ errors: [[204, '上传失败']], urls: [] });
    expect([result.isSuccess, result.code, result.message]).toEqual([false, 204, '上传失败']);
    expect(result.data).toMatch(/\/a\.txt$/);
  });

  // The three failures look alike to the caller: the 503 is not passed on but becomes 500, the
  // same as a stall ended by the 400 ms limit or a dropped connection.
  it.each([
    ['an error status', { kind: 'status', status: 503 }],
    ['a stall past the limit', { kind: 'stall' }],
    ['a closed connection', { kind: 'close' }],
  ])('%s is (500, "上传失败")', async (_name, fault) => {
    await control('fault', { path: '/cos/*', method: 'PUT', ...fault });
    const o = outcome();
    const result = await CosUtil.uploadFileWithString('abc', o.onError, 0, 'a.txt', o.onSuccess);
    expect(o).toMatchObject({ errors: [[500, '上传失败']], urls: [] });
    expect(result.code).toBe(500);
    // The signed request did reach the storage: the failure is the storage's.
    expect(await puts()).toHaveLength(1);
  });

  it('a cancel ends the upload in its error callback', async () => {
    // Limits far beyond the test's time: only the cancel can end this upload.
    useClients({ connect: 60_000, receive: 60_000, send: 3_600_000, idle: 60_000 });
    await control('fault', { path: '/cos/*', method: 'PUT', kind: 'stall' });
    await files.writeText(`${docs}/c`, 'cancel me');
    const token = new CancelToken();
    const o = outcome();
    const pending = CosUtil.uploadFileWithPath(o.onError, FileType.image, `${docs}/c`, o.onSuccess, FileUsage.fileUpload, { cancelToken: token });
    // Waits until the storage has recorded the PUT, so the cancel meets a transfer in flight and
    // not one still asking for its target.
    await vi.waitFor(async () => expect(await puts()).toHaveLength(1));
    token.cancel();
    expect((await pending).code).toBe(500);
    expect(o.errors).toEqual([[500, '上传失败']]);
  });

  it('a target fetched earlier is used without a query, with progress; an expired grant is refused as an error', async () => {
    const target = await CosUtil.getCosResult(FileType.image, FileUsage.paperAnswer);
    if (!target) throw new Error('no target');
    await files.writeText(`${docs}/p1.jpg`, 'photo 1');
    const ok1 = outcome();
    const progress: [number, number][] = [];
    await CosUtil.uploadFileWithPathAndAuth(ok1.onError, `${docs}/p1.jpg`, target, 'p1.jpg', ok1.onSuccess, {
      onSendProgress: (sent, total) => void progress.push([sent, total]),
    });
    expect(ok1.urls).toEqual([`${target.path ?? ''}p1.jpg`]);
    expect(progress.at(-1)).toEqual([7, 7]);
    // Moves the service's clock one hour on, past the end of the held grant. The signature takes
    // its times from the target, so the second PUT goes out with the old period and is refused.
    await control('clock', { skewMs: 3600_000 });
    const late = outcome();
    const result = await CosUtil.uploadFileWithPathAndAuth(late.onError, `${docs}/p1.jpg`, target, 'p2.jpg', late.onSuccess);
    expect(late).toMatchObject({ errors: [[500, '上传失败']], urls: [] });
    expect(result.isSuccess).toBe(false);
    // One query for two PUTs: a held target is used as it is and not renewed when it has run out,
    // so the caller has to fetch another.
    expect(await queries()).toHaveLength(1);
    expect(await puts()).toHaveLength(2);
  });
});

describe('uploads that cannot start', () => {
  // Every entry is a function because docs and o have no usable value yet when this table is
  // built; they are read when the test calls start().
  it.each([
    ['a missing file', () => CosUtil.uploadFileWithPath(o.onError, FileType.image, `${docs}/nope.jpg`, o.onSuccess, FileUsage.fileUpload)],
    ['a path outside the app', () => CosUtil.uploadFileWithPath(o.onError, FileType.image, '/etc/passwd', o.onSuccess, FileUsage.fileUpload)],
    ['a missing file with a held target', () => CosUtil.uploadFileWithPathAndAuth(o.onError, `${docs}/nope.jpg`, new CosInfoResult({}), 'x', o.onSuccess)],
    ['text that is not Base64', () => CosUtil.uploadFileWithBase64('data:image/jpeg;base64,/9j/', null, o.onError, 'f.jpg', o.onSuccess)],
    ['a length that is not the body\'s', () => CosUtil.uploadFileWithStream(new Uint8Array(4), 5, o.onError, 0, 'f', o.onSuccess)],
  ])('%s calls the error callback and returns a failure, sending nothing', async (_name, start) => {
    const result = await start();
    expect([result.isSuccess, result.code, result.message]).toEqual([false, 9999, '上传失败']);
    expect(o.errors).toEqual([[9999, '上传失败']]);
    expect(o.urls).toEqual([]);
    // Not even the credential query went out: the body is checked before a target is asked for.
    // That is also why the empty CosInfoResult in the held-target case does no harm.
    expect(await requests()).toHaveLength(0);
  });
  // Declared below the table whose functions use it, which works because they run only inside a
  // test. The hook gives each case a fresh record and covers the cases above it too.
  let o = outcome();
  beforeEach(() => {
    o = outcome();
  });

  it.each([
    [FileType.none, FileUsage.face, '请确认文件的类型'],
    [FileType.image, FileUsage.none, '请确认文件的用途'],
  ])('file type %s with usage %s is refused before anything is sent', async (type, usage, message) => {
    await files.writeText(`${docs}/n`, 'n');
    // A wrong type or usage rejects the promise and calls neither callback, unlike the failures
    // above, which resolve with a result. Callers that listen only to onError would miss it. The
    // file exists, so only the argument can be the cause.
    await expect(CosUtil.uploadFileWithPath(o.onError, type, `${docs}/n`, o.onSuccess, usage)).rejects.toThrow(message);
    expect([o.errors, o.urls]).toEqual([[], []]);
    expect(await requests()).toHaveLength(0);
  });
});

/**
 * A stand-in of the phones' file-transfer plugin, as the native side behaves: it reads the file
 * at the native path itself and PUTs it with the given headers (the platform's HTTP stack sets
 * its own Host and Content-Length, the same values the request signed), reports progress events
 * by URL, answers a 2xx with its status as text and rejects any other status. It cannot be
 * aborted: `hold` keeps a transfer from starting until released.
 */
class FileTransferStandIn implements NativeTransfer {
  /**
   * Options in the order the calls came in, noted before the hold, so a test can see a transfer
   * that has been handed over but not begun.
   */
  readonly uploads: UploadFileOptions[] = [];
  private readonly listeners = new Set<(p: ProgressStatus) => void>();
  hold: Promise<void> | undefined;
  /**
   * Counts transfers whose PUT got an answer, refused ones too, as it goes up before the status is
   * looked at.
   */
  finished = 0;

  /**
   * Notes the call, waits for the hold if there is one, reads the file and only then reports
   * progress and sends. A held transfer therefore makes no progress events and no request until it
   * is released.
   */
  uploadFile: NativeTransfer['uploadFile'] = async (options) => {
    this.uploads.push(options);
    await this.hold;
    const body = await readFile(options.path);
    const headers = Object.fromEntries(Object.entries(options.headers ?? {}).filter(([n]) => !['host', 'content-length'].includes(n.toLowerCase())));
    // Two events per transfer, at half and at full length: 300000 bytes give 150000 and then
    // 300000. Both come before the PUT, so even a refused upload has reported full progress.
    for (const bytes of [Math.floor(body.length / 2), body.length]) {
      for (const l of this.listeners) l({ type: 'upload', url: options.url, bytes, contentLength: body.length, lengthComputable: true });
    }
    const res = await fetch(options.url, { method: options.method ?? 'POST', headers, body });
    this.finished += 1;
    // Only statuses outside 200 to 299 throw. A 204 is returned as the text "204", so turning it
    // into a failure is left to the calling side.
    if (res.status < 200 || res.status >= 300) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0008', httpStatus: res.status });
    return { bytesSent: body.length, responseCode: String(res.status) };
  };

  addListener: NativeTransfer['addListener'] = async (_event, listener) => {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  };

  /**
   * Listeners not yet removed. The tests expect 0 after an upload and after a cancel, since one
   * left behind would go on hearing the events of later transfers.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

describe('path uploads on the phones (native file transfer)', () => {
  let plugin: FileTransferStandIn;
  // With a plugin set, path uploads take the native route. The hooks at the top of the file run as
  // well, so the service, token and file store are ready here too.
  beforeEach(() => {
    plugin = new FileTransferStandIn();
    nativeTransfer.setForTest(plugin);
  });
  afterEach(() => nativeTransfer.resetForTest());

  it('sends the file from its native path as a raw PUT the storage accepts, with a content type and progress, reading no body in the web view', async () => {
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 13) & 0xff);
    await files.writeBytes(`${docs}/v.mp4`, bytes);
    await files.writeBytes(`${docs}/plain`, bytes.subarray(0, 1000));
    // The spy lets calls through and only counts them: any opening of the file through the store
    // would mean that the body was read in the web view.
    const opened = vi.spyOn(files, 'openBlob');
    const progress: [number, number][] = [];
    const o = outcome();
    const video = await CosUtil.uploadFileWithPath(o.onError, FileType.video, `${docs}/v.mp4`, o.onSuccess, FileUsage.answerFile, {
      serviceFileName: 'video_answer/1_v.mp4',
      onSendProgress: (sent, total) => void progress.push([sent, total]),
    });
    // "notes" has no extension. Over HTTP such an upload goes without a content type; on this
    // route it gets application/octet-stream.
    const plain = await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/plain`, o.onSuccess, FileUsage.fileUpload, { serviceFileName: 'notes' });
    expect([video.isSuccess, plain.isSuccess]).toEqual([true, true]);
    expect(o.errors).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
    expect(plugin.uploads.map((u) => [u.path, u.method, u.chunkedMode, u.headers?.['Content-Type']])).toEqual([
      [`${docs}/v.mp4`, 'PUT', false, 'video/mp4'],
      // Without a content type the plugin would send a multipart form.
      [`${docs}/plain`, 'PUT', false, 'application/octet-stream'],
    ]);
    // Only the video upload passed onSendProgress, so the second transfer adds no pairs.
    expect(progress).toEqual([
      [150_000, 300_000],
      [300_000, 300_000],
    ]);
    expect((await stored()).map((s) => [s.key.split('/').slice(-2).join('/'), s.size, s.md5])).toEqual([
      ['video_answer/1_v.mp4', 300_000, md5(bytes)],
      [expect.stringMatching(/\/notes$/), 1000, md5(bytes.subarray(0, 1000))],
    ]);
    expect(plugin.listening).toBe(0);
  });

  it('a picked file goes up from the path the picker gave, with a target fetched earlier too', async () => {
    await files.writeText(`${docs}/on-device.pdf`, '%PDF-1.4 material');
    // The opener throws, so an upload that tried to read the picked file through the store would
    // fail instead of passing unnoticed.
    const store = new PickingFileStore(files, async () => {
      throw new Error('no body may be read in the web view');
    });
    fileStore.setForTest(store);
    const path = await store.addPicked({ name: 'a+b.pdf', size: 17, nativePath: `${docs}/on-device.pdf` });
    const target = await CosUtil.getCosResult(FileType.image, FileUsage.paperAnswer);
    if (!target) throw new Error('no target');
    const o = outcome();
    await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, path, o.onSuccess, FileUsage.fileUpload, { serviceFileName: '1_a-b.pdf' });
    await CosUtil.uploadFileWithPathAndAuth(o.onError, path, target, 'p.pdf', o.onSuccess);
    expect(o.errors).toEqual([]);
    expect(o.urls).toHaveLength(2);
    // The plugin gets the picker's native path and not the store's own path for the entry, which
    // only the store can resolve.
    expect(plugin.uploads.map((u) => u.path)).toEqual([`${docs}/on-device.pdf`, `${docs}/on-device.pdf`]);
    expect((await stored()).map((s) => s.md5)).toEqual([md5('%PDF-1.4 material'), md5('%PDF-1.4 material')]);
  });

  // The two cases reach the caller differently: a 403 makes the plugin reject and ends as 500,
  // while a 204 comes back as an answer and keeps its number.
  it.each([
    ['a refusal', { kind: 'status', status: 403 }, 500],
    ['a 204', { kind: 'status', status: 204 }, 204],
  ])('%s ends in the error callback as over HTTP', async (_name, fault, code) => {
    await control('fault', { path: '/cos/*', method: 'PUT', ...fault, times: 1 });
    await files.writeText(`${docs}/f.txt`, 'x');
    const o = outcome();
    const r = await CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/f.txt`, o.onSuccess, FileUsage.fileUpload, { serviceFileName: 'f.txt' });
    expect([r.isSuccess, r.code]).toEqual([false, code]);
    expect(o).toMatchObject({ errors: [[code, '上传失败']], urls: [] });
  });

  it('a cancel ends the upload for its caller at once; the transfer runs on and its result is dropped', async () => {
    await files.writeText(`${docs}/c.txt`, 'cancel me');
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the upload starts. Until
    // it is called, the transfer waits between being recorded and reading the file.
    plugin.hold = new Promise((r) => (release = r));
    const token = new CancelToken();
    const o = outcome();
    const progress = vi.fn();
    const pending = CosUtil.uploadFileWithPath(o.onError, FileType.unknown, `${docs}/c.txt`, o.onSuccess, FileUsage.fileUpload, { cancelToken: token, onSendProgress: progress });
    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(1));
    token.cancel();
    // The hold is still in place here, so this await would hang if the cancel waited for the
    // plugin to finish.
    expect((await pending).code).toBe(500);
    release();
    // Lets the transfer run to its end before the checks below. Without this wait they would pass
    // merely because no late progress or success had had time to arrive.
    await vi.waitFor(() => expect(plugin.finished).toBe(1));
    expect(o).toMatchObject({ errors: [[500, '上传失败']], urls: [] });
    expect(progress).not.toHaveBeenCalled();
    expect(plugin.listening).toBe(0);
  });
});
