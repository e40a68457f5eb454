/**
 * The data files pdf.js reads while it draws: the Adobe CMaps (Chinese text in fonts a paper
 * does not embed), the standard fonts and the image decoders. They travel with the app's
 * assets, each under its own hashed name, and are read from there: a paper must draw with
 * no other host reachable.
 */
type UrlTable = Record<string, string>;

const cmaps: UrlTable = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true });
const fonts: UrlTable = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true });
const wasm: UrlTable = import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true });

function byFileName(table: UrlTable): Map<string, string> {
  return new Map(Object.entries(table).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

const tables: Record<string, Map<string, string>> = {
  cMapUrl: byFileName(cmaps),
  standardFontDataUrl: byFileName(fonts),
  wasmUrl: byFileName(wasm),
};

/** pdf.js's data factory, over the bundled files. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = tables[kind]?.get(filename);
    if (url === undefined) throw new Error(`no bundled pdf.js data ${kind} ${filename}`);
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`pdf.js data ${filename}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}

/**
 * The document options that route pdf.js's data reads through the main thread's factory.
 * (The base addresses only need to be present: the factory maps file names itself.)
 */
export const bundledDataOptions = {
  BinaryDataFactory: BundledDataFactory,
  useWorkerFetch: false,
  cMapUrl: 'bundled/',
  cMapPacked: true,
  standardFontDataUrl: 'bundled/',
  wasmUrl: 'bundled/',
} as const;
