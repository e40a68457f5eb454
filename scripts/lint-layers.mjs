// The layer arrows of src/ as lint rules: each layer may import the layers below it, never
// one above (no-restricted-imports, per folder); src/app is the composition root that nothing
// imports; src/testing and local-service/ are for tests only. Run `node scripts/lint-layers.mjs`
// after changing a layer here: it rewrites the overrides of .oxlintrc.json; with --check it
// only says whether the two agree (a test runs that).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Lowest first. `files`: where the layer's code lives; `id`: how an import of it reads
 * (relative imports, from any depth).
 */
export const LAYERS = [
  { name: 'foundation/json', files: ['src/foundation/json/**'], id: ['**/json/**'] },
  { name: 'foundation/log/log-line', files: ['src/foundation/log/log-line.ts'], id: ['**/log/log-line'] },
  { name: 'foundation/format', files: ['src/foundation/format/**'], id: ['**/format/**'] },
  { name: 'model', files: ['src/model/**'], id: ['**/model/**'] },
  { name: 'foundation/crypto', files: ['src/foundation/crypto/**'], id: ['**/crypto', '**/crypto/**'] },
  { name: 'foundation/files', files: ['src/foundation/files/**'], id: ['**/files', '**/files/**'] },
  { name: 'foundation/store', files: ['src/foundation/store/**'], id: ['**/store/**'] },
  { name: 'foundation/device', files: ['src/foundation/device/**'], id: ['**/device/**'] },
  { name: 'foundation/time', files: ['src/foundation/time/**'], id: ['**/time/**'] },
  {
    name: 'foundation/log',
    files: ['src/foundation/log/log-util.ts', 'src/foundation/log/log-sls-provider.ts', 'src/foundation/log/crash-report/**'],
    id: ['**/log/log-util', '**/log/log-sls-provider', '**/log/crash-report/**'],
  },
  { name: 'foundation/net', files: ['src/foundation/net/**'], id: ['**/net/**'] },
  { name: 'foundation/api', files: ['src/foundation/api/**'], id: ['**/api/**'] },
  {
    name: 'foundation (the rest)',
    files: ['cloud-log', 'road', 'cos', 'cache', 'ui', 'nav', 'lifecycle', 'permissions', 'camera'].map((f) => `src/foundation/${f === 'cloud-log' ? 'log/cloud-log' : f}/**`),
    id: ['**/log/cloud-log/**', '**/road/**', '**/cos/**', '**/cache/**', '**/ui/**', '**/nav/**', '**/lifecycle/**', '**/permissions/**', '**/camera/**'],
  },
  { name: 'realtime', files: ['src/realtime/**'], id: ['**/realtime/**'] },
  { name: 'room', files: ['src/room/**'], id: ['**/room/**'] },
  { name: 'paper', files: ['src/paper/**'], id: ['**/paper/**'] },
  { name: 'written', files: ['src/written/**'], id: ['**/written/**'] },
  { name: 'interview', files: ['src/interview/**'], id: ['**/interview/**'] },
  { name: 'video', files: ['src/video/**'], id: ['**/video/**'] },
  { name: 'home', files: ['src/home/**'], id: ['**/home/**'] },
  { name: 'account', files: ['src/account/**'], id: ['**/account/**'] },
];

const APP = { id: ['**/app/**'], message: 'src/app is the composition root: nothing imports it.' };
const TEST_ONLY = {
  id: ['**/testing/**', '**/local-service/**'],
  message: 'src/testing and local-service/ are test support: app code never imports them.',
};

const restricted = (patterns) => ['error', { patterns }];

/**
 * The overrides of .oxlintrc.json: one per layer. Tests may reach across the layers (a test
 * of the HTTP manager drives it through the API client over the real road), and into the
 * test support, but never into the composition root.
 */
export function layerOverrides() {
  const overrides = [
    // Everything under src/ first; the layers below narrow it down.
    { files: ['src/**'], rules: { 'no-restricted-imports': restricted([{ group: [...APP.id, ...TEST_ONLY.id], message: `${APP.message} ${TEST_ONLY.message}` }]) } },
  ];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flatMap((l) => l.id);
    const arrows = { group: above, message: `${layer.name} is below ${LAYERS.slice(i + 1).map((l) => l.name).join(', ')}: it takes what it needs of them as an argument, a callback or a port.` };
    const app = { group: APP.id, message: APP.message };
    const testOnly = { group: TEST_ONLY.id, message: TEST_ONLY.message };
    overrides.push({ files: layer.files, rules: { 'no-restricted-imports': restricted([app, testOnly, ...(above.length > 0 ? [arrows] : [])]) } });
  });
  overrides.push({ files: ['src/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': restricted([{ group: APP.id, message: APP.message }]) } });
  // Test support may reach every layer, and the local service, but not the composition root.
  overrides.push({ files: ['src/testing/**'], rules: { 'no-restricted-imports': restricted([{ group: APP.id, message: APP.message }]) } });
  // The composition root and the entry point may import every layer.
  overrides.push({ files: ['src/app/**', 'src/main.tsx'], rules: { 'no-restricted-imports': restricted([{ group: TEST_ONLY.id, message: TEST_ONLY.message }]) } });
  overrides.push({ files: ['src/app/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } });
  return overrides;
}

export const CONFIG_PATH = fileURLToPath(new URL('../.oxlintrc.json', import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = readFileSync(CONFIG_PATH, 'utf8');
  const config = JSON.parse(written);
  config.overrides = layerOverrides();
  const wanted = `${JSON.stringify(config, null, 2)}\n`;
  if (process.argv.includes('--check')) {
    if (wanted !== written) {
      console.error('.oxlintrc.json does not hold the layers of scripts/lint-layers.mjs: run node scripts/lint-layers.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(CONFIG_PATH, wanted);
    console.log(`wrote ${config.overrides.length} overrides to .oxlintrc.json`);
  }
}
