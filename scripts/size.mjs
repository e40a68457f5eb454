// npm run size: gzipped bytes of the JavaScript and CSS that load before the
// first screen shows (the entry chunk, its static imports and preloads, CSS).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './app-server.mjs';

const BUDGET = 150 * 1024;
const outDir = 'dist-size';
const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);

const dir = join(root, outDir);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const refs = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1]);

// Follow the static imports of each loaded chunk: they load before it runs.
const queue = [...refs].filter((f) => f.endsWith('.js'));
while (queue.length > 0) {
  const f = queue.shift();
  const text = readFileSync(join(dir, f), 'utf8');
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `/assets/${m[1]}`;
    if (!refs.has(dep)) {
      refs.add(dep);
      queue.push(dep);
    }
  }
}

let total = 0;
for (const f of [...refs].toSorted()) {
  const bytes = gzipSync(readFileSync(join(dir, f))).length;
  total += bytes;
  console.log(`${String(bytes).padStart(8)}  ${f}`);
}
console.log(`${String(total).padStart(8)}  gzipped bytes before the first screen (budget ${BUDGET})`);
process.exit(total <= BUDGET ? 0 : 1);
