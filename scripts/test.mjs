// npm test: type check, lint, the first screen's size budget, unit and integration
// tests, end-to-end tests;
// then one line that sums both test runners from their JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root } from './app-server.mjs';

const out = join(root, 'reports');
mkdirSync(out, { recursive: true });
const vitestJson = join(out, 'vitest.json');
const playwrightJson = join(out, 'playwright.json');
for (const f of [vitestJson, playwrightJson]) rmSync(f, { force: true });

const failures = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(name);
}

step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
// `npm run lint` itself, so that it and this run can never lint with different flags.
step('lint', 'npm', ['run', '--silent', 'lint']);
step('first-screen size (150 KB gzipped)', process.execPath, ['scripts/size.mjs']);
step('unit and integration tests', bin('vitest'), ['run'], { VITEST_JSON: vitestJson });
step('end-to-end tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON: playwrightJson });

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else failed += 1;
if (existsSync(playwrightJson)) {
  const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
} else failed += 1;

if (failures.length > 0) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
