/**
 * Faults the examiner's side injects: a status, a body that is not JSON, an empty body, a stall,
 * a dropped connection, or the service's own envelope with a chosen code (an expired login, say).
 */
import type { ServerResponse } from 'node:http';
import { send } from './reply';
import type { Fault, ServiceState } from './state';

/** The first fault of the list that matches, counted down (and dropped when used up). */
export function takeCounted<F extends { times?: number }>(faults: F[], matches: (f: F) => boolean): F | undefined {
  const i = faults.findIndex(matches);
  const f = faults[i];
  if (f === undefined) return undefined;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) faults.splice(i, 1);
  }
  return f;
}

/** The first fault that hits this request. */
export function takeFault(state: ServiceState, method: string, path: string, body?: Buffer): Fault | undefined {
  return takeCounted(
    state.faults,
    (f) =>
      (f.method === undefined || f.method.toUpperCase() === method) &&
      (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path) &&
      (f.bodyIncludes === undefined || (body?.includes(f.bodyIncludes) ?? false)),
  );
}

/** Returns true when the fault has answered (or dropped) the request at `path`. */
export async function applyFault(f: Fault, res: ServerResponse, state: ServiceState, cors: Record<string, string>, path: string): Promise<boolean> {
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
    case 'envelope': {
      const body = JSON.stringify({ code: f.code ?? 0, msg: f.msg ?? '', data: f.data ?? null });
      send(res, state, f.status ?? 200, { ...cors, 'content-type': 'application/json; charset=utf-8', ...f.headers }, body);
      return true;
    }
    case 'close':
      res.socket?.destroy();
      return true;
    case 'stall':
      // Held until released (then answered as usual); a reset drops it unanswered, the socket
      // staying open until the client closes it.
      if (f.delayMs === undefined) return !(await state.hold(path));
      await new Promise((r) => setTimeout(r, f.delayMs));
      return false;
    case 'stall-apply-late':
      // Held by the server loop itself (it needs the route); nothing to answer here.
      return true;
  }
}

/** Holds a request that a "stall-apply-late" fault took: it is applied before a later one. */
export function holdLate(state: ServiceState, method: string, path: string, passBefore: number, apply: () => Promise<unknown>): void {
  state.lateRequests.push({ method, path, passBefore: Math.max(0, passBefore), apply });
}

/**
 * Before a request is handled: applies the held requests whose turn has come (oldest first),
 * then counts this request against those of its own path still letting requests through. So a
 * held request lands after the requests of its path it lets through, and before whatever the
 * client sends next, of any path.
 */
export async function applyLateRequests(state: ServiceState, method: string, path: string): Promise<void> {
  const due = state.lateRequests.filter((r) => r.passBefore === 0);
  state.lateRequests = state.lateRequests.filter((r) => r.passBefore > 0);
  for (const r of state.lateRequests) if (r.method === method && r.path === path) r.passBefore -= 1;
  for (const r of due) {
    try {
      await r.apply();
    } catch (e) {
      console.error('local-service: a late request failed', e);
    }
  }
}
