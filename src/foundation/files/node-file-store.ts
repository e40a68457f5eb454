/**
 * The file store of Node runs (unit tests, benchmarks) over a real folder,
 * normally a fresh temp folder. Never part of the app's bundle.
 */
import { appendFile, mkdir, mkdtemp, open, readdir, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BytesFileStore, FileNotFoundError, KeyedQueue, canonicalPath, checkRange, splitUnderRoot, type DirectoryKind } from './file-store';

/**
 * How much of a file an upload body reads at a time: few, large reads keep an
 * upload over a fast link at the link's speed (measured by bench:upload).
 */
const BLOB_PIECE = 4 * 1024 * 1024;

/**
 * A file on disk as a Blob, read in large pieces only while it is consumed.
 * (Node's own file Blob hands its stream out in small pieces, which makes an
 * upload through the HTTP client half as fast as the link.)
 */
class NodeFileBlob extends Blob {
  readonly #path: string;
  readonly #start: number;
  readonly #end: number;
  readonly #type: string;

  constructor(path: string, start: number, end: number, type = '') {
    super([]);
    this.#path = path;
    this.#start = start;
    this.#end = end;
    this.#type = type;
  }

  override get size(): number {
    return this.#end - this.#start;
  }

  override get type(): string {
    return this.#type;
  }

  override slice(start = 0, end = this.size, type = ''): Blob {
    const clamp = (n: number) => Math.min(this.size, Math.max(0, n < 0 ? this.size + n : n));
    const s = clamp(start);
    return new NodeFileBlob(this.#path, this.#start + s, this.#start + Math.max(s, clamp(end)), type);
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const path = this.#path;
    const end = this.#end;
    let at = this.#start;
    let fh: FileHandle | undefined;
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      async pull(controller) {
        fh ??= await open(path, 'r');
        const count = Math.min(BLOB_PIECE, end - at);
        if (count <= 0) {
          await fh.close();
          controller.close();
          return;
        }
        // Not zero-filled: every byte handed on is read from the file first.
        const piece = Buffer.allocUnsafe(count);
        const { bytesRead } = await fh.read(piece, 0, count, at);
        if (bytesRead === 0) {
          await fh.close();
          // The file became shorter than the length the upload announced.
          controller.error(new FileNotFoundError(path));
          return;
        }
        at += bytesRead;
        controller.enqueue(new Uint8Array(piece.buffer, piece.byteOffset, bytesRead));
      },
      async cancel() {
        await fh?.close();
      },
    });
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer;
  }

  override async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    const out = new Uint8Array(this.size);
    let at = 0;
    for await (const piece of this.stream()) {
      out.set(piece, at);
      at += piece.length;
    }
    return at === out.length ? out : out.slice(0, at);
  }

  override async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }
}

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

  /**
   * Deletes the whole folder of the store, after the writes queued before it: a test may end
   * with a save of the app still on its way, which would fill a folder while it is removed.
   */
  async destroy(): Promise<void> {
    await this.writes.runTree(this.base, () => rm(this.base, { recursive: true, force: true }));
  }

  /** The path in its one spelling, or `FilePathError` outside the store's folders. */
  private checked(path: string): string {
    return canonicalPath(path, Object.values(this.roots));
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
      const s = await stat(path);
      if (!s.isFile()) throw new FileNotFoundError(path);
      return s;
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(this.checked(path))).size;
  }

  async readBytes(given: string, offset = 0, length?: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const path = this.checked(given);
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

  async writeBytes(given: string, bytes: Uint8Array): Promise<void> {
    const path = this.checked(given);
    return this.writes.run(path, async () => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    });
  }

  async append(given: string, bytes: Uint8Array): Promise<void> {
    const path = this.checked(given);
    return this.writes.run(path, async () => {
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, bytes);
    });
  }

  async mkdir(given: string): Promise<void> {
    const path = this.checked(given);
    await this.writes.run(path, () => mkdir(path, { recursive: true }));
  }

  async remove(given: string): Promise<void> {
    const path = this.checked(given);
    const { names } = splitUnderRoot(path, Object.values(this.roots));
    // After the writes still queued on the path and below it.
    return this.writes.runTree(path, async () => {
      if (names.length === 0) {
        // A top folder itself is emptied; it stays as the app's directory.
        if (!(await this.exists(path))) return;
        for (const child of await this.list(path)) await rm(join(path, child), { recursive: true, force: true });
        return;
      }
      await rm(path, { recursive: true, force: true });
    });
  }

  async move(givenFrom: string, givenTo: string): Promise<void> {
    const from = this.checked(givenFrom);
    const to = this.checked(givenTo);
    return this.writes.runAll([from, to], async () => {
      await this.fileStat(from);
      if (from === to) return;
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await readdir(this.checked(path))).toSorted();
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async openBlob(given: string): Promise<Blob> {
    const path = this.checked(given);
    const { size } = await this.fileStat(path);
    return new NodeFileBlob(path, 0, size);
  }
}
