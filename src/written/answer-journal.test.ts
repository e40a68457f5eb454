/*
 * Checks that answer and mark changes the service has not confirmed survive on the device and come
 * back correctly when the room is entered again. The first half drives `AnswerJournal` alone over
 * a temporary folder, calling `changed`, `sent`, `saved` and `dropped` in the order a batch would,
 * and plays a restart by loading a second journal from the same store. The second half opens the
 * written room against a test service whose faults are switched on and off, ends the app and opens
 * the room again. Time is faked while file and network work stay real, so the helpers must let
 * that work finish before the clock moves or a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_PATHS } from '../../local-service/modules/answer-store';
import { fileStore, type FileStore } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';
import { ToastUtil } from '../foundation/ui/toast-util';
import { PaperData } from '../model/paper-data';
import { PaperUpdater } from '../model/paper-updater';
import { useRoad } from '../testing/road';
import { RoomInfo } from '../model/room-info';
import { CANDIDATE, answerTimeline, openWrittenRoom, roomNavigator, storedAnswers } from '../testing/written-room';
import { until } from '../testing/until';
import { AnswerJournal, JOURNAL_FOLDER, clearAnswerJournals, journalFolder, type JournalOwner } from './answer-journal';
import { WrittenExamController, WrittenTexts } from './written-exam-controller';

const ctx = useRoad();
/** 李明's written room; its paper p-1001 is fixtures/paper-all-types.json. */
const ROOM = 501;
const PAPER = 'p-1001';
/**
 * Only the tests of the journal alone write under this owner. The room tests build theirs from the
 * controller's `roomInfo.userUuid`, since the folder name carries the uuid and would not match
 * otherwise.
 */
const OWNER: JournalOwner = { userUuid: 'uuid-25', userId: CANDIDATE, roomId: ROOM };

