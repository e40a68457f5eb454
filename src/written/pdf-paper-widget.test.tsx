import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { AppNavigator } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { CachePdfViewSeams } from '../foundation/ui/pdf/cache-pdf-view';
import { TimeManager } from '../foundation/time/time-manager';
import { PaperData } from '../model/paper-data';
import { RoomInfo } from '../model/room-info';
import { pressBackAndTapOutside, routeNames } from '../testing/dialog-steps';
import { advance, COUNTDOWN_FAKES, setServerClock } from '../testing/countdown-clock';
import { resetSingletons } from '../testing/reset-singletons';
import { PDFPaperWidget } from './pdf-paper-widget';
import { TipTexts } from './tip-notify-list-controller';
import { WrittenExamController } from './written-exam-controller';

const SERVER = 1_750_000_000_000;
const MINUTE = 60_000;
const PDF_URL = 'http://127.0.0.1:4510/files/paper.pdf';
const WARNING = '距离作答时间结束已不足5分钟，请注意把握时间！';

/** The addresses the PDF view fetched; the file itself is the PDF view's own, walked in Chromium. */
const pdfs: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...COUNTDOWN_FAKES] });
  AppLifecycle.resetForTest();
  setServerClock(SERVER);
  pdfs.length = 0;
  CachePdfViewSeams.setForTest({ fileStream: (url) => ({ listen: () => (pdfs.push(url), { cancel: () => {} }) }) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  TimeManager.resetForTest();
  resetSingletons();
});

/**
 * A document-paper room whose answering time ends `answerLeftMs` from now on the server clock,
 * with `photoMinutes` of photo time after it, shown in the widget the way the room shows it.
 */
async function show(answerLeftMs: number, photoMinutes: number, { onFinish = vi.fn() as (() => void) | undefined } = {}) {
  const respondMinutes = 60;
  // The room's times are whole seconds: the answering time ends at SERVER, and the clock is set before it.
  const start = SERVER - respondMinutes * MINUTE;
  setServerClock(SERVER - answerLeftMs);
  const info = RoomInfo.fromJson({
    examroom: { id: 571, room_type: 1, paper_type: 1, issued_paper_type: 1, start_time: start / 1000, end_time: 0, respond_duration: respondMinutes, photo_duration: photoMinutes, config: { anti_cheating_config: {}, low_cost: {} } },
  });
  const nav = new AppNavigator();
  for (const name of ['/exam_home', '/written_exam_home']) void nav.push(null, { name });
  const controller = new WrittenExamController(nav, info);
  controller.addData([PaperData.fromJson({ id: 'p-571', name: '文档卷', type: 1, url: PDF_URL, subs: [] })]);
  controller.judgeIsInUploadTime();
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    void nav.push(<PDFPaperWidget controller={controller} onFinish={onFinish} />, { name: '/written_exam_room' });
  });
  return { controller, nav, onFinish };
}

const widget = () => screen.getByTestId('pdf-paper');
const phase = () => widget().getAttribute('data-phase');
const countdown = () => [...widget().querySelectorAll('[data-caption]')].map((el) => [el.getAttribute('data-caption'), el.querySelector('[aria-label]')?.getAttribute('aria-label')]);
const tips = () => within(widget()).queryAllByRole('alert').map((el) => el.textContent);
const warnings = () => screen.queryAllByText(WARNING).length;

// The countdowns tick once a second and each tick renders: these walks through up to 25 minutes
// of the room are over a thousand renders in jsdom, slow work that a busy machine stretches past
// the default five seconds.
describe('the document paper', { timeout: 60_000 }, () => {
  it('answering: the PDF and "作答时长"; inside the last five minutes the warning and its tip once; with photo time the lock and "离拍照上传答卷结束", then the finish', async () => {
    const { nav, onFinish } = await show(5 * MINUTE + 2500, 10);
    expect([phase(), countdown()]).toEqual(['answer', [['作答时长', '00:00:00']]]);
    await advance(2016);
    expect([countdown(), warnings(), tips(), pdfs]).toEqual([[['作答时长', '00:05:00']], 0, [], [PDF_URL]]);
    await advance(2000);
    expect([warnings(), tips()]).toEqual([1, [TipTexts.answerEnding]]);
    // The warning holds against back and a tap outside; "好的" closes it.
    await pressBackAndTapOutside(nav);
    expect(warnings()).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '好的' })));
    expect([warnings(), routeNames(nav)]).toEqual([0, ['/exam_home', '/written_exam_home', '/written_exam_room']]);
    // The end of the answering time reports again: no second warning, no second tip.
    await advance(5 * MINUTE);
    expect([phase(), warnings(), tips()]).toEqual(['upload', 0, [TipTexts.uploadPhotos]]);
    expect(screen.getByTestId('pdf-paper-lock').textContent).toBe('作答时间已结束，请尽快拍照上传!');
    expect(screen.queryByTestId('cache-pdf-view')).toBeNull();
    await advance(1016);
    expect(countdown()).toEqual([['离拍照上传答卷结束', expect.stringMatching(/^00:09:5\d$/)]]);
    // No warning in the last five minutes of the upload time; the finish at its end, once.
    await advance(6 * MINUTE);
    expect([warnings(), tips(), onFinish]).toEqual([0, [TipTexts.uploadPhotos], expect.objectContaining({ mock: expect.objectContaining({ calls: [] }) })]);
    await advance(4 * MINUTE);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('without photo time the PDF stays with the answering countdown at zero; the lock never shows', async () => {
    const { onFinish } = await show(3000, 0);
    await advance(1016);
    expect(warnings()).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '好的' })));
    await advance(5000);
    expect([phase(), countdown(), screen.queryByTestId('pdf-paper-lock'), tips(), warnings(), onFinish]).toEqual([
      'answer',
      [['作答时长', '00:00:00']],
      null,
      [TipTexts.answerEnding],
      0,
      expect.objectContaining({ mock: expect.objectContaining({ calls: [] }) }),
    ]);
  });

  it('opened with under one second of answering left: the warning still comes, then the lock', async () => {
    await show(600, 10);
    expect(phase()).toBe('answer');
    await advance(20);
    expect([warnings(), phase(), tips()]).toEqual([1, 'upload', [TipTexts.uploadPhotos]]);
    await advance(1016);
    expect(countdown()[0]?.[0]).toBe('离拍照上传答卷结束');
  });

  it('opened in the photo time: the lock, "请尽快拍照上传" and no warning; without a finish action the end changes nothing', async () => {
    await show(-MINUTE, 10, { onFinish: undefined });
    expect([phase(), tips()]).toEqual(['upload', [TipTexts.uploadPhotos]]);
    await advance(9 * MINUTE + 2000);
    expect([phase(), warnings(), countdown(), tips()]).toEqual(['upload', 0, [['离拍照上传答卷结束', '00:00:00']], [TipTexts.uploadPhotos]]);
    expect(pdfs).toEqual([]);
  });
});
