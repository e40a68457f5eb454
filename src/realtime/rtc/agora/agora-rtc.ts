/**
 * The facade over Agora's web SDK. The SDK's client joins with the app id, and every stream
 * is a track of its own: the local camera and microphone are published once the client is
 * in the channel, and a remote user's streams are subscribed while they are published and
 * not muted here. The views bind themselves (uid and channel), so view ids are not used.
 * What the web SDK lacks (local and audio recording, snapshots, face counts) runs on its
 * tracks in the platform.
 */
import { nextCamera } from '../cameras';
import { LocalStreamConfig } from '../local-stream-config';
import type { EnableLocalVideoOptions } from '../rtc-interface';
import { RtcSurfaces } from '../rtc-surfaces';
import { integerUid, networkStateOf, RTCLogLevel, type RtcAudioVolumeInfo } from '../rtc-types';
import type { RecordingTracks } from '../track-recording-rtc';
import { browserWebEngineDeps, sdkErrorText, type WebEngineDeps } from '../web-engine-deps';
import { WebSdkRTC } from '../web-sdk-rtc';
import {
  GLOBAL_AREA,
  loadAgoraSdk,
  type AgoraCameraTrack,
  type AgoraClient,
  type AgoraClientEvents,
  type AgoraEncoderConfig,
  type AgoraLocalTrack,
  type AgoraRemoteUser,
  type AgoraSdk,
} from './agora-sdk';

const TAG = 'Agora_RTC';

/** The code `errorCallback` gets for the web SDK's failures, whose own codes are texts (in the message). */
export const AGORA_WEB_ERROR = -1;

/** How long a join may go unanswered before the room hears that the servers are out of reach. */
export const JOIN_SLOW_MS = 15_000;

/** As on the native engine, a local recording ends by itself after 30 minutes. */
const MAX_LOCAL_RECORDING_MS = 1_800_000;

/** The web SDK's log levels: 0 debug, 1 info, 2 warning, 3 error, 4 none; it has no fatal level. */
const LOG_LEVELS: Readonly<Record<RTCLogLevel, number>> = {
  [RTCLogLevel.None]: 4,
  [RTCLogLevel.Warn]: 2,
  [RTCLogLevel.Info]: 1,
  [RTCLogLevel.Error]: 3,
  [RTCLogLevel.Fatal]: 3,
};

const FRAME_RATES: ReadonlySet<number> = new Set([1, 7, 10, 15, 24, 30]);

/** The camera's encoding for a stream configuration (made valid first). */
export function agoraEncoderConfig(streamConfig?: LocalStreamConfig): AgoraEncoderConfig {
  const config = streamConfig ?? new LocalStreamConfig();
  config.check();
  const { width, height } = config.getSize();
  return { width: Math.round(width), height: Math.round(height), frameRate: FRAME_RATES.has(config.fps) ? config.fps : 15, bitrateMax: config.bitrate };
}

export interface AgoraDeps extends WebEngineDeps {
  loadSdk: () => Promise<AgoraSdk>;
}

type MediaKind = 'video' | 'audio';

interface Remote {
  user: AgoraRemoteUser;
  published: Record<MediaKind, boolean>;
  /** Asked of the SDK: subscribed, or being subscribed. */
  wanted: Record<MediaKind, boolean>;
  /** Subscribed: decoding. */
  subscribed: Record<MediaKind, boolean>;
}

const KINDS: readonly MediaKind[] = ['video', 'audio'];

function listen<E extends keyof AgoraClientEvents>(client: AgoraClient, event: E, listener: AgoraClientEvents[E]): void {
  client.on(event, listener);
}

export class Agora_RTC extends WebSdkRTC<AgoraSdk, AgoraDeps> {
  private _sdk: AgoraSdk | undefined;
  private _client: AgoraClient | undefined;
  private _stopFaces: (() => void) | undefined;

