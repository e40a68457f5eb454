/** Where a download's bytes go, in the order they arrive. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The download ended cleanly: keep the file. */
  close(): Promise<void>;
  /** The download failed: remove what was written. */
  abort(): Promise<void>;
}

export type DownloadOpener = (savePath: string) => Promise<DownloadSink>;

// Small network pieces are gathered into writes of this size, so the file store is not asked
// once for every few kilobytes.
const WRITE_SIZE = 1024 * 1024;

/** Downloads into the app's file store: the file is replaced, then appended to piece by piece. */
export const fileStoreDownload: DownloadOpener = async (savePath) => {
  // Loaded on first download: the file stores are not needed for the first screen.
  const { fileStore } = await import('../files');
  const store = fileStore();
  await store.writeBytes(savePath, new Uint8Array(0));
  let pending: Uint8Array[] = [];
  let pendingSize = 0;
  const flush = async () => {
    if (pendingSize === 0) return;
    const joined = new Uint8Array(pendingSize);
    let at = 0;
    for (const p of pending) {
      joined.set(p, at);
      at += p.length;
    }
    pending = [];
    pendingSize = 0;
    await store.append(savePath, joined);
  };
  return {
    async write(chunk) {
      pending.push(chunk);
      pendingSize += chunk.length;
      if (pendingSize >= WRITE_SIZE) await flush();
    },
    close: flush,
    async abort() {
      pending = [];
      pendingSize = 0;
      await store.remove(savePath);
    },
  };
};
