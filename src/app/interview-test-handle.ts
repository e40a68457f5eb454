import type { CaptureWebBehaviour } from '../realtime/screen-capture/web';

/**
 * What end-to-end tests read of the interview room, as `window.__vorelleInterview`: the room
 * controller under a page's tag, the calls the loopback engine was asked for, and the browser's
 * screen-picture service: its failures and the pictures it holds. The room code loads only
 * when a test asks.
 */
export interface InterviewTestHandle {
  /** The controller registered under `tag` ("mainRoomControllerTag" or "waitRoomControllerTag"). */
  controller(tag: string): Promise<{ mode: number; channel: string; currentRoom: string; isKickedOut: boolean; isDualCamera: boolean; qrImage: string | undefined } | undefined>;
  /** What the engine in use was asked to do, in order (the loopback engine records it). */
  engineCalls(): Promise<{ op: string; args: unknown[] }[]>;
  /** Whether the engine's sound goes to the speaker. */
  speakerphone(): Promise<boolean | undefined>;
  /** The browser's capture service fails as given from now on (`reset`: works again first). */
  screenCapture(change: Partial<CaptureWebBehaviour> & { reset?: boolean }): Promise<void>;
  /** The pictures the capture service has stored and not yet deleted, oldest first. */
  storedPictures(): Promise<string[]>;
  /** Settles once every picture the capture service has taken is stored and its path told. */
  whenPicturesStored(): Promise<void>;
  /** The capture starts held by `screenCapture({ start: 'held' })` go on. */
  releaseCaptureStart(): Promise<void>;
}

async function engine(): Promise<unknown> {
  const { RTCController } = await import('../realtime/rtc/rtc-controller');
  return RTCController.getInstance().getSDK();
}

export function interviewTestHandle(): InterviewTestHandle {
  return {
    async controller(tag) {
      const [{ registry }, { ExamRtcController }] = await Promise.all([import('../foundation/nav/registry'), import('../room/controller/exam-rtc-controller')]);
      const c = registry.maybeFind(ExamRtcController, tag);
      return c && { mode: c.mode, channel: c.channel, currentRoom: c.currentRoom, isKickedOut: c.isKickedOut, isDualCamera: c.isDualCamera, qrImage: c.qrImage };
    },
    async engineCalls() {
      const e = await engine();
      return typeof e === 'object' && e !== null && 'calls' in e && Array.isArray(e.calls) ? [...(e.calls as { op: string; args: unknown[] }[])] : [];
    },
    async speakerphone() {
      const e = await engine();
      return typeof e === 'object' && e !== null && 'speakerphone' in e ? e.speakerphone === true : undefined;
    },
    async screenCapture({ reset, ...change }) {
      const { ScreenCaptureWebSeams } = await import('../realtime/screen-capture/web');
      if (reset === true) ScreenCaptureWebSeams.resetForTest();
      ScreenCaptureWebSeams.setForTest(change);
    },
    async releaseCaptureStart() {
      const { ScreenCaptureWebSeams } = await import('../realtime/screen-capture/web');
      ScreenCaptureWebSeams.releaseHeldStarts();
    },
    async storedPictures() {
      const { storedPictures } = await import('../realtime/screen-capture/web');
      return storedPictures();
    },
    async whenPicturesStored() {
      const { whenPicturesStored } = await import('../realtime/screen-capture/web');
      await whenPicturesStored();
    },
  };
}
