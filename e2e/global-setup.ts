/** Before any worker starts: the local build that every worker's app server serves. */
import { spawnSync } from 'node:child_process';
import { BUILD_SERVICE_HOST, LOCAL_BUILD_DIR } from './ports';

export default function globalSetup(): void {
  const r = spawnSync(process.execPath, ['scripts/e2e-app.mjs', `http://${BUILD_SERVICE_HOST}`, LOCAL_BUILD_DIR], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the local build failed (${r.status ?? r.signal})`);
}
