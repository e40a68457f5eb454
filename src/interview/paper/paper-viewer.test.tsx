/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadingDialog, LoadingOverlayHost } from '../../foundation/ui/loading-dialog';
import { CachePdfViewSeams } from '../../foundation/ui/pdf/cache-pdf-view';
import { PaperPaths } from '../../paper/api/paper-api';
import { ExamRoomPaths } from '../../room/api/exam-api';
import { ADMIN, signIn, useRoad } from '../../testing/road';
import { PaperPage } from './paper-page';
import { PaperViewerController, ViewerLoadState } from './paper-viewer-controller';
import { until } from '../../testing/until';

const ctx = useRoad();
/** The dual-camera interview: p-5111 is the all-types paper, p-5112 one subject, p-5113 a PDF. */
const ROOM = 511;

/** The addresses the PDF view was asked to fetch: the file itself is the PDF view's own business, walked in Chromium. */
const pdfs: string[] = [];
// Emptied in place, because the seam installed below pushes into this same array.
beforeEach(() => {
  pdfs.length = 0;
  // The fake stream notes the address when it is listened to and then delivers nothing, so a test
  // can check what was asked for without a file being fetched or drawn.
  CachePdfViewSeams.setForTest({ fileStream: (url) => ({ listen: () => (pdfs.push(url), { cancel: () => {} }) }) });
});

afterEach(() => {
  // The overlay's state lives outside the React tree, so unmounting alone would let it carry over
  // into the next test.
  cleanup();
  LoadingDialog.resetForTest();
});

/** The signed-in candidate's viewer on `paperId`, its page shown over the room. */
async function viewer(paperId: string): Promise<PaperViewerController> {
  // The token has to be stored first: the controller's constructor sends its paper request at
  // once.
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  const nav = new AppNavigator();
  void nav.push(null, { name: '/SuperInterviewAreaPage' });
  // The load starts here but is not awaited, so the caller first sees the page in its loading
  // state with the default title.
  const c = new PaperViewerController(nav, paperId, ROOM);
  void nav.push(<PaperPage controller={c} />);
  render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
  return c;
}

/** Waits for the controller's state, and for the page to have drawn it. */
const shown = (check: () => boolean, what: string) => act(() => until(check, what));

const title = () => screen.getByRole('heading').textContent;
const page = () => screen.getByTestId('paper-viewer');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The buttons tell their state through aria-disabled, so the check reads that attribute.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') === 'false';

