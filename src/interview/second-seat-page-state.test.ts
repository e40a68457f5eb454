/**
 * The second seat's page behind its view, on room information the local service serves: when
 * it starts, what each room message does to it, the end dialog once, the camera switch's pace
 * and the exit. Its timers and clock are the test's.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../foundation/device/device-port';
import { AppNavigator } from '../foundation/nav/navigator';
import { SPUtil } from '../foundation/store/sp-util';
import { ToastUtil } from '../foundation/ui/toast-util';
import { MsgData } from '../model/msg-data';
import { WrittenRoomSubType } from '../model/exam-room';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { EnterDestinations, type DocumentAnswerArgs } from '../room/enter/enter-destinations';
import { CaptureOrientation } from '../room/lowcost/low-cost-manager';
import { ADMIN, controlOf, signIn, useRoad } from '../testing/road';
import { resetSingletons } from '../testing/reset-singletons';
import { fileStore } from '../foundation/files';
import { registry } from '../foundation/nav/registry';
import { fakeCameras } from '../testing/fake-cameras';
import { until } from '../testing/until';
import { CameraPreviewController } from '../written/camera-preview-controller';
import { RecordingSecondSeatVideoControls } from './second-seat-ports';
import { SecondSeatPageState, SecondSeatTexts, lowCostInterval } from './second-seat-page-state';

const ctx = useRoad();

/**
 * Fetched anew for each test, because the tests and pageOn write into it.
 */
let room501: RoomInfo;
let toasts: string[];

