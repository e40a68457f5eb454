import type { RTCInterface } from './rtc-interface';
import type { RtcSurfaces } from './rtc-surfaces';
import type { RTCLogLevel, RTCSDKType } from './rtc-types';

/** Makes the engine for a kind and app id (not yet initialised) that draws into `surfaces`. */
export type EngineFactory = (type: RTCSDKType, appId: string, logLevel: RTCLogLevel, surfaces: RtcSurfaces) => Promise<RTCInterface>;

export class NoEngineError extends Error {
  constructor(type: RTCSDKType) {
    super(`no ${type} engine in this build`);
    this.name = 'NoEngineError';
  }
}

/**
 * The local build (demo and end-to-end tests) runs every room on the loopback engine, for
 * either kind the service names: the vendors' clouds are out of reach there. Production
 * builds drop this branch, and the loopback engine with it.
 */
export const createEngine: EngineFactory = async (type, appId, logLevel, surfaces) => {
  if (import.meta.env.MODE === 'loopback') {
    const { LoopbackRTC } = await import('./loopback/loopback-rtc');
    return new LoopbackRTC(type, appId, logLevel, surfaces);
  }
  throw new NoEngineError(type);
};
