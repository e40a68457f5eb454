/** Resolution codes of the published TRTC enumeration and their pixel sizes. */
const SIZES: ReadonlyMap<number, readonly [number, number]> = new Map([
  [1, [120, 120]],
  [3, [160, 160]],
  [5, [270, 270]],
  [7, [480, 480]],
  [50, [160, 120]],
  [52, [240, 180]],
  [54, [280, 210]],
  [56, [320, 240]],
  [58, [400, 300]],
  [62, [640, 480]],
  [64, [960, 720]],
  [100, [160, 90]],
  [102, [256, 144]],
  [104, [320, 180]],
  [106, [480, 270]],
  [108, [640, 360]],
  [110, [960, 540]],
  [112, [1280, 720]],
  [114, [1920, 1080]],
]);

// 60 is a valid code whose size the engines do not publish: it is sent as is, drawn as 480 x 270.
const VALID_RESOLUTIONS: ReadonlySet<number> = new Set([...SIZES.keys(), 60]);
const VALID_FPS: ReadonlySet<number> = new Set([1, 7, 10, 15, 24, 30]);
const DEFAULT_SIZE = { width: 480, height: 270 };

/** The local video encoding. */
export class LocalStreamConfig {
  /** 0 fixed landscape; 1 adaptive, portrait on the phone. */
  orientationMode = 1;
  /** A resolution code of the TRTC enumeration; 106 is 480 x 270. */
  resolution = 106;
  fps = 15;
  /** kbps */
  bitrate = 200;

  constructor(init: Partial<Pick<LocalStreamConfig, 'orientationMode' | 'resolution' | 'fps' | 'bitrate'>> = {}) {
    Object.assign(this, init);
  }

  /** Makes the configuration valid in place: unknown values fall back to the defaults. */
  check(): void {
    if (this.orientationMode < 0 || this.orientationMode > 1) this.orientationMode = 1;
    if (!VALID_FPS.has(this.fps)) this.fps = 15;
    if (!VALID_RESOLUTIONS.has(this.resolution)) this.resolution = 106;
  }

  /** Pixel size of the resolution code. */
  getSize(): { width: number; height: number } {
    const size = SIZES.get(this.resolution);
    return size === undefined ? { ...DEFAULT_SIZE } : { width: size[0], height: size[1] };
  }
}
