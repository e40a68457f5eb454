/*
 * Runs the written room's controller against a local loopback service and checks how answers,
 * flags and video answers get saved. A typical test opens a paper, tells the service to stall,
 * fail or refuse some requests, changes answers through the controller, then moves a faked clock
 * while real network replies are let in. It then compares the service's record of requests and
 * stored answers with what the controller still holds as pending. The order matters: faults are
 * set before the change that should meet them, and replies must have arrived before the clock
 * moves again, or the retry times would shift.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../local-service/server';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { routeNames } from '../testing/dialog-steps';
import { useRoad } from '../testing/road';
import type { PaperData } from '../model/paper-data';
import { ExamApi } from '../room/api/exam-api';
import { ToastUtil } from '../foundation/ui/toast-util';
import { LogUtil } from '../foundation/log/log-util';
import { answerTimeline, openWrittenRoom, roomNavigator, scenarioWith, storedAnswers, uploadedVideo, writtenRoom } from '../testing/written-room';
import type { WrittenExamController } from './written-exam-controller';
import type { VideoAnswerTransaction } from './written-room-ports';
import { until } from '../testing/until';

const ctx = useRoad();
/** 李明's written room; its paper p-1001 is fixtures/paper-all-types.json. */
const ROOM = 501;
/**
 * Stored answers are looked up by this id, while the controller addresses the same paper by its
 * position, 0, which is why pending keys here begin with "0-".
 */
const PAPER = 'p-1001';

beforeEach(() => {
  // setImmediate is left out of the faked list on purpose of need: settle turns the real event
  // loop with it, and faking it would leave that wait hanging. Date and performance are faked
  // together with the timers, so request times can be compared to the exact millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: Date.UTC(2025, 5, 1, 1, 0, 0) });
});

afterEach(() => {
  // Real timers come back after each test, so a faked clock does not carry over into whatever runs
  // next.
  vi.useRealTimers();
});

/**
 * Lets what the loopback has to say arrive, without moving the clock: until the requests the
 * controller has on their way are the ones the service is still holding.
 */
async function settle(c: WrittenExamController): Promise<void> {
  // Each flag stands for at most one request, as the controller sends one of each kind at a time,
  // so the number of true flags is the number of requests it believes are open.
  const onItsWay = () => [c.isUpdatingAnswer, c.isUpdatingFlag, c.isUploadingVideoAnswer].filter(Boolean).length;
  // Twenty turns of the real event loop give sockets and promise chains time to run before the
  // counts are compared; without them the counts could agree before a request has even left.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  // A request the service is stalling counts on both sides, so this returns with the stall still
  // in force instead of waiting for it to end.
  await until(async () => (await answerTimeline(ctx.road)).filter((r) => r.endedAt === null).length === onItsWay(), 'the replies to arrive');
}

/** Moves the clock second by second, letting each second's requests end. */
async function advance(c: WrittenExamController, ms: number): Promise<void> {
  // Small steps are needed because a retry timer is set only when the failed reply has arrived.
  // After one big jump that timer would start from the end of the jump, and its retry would come
  // too late. For 2500 ms the steps are 1000, 1000 and 500.
  for (let t = 0; t < ms; t += 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t));
    await settle(c);
  }
}

/** The controller on paper 0 at block `block`, subject `subject`. */
async function at(block: number, subject: number): Promise<WrittenExamController> {
  // The indices are set directly, with no view taking part. The paper has to be opened first,
  // since block and subject are places within it.
  const c = await openWrittenRoom(ctx.road, ROOM);
  c.toPaper(0);
  c.blockIndex = block;
  c.subjectIndex = subject;
  return c;
}

/**
 * A fault with `times` is used up after that many requests; one without it, as some tests below
 * use, stays in force.
 */
const fault = (f: Fault) => ctx.road.fault(f);

/** Start times of the requests to `path`, from the first one, in ms. */
async function startsAfterFirst(path: string): Promise<number[]> {
  // Times relative to the first request make the retry pauses readable: starts at 5000, 7000 and
  // 11000 give 0, 2000 and 6000. With no request the result is an empty list.
  const t = await answerTimeline(ctx.road, path);
  return t.map((r) => r.startedAt - (t[0]?.startedAt ?? 0));
}

