/**
 * The recording page over the real RTC recorder: the loopback engine records into the real
 * file store (a temp folder) through a scripted platform recorder, the take's signature is
 * checked with Node's crypto. The countdown runs on a hand-driven clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { UserUtil } from '../../foundation/store/user-util';
import { LoadingDialog, LoadingOverlayHost } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { MsgData } from '../../model/msg-data';
import { UserInfo } from '../../model/user-info';
import { LoopbackRTC } from '../../realtime/rtc/loopback/loopback-rtc';
import type { LoopbackMedia } from '../../realtime/rtc/loopback/loopback-media';
import { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { RTCLogLevel, RTCSDKType } from '../../realtime/rtc/rtc-types';
import { SocketController } from '../../realtime/socket/socket-controller';
import { ExamRtcController } from '../../room/controller/exam-rtc-controller';
import { FakeTrack, fakeStream } from '../../testing/fake-media';
import { useMemoryStores } from '../../testing/memory-stores';
import { scriptedRecorders, type ScriptedRecorder } from '../../testing/scripted-recorder';
import { LiveVideoController } from '../../written/live-video-controller';
import { VIDEO_RECORDING_PAGE_CONTROLLER, VIDEO_SOCKET_SENDER } from '../../written/written-room-ports';
import { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { VideoSocketSender } from '../socket/video-socket-sender';
import { VideoRecordingController } from './video-recording-controller';
import { pushVideoRecordingPage } from './video-recording-page';
import { RecordingTexts, VideoRecordingPageController } from './video-recording-page-controller';
import type { VideoRecordingModel } from './video-recording-protocol';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * Digests come from Node's crypto and not from the app's signing code, so an expected signature
 * can't repeat a mistake made there.
 */
const md5 = (b: Uint8Array | string) => createHash('md5').update(b).digest('hex');
const USER = 'u-rec';
/**
 * Room 12 and question q9 joined by an underscore, then hashed. The result names both the folder
 * of the answer and the files in it, so it has to match the roomId and questionID given to the
 * file observer in `open`.
 */
const ANSWER = md5('12_q9');

let store: NodeFileStore;
let docs: string;
let nav: AppNavigator;
let engine: LoopbackRTC;
/**
 * Filled by the scripted platform as recorders are created. `made.at(-1)` is therefore the
 * recorder of the newest take.
 */
let made: ScriptedRecorder[];
let clock: number;
/**
 * Holds the tick callbacks of countdowns that are still running. Cancelling one takes it out, so
 * an empty list proves that no countdown was left behind.
 */
let ticks: (() => void)[];
let sent: { event: string; content: unknown }[];
let toasts: string[];
let live: LiveVideoController;

const media: LoopbackMedia = {
  openCamera: async () => fakeStream([new FakeTrack('camera').asTrack]),
  openMicrophone: async () => fakeStream([new FakeTrack('mic', 'audio').asTrack]),
  cameras: async () => ['cam-a'],
  remoteVideo: () => ({ stream: fakeStream([]), stop: () => {} }),
};

/**
 * Video bytes that differ from one offset to the next, so a window off by one signs
 * differently; printable ASCII, which the scripted recorder's text pieces keep byte for byte.
 */
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => 33 + ((i * 7 + seed) % 94));

