/**
 * Ports of the end-to-end run, apart from `npm start`'s so that both can run at once.
 *
 * Each Playwright worker has its own local service and its own app server, on the pair of ports
 * `E2E_PORT_BASE + 2 × parallel index` (service) and the one after it (app); two checkouts
 * tested side by side give each other room by their bases. The production build has one server
 * of its own for every worker, on E2E_PRODUCTION_PORT.
 */
import { fileURLToPath } from 'node:url';

function port(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 && v < 65536 ? v : fallback;
}

export const E2E_PORT_BASE = port('E2E_PORT_BASE', 4700);
/** The production build, served beside the workers' local builds for checks of its first screen. */
export const E2E_PRODUCTION_PORT = port('E2E_PRODUCTION_PORT', 4275);

/**
 * The service origin the local build is made against once per run; each worker's app server
 * writes its own service's origin in its place. A port no worker uses, so that the app can never
 * reach a service by it.
 */
export const BUILD_SERVICE_HOST = '127.0.0.1:65531';

/** Where the global setup puts the local build that every worker serves. */
export const LOCAL_BUILD_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url));

export interface WorkerPorts {
  service: number;
  app: number;
}

export function workerPorts(parallelIndex: number, base = E2E_PORT_BASE): WorkerPorts {
  const service = base + 2 * parallelIndex;
  if (service + 1 >= 65536) throw new Error(`no ports for worker ${parallelIndex} above ${base}`);
  return { service, app: service + 1 };
}

/**
 * The parallel index of the worker this module runs in (Playwright sets it in each worker, and a
 * worker started again after a failure gets the same one); 0 outside a worker.
 */
export function currentParallelIndex(): number {
  const v = Number(process.env.TEST_PARALLEL_INDEX);
  return Number.isInteger(v) && v >= 0 ? v : 0;
}