beforeEach(async () => {
  // The token must be in place before the room is asked for.
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  let info: RoomInfo | undefined;
  // The room comes through the callback, not as the promise's result. If the request is refused,
  // `info` stays undefined, and the check below stops the test with a clear message.
  await ExamApi.getRoomInfo(501, null, (r) => (info = r));
  if (info === undefined) throw new Error('room 501 not served');
  room501 = info;
  toasts = [];
  // Both kinds of toast go into one list, so the tests check texts and their order but not which
  // kind was used.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((m) => void toasts.push(m));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * Options left out keep what the service gave for the room; platform falls back to android and the
 * window to narrow.
 */
interface Setup {
  platform?: DevicePlatform;
  wide?: boolean;
  roomType?: number;
  subType?: WrittenRoomSubType;
}

/**
 * Builds a started page with every outside effect replaced by a record the test can read: turns of
 * the screen, page replacements and pending timers. The room is changed in place and not copied,
 * so a test holding the same object sees what the page writes to it, and a second page on it
 * inherits the changes.
 */
function pageOn(room: RoomInfo, { platform = 'android', wide = false, roomType, subType }: Setup = {}) {
  if (roomType !== undefined) room.examroom.roomType = roomType;
  if (subType !== undefined) room.examroom.subType = subType;
  const nav = new AppNavigator();
  // The routes below the page give the exits somewhere to land: leaving is checked by '/exam_home'
  // being the current name.
  for (const name of ['/', '/exam_home']) void nav.push(null, { name });
  const timers: { ms: number; fn: () => void }[] = [];
  const replaced: boolean[] = [];
  // A clock that stands still until setNow moves it. It takes an absolute time, so 102_000 means 2
  // s after the start.
  let now = 100_000;
  let landscape = wide;
  const screen = { turns: [] as string[] };
  const page = new SecondSeatPageState('second-token', room, false, {
    navigator: nav,
    platform: () => platform,
    now: () => now,
    // Nothing here fires by itself: a timer waits in the list, in the order it was scheduled,
    // until `fire` runs it.
    schedule: (ms, fn) => {
      const t = { ms, fn };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
    screen: {
      // Only records the request. The window itself stays as it was until the test calls `turn`,
      // which allows the time between asking and turning to be checked.
      horizontal: async () => void screen.turns.push('landscape'),
      vertical: () => void screen.turns.push('portrait'),
    },
    isLandscape: () => landscape,
    androidVersion: async () => ({ sdk: 31, release: '12' }),
    replacePage: (rear) => void replaced.push(rear),
  });
  // Pushed before initState, which is handed the top route and must get the page's own one.
  void nav.push(null, { name: 'second-seat' });
  page.initState(nav.top);
  return {
    page,
    nav,
    timers,
    replaced,
    screen,
    setNow: (t: number) => (now = t),
    /** The pending timer of `ms` fires. */
    fire: (ms: number) => {
      const t = timers.find((x) => x.ms === ms);
      if (t === undefined) throw new Error(`no timer of ${ms} ms`);
      // Taken out before it runs, so that a callback may schedule another timer of the same length
      // without that one being removed in its place.
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    },
    // The new orientation is set first, so the page already reads landscape when it is told that
    // the metrics changed.
    turn: () => {
      landscape = true;
      page.didChangeMetrics();
    },
    // Undefined when the room has no video controls, as in an interview; otherwise the recording
    // kind, whose `calls` lists what the page asked of it.
    controls: () => page.videoControls as RecordingSecondSeatVideoControls | undefined,
    // Sends a message the way the room would, through the controller's dispatch. The content
    // travels as a JSON string inside the message and is left out altogether when not given.
    // Before the page has started there is no controller, and the helper throws.
    message: (type: number, content?: unknown) => {
      const c = page.controller;
      if (c === undefined) throw new Error('not started');
      const msg = MsgData.fromJson({ room_id: `main_${room.examroom.id}`, msg_type: type, ...(content === undefined ? {} : { content: JSON.stringify(content) }) });
      if (msg === undefined) throw new Error('no message');
      return c.viewCallback.messages?.dispatch(msg, c.messageContext);
    },
  };
}

/** The texts of the dialogs on the navigator, bottom first. */
function dialogs(nav: AppNavigator): string[] {
  // Nothing is rendered in these tests, so the text is read from the props of the element each
  // dialog route holds.
  return nav.stack
    .filter((r) => r.kind === 'dialog')
    .map((r) => (isValidElement(r.content) ? String((r.content as ReactElement<{ content?: string }>).props.content) : ''));
}

describe('the start', () => {
  it.each([
    { platform: 'android', wide: false, startsAtOnce: true },
    // A browser cannot be turned: it starts as it is.
    { platform: 'web', wide: false, startsAtOnce: true },
    { platform: 'ios', wide: true, startsAtOnce: true },
    { platform: 'ios', wide: false, startsAtOnce: false },
  ] as const)('$platform, window wide $wide: started at once $startsAtOnce', ({ platform, wide, startsAtOnce }) => {
    const s = pageOn(room501, { platform, wide });
    // Landscape is asked for in every case; the platforms differ only in whether the start waits
    // for it.
    expect(s.screen.turns).toEqual(['landscape']);
    expect(s.page.started).toBe(startsAtOnce);
    // The first turn starts the narrow ios page; for the others it is already a repeat. A second
    // start would show below as more than two timers.
    s.turn();
    s.turn();
    // Once, whatever the window does later: one join timer and one bar timer.
    expect(s.page.started).toBe(true);
    expect(s.timers.map((t) => t.ms)).toEqual([3000, 5000]);
  });

  it('the bar hides 5 s after the start and comes back, for another 5 s, with a touch', async () => {
    const s = pageOn(room501);
    expect(s.page.barVisible).toBe(true);
    s.fire(5000);
    expect(s.page.barVisible).toBe(false);
    s.page.touched();
    expect(s.page.barVisible).toBe(true);
    // The fired 5000 timer had left the list, so finding one here again means that the touch
    // scheduled a new one.
    expect(s.timers.map((t) => t.ms)).toEqual([3000, 5000]);
  });

  it.each([
    { what: 'an interactive written room', roomType: 1, subType: WrittenRoomSubType.interactive, controls: 'rtc', monitor: false, photo: false },
    { what: 'a picture written room', roomType: 1, subType: WrittenRoomSubType.picture, controls: 'picture', monitor: true, photo: false },
    { what: 'an interview', roomType: 2, subType: WrittenRoomSubType.interactive, controls: 'none', monitor: false, photo: false },
  ] as const)('$what: video controls $controls, screen pictures $monitor', ({ roomType, subType, controls, monitor }) => {
    const s = pageOn(room501, { roomType, subType });
    const made = s.controls();
    // The two kinds of controls are told apart by the pictureMode argument they were made with; no
    // controls at all counts as 'none'.
    expect(made === undefined ? 'none' : made.args.pictureMode ? 'picture' : 'rtc').toBe(controls);
    expect(made?.args.firstSeatUuid).toBe(controls === 'none' ? undefined : room501.userUuid);
    expect(s.page.lowCostManager !== undefined).toBe(monitor);
    if (monitor) expect([s.page.lowCostManager?.orientation, s.page.lowCostManager?.roomId]).toEqual([CaptureOrientation.landscape, room501.examroom.id]);
    // Follows the sub type alone: the interview row has the interactive one and is expected to be
    // false.
    expect(s.page.pictureMode).toBe(subType !== WrittenRoomSubType.interactive);
  });

  it('a room without a screen-picture interval takes pictures every 60 s', () => {
    room501.examroom.config.lowCost.interval = undefined;
    // An interval the room does give, such as the 90 below, is used as it is.
    expect(lowCostInterval(room501)).toBe(60);
    room501.examroom.config.lowCost.interval = 90;
    expect(lowCostInterval(room501)).toBe(90);
  });
});

describe('room messages', () => {
  it.each([
    { type: 19, text: SecondSeatTexts.kickedOut },
    { type: 6, text: SecondSeatTexts.roomOver },
    { type: 11, text: SecondSeatTexts.roomOver },
    { type: 13, text: SecondSeatTexts.interviewOver },
    { type: 12, text: SecondSeatTexts.committed },
  ])('$type ends the room with "$text"', ({ type, text }) => {
    const s = pageOn(room501);
    s.message(type);
    expect(dialogs(s.nav)).toEqual([text]);
    // Exactly one call for one message: the take is stopped, and nothing else is asked of the
    // controls.
    expect(s.controls()?.calls).toEqual(['stopRecording']);
    expect(s.page.paperController).toBeUndefined();
    if (type === 19) expect(s.page.controller?.isKickedOut).toBe(true);
  });

  it('several ends: each runs the end steps, one dialog shows; its "确定" goes back to the exam list', () => {
    const s = pageOn(room501);
    s.message(6);
    s.message(11);
    s.message(19);
    // The first message decides the text: 19 comes last and its "kicked out" text does not replace
    // the one already showing.
    expect(dialogs(s.nav)).toEqual([SecondSeatTexts.roomOver]);
    expect(s.controls()?.calls).toEqual(['stopRecording', 'stopRecording', 'stopRecording']);
    // The button is pressed by calling the element's own handler, as there is no rendered dialog
    // to click.
    const dialog = s.nav.top?.content as ReactElement<{ onSure: () => void }>;
    dialog.props.onSure();
    expect(s.nav.currentName).toBe('/exam_home');
  });

  it('12 while the photo page is open does nothing', () => {
    const s = pageOn(room501);
    // Set by hand to put the page in that state without opening a photo page. A commit made there
    // reports through onCommitSuccess instead, as the answer photo tests show.
    s.page.photoPageOpen = true;
    s.message(12);
    expect(dialogs(s.nav)).toEqual([]);
  });

  it('8: nothing in the main room; in the waiting room both ids -1 end the interview and an invitation moves the page', () => {
    const s = pageOn(room501, { roomType: 2 });
    const user = room501.userId ?? 0;
    // These two go out while the page still counts as being in the main room. The very same
    // contents have their effect further down, once inMainRoom is false.
    s.message(8, { invitation_examiner_id: -1, invitation_examinee_id: -1 });
    s.message(8, { invitation_examiner_id: 801, invitation_examinee_id: user });
    expect([dialogs(s.nav), s.replaced]).toEqual([[], []]);
    s.page.inMainRoom = false;
    // An invitation for somebody else, user + 1, is passed over, so `replaced` holds one entry and
    // not two.
    s.message(8, { invitation_examiner_id: 801, invitation_examinee_id: user + 1 });
    s.message(8, { invitation_examiner_id: 801, invitation_examinee_id: user });
    // False because no camera switch was made before the move: the next page does not open on the
    // rear camera.
    expect(s.replaced).toEqual([false]);
    expect(s.page.replaced).toBe(true);
    // The end still shows its dialog although the page has already been replaced.
    s.message(8, { invitation_examiner_id: -1, invitation_examinee_id: -1 });
    expect(dialogs(s.nav)).toEqual([SecondSeatTexts.interviewOver]);
  });

  it('25 goes to the video controls; 22 and 28 stop the take and cancel the uploads', () => {
    const s = pageOn(room501);
    s.message(25, { questionID: 'q9', operation: 1 });
    s.message(22);
    s.message(28);
    // Message 25 passes its content on as the JSON string; 22 and 28 add two calls each, the stop
    // before the cancel, which makes five in all.
    expect(s.controls()?.calls).toEqual(['deal({"questionID":"q9","operation":1})', 'stopRecording', 'cancelAllTask', 'stopRecording', 'cancelAllTask']);
    expect(dialogs(s.nav)).toEqual([]);
  });

  it('9 with an issue time puts it in the room and issues the paper; without one nothing', () => {
    const s = pageOn(room501);
    // The page holds this same room object, so its write can be read back from here.
    room501.examroom.manualIssuedPaperTime = 0;
    // A time of 0 counts as no issue time, just like a missing one.
    s.message(9, { manual_issued_paper_time: 0 });
    expect(room501.examroom.manualIssuedPaperTime).toBe(0);
    s.message(9, { manual_issued_paper_time: 1_800_000_000 });
    expect(room501.examroom.manualIssuedPaperTime).toBe(1_800_000_000);
    expect(s.page.paperController?.paperIssued.value).toBe(true);
  });
});

describe('the controls', () => {
  it('RTC switches 2 s apart: the second is "操作太频繁" and the count stays 1; the page that replaces this one opens on the rear camera', async () => {
    const s = pageOn(room501);
    await s.page.switchCamera();
    // Exactly 2000 ms after the switch at 100_000, and still refused: the limit itself is too
    // early.
    s.setNow(102_000);
    await s.page.switchCamera();
    expect(s.page.rtcSwitchCount).toBe(1);
    expect(toasts).toEqual([SecondSeatTexts.tooFast]);
    // 3001 ms after the last accepted switch but only 1001 ms after the refused one. That it goes
    // through shows that a refused tap does not start the wait again.
    s.setNow(103_001);
    await s.page.switchCamera();
    expect(s.page.rtcSwitchCount).toBe(2);
    s.setNow(107_000);
    await s.page.switchCamera();
    s.page.switchRoom();
    // Three switches were accepted, at 100_000, 103_001 and 107_000; an odd number from the front
    // camera ends on the rear one.
    expect(s.replaced).toEqual([true]);
  });

  it('picture mode: one preview switch at a time, taps during it ignored without a word', async () => {
    const s = pageOn(room501, { subType: WrittenRoomSubType.picture });
    const cams = fakeCameras(() => fileStore());
    // pageOn takes no camera, so the preview controller is put in the registry under its class for
    // the page to use.
    const camera = registry.put(CameraPreviewController, new CameraPreviewController(false, { media: cams.media, platform: () => 'android', onCameraError: () => undefined }));
    // The first opening must be over before openings are held, or it would be the one that hangs
    // instead of the switch.
    await until(() => camera.isReady);
    // Keeps the next opening pending until `release` is called, so the first switch is still under
    // way when the other taps come.
    const release = cams.holdOpens();
    const first = s.page.switchCamera();
    // Can be awaited although the opening is held: an ignored tap returns at once and does not
    // queue behind the running switch.
    await s.page.switchCamera();
    await s.page.switchCamera();
    release();
    await first;
    // One opening at the start and one for the switch. Had the two extra taps counted, more lenses
    // would follow.
    expect(cams.opened.map((o) => o.camera.lens)).toEqual(['front', 'back']);
    expect(toasts).toEqual([]);
    // The block ends with the switch it protects: this tap works again and goes from back to
    // front.
    await s.page.switchCamera();
    expect(camera.cameraController?.description.lens).toBe('front');
  });

  it('"退出" asks "确定退出二机位？": "取消" stays, "确定" leaves for the exam list', async () => {
    const s = pageOn(room501);
    // Not awaited yet, since the promise settles only when the question's route is popped, and its
    // value decides between staying and leaving.
    const first = s.page.exitRoom();
    expect(dialogs(s.nav)).toEqual([SecondSeatTexts.exitAsk]);
    s.nav.top?.pop(false);
    expect(await first).toBe(false);
    expect(s.nav.currentName).toBe('second-seat');
    const second = s.page.exitRoom();
    s.nav.top?.pop(true);
    expect(await second).toBe(true);
    expect(s.nav.currentName).toBe('/exam_home');
  });

  it('the page going portrait again, unless it was replaced', async () => {
    const s = pageOn(room501);
    await s.page.dispose();
    expect(s.screen.turns).toEqual(['landscape', 'portrait']);
    const r = pageOn(room501);
    // Marks the page as replaced, after which dispose leaves the screen in landscape.
    r.page.switchRoom();
    await r.page.dispose();
    expect(r.screen.turns).toEqual(['landscape']);
    // Disposal hands the controls a single dispose, without a stopRecording before it.
    expect(r.controls()?.calls).toEqual(['dispose']);
  });
});

describe('answer photos', () => {
  const PAPERS = `${ADMIN}/paper/examinee/papers`;
  const ROOM_INFO = `${ADMIN}/examroom_rtc/examinee/info`;

  /** Room 521 (a document paper) as the service serves it, and the photo pages the page opens. */
  async function documentRoom() {
    let info: RoomInfo | undefined;
    await ExamApi.getRoomInfo(521, null, (r) => (info = r));
    if (info === undefined) throw new Error('room 521 not served');
    const opened: DocumentAnswerArgs[] = [];
    // Notes the arguments and gives an empty page. The route is still pushed, so it can be popped
    // like a real photo page.
    EnterDestinations.install({
      documentAnswerPage: (args) => {
        opened.push(args);
        return null;
      },
    });
    return { s: pageOn(info), opened };
  }

  it('opens the photo page of the first paper for the second seat, in portrait; its close turns the page back; a commit there ends in "交卷成功"', async () => {
    const { s, opened } = await documentRoom();
    expect(s.page.showTakePhoto).toBe(true);
    // Runs on until the photo page closes, so awaiting it here would block the test before the
    // page could be popped.
    const road = s.page.toTakePhoto();
    // The page opens only after requests to the service have been answered, hence the wait before
    // looking at `opened`.
    await until(() => opened.length === 1, 'the photo page');
    expect(opened[0]).toMatchObject({ paper: { id: 'p-5211' }, fromExamRoom: true, secondSeat: true });
    expect(s.page.photoPageOpen).toBe(true);
    expect(s.screen.turns).toEqual(['landscape', 'portrait']);
    s.nav.top?.pop(undefined);
    await road;
    expect(s.page.photoPageOpen).toBe(false);
    expect(s.screen.turns).toEqual(['landscape', 'portrait', 'landscape']);
    expect(s.nav.currentName).toBe('second-seat');
    // Called after the photo page has closed, so the dialog appears on the second seat's own page.
    opened[0]?.onCommitSuccess?.();
    expect(dialogs(s.nav)).toEqual([SecondSeatTexts.commitOk]);
  });

  // A refused list puts its code in brackets after the text. The empty list comes with code 0, a
  // success, and so shows the same text without one.
  it.each([
    { what: 'a refused paper list', path: PAPERS, data: null, code: 1020002, toast: `${SecondSeatTexts.paperFailed}(1020002)` },
    { what: 'an empty paper list', path: PAPERS, data: { total: 0, curr_page: 1, total_page: 1, list: [] }, code: 0, toast: SecondSeatTexts.paperFailed },
    { what: 'a refused refresh of the room', path: ROOM_INFO, data: null, code: 1020003, toast: SecondSeatTexts.roomInfoFailed },
  ])('$what: "$toast", no photo page, the page stays', async ({ path, data, code, toast }) => {
    const { s, opened } = await documentRoom();
    // Set only after documentRoom has fetched the room, as the single fault could otherwise be
    // used up there instead of in toTakePhoto.
    await controlOf(ctx.svc, 'fault', { path, kind: 'envelope', code, msg: '出错了', data, times: 1 });
    await s.page.toTakePhoto();
    expect(toasts).toEqual([toast]);
    expect(opened).toEqual([]);
    expect(s.page.photoPageOpen).toBe(false);
    // No portrait turn was recorded: the page gives up before turning the screen, so there is
    // nothing to turn back.
    expect(s.screen.turns).toEqual(['landscape']);
    expect(s.nav.currentName).toBe('second-seat');
  });
});
