import { DateUtil } from '../format/date-util';
import { LogUtil } from '../log/log-util';
import { SPUtil } from '../store/sp-util';
import { StoreKeys } from '../store/store-keys';
import { TimeManager } from '../time/time-manager';
import type { HeaderLists, HttpHook, ResultCallback } from './http-manager';
import { ResponseData } from './response-data';
import { ResultCode, ResultMessage } from './result-codes';


export interface ApiHttpHandlerConfig {
  /** A reply to a path that contains it renews only the second-seat token. */
  onlySecondTokenUrl?: string | null;
  /** A reply to a path that contains it renews the second-seat token and the main token. */
  secondTokenUrl?: string | null;
  /**
   * Runs after the callback of every result with code 401 from a host that gets the token
   * (the home page signs out).
   */
  unauthorizedCallback?: (() => void) | null;
}

// Header values travel as ISO-8859-1, and a browser refuses any other character outright:
// a device or version text with such characters is sent percent-encoded instead.
function headerValue(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : text.replace(/[^\x20-\x7e]/gu, (c) => encodeURIComponent(c));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Reply headers arrive one character per byte (ISO-8859-1), so a server that writes its date
// with Chinese month names in UTF-8 hands over mojibake in which no month name is found. A
// text that is well-formed UTF-8 as bytes is read as UTF-8; anything else stays as it came.
function utf8HeaderText(text: string | undefined): string | undefined {
  if (text === undefined || !/[\x80-\xff]/.test(text) || /[\u0100-\uffff]/.test(text)) return text;
  try {
    return strictUtf8.decode(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  } catch {
    return text;
  }
}

/**
 * The HTTP manager's hook into the sign-in state: the token and device headers on the way
 * out; the server clock and the renewed token on the way back; the result to the caller and,
 * for code 401 from a host that gets the token, to the sign-out handler.
 */
export class ApiHttpHandler implements HttpHook {
  private static _instance: ApiHttpHandler | undefined;

  onlySecondTokenUrl: string | null = null;
  secondTokenUrl: string | null = null;
  /** Does nothing until the home page installs the sign-out. */
  unauthorizedCallback: () => void = () => {};
  // The token goes to the exam service's own hosts only; set by the API client.
  private _isServiceUrl: (url: string) => boolean = () => false;

  static getInstance(): ApiHttpHandler {
    ApiHttpHandler._instance ??= new ApiHttpHandler();
    return ApiHttpHandler._instance;
  }

  /** Test-only: forget the singleton. */
  static resetForTest(): void {
    ApiHttpHandler._instance = undefined;
  }

  /** Sets each value that is given and leaves the others as they are. */
  config(config: ApiHttpHandlerConfig = {}): void {
    const { onlySecondTokenUrl, secondTokenUrl, unauthorizedCallback } = config;
    if (onlySecondTokenUrl !== null && onlySecondTokenUrl !== undefined) this.onlySecondTokenUrl = onlySecondTokenUrl;
    if (secondTokenUrl !== null && secondTokenUrl !== undefined) this.secondTokenUrl = secondTokenUrl;
    if (unauthorizedCallback !== null && unauthorizedCallback !== undefined) this.unauthorizedCallback = unauthorizedCallback;
  }

  /** Which addresses belong to the exam service: they get the token and may renew it. */
  setServiceUrlCheck(check: (url: string) => boolean): void {
    this._isServiceUrl = check;
  }

  isServiceUrl(url: string): boolean {
    return this._isServiceUrl(url);
  }

  handleRequest(headers: Record<string, string>, url: string): Record<string, string> {
    if (this._isServiceUrl(url)) {
      const token = SPUtil.getInstance().getStringCacheOrSP(StoreKeys.token.key);
      if (token !== '') headers['x-authorization'] = token;
    }
    const log = LogUtil.getInstance();
    headers['x-device-info'] = headerValue(log.deviceInfo);
    headers['x-app-version'] = headerValue(log.version);
    return headers;
  }

  async handleResponse(path: string, headers: HeaderLists, url: string): Promise<boolean> {
    // Another host's reply (object storage, a file) says nothing about the service's clock
    // or the candidate's session.
    if (!this._isServiceUrl(url)) return true;
    const token = headers['x-authorization']?.[0];
    const date = utf8HeaderText(headers.date?.[0]);
    TimeManager.getInstance().refreshServiceTime(DateUtil.dateTimeFromGMT(date) ?? null);
    if (token !== undefined && token.length > 1) {
      const sp = SPUtil.getInstance();
      if (this.secondTokenUrl && path.includes(this.secondTokenUrl)) {
        await sp.setCacheAndSP(StoreKeys.secondToken.key, token);
        await sp.setCacheAndSP(StoreKeys.token.key, token);
      } else if (this.onlySecondTokenUrl && path.includes(this.onlySecondTokenUrl)) {
        await sp.setCacheAndSP(StoreKeys.secondToken.key, token);
      } else {
        await sp.setCacheAndSP(StoreKeys.token.key, token);
      }
    }
    return true;
  }

  /**
   * `sentTo` is the address the call's request headers went to (null for an upload or a
   * download). Only a host that gets the token can end the session: object storage answers
   * 403 for its own signatures, which says nothing about the candidate's sign-in.
   */
  async handleResult(callback: ResultCallback | null | undefined, result: ResponseData | null | undefined, sentTo: string | null = null): Promise<boolean> {
    const r = result ?? new ResponseData(false, ResultCode.unknown, ResultMessage.noResult, null);
    callback?.(r);
    if (r.code === ResultCode.unauthorized && sentTo !== null && this._isServiceUrl(sentTo)) this.unauthorizedCallback();
    return true;
  }
}
