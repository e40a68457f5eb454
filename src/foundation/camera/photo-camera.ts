/**
 * One photo from the rear camera, as a file of the app's file store: on the phones through
 * `@capacitor/camera` (the system camera, full size, handed over as a file path), in the
 * browser as one frame of the camera (see `PhotoCameraWeb`).
 *
 * The system camera covers the app: callers that watch the app leaving the foreground run
 * this inside their watch's pause.
 */
import { Capacitor } from '@capacitor/core';
import { baseName, fileStore, type AppFileStore } from '../files';
import { logLine } from '../log/log-line';
import type { PhotoCameraPlugin, PhotoTestAnswer, TakenPhoto } from './definitions';
import { PhotoCameraWeb } from './web';

export type { PhotoTestAnswer, TakenPhoto } from './definitions';

/** The part of `@capacitor/camera` used here, so that tests can stand in for it. */
export interface NativeCamera {
  takePhoto(options: {
    quality: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
    cameraDirection: 'REAR';
    editable: 'no';
    includeMetadata: boolean;
  }): Promise<{ uri?: string; metadata?: { size?: number } }>;
}

/** How the phones' camera plugin says that the candidate closed it without a photo. */
const CANCELLED = /cancel/i;

/** The phones' system camera; its photo joins the file store as an entry at its native path. */
export class NativePhotoCamera implements PhotoCameraPlugin {
  constructor(
    private readonly camera: () => Promise<NativeCamera>,
    private readonly store: () => AppFileStore,
  ) {}

  async takePhoto(): Promise<TakenPhoto | undefined> {
    const camera = await this.camera();
    let result: { uri?: string; metadata?: { size?: number } };
    try {
      // Full quality and no size limit: the photo is an answer sheet the examiners must read.
      result = await camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false, cameraDirection: 'REAR', editable: 'no', includeMetadata: true });
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
    const uri = result.uri;
    if (uri === undefined || uri === '') throw new Error('the camera gave no file');
    const size = result.metadata?.size;
    const path = await this.store().addPicked({ name: baseName(uri), size: size !== undefined && Number.isSafeInteger(size) && size >= 0 ? size : 0, nativePath: uri });
    return { path };
  }
}

const platformCamera = (): PhotoCameraPlugin =>
  Capacitor.isNativePlatform()
    ? new NativePhotoCamera(async () => (await import('@capacitor/camera')).Camera as NativeCamera, fileStore)
    : new PhotoCameraWeb({ media: () => navigator.mediaDevices, store: fileStore, now: () => Date.now() });

let plugin: PhotoCameraPlugin | undefined;
let testAnswer: PhotoTestAnswer | undefined;

export const PhotoCamera = {
  /**
   * Takes one photo. Resolves with it, or undefined when the candidate closed the camera
   * without one; rejects when the camera failed (refused, none, in use).
   */
  async takePhoto(): Promise<TakenPhoto | undefined> {
    if (testAnswer === 'cancelled') return undefined;
    if (testAnswer === 'failed') throw new Error('the camera failed (test switch)');
    try {
      plugin ??= platformCamera();
      return await plugin.takePhoto();
    } catch (e) {
      logLine('PhotoCamera', `taking a photo failed: ${String(e)}`);
      throw e;
    }
  },

  /** Test switch of the local build: the next photos answer so, until set back to undefined. */
  setTestAnswer(answer: PhotoTestAnswer | undefined): void {
    testAnswer = answer;
  },

  /** Test-only: another camera in place of the platform's. */
  setForTest(next: PhotoCameraPlugin): void {
    plugin = next;
  },

  /** Test-only: the platform's camera again, and no test answer. */
  resetForTest(): void {
    plugin = undefined;
    testAnswer = undefined;
  },
};
