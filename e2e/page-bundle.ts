/**
 * Bundles a test-only module for a page of the built app, so that end-to-end
 * tests can drive the app's own modules inside Chromium without adding test
 * hooks to the app. The bundle is an IIFE added with `page.addScriptTag`.
 *
 * Files the modules load by URL (the OPFS store's worker,
 * `new Worker(new URL('./x.ts', import.meta.url))`) are bundled too and
 * travel inside the script: each becomes a blob URL of the page's own origin,
 * so a worker made from it reaches the same OPFS as the page.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const cache = new Map<string, Promise<string>>();

/** The name, in the bundle, of the function that gives a bundled file's URL. */
const ASSET_URL = '__pageBundleAsset';

function withAssets(code: string, assets: Map<string, string>): string {
  if (assets.size === 0) return code;
  const sources = JSON.stringify(Object.fromEntries(assets));
  return `(() => {
const sources = ${sources};
const urls = new Map();
function ${ASSET_URL}(name) {
  const source = sources[name];
  if (source === undefined) throw new Error('not in the page bundle: ' + name);
  if (!urls.has(name)) urls.set(name, URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  return urls.get(name);
}
${code}
})();`;
}

export function pageBundle(entry: URL, define: Record<string, string> = {}): Promise<string> {
  const path = fileURLToPath(entry);
  let code = cache.get(path);
  if (code === undefined) {
    code = (async () => {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        // A script tag has no module URL: its page's address stands in.
        define: { 'import.meta.url': 'document.baseURI', ...define },
        experimental: {
          renderBuiltUrl: (name, { hostType }) => (hostType === 'js' ? { runtime: `${ASSET_URL}(${JSON.stringify(name)})` } : undefined),
        },
        build: {
          write: false,
          minify: false,
          target: 'es2022',
          lib: { entry: path, formats: ['iife'], name: 'pageModule', fileName: 'page-module' },
        },
      });
      let main: string | undefined;
      const assets = new Map<string, string>();
      for (const o of Array.isArray(out) ? out : [out]) {
        if (!('output' in o)) continue;
        for (const c of o.output) {
          if (c.type === 'chunk') main ??= c.code;
          else if (c.fileName.endsWith('.js')) assets.set(c.fileName, typeof c.source === 'string' ? c.source : new TextDecoder().decode(c.source));
        }
      }
      if (main === undefined) throw new Error(`no bundle for ${path}`);
      return withAssets(main, assets);
    })();
    cache.set(path, code);
  }
  return code;
}
