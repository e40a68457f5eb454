/**
 * Runs the local service:
 * `tsx local-service/main.ts [--port N] [--scenario NAME|PATH] [--app-origin ORIGIN]... [--quiet]`.
 * The app origins (also LOCAL_SERVICE_APP_ORIGINS, comma-separated) are the browser origins it
 * answers; without them, those of `npm start` and `vite`. `--quiet` leaves
 * out the start-up line, for a caller that prints its own address.
 */
import { DEFAULT_APP_ORIGINS, startLocalService } from './server';
import { allModules } from './modules/index';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function args(name: string): string[] {
  return process.argv.flatMap((a, i) => {
    const value = process.argv[i + 1];
    return a === `--${name}` && value !== undefined ? [value] : [];
  });
}

const fromEnv = (process.env.LOCAL_SERVICE_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
const appOrigins = [...args('app-origin'), ...fromEnv];
const port = Number(arg('port') ?? process.env.LOCAL_SERVICE_PORT ?? 4510);
const service = await startLocalService({
  port,
  scenario: arg('scenario') ?? process.env.LOCAL_SERVICE_SCENARIO,
  modules: allModules,
  appOrigins: appOrigins.length > 0 ? appOrigins : DEFAULT_APP_ORIGINS,
  onNotice: (line) => console.log(`[local service] ${line}`),
});
if (!process.argv.includes('--quiet')) console.log(`[local service] listening on ${service.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
