import type { FileStore } from '../../foundation/files';

/** The platform's MediaRecorder, as a port: unit tests put a scripted recorder here. */
export interface RecorderPort {
  isTypeSupported(mimeType: string): boolean;
  create(stream: MediaStream, mimeType: string): MediaRecorder;
}

export const browserRecorders: RecorderPort = {
  isTypeSupported: (mimeType) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
  create: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
};

/** A recording in progress. */
export interface FileRecording {
  /** Where the bytes go. */
  readonly path: string;
  /** The format the recorder writes (its own `mimeType`, codecs included). */
  readonly mimeType: string;
  /** Ends the recording; resolves once every byte is in the file, fails when any write failed. */
  stop(): Promise<void>;
}

export interface RecordToFileOptions {
  store: FileStore;
  /** Formats in order of preference; the first the platform records is used. */
  mimeTypes: readonly string[];
  /** Put the container's extension on the path when it differs from the one given. */
  renameToContainer?: boolean;
  /** How often the recorder hands over a piece, in ms. */
  timesliceMs?: number;
  recorders?: RecorderPort;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/aac': '.aac',
  'audio/mp4': '.m4a',
  'video/mp4': '.mp4',
  'audio/webm': '.webm',
  'video/webm': '.webm',
  'audio/ogg': '.ogg',
};

/** The file extension of a recorder format ("audio/webm;codecs=opus" → ".webm"). */
export function containerExtension(mimeType: string): string {
  const base = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  const ext = EXTENSIONS[base];
  if (ext === undefined) throw new Error(`no file extension for the format ${mimeType}`);
  return ext;
}

/** `path` with the extension of its last name replaced (or added). */
export function withExtension(path: string, ext: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash + 1 ? path.slice(0, dot) : path}${ext}`;
}

function sameExtension(path: string, ext: string): boolean {
  return path.toLowerCase().endsWith(ext);
}

/**
 * Records a stream into a file of the store, piece by piece as the recorder hands the pieces
 * over, so a long recording never sits whole in memory. Resolves once the recorder runs.
 * An existing file at the path is replaced.
 */
export function recordToFile(stream: MediaStream, path: string, options: RecordToFileOptions): Promise<FileRecording> {
  const recorders = options.recorders ?? browserRecorders;
  const chosen = options.mimeTypes.find((t) => recorders.isTypeSupported(t));
  if (chosen === undefined) return Promise.reject(new Error(`this device records none of ${options.mimeTypes.join(', ')}`));
  const { store } = options;
  const recorder = recorders.create(stream, chosen);

  let target = path;
  let writes: Promise<void> = Promise.resolve();
  let failure: unknown;
  const fail = (e: unknown) => void (failure ??= e);
  let onStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (onStopped = resolve));

  recorder.addEventListener('dataavailable', (e: BlobEvent) => {
    if (e.data.size === 0) return;
    writes = writes.then(async () => {
      if (failure !== undefined) return;
      try {
        await store.append(target, new Uint8Array(await e.data.arrayBuffer()));
      } catch (err) {
        fail(err);
      }
    });
  });
  recorder.addEventListener('stop', () => onStopped());

  return new Promise<FileRecording>((resolve, reject) => {
    recorder.addEventListener('error', (e: Event) => {
      const err = 'error' in e && e.error instanceof Error ? e.error : new Error('the recorder failed');
      fail(err);
      reject(err);
      onStopped();
    });
    recorder.addEventListener('start', () => {
      const mimeType = recorder.mimeType === '' ? chosen : recorder.mimeType;
      const ext = containerExtension(mimeType);
      if (options.renameToContainer === true && !sameExtension(path, ext)) target = withExtension(path, ext);
      // The old file goes before the first piece lands (the queue keeps the order).
      const fresh = target;
      writes = writes.then(() => store.remove(fresh)).catch(fail);
      resolve({
        path: target,
        mimeType,
        async stop() {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
          await writes;
          if (failure !== undefined) throw failure;
        },
      });
    });
    try {
      recorder.start(options.timesliceMs ?? 1000);
    } catch (e) {
      reject(e);
    }
  });
}
