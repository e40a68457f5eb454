/**
 * What each build carries of the engines. The loopback engine is for the local build only:
 * the production build of the app must not hold it (nor its RTC page), while the local build
 * loads it on demand in a chunk of its own. The vendors' SDKs are large: outside the local
 * build each loads on demand, in chunks of its own, only once an engine of its kind is made.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type InlineConfig, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const entry = fileURLToPath(new URL('./engine-factory.ts', import.meta.url));
/** Texts only the loopback engine's code (its cloud's path) and its RTC page hold. */
const MARKS = ['/loopback-rtc/v1/join', 'rtc-bench'];
const VENDORS = { agora: '/node_modules/agora-rtc-sdk-ng/', trtc: '/node_modules/trtc-sdk-v5/' };
const ADAPTERS = { agora: '/src/realtime/rtc/agora/agora-rtc.ts', trtc: '/src/realtime/rtc/trtc/tencent-rtc.ts' };

async function chunks(config: InlineConfig): Promise<Rolldown.OutputChunk[]> {
  const out = await build({ logLevel: 'silent', ...config, build: { write: false, ...config.build } });
  return (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output.filter((c) => c.type === 'chunk') : []));
}

const marked = (c: Rolldown.OutputChunk) => MARKS.some((m) => c.code.includes(m));
const holds = (c: Rolldown.OutputChunk, path: string) => c.moduleIds.some((id) => id.includes(path));

describe('the engines in each build', () => {
  it('the production build of the app holds no loopback engine, and no vendor SDK outside chunks loaded on demand', async () => {
    const out = await chunks({ root, configFile: `${root}/vite.config.ts`, mode: 'production' });
    expect(out.length).toBeGreaterThan(3);
    expect(out.filter(marked).map((c) => c.fileName)).toEqual([]);
    const vendor = out.filter((c) => holds(c, VENDORS.agora) || holds(c, VENDORS.trtc));
    expect(vendor.filter((c) => c.isEntry || !c.isDynamicEntry).map((c) => c.fileName)).toEqual([]);
  }, 60_000);

  // Nothing of the app's first screens makes an engine yet; the factory alone shows the branches.
  const factoryBuild = (mode: string): InlineConfig => ({
    configFile: false,
    mode,
    build: { minify: true, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'engine-factory' } },
  });

  it('a production build of the engine factory holds no loopback engine and loads each vendor on demand', async () => {
    const out = await chunks(factoryBuild('production'));
    expect(out.filter(marked).map((c) => c.fileName)).toEqual([]);
    const entryChunk = out.find((c) => c.isEntry);
    if (entryChunk === undefined) throw new Error('no entry chunk');
    for (const kind of ['agora', 'trtc'] as const) {
      const adapter = out.filter((c) => holds(c, ADAPTERS[kind]));
      const sdk = out.filter((c) => holds(c, VENDORS[kind]));
      // The factory imports the adapter when it makes the engine; the adapter imports the SDK at init.
      expect(adapter.map((c) => [c.isDynamicEntry, entryChunk.dynamicImports.includes(c.fileName), holds(c, VENDORS[kind])])).toEqual([[true, true, false]]);
      expect(sdk.map((c) => [c.isDynamicEntry, adapter[0]?.dynamicImports.includes(c.fileName)])).toEqual([[true, true]]);
      // Nothing loads an SDK but its adapter: the other engine's chunks and the entry do not.
      const importers = out.filter((c) => c.imports.includes(sdk[0]?.fileName ?? '') || c.dynamicImports.includes(sdk[0]?.fileName ?? ''));
      expect(importers.map((c) => c.fileName)).toEqual([adapter[0]?.fileName]);
    }
    expect(holds(entryChunk, VENDORS.agora) || holds(entryChunk, VENDORS.trtc)).toBe(false);
  }, 60_000);

  it('the loopback engine loads on demand from the engine factory in the local build, and no vendor SDK with it', async () => {
    const out = await chunks(factoryBuild('loopback'));
    const entryChunk = out.find((c) => c.isEntry);
    expect(entryChunk?.code.includes(MARKS[0] ?? '')).toBe(false);
    expect(out.filter((c) => !c.isEntry).some((c) => c.code.includes(MARKS[0] ?? ''))).toBe(true);
    expect(out.filter((c) => holds(c, VENDORS.agora) || holds(c, VENDORS.trtc)).map((c) => c.fileName)).toEqual([]);
  }, 30_000);
});
