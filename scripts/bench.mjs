// npm run bench: the app's budgets, each figure with its goal, on this machine (its cores and
// load are printed with them: the figures move with what else runs). A benchmark, not a
// test: it exits with 1 when a figure misses its goal, and npm test does not run it.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { bin, root } from './app-server.mjs';
import { FIRST_PAINT_GOAL_MS, firstPaints } from './bench-first-paint.mjs';
import { NEXT_QUESTION_GOAL_MS, nextQuestionTimes } from './bench-next-question.mjs';
import { UPLOAD_GOAL_RATIO, uploadFigures } from './bench-upload.mjs';
import { median, percentile } from './bench-browser.mjs';

const FIRST_SCREEN_GOAL_BYTES = 120 * 1024;
const dist = join(root, 'dist-bench');

/** The chunks a chunk loads before it runs: itself and its static imports, all the way down. */
function staticClosure(file) {
  const seen = new Set([file]);
  const queue = [file];
  while (queue.length > 0) {
    const text = readFileSync(join(dist, 'assets', queue.shift()), 'utf8');
    for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      if (!seen.has(m[1])) {
        seen.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return seen;
}

/** The first screen's gzipped bytes, as npm test's size check counts them. */
function firstScreenBytes() {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'size.mjs'), '--dist', dist], { encoding: 'utf8' });
  const m = /(\d+)\s+gzipped bytes before the first screen/.exec(r.stdout);
  if (m === null) throw new Error(`no figure from the size check:\n${r.stdout}${r.stderr}`);
  return Number(m[1]);
}

/** Which chunk holds the RTC vendor's loader, and which PDF chunks the written room loads before it runs. */
function chunkFigures() {
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const loader = chunks.filter((f) => !f.startsWith('AgoraRTC_N') && /["'`]\.\/AgoraRTC_N-/.test(readFileSync(join(dist, 'assets', f), 'utf8')));
  const room = chunks.find((f) => f.startsWith('written-room-home-page-'));
  const pdfInRoom = room === undefined ? ['(no written room chunk)'] : [...staticClosure(room)].filter((f) => /^(pdf|pdf\.worker\.min|cache-pdf-view|pdf-paper-widget)-[\w-]{8}\.js$/.test(f));
  return { loader, pdfInRoom };
}

const rows = [];
function row(what, figure, goal, within) {
  rows.push(within);
  console.log(`${within ? 'ok  ' : 'MISS'}  ${what}: ${figure} (goal ${goal})`);
}

console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const built = spawnSync(bin('vite'), ['build', '--mode', 'production', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

const bytes = firstScreenBytes();
row('first screen, gzipped', `${(bytes / 1024).toFixed(1)} KB`, `at most ${FIRST_SCREEN_GOAL_BYTES / 1024} KB`, bytes <= FIRST_SCREEN_GOAL_BYTES);

const paints = await firstPaints(dist);
row('first contentful paint, production build, 4x CPU', `median ${median(paints)} ms of [${paints.join(', ')}]`, `at most ${FIRST_PAINT_GOAL_MS} ms`, median(paints) <= FIRST_PAINT_GOAL_MS);

const taps = await nextQuestionTimes();
const p90 = percentile(taps, 90);
row('"下一题" input to next paint, 100 questions, 4x CPU', `p90 ${p90} ms (median ${percentile(taps, 50)}, max ${Math.max(...taps)})`, `p90 at most ${NEXT_QUESTION_GOAL_MS} ms`, p90 <= NEXT_QUESTION_GOAL_MS);

const { node, web } = await uploadFigures();
const upload = (r) => `${r.ratio.toFixed(2)} (${median(r.appMs).toFixed(0)} ms against curl's ${median(r.curlMs).toFixed(0)} ms)`;
row('50 MB upload, app in Node / curl', upload(node), `at most ${UPLOAD_GOAL_RATIO}`, node.ratio <= UPLOAD_GOAL_RATIO);
row('50 MB upload, app in Chromium (OPFS file, progress) / curl', upload(web), `at most ${UPLOAD_GOAL_RATIO}`, web.ratio <= UPLOAD_GOAL_RATIO);

const { loader, pdfInRoom } = chunkFigures();
row('chunk of the Agora loader', loader.join(', ') || '(none found)', 'one chunk, none of the PDF view', loader.length === 1 && !/pdf/.test(loader[0] ?? 'pdf'));
row('PDF chunks a written room loads before it runs', pdfInRoom.join(', ') || 'none', 'none', pdfInRoom.length === 0);

console.log(`machine after: load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
process.exit(rows.every(Boolean) ? 0 : 1);
