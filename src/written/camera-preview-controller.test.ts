/*
 * Drives CameraPreviewController over fake cameras and a temporary file store, from opening
 * through switching, backgrounding and recording to closing. Putting a controller in the registry
 * starts it, and deleting it there closes it, so the tests go through the same steps as a route.
 * Camera work is asynchronous, so they wait with until() before they look at the state. The fakes
 * keep count of opened and held cameras, which is how the tests check that two are not held at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../foundation/device/device-port';
import { fileStore } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { registry } from '../foundation/nav/registry';
import { BACK, FRONT, fakeCameras } from '../testing/fake-cameras';
import { resetSingletons } from '../testing/reset-singletons';
import { until } from '../testing/until';
import { CameraPreviewController, camerasOf, type CameraPreviewOptions } from './camera-preview-controller';

let store: NodeFileStore;
/**
 * Counts calls of onCameraError, which the tests put in place of the permission dialog.
 */
let errors: number;
let logs: string[];

beforeEach(async () => {
  store = await NodeFileStore.inTempFolder('camera-preview-');
  fileStore.setForTest(store);
  errors = 0;
  logs = [];
  // Collects console lines as joined text, so a test can look for the log of a camera error.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetSingletons();
  await store.destroy();
});

type Cameras = ReturnType<typeof fakeCameras>;

/** A registered controller over fake cameras, its first camera open. */
async function started(options: { portrait?: boolean; platform?: DevicePlatform; cameras?: Parameters<typeof fakeCameras>[1]; iosVersion?: CameraPreviewOptions['iosVersion'] } = {}): Promise<{ c: CameraPreviewController; cams: Cameras }> {
  // The store is passed as a function because beforeEach replaces it for each test.
  const cams = fakeCameras(() => store, options.cameras);
  const c = new CameraPreviewController(options.portrait ?? false, {
    media: cams.media,
    platform: () => options.platform ?? 'android',
    iosVersion: options.iosVersion ?? (async () => '17.0'),
    onCameraError: () => void errors++,
  });
  registry.put(CameraPreviewController, c);
  // Stops waiting on an error too, so a camera that fails to open does not leave the helper
  // waiting for isReady.
  await until(() => c.isReady || errors > 0);
  return { c, cams };
}

describe('camera preview: what it shows', () => {
  it.each([
    { portrait: true, size: { width: 1280, height: 720 }, ratio: 720 / 1280 },
    { portrait: false, size: { width: 1280, height: 720 }, ratio: 1280 / 720 },
    // A phone's browser may report the sensor's picture turned upright: the ratio is the same.
    { portrait: false, size: { width: 720, height: 1280 }, ratio: 1280 / 720 },
    { portrait: true, size: 'none' as const, ratio: 1 },
  ])('aspect ratio of the picture $size, portrait $portrait: $ratio', async ({ portrait, size, ratio }) => {
    const cams = fakeCameras(() => store, { size });
    const c = new CameraPreviewController(portrait, { media: cams.media, platform: () => 'android', onCameraError: () => void errors++ });
    // Nothing is open before the controller is registered, so the ratio is the fallback of 1.
    expect(c.aspectRatio).toBe(1);
    registry.put(CameraPreviewController, c);
    // Waits for the camera itself, because the "none" row has a camera but no picture size.
    await until(() => c.cameraController !== undefined);
    // Portrait is computed as 1 / (1280 / 720), which may differ from 720 / 1280 in the last
    // digits, hence the close comparison.
    expect(c.aspectRatio).toBeCloseTo(ratio, 10);
  });

  it.each([
    { platform: 'ios', version: '16.1', portrait: false, lock: 'landscapeRight' },
    { platform: 'ios', version: '17.0', portrait: false, lock: 'landscapeRight' },
    { platform: 'ios', version: '15.7', portrait: false, lock: 'landscapeLeft' },
    { platform: 'ios', version: 'beta', portrait: false, lock: 'landscapeLeft' },
    { platform: 'android', version: '17.0', portrait: false, lock: 'landscapeLeft' },
    { platform: 'ios', version: '17.0', portrait: true, lock: 'portraitUp' },
  ] as const)('$platform $version, portrait $portrait: the capture is locked $lock', async ({ platform, version, portrait, lock }) => {
    // Only the major version counts: "16.1" gives 16 and locks right, "15.7" gives 15 and locks
    // left, and "beta" gives NaN and falls back to left. Portrait is decided before the version is
    // read.
    const { c, cams } = await started({ platform, portrait, iosVersion: async () => version });
    // The controller can be ready as soon as the picture size is known, which is before the
    // capture is locked, so the lock needs its own wait.
    await until(() => cams.locks.length > 0);
    expect(cams.locks).toEqual([lock]);
    expect(c.captureOrientation).toBe(lock);
    expect(c.cameraController?.description).toEqual(FRONT);
  });

  it('reads the camera labels: a labelled back camera, else the first is the front', () => {
    const d = (deviceId: string, label: string) => ({ kind: 'videoinput' as const, deviceId, label });
    // Without labels only the position decides: the first is the front, any later one the back.
    expect(camerasOf([d('a', ''), d('b', '')])).toEqual([
      { id: 'a', lens: 'front' },
      { id: 'b', lens: 'back' },
    ]);
    // Here the labels overrule the position, so the first camera is the back one. The microphone
    // is filtered out by its kind.
    expect(camerasOf([d('a', 'camera2 0, facing back'), d('b', 'camera2 1, facing front'), { kind: 'audioinput', deviceId: 'm', label: 'mic' }])).toEqual([
      { id: 'a', lens: 'back' },
      { id: 'b', lens: 'front' },
    ]);
  });
});

