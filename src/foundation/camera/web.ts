import { joinPath, type FileStore } from '../files';
import { writeTrackSnapshot } from './frame-to-jpeg';
import type { PhotoCameraPlugin, TakenPhoto } from './definitions';

/** Where the browser's photos are written, under the store's temporary folder. */
export const WEB_PHOTO_FOLDER = 'camera';

export interface PhotoCameraWebDeps {
  media: () => MediaDevices;
  store: () => FileStore;
  now: () => number;
}

/**
 * The browser's camera: one frame of the camera (the rear one where there is a choice),
 * written to the file store as a JPEG. The browser has no camera screen to cancel, so a photo
 * always comes back unless the camera fails (refused, none, in use).
 */
export class PhotoCameraWeb implements PhotoCameraPlugin {
  private taken = 0;

  constructor(private readonly deps: PhotoCameraWebDeps) {}

  async takePhoto(): Promise<TakenPhoto> {
    // An `ideal` facing mode: an exact one is refused by a browser whose cameras do not say
    // which way they face (the fake camera, most desktops).
    const stream = await this.deps.media().getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    try {
      const track = stream.getVideoTracks()[0];
      if (track === undefined) throw new Error('the camera gave no video');
      const store = this.deps.store();
      const folder = joinPath(await store.directory('temporary'), WEB_PHOTO_FOLDER);
      await store.mkdir(folder);
      // Two photos of one millisecond must not share a file: the second would replace the first.
      this.taken += 1;
      const path = joinPath(folder, `IMG_${this.deps.now()}_${this.taken}.jpg`);
      await writeTrackSnapshot(track, path, store);
      return { path };
    } finally {
      for (const t of stream.getTracks()) t.stop();
    }
  }
}
