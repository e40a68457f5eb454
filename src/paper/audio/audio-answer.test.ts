// One audio answer from the start of its recording to the answer saved at the real local
// service: the countdown, the signed upload with its MD5 check, the count, and every way it can
// give no answer. Only the recorder (it writes the committed ADTS fixture) and the audio element
// are stand-ins.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../local-service/server';
import { fileStore } from '../../foundation/files';
import { registry } from '../../foundation/nav/registry';
import { UserUtil } from '../../foundation/store/user-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AudioAnswerStatus } from '../../model/answer-status';
import { RoomInfo } from '../../model/room-info';
import type { SubjectData } from '../../model/subject-data';
import { UserInfo } from '../../model/user-info';
import { AnswerPaths } from '../../room/api/answer-calls';
import { ExamApi } from '../../room/api/exam-api';
import { registerWrittenExam } from '../../room/enter/is-written-exam';
import { FileRecordControl, ScriptedAudioPlayer, scriptedPlayers } from '../../testing/fake-audio';
import { useRoad } from '../../testing/road';
import { until } from '../../testing/until';
import { openWrittenRoom, scenarioWith, storedAnswers, writtenRoom } from '../../testing/written-room';
import { audioAnswerFiles } from '../../video/files/audio-answer-files';
import type { WrittenExamController } from '../../written/written-exam-controller';
import { WrittenRoomPorts } from '../../written/written-room-ports';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import type { AppPermissionsPlugin } from '../../foundation/permissions/definitions';
import { AacRecorder } from './aac-recorder/aac-recorder';
import { AudioRecordTexts } from './audio-record-control';
import { FixtureAacPlugin } from '../../testing/fake-audio';
import { AudioAnswerFiles } from './audio-answer-room';
import { AudioControlLogic, AudioControlTexts } from './audio-control-logic';
import { AudioPlayers } from './audio-player';
import { AudioViewController, AudioViewTexts } from './audio-view-controller';
import { WRITTEN_ROOM_INFO_TAG } from './exam-room-info-logic';

const ctx = useRoad();
/**
 * The room number is shared by the scenario, the room that is opened and the paper list that is
 * read back, so all three have to name the same one.
 */
const ROOM = 596;
const PAPER = 'p-audio';
const EARLIER = 'http://127.0.0.1/earlier-answer.aac';
/**
 * Recorder output, upload and download are all compared with these bytes, so a step that cuts or
 * re-encodes the file shows up as a mismatch.
 */
const ADTS = new Uint8Array(readFileSync(join(process.cwd(), 'fixtures/audio/answer-16k.aac')));
const PERFORM_UPLOAD = '/perform-upload/';

/**
 * Tests pick a subject by its position here: 0 has a limit and a length, 1 has neither, 2 has both
 * and already holds an answer. Reordering them changes what room(1) and room(2) open.
 */
const audioPaper = {
  id: PAPER,
  name: '录音卷',
  type: 2,
  question_count: 3,
  end_at: 0,
  subs: [
    {
      id: 'p-audio-b',
      title: '录音题',
      subs: [
        { id: 'q-limited', type: 7, description: '<p>朗读</p>', record_count: 3, has_record_count: 1, record_duration: 30 },
        { id: 'q-free', type: 7, description: '<p>自由回答</p>' },
        { id: 'q-saved', type: 7, description: '<p>已答</p>', record_count: 3, has_record_count: 1, record_duration: 30, respond: [EARLIER] },
      ],
    },
  ],
};

let recorder: FileRecordControl;
let players: ReturnType<typeof scriptedPlayers>;
let toasts: string[];

