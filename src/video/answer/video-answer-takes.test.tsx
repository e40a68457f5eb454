/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
/**
 * Takes left of a video subject over the local service: the view, the real recording page
 * and RTC recorder (the loopback engine writing through a scripted platform recorder into a
 * Node file store) and the written room's controller, which sends each take's count. What
 * the view offers is checked against what the service counted and refuses.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROOM_CODES } from '../../../local-service/modules/exam-room';
import { fileStore } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadingDialog, LoadingOverlayHost } from '../../foundation/ui/loading-dialog';
import { PaperUpdater } from '../../model/paper-updater';
import { RoomInfo } from '../../model/room-info';
import type { SubjectData } from '../../model/subject-data';
import { LoopbackRTC } from '../../realtime/rtc/loopback/loopback-rtc';
import { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { RTCLogLevel, RTCSDKType } from '../../realtime/rtc/rtc-types';
import { AnswerPaths } from '../../room/api/answer-calls';
import { ExamApi } from '../../room/api/exam-api';
import { registerWrittenExam } from '../../room/enter/is-written-exam';
import { FakeTrack, fakeStream } from '../../testing/fake-media';
import { resetRoad, useRoad } from '../../testing/road';
import { scriptedRecorders, type ScriptedRecorder } from '../../testing/scripted-recorder';
import { signedInWithFiles } from '../../testing/video-takes';
import { openWrittenRoom, scenarioWith, writtenRoom } from '../../testing/written-room';
import { LIVE_VIEW, LIVE_VIEW_TAG, LiveVideoController } from '../../written/live-video-controller';
import { WRITTEN_ROOM_INFO_TAG } from '../../written/online-paper-widget';
import { WrittenExamController } from '../../written/written-exam-controller';
import { WrittenRoomPorts } from '../../written/written-room-ports';
import { VideoRecordingPageController } from '../recording/video-recording-page-controller';
import { VideoSocketSender } from '../socket/video-socket-sender';
import { RECORD_ATTENTION_KEY, VideoAnswerTexts } from './video-answer-controller';
import { VideoAnswerView } from './video-answer-view';
import { until } from '../../testing/until';

const ROOM = 593;
const PAPER = 'p-takes';
/** Three takes; the service's paper gives no count of its own, so it counts from 0. No countdown: a take lasts as long as the test wants. */
const takesPaper = {
  id: PAPER,
  name: '录像次数卷',
  type: 2,
  question_count: 1,
  subs: [{ id: 'b-takes', subs: [{ id: 'q-takes', type: 8, description: '<p>请介绍你自己。</p>', record_count: 3, record_duration: 0 }] }],
};

const ctx = useRoad();
let store: NodeFileStore;
let engine: LoopbackRTC;
let made: ScriptedRecorder[];
let room: WrittenExamController | undefined;

/** The candidate in the room, its paper freshly loaded from the service, on the video subject. */
async function enterRoom(): Promise<SubjectData> {
  room?.dispose();
  const c = await openWrittenRoom(ctx.road, ROOM);
  room = c;
  registry.put(WrittenExamController, c, { permanent: true });
  registry.put(RoomInfo, c.roomInfo, { tag: WRITTEN_ROOM_INFO_TAG, permanent: true });
  c.toPaper(0);
  c.blockIndex = 0;
  c.subjectIndex = 0;
  const subject = c.getData();
  if (subject?.id !== 'q-takes') throw new Error('the video subject is not where the paper has it');
  return subject;
}

/** The room around the view: the signed-in candidate with a file store, the engine that records, the live view, the sender. */
async function setUp(): Promise<void> {
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, {}, [takesPaper])]) });
  vi.stubGlobal('MediaStream', class { constructor(readonly tracks: unknown[]) {} });
  store = await signedInWithFiles(ctx.road);
  const scripted = scriptedRecorders(['video/mp4']);
  made = scripted.made;
  const media = {
    openCamera: async () => fakeStream([new FakeTrack('camera').asTrack]),
    openMicrophone: async () => fakeStream([new FakeTrack('mic', 'audio').asTrack]),
    cameras: async () => ['cam-a'],
    remoteVideo: () => ({ stream: fakeStream([]), stop: () => {} }),
  };
  engine = new LoopbackRTC(RTCSDKType.Agora_RTC, 'app', RTCLogLevel.None, undefined, { media, recorders: scripted.recorders, store: () => store });
  await engine.init();
  await engine.enableLocalVideo(true, 1);
  registry.put(RTCInterface, engine, { permanent: true });
  registry.put(LiveVideoController, new LiveVideoController(), { permanent: true });
  registry.put(LIVE_VIEW, <div data-testid="live" />, { tag: LIVE_VIEW_TAG, permanent: true });
  // The room's own sender, which the recording page asks before a take.
  WrittenRoomPorts.install({ videoSocketSender: (roomId, roomType, flag) => new VideoSocketSender(roomId, roomType, flag) });
  registerWrittenExam(true);
  await SPUtil.getInstance().setBool(RECORD_ATTENTION_KEY, true);
  appNavigator.onRouteRemoved((route) => registry.closeScope(route));
  void appNavigator.push(null, { name: '/written_exam_home' });
}

