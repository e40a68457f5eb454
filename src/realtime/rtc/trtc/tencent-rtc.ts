/**
 * The facade over Tencent's TRTC web SDK. The room is entered with the numeric SDK app id,
 * the user signature (the service's token) and the channel as a text room id. The views are
 * bound by view id: the local camera shows in the view given to `enableLocalVideo` or
 * `updateLocalView`, a remote user's video in the view given to `startRemoteView`, pulled
 * while the user publishes it and it is not muted here. What the web SDK lacks (local and
 * audio recording, snapshots) runs on its tracks in the platform.
 */
import { nextCamera } from '../cameras';
import { LocalStreamConfig } from '../local-stream-config';
import type { EnableLocalVideoOptions } from '../rtc-interface';
import { RTCLog } from '../rtc-log';
import { RtcSurfaces } from '../rtc-surfaces';
import { integerUid, networkStateOf, RTCLogLevel, type RtcAudioVolumeInfo } from '../rtc-types';
import type { RecordingTracks } from '../track-recording-rtc';
import { browserWebEngineDeps, sdkErrorText, type WebEngineDeps } from '../web-engine-deps';
import { WebSdkRTC } from '../web-sdk-rtc';
import { ANCHOR, LIVE_SCENE, loadTrtcSdk, MAIN_STREAM, type Trtc, type TrtcSdk, type TrtcVideoProfile } from './trtc-sdk';

const TAG = 'TencentRTC';

/** The code `errorCallback` gets for a failure that carries no numeric code of the SDK. */
export const TRTC_APP_ERROR = -1;

/** The web SDK's log levels: 0 trace, 1 debug, 2 info, 3 warn, 4 error, 5 none; it has no fatal level. */
const LOG_LEVELS: Readonly<Record<RTCLogLevel, number>> = {
  [RTCLogLevel.None]: 5,
  [RTCLogLevel.Warn]: 3,
  [RTCLogLevel.Info]: 2,
  [RTCLogLevel.Error]: 4,
  [RTCLogLevel.Fatal]: 4,
};

/** The camera's encoding for a stream configuration (made valid first). */
export function trtcVideoProfile(streamConfig?: LocalStreamConfig): TrtcVideoProfile {
  const config = streamConfig ?? new LocalStreamConfig();
  config.check();
  const { width, height } = config.getSize();
  return { width, height, frameRate: config.fps, bitrate: config.bitrate };
}

export interface TencentDeps extends WebEngineDeps {
  loadSdk: () => Promise<TrtcSdk>;
}

interface Remote {
  videoAvailable: boolean;
  /** Muted or unmuted by itself after the last mute of everyone; undefined: as everyone. */
  videoMuted: boolean | undefined;
  /** Where its video shows, once the page bound a view. */
  viewId: number | undefined;
  /** Asked of the SDK: its video is being received. */
  pulling: boolean;
}

export class TencentRTC extends WebSdkRTC<TrtcSdk, TencentDeps> {
  private _sdk: TrtcSdk | undefined;
  private _trtc: Trtc | undefined;

  /** The camera's calls run one after another: a start must be done before an update or a stop. */
  private _cameraQueue: Promise<unknown> = Promise.resolve();
  private _videoOn = false;
  private _audioOn = false;
  private _videoMuted = false;
  private _audioMuted = false;
  private _localViewId: number | undefined;
  private _cameraId: string | undefined;

  private _inRoom = false;
  /** Counts enters and exits, so that a late answer to an old enter is dropped. */
  private _enterEpoch = 0;
  private readonly _remotes = new Map<number, Remote>();
  private _allVideoMuted = false;

  constructor(appId: string, logLevel: RTCLogLevel, surfaces: RtcSurfaces = new RtcSurfaces(), deps: Partial<TencentDeps> = {}) {
    super(appId, logLevel, surfaces, { ...browserWebEngineDeps(), loadSdk: loadTrtcSdk, ...deps }, TAG);
  }

  protected get running(): boolean {
    return this._trtc !== undefined;
  }

  protected start(sdk: TrtcSdk): void {
    // Its log stays on the device: nothing of the app is sent to hosts it does not know.
    sdk.setLogLevel(LOG_LEVELS[this.logLevel], false);
    const trtc = sdk.create();
    this._sdk = sdk;
    this._trtc = trtc;
    this._bridge(trtc);
  }

