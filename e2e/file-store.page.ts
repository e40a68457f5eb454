/** Test-only page module: the file-store contract over OPFS, inside Chromium. */
import { fileStoreCases, pickedFileCases, runFileStoreCase } from '../src/foundation/files/file-store-contract';
import { PickingFileStore } from '../src/foundation/files/picked-files';
import { OpfsFileStore } from '../src/foundation/files/opfs-file-store';

/** The app's store (appends through its worker), and the one browsers without that worker get. */
const stores = { worker: new OpfsFileStore(), fallback: new OpfsFileStore(undefined, null) };
export type StoreName = keyof typeof stores;

export interface AppendCost {
  /** Bytes the browser copied into swap files: the whole file, each time a writable keeps the existing data. */
  copied: number;
  /** Bytes handed to workers. */
  sent: number;
  /** "exact", or where the content went wrong. */
  content: string;
  /** Sizes read while the appends ran, each one a size the file had. */
  sizesSeen: string;
}

function piece(i: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let k = 0; k < size; k++) out[k] = (i * 131 + k * 7) & 0xff;
  return out;
}

function transferred(options: unknown): unknown[] {
  if (Array.isArray(options)) return options;
  if (typeof options === 'object' && options !== null && 'transfer' in options && Array.isArray(options.transfer)) return options.transfer;
  return [];
}

/**
 * Appends `count` pieces one after another, as a recorder does, counting at
 * the platform's edge what each way of appending moves.
 */
async function appendCost(name: StoreName, count: number, size: number): Promise<AppendCost> {
  const store = stores[name];
  const path = `${await store.directory('documents')}/e2e-cost/${name}.mp4`;
  await store.remove(path);
  let copied = 0;
  let sent = 0;
  const proto = FileSystemFileHandle.prototype;
  const createWritable = proto.createWritable;
  const postMessage = Worker.prototype.postMessage;
  proto.createWritable = async function (this: FileSystemFileHandle, options?: FileSystemCreateWritableOptions) {
    if (options?.keepExistingData) copied += (await this.getFile()).size;
    return createWritable.call(this, options);
  };
  Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
    for (const t of transferred(options)) if (t instanceof ArrayBuffer) sent += t.byteLength;
    Reflect.apply(postMessage, this, [message, options]);
  };
  const sizes: Promise<number>[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const appended = store.append(path, piece(i, size));
      // The page may look at the file while an append runs (upload progress, checks).
      sizes.push(store.size(path).catch(() => -1));
      await appended;
    }
    const back = await store.readBytes(path);
    let content = back.length === count * size ? 'exact' : `length ${back.length}`;
    for (let i = 0; i < count && content === 'exact'; i++) {
      const want = piece(i, size);
      for (let k = 0; k < size; k++) {
        if (back[i * size + k] !== want[k]) {
          content = `byte ${i * size + k} of piece ${i} differs`;
          break;
        }
      }
    }
    const seen = await Promise.all(sizes);
    const bad = seen.filter((s, i) => (i === 0 ? s !== -1 && s !== 0 && s !== size : s % size !== 0 || s < i * size || s > (i + 1) * size));
    return { copied, sent, content, sizesSeen: bad.length === 0 ? 'ok' : `odd sizes ${bad.join(',')}` };
  } finally {
    proto.createWritable = createWritable;
    Worker.prototype.postMessage = postMessage;
    await store.remove(`${await store.directory('documents')}/e2e-cost`);
  }
}

/** Appends through stores whose worker cannot start or cannot be made: they append without it. */
async function appendWithoutWorkingWorker(): Promise<string> {
  const failing = URL.createObjectURL(new Blob(['throw new Error("broken build")'], { type: 'text/javascript' }));
  const factories: Record<string, () => Worker> = {
    'fails at start': () => new Worker(failing, { type: 'module' }),
    'cannot be made': () => {
      throw new DOMException('workers are off', 'SecurityError');
    },
  };
  try {
    for (const [why, factory] of Object.entries(factories)) {
      const store = new OpfsFileStore(undefined, factory);
      const path = `${await store.directory('documents')}/e2e-no-worker/${why}.bin`;
      await Promise.all([store.append(path, piece(1, 3000)), store.append(path, piece(2, 5))]);
      const back = await store.readBytes(path);
      if (back.length !== 3005 || back[0] !== piece(1, 1)[0] || back[3004] !== piece(2, 5)[4]) return `${why}: wrong content`;
    }
    return 'ok';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  } finally {
    URL.revokeObjectURL(failing);
    await stores.fallback.remove(`${await stores.fallback.directory('documents')}/e2e-no-worker`);
  }
}

/** Empties the temporary folder of a store over a fresh OPFS folder, where it was never made. */
async function removeNeverMadeRoot(): Promise<string> {
  const opfs = await navigator.storage.getDirectory();
  const name = `e2e-fresh-${Date.now()}`;
  const fresh = new OpfsFileStore(() => opfs.getDirectoryHandle(name, { create: true }));
  try {
    await fresh.remove('/temporary');
    return (await fresh.exists('/temporary')) ? 'made a folder' : 'ok';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  } finally {
    await opfs.removeEntry(name, { recursive: true });
  }
}

Object.assign(window, {
  removeNeverMadeRoot,
  appendCost,
  appendWithoutWorkingWorker,
  fileStoreContract: {
    names: fileStoreCases.map((c) => c.name),
    async run(index: number, name: StoreName = 'worker'): Promise<string> {
      const c = fileStoreCases[index];
      if (!c) return `no case ${index}`;
      try {
        await runFileStoreCase(stores[name], c, `e2e-case-${name}-${index}`);
        return 'ok';
      } catch (e) {
        return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
    },
  },
  pickedContract: {
    names: pickedFileCases.map((c) => c.name),
    async run(index: number): Promise<string> {
      const c = pickedFileCases[index];
      if (!c) return `no case ${index}`;
      try {
        await runFileStoreCase(new PickingFileStore(stores.worker), c, `e2e-picked-${index}`);
        return 'ok';
      } catch (e) {
        return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
    },
  },
});