  private _camera: AgoraCameraTrack | undefined;
  private _cameraId: string | undefined;
  private _mic: AgoraLocalTrack | undefined;
  private _opening: Promise<AgoraLocalTrack | undefined> | undefined;
  private _cameraQueue: Promise<unknown> = Promise.resolve();
  private _previewing = false;
  private _videoEnabled = false;
  private _audioEnabled = false;
  private _videoMuted = false;
  private _audioMuted = false;
  private readonly _published = new Set<AgoraLocalTrack>();

  /** The uid the client joined with, once in the channel. */
  private _joinedUid: number | undefined;
  /** Counts joins and leaves, so that a late answer to an old join is dropped. */
  private _joinEpoch = 0;
  private _joinTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _remotes = new Map<number, Remote>();
  /**
   * What the room muted: everyone, then single users muted or unmuted after that (the later
   * call wins, so a waiting room that mutes everyone can still unmute the examiner who
   * video-chats); a single user's setting holds before they publish too.
   */
  private readonly _allMuted: Record<MediaKind, boolean> = { video: false, audio: false };
  private readonly _mutedOf: Record<MediaKind, Map<number, boolean>> = { video: new Map(), audio: new Map() };

  constructor(appId: string, logLevel: RTCLogLevel, surfaces: RtcSurfaces = new RtcSurfaces(), deps: Partial<AgoraDeps> = {}) {
    super(appId, logLevel, surfaces, { ...browserWebEngineDeps(), loadSdk: loadAgoraSdk, ...deps }, TAG);
    this.localRecordingMaxMs = MAX_LOCAL_RECORDING_MS;
  }

  protected get running(): boolean {
    return this._client !== undefined;
  }

  protected start(sdk: AgoraSdk): void {
    sdk.setArea({ areaCode: [GLOBAL_AREA] });
    sdk.setLogLevel(LOG_LEVELS[this.logLevel]);
    // A live channel as a broadcaster: the examiners see and hear the candidate at once.
    const client = sdk.createClient({ mode: 'live', codec: 'vp8', role: 'host' });
    this._sdk = sdk;
    this._client = client;
    // Volume reports stay off, as on the native engine: no room shows them.
    this._bridge(client);
  }

  /** The web SDK's codes are texts: they go in the message. */
  protected errorCode(_e: unknown): number {
    return AGORA_WEB_ERROR;
  }

  enterRoom(uid: number, token: string, channel: string): Promise<void> {
    const client = this._client;
    if (client === undefined) return Promise.resolve();
    const epoch = ++this._joinEpoch;
    const current = () => epoch === this._joinEpoch && client === this._client;
    // The SDK keeps trying while its servers cannot be reached: the room hears of it, and
    // the join goes on, so that a slow link still gets in.
    clearTimeout(this._joinTimer);
    this._joinTimer = setTimeout(() => {
      if (current()) this.fail('join', new Error(`no answer from the Agora servers within ${JOIN_SLOW_MS / 1000} s; still trying`));
    }, JOIN_SLOW_MS);
    void client.join(this.appId, channel, token === '' ? null : token, uid).then(
      () => {
        if (!current()) return;
        clearTimeout(this._joinTimer);
        this._joinedUid = uid;
        this.handler?.enterRoomSuccess?.();
        this._publish();
      },
      (e: unknown) => {
        if (!current()) return;
        clearTimeout(this._joinTimer);
        this.fail('join', e);
      },
    );
    return Promise.resolve();
  }

  exitRoom(): void {
    const client = this._client;
    if (client === undefined) return;
    this._leftChannel();
    void client.leave().then(
      () => {
        if (client === this._client) this.handler?.exitRoomSuccess?.();
      },
      (e: unknown) => this.fail('leave', e),
    );
  }

  /** Forgets the channel here: its remote users go, and local tracks are published again on the next join. */
  private _leftChannel(): void {
    this._joinEpoch++;
    clearTimeout(this._joinTimer);
    this._joinedUid = undefined;
    this._published.clear();
    for (const r of this._remotes.values()) r.user.audioTrack?.stop();
    this._remotes.clear();
    this.render();
  }

