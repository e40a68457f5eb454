/** The platform's file store, made on first use. */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileStore } from './capacitor-file-store';
import type { FileStore } from './file-store';
import { OpfsFileStore } from './opfs-file-store';

export {
  BytesFileStore,
  FileNotFoundError,
  FilePathError,
  baseName,
  joinPath,
  parentPath,
  type DirectoryKind,
  type FileStore,
} from './file-store';

let current: FileStore | undefined;

/** OPFS in the browser, the Capacitor plugin in the phone apps. */
export function fileStore(): FileStore {
  current ??= Capacitor.isNativePlatform() ? new CapacitorFileStore() : new OpfsFileStore();
  return current;
}

/** Test-only: puts a store in place of the platform's. */
fileStore.setForTest = (store: FileStore): void => {
  current = store;
};

/** Test-only: back to the platform's store. */
fileStore.resetForTest = (): void => {
  current = undefined;
};