/** One change of each kind, on a subject that carries it, and what the service keeps of it. */
const KINDS = {
  respond: {
    path: ANSWER_PATHS.respond,
    place: [1, 1] as const, // s-ask
    // The number goes into the text, so the stored value shows which of several changes reached
    // the service last.
    change: (c: WrittenExamController, n: number) => {
      c.getData()?.changeText(`<p>第${n}稿</p>`);
      c.updateAnswer();
    },
    stored: async () => (await storedAnswers(ctx.road, PAPER)).respond['s-ask'],
    expected: (n: number) => [`<p>第${n}稿</p>`],
  },
  flag: {
    path: ANSWER_PATHS.flag,
    place: [1, 1] as const,
    change: (c: WrittenExamController, n: number) => {
      // An odd number marks 2 and an even one 1, so two neighbouring changes differ. Changes 1 and
      // 3 give the same mark, so only the one between them, if it landed last, would show as
      // wrong.
      c.getData()?.mark(n % 2 === 0 ? 1 : 2);
      c.updateFlag();
    },
    stored: async () => (await storedAnswers(ctx.road, PAPER)).flag['s-ask'],
    expected: (n: number) => (n % 2 === 0 ? 1 : 2),
  },
} as const;

describe('one request of each kind at a time', () => {
  it('ten changes while the first answer batch stalls: never two requests at once, and the next batch has the last values', async () => {
    const c = await at(0, 2); // s-multiple
    // The stall holds the first batch for 5 s, long enough for the ten changes below to happen
    // while it is open.
    await fault({ path: ANSWER_PATHS.respond, kind: 'stall', delayMs: 5000, times: 1 });
    const multiple = c.getData();
    multiple?.chooseOption(1);
    c.updateAnswer();
    // The first batch must have reached the service before the loop starts, so that the later
    // changes can only go into a second one.
    await until(async () => (await answerTimeline(ctx.road)).length === 1, 'the first batch');
    // Even rounds change s-multiple and odd ones s-uncertain, five times each, so ten changes
    // should shrink to two entries in the next batch.
    for (let i = 0; i < 10; i++) {
      c.subjectIndex = i % 2 === 0 ? 2 : 4; // s-multiple, s-uncertain
      c.getData()?.chooseOption(i % 4);
      c.updateAnswer();
    }
    expect(c.hasPendingAnswerWork).toBe(true);
    // Six seconds cover the 5 s stall and leave a second for the batch that follows it.
    await advance(c, 6000);
    const timeline = await answerTimeline(ctx.road);
    expect(timeline).toHaveLength(2);
    expect(timeline.every((r) => r.completed)).toBe(true);
    // An end that is absent counts as Infinity, so a first request that never ended fails the
    // check instead of passing it.
    expect(timeline[1]?.startedAt).toBeGreaterThanOrEqual(timeline[0]?.endedAt ?? Infinity);
    const [, second] = await ctx.road.requests(ANSWER_PATHS.respond);
    const sent = JSON.parse(second?.body ?? '{}') as { list: { question_id_link: string[]; respond: string[] }[] };
    // The expected values are read from the model rather than written out, so the check is that
    // the batch carried the state after the last change, whatever options that left chosen.
    c.subjectIndex = 2;
    const lastMultiple = [...(c.getData()?.respond ?? [])];
    c.subjectIndex = 4;
    const lastUncertain = [...(c.getData()?.respond ?? [])];
    // The entries stand in the order in which their subjects first had to wait: s-multiple in
    // round 0, s-uncertain in round 1.
    expect(sent.list.map((r) => [r.question_id_link, r.respond])).toEqual([
      [['s-multiple'], lastMultiple],
      [['s-uncertain'], lastUncertain],
    ]);
    const stored = await storedAnswers(ctx.road, PAPER);
    expect([stored.respond['s-multiple'], stored.respond['s-uncertain']]).toEqual([lastMultiple, lastUncertain]);
    expect(c.hasPendingAnswerWork).toBe(false);
  });
});

