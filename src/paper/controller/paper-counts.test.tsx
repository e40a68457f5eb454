/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../local-service/server';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { PaperData } from '../../model/paper-data';
import type { SubjectData } from '../../model/subject-data';
import { AnswerPaths } from '../../room/api/answer-calls';
import { ExamApi } from '../../room/api/exam-api';
import { resetRoad, signIn, useRoad } from '../../testing/road';
import { PaperPaths } from '../api/paper-api';
import { PaperControllerImp, PaperControllerTexts } from './paper-controller-imp';

/**
 * `ctx.road` is looked up at each use because withShortTimeouts puts another road there in
 * mid-case, and faults and request logs have to come from the current one.
 */
const ctx = useRoad();
/** 李明's written room; its paper is fixtures/paper-all-types.json. */
const ROOM = 501;

// Both are reached through static members, so a toast or overlay left by one case would be read by
// the next.
afterEach(() => {
  LoadingDialog.resetForTest();
  ToastUtil.resetForTest();
});

/**
 * Asks the service afresh, so a count found on the result is what the service stored, not what the
 * controller raised on its own copy. The page callback has to fill `paper` before the call
 * resolves; otherwise this throws.
 */
async function served(): Promise<PaperData> {
  let paper: PaperData | undefined;
  await ExamApi.getPaperList(ROOM, null, (page) => {
    paper = page.list[0];
  });
  if (paper === undefined) throw new Error('no paper served');
  return paper;
}

/** A signed-in candidate's controller on the served paper, at block `block`, subject `subject`. */
async function controllerAt(block: number, subject: number): Promise<PaperControllerImp> {
  // The token is stored before the paper is fetched, so that request and the later counts go out
  // as a signed-in candidate.
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  const c = new PaperControllerImp();
  c.addData([await served()]);
  // Indices count from 0: block 3, subject 2 is the subject the request bodies call "b-4" and
  // "s-self-select". Nothing checks the range here, and one case uses that to stand on no subject
  // at all.
  c.paperIndex = 0;
  c.blockIndex = block;
  c.subjectIndex = subject;
  return c;
}

/**
 * Lists each subject followed by its own sub-subjects, so a group and a member of a group are both
 * found by id. An unknown id gives undefined, which then fails the comparison with a number.
 */
const subjectOf = (paper: PaperData, id: string): SubjectData | undefined => paper.subs.flatMap((b) => b.subs.flatMap((s) => [s, ...s.subs])).find((s) => s.id === id);

/** One record count, and what it called back. */
async function recordCount(c: PaperControllerImp, index?: number) {
  // Both callbacks write to one list, so ['done'] also proves that onFailed stayed silent and that
  // nothing was called twice.
  const calls: string[] = [];
  await c.updateRecordCount(() => calls.push('done'), { index, onFailed: () => calls.push('onFailed') });
  return calls;
}

/** One play count; whether the overlay held while it ran, and what it called back. */
async function playCount(c: PaperControllerImp, mediaId: string) {
  const calls: string[] = [];
  // Not awaited yet: the next line reads the overlay right after the synchronous part of the call,
  // so it is true only if the overlay goes up before the first wait. The callback notes the
  // overlay itself, to show whether it is down by the time the play may start.
  const running = c.updatePlayCount(mediaId, () => calls.push(`done, overlay ${LoadingDialog.isShowing ? 'up' : 'gone'}`));
  const overlayWhileRunning = LoadingDialog.isShowing;
  await running;
  return { calls, overlayWhileRunning, overlayAfter: LoadingDialog.isShowing };
}

/** The road with time-outs short enough for a stalled reply to fail within the test. */
async function withShortTimeouts() {
  const limit = { connect: 400, receive: 400, send: 400 };
  // This replaces the road, so a case calls it first; the sign-in, the controller and the fault
  // that follow then all belong to the new one.
  ctx.road = await resetRoad(ctx.svc, { timeouts: { main: limit, mainAtCreation: limit } });
}

/**
 * A refusing code, an HTTP error and a missing reply. The path is left out because the record and
 * play cases share these rows and each adds its own.
 */
const FAILURES: [string, Omit<Fault, 'path'>][] = [
  ['a refusal of the service', { kind: 'envelope', code: 1020009, msg: '考场未开放' }],
  ['a 500', { kind: 'status', status: 500 }],
  ['a stall', { kind: 'stall' }],
];

