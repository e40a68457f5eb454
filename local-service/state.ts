/** The mutable state of one run of the local service, rebuilt from the scenario on reset. */
import type { IncomingHttpHeaders } from 'node:http';
import type { Scenario } from './scenario';

export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  /**
   * "stall-apply-late": the request is never answered, and the service applies it only later,
   * just before it handles a later request of the same path: the `applyAfter`-th one after it
   * is let through first (1 when absent: the app's retry goes first, the stalled request lands
   * before the request after the retry is handled), as a request the client gave up on may
   * still land after newer ones.
   */
  kind: 'status' | 'not-json' | 'empty' | 'stall' | 'close' | 'envelope' | 'stall-apply-late';
  applyAfter?: number;
  status?: number;
  /** For "envelope": the service's answer {"code", "msg", "data"} in place of the endpoint's. */
  code?: number;
  msg?: string;
  data?: unknown;
  body?: string;
  /** Only requests whose body holds this text (one item of a batch, say). */
  bodyIncludes?: string;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
  /** For "stall": how long to hold the reply before answering normally; forever when absent. */
  delayMs?: number;
  /** Extra reply headers of a "status", "not-json", "empty" or "envelope" fault ("x-authorization", say). */
  headers?: Record<string, string>;
}

export interface LateRequest {
  method: string;
  path: string;
  /** Later requests of the path still let through before this one is applied. */
  passBefore: number;
  apply(): Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

const MAX_RECORDED = 1000;
/** Bodies above this are recorded by their length only (uploaded videos, say). */
const MAX_RECORDED_BODY = 64 * 1024;

export class ServiceState {
  scenario: Scenario;
  clockSkewMs = 0;
  sendDate = true;
  exposeHeaders = true;
  faults: Fault[] = [];
  /** Requests held by a "stall-apply-late" fault, applied before a later request of their path. */
  lateRequests: LateRequest[] = [];
  requests: RecordedRequest[] = [];
  private readonly modules = new Map<string, unknown>();
  private readonly noticeSink: (line: string) => void;
  private readonly resetHooks: (() => void)[] = [];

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

  /** Keeps what the app sent, for tests to read back; only the latest requests are kept. */
  record(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer): void {
    this.requests.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: body.length > MAX_RECORDED_BODY ? `<${body.length} bytes>` : body.toString('utf8'),
      at: Date.now(),
    });
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  /** Runs on every reset, for state that lives outside the modules' state (live connections). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(scenario: Scenario): void {
    for (const hook of this.resetHooks) hook();
    this.scenario = scenario;
    this.clockSkewMs = 0;
    this.sendDate = true;
    this.exposeHeaders = true;
    this.faults = [];
    this.lateRequests = [];
    this.requests = [];
    this.modules.clear();
  }
}