describe('a failed request goes again by itself', () => {
  // Each failure is good for one request, so three in a row meet three successive attempts. The
  // path is left out so that answers, flags and videos can share the list.
  const THREE_FAILURES: Omit<Fault, 'path'>[] = [
    { kind: 'status', status: 500, times: 1 },
    { kind: 'not-json', times: 1 },
    { kind: 'close', times: 1 },
  ];

  it.each(['respond', 'flag'] as const)('%s: failing three times (500, not JSON, closed) it goes again after 2, 4 and 8 s, once more after the success, and the service ends with the last values', async (kind) => {
    const k = KINDS[kind];
    const c = await at(...k.place);
    for (const f of THREE_FAILURES) await fault({ path: k.path, ...f });
    k.change(c, 1);
    k.change(c, 2); // while the first request is on its way: no second one
    await settle(c);
    // The attempts fall at 0, 0+2, 2+4 and 6+8 = 14 s. The fourth succeeds, and a fifth follows at
    // the same second, without a pause. The rest of the 40 s would expose any further request.
    await advance(c, 40_000);
    // Their outcome unknown, the failed batches may still land after the one that succeeded.
    expect(await startsAfterFirst(k.path)).toEqual([0, 2000, 6000, 14_000, 14_000]);
    expect(await k.stored()).toEqual(k.expected(2));
    // The map may have no entry for the paper or an empty list; both mean that nothing waits.
    expect(c.pendingAnswers.get(0) ?? []).toEqual([]);
    expect(c.pendingFlags.get(0) ?? []).toEqual([]);
  });

  it('the pause doubles up to 30 s and a success starts it over at 2 s', async () => {
    const c = await at(...KINDS.respond.place);
    // Six failures are what it takes to reach the ceiling: the pauses after them are 2, 4, 8, 16,
    // 30 and 30 s, the fifth being 30 instead of 32.
    await fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 6 });
    KINDS.respond.change(c, 1);
    await settle(c);
    await advance(c, 2000 + 4000 + 8000 + 16_000 + 30_000);
    expect(await startsAfterFirst(ANSWER_PATHS.respond)).toEqual([0, 2000, 6000, 14_000, 30_000, 60_000]);
    // The sixth attempt, at 60 s, failed too, so the seventh leaves at 90 s after another pause of
    // 30 s.
    await advance(c, 30_000);
    expect((await answerTimeline(ctx.road)).length).toBe(8); // the seventh went through, and the eighth after it for the unknown outcomes
    // One more failure after a success tells the two cases apart: the retry comes at 92 s if the
    // pause started over, but only at 120 s if it had stayed at its ceiling.
    await fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 503, times: 1 });
    KINDS.respond.change(c, 2);
    await settle(c);
    await advance(c, 2000);
    expect(await KINDS.respond.stored()).toEqual(KINDS.respond.expected(2));
    expect((await startsAfterFirst(ANSWER_PATHS.respond)).slice(-3)).toEqual([90_000, 92_000, 92_000]);
  });

  it('video answers: a failed save stays first, is told false, and goes again after 2, 4, 8 s before any newer one', async () => {
    const c = await at(2, 1); // s-video
    for (const f of THREE_FAILURES) await fault({ path: ANSWER_PATHS.video, ...f });
    const told: string[] = [];
    const video = c.getData();
    if (video === undefined) throw new Error('no video subject');
    const first = await uploadedVideo(ctx.road, 'first.mp4');
    video.updateVideoResponse(first.url, first.sign);
    // The callback writes down the name with each outcome, so the list shows both the order of the
    // saves and how often each transaction was told.
    const tx = (name: string): VideoAnswerTransaction => ({ subjectData: video, callback: (saved) => void told.push(`${name} ${saved}`) });
    c.addVideoAnswerData(tx('first'));
    c.addVideoAnswerData(tx('second'));
    await settle(c);
    await advance(c, 20_000);
    // The first transaction hears of each failed attempt and then of its success; the second is
    // told once, because it had to wait until the first was through.
    expect(told).toEqual(['first false', 'first false', 'first false', 'first true', 'second true']);
    expect(await startsAfterFirst(ANSWER_PATHS.video)).toEqual([0, 2000, 6000, 14_000, 14_000]);
    // Both transactions point to the same subject, so the second save carries the same take and
    // leaves the stored address as it was.
    expect((await storedAnswers(ctx.road, PAPER)).video['s-video']).toEqual({ '1': first.url });
    expect([c.videoAnswerQueue.length, c.hasPendingAnswerWork]).toEqual([0, false]);
  });

  it.each([
    ['an answer batch', 'respond'],
    ['a flag batch', 'flag'],
    ['a video answer', 'video'],
  ] as const)('%s refused with 1020001 (the exam is over) is not sent again and holds nothing', async (_name, kind) => {
    // Only s-video at 2-1 can carry a video answer; the other two kinds use s-ask at 1-1.
    const c = await at(kind === 'video' ? 2 : 1, 1);
    const path = kind === 'video' ? ANSWER_PATHS.video : KINDS[kind].path;
    await fault({ path, kind: 'envelope', code: 1020001, msg: '考试已结束', times: 1 });
    const told: boolean[] = [];
    if (kind === 'video') {
      const video = c.getData();
      const uploaded = await uploadedVideo(ctx.road, 'v.mp4');
      video?.updateVideoResponse(uploaded.url, uploaded.sign);
      if (video) c.addVideoAnswerData({ subjectData: video, callback: (saved) => void told.push(saved) });
    } else KINDS[kind].change(c, 1);
    await settle(c);
    // The longest pause between attempts is 30 s, so a retry would have shown within 60 s.
    await advance(c, 60_000);
    expect((await answerTimeline(ctx.road, path)).length).toBe(1);
    expect(c.hasPendingAnswerWork).toBe(false);
    // The transaction still gets its answer, exactly once, although nothing is tried again.
    if (kind === 'video') expect(told).toEqual([false]);
  });
});

