/** The platform's file store, made on first use. */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileStore, fetchThroughWebView } from './capacitor-file-store';
import type { FileStore } from './file-store';
import { OpfsFileStore } from './opfs-file-store';
import { PickingFileStore, type AppFileStore } from './picked-files';

export {
  BytesFileStore,
  FileNotFoundError,
  FilePathError,
  baseName,
  fileNamePart,
  joinPath,
  parentPath,
  type DirectoryKind,
  type FileStore,
} from './file-store';
export { PICKED_PREFIX, PickingFileStore, type AppFileStore, type PickedFile } from './picked-files';

let current: AppFileStore | undefined;

/** OPFS in the browser, the Capacitor plugin in the phone apps; picked files beside either. */
export function fileStore(): AppFileStore {
  current ??= Capacitor.isNativePlatform() ? new PickingFileStore(new CapacitorFileStore(), fetchThroughWebView) : new PickingFileStore(new OpfsFileStore());
  return current;
}

/**
 * Test-only: puts a store in place of the platform's. A plain store gets the picked entries of
 * the browser in front of it.
 */
fileStore.setForTest = (store: FileStore | AppFileStore): void => {
  current = 'addPicked' in store ? store : new PickingFileStore(store);
};

/** Test-only: back to the platform's store. */
fileStore.resetForTest = (): void => {
  current = undefined;
};
