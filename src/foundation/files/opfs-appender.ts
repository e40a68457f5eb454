/**
 * The page's side of the OPFS appender worker (opfs-append-worker.ts): it
 * sends each append with its bytes transferred and settles the caller's
 * promise from the worker's answer. The store serialises appends per file;
 * appends to different files run side by side in the worker.
 */
import type { AppendReply, AppendRequest } from './opfs-append-protocol';

export type AppendWorkerFactory = () => Worker;

/** The app's worker, which Vite builds as a file of its own; loaded on the first append only. */
export function startAppendWorker(): Worker {
  return new Worker(new URL('./opfs-append-worker.ts', import.meta.url), { type: 'module' });
}

interface Waiting {
  resolve(size: number): void;
  reject(error: Error): void;
}

export class OpfsAppender {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failure: Error | undefined;
  private readonly usable: Promise<boolean>;

  private constructor(worker: Worker) {
    this.worker = worker;
    this.usable = new Promise<boolean>((resolve) => {
      worker.addEventListener('message', (e: MessageEvent<AppendReply>) => {
        const reply = e.data;
        if (reply.kind === 'ready') {
          resolve(reply.syncHandles);
          return;
        }
        const w = this.waiting.get(reply.id);
        if (!w) return;
        this.waiting.delete(reply.id);
        if (reply.kind === 'done') w.resolve(reply.size);
        else w.reject(new DOMException(reply.message, reply.name));
      });
      const broke = (why: string) => {
        resolve(false);
        this.failure ??= new Error(`the file appender stopped: ${why}`);
        for (const w of this.waiting.values()) w.reject(this.failure);
        this.waiting.clear();
      };
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        broke(e.message || 'it could not start');
      });
      worker.addEventListener('messageerror', () => broke('a reply could not be read'));
    });
  }

  /**
   * A running appender, or undefined where this browser has no module
   * workers or no sync access handles (the store then appends its slow way).
   */
  static async start(factory: AppendWorkerFactory): Promise<OpfsAppender | undefined> {
    let worker: Worker;
    try {
      worker = factory();
    } catch {
      return undefined;
    }
    const appender = new OpfsAppender(worker);
    if (await appender.usable) return appender;
    worker.terminate();
    return undefined;
  }

  /** False once the worker has died; the store then starts another. */
  get running(): boolean {
    return this.failure === undefined;
  }

  /** Adds `bytes` at the end of the file; gives its new size. The caller's bytes are not touched. */
  append(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<number> {
    if (this.failure) return Promise.reject(this.failure);
    const own = bytes.slice();
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        const request: AppendRequest = { id, handle, bytes: own.buffer };
        this.worker.postMessage(request, [own.buffer]);
      } catch (e) {
        this.waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
