/**
 * The browser's file store over the origin private file system (OPFS).
 * Bytes go to and from disk as binary (Blob slices and writable streams),
 * never as Base64 text, so recorded video can be appended and read back in
 * pieces. Appends go through a worker with sync access handles, which write
 * only the new piece (see opfs-append-worker.ts); where that is missing, a
 * writable stream that keeps the existing data does it, at the cost of a
 * copy of the file per append.
 */
import { plainBytes } from '../crypto/bytes';
import { BytesFileStore, FileNotFoundError, FilePathError, KeyedQueue, canonicalPath, checkRange, splitUnderRoot, type DirectoryKind } from './file-store';
import { OpfsAppender, startAppendWorker, type AppendWorkerFactory } from './opfs-appender';

const ROOTS: Record<DirectoryKind, string> = { documents: '/documents', temporary: '/temporary' };
const ROOT_LIST = Object.values(ROOTS);

/** Folder handles iterate their names; the DOM typings here lack it. */
interface NamedEntries {
  keys(): AsyncIterableIterator<string>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFileStore extends BytesFileStore {
  private readonly writes = new KeyedQueue();
  private readonly storageRoot: () => Promise<FileSystemDirectoryHandle>;
  private readonly appendWorker: AppendWorkerFactory | null;
  private appenderStart: Promise<OpfsAppender | undefined> | undefined;

  /**
   * `appendWorker` starts the appender worker; null appends without one (as
   * in a browser without module workers).
   */
  constructor(
    storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    appendWorker: AppendWorkerFactory | null = typeof Worker === 'undefined' ? null : startAppendWorker,
  ) {
    super();
    this.storageRoot = storageRoot;
    this.appendWorker = appendWorker;
  }

  /** The path as the write queue knows it; `FilePathError` outside the store. */
  private key(path: string): string {
    return canonicalPath(path, ROOT_LIST);
  }

  /** The appender worker, started on the first append; undefined where it cannot run. */
  private async appender(): Promise<OpfsAppender | undefined> {
    const factory = this.appendWorker;
    if (!factory) return undefined;
    const current = await (this.appenderStart ??= OpfsAppender.start(factory));
    if (current === undefined || current.running) return current;
    // It died (its appends failed visibly): the next append gets a new one.
    this.appenderStart = OpfsAppender.start(factory);
    return this.appenderStart;
  }

  async directory(kind: DirectoryKind): Promise<string> {
    await this.folder(ROOTS[kind], true);
    return ROOTS[kind];
  }

  /** The folder handle at `path`; undefined when missing and not created. */
  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    const { root, names } = splitUnderRoot(path, ROOT_LIST);
    let dir = await this.storageRoot();
    try {
      for (const name of [root.slice(1), ...names]) dir = await dir.getDirectoryHandle(name, { create });
    } catch (e) {
      if (isNotFound(e) && !create) return undefined;
      throw e;
    }
    return dir;
  }

  /** The parent folder's handle and the entry's name. */
  private async entry(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle | undefined; name: string }> {
    const { root, names } = splitUnderRoot(path, ROOT_LIST);
    const name = names.at(-1);
    if (name === undefined) return { dir: undefined, name: '' };
    return { dir: await this.folder([root, ...names.slice(0, -1)].join('/'), create), name };
  }

  private async file(path: string): Promise<File> {
    const { dir, name } = await this.entry(path, false);
    try {
      if (dir) return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    throw new FileNotFoundError(path);
  }

  async exists(path: string): Promise<boolean> {
    const { dir, name } = await this.entry(path, false);
    if (name === '') return (await this.folder(path, false)) !== undefined;
    if (!dir) return false;
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return false;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async readBytes(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const f = await this.file(path);
    const blob = f.slice(offset, length === undefined ? f.size : offset + length);
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async handle(path: string): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.entry(path, true);
    if (!dir) throw new FileNotFoundError(path);
    return dir.getFileHandle(name, { create: true });
  }

  /** Writes `bytes` at `position`; without keeping the old data the file is replaced. */
  private async put(handle: FileSystemFileHandle, bytes: Uint8Array, keep: boolean, position: number): Promise<void> {
    const w = await handle.createWritable({ keepExistingData: keep });
    try {
      await w.write({ type: 'write', position, data: plainBytes(bytes) });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(path);
    return this.writes.run(key, async () => this.put(await this.handle(key), bytes, false, 0));
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(path);
    return this.writes.run(key, async () => {
      const h = await this.handle(key);
      if (bytes.length === 0) return;
      const appender = await this.appender();
      if (appender) await appender.append(h, bytes);
      else await this.put(h, bytes, true, (await h.getFile()).size);
    });
  }

  async mkdir(path: string): Promise<void> {
    const key = this.key(path);
    await this.writes.run(key, () => this.folder(key, true));
  }

  async remove(path: string): Promise<void> {
    const key = this.key(path);
    // After the writes still queued on the path and below it.
    return this.writes.runTree(key, () => this.removeNow(key));
  }

  private async removeNow(path: string): Promise<void> {
    const { dir, name } = await this.entry(path, false);
    if (name === '') {
      // A top folder itself: empty it, it stays as the app's directory.
      if ((await this.folder(path, false)) === undefined) return;
      for (const child of await this.list(path)) await this.removeNow(`${path}/${child}`);
      return;
    }
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async move(givenFrom: string, givenTo: string): Promise<void> {
    const from = this.key(givenFrom);
    const to = this.key(givenTo);
    return this.writes.runAll([from, to], async () => {
      const source = await this.entry(from, false);
      let handle: FileSystemFileHandle | undefined;
      try {
        if (source.dir) handle = await source.dir.getFileHandle(source.name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      if (handle === undefined) throw new FileNotFoundError(givenFrom);
      if (from === to) return;
      const target = await this.entry(to, true);
      if (!target.dir) throw new FilePathError(`not a file: ${givenTo}`);
      await this.removeNow(to);
      const movable = handle as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
      if (typeof movable.move === 'function') {
        await movable.move(target.dir, target.name);
        return;
      }
      // Browsers without handle moves: copy in one stream, then drop the source.
      const w = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
      try {
        await w.write(await handle.getFile());
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      await source.dir?.removeEntry(source.name);
    });
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.folder(path, false);
    if (!dir) throw new FileNotFoundError(path);
    const names: string[] = [];
    for await (const n of (dir as unknown as NamedEntries).keys()) names.push(n);
    return names.toSorted();
  }

  openBlob(path: string): Promise<Blob> {
    return this.file(path);
  }
}
