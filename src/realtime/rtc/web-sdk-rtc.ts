import type { RTCEventHandler } from './rtc-event-handler';
import { RTCLog } from './rtc-log';
import { SurfacePainter, type RtcSurfaces } from './rtc-surfaces';
import type { RTCLogLevel } from './rtc-types';
import { TrackRecordingRTC, type TrackRecordingDeps } from './track-recording-rtc';
import { sdkErrorText, type WebEngineDeps } from './web-engine-deps';

/**
 * What the two vendor engines share: their SDK loads at `init` (its module is a chunk of its
 * own), their views are painted from the SDK's tracks, and a call not waited for reports its
 * failure through the error callback while the engine runs.
 */
export abstract class WebSdkRTC<Sdk, Deps extends WebEngineDeps & { loadSdk: () => Promise<Sdk> }> extends TrackRecordingRTC {
  protected appId: string;
  protected handler: RTCEventHandler | undefined;
  protected readonly painter: SurfacePainter;
  private _creating: Promise<void> | undefined;
  /** Counts destroys, so that an init still loading the SDK makes no engine after one. */
  private _life = 0;
  private _unsubscribe: (() => void) | undefined;

  protected constructor(
    appId: string,
    readonly logLevel: RTCLogLevel,
    protected readonly surfaces: RtcSurfaces,
    protected readonly deps: Deps,
    private readonly _tag: string,
  ) {
    super();
    this.appId = appId;
    this.painter = new SurfacePainter(surfaces, deps.stream);
  }

  /** Whether the engine exists: after `init`, before `destroy`. */
  protected abstract get running(): boolean;
  /** Makes and sets up the engine over the loaded SDK. */
  protected abstract start(sdk: Sdk): void;
  /** Puts the engine's tracks into the views it owns. */
  protected abstract render(): void;
  /** The error callback's code for a failure of the SDK. */
  protected abstract errorCode(e: unknown): number;

  init(): Promise<void> {
    if (this.running) return Promise.resolve();
    this._creating ??= this._create().finally(() => (this._creating = undefined));
    return this._creating;
  }

  private async _create(): Promise<void> {
    const life = this._life;
    const sdk = await this.deps.loadSdk();
    if (life !== this._life) return;
    this.start(sdk);
    this._unsubscribe = this.surfaces.subscribe(() => this.render());
  }

  setEventHandler(handler: RTCEventHandler): void {
    this.handler = handler;
  }

  getAppId(): string {
    return this.appId;
  }

  /** The first step of `destroy`: the app id goes, and an init still loading makes nothing. */
  protected ending(): void {
    this.appId = '';
    this._life++;
  }

  /** The last step of `destroy`: the views are let go of, empty. */
  protected releaseViews(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.painter.clear();
  }

  protected recordingDeps(): TrackRecordingDeps {
    return this.deps;
  }

  /** A call not waited for: its failure reaches the error callback. */
  protected issue(what: string, call: Promise<unknown> | undefined): void {
    void call?.catch((e: unknown) => this.fail(what, e));
  }

  protected fail(what: string, e: unknown): void {
    const text = `${what}: ${sdkErrorText(e)}`;
    RTCLog.log(text, this._tag);
    if (this.running) this.handler?.errorCallback?.(this.errorCode(e), text);
  }
}
