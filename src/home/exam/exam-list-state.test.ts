/*
 * Drives ExamListPageState without any view, against the test service from useRoad, and checks its
 * requests, load states and entry calls. Before each test a signed-in token is stored and a
 * recording EnterRoomCore is installed in EnterRoomPort, so a tap ends in the calls array instead
 * of a room. The recorder runs the done callback at once, which makes the state reload page 1 as
 * it would after a real visit. The shared variables are reset each time, since the tests change
 * the confirmation answer and count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { LoadStatus } from '../../foundation/ui/refresh-controller';
import { signIn, useRoad } from '../../testing/road';
import { EnterRoomPort, type EnterRoomCore } from './enter-room-core';
import { ExamListPageState, type ExamListArgs } from './exam-list-state';

const ctx = useRoad();

interface Call {
  entry: keyof EnterRoomCore;
  roomId: number;
  /**
   * The arguments without the trailing done callback.
   */
  args: unknown[];
}
let calls: Call[];
let confirmAnswer: boolean;
let confirmations: number;

beforeEach(async () => {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  calls = [];
  confirmAnswer = true;
  confirmations = 0;
  EnterRoomPort.install((_context, roomId) => {
    const entry = (name: keyof EnterRoomCore) => (...args: unknown[]) => {
      // Each entry method takes done as its last argument, so one recorder serves all four
      // whatever comes before it.
      const done = args.at(-1);
      calls.push({ entry: name, roomId, args: args.slice(0, -1) });
      if (typeof done === 'function') (done as () => void)();
      return Promise.resolve();
    };
    return {
      enterExamWithFirstPosition: entry('enterExamWithFirstPosition'),
      enterExamWithSecondPosition: entry('enterExamWithSecondPosition'),
      enterExamWithTakePhoto: entry('enterExamWithTakePhoto'),
      enterVideoSupplementPage: entry('enterVideoSupplementPage'),
    };
  });
});

/**
 * Defaults to the written rooms in progress of one business; a test overrides only the fields it
 * is about.
 */
function list(args: Partial<ExamListArgs> = {}): ExamListPageState {
  return new ExamListPageState(
    { businessId: 104, roomState: 1, roomType: 1, needPledge: true, ...args },
    {
      route: undefined,
      isMounted: () => true,
      confirmAnytime: () => {
        confirmations += 1;
        return Promise.resolve(confirmAnswer);
      },
    },
  );
}

/**
 * Entries rather than an object, so that a comparison also covers the order of the query
 * parameters.
 */
const asked = async () => (await ctx.road.requests(MainPaths.examList)).map((r) => Object.entries(r.query));
const room = (state: ExamListPageState, id: number) => {
  const found = state.rooms.find((r) => r.id === id);
  // Failing here names the missing id, where an undefined room would only break later inside tap.
  if (!found) throw new Error(`no room ${id}`);
  return found;
};

describe('ExamListPageState', () => {
  it('asks for page 1 with the query in order, and shows the rooms or the empty view', async () => {
    const written = list();
    await written._onRefresh();
    expect(written.rooms.map((r) => r.id)).toEqual([521, 522, 523, 524, 525]);
    expect(written.loadState).toBe(LoadState.State_Success);
    expect(await asked()).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
        ['business_id', '104'],
        ['room_type', '1'],
        ['room_state', '1'],
      ],
    ]);
    const cancelledInterviews = list({ roomType: 2, roomState: 4 });
    await cancelledInterviews._onRefresh();
    expect(cancelledInterviews.loadState).toBe(LoadState.State_Empty);
  });

  it('page 1 failing shows the error view; a later page failing is asked for again, and an empty one ends the list', async () => {
    const state = list();
    // The fault answers one request only, so the next refresh succeeds without any clean-up.
    await ctx.road.fault({ path: MainPaths.examList, kind: 'status', status: 500, times: 1 });
    await state._onRefresh();
    expect(state.loadState).toBe(LoadState.State_Error);

    await state._onRefresh();
    await ctx.road.fault({ path: MainPaths.examList, kind: 'status', status: 500, times: 1 });
    await state._onLoading();
    expect(state.refreshController.footerStatus).toBe(LoadStatus.failed);
    // The failed load must not advance the page: this asks for page 2 again. The five rooms all
    // came with page 1, so page 2 is empty and ends the list.
    await state._onLoading();
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
    // The first query entry is the page number. Failed requests are counted too, hence each page
    // appears twice.
    expect((await asked()).map((q) => q[0]?.[1])).toEqual(['1', '1', '2', '2']);
    expect(state.rooms).toHaveLength(5);
  });

  it('hands each entry its arguments and reloads page 1 when it is done; anytime rooms ask first', async () => {
    const written = list();
    await written._onRefresh();
    // Each done callback empties the list for its reload: the rooms are taken first.
    const [docDual, anytime, reupload] = [521, 523, 525].map((id) => room(written, id));
    if (!docDual || !anytime || !reupload) throw new Error('rooms missing');
    await written.tap(docDual, 'first');
    await written.tap(docDual, 'second');
    await written.tap(docDual, 'photo');
    await written.tap(reupload, 'supplement');
    // None of the four taps so far asks: room 521 is not an anytime room, and a re-upload skips
    // the question.
    expect(confirmations).toBe(0);
    confirmAnswer = false;
    await written.tap(anytime, 'first');
    expect(confirmations).toBe(1);
    confirmAnswer = true;
    await written.tap(anytime, 'second');

    const interviews = list({ roomType: 2, needPledge: false });
    await interviews._onRefresh();
    await interviews.tap(room(interviews, 511), 'first');

    // Room 523 appears once, for the second seat, because the refused tap on its first seat never
    // reached the port. The interview entry carries false twice: no pledge, and not a written
    // exam.
    expect(calls).toEqual([
      { entry: 'enterExamWithFirstPosition', roomId: 521, args: [true, 104, true] },
      { entry: 'enterExamWithSecondPosition', roomId: 521, args: ['', true] },
      { entry: 'enterExamWithTakePhoto', roomId: 521, args: [] },
      { entry: 'enterVideoSupplementPage', roomId: 525, args: [false] },
      { entry: 'enterExamWithSecondPosition', roomId: 523, args: ['', true] },
      { entry: 'enterExamWithFirstPosition', roomId: 511, args: [false, 104, false] },
    ]);
    // Two first loads and a reload for each of the six entries.
    await expect.poll(async () => (await asked()).length).toBe(8);
  });
});
