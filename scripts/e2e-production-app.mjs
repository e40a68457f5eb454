// The production build as candidates get it, for the end-to-end checks of its first
// screen. Its hosts are the real ones, which the test browser cannot reach.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { preview, root } from './app-server.mjs';

const port = Number(process.argv[2]);
const outDir = 'dist-e2e-production';
const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const child = preview(port, outDir, { bypassLock: true });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { child.kill('SIGTERM'); process.exit(0); });
child.on('exit', (code) => process.exit(code ?? 0));
