import { readerOf } from './read-list';

/** Answer of the face verification. */
export class FaceAuthResult {
  isPass: boolean | undefined;

  static fromJson(json: unknown): FaceAuthResult {
    const r = readerOf(json, 'FaceAuthResult');
    const f = new FaceAuthResult();
    f.isPass = r.bool('is_pass');
    return f;
  }
}

/** The examinee's face check for a room. */
export class FaceState {
  /** 2 verified, 1 stored but not passed */
  faceState: number | undefined;
  faceUrl: string | undefined;

  constructor(faceState?: number, faceUrl?: string) {
    this.faceState = faceState;
    this.faceUrl = faceUrl;
  }

  static fromJson(json: unknown): FaceState {
    const r = readerOf(json, 'FaceState');
    return new FaceState(r.int('face_state'), r.str('face_url'));
  }
}