describe('keys the paper does not have, and changes with nothing open', () => {
  it('a key naming no subject is dropped and logged; the batch carries the others', async () => {
    const c = await at(1, 1);
    await fault({ path: ANSWER_PATHS.respond, kind: 'stall', delayMs: 1000, times: 1 });
    KINDS.respond.change(c, 1);
    await until(async () => (await answerTimeline(ctx.road)).length === 1, 'the first batch');
    // With the first batch stalled, the keys 0-1-0 for s-fill and 0-1-1 for s-ask both wait. Keys
    // hold positions, not ids, and are turned into subjects only when the next batch is built.
    c.subjectIndex = 0; // s-fill
    c.getData()?.changeFillAnswer(1, 'TCP');
    c.updateAnswer();
    c.subjectIndex = 1;
    KINDS.respond.change(c, 2);
    // The paper loses its fill-in subject while its key waits.
    c.data[0]?.subs[1]?.subs.splice(0, 1);
    await advance(c, 2000);
    const [, second] = await ctx.road.requests(ANSWER_PATHS.respond);
    // s-ask now stands at 0-1-0; the key 0-1-1 names nothing.
    expect(JSON.parse(second?.body ?? '{}').list.map((r: { question_id_link: string[] }) => r.question_id_link)).toEqual([['s-ask']]);
    expect(ctx.road.records.filter((r) => r.type === 'Exception').map((r) => r.map.error)).toEqual([
      'WrittenExamController: answer keys of paper 0 name no subject, dropped: 0-1-1',
    ]);
  });

  it('a batch whose keys all name nothing sends nothing', async () => {
    const c = await at(1, 1);
    c.data[0]?.subs[1]?.subs.splice(0);
    // The first key names a subject, the second, with four parts, a sub-subject. With the block
    // emptied, neither can be found.
    c.pendingAnswers.set(0, ['0-1-1', '0-1-0-2']);
    c.checkCommitMap(1);
    await settle(c);
    expect(await answerTimeline(ctx.road)).toEqual([]);
    // The flag has to be false again even though no request was made; left true, it would look
    // like an open batch and hold back later ones. The keys are gone, but the paper's empty list
    // remains.
    expect([c.isUpdatingAnswer, c.pendingAnswers.get(0)]).toEqual([false, []]);
  });

  // Two cases are covered: no paper open at all, and an open paper with a block index that does
  // not exist. Neither may leave even an empty list in the pending map.
  it('a change with no subject open does nothing', async () => {
    const c = await openWrittenRoom(ctx.road, ROOM);
    c.updateAnswer();
    c.updateFlag();
    c.toPaper(0);
    c.blockIndex = 9;
    c.updateAnswer({ index: 1 });
    await settle(c);
    expect([await answerTimeline(ctx.road), [...c.pendingAnswers]]).toEqual([[], []]);
  });
});

describe('groups of sub-subjects', () => {
  it('leaving a group while a batch is on its way keeps the sub-subject answers that wait behind it', async () => {
    const c = await at(3, 1); // s-composition: a multiple choice and an essay
    await fault({ path: ANSWER_PATHS.respond, kind: 'stall', delayMs: 1000, times: 1 });
    c.getData()?.subs[0]?.chooseOption(1);
    // The index names the sub-subject within the open group, so its key has a fourth part and only
    // that answer is sent.
    c.updateAnswer({ index: 0 });
    await until(async () => (await answerTimeline(ctx.road)).length === 1, 'the first batch');
    c.getData()?.subs[1]?.changeText('<p>作文</p>');
    c.updateAnswer({ index: 1 });
    // What a move to the next subject asks of the group as a whole.
    c.updateAnswer({ needCheck: true });
    await advance(c, 2000);
    const stored = await storedAnswers(ctx.road, PAPER);
    // The service files a sub-subject's answer under the group's id and its own, joined by a
    // slash. Both answers must be there, although the move asked about the whole group while the
    // essay was waiting.
    expect([stored.respond['s-composition/s-composition-1'], stored.respond['s-composition/s-composition-2']]).toEqual([['B'], ['<p>作文</p>']]);
    const [, second] = await ctx.road.requests(ANSWER_PATHS.respond);
    // In the order they changed: the essay waited, the choice came with the move.
    expect(JSON.parse(second?.body ?? '{}').list.map((r: { question_id_link: string[] }) => r.question_id_link)).toEqual([
      ['s-composition', 's-composition-2'],
      ['s-composition', 's-composition-1'],
    ]);
  });
});

