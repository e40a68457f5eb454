/**
 * A page of the local build only: the RTC facade on the loopback engine, with the local
 * camera and every remote user of the channel on screen. End-to-end tests drive it through
 * `window.__vorelleRtc` and take their screenshots here; production builds never load it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { fileStore } from '../../../foundation/files';
import { loopbackFaces } from '../engine-factory';
import { TestFaceCountSource } from '../face-count-source';
import { RTCController } from '../rtc-controller';
import type { RTCEventHandler } from '../rtc-event-handler';
import type { AudioRecording, RTCInterface } from '../rtc-interface';
import { RTCView } from '../rtc-view';
import { FitType, type RTCSDKType } from '../rtc-types';
import type { LoopbackRTC } from './loopback-rtc';
import './rtc-bench-page.css';

export interface BenchJoin {
  platform: RTCSDKType;
  appId: string;
  channel: string;
  uid: number;
  token: string;
}

/** What a file holds, as the tests check it. */
export interface FileFacts {
  path: string;
  size: number;
  /** The first bytes in hex (the format's signature). */
  head: string;
}

/** Whether the platform's player takes a file, and what it found in it. */
export interface PlayFacts {
  ok: boolean;
  error: string;
  width: number;
  height: number;
}

class BenchState {
  join: BenchJoin | undefined = undefined;
  remotes: number[] = [];
  lines: string[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  log(line: string): void {
    this.lines = [...this.lines.slice(-7), line];
  }
}

const state = new BenchState();
const events: unknown[][] = [];
let localReady: ((viewId: number) => void) | undefined;

function engine(): RTCInterface {
  const sdk = RTCController.getInstance().getSDK();
  if (sdk === undefined) throw new Error('no engine: call start first');
  return sdk;
}

function loopback(): LoopbackRTC {
  const sdk = engine();
  // Only a type import here: the engine's code comes with the engine factory's own chunk.
  if (!('calls' in sdk && 'platform' in sdk)) throw new Error('not the loopback engine');
  return sdk as LoopbackRTC;
}

function note(event: unknown[]): void {
  events.push(event);
  state.log(event.map(String).join(' '));
}

const handler: RTCEventHandler = {
  errorCallback: (code, message) => note(['error', code, message]),
  enterRoomSuccess: () => note(['enterRoomSuccess']),
  exitRoomSuccess: () => note(['exitRoomSuccess']),
  remoteUserEnterRoom: (uid) => {
    note(['remoteUserEnterRoom', uid]);
    runInAction(() => (state.remotes = [...state.remotes.filter((u) => u !== uid), uid]));
  },
  remoteUserExitRoom: (uid) => {
    note(['remoteUserExitRoom', uid]);
    runInAction(() => (state.remotes = state.remotes.filter((u) => u !== uid)));
  },
  onVideoVisible: (uid, visible) => note(['onVideoVisible', uid, visible]),
  onAudioVisible: (uid, audible) => note(['onAudioVisible', uid, audible]),
  networkQuality: (uid, quality) => note(['networkQuality', uid ?? 0, quality]),
  faceCount: (count) => note(['faceCount', count]),
};

async function facts(path: string): Promise<FileFacts> {
  const store = fileStore();
  const head = await store.readBytes(path, 0, 12);
  return { path, size: await store.size(path), head: [...head].map((b) => b.toString(16).padStart(2, '0')).join('') };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function documents(name: string): Promise<string> {
  return `${await fileStore().directory('documents')}/rtc-bench/${name}`;
}

/** Plays a stored file in a media element of its kind. */
async function play(path: string, mimeType: string): Promise<PlayFacts> {
  const blob = await fileStore().openBlob(path);
  const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
  const el = document.createElement(mimeType.startsWith('video/') ? 'video' : 'audio');
  el.muted = true;
  try {
    return await new Promise<PlayFacts>((resolve) => {
      el.addEventListener('loadeddata', () => {
        const v = el instanceof HTMLVideoElement ? el : undefined;
        resolve({ ok: true, error: '', width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0 });
      });
      el.addEventListener('error', () => resolve({ ok: false, error: el.error?.message ?? 'unplayable', width: 0, height: 0 }));
      el.src = url;
      el.load();
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** What end-to-end tests reach of the page, as `window.__vorelleRtc`. */
export const rtcBench = {
  events,

  /** Makes the engine of the kind, shows the local camera and enters the channel. */
  async start(join: BenchJoin): Promise<void> {
    const controller = RTCController.getInstance();
    if (!(await controller.initRTCSDK(join.platform, join.appId))) throw new Error('initRTCSDK refused');
    const sdk = engine();
    sdk.setEventHandler(handler);
    const viewId = new Promise<number>((resolve) => (localReady = resolve));
    runInAction(() => (state.join = join));
    await sdk.enableLocalVideo(true, await viewId);
    sdk.enableLocalAudio(true);
    await sdk.enterRoom(join.uid, join.token, join.channel);
  },

  localTrack(): { width: number; height: number; frameRate: number; deviceId: string } | undefined {
    const s = loopback().localVideoTrack?.getSettings();
    return s === undefined ? undefined : { width: s.width ?? 0, height: s.height ?? 0, frameRate: s.frameRate ?? 0, deviceId: s.deviceId ?? '' };
  },

  /** The video views on screen: whose, and whether they show a picture. */
  views(): { uid: string; local: boolean; width: number; height: number; playing: boolean }[] {
    return [...document.querySelectorAll<HTMLVideoElement>('video.rtc-view')].map((v) => ({
      uid: v.dataset.rtcUid ?? '',
      local: v.dataset.rtcLocal !== undefined,
      width: v.videoWidth,
      height: v.videoHeight,
      playing: v.srcObject !== null && !v.paused && v.readyState >= 2,
    }));
  },

  platform: (): string => loopback().platform,
  calls: () => loopback().calls,

  async snapshot(name: string): Promise<FileFacts> {
    const path = await documents(name);
    await engine().snapshotVideo(path, state.join?.channel ?? '', 0);
    return facts(path);
  },

  /** Records the local stream for `ms`; resolves with the file once the stop has resolved. */
  async recordLocal(name: string, ms: number): Promise<FileFacts & PlayFacts> {
    const path = await documents(name);
    await engine().startLocalRecording(path);
    await sleep(ms);
    await engine().stopLocalRecording();
    return { ...(await facts(path)), ...(await play(path, 'video/mp4')) };
  },

  async recordAudio(name: string, ms: number): Promise<AudioRecording & FileFacts & PlayFacts> {
    const started = await engine().startAudioRecording(await documents(name));
    await sleep(ms);
    await engine().stopAudioRecording();
    return { ...started, ...(await facts(started.path)), ...(await play(started.path, started.mimeType)) };
  },

  /** Face detection on, then a count from the engine's test source, as a detector would report it. */
  reportFaces(count: number): void {
    const sdk = loopback();
    sdk.enableFaceDetection();
    if (!(sdk.faces instanceof TestFaceCountSource)) throw new Error('the engine has no test face source');
    sdk.faces.report(count);
  },

  switchCamera: (): Promise<void> => engine().switchCamera(),
  muteRemoteVideo: (uid: number, mute: boolean): void => engine().muteRemoteVideoStream(uid, mute),
  setSpeakerphone: (on: boolean): void => engine().setEnableSpeakerphone(on),

  async stop(): Promise<void> {
    const sdk = engine();
    sdk.exitRoom();
    await sdk.destroy();
  },
};

export type RtcBench = typeof rtcBench;

function RemoteTile({ uid, channel }: { uid: number; channel: string }) {
  return (
    <div className="rtc-bench__tile">
      {RTCView.buildView(uid, uid, channel, false, (viewId) => RTCController.getInstance().getSDK()?.startRemoteView(uid, viewId))}
      <span className="rtc-bench__label">{uid}</span>
    </div>
  );
}

export const RtcBenchPage = observer(function RtcBenchPage() {
  const join = state.join;
  return (
    <div className="rtc-bench" data-testid="rtc-bench">
      <div className="rtc-bench__title">RTC 回环 · {join?.platform ?? '未开始'}</div>
      <div className="rtc-bench__local">
        {join === undefined
          ? RTCView.buildView('local', 0, '', true, () => {})
          : RTCView.buildView('local', join.uid, join.channel, true, (viewId) => localReady?.(viewId), { localFitType: FitType.hidden })}
        {join !== undefined && <span className="rtc-bench__label">本机 {join.uid}</span>}
      </div>
      <div className="rtc-bench__remotes" data-testid="rtc-remotes">
        {join !== undefined && state.remotes.map((uid) => <RemoteTile key={uid} uid={uid} channel={join.channel} />)}
      </div>
      <ol className="rtc-bench__log">
        {state.lines.map((l, i) => (
          <li key={i}>{l}</li>
        ))}
      </ol>
    </div>
  );
});

/** Makes the page's window handle; the page is shown by the local build's test handle. */
export function exposeRtcBench(): void {
  // The bench plays face counts itself: its engines get a source it can drive.
  loopbackFaces.source = () => new TestFaceCountSource();
  Object.assign(window, { __vorelleRtc: rtcBench });
}
