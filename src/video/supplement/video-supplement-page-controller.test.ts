/**
 * The re-upload page's logic over loopback: the rows it builds from the service's papers and
 * the takes kept in a Node file store, the re-upload through the bucket and the save, the
 * failure reports, and what the page's close deletes. Players are the platform's boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPLEMENT_PATH } from '../../../local-service/modules/answer-store';
import type { Fault } from '../../../local-service/server';
import { fileStore, parentPath } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { AppNavigator } from '../../foundation/nav/navigator';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { VideoSupplementStatus } from '../../model/answer-status';
import { AnswerPaths } from '../../room/api/answer-calls';
import { useRoad } from '../../testing/road';
import { ScriptedPlayer } from '../../testing/scripted-player';
import { NO_VIDEO_ROOM, SUPPLEMENT_PAPER, SUPPLEMENT_ROOM, supplementScenario } from '../../testing/supplement-scenario';
import { keptTake, signedInWithFiles } from '../../testing/video-takes';
import { CANDIDATE } from '../../testing/written-room';
import { PlayStatus, PositionInfo } from './video-supplement-model';
import { VideoSupplementPageController, supplementProgress, UPLOAD_FAILED_TEXT } from './video-supplement-page-controller';
import { until } from '../../testing/until';

const ctx = useRoad();
const ADMIN = '/exam-admin-server/api/v1';
let store: NodeFileStore;
let nav: AppNavigator;
let players: ScriptedPlayer[];
let dialog: { shown: number; dismissed: number };
let toasts: string[];

beforeEach(async () => {
  const bucket = `${ctx.svc.url}/cos/exam-bucket`;
  // The stored addresses contain the service's own address for this run, so the scenario is built
  // here and not as a constant.
  await ctx.road.control('reset', { scenario: supplementScenario({ storedUrl: `${bucket}/video_answer/1_stored.mp4`, originalUrl: `${bucket}/video_answer/1_original.mp4` }) });
  store = await signedInWithFiles(ctx.road);
  nav = new AppNavigator();
  // The exam list lies under the page in the stack, which gives the shut-down dialog's button a
  // page to return to.
  for (const name of ['/', '/exam_home']) void nav.push(null, { name });
  void nav.push(null, { name: 'supplement' });
  players = [];
  dialog = { shown: 0, dismissed: 0 };
  toasts = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text));
});

afterEach(async () => {
  vi.restoreAllMocks();
  fileStore.resetForTest();
  await store.destroy();
});

/**
 * The callbacks only count how often the upload dialog opens and closes. With "android" as the
 * platform a position takes a player's state at once, without the iOS seek or the wait for a
 * frame, so tests can read it straight after `loaded`.
 */
function page(roomId = SUPPLEMENT_ROOM, showSecondSeat = true): VideoSupplementPageController {
  return new VideoSupplementPageController(
    showSecondSeat,
    () => dialog.shown++,
    () => dialog.dismissed++,
    roomId,
    {
      navigator: nav,
      makePlayer: (path) => {
        const p = new ScriptedPlayer(path);
        players.push(p);
        return p;
      },
      platform: () => 'android',
    },
  );
}

async function loaded(roomId = SUPPLEMENT_ROOM, showSecondSeat = true): Promise<VideoSupplementPageController> {
  const c = page(roomId, showSecondSeat);
  c.addListenerToScrollController();
  await c.loadPaperList();
  return c;
}

/**
 * uploadVideo takes the row's index beside the position, so both are returned.
 */
const rowOf = (c: VideoSupplementPageController, id: string) => {
  const index = c.rows.findIndex((r) => r.data.id === id);
  const row = c.rows[index];
  if (row === undefined) throw new Error(`no row ${id}`);
  return { row, index };
};

/**
 * uploadVideo returns while the upload is still running, so a test waits for the flag to fall
 * before it looks at the outcome.
 */
const uploaded = (c: VideoSupplementPageController) => until(() => !c.isUploading, 'the upload to end');