describe('leaving a paper', () => {
  it('a save still owed by a view reaches the service before the list shows', async () => {
    const c = await at(1, 1);
    const seen: string[] = [];
    // The listener records the state at the moment of the call, so the test can tell whether the
    // owed save was sent before or after the list came up.
    c.addListener(() => seen.push(`notified: list ${c.isInPaper ? 'hidden' : 'shown'}, batch ${c.isUpdatingAnswer ? 'on its way' : 'not sent'}`));
    c.registerPendingSave(() => KINDS.respond.change(c, 7));
    c.backPaperList();
    // Checked before any await, which proves that the owed save ran and its batch started within
    // backPaperList itself. One entry also means a single notification.
    expect(seen).toEqual(['notified: list shown, batch on its way']);
    await settle(c);
    expect(await KINDS.respond.stored()).toEqual(KINDS.respond.expected(7));
    expect([c.paperIndex, c.blockIndex, c.subjectIndex]).toEqual([-1, -1, -1]);
  });

  it('a save still owed by a view when the room page closes reaches the service, and is in the last backup', async () => {
    const c = await at(1, 1);
    // The view's change is still only a registered callback when the controller is disposed, so
    // disposing has to run it before sending ends.
    c.registerPendingSave(() => KINDS.respond.change(c, 8));
    c.dispose();
    await settle(c);
    expect(await KINDS.respond.stored()).toEqual(KINDS.respond.expected(8));
    await until(async () => ((await ctx.road.control('cos/objects')) as unknown[]).length === 1, 'the last backup');
  });
});

describe('the end of the room for this device', () => {
  // Counts the routes named "dialog" in the controller's navigator, so a second dialog stacked on
  // the first would show as 2.
  const dialogs = (c: WrittenExamController) => routeNames(c.context).filter((n) => n === 'dialog').length;

  it('put out by another device with a failed batch: one dialog, and nothing leaves in 60 s', async () => {
    const c = await at(1, 1);
    // Without a count the failure stays in force, so a retry of this batch is still due when the
    // device is put out.
    await fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 500 });
    KINDS.respond.change(c, 1);
    await settle(c);
    c.autoUpdateAnswerToCos(60_000);
    // Counts requests to the service on all paths, so the comparison at the end covers more than
    // the answer and flag saves.
    const sent = (await ctx.road.requests()).length;
    c.kickOut();
    // From here on, each call would normally send something or open a dialog; after kickOut none
    // of them may.
    KINDS.respond.change(c, 2);
    KINDS.flag.change(c, 1);
    c.roomFinish();
    c.showCommitSuccessDialog();
    await advance(c, 60_000);
    expect((await ctx.road.requests()).length).toBe(sent);
    expect((await answerTimeline(ctx.road)).length).toBe(1);
    expect([dialogs(c), c.canAnswer()]).toEqual([1, false]);
  });

  it('committed by the service (12) with a batch in flight that then fails: its keys are logged as not sent, and nothing goes again', async () => {
    const logged = vi.spyOn(LogUtil, 'log');
    try {
      const c = await at(1, 1);
      await fault({ path: ANSWER_PATHS.respond, kind: 'stall', times: 1 });
      KINDS.respond.change(c, 1); // held until the app gives up on it
      await until(() => c.isUpdatingAnswer, 'the batch in flight');
      c.committedByService();
      // The time has to outlast the app's request limit, because the stalled batch fails only then
      // and its keys are reported at that point.
      await advance(c, 120_000);
      // The second argument of the log call is the text. Exactly one line is expected, naming
      // s-ask by its key: paper 0, block 1, subject 1.
      expect(logged.mock.calls.map((call) => String(call[1])).filter((line) => line.includes('not sent'))).toEqual(['the room has ended, not sent: answer 0-1-1']);
      expect((await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length).toBe(1);
    } finally {
      // Restored in finally, so a failed expectation does not leave the spy on the shared logger
      // for later tests.
      logged.mockRestore();
    }
  });

  it('the room finished twice: one dialog, one last backup, and the answers stop', async () => {
    const c = await at(1, 1);
    expect(c.canAnswer()).toBe(true);
    c.roomFinish();
    c.roomFinish({ fromRtc: true });
    KINDS.respond.change(c, 1);
    await until(async () => (await ctx.road.control('cos/objects') as unknown[]).length === 1, 'the backup');
    // The first backup has already been seen; these ten seconds give a second one, or a late
    // answer batch, the chance to appear before the counts are taken.
    await advance(c, 10_000);
    expect([dialogs(c), c.canAnswer(), (await answerTimeline(ctx.road)).length]).toEqual([1, false, 0]);
    expect((await ctx.road.control('cos/objects') as unknown[]).length).toBe(1);
  });

  it.each([
    ['put out', (c: WrittenExamController) => c.kickOut()],
    ['the room finished', (c: WrittenExamController) => c.roomFinish()],
    ['the commit succeeded', (c: WrittenExamController) => c.commitPaperSuccess()],
  ] as const)('%s, then the open paper\'s window closes: its exit dialog stays, the way out of the room', async (_name, end) => {
    const c = await at(1, 1);
    end(c);
    // What the room page does when the open paper's countdown runs out.
    c.cancelCurrentPaperAnswer();
    c.backPaperList();
    // The dialog must still lie on top of the written room's page: leaving the paper closes the
    // paper but may not pop the route that leads out of the room.
    expect([routeNames(c.context), c.isInPaper]).toEqual([['/', '/exam_home', '/written_exam_home', 'dialog'], false]);
  });

  it('the commit succeeded, then the room finished: one dialog', async () => {
    const c = await openWrittenRoom(ctx.road, ROOM, { nav: roomNavigator() });
    c.commitPaperSuccess();
    c.roomFinish();
    c.showCommitSuccessDialog();
    expect(dialogs(c)).toBe(1);
  });
});

