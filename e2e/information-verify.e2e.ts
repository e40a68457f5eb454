/*
 * Drives the page where a candidate uploads files for each major, submits them for audit and
 * recalls them. Each test sets the audit state on the local service, opens the page from the home
 * screen, picks real files from disk, and compares the page's rows, toasts and dialogs with what
 * the service stored or was asked. The service's state can change behind the open page, which is
 * how refusals and reloads are provoked. Upload speed and faults stay in force until changed,
 * cleared or used up, so the order of the posts matters.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SUMMER_CAMP, shot, sureDialog, toast, type ServiceControl, type TestWindow } from './steps';

const FILES = 'test-results/information-verify-files';
/**
 * The tab of major 105 in the calls to audit; the name below is the tab of major 104.
 */
const DATA_MAJOR = '数据科学与大数据技术';
const AI_MAJOR = '人工智能';

interface StoredObject {
  key: string;
  size: number;
}

const verifyPage = (page: Page) => page.getByTestId('information-verify-page');
/**
 * Tabs that are not shown carry the hidden attribute. Leaving them out keeps buttons of the same
 * name in another major's tab from matching as well.
 */
const shownTab = (page: Page) => page.locator('[data-testid="major-information-tab"]:not([hidden])');
const rows = (page: Page) => shownTab(page).getByTestId('audit-file');

/** A file on disk of `size` bytes, sparse: the large ones take no room. */
function fixture(folder: string, name: string, size: number): string {
  // The folder makes it possible to pick two different files with the same name, as the first test
  // does with a+b.pdf.
  const dir = `${FILES}/${folder}`;
  mkdirSync(dir, { recursive: true });
  const path = `${dir}/${name}`;
  // Folder and name at the start give files of the same name and size different contents. The text
  // has to be shorter than the requested size, as truncation would cut it off otherwise.
  writeFileSync(path, `${folder}/${name}\n`);
  truncateSync(path, size);
  return path;
}

/**
 * Sets the audit state of one major for a fixed candidate. The tests show the statuses as 1 not
 * submitted, 2 submitted, 3 passed and 4 rejected. The 104 of biz_id is the business and not the
 * major with the same number. Fields in extra come last, so they add to or replace the others.
 */
async function audit(service: ServiceControl, majorId: number, auditStatus: number, extra: Record<string, unknown> = {}) {
  await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: majorId, audit_status: auditStatus, ...extra });
}

/** From the home page through the business's block to the verification page, on the major's tab. */
async function openVerification(page: Page, major: string) {
  await page.evaluate(() => (window as unknown as TestWindow).__vorelleHome.fakeEnterRoom());
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  // Waits for the business's page to be the current route before looking for its verification
  // block.
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
  await page.getByTestId('verify-block').click();
  await expect(verifyPage(page)).toBeVisible();
  await verifyPage(page).getByRole('tab', { name: major }).click();
}

/** "上传文件", a choice in the type sheet (none: the sheet closed), then the chooser with `paths`. */
async function pickFiles(page: Page, paths: string[], choice?: '文件' | '图片' | '视频') {
  // Started without await before the click: a chooser that opened before anyone listened would be
  // missed and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await shownTab(page).getByRole('button', { name: '上传文件' }).click();
  const sheet = page.getByTestId('choose-file-type-dialog');
  await expect(sheet).toBeVisible();
  // A point near the corner of the screen, outside the sheet, closes it. The chooser is expected
  // to open in this case too.
  if (choice === undefined) await page.mouse.click(10, 10);
  else await sheet.getByRole('button', { name: choice }).click();
  const picker = await chooser;
  await picker.setFiles(paths);
  // Handed back so that a test can look at how the chooser was set up, such as multiple choice or
  // the accepted types.
  return picker;
}

async function objects(service: ServiceControl): Promise<StoredObject[]> {
  return (await service.get('cos/objects')) as StoredObject[];
}

