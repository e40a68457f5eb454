/**
 * The video answer view of a written room: its texts and buttons as tables, the one-time
 * notice, and what a press, a preview and a re-upload lead to. The recording page itself is
 * tested with its recorder (recording/); here it is the real page, opened and closed.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AnswerStatus } from '../../model/answer-status';
import { RoomInfo } from '../../model/room-info';
import { SubjectData } from '../../model/subject-data';
import { SocketController } from '../../realtime/socket/socket-controller';
import { ExamRtcController } from '../../room/controller/exam-rtc-controller';
import { registerWrittenExam } from '../../room/enter/is-written-exam';
import { useMemoryStores } from '../../testing/memory-stores';
import { LIVE_VIEW, LIVE_VIEW_TAG } from '../../written/live-video-controller';
import { WRITTEN_ROOM_INFO_TAG } from '../../written/online-paper-widget';
import { RecordingVideoAnswerUploadManager, VIDEO_ANSWER_UPLOAD_MANAGER } from '../../written/written-room-home-ports';
import { VIDEO_SOCKET_SENDER } from '../../written/written-room-ports';
import { VideoPreviewPageController } from '../preview/video-preview-page-controller';
import { VideoRecordingPageController } from '../recording/video-recording-page-controller';
import { VideoSocketSender } from '../socket/video-socket-sender';
import { RECORD_ATTENTION_KEY, VideoAnswerTexts } from './video-answer-controller';
import { RecordButtonColors, VideoAnswerView } from './video-answer-view';
import { resetSingletons } from '../../testing/reset-singletons';
import { fileStore } from '../../foundation/files';
import { fakeCameras } from '../../testing/fake-cameras';
import { until } from '../../testing/until';
import { cameraMedia } from '../../written/camera-preview-controller';
import { WrittenRoomPictureController } from '../../written/written-room-picture-controller';
import { LowCostVideoRecording } from '../recording/low-cost-video-recording';
import { VideoRecordingController } from '../recording/video-recording-controller';

/**
 * Texts passed to the mocked toast, in call order; a fresh array before each test keeps one test's
 * toasts out of the next.
 */
let toasts: string[];
/**
 * The parsed JSON content of each socket message; a message that carries no content is recorded as
 * an empty object.
 */
let sent: unknown[];
/**
 * Upload manager that records its calls as strings, so a test can compare `queue.calls` without
 * any upload taking place.
 */
let queue: RecordingVideoAnswerUploadManager;

// Builds the room around the view: a written exam, its room info, an upload queue and a socket
// sender. No live view, picture controller or RTC controller is registered here, so a test that
// needs one puts it in before it renders or presses.
beforeEach(() => {
  useMemoryStores();
  registerWrittenExam(true);
  // The seats drawn come from the `dualCamera` prop given to `show`, not from the `dual_camera` of
  // this room. The tag must be the one the picture room test looks the room up with.
  registry.put(RoomInfo, RoomInfo.fromJson({ examroom: { id: 12, dual_camera: 2, config: { anti_cheating_config: {}, low_cost: {} } } }), { tag: WRITTEN_ROOM_INFO_TAG, permanent: true });
  queue = registry.put(VIDEO_ANSWER_UPLOAD_MANAGER, new RecordingVideoAnswerUploadManager(12), { permanent: true }) as RecordingVideoAnswerUploadManager;
  registry.put(VIDEO_SOCKET_SENDER, new VideoSocketSender(12, 1, true), { permanent: true });
  toasts = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  sent = [];
  // Replaces the send itself, so nothing leaves the test. The `= {}` default keeps the
  // destructuring from throwing when a caller passes no options.
  vi.spyOn(SocketController.getInstance(), 'send').mockImplementation((_e, { data } = {}) => void sent.push(JSON.parse(data?.content ?? '{}')));
  // Gives the navigator a base route, on which the notice, the questions and the pages are then
  // pushed.
  void appNavigator.push(null, { name: '/written_exam_home' });
});

