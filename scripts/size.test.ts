/*
 * Runs the size script as a child process on tiny made-up sites and judges it by exit status and
 * printed text, as a caller of the command would. `site` writes the folder, `measure` runs the
 * script on it, and the folders go after each test.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'size.mjs');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Text that gzip cannot shrink below its random bytes: about `kb` kilobytes gzipped. */
const noise = (kb: number) => randomBytes(kb * 1024).toString('base64');

/** A built site: index.html loading `entry.js` (and the CSS), and the given chunk files. */
function site(html: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'size-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
  return dir;
}

/**
 * The script reads each file named here, so a site using this page must supply both `entry.js` and
 * `entry.css`.
 */
const HTML = '<script type="module" crossorigin src="/assets/entry.js"></script><link rel="stylesheet" crossorigin href="/assets/entry.css">';

function measure(dir: string) {
  // `--dist` makes the script skip its own build and measure the given folder.
  const r = spawnSync(process.execPath, [script, '--dist', dir], { encoding: 'utf8' });
  // The outputs are joined because the missing-script message goes to stderr and the totals to
  // stdout.
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('first-screen size check', () => {
  // 121 KB of noise is 123904 bytes, just over the budget of 122880. The chunks of 100 and 60 KB
  // each fit alone, so that row fails only if both imports are followed and added up.
  it.each([
    ['a small first screen', { 'entry.js': 'console.log(1)', 'entry.css': 'a{}' }, 0],
    ['an entry just over the budget', { 'entry.js': `const x="${noise(121)}"`, 'entry.css': 'a{}' }, 1],
    [
      'a statically imported chunk that takes it over',
      { 'entry.js': `import{a}from"./big.js";import"./side.js";a()`, 'big.js': `export const a="${noise(100)}"`, 'side.js': `"${noise(60)}"`, 'entry.css': 'a{}' },
      1,
    ],
    ['CSS that takes it over', { 'entry.js': 'console.log(1)', 'entry.css': `/*${noise(160)}*/` }, 1],
    ['a large chunk loaded on demand', { 'entry.js': `import("./lazy.js")`, 'lazy.js': `"${noise(400)}"`, 'entry.css': 'a{}' }, 0],
  ])('%s', (_name, files, status) => {
    const r = measure(site(HTML, files));
    // The script's output is the assertion message, so a failure shows the measured sizes.
    expect(r.status, r.out).toBe(status);
    expect(r.out).toMatch(/gzipped bytes before the first screen \(budget 122880\)/);
  });

  it('fails when it finds no script to measure, rather than passing on nothing', () => {
    const r = measure(site('<div id="root"></div>', {}));
    expect(r.status).toBe(1);
    expect(r.out).toContain('no script found');
  });
});
