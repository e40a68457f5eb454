/**
 * The file store of Node runs (unit tests, benchmarks) over a real folder,
 * normally a fresh temp folder. Never part of the app's bundle.
 */
import { openAsBlob } from 'node:fs';
import { appendFile, mkdir, mkdtemp, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BytesFileStore, FileNotFoundError, KeyedQueue, checkRange, splitUnderRoot, type DirectoryKind } from './file-store';

function isMissing(e: unknown): boolean {
  return e instanceof Error && 'code' in e && (e.code === 'ENOENT' || e.code === 'ENOTDIR');
}

export class NodeFileStore extends BytesFileStore {
  readonly base: string;
  private readonly roots: Record<DirectoryKind, string>;
  private readonly writes = new KeyedQueue();

  constructor(base: string) {
    super();
    this.base = base.replace(/\/+$/, '');
    this.roots = { documents: join(this.base, 'documents'), temporary: join(this.base, 'temporary') };
  }

  /** A store over a new folder below the system's temp folder. */
  static async inTempFolder(prefix = 'file-store-'): Promise<NodeFileStore> {
    return new NodeFileStore(await mkdtemp(join(tmpdir(), prefix)));
  }

  /** Deletes the whole folder of the store. */
  async destroy(): Promise<void> {
    await rm(this.base, { recursive: true, force: true });
  }

  private checked(path: string): string {
    splitUnderRoot(path, Object.values(this.roots));
    return path;
  }

  async directory(kind: DirectoryKind): Promise<string> {
    await mkdir(this.roots[kind], { recursive: true });
    return this.roots[kind];
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.checked(path));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  private async fileStat(path: string): Promise<{ size: number }> {
    try {
      const s = await stat(this.checked(path));
      if (!s.isFile()) throw new FileNotFoundError(path);
      return s;
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(path)).size;
  }

  async readBytes(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const { size } = await this.fileStat(path);
    const count = Math.max(0, Math.min(length ?? size, size - offset));
    const out = new Uint8Array(count);
    const fh = await open(path, 'r');
    try {
      let done = 0;
      while (done < count) {
        const { bytesRead } = await fh.read(out, done, count - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === count ? out : out.subarray(0, done);
    } finally {
      await fh.close();
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.writes.run(this.checked(path), async () => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    return this.writes.run(this.checked(path), async () => {
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, bytes);
    });
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.checked(path), { recursive: true });
  }

  async remove(path: string): Promise<void> {
    const { names } = splitUnderRoot(path, Object.values(this.roots));
    if (names.length === 0) {
      // A top folder itself is emptied; it stays as the app's directory.
      for (const child of await this.list(path)) await rm(join(path, child), { recursive: true, force: true });
      return;
    }
    await rm(path, { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await readdir(this.checked(path))).toSorted();
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async openBlob(path: string): Promise<Blob> {
    await this.fileStat(path);
    return openAsBlob(path);
  }
}