// The order matters: the temp store and the signed-in user come before the engine and the page,
// because take paths are built from the documents folder and the user's uuid. The navigator has
// its home route before anything is rendered.
beforeEach(async () => {
  vi.stubGlobal('MediaStream', class { constructor(readonly tracks: unknown[]) {} });
  store = await NodeFileStore.inTempFolder('recording-page-');
  docs = await store.directory('documents');
  fileStore.setForTest(store);
  useMemoryStores();
  const user = UserInfo.fromJson({ id: 25, uuid: USER });
  if (user) await UserUtil.saveUserInfo(user);
  nav = new AppNavigator();
  // Entries follow this navigator's routes, as the app's follow the app's navigator.
  nav.onRouteRemoved((route) => registry.closeScope(route));
  // Gives `popUntil('/written_exam_home')` a route to stop at, and keeps the recording page from
  // being the bottom route, so that closing it is possible.
  void nav.push(null, { name: '/written_exam_home' });
  const scripted = scriptedRecorders(['video/mp4']);
  made = scripted.made;
  // The engine gets the same store the tests read from, so bytes recorded through it can be
  // compared on disk.
  engine = new LoopbackRTC(RTCSDKType.Agora_RTC, 'app', RTCLogLevel.None, undefined, { media, recorders: scripted.recorders, store: () => store });
  await engine.init();
  await engine.enableLocalVideo(true, 1);
  registry.put(RTCInterface, engine, { permanent: true });
  // The page is expected to switch this controller's `showLiveView` off while it is open and on
  // again once it has closed.
  live = registry.put(LiveVideoController, new LiveVideoController(), { permanent: true });
  clock = 0;
  ticks = [];
  sent = [];
  // Nothing reaches a real socket. The JSON content is parsed back into an object so tests compare
  // fields and not text; a message without content is kept as an empty object.
  vi.spyOn(SocketController.getInstance(), 'send').mockImplementation((event, { data } = {}) => void sent.push({ event, content: JSON.parse((data as MsgData).content ?? '{}') }));
  toasts = [];
  // Both kinds of toast go into one list, so a test can check their order across the two calls.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((t) => void toasts.push(t));
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
});

// The fault counters are static and would carry a fault that was not used up into the next test.
// The temp folder is removed last, after the engine that writes into it has been destroyed.
afterEach(async () => {
  cleanup();
  LoopbackRTC.recordingFaults.start = 0;
  LoopbackRTC.recordingFaults.stop = 0;
  await engine.destroy();
  resetSingletons();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await store.destroy();
});

/** The room around the page: its sender and, for a dual-camera room, whether the second seat is in. */
function room({ secondSeat }: { secondSeat?: boolean } = {}): VideoSocketSender {
  const sender = new VideoSocketSender(12, 1, false);
  registry.put(VIDEO_SOCKET_SENDER, sender, { permanent: true });
  if (secondSeat !== undefined) registry.put(ExamRtcController, { isAuxiliaryIn: secondSeat, isAuxiliaryNotIn: !secondSeat } as unknown as ExamRtcController, { permanent: true });
  return sender;
}

/** `remaining` null: unlimited takes. */
async function open({ seconds = 30, remaining = 3 as number | null, description = '' } = {}) {
  const recorder = new VideoRecordingController();
  // The injected wait returns at once, so pauses the observer makes through it cost the test no
  // time.
  recorder.fileObserver = new VideoFileObserverManager({ questionID: 'q9', roomId: 12, isAuxiliary: false, wait: async () => {} });
  const retries: number[] = [];
  recorder.recordingPageWillShow();
  // The marker 'open' tells a page that is still waiting from one that closed with `undefined`,
  // which is a valid result.
  let result: VideoRecordingModel | undefined | 'open' = 'open';
  // `remaining` uses null for unlimited because passing undefined would bring back the default of
  // 3. It is turned into undefined here, which is how the page's arguments spell unlimited.
  const done = pushVideoRecordingPage({ preview: <div data-testid="live" />, remainingCount: remaining ?? undefined, seconds, onRetry: () => void retries.push(1), description, recorder }, nav, {
    now: () => clock,
    // The interval length is ignored: a tick happens only when `pass` calls it. The returned
    // function is the cancel, and it removes this one callback.
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => void ticks.splice(ticks.indexOf(tick), 1);
    },
  });
  void done.then((r) => {
    result = r;
    recorder.recordingPageWillDismiss();
  });
  // An empty act lets React commit the pushed page and run its effects before the test looks at
  // it.
  await act(async () => {});
  // The controller is looked up at each call and not captured, so after the page's route has gone
  // the lookup can give undefined.
  return { retries, result: () => result, controller: () => registry.maybeFind(VideoRecordingPageController) };
}

/** Lets `seconds` pass on the monotonic clock, with one tick at the end (a throttled page). */
async function pass(seconds: number): Promise<void> {
  clock += seconds * 1000;
  await act(async () => {
    // Runs over a copy because a tick that ends the countdown cancels itself, and that removes it
    // from `ticks` during the loop.
    for (const t of ticks.slice()) t();
  });
}

