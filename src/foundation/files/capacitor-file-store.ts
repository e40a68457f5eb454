/**
 * The phones' file store over @capacitor/filesystem. Paths are the plugin's
 * absolute file URIs below the app's data and temporary directories.
 *
 * The plugin moves binary data across the bridge as Base64, so writes go in
 * pieces of at most 1 MiB and range reads use the plugin's offset and length.
 * Upload bodies do not cross the bridge at all: `openBlob` lets the web view
 * load the file through its local file URL.
 *
 * The plugin opens a file for writing by emptying it, so a whole-file write
 * goes to a file of its own in the temporary folder first and is renamed over
 * the old one once every byte is in: a full disk or a killed app in between
 * leaves the old file as it was, never a cut-off copy that reads as whole.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../crypto/bytes';
import { BytesFileStore, FileNotFoundError, FilePathError, KeyedQueue, checkRange, parentPath, splitUnderRoot, type DirectoryKind } from './file-store';

const PIECE = 1024 * 1024;

/** The folder below the temporary directory where whole-file writes are put together. */
const STAGING = '.writing';

const DIRECTORIES: Record<DirectoryKind, Directory> = { documents: Directory.Data, temporary: Directory.Temporary };

/** What the store uses of the plugin. */
export type FilesystemPort = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'getUri' | 'stat' | 'rename'
>;

export interface CapacitorFileStoreOptions {
  plugin?: FilesystemPort;
  /** Reads a file URI as a Blob without the bridge (the web view's file loader). */
  fetchFile?: (uri: string) => Promise<Blob>;
}

/** Reads a native file URI through the web view's file loader: no bytes cross the bridge. */
export async function fetchThroughWebView(uri: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(uri));
  if (!res.ok) throw new FileNotFoundError(uri);
  return res.blob();
}

export class CapacitorFileStore extends BytesFileStore {
  private readonly fs: FilesystemPort;
  private readonly fetchFile: (uri: string) => Promise<Blob>;
  private readonly writes = new KeyedQueue();
  private rootsPromise: Promise<Record<DirectoryKind, string>> | undefined;
  private staged = 0;

  constructor(options: CapacitorFileStoreOptions = {}) {
    super();
    this.fs = options.plugin ?? Filesystem;
    this.fetchFile = options.fetchFile ?? fetchThroughWebView;
  }

  private roots(): Promise<Record<DirectoryKind, string>> {
    this.rootsPromise ??= (async () => {
      const uri = async (d: Directory) => (await this.fs.getUri({ directory: d, path: '' })).uri.replace(/\/+$/, '');
      return { documents: await uri(DIRECTORIES.documents), temporary: await uri(DIRECTORIES.temporary) };
    })();
    this.rootsPromise.catch(() => {
      this.rootsPromise = undefined;
    });
    return this.rootsPromise;
  }

  /**
   * Checks that `path` lies in the app's folders; gives it in its one
   * spelling (what the plugin and the write queue get) and the names below
   * the root.
   */
  private async checked(path: string): Promise<{ path: string; names: string[] }> {
    return this.checkedIn(await this.roots(), path);
  }

  /** Two paths checked with the one await of `checked`, so a move queues in call order too. */
  private async checkedPair(a: string, b: string): Promise<[{ path: string; names: string[] }, { path: string; names: string[] }]> {
    const roots = await this.roots();
    return [this.checkedIn(roots, a), this.checkedIn(roots, b)];
  }

