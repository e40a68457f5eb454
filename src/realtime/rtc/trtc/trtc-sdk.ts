/**
 * The part of Tencent's TRTC web SDK (`trtc-sdk-v5`) the adapter uses. The SDK module is
 * large and loads only when a TRTC engine starts; tests put a fake of this surface in its
 * place.
 */
import type { Scene, TRTCStreamType, UserRole } from 'trtc-sdk-v5';

// The SDK types these as const enums, which exist in its declarations only.
export const ANCHOR = 'anchor' as UserRole.ANCHOR;
export const LIVE_SCENE = 'live' as Scene.LIVE;
export const MAIN_STREAM = 'main' as TRTCStreamType.Main;
export interface TrtcVideoProfile {
  width: number;
  height: number;
  frameRate: number;
  /** kbps */
  bitrate: number;
}

export interface TrtcEnterRoomParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  strRoomId: string;
  role: UserRole.ANCHOR;
  scene: Scene.LIVE;
}

/** The SDK's events the adapter listens to, with their arguments. */
export interface TrtcEvents {
  error: (error: { code: number; message: string }) => void;
  'kicked-out': (event: { reason: string }) => void;
  'remote-user-enter': (event: { userId: string }) => void;
  'remote-user-exit': (event: { userId: string }) => void;
  'remote-video-available': (event: { userId: string; streamType: TRTCStreamType }) => void;
  'remote-video-unavailable': (event: { userId: string; streamType: TRTCStreamType }) => void;
  'remote-audio-available': (event: { userId: string }) => void;
  'remote-audio-unavailable': (event: { userId: string }) => void;
  'network-quality': (event: { uplinkNetworkQuality: number; downlinkNetworkQuality: number }) => void;
  'audio-volume': (event: { result: { userId: string; volume: number }[] }) => void;
  /** A track of a user (the local one: empty user id) came or was replaced. */
  track: (event: { userId: string; track: MediaStreamTrack }) => void;
}

export interface Trtc {
  enterRoom(params: TrtcEnterRoomParams): Promise<void>;
  exitRoom(): Promise<void>;
  destroy(): void;
  startLocalVideo(config: { view: null; mute: boolean; option: { profile: TrtcVideoProfile; cameraId?: string } }): Promise<void>;
  updateLocalVideo(config: { mute?: boolean; option?: { profile?: TrtcVideoProfile; cameraId?: string } }): Promise<void>;
  stopLocalVideo(): Promise<void>;
  startLocalAudio(config: { mute: boolean; option: { profile: 'standard' } }): Promise<void>;
  updateLocalAudio(config: { mute: boolean }): Promise<void>;
  stopLocalAudio(): Promise<void>;
  startRemoteVideo(config: { view: null; userId: string; streamType: TRTCStreamType }): Promise<void>;
  stopRemoteVideo(config: { userId: string; streamType: TRTCStreamType }): Promise<void>;
  muteRemoteAudio(userId: string, mute: boolean): Promise<void>;
  enableAudioVolumeEvaluation(interval?: number): void;
  getVideoTrack(config?: { userId?: string; streamType?: string }): MediaStreamTrack | null;
  getAudioTrack(config?: { userId?: string }): MediaStreamTrack | null;
  on(event: 'error', handler: TrtcEvents['error']): unknown;
  on(event: 'kicked-out', handler: TrtcEvents['kicked-out']): unknown;
  on(event: 'remote-user-enter', handler: TrtcEvents['remote-user-enter']): unknown;
  on(event: 'remote-user-exit', handler: TrtcEvents['remote-user-exit']): unknown;
  on(event: 'remote-video-available', handler: TrtcEvents['remote-video-available']): unknown;
  on(event: 'remote-video-unavailable', handler: TrtcEvents['remote-video-unavailable']): unknown;
  on(event: 'remote-audio-available', handler: TrtcEvents['remote-audio-available']): unknown;
  on(event: 'remote-audio-unavailable', handler: TrtcEvents['remote-audio-unavailable']): unknown;
  on(event: 'network-quality', handler: TrtcEvents['network-quality']): unknown;
  on(event: 'audio-volume', handler: TrtcEvents['audio-volume']): unknown;
  on(event: 'track', handler: TrtcEvents['track']): unknown;
}

export interface TrtcSdk {
  create(): Trtc;
  /** `upload` false keeps the SDK's log off the vendor's log servers. */
  setLogLevel(level: number, upload?: boolean): void;
  getCameraList(): Promise<MediaDeviceInfo[]>;
}

/** The SDK's own module, in a chunk of its own. */
export async function loadTrtcSdk(): Promise<TrtcSdk> {
  const { default: sdk } = await import('trtc-sdk-v5');
  return sdk;
}
