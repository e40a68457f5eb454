import type { AxiosInstance, AxiosProxyConfig, AxiosResponse, CreateAxiosDefaults, InternalAxiosRequestConfig } from 'axios';
import { plainBytes } from '../crypto/bytes';
import { asJsonObject, type JsonObject } from '../json/json-reader';
import { CancelToken } from './cancel-token';
import { fileStoreDownload, type DownloadOpener, type DownloadSink } from './download-sink';
import { markTimedOut, resultOfFailure } from './http-failure';
import { HttpLogInterceptor } from './http-log-interceptor';
import { HttpResponse } from './http-response';
import { ResponseData } from './response-data';
import { ResultCode, ResultMessage, toLoginCode } from './result-codes';
import { TransferWatchdog, type ClientTimeouts } from './transfer-watchdog';

export { CancelToken };

/** Takes the one result of a call. */
export type ResultCallback = (result: ResponseData) => void;
/** Bytes moved so far and the whole length (-1 when the length is not known). */
export type ProgressCallback = (count: number, total: number) => void;
/** Reply headers: each lower-case name with its list of values. */
export type HeaderLists = Record<string, string[]>;
/**
 * An upload's bytes. A Blob (a file picked or recorded, `FileStore.openBlob`, Node's
 * `fs.openAsBlob`) is read from the disk in pieces while it is sent, never held as a whole.
 */
export type UploadBody = Blob | ArrayBuffer | Uint8Array;

/** The request hook: the app's sign-in state on the way out and back (`ApiHttpHandler`). */
export interface HttpHook {
  /** Adds the app's request headers to the map and returns it; `url` is the resolved address. */
  handleRequest(headers: Record<string, string>, url: string): Record<string, string>;
  /** Reads a successful reply's headers; `path` is the path as the caller gave it. */
  handleResponse(path: string, headers: HeaderLists, url: string): Promise<boolean>;
  /**
   * Hands the result to the caller's callback, then to the sign-out handler for code 401.
   * `sentTo` is the address that got the request headers (a JSON call); null for an upload or
   * download, which carry none.
   */
  handleResult(callback: ResultCallback | null | undefined, result: ResponseData | null | undefined, sentTo?: string | null): Promise<boolean>;
}

/**
 * The time limits of the three clients: when each client is made, and after a change of
 * host. Uploads and downloads add an idle limit: a transfer whose bytes stop moving for 15 s
 * has lost its link, however long the file.
 */
export const HttpTimeouts = {
  mainAtCreation: { connect: 15000, receive: 15000, send: 15000 },
  main: { connect: 60000, receive: 60000, send: 60000 },
  uploadAtCreation: { connect: 15000, receive: 15000, send: 3600000, idle: 15000 },
  upload: { connect: 60000, receive: 60000, send: 3600000, idle: 15000 },
  downloadAtCreation: { connect: 15000, receive: 3600000, send: 15000, idle: 15000 },
  download: { connect: 60000, receive: 3600000, send: 60000, idle: 15000 },
} satisfies Record<string, ClientTimeouts>;

export type TimeoutTable = Record<keyof typeof HttpTimeouts, ClientTimeouts>;

export type HttpClientName = 'main' | 'upload' | 'download';

type AxiosLib = typeof import('axios');
let axiosLib: Promise<AxiosLib> | undefined;

/**
 * The HTTP client's code, loaded with the first exchange: the first screen needs none of it,
 * and it is a fifth of what the first screen would load. A failed load is tried again next time.
 */
function loadAxios(): Promise<AxiosLib> {
  axiosLib ??= import('axios').catch((e: unknown) => {
    axiosLib = undefined;
    throw e;
  });
  return axiosLib;
}

class Client {
  private _instance: Promise<AxiosInstance> | undefined;

  constructor(
    private readonly _make: (lib: AxiosLib) => AxiosInstance,
    /** Every exchange is sent with the base address set at its start. */
    public baseURL: string,
    public timeouts: ClientTimeouts,
  ) {}

