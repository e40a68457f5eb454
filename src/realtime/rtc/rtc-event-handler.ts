import type { RTCNetworkState, RtcAudioVolumeInfo } from './rtc-types';

/**
 * What an engine tells the room. Every callback is optional: an engine skips one that is not
 * set. The room pages build the handler; the room controller puts its own `networkQuality`
 * in before handing it to the engine.
 */
export interface RTCEventHandler {
  errorCallback?: (code: number, message: string) => void;
  enterRoomSuccess?: () => void;
  exitRoomSuccess?: () => void;
  remoteUserEnterRoom?: (uid: number) => void;
  remoteUserExitRoom?: (uid: number) => void;
  /** TRTC only; the argument is always empty. */
  switchRoleSuccess?: (empty: unknown) => void;
  onVideoVisible?: (uid: number, visible: boolean) => void;
  onAudioVisible?: (uid: number, audible: boolean) => void;
  /** uid 0 (or absent) is the local user. */
  networkQuality?: (uid: number | undefined, state: RTCNetworkState) => void;
  audioVolume?: (speakers: RtcAudioVolumeInfo[], totalVolume: number) => void;
  faceCount?: (count: number) => void;
}