  protected errorCode(e: unknown): number {
    const code: unknown = e instanceof Error && 'code' in e ? e.code : undefined;
    return typeof code === 'number' ? code : TRTC_APP_ERROR;
  }

  /** `token` is the user signature, `channel` the room's text id. */
  enterRoom(uid: number, token: string, channel: string): Promise<void> {
    const trtc = this._trtc;
    if (trtc === undefined) return Promise.resolve();
    const sdkAppId = /^\d+$/.test(this.appId) ? Number(this.appId) : Number.NaN;
    if (!Number.isSafeInteger(sdkAppId)) {
      this.fail('enterRoom', new Error(`the TRTC app id "${this.appId}" is not a number`));
      return Promise.resolve();
    }
    const epoch = ++this._enterEpoch;
    void trtc.enterRoom({ sdkAppId, userId: String(uid), userSig: token, strRoomId: channel, role: ANCHOR, scene: LIVE_SCENE }).then(
      () => {
        if (epoch !== this._enterEpoch || trtc !== this._trtc) return;
        this._inRoom = true;
        this.handler?.enterRoomSuccess?.();
      },
      (e: unknown) => {
        if (epoch === this._enterEpoch && trtc === this._trtc) this.fail('enterRoom', e);
      },
    );
    return Promise.resolve();
  }

  /** As on the native engine, leaving at one's own wish reports nothing; being put out does. */
  exitRoom(): void {
    const trtc = this._trtc;
    if (trtc === undefined) return;
    this._leftRoom();
    this.issue('exitRoom', trtc.exitRoom());
  }

  private _leftRoom(): void {
    this._enterEpoch++;
    this._inRoom = false;
    this._remotes.clear();
    this.render();
  }

  async destroy(): Promise<void> {
    this.ending();
    const trtc = this._trtc;
    if (trtc === undefined) return;
    const inRoom = this._inRoom;
    this._leftRoom();
    this._trtc = undefined;
    this._sdk = undefined;
    // Recordings end with their files complete before the SDK lets go of its tracks.
    await this.finishRecordings();
    this.releaseViews();
    this._videoOn = false;
    this._audioOn = false;
    // The SDK wants the room left before it is destroyed.
    if (inRoom) await trtc.exitRoom().catch(() => {});
    try {
      trtc.destroy();
    } catch (e) {
      RTCLog.log(`destroy: ${sdkErrorText(e)}`, TAG);
    }
  }

  enableLocalVideo(enable: boolean, viewId: number, options: EnableLocalVideoOptions = {}): Promise<void> {
    const trtc = this._trtc;
    if (trtc === undefined) return Promise.resolve();
    if (!enable) {
      return this._camera(async () => {
        if (!this._videoOn) return;
        this._videoOn = false;
        this.render();
        await trtc.stopLocalVideo();
      });
    }
    const profile = trtcVideoProfile(options.streamConfig);
    return this._camera(async () => {
      this._localViewId = viewId;
      if (this._videoOn) {
        await trtc.updateLocalVideo({ option: { profile } });
      } else {
        const cameraId = this._cameraId;
        await trtc.startLocalVideo({ view: null, mute: this._videoMuted, option: { profile, ...(cameraId === undefined ? {} : { cameraId }) } });
        if (trtc !== this._trtc) return;
        this._videoOn = true;
      }
      this.render();
    });
  }

  /** Runs a call of the camera after those before it; none after destroy. */
  private _camera(call: () => Promise<void>): Promise<void> {
    const trtc = this._trtc;
    const run = this._cameraQueue.then(() => (trtc === this._trtc ? call() : undefined));
    this._cameraQueue = run.catch(() => {});
    return run;
  }

  enableLocalAudio(enable: boolean): void {
    const trtc = this._trtc;
    if (trtc === undefined || enable === this._audioOn) return;
    this._audioOn = enable;
    if (!enable) {
      this.issue('enableLocalAudio', trtc.stopLocalAudio());
      return;
    }
    this.issue(
      'enableLocalAudio',
      trtc.startLocalAudio({ mute: this._audioMuted, option: { profile: 'standard' } }).catch((e: unknown) => {
        // A microphone that did not start may be asked for again.
        if (trtc === this._trtc) this._audioOn = false;
        throw e;
      }),
    );
  }