afterEach(async () => {
  cleanup();
  room?.dispose();
  room = undefined;
  await engine.destroy();
  appNavigator.resetForTest();
  registry.resetForTest();
  LoadingDialog.resetForTest();
  fileStore.resetForTest();
  vi.unstubAllGlobals();
  await store.destroy();
});

function show(data: SubjectData): () => void {
  const { unmount } = render(
    <LoadingOverlayHost>
      <VideoAnswerView dualCamera={1} data={data} />
      <NavigatorView navigator={appNavigator} />
    </LoadingOverlayHost>,
  );
  return unmount;
}

const settle = (check: () => unknown) => act(() => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 5000, interval: 5 }));
const label = () => screen.getByTestId('video-record-button').textContent;
const page = () => registry.maybeFind(VideoRecordingPageController);
const dialogUp = () => appNavigator.top?.kind === 'dialog';

/** Taps a button by its text, then waits until what it started has run its course or asks something. */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle(() => {
    const c = page();
    return c === undefined || (c.canTap && !LoadingDialog.isShowing) || dialogUp();
  });
}

/** The record button of the view: the re-record question answered, the recording page open. */
async function openRecording({ again }: { again: boolean }): Promise<VideoRecordingPageController> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('video-record-button'));
  });
  if (again) await tap(VideoAnswerTexts.again);
  await settle(() => page());
  const opened = page();
  if (opened === undefined) throw new Error('no recording page');
  return opened;
}

/** A take runs: the recorder writes a signable video, then "结束" asks what to do with it. */
async function takeAndStop(): Promise<void> {
  made.at(-1)?.piece('v'.repeat(2000));
  await tap('结束');
  await settle(() => screen.queryByText(/确定是否上传/));
}

/** Takes the service counted for the subject, as its paper list says. */
async function servedCount(): Promise<number | undefined> {
  let count: number | undefined;
  await ExamApi.getPaperList(ROOM, null, (p) => (count = p.list[0]?.subs[0]?.subs[0]?.hasRecordCount));
  return count;
}

/** Whether the service would count one more take: 0 when it takes it, its refusal's code otherwise. */
async function serviceTakesAnother(): Promise<number> {
  let code = 0;
  await ExamApi.updateRecordCount(PAPER, new PaperUpdater({ bigQuestionId: 'b-takes', questionIdLink: ['q-takes'] }), (c) => (code = c));
  return code;
}

const countRequests = async () => (await ctx.road.requests(AnswerPaths.recordCount)).length;

describe('takes left of a video subject', () => {
  it('re-recorded and left takes are spent as they start: the button reaches 0 exactly where the service starts refusing', async () => {
    await setUp();
    const subject = await enterRoom();
    show(subject);
    expect(label()).toBe('开始录像(剩余3次机会)');

    // Take 1 re-recorded, take 2 handed on.
    const first = await openRecording({ again: false });
    await tap('开始');
    await takeAndStop();
    await tap('重新录制(2)');
    expect(first.isRecording).toBe(true);
    await takeAndStop();
    await tap('确定上传');
    await settle(() => page() === undefined);
    expect(label()).toBe('重新录像(剩余1次机会)');
    await until(async () => (await countRequests()) === 2, 'both counts');
    expect(await servedCount()).toBe(2);

    // Take 3 started, then left with "退出": nothing handed on, and still spent.
    const last = await openRecording({ again: true });
    expect(last.remainingCount).toBe(1);
    await tap('开始');
    await takeAndStop();
    await tap('退出');
    await settle(() => page() === undefined);
    expect(label()).toBe('重新录像(剩余0次机会)');
    await until(async () => (await countRequests()) === 3, 'the third count');
    expect(await servedCount()).toBe(3);
    expect(await serviceTakesAnother()).toBe(ROOM_CODES.recordLimit);

    // The spent button opens nothing.
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-record-button'));
    });
    expect([page(), dialogUp()]).toEqual([undefined, false]);
  });

  it('a take cut by the room leaving its page, whose count timed out and was applied late, stays spent; back in the room the count is the service\'s', async () => {
    const limit = { connect: 400, receive: 400, send: 400 };
    ctx.road = await resetRoad(ctx.svc, { timeouts: { main: limit, mainAtCreation: limit } });
    await setUp();
    const subject = await enterRoom();
    // The reply comes after the phone has given up on it; the service still counts the take.
    await ctx.road.fault({ path: AnswerPaths.recordCount, kind: 'stall', delayMs: 1200, times: 1 });
    const unmount = show(subject);

    await openRecording({ again: false });
    await tap('开始');
    made.at(-1)?.piece('v'.repeat(2000));
    expect(label()).toBe('重新录像(剩余2次机会)');
    // The room ends under the take: its page goes with the room's routes above it.
    await act(async () => appNavigator.popUntil('/written_exam_home'));
    await settle(() => page() === undefined);
    await until(async () => (await servedCount()) === 1, 'the late count');
    expect([subject.hasRecordCount, label()]).toEqual([0, '重新录像(剩余2次机会)']);

    // The view built again (another subject and back) still knows the take was spent.
    unmount();
    show(subject);
    expect(label()).toBe('重新录像(剩余2次机会)');
    cleanup();

    // Entered again, the paper comes from the service with its count.
    show(await enterRoom());
    expect(label()).toBe('重新录像(剩余2次机会)');
  });
});
