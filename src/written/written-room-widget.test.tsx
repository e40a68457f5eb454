/*
 * Drives the written room header's state object without rendering it or connecting to a room. A
 * helper builds the state with recording callbacks and recording collaborators, then the tests
 * feed it room messages and face counts and read back the calls and flags. The collaborators are
 * reached through the shared registry, so they must be registered before a message is dispatched,
 * and singletons are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import { registry } from '../foundation/nav/registry';
import { MsgData } from '../model/msg-data';
import { RoomInfo } from '../model/room-info';
import { RTCRoomState } from '../model/rtc-room-state';
import { AntiCheatManager } from '../room/anticheat/anti-cheat-manager';
import { resetSingletons } from '../testing/reset-singletons';
import { LiveVideoController } from './live-video-controller';
import { WrittenExamController } from './written-exam-controller';
import { RecordingVideoAnswerUploadManager, RecordingVideoSocketProcessor, VIDEO_ANSWER_UPLOAD_MANAGER } from './written-room-home-ports';
import { WrittenRoomWidgetState, type RtcViewCallback } from './written-room-widget';

const ROOM = 12;

function roomInfo(): RoomInfo {
  // The state keeps its RTC facade only for room type 1. User id 25 is the candidate that the
  // video chat messages below must name to be taken as this one's.
  return RoomInfo.fromJson({ user_id: 25, user_uuid: 'u-25', examroom: { id: ROOM, name: '笔试12', room_type: 1, sub_room_type: 0, issued_paper_type: 2, dual_camera: 2, config: { anti_cheating_config: {}, low_cost: {} } } });
}

/** The header's state with its callbacks recorded, under a written exam controller with the stand-ins. */
function header() {
  const calls: string[] = [];
  const callback: RtcViewCallback = {
    onReady: () => calls.push('onReady'),
    onPaperIssued: (s) => calls.push(`onPaperIssued(${s})`),
    onCommitSuccess: () => calls.push('onCommitSuccess'),
    onRoomEnded: () => calls.push('onRoomEnded'),
    onKickedOut: () => calls.push('onKickedOut'),
    onRoomFinished: () => calls.push('onRoomFinished'),
  };
  const nav = new AppNavigator();
  const info = roomInfo();
  const processor = new RecordingVideoSocketProcessor(ROOM);
  // The state looks this controller and the upload manager up in the registry when a message
  // arrives, with optional calls. Left unregistered, they would be skipped silently and the
  // recorders would stay empty.
  const written = registry.put(WrittenExamController, new WrittenExamController(nav, info, { socketProcessor: processor }));
  const uploads = new RecordingVideoAnswerUploadManager(ROOM);
  registry.put(VIDEO_ANSWER_UPLOAD_MANAGER, uploads);
  const state = new WrittenRoomWidgetState(info, callback, { navigator: nav, route: undefined });
  // No join happens in these tests, so the room state is put in by hand. While it is undefined,
  // the second-seat handlers skip the presence flag.
  state.examRtcController.roomState = RTCRoomState.fromJson({ is_hand: '2' });
  return { state, calls, processor, uploads, written };
}

function message(msg_type: number, content?: unknown, room_id = String(ROOM)): MsgData {
  // Text content goes in as it is, which lets a case send malformed or non-object content;
  // anything else is turned into JSON. With no content, the key is absent rather than undefined.
  const msg = MsgData.fromJson({ msg_type, room_id, ...(content === undefined ? {} : { content: typeof content === 'string' ? content : JSON.stringify(content) }) });
  if (msg === undefined) throw new Error('not a message');
  return msg;
}

beforeEach(() => resetSingletons());

