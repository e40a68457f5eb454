/*
 * Runs the camera recorder against fake cameras and a file store in a temporary folder, and checks
 * both what start and stop give back and which files a take leaves. A camera controller is put in
 * the registry, where the recorder looks it up, and bytes are fed through the fake recorder's
 * `piece` between start and stop. The case with no camera registers none on purpose. The store,
 * the memory stores and the user must be in place first, so `beforeEach` sets them up.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { registry } from '../../foundation/nav/registry';
import { UserUtil } from '../../foundation/store/user-util';
import { UserInfo } from '../../model/user-info';
import { fakeCameras } from '../../testing/fake-cameras';
import { useMemoryStores } from '../../testing/memory-stores';
import { resetSingletons } from '../../testing/reset-singletons';
import { until } from '../../testing/until';
import { CameraPreviewController } from '../../written/camera-preview-controller';
import { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { LowCostVideoRecording } from './low-cost-video-recording';

const md5 = (s: string | Uint8Array) => createHash('md5').update(s).digest('hex');
const FIRST_SEAT_USER = 'u-first-seat';
/** More than the signature's window, every printable byte in turn. */
const FRAMES = Array.from({ length: 1500 }, (_, i) => String.fromCharCode(33 + (i % 90))).join('');

let store: NodeFileStore;
let docs: string;

beforeEach(async () => {
  store = await NodeFileStore.inTempFolder('camera-recording-');
  docs = await store.directory('documents');
  fileStore.setForTest(store);
  useMemoryStores();
  const user = UserInfo.fromJson({ id: 25, uuid: 'u-second-seat' });
  if (user) await UserUtil.saveUserInfo(user);
});

// The singletons are reset while the folder still exists; the folder goes last.
afterEach(async () => {
  resetSingletons();
  await store.destroy();
});

/**
 * The camera becomes ready asynchronously; waiting for `isReady` lets a case record or switch
 * lenses at once. `options` goes on to the fake cameras unchanged.
 */
async function withCamera(options: Parameters<typeof fakeCameras>[1] = {}) {
  const cams = fakeCameras(() => store, options);
  const camera = registry.put(CameraPreviewController, new CameraPreviewController(false, { media: cams.media, platform: () => 'android', onCameraError: () => undefined }));
  await until(() => camera.isReady);
  return { cams, camera };
}

/**
 * The file observer is assigned after construction because the recorder's constructor takes none.
 * `isAuxiliary` selects the second seat, which is also given the first seat's user, so its files
 * go under that user's folder and not the signed-in one's. The `wait` stub resolves at once, so no
 * case sits through a delay.
 */
function recorder(isAuxiliary: boolean): LowCostVideoRecording {
  const r = new LowCostVideoRecording();
  r.fileObserver = new VideoFileObserverManager({ questionID: 'q9', roomId: 12, isAuxiliary, userUUID: isAuxiliary ? FIRST_SEAT_USER : undefined, wait: async () => {} });
  return r;
}

/**
 * The room id and question id joined as `12_q9`; the hash names both the question's folder and the
 * files in it.
 */
const answer = md5('12_q9');
/**
 * A function, not a constant, because `docs` has no value until `beforeEach` has run.
 */
const secondSeatFolder = () => `${docs}/zv_videos/${md5(FIRST_SEAT_USER)}/${answer}/2`;

