/*
 * Drives the written room's controller through its paper issue, time windows, document phases,
 * answer backup and end. Tests that need papers, uploads or answer batches open a room against the
 * local test service; tests of a pure rule build the controller straight from room JSON. Timers
 * and clocks are faked, so a test steps to the millisecond before a bound and then onto it.
 * Requests to the service finish in their own time, so their effects are awaited with `until`
 * rather than expected at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { DateUtil } from '../foundation/format/date-util';
import { registry } from '../foundation/nav/registry';
import { TimeManager } from '../foundation/time/time-manager';
import { ToastUtil } from '../foundation/ui/toast-util';
import { RoomInfo } from '../model/room-info';
import { AntiCheatManager } from '../room/anticheat/anti-cheat-manager';
import { routeNames } from '../testing/dialog-steps';
import { useRoad } from '../testing/road';
import { answerTimeline, openWrittenRoom, roomNavigator, scenarioWith, writtenRoom } from '../testing/written-room';
import { TipTexts } from './tip-notify-list-controller';
import { ExamTimeRange, WrittenExamController, WrittenTexts } from './written-exam-controller';
import { EncryptionPaperController } from './encryption-paper-controller';
import { VIDEO_RECORDING_PAGE_CONTROLLER, VIDEO_SOCKET_SENDER, WrittenRoomPorts } from './written-room-ports';
import { until } from '../testing/until';
import { AudioControlLogic } from '../paper/audio/audio-control-logic';
import { FileRecordControl } from '../testing/fake-audio';

const ctx = useRoad();

/** The device's clock, at a whole second; the service's runs two hours ahead of it. */
const DEVICE_NOW = Date.UTC(2025, 5, 1, 1, 0, 0);
/**
 * Large enough that a rule reading the device clock instead of the server clock would miss its
 * moment by 7,200,000 ms and fail the test.
 */
const SKEW_MS = 2 * 3_600_000;
/**
 * In seconds, as the room's time fields are; the controller multiplies them by 1000 before
 * comparing. DEVICE_NOW is a whole second, so the division leaves no fraction.
 */
const SERVICE_NOW_S = (DEVICE_NOW + SKEW_MS) / 1000;

