/**
 * The `FilePicker` plugin: the system's picker for several files of any type, pictures only
 * or videos only, without compression. The phones answer with each file's native path and
 * size, never its bytes: a 200 MiB video as Base64 across the bridge would use up the memory.
 */

/** Which files the picker offers. */
export type PickFileType = 'any' | 'image' | 'video';

export interface PickFilesOptions {
  type: PickFileType;
  /** Several files at once. */
  multiple: boolean;
}

/** One file as the phone's picker hands it over. */
export interface NativePickedFile {
  name: string;
  /** Absolute path or URI of the file on the device. */
  path: string;
  /** bytes */
  size: number;
}

export interface PickFilesResult {
  /** Empty when the candidate closed the picker without a choice. */
  files: NativePickedFile[];
}

/** What the picker says while it brings the chosen files in (a cloud file is fetched first). */
export interface PickStatusEvent {
  status: 'picking' | 'done';
}

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

export interface FilePickerPlugin {
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult>;
  addListener(eventName: 'pickStatus', listener: (event: PickStatusEvent) => void): Promise<PluginListenerHandle>;
}
