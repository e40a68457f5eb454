/**
 * Bundles a test-only module for a page of the built app, so that end-to-end
 * tests can drive the app's own modules inside Chromium without adding test
 * hooks to the app. The bundle is an IIFE added with `page.addScriptTag`.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const cache = new Map<string, Promise<string>>();

export function pageBundle(entry: URL, define: Record<string, string> = {}): Promise<string> {
  const path = fileURLToPath(entry);
  let code = cache.get(path);
  if (code === undefined) {
    code = (async () => {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        define,
        build: {
          write: false,
          minify: false,
          target: 'es2022',
          lib: { entry: path, formats: ['iife'], name: 'pageModule', fileName: 'page-module' },
        },
      });
      for (const o of Array.isArray(out) ? out : [out]) {
        if (!('output' in o)) continue;
        for (const c of o.output) if (c.type === 'chunk') return c.code;
      }
      throw new Error(`no bundle for ${path}`);
    })();
    cache.set(path, code);
  }
  return code;
}
