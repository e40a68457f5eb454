import { Capacitor, registerPlugin } from '@capacitor/core';
import { logLine } from '../../log/log-line';
import type { AppFileStore } from '../picked-files';
import type { FilePickerPlugin, PickFileType, PickStatusEvent } from './definitions';
import { FilePickerWeb } from './web';

export type { PickFileType, PickStatusEvent } from './definitions';

/** The phones' picker; the browser has its own way below (a file input gives Files, not paths). */
export const NativeFilePicker = registerPlugin<FilePickerPlugin>('FilePicker');

/** A picked file as the app keeps it: an entry of the file store, its name and its size. */
export interface PickedEntry {
  name: string;
  /** The store path the upload opens. */
  path: string;
  size: number;
}

interface PickerPorts {
  native: FilePickerPlugin | undefined;
  web: FilePickerWeb | undefined;
}

let ports: PickerPorts = { native: undefined, web: undefined };

function nativePicker(): FilePickerPlugin | undefined {
  return ports.native ?? (Capacitor.isNativePlatform() ? NativeFilePicker : undefined);
}

/**
 * Picks files of a type, several at once, and adds them to `store` as read-only entries.
 * `onStatus` hears "picking" while the chosen files are brought in and "done" after. Nothing
 * chosen (or a picker that failed) gives an empty list.
 */
export const FilePicker = {
  async pickFiles(store: AppFileStore, type: PickFileType, onStatus: (event: PickStatusEvent) => void): Promise<PickedEntry[]> {
    const native = nativePicker();
    try {
      if (native) {
        const handle = await native.addListener('pickStatus', onStatus);
        try {
          const { files } = await native.pickFiles({ type, multiple: true });
          return await Promise.all(files.map(async (f) => ({ name: f.name, size: f.size, path: await store.addPicked({ name: f.name, size: f.size, nativePath: f.path }) })));
        } finally {
          await handle.remove();
        }
      }
      const files = await (ports.web ?? new FilePickerWeb()).pickFiles({ type, multiple: true }, onStatus);
      return await Promise.all(files.map(async (f) => ({ name: f.name, size: f.size, path: await store.addPicked({ name: f.name, size: f.size, blob: f }) })));
    } catch (e) {
      logLine('FilePicker', `picking failed: ${String(e)}`);
      onStatus({ status: 'done' });
      return [];
    }
  },

  /** Test-only: the phone's plugin, or the browser's picker over another document. */
  setForTest(next: Partial<PickerPorts>): void {
    ports = { native: next.native, web: next.web };
  },

  /** Test-only: the platform's own pickers again. */
  resetForTest(): void {
    FilePicker.setForTest({});
  },
};
