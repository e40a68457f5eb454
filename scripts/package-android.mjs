// npm run package:android: the README's Capacitor steps, run here as far as this machine goes
// (no Android SDK, no JDK): a production build, then `cap add android` and `cap sync android`
// in a temporary folder, with the Capacitor 8 command line on Node 22. It then checks the
// generated project: it carries the web build, and it registers every Capacitor plugin the
// app imports. Node 22, @capacitor/cli and @capacitor/android are fetched from the npm
// registry on demand into a cache of their own (PACKAGING_CACHE, by default
// ~/.cache/vorelle-exam/packaging): they are no dependencies of the app, so `npm ci` stays as
// it is. Exits with 1 when a step fails or the project lacks something.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { bin, root } from './app-server.mjs';

/** What the cache holds, each at the major version the app's Capacitor packages are on. */
export const TOOLS = { node: '22', '@capacitor/cli': '^8', '@capacitor/android': '^8' };

/** Files of a folder, as paths below it. */
function filesOf(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.toSorted();
}

/** The npm packages the app's own code imports (tests left out), by name. */
export function importedPackages(srcDir) {
  const names = new Set();
  for (const file of filesOf(srcDir)) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(join(srcDir, file), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"]((?:@[\w.-]+\/)?[\w.-]+)[^'"]*['"]/g)) names.add(m[1]);
  }
  return names;
}

/** Of `names`, the Capacitor plugins with an Android half (their package.json says so); the core is none. */
export function capacitorPlugins(names, nodeModules) {
  return [...names]
    .filter((name) => {
      const manifest = join(nodeModules, name, 'package.json');
      if (name === '@capacitor/core' || !existsSync(manifest)) return false;
      const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
      return pkg.capacitor?.android !== undefined;
    })
    .toSorted();
}

/**
 * What the generated Android project lacks: the web build (every file of `distDir`, the same
 * bytes, under the app's assets) and each plugin in the plugin list and the Gradle settings.
 */
export function projectProblems(androidDir, distDir, plugins) {
  const problems = [];
  const publicDir = join(androidDir, 'app', 'src', 'main', 'assets', 'public');
  for (const file of filesOf(distDir)) {
    const copy = join(publicDir, file);
    if (!existsSync(copy)) problems.push(`the web build's ${file} is not in the project`);
    else if (!readFileSync(copy).equals(readFileSync(join(distDir, file)))) problems.push(`the project's ${file} is not the web build's`);
  }
  const listFile = join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const listed = existsSync(listFile) ? JSON.parse(readFileSync(listFile, 'utf8')).map((p) => p.pkg) : [];
  const settingsFile = join(androidDir, 'capacitor.settings.gradle');
  const settings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : '';
  for (const name of plugins) {
    if (!listed.includes(name)) problems.push(`${name} is not registered (capacitor.plugins.json)`);
    if (!settings.includes(`node_modules/${name}/android`)) problems.push(`${name} is not in the Gradle settings`);
  }
  return problems;
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r.stdout + r.stderr;
}

/** The cache with Node 22 and the Capacitor tools, filled from the registry when a piece is missing. */
export function toolCache(dir = process.env.PACKAGING_CACHE ?? join(homedir(), '.cache', 'vorelle-exam', 'packaging')) {
  const nodeBin = join(dir, 'node_modules', 'node', 'bin', 'node');
  const cli = join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const android = join(dir, 'node_modules', '@capacitor', 'android');
  if (![nodeBin, cli, android].every((p) => existsSync(p))) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, dependencies: TOOLS }, null, 2));
    // npm on Node 20 warns that the command line wants Node 22: it runs on the Node 22 fetched with it.
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  }
  const version = run(nodeBin, ['--version'], dir).trim();
  if (!version.startsWith('v22.')) throw new Error(`the cached node is ${version}, not 22`);
  return { dir, nodeBin, cli, android, version };
}

/** A project folder like the repository's, with the app's Capacitor packages and @capacitor/android, and the build as its web folder. */
function prepareProject(work, distDir, tools, plugins) {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const kept = Object.fromEntries(Object.entries(app.dependencies).filter(([name]) => name === '@capacitor/core' || plugins.includes(name)));
  const androidVersion = JSON.parse(readFileSync(join(tools.android, 'package.json'), 'utf8')).version;
  writeFileSync(join(work, 'package.json'), JSON.stringify({ name: app.name, version: app.version, private: true, dependencies: { ...kept, '@capacitor/android': androidVersion } }, null, 2));
  cpSync(join(root, 'capacitor.config.json'), join(work, 'capacitor.config.json'));
  cpSync(distDir, join(work, 'dist'), { recursive: true });
  for (const name of Object.keys(kept)) cpSync(join(root, 'node_modules', name), join(work, 'node_modules', name), { recursive: true, dereference: true });
  cpSync(tools.android, join(work, 'node_modules', '@capacitor', 'android'), { recursive: true, dereference: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vorelle-android-'));
  try {
    const tools = toolCache();
    console.log(`Capacitor command line on Node ${tools.version} (cache ${tools.dir})`);
    const plugins = capacitorPlugins(importedPackages(join(root, 'src')), join(root, 'node_modules'));
    const distDir = join(work, 'build');
    run(bin('vite'), ['build', '--mode', 'production', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], root);
    prepareProject(work, distDir, tools, plugins);
    for (const args of [['add', 'android'], ['sync', 'android']]) {
      run(tools.nodeBin, [tools.cli, ...args], work);
      console.log(`cap ${args.join(' ')}: done`);
    }
    const problems = projectProblems(join(work, 'android'), join(work, 'dist'), plugins);
    if (problems.length > 0) {
      console.error(`the generated Android project is not complete:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`the Android project holds the web build and registers ${plugins.length} plugins: ${plugins.join(', ')} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      console.log('Next, on a machine with Android Studio: npx cap open android, then Build > Generate Signed App Bundle or APK.');
    }
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