test.describe('information verification', () => {
  test('from the block: upload with progress, refusals while running, submit, recall; two files of one name are two objects', async ({ signedIn: page, service }) => {
    // The state is posted before the page opens, because a tab shows what it loaded on opening and
    // does not follow later changes by itself.
    await audit(service, 105, 1);
    await openVerification(page, DATA_MAJOR);
    await expect(verifyPage(page).locator('.custom-app-bar')).toContainText('考生信息审核');
    await expect(verifyPage(page).getByRole('tab')).toHaveText([AI_MAJOR, DATA_MAJOR]);
    await verifyPage(page).getByRole('tab', { name: AI_MAJOR }).click();
    // Checks the form of the submission window and not its dates, so it holds whatever window the
    // service gives this major.
    await expect(shownTab(page).getByTestId('commit-window')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}-\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await expect(shownTab(page).getByTestId('commit-window')).toHaveCSS('color', 'rgb(229, 45, 38)');
    await verifyPage(page).getByRole('tab', { name: DATA_MAJOR }).click();
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('未提交');
    // No window for this major: no line, and the button is on.
    await expect(shownTab(page).getByTestId('commit-window')).toHaveCount(0);
    // With no file in the tab the refusal comes straight away as a toast, before any confirmation
    // dialog.
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(toast(page)).toHaveText('请先上传文件');

    // At this rate a file of 300,000 bytes needs about 2 seconds or more, long enough to see
    // progress and to try a submit while it runs. It has to be set before the files are picked.
    await service.post('cos', { bytesPerSecond: 150_000 });
    const picker = await pickFiles(page, [fixture('one', 'a+b.pdf', 300_000), fixture('two', 'a+b.pdf', 300_000)], '文件');
    expect(picker.isMultiple()).toBe(true);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().getByRole('progressbar')).toBeVisible();
    // Polls for a value above 0, since a bar that is visible may not have moved yet.
    await expect.poll(async () => Number(await rows(page).first().getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await shot(page, 'uploading', { without: ['loading'] });
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(toast(page)).toHaveText('有文件未上传完成');
    // A longer limit than usual because the bucket has been slowed down. No progress bar left
    // means that both uploads have ended.
    await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const names = (await objects(service)).map((o) => o.key.split('/').at(-1) ?? '');
    expect(names).toHaveLength(2);
    // The stored name is 13 digits, an underscore and the file's name with the plus sign turned
    // into a hyphen: a+b.pdf ends in _a-b.pdf.
    for (const n of names) expect(n).toMatch(/^\d{13}_a-b\.pdf$/);
    // Both files share the part after the underscore, so the digits alone must differ. Equal names
    // would make the second upload replace the first.
    expect(new Set(names).size).toBe(2);

    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(sureDialog(page)).toContainText('确认提交审核？');
    await sureDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已提交');
    await expect(shownTab(page).getByTestId('major-status')).toHaveCSS('color', 'rgb(12, 155, 73)');
    // A submitted major can no longer be edited: its files have no delete button until the recall
    // below brings back the upload button.
    await expect(shownTab(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await shot(page, 'submitted', { without: ['loading'] });

    await shownTab(page).getByRole('button', { name: '撤回文件' }).click();
    await expect(sureDialog(page)).toContainText('确认撤回文件');
    await sureDialog(page).getByRole('button', { name: '撤回' }).click();
    await expect(toast(page)).toHaveText('撤回成功');
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('未提交');
    await expect(shownTab(page).getByRole('button', { name: '上传文件' })).toBeVisible();
  });

  test('refusals: a failed PUT, a submit outside the window, a recall refused, a major gone; a rejection\'s reason read once', async ({ signedIn: page, service }) => {
    await audit(service, 105, 4, { reason: '成绩单不清晰，请重新上传' });
    await openVerification(page, DATA_MAJOR);
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('未通过');
    await expect(shownTab(page).getByTestId('major-status')).toHaveCSS('color', 'rgb(229, 45, 38)');
    await shownTab(page).getByRole('button', { name: '查看原因' }).click();
    await expect(sureDialog(page)).toContainText('未通过原因');
    await expect(sureDialog(page)).toContainText('成绩单不清晰，请重新上传');
    await shot(page, 'reason', { without: ['loading'] });
    await sureDialog(page).getByRole('button', { name: '知道了' }).click();
    // The reason is opened a second time so that the request count below means something: two
    // readings and one request show that the page kept the text.
    await shownTab(page).getByRole('button', { name: '查看原因' }).click();
    await expect(sureDialog(page)).toContainText('成绩单不清晰，请重新上传');
    await sureDialog(page).getByRole('button', { name: '知道了' }).click();
    expect(await service.get(`requests?path=${encodeURIComponent('/exam-admin-server/api/v1/examinee/audit/reject/reason')}`)).toHaveLength(1);

    // Limited to one PUT, so the next upload in this test goes through. The bucket answers 403
    // while the toast says 500, so the number in the toast is not the bucket's status.
    await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'status', status: 403, times: 1 });
    await pickFiles(page, [fixture('f', 'refused.pdf', 1000)]);
    await expect(toast(page)).toHaveText('上传失败，请重试(500)');
    await expect(rows(page)).toHaveCount(0);

    // Closing the sheet without a choice still opens the chooser (for any type).
    const picker = await pickFiles(page, [fixture('f', 'id.jpg', 2000)]);
    // No accept attribute means the chooser offers every type of file, the result of closing the
    // sheet without choosing.
    expect(await picker.element().getAttribute('accept')).toBeNull();
    await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0);
    await service.post('fault', { path: '/exam-admin-server/api/v1/examinee/audit/submit', kind: 'envelope', code: 1010016, msg: '不在材料提交时间内', times: 1 });
    // Changes the major on the service while the page still shows it as not submitted, so the
    // submit button remains usable. The refusal then makes the page reload, and the new status
    // appears.
    await audit(service, 105, 3);
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await sureDialog(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交失败，请重试(1010016)');
    // The major as the service has it now.
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已通过');

    // The open page loaded this major earlier, so its tab goes on showing the earlier status until
    // the page is left and opened again.
    await audit(service, 104, 2);
    await verifyPage(page).getByRole('tab', { name: AI_MAJOR }).click();
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已通过');
    // The tab shows what it loaded; the reload after a refusal brings the service's state.
    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await page.getByTestId('verify-block').click();
    await verifyPage(page).getByRole('tab', { name: AI_MAJOR }).click();
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已提交');
    // The page shows the major as submitted and so offers the recall, but the service has it as
    // passed by now and refuses.
    await audit(service, 104, 3);
    await shownTab(page).getByRole('button', { name: '撤回文件' }).click();
    await sureDialog(page).getByRole('button', { name: '撤回' }).click();
    await expect(sureDialog(page)).toContainText('材料已进入审核，不能撤回');
    // This dialog has to be answered by its button: neither the browser's back nor a click outside
    // may close it.
    await page.goBack();
    await page.mouse.click(10, 10);
    await expect(sureDialog(page)).toBeVisible();
    await shot(page, 'recall-refused', { without: ['loading'] });
    await sureDialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已通过');

    // Major 105 had ended as passed. It is set back to not submitted, and the page is reopened to
    // load that, so a file can be added again.
    await audit(service, 105, 1);
    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await page.getByTestId('verify-block').click();
    await verifyPage(page).getByRole('tab', { name: DATA_MAJOR }).click();
    await pickFiles(page, [fixture('f', 'late.pdf', 1000)]);
    await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0);
    // Removed only after the upload has finished, so the major is missing just when the refused
    // submit makes the page reload it.
    await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: 105, gone: true });
    await service.post('fault', { path: '/exam-admin-server/api/v1/examinee/audit/submit', kind: 'envelope', code: 1010016, msg: '不在材料提交时间内', times: 1 });
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await sureDialog(page).getByRole('button', { name: '提交' }).click();
    // The toast seen is that of the failed reload and not the one with the submit's code 1010016,
    // which the earlier refusal showed.
    await expect(toast(page)).toHaveText('刷新失败:暂无审核信息');
  });

  test('limits: 20 files, 200 MiB a file, a pick past 20; back while an upload runs asks, and a deleted or left upload is aborted without a toast', async ({ signedIn: page, service }) => {
    await audit(service, 105, 1);
    await openVerification(page, DATA_MAJOR);
    // Nineteen files, p0 to p18, one short of the limit of 20, so that a single further file or a
    // pick of two can test both sides of it.
    const small = Array.from({ length: 19 }, (_, i) => fixture('many', `p${i}.jpg`, 100));
    // 200 MiB is 200 × 1024 × 1024 = 209,715,200 bytes, so over.mp4 is one byte too large. It
    // makes the whole pick fail: small.pdf is not added either.
    await pickFiles(page, [fixture('big', 'small.pdf', 1000), fixture('big', 'over.mp4', 209_715_201)]);
    await expect(toast(page)).toHaveText('单个文件大小不能超过200M');
    await expect(rows(page)).toHaveCount(0);

    // Exactly 200 MiB is taken; the bucket stalls, so it stays on screen while it runs.
    await service.post('fault', { path: '/cos/*', method: 'PUT', kind: 'stall' });
    await pickFiles(page, [fixture('big', 'exact.mp4', 209_715_200)], '视频');
    await expect(rows(page)).toHaveText(['exact.mp4']);
    await expect(rows(page).getByRole('progressbar')).toBeVisible();
    // Deletes the file while its PUT is still held by the stall. The request is checked again at
    // the end of the test, after the stalls are released.
    await shownTab(page).getByRole('button', { name: '删除' }).click();
    await expect(sureDialog(page)).toContainText('确定删除该文件？');
    await sureDialog(page).getByRole('button', { name: '删除' }).click();
    await expect(rows(page)).toHaveCount(0);

    // 19 and 2 make 21 files. The pick is refused as a whole, and not cut down to the first 20.
    await pickFiles(page, [...small, fixture('many', 'p19.jpg', 100), fixture('many', 'p20.jpg', 100)], '图片');
    await expect(toast(page)).toHaveText('最多上传20个文件');
    await expect(rows(page)).toHaveCount(0);
    // The stall had no limit on its uses, so without this the nineteen uploads that follow would
    // hang too.
    await service.post('faults/clear');
    await pickFiles(page, small, '图片');
    await expect(rows(page)).toHaveCount(19);
    await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0);
    // A slow bucket: the last one is still sending when the page is left.
    await service.post('cos', { bytesPerSecond: 50_000 });
    // 2,000,000 bytes at 50,000 a second take about 40 seconds, so this twentieth file is still
    // being sent when the page is left.
    await pickFiles(page, [fixture('many', 'p19.mp4', 2_000_000)]);
    await expect(rows(page)).toHaveCount(20);
    await shot(page, 'twenty-files', { without: ['loading'] });
    // At 20 files the button itself refuses, so the sheet for choosing a type does not open.
    await shownTab(page).getByRole('button', { name: '上传文件' }).click();
    await expect(toast(page)).toHaveText('最多上传20个文件');
    await expect(page.getByTestId('choose-file-type-dialog')).toHaveCount(0);

    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await expect(sureDialog(page)).toContainText('还有资料未上传完成，退出将删除未上传完成的资料，确定退出？');
    await sureDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(verifyPage(page)).toBeVisible();
    // The browser's back must raise the same question as the page's own back button. This time it
    // is answered with leaving.
    await page.goBack();
    await sureDialog(page).getByRole('button', { name: '退出' }).click();
    await expect(verifyPage(page)).toHaveCount(0);
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
    // Neither the deleted upload nor the one left brings a toast later.
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 4000 });
    // Lets the held PUT of the deleted file go on. Had it not been aborted, its outcome could now
    // reach the app, so the test waits a little and then looks for rows and toasts.
    await service.post('stalls/release');
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="audit-file"]').length)).toBe(0);
    await expect(page.locator('.app-toast')).toHaveCount(0);
    // Both were aborted mid-body: the bucket stored neither.
    expect((await objects(service)).map((o) => o.key.split('/').at(-1))).toHaveLength(19);

    // All uploaded: back leaves at once.
    await page.getByTestId('verify-block').click();
    await verifyPage(page).getByRole('tab', { name: DATA_MAJOR }).click();
    // No dialog is answered here, so the page can disappear only if the click alone is enough.
    await page.getByTestId('information-verify-page').getByLabel('返回').click();
    await expect(verifyPage(page)).toHaveCount(0);
  });
});
