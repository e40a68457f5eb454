/** What handlers answer, and how an answer is written: the envelope, the "date" header, CORS. */
import type { ServerResponse } from 'node:http';
import type { ServiceState } from './state';

/** What a handler answers. `envelope` replies are wrapped as {"code","msg","data"}. */
export type Reply =
  | { kind: 'envelope'; code: number; msg: string; data: unknown; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; body?: string | Buffer; headers?: Record<string, string> }
  | { kind: 'stream'; status: number; headers?: Record<string, string>; pump: BodyPump };

/**
 * Writes a streamed body after the status and headers have gone out: it may pace its pieces,
 * end the body, or cut the connection short. A pump that throws cuts the connection.
 */
export type BodyPump = (res: ServerResponse) => Promise<void>;

export function ok(data: unknown = null, headers?: Record<string, string>): Reply {
  return { kind: 'envelope', code: 0, msg: 'success', data, headers };
}

export function fail(code: number, msg: string, data: unknown = null): Reply {
  return { kind: 'envelope', code, msg, data };
}

export function raw(status: number, body?: string | Buffer, headers?: Record<string, string>): Reply {
  return { kind: 'raw', status, body, headers };
}

/** A body written piece by piece (a large file, a slow link, a connection cut mid-way). */
export function stream(status: number, headers: Record<string, string>, pump: BodyPump): Reply {
  return { kind: 'stream', status, headers, pump };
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
  setHead(res, state, status, headers);
  res.end(body);
}

function setHead(res: ServerResponse, state: ServiceState, status: number, headers: Record<string, string>): void {
  if (state.sendDate) res.setHeader('date', new Date(state.now()).toUTCString());
  else res.sendDate = false;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.statusCode = status;
}

export function sendReply(res: ServerResponse, state: ServiceState, cors: Record<string, string>, reply: Reply): void {
  if (reply.kind === 'envelope') {
    const body = JSON.stringify({ code: reply.code, msg: reply.msg, data: reply.data });
    send(res, state, 200, { ...cors, 'content-type': 'application/json; charset=utf-8', ...reply.headers }, body);
  } else if (reply.kind === 'raw') {
    send(res, state, reply.status, { ...cors, ...reply.headers }, reply.body);
  } else {
    setHead(res, state, reply.status, { ...cors, ...reply.headers });
    res.flushHeaders();
    reply.pump(res).catch(() => res.destroy());
  }
}
