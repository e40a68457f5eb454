/**
 * The second seat's recorder in tests run in Node: a take is the committed MP4 written into
 * the take file, then signed and kept as the RTC recorder keeps the second seat's takes.
 */
import { readFileSync } from 'node:fs';
import { fileStore } from '../foundation/files';
import type { VideoFileObserverManager } from '../video/files/video-file-observer-manager';
import type { VideoRecordingModel, VideoRecordingProtocol } from '../video/recording/video-recording-protocol';

export const TAKE_FIXTURE = readFileSync(new URL('../../fixtures/video/second-seat-take.mp4', import.meta.url));

export class FixtureRecorder implements VideoRecordingProtocol {
  readonly started: string[] = [];
  /** The bytes of the next take (the fixture unless a test gives others). */
  nextTake: Uint8Array = TAKE_FIXTURE;

  constructor(public fileObserver: VideoFileObserverManager) {}

  recordingPageWillShow(): void {}
  recordingPageWillDismiss(): void {}
  async switchCamera(): Promise<void> {}

  /** The last start, for a test to await: the processor does not wait for it. */
  starting: Promise<void> = Promise.resolve();

  startRecording(): Promise<void> {
    this.starting = (async () => {
      await this.fileObserver.removeMediaIfExist();
      const path = await this.fileObserver.getVideoPath();
      this.started.push(this.fileObserver.questionID ?? '');
      await fileStore().writeBytes(path, this.nextTake);
    })();
    return this.starting;
  }

  /** How long a stop takes before the take is signed (a slow phone finishing its file). */
  stopDelayMs = 0;

  async stopRecording(): Promise<VideoRecordingModel | null> {
    if (this.stopDelayMs > 0) await new Promise((r) => setTimeout(r, this.stopDelayMs));
    if (this.fileObserver.cachedVideoPath === undefined) return null;
    const sign = await this.fileObserver.getSign();
    if (sign === null) return null;
    return { path: await this.fileObserver.keepTake(sign), sign };
  }
}
