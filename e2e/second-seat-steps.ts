/** What the second seat's walks read of the second phone (its take files in the file store), and the codes its camera shows. */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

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

/**
 * A one-frame Y4M video of the QR code of `text`, as Chromium's fake camera plays a file
 * (`--use-file-for-fake-video-capture`): black modules on white, centred in a 640 x 480 frame,
 * as large as fit. Written directly, without ffmpeg.
 */
export function qrCodeVideo(text: string): Buffer {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size + 8;
  const scale = Math.floor(Math.min(width, height) / count);
  if (scale < 2) throw new Error(`a code of ${text.length} characters does not fit the frame`);
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) luma.fill(16, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}