describe('camera preview: one camera at a time', () => {
  it('a switch releases the front camera before the back one opens, and back again', async () => {
    const { c, cams } = await started();
    const switching = c.switchCamera();
    // switchCamera clears isReady before its first await, so views stop showing the preview at
    // once.
    expect(c.isReady).toBe(false);
    await switching;
    expect(c.isReady).toBe(true);
    expect(c.cameraController?.description).toEqual(BACK);
    await c.switchCamera();
    expect(c.cameraController?.description).toEqual(FRONT);
    expect(cams.opened.map((o) => o.camera.lens)).toEqual(['front', 'back', 'front']);
    // The order of opens alone would not show an overlap; a peak of one means the old camera was
    // released before the next open.
    expect(cams.mostHeld).toBe(1);
    expect(cams.held()).toHaveLength(1);
  });

  it('a switch tapped while a resume re-opens the camera waits for it: still one camera held', async () => {
    const { c, cams } = await started();
    // Opens stay pending until release() is called, so the resume and the switch overlap. Their
    // opens run through one promise chain, and each releases the camera before it.
    const release = cams.holdOpens();
    AppLifecycle.instance.setForeground(false);
    AppLifecycle.instance.setForeground(true);
    const switching = c.switchCamera();
    release();
    await switching;
    await until(() => c.isReady);
    expect(cams.mostHeld).toBe(1);
    expect(cams.held()).toHaveLength(1);
  });

  it('a device without a back lens keeps its front camera through a switch', async () => {
    const { c, cams } = await started({ cameras: { cameras: [FRONT] } });
    // No camera matches "back", so _openCamera returns before it releases the front one, and
    // switchCamera then sets isReady again.
    await c.switchCamera();
    expect(c.isReady).toBe(true);
    expect(c.cameraController?.description).toEqual(FRONT);
    expect(cams.held()).toHaveLength(1);
  });

  it('the lens before the recording page comes back when it closes; no camera pushed: nothing', async () => {
    const { c, cams } = await started();
    c.pushState();
    await c.switchCamera();
    await c.popState();
    expect(c.cameraController?.description).toEqual(FRONT);
    expect(c.rememberedLens).toBeUndefined();
    const opens = cams.opened.length;
    // The first popState cleared the remembered lens, so this one returns early and the number of
    // opens must not grow.
    await c.popState();
    expect(cams.opened).toHaveLength(opens);

    // This controller is never registered, so it has no camera and pushState remembers undefined.
    const bare = new CameraPreviewController(true, { media: cams.media, platform: () => 'android' });
    bare.pushState();
    await bare.popState();
    expect(bare.rememberedLens).toBeUndefined();
    expect(cams.opened).toHaveLength(opens);
  });

  it('Android: the background gives the camera up; back in front the front lens opens again', async () => {
    const { c, cams } = await started();
    // Moves to the back lens first, so the front lens after the resume shows that a resume starts
    // over and does not restore the last lens.
    await c.switchCamera();
    AppLifecycle.instance.setForeground(false);
    expect(c.isReady).toBe(false);
    // The release is queued behind earlier camera work, so it takes effect a little after isReady
    // turns false.
    await until(() => cams.held().length === 0);
    AppLifecycle.instance.setForeground(true);
    await until(() => c.isReady);
    expect(c.cameraController?.description).toEqual(FRONT);
    expect(cams.mostHeld).toBe(1);
  });

  it('iOS keeps its camera through the background', async () => {
    const { c, cams } = await started({ platform: 'ios' });
    AppLifecycle.instance.setForeground(false);
    AppLifecycle.instance.setForeground(true);
    // No wait is needed: on iOS the lifecycle handler returns before it touches isReady or the
    // camera.
    expect(c.isReady).toBe(true);
    expect(cams.opened).toHaveLength(1);
    expect(cams.held()).toHaveLength(1);
  });

  it('closing the controller (its route gone) releases the camera and ignores an open still under way', async () => {
    const { c, cams } = await started();
    const release = cams.holdOpens();
    const switching = c.switchCamera().catch(() => undefined);
    // The close may fall before or after the open begins. _openCamera checks for it on both sides:
    // it starts no open once closed, and stops a stream that arrives late.
    registry.delete(CameraPreviewController);
    release();
    await switching;
    expect(cams.held()).toHaveLength(0);
    expect(c.cameraController).toBeUndefined();
  });
});

