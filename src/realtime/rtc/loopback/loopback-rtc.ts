/**
 * The loopback engine: the facade's engine for the local build, where the vendors' clouds
 * cannot be reached. It shows the real local camera, joins channels of the local service's
 * loopback cloud, and draws every remote user as a synthetic picture with its uid. Audio and
 * video never leave the page: there is no WebRTC between pages here.
 *
 * It stands in for either vendor engine: `platform` tells which the room asked for, and
 * `calls` lists what was asked of it, for tests to read.
 */
import { ApiClient } from '../../../foundation/api/api-client';
import { fileStore, type FileStore } from '../../../foundation/files';
import { nextCamera } from '../cameras';
import { TestFaceCountSource, type FaceCountSource } from '../face-count-source';
import { writeTrackSnapshot } from '../../../foundation/camera/frame-to-jpeg';
import { LocalStreamConfig } from '../local-stream-config';
import { browserRecorders, type RecorderPort } from '../recorder-file';
import type { RTCEventHandler } from '../rtc-event-handler';
import type { EnableLocalVideoOptions } from '../rtc-interface';
import { RTCLog } from '../rtc-log';
import { RtcSurfaces, show, type RtcSurface } from '../rtc-surfaces';
import { networkStateOf, type RTCLogLevel, type RTCSDKType } from '../rtc-types';
import { TrackRecordingRTC, type RecordingTracks, type TrackRecordingDeps } from '../track-recording-rtc';
import { CloudError, HttpCloudLink, type CloudEvent, type CloudLink } from './loopback-cloud';
import { browserMedia, type LoopbackMedia } from './loopback-media';

const TAG = 'LoopbackRTC';

/** Cloud error code: the session is unknown (left, or the cloud was reset). */
export const SESSION_GONE = 3;

export interface LoopbackCall {
  op: string;
  args: unknown[];
}

export interface LoopbackDeps {
  media: LoopbackMedia;
  cloud: CloudLink;
  store: () => FileStore;
  recorders: RecorderPort;
  faces: FaceCountSource;
  /** Wait before asking the cloud again after a failed poll, in ms. */
  retryMs: number;
}

interface Remote {
  uid: number;
  video: boolean;
  audio: boolean;
  feed: { stream: MediaStream; stop(): void };
}

interface Session {
  id: string;
  channel: string;
  uid: number;
  polling: AbortController;
}

