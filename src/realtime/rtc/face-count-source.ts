/**
 * Where an engine's face counts come from. Agora detects faces itself; engines without a
 * detector take one from here (the detector itself comes with anti-cheat monitoring).
 */
export interface FaceCountSource {
  /** Starts reporting counts; the returned function stops it. */
  start(report: (count: number) => void): () => void;
}

/** A source that reports what it is told: for the local build and tests. */
export class TestFaceCountSource implements FaceCountSource {
  private _report: ((count: number) => void) | undefined;

  get isRunning(): boolean {
    return this._report !== undefined;
  }

  start(report: (count: number) => void): () => void {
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
