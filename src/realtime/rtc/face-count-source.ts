/**
 * Where an engine's face counts come from: the web engines detect no faces themselves, so they
 * take a source that looks at their local camera (`FaceCounter`).
 */
export interface FaceCountSource {
  /**
   * Starts reporting counts of the faces in `localVideo`'s picture (asked anew for every
   * look: the camera may be switched or turned off); the returned function stops it.
   */
  start(report: (count: number) => void, localVideo: () => MediaStreamTrack | undefined): () => void;
}

/** A source that reports what it is told: for the local build and tests. */
export class TestFaceCountSource implements FaceCountSource {
  private _report: ((count: number) => void) | undefined;

  get isRunning(): boolean {
    return this._report !== undefined;
  }

  start(report: (count: number) => void, _localVideo?: () => MediaStreamTrack | undefined): () => void {
    this._report = report;
    return () => {
      if (this._report === report) this._report = undefined;
    };
  }

  /** Reports a count as a detector would; nothing while no engine listens. */
  report(count: number): void {
    this._report?.(count);
  }
}
