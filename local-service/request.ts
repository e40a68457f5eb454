/** What a handler of the local service is given, and the small checks handlers share. */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Reply } from './reply';
import type { ServiceState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface RequestContext {
  method: string;
  path: string;
  url: URL;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON; an empty body is {}. Throws `BadRequest` on anything else. */
  json(): Record<string, unknown>;
  /** The "x-authorization" request header, or "" when absent. */
  token: string;
  state: ServiceState;
  /** The captured path parameters of a route pattern like /a/:id. */
  params: Record<string, string>;
}

/** Thrown by a handler for a request it cannot read; answered with 400 and the message. */
export class BadRequest extends Error {}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** A request header as one string (repeated headers joined by ","), or undefined when absent. */
export function header(ctx: Pick<RequestContext, 'headers'>, name: string): string | undefined {
  const v = ctx.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** Compares a secret the client sent with the expected one in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The whole body. With `bytesPerSecond` the stream is paused whenever it runs ahead of that
 * pace, so the sender's own progress slows with it, as over a slow link.
 */
export function readBody(req: IncomingMessage, bytesPerSecond?: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const started = Date.now();
    let received = 0;
    req.on('data', (c: Buffer) => {
      chunks.push(c);
      received += c.length;
      if (bytesPerSecond === undefined || bytesPerSecond <= 0) return;
      const ahead = (received / bytesPerSecond) * 1000 - (Date.now() - started);
      if (ahead <= 0) return;
      req.pause();
      setTimeout(() => req.resume(), ahead);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseJsonObject(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadRequest('body is not a JSON object');
  return parsed as Record<string, unknown>;
}
