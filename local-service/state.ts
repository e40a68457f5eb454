/** The mutable state of one run of the local service, rebuilt from the scenario on reset. */
import type { IncomingHttpHeaders } from 'node:http';
import type { Scenario } from './scenario';

export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  /**
   * "stall-apply-late": the request is never answered, and the service applies it only later:
   * `applyAfter` later requests of its path are let through first (1 when absent: the app's
   * retry), and it lands before the next request after them, of any path, is handled. So a
   * request the client gave up on lands after newer ones.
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
  /**
   * For "stall": how long to hold the reply before answering normally. When absent the request
   * is held until the client gives up, or until `/__control/stalls/release` lets it go on to its
   * endpoint (which then applies it, as a slow service would, whether anyone still waits).
   */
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
  /** Requests held by a stall without a delay, in arrival order. */
  private held: { path: string; go: (answer: boolean) => void }[] = [];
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

  /** Holds a request; true once it is released (it goes on to its endpoint), false when it is dropped by a reset. */
  hold(path: string): Promise<boolean> {
    return new Promise((go) => this.held.push({ path, go }));
  }

  /** Lets the held requests of `path` (all of them when absent) go on; how many there were. */
  release(path?: string): number {
    const going = this.held.filter((h) => path === undefined || h.path === path);
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.go(true);
    return going.length;
  }

  /** Runs on every reset, for state that lives outside the modules' state (live connections). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(scenario: Scenario): void {
    for (const hook of this.resetHooks) hook();
    // A request held for an earlier test must not reach the endpoints of the next scenario.
    for (const h of this.held) h.go(false);
    this.held = [];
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