  async destroy(): Promise<void> {
    this.ending();
    const client = this._client;
    if (client === undefined) return;
    client.removeAllListeners();
    // The SDK's own teardown is not waited for, and its failure changes nothing here.
    void client.leave().catch(() => {});
    this._leftChannel();
    this._client = undefined;
    this._sdk = undefined;
    this._stopFaces?.();
    this._stopFaces = undefined;
    // Recordings end with their files complete before their tracks close.
    await this.finishRecordings();
    this._camera?.close();
    this._mic?.close();
    this._camera = undefined;
    this._mic = undefined;
    this.releaseViews();
  }

  enableLocalVideo(enable: boolean, _viewId: number, options: EnableLocalVideoOptions = {}): Promise<void> {
    const sdk = this._sdk;
    if (sdk === undefined) return Promise.resolve();
    // One after another: a camera turned off while it still opens must end up off.
    const run = this._cameraQueue.then(() => (sdk === this._sdk ? this._enableLocalVideo(sdk, enable, options) : undefined));
    this._cameraQueue = run.catch(() => {});
    return run;
  }

  private async _enableLocalVideo(sdk: AgoraSdk, enable: boolean, options: EnableLocalVideoOptions): Promise<void> {
    if (!enable) {
      this._previewing = false;
      this._videoEnabled = false;
      this.render();
      await this._camera?.setEnabled(false);
      return;
    }
    const encoder = agoraEncoderConfig(options.streamConfig);
    let camera = this._camera;
    if (camera === undefined) {
      camera = await sdk.createCameraVideoTrack({ encoderConfig: encoder, ...(this._cameraId === undefined ? {} : { cameraId: this._cameraId }) });
      if (sdk !== this._sdk || this._camera !== undefined) {
        camera.close();
        return;
      }
      this._camera = camera;
      if (this._videoMuted) await camera.setMuted(true);
    } else {
      await camera.setEncoderConfiguration(encoder);
    }
    this._previewing = true;
    await camera.setEnabled(true);
    this._videoEnabled = true;
    this.render();
    this._publish();
  }

  enableLocalAudio(enable: boolean): void {
    if (this._sdk === undefined) return;
    this._audioEnabled = enable;
    if (!enable) {
      this.issue('enableLocalAudio', this._mic?.setEnabled(false));
      return;
    }
    this.issue(
      'enableLocalAudio',
      this._openMic().then(async (mic) => {
        if (mic === undefined) return;
        // Turned off while it opened: a new microphone track is live until told otherwise.
        if (!this._audioEnabled) return mic.setEnabled(false);
        await mic.setEnabled(true);
        this._publish();
      }),
    );
  }

  /** The microphone track, made once. */
  private _openMic(): Promise<AgoraLocalTrack | undefined> {
    const sdk = this._sdk;
    if (this._mic !== undefined || sdk === undefined) return Promise.resolve(this._mic);
    this._opening ??= sdk
      .createMicrophoneAudioTrack()
      .then(async (mic) => {
        if (sdk !== this._sdk) {
          mic.close();
          return undefined;
        }
        this._mic = mic;
        if (this._audioMuted) await mic.setMuted(true);
        return mic;
      })
      .finally(() => (this._opening = undefined));
    return this._opening;
  }

  /** Publishes the enabled local tracks not yet published, once in the channel. */
  private _publish(): void {
    const client = this._client;
    if (client === undefined || this._joinedUid === undefined) return;
    const tracks: AgoraLocalTrack[] = [];
    if (this._videoEnabled && this._camera !== undefined) tracks.push(this._camera);
    if (this._audioEnabled && this._mic !== undefined) tracks.push(this._mic);
    const fresh = tracks.filter((t) => !this._published.has(t));
    if (fresh.length === 0) return;
    for (const t of fresh) this._published.add(t);
    this.issue(
      'publish',
      client.publish(fresh).catch((e: unknown) => {
        for (const t of fresh) this._published.delete(t);
        throw e;
      }),
    );
  }

  muteLocalVideoStream(mute: boolean): void {
    if (this._sdk === undefined) return;
    this._videoMuted = mute;
    this.issue('muteLocalVideoStream', this._camera?.setMuted(mute));
  }