// Unmounts first, so that no mounted view is left reading the registry while the singletons are
// reset.
afterEach(() => {
  cleanup();
  resetSingletons();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they override the defaults; the 30 seconds here are what
 * the recording page later shows as its countdown.
 */
function subject(fields: Record<string, unknown> = {}): SubjectData {
  return SubjectData.fromJson({ id: 'q9', type: 8, description: '<p>请介绍你自己</p>', record_duration: 30, ...fields });
}

/**
 * Renders the navigator beside the view, so that dialogs and pages pushed by a press can be
 * queried on the same screen. Leaving out `dualCamera` gives 0, which is one seat.
 */
function show(data: SubjectData, dualCamera: number | undefined = 0) {
  render(
    <>
      <VideoAnswerView dualCamera={dualCamera} data={data} />
      <NavigatorView navigator={appNavigator} />
    </>,
  );
}

const button = () => screen.getByTestId('video-record-button');
/**
 * The async `act` lets the promise work started by the click run on, so a dialog or page it pushes
 * is there for the next expectation.
 */
const press = async () => {
  await act(async () => {
    fireEvent.click(button());
  });
};
/**
 * `getByRole` throws unless exactly one button has this name, so each tap also checks that the
 * button is on screen.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('the record button', () => {
  // A limit of 0 means unlimited. Otherwise the count left is the limit minus the takes made, held
  // at 0: 3 with 1 made leaves 2, and 3 with 5 made still reads 0, not -2.
  it.each([
    [0, 0, '开始录像(不限制次数)', true],
    [0, 4, '重新录像(不限次数)', true],
    [3, 0, '开始录像(剩余3次机会)', true],
    [3, 1, '重新录像(剩余2次机会)', true],
    [3, 3, '重新录像(剩余0次机会)', false],
    [3, 5, '重新录像(剩余0次机会)', false],
  ])('record_count %i, has_record_count %i: "%s"', async (limit, made, label, active) => {
    show(subject({ record_count: limit, has_record_count: made }));
    expect(button().textContent).toBe(label);
    // The DOM gives inline colors back as rgb, so #192038 is compared as 25, 32, 56 and #C6CCD8 as
    // 198, 204, 216.
    expect(button().style.color).toBe(active ? 'rgb(25, 32, 56)' : 'rgb(198, 204, 216)');
    expect(RecordButtonColors.inactive).toBe('#C6CCD8');
    // The spent button is only marked `aria-disabled`, so the click does reach its handler; what
    // is tested is the handler's own check of the takes left.
    await press();
    // An inactive button asks nothing; an active one shows the notice first.
    expect(screen.queryByText(/录像须知：/) !== null).toBe(active);
  });
});

describe('the seats', () => {
  // A negative value hides both seats, 0 and 1 show the first, and 2 adds the second.
  it.each([
    [-1, []],
    [0, ['1']],
    [1, ['1']],
    [2, ['1', '2']],
  ])('dual_camera %i shows seats %j', (dual, seats) => {
    show(subject(), dual);
    // The last character of the test id is the seat number, so `video-seat-2` gives "2".
    expect(screen.queryAllByTestId(/video-seat-/).map((e) => e.dataset.testid?.slice(-1))).toEqual(seats);
    // The record button stays even when no seat is drawn.
    expect(button()).toBeTruthy();
  });

  // The percentage is cut, not rounded: 0.456 reads 45%. Of these states, a failed upload alone
  // offers the re-upload.
  it.each([
    [AnswerStatus.waitUpload, 0, '等待上传', 'rgb(57, 73, 171)', false],
    [AnswerStatus.uploading, 0.456, '上传中:45%', 'rgb(57, 73, 171)', false],
    [AnswerStatus.uploading, 1, '上传中:100%', 'rgb(57, 73, 171)', false],
    [AnswerStatus.uploadSuccess, 1, '上传成功', 'rgb(57, 73, 171)', false],
    [AnswerStatus.uploadFailed, 0, '上传失败', 'rgb(229, 45, 38)', true],
  ])('%s at %f reads "%s"', (status, progress, text, color, retry) => {
    const data = subject();
    // Updates the second seat alone; the last expectation checks that the first seat still reads
    // as waiting.
    data.updateUploadInfo(status, progress, { isAuxiliary: true });
    show(data, 2);
    const second = within(screen.getByTestId('video-seat-2'));
    expect(second.getByTestId('seat-status').textContent).toBe(text);
    expect(second.getByTestId('seat-status').style.color).toBe(color);
    expect(second.queryByText('重新上传') !== null).toBe(retry);
    expect(within(screen.getByTestId('video-seat-1')).getByTestId('seat-status').textContent).toBe('等待上传');
  });

  it('a seat with an uploaded video offers its preview, which opens the player on its address', async () => {
    // The key 1 holds the first seat's video. There is no entry for the second seat, so it must
    // offer no preview.
    const data = subject({ video_responds: { 1: { url: 'http://127.0.0.1:9/video_answer/1_a.mp4' } } });
    show(data, 2);
    expect(within(screen.getByTestId('video-seat-2')).queryByText(VideoAnswerTexts.preview)).toBeNull();
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('video-seat-1')).getByText(VideoAnswerTexts.preview));
    });
    expect(screen.getByTestId('video-preview-page')).toBeTruthy();
    expect(registry.isRegistered(VideoPreviewPageController)).toBe(true);
    expect(screen.getByTestId('preview-position').textContent).toBe('--:--');
  });

  it('re-uploads: the first seat through the queue, the second by asking it, unless it is away', async () => {
    const data = subject();
    data.updateUploadInfo(AnswerStatus.uploadFailed, 0);
    data.updateUploadInfo(AnswerStatus.uploadFailed, 0, { isAuxiliary: true });
    // A bare object is enough, as the test needs just this flag. It is changed in place further
    // down, so the registered instance stays the same one.
    const room = { isAuxiliaryNotIn: true } as ExamRtcController;
    registry.put(ExamRtcController, room, { permanent: true });
    show(data, 2);
    // Both seats show a button with the same text, so the search is limited to one seat.
    const retry = (seat: string) => act(async () => void fireEvent.click(within(screen.getByTestId(`video-seat-${seat}`)).getByText('重新上传')));
    await retry('1');
    expect(queue.calls).toEqual(['uploadVideoAgain(q9)']);
    await retry('2');
    // With the second seat away the press ends in a toast. The empty `sent` also shows that the
    // first seat's re-upload went through the queue without a message.
    expect([toasts, sent]).toEqual([[VideoAnswerTexts.joinSecondSeat], []]);
    Object.assign(room, { isAuxiliaryNotIn: false });
    await retry('2');
    expect(sent).toEqual([{ questionID: 'q9', operation: 6 }]);
  });

  it('asks a second seat that came back while the recording page was open, which left its sync off', async () => {
    // Starts with its sending flag off and takes the place of the sender registered in
    // `beforeEach`.
    const sender = new VideoSocketSender(12, 1, false);
    registry.put(VIDEO_SOCKET_SENDER, sender, { permanent: true });
    const data = subject();
    data.updateUploadInfo(AnswerStatus.uploadFailed, 0, { isAuxiliary: true });
    registry.put(ExamRtcController, { isAuxiliaryIn: true, isAuxiliaryNotIn: false } as ExamRtcController, { permanent: true });
    show(data, 2);
    await act(async () => void fireEvent.click(within(screen.getByTestId('video-seat-2')).getByText('重新上传')));
    // The request went out although the flag began as false, and the flag is left on afterwards.
    expect([toasts, sent, sender.sendFlag]).toEqual([[], [{ questionID: 'q9', operation: 6 }], true]);
  });

  it('is empty outside written rooms', () => {
    // Must come before the render, as the view reads the written exam state while rendering.
    registerWrittenExam(false);
    show(subject(), 2);
    expect(screen.getByTestId('video-answer-view').children).toHaveLength(0);
  });
});

describe('a press', () => {
  it('shows the notice until "我已知晓", which is remembered; "关闭" stops and stores nothing', async () => {
    show(subject());
    await press();
    expect(screen.getByText(/录像须知：/).textContent).toBe(VideoAnswerTexts.attention);
    // A back press must not dismiss the notice: if it did, the tap on the close button that
    // follows would find nothing and throw.
    await act(async () => void (await appNavigator.maybePop()));
    await tap(VideoAnswerTexts.close);
    expect(SPUtil.getInstance().getBool(RECORD_ATTENTION_KEY)).toBe(false);
    expect(screen.queryByText(/录像须知：/)).toBeNull();
    // Nothing was stored by closing, so this press brings the notice up again.
    await press();
    await tap(VideoAnswerTexts.understood);
    expect(SPUtil.getInstance().getBool(RECORD_ATTENTION_KEY)).toBe(true);
    // No camera view yet: nothing opens.
    expect(toasts).toEqual([VideoAnswerTexts.waitCamera]);
    // The stored answer skips the notice, and the press goes straight to the camera check, which
    // adds the second toast.
    await press();
    expect(screen.queryByText(/录像须知：/)).toBeNull();
    expect(toasts).toEqual([VideoAnswerTexts.waitCamera, VideoAnswerTexts.waitCamera]);
  });

  it('a re-recording is confirmed first; the page gets the take limit, the length and a description longer than 3 characters', async () => {
    await SPUtil.getInstance().setBool(RECORD_ATTENTION_KEY, true);
    registry.put(LIVE_VIEW, <div data-testid="live" />, { tag: LIVE_VIEW_TAG, permanent: true });
    // One of 3 takes is made, so the page must get 2. The description has exactly 3 characters,
    // which is not longer than 3, so the page gets an empty one and no html controller.
    show(subject({ record_count: 3, has_record_count: 1, description: 'abc' }));
    await press();
    expect(screen.getByText(VideoAnswerTexts.reRecord)).toBeTruthy();
    await tap(VideoAnswerTexts.cancel);
    expect(registry.isRegistered(VideoRecordingPageController)).toBe(false);
    await press();
    await tap(VideoAnswerTexts.again);
    const page = VideoRecordingPageController.of();
    expect([page.remainingCount, page.countdown, page.description, page.htmlController]).toEqual([2, 30, '', undefined]);
    expect(screen.getByTestId('live')).toBeTruthy();
    expect(screen.getByTestId('recording-countdown').textContent).toBe('倒计时：00:30');
  });

  it('a double tap opens one page', async () => {
    await SPUtil.getInstance().setBool(RECORD_ATTENTION_KEY, true);
    registry.put(LIVE_VIEW, <div />, { tag: LIVE_VIEW_TAG, permanent: true });
    show(subject());
    // Both clicks are fired in one `act` with no await between them, so the second arrives before
    // the first press has finished its async work.
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    expect(appNavigator.stack.filter((r) => r.name === '/video_recording')).toHaveLength(1);
    expect(screen.getAllByTestId('video-recording-page')).toHaveLength(1);
  });
});

describe('the recorder', () => {
  it('in a picture room, with no live view, the page opens on the camera recorder, previewed by the camera', async () => {
    await SPUtil.getInstance().setBool(RECORD_ATTENTION_KEY, true);
    const cams = fakeCameras(() => fileStore());
    cameraMedia.setForTest(cams.media);
    // The same room info that `beforeEach` registered, so the picture controller and the view work
    // on one room.
    const room = registry.find(RoomInfo, WRITTEN_ROOM_INFO_TAG);
    registry.put(WrittenRoomPictureController, new WrittenRoomPictureController(room, { navigator: appNavigator, route: undefined }), { permanent: true });
    show(subject());
    await press();
    // No live view is registered, yet the toast that asks to wait for the camera does not appear:
    // this room records with its own camera.
    expect(toasts).toEqual([]);
    expect(VideoRecordingPageController.of().recorder).toBeInstanceOf(LowCostVideoRecording);
    // The camera opens asynchronously, so the number of opened cameras is checked only once the
    // preview reports ready.
    await act(() => until(() => screen.getByTestId('camera-preview').dataset.ready === 'true', 'the camera'));
    expect(cams.opened).toHaveLength(1);
  });

  it('in any other room the page opens on the RTC recorder with the live view', async () => {
    await SPUtil.getInstance().setBool(RECORD_ATTENTION_KEY, true);
    // Without this entry the press would end in the toast that asks to wait for the camera, and no
    // page would open.
    registry.put(LIVE_VIEW, <div data-testid="live" />, { tag: LIVE_VIEW_TAG, permanent: true });
    show(subject());
    await press();
    expect(VideoRecordingPageController.of().recorder).toBeInstanceOf(VideoRecordingController);
    expect(screen.getByTestId('live')).toBeTruthy();
  });
});
