/**
 * The phone's face-liveness plugin: the Baidu face SDK behind one plugin, and its camera view,
 * which the native side lays over the page at the box the page reports (the web view holds no
 * native view: its browser stand-in hosts a video element there instead).
 *
 * The native halves answer these calls under the channel names below; a view's own channel
 * (start and stop of a run in it) is `surfaceViewChannel(viewId)`.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** The plugin's own channel: "init" and "release" from the app, "onLivenessCompletion" from the SDK. */
export const FACE_PLUGIN_CHANNEL = 'com.quenlit/baidu_face_plugin';
/** The platform view type of the camera view, and the prefix of each view's channel. */
export const SURFACE_VIEW_TYPE = 'BaiDuFaceChannelSurfaceView';
/** The event of a run's progress and outcome. */
export const LIVENESS_COMPLETION_EVENT = 'onLivenessCompletion';

/** The channel of one camera view: "BaiDuFaceChannelSurfaceView_" and its id. */
export function surfaceViewChannel(viewId: number): string {
  return `${SURFACE_VIEW_TYPE}_${viewId}`;
}

/**
 * Keys of the configuration map of "init" that the native side reads as reals. JavaScript has
 * one number type, so 1.0 arrives as 1: a native reader that takes the JSON number's own type
 * would see an integer there. Every other number of the map is an integer.
 */
export const LIVENESS_CONFIG_REAL_KEYS = [
  'blurnessValue',
  'brightnessValue',
  'brightnessMaxValue',
  'leftEyeOcclusion',
  'rightEyeOcclusion',
  'noseOcclusion',
  'mouseOcclusion',
  'leftContourOcclusion',
  'rightContourOcclusion',
  'chinOcclusion',
  'enlargeRatio',
  'notFaceSize',
  'eyeClosedValue',
  'faceFarRatio',
  'faceClosedRatio',
  'scaleValue',
  'occlusionValue',
] as const;

/** Keys of the parameter map of "start" that the native side reads as reals (see above). */
export const START_PARAMS_REAL_KEYS = ['x_with_width', 'y_with_height', 'r_with_width', 'hr_with_width'] as const;

/** A map handed to the SDK: numbers, bools and lists of integers (the liveness actions). */
export type FaceParams = Record<string, number | boolean | number[]>;

/** The box of a camera view on the screen, in CSS pixels of the web view. */
export interface SurfaceViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The SDK's report of a run: the JSON text of the completion object. */
export interface LivenessCompletionEvent {
  arguments: string;
}

export interface BaiDuFacePlugin {
  /** Initialises the SDK with the liveness configuration; `value` true when it is ready. */
  init(options: { config: FaceParams }): Promise<{ value: boolean }>;
  release(): Promise<void>;
  /** Lays a camera view at `box`; its id names its channel. */
  createSurfaceView(options: SurfaceViewBox): Promise<{ viewId: number }>;
  /** The view's box moved or changed size (a scroll, a rotation, the keyboard). */
  setSurfaceViewBox(options: SurfaceViewBox & { viewId: number }): Promise<void>;
  destroySurfaceView(options: { viewId: number }): Promise<void>;
  /** "start" on a view's channel: a liveness run in that view, reported by "onLivenessCompletion". */
  start(options: { viewId: number; channel: string; params: FaceParams }): Promise<void>;
  /** "stop" on a view's channel. */
  stop(options: { viewId: number; channel: string }): Promise<void>;
  addListener(event: typeof LIVENESS_COMPLETION_EVENT, listener: (event: LivenessCompletionEvent) => void): Promise<PluginListenerHandle>;
}
