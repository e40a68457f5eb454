/**
 * Test support: the app's own request road (`wireRequestRoad`) over the real local service on
 * loopback. The app's singletons are made afresh for each test, pointed at the service, with
 * memory stores.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { allModules } from '../../local-service/modules/index';
import { startLocalService, type Fault, type LocalService, type RecordedRequest } from '../../local-service/server';
import { HostSettings, hostSettingsOn } from '../foundation/api/host-settings';
import { flushAfterPaintLog } from '../foundation/log/after-paint-log';
import type { LogSink } from '../foundation/log/log-util';
import { wireRequestRoad } from '../foundation/road/request-road';
import { HttpManager, type HttpManagerOptions } from '../foundation/net/http-manager';
import { useMemoryStores } from './memory-stores';
import { resetSingletons } from './reset-singletons';
import { fileStore } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';

export const ADMIN = '/exam-admin-server/api/v1';

export interface Road {
  svc: LocalService;
  control(path: string, body?: unknown): Promise<unknown>;
  fault(fault: Fault): Promise<unknown>;
  requests(path?: string): Promise<RecordedRequest[]>;
  /** Every console line printed since the test began (those held for after the frame too). */
  lines(): string[];
  /** The cloud-log records handed to LogUtil since the test began. */
  records: { type: string; map: Record<string, string> }[];
}

export async function startService(): Promise<LocalService> {
  return startLocalService({ modules: allModules });
}

export async function controlOf(svc: LocalService, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

/** The road's file store: a fresh temp folder per test, so that what a test leaves on the "phone" goes with it. */
let files: NodeFileStore | undefined;

/** Fresh singletons against the service; returns the road's helpers. */
export async function resetRoad(
  svc: LocalService,
  options: RoadOptions = {},
): Promise<Road> {
  await controlOf(svc, 'reset', {});
  resetSingletons();
  HostSettings.setForTest({ ...hostSettingsOn(svc.url), logCertHost: options.logCertHost ?? svc.url });
  HttpManager.setForTest({ timeouts: options.timeouts });
  useMemoryStores();
  files = await NodeFileStore.inTempFolder('road-files-');
  fileStore.setForTest(files);
  const records: Road['records'] = [];
  const sink: LogSink = { add: async (type, map) => void records.push({ type, map }) };
  await wireRequestRoad({ logSink: sink, hook: options.hook });
  const printed: string[] = [];
  // What an earlier test left to print after its frame is not this test's.
  flushAfterPaintLog();
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
  return {
    svc,
    control: (path, body) => controlOf(svc, path, body),
    fault: (fault) => controlOf(svc, 'fault', fault),
    requests: async (path) => (await controlOf(svc, path === undefined ? 'requests' : `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[],
    // The lines held for after the frame are printed ones too.
    lines: () => {
      flushAfterPaintLog();
      return printed;
    },
    records,
  };
}

export function endRoad(): void {
  vi.restoreAllMocks();
  resetSingletons();
  void files?.destroy();
  files = undefined;
}

/**
 * Signs a candidate in through the service's own login and returns the token it issued; by
 * default the candidate of one school and one college.
 */
export async function signIn(svc: LocalService, idCard = '110101199003071234'): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }),
  });
  const token = res.headers.get('x-authorization');
  if (token === null) throw new Error('the service issued no token');
  await controlOf(svc, 'requests/clear', {});
  return token;
}

export type RoadOptions = HttpManagerOptions & { logCertHost?: string; hook?: boolean };

/**
 * Registers the hooks of a test file on the road: one service for the file, fresh
 * singletons for each test. The returned object holds the service and the current road.
 */
export function useRoad(options: RoadOptions = {}): { svc: LocalService; road: Road } {
  const ctx = {} as { svc: LocalService; road: Road };
  beforeAll(async () => {
    ctx.svc = await startService();
  });
  afterAll(async () => {
    await ctx.svc.close();
  });
  beforeEach(async () => {
    ctx.road = await resetRoad(ctx.svc, options);
  });
  afterEach(() => {
    endRoad();
  });
  return ctx;
}
