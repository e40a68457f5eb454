// The local build the end-to-end workers serve: `node scripts/e2e-app.mjs SERVICE_ORIGIN OUT_DIR`
// builds it once against SERVICE_ORIGIN; each worker's app server puts its own service's origin
// in that one's place.
import { buildLocal } from './app-server.mjs';

const [serviceOrigin, outDir] = process.argv.slice(2);
if (serviceOrigin === undefined || outDir === undefined) {
  console.error('usage: node scripts/e2e-app.mjs SERVICE_ORIGIN OUT_DIR');
  process.exit(2);
}
buildLocal(serviceOrigin, outDir);
