/**
 * A phone's cameras for tests of the camera preview: each open gives a stream whose tracks
 * know when they are stopped, so a test sees how many cameras are held at once; opens may be
 * held back (to tap during them) or refused (no permission).
 */
import type { FileStore } from '../foundation/files';
import type { CameraDescription, CameraMedia, CaptureOrientation } from '../written/camera-preview-controller';
import { scriptedRecorders } from './scripted-recorder';

export const FRONT: CameraDescription = { id: 'cam-front', lens: 'front' };
export const BACK: CameraDescription = { id: 'cam-back', lens: 'back' };

export interface HeldCamera {
  readonly camera: CameraDescription;
  stopped: boolean;
  readonly stream: MediaStream;
}

export interface FakeCameraOptions {
  /** The device's list; 'none': the platform gives no list at all. */
  cameras?: readonly CameraDescription[] | 'none';
  /** The pictures' size; 'none': the camera reports none. */
  size?: { width: number; height: number } | 'none';
}

export function fakeCameras(store: () => FileStore, options: FakeCameraOptions = {}) {
  const cameras = options.cameras === 'none' ? undefined : (options.cameras ?? [FRONT, BACK]);
  const size = options.size === 'none' ? undefined : (options.size ?? { width: 1280, height: 720 });
  const opened: HeldCamera[] = [];
  const locks: CaptureOrientation[] = [];
  /** The most cameras held at one time. */
  let mostHeld = 0;
  let refuse: Error | undefined;
  let hold: Promise<void> | undefined;
  const held = () => opened.filter((o) => !o.stopped);
  const recording = scriptedRecorders(['video/mp4']);
  const media: CameraMedia = {
    cameras: async () => cameras,
    async open(camera) {
      if (hold !== undefined) await hold;
      if (refuse !== undefined) throw refuse;
      let n = 0;
      const entry: HeldCamera = { camera, stopped: false, stream: undefined as unknown as MediaStream };
      const track = (kind: 'video' | 'audio') => ({
        kind,
        stop: () => {
          if (++n === 2) entry.stopped = true;
        },
        getSettings: () => (kind === 'video' && size !== undefined ? { ...size, deviceId: camera.id } : { deviceId: camera.id }),
      });
      const video = track('video');
      const audio = track('audio');
      (entry as { stream: MediaStream }).stream = {
        id: `stream-${opened.length}`,
        getTracks: () => [video, audio],
        getVideoTracks: () => [video],
        getAudioTracks: () => [audio],
      } as unknown as MediaStream;
      opened.push(entry);
      mostHeld = Math.max(mostHeld, held().length);
      return entry.stream;
    },
    lockCaptureOrientation: async (_stream, orientation) => void locks.push(orientation),
    recorders: recording.recorders,
    store,
  };
  return {
    media,
    opened,
    locks,
    recorders: recording.made,
    held,
    get mostHeld() {
      return mostHeld;
    },
    /** From now on opens fail with `error` (none: they work again). */
    refuse(error: Error | undefined) {
      refuse = error;
    },
    /** Holds the next opens until the returned function is called. */
    holdOpens(): () => void {
      let release = () => {};
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}
