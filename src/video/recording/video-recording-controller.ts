/**
 * The RTC recorder of the written room: a take records the room's own local stream through
 * the engine's local recording, and the room's live camera view is lent to the recording page
 * meanwhile. On the second seat it also turns the seat's sound on for the take.
 */
import { registry } from '../../foundation/nav/registry';
import { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { LiveVideoController } from '../../written/live-video-controller';
import type { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { finishedTake, type VideoRecordingModel, type VideoRecordingProtocol } from './video-recording-protocol';

export class VideoRecordingController implements VideoRecordingProtocol {
  fileObserver!: VideoFileObserverManager;

  /** The engine the room registered, if any. */
  get sdk(): RTCInterface | undefined {
    return registry.maybeFind(RTCInterface);
  }

  recordingPageWillShow(): void {
    registry.maybeFind(LiveVideoController)?.setShowLiveView(false);
  }

  recordingPageWillDismiss(): void {
    registry.maybeFind(LiveVideoController)?.setShowLiveView(true);
  }

  async switchCamera(): Promise<void> {
    await this.sdk?.switchCamera();
  }

  async startRecording(): Promise<void> {
    await this.fileObserver.removeMediaIfExist();
    const path = await this.fileObserver.getVideoPath();
    this._setSecondPositionAudio(true);
    const sdk = this.sdk;
    if (sdk === undefined) throw new Error('no RTC engine to record with');
    // Awaited: the take begins only once the recorder runs.
    await sdk.startLocalRecording(path);
  }

  async stopRecording(): Promise<VideoRecordingModel | null> {
    await this.sdk?.stopLocalRecording();
    this._setSecondPositionAudio(false);
    const path = await this.fileObserver.getVideoPath();
    return finishedTake(this.fileObserver, path, await this.fileObserver.getSign());
  }

  private _setSecondPositionAudio(on: boolean): void {
    if (!this.fileObserver.isAuxiliary) return;
    const sdk = this.sdk;
    if (sdk === undefined) return;
    sdk.enableLocalAudio(on);
    sdk.setEnableSpeakerphone(on);
  }
}