describe('the paper list loaded again while answers wait or are on their way', () => {
  /** The service's copy of room `roomId`'s papers, as a load of the list gives them. */
  async function servedPapers(roomId: number): Promise<PaperData[]> {
    // The list is handed over through a callback, so it is kept in a variable and returned after
    // the call has finished. An error reply throws, so that a test does not go on with an empty
    // list.
    let list: PaperData[] = [];
    await ExamApi.getPaperList(roomId, (code, msg) => {
      throw new Error(`papers: ${code} ${msg}`);
    }, (page) => (list = page.list));
    return list;
  }

  it.each(['respond', 'flag'] as const)('%s: the batch on its way and the change behind it reach the service with the candidate\'s last value', async (kind) => {
    const k = KINDS[kind];
    const c = await at(...k.place);
    // Loaded before the changes, so this list holds none of them. Taking it over as it stands
    // would lose the candidate's values.
    const reloaded = await servedPapers(ROOM);
    await fault({ path: k.path, kind: 'stall', delayMs: 1000, times: 1 });
    k.change(c, 1);
    k.change(c, 2);
    // The list arrives with change 1 on its way and change 2 waiting, so both the open batch and
    // the pending key have to survive the swap of the subject objects.
    c.addData(reloaded);
    await advance(c, 3000);
    expect(await k.stored()).toEqual(k.expected(2));
  });

  it('a batch that fails after the list was loaded again goes again with the value it carried', async () => {
    const c = await at(...KINDS.respond.place);
    const reloaded = await servedPapers(ROOM);
    await fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 500, times: 1 });
    KINDS.respond.change(c, 1);
    // The new list comes in before the failure is known, so the retry cannot count on the old
    // subject objects still being in the list.
    c.addData(reloaded);
    await advance(c, 3000);
    // The failed one's outcome is unknown: once more after the success.
    expect([(await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length, await KINDS.respond.stored()]).toEqual([3, KINDS.respond.expected(1)]);
  });

  it('a list in another order: the waiting keys follow their paper, not its old position', async () => {
    // Both papers come from the same fixture, so their subject ids are equal and only the paper's
    // id shows where an answer ended up.
    await ctx.road.control('reset', {
      scenario: scenarioWith([
        writtenRoom(534, {}, [
          { fixture: 'paper-all-types', id: 'p-5341' },
          { fixture: 'paper-all-types', id: 'p-5342' },
        ]),
      ]),
    });
    const c = await openWrittenRoom(ctx.road, 534);
    c.toPaper(1);
    [c.blockIndex, c.subjectIndex] = KINDS.respond.place;
    // Turned round, p-5342 moves from position 1 to 0. A waiting key 1-1-1 left as it was would
    // now name s-ask of p-5341, which is why that paper is checked for having no answer.
    const reversed = (await servedPapers(534)).toReversed();
    await fault({ path: ANSWER_PATHS.respond, kind: 'stall', delayMs: 1000, times: 1 });
    KINDS.respond.change(c, 1);
    KINDS.respond.change(c, 2);
    c.addData(reversed);
    await advance(c, 3000);
    const [first, second] = [await storedAnswers(ctx.road, 'p-5341'), await storedAnswers(ctx.road, 'p-5342')];
    expect([first.respond['s-ask'], second.respond['s-ask']]).toEqual([undefined, KINDS.respond.expected(2)]);
  });
});

