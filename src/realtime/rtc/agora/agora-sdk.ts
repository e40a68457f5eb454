/**
 * The part of the Agora web SDK (`agora-rtc-sdk-ng`) the adapter uses. The SDK module is
 * large and loads only when an Agora engine starts; tests put a fake of this surface in
 * its place.
 */
import type { AREAS } from 'agora-rtc-sdk-ng';

export type AgoraUid = number | string;

/** The SDK's area code that lets the engine pick its servers all over the world. */
export const GLOBAL_AREA = 'GLOBAL' as AREAS.GLOBAL;

export interface AgoraNetworkQuality {
  uplinkNetworkQuality: number;
  downlinkNetworkQuality: number;
}

export interface AgoraEncoderConfig {
  width: number;
  height: number;
  frameRate: number;
  /** kbps */
  bitrateMax: number;
}

export interface AgoraTrack {
  getMediaStreamTrack(): MediaStreamTrack;
}

export interface AgoraLocalTrack extends AgoraTrack {
  setEnabled(enabled: boolean): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  close(): void;
}

export interface AgoraCameraTrack extends AgoraLocalTrack {
  setEncoderConfiguration(config: AgoraEncoderConfig): Promise<void>;
  setDevice(deviceId: string): Promise<void>;
}

export interface AgoraRemoteAudioTrack extends AgoraTrack {
  play(): void;
  stop(): void;
}

export interface AgoraRemoteUser {
  uid: AgoraUid;
  videoTrack?: AgoraTrack | undefined;
  audioTrack?: AgoraRemoteAudioTrack | undefined;
}

export type AgoraMediaType = 'audio' | 'video' | 'datachannel';

/** The client events the adapter listens to, with their arguments. */
export interface AgoraClientEvents {
  'user-joined': (user: AgoraRemoteUser) => void;
  'user-left': (user: AgoraRemoteUser, reason: string) => void;
  'user-published': (user: AgoraRemoteUser, mediaType: AgoraMediaType) => void;
  'user-unpublished': (user: AgoraRemoteUser, mediaType: AgoraMediaType) => void;
  'network-quality': (stats: AgoraNetworkQuality) => void;
  'volume-indicator': (result: { level: number; uid: AgoraUid }[]) => void;
}

export interface AgoraClient {
  join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null): Promise<AgoraUid>;
  leave(): Promise<void>;
  publish(tracks: AgoraLocalTrack[]): Promise<unknown>;
  unpublish(tracks?: AgoraLocalTrack[]): Promise<unknown>;
  subscribe(uid: AgoraUid, mediaType: 'audio' | 'video'): Promise<unknown>;
  unsubscribe(uid: AgoraUid, mediaType?: 'audio' | 'video'): Promise<void>;
  getRemoteNetworkQuality(): Record<string, AgoraNetworkQuality>;
  on(event: string, listener: (...args: never[]) => void): void;
  removeAllListeners(event?: string): void;
}

export interface AgoraClientConfig {
  mode: 'live';
  codec: 'vp8';
  role: 'host';
}

export interface AgoraSdk {
  setLogLevel(level: number): void;
  setArea(area: { areaCode: AREAS[] }): void;
  createClient(config: AgoraClientConfig): AgoraClient;
  createCameraVideoTrack(config: { encoderConfig: AgoraEncoderConfig; cameraId?: string }): Promise<AgoraCameraTrack>;
  createMicrophoneAudioTrack(): Promise<AgoraLocalTrack>;
  getCameras(): Promise<MediaDeviceInfo[]>;
}

/** The SDK's own module, in a chunk of its own. */
export async function loadAgoraSdk(): Promise<AgoraSdk> {
  const { default: sdk } = await import('agora-rtc-sdk-ng');
  // The SDK's publish takes only tracks of its own making, which are the only ones the
  // adapter hands it; everything else of this surface is checked against the SDK's types.
  const checked: Omit<AgoraSdk, 'createClient'> & { createClient(config: AgoraClientConfig): Omit<AgoraClient, 'publish' | 'unpublish'> } = sdk;
  return checked as AgoraSdk;
}
