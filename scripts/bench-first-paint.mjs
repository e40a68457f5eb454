// First paint benchmark: the production build's first contentful paint at a 4x slower CPU and
// no network throttle (the packaged app loads its assets from the phone), a fresh page each
// time, the median of ROUNDS. `node scripts/bench-first-paint.mjs [--dist DIR]` builds the
// production app first unless given a build.
import { spawnSync } from 'node:child_process';
import { isAbsolute, join } from 'node:path';
import { bin, preview, root, waitUntilAnswers } from './app-server.mjs';
import { freePort } from './bench-ports.mjs';
import { launchChromium, median, phonePage } from './bench-browser.mjs';

export const FIRST_PAINT_GOAL_MS = 300;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function build(outDir) {
  const r = spawnSync(bin('vite'), ['build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
}

/** The first contentful paint of each round, in ms from the navigation's start. */
export async function firstPaints(outDir, rounds = ROUNDS) {
  const port = await freePort();
  const server = preview(port, outDir, { bypassLock: true, quiet: true });
  const browser = await launchChromium();
  try {
    await waitUntilAnswers(`http://127.0.0.1:${port}/`);
    const paints = [];
    for (let i = 0; i < rounds; i++) {
      const { context, page } = await phonePage(browser);
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
      const fcp = await page.evaluate(
        () =>
          new Promise((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      paints.push(Math.round(fcp));
      await context.close();
    }
    return paints;
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--dist');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  const dir = given === undefined ? join(root, 'dist-bench') : isAbsolute(given) ? given : join(process.cwd(), given);
  if (given === undefined) build(dir);
  const paints = await firstPaints(dir);
  const m = median(paints);
  console.log(`first contentful paint at 4x CPU: median ${m} ms of [${paints.join(', ')}] (goal ${FIRST_PAINT_GOAL_MS} ms)`);
  process.exit(m <= FIRST_PAINT_GOAL_MS ? 0 : 1);
}
