import { utf8Decode, utf8Encode } from '../crypto/bytes';

/**
 * The app's one way to local files: paths to bytes and back, directories,
 * existence, size, range reads, appends and removal.
 *
 * Paths are absolute texts below one of the store's directories (see
 * `directory`), joined with "/". Each platform has its own store: OPFS in the
 * browser, @capacitor/filesystem on phones, a temp folder in Node tests.
 * Every store refuses a path outside its directories or with "." or ".."
 * segments, so a name that came from outside cannot reach other files.
 */

/** The directories the app keeps files in. */
export type DirectoryKind = 'documents' | 'temporary';

export interface FileStore {
  /** Absolute path of one of the app's directories (it exists once asked for). */
  directory(kind: DirectoryKind): Promise<string>;
  /** True for an existing file or folder. */
  exists(path: string): Promise<boolean>;
  /** Length of a file in bytes; `FileNotFoundError` when it is missing. */
  size(path: string): Promise<number>;
  /**
   * Bytes of a file from `offset` (0 when absent), at most `length` of them
   * (to the end when absent). A range past the end gives what is there.
   */
  readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the whole file; missing folders above it are made. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds bytes at the end, creating the file (and its folders) when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates a folder and the folders above it; an existing one is fine. */
  mkdir(path: string): Promise<void>;
  /** Removes a file, or a folder with all it holds; a missing path is fine. */
  remove(path: string): Promise<void>;
  /**
   * Moves a file to `to`, replacing a file there and making missing folders
   * above it; `FileNotFoundError` when `from` is not a file. It waits for the
   * writes queued on either path, and later writes to either wait for it.
   */
  move(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  /**
   * The whole file as a Blob for an upload body: the HTTP clients read it in
   * pieces from the disk, so large videos are never held as one string.
   */
  openBlob(path: string): Promise<Blob>;
}

export class FileNotFoundError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

export class FilePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePathError';
  }
}

/** Joins path pieces with single slashes. */
export function joinPath(...segments: string[]): string {
  const joined = segments.filter((p) => p.length > 0).join('/');
  // Keep the slashes of a URI's scheme ("file:///data/...").
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/\/?/i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** The folder that holds `path` ("" for a top-level name). */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '';
  return i === 0 ? '/' : trimmed.slice(0, i);
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * One piece of a file name made from text that came from outside (an account, a room, a paper
 * id): each character outside [A-Za-z0-9-] (the "_" that joins pieces included) becomes "_"
 * and two hex digits per UTF-8 byte. Never "%": the phone's file store percent-decodes names,
 * so "%2F" would be a "/". "../x" becomes "_2e_2e_2fx".
 */
export function fileNamePart(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/^[A-Za-z0-9-]$/.test(ch)) out += ch;
    else for (const b of utf8Encode(ch)) out += `_${b.toString(16).padStart(2, '0')}`;
  }
  return out;
}

function hasControlOrBackslash(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

/**
 * Splits `path` into the root it lies under and the names below it, or
 * throws `FilePathError`. `roots` are absolute texts without a trailing "/".
 */
export function splitUnderRoot<R extends string>(path: string, roots: readonly R[]): { root: R; names: string[] } {
  for (const root of roots) {
    if (path !== root && !path.startsWith(`${root}/`)) continue;
    const rest = path.slice(root.length).replace(/^\/+|\/+$/g, '');
    const names = rest === '' ? [] : rest.split('/');
    for (const n of names) {
      if (n === '' || n === '.' || n === '..') throw new FilePathError(`bad path segment in ${path}`);
      if (hasControlOrBackslash(n)) throw new FilePathError(`bad character in ${path}`);
    }
    return { root, names };
  }
  throw new FilePathError(`path outside the app's folders: ${path}`);
}

export function checkRange(offset: number, length: number | undefined): void {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`bad offset ${offset}`);
  if (length !== undefined && (!Number.isSafeInteger(length) || length < 0)) throw new RangeError(`bad length ${length}`);
}

/**
 * The one spelling of a path that `splitUnderRoot` accepts: "/documents//a/"
 * and "/documents/a" are the same file, so they must queue as one.
 */
export function canonicalPath(path: string, roots: readonly string[]): string {
  const { root, names } = splitUnderRoot(path, roots);
  return [root, ...names].join('/');
}

/**
 * Runs tasks one after another per path. Stores whose platform has no atomic
 * append (OPFS writes through a swap file; the phone plugin reads back the
 * size) queue the writes of one file so that concurrent appends keep every
 * byte in call order. A task also waits for earlier tasks on the folders
 * above its path, and a tree task (removing a folder) for every earlier task
 * below it: an append queued before a removal must not bring the file back
 * after it. Keys are canonical paths (see `canonicalPath`).
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.enqueue([key], false, task);
  }

  /** Like `run`, and also after every earlier task on a path below `key`. */
  runTree<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.enqueue([key], true, task);
  }

  /** Like `run`, on several paths at once (a move touches two files). */
  runAll<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    return this.enqueue(keys, false, task);
  }

  private enqueue<T>(keys: readonly string[], tree: boolean, task: () => Promise<T>): Promise<T> {
    const before = new Set<Promise<unknown>>();
    for (const [k, tail] of this.tails) {
      for (const key of keys) {
        if (k === key || key.startsWith(`${k}/`) || (tree && k.startsWith(`${key}/`))) before.add(tail);
      }
    }
    const next = Promise.all(before).then(task);
    const tail = next.catch(() => undefined);
    for (const key of keys) {
      this.tails.set(key, tail);
      void tail.then(() => {
        if (this.tails.get(key) === tail) this.tails.delete(key);
      });
    }
    return next;
  }
}

/** The text forms of reading and writing, shared by every store. */
export abstract class BytesFileStore implements FileStore {
  abstract directory(kind: DirectoryKind): Promise<string>;
  abstract exists(path: string): Promise<boolean>;
  abstract size(path: string): Promise<number>;
  abstract readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract append(path: string, bytes: Uint8Array): Promise<void>;
  abstract mkdir(path: string): Promise<void>;
  abstract remove(path: string): Promise<void>;
  abstract move(from: string, to: string): Promise<void>;
  abstract list(path: string): Promise<string[]>;
  abstract openBlob(path: string): Promise<Blob>;

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8Encode(text));
  }
}