beforeEach(async () => {
  // Only the interval functions are faked, so the countdown moves by hand while the requests to
  // the local service, promises and other timers keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The scenario has to be in place before a test opens its room, because the room is read from
  // the service.
  await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, {}, [audioPaper])]) });
  recorder = new FileRecordControl(ADTS);
  // The factory hands the room the recorder made just above, so a test can change that object's
  // bytes or failure switches and the open room sees it.
  WrittenRoomPorts.install({ audioControlLogic: () => new AudioControlLogic(recorder) });
  players = scriptedPlayers();
  AudioPlayers.setForTest(players.factory);
  AudioAnswerFiles.install(audioAnswerFiles);
  const user = UserInfo.fromJson({ id: 25, uuid: 'u-25' });
  if (user) await UserUtil.saveUserInfo(user);
  toasts = [];
  // Both kinds of toast go into one list in the order they are shown, so an exact comparison also
  // proves that no extra message appeared.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((t) => void toasts.push(t));
});

afterEach(() => {
  // The faked intervals and the overlay's state outlive a single test, so both are put back here.
  vi.useRealTimers();
  LoadingDialog.resetForTest();
});

/** The room's controller with the audio paper open on subject `subject`, as the online paper screen has it. */
async function room(subject = 0, roomId = ROOM): Promise<WrittenExamController> {
  const c = await openWrittenRoom(ctx.road, roomId);
  // The room info is registered under the tag before any view is built, as the room's screens
  // would have left it.
  registry.put(RoomInfo, c.roomInfo, { tag: WRITTEN_ROOM_INFO_TAG, permanent: true });
  registerWrittenExam(true);
  // The paper is opened first and the subject chosen after it, because the index counts within the
  // open paper.
  c.toPaper(0);
  c.subjectIndex = subject;
  return c;
}

function viewOf(c: WrittenExamController): { v: AudioViewController; subject: SubjectData } {
  // The subject comes from the controller's current position, so subjectIndex must be set before
  // this is called. The view shares this subject object, which is how tests see its respond and
  // hasRecordCount change.
  const subject = c.getData();
  if (subject === undefined) throw new Error('no subject on screen');
  return { v: new AudioViewController(-2, subject), subject };
}

/**
 * The prefix matches both the answer calls under /perform-server and the file transfer under
 * /perform-upload, in the order the service received them.
 */
const paths = async () => (await ctx.road.requests()).map((r) => r.path).filter((p) => p.startsWith('/perform'));