/** Taps, then waits (on the real clock: files are written meanwhile) until the press has run its course or asks something. */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle(() => {
    const c = registry.maybeFind(VideoRecordingPageController);
    // Three ways for a press to be over: the page closed, the controller takes taps again with no
    // loading overlay up, or a dialog is on top. The dialog needs its own case, since a press
    // waiting for an answer has not finished and would otherwise hold the helper until it times
    // out.
    return c === undefined || (c.canTap && !LoadingDialog.isShowing) || nav.top?.kind === 'dialog';
  });
}

/**
 * Polls every 5 ms for up to 3 s of real time, inside act so state changes made meanwhile are
 * flushed. Any truthy value passes, so a `queryByText` can be handed in directly: null means keep
 * waiting.
 */
const settle = (check: () => unknown) => act(() => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 3000, interval: 5 }));
const title = () => screen.getByTestId('recording-countdown').textContent;
const recordButton = () => screen.getByTestId('record-button').textContent;
/**
 * Keeps just the operations ending in LocalRecording, in call order, so camera and audio calls
 * don't disturb the comparison.
 */
const recordingCalls = () => engine.calls.filter((c) => c.op.endsWith('LocalRecording')).map((c) => c.op);
const takeDir = `zv_videos/${md5(USER)}/${ANSWER}`;

/** The recorder writes the take, then the candidate presses "结束". */
async function recordAndStop(video: Uint8Array): Promise<void> {
  // The piece has to arrive before the stop, because the stop closes the file. Latin-1 maps one
  // byte to one character, so the text has as many characters as `video` has bytes.
  made.at(-1)?.piece(new TextDecoder('latin1').decode(video));
  await tap(RecordingTexts.stop);
}

describe('a take of a 30 s subject with three takes', () => {
  // The whole path of one good take: start, a stop and a back press that are both refused, a stop
  // that is accepted, then the upload that closes the page with path and signature.
  it('counts down, keeps the least length and the page, and hands on the kept file with its signature', async () => {
    room();
    const page = await open();
    expect(title()).toBe('倒计时：00:30');
    expect(live.showLiveView).toBe(false);
    expect(registry.isRegistered(VIDEO_RECORDING_PAGE_CONTROLLER)).toBe(true);
    await tap(RecordingTexts.start);
    expect(recordingCalls()).toEqual(['startLocalRecording']);
    expect(recordButton()).toBe(RecordingTexts.stop);
    // `onRetry` fires for the first take as well, not just for repeats.
    expect(page.retries).toHaveLength(1);
    // Two seconds of thirty leave 00:28 on the clock. A stop at this point is refused with a
    // toast, while the one after `pass(1)`, at three seconds, goes through.
    await pass(2);
    expect(title()).toBe('倒计时：00:28');
    await tap(RecordingTexts.stop);
    expect(toasts).toEqual([RecordingTexts.tooShort]);
    // A back press during a take is answered with a toast and leaves the page's promise pending.
    await act(async () => void (await nav.maybePop()));
    expect(toasts).toEqual([RecordingTexts.tooShort, RecordingTexts.noLeaving]);
    expect(page.result()).toBe('open');
    await pass(1);
    // Spied on only from here, so the list holds just the overlay shown while this take is saved.
    const loading = vi.spyOn(LoadingDialog, 'show');
    // The recorder adds the six characters `<last>` when it stops, so 1044 bytes here make a file
    // of 1050. That is exactly where the signed window ends, which makes it the shortest file that
    // fills the window.
    await recordAndStop(bytes(1050 - '<last>'.length, 1));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    expect(loading.mock.calls).toEqual([[{ msg: RecordingTexts.saving }]]);
    expect(RecordingTexts.saving).toBe('正在保存视频数据,请稍后...');
    expect(title()).toBe('倒计时：00:30');
    // Three takes less the one just made leave two, and the button shows that number.
    expect(screen.getByRole('button', { name: '重新录制(2)' })).toBeTruthy();
    await tap(RecordingTexts.upload);
    await settle(() => page.result() !== 'open');
    const kept = `${docs}/${takeDir}/1/${ANSWER}_1.mp4`;
    const onDisk = await store.readBytes(kept);
    expect(onDisk).toHaveLength(1050);
    // The signature covers 1024 bytes, offsets 26 to 1049, since the end of `subarray` is
    // exclusive. A window shifted by one would give another hash because neighbouring bytes
    // differ.
    const want = md5(onDisk.subarray(26, 1050));
    expect(page.result()).toEqual({ path: kept, sign: want });
    expect(await store.readText(`${docs}/${takeDir}/1/${ANSWER}_1.sn`)).toBe(want);
    // A take is recorded in a `1_take` folder beside the kept one. After the upload that folder
    // must be empty, so the file was not left there as a second copy.
    expect(await store.list(`${docs}/${takeDir}/1_take`)).toEqual([]);
    // Polled because unregistering the controller and bringing the live view back may come
    // slightly after the result is delivered.
    await settle(() => !registry.isRegistered(VIDEO_RECORDING_PAGE_CONTROLLER) && live.showLiveView);
  });

  // Three takes in a row with no limit: the first and third end when the three seconds run out,
  // the second by a press on stop.
  it('a countdown that runs out stops the take by itself; the back arrow leaves an idle page with no result', async () => {
    room();
    const page = await open({ seconds: 3, remaining: null });
    await tap(RecordingTexts.start);
    // Written before the time runs out, since the automatic stop signs whatever the file holds by
    // then.
    made.at(-1)?.piece('x'.repeat(2000));
    await pass(3);
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    // Without a limit the button carries the bare text with no number in brackets.
    expect(screen.getByRole('button', { name: RecordingTexts.again })).toBeTruthy();
    await tap(RecordingTexts.again);
    // The second start came from the dialog's button alone; the record button was not pressed
    // again.
    expect(recordingCalls()).toEqual(['startLocalRecording', 'stopLocalRecording', 'startLocalRecording']);
    await recordAndStop(bytes(2000));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    await tap(RecordingTexts.again);
    made.at(-1)?.piece('y'.repeat(2000));
    await pass(3);
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    expect(page.retries).toHaveLength(3);
  });
});