beforeEach(() => {
  // `setImmediate` is left out of the faked list on purpose: `settle` awaits it to let real file
  // and network work run, and would hang if it were faked too. The fixed start gives every test
  // the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: Date.UTC(2025, 5, 1, 1, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A small paper: block b-1 with s-1 and s-2, block b-2 with the group s-3 of s-3-1 and s-3-2. */
function smallPaper(id = 'p-1', answers: Record<string, string[]> = {}): PaperData {
  // Any question starts with flag 1 and, unless `answers` names its id, an empty answer. These are
  // the `before` values the journal should record, such as the `before: 1` of a mark entry.
  const subject = (sid: string, subs: unknown[] = []) => ({ id: sid, type: subs.length > 0 ? 9 : 1, respond: answers[sid] ?? [], flag: 1, subs });
  return PaperData.fromJson({
    id,
    type: 2,
    subs: [
      { id: 'b-1', subs: [subject('s-1'), subject('s-2')] },
      { id: 'b-2', subs: [subject('s-3', [subject('s-3-1'), subject('s-3-2')])] },
    ],
  });
}

const record = (key: string, blockId: string, link: string[], respond: string[]) => new PaperUpdater({ key, bigQuestionId: blockId, questionIdLink: link, respond });

/**
 * Gives undefined when the paper has no file, so a test can tell a removed file from one that
 * holds no entries.
 */
async function fileOf(store: FileStore, paperId = 'p-1', owner = OWNER): Promise<unknown> {
  const path = `${(await journalFolder(store, owner)).folder}/${paperId}.json`;
  return (await store.exists(path)) ? JSON.parse(await store.readText(path)) : undefined;
}

describe('the journal on its own', () => {
  let store: NodeFileStore;
  beforeEach(async () => {
    // A real folder on disk, new for each test: two journals given this store share nothing but
    // its files, which is what a restart leaves.
    store = await NodeFileStore.inTempFolder('answer-journal-');
  });
  afterEach(async () => {
    await store.destroy();
  });

  it('keeps one entry per question and kind, by ids, with the value before the first change and the newest; the app started again reads it', async () => {
    // The fixed `now` is what puts `at: 1000` into every entry expected below.
    const journal = new AnswerJournal(OWNER, { store, now: () => 1000 });
    await journal.load();
    journal.papersLoaded([smallPaper('p-1', { 's-1': ['A'] })]);
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    // The second change to s-1 must move only `after`: the entry began as A to B and becomes A to
    // C. Were `before` to become B, a restart could no longer recognise a service that still holds
    // A.
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['C']);
    journal.changed(2, 'p-1', 'b-1', ['s-1'], 2);
    journal.changed(1, 'p-1', 'b-2', ['s-3', 's-3-2'], ['D']);
    // `changed` returns before its write is done, so the file may be read only after `flushed`.
    await journal.flushed();
    expect(await fileOf(store)).toEqual({
      paper_id: 'p-1',
      entries: [
        { kind: 1, big_question_id: 'b-1', question_id_link: ['s-1'], before: ['A'], after: ['C'], sent: [], at: 1000 },
        { kind: 2, big_question_id: 'b-1', question_id_link: ['s-1'], before: 1, after: 2, sent: [], at: 1000 },
        { kind: 1, big_question_id: 'b-2', question_id_link: ['s-3', 's-3-2'], before: [], after: ['D'], sent: [], at: 1000 },
      ],
    });
    // The file is named by account, room and paper, and holds nothing of the login.
    const names = await store.list(`${await store.directory('documents')}/${JOURNAL_FOLDER}/${ROOM}`);
    expect(names).toEqual([`uuid-25_${CANDIDATE}`]);
    // This journal never hears `papersLoaded`, so its entries can come from the file alone.
    const again = new AnswerJournal(OWNER, { store });
    await again.load();
    expect(again.entriesOf('p-1').map((e) => e.after)).toEqual([['C'], 2, ['D']]);
  });

  // Each row gives the changes, the value the batch carried, whether the key is still owed, and
  // the entries left. In the last row B is sent and saved while C arrives in between: the entry
  // stays as B to C with an empty `sent`, because the outcome of B is now known.
  it.each([
    ['a batch with the newest value saved: the entry leaves', [['B']], ['B'], false, []],
    ['saved, but an older request of unknown outcome may still land: it stays', [['B']], ['B'], true, [{ before: ['B'], after: ['B'], sent: [['B']] }]],
    ['a change came while the batch was out: it stays, with the saved value as its before', [['B'], ['C']], ['B'], false, [{ before: ['B'], after: ['C'], sent: [] }]],
  ])('%s', async (_name, changes, savedValue, owed, left) => {
    const journal = new AnswerJournal(OWNER, { store, now: () => 5 });
    await journal.load();
    journal.papersLoaded([smallPaper()]);
    // The first change is made before the batch leaves and the others while it is out, so a later
    // change must not be taken for saved when the reply comes.
    const [first, ...later] = changes;
    journal.changed(1, 'p-1', 'b-1', ['s-1'], first ?? []);
    journal.sent(1, 'p-1', [record('0-0-0', 'b-1', ['s-1'], savedValue)]);
    for (const c of later) journal.changed(1, 'p-1', 'b-1', ['s-1'], c);
    // The callback plays the part of `owed(key)` in `BatchJournal`: true means an older value may
    // still land, so the entry must outlive this success.
    journal.saved(1, 'p-1', [record('0-0-0', 'b-1', ['s-1'], savedValue)], () => owed);
    await journal.flushed();
    expect(journal.entriesOf('p-1').map(({ before, after, sent }) => ({ before, after, sent }))).toEqual(left);
    // An emptied paper leaves no file behind.
    expect(await fileOf(store)).toEqual(left.length === 0 ? undefined : expect.objectContaining({ paper_id: 'p-1' }));
  });

  it('a batch the service refuses for good takes its entries along', async () => {
    const journal = new AnswerJournal(OWNER, { store });
    await journal.load();
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    journal.changed(1, 'p-1', 'b-1', ['s-2'], ['C']);
    // The batch carried s-1 only, so the change to s-2 must stay.
    journal.dropped(1, 'p-1', [record('0-0-0', 'b-1', ['s-1'], ['B'])]);
    expect(journal.entriesOf('p-1').map((e) => e.link)).toEqual([['s-2']]);
  });

  /** An entry of s-1 (before A, after C, sent `sent`) given back to a list where the service has `service`. */
  it.each([
    ['the service still has the value before the change: applied and queued', ['A'], [], { changed: true, owed: false }, ['C']],
    ['the service has a value a request carried (its outcome unknown): applied, and owed', ['B'], [['B']], { changed: true, owed: true }, ['C']],
    ['the service has the newest value, a request of unknown outcome about: queued once more, nothing changes', ['C'], [['C']], { changed: false, owed: true }, ['C']],
    ['the service has the newest value and nothing is about: the entry just goes', ['C'], [], undefined, ['C']],
    ['answered on another device since: the service value stays and the entry goes', ['D'], [['B']], undefined, ['D']],
  ])('%s', async (_name, service, sent, restored, onPaper) => {
    // The journal on the device always ends as a change from A to C; the rows differ in what
    // requests carried and in what the service has now. A service value equal to `before` or to a
    // carried value is the candidate's own older state and is overwritten. A value that is
    // neither, such as D, was given elsewhere and wins.
    const journal = new AnswerJournal(OWNER, { store });
    await journal.load();
    journal.papersLoaded([smallPaper('p-1', { 's-1': ['A'] })]);
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    // The sent value is taken from the record, not from the entry, so a row can have C on its way
    // although the newest change is still B at this point.
    for (const v of sent) journal.sent(1, 'p-1', [record('0-0-0', 'b-1', ['s-1'], v)]);
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['C']);
    await journal.flushed();
    const later = new AnswerJournal(OWNER, { store });
    await later.load();
    // The list loaded again, in another order: the question is found by its ids.
    const loaded = smallPaper('p-1', { 's-1': service });
    // Reversing the block puts s-1 at position 1, and the paper stands second in the list, so the
    // key must come out as 1-0-1 (paper, block, subject) where it was 0-0-0 before.
    loaded.subs[0]?.subs.reverse();
    const keys = later.restore([smallPaper('p-other'), loaded], () => true);
    expect(keys).toEqual(restored === undefined ? [] : [{ kind: 1, paperIndex: 1, key: '1-0-1', ...restored }]);
    expect(loaded.subs[0]?.subs[1]?.respond).toEqual(onPaper);
    // A restored entry stays in the journal until a save confirms it; otherwise a second restart
    // before the reply would lose the change.
    expect(later.entriesOf('p-1')).toHaveLength(restored === undefined ? 0 : 1);
  });

  // The rows differ in the list given to `restore` and in its second argument, which says whether
  // a paper can still be answered. In each case no key comes back and the file goes too, or the
  // entry would return at every restart.
  it.each([
    ['a paper the list no longer has', [smallPaper('p-2')], () => true],
    ['a paper that cannot be answered any more (its window closed, the exam over)', [smallPaper('p-1')], () => false],
    ['a question the paper no longer has', [PaperData.fromJson({ id: 'p-1', subs: [{ id: 'b-1', subs: [] }] })], () => true],
  ])('entries of %s are dropped unsent', async (_name, papers, canAnswer) => {
    const journal = new AnswerJournal(OWNER, { store });
    await journal.load();
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    await journal.flushed();
    const later = new AnswerJournal(OWNER, { store });
    await later.load();
    expect(later.restore(papers, canAnswer)).toEqual([]);
    await later.flushed();
    expect([later.entriesOf('p-1'), await fileOf(store)]).toEqual([[], undefined]);
  });

  it("another account's journal in the room is removed unread; the room's clear and the logout's leave nothing", async () => {
    const other = new AnswerJournal({ userUuid: 'uuid-26', userId: 26, roomId: ROOM }, { store });
    await other.load();
    other.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    await other.flushed();
    const elsewhere = new AnswerJournal({ ...OWNER, roomId: 502 }, { store });
    // No `load` came first: a change made before loading must still be written.
    elsewhere.changed(1, 'p-9', 'b-1', ['s-1'], ['B']);
    await elsewhere.flushed();
    const mine = new AnswerJournal(OWNER, { store });
    await mine.load();
    // Loading my journal is what removed the other account's file from this room's folder.
    expect([mine.entriesOf('p-1'), await fileOf(store, 'p-1', { userUuid: 'uuid-26', userId: 26, roomId: ROOM })]).toEqual([[], undefined]);
    mine.changed(1, 'p-1', 'b-1', ['s-1'], ['C']);
    await mine.clear();
    // A change after `clear` must not bring the folder back, since a late one could otherwise be
    // sent on the next entry.
    mine.changed(1, 'p-1', 'b-1', ['s-1'], ['D']);
    await mine.flushed();
    expect(await store.exists((await journalFolder(store, OWNER)).folder)).toBe(false);
    // Clearing one room leaves the journal of room 502 in place; only `clearAnswerJournals`
    // removes the folder of all rooms.
    expect(await fileOf(store, 'p-9', { ...OWNER, roomId: 502 })).toBeDefined();
    await clearAnswerJournals(store);
    expect(await store.exists(`${await store.directory('documents')}/${JOURNAL_FOLDER}`)).toBe(false);
  });

  it('a write cut before its move is taken from the temporary file; a temporary file beside a whole one, and a file that does not read, are dropped (logged)', async () => {
    const journal = new AnswerJournal(OWNER, { store });
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    journal.changed(1, 'p-2', 'b-1', ['s-1'], ['C']);
    await journal.flushed();
    const { folder } = await journalFolder(store, OWNER);
    // Leaves the state of an app that ended after writing the temporary file and before moving it
    // into place: the temporary file is the only copy, so it must be used.
    await store.move(`${folder}/p-1.json`, `${folder}/p-1.json.tmp`);
    // Here the whole file is still there, so the half-written one beside it must lose.
    await store.writeText(`${folder}/p-2.json.tmp`, '{"paper_id":"p-2","entr');
    // This is valid JSON, but kind 7 is neither an answer (1) nor a mark (2), so the file counts
    // as one that does not read.
    await store.writeText(`${folder}/p-3.json`, '{"paper_id":"p-3","entries":[{"kind":7}]}');
    const later = new AnswerJournal(OWNER, { store });
    await later.load();
    expect([later.entriesOf('p-1').map((e) => e.after), later.entriesOf('p-2').map((e) => e.after), later.entriesOf('p-3')]).toEqual([[['B']], [['C']], []]);
    expect(await store.list(folder)).toEqual(['p-1.json', 'p-2.json']);
    // Exactly one report is expected: the leftover temporary file of p-2 goes without one.
    expect(ctx.road.records.map((r) => r.map.error)).toEqual(['AnswerJournal: the journal file p-3.json cannot be read, dropped']);
  });
});

