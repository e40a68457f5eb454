/** Test-only page module: the file-store contract over OPFS, inside Chromium. */
import { fileStoreCases, runFileStoreCase } from '../src/foundation/files/file-store-contract';
import { OpfsFileStore } from '../src/foundation/files/opfs-file-store';

const store = new OpfsFileStore();

/** Empties the temporary folder of a store over a fresh OPFS folder, where it was never made. */
async function removeNeverMadeRoot(): Promise<string> {
  const opfs = await navigator.storage.getDirectory();
  const name = `e2e-fresh-${Date.now()}`;
  const fresh = new OpfsFileStore(() => opfs.getDirectoryHandle(name, { create: true }));
  try {
    await fresh.remove('/temporary');
    return (await fresh.exists('/temporary')) ? 'made a folder' : 'ok';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  } finally {
    await opfs.removeEntry(name, { recursive: true });
  }
}

Object.assign(window, {
  removeNeverMadeRoot,
  fileStoreContract: {
    names: fileStoreCases.map((c) => c.name),
    async run(index: number): Promise<string> {
      const c = fileStoreCases[index];
      if (!c) return `no case ${index}`;
      try {
        await runFileStoreCase(store, c, `e2e-case-${index}`);
        return 'ok';
      } catch (e) {
        return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
    },
  },
});
