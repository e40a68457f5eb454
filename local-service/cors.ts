/**
 * CORS for the app's own origins only. The service runs on loopback, but any page open in the
 * same browser can reach loopback too: a foreign origin must neither read replies nor reset the
 * scenario or inject faults through the control interface, so its requests are refused before
 * they are handled. Requests without an Origin (native HTTP on phones, Node, curl) pass.
 */
import type { IncomingMessage } from 'node:http';
import type { ServiceState } from './state';

/** Where the app is served while developed: `npm start`, `vite` dev (each end-to-end worker names its own). */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:4173', 'http://127.0.0.1:5173'];

/** The origins as the browser sends them (scheme, host, port; no path, no trailing slash). */
export function normaliseOrigins(origins: readonly string[]): Set<string> {
  return new Set(
    origins.map((o) => {
      const { origin } = new URL(o);
      // Node gives "null" for schemes without an origin: allowing it would let sandboxed pages in.
      if (origin === 'null') throw new Error(`not a web origin: ${o}`);
      return origin;
    }),
  );
}

export type CorsVerdict = { allowed: true; headers: Record<string, string> } | { allowed: false };

export function corsFor(req: IncomingMessage, allowed: ReadonlySet<string>, state: ServiceState): CorsVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return { allowed: true, headers: { vary: 'Origin' } };
  if (!allowed.has(origin)) return { allowed: false };
  const h: Record<string, string> = {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  if (state.exposeHeaders) h['access-control-expose-headers'] = 'date, x-authorization';
  return { allowed: true, headers: h };
}