  configure(host: string, timeouts: ClientTimeouts): void {
    this.baseURL = host;
    this.timeouts = timeouts;
  }

  /** The client itself, made on first use. */
  instance(): Promise<AxiosInstance> {
    this._instance ??= loadAxios().then(
      (lib) => this._make(lib),
      (e: unknown) => {
        this._instance = undefined;
        throw e;
      },
    );
    return this._instance;
  }
}

/** One exchange's signal, watched by its watchdog and ended by the caller's cancel token. */
class Transfer {
  private readonly _controller = new AbortController();
  readonly watchdog: TransferWatchdog;
  private readonly _unlink: () => void;

  constructor(timeouts: ClientTimeouts, cancel?: CancelToken | null) {
    const controller = this._controller;
    this.watchdog = new TransferWatchdog(timeouts, (phase) => {
      markTimedOut(controller.signal, phase);
      controller.abort();
    });
    const onCancel = () => controller.abort();
    if (cancel?.isCancelled) controller.abort();
    cancel?.signal.addEventListener('abort', onCancel, { once: true });
    this._unlink = () => cancel?.signal.removeEventListener('abort', onCancel);
    this.watchdog.start();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Ends the request and its connection, whatever state it is in. */
  abort(): void {
    this._controller.abort();
  }

  end(): void {
    this.watchdog.stop();
    this._unlink();
  }
}

function resolvedUrl(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  try {
    return new URL(config.url ?? '', config.baseURL || undefined).href;
  } catch {
    return '';
  }
}

function headerLists(headers: unknown): HeaderLists {
  // The client's header map has a JSON form; a plain object is taken as it is.
  const toJSON = (headers as { toJSON?: unknown } | null | undefined)?.toJSON;
  const plain = typeof toJSON === 'function' ? (toJSON.call(headers) as Record<string, unknown>) : ((headers ?? {}) as Record<string, unknown>);
  const out: HeaderLists = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null || value === false) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return out;
}

