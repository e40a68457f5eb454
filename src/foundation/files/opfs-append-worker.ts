/**
 * The OPFS store's appender: a dedicated worker, because only workers get
 * synchronous access handles, which write at an offset in place. The store's
 * other way to append, a writable stream that keeps the existing data, copies
 * the whole file into a swap file on every call, which a recording appended
 * second by second cannot afford.
 *
 * The store sends `{ id, handle, bytes }` (bytes transferred) and one append
 * per file at a time; the worker answers `{ id, size }` or `{ id, error }`.
 * Its first message tells whether this browser has sync handles at all.
 */
import type { AppendReply, AppendRequest } from './opfs-append-protocol';

/** Of the worker-only typings, what is used here. */
interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncHandleFile {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  postMessage(message: AppendReply): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<AppendRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

function reply(message: AppendReply): void {
  // A worker's postMessage goes to its owner only: it has no target origin.
  // oxlint-disable-next-line unicorn/require-post-message-target-origin
  scope.postMessage(message);
}

function hasSyncHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

/** Writes at the end of the file; gives the new size. */
async function append(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<number> {
  // The handle is closed again at once: an open one locks the file against
  // reads of its size by the page and against its removal.
  const access = await (handle as unknown as SyncHandleFile).createSyncAccessHandle();
  try {
    const start = access.getSize();
    let done = 0;
    while (done < bytes.length) {
      const n = access.write(bytes.subarray(done), { at: start + done });
      if (n <= 0) throw new DOMException(`wrote ${done} of ${bytes.length} bytes`, 'QuotaExceededError');
      done += n;
    }
    access.flush();
    return start + done;
  } finally {
    access.close();
  }
}

scope.addEventListener('message', (e) => {
  const { id, handle, bytes } = e.data;
  append(handle, new Uint8Array(bytes)).then(
    (size) => reply({ kind: 'done', id, size }),
    (err: unknown) => {
      const name = err instanceof DOMException || err instanceof Error ? err.name : 'Error';
      reply({ kind: 'failed', id, name, message: err instanceof Error ? err.message : String(err) });
    },
  );
});

reply({ kind: 'ready', syncHandles: hasSyncHandles() });
