/** The routes feature modules register, matched by method and path pattern. */
import type { Server } from 'node:http';
import type { Handler, Method } from './request';
import type { ServiceState } from './state';

interface Route {
  method: string;
  pattern: string;
  segments: string[];
  handler: Handler;
}

/**
 * A module's part that needs the HTTP server itself, attached once the server exists: a
 * WebSocket endpoint takes its upgrades there. `close` runs when the service stops.
 */
export type ServerAttachment = (server: Server, state: ServiceState) => { close(): Promise<void> | void };

/** How fast a request's body is read, in bytes per second; undefined: as fast as it comes. */
export type BodyPace = (method: string, path: string, state: ServiceState) => number | undefined;

/** What a feature module of the service registers its endpoints on. */
export class ServiceApp {
  private readonly routes: Route[] = [];
  readonly attachments: ServerAttachment[] = [];
  readonly paces: BodyPace[] = [];

  /** Registers a reading pace for request bodies (a slow link, for uploads whose progress shows). */
  pace(pace: BodyPace): void {
    this.paces.push(pace);
  }

  /** The pace of a request's body, if a module set one. */
  paceOf(method: string, path: string, state: ServiceState): number | undefined {
    for (const p of this.paces) {
      const rate = p(method, path, state);
      if (rate !== undefined) return rate;
    }
    return undefined;
  }

  /** Registers a part that attaches to the HTTP server (WebSocket upgrades). */
  attach(attachment: ServerAttachment): void {
    this.attachments.push(attachment);
  }

  route(method: Method, pattern: string, handler: Handler): void {
    this.routes.push({ method, pattern, segments: pattern.split('/'), handler });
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

  /** "METHOD pattern" of every route, in registration order. */
  list(): string[] {
    return this.routes.map((r) => `${r.method.padEnd(4)} ${r.pattern}`);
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