// --- in the room, against the service ---

/** Lets the replies arrive without moving the clock; `held` requests the service never answers. */
async function settle(c: WrittenExamController, held = 0): Promise<void> {
  // Gives real input and output some turns of the event loop, since the faked timers do not drive
  // it.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  // Settled means the service and the controller agree: the open requests are the `held` ones,
  // which this controller does not wait for, plus one if it has an answer batch in flight.
  await until(async () => (await answerTimeline(ctx.road)).filter((r) => r.endedAt === null).length === held + (c.isUpdatingAnswer ? 1 : 0), 'the replies');
  await c.answerJournal?.flushed();
}

async function advance(c: WrittenExamController, ms: number, held = 0): Promise<void> {
  // Moves in steps of at most a second and settles after each, so 2500 ms goes as 1000, 1000 and
  // 500. One long jump could fire time-outs and retries before replies already on their way had
  // been read.
  for (let t = 0; t < ms; t += 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t));
    await settle(c, held);
  }
}

/** The five choice questions of block b-1, by position, and what each change sets. */
const CHOICES: [subject: number, option: number][] = [
  [0, 1], [2, 0], [3, 1], [4, 2], [0, 3], [2, 2], [3, 0], [4, 0], [1, 1], [2, 3],
];

/** Ten changes to the choice questions of block b-1 of the open paper; what each question ends with. */
function tenChanges(c: WrittenExamController): Record<string, string[]> {
  c.toPaper(0);
  c.blockIndex = 0;
  for (const [subject, option] of CHOICES) {
    c.subjectIndex = subject;
    c.getData()?.chooseOption(option);
    c.updateAnswer();
  }
  // The expected values are read from the paper after the last change instead of being worked out
  // from `CHOICES`, and copied so that later changes to the paper do not alter them. The ten
  // changes touch five questions, so five ids result.
  const last: Record<string, string[]> = {};
  for (const s of c.data[0]?.subs[0]?.subs ?? []) if (CHOICES.some(([i]) => c.data[0]?.subs[0]?.subs[i] === s)) last[s.id ?? ''] = [...s.respond];
  return last;
}

