/**
 * The demo as a newcomer tries it after `npm start`: from the login screen, through the app's
 * screens only, to each kind of sitting of the default scenario and its paper, with the
 * examiners played through the buttons of the local service's root page (its examiner panel,
 * open in a second tab) instead of the control interface.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { CANDIDATES, SERVICE, iconDialog, route, signInAs, stepUntil, twoCameras as test, type Candidate, shot } from './steps';

test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const SHOTS = 'test-results/demo';
const shownList = (page: Page) => page.locator('.business-detail__tab-content:not([hidden])');
const rowOf = (page: Page, roomId: number) => shownList(page).locator(`[data-testid="exam-row"][data-room-id="${roomId}"]`);

/** The chunks of the PDF view that the page fetched: pdf.js, its worker, the view and the document paper's widget. */
function pdfChunksOf(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (/^(pdf|pdf\.worker\.min|cache-pdf-view|pdf-paper-widget)-[\w-]{8}\.m?js$/.test(name)) fetched.push(name);
  });
  return fetched;
}

/** Signed in, on a business's exam list, on its tab of written exams or interviews. */
async function openExamList(page: Page, who: Candidate, business: string, tab: '在线笔试' | '互动面试'): Promise<void> {
  await signInAs(page, who);
  await page.getByRole('button', { name: business, exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  await page.locator('.business-detail__tabs').getByRole('tab', { name: tab }).click();
}

/** The examiner panel of the service's root page, in a tab of its own. */
async function openPanel(page: Page): Promise<Page> {
  const panel = await page.context().newPage();
  await panel.goto(`${SERVICE}/`);
  await expect(panel.getByRole('heading', { name: 'Examiner panel' })).toBeVisible();
  return panel;
}

/** Taps a panel button of the candidate's seat in the room; the service must take the call. */
async function examiner(panel: Page, roomId: number, userId: number, label: string): Promise<void> {
  const seat = panel.locator(`.seat[data-room-id="${roomId}"][data-user-id="${userId}"]`);
  await seat.getByRole('button', { name: label, exact: true }).click();
  await expect(seat.locator('output')).toContainText(`${label}: 200 {"code":0`);
}

/** Taps a panel button of what the room's examiners send to everyone in it; the service must take the call. */
async function examinersOfRoom(panel: Page, roomId: number, label: string): Promise<void> {
  const row = panel.locator(`.room-wide[data-room-id="${roomId}"]`);
  await row.getByRole('button', { name: label, exact: true }).click();
  await expect(row.locator('output')).toContainText(`${label}: 200 {"code":0`);
}

async function intoWrittenRoom(page: Page, roomId: number): Promise<void> {
  await rowOf(page, roomId).getByRole('button', { name: '加入第一机位', exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
  await expect(page.getByTestId('written-room-widget')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
}

test.describe('the demo, as a newcomer finds it', () => {
  // Whole walks through sign-in and a room, on a machine that runs other checkouts' tests too.
  test.describe.configure({ timeout: 90_000 });

  test('李明\'s written exam with the all-types paper and a second seat: the figure shows, a video subject, and the examiner\'s commit ends it with "交卷成功"', async ({ page, service }) => {
    void service;
    const pdfChunks = pdfChunksOf(page);
    await openExamList(page, CANDIDATES.one, '2025年硕士研究生调剂复试', '在线笔试');
    await intoWrittenRoom(page, 501);
    await page.getByTestId('paper-card-p-1001').click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    // Through the subjects to the essay, whose stem's figure is served, and on to the video subject.
    const figure = page.locator('img[src$="/media/paper/ask-figure.png"]');
    let figureShown = false;
    for (let i = 0; i < 12 && (await page.getByTestId('video-answer-view').count()) === 0; i++) {
      if ((await figure.count()) > 0) {
        await expect.poll(() => figure.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
        if (!figureShown) await shot(page, 'written-essay-figure');
        figureShown = true;
      }
      await page.getByRole('button', { name: '下一题' }).click();
    }
    expect(figureShown).toBe(true);
    await expect(page.getByTestId('video-answer-view')).toBeVisible();
    await shot(page, 'written-video-subject');
    // A room of online papers loads no PDF code.
    expect(pdfChunks).toEqual([]);

    const panel = await openPanel(page);
    await panel.screenshot({ path: `${SHOTS}/examiner-panel.png` });
    await examiner(panel, 501, CANDIDATES.one.id, '第二机位进入');
    await examiner(panel, 501, CANDIDATES.one.id, '收卷（交卷）');
    await expect(iconDialog(page)).toContainText('交卷成功');
    await shot(page, 'written-committed');
    await iconDialog(page).getByRole('button').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  test('李明\'s timed all-types paper: "开始答题" opens it with its countdown', async ({ page, service }) => {
    void service;
    await openExamList(page, CANDIDATES.one, '2025年硕士研究生调剂复试', '在线笔试');
    await intoWrittenRoom(page, 506);
    const card = page.getByTestId('paper-card-p-5065');
    await expect(card.getByTestId('answer-limit')).toHaveText(/^本卷作答倒计时 01:(4\d|50):\d\d$/);
    await card.click();
    await page.getByRole('button', { name: '开始答题' }).click();
    await expect(page.getByTestId('block-view')).toBeVisible();
    await expect(page.getByTestId('duration-paper-tip')).toBeVisible();
  });

  test('李明\'s document paper in the summer camp, after the pledge: its file shows', async ({ page, service }) => {
    void service;
    const pdfChunks = pdfChunksOf(page);
    await page.clock.install();
    await openExamList(page, CANDIDATES.one, '2025年优秀大学生夏令营选拔', '在线笔试');
    await rowOf(page, 521).getByRole('button', { name: '加入第一机位', exact: true }).click();
    await page.clock.runFor(10_000);
    await page.getByTestId('agree-button').getByRole('button').click();
    await expect(route(page)).toHaveAttribute('data-route', '/written_exam_home');
    await stepUntil(page, async () => (await page.getByTestId('cache-pdf-view').getAttribute('data-state')) === 'viewer', { stepMs: 500 });
    expect(((await service.get('requests?path=/files/cjk-paper.pdf')) as unknown[]).length).toBe(1);
    // The PDF code came with the document paper (pdf.js once the file is there to draw).
    const kinds = () => [...new Set(pdfChunks.map((name) => name.replace(/-[\w-]{8}\.m?js$/, '')))].toSorted().join(' ');
    await stepUntil(page, async () => kinds() === 'cache-pdf-view pdf pdf-paper-widget pdf.worker.min', { stepMs: 200 });
    await shot(page, 'document-paper');
  });

  test('王芳\'s interview: invited from the waiting room, her choice of paper, the random draw, and the interview\'s end', async ({ page, service }) => {
    void service;
    const who = CANDIDATES.several;
    await openExamList(page, who, '2025年金融专业硕士复试', '互动面试');
    await rowOf(page, 503).getByRole('button', { name: '加入第一机位', exact: true }).click();
    const room = page.getByTestId('interview-page');
    await expect(room).toHaveAttribute('data-phase', '1', { timeout: 15_000 });

    const panel = await openPanel(page);
    // In the waiting room the examiners write to everyone: an audio notice in the banner, a dialog notice, a chat message.
    await examinersOfRoom(panel, 503, '语音公告');
    await expect(page.getByTestId('exam-notice-banner').locator('.notice-audio-time')).toHaveText('00:00/01:15');
    await examinersOfRoom(panel, 503, '弹窗公告');
    const noticeDialog = page.getByTestId('exam-notice-dialog');
    await expect(noticeDialog).toContainText('请考生保持安静，不要离开座位。');
    await shot(page, 'interview-notice-dialog');
    await noticeDialog.getByRole('button', { name: '确定' }).click();
    await examinersOfRoom(panel, 503, '考官发消息');
    // The chat message and the audio notice not yet played.
    await expect(page.getByTestId('message-badge')).toHaveText('2');
    await examiner(panel, 503, who.id, '邀请进入面试');
    await expect(iconDialog(page)).toContainText('考官邀请你进入考场开始面试');
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(room).toHaveAttribute('data-phase', '2', { timeout: 15_000 });
    await examiner(panel, 503, who.id, '考生选题');
    const choice = page.getByTestId('choose-paper-dialog');
    await expect(choice.getByTestId('paper-row')).toHaveText(['面试题本A', '面试题本B']);
    await choice.getByText('面试题本B').click();
    await choice.getByRole('button', { name: '确定' }).click();
    const viewer = page.getByTestId('paper-viewer');
    await expect(viewer.getByRole('heading')).toHaveText('面试题本B');
    await shot(page, 'interview-chosen-paper');
    await viewer.getByRole('button', { name: '返回' }).click();

    await examiner(panel, 503, who.id, '随机抽题');
    await expect(page.getByTestId('random-paper-dialog')).toHaveText('正在随机选择试卷，请稍后…');
    await expect(viewer.getByRole('heading')).toHaveText(/^面试题本[AB]$/);
    await viewer.getByRole('button', { name: '返回' }).click();

    await examiner(panel, 503, who.id, '结束面试');
    await expect(iconDialog(page)).toContainText('您的面试已结束');
    await iconDialog(page).getByRole('button').click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });
});