  private checkedIn(roots: Record<DirectoryKind, string>, path: string): { path: string; names: string[] } {
    const { root, names } = splitUnderRoot(path, Object.values(roots));
    // The plugin reads paths as file URIs and percent-decodes them: "%2E%2E" or
    // "%2F" in a name would be a ".." or a "/" on the disk, so the decoded names
    // must pass the same checks, and name something: "%2F" alone would be the
    // folder above it (removing it would empty the documents folder).
    for (const n of names) {
      // The plugin parses the path as a URI, which ends at a "?" or "#": "..#x"
      // would be the folder above, and "a?b" the file "a".
      if (/[?#]/.test(n)) throw new FilePathError(`a "?" or "#" in a name in ${path}`);
      let plain: string;
      try {
        plain = decodeURIComponent(n);
      } catch {
        throw new FilePathError(`bad percent-encoded name in ${path}`);
      }
      if (plain !== n && splitUnderRoot(`/${plain}`, ['']).names.length === 0) {
        throw new FilePathError(`a name that is only "/" in ${path}`);
      }
    }
    return { path: [root, ...names].join('/'), names };
  }

  /** Stat of a checked path. */
  private async statOf(path: string): Promise<{ type: 'file' | 'directory'; size: number } | undefined> {
    try {
      return await this.fs.stat({ path });
    } catch {
      // The plugin's "does not exist" errors differ by platform and version.
      return undefined;
    }
  }

  async directory(kind: DirectoryKind): Promise<string> {
    const root = (await this.roots())[kind];
    await this.mkdir(root);
    return root;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.statOf((await this.checked(path)).path)) !== undefined;
  }

  async size(given: string): Promise<number> {
    const { path } = await this.checked(given);
    const s = await this.statOf(path);
    if (s?.type !== 'file') throw new FileNotFoundError(given);
    return s.size;
  }

  async readBytes(given: string, offset = 0, length?: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const { path } = await this.checked(given);
    const size = await this.size(path);
    const count = Math.max(0, Math.min(length ?? size, size - offset));
    if (count === 0) return new Uint8Array(0);
    const { data } = await this.fs.readFile({ path, offset, length: count });
    return typeof data === 'string' ? base64Decode(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async ensureFolder(path: string): Promise<void> {
    const s = await this.statOf(path);
    if (s?.type === 'directory') return;
    try {
      await this.fs.mkdir({ path, recursive: true });
    } catch (e) {
      // The plugin refuses a folder that exists: a write to another file in
      // it may have just made it.
      if ((await this.statOf(path))?.type !== 'directory') throw e;
    }
  }

  private async appendPieces(path: string, bytes: Uint8Array, from: number): Promise<void> {
    for (let at = from; at < bytes.length; at += PIECE) {
      await this.fs.appendFile({ path, data: base64Encode(bytes.subarray(at, at + PIECE)) });
    }
  }

  // Each public method checks the path with the same one await before it
  // queues, so calls started together queue in call order.

  async writeBytes(given: string, bytes: Uint8Array): Promise<void> {
    const { path, names } = await this.checked(given);
    if (names.length === 0) throw new FilePathError(`not a file: ${given}`);
    return this.writes.run(path, async () => {
      await this.ensureFolder(parentPath(path));
      const staging = `${(await this.roots()).temporary}/${STAGING}`;
      await this.ensureFolder(staging);
      const staged = `${staging}/${Date.now().toString(36)}-${++this.staged}`;
      try {
        await this.fs.writeFile({ path: staged, data: base64Encode(bytes.subarray(0, PIECE)) });
        await this.appendPieces(staged, bytes, PIECE);
        await this.fs.rename({ from: staged, to: path });
      } catch (e) {
        await this.fs.deleteFile({ path: staged }).catch(() => undefined);
        throw e;
      }
    });
  }

  async append(given: string, bytes: Uint8Array): Promise<void> {
    const { path, names } = await this.checked(given);
    if (names.length === 0) throw new FilePathError(`not a file: ${given}`);
    return this.writes.run(path, async () => {
      if ((await this.statOf(path)) === undefined) {
        await this.ensureFolder(parentPath(path));
        await this.fs.writeFile({ path, data: '' });
      }
      await this.appendPieces(path, bytes, 0);
    });
  }

  async mkdir(given: string): Promise<void> {
    const { path } = await this.checked(given);
    return this.writes.run(path, () => this.ensureFolder(path));
  }

  async remove(given: string): Promise<void> {
    const { path, names } = await this.checked(given);
    // After the writes still queued on the path and below it.
    return this.writes.runTree(path, async () => {
      const s = await this.statOf(path);
      if (s === undefined) return;
      if (names.length === 0) {
        // A top folder itself is emptied; it stays as the app's directory.
        for (const child of await this.names(path)) await this.removeEntry(`${path}/${child}`);
      } else {
        await this.removeEntry(path, s.type);
      }
    });
  }

  async move(givenFrom: string, givenTo: string): Promise<void> {
    const [from, to] = await this.checkedPair(givenFrom, givenTo);
    if (to.names.length === 0) throw new FilePathError(`not a file: ${givenTo}`);
    return this.writes.runAll([from.path, to.path], async () => {
      if ((await this.statOf(from.path))?.type !== 'file') throw new FileNotFoundError(givenFrom);
      if (from.path === to.path) return;
      await this.ensureFolder(parentPath(to.path));
      // The plugin does not replace a file on every platform: the old one goes first.
      const old = await this.statOf(to.path);
      if (old !== undefined) await this.removeEntry(to.path, old.type);
      await this.fs.rename({ from: from.path, to: to.path });
    });
  }

  private async removeEntry(path: string, type?: 'file' | 'directory'): Promise<void> {
    const kind = type ?? (await this.statOf(path))?.type;
    if (kind === 'directory') await this.fs.rmdir({ path, recursive: true });
    else if (kind === 'file') await this.fs.deleteFile({ path });
  }

  private async names(path: string): Promise<string[]> {
    return (await this.fs.readdir({ path })).files.map((f) => f.name).toSorted();
  }

  async list(given: string): Promise<string[]> {
    const { path } = await this.checked(given);
    const s = await this.statOf(path);
    if (s?.type !== 'directory') throw new FileNotFoundError(given);
    return this.names(path);
  }

  async openBlob(given: string): Promise<Blob> {
    const { path } = await this.checked(given);
    await this.size(path);
    return this.fetchFile(path);
  }
}