/** Seconds of the countdown, tick by tick. */
async function ticks(n: number): Promise<void> {
  // Advancing one second at a time with the async form lets pending promises run between ticks; a
  // stop started by a tick can then begin before the next one.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

/** The service's count of the subject, read from the paper list again. */
async function servedCount(id: string): Promise<number | undefined> {
  let count: number | undefined;
  // The callback fills count while the call is awaited. It stays undefined when the call fails or
  // the subject is not in the first group of the first paper, so a comparison with a number then
  // fails.
  await ExamApi.getPaperList(ROOM, null, (page) => (count = page.list[0]?.subs[0]?.subs.find((s) => s.id === id)?.hasRecordCount));
  return count;
}

describe('a recording of a 30 s subject with three recordings, one spent', () => {
  it('counts down, refuses a stop before the third second, then uploads in order, saves, counts and deletes the file', async () => {
    const c = await room();
    const { v, subject } = viewOf(c);
    // Three recordings allowed less one spent leaves 2.
    expect([v.status, v.remainCount]).toEqual([AudioAnswerStatus.none, 2]);

    await v.startRecordAudio();
    expect(v.status).toBe(AudioAnswerStatus.recording);
    expect(LoadingDialog.isShowing).toBe(false);
    await ticks(1);
    expect(v.timeText).toBe('00:29');
    await ticks(1);
    // Two seconds have passed, one short of the least length. The refusal leaves the recorder and
    // the countdown running, so the same recording can still be ended properly below.
    await v.stopRecordAudio();
    expect([toasts, v.status]).toEqual([[AudioViewTexts.tooShort], AudioAnswerStatus.recording]);

    await ticks(3);
    // Two ticks before the refused stop and three after it make five: 30 - 5 = 25. A countdown
    // restarted by the refusal would show 00:27 instead.
    expect(v.timeText).toBe('00:25');
    await v.stopRecordAudio();
    expect(v.status).toBe(AudioAnswerStatus.completed);
    expect(LoadingDialog.isShowing).toBe(false);
    // The order matters: the file is created, gets its upload address, is transferred and
    // completed, and only then is the recording counted, so a failed upload costs the candidate
    // nothing.
    expect(await paths()).toEqual([AnswerPaths.fileCreate, AnswerPaths.fileUploadUrl, expect.stringMatching(/^\/perform-upload\/\w+$/), AnswerPaths.fileComplete, AnswerPaths.recordCount]);
    const url = subject.respond[0] ?? '';
    expect(url).toMatch(/\/perform-upload\/\w+$/);
    // The count went from 1 to 2, which leaves 3 - 2 = 1, and the view has moved from the
    // countdown to the position and length of the answer.
    expect([v.remainCount, subject.hasRecordCount, v.timeText]).toEqual([1, 2, '00:00/00:05']);
    expect(players.made[0]?.url).toBe(url);

    // The service took the file as it was signed, under its name and type, and counted it.
    const uploads = (await ctx.road.control('upload/list')) as { filename: string; content_type: string; bytes: number; completed: boolean }[];
    expect(uploads).toEqual([expect.objectContaining({ filename: expect.stringMatching(/\.aac$/), content_type: 'audio/aac', bytes: ADTS.length, completed: true })]);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(ADTS);
    // Asking the service again shows that it holds the new count too, not just the subject in
    // memory.
    expect(await servedCount('q-limited')).toBe(2);
    // The answer may still be waiting to be sent, so it is pushed out before the stored answers
    // are read.
    await c.sendPendingWork();
    expect((await storedAnswers(ctx.road, PAPER)).respond['q-limited']).toEqual([url]);
    // Counted and completed: the phone's copy is gone.
    expect(await fileStore().exists(v.recordPath ?? '')).toBe(false);
    c.dispose();
  });

  it('the thirtieth tick stops the recording and uploads it without a tap', async () => {
    const c = await room();
    const { v, subject } = viewOf(c);
    await v.startRecordAudio();
    await ticks(29);
    // One second is left after 29 ticks and the recording still runs; the next tick takes it to
    // zero and ends it.
    expect(v.timeText).toBe('00:01');
    await ticks(1);
    // No promise of the automatic stop reaches the test, so it polls the status instead of
    // awaiting a call.
    await until(() => v.status === AudioAnswerStatus.completed, 'the upload');
    expect(recorder.calls.filter((x) => x === 'stop')).toHaveLength(1);
    expect((await paths()).filter((p) => p.startsWith(PERFORM_UPLOAD))).toHaveLength(1);
    expect(subject.respond).toHaveLength(1);
    c.dispose();
  });

  it('without a length the time counts up, and without a limit nothing is counted', async () => {
    const c = await room(1);
    const { v } = viewOf(c);
    // A subject without record_count reports -1, which means no limit and must not be confused
    // with 0, where nothing is left.
    expect(v.remainCount).toBe(-1);
    await v.startRecordAudio();
    expect(v.timeText).toBe('00:00');
    await ticks(4);
    expect(v.timeText).toBe('00:04');
    await v.stopRecordAudio();
    expect(v.status).toBe(AudioAnswerStatus.completed);
    expect(await paths()).not.toContain(AnswerPaths.recordCount);
    expect(v.remainCount).toBe(-1);
    c.dispose();
  });
});

describe('a recording that gives no answer leaves the subject as it was', () => {
  // With the default code 0 the reply is a success whose data is unusable; another code makes it a
  // refusal. A fault answers one call and is then spent.
  const envelope = (path: string, data: unknown, code = 0, msg = ''): Fault => ({ path, kind: 'envelope', code, msg, data, times: 1 });
  // The rows follow the upload's steps in order. A refused envelope shows the service's own
  // message, except for the count, which shows a fixed text instead of the 录制次数已用完 it was given. A
  // success without the needed field falls back to the general failure text.
  const rows: [string, Fault | 'no-url-on-complete', string][] = [
    ['the create is refused', envelope(AnswerPaths.fileCreate, null, 1010001, '考场不存在'), '考场不存在'],
    ['the create has no key', envelope(AnswerPaths.fileCreate, { id: 'x' }), AudioViewTexts.recordFailed],
    ['the upload address is refused', envelope(AnswerPaths.fileUploadUrl, null, 1030003, '签名错误'), '签名错误'],
    ['the upload address is missing', envelope(AnswerPaths.fileUploadUrl, { headers: {} }), AudioViewTexts.recordFailed],
    ['the transfer is refused', { path: `${PERFORM_UPLOAD}*`, method: 'PUT', kind: 'status', status: 500, times: 1 }, '上传失败'],
    ['the complete is refused', envelope(AnswerPaths.fileComplete, null, 1030004, '文件未上传'), '文件未上传'],
    ['the complete gives no address', 'no-url-on-complete', AudioViewTexts.recordFailed],
    ['the count is refused', envelope(AnswerPaths.recordCount, null, 1030007, '录制次数已用完'), '刷新录制次数失败'],
  ];

  it.each(rows)('%s: its message, the overlay gone, no count spent, the file kept, the earlier answer shown again', async (_name, fault, message) => {
    const c = await room(2);
    const { v, subject } = viewOf(c);
    // Nothing has been recorded yet, so 00:05 is the length of the loaded answer. Waiting for it
    // gives the later check of the same text something to return to.
    await until(() => v.timeText === '00:00/00:05', 'the earlier answer loaded');
    if (fault === 'no-url-on-complete') await ctx.road.control('upload/complete-without-url', {});
    else await ctx.road.fault(fault);
    await v.startRecordAudio();
    // Three ticks are the shortest recording that a tap may end; with two the stop would be
    // refused and no upload step reached.
    await ticks(3);
    await v.stopRecordAudio();
    expect(toasts).toEqual([message]);
    expect(LoadingDialog.isShowing).toBe(false);
    expect([v.status, v.timeText, v.remainCount]).toEqual([AudioAnswerStatus.completed, '00:00/00:05', 2]);
    // This holds even in the last row, where the file was already completed: the new address
    // replaces the earlier one only after the count succeeds.
    expect([subject.respond, subject.hasRecordCount]).toEqual([[EARLIER], 1]);
    expect(await fileStore().readBytes(v.recordPath ?? '')).toEqual(ADTS);
    // Nothing that does not come after the step that failed was asked.
    const asked = await paths();
    // The other rows end before the count is asked for, so the service must still say 1.
    if (message !== '刷新录制次数失败') expect(await servedCount('q-saved')).toBe(1);
    expect(asked.at(-1)).toBe(typeof fault === 'string' ? AnswerPaths.fileComplete : fault.path.replace('*', asked.at(-1)?.slice(PERFORM_UPLOAD.length) ?? ''));
    c.dispose();
  });

  it('a first recording that fails goes back to the start button', async () => {
    const c = await room();
    const { v } = viewOf(c);
    await ctx.road.fault(envelope(AnswerPaths.fileCreate, null, 1010001, '考场不存在'));
    await v.startRecordAudio();
    await ticks(3);
    await v.stopRecordAudio();
    // With no earlier answer to return to, the status falls back to none, unlike the rows above,
    // which end as completed.
    expect([v.status, v.remainCount, toasts]).toEqual([AudioAnswerStatus.none, 2, ['考场不存在']]);
    c.dispose();
  });

  it('an empty recording is never uploaded', async () => {
    // The recorder still starts and stops normally; it just leaves a file without content, which
    // must be caught before the first request.
    recorder.bytes = new Uint8Array(0);
    const c = await room();
    const { v } = viewOf(c);
    await v.startRecordAudio();
    await ticks(3);
    await v.stopRecordAudio();
    expect([v.status, toasts, await paths()]).toEqual([AudioAnswerStatus.none, [AudioViewTexts.recordFailed], []]);
    c.dispose();
  });

  it('a recorder that does not start changes nothing; one that does not stop frees the room', async () => {
    const c = await room();
    const { v } = viewOf(c);
    recorder.startFails = true;
    await v.startRecordAudio();
    expect([v.status, toasts, LoadingDialog.isShowing]).toEqual([AudioAnswerStatus.none, [AudioViewTexts.startFailed], false]);
    // The same view is used again, which also proves that a failed start does not leave the room
    // marked as busy.
    recorder.startFails = false;
    recorder.stopFails = true;
    await v.startRecordAudio();
    await ticks(3);
    await v.stopRecordAudio();
    expect([v.status, toasts.at(-1), c.audioControlLogic.isRecording]).toEqual([AudioAnswerStatus.none, AudioViewTexts.recordFailed, false]);
    await ticks(40);
    // The three ticks before the stop left 00:27. Forty more change nothing, so the countdown
    // ended although the recorder's stop failed.
    expect(v.timeText).toBe('00:27');
    c.dispose();
  });
});

describe('recording again', () => {
  /** The confirmation's answer: the route on top closed with `result`. */
  const answer = async (c: WrittenExamController, result: boolean | undefined) => {
    // The dialog opens some time after recordAgain is called, so closing the top route at once
    // could hit the wrong one.
    await until(() => c.context.top?.kind === 'dialog', 'the confirmation');
    c.context.top?.pop(result);
  };

  it('asks first: a cancel changes nothing, a confirm records and the earlier answer stays until the new one is saved', async () => {
    const c = await room(2);
    const { v, subject } = viewOf(c);
    await until(() => v.timeText === '00:00/00:05', 'the earlier answer loaded');
    // Not awaited here: the promise waits for the dialog, which the next line closes, so awaiting
    // it first would never finish.
    const cancelled = v.recordAgain();
    await answer(c, false);
    await cancelled;
    expect([v.status, v.timeText, recorder.calls]).toEqual([AudioAnswerStatus.completed, '00:00/00:05', []]);

    const confirmed = v.recordAgain();
    await answer(c, true);
    await confirmed;
    // The countdown starts afresh at the full 30 seconds, while the subject still holds the
    // earlier address.
    expect([v.status, v.timeText, subject.respond]).toEqual([AudioAnswerStatus.recording, '00:30', [EARLIER]]);
    await ticks(3);
    await v.stopRecordAudio();
    expect([v.status, v.remainCount, subject.respond[0] === EARLIER]).toEqual([AudioAnswerStatus.completed, 1, false]);
    c.dispose();
  });

  it('with no recording left asks nothing', async () => {
    // This replaces the scenario set before each test, so it has to run before the room opens. Two
    // of two recordings are spent, which leaves 0.
    await ctx.road.control('reset', {
      scenario: scenarioWith([writtenRoom(ROOM, {}, [{ ...audioPaper, subs: [{ ...audioPaper.subs[0], subs: [{ id: 'q-spent', type: 7, record_count: 2, has_record_count: 2, record_duration: 30, respond: [EARLIER] }] }] }])]),
    });
    const c = await room();
    const { v } = viewOf(c);
    expect(v.remainCount).toBe(0);
    // This can be awaited directly because no dialog opens; if one did, nobody would answer it and
    // the test would time out.
    await v.recordAgain();
    expect([c.context.top?.kind, recorder.calls]).not.toContain('dialog');
    expect(recorder.calls).toEqual([]);
    c.dispose();
  });
});

describe('while a recording runs', () => {
  it('moves and a second start are refused; the room\'s end stops it and uploads it once, without the overlay', async () => {
    const c = await room();
    const { v, subject } = viewOf(c);
    // The second view is built for subject 1 before the recording starts, since moving there is
    // refused afterwards. Setting the index directly skips the controller's own move.
    c.subjectIndex = 1;
    const other = viewOf(c).v;
    c.subjectIndex = 0;
    await v.startRecordAudio();
    await c.nextSubject();
    await c.switchSubject(0, 2);
    await other.startRecordAudio();
    // Two moves and one second start give three busy messages, the position stays at 0, and the
    // recorder was started once.
    expect([c.subjectIndex, toasts, recorder.calls.filter((x) => x.startsWith('start'))]).toEqual([0, [AudioControlTexts.busy, AudioControlTexts.busy, AudioControlTexts.busy], [expect.any(String)]]);

    // The spy is set after the start, so only overlays shown from here on are counted.
    const shown = vi.spyOn(LoadingDialog, 'show');
    // One second is below the least length for a tap, yet the room's end must still stop the
    // recording and keep it as an answer.
    await ticks(1);
    c.roomFinish();
    await until(() => v.status === AudioAnswerStatus.completed, 'the upload at the end');
    // Only 29 seconds were left, so forty ticks would bring a second stop and upload if the
    // countdown were still running.
    await ticks(40);
    expect([shown.mock.calls.length, c.audioControlLogic.isRecording, recorder.calls.filter((x) => x === 'stop').length]).toEqual([0, false, 1]);
    expect((await paths()).filter((p) => p.startsWith(PERFORM_UPLOAD))).toHaveLength(1);
    expect(subject.respond).toHaveLength(1);
    c.dispose();
  });

  // Neither ending may send an answer any more, unlike the room's normal end above, which uploads.
  it.each([
    ['put out by another device', (c: WrittenExamController) => c.kickOut()],
    ['committed by the service', (c: WrittenExamController) => c.committedByService()],
  ])('%s: stopped and kept on the phone, nothing uploaded, the countdown over', async (_name, end) => {
    const c = await room();
    const { v } = viewOf(c);
    await v.startRecordAudio();
    await ticks(3);
    end(c);
    await until(() => !c.audioControlLogic.isRecording, 'the recorder stopped');
    await ticks(40);
    // The status is none and no request was made, and the single stop shows that the countdown did
    // not fire again after the recorder ended.
    expect([v.status, await paths(), recorder.calls.filter((x) => x === 'stop').length]).toEqual([AudioAnswerStatus.none, [], 1]);
    expect(await fileStore().readBytes(v.recordPath ?? '')).toEqual(ADTS);
    c.dispose();
  });

  it('the countdown ends with its view', async () => {
    const c = await room();
    const { v } = viewOf(c);
    await v.startRecordAudio();
    v.dispose();
    await ticks(31);
    // The automatic stop hangs on the view's countdown, so after 31 ticks, one past the limit, the
    // recorder is still running.
    expect([recorder.calls.filter((x) => x === 'stop'), await paths()]).toEqual([[], []]);
    // The room still ends the recording, and keeps its answer.
    await c.stopAudioRecordIfNeeded();
    // The last request is the count, the final step of the upload, so the whole sequence ran even
    // though the view was disposed.
    expect([recorder.calls.at(-1), (await paths()).at(-1)]).toEqual(['stop', AnswerPaths.recordCount]);
    c.dispose();
  });
});

describe('playing the answers', () => {
  it('a second answer player started pauses the first; a move pauses the one playing', async () => {
    const c = await room(2);
    const first = viewOf(c).v;
    // Two views on the same subject each make their own player, in the order they are built, so
    // made[0] belongs to the first and made[1] to the second.
    const second = new AudioViewController(-2, first.subjectData);
    const [a, b] = players.made as [ScriptedAudioPlayer, ScriptedAudioPlayer];
    await first.playOrPauseAudio();
    expect([a.playing, first.isPlaying]).toEqual([true, true]);
    await second.playOrPauseAudio();
    expect([a.playing, b.playing, first.isPlaying, second.isPlaying]).toEqual([false, true, false, true]);
    await second.playOrPauseAudio();
    expect(b.playing).toBe(false);
    // The call before paused this player, so it is started again to give the move something to
    // pause.
    await second.playOrPauseAudio();
    await c.preSubject();
    expect([b.playing, c.subjectIndex]).toEqual([false, 1]);
    // Played to its end, the answer goes back to its start.
    await first.playOrPauseAudio();
    a.complete();
    // The rewind follows the end of playback asynchronously, so the test waits for it to be the
    // player's last call.
    await until(() => a.calls.at(-1) === 'seek 0', 'the rewind');
    c.dispose();
  });
});

describe('the picture-mode room records with the phone\'s AAC recorder', () => {
  const PICTURE = 597;
  let plugin: FixtureAacPlugin;

  // This runs after the outer setup and overrides its scenario and recorder; the players, the
  // answer files and the user stay as set there.
  beforeEach(async () => {
    await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(PICTURE, { sub_room_type: 1 }, [audioPaper])]) });
    // The room's own recorder: the AAC recorder, here a plugin that writes the ffmpeg-made ADTS file.
    WrittenRoomPorts.install(undefined);
    plugin = new FixtureAacPlugin(ADTS);
    // Only the plugin is replaced and the platform is left as it is. AacRecorder looks the plugin
    // up at each call, so recorders created later or earlier use it alike.
    AacRecorder.setForTest({ plugin });
  });

  // Every permission asked for gets the same answer, whatever its name.
  const permission = (granted: boolean) =>
    PermissionUtil.setForTest({ request: async ({ permissions }) => ({ statuses: Object.fromEntries(permissions.map((p) => [p, granted ? 'granted' : 'denied'])) }) } as AppPermissionsPlugin);

  // Each case shows two messages: the recorder's own reason first, then the view's general one.
  // The second row grants the microphone so that the missing encoder is what stops it.
  it.each([
    ['the microphone refused first', false, true, [AudioRecordTexts.permission, AudioViewTexts.startFailed]],
    ['no AAC encoder', true, false, [AudioRecordTexts.noAac, AudioViewTexts.startFailed]],
  ])('%s: its toast, then "开始录制失败", and nothing changes', async (_name, granted, encoder, expected) => {
    permission(granted);
    plugin.encoder = encoder;
    const c = await room(0, PICTURE);
    expect(c.isPictureRoom).toBe(true);
    const { v } = viewOf(c);
    await v.startRecordAudio();
    expect([toasts, v.status, LoadingDialog.isShowing, plugin.calls.some((x) => x.startsWith('start'))]).toEqual([expected, AudioAnswerStatus.none, false, false]);
    c.dispose();
  });

  it('a recording goes up as "audio/aac", the recorder\'s file as it wrote it', async () => {
    permission(true);
    const c = await room(0, PICTURE);
    const { v, subject } = viewOf(c);
    await v.startRecordAudio();
    await ticks(3);
    await v.stopRecordAudio();
    // The session is set between open and start, and the three numbers are the sample rate,
    // channel count and bit rate of ANSWER_RECORDING.
    expect([v.status, plugin.calls]).toEqual([AudioAnswerStatus.completed, ['open', 'session', 'start 16000 1 16000', 'stop']]);
    const uploads = (await ctx.road.control('upload/list')) as { content_type: string; bytes: number }[];
    expect(uploads).toEqual([expect.objectContaining({ content_type: 'audio/aac', bytes: ADTS.length })]);
    expect(new Uint8Array(await (await fetch(subject.respond[0] ?? '')).arrayBuffer())).toEqual(ADTS);
    c.dispose();
  });
});