describe('LowCostVideoRecording', () => {
  it('the second seat: a take records the camera and is kept with the MD5 of bytes 26 to 1049 beside it', async () => {
    const { cams } = await withCamera();
    const r = recorder(true);
    await r.startRecording();
    // The start has completed: the camera records now, into the take folder.
    const rec = cams.recorders[0];
    expect(rec?.state).toBe('recording');
    rec?.piece(FRAMES);
    const take = await r.stopRecording();
    const kept = `${secondSeatFolder()}/${answer}_2.mp4`;
    // The fake recorder adds `<last>` when it stops, so the file holds the frames plus that tail.
    const bytes = new TextEncoder().encode(`${FRAMES}<last>`);
    // The end of `subarray` is exclusive: 26 to 1050 covers bytes 26 to 1049, which is 1024 bytes.
    // The 1500 frame characters are one byte each, so the window lies wholly inside them.
    expect(take).toEqual({ path: kept, sign: md5(bytes.subarray(26, 1050)) });
    expect(await store.readText(kept)).toBe(`${FRAMES}<last>`);
    expect(await store.readText(`${secondSeatFolder()}/${answer}_2.sn`)).toBe(take?.sign);
  });

  it('the first seat: the take stays in its take folder until the page hands it back', async () => {
    const { cams } = await withCamera();
    const r = recorder(false);
    await r.startRecording();
    cams.recorders[0]?.piece(FRAMES);
    const take = await r.stopRecording();
    // The first seat's path still points into `1_take`, under a name of 32 hex digits, and the
    // next check finds nothing at the kept path.
    expect(take?.path).toMatch(/\/1_take\/[0-9a-f]{32}_1\.mp4$/);
    expect(await store.exists(await r.fileObserver.keptVideoPath())).toBe(false);
  });

  it('a camera that cannot record fails the start and leaves the kept take as it was', async () => {
    const { cams, camera } = await withCamera();
    const r = recorder(true);
    await r.startRecording();
    cams.recorders[0]?.piece(FRAMES);
    const first = await r.stopRecording();

    // The camera goes (another app took it) and will not come back.
    cams.refuse(new Error('NotReadableError'));
    // The switch is expected to fail; its rejection is swallowed because the case needs only the
    // lost camera it leaves behind.
    await camera.switchCamera().catch(() => undefined);
    await expect(r.startRecording()).rejects.toThrow();
    // A registered camera that recorded nothing gives a model with null fields, unlike the plain
    // null of a stop with no camera at all.
    expect(await r.stopRecording()).toEqual({ path: null, sign: null });
    // The failed start must not have touched the earlier take: its video and its signature file
    // both read as before.
    expect(await store.readText(first?.path ?? '')).toBe(`${FRAMES}<last>`);
    expect(await store.readText(`${secondSeatFolder()}/${answer}_2.sn`)).toBe(first?.sign);
  });

  it('a recorder that fails at its start costs no take either', async () => {
    const cams = fakeCameras(() => store);
    const camera = registry.put(
      CameraPreviewController,
      new CameraPreviewController(false, { media: { ...cams.media, recorders: { isTypeSupported: () => false, create: () => undefined as unknown as MediaRecorder } }, platform: () => 'android' }),
    );
    await until(() => camera.isReady);
    const r = recorder(true);
    await expect(r.startRecording()).rejects.toThrow();
    expect(await r.stopRecording()).toEqual({ path: null, sign: null });
    expect(await store.exists(secondSeatFolder())).toBe(false);
  });

  it('with no camera registered (the room closed): the start fails, the rest does nothing, the stop gives null', async () => {
    const r = recorder(true);
    // `executeIfNeed` gives undefined when no camera is registered; the start turns that into this
    // error and the stop into null.
    await expect(r.startRecording()).rejects.toThrow('no camera');
    expect(await r.stopRecording()).toBeNull();
    await r.switchCamera();
    r.recordingPageWillShow();
    r.recordingPageWillDismiss();
    expect(registry.isRegistered(CameraPreviewController)).toBe(false);
  });

  it('the lens chosen on the recording page is undone when the page closes', async () => {
    const { camera } = await withCamera();
    const r = recorder(false);
    // Showing the page pushes the camera's state before the lens changes, which gives the
    // dismissal something to go back to.
    r.recordingPageWillShow();
    await r.switchCamera();
    expect(camera.cameraController?.description.lens).toBe('back');
    r.recordingPageWillDismiss();
    // `recordingPageWillDismiss` returns without waiting for `popState`, so the return to the
    // front lens has to be polled for.
    await until(() => camera.isReady && camera.cameraController?.description.lens === 'front');
    expect(camera.rememberedLens).toBeUndefined();
  });
});