beforeEach(() => {
  // Date and performance move together with the timers, so advancing the timers also advances the
  // clocks read in between. Functions not named here, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: DEVICE_NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Loads a scenario with `rooms` and puts the service's clock two hours ahead of the device. */
async function serve(...rooms: Record<string, unknown>[]): Promise<void> {
  await ctx.road.control('reset', { scenario: scenarioWith(rooms) });
  await ctx.road.control('clock', { skewMs: SKEW_MS });
}

/**
 * Writes down each call with its arguments instead of passing it on to the base class, so a test
 * can check the order, the number of calls and the flags handed over.
 */
class RecordingAntiCheat extends AntiCheatManager {
  readonly calls: string[] = [];

  override monitorLeaving(examroomId: number, isAuxiliary: boolean, needIgnoreFirst = false): void {
    this.calls.push(`monitorLeaving ${examroomId} ${isAuxiliary} ${needIgnoreFirst}`);
  }

  override endMonitor(): void {
    this.calls.push('endMonitor');
  }
}

describe('the paper issue', () => {
  it('with the device clock two hours off, the paper is out exactly at start × 1000 + wait × 60000 of the server clock', async () => {
    // One minute ago. With a wait of five minutes the paper is due in 300 - 60 = 240 s, the
    // 240,000 ms expected below.
    const start = SERVICE_NOW_S - 60;
    await serve(
      writtenRoom(531, {
        start_in_minutes: undefined,
        end_in_minutes: undefined,
        start_time: start,
        end_time: start + 7200,
        issued_paper_type: 2,
        wait_duration: 5,
        config: { anti_cheating_config: { leave_exam_page: 2 }, low_cost: {} },
      }),
    );
    const anti = new RecordingAntiCheat();
    // In place before the room opens: the controller's constructor already applies the issue rule,
    // and an issue there would start the monitoring at once.
    AntiCheatManager.setForTest(anti);
    const c = await openWrittenRoom(ctx.road, 531, { options: { ignoreFirstTime: true } });
    const issueAt = start * 1000 + 5 * 60_000;
    expect(issueAt - TimeManager.getInstance().getServiceTime()).toBe(240_000);
    expect(c.paperIsSend()).toBe(false);
    // toPaper does not ask whether the paper is out. With a paper open, the missing issue is what
    // keeps canAnswer false below.
    c.toPaper(0);
    await vi.advanceTimersByTimeAsync(239_999);
    expect([c.paperIsSend(), c.canAnswer(), anti.calls]).toEqual([false, false, []]);
    await vi.advanceTimersByTimeAsync(1);
    // The first paperIsSend applies the rule and sets paperIssued, which canAnswer then reads; the
    // second returns early. The monitoring therefore starts once, with the first seat's false and
    // the ignoreFirstTime option's true.
    expect([c.paperIsSend(), c.paperIsSend(), c.canAnswer(), anti.calls]).toEqual([true, true, true, ['monitorLeaving 531 false true']]);
    c.stopMonitoringException();
    expect(anti.calls).toEqual(['monitorLeaving 531 false true', 'endMonitor']);
  });

  // A room with no start and no end, built without the service; each test adds just the fields its
  // rule looks at.
  const room = (fields: Record<string, unknown>) =>
    RoomInfo.fromJson({ examroom: { id: 9, room_type: 1, start_time: 0, end_time: 0, config: { anti_cheating_config: {}, low_cost: {} }, ...fields } });

  // The constructor applies the rule itself, except in a room of type 2. A manual issue time
  // counts as soon as it is 1 or more and is not compared with the clock, so even a future one
  // issues the paper. A start time of 0 switches the start-plus-wait rule off, whatever the wait.
  it.each([
    ['"issued_paper_type" 1, whatever the times', { issued_paper_type: 1, start_time: 4_000_000_000 }, true],
    ['a manual issue time in the future', { issued_paper_type: 2, manual_issued_paper_time: 4_000_000_000 }, true],
    ['no start time and a wait', { issued_paper_type: 2, wait_duration: 5 }, false],
    ['an interview room, though the rule would hold', { room_type: 2, issued_paper_type: 1 }, false],
  ])('%s: %s at construction', (_name, fields, issued) => {
    const c = new WrittenExamController(roomNavigator(), room(fields));
    expect(c.paperIssued.value).toBe(issued);
  });

  it('the release countdown and the room message issue it once; the second seat\'s waiting logic ends then', () => {
    const ended: string[] = [];
    const c = new WrittenExamController(roomNavigator(), room({ issued_paper_type: 2 }), { isAuxiliaryCamera: true });
    // Takes the place of the countdown the constructor made for the second seat, so that the
    // dispose call made on issue can be seen.
    c.waitingLogic = { dispose: () => void ended.push('waiting logic') };
    let notified = 0;
    c.addListener(() => (notified += 1));
    c.canLoadPaper();
    c.canLoadPaper();
    c.updatePaperStatus();
    // The second canLoadPaper returns before notifying, and updatePaperStatus sets a value that is
    // already true, so the waiting logic is disposed once.
    expect([c.paperIssued.value, notified, ended]).toEqual([true, 1, ['waiting logic']]);
  });
});

describe('timed papers', () => {
  // The first paper opens a minute from now and closes at B, the same second at which the second
  // paper's window starts.
  const A = SERVICE_NOW_S + 60;
  const B = A + 600;
  const timedRoom = () =>
    writtenRoom(532, { time_limited_mode: 2 }, [
      { fixture: 'paper-all-types', id: 'p-5321', name: '第一卷', start_at: A, end_at: B },
      { fixture: 'paper-all-types', id: 'p-5322', name: '第二卷', start_at: B, end_at: B + 600 },
    ]);

  /** Moves the server clock to `ms`. */
  async function serverAt(ms: number): Promise<void> {
    // Moves forward only, so a test must visit its moments in rising order. The check after it
    // makes sure that the bounds below are met to the millisecond.
    await vi.advanceTimersByTimeAsync(ms - TimeManager.getInstance().getServiceTime());
    expect(TimeManager.getInstance().getServiceTime()).toBe(ms);
  }

  // Both bounds lie outside the window: the paper is closed at A × 1000, open from one millisecond
  // later until B × 1000 - 1, and closed again at B × 1000.
  it('"该试卷作答时间已经结束" at the window\'s bounds; answers only inside it', async () => {
    await serve(timedRoom());
    const toast = vi.spyOn(ToastUtil, 'showNormalToast');
    const c = await openWrittenRoom(ctx.road, 532);
    // A refused toPaper leaves the state as it was, so the state is first put back to "no paper
    // open"; otherwise a paper opened earlier would still show as open.
    const open = (at: number) => {
      c.isInPaper = false;
      c.paperIndex = -1;
      c.toPaper(0);
      return [at, c.isInPaper, c.canAnswer()];
    };
    await serverAt(A * 1000);
    expect(open(A * 1000)).toEqual([A * 1000, false, false]);
    await serverAt(A * 1000 + 1);
    expect(open(A * 1000 + 1)).toEqual([A * 1000 + 1, true, true]);
    await serverAt(B * 1000 - 1);
    expect(open(B * 1000 - 1)).toEqual([B * 1000 - 1, true, true]);
    // Points at a subject while the paper is still open, so that the late change below has
    // something to act on when the window closes under it.
    c.blockIndex = 1;
    c.subjectIndex = 1;
    await serverAt(B * 1000);
    expect(c.canAnswer()).toBe(false);
    c.getData()?.changeText('<p>迟到的答案</p>');
    // Stops at the window check, before any key is queued or written to the journal. That is why
    // both the pending map and the service's answer timeline are empty at the end.
    c.updateAnswer();
    expect(open(B * 1000)).toEqual([B * 1000, false, false]);
    // One toast for each refused opening, at A and at B; the refused answer shows none.
    expect(toast.mock.calls.map(([text]) => text)).toEqual([WrittenTexts.windowClosed, WrittenTexts.windowClosed]);
    expect([[...c.pendingAnswers], await answerTimeline(ctx.road)]).toEqual([[], []]);
  });

  it('a paper whose window closed keeps its keys out of the batches and out of the commit\'s wait', async () => {
    await serve(timedRoom());
    const c = await openWrittenRoom(ctx.road, 532);
    await serverAt(A * 1000 + 1);
    c.toPaper(0);
    // Keys are put straight into the map, as paper-block-subject, one for each paper. Just the
    // first paper's window is open at this moment.
    c.pendingAnswers.set(0, ['0-1-1']);
    c.pendingAnswers.set(1, ['1-1-1']);
    expect(c.hasPendingAnswerWork).toBe(true);
    await serverAt(B * 1000);
    // At exactly B the first window has ended and the second has not begun, so neither key can be
    // sent and neither may hold up a commit.
    expect(c.hasPendingAnswerWork).toBe(false);
    c.checkCommitMap(1);
    expect(c.isUpdatingAnswer).toBe(false);
    // One millisecond later the second paper is open. Its key goes out, while the first paper's
    // key is passed over and stays in the map.
    await serverAt(B * 1000 + 1);
    c.checkCommitMap(1);
    await until(async () => (await answerTimeline(ctx.road, ANSWER_PATHS.respond)).some((r) => r.completed), 'the second paper\'s batch');
    expect([c.pendingAnswers.get(0), c.pendingAnswers.get(1)]).toEqual([['0-1-1'], []]);
    // Acts on the open paper, which is still index 0 from the toPaper above.
    c.cancelCurrentPaperAnswer();
    expect(c.pendingAnswers.has(0)).toBe(false);
  });
});

describe('document papers', () => {
  // A document room that began 10 minutes ago, with 60 minutes to answer and 10 for photos:
  // answering ends in 50 minutes and the upload in 60.
  const pdfRoom = (fields: Record<string, unknown>) =>
    RoomInfo.fromJson({
      examroom: {
        id: 9,
        room_type: 1,
        sub_room_type: 8,
        paper_type: 1,
        issued_paper_type: 1,
        start_time: SERVICE_NOW_S - 600,
        respond_duration: 60,
        photo_duration: 10,
        end_time: SERVICE_NOW_S + 7200,
        config: { anti_cheating_config: {}, low_cost: {} },
        ...fields,
      },
    });

  beforeEach(() => {
    // These controllers are built without opening a room through the service, so the server clock
    // is set by hand to the moment the room's times are counted from.
    TimeManager.getInstance().refreshServiceTime(new Date(SERVICE_NOW_S * 1000));
  });

  it('answer, then upload with one tip; no photo time leaves it at answer', () => {
    const c = new WrittenExamController(roomNavigator(), pdfRoom({}));
    c.judgeIsInUploadTime();
    c.addTip();
    c.addTip();
    expect([c.timeRange, c.tipController.tips]).toEqual([ExamTimeRange.answer, [TipTexts.answerEnding, TipTexts.answerEnding]]);
    c.judgePdfStatus();
    // The upload phase replaces the whole list, so both earlier tips give way to one. During
    // answering each addTip appends, even a text already there.
    expect([c.timeRange, c.tipController.tips]).toEqual([ExamTimeRange.upload, [TipTexts.uploadPhotos]]);
    const noPhotos = new WrittenExamController(roomNavigator(), pdfRoom({ photo_duration: 0 }));
    noPhotos.judgeIsInUploadTime();
    noPhotos.judgePdfStatus();
    // With no photo time the answer end and the upload end are equal, and the phase changes only
    // when the first is earlier than the second.
    expect(noPhotos.timeRange).toBe(ExamTimeRange.answer);
  });

  // Answering and photos need another 3600 s from now. An end 3000 s ahead is too short and brings
  // the dialog; 7200 s is enough. An end of 0 returns before the comparison.
  it.each([
    ['ends before its answer and photo time', SERVICE_NOW_S + 3000, 1],
    ['has the time', SERVICE_NOW_S + 7200, 0],
    ['has no end ("end_time" 0)', 0, 0],
  ])('an anytime room that %s', (_name, endTime, dialogs) => {
    const nav = roomNavigator();
    const c = new WrittenExamController(nav, pdfRoom({ end_time: endTime }));
    c.judgeIsInUploadTime();
    expect(routeNames(nav).filter((n) => n === 'dialog')).toHaveLength(dialogs);
  });

  it('a load failure 1020001 is the end of the room only after the upload time', () => {
    // Answer and photo time take 70 minutes, so a start 71 minutes ago puts the upload end one
    // minute in the past. The second code is refused although the time is over: code and time must
    // both fit.
    const c = new WrittenExamController(roomNavigator(), pdfRoom({ start_time: SERVICE_NOW_S - 71 * 60 }));
    expect([c.ifNeedDealPaperError(1020001), c.ifNeedDealPaperError(1020002)]).toEqual([true, false]);
    const early = new WrittenExamController(roomNavigator(), pdfRoom({}));
    expect(early.ifNeedDealPaperError(1020001)).toBe(false);
  });
});

describe('the answer backup', () => {
  interface Stored {
    key: string;
  }

  async function objects(): Promise<Stored[]> {
    return (await ctx.road.control('cos/objects')) as Stored[];
  }

  async function body(o: Stored | undefined): Promise<Record<string, unknown>> {
    const res = await fetch(`${ctx.svc.url}${encodeURI(o?.key ?? '')}`);
    return (await res.json()) as Record<string, unknown>;
  }

  // The expected seconds show the spread: -30 to +29 around a period of 300 s, -10 to +9 around 60
  // s. A period of 61 s already takes the wide one, 61 - 30 = 31.
  it.each([
    ['300 s at the least jitter', 300_000, 0, 270],
    ['300 s at the most jitter', 300_000, 0.99999, 329],
    ['60 s at the least jitter', 60_000, 0, 50],
    ['60 s at the most jitter', 60_000, 0.99999, 69],
    ['61 s takes the large jitter', 61_000, 0, 31],
  ])('%s', async (_name, period, random, seconds) => {
    // Fixed before the backup is started, because the jitter is drawn at that moment.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const c = await openWrittenRoom(ctx.road, 501);
    c.autoUpdateAnswerToCos(period);
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    await until(async () => (await objects()).length === 0, 'nothing');
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await objects()).length === 1, 'the first backup');
    // The same number of seconds again: the jitter is drawn once for the interval, not anew for
    // each backup.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await until(async () => (await objects()).length === 2, 'the second backup');
  });

  it('"app_" + ms + "_" + date + ".json" of the type-2 papers, a group\'s sub-subjects one entry each', async () => {
    await serve(
      writtenRoom(533, {}, [
        { fixture: 'paper-all-types', id: 'p-5331' },
        { fixture: 'paper-all-types', id: 'p-5332', type: 1 },
      ]),
    );
    const c = await openWrittenRoom(ctx.road, 533);
    // The clock stands still until the backup runs, and the backup reads it for its name before
    // its first await, so this is the millisecond in the file name.
    const ms = TimeManager.getInstance().getServiceTime();
    await c.updateAnswerToCos();
    // updateAnswerToCos settles once the upload has started, not when the file is stored, so the
    // object is waited for.
    await until(async () => (await objects()).length === 1, 'the backup');
    const [stored] = await objects();
    expect(stored?.key.endsWith(`/app_${ms}_${DateUtil.formatDateMs(ms, 'yyyy-MM-dd_HH-mm-ss_SSS')}.json`)).toBe(true);
    const content = await body(stored);
    // The second paper is of type 1 and is left out of the backup.
    expect(Object.keys(content)).toEqual(['p-5331']);
    const entries = content['p-5331'] as { big_question_id: string; question_id_link: string[]; respond: string[] }[];
    // A subject standing alone is linked by its own id; a sub-subject is linked by its group's id
    // followed by its own, and the group itself has no entry.
    expect(entries.map((e) => e.question_id_link.join('/'))).toEqual([
      's-single', 's-single-picker', 's-multiple', 's-judge', 's-uncertain',
      's-fill', 's-ask', 's-audio', 's-video',
      's-listen/s-listen-1', 's-listen/s-listen-2', 's-composition/s-composition-1', 's-composition/s-composition-2', 's-self-select/s-self-select-1', 's-self-select/s-self-select-2',
    ]);
    expect(entries[0]).toEqual({ big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['A'] });
  });

  it('leaving a paper, committing, the room finishing and the page closing each take one', async () => {
    const c = await openWrittenRoom(ctx.road, 501);
    c.toPaper(0);
    // The first backup. commitPaper takes the second before it looks for unanswered questions, so
    // it is written whichever dialog follows.
    c.backPaperList();
    // Each file is named by its millisecond (of a server clock that the replies' whole-second
    // dates set back a little).
    await vi.advanceTimersByTimeAsync(1000);
    c.commitPaper();
    await until(async () => (await objects()).length === 2, 'two backups');
    await vi.advanceTimersByTimeAsync(1000);
    // The room counts as ended before this backup is taken, and updateAnswerToCos does nothing
    // from then on; roomFinish therefore writes its snapshot directly.
    c.roomFinish();
    await until(async () => (await objects()).length === 3, 'the room\'s last backup');
    await vi.advanceTimersByTimeAsync(1000);
    // A fresh controller, because disposing one whose room has finished takes no further backup.
    const other = await openWrittenRoom(ctx.road, 501);
    other.dispose();
    await until(async () => (await objects()).length === 4, 'the page\'s last backup');
  });
});