  muteLocalVideoStream(mute: boolean): void {
    const trtc = this._trtc;
    if (trtc === undefined) return;
    this._videoMuted = mute;
    this.issue(
      'muteLocalVideoStream',
      this._camera(async () => {
        if (this._videoOn) await trtc.updateLocalVideo({ mute });
      }),
    );
  }

  muteLocalAudioStream(mute: boolean): void {
    const trtc = this._trtc;
    if (trtc === undefined) return;
    this._audioMuted = mute;
    if (this._audioOn) this.issue('muteLocalAudioStream', trtc.updateLocalAudio({ mute }));
  }

  muteRemoteVideoStream(uid: number, mute: boolean): void {
    if (this._trtc === undefined) return;
    this._remote(uid).videoMuted = mute;
    this._pull(uid);
  }

  muteRemoteAudioStream(uid: number, mute: boolean): void {
    this.issue('muteRemoteAudioStream', this._trtc?.muteRemoteAudio(String(uid), mute));
  }

  muteAllRemoteVideoStreams(mute: boolean): void {
    if (this._trtc === undefined) return;
    this._allVideoMuted = mute;
    // The later call wins: a single user unmuted after this is received again.
    for (const r of this._remotes.values()) r.videoMuted = undefined;
    for (const uid of this._remotes.keys()) this._pull(uid);
  }

  muteAllRemoteAudioStreams(mute: boolean): void {
    this.issue('muteAllRemoteAudioStreams', this._trtc?.muteRemoteAudio('*', mute));
  }

  startRemoteView(uid: number, viewId: number): void {
    if (this._trtc === undefined) return;
    this._remote(uid).viewId = viewId;
    this._pull(uid);
  }

  stopRemoteView(uid: number): void {
    if (this._trtc === undefined) return;
    this._remote(uid).viewId = undefined;
    this._pull(uid);
  }

  updateLocalView(viewId: number): void {
    if (this._trtc === undefined) return;
    this._localViewId = viewId;
    this.render();
  }

  /** The other camera: the next one by device id, which is where the preview goes on from. */
  switchCamera(): Promise<void> {
    const trtc = this._trtc;
    const sdk = this._sdk;
    if (trtc === undefined || sdk === undefined) return Promise.resolve();
    return this._camera(async () => {
      const cameras = (await sdk.getCameraList()).map((d) => d.deviceId).filter((id) => id !== '');
      const current = this._cameraId ?? trtc.getVideoTrack()?.getSettings().deviceId;
      const next = nextCamera(cameras, current);
      if (next === undefined || next === current) return;
      this._cameraId = next;
      if (this._videoOn) await trtc.updateLocalVideo({ option: { cameraId: next } });
      this.render();
    });
  }

  /** A browser routes sound itself. */
  setEnableSpeakerphone(_on: boolean): void {}

  /**
   * The local picture, written before the future completes (whatever uid is asked for, as on
   * Agora); without an engine nothing is written.
   */
  async snapshotVideo(path: string, _channelId: string, _uid: number): Promise<void> {
    const trtc = this._trtc;
    if (trtc === undefined) return;
    const track = this._videoOn ? trtc.getVideoTrack() : null;
    if (track === null) throw new Error('the camera is off');
    await this.deps.snapshot(track, path);
  }

  /** This engine reports no faces. */
  enableFaceDetection(): void {}

  protected recordingTracks(): RecordingTracks | undefined {
    const trtc = this._trtc;
    if (trtc === undefined) return undefined;
    const camera = this._videoOn ? trtc.getVideoTrack() : null;
    // A muted microphone sends silence: the recording then takes a microphone of its own.
    const mic = this._audioOn && !this._audioMuted ? trtc.getAudioTrack() : null;
    return { video: camera === null ? [] : [camera], audio: mic === null ? [] : [mic] };
  }

  protected override localRecordingState(state: 'begin' | 'end', path: string, error?: unknown): void {
    const para = JSON.stringify({ errCode: error === undefined ? 0 : this.errorCode(error), storagePath: path });
    console.log(`${state === 'begin' ? 'onLocalRecordBegin' : 'onLocalRecordComplete'}: para: ${para}`);
  }