describe('record counts', () => {
  it('raise "has_record_count" of the sub-subject named, not its parent, once the service took the count', async () => {
    const c = await controllerAt(3, 2); // the self-select group
    const group = c.getData();
    const first = c.getData({ index: 0 });
    expect(await recordCount(c, 0)).toEqual(['done']);
    // The group's count stays undefined; raising the parent by mistake would show up here.
    expect([first?.hasRecordCount, group?.hasRecordCount]).toEqual([1, undefined]);
    const [req] = await ctx.road.requests(AnswerPaths.recordCount);
    // The link runs from the group down to the sub-subject. The body is compared as text, so the
    // order of the keys counts too.
    expect(req?.body).toBe('{"id":"p-1001","big_question_id":"b-4","question_id_link":["s-self-select","s-self-select-1"]}');
    expect(subjectOf(await served(), 's-self-select-1')?.hasRecordCount).toBe(1);
  });

  it('a recording beyond "record_count" is refused: no raise, no done, the toast and onFailed', async () => {
    const c = await controllerAt(2, 0); // the audio subject: 2 recordings allowed, 1 made
    // One recording of two is already made: the first call brings the count to 2, the second would
    // make 3 and is refused, leaving 2 both here and at the service.
    expect(await recordCount(c)).toEqual(['done']);
    expect(await recordCount(c)).toEqual(['onFailed']);
    expect([c.getData()?.hasRecordCount, ToastUtil.currentText]).toEqual([2, PaperControllerTexts.recordCountFailed]);
    expect(subjectOf(await served(), 's-audio')?.hasRecordCount).toBe(2);
  });

  it.each(FAILURES)('%s: the toast, onFailed, no done and no raise', async (_name, fault) => {
    // With the ordinary limits the case would have to wait them out before the stall turned into a
    // failure.
    if (fault.kind === 'stall') await withShortTimeouts();
    const c = await controllerAt(2, 0);
    await ctx.road.fault({ path: AnswerPaths.recordCount, ...fault });
    expect(await recordCount(c)).toEqual(['onFailed']);
    expect([c.getData()?.hasRecordCount, ToastUtil.currentText]).toEqual([1, PaperControllerTexts.recordCountFailed]);
  });

  it('counts the subject it was asked for, even when the candidate moved on before the reply', async () => {
    const c = await controllerAt(2, 0);
    // Kept before the move, because getData() follows `subjectIndex` and would return the video
    // subject afterwards.
    const audio = c.getData();
    // The reply is only late, not lost: 100 ms leaves time to change the subject while the count
    // is still under way.
    await ctx.road.fault({ path: AnswerPaths.recordCount, kind: 'stall', delayMs: 100, times: 1 });
    const counting = recordCount(c);
    c.subjectIndex = 1; // the video subject
    expect(await counting).toEqual(['done']);
    // The audio subject went from 1 to 2 and the video subject kept its 0, so the target is fixed
    // when the count starts, not when the reply arrives.
    expect([audio?.hasRecordCount, c.getData()?.hasRecordCount]).toEqual([2, 0]);
  });

  it('an encrypted paper counts locally and sends nothing', async () => {
    const c = await controllerAt(3, 2);
    const paper = c.data[0];
    // Set after the paper was added, so the controller has to read the flag at the time of the
    // count.
    if (paper) paper.isCryptoType = true;
    expect(await recordCount(c, 0)).toEqual(['done']);
    // The sub-subject had no count yet; a missing count is raised to 1.
    expect([c.getData({ index: 0 })?.hasRecordCount, c.getData()?.hasRecordCount]).toEqual([1, undefined]);
    expect(await ctx.road.requests(AnswerPaths.recordCount)).toEqual([]);
  });

  it('without a subject on screen nothing is sent and the caller hears of the failure', async () => {
    // Index 9 lies past the subjects of this block, so there is nothing to count for.
    const c = await controllerAt(1, 9);
    expect(await recordCount(c)).toEqual(['onFailed']);
    expect(await ctx.road.requests(AnswerPaths.recordCount)).toEqual([]);
  });
});

describe('play counts', () => {
  it('hold the overlay while the count runs, then let the play start; the link names the subject, never a sub-subject', async () => {
    const c = await controllerAt(3, 0); // the listening group
    // Read from the paper instead of written as a number; a missing count stands for 0.
    const before = c.getData()?.media[0]?.hasPlayCount ?? 0;
    expect(await playCount(c, 'm-4')).toEqual({ calls: ['done, overlay gone'], overlayWhileRunning: true, overlayAfter: false });
    const [req] = await ctx.road.requests(PaperPaths.playCount);
    expect(req?.body).toBe('{"id":"p-1001","big_question_id":"b-4","question_id_link":["s-listen"],"media_id":"m-4"}');
    expect(subjectOf(await served(), 's-listen')?.media[0]?.hasPlayCount).toBe(before + 1);
  });

  it.each([
    ...FAILURES,
    ['a play beyond the limit', undefined],
  ] as [string, Omit<Fault, 'path'> | undefined][])('%s: the toast, no done, and the overlay gone', async (_name, fault) => {
    if (fault?.kind === 'stall') await withShortTimeouts();
    const c = await controllerAt(2, 1); // the video subject: its introduction plays twice
    // Without a fault the allowance is used up for real: two plays each call back once, and the
    // third, below, is the one refused. With a fault the play below is the first and fails by
    // itself.
    if (fault) await ctx.road.fault({ path: PaperPaths.playCount, ...fault });
    else for (let i = 0; i < 2; i++) expect((await playCount(c, 'm-3')).calls).toHaveLength(1);
    expect(await playCount(c, 'm-3')).toEqual({ calls: [], overlayWhileRunning: true, overlayAfter: false });
    expect(ToastUtil.currentText).toBe(PaperControllerTexts.playCountFailed);
  });

  it('an encrypted paper plays at once: no request, no overlay', async () => {
    const c = await controllerAt(3, 0);
    const paper = c.data[0];
    if (paper) paper.isCryptoType = true;
    expect(await playCount(c, 'm-4')).toEqual({ calls: ['done, overlay gone'], overlayWhileRunning: false, overlayAfter: false });
    expect(await ctx.road.requests(PaperPaths.playCount)).toEqual([]);
  });

  it('a fault in the caller\'s own callback still takes the overlay down', async () => {
    const c = await controllerAt(3, 0);
    // The await has to resolve although the callback throws; a rejection passed on to the caller
    // would fail the case before the overlay is looked at.
    await c.updatePlayCount('m-4', () => {
      throw new Error('the player is gone');
    });
    expect(LoadingDialog.isShowing).toBe(false);
  });
});
