import type { PickFileType, PickStatusEvent } from './definitions';

/** What each type offers in the browser's chooser. */
const ACCEPT: Record<PickFileType, string> = { any: '', image: 'image/*', video: 'video/*' };

/**
 * The browser's file chooser through a hidden file input. The files stay where they are: the
 * browser hands over File objects that are read from the disk only when an upload reads them.
 * Closing the chooser without a choice gives no files (Chromium tells it by a "cancel" event).
 */
export class FilePickerWeb {
  constructor(private readonly doc: Document = document) {}

  pickFiles(options: { type: PickFileType; multiple: boolean }, onStatus: (event: PickStatusEvent) => void): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (ACCEPT[options.type] !== '') input.accept = ACCEPT[options.type];
    input.style.display = 'none';
    input.dataset.testid = 'file-picker-input';
    this.doc.body.append(input);
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () => {
          onStatus({ status: 'picking' });
          const files = [...(input.files ?? [])];
          onStatus({ status: 'done' });
          finish(files);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}