/** The app ends: nothing of it runs on (its timers, its retries), only what it left on the phone stays. */
async function appEnds(c: WrittenExamController): Promise<void> {
  // The flush comes first so that the last change is on disk. `dispose` must leave the journal
  // there, unlike the commit or the end of the room.
  await c.answerJournal?.flushed();
  c.dispose();
}

describe('in the room: the changes the service did not get come back after a restart', () => {
  it('ten changes while every answer call fails, then the app is ended: entering again puts all ten back on the paper, says so once, and the service gets them when it answers again; the journal empties', async () => {
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 500 });
    const before = await openWrittenRoom(ctx.road, ROOM);
    const last = tenChanges(before);
    await advance(before, 3000);
    await appEnds(before);
    expect(Object.keys(last)).toHaveLength(5);
    // The service holds nothing, so the answers seen after entering again can only come from the
    // journal.
    expect((await storedAnswers(ctx.road, PAPER)).respond).toEqual({});

    // The spy is set after the first room was opened, so it counts only what the second entry
    // shows.
    const toasts = vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation(() => undefined);
    const after = await openWrittenRoom(ctx.road, ROOM);
    const onPaper = Object.fromEntries((after.data[0]?.subs[0]?.subs ?? []).filter((s) => (s.id ?? '') in last).map((s) => [s.id, s.respond]));
    expect(onPaper).toEqual(last);
    expect(toasts.mock.calls).toEqual([[WrittenTexts.answersRestored]]);
    await ctx.road.control('faults/clear', {});
    // Seventy seconds of fake time let a batch that failed on entry wait out its retry pause and
    // go again.
    await advance(after, 70_000);
    expect((await storedAnswers(ctx.road, PAPER)).respond).toEqual(last);
    expect(after.hasPendingAnswerWork).toBe(false);
    expect(after.answerJournal?.entriesOf(PAPER)).toEqual([]);
    expect(await fileOf(fileStore(), PAPER, { userUuid: after.roomInfo.userUuid, userId: CANDIDATE, roomId: ROOM })).toBeUndefined();
  });

  it("a question answered on another device after the change keeps the service's value; the others come back", async () => {
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 500 });
    const before = await openWrittenRoom(ctx.road, ROOM);
    const last = tenChanges(before);
    await appEnds(before);
    // Sets the service's value as another device would. It is neither the value before the change
    // nor one this app sent, so the journal must give way for this question only.
    await ctx.road.control('answers', { user_id: CANDIDATE, paper_id: PAPER, big_question_id: 'b-1', question_id_link: ['s-judge'], respond: ['B', 'A'] });
    await ctx.road.control('faults/clear', {});
    const after = await openWrittenRoom(ctx.road, ROOM);
    await advance(after, 5000);
    const sent = (await ctx.road.requests(ANSWER_PATHS.respond)).flatMap((r) => (JSON.parse(r.body) as { list: { question_id_link: string[] }[] }).list.map((i) => i.question_id_link[0]));
    expect(sent).not.toContain('s-judge');
    expect((await storedAnswers(ctx.road, PAPER)).respond).toEqual({ ...last, 's-judge': ['B', 'A'] });
    expect(after.data[0]?.subs[0]?.subs[3]?.respond).toEqual(['B', 'A']);
  });

  it('an older value the app gave up on lands after the restored one: the restored one goes once more and wins', async () => {
    const before = await openWrittenRoom(ctx.road, ROOM);
    before.toPaper(0);
    before.blockIndex = 0;
    before.subjectIndex = 3; // s-judge
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'stall-apply-late', times: 1 });
    before.getData()?.chooseOption(0);
    before.updateAnswer();
    // The change to B must come after the service holds the request with A. B then waits behind
    // the batch in flight, and the app ends with B only in the journal and A of unknown outcome.
    await until(async () => (await answerTimeline(ctx.road)).length === 1, 'the held request');
    before.getData()?.chooseOption(1);
    before.updateAnswer();
    await appEnds(before);
    const after = await openWrittenRoom(ctx.road, ROOM);
    await advance(after, 3000, 1);
    // Anything later lets the held request land, if it has not yet.
    after.toPaper(0);
    after.blockIndex = 0;
    after.subjectIndex = 0;
    after.getData()?.mark(2);
    after.updateFlag();
    await advance(after, 2000, 1);
    // (Entering again cleared the service's request log.) The restored B, and B once more after that success.
    const judge = (await ctx.road.requests(ANSWER_PATHS.respond)).filter((r) => r.body.includes('s-judge'));
    // B is queued as owed when the lane has 0 successes, so `owedSince` is 0. The first batch
    // leaves at 0, which is not past 0, and its key is queued again; the second leaves at 1 and
    // clears it. Hence exactly two requests with B.
    expect(judge.map((r) => (JSON.parse(r.body) as { list: { respond: string[] }[] }).list[0]?.respond)).toEqual([['B'], ['B']]);
    // Three in all: the held request with A from the first app, and B twice.
    expect(await answerTimeline(ctx.road, ANSWER_PATHS.respond)).toHaveLength(3);
    expect((await storedAnswers(ctx.road, PAPER)).respond['s-judge']).toEqual(['B']);
  });

  it('the journal failing to write is logged once and holds nothing up: the answers reach the service', async () => {
    const broken = await NodeFileStore.inTempFolder('answer-journal-broken-');
    // Replaces the write on this one store object, so every attempt to write the journal fails
    // while the rest of the store still works.
    broken.writeText = () => Promise.reject(new Error('disk full'));
    const c = await openWrittenRoom(ctx.road, ROOM, { options: { journalStore: broken } });
    const last = tenChanges(c);
    await advance(c, 5000);
    expect((await storedAnswers(ctx.road, PAPER)).respond).toEqual(last);
    // Ten changes meet a failing disk, yet one report is expected, so the log does not fill up
    // with the same fault.
    expect(ctx.road.records.filter((r) => r.map.error?.startsWith('AnswerJournal')).map((r) => r.map.error)).toEqual(['AnswerJournal: the journal of paper p-1001 was not written: Error: disk full']);
    await broken.destroy();
  });

  it.each([
    ['the commit', (c: WrittenExamController) => c.commitPaperSuccess()],
    ['the end of the room', (c: WrittenExamController) => c.roomFinish({ fromRtc: true })],
    ['being put out by another device', (c: WrittenExamController) => c.kickOut()],
  ])('after %s the journal of the room is empty, and entering again sends nothing', async (_name, end) => {
    await ctx.road.fault({ path: ANSWER_PATHS.respond, kind: 'status', status: 500 });
    const c = await openWrittenRoom(ctx.road, ROOM);
    tenChanges(c);
    await c.answerJournal?.flushed();
    end(c);
    // Runs timers already due without moving the clock, so work the ending put off to a timer of
    // zero gets its turn.
    await vi.advanceTimersByTimeAsync(0);
    await c.answerJournal?.flushed();
    const { folder } = await journalFolder(fileStore(), { userUuid: c.roomInfo.userUuid, userId: CANDIDATE, roomId: ROOM });
    await until(async () => !(await fileStore().exists(folder)), 'the journal to go');
    c.dispose();
    // With the fault gone and the request log emptied, anything the second entry sent would be
    // recorded, so an empty list means nothing was left to send.
    await ctx.road.control('faults/clear', {});
    await ctx.road.control('requests/clear', {});
    const again = await openWrittenRoom(ctx.road, ROOM);
    await advance(again, 3000);
    expect(await ctx.road.requests(ANSWER_PATHS.respond)).toEqual([]);
  });

  it("another account's changes in this room are never sent", async () => {
    // Uses the store the room itself reads by default, so the foreign journal really lies in this
    // room's folder when the room opens.
    const other = new AnswerJournal({ userUuid: 'someone-else', userId: 26, roomId: ROOM }, { store: fileStore() });
    other.changed(1, PAPER, 'b-1', ['s-single'], ['D']);
    await other.flushed();
    const c = await openWrittenRoom(ctx.road, ROOM);
    await advance(c, 3000);
    expect(await ctx.road.requests(ANSWER_PATHS.respond)).toEqual([]);
    expect(c.data[0]?.subs[0]?.subs[0]?.respond).not.toEqual(['D']);
  });

  it('an encrypted room keeps no journal: its paper cache does that job', () => {
    // The room is only constructed, never entered, so the choice to keep no journal must already
    // be made in the constructor.
    const c = new WrittenExamController(roomNavigator(), RoomInfo.fromJson({ examroom: { id: 561, room_type: 1, paper_crypto_status: 1, config: { anti_cheating_config: {}, low_cost: {} } } }));
    expect(c.answerJournal).toBeUndefined();
  });
});
