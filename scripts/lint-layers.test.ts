import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const oxlint = join(root, 'node_modules', '.bin', 'oxlint');

/** A small tree under the app's own lint configuration: each file, what it imports. */
const TREE: Record<string, string> = {
  'src/foundation/json/reader.ts': "export const read = 1;\n",
  'src/account/login/fields.ts': "export const fields = 2;\n",
  'src/app/root.ts': "export const root = 3;\n",
  'src/foundation/log/log-util.ts': "export const log = 4;\n",
  // An upward import: the floor reaching for a page.
  'src/foundation/json/upward.ts': "import { fields } from '../../account/login/fields';\nexport const up = fields;\n",
  // The store reaching the log records (which read the store): the cycle that was.
  'src/foundation/store/prefs.ts': "import { log } from '../log/log-util';\nexport const prefs = log;\n",
  // A shared view reaching the composition root.
  'src/foundation/ui/view.ts': "import { root } from '../../app/root';\nexport const view = root;\n",
  // App code reaching test support.
  'src/home/page.ts': "import { road } from '../testing/road';\nexport const page = road;\n",
  'src/testing/road.ts': "export const road = 5;\n",
  // Two files of one folder importing each other.
  'src/foundation/nav/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/foundation/nav/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // Downward arrows, and the composition root importing a page: all allowed.
  'src/account/login/page.ts': "import { read } from '../../foundation/json/reader';\nimport { log } from '../../foundation/log/log-util';\nexport const page = read + log;\n",
  'src/app/start.ts': "import { fields } from '../account/login/fields';\nexport const start = fields;\n",
};

let dir: string;
let diagnostics: { code: string; filename: string }[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lint-layers-'));
  copyFileSync(join(root, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
  for (const [file, text] of Object.entries(TREE)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  const run = spawnSync(oxlint, ['--format', 'json', 'src'], { cwd: dir, encoding: 'utf8' });
  diagnostics = (JSON.parse(run.stdout) as { diagnostics: { code: string; filename: string }[] }).diagnostics;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const codesOf = (file: string) => diagnostics.filter((d) => d.filename === file).map((d) => d.code).toSorted();

describe('the layer rules of the lint configuration', () => {
  it.each([
    ['src/foundation/json/upward.ts', ['eslint(no-restricted-imports)']],
    ['src/foundation/store/prefs.ts', ['eslint(no-restricted-imports)']],
    ['src/foundation/ui/view.ts', ['eslint(no-restricted-imports)']],
    ['src/home/page.ts', ['eslint(no-restricted-imports)']],
    ['src/foundation/nav/a.ts', ['import(no-cycle)']],
    ['src/foundation/nav/b.ts', ['import(no-cycle)']],
    ['src/account/login/page.ts', []],
    ['src/app/start.ts', []],
  ])('%s: %j', (file, codes) => {
    expect(codesOf(file)).toEqual(codes);
  });

  it('.oxlintrc.json holds the layers that scripts/lint-layers.mjs describes', () => {
    const check = spawnSync(process.execPath, [join(root, 'scripts', 'lint-layers.mjs'), '--check'], { encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