describe('a batch whose outcome is unknown stays owed', () => {
  /** Another subject's change of the same kind: one more request on the path. */
  const OTHER = {
    respond: (c: WrittenExamController) => {
      c.blockIndex = 0;
      c.subjectIndex = 0; // s-single
      c.getData()?.chooseOption(1);
      c.updateAnswer();
    },
    flag: (c: WrittenExamController) => {
      c.blockIndex = 0;
      c.subjectIndex = 0;
      c.getData()?.mark(2);
      c.updateFlag();
    },
  } as const;

  it.each(['respond', 'flag'] as const)('%s: A, then B applied by the service after the app gave up on it, then C: the service ends with C', async (kind) => {
    const k = KINDS[kind];
    const c = await at(...k.place);
    k.change(c, 1);
    await settle(c);
    // The service holds B and applies it later, after the app has stopped waiting, so an old value
    // can land on top of a newer one.
    await fault({ path: k.path, kind: 'stall-apply-late', times: 1 });
    k.change(c, 2);
    await settle(c);
    // The request limit passes: the app gives up on B, whose outcome nobody knows.
    await advance(c, 61_000);
    k.change(c, 3);
    // The check says something about answers only; for flags it passes whatever the controller
    // reports.
    expect(c.hasPendingAnswerWork || kind === 'flag').toBe(true);
    await advance(c, 3000);
    expect(await k.stored()).toEqual(k.expected(3));
    expect([c.hasPendingAnswerWork, c.pendingAnswers.get(0) ?? [], c.pendingFlags.get(0) ?? []]).toEqual([false, [], []]);
    // Whatever the service still held has landed: a later request changes nothing of C.
    OTHER[kind](c);
    await advance(c, 2000);
    expect(await k.stored()).toEqual(k.expected(3));
  });

  it('video answers: take A saved with an unknown outcome, take B saved after it: the service ends with B', async () => {
    const c = await at(2, 1); // s-video
    const video = c.getData();
    if (video === undefined) throw new Error('no video subject');
    const a = await uploadedVideo(ctx.road, 'a.mp4');
    const b = await uploadedVideo(ctx.road, 'b.mp4');
    const told: boolean[] = [];
    await fault({ path: ANSWER_PATHS.video, kind: 'stall-apply-late', times: 1 });
    // The transaction refers to the subject and not to a fixed address, so what a save carries
    // depends on the subject's response when that attempt is made.
    video.updateVideoResponse(a.url, a.sign);
    c.addVideoAnswerData({ subjectData: video, callback: (saved) => void told.push(saved) });
    await settle(c);
    await advance(c, 61_000);
    expect(told).toEqual([false]);
    // The candidate records again before the retry: the retry carries B.
    video.updateVideoResponse(b.url, b.sign);
    await advance(c, 3000);
    expect(told).toEqual([false, true]);
    expect([c.videoAnswerQueue.length, c.hasPendingAnswerWork]).toEqual([0, false]);
    // A save of nothing, so that anything the service still held lands.
    const empty = c.data[0]?.subs[0]?.subs[0];
    // Calls the API directly, past the controller's queue, with a subject that has no video, so
    // the request cannot alter the answer under test.
    if (empty) await ExamApi.updateVideoAnswer(empty);
    expect((await storedAnswers(ctx.road, PAPER)).video['s-video']).toEqual({ '1': b.url });
  });
});