describe('the second seat', () => {
  it('present: startRecord (question and operation only) and stopRecord go out around the take', async () => {
    room({ secondSeat: true });
    await open();
    await tap(RecordingTexts.start);
    // Checked before the stop, which shows that the start message goes out on its own. Operation 1
    // announces the start and operation 2, further down, the stop.
    expect(sent).toEqual([{ event: 'upload_video', content: { questionID: 'q9', operation: 1 } }]);
    await pass(4);
    await recordAndStop(bytes(2000));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    expect(sent.map((s) => s.content)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
  });

  it('absent: asked first; "稍后录制" stays idle, "开始录制" records and tells nobody', async () => {
    room({ secondSeat: false });
    const page = await open();
    await tap(RecordingTexts.start);
    expect(screen.getByText(RecordingTexts.secondSeatMissing)).toBeTruthy();
    // A back press must not dismiss this question, because the waiting start needs one of its two
    // answers.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText(RecordingTexts.secondSeatMissing)).toBeTruthy();
    await tap(RecordingTexts.later);
    // Choosing to record later leaves no trace: no call to the engine, the start label still on
    // the button and no `onRetry`.
    expect([recordingCalls(), recordButton(), page.retries.length]).toEqual([[], RecordingTexts.start, 0]);
    await tap(RecordingTexts.start);
    await tap(RecordingTexts.startAnyway);
    expect(recordingCalls()).toEqual(['startLocalRecording']);
    await pass(5);
    await recordAndStop(bytes(2000));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    // Neither the start nor the stop is announced when the second seat was absent at the start.
    expect(sent).toEqual([]);
  });

  it('leaving in the 10th second ends the take with its own question; in the 1st it only says so', async () => {
    room({ secondSeat: true });
    await open({ seconds: 60 });
    await tap(RecordingTexts.start);
    await pass(1);
    // One second in, the departure is reported but the take is below the least length, so both
    // toasts appear and recording goes on.
    await act(async () => VideoRecordingPageController.of().secondPositionLeave());
    expect(toasts).toEqual([RecordingTexts.secondSeatLeft, RecordingTexts.tooShort]);
    expect(recordButton()).toBe(RecordingTexts.stop);
    // One second plus nine makes ten, and now the same call ends the take and asks with the text
    // meant for a second seat that left.
    await pass(9);
    made.at(-1)?.piece('z'.repeat(2000));
    await act(async () => VideoRecordingPageController.of().secondPositionLeave());
    await settle(() => screen.queryByText(RecordingTexts.secondSeatLeftEnd));
    expect(screen.getByRole('button', { name: '重新录制(2)' })).toBeTruthy();
  });
});

describe('when the recorder fails', () => {
  it('a failed start shows "视频录制失败": no countdown, no startRecord, no take spent', async () => {
    room({ secondSeat: true });
    // The counter makes one start fail and is used up by it, so the second press below succeeds
    // without a reset.
    LoopbackRTC.recordingFaults.start = 1;
    const page = await open();
    await tap(RecordingTexts.start);
    await settle(() => screen.queryByText(RecordingTexts.recordFailed));
    expect([page.retries.length, sent, ticks.length, recordButton()]).toEqual([0, [], 0, RecordingTexts.start]);
    // Five seconds pass with no tick registered, so the title must stay at the full time.
    await pass(5);
    expect(title()).toBe('倒计时：00:30');
    await tap(RecordingTexts.ok);
    await tap(RecordingTexts.start);
    expect(page.retries).toHaveLength(1);
    // Still three although a take is now running: the count goes down when a take ends, not when
    // it starts.
    expect(page.controller()?.remainingCount).toBe(3);
  });

  it('a failed stop still sends stopRecord, says "视频保存失败" and leaves the page idle with one take fewer', async () => {
    room({ secondSeat: true });
    const page = await open();
    await tap(RecordingTexts.start);
    await pass(4);
    // Set after the start so that the stop alone fails.
    LoopbackRTC.recordingFaults.stop = 1;
    await recordAndStop(bytes(2000));
    await settle(() => toasts.includes(RecordingTexts.saveFailed));
    expect(sent.map((s) => s.content)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
    // The take counts as spent even though nothing was saved: three becomes two, and the page
    // stays open and idle.
    expect([recordButton(), page.controller()?.remainingCount, page.result()]).toEqual([RecordingTexts.start, 2, 'open']);
  });

  it('a take too short to sign fails to save after five reads', async () => {
    room();
    await open();
    await tap(RecordingTexts.start);
    await pass(4);
    // With the six closing characters the file has 106 bytes, far short of offset 1050, so the
    // window can't be filled and no signature comes out.
    await recordAndStop(bytes(100));
    await settle(() => toasts.includes(RecordingTexts.saveFailed));
    expect(screen.queryByText(RecordingTexts.uploadQuestion)).toBeNull();
  });
});

describe('takes that are not handed on', () => {
  it('an abandoned take leaves the kept take files as they were handed on', async () => {
    room();
    const first = await open({ remaining: 2 });
    await tap(RecordingTexts.start);
    await pass(4);
    // The two takes differ in length and seed, 3000 with 1 against 5000 with 2, so if the second
    // overwrote any of the first the comparison would show it.
    await recordAndStop(bytes(3000, 1));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    await tap(RecordingTexts.upload);
    await settle(() => first.result() !== 'open');
    const kept = `${docs}/${takeDir}/1/${ANSWER}_1.mp4`;
    const keptBytes = await store.readBytes(kept);
    const keptSign = await store.readText(`${docs}/${takeDir}/1/${ANSWER}_1.sn`);

    const second = await open({ remaining: 1 });
    await tap(RecordingTexts.start);
    // Checked while the second take is running: starting a take must not touch the file handed on
    // earlier.
    expect(await store.readBytes(kept)).toEqual(keptBytes);
    await pass(4);
    await recordAndStop(bytes(5000, 2));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    // After the last allowed take the candidate can leave without uploading, and the page then
    // gives undefined.
    await tap(RecordingTexts.exit);
    await settle(() => second.result() !== 'open');
    expect(second.result()).toBeUndefined();
    expect(await store.readBytes(kept)).toEqual(keptBytes);
    expect(await store.readText(`${docs}/${takeDir}/1/${ANSWER}_1.sn`)).toBe(keptSign);
  });

  it('a second press while the first one runs starts one take', async () => {
    room({ secondSeat: false });
    await open();
    const button = screen.getByTestId('record-button');
    // Both clicks land in one act, before the first press can finish. The missing second seat
    // holds that press at its question, so a second run would show up as a second dialog.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getAllByText(RecordingTexts.secondSeatMissing)).toHaveLength(1);
    await tap(RecordingTexts.startAnyway);
    expect(recordingCalls()).toEqual(['startLocalRecording']);
  });

  it('the room ending stops the take with no dialog and tells the second seat', async () => {
    room({ secondSeat: true });
    await open();
    await tap(RecordingTexts.start);
    made.at(-1)?.piece('w'.repeat(2000));
    // No time has passed on the clock, so this stop is not held to the least length that a press
    // on the button must meet.
    await act(async () => registry.find(VIDEO_RECORDING_PAGE_CONTROLLER).stopRecordingAndResetData());
    expect(recordingCalls()).toEqual(['startLocalRecording', 'stopLocalRecording']);
    expect(sent.map((s) => s.content)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
    expect(screen.queryByText(RecordingTexts.uploadQuestion)).toBeNull();
  });
});

describe('the page and the room closing around a take', () => {
  // The two rows place the room's end on either side of the recorder's start. Ended earlier, the
  // recorder is never called; ended during the start, the recorder that has just started must be
  // stopped again.
  it.each([
    { when: 'before the recorder is asked', inStart: false, calls: [] },
    { when: 'while the recorder starts', inStart: true, calls: ['startLocalRecording', 'stopLocalRecording'] },
  ])('the room ending $when leaves no take running', async ({ inStart, calls }) => {
    room({ secondSeat: true });
    const page = await open();
    const end = () => void registry.find(VIDEO_RECORDING_PAGE_CONTROLLER).stopRecordingAndResetData();
    const recorder = page.controller()!.recorder;
    const start = recorder.startRecording.bind(recorder);
    // Wraps the real start so that the room ends after the engine has begun but before the
    // controller's own code continues.
    recorder.startRecording = async () => {
      await start();
      if (inStart) end();
    };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: RecordingTexts.start }));
      // Runs in the same act straight after the click, while the press is still on its way to the
      // recorder.
      if (!inStart) end();
    });
    await settle(() => page.controller()?.canTap);
    // Forty seconds outlast the thirty-second countdown, so a countdown left running would have
    // expired and shown itself.
    await pass(40);
    expect(recordingCalls()).toEqual(calls);
    expect([recordButton(), ticks.length, sent, page.retries.length]).toEqual([RecordingTexts.start, 0, [], 0]);
    expect(screen.queryByText(RecordingTexts.uploadQuestion)).toBeNull();
  });

  it('the page closed under a running take (the room leaving) stops the recorder and tells the second seat', async () => {
    room({ secondSeat: true });
    await open();
    await tap(RecordingTexts.start);
    made.at(-1)?.piece('v'.repeat(2000));
    // Unlike `maybePop`, this closes the page even during a take, so the recorder has to be
    // stopped by the page's cleanup.
    await act(async () => nav.popUntil('/written_exam_home'));
    // The page is already gone while the stop is still finishing; the second message marks its
    // end.
    await settle(() => sent.length === 2);
    expect(recordingCalls()).toEqual(['startLocalRecording', 'stopLocalRecording']);
    expect(sent.map((s) => s.content)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
    expect(ticks).toEqual([]);
  });

  it('the room leaving while "确定是否上传" is asked starts no new take', async () => {
    room({ secondSeat: true });
    const page = await open();
    await tap(RecordingTexts.start);
    await pass(4);
    await recordAndStop(bytes(2000));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    // Removes the dialog and the page together. The pending question then ends without a choice,
    // and this must not be taken for a wish to record again.
    await act(async () => nav.popUntil('/written_exam_home'));
    await settle(() => page.result() !== 'open');
    // Room for a take that would start after the dialog went away.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(recordingCalls()).toEqual(['startLocalRecording', 'stopLocalRecording']);
    expect(sent.map((s) => s.content)).toEqual([{ questionID: 'q9', operation: 1 }, { questionID: 'q9', operation: 2 }]);
    expect(page.retries).toHaveLength(1);
  });

  it('a back press while "确定上传" keeps the take does not close the page under it', async () => {
    room();
    const page = await open();
    await tap(RecordingTexts.start);
    await pass(4);
    await recordAndStop(bytes(2000));
    await settle(() => screen.queryByText(RecordingTexts.uploadQuestion));
    const observer = page.controller()!.recorder.fileObserver;
    const keep = observer.keepTake.bind(observer);
    // Puts a back press at the worst moment, after the upload was chosen and before the files are
    // kept. If it closed the page, the result would be undefined and not the model.
    observer.keepTake = async (sign) => {
      await nav.maybePop();
      return keep(sign);
    };
    await tap(RecordingTexts.upload);
    await settle(() => page.result() !== 'open');
    const kept = `${docs}/${takeDir}/1/${ANSWER}_1.mp4`;
    expect(page.result()).toEqual({ path: kept, sign: md5((await store.readBytes(kept)).subarray(26, 1050)) });
  });
});

