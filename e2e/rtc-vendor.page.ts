/**
 * Test-only page module: the vendor engines as the production build's engine factory makes
 * them, inside Chromium, with the vendors' hosts out of reach. Built with code splitting, so
 * that the page loads each engine's chunks only when the factory makes one.
 */
import { createEngine } from '../src/realtime/rtc/engine-factory';
import type { RTCInterface } from '../src/realtime/rtc/rtc-interface';
import { RtcSurfaces } from '../src/realtime/rtc/rtc-surfaces';
import { RTCLogLevel, type RTCSDKType } from '../src/realtime/rtc/rtc-types';

export interface LocalPreview {
  playing: boolean;
  width: number;
  height: number;
  /** The camera's label: Chromium's fake camera names itself. */
  label: string;
}

const surfaces = new RtcSurfaces();
let engine: RTCInterface | undefined;
const events: unknown[][] = [];

function current(): RTCInterface {
  if (engine === undefined) throw new Error('no engine: call make first');
  return engine;
}

/** A view as RTCView builds it for the engine's kind: Agora's binds itself, TRTC's is bound by id. */
function addView(type: RTCSDKType, uid: number): { video: HTMLVideoElement; viewId: number } {
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.muted = true;
  video.dataset.rtcTest = type;
  video.style.cssText = 'position:fixed;top:0;left:0;width:240px;height:135px;z-index:99999;background:#000';
  document.body.append(video);
  const viewId = surfaces.add(video, type === 'Agora_RTC' ? { uid, channelId: 'wait_1001', isLocal: true } : undefined);
  return { video, viewId };
}

const api = {
  events,
  async make(type: RTCSDKType, appId: string): Promise<void> {
    engine = await createEngine(type, appId, RTCLogLevel.None, surfaces);
    engine.setEventHandler({
      errorCallback: (code, message) => void events.push(['errorCallback', code, message]),
      enterRoomSuccess: () => void events.push(['enterRoomSuccess']),
    });
  },
  init: () => current().init(),
  async preview(type: RTCSDKType): Promise<LocalPreview> {
    const { video, viewId } = addView(type, 105);
    await current().enableLocalVideo(true, viewId);
    const deadline = performance.now() + 10_000;
    while ((video.videoWidth === 0 || video.paused) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const stream = video.srcObject instanceof MediaStream ? video.srcObject : undefined;
    return { playing: !video.paused, width: video.videoWidth, height: video.videoHeight, label: stream?.getVideoTracks()[0]?.label ?? '' };
  },
  enterRoom: (uid: number, token: string, channel: string) => current().enterRoom(uid, token, channel),
  async destroy(): Promise<void> {
    await current().destroy();
    for (const v of document.querySelectorAll('video[data-rtc-test]')) v.remove();
    engine = undefined;
  },
};

export type RtcVendorPage = typeof api;
Object.assign(window, { __rtcVendor: api });
