/** Runs the local service: `tsx local-service/main.ts [--port N] [--scenario NAME|PATH]`. */
import { startLocalService } from './server';
import { allModules } from './modules/index';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.LOCAL_SERVICE_PORT ?? 4510);
const service = await startLocalService({
  port,
  scenario: arg('scenario') ?? process.env.LOCAL_SERVICE_SCENARIO,
  modules: allModules,
  onNotice: (line) => console.log(`[local service] ${line}`),
});
console.log(`[local service] listening on ${service.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
