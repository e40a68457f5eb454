/** What handlers answer, and how an answer is written: the envelope, the "date" header, CORS. */
import type { ServerResponse } from 'node:http';
import type { ServiceState } from './state';

/** What a handler answers. `envelope` replies are wrapped as {"code","msg","data"}. */
export type Reply =
  | { kind: 'envelope'; code: number; msg: string; data: unknown; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; body?: string | Buffer; headers?: Record<string, string> };

export function ok(data: unknown = null, headers?: Record<string, string>): Reply {
  return { kind: 'envelope', code: 0, msg: 'success', data, headers };
}

export function fail(code: number, msg: string, data: unknown = null): Reply {
  return { kind: 'envelope', code, msg, data };
}

export function raw(status: number, body?: string | Buffer, headers?: Record<string, string>): Reply {
  return { kind: 'raw', status, body, headers };
}

/** A plain-text answer: what a gateway says when it refuses a request. */
export function plainText(status: number, body: string): Reply {
  return raw(status, body, { 'content-type': 'text/plain' });
}

/**
 * Writes a reply with the service's "date" header (skewed by the examiner's clock, or left out)
 * and the given headers; later header sets win.
 */
export function send(res: ServerResponse, state: ServiceState, status: number, headers: Record<string, string>, body?: string | Buffer): void {
  if (state.sendDate) res.setHeader('date', new Date(state.now()).toUTCString());
  else res.sendDate = false;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.statusCode = status;
  res.end(body);
}

export function sendReply(res: ServerResponse, state: ServiceState, cors: Record<string, string>, reply: Reply): void {
  if (reply.kind === 'envelope') {
    const body = JSON.stringify({ code: reply.code, msg: reply.msg, data: reply.data });
    send(res, state, 200, { ...cors, 'content-type': 'application/json; charset=utf-8', ...reply.headers }, body);
  } else {
    send(res, state, reply.status, { ...cors, ...reply.headers }, reply.body);
  }
}
