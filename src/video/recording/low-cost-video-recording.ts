/**
 * The camera recorder of rooms without an RTC stream (picture rooms, and the second seat in
 * them): a take records the room's own camera preview into the question's take file. The
 * camera belongs to the registered `CameraPreviewController`; with none registered (the room
 * has closed) there is nothing to record with.
 *
 * A start completes once the camera records and fails when it cannot, so a dead camera costs
 * no take; the earlier take stays kept until a new one is handed back.
 */
import { registry } from '../../foundation/nav/registry';
import { CameraPreviewController } from '../../written/camera-preview-controller';
import type { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { finishedTake, type VideoRecordingModel, type VideoRecordingProtocol } from './video-recording-protocol';

export class LowCostVideoRecording implements VideoRecordingProtocol {
  fileObserver!: VideoFileObserverManager;

  /** Runs `act` with the registered camera; gives undefined without running it when there is none. */
  executeIfNeed<T>(act: (camera: CameraPreviewController) => T): T | undefined {
    const camera = registry.maybeFind(CameraPreviewController);
    return camera === undefined ? undefined : act(camera);
  }

  recordingPageWillShow(): void {
    this.executeIfNeed((c) => c.pushState());
  }

  recordingPageWillDismiss(): void {
    void this.executeIfNeed((c) => c.popState())?.catch(() => undefined);
  }

  async switchCamera(): Promise<void> {
    await this.executeIfNeed((c) => c.switchCamera());
  }

  async startRecording(): Promise<void> {
    const started = this.executeIfNeed(async (camera) => {
      // A fresh take file; the kept take is not touched until this one is handed back.
      const path = await this.fileObserver.getVideoPath();
      await camera.startRecording(path);
    });
    if (started === undefined) throw new Error('no camera to record with');
    await started;
  }

  async stopRecording(): Promise<VideoRecordingModel | null> {
    const stopped = this.executeIfNeed(async (camera) => {
      const path = await camera.stopRecording();
      // Nothing recorded: no file of this take is signed or kept.
      if (path === undefined) return { path: null, sign: null };
      return finishedTake(this.fileObserver, path, await this.fileObserver.getSign());
    });
    return stopped === undefined ? null : await stopped;
  }
}
