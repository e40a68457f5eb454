// The app as the end-to-end tests see it: built against the e2e service port.
import { buildLocal, preview } from './app-server.mjs';

const appPort = Number(process.argv[2]);
const serviceOrigin = process.argv[3];
buildLocal(serviceOrigin, 'dist-e2e');
const child = preview(appPort, 'dist-e2e', { bypassLock: true });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { child.kill('SIGTERM'); process.exit(0); });
child.on('exit', (code) => process.exit(code ?? 0));
