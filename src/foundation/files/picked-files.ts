/**
 * Files the candidate picked (material for the information audit) as read-only entries of the
 * app's file store. The upload opens its body with `openBlob` like any other file, and reads it
 * from where it lies: a picked file is never copied into the app's folders (a 200 MiB video
 * would take its size again on the disk, or in memory as Base64 across the bridge).
 *
 * An entry's path is "picked:/N/NAME": N tells two picks of one name apart, and NAME is the
 * file's own name, which the upload names its object after. The store only keeps a reference:
 * the browser's File (read lazily from the disk), or the phone's native path.
 */
import { FileNotFoundError, FilePathError, type DirectoryKind, type FileStore } from './file-store';

/** A file as a picker hands it over: its name and size, and what opens it. */
export interface PickedFile {
  name: string;
  /** bytes */
  size: number;
  /** The browser's picked File (web stores read this). */
  blob?: Blob;
  /** The phone's absolute path or URI of the file (the phone store reads this). */
  nativePath?: string;
}

/** The app's file store with the picked files beside its own folders. */
export interface AppFileStore extends FileStore {
  /** Takes a picked file as a read-only entry; gives the path to open it by. */
  addPicked(file: PickedFile): Promise<string>;
  /**
   * The phone's own path of a file for a native transfer: the picked file's native path, or the
   * path itself for the store's own files. Undefined for a picked file without one.
   */
  nativePathOf(path: string): Promise<string | undefined>;
}

export const PICKED_PREFIX = 'picked:/';

/** Opens a native path as a Blob without the bridge (the phone store's file loader). */
export type NativeOpener = (nativePath: string) => Promise<Blob>;

function readOnly(path: string): FilePathError {
  return new FilePathError(`a picked file is read-only: ${path}`);
}

/** The name as the last segment of an entry's path: no "/" or control characters in it. */
function entryName(name: string): string {
  let out = '';
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0;
    out += c < 0x20 || c === 0x7f ? '' : ch === '/' || ch === '\\' ? '_' : ch;
  }
  return out;
}

/**
 * A store with picked entries in front of `inner`. Paths under "picked:/" are the picked
 * files; every other path goes to `inner` unchanged. With `openNative` (the phones) a picked
 * file opens by its native path; without it (the browser, Node) by its Blob.
 */
export class PickingFileStore implements AppFileStore {
  private readonly picked = new Map<string, PickedFile>();
  private count = 0;

  constructor(
    readonly inner: FileStore,
    private readonly openNative?: NativeOpener,
  ) {}

  async addPicked(file: PickedFile): Promise<string> {
    if (!Number.isSafeInteger(file.size) || file.size < 0) throw new RangeError(`bad size ${file.size}`);
    if (this.openNative ? file.nativePath === undefined : file.blob === undefined) {
      throw new FilePathError(`a picked file without ${this.openNative ? 'a native path' : 'its content'}: ${file.name}`);
    }
    const path = `${PICKED_PREFIX}${++this.count}/${entryName(file.name)}`;
    this.picked.set(path, { ...file });
    return path;
  }

  async nativePathOf(path: string): Promise<string | undefined> {
    if (!path.startsWith(PICKED_PREFIX)) return path;
    return this.entry(path).nativePath;
  }

  private entry(path: string): PickedFile {
    const found = this.picked.get(path);
    if (found === undefined) throw new FileNotFoundError(path);
    return found;
  }

  private isPicked(path: string): boolean {
    return path.startsWith(PICKED_PREFIX);
  }

  directory(kind: DirectoryKind): Promise<string> {
    return this.inner.directory(kind);
  }

  async exists(path: string): Promise<boolean> {
    return this.isPicked(path) ? this.picked.has(path) : this.inner.exists(path);
  }

  async size(path: string): Promise<number> {
    if (!this.isPicked(path)) return this.inner.size(path);
    const e = this.entry(path);
    return e.blob?.size ?? e.size;
  }

  async readBytes(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    if (!this.isPicked(path)) return this.inner.readBytes(path, offset, length);
    const blob = await this.openBlob(path);
    return new Uint8Array(await blob.slice(offset, length === undefined ? blob.size : offset + length).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    if (!this.isPicked(path)) return this.inner.readText(path);
    return (await this.openBlob(path)).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.isPicked(path)) throw readOnly(path);
    return this.inner.writeBytes(path, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.isPicked(path)) throw readOnly(path);
    return this.inner.writeText(path, text);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (this.isPicked(path)) throw readOnly(path);
    return this.inner.append(path, bytes);
  }

  async mkdir(path: string): Promise<void> {
    if (this.isPicked(path)) throw readOnly(path);
    return this.inner.mkdir(path);
  }

  /** Removing a picked entry forgets it; the candidate's own file stays where it is. */
  async remove(path: string): Promise<void> {
    if (this.isPicked(path)) {
      this.picked.delete(path);
      return;
    }
    return this.inner.remove(path);
  }

  async move(from: string, to: string): Promise<void> {
    if (this.isPicked(from) || this.isPicked(to)) throw readOnly(this.isPicked(from) ? from : to);
    return this.inner.move(from, to);
  }

  async list(path: string): Promise<string[]> {
    if (this.isPicked(path)) throw new FileNotFoundError(path);
    return this.inner.list(path);
  }

  async openBlob(path: string): Promise<Blob> {
    if (!this.isPicked(path)) return this.inner.openBlob(path);
    const e = this.entry(path);
    if (this.openNative && e.nativePath !== undefined) return this.openNative(e.nativePath);
    if (e.blob === undefined) throw new FileNotFoundError(path);
    // The File itself: the upload reads it from the disk, nothing is copied.
    return e.blob;
  }
}