/** The reply body, read as text by the client: empty gives null, else it must be a JSON object. */
function readJsonBody(body: unknown): JsonObject | null {
  if (body === undefined || body === null) return null;
  if (typeof body !== 'string') throw new TypeError('the reply body is not text');
  if (body.trim() === '') return null;
  const parsed: unknown = JSON.parse(body);
  return parsed === null ? null : asJsonObject(parsed, 'reply body');
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function downloadLength(headers: HeaderLists): number {
  // A compressed reply's length counts the compressed bytes, not the ones the stream gives.
  if (headers['content-encoding'] !== undefined) return -1;
  const n = Number(headers['content-length']?.[0] ?? '');
  return headers['content-length'] !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : -1;
}

async function readPiece(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  config: InternalAxiosRequestConfig,
  { AxiosError, CanceledError }: AxiosLib,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (e) {
    // A body stream fails with the platform's own errors; make them the client's, so that a
    // time-out, a cancel and a lost link are told apart as for any other exchange.
    if (config.signal?.aborted) throw new CanceledError(undefined, config);
    throw new AxiosError(errorText(e), 'ECONNRESET', config, undefined, undefined);
  }
}

export interface HttpManagerOptions {
  /** Test-only: other limits than the app's. */
  timeouts?: Partial<TimeoutTable>;
}

/**
 * The one place where the app talks HTTP: a JSON client for the exam service, an upload
 * client for pre-signed object-storage PUTs and a download client. Every call ends in one
 * `ResponseData`, which reaches the caller's callback before the call's future completes.
 */
export class HttpManager {
  static readonly toLoginCode: readonly number[] = toLoginCode;
  private static _instance: HttpManager | undefined;
  private static _options: HttpManagerOptions = {};

  private _host: string | null = null;
  private _hook: HttpHook | null = null;
  private _main: Client | undefined;
  private _upload: Client | undefined;
  private _download: Client | undefined;
  private _proxy: string | null = null;
  private _proxyConfig: AxiosProxyConfig | false = false;
  private _openDownload: DownloadOpener = fileStoreDownload;
  private readonly _timeouts: TimeoutTable;

  private constructor(options: HttpManagerOptions) {
    this._timeouts = { ...HttpTimeouts, ...options.timeouts };
    this._buildDio();
    // The client's code starts loading now, after the first screen, so that the first call
    // seldom waits for it; a failed load is tried again by that call.
    loadAxios().catch(() => {});
  }

  static getInstance(): HttpManager {
    HttpManager._instance ??= new HttpManager(HttpManager._options);
    return HttpManager._instance;
  }

  /** Test-only: forget the singleton; the next one is made with these options. */
  static setForTest(options: HttpManagerOptions): void {
    HttpManager._instance = undefined;
    HttpManager._options = options;
  }

  /** Test-only: forget the singleton; the next one has the default options. */
  static resetForTest(): void {
    HttpManager.setForTest({});
  }

  get host(): string | null {
    return this._host;
  }

  get hook(): HttpHook | null {
    return this._hook;
  }

  /**
   * Test-only: the JSON client gives up on an exchange after `ms` in each phase (the local
   * build's walks shorten the 60 s so that stalls end within a walk).
   */
  setRequestLimitForTest(ms: number): void {
    const limits = { connect: ms, receive: ms, send: ms };
    this._timeouts.main = limits;
    if (this._main !== undefined) this._main.timeouts = limits;
  }

  /** The limits a client runs with now; undefined for a client not made yet. */
  timeoutsOf(name: HttpClientName): ClientTimeouts | undefined {
    return { main: this._main, upload: this._upload, download: this._download }[name]?.timeouts;
  }

  handlerConfig(hook: HttpHook): void {
    this._hook = hook;
  }

  /** Where downloads write their files (the app's file store unless replaced). */
  setDownloadOpener(opener: DownloadOpener): void {
    this._openDownload = opener;
  }

  baseConfig(host: string): void {
    if (host === this._host) return;
    this._host = host;
    this._buildDio().configure(host, this._timeouts.main);
    this._upload?.configure(host, this._timeouts.upload);
    this._download?.configure(host, this._timeouts.download);
  }

  get(path: string, callback?: ResultCallback | null, queryParameters?: Record<string, unknown> | null): Promise<ResponseData> {
    return this._request(path, 'GET', callback, { queryParameters });
  }

  post(path: string, callback?: ResultCallback | null, data?: Record<string, unknown> | null): Promise<ResponseData> {
    return this._request(path, 'POST', callback, { data });
  }

  private _newClient(timeouts: ClientTimeouts, defaults: CreateAxiosDefaults, more: (instance: AxiosInstance) => void = () => {}): Client {
    const make = (lib: AxiosLib): AxiosInstance => {
      const instance = lib.create({
        // The body is read as text and parsed here, so that what is not a JSON object is seen.
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        ...defaults,
      });
      const log = new HttpLogInterceptor(undefined, (config) => lib.default.getUri(config));
      instance.interceptors.request.use((config) => log.onRequest(config));
      instance.interceptors.response.use(
        (reply) => log.onResponse(reply),
        (error: unknown) => log.onError(error),
      );
      more(instance);
      return instance;
    };
    return new Client(make, this._host ?? '', timeouts);
  }

  private _buildDio(): Client {
    if (this._main) return this._main;
    // Request interceptors run last-added first: the hook's headers are in place when the
    // log prints the request.
    const client = this._newClient(this._timeouts.mainAtCreation, { headers: { 'x-device-type': '3' } }, (instance) => this._hookInto(instance));
    this._main = client;
    return client;
  }

  private _hookInto(instance: AxiosInstance): void {
    instance.interceptors.request.use((config) => {
      if (this._hook) {
        const added = this._hook.handleRequest(config.headers.toJSON(true) as Record<string, string>, resolvedUrl(config));
        config.headers.set(added);
      }
      if (this._proxy !== null) {
        // The Node transport speaks plain HTTP to the proxy even for https targets, which
        // would hand the token and the body to the network in the clear: only plain-http
        // targets go through it; secure ones keep their own verified connection.
        if (resolvedUrl(config).startsWith('http:')) {
          config.proxy = this._proxyConfig;
          console.log(`设置了代理=PROXY ${this._proxy}`);
        } else config.proxy = false;
      }
      return config;
    });
  }

  private _buildUploadDio(): Client {
    // No redirects: the redirecting transport keeps every sent piece for a replay, which
    // would hold a whole video in memory.
    this._upload ??= this._newClient(this._timeouts.uploadAtCreation, { maxRedirects: 0, transformRequest: [(data: unknown) => data] });
    return this._upload;
  }

  private _buildDownloadDio(): Client {
    // The fetch transport hands the body over as a stream, in the browser and in Node alike.
    this._download ??= this._newClient(this._timeouts.downloadAtCreation, { adapter: 'fetch', responseType: 'stream' });
    return this._download;
  }

  private async _dispatch(callback: ResultCallback | null | undefined, result: ResponseData, sentTo: string | null): Promise<void> {
    if (this._hook) await this._hook.handleResult(callback, result, sentTo);
    // Before the hook is installed the result still reaches its caller.
    else callback?.(result);
  }

  private async _request(
    path: string,
    method: 'GET' | 'POST',
    callback: ResultCallback | null | undefined,
    options: { data?: Record<string, unknown> | null; queryParameters?: Record<string, unknown> | null },
  ): Promise<ResponseData> {
    const client = this._buildDio();
    const baseURL = client.baseURL;
    const url = resolvedUrl({ url: path, baseURL });
    const transfer = new Transfer(client.timeouts);
    let result: ResponseData;
    try {
      const instance = await client.instance();
      const reply = await instance.request<unknown>({
        baseURL,
        url: path,
        method,
        data: options.data ?? undefined,
        params: options.queryParameters ?? undefined,
        signal: transfer.signal,
        onUploadProgress: (e) => transfer.watchdog.sent(e.loaded, e.total),
        onDownloadProgress: () => transfer.watchdog.received(),
      });
      // The exchange is over: storing a renewed token is no part of its time.
      transfer.end();
      const body = readJsonBody(reply.data);
      if (this._hook) await this._hook.handleResponse(path, headerLists(reply.headers), url);
      result = this._handleSuccess(body);
    } catch (e) {
      console.log(`HttpManager:_request->catchError:${errorText(e)}`);
      result = resultOfFailure(e);
    } finally {
      transfer.end();
    }
    await this._dispatch(callback, result, url);
    return result;
  }

  private _handleSuccess(body: JsonObject | null): ResponseData {
    if (body === null) return new ResponseData(false, ResultCode.noBody, ResultMessage.noBody, null);
    return HttpResponse.fromJson(body).toResponseData();
  }

  /**
   * PUTs the bytes to a complete pre-signed URL. The content type and headers belong to this
   * upload alone. Success is status 200; every failure is (500, "上传失败").
   */
  async uploadFile(
    url: string,
    body: UploadBody,
    callback?: ResultCallback | null,
    cancelToken?: CancelToken | null,
    contentType?: string | null,
    headers?: Record<string, string> | null,
    onSendProgress?: ProgressCallback | null,
  ): Promise<ResponseData> {
    const client = this._buildUploadDio();
    const transfer = new Transfer(client.timeouts, cancelToken);
    let result: ResponseData;
    try {
      // Bytes become a Blob, which every transport sends as it is (a view keeps its own range);
      // the Blob carries the content type, since the Node transport sets a Blob's own.
      const type = contentType ? { type: contentType } : {};
      const data = body instanceof Blob ? (contentType ? body.slice(0, body.size, contentType) : body) : new Blob([body instanceof ArrayBuffer ? body : plainBytes(body)], type);
      const instance = await client.instance();
      const reply = await instance.put<unknown>(url, data, {
        baseURL: client.baseURL,
        // No content type at all rather than an empty one.
        headers: { 'Content-Type': contentType ? contentType : false, ...headers },
        signal: transfer.signal,
        onUploadProgress: (e) => {
          transfer.watchdog.sent(e.loaded, e.total);
          onSendProgress?.(e.loaded, e.total ?? -1);
        },
        onDownloadProgress: () => transfer.watchdog.received(),
      });
      result =
        reply.status === 200
          ? new ResponseData(true, ResultCode.success, ResultMessage.success, url)
          : new ResponseData(false, reply.status || 500, ResultMessage.uploadFailed, url);
    } catch (e) {
      console.log(`HttpManager:uploadFile->catchError:${errorText(e)}`);
      result = new ResponseData(false, 500, ResultMessage.uploadFailed, url);
    } finally {
      transfer.end();
    }
    await this._dispatch(callback, result, null);
    return result;
  }

  /**
   * Downloads the URL into the file at `savePath`. The download is complete when the stream
   * ended cleanly and, when the server gave a length, that many bytes arrived; otherwise the
   * partial file is removed.
   */
  async download(
    url: string,
    savePath: string,
    callback?: ResultCallback | null,
    cancelToken?: CancelToken | null,
    onReceiveProgress?: ProgressCallback | null,
  ): Promise<ResponseData> {
    const client = this._buildDownloadDio();
    const transfer = new Transfer(client.timeouts, cancelToken);
    let result: ResponseData;
    let sink: DownloadSink | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let finished = false;
    try {
      const lib = await loadAxios();
      const instance = await client.instance();
      const reply: AxiosResponse<unknown> = await instance.get<unknown>(url, { baseURL: client.baseURL, signal: transfer.signal });
      transfer.watchdog.received();
      const stream = reply.data;
      if (!(stream instanceof ReadableStream)) throw new TypeError('the download reply is not a stream');
      const total = downloadLength(headerLists(reply.headers));
      sink = await this._openDownload(savePath);
      reader = (stream as ReadableStream<Uint8Array>).getReader();
      let received = 0;
      for (;;) {
        const piece = await readPiece(reader, reply.config, lib);
        if (piece.done) break;
        transfer.watchdog.received();
        await sink.write(piece.value);
        received += piece.value.length;
        onReceiveProgress?.(received, total);
      }
      await sink.close();
      // The stream ended cleanly: without a length that is the whole file.
      finished = total < 0 || received === total;
      result = new ResponseData(true, ResultCode.success, ResultMessage.success, {});
    } catch (e) {
      result = resultOfFailure(e);
      // A failed write (a full disk, say) must not leave the connection open.
      transfer.abort();
      await reader?.cancel().catch(() => {});
    } finally {
      transfer.end();
    }
    if (result.isSuccess && !finished) result = new ResponseData(false, ResultCode.unknown, ResultMessage.downloadIncomplete, {});
    if (!result.isSuccess && sink) {
      await sink.abort().catch((e: unknown) => console.log(`HttpManager:download->abort:${errorText(e)}`));
    }
    await this._dispatch(callback, result, null);
    return result;
  }

  /**
   * Routes the JSON client through an HTTP proxy ("host:port"). Only the Node transport
   * honours it; a browser or web view uses the system's proxy settings.
   */
  setProxy(proxy: string): void {
    console.log(`设置代理=PROXY ${proxy}`);
    const at = proxy.lastIndexOf(':');
    const port = Number(proxy.slice(at + 1));
    if (at <= 0 || !Number.isSafeInteger(port) || port <= 0 || port > 65535) {
      console.log(`HttpManager:setProxy->not host:port: ${proxy}`);
      return;
    }
    this._proxy = proxy;
    this._proxyConfig = { protocol: 'http', host: proxy.slice(0, at), port };
    this._buildDio();
  }
}
