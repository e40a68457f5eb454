/**
 * The recorder behind the recording page: the RTC recorder of the written room, or the
 * camera recorder of picture rooms. A take is recorded into the question's take file of
 * `fileObserver`; the page keeps it (moves it in beside the question's earlier answer) only when
 * the candidate hands it on.
 */
import type { VideoFileObserverManager } from '../files/video-file-observer-manager';

/** One finished take: where its video is and its signature (either may be missing). */
export interface VideoRecordingModel {
  path: string | null;
  sign: string | null;
}

export interface VideoRecordingProtocol {
  fileObserver: VideoFileObserverManager;
  /** The page is about to open: the recorder lends it its camera view. */
  recordingPageWillShow(): void;
  /** The page has closed: the view goes back where it came from. */
  recordingPageWillDismiss(): void;
  switchCamera(): Promise<void>;
  /** Resolves once the recorder runs; fails when it does not start. */
  startRecording(): Promise<void>;
  /** Resolves once the file is complete, with its path and signature. */
  stopRecording(): Promise<VideoRecordingModel | null>;
}

/**
 * The finished take as a recorder hands it over. The second seat has no save dialog: its take
 * is handed back by the stop itself and replaces the kept one; the first seat's page decides.
 */
export async function finishedTake(fileObserver: VideoFileObserverManager, path: string | null, sign: string | null): Promise<VideoRecordingModel> {
  if (fileObserver.isAuxiliary && sign !== null) return { path: await fileObserver.keepTake(sign), sign };
  return { path, sign };
}
