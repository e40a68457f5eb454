/**
 * The SQLite engine (sql.js, WebAssembly), loaded on first use: neither the library nor its
 * 650 KB of WebAssembly belong to the first screen.
 */
import type { SqlJsStatic } from 'sql.js';

export type SqlEngineLoader = () => Promise<SqlJsStatic>;

/** The browser and the phones' web views: the WebAssembly file travels with the app's assets. */
const bundledEngine: SqlEngineLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

let loader: SqlEngineLoader = bundledEngine;
let engine: Promise<SqlJsStatic> | undefined;

export const SqlEngine = {
  /** The one engine of the page; a failed start is tried again by the next caller. */
  load(): Promise<SqlJsStatic> {
    if (engine === undefined) {
      const started = loader();
      engine = started;
      started.catch(() => {
        if (engine === started) engine = undefined;
      });
    }
    return engine;
  },

  /** Test-only: another way to the engine (Node finds its WebAssembly by itself). */
  setForTest(load: SqlEngineLoader): void {
    loader = load;
    engine = undefined;
  },

  resetForTest(): void {
    loader = bundledEngine;
    engine = undefined;
  },
};
