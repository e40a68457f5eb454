/**
 * The local stand-in of the exam service: one HTTP server on loopback that
 * answers the app's calls with the service's envelope and headers, and a
 * control interface under /__control/ through which tests act as the examiner
 * and inject faults.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { loadScenario, type Scenario } from './scenario';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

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

export class BadRequest extends Error {}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  kind: 'status' | 'not-json' | 'empty' | 'stall' | 'close';
  status?: number;
  body?: string;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
  /** For "stall": how long to hold the reply before answering normally; forever when absent. */
  delayMs?: number;
  /** Extra reply headers of a "status", "not-json" or "empty" fault ("x-authorization", say). */
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

/** Mutable state of one service run, rebuilt from the scenario on reset. */
export class ServiceState {
  scenario: Scenario;
  clockSkewMs = 0;
  sendDate = true;
  exposeHeaders = true;
  faults: Fault[] = [];
  requests: RecordedRequest[] = [];
  private readonly modules = new Map<string, unknown>();
  private readonly noticeSink: (line: string) => void;

  constructor(scenario: Scenario, noticeSink: (line: string) => void) {
    this.scenario = scenario;
    this.noticeSink = noticeSink;
  }

  /** Per-module state, created on first use from the current scenario. */
  module<T>(name: string, init: (scenario: Scenario) => T): T {
    if (!this.modules.has(name)) this.modules.set(name, init(this.scenario));
    return this.modules.get(name) as T;
  }

  /** Something a person running the demo should see (an SMS code, say). */
  notice(line: string): void {
    this.noticeSink(line);
  }

  now(): number {
    return Date.now() + this.clockSkewMs;
  }

  reset(scenario: Scenario): void {
    this.scenario = scenario;
    this.clockSkewMs = 0;
    this.sendDate = true;
    this.exposeHeaders = true;
    this.faults = [];
    this.requests = [];
    this.modules.clear();
  }
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** What a feature module of the service registers its endpoints on. */
export class ServiceApp {
  private readonly routes: Route[] = [];