describe('the RTC recorder on the second seat', () => {
  it('turns the seat sound on for the take and keeps the take at its stop, under the first seat user with seat 2', async () => {
    const recorder = new VideoRecordingController();
    // The folder is built from `userUUID`, the first seat's user, and not from the user signed in
    // here. The question is set afterwards through `changeVideoPath`.
    recorder.fileObserver = new VideoFileObserverManager({ roomId: 12, isAuxiliary: true, userUUID: 'u-first', wait: async () => {} });
    recorder.fileObserver.changeVideoPath('q9');
    const audio = () => engine.calls.filter((c) => c.op === 'enableLocalAudio' || c.op === 'setEnableSpeakerphone').map((c) => [c.op, ...c.args]);
    // Audio calls made during set-up are counted first, so the slices below see just what the take
    // adds.
    const before = audio().length;
    await recorder.startRecording();
    expect(audio().slice(before)).toEqual([
      ['enableLocalAudio', true],
      ['setEnableSpeakerphone', true],
    ]);
    made.at(-1)?.piece(new TextDecoder().decode(bytes(3000, 5)));
    // There is no page and no `keepTake` here: the stop itself returns the final path and
    // signature.
    const model = await recorder.stopRecording();
    expect(audio().slice(before + 2)).toEqual([
      ['enableLocalAudio', false],
      ['setEnableSpeakerphone', false],
    ]);
    const seat = `${docs}/zv_videos/${md5('u-first')}/${ANSWER}/2`;
    expect(model?.path).toBe(`${seat}/${ANSWER}_2.mp4`);
    const kept = await store.readBytes(`${seat}/${ANSWER}_2.mp4`);
    expect(model?.sign).toBe(md5(kept.subarray(26, 1050)));
    expect(await store.readText(`${seat}/${ANSWER}_2.sn`)).toBe(model?.sign);
  });

  it('without an engine a take cannot start', async () => {
    // Takes away the engine that the set-up registered; the start must then reject and not quietly
    // do nothing.
    registry.delete(RTCInterface);
    const recorder = new VideoRecordingController();
    recorder.fileObserver = new VideoFileObserverManager({ questionID: 'q9', roomId: 12, isAuxiliary: false, wait: async () => {} });
    await expect(recorder.startRecording()).rejects.toThrow('no RTC engine');
  });
});

describe('the question on the page', () => {
  it('"查看题目" shows the description beside the button that closes it again; the camera switch waits while recording', async () => {
    room();
    await open({ description: '<p>请用三十秒介绍你自己。</p>' });
    expect(screen.queryByTestId('recording-description')).toBeNull();
    await tap('查看题目');
    expect(screen.getByTestId('recording-description').textContent).toContain('请用三十秒介绍你自己。');
    await tap('关闭题目');
    expect(screen.queryByTestId('recording-description')).toBeNull();
    // An idle page switches the camera once. The same press during a take must leave the count at
    // one.
    await tap('切换摄像头');
    const switches = () => engine.calls.filter((c) => c.op === 'switchCamera').length;
    await settle(() => switches() === 1);
    await tap(RecordingTexts.start);
    await tap('切换摄像头');
    expect(switches()).toBe(1);
  });
});
