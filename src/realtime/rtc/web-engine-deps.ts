import type { FaceCountSource } from './face-count-source';
import { sharedFaceCounter } from './face-counter';
import { writeTrackSnapshot } from '../../foundation/camera/frame-to-jpeg';
import { browserTrackRecordingDeps, type TrackRecordingDeps } from './track-recording-rtc';

/** What the vendor engines take of the platform besides their SDK. */
export interface WebEngineDeps extends TrackRecordingDeps {
  /** Writes the current frame of a live video track to `path` as a JPEG picture. */
  snapshot: (track: MediaStreamTrack, path: string) => Promise<void>;
  /** Where face counts come from: the web SDKs detect no faces themselves. None: no counts. */
  faces: FaceCountSource | undefined;
}

export function browserWebEngineDeps(): WebEngineDeps {
  const recording = browserTrackRecordingDeps();
  return { ...recording, snapshot: (track, path) => writeTrackSnapshot(track, path, recording.store()), faces: sharedFaceCounter() };
}

/** An SDK's failure as one line: its own code (the web SDKs' codes are texts or numbers) and message. */
export function sdkErrorText(e: unknown): string {
  if (e instanceof Error) {
    const code: unknown = 'code' in e ? e.code : undefined;
    return code === undefined || code === '' ? e.message : `${String(code)}: ${e.message}`;
  }
  return String(e);
}