  private _remote(uid: number): Remote {
    let r = this._remotes.get(uid);
    if (r === undefined) {
      r = { videoAvailable: false, videoMuted: undefined, viewId: undefined, pulling: false };
      this._remotes.set(uid, r);
    }
    return r;
  }

  /** Receives a remote user's video while it is published, has a view and is not muted here. */
  private _pull(uid: number): void {
    const trtc = this._trtc;
    const r = this._remotes.get(uid);
    if (trtc === undefined || r === undefined) return;
    const want = r.videoAvailable && r.viewId !== undefined && !(r.videoMuted ?? this._allVideoMuted);
    if (want !== r.pulling) {
      r.pulling = want;
      const userId = String(uid);
      if (want) this.issue('startRemoteView', trtc.startRemoteVideo({ view: null, userId, streamType: MAIN_STREAM }).then(() => this.render()));
      else this.issue('stopRemoteView', trtc.stopRemoteVideo({ userId, streamType: MAIN_STREAM }));
    }
    this.render();
  }

  /** The SDK's events, as the facade's callbacks; a destroyed engine's events go nowhere. */
  private _bridge(trtc: Trtc): void {
    const live = () => trtc === this._trtc;
    trtc.on('error', (e) => {
      if (live()) this.handler?.errorCallback?.(e.code, e.message);
    });
    trtc.on('kicked-out', () => {
      if (!live()) return;
      this._leftRoom();
      this.handler?.exitRoomSuccess?.();
    });
    trtc.on('remote-user-enter', ({ userId }) => {
      const uid = integerUid(userId);
      if (!live() || uid === undefined) return;
      this._remote(uid);
      this.handler?.remoteUserEnterRoom?.(uid);
    });
    trtc.on('remote-user-exit', ({ userId }) => {
      const uid = integerUid(userId);
      if (!live() || uid === undefined) return;
      this._remotes.delete(uid);
      this.handler?.remoteUserExitRoom?.(uid);
      this.render();
    });
    const video = (available: boolean) => (e: { userId: string; streamType: string }) => {
      const uid = integerUid(e.userId);
      if (!live() || uid === undefined || e.streamType !== MAIN_STREAM) return;
      const r = this._remote(uid);
      r.videoAvailable = available;
      // An unpublished stream is no longer received.
      if (!available) r.pulling = false;
      this.handler?.onVideoVisible?.(uid, available);
      this._pull(uid);
    };
    trtc.on('remote-video-available', video(true));
    trtc.on('remote-video-unavailable', video(false));
    const audio = (available: boolean) => (e: { userId: string }) => {
      const uid = integerUid(e.userId);
      if (live() && uid !== undefined) this.handler?.onAudioVisible?.(uid, available);
    };
    trtc.on('remote-audio-available', audio(true));
    trtc.on('remote-audio-unavailable', audio(false));
    // The web SDK rates the local user's links only, the downlink over every remote stream.
    trtc.on('network-quality', (q) => {
      if (live()) this.handler?.networkQuality?.(undefined, networkStateOf(q.uplinkNetworkQuality, q.downlinkNetworkQuality));
    });
    trtc.on('audio-volume', ({ result }) => {
      if (!live()) return;
      const speakers: RtcAudioVolumeInfo[] = [];
      for (const r of result) {
        const uid = integerUid(r.userId);
        if (uid !== undefined) speakers.push({ uid, volume: r.volume });
      }
      this.handler?.audioVolume?.(speakers, Math.max(0, ...result.map((r) => r.volume)));
    });
    trtc.on('track', () => {
      if (live()) this.render();
    });
  }

  protected render(): void {
    const trtc = this._trtc;
    if (trtc === undefined) return;
    this.painter.paint((s) => {
      // Views that bind themselves are not of this engine's kind.
      if (s.binding !== undefined) return undefined;
      if (s.viewId === this._localViewId) return { track: (this._videoOn ? trtc.getVideoTrack() : null) ?? undefined, isRemote: false };
      for (const [uid, r] of this._remotes) {
        if (r.viewId === s.viewId) return { track: (r.pulling ? trtc.getVideoTrack({ userId: String(uid), streamType: MAIN_STREAM }) : null) ?? undefined, isRemote: true };
      }
      return undefined;
    });
  }
}
