/**
 * The app's side of the face-liveness plugin: `BaiDuFace` initialises and releases the SDK and
 * starts and stops a liveness run in a camera view; `BaiDuSurfaceView` is that view;
 * `FaceImageInfo` one picture of a finished run; `LivenessType` the actions a run may ask for.
 * What the SDK's statuses mean is the face page's affair.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { isJsonObject } from '../../foundation/json/json-reader';
import { LogUtil } from '../../foundation/log/log-util';
import { maskCredentials } from '../../foundation/net/credential-mask';
import { textForm } from '../../foundation/net/http-log-interceptor';
import { parseDecimalInt } from '../../model/read-list';
import {
  LIVENESS_COMPLETION_EVENT,
  surfaceViewChannel,
  type BaiDuFacePlugin,
  type FaceParams,
  type LivenessCompletionEvent,
  type SurfaceViewBox,
} from './definitions';

const TAG = 'BaiDuFace';

/** The actions of a liveness run; the channel carries each as its index here, a contract with the native side. */
export enum LivenessType {
  Eye = 0,
  Mouth = 1,
  HeadRight = 2,
  HeadLeft = 3,
  HeadUp = 4,
  HeadDown = 5,
}

/** The actions in their declared order. */
export const LIVENESS_TYPES: readonly LivenessType[] = [
  LivenessType.Eye,
  LivenessType.Mouth,
  LivenessType.HeadRight,
  LivenessType.HeadLeft,
  LivenessType.HeadUp,
  LivenessType.HeadDown,
];

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A score as the SDK writes it, text holding a decimal number; anything else is no score. */
export function parseScore(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** One picture of a finished run. */
export class FaceImageInfo {
  constructor(
    /** The SDK's quality score; none when absent or not a decimal number. */
    readonly score?: number,
    /** The picture as Base64. */
    readonly base64?: string,
    /** The second Base64 form the SDK delivers (the one taken on iOS). */
    readonly secBase64?: string,
  ) {}

  /**
   * Each key only when present. A score that is not a decimal number is no score: one odd
   * value must not cost the whole run (the candidate would wait on it for good).
   */
  static fromJson(json: unknown): FaceImageInfo | undefined {
    if (json === undefined || json === null || !isJsonObject(json)) return undefined;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return new FaceImageInfo(parseScore(json.score), text(json.base64), text(json.secBase64));
  }

  /** One record per object of the list; nothing for nothing (or for what is not a list). */
  static fromList(json: unknown): FaceImageInfo[] | undefined {
    if (!Array.isArray(json)) return undefined;
    return json.flatMap((item) => FaceImageInfo.fromJson(item) ?? []);
  }
}

/** A run's report: status, message, actions done so far, actions asked, source and cropped pictures. */
export type LivenessCompletion = (
  status: string,
  message: string,
  currentLivenessCount: number,
  count: number,
  srcImages: FaceImageInfo[] | undefined,
  cropImages: FaceImageInfo[] | undefined,
) => void;

const BaiDuFaceNative = registerPlugin<BaiDuFacePlugin>('BaiDuFace', {
  web: () => import('./web').then((m) => m.sharedBaiDuFaceWeb()),
});

let plugin: BaiDuFacePlugin = BaiDuFaceNative;
/** The completion listener of the app-wide instance. */
let listening: Promise<PluginListenerHandle | undefined> | undefined;

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.log(TAG, `${what} failed: ${String(e)}`);
}

/** The channel of one camera view: start and stop of a run in it. */
export class BaiDuSurfaceViewController {
  readonly channel: string;

  constructor(readonly viewId: number) {
    this.channel = surfaceViewChannel(viewId);
  }

  start(params: FaceParams): Promise<void> {
    LogUtil.log(TAG, 'BaiDuSurfaceViewController.start**************');
    return plugin.start({ viewId: this.viewId, channel: this.channel, params });
  }

  stop(): Promise<void> {
    return plugin.stop({ viewId: this.viewId, channel: this.channel });
  }
}

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The app-wide bridge to the SDK. */
export class BaiDuFace {
  private static _instance: BaiDuFace | undefined;
  /** The completion callback of the run started last. */
  private _callback: LivenessCompletion | undefined;

  private constructor() {
    listening = plugin.addListener(LIVENESS_COMPLETION_EVENT, (event) => this._onCompletion(event)).catch((e: unknown) => {
      logFailure('addListener')(e);
      return undefined;
    });
  }

  static get instance(): BaiDuFace {
    BaiDuFace._instance ??= new BaiDuFace();
    return BaiDuFace._instance;
  }

