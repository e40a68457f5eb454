import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';

const SHOTS = 'test-results/information-verify';
const FILES = 'test-results/information-verify-files';
const SUMMER_CAMP = '2025年优秀大学生夏令营选拔';
const DATA_MAJOR = '数据科学与大数据技术';
const AI_MAJOR = '人工智能';

interface HomeWindow {
  __vorelleHome: { fakeEnterRoom(): void };
}

interface StoredObject {
  key: string;
  size: number;
}

const toast = (page: Page) => page.getByRole('status');
const sure = (page: Page) => page.getByTestId('normal-sure-dialog');
const verifyPage = (page: Page) => page.getByTestId('information-verify-page');
const shownTab = (page: Page) => page.locator('[data-testid="major-information-tab"]:not([hidden])');
const rows = (page: Page) => shownTab(page).getByTestId('audit-file');

async function shot(page: Page, name: string) {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A file on disk of `size` bytes, sparse: the large ones take no room. */
function fixture(folder: string, name: string, size: number): string {
  const dir = `${FILES}/${folder}`;
  mkdirSync(dir, { recursive: true });
  const path = `${dir}/${name}`;
  writeFileSync(path, `${folder}/${name}\n`);
  truncateSync(path, size);
  return path;
}

async function audit(service: ServiceControl, majorId: number, auditStatus: number, extra: Record<string, unknown> = {}) {
  await service.post('business/audit', { biz_id: 104, candidate_id: 25, major_id: majorId, audit_status: auditStatus, ...extra });
}

/** From the home page through the business's block to the verification page, on the major's tab. */
async function openVerification(page: Page, major: string) {
  await page.evaluate(() => (window as unknown as HomeWindow).__vorelleHome.fakeEnterRoom());
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/exam_home');
  await page.getByTestId('verify-block').click();
  await expect(verifyPage(page)).toBeVisible();
  await verifyPage(page).getByRole('tab', { name: major }).click();
}

/** "上传文件", a choice in the type sheet (none: the sheet closed), then the chooser with `paths`. */
async function pickFiles(page: Page, paths: string[], choice?: '文件' | '图片' | '视频') {
  const chooser = page.waitForEvent('filechooser');
  await shownTab(page).getByRole('button', { name: '上传文件' }).click();
  const sheet = page.getByTestId('choose-file-type-dialog');
  await expect(sheet).toBeVisible();
  if (choice === undefined) await page.mouse.click(10, 10);
  else await sheet.getByRole('button', { name: choice }).click();
  const picker = await chooser;
  await picker.setFiles(paths);
  return picker;
}

async function objects(service: ServiceControl): Promise<StoredObject[]> {
  return (await service.get('cos/objects')) as StoredObject[];
}

test.describe('information verification', () => {
  test('from the block: upload with progress, refusals while running, submit, recall; two files of one name are two objects', async ({ signedIn: page, service }) => {
    await audit(service, 105, 1);
    await openVerification(page, DATA_MAJOR);
    await expect(verifyPage(page).locator('.custom-app-bar')).toContainText('考生信息审核');
    await expect(verifyPage(page).getByRole('tab')).toHaveText([AI_MAJOR, DATA_MAJOR]);
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('未提交');
    // No window for this major: no line, and the button is on.
    await expect(shownTab(page).getByTestId('commit-window')).toHaveCount(0);
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(toast(page)).toHaveText('请先上传文件');

    await service.post('cos', { bytesPerSecond: 150_000 });
    const picker = await pickFiles(page, [fixture('one', 'a+b.pdf', 300_000), fixture('two', 'a+b.pdf', 300_000)], '文件');
    expect(picker.isMultiple()).toBe(true);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().getByRole('progressbar')).toBeVisible();
    await expect.poll(async () => Number(await rows(page).first().getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await shot(page, 'uploading');
    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(toast(page)).toHaveText('有文件未上传完成');
    await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const names = (await objects(service)).map((o) => o.key.split('/').at(-1) ?? '');
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(/^\d{13}_a-b\.pdf$/);
    expect(new Set(names).size).toBe(2);

    await shownTab(page).getByRole('button', { name: '提交审核' }).click();
    await expect(sure(page)).toContainText('确认提交审核？');
    await sure(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('已提交');
    await expect(shownTab(page).getByTestId('major-status')).toHaveCSS('color', 'rgb(12, 155, 73)');
    await expect(shownTab(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await shot(page, 'submitted');

    await shownTab(page).getByRole('button', { name: '撤回文件' }).click();
    await expect(sure(page)).toContainText('确认撤回文件');
    await sure(page).getByRole('button', { name: '撤回' }).click();
    await expect(toast(page)).toHaveText('撤回成功');
    await expect(shownTab(page).getByTestId('major-status')).toHaveText('未提交');
    await expect(shownTab(page).getByRole('button', { name: '上传文件' })).toBeVisible();
  });
});