/**
 * Reads what the service has stored for one question, keyed by seat ("1" or "2"). The result is
 * undefined when the paper or the question is not there, or when nothing was ever stored for it.
 */
async function listed(id: string): Promise<Record<string, { url: string; status: number }> | undefined> {
  const papers = (await ctx.road.control(`room/sitting?examroom_id=${SUPPLEMENT_ROOM}&user_id=${CANDIDATE}`)) as { papers: { id: string; subs: { subs: { id: string; video_responds?: Record<string, { url: string; status: number }> }[] }[] }[] };
  return papers.papers.find((p) => p.id === SUPPLEMENT_PAPER)?.subs.flatMap((b) => b.subs).find((s) => s.id === id)?.video_responds;
}

const reports = async () => (await ctx.road.requests(AnswerPaths.reloadStatus)).map((r) => JSON.parse(r.body) as unknown);

describe('the rows', () => {
  it('one per video question in paper order, with what each seat offers: the stored re-upload, a kept take, or nothing', async () => {
    await keptTake(SUPPLEMENT_ROOM, 'q-original');
    const second = await keptTake(SUPPLEMENT_ROOM, 'q-later', { isAuxiliary: true, seed: 2 });
    const c = await loaded();
    expect(c.loadFailed).toBe(false);
    // The titles go from 第2题 to 第4题, so the number in a title is not the row's index. q-original
    // has an answer from the exam, yet that only sets the last flag; what its first seat offers is
    // the kept take.
    expect(c.rows.map((r) => [r.data.id, r.paperName, r.title, r.hasOriginal])).toEqual([
      ['q-original', '专业面试录像题', '一 视频作答 (第1题)', true],
      ['q-stored', '专业面试录像题', '一 视频作答 (第2题)', false],
      ['q-plain', '专业面试录像题', '一 视频作答 (第4题)', false],
      ['q-later', '专业面试录像题', '二 追问 (第1题)', false],
    ]);
    // The path is cut down to start at zv_videos because the store's root folder is not part of
    // what is checked. An address without that folder stays whole.
    const seat = (p: PositionInfo | undefined) => (p === undefined ? null : { path: p.path.replace(/^.*\/zv_videos\//, 'zv_videos/'), status: p.uploadStatus, sign: p.sign ?? null });
    // The seat shows in the path: folder 1 and the ending "_1" for the first seat, folder 2 for
    // the second. A kept take brings its sign along, while the stored re-upload has none.
    expect(c.rows.map((r) => [seat(r.first), seat(r.second)])).toEqual([
      [{ path: expect.stringMatching(/^zv_videos\/[0-9a-f]{32}\/[0-9a-f]{32}\/1\/[0-9a-f]{32}_1\.mp4$/), status: 0, sign: expect.stringMatching(/^[0-9a-f]{32}$/) }, null],
      [{ path: `${ctx.svc.url}/cos/exam-bucket/video_answer/1_stored.mp4`, status: 2, sign: null }, null],
      [null, null],
      [null, { path: expect.stringContaining('/2/'), status: 0, sign: second.sign }],
    ]);
    // Every player is made up front, none initialized before its row is built.
    expect(players.map((p) => p.initializeCalls)).toEqual([0, 0, 0]);
    // The save and the report name the question by the ids stamped on it.
    expect(c.rows.map((r) => [r.data.paperId, r.data.bigQuestionId])).toEqual([
      [SUPPLEMENT_PAPER, 'b-video'],
      [SUPPLEMENT_PAPER, 'b-video'],
      [SUPPLEMENT_PAPER, 'b-video'],
      [SUPPLEMENT_PAPER, 'b-more'],
    ]);
  });

  // A take is offered from 1024 bytes on, and only with a sign of exactly 32 lower-case hex
  // digits. The text is not trimmed, so even a line break after a good sign rules the take out.
  it.each([
    ['a take of 1023 bytes', { size: 1023 }, undefined, false],
    ['a take of 1024 bytes', { size: 1024 }, undefined, true],
    ['no ".sn"', { withSign: false }, undefined, false],
    ['an empty ".sn"', {}, '', false],
    ['a ".sn" cut short', {}, '0123456789abcdef', false],
    ['a ".sn" in upper case', {}, '0123456789ABCDEF0123456789ABCDEF', false],
    ['a ".sn" with a line break after it', {}, '0123456789abcdef0123456789abcdef\n', false],
  ])('%s: a position %s', async (_name, take, signText, expected) => {
    await keptTake(SUPPLEMENT_ROOM, 'q-plain', take);
    // The empty string is a case of its own, so the check is against undefined; undefined leaves
    // the sign as keptTake wrote it.
    if (signText !== undefined) {
      const { MediaAnswerPathHelper } = await import('../files/media-answer-path-helper');
      await store.writeText(await MediaAnswerPathHelper.getVideoSignPath(SUPPLEMENT_ROOM, 'q-plain', false, { userUUID: 'u-first-seat-25' }), signText);
    }
    const c = await loaded();
    // The row is there in each case, since rowOf throws without it; only the position inside it
    // may be missing.
    expect(rowOf(c, 'q-plain').row.first !== undefined).toBe(expected);
  });

  it('a room without video questions has no rows and no failure; a failed list has none and says so, until a retry loads it', async () => {
    expect((await loaded(NO_VIDEO_ROOM)).rows).toEqual([]);
    // The fault strikes once, so the second loadPaperList on the same controller succeeds and has
    // to clear `loadFailed` again. A plain failure leaves the page on top, with no dialog.
    await ctx.road.fault({ path: `${ADMIN}/paper/examinee/list`, kind: 'status', status: 500, times: 1 });
    const c = await loaded();
    expect([c.rows.length, c.loadFailed]).toEqual([0, true]);
    expect(nav.top?.name).toBe('supplement');
    await c.loadPaperList();
    expect([c.rows.length, c.loadFailed]).toEqual([4, false]);
  });

  it('a list the service refuses with 1001651 shows the shut-down dialog, whose button returns to the exam list', async () => {
    await ctx.road.control('room/supplement', { examroom_id: SUPPLEMENT_ROOM, open: false });
    const c = await loaded();
    expect(c.loadFailed).toBe(true);
    expect(nav.top?.kind).toBe('dialog');
    const { leaveToExamHome } = await import('../../foundation/ui/dialog-util');
    leaveToExamHome(nav);
    expect(nav.currentName).toBe('/exam_home');
  });
});

describe('the re-upload', () => {
  it('uploads the take, saves it as the seat\'s answer, and once the page closes deletes its folder; a take not re-uploaded stays', async () => {
    const take = await keptTake(SUPPLEMENT_ROOM, 'q-original');
    const other = await keptTake(SUPPLEMENT_ROOM, 'q-later', { isAuxiliary: true, seed: 3 });
    // The bucket is slowed down so that the loop below, which looks every 20 ms, catches the
    // upload on its way. At full speed the progress could go from 0 to 1 between two looks.
    await ctx.road.control('cos', { bytesPerSecond: 48 * 1024 });
    const c = await loaded();
    const { row, index } = rowOf(c, 'q-original');
    const position = row.first;
    if (position === undefined) throw new Error('no first seat');
    const seen: number[] = [];
    c.uploadVideo(position, index);
    // The second tap comes while the first upload runs and must do nothing: further down the
    // dialog has opened once and the service has received one save.
    c.uploadVideo(position, index);
    while (c.isUploading) {
      seen.push(c.progress);
      await new Promise((r) => setTimeout(r, 20));
    }
    await ctx.road.control('cos', { bytesPerSecond: 0 });
    expect(dialog).toEqual({ shown: 1, dismissed: 1 });
    expect(seen.some((p) => p > 0 && p < 1)).toBe(true);
    // Progress stays below 1 as long as the upload counts as running, since the bytes alone bring
    // it to 1000/1100, about 0.91. It reaches 1 only when the whole re-upload has succeeded.
    expect(Math.max(...seen)).toBeLessThan(1);
    expect(c.progress).toBe(1);
    expect(position.uploadStatus).toBe(VideoSupplementStatus.success);
    expect(toasts).toEqual([]);
    const saved = await listed('q-original');
    expect(saved?.['1']).toEqual({ url: expect.stringMatching(/\/video_answer\/\d+_[0-9a-f]{32}_1\.mp4$/), status: 2 });
    expect((await ctx.road.requests(SUPPLEMENT_PATH)).length).toBe(1);
    expect(await reports()).toEqual([]);
    // This list decides what closing the page deletes, so the take of q-later, which was never
    // uploaded, is not in it.
    expect(c.uploadedPaths).toEqual([take.path]);

    c.onClose();
    // onClose does not wait for the deletion, so the test polls. The take's whole folder goes, not
    // just the video file.
    await until(async () => !(await store.exists(parentPath(take.path))), 'the folder to go');
    expect(await store.exists(other.path)).toBe(true);
    expect(players.every((p) => p.disposed)).toBe(true);
  });

  // The two flags after the fault say whether a failure report is expected and whether the
  // shut-down dialog opens.
  it.each([
    ['the PUT fails', { path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 }, true, false],
    ['the save is refused', { path: SUPPLEMENT_PATH, kind: 'envelope', code: 1030003, msg: '视频签名错误', times: 1 }, true, false],
    ['the save is answered 1001651', { path: SUPPLEMENT_PATH, kind: 'envelope', code: 1001651, msg: '补传功能已关闭', times: 1 }, true, true],
    // The service may still apply a save whose answer never came: failed here, not reported as failed.
    ['the save\'s connection closes', { path: SUPPLEMENT_PATH, kind: 'close', times: 1 }, false, false],
  ] satisfies [string, Fault, boolean, boolean][])('%s: failed, the take kept, the toast, the dialog closed', async (_name, fault, reported, shutDown) => {
    const take = await keptTake(SUPPLEMENT_ROOM, 'q-later', { isAuxiliary: true });
    const c = await loaded();
    const { row, index } = rowOf(c, 'q-later');
    const position = row.second;
    if (position === undefined) throw new Error('no second seat');
    await ctx.road.fault(fault);
    c.uploadVideo(position, index);
    await uploaded(c);
    expect([position.uploadStatus, c.progress, dialog, toasts]).toEqual([VideoSupplementStatus.failed, 0, { shown: 1, dismissed: 1 }, [UPLOAD_FAILED_TEXT]]);
    await until(async () => (await reports()).length === (reported ? 1 : 0), 'the report');
    // `key` is the seat's number, here 2 because the take belongs to the second seat.
    if (reported) expect(await reports()).toEqual([{ paper_id: SUPPLEMENT_PAPER, big_question_id: 'b-more', question_id: 'q-later', key: 2, reload_status: 1 }]);
    expect(nav.top?.kind === 'dialog').toBe(shutDown);
    c.onClose();
    // A deletion would run on after onClose has returned, so it is given a moment before the file
    // is looked for.
    await new Promise((r) => setTimeout(r, 20));
    expect(await store.exists(take.path)).toBe(true);

    // Failed, the seat may be uploaded again.
    if (shutDown) return;
    // The first page is closed, so the retry uses a new controller, which builds its rows afresh
    // from the take still on the device. The fault was good for one request only and is used up by
    // now.
    const again = page();
    await again.loadPaperList();
    const retry = rowOf(again, 'q-later');
    if (retry.row.second === undefined) throw new Error('the take is gone');
    again.uploadVideo(retry.row.second, retry.index);
    await uploaded(again);
    expect(retry.row.second.uploadStatus).toBe(VideoSupplementStatus.success);
  });

  it('ends once also when the upload throws or the save sends nothing, so that later taps still upload', async () => {
    await keptTake(SUPPLEMENT_ROOM, 'q-plain');
    const c = await loaded();
    const { row, index } = rowOf(c, 'q-plain');
    const first = row.first;
    if (first === undefined) throw new Error('no first seat');
    // A row that is not there throws inside the upload.
    c.uploadVideo(first, 99);
    await uploaded(c);
    expect([first.uploadStatus, dialog.dismissed]).toEqual([VideoSupplementStatus.failed, 1]);
    // A position without a sign: the upload goes, the save has nothing to send.
    const unsigned = new PositionInfo(first.path, VideoSupplementStatus.none, { makePlayer: (p) => new ScriptedPlayer(p) });
    c.uploadVideo(unsigned, index);
    await uploaded(c);
    // Both failed attempts opened and closed the dialog once each and showed one toast each, so
    // the counts stand at two.
    expect([unsigned.uploadStatus, dialog, toasts.length]).toEqual([VideoSupplementStatus.failed, { shown: 2, dismissed: 2 }, 2]);
    expect(await ctx.road.requests(SUPPLEMENT_PATH)).toEqual([]);
    // This upload can start only if both failures before it have cleared `isUploading`; otherwise
    // the tap would be ignored like a second tap during an upload.
    c.uploadVideo(first, index);
    await uploaded(c);
    expect([first.uploadStatus, dialog]).toEqual([VideoSupplementStatus.success, { shown: 3, dismissed: 3 }]);
  });

  // The total is counted a tenth larger than it is: 500 of 1000 bytes give 500/1100, about 0.45,
  // and all 1000 give about 0.91. A total of 0 gives 0 and not NaN.
  it.each([
    [0, 0, 0],
    [0, 1000, 0],
    [500, 1000, 500 / 1100],
    [1000, 1000, 1000 / 1100],
  ])('progress of %d bytes of %d is %d', (sent, total, expected) => {
    expect(supplementProgress(sent, total)).toBe(expected);
  });
});

describe('the players', () => {
  it('one plays at a time; a scroll pauses it; an error offers a new player', async () => {
    await keptTake(SUPPLEMENT_ROOM, 'q-original');
    const c = await loaded();
    const a = rowOf(c, 'q-original').row.first;
    const b = rowOf(c, 'q-stored').row.first;
    if (a === undefined || b === undefined) throw new Error('no positions');
    for (const row of c.rows) row.loadVideoData();
    // The players are held on to here because a position drops its player on a reload, and the end
    // of the test still has to look at the old one.
    const [pa, pb] = [a.player, b.player] as ScriptedPlayer[];
    pa?.loaded(2000);
    pb?.loaded(2000);
    // Lets the loadVideo calls, which nothing awaits here, go on after their players have
    // initialized.
    await Promise.resolve();
    c.operateVideo(a);
    expect([a.playStatus, b.playStatus]).toEqual([PlayStatus.playing, PlayStatus.pause]);
    c.operateVideo(b);
    expect([a.playStatus, b.playStatus]).toEqual([PlayStatus.pause, PlayStatus.playing]);
    // A scroll both pauses the video and clears `playingInfo`, so no position is left marked as
    // the playing one. The listener that does this was attached in `loaded`.
    c.scrollController.scrolled(120);
    expect([b.playStatus, c.playingInfo]).toEqual([PlayStatus.pause, undefined]);

    // This player had initialized well before, so the error arrives through its listener and not
    // through a failed loadVideo.
    pa?.failed('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(a.playStatus).toBe(PlayStatus.error);
    c.operateVideo(a);
    expect(pa?.disposed).toBe(true);
    // On a position in error the tap replaces the player instead of playing it. The new one is not
    // initialized yet and its load status is 0 (loading) until the row's next loadVideo.
    expect([a.player !== pa, a.initialized, a.loadStatus]).toEqual([true, false, 0]);
  });
});