describe('the paper viewer', () => {
  it('loads the paper from its first subject with its name as title; the buttons follow the first and last subject', async () => {
    const c = await viewer('p-5111');
    expect(title()).toBe('查看试卷');
    await shown(() => c.loadState === ViewerLoadState.loaded, 'the paper');
    expect([title(), c.paperIndex, c.blockIndex, c.subjectIndex, c.data.length]).toEqual(['综合面试题本A', 0, 0, 0, 1]);
    expect([enabled('上一题'), enabled('下一题')]).toEqual([false, true]);
    // The async act lets the promise of nextSubject settle and the page redraw before the indexes
    // are read.
    await act(async () => fireEvent.click(button('下一题')));
    expect([c.subjectIndex, enabled('上一题')]).toEqual([1, true]);
    // To the last subject of the last block.
    await act(async () => c.switchSubject(c.data[0]!.subs.length - 1, c.data[0]!.subs.at(-1)!.subs.length - 1));
    expect([enabled('上一题'), enabled('下一题')]).toEqual([true, false]);
    // Another paper, with one subject: loading again, then its first and only subject.
    let loading = Promise.resolve();
    // The promise is kept instead of awaited, so that the loading state in between can be checked
    // before the answer comes.
    act(() => void (loading = c.refreshPaper('p-5112')));
    // State 0 is loading. The index is already -1 while the title is still the first paper's,
    // since refreshPaper replaces the title only on success.
    expect([page().getAttribute('data-load-state'), title(), c.subjectIndex]).toEqual(['0', '综合面试题本A', -1]);
    await act(() => loading);
    expect([title(), c.blockIndex, c.subjectIndex, enabled('上一题'), enabled('下一题')]).toEqual(['综合面试题本B（自我介绍）', 0, 0, false, false]);
  });

  it('a failed load shows "发生错误，退出重试" without a retry and keeps the title it had', async () => {
    // One failure only: the first load meets it, and the later loads in this test get the
    // service's real answers.
    await ctx.road.fault({ path: `${ADMIN}/paper/find`, kind: 'status', status: 500, times: 1 });
    const c = await viewer('p-5111');
    await shown(() => c.loadState === ViewerLoadState.failed, 'the failure');
    expect([screen.getByText('发生错误，退出重试') !== null, screen.queryByRole('button', { name: '重试' }), title()]).toEqual([true, null, '查看试卷']);
    await act(() => c.refreshPaper('p-5112'));
    await act(() => c.refreshPaper('no-such-paper'));
    // The unknown paper fails after a good load: its data is gone, so 0 papers and no subject
    // view, but the title of the last paper that did load remains.
    expect([c.loadState, title(), c.data.length, screen.queryByTestId('viewer-online')]).toEqual([ViewerLoadState.failed, '综合面试题本B（自我介绍）', 0, null]);
  });

  it('only the answer to the latest load shows: a slower answer for an earlier paper is dropped', async () => {
    const c = await viewer('p-5112');
    await shown(() => c.loadState === ViewerLoadState.loaded, 'the first paper');
    // Only the next request is held, for 400 ms, so p-5111 is asked for first and answered last.
    await ctx.road.fault({ path: `${ADMIN}/paper/find`, kind: 'stall', delayMs: 400, times: 1 });
    const slow = c.refreshPaper('p-5111');
    // The constructor's load has sequence number 1, the slow one 2 and this one 3. When the answer
    // for p-5111 arrives, 2 is no longer the latest, and its callback returns without touching
    // anything.
    const fast = c.refreshPaper('p-5113');
    await act(() => fast);
    expect([c.paperType, title()]).toEqual([1, '综合面试阅读材料']);
    await act(() => slow);
    expect([c.paperType, title(), c.getDocumentPaper()?.id]).toEqual([1, '综合面试阅读材料', 'p-5113']);
    // All three requests did reach the service, so the old answer was dropped on arrival and not
    // by cancelling its request.
    expect((await ctx.road.requests(ExamRoomPaths.paper)).map((r) => r.query.paper_id)).toEqual(['p-5112', 'p-5111', 'p-5113']);
  });

  it('counts no plays and sends no answers: a play starts at once without a request or the overlay', async () => {
    const c = await viewer('p-5111');
    await shown(() => c.loadState === ViewerLoadState.loaded, 'the paper');
    // The first block that holds a subject with audio as its first media; the test needs one,
    // since a paper without it would give -1 and fail on the next line.
    const listening = c.data[0]!.subs.findIndex((b) => b.subs.some((s) => s.media.length > 0 && s.media[0]!.contentType?.startsWith('audio') === true));
    await act(async () => c.switchSubject(listening, c.data[0]!.subs[listening]!.subs.findIndex((s) => s.media.length > 0)));
    const started: boolean[] = [];
    const counting = c.updatePlayCount(c.getData()!.media[0]!.id ?? '', () => started.push(LoadingDialog.isShowing));
    // Checked before the promise is awaited: the callback ran inside the call itself, and the
    // recorded false says that the overlay was not up at that moment.
    expect(started).toEqual([false]);
    await counting;
    // An answer is really written, then both an explicit update and a move to the next subject
    // follow, so that there is something to send and an occasion to send it.
    c.getData()!.respond = ['<p>在查看页写下的答案</p>'];
    c.updateAnswer({ needCheck: true });
    await act(async () => c.nextSubject());
    expect([c.canAnswer(), (await ctx.road.requests(PaperPaths.playCount)).length, (await ctx.road.requests()).filter((r) => r.path.startsWith('/perform-server')).length]).toEqual([false, 0, 0]);
  });

  it('a document paper shows as a PDF', async () => {
    const c = await viewer('p-5113');
    await shown(() => c.loadState === ViewerLoadState.loaded, 'the paper');
    // Type 1 is positive and not ONLINE_PAPER_TYPE, which leads PaperPage to the PDF view.
    expect([page().getAttribute('data-paper-type'), title(), c.getDocumentPaper()?.url]).toEqual(['1', '综合面试阅读材料', `${ctx.svc.url}/files/paper.pdf`]);
    expect(screen.queryByTestId('viewer-online')).toBeNull();
    // The PDF view asks for its file some time after the paper has loaded, hence a wait of its
    // own.
    await shown(() => pdfs.length > 0, 'the PDF asked for');
    expect(pdfs).toEqual([`${ctx.svc.url}/files/paper.pdf`]);
  });
});
