import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { Directory, type FileInfo } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, ownBytes } from '../crypto/bytes';
import { CapacitorFileStore, type FilesystemPort } from './capacitor-file-store';
import { fileStoreCases, pickedFileCases, runFileStoreCase } from './file-store-contract';
import { PickingFileStore } from './picked-files';
import { FilePathError, KeyedQueue, baseName, joinPath, parentPath, splitUnderRoot } from './file-store';
import { NodeFileStore } from './node-file-store';

describe('NodeFileStore (temp folder)', () => {
  let store: NodeFileStore;
  beforeAll(async () => {
    store = await NodeFileStore.inTempFolder();
  });
  afterAll(async () => {
    await store.destroy();
  });

  // The index gives each case its own label, since the cases run one after another on the same
  // store.
  it.each(fileStoreCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    await runFileStoreCase(store, c, `case-${i}`);
  });

  it.each(pickedFileCases.map((c, i) => [c.name, c, i] as const))('picked: %s', async (_name, c, i) => {
    await runFileStoreCase(new PickingFileStore(store), c, `picked-${i}`);
  });

  it('emptying a top folder that was never made is fine, like any missing path', async () => {
    // Needs its own store: in the shared one an earlier case may already have made the temporary
    // folder. Here `remove` finds nothing at the path and returns, then `directory` makes the
    // folder, which lists as empty.
    const fresh = await NodeFileStore.inTempFolder();
    try {
      await fresh.remove(`${fresh.base}/temporary`);
      expect(await fresh.list(await fresh.directory('temporary'))).toEqual([]);
    } finally {
      await fresh.destroy();
    }
  });
});

/**
 * The file a native path names: the plugin parses it as a file URI, so its
 * path ends at a "?" or "#" and is percent-decoded, and the system treats
 * repeated and trailing slashes as one and resolves "." and "..".
 */
