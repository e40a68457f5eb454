// npm run size: gzipped bytes of the JavaScript and CSS that load before the
// first screen shows (the entry chunk, its static imports and preloads, CSS).
// It builds the production app first; `--dist DIR` measures a build already made.
// Exits with 1 over the budget, so that npm test fails on a first screen too large.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, root } from './app-server.mjs';

const BUDGET = 120 * 1024;

function build(outDir) {
  const args = ['build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  const r = spawnSync(bin('vite'), args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The files the first screen loads, as paths from the site root: what index.html names and what those chunks import statically. */
function firstScreenFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1]);

  // Follow the static imports of each loaded chunk: they load before it runs. Dynamic
  // imports (`import("./x.js")`) load on demand and do not count.
  const queue = [...refs].filter((f) => f.endsWith('.js'));
  while (queue.length > 0) {
    const f = queue.shift();
    const text = readFileSync(join(dir, f), 'utf8');
    const folder = f.slice(0, f.lastIndexOf('/') + 1);
    for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `${folder}${m[1]}`;
      if (!refs.has(dep)) {
        refs.add(dep);
        queue.push(dep);
      }
    }
  }
  return [...refs].toSorted();
}

const at = process.argv.indexOf('--dist');
const given = at >= 0 ? process.argv[at + 1] : undefined;
const dir = given === undefined ? join(root, 'dist-size') : isAbsolute(given) ? given : join(process.cwd(), given);
if (given === undefined) build(dir);

const files = firstScreenFiles(dir);
if (!files.some((f) => f.endsWith('.js'))) {
  // Measuring nothing would pass any budget.
  console.error(`no script found in ${join(dir, 'index.html')}`);
  process.exit(1);
}
let total = 0;
for (const f of files) {
  const bytes = gzipSync(readFileSync(join(dir, f))).length;
  total += bytes;
  console.log(`${String(bytes).padStart(8)}  ${f}`);
}
const within = total <= BUDGET;
console.log(`${String(total).padStart(8)}  gzipped bytes before the first screen (budget ${BUDGET})${within ? '' : ': OVER BUDGET'}`);
process.exit(within ? 0 : 1);