describe('a key the service refuses with its own code', () => {
  // The fault matches only bodies containing s-ask, so batches without it go through. Having no
  // count, it holds until the faults are cleared.
  const BAD = { path: ANSWER_PATHS.respond, kind: 'envelope', code: 1030009, msg: '答案格式错误', bodyIncludes: '"s-ask"' } as const;

  it('one bad item: the others are saved, the bad one goes alone, is refused for good after three refusals, is told once and holds no commit', async () => {
    const toasts = vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation(() => undefined);
    try {
      const c = await at(0, 0);
      // The stalled first batch lets s-ask and s-multiple gather behind it, so that they leave
      // together and the good answer shares the bad one's refusal.
      await fault({ path: ANSWER_PATHS.respond, kind: 'stall', delayMs: 1000, times: 1 });
      await fault(BAD);
      c.getData()?.chooseOption(0); // s-single goes first, held a second
      c.updateAnswer();
      await settle(c);
      [c.blockIndex, c.subjectIndex] = KINDS.respond.place;
      KINDS.respond.change(c, 1); // s-ask, the bad one
      c.blockIndex = 0;
      c.subjectIndex = 2; // s-multiple
      c.getData()?.chooseOption(1);
      c.updateAnswer();
      const multiple = [...(c.getData()?.respond ?? [])];
      await advance(c, 10_000);
      const stored = await storedAnswers(ctx.road, PAPER);
      expect([stored.respond['s-single'], stored.respond['s-multiple'], stored.respond['s-ask']]).toEqual([['A'], multiple, undefined]);
      const bodies = (await ctx.road.requests(ANSWER_PATHS.respond)).map((r) => (JSON.parse(r.body) as { list: { question_id_link: string[] }[] }).list.map((i) => i.question_id_link[0]));
      // The mixed batch is refused and its two keys then go singly: s-ask is refused, s-multiple
      // is saved. Two more refusals of s-ask alone make three, after which it counts as refused.
      // The refusal of the mixed batch is not one of the three.
      expect(bodies).toEqual([['s-single'], ['s-ask', 's-multiple'], ['s-ask'], ['s-multiple'], ['s-ask'], ['s-ask']]);
      expect(toasts.mock.calls.map((call) => call[0]).filter((t) => t.startsWith('答案保存失败'))).toEqual(['答案保存失败：答案格式错误(1030009)']);
      expect(c.hasPendingAnswerWork).toBe(false);
      // The name is made of the paper's name, the block's and the subject's number counted from
      // one, so subject index 1 reads as 第2题.
      expect(c.refusedAnswerNames()).toEqual([`${c.data[0]?.name ?? ''} 填空与问答 第2题`]);
      // Still tried, at the slowest pace, and still told nothing more.
      await advance(c, 30_000);
      expect((await ctx.road.requests(ANSWER_PATHS.respond)).length).toBe(7);
      expect(toasts.mock.calls.filter((call) => call[0].startsWith('答案保存失败'))).toHaveLength(1);
      // The service takes it again: it is saved and no longer named.
      await ctx.road.control('faults/clear', {});
      // The pause is 30 s by now, so 31 s are enough for the next attempt, which meets no fault.
      await advance(c, 31_000);
      expect((await storedAnswers(ctx.road, PAPER)).respond['s-ask']).toEqual(KINDS.respond.expected(1));
      expect(c.refusedAnswerNames()).toEqual([]);
    } finally {
      toasts.mockRestore();
    }
  });

  it('the refused answer is in the answer backup', async () => {
    const c = await at(1, 1);
    await fault(BAD);
    KINDS.respond.change(c, 4);
    await advance(c, 10_000);
    expect(c.refusedAnswerNames()).toHaveLength(1);
    await c.updateAnswerToCos();
    await until(async () => ((await ctx.road.control('cos/objects')) as unknown[]).length === 1, 'the backup');
    const [object] = (await ctx.road.control('cos/objects')) as { key: string }[];
    const backup = await (await fetch(`${ctx.road.svc.url}${object?.key ?? ''}`)).text();
    // The service refused this answer each time, so the text can have reached the backup only from
    // the app's own data.
    expect(backup).toContain('第4稿');
  });

  it('a batch refused for good (1020003, committed) is not split up', async () => {
    const c = await at(1, 1);
    // This code concerns the paper as a whole and not one item, so sending the keys singly could
    // not help.
    await fault({ path: ANSWER_PATHS.respond, kind: 'envelope', code: 1020003, msg: '试卷已提交过了' });
    KINDS.respond.change(c, 1);
    c.blockIndex = 0;
    c.subjectIndex = 0;
    c.getData()?.chooseOption(0);
    c.updateAnswer();
    await advance(c, 60_000);
    // One request for s-ask and one for s-single, which waited behind it. Any split or retry
    // within the 60 s would raise the count.
    expect((await answerTimeline(ctx.road, ANSWER_PATHS.respond)).length).toBe(2);
    expect([c.hasPendingAnswerWork, c.refusedAnswerNames()]).toEqual([false, []]);
  });
});
