// Builds the app in local mode against a given local-service origin and serves
// it with vite preview on 127.0.0.1. Shared by `npm start` and the e2e tests.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A command installed by npm in this project. */
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Environment that points every host of the local build at `serviceOrigin`. */
export function localHostsEnv(serviceOrigin) {
  const u = new URL(serviceOrigin);
  const env = {};
  for (const e of ['DEV', 'QA', 'PROD']) {
    env[`VITE_ENV_${e}_BASE_URL`] = u.origin;
    env[`VITE_ENV_${e}_GENERAL_HOST`] = u.origin;
    env[`VITE_ENV_${e}_SOCKET_HOST`] = u.host;
  }
  env.VITE_LOG_CERT_HOST = u.origin;
  env.VITE_LOG_ENDPOINT = `${u.origin}/__collector/logs`;
  env.VITE_VERSION_HOST = u.origin;
  return env;
}

export function buildLocal(serviceOrigin, outDir = 'dist') {
  const r = spawnSync(bin('vite'), ['build', '--mode', 'loopback', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...localHostsEnv(serviceOrigin) },
  });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
}

/**
 * Serves a build. Vite refuses a second preview of one project while another
 * runs; the e2e run passes `bypassLock` so that it can run beside `npm start`
 * (its own port and output folder keep the two apart).
 */
export function preview(port, outDir = 'dist', { bypassLock = false, quiet = false } = {}) {
  const args = ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir];
  if (bypassLock) args.push('--bypass-lock');
  // Quiet: the caller prints the address itself; errors still show.
  return spawn(bin('vite'), args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}

export function startService(port, extraArgs = [], stdio = 'inherit') {
  return spawn(bin('tsx'), ['local-service/main.ts', '--port', String(port), ...extraArgs], { cwd: root, stdio });
}

/** Resolves once `url` answers with a success status; rejects after `timeoutMs`. */
export async function waitUntilAnswers(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
