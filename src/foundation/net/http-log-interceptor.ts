import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logAfterPaint } from '../log/after-paint-log';
import { maskCredentials, maskPersonalData, maskUrl } from './credential-mask';
import { httpErrorTypeName, transportFailure } from './http-failure';

/** The client's header map (its class is the client's, which loads on demand): anything with a JSON form that is no plain object. */
function isHeaderMap(value: object): value is { toJSON(): Record<string, unknown> } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Date) && Object.getPrototypeOf(value) !== Object.prototype;
}

/** The console's limit for one printed line. */
export const LOG_LINE_LIMIT = 800;

/**
 * The text form the log prints a value in: maps as {key: value, ...}, lists as [a, b],
 * bodies that are bytes by their size only.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isHeaderMap(value)) return textForm(value.toJSON());
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<${value.size} bytes${value.type ? ` ${value.type}` : ''}>`;
  if (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream) return '<stream>';
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  if (value instanceof URLSearchParams) return maskUrl(`?${value.toString()}`).slice(1);
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    // Text fields first, then the file entries, as one map.
    const texts: [string, unknown][] = [];
    const files: [string, unknown][] = [];
    value.forEach((v, k) => (typeof v === 'string' ? texts : files).push([k, v]));
    return textForm(maskCredentials(Object.fromEntries([...texts, ...files])));
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return String(value);
  return `{${Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

function headerObject(headers: unknown): Record<string, unknown> {
  if (typeof headers === 'object' && headers !== null && isHeaderMap(headers)) return headers.toJSON();
  return typeof headers === 'object' && headers !== null ? { ...(headers as Record<string, unknown>) } : {};
}

/** The client's full address of a request (base, path and query). */
export type UriOf = (config: InternalAxiosRequestConfig) => string;

function fullUri(config: InternalAxiosRequestConfig | undefined, uriOf: UriOf): string {
  if (config === undefined) return '';
  try {
    return maskUrl(uriOf(config));
  } catch {
    return maskUrl(config.url ?? '');
  }
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/**
 * Writes every request, reply and transport error of an HTTP client to the console in fixed
 * blocks; the value of every credential is masked, and so is the candidate's personal data
 * (ID-card and mobile numbers, e-mail addresses) but for its last characters: the device log
 * leaves the phone in bug reports. It never changes what passes through.
 */
export class HttpLogInterceptor {
  constructor(
    // After the frame: a request sent from a tap (an answer saved on "下一题") would print its
    // block before the next question shows.
    private readonly _sink: (line: string) => void = logAfterPaint,
    private readonly _uriOf: UriOf = (config) => config.url ?? '',
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    let block = `\n==================== REQUEST ====================\n- METHOD: ${methodOf(config)} - URL:${maskUrl(config.url ?? '')}\n`;
    block += `- HEADER:\n${textForm(maskCredentials(headerObject(config.headers)))}\n`;
    if (hasBody(config.data)) block += `- BODY:${textForm(maskCredentials(config.data))}\n`;
    this.printWrapped(block);
    return config;
  }

  onResponse<T>(reply: AxiosResponse<T>): AxiosResponse<T> {
    let block = `\n==================== onResponse.RESPONSE ====================\n-Method:${methodOf(reply.config)} - URL:${fullUri(reply.config, this._uriOf)}  - STATUS: ${reply.status}\n`;
    block += `- HEADER:\n{${this._headerLines(reply.headers)}\n`;
    if (hasBody(reply.data)) block += `- BODY: ${this._parseResponse(reply)}`;
    this.printWrapped(block);
    return reply;
  }

  onError(error: unknown): Promise<never> {
    const failure = transportFailure(error);
    const config = (error as { config?: InternalAxiosRequestConfig }).config;
    const reply = failure?.response;
    const typeName = httpErrorTypeName(failure?.type ?? 'unknown');
    let block = `\n==================== onError.RESPONSE ====================\n- URL:\n${fullUri(config, this._uriOf)}\n- METHOD: ${methodOf(config)}\n`;
    block += `- HEADER:\n${reply === undefined ? 'null' : textForm(maskCredentials(this._headerLists(reply.headers)))}\n`;
    if (reply === undefined || !hasBody(reply.data)) {
      block += `- ERRORTYPE: ${typeName}\n- MSG: ${failure?.message ?? String(error)}\n`;
    } else {
      this._log(`╔ ${typeName}`);
      block += `- ERROR:\n${this._parseResponse(reply)}\n`;
    }
    this._log(maskPersonalData(block));
    return Promise.reject(error);
  }

  /** Prints each line of the text as runs of at most 800 characters; empty lines are dropped. */
  printWrapped(text: string): void {
    // Masked before the split, so that no number is cut in two and escapes the mask.
    for (const line of maskPersonalData(text).split('\n')) {
      for (let at = 0; at < line.length; at += LOG_LINE_LIMIT) this._log(line.slice(at, at + LOG_LINE_LIMIT));
    }
  }

  private _log(text: string | null | undefined): void {
    this._sink(text ?? '');
  }

  /** The body's text; a JSON body is printed as its map, with credentials masked. */
  private _parseResponse(reply: AxiosResponse): string {
    const body: unknown = reply.data;
    if (typeof body === 'string') {
      try {
        return `${textForm(maskCredentials(JSON.parse(body)))}`;
      } catch {
        return body;
      }
    }
    return `${textForm(maskCredentials(body))}`;
  }

  private _headerLists(headers: unknown): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(headerObject(headers))) {
      if (value === undefined || value === null) continue;
      out[name] = Array.isArray(value) ? value.map(String) : [String(value)];
    }
    return out;
  }

  private _headerLines(headers: unknown): string {
    const masked = maskCredentials(this._headerLists(headers)) as Record<string, unknown>;
    return Object.entries(masked)
      .flatMap(([name, values]) => (Array.isArray(values) ? values : [values]).map((v) => `${name}: ${textForm(v)}`))
      .join('\n');
  }
}
