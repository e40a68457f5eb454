/** Test-only page module: the file-store contract over OPFS, inside Chromium. */
import { fileStoreCases, runFileStoreCase } from '../src/foundation/files/file-store-contract';
import { OpfsFileStore } from '../src/foundation/files/opfs-file-store';

const store = new OpfsFileStore();

Object.assign(window, {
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