describe('what the views ask of the open paper', () => {
  it('the watermark, the photos and the moves the audio recorder allows', async () => {
    const logic = new AudioControlLogic(new FileRecordControl(new Uint8Array(0)));
    logic.isRecording = true;
    // The controller asks the ports for its audio logic on first use and keeps it, so the prepared
    // one is installed before the room opens.
    WrittenRoomPorts.install({ audioControlLogic: () => logic });
    const c = await openWrittenRoom(ctx.road, 501);
    expect([c.waterMarkText, c.canTakePhoto(), c.needWaterMark, c.canAnswer()]).toEqual(['', false, false, false]);
    c.toPaper(0);
    expect([c.waterMarkText, c.canTakePhoto(), c.canAnswer()]).toEqual(['p-1001', false, true]);
    // The move waits for the recorder's consent. A take is being recorded, so the subject stays at
    // 0; once isRecording is false the same calls go through.
    await c.nextSubject();
    expect(c.subjectIndex).toBe(0);
    logic.isRecording = false;
    await c.nextSubject();
    await c.switchSubject(3, 2);
    expect([c.blockIndex, c.subjectIndex, c.currentPathIndex]).toEqual([3, 2, { paperIndex: 0, blockIndex: 3, subjectIndex: 2 }]);
    // The moves reported the answers of the subjects left.
    await until(async () => !c.isUpdatingAnswer && (await answerTimeline(ctx.road)).every((r) => r.endedAt !== null), 'the batches');
  });

  it('the second seat\'s sync flag: on when it joins outside a recording page, off when it leaves, which the recording page hears', () => {
    const c = new WrittenExamController(roomNavigator(), RoomInfo.fromJson({ examroom: { id: 9, room_type: 1, config: { anti_cheating_config: {}, low_cost: {} } } }));
    const heard: string[] = [];
    expect(c.videoSocketSender.sendFlag).toBe(false);
    // No recording page is registered yet, so the second seat's arrival turns the flag on.
    c.setSocketStatusIfInRecordingPage();
    expect(c.videoSocketSender.sendFlag).toBe(true);
    registry.put(VIDEO_RECORDING_PAGE_CONTROLLER, { stopRecordingAndResetData: () => void heard.push('stop'), secondPositionLeave: () => void heard.push('left') });
    // The page hears of the leaving because the flag is still on; the flag goes off after that.
    // With the page registered, the next join leaves it off.
    c.secondPositionLeave();
    c.setSocketStatusIfInRecordingPage();
    c.kickOut();
    // "left" comes from the second seat's leaving and "stop" from kickOut, which ends a running
    // take.
    expect([c.videoSocketSender.sendFlag, heard, registry.find(VIDEO_SOCKET_SENDER)]).toEqual([false, ['left', 'stop'], c.videoSocketSender]);
  });

  it.each([
    { end: 'put out (6)', run: (c: WrittenExamController) => c.kickOut() },
    { end: 'finished (11)', run: (c: WrittenExamController) => c.roomFinish({ fromRtc: true }) },
    { end: 'committed by the service (12)', run: (c: WrittenExamController) => c.committedByService() },
  ])('a room $end stops a take that is being recorded', ({ run }) => {
    const c = new WrittenExamController(roomNavigator(), RoomInfo.fromJson({ examroom: { id: 9, room_type: 1, config: { anti_cheating_config: {}, low_cost: {} } } }));
    const heard: string[] = [];
    registry.put(VIDEO_RECORDING_PAGE_CONTROLLER, { stopRecordingAndResetData: () => void heard.push('stop'), secondPositionLeave: () => void heard.push('left') });
    // Each end reaches the registered recording page once, through stopRecordingIfNeeded.
    // `fromRtc` makes roomFinish skip finishing the video room itself.
    run(c);
    expect(heard).toEqual(['stop']);
  });

  it('an encrypted room keeps its papers in its own store, which a plain room has none of', () => {
    // Same room twice, differing in the crypto status alone: 1 makes the constructor create the
    // encrypted store, 0 leaves it undefined.
    const room = (status: number) =>
      RoomInfo.fromJson({ examroom: { id: 501, room_type: 1, paper_crypto_status: status, config: { anti_cheating_config: {}, low_cost: {} } } });
    expect(new WrittenExamController(roomNavigator(), room(1)).encryptionPaperController).toBeInstanceOf(EncryptionPaperController);
    expect(new WrittenExamController(roomNavigator(), room(0)).encryptionPaperController).toBeUndefined();
  });
});
