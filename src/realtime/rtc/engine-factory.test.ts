/**
 * The loopback engine is for the local build only: the production build of the app must not
 * hold it (nor its RTC page), while the local build loads it on demand in a chunk of its own.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type InlineConfig, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const entry = fileURLToPath(new URL('./engine-factory.ts', import.meta.url));
/** Texts only the loopback engine's code (its cloud's path) and its RTC page hold. */
const MARKS = ['/loopback-rtc/v1/join', 'rtc-bench'];

async function chunks(config: InlineConfig): Promise<Rolldown.OutputChunk[]> {
  const out = await build({ logLevel: 'silent', ...config, build: { write: false, ...config.build } });
  return (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output.filter((c) => c.type === 'chunk') : []));
}

const marked = (c: Rolldown.OutputChunk) => MARKS.some((m) => c.code.includes(m));

describe('the loopback engine in each build', () => {
  it('is not in the production build of the app', async () => {
    const out = await chunks({ root, configFile: `${root}/vite.config.ts`, mode: 'production' });
    expect(out.length).toBeGreaterThan(3);
    expect(out.filter(marked).map((c) => c.fileName)).toEqual([]);
  }, 60_000);

  // Nothing of the app's first screens makes an engine yet; the factory alone shows the branch.
  const factoryBuild = (mode: string): InlineConfig => ({
    configFile: false,
    mode,
    build: { minify: true, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'engine-factory' } },
  });

  it('is not in a production build of the engine factory', async () => {
    const out = await chunks(factoryBuild('production'));
    expect(out.filter(marked).map((c) => c.fileName)).toEqual([]);
    expect(out).toHaveLength(1);
  }, 30_000);

  it('loads on demand from the engine factory in the local build', async () => {
    const out = await chunks(factoryBuild('loopback'));
    const entryChunk = out.find((c) => c.isEntry);
    expect(entryChunk?.code.includes(MARKS[0] ?? '')).toBe(false);
    expect(out.filter((c) => !c.isEntry).some((c) => c.code.includes(MARKS[0] ?? ''))).toBe(true);
  }, 30_000);
});