  /** Test-only: another plugin, and a fresh instance on next use. */
  static setForTest(p: BaiDuFacePlugin): void {
    BaiDuFace._instance = undefined;
    void listening?.then((h) => h?.remove());
    listening = undefined;
    plugin = p;
  }

  /** Test-only: the phone's plugin, and a fresh instance on next use. */
  static resetForTest(): void {
    BaiDuFace.setForTest(BaiDuFaceNative);
  }

  /**
   * 0 when the SDK is ready, -1 when it answered anything else; a platform error gives its
   * code read as a decimal integer (-1 when it is not one). Never fails.
   */
  async init(config: FaceParams): Promise<number> {
    try {
      const answer = await plugin.init({ config });
      return answer.value === true ? 0 : -1;
    } catch (e) {
      const code: unknown = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
      const parsed = typeof code === 'string' ? parseDecimalInt(code.trim()) : typeof code === 'number' && Number.isSafeInteger(code) ? code : undefined;
      LogUtil.log(TAG, `init failed: ${String(e)}`);
      return parsed ?? -1;
    }
  }

  /** Starts a run in the view; `callback` hears every report of it (and of later runs, until the next start). */
  start(viewId: number, callback: LivenessCompletion, params: FaceParams): void {
    LogUtil.log(TAG, '**************start**************');
    this._callback = callback;
    void new BaiDuSurfaceViewController(viewId).start(params).catch(logFailure('start'));
  }

  stop(viewId: number): void {
    void new BaiDuSurfaceViewController(viewId).stop().catch(logFailure('stop'));
  }

  release(): void {
    void plugin.release().catch(logFailure('release'));
  }

  private _onCompletion(event: LivenessCompletionEvent): void {
    let json: unknown;
    try {
      json = JSON.parse(event.arguments);
    } catch (e) {
      logFailure('onLivenessCompletion: reading its arguments')(e);
      return;
    }
    const callback = this._callback;
    if (callback === undefined || !isJsonObject(json) || !('status' in json)) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // The pictures are faces, each megabytes of text: the line shows their length only.
    LogUtil.log(TAG, `*******************arguments = ${textForm(maskCredentials(json))}`);
    callback(
      text(json.status),
      text(json.message),
      integer(json.currentLivenessCount),
      integer(json.count),
      FaceImageInfo.fromList(json.base64ImageSrcMap),
      FaceImageInfo.fromList(json.base64ImageCropMap),
    );
  }
}

/** Test-only: the plugin the wrapper talks to now. */
export function baiDuFacePlugin(): BaiDuFacePlugin {
  return plugin;
}

function boxOf(element: HTMLElement): SurfaceViewBox {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export interface BaiDuSurfaceViewProps {
  /** The camera view exists: its id is what `start` and `stop` take. */
  onCreated: (viewId: number) => void;
  className?: string;
}

const PLATFORMS_WITH_VIEW = new Set(['android', 'ios', 'web']);

/**
 * The camera view. On a phone the native side lays its view at the box this element takes
 * (and follows it when it moves); in a browser the stand-in's video is hosted inside it.
 */
export function BaiDuSurfaceView({ onCreated, className }: BaiDuSurfaceViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });
  const platform = Capacitor.getPlatform();

  useEffect(() => {
    const element = host.current;
    if (element === null || !PLATFORMS_WITH_VIEW.has(platform)) return undefined;
    let viewId: number | undefined;
    let closed = false;
    let observer: ResizeObserver | undefined;
    void plugin
      .createSurfaceView(boxOf(element))
      .then(async ({ viewId: id }) => {
        if (closed) {
          await plugin.destroySurfaceView({ viewId: id });
          return;
        }
        viewId = id;
        if (platform === 'web') (await import('./web')).sharedBaiDuFaceWeb().hostView(id, element);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => void plugin.setSurfaceViewBox({ viewId: id, ...boxOf(element) }).catch(logFailure('setSurfaceViewBox')));
          observer.observe(element);
        }
        if (!closed) created.current(id);
      })
      .catch(logFailure('createSurfaceView'));
    return () => {
      closed = true;
      observer?.disconnect();
      if (viewId !== undefined) void plugin.destroySurfaceView({ viewId }).catch(logFailure('destroySurfaceView'));
    };
  }, [platform]);

  if (!PLATFORMS_WITH_VIEW.has(platform)) return <div className={className}>该平台不支持Platform View</div>;
  return <div ref={host} className={className} data-testid="bai-du-surface-view" />;
}