function onDisk(uri: string): string {
  // The scheme is set aside because `posix.normalize` would fold its two slashes into one.
  const scheme = /^file:\/\//.exec(uri)?.[0] ?? '';
  // The cut comes before the decoding, so an encoded "%3F" stays part of the name while a bare "?"
  // ends the path. A malformed escape such as "%ZZ" makes `decodeURIComponent` throw.
  const path = decodeURIComponent(uri.slice(scheme.length).replace(/[?#].*$/s, ''));
  return scheme + posix.normalize(path).replace(/(.)\/$/, '$1');
}

/**
 * A stand-in of the native filesystem plugin, as strict as the phones are:
 * Base64 data, parents must exist, mkdir of an existing folder fails, stat
 * of a missing path fails, paths are read as file URIs.
 */
class NativeFilesystemStandIn implements FilesystemPort {
  /**
   * Keys here and in `dirs` are in the form `onDisk` returns, without a trailing slash; the
   * methods look paths up by exact text.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly roots: Record<string, string> = {
    [Directory.Data]: 'file:///data/user/0/app/files',
    [Directory.Temporary]: 'file:///data/user/0/app/cache',
  };
  /**
   * Counts decoded bytes handed out by `readFile`, not the longer Base64 text. Reads through the
   * `fetchFile` callback below do not count.
   */
  bridgeBytes = 0;
  /** Bytes the disk still takes; a write beyond it stores what fits and fails, as a full disk does. */
  spaceLeft = Infinity;

  constructor() {
    for (const r of Object.values(this.roots)) this.dirs.add(r);
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  private needParent(path: string): void {
    if (!this.dirs.has(this.parentOf(path))) throw new Error(`Parent folder doesn't exist: ${path}`);
  }

  /**
   * Direct children only, files before folders and otherwise unsorted, so a sorted listing has to
   * come from the store under test.
   */
  private children(path: string): string[] {
    return [...this.files.keys(), ...this.dirs].filter((p) => this.parentOf(p) === path);
  }

  getUri: FilesystemPort['getUri'] = async ({ directory, path }) => {
    const root = this.roots[directory];
    if (root === undefined) throw new Error(`no directory ${directory}`);
    return { uri: path === '' ? root : `${root}/${path}` };
  };

  stat: FilesystemPort['stat'] = async ({ path: uri }) => {
    const path = onDisk(uri);
    const info = (type: FileInfo['type'], size: number): FileInfo => ({ name: path.slice(path.lastIndexOf('/') + 1), type, size, mtime: 0, uri: path });
    const f = this.files.get(path);
    if (f) return info('file', f.length);
    if (this.dirs.has(path)) return info('directory', 0);
    throw new Error('File does not exist');
  };

  readFile: FilesystemPort['readFile'] = async ({ path: uri, offset = 0, length = -1 }) => {
    const path = onDisk(uri);
    const f = this.files.get(path);
    if (!f) throw new Error('File does not exist');
    // Any length that is not above 0 reads to the end, so 0 acts like the default -1. `subarray`
    // clamps a range that runs past the end.
    const out = f.subarray(offset, length > 0 ? offset + length : undefined);
    this.bridgeBytes += out.length;
    return { data: base64Encode(out) };
  };

  /** Adds what fits on the disk; the rest fails. */
  private store(path: string, before: Uint8Array, add: Uint8Array): void {
    // With 1,000 bytes left and 5,000 to add, 1,000 go in, `spaceLeft` drops to 0 and the call
    // throws. Replacing or deleting a file gives no space back; tests set `spaceLeft` themselves.
    const fits = add.subarray(0, Math.min(add.length, this.spaceLeft));
    this.spaceLeft -= fits.length;
    const next = new Uint8Array(before.length + fits.length);
    next.set(before);
    next.set(fits, before.length);
    // Stored before the throw, so a failed write leaves a cut-off file behind for the store to
    // deal with.
    this.files.set(path, next);
    if (fits.length < add.length) throw new Error('No space left on device');
  }

  writeFile: FilesystemPort['writeFile'] = async ({ path: uri, data }) => {
    const path = onDisk(uri);
    if (typeof data !== 'string') throw new Error('Blob data is web only');
    this.needParent(path);
    if (this.dirs.has(path)) throw new Error('Is a directory');
    // The file is truncated when it is opened, before the bytes go in.
    this.store(path, new Uint8Array(0), base64Decode(data));
    return { uri: path };
  };

  appendFile: FilesystemPort['appendFile'] = async ({ path: uri, data }) => {
    const path = onDisk(uri);
    const f = this.files.get(path);
    if (!f) throw new Error('File does not exist');
    // The old content counts as already on the disk; only the added bytes use up space.
    this.store(path, f, base64Decode(data));
  };

  rename: FilesystemPort['rename'] = async ({ from, to }) => {
    const source = onDisk(from);
    const target = onDisk(to);
    const f = this.files.get(source);
    if (!f) throw new Error('File does not exist');
    if (this.dirs.has(target)) throw new Error('Cannot overwrite a directory with a file');
    this.needParent(target);
    // The checks come first, so a refused rename changes nothing. Deleting before setting also
    // keeps the file when source and target are the same.
    this.files.delete(source);
    this.files.set(target, f);
  };

  deleteFile: FilesystemPort['deleteFile'] = async ({ path: uri }) => {
    const path = onDisk(uri);
    if (!this.files.delete(path)) throw new Error('File does not exist');
  };

  mkdir: FilesystemPort['mkdir'] = async ({ path: uri, recursive }) => {
    const path = onDisk(uri);
    if (this.dirs.has(path) || this.files.has(path)) throw new Error('Directory exists');
    if (!recursive) this.needParent(path);
    for (let p = path; p.length > 'file://'.length && !this.dirs.has(p); p = this.parentOf(p)) this.dirs.add(p);
  };

  rmdir: FilesystemPort['rmdir'] = async ({ path: uri, recursive }) => {
    const path = onDisk(uri);
    if (!this.dirs.has(path)) throw new Error('Folder does not exist');
    if (!recursive && this.children(path).length > 0) throw new Error('Folder is not empty');
    // The slash in the prefix keeps a sibling such as "ab" when "a" is removed. Deleting entries
    // while iterating a Map or Set is well defined in JavaScript.
    for (const p of this.files.keys()) if (p.startsWith(`${path}/`)) this.files.delete(p);
    for (const p of this.dirs) if (p === path || p.startsWith(`${path}/`)) this.dirs.delete(p);
  };

  readdir: FilesystemPort['readdir'] = async ({ path: uri }) => {
    const path = onDisk(uri);
    if (!this.dirs.has(path)) throw new Error('Folder does not exist');
    return { files: await Promise.all(this.children(path).map((p) => this.stat({ path: p }))) };
  };
}

describe('CapacitorFileStore (over a stand-in of the native plugin)', () => {
  const plugin = new NativeFilesystemStandIn();
  const store = new CapacitorFileStore({
    plugin,
    // Looks the path up as given, without `onDisk`; a path that is not a stored key yields an
    // empty Blob instead of an error.
    fetchFile: async (uri) => new Blob([ownBytes(plugin.files.get(uri) ?? new Uint8Array(0))]),
  });

  it.each(fileStoreCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    await runFileStoreCase(store, c, `case-${i}`);
  });

  // On the phone a picked file opens by its native path, through the web view's file loader.
  const picking = new PickingFileStore(store, async (uri) => new Blob([ownBytes(plugin.files.get(uri) ?? new Uint8Array(0))]));
  it.each(pickedFileCases.map((c, i) => [c.name, c, i] as const))('picked: %s', async (_name, c, i) => {
    await runFileStoreCase(picking, c, `picked-${i}`);
  });

  it('a picked file without its native path is refused on the phone', async () => {
    await expect(picking.addPicked({ name: 'a.pdf', size: 3, blob: new Blob(['abc']) })).rejects.toThrow(FilePathError);
  });

  it('reads a range without moving the whole file across the bridge', async () => {
    const docs = await store.directory('documents');
    expect(docs).toBe('file:///data/user/0/app/files');
    await store.writeBytes(`${docs}/big`, new Uint8Array(3_000_000));
    // Reset after the write, so that only the range read below is counted.
    plugin.bridgeBytes = 0;
    expect((await store.readBytes(`${docs}/big`, 26, 1024)).length).toBe(1024);
    expect(plugin.bridgeBytes).toBe(1024);
    await store.remove(`${docs}/big`);
  });

  // The native plugin parses file URIs (a "?" or "#" ends the path) and percent-decodes them.
  it.each(['%2E%2E/%2e%2e/escape', '..%2F..%2Fescape', 'a%5C..', 'a%00b', 'bad%ZZ', '%2F', '%2f%2F', 'answers/%2F', '..#x', '..?x', 'answers/..#', 'a?b.json', 'q#1.mp4'])('refuses the name %s', async (name) => {
    const docs = await store.directory('documents');
    // `exists` must reject too rather than answer false, and `remove` must not pass the name off
    // as a missing path, which would count as success.
    await expect(store.writeText(`${docs}/${name}`, 'x')).rejects.toThrow(FilePathError);
    await expect(store.exists(`${docs}/${name}`)).rejects.toThrow(FilePathError);
    await expect(store.remove(`${docs}/${name}`)).rejects.toThrow(FilePathError);
  });

  // On the disk "%2F" and "..#x" are the folder that holds them.
  it.each([
    ['%2F', 'the documents folder'],
    ['answers/%2F', 'a folder in it'],
    ['answers/..#x', 'the documents folder'],
    ['answers/sub/..?x', 'a folder in it'],
  ])('removing %s leaves %s as it was', async (name) => {
    const docs = await store.directory('documents');
    await store.writeText(`${docs}/kept.json`, '{}');
    await store.writeText(`${docs}/answers/kept.json`, '{}');
    // For "answers/..#x" the plugin would drop "#x" and resolve "answers/.." to the documents
    // folder, so a recursive removal would take both kept files with it.
    await expect(store.remove(`${docs}/${name}`)).rejects.toThrow(FilePathError);
    expect(await store.list(docs)).toEqual(['answers', 'kept.json']);
    expect(await store.readText(`${docs}/answers/kept.json`)).toBe('{}');
    // The listing above is exact, so documents has to be empty again before the next row.
    await store.remove(docs);
  });

  // The paper cache of an encrypted room is rewritten whole on every save and read
  // back instead of asking the service: a cut-off copy would lose the answers.
  it.each([
    ['a small text, written in one go', 2_000, 5_000, 1_000],
    ['a large file, written in pieces', 1_500_000, 2_500_000, 1_200_000],
  ])('%s that fails on a full disk leaves the old file whole and no scrap behind', async (_name, oldSize, newSize, space) => {
    const docs = await store.directory('documents');
    const path = `${docs}/vorelle/u_1_7`;
    // The old bytes count from 0 to 252 and repeat while the new ones are all 7, so a cut-off or
    // mixed file shows in the digest.
    const before = new Uint8Array(oldSize).map((_, i) => i % 253);
    await store.writeBytes(path, before);
    // Taken once the old file exists, so any extra path found later was left by the failed write.
    const files = new Set(plugin.files.keys());
    // Set only now, because writing the old file would use it up as well. In both rows it is
    // smaller than the new content, so a full copy cannot fit.
    plugin.spaceLeft = space;
    try {
      await expect(store.writeBytes(path, new Uint8Array(newSize).fill(7))).rejects.toThrow('No space left on device');
    } finally {
      // The plugin is shared, so a limit left in place after a failed expectation would break the
      // tests that follow.
      plugin.spaceLeft = Infinity;
    }
    // Compared by length and digest: a diff of megabytes would not be read.
    const summary = (b: Uint8Array) => ({ length: b.length, sha1: createHash('sha1').update(b).digest('hex') });
    expect(summary(await store.readBytes(path))).toEqual(summary(before));
    expect(new Set(plugin.files.keys())).toEqual(files);
    // Room again: the next save goes through.
    await store.writeText(path, '{"list":[]}');
    expect(await store.readText(path)).toBe('{"list":[]}');
    await store.remove(`${docs}/vorelle`);
  });

  it('keeps a name whose percent-encoding is harmless', async () => {
    const docs = await store.directory('documents');
    // "%20" decodes to a space, which neither splits the path nor ends it, so the name still
    // points to one file in the same folder.
    await store.writeText(`${docs}/a%20b.txt`, 'x');
    expect(await store.readText(`${docs}/a%20b.txt`)).toBe('x');
    await store.remove(`${docs}/a%20b.txt`);
  });
});

describe('path helpers', () => {
  // The second row joins to "/documents///vorelle/" before the run of slashes is folded; the
  // trailing slash stays. The third keeps the slashes of its scheme.
  it.each([
    [['/documents', 'vorelle', 'a_1'], '/documents/vorelle/a_1'],
    [['/documents/', '/vorelle/'], '/documents/vorelle/'],
    [['file:///data/files', 'x'], 'file:///data/files/x'],
  ])('joinPath %j', (segments, joined) => {
    expect(joinPath(...segments)).toBe(joined);
  });

  it('parentPath and baseName', () => {
    expect(parentPath('/documents/a/b.mp4')).toBe('/documents/a');
    expect(parentPath('/documents')).toBe('/');
    expect(parentPath('name')).toBe('');
    expect(baseName('/documents/a/b.mp4')).toBe('b.mp4');
    expect(baseName('/documents/a/')).toBe('a');
  });

  it('splitUnderRoot finds the root and refuses escapes', () => {
    expect(splitUnderRoot('/documents/a/b', ['/temporary', '/documents'])).toEqual({ root: '/documents', names: ['a', 'b'] });
    expect(splitUnderRoot('/documents', ['/documents'])).toEqual({ root: '/documents', names: [] });
    // In order: a ".." segment, a folder that merely shares the root's prefix, a backslash, and an
    // empty path that lies under no root.
    for (const bad of ['/documents/a/../../x', '/documentsX/a', '/documents/a\\b', '']) {
      expect(() => splitUnderRoot(bad, ['/documents'])).toThrow(FilePathError);
    }
  });

  it('KeyedQueue runs one key in order and goes on after a failure', async () => {
    const q = new KeyedQueue();
    const seen: string[] = [];
    // Holds key "k" for 10 ms, so "other", though queued third, finishes first: its key has
    // nothing to wait for.
    const slow = q.run('k', async () => {
      await new Promise((r) => setTimeout(r, 10));
      seen.push('slow');
    });
    const failing = q.run('k', async () => {
      seen.push('failing');
      throw new Error('boom');
    });
    const other = q.run('other', async () => {
      seen.push('other');
    });
    // Runs although the task before it rejects, because the queue waits on a copy of that promise
    // with the error swallowed.
    const after = q.run('k', async () => {
      seen.push('after');
    });
    await Promise.allSettled([slow, failing, other, after]);
    // The caller still gets the original rejection; only the queue's own chain ignores it.
    await expect(failing).rejects.toThrow('boom');
    expect(seen).toEqual(['other', 'slow', 'failing', 'after']);
  });
});
