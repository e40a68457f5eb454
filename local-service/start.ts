/** Starts the local service: one HTTP server on loopback that runs each request through CORS, faults and the routes. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CONTROL_PREFIX, controlModule, rootPage } from './control';
import { corsFor, DEFAULT_APP_ORIGINS, normaliseOrigins } from './cors';
import { applyFault, applyLateRequests, holdLate, takeFault } from './faults';
import { BadRequest, parseJsonObject, readBody, type RequestContext } from './request';
import { plainText, raw, sendReply } from './reply';
import { ServiceApp, type ServiceModule } from './router';
import { loadScenario, type Scenario } from './scenario';
import { ServiceState, type Fault } from './state';

/**
 * Every field is optional. Without a port the system picks a free one, and without a host the
 * service listens on 127.0.0.1. The scenario source is loaded again for each fresh scenario, so
 * edits to a named file or a passed object show up then.
 */
export interface LocalServiceOptions {
  port?: number;
  host?: string;
  scenario?: Scenario | string;
  modules?: ServiceModule[];
  /** Browser origins allowed to call the service; DEFAULT_APP_ORIGINS when absent. */
  appOrigins?: readonly string[];
  onNotice?: (line: string) => void;
}

/**
 * `state` is the same object the handlers use, so a caller in the same process can change it
 * directly, without the control endpoints.
 */
export interface LocalService {
  url: string;
  port: number;
  state: ServiceState;
  close(): Promise<void>;
}

/**
 * Builds the state and routes first, then the server, and resolves only once it is listening. A
 * bad scenario or origin rejects before a port is taken.
 */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const initial = options.scenario;
  const freshScenario = (): Scenario => loadScenario(initial);
  const state = new ServiceState(freshScenario(), options.onNotice ?? (() => {}));
  const appOrigins = normaliseOrigins(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const app = new ServiceApp();
  // Registered first because the first matching route wins, so a feature module's pattern cannot
  // take over a control path.
  controlModule(app, freshScenario);
  for (const m of options.modules ?? []) m(app);
  rootPage(app, appOrigins);

  // Open connections are tracked so that `close` can cut them.
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('local-service: request failed', e);
      // Once the headers are out the status can no longer change, so cutting the connection is the
      // only way left to show failure.
      if (!res.headersSent) sendReply(res, state, {}, plainText(500, 'internal error'));
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Runs after all modules have registered and before listening, so upgrade handlers are in place
  // for the first connection.
  const attached = app.attachments.map((attach) => attach(server, state));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', `http://${host}`);
    const path = url.pathname;
    const verdict = corsFor(req, appOrigins, state);
    if (!verdict.allowed) {
      // Discards the body without storing it, since a refused request never reaches `readBody`.
      req.resume();
      sendReply(res, state, { vary: 'Origin' }, plainText(403, 'origin not allowed'));
      return;
    }
    const cors = verdict.headers;
    if (method === 'OPTIONS') {
      sendReply(res, state, cors, raw(204));
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, app.paceOf(method, path, state));
    } catch {
      res.destroy();
      return;
    }
    let late: Fault | undefined;
    // Control requests are neither recorded nor hit by faults, so a fault on every path can still
    // be removed.
    if (!path.startsWith(CONTROL_PREFIX)) {
      state.record(method, url, req.headers, body);
      // Late requests that are due land before this request's own fault and handler, so this
      // request sees their effect.
      await applyLateRequests(state, method, path);
      const fault = takeFault(state, method, path, body);
      // Set aside because applying it later needs the handler and context built below. For other
      // faults, true means the request is finished here; false lets it go on to its route, as with
      // a released stall.
      if (fault?.kind === 'stall-apply-late') late = fault;
      else if (fault && (await applyFault(fault, res, state, cors, path))) return;
    }
    try {
      // Inside the try because matching decodes path parameters and can throw.
      const found = app.match(method, path);
      if (found === null) return sendReply(res, state, cors, plainText(404, 'not found'));
      if (found === 'method') return sendReply(res, state, cors, plainText(405, 'method not allowed'));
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
        // Parsed only when a handler asks, so uploads that are not JSON pass through. A parse
        // failure surfaces as BadRequest in the catch below.
        json: () => parseJsonObject(body),
      };
      if (late !== undefined) {
        // Never answered: the request is applied later, before a later request of its path.
        holdLate(state, method, path, late.applyAfter ?? 1, async () => found.handler(ctx));
        return;
      }
      sendReply(res, state, cors, await found.handler(ctx));
    } catch (e) {
      // A path parameter that is not valid percent-encoding is the client's fault too.
      if (e instanceof BadRequest || e instanceof URIError) sendReply(res, state, cors, plainText(400, e.message));
      else {
        console.error('local-service: handler failed', e);
        sendReply(res, state, cors, plainText(500, 'internal error'));
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported through this event, not thrown by `listen`.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    // Attachments close first, one after another. The sockets are then destroyed because
    // `server.close` waits for open connections, and a stalled request could keep one open
    // indefinitely.
    close: async () => {
      for (const a of attached) await a.close();
      await new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      });
    },
  };
}