describe('room messages', () => {
  // Message 9 reaches the page only with a time above 0, so zero, missing and unusable content all
  // give no call. The other handled types leave the channel first and then make exactly one
  // callback.
  it.each([
    ['9 with a time', message(9, { manual_issued_paper_time: 1_800_000_000 }), ['onPaperIssued(1800000000)']],
    ['9 with the time as text', message(9, { manual_issued_paper_time: '1800000000' }), ['onPaperIssued(1800000000)']],
    ['9 with 0', message(9, { manual_issued_paper_time: 0 }), []],
    ['9 without a time', message(9), []],
    ['9 whose content is no object', message(9, '[1]'), []],
    ['6', message(6), ['onRoomFinished']],
    ['11', message(11), ['onRoomEnded']],
    ['12', message(12), ['onCommitSuccess']],
    ['19', message(19), ['onKickedOut']],
    ['13 (not a written room\'s)', message(13), []],
  ])('message %s reaches the page as the callbacks given', (_name, msg, expected) => {
    const { state, calls } = header();
    state.onMessage(msg);
    expect(calls).toEqual(expected);
  });

  // The header's own kick-out handler only leaves the channel and tells the page, so this flag has
  // to come from dispatching with the room controller's message context.
  it('19 marks the controller put out, so a lost socket is not reconnected', () => {
    const { state } = header();
    state.onMessage(message(19));
    expect(state.examRtcController.isKickedOut).toBe(true);
  });

  // The id must match as a whole, optionally behind a socket prefix. A plain ends-with test would
  // accept main112 for room 12, and a contains test would accept wait_123.
  it.each([
    ['its own id', '12', true],
    ['a socket room of it', 'main_12', true],
    ['another room whose id ends in it', 'main112', false],
    ['another room whose id starts with it', 'wait_123', false],
    ['no room', '', false],
  ])('24 naming %s (%s): the second seat is present = %s', (_name, roomId, present) => {
    const { state } = header();
    state.onMessage(message(24, undefined, roomId));
    expect(state.examRtcController.roomState?.auxiliaryState).toBe(present);
  });

  it('22 and 28 fail the second seat\'s uploads; only 22 takes the second seat away; 25 goes to the socket processor', () => {
    const { state, processor, uploads } = header();
    state.examRtcController.roomState = RTCRoomState.fromJson({ is_hand: '2', auxiliary_state: true });
    // The flag has to start true, and 28 has to come before 22: once 22 has cleared it, nothing
    // could show that 28 leaves it alone.
    state.examRtcController.roomState.auxiliaryState = true;
    state.onMessage(message(28));
    expect([state.examRtcController.roomState.auxiliaryState, uploads.calls]).toEqual([true, ['makeAllSecondUploadingDataFailed']]);
    state.onMessage(message(22));
    expect([state.examRtcController.roomState.auxiliaryState, uploads.calls.length]).toEqual([false, 2]);
    // The content is passed on as the raw JSON text, unparsed, so the recorded call holds exactly
    // the string that message() built.
    state.onMessage(message(25, { question_id: 'q-1', command: 1 }));
    expect(processor.calls).toEqual(['dealVideoSocketMessage({"question_id":"q-1","command":1})']);
  });

  it('10 for another candidate, or from someone who is not an examiner, starts no chat; its end sets the examiner to -1', () => {
    const { state } = header();
    state.onMessage(message(10, { video_chat_examiner_id: 7, video_chat_examinee_id: 99, video_chat_status: 1 }));
    // This one names the right candidate, but the examiner list is filled only by the join data
    // and is empty here. Examiner 7 therefore gives no positive RTC uid and the handler returns
    // before changing anything.
    state.onMessage(message(10, { video_chat_examiner_id: 7, video_chat_examinee_id: 25, video_chat_status: 1 }));
    expect([state.isVideoChatting, state.examinerUid]).toEqual([false, 0]);
    // The end of a chat needs no examiner lookup, so it sets -1 even though no chat was running.
    state.onMessage(message(10, { video_chat_examiner_id: 7, video_chat_examinee_id: 25, video_chat_status: 2 }));
    expect([state.isVideoChatting, state.examinerUid]).toEqual([false, -1]);
  });
});

describe('faces', () => {
  // The previous count starts at 1, so the first 1 is no change. Then 1 to 0 reports 0, 0 to 2
  // reports 2, and the last 1 to 0 reports 0 again. A repeated 0, 2 to 3 and 3 to 1 report
  // nothing.
  it('counts 1, 0, 0, 2, 3, 1, 0 are reported three times: one to none, none to two, one to none', () => {
    const reported: number[] = [];
    // faceCount takes the manager from the singleton at each call, so replacing it here captures
    // the counts in place of an upload.
    AntiCheatManager.setForTest(
      new (class extends AntiCheatManager {
        override uploadFaceException(_channel: string, count: number): Promise<void> {
          reported.push(count);
          return Promise.resolve();
        }
      })(),
    );
    const { state } = header();
    for (const count of [1, 0, 0, 2, 3, 1, 0]) state.faceCount(count);
    expect(reported).toEqual([0, 2, 0]);
  });
});

describe('the header\'s registrations', () => {
  it('LiveVideoController is registered by type with the local view shown, and the room controller', () => {
    const { state } = header();
    // Lookup by type must give the very instance the state holds, since the view reads
    // showLiveView from the state's own copy.
    expect(LiveVideoController.of()).toBe(state.liveVideoController);
    expect(LiveVideoController.of().showLiveView).toBe(true);
    expect(registry.isRegistered(WrittenExamController)).toBe(true);
  });
});
