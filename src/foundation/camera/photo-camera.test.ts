/*
 * Exercises photo taking without a phone, at two levels. The native camera gets a fake plugin and
 * a picking file store through its constructor, so a plugin answer can be followed from its file
 * URI to the stored entry, its native path and its bytes. The shared `PhotoCamera` object instead
 * has its whole camera replaced and its test answer switched between calls. That state outlives a
 * test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../files/node-file-store';
import { PickingFileStore } from '../files/picked-files';
import { NativePhotoCamera, PhotoCamera, type NativeCamera } from './photo-camera';

/** The phone's camera plugin as it answers: a file URI, or a rejection. */
function pluginAnswering(answer: () => Promise<{ uri?: string; metadata?: { size?: number } }>) {
  const asked: unknown[] = [];
  const camera: NativeCamera = {
    takePhoto: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { camera, asked };
}

describe('NativePhotoCamera', () => {
  // Stays undefined in the table cases, which create no temporary folder; hence the optional call
  // in the cleanup.
  let store: NodeFileStore | undefined;
  afterEach(async () => {
    await store?.destroy();
    store = undefined;
  });

  it('asks the rear camera for a full-size file and keeps the photo as an entry at its native path, named as the camera named it', async () => {
    store = await NodeFileStore.inTempFolder('photo-camera-');
    const opened: string[] = [];
    const files = new PickingFileStore(store, async (nativePath) => {
      opened.push(nativePath);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    });
    const { camera, asked } = pluginAnswering(async () => ({ uri: 'file:///data/user/0/app/cache/IMG+1.jpg', metadata: { size: 3 } }));
    const photo = await new NativePhotoCamera(async () => camera, () => files).takePhoto();

    expect(asked).toEqual([expect.objectContaining({ cameraDirection: 'REAR', quality: 100, saveToGallery: false })]);
    // `objectContaining` ignores extra keys, so a size limit slipping into the options would pass
    // the check above; its absence needs its own assertion.
    expect(asked[0]).not.toHaveProperty('targetWidth');
    expect(photo?.path.endsWith('/IMG+1.jpg')).toBe(true);
    expect(await files.nativePathOf(photo?.path ?? '')).toBe('file:///data/user/0/app/cache/IMG+1.jpg');
    expect(await files.readBytes(photo?.path ?? '')).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // One open in total across taking the photo, looking up its native path and reading its bytes.
    expect(opened).toEqual(['file:///data/user/0/app/cache/IMG+1.jpg']);
  });

  // The last column is the expected outcome. An undefined error makes the plugin resolve with an
  // empty `uri`. The first two cases both reject with a plain `Error`, so only the message
  // separates a closed camera from a refused one.
  it.each([
    ['the candidate closing the camera', new Error('User cancelled photos app'), 'undefined'],
    ['a refused permission', new Error('User denied access to camera'), 'rejects'],
    ['a photo without a file', undefined, 'rejects'],
  ])('tells %s apart', async (_case, error, outcome) => {
    const files = new PickingFileStore(new NodeFileStore('/nowhere'), async () => new Blob());
    const { camera } = pluginAnswering(async () => {
      if (error !== undefined) throw error;
      return { uri: '' };
    });
    const taking = new NativePhotoCamera(async () => camera, () => files).takePhoto();
    if (outcome === 'undefined') await expect(taking).resolves.toBeUndefined();
    else await expect(taking).rejects.toThrow();
  });
});

describe('PhotoCamera', () => {
  afterEach(() => PhotoCamera.resetForTest());

  it('answers from the camera in place, or as the test switch says until it is set back', async () => {
    // Counts only calls that reach the fake camera: the cancelled and failed answers leave it at
    // 1, so the next real photo is `IMG_2.jpg`.
    let taken = 0;
    PhotoCamera.setForTest({ takePhoto: async () => ({ path: `/temporary/camera/IMG_${++taken}.jpg` }) });
    await expect(PhotoCamera.takePhoto()).resolves.toEqual({ path: '/temporary/camera/IMG_1.jpg' });
    PhotoCamera.setTestAnswer('cancelled');
    await expect(PhotoCamera.takePhoto()).resolves.toBeUndefined();
    PhotoCamera.setTestAnswer('failed');
    await expect(PhotoCamera.takePhoto()).rejects.toThrow();
    PhotoCamera.setTestAnswer(undefined);
    await expect(PhotoCamera.takePhoto()).resolves.toEqual({ path: '/temporary/camera/IMG_2.jpg' });
    expect(taken).toBe(2);
  });
});