describe('camera preview: a camera that will not open', () => {
  it.each([
    { why: 'no camera list', cameras: 'none' as const, refuse: undefined },
    { why: 'no permission', cameras: [FRONT, BACK], refuse: new Error('NotAllowedError') },
  ])('$why at start: the permission dialog and the log line', async ({ cameras, refuse }) => {
    const cams = fakeCameras(() => store, { cameras });
    // The first row passes undefined, as its failure comes earlier: an empty camera list throws
    // before any open.
    cams.refuse(refuse);
    const c = new CameraPreviewController(false, { media: cams.media, platform: () => 'android', onCameraError: () => void errors++ });
    registry.put(CameraPreviewController, c);
    await until(() => errors > 0);
    expect(errors).toBe(1);
    expect(c.isReady).toBe(false);
    expect(logs.some((l) => l.includes('CameraPreviewController') && l.includes('camera error: '))).toBe(true);
  });

  it('a switch whose camera fails takes the candidate out and tells its caller, holding no camera', async () => {
    const { c, cams } = await started();
    cams.refuse(new Error('NotReadableError'));
    // _openOrLeave reports the error through onCameraError and then throws it again, so both the
    // dialog and the caller learn of it.
    await expect(c.switchCamera()).rejects.toThrow('NotReadableError');
    expect(errors).toBe(1);
    // The front camera was released before the back one was tried, so a failed switch leaves none
    // held.
    expect(cams.held()).toHaveLength(0);
  });
});

describe('camera preview: recording', () => {
  it('records the camera into the file it is given; a stop while nothing records gives nothing', async () => {
    const { c, cams } = await started();
    expect(await c.stopRecording()).toBeUndefined();
    const docs = await store.directory('documents');
    const path = `${docs}/take/q.mp4`;
    await store.mkdir(`${docs}/take`);
    await c.startRecording(path);
    const recorder = cams.recorders[0];
    recorder?.piece('frames');
    expect(await c.stopRecording()).toBe(path);
    // The test supplies only "frames"; finding "<last>" as well shows that stopRecording resolves
    // after the closing piece is in the file.
    expect(await store.readText(path)).toBe('frames<last>');
    // stopRecording forgets the recording before it waits for the end, so a second stop has
    // nothing to return.
    expect(await c.stopRecording()).toBeUndefined();
  });

  it('a recorder that cannot start fails the start, and the stop after it finds nothing', async () => {
    const cams = fakeCameras(() => store);
    // A recorder port that supports no type makes recordToFile fail while the camera itself opens
    // normally.
    const c = new CameraPreviewController(false, { media: { ...cams.media, recorders: { isTypeSupported: () => false, create: () => undefined as unknown as MediaRecorder } }, platform: () => 'android' });
    registry.put(CameraPreviewController, c);
    await until(() => c.isReady);
    await expect(c.startRecording(`${await store.directory('documents')}/x.mp4`)).rejects.toThrow();
    // The failed start never assigned a recording, so the stop resolves with undefined and does
    // not throw.
    expect(await c.stopRecording()).toBeUndefined();
  });
});