  route(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, segments: pattern.split('/'), handler });
  }

  get(pattern: string, handler: Handler): void {
    this.route('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.route('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): void {
    this.route('PUT', pattern, handler);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/');
    let pathMatched = false;
    for (const r of this.routes) {
      const params = matchSegments(r.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (r.method === method || (method === 'HEAD' && r.method === 'GET')) return { handler: r.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] ?? '';
    if (p === '*') {
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(part);
    else if (p !== part) return null;
  }
  return pattern.length === parts.length ? params : null;
}

export type ServiceModule = (app: ServiceApp) => void;

export interface LocalServiceOptions {
  port?: number;
  host?: string;
  scenario?: Scenario | string;
  modules?: ServiceModule[];
  onNotice?: (line: string) => void;
}

export interface LocalService {
  url: string;
  port: number;
  state: ServiceState;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__control/';
const MAX_RECORDED = 1000;

function corsHeaders(state: ServiceState, req: IncomingMessage): Record<string, string> {
  const h: Record<string, string> = {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  if (state.exposeHeaders) h['access-control-expose-headers'] = 'date, x-authorization';
  return h;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function findFault(state: ServiceState, method: string, path: string): Fault | undefined {
  const i = state.faults.findIndex(
    (f) =>
      (f.method === undefined || f.method.toUpperCase() === method) &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
  );
  if (i < 0) return undefined;
  const f = state.faults[i];
  if (f === undefined) return undefined;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) state.faults.splice(i, 1);
  }
  return f;
}

function send(res: ServerResponse, state: ServiceState, status: number, headers: Record<string, string>, body?: string | Buffer): void {
  if (state.sendDate) res.setHeader('date', new Date(state.now()).toUTCString());
  else res.sendDate = false;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.statusCode = status;
  res.end(body);
}

function sendReply(res: ServerResponse, state: ServiceState, cors: Record<string, string>, reply: Reply): void {
  if (reply.kind === 'envelope') {
    const body = JSON.stringify({ code: reply.code, msg: reply.msg, data: reply.data });
    send(res, state, 200, { ...cors, 'content-type': 'application/json; charset=utf-8', ...reply.headers }, body);
  } else {
    send(res, state, reply.status, { ...cors, ...reply.headers }, reply.body);
  }
}

function controlModule(app: ServiceApp, resetTo: () => Scenario): void {
  app.post('/__control/reset', (ctx) => {
    const body = ctx.json();
    ctx.state.reset(body.scenario === undefined ? resetTo() : loadScenario(body.scenario));
    return ok();
  });
  app.get('/__control/state', (ctx) =>
    ok({ clockSkewMs: ctx.state.clockSkewMs, sendDate: ctx.state.sendDate, exposeHeaders: ctx.state.exposeHeaders, faults: ctx.state.faults }),
  );
  app.post('/__control/fault', (ctx) => {
    const f = ctx.json() as unknown as Fault;
    if (typeof f.path !== 'string' || typeof f.kind !== 'string') throw new BadRequest('fault needs path and kind');
    ctx.state.faults.push(f);
    return ok();
  });
  app.post('/__control/faults/clear', (ctx) => {
    ctx.state.faults = [];
    return ok();
  });
  app.post('/__control/clock', (ctx) => {
    const body = ctx.json();
    if (typeof body.skewMs === 'number') ctx.state.clockSkewMs = body.skewMs;
    if (typeof body.sendDate === 'boolean') ctx.state.sendDate = body.sendDate;
    return ok({ now: ctx.state.now() });
  });
  app.post('/__control/cors', (ctx) => {
    const body = ctx.json();
    if (typeof body.exposeHeaders === 'boolean') ctx.state.exposeHeaders = body.exposeHeaders;
    return ok();
  });
  app.get('/__control/requests', (ctx) => {
    const path = ctx.query.get('path');
    return ok(path === null ? ctx.state.requests : ctx.state.requests.filter((r) => r.path === path));
  });
  app.post('/__control/requests/clear', (ctx) => {
    ctx.state.requests = [];
    return ok();
  });
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const initial = options.scenario;
  const freshScenario = (): Scenario => loadScenario(initial);
  const state = new ServiceState(freshScenario(), options.onNotice ?? (() => {}));
  const app = new ServiceApp();
  controlModule(app, freshScenario);
  for (const m of options.modules ?? []) m(app);

  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', `http://${host}`);
    const path = url.pathname;
    const cors = corsHeaders(state, req);
    if (method === 'OPTIONS') {
      send(res, state, 204, cors);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      res.destroy();
      return;
    }
    const isControl = path.startsWith(CONTROL_PREFIX);
    if (!isControl) {
      state.requests.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: body.length > 64 * 1024 ? `<${body.length} bytes>` : body.toString('utf8'),
        at: Date.now(),
      });
      if (state.requests.length > MAX_RECORDED) state.requests.splice(0, state.requests.length - MAX_RECORDED);
      const fault = findFault(state, method, path);
      if (fault) {
        const handled = await applyFault(fault, res, cors);
        if (handled) return;
      }
    }
    const found = app.match(method, path);
    if (found === null) {
      sendReply(res, state, cors, raw(404, 'not found', { 'content-type': 'text/plain' }));
      return;
    }
    if (found === 'method') {
      sendReply(res, state, cors, raw(405, 'method not allowed', { 'content-type': 'text/plain' }));
      return;
    }
    const ctx: RequestContext = {
      method,
      path,
      url,
      query: url.searchParams,
      headers: req.headers,
      body,
      token: typeof req.headers['x-authorization'] === 'string' ? req.headers['x-authorization'] : '',
      state,
      params: found.params,
      json() {
        if (body.length === 0) return {};
        let parsed: unknown;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          throw new BadRequest('body is not JSON');
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadRequest('body is not a JSON object');
        return parsed as Record<string, unknown>;
      },
    };
    try {
      sendReply(res, state, cors, await found.handler(ctx));
    } catch (e) {
      if (e instanceof BadRequest) sendReply(res, state, cors, raw(400, e.message, { 'content-type': 'text/plain' }));
      else {
        console.error('local-service: handler failed', e);
        sendReply(res, state, cors, raw(500, 'internal error', { 'content-type': 'text/plain' }));
      }
    }
  }

  /** Returns true when the fault has answered (or dropped) the request. */
  async function applyFault(f: Fault, res: ServerResponse, cors: Record<string, string>): Promise<boolean> {
    switch (f.kind) {
      case 'status':
        send(res, state, f.status ?? 500, { ...cors, 'content-type': 'text/plain', ...f.headers }, f.body ?? '');
        return true;
      case 'not-json':
        send(res, state, f.status ?? 200, { ...cors, 'content-type': 'text/plain', ...f.headers }, f.body ?? 'OK');
        return true;
      case 'empty':
        send(res, state, f.status ?? 200, { ...cors, ...f.headers });
        return true;
      case 'close':
        res.socket?.destroy();
        return true;
      case 'stall':
        if (f.delayMs === undefined) return true; // never answers; the socket stays open until closed
        await new Promise((r) => setTimeout(r, f.delayMs));
        return false;
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
