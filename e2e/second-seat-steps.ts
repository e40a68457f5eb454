/** What the second seat's walks read of the second phone: its take files in the file store. */
import type { Page } from '@playwright/test';

/** The files of this phone's file store with their sizes (the takes are under "2_take", the kept ones under "2"). */
export const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const files: { path: string; size: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // A file may go while it is looked at (a screen picture uploaded): it is left out.
        try {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
          else files.push({ path: `${path}/${name}`, size: (await (entry as FileSystemFileHandle).getFile()).size });
        } catch {
          continue;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });

/** The bytes the take under way has written so far. */
export const takeBytes = async (page: Page) => (await storedFiles(page)).filter((f) => f.path.includes('/2_take/') && f.path.endsWith('.mp4')).reduce((n, f) => n + f.size, 0);

/** The kinds of the files kept for upload (a take and its signature: ".mp4" and ".sn"). */
export const keptTake = async (page: Page) => (await storedFiles(page)).filter((f) => f.path.includes('/2/')).map((f) => f.path.slice(f.path.lastIndexOf('.')));
