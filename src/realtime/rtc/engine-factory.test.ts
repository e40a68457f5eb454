/**
 * The loopback engine is for the local build only: a production build of the engine factory
 * must not hold it, while the local build loads it on demand in a chunk of its own.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

const entry = fileURLToPath(new URL('./engine-factory.ts', import.meta.url));
/** A text only the loopback engine's code holds: its cloud's path. */
const MARK = '/loopback-rtc/v1/join';

async function chunks(mode: string): Promise<Rolldown.OutputChunk[]> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    mode,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'engine-factory' },
    },
  });
  return (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output.filter((c) => c.type === 'chunk') : []));
}

describe('the engine factory in each build', () => {
  it('leaves the loopback engine out of a production build', async () => {
    const out = await chunks('production');
    expect(out.map((c) => c.code.includes(MARK))).toEqual(out.map(() => false));
    expect(out).toHaveLength(1);
  }, 30_000);

  it('loads the loopback engine on demand in the local build', async () => {
    const out = await chunks('loopback');
    const entryChunk = out.find((c) => c.isEntry);
    expect(entryChunk?.code.includes(MARK)).toBe(false);
    expect(out.filter((c) => !c.isEntry).some((c) => c.code.includes(MARK))).toBe(true);
  }, 30_000);
});
