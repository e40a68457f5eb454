import type { FaceCountSource } from './face-count-source';
import { sharedFaceCounter } from './face-counter';
import type { RTCInterface } from './rtc-interface';
import type { RtcSurfaces } from './rtc-surfaces';
import { RTCSDKType, type RTCLogLevel } from './rtc-types';

/** Makes the engine for a kind and app id (not yet initialised) that draws into `surfaces`. */
export type EngineFactory = (type: RTCSDKType, appId: string, logLevel: RTCLogLevel, surfaces: RtcSurfaces) => Promise<RTCInterface>;

export class NoEngineError extends Error {
  constructor(type: RTCSDKType) {
    super(`no ${type} engine in this build`);
    this.name = 'NoEngineError';
  }
}

/**
 * Where the local build's loopback engines take their face counts: the app's own counter on
 * the real camera, or a source the RTC bench drives by hand.
 */
export const loopbackFaces: { source: () => FaceCountSource } = { source: sharedFaceCounter };

/**
 * The local build (demo and end-to-end tests) runs every room on the loopback engine, for
 * either kind the service names: the vendors' clouds are out of reach there. Other builds
 * run the vendor's engine the room names, each with its SDK in chunks of their own that load
 * only when a room of that kind starts; production builds drop the loopback branch, and the
 * loopback engine with it.
 */
export const createEngine: EngineFactory = async (type, appId, logLevel, surfaces) => {
  if (import.meta.env.MODE === 'loopback') {
    const { LoopbackRTC } = await import('./loopback/loopback-rtc');
    return new LoopbackRTC(type, appId, logLevel, surfaces, { faces: loopbackFaces.source() });
  }
  switch (type) {
    case RTCSDKType.Agora_RTC: {
      const { Agora_RTC } = await import('./agora/agora-rtc');
      return new Agora_RTC(appId, logLevel, surfaces);
    }
    case RTCSDKType.Tencent_RTC: {
      const { TencentRTC } = await import('./trtc/tencent-rtc');
      return new TencentRTC(appId, logLevel, surfaces);
    }
    default:
      throw new NoEngineError(type);
  }
};
