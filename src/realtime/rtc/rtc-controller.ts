import { RtcSurfaces } from './rtc-surfaces';
import { createEngine, type EngineFactory } from './engine-factory';
import type { RTCInterface } from './rtc-interface';
import { RTCLog } from './rtc-log';
import { RTCLogLevel, type RTCSDKType } from './rtc-types';

const TAG = 'RTCController';

export interface RTCControllerOptions {
  /** Where engines come from; the build's own factory by default. */
  createEngine?: EngineFactory;
}

/** Holds the process's one active RTC engine and makes it on demand. */
export class RTCController {
  private static _rtcController: RTCController | undefined;

  /** The log level every new engine is made with. */
  readonly logLevel = RTCLogLevel.None;
  /** The video views on the screen, for the engines to draw into. */
  readonly surfaces = new RtcSurfaces();

  private _sdk: RTCInterface | undefined;
  private _sdkType: RTCSDKType | undefined;
  private readonly _createEngine: EngineFactory;
  private _initQueue: Promise<unknown> = Promise.resolve();

  constructor(options: RTCControllerOptions = {}) {
    this._createEngine = options.createEngine ?? createEngine;
  }

  static getInstance(): RTCController {
    RTCController._rtcController ??= new RTCController();
    return RTCController._rtcController;
  }

  /** Test-only: the instance `getInstance` gives from now on. */
  static setForTest(controller: RTCController): void {
    RTCController._rtcController = controller;
  }

  /** Test-only: the next `getInstance` makes a fresh instance. */
  static resetForTest(): void {
    RTCController._rtcController = undefined;
  }

  /**
   * Makes `sdk` the engine of `type` for `appId`: the engine already held for that app id
   * stays; any other is destroyed first. False (and no engine) for an empty app id.
   */
  initRTCSDK(type: RTCSDKType, appId: string): Promise<boolean> {
    // One at a time: a second call made while the first still builds its engine must find
    // that engine, not build another one beside it.
    const run = this._initQueue.then(() => this._initRTCSDK(type, appId));
    this._initQueue = run.catch(() => {});
    return run;
  }

  private async _initRTCSDK(type: RTCSDKType, appId: string): Promise<boolean> {
    if (appId === '') {
      RTCLog.log('appid not empty', TAG);
      return false;
    }
    this._sdkType = type;
    if (this._sdk !== undefined && this._sdk.getAppId() === appId) return true;
    const old = this._sdk;
    this._sdk = undefined;
    if (old !== undefined) await old.destroy();
    const engine = await this._createEngine(type, appId, this.logLevel, this.surfaces);
    this._sdk = engine;
    await engine.init();
    return true;
  }

  get sdk(): RTCInterface | undefined {
    return this.getSDK();
  }

  getSDK(): RTCInterface | undefined {
    if (this._sdk === undefined) RTCLog.log('RTCController.getSDK : Please call initRTCSDK', TAG);
    return this._sdk;
  }

  get sdkType(): RTCSDKType | undefined {
    return this.getSDKType();
  }

  getSDKType(): RTCSDKType | undefined {
    if (this._sdkType === undefined) RTCLog.log('RTCController.getSDKType : Please call initRTCSDK', TAG);
    return this._sdkType;
  }
}