  muteLocalAudioStream(mute: boolean): void {
    if (this._sdk === undefined) return;
    this._audioMuted = mute;
    this.issue('muteLocalAudioStream', this._mic?.setMuted(mute));
  }

  muteRemoteVideoStream(uid: number, mute: boolean): void {
    this._muteRemote(uid, 'video', mute);
  }

  muteRemoteAudioStream(uid: number, mute: boolean): void {
    this._muteRemote(uid, 'audio', mute);
  }

  private _muteRemote(uid: number, kind: MediaKind, mute: boolean): void {
    if (this._client === undefined) return;
    this._mutedOf[kind].set(uid, mute);
    this._sync(uid);
  }

  muteAllRemoteVideoStreams(mute: boolean): void {
    this._muteAll('video', mute);
  }

  muteAllRemoteAudioStreams(mute: boolean): void {
    this._muteAll('audio', mute);
  }

  private _muteAll(kind: MediaKind, mute: boolean): void {
    if (this._client === undefined) return;
    this._allMuted[kind] = mute;
    this._mutedOf[kind].clear();
    for (const uid of this._remotes.keys()) this._sync(uid);
  }

  /** The remote view binds itself; what this asks of the engine is the local preview. */
  startRemoteView(_uid: number, _viewId: number): void {
    if (this._client === undefined) return;
    this._previewing = true;
    this.render();
  }

  stopRemoteView(_uid: number): void {}

  updateLocalView(_viewId: number): void {}

  async switchCamera(): Promise<void> {
    const sdk = this._sdk;
    if (sdk === undefined) return;
    const cameras = (await sdk.getCameras()).map((d) => d.deviceId).filter((id) => id !== '');
    const current = this._cameraId ?? this._camera?.getMediaStreamTrack().getSettings().deviceId;
    const next = nextCamera(cameras, current);
    if (next === undefined || next === current) return;
    this._cameraId = next;
    if (this._camera === undefined) return;
    await this._camera.setDevice(next);
    this.render();
  }

  /** A browser routes sound itself. */
  setEnableSpeakerphone(_on: boolean): void {}

  /** Always the local picture, whatever uid is asked for; without an engine nothing is written. */
  async snapshotVideo(path: string, _channelId: string, _uid: number): Promise<void> {
    if (this._client === undefined) return;
    const track = this._videoEnabled ? this._camera?.getMediaStreamTrack() : undefined;
    if (track === undefined) throw new Error('the camera is off');
    await this.deps.snapshot(track, path);
  }

  enableFaceDetection(): void {
    if (this._client === undefined) return;
    this._stopFaces ??= this.deps.faces?.start(
      (count) => {
        if (this._client !== undefined) this.handler?.faceCount?.(count);
      },
      () => (this._videoEnabled ? this._camera?.getMediaStreamTrack() : undefined),
    );
  }

  protected recordingTracks(): RecordingTracks | undefined {
    if (this._client === undefined) return undefined;
    const camera = this._videoEnabled ? this._camera?.getMediaStreamTrack() : undefined;
    // A muted microphone sends silence: the recording then takes a microphone of its own.
    const mic = this._audioEnabled && !this._audioMuted ? this._mic?.getMediaStreamTrack() : undefined;
    return { video: camera === undefined ? [] : [camera], audio: mic === undefined ? [] : [mic] };
  }

  protected override localRecordingState(state: 'begin' | 'end', _path: string, error?: unknown): void {
    const [name, code] = state === 'begin' ? ['Start', 'None'] : error === undefined ? ['Stop', 'None'] : ['Error', sdkErrorText(error)];
    console.log(`agora state: ${name}, error: ${code}`);
  }