function defaultDeps(): LoopbackDeps {
  return {
    media: browserMedia,
    cloud: new HttpCloudLink(() => ApiClient.getHost('') ?? ''),
    store: fileStore,
    recorders: browserRecorders,
    faces: new TestFaceCountSource(),
    retryMs: 1000,
  };
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

export class LoopbackRTC extends TrackRecordingRTC {
  /**
   * Test switch: how many of the next local recordings fail to start, and how many fail at
   * their stop (after the recorder has stopped), as a native recorder can.
   */
  static readonly recordingFaults = { start: 0, stop: 0 };

  readonly calls: LoopbackCall[] = [];
  /** Speaker (true) or earpiece (false). */
  speakerphone = true;
  localVideoMuted = false;
  localAudioMuted = false;

  private _appId: string;
  private _alive = false;
  private _handler: RTCEventHandler | undefined;
  private readonly _deps: LoopbackDeps;
  private _camera: MediaStream | undefined;
  private _cameraId: string | undefined;
  private _mic: MediaStream | undefined;
  /** What the last enable call asked for: a device that opens after an "off" is closed at once. */
  private _cameraWanted = false;
  private _micWanted = false;
  private _localViewId: number | undefined;
  private readonly _remoteViews = new Map<number, number>();
  private readonly _remotes = new Map<number, Remote>();
  /** The views this engine has drawn into. */
  private readonly _drawn = new Set<number>();
  /**
   * What the room has muted: a mute of everyone, then any single user muted or unmuted after
   * it (the later call wins, as on the vendors' engines: the waiting room mutes everyone and
   * then unmutes the examiner who video-chats). A user's setting holds before they join too.
   */
  private _allRemoteVideoMuted = false;
  private _allRemoteAudioMuted = false;
  private readonly _videoMuted = new Map<number, boolean>();
  private readonly _audioMuted = new Map<number, boolean>();
  private _session: Session | undefined;
  /** Counts joins and leaves, so that a late answer to an old join is dropped. */
  private _joinEpoch = 0;
  private _stopFaces: (() => void) | undefined;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    readonly platform: RTCSDKType,
    appId: string,
    readonly logLevel: RTCLogLevel,
    private readonly surfaces: RtcSurfaces = new RtcSurfaces(),
    deps: Partial<LoopbackDeps> = {},
  ) {
    super();
    this._appId = appId;
    this._deps = { ...defaultDeps(), ...deps };
  }

  /** The face-count source of this engine (the test source unless another was given). */
  get faces(): FaceCountSource {
    return this._deps.faces;
  }

  /** The uids of the remote users in the channel, in the order they came. */
  get remoteUids(): number[] {
    return [...this._remotes.keys()];
  }

  /** The live local camera track, if the camera is on. */
  get localVideoTrack(): MediaStreamTrack | undefined {
    return this._camera?.getVideoTracks()[0];
  }

  private _record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  init(): Promise<void> {
    if (!this._alive) {
      this._alive = true;
      this._unsubscribe = this.surfaces.subscribe(() => this._render());
    }
    return Promise.resolve();
  }

  setEventHandler(handler: RTCEventHandler): void {
    this._handler = handler;
  }

  enterRoom(uid: number, token: string, channel: string): Promise<void> {
    if (!this._alive) return Promise.resolve();
    this._record('enterRoom', uid, channel);
    if (this._session !== undefined) return Promise.resolve();
    const epoch = ++this._joinEpoch;
    void this._deps.cloud.join({ appId: this._appId, platform: this.platform, channel, uid, token }).then(
      (id) => {
        if (epoch !== this._joinEpoch || !this._alive) {
          void this._deps.cloud.leave(id).catch(() => {});
          return;
        }
        const session: Session = { id, channel, uid, polling: new AbortController() };
        this._session = session;
        this._handler?.enterRoomSuccess?.();
        void this._follow(session);
      },
      (e: unknown) => {
        if (epoch !== this._joinEpoch || !this._alive) return;
        const code = e instanceof CloudError ? e.code : -1;
        RTCLog.log(`join refused: ${String(e)}`, TAG);
        this._handler?.errorCallback?.(code, e instanceof Error ? e.message : String(e));
      },
    );
    return Promise.resolve();
  }

  exitRoom(): void {
    if (!this._alive) return;
    this._record('exitRoom');
    const session = this._leave();
    if (session === undefined) return;
    void this._deps.cloud
      .leave(session.id)
      .catch((e: unknown) => RTCLog.log(`leave not confirmed: ${String(e)}`, TAG))
      .then(() => {
        if (this._alive) this._handler?.exitRoomSuccess?.();
      });
  }

  /** Ends the session here (the cloud is told by the caller); its remote users go. */
  private _leave(): Session | undefined {
    this._joinEpoch++;
    const session = this._session;
    this._session = undefined;
    session?.polling.abort();
    for (const r of this._remotes.values()) r.feed.stop();
    this._remotes.clear();
    this._render();
    return session;
  }

  async destroy(): Promise<void> {
    this._record('destroy');
    this._appId = '';
    if (!this._alive) return;
    const session = this._leave();
    if (session !== undefined) void this._deps.cloud.leave(session.id).catch(() => {});
    this._alive = false;
    this._stopFaces?.();
    this._stopFaces = undefined;
    await this.finishRecordings();
    stopTracks(this._camera);
    stopTracks(this._mic);
    this._camera = undefined;
    this._mic = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    for (const s of this.surfaces.all()) if (this._isMine(s) || this._drawn.has(s.viewId)) show(s, null);
    this._drawn.clear();
  }

  async enableLocalVideo(enable: boolean, viewId: number, options: EnableLocalVideoOptions = {}): Promise<void> {
    if (!this._alive) return;
    this._record('enableLocalVideo', enable, viewId);
    this._cameraWanted = enable;
    if (!enable) {
      stopTracks(this._camera);
      this._camera = undefined;
      this._render();
      return;
    }
    const config = options.streamConfig ?? new LocalStreamConfig();
    config.check();
    const { width, height } = config.getSize();
    this._localViewId = viewId;
    if (this._camera === undefined) {
      const camera = await this._deps.media.openCamera({ width, height, fps: config.fps, ...(this._cameraId === undefined ? {} : { deviceId: this._cameraId }) });
      if (!this._alive || !this._cameraWanted) {
        stopTracks(camera);
        return;
      }
      stopTracks(this._camera);
      this._camera = camera;
      this._cameraId = camera.getVideoTracks()[0]?.getSettings().deviceId ?? this._cameraId;
    }
    this._render();
  }

  enableLocalAudio(enable: boolean): void {
    if (!this._alive) return;
    this._record('enableLocalAudio', enable);
    this._micWanted = enable;
    if (!enable) {
      stopTracks(this._mic);
      this._mic = undefined;
      return;
    }
    if (this._mic !== undefined) return;
    void this._deps.media.openMicrophone().then(
      (mic) => {
        if (this._alive && this._micWanted && this._mic === undefined) this._mic = mic;
        else stopTracks(mic);
      },
      (e: unknown) => this._handler?.errorCallback?.(-1, `microphone: ${String(e)}`),
    );
  }

  muteLocalVideoStream(mute: boolean): void {
    if (!this._alive) return;
    this._record('muteLocalVideoStream', mute);
    this.localVideoMuted = mute;
  }

  muteLocalAudioStream(mute: boolean): void {
    if (!this._alive) return;
    this._record('muteLocalAudioStream', mute);
    this.localAudioMuted = mute;
  }

  muteRemoteVideoStream(uid: number, mute: boolean): void {
    if (!this._alive) return;
    this._record('muteRemoteVideoStream', uid, mute);
    this._videoMuted.set(uid, mute);
    this._render();
  }

  muteRemoteAudioStream(uid: number, mute: boolean): void {
    if (!this._alive) return;
    this._record('muteRemoteAudioStream', uid, mute);
    this._audioMuted.set(uid, mute);
    this._render();
  }

  muteAllRemoteVideoStreams(mute: boolean): void {
    if (!this._alive) return;
    this._record('muteAllRemoteVideoStreams', mute);
    this._allRemoteVideoMuted = mute;
    this._videoMuted.clear();
    this._render();
  }

  muteAllRemoteAudioStreams(mute: boolean): void {
    if (!this._alive) return;
    this._record('muteAllRemoteAudioStreams', mute);
    this._allRemoteAudioMuted = mute;
    this._audioMuted.clear();
    this._render();
  }

  startRemoteView(uid: number, viewId: number): void {
    if (!this._alive) return;
    this._record('startRemoteView', uid, viewId);
    this._remoteViews.set(uid, viewId);
    this._render();
  }

  stopRemoteView(uid: number): void {
    if (!this._alive) return;
    this._record('stopRemoteView', uid);
    this._remoteViews.delete(uid);
    this._render();
  }

  updateLocalView(viewId: number): void {
    if (!this._alive) return;
    this._record('updateLocalView', viewId);
    this._localViewId = viewId;
    this._render();
  }

  /** The next camera of the device, found by device id (the fake cameras answer no facing mode). */
  async switchCamera(): Promise<void> {
    if (!this._alive) return;
    const cameras = await this._deps.media.cameras();
    const next = nextCamera(cameras, this._cameraId);
    this._record('switchCamera', next);
    if (next === undefined || next === this._cameraId) return;
    this._cameraId = next;
    const old = this._camera;
    if (old === undefined) return;
    const settings = old.getVideoTracks()[0]?.getSettings() ?? {};
    const camera = await this._deps.media.openCamera({ width: settings.width ?? 480, height: settings.height ?? 270, fps: settings.frameRate ?? 15, deviceId: next });
    if (!this._alive || this._camera !== old) {
      stopTracks(camera);
      return;
    }
    this._camera = camera;
    stopTracks(old);
    this._render();
  }

  setEnableSpeakerphone(on: boolean): void {
    if (!this._alive) return;
    this._record('setEnableSpeakerphone', on);
    this.speakerphone = on;
  }

  protected recordingTracks(): RecordingTracks | undefined {
    if (!this._alive) return undefined;
    return { video: this._camera?.getVideoTracks() ?? [], audio: this._mic?.getAudioTracks() ?? [] };
  }

  protected recordingDeps(): TrackRecordingDeps {
    return { store: this._deps.store, recorders: this._deps.recorders, openMicrophone: () => this._deps.media.openMicrophone(), stream: (tracks) => new MediaStream(tracks) };
  }

  protected override noteRecording(op: string, ...args: unknown[]): void {
    this._record(op, ...args);
  }

  protected override async engineStartLocalRecording(path: string): Promise<void> {
    const faults = LoopbackRTC.recordingFaults;
    if (faults.start > 0) {
      faults.start -= 1;
      this._record('startLocalRecording', path);
      const e = new Error('the local recording could not start');
      this.completeLocalRecording(e);
      throw e;
    }
    return super.engineStartLocalRecording(path);
  }

  protected override async engineStopLocalRecording(): Promise<void> {
    await super.engineStopLocalRecording();
    const faults = LoopbackRTC.recordingFaults;
    if (faults.stop > 0) {
      faults.stop -= 1;
      throw new Error('the local recording failed at its stop');
    }
  }

  /** Always the local picture, whatever uid is asked for, as on Agora. */
  async snapshotVideo(path: string, channelId: string, uid: number): Promise<void> {
    if (!this._alive) return;
    this._record('snapshotVideo', path, channelId, uid);
    const track = this.localVideoTrack;
    if (track === undefined) throw new Error('the camera is off');
    await writeTrackSnapshot(track, path, this._deps.store());
  }

  enableFaceDetection(): void {
    if (!this._alive) return;
    this._record('enableFaceDetection');
    this._stopFaces ??= this._deps.faces.start(
      (count) => {
        if (this._alive) this._handler?.faceCount?.(count);
      },
      () => this.localVideoTrack,
    );
  }

  getAppId(): string {
    return this._appId;
  }

  private async _follow(session: Session): Promise<void> {
    let after = 0;
    const signal = session.polling.signal;
    while (!signal.aborted) {
      try {
        const { events, next } = await this._deps.cloud.events(session.id, after, signal);
        if (signal.aborted) return;
        after = next;
        for (const e of events) this._apply(e);
      } catch (e) {
        if (signal.aborted) return;
        if (e instanceof CloudError && e.code === SESSION_GONE) {
          this._leave();
          this._handler?.errorCallback?.(e.code, e.message);
          return;
        }
        RTCLog.log(`events: ${String(e)}`, TAG);
        await new Promise((r) => setTimeout(r, this._deps.retryMs));
      }
    }
  }

  private _apply(e: CloudEvent): void {
    const h = this._handler;
    switch (e.type) {
      case 'user_joined': {
        if (this._remotes.has(e.uid)) {
          this._media(e.uid, e.video, e.audio);
          return;
        }
        const feed = this._deps.media.remoteVideo(e.uid);
        this._remotes.set(e.uid, { uid: e.uid, video: e.video, audio: e.audio, feed });
        h?.remoteUserEnterRoom?.(e.uid);
        if (e.video) h?.onVideoVisible?.(e.uid, true);
        if (e.audio) h?.onAudioVisible?.(e.uid, true);
        this._render();
        return;
      }
      case 'user_left': {
        const r = this._remotes.get(e.uid);
        if (r === undefined) return;
        r.feed.stop();
        this._remotes.delete(e.uid);
        h?.remoteUserExitRoom?.(e.uid);
        this._render();
        return;
      }
      case 'user_media':
        this._media(e.uid, e.video, e.audio);
        return;
      case 'quality':
        h?.networkQuality?.(e.uid, networkStateOf(e.tx, e.rx));
        return;
      case 'kicked':
        this._leave();
        h?.errorCallback?.(e.code, e.message);
        return;
    }
  }

  private _media(uid: number, video: boolean, audio: boolean): void {
    const r = this._remotes.get(uid);
    if (r === undefined) return;
    const h = this._handler;
    if (r.video !== video) {
      r.video = video;
      h?.onVideoVisible?.(uid, video);
    }
    if (r.audio !== audio) {
      r.audio = audio;
      h?.onAudioVisible?.(uid, audio);
    }
    this._render();
  }

  /** Whether a view shows this engine's local picture. */
  private _isLocalView(s: RtcSurface): boolean {
    return s.binding !== undefined ? s.binding.isLocal : s.viewId === this._localViewId;
  }

  private _remoteOf(s: RtcSurface): Remote | undefined {
    if (s.binding !== undefined) return s.binding.isLocal ? undefined : this._remotes.get(s.binding.uid);
    for (const [uid, viewId] of this._remoteViews) if (viewId === s.viewId) return this._remotes.get(uid);
    return undefined;
  }

  private _isMine(s: RtcSurface): boolean {
    return s.binding !== undefined || s.viewId === this._localViewId || [...this._remoteViews.values()].includes(s.viewId);
  }

  /** Puts the right stream into every view, and empties the views it no longer draws. */
  private _render(): void {
    if (!this._alive) return;
    for (const s of this.surfaces.all()) {
      if (!this._isMine(s)) {
        if (this._drawn.delete(s.viewId)) show(s, null);
        continue;
      }
      this._drawn.add(s.viewId);
      if (this._isLocalView(s)) {
        show(s, this._camera ?? null);
        continue;
      }
      const r = this._remoteOf(s);
      const visible = r !== undefined && r.video && !(this._videoMuted.get(r.uid) ?? this._allRemoteVideoMuted);
      show(s, visible ? r.feed.stream : null, true);
      // A muted remote's sound stops; the picture may still show.
      if (visible) s.element.muted = this._audioMuted.get(r.uid) ?? this._allRemoteAudioMuted;
    }
  }
}
