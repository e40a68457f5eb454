import type { AxiosError, AxiosResponse } from 'axios';
import { ResponseData } from './response-data';
import { ResultCode, ResultMessage } from './result-codes';
import type { TimeoutPhase } from './transfer-watchdog';

// The client's own marks, read without its code: the HTTP client loads on demand, after the
// first screen, and these checks run at start-up too.
function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

/** The kinds of transport failure, as the request log names them. */
export const HttpErrorType = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'badResponse',
  cancel: 'cancel',
  unknown: 'unknown',
} as const;
export type HttpErrorType = (typeof HttpErrorType)[keyof typeof HttpErrorType];

/** The kind's full name: the enumeration's name, a dot and the member's. */
export function httpErrorTypeName(type: HttpErrorType): string {
  return `HttpErrorType.${type}`;
}

/** A failure of the HTTP exchange itself, as opposed to an error of the app's own code. */
export interface TransportFailure {
  type: HttpErrorType;
  message: string;
  response: AxiosResponse | undefined;
  /** The underlying error code (a socket code such as ECONNREFUSED, a parser code, ...). */
  code: string | undefined;
  cause: unknown;
}

// Exchanges ended by a watchdog, by the signal that ended them: the HTTP library reports a
// cancellation either way, and only this tells a time-out from the caller's cancel.
const timedOut = new WeakMap<AbortSignal, TimeoutPhase>();

export function markTimedOut(signal: AbortSignal, phase: TimeoutPhase): void {
  timedOut.set(signal, phase);
}

function timeoutPhaseOf(error: AxiosError): TimeoutPhase | undefined {
  const signal: unknown = error.config?.signal;
  return signal instanceof AbortSignal ? timedOut.get(signal) : undefined;
}

const TIMEOUT_TYPES: Record<TimeoutPhase, HttpErrorType> = {
  connect: HttpErrorType.connectTimeout,
  send: HttpErrorType.sendTimeout,
  receive: HttpErrorType.receiveTimeout,
};

function isGoodStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The transport failure an error stands for, or undefined when it is not one. */
export function transportFailure(error: unknown): TransportFailure | undefined {
  if (!isAxiosError(error)) return undefined;
  const phase = timeoutPhaseOf(error);
  let type: HttpErrorType;
  if (phase !== undefined) type = TIMEOUT_TYPES[phase];
  else if (isCancel(error)) type = HttpErrorType.cancel;
  // Only a status outside 200 to 299 is a bad reply: the transport also attaches a good reply's
  // head to a failure that came later, such as a link lost in the middle of the body.
  else if (error.response !== undefined && !isGoodStatus(error.response.status)) type = HttpErrorType.badResponse;
  else type = HttpErrorType.unknown;
  const causeCode: unknown = (error.cause as { code?: unknown } | undefined)?.code;
  const code = error.code ?? (typeof causeCode === 'string' ? causeCode : undefined);
  return { type, message: error.message, response: error.response, code, cause: error.cause };
}

// Failures of the connection itself: refused, reset, unreachable, no such host, offline.
const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
]);

// Malformed input of the exchange: an unreadable URL, header or reply encoding.
const FORMAT_CODES: ReadonlySet<string> = new Set(['ERR_INVALID_URL', 'ERR_INVALID_CHAR', 'ERR_INVALID_HTTP_TOKEN']);

function failed(code: number, message: string): ResponseData {
  return new ResponseData(false, code, message, null);
}

function fromOther(f: TransportFailure): ResponseData {
  const code = f.code ?? '';
  if (SOCKET_CODES.has(code)) return failed(ResultCode.networkError, ResultMessage.networkError);
  if (code.startsWith('HPE_') || code === 'ERR_FR_TOO_MANY_REDIRECTS' || code === 'ERR_BAD_RESPONSE') {
    return failed(ResultCode.httpError, ResultMessage.httpError);
  }
  if (FORMAT_CODES.has(code) || f.cause instanceof SyntaxError) return failed(ResultCode.parseError, ResultMessage.parseError);
  return failed(ResultCode.unknown, ResultMessage.unknownRequestError);
}

function fromStatus(status: number | undefined): ResponseData {
  if (status === undefined) return failed(ResultCode.unknown, ResultMessage.noServerReply);
  if (status === 401 || status === 403) return failed(ResultCode.unauthorized, ResultMessage.authFailed);
  if (status === 404) return failed(ResultCode.httpError, ResultMessage.notFound);
  if (status === 503 || status === 505) return failed(ResultCode.httpError, ResultMessage.serverError);
  return failed(ResultCode.unknown, ResultMessage.unknownServerReply);
}

/** The result of a failed call: every failure becomes one record with the app's codes. */
export function resultOfFailure(error: unknown): ResponseData {
  const f = transportFailure(error);
  if (f === undefined) return failed(ResultCode.unknown, ResultMessage.unknown);
  switch (f.type) {
    case HttpErrorType.unknown:
      return fromOther(f);
    case HttpErrorType.badResponse:
      return fromStatus(f.response?.status);
    case HttpErrorType.connectTimeout:
      return failed(ResultCode.timeout, ResultMessage.connectTimeout);
    case HttpErrorType.sendTimeout:
      return failed(ResultCode.timeout, ResultMessage.sendTimeout);
    case HttpErrorType.receiveTimeout:
      return failed(ResultCode.timeout, ResultMessage.receiveTimeout);
    case HttpErrorType.cancel:
      return failed(ResultCode.cancelled, ResultMessage.cancelled);
  }
}
