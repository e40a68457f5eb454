/*
 * Checks the packaging helpers against small folder trees written to the temp directory instead of
 * a real Android build. One group compares a made-up Gradle project with a web build and expects
 * an exact list of problem texts. The other starts from source text and package manifests and
 * expects the plugin names. Both get their trees from `folder`, which records each directory in
 * `dirs` for removal after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the repository, without types
import { capacitorPlugins, importedPackages, projectProblems } from './package-android.mjs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the entries over, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A folder with `files` (path: text) in it. */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'package-android-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // Paths such as `assets/index-1.js` are nested, and `writeFileSync` does not create parent
    // folders.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const WEB = { 'index.html': '<div id="root"></div>', 'assets/index-1.js': 'main()' };

/** A generated Android project as `cap sync` leaves it, with `plugins` registered and `web` as its web folder. */
function project(plugins: string[], web: Record<string, string> = WEB): string {
  // One list feeds both the plugin registry and the Gradle settings, so leaving out a plugin
  // yields two problems, one for each file.
  const files: Record<string, string> = {
    'app/src/main/assets/capacitor.plugins.json': JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: `x.${pkg}` }))),
    'capacitor.settings.gradle': plugins.map((p) => `project(':x').projectDir = new File('../node_modules/${p}/android')`).join('\n'),
  };
  for (const [path, text] of Object.entries(web)) files[`app/src/main/assets/public/${path}`] = text;
  return folder(files);
}

describe('the generated Android project', () => {
  const plugins = ['@capacitor/app', '@capacitor/preferences'];

  // The web folder in a row goes into the project only; the build it is compared with is `WEB` in
  // each row.
  it.each([
    ['complete', plugins, WEB, []],
    ['without a plugin the app imports', ['@capacitor/app'], WEB, ['@capacitor/preferences is not registered (capacitor.plugins.json)', '@capacitor/preferences is not in the Gradle settings']],
    ['with an old web build', plugins, { ...WEB, 'index.html': '<p>old</p>' }, ["the project's index.html is not the web build's"]],
    ['without a chunk of the web build', plugins, { 'index.html': WEB['index.html'] }, ["the web build's assets/index-1.js is not in the project"]],
  ])('%s', (_name, registered, web, problems) => {
    expect(projectProblems(project(registered, web), folder(WEB), plugins)).toEqual(problems);
  });
});

describe('the plugins the app uses', () => {
  it('are the imported packages with an Android half, not the core, not those only tests import', () => {
    // `device` has an Android half but only a test file imports it; `core` and `mobx` are imported
    // but declare none. The dynamic import counts like a static one.
    const src = folder({
      'a.ts': "import { App } from '@capacitor/app';\nimport { Capacitor } from '@capacitor/core';",
      'b.tsx': "const m = await import('@aparajita/capacitor-secure-storage');\nimport x from 'mobx';",
      'c.test.ts': "import { Device } from '@capacitor/device';",
    });
    const modules = folder({
      '@capacitor/app/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
      '@capacitor/core/package.json': JSON.stringify({}),
      '@capacitor/device/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
      '@aparajita/capacitor-secure-storage/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
      'mobx/package.json': JSON.stringify({}),
    });
    expect(capacitorPlugins(importedPackages(src), modules)).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/app']);
  });
});