  /** The SDK's events, as the facade's callbacks. */
  private _bridge(client: AgoraClient): void {
    listen(client, 'user-joined', (user) => {
      const uid = integerUid(user.uid);
      if (uid === undefined) return;
      if (!this._remotes.has(uid)) this._remotes.set(uid, this._remote(user));
      this.handler?.remoteUserEnterRoom?.(uid);
    });
    listen(client, 'user-left', (user) => {
      const uid = integerUid(user.uid);
      const r = uid === undefined ? undefined : this._remotes.get(uid);
      if (uid === undefined || r === undefined) return;
      r.user.audioTrack?.stop();
      this._remotes.delete(uid);
      this.handler?.remoteUserExitRoom?.(uid);
      this.render();
    });
    listen(client, 'user-published', (user, mediaType) => this._onPublished(user, mediaType, true));
    listen(client, 'user-unpublished', (user, mediaType) => this._onPublished(user, mediaType, false));
    listen(client, 'network-quality', (stats) => {
      this.handler?.networkQuality?.(0, networkStateOf(stats.uplinkNetworkQuality, stats.downlinkNetworkQuality));
      for (const [key, q] of Object.entries(client.getRemoteNetworkQuality())) {
        const uid = integerUid(key);
        if (uid !== undefined) this.handler?.networkQuality?.(uid, networkStateOf(q.uplinkNetworkQuality, q.downlinkNetworkQuality));
      }
    });
    listen(client, 'volume-indicator', (result) => {
      const speakers: RtcAudioVolumeInfo[] = [];
      for (const r of result) {
        const uid = integerUid(r.uid);
        // The local user is uid 0, as the native engine reports it.
        if (uid !== undefined) speakers.push({ uid: uid === this._joinedUid ? 0 : uid, volume: Math.round(r.level) });
      }
      this.handler?.audioVolume?.(speakers, Math.max(0, ...speakers.map((s) => s.volume)));
    });
  }

  private _remote(user: AgoraRemoteUser): Remote {
    return {
      user,
      published: { video: false, audio: false },
      wanted: { video: false, audio: false },
      subscribed: { video: false, audio: false },
    };
  }

  private _onPublished(user: AgoraRemoteUser, mediaType: string, published: boolean): void {
    if (mediaType !== 'video' && mediaType !== 'audio') return;
    const uid = integerUid(user.uid);
    if (uid === undefined) return;
    let r = this._remotes.get(uid);
    if (r === undefined) {
      r = this._remote(user);
      this._remotes.set(uid, r);
    }
    r.user = user;
    r.published[mediaType] = published;
    this._sync(uid);
  }

  /** Subscribes to what a remote user publishes and is not muted here; drops the rest. */
  private _sync(uid: number): void {
    const client = this._client;
    const r = this._remotes.get(uid);
    if (client === undefined || r === undefined) return;
    for (const kind of KINDS) {
      const want = r.published[kind] && !(this._mutedOf[kind].get(uid) ?? this._allMuted[kind]);
      if (want === r.wanted[kind]) continue;
      r.wanted[kind] = want;
      if (want) {
        this.issue(
          'subscribe',
          client.subscribe(uid, kind).then(() => {
            if (this._remotes.get(uid) !== r || !r.wanted[kind] || client !== this._client) return;
            this._decoding(uid, r, kind, true);
          }),
        );
        continue;
      }
      this._decoding(uid, r, kind, false);
      // An unpublished stream is dropped by the SDK itself.
      if (r.published[kind]) this.issue('unsubscribe', client.unsubscribe(uid, kind));
    }
  }

  private _decoding(uid: number, r: Remote, kind: MediaKind, on: boolean): void {
    if (r.subscribed[kind] === on) return;
    r.subscribed[kind] = on;
    if (kind === 'audio') {
      if (on) r.user.audioTrack?.play();
      else r.user.audioTrack?.stop();
      this.handler?.onAudioVisible?.(uid, on);
      return;
    }
    this.handler?.onVideoVisible?.(uid, on);
    this.render();
  }

  protected render(): void {
    if (this._client === undefined) return;
    this.painter.paint((s) => {
      // Views bound by view id are not of this engine's kind.
      const b = s.binding;
      if (b === undefined) return undefined;
      if (b.isLocal) return { track: this._previewing && this._videoEnabled ? this._camera?.getMediaStreamTrack() : undefined, isRemote: false };
      const r = this._remotes.get(b.uid);
      return { track: r?.subscribed.video === true ? r.user.videoTrack?.getMediaStreamTrack() : undefined, isRemote: true };
    });
  }
}
