/**
 * The answer photos of a document paper, entered from the exam list's "拍照上传" of room 521,
 * in Chromium against the local service: the fake camera's photos, their upload to the bucket,
 * the saved list, the commit, back, the failures and the end of the exam on the fake clock.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CANDIDATES, SERVICE, SUMMER_CAMP, USER, attendance, iconDialog, inPage, route, shot, signInAs, sureDialog, toast, type ServiceControl } from './steps';

const ROOM = 521;
const PAPER = 'p-5211';
const SAVE_PATH = '/perform-server/api/v1/paper/examinee/update/respond/doc';
const MINUTE = 60_000;

type Row = Record<string, unknown> & { examroom: Record<string, unknown> & { config: { anti_cheating_config: Record<string, unknown>; write_limit_config: Record<string, unknown> } } };

/** The default scenario with `change` made to room 521's row. */
function scenario(change: (room: Row) => void = () => undefined): unknown {
  const s = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as { rooms: { rooms: Row[] } };
  const room = s.rooms.rooms.find((r) => r.examroom.id === ROOM);
  if (room === undefined) throw new Error(`no room ${ROOM}`);
  change(room);
  return s;
}

const photosPage = (page: Page) => page.getByTestId('document-answer-page');
const tiles = (page: Page) => photosPage(page).getByTestId('answer-photo');
const addTile = (page: Page) => photosPage(page).getByTestId('answer-photo-add');
const uploadButton = (page: Page) => photosPage(page).getByRole('button', { name: '上传答卷' });
const commitButton = (page: Page) => photosPage(page).locator('.commit-button');
const respondDialog = (page: Page) => page.getByTestId('commit-respond-dialog');

/** Photos in the bucket as if the candidate had uploaded them earlier, saved as the paper's answer. */
async function savedPhotos(request: APIRequestContext, service: ServiceControl, names: string[]): Promise<string[]> {
  const body = readFileSync('fixtures/faces/astronaut.jpg');
  const urls: string[] = [];
  for (const name of names) {
    const key = `usage2/type3/20260101/${name}`;
    const res = await request.put(`${SERVICE}/__control/cos/objects/cos/exam-bucket/${key}?owner=${USER}`, { data: body, headers: { 'content-type': 'image/jpeg' } });
    expect(res.ok()).toBe(true);
    urls.push(`${SERVICE}/cos/exam-bucket/${key}`);
  }
  await service.post('room/doc-respond', { examroom_id: ROOM, user_id: USER, paper_id: PAPER, respond: urls });
  return urls;
}

/** The list the service holds for the paper. */
async function heldList(service: ServiceControl): Promise<string[]> {
  const sitting = (await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { papers: { id: string; doc_respond?: string[] }[] };
  return sitting.papers.find((p) => p.id === PAPER)?.doc_respond ?? [];
}

/** Signed in on the summer camp's written list (the page's clock installed), then "拍照上传" of 521; `rooms`: a scenario to reset to first. */
async function openPhotos(page: Page, service: ServiceControl, rooms?: unknown, { time }: { time?: number } = {}): Promise<void> {
  if (rooms !== undefined) await service.reset(rooms);
  await page.clock.install(time === undefined ? {} : { time });
  await signInAs(page, CANDIDATES.one);
  await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  await page.locator('.business-detail__tabs').getByRole('tab', { name: '在线笔试' }).click();
  const row = page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${ROOM}"]`);
  await row.getByRole('button', { name: '拍照上传', exact: true }).click();
  await expect(photosPage(page)).toBeVisible();
}

const takePhoto = async (page: Page, count = 1) => {
  for (let i = 0; i < count; i++) {
    const before = await tiles(page).count();
    await addTile(page).click();
    await expect(tiles(page)).toHaveCount(before + 1);
  }
};

const confirmUpload = async (page: Page) => {
  await uploadButton(page).click();
  await expect(sureDialog(page)).toContainText('确认是否将答卷上传至云端？');
  await sureDialog(page).getByRole('button', { name: '确认' }).click();
};

test.describe('from the exam list', () => {
  test('saved photos show as uploaded; "交卷" waits for the earliest commit, then confirms over them and commits', async ({ page, service, request }) => {
    // The earliest commit five minutes after the paper came out (ten minutes ago).
    await service.reset(scenario((r) => void (r.examroom.config.write_limit_config.commit_duration = 15)));
    const urls = await savedPhotos(request, service, ['1_a.jpg', '2_b.jpg']);
    await openPhotos(page, service);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).nth(0)).toHaveAttribute('data-uploaded', 'true');
    await expect(uploadButton(page)).toBeDisabled();
    await expect(commitButton(page)).toHaveText(/^0[45]:\d\d后才能交卷$/);
    await expect(tiles(page).locator('img').first()).toBeVisible();
    await shot(page, 'saved-photos');

    await page.clock.fastForward(5 * MINUTE + 2000);
    await expect(commitButton(page)).toHaveText('交卷');
    await commitButton(page).click();
    await expect(respondDialog(page)).toContainText('确认是否交卷？');
    await expect(respondDialog(page).locator('img')).toHaveCount(2);
    await expect(respondDialog(page).locator('[data-current="true"]')).toHaveCount(1);
    await expect(respondDialog(page).locator('.commit-respond-dialog__dot')).toHaveCount(2);
    expect(await respondDialog(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(urls);
    await shot(page, 'commit-respond-dialog', { animations: 'finish' });
    // The pager's second page moves the current dot.
    await respondDialog(page).getByTestId('commit-respond-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(respondDialog(page).locator('.commit-respond-dialog__dot').nth(1)).toHaveAttribute('data-current', 'true');
    await respondDialog(page).getByRole('button', { name: '再检查一下' }).click();
    await expect(respondDialog(page)).toHaveCount(0);
    await expect(photosPage(page)).toBeVisible();

    await commitButton(page).click();
    await respondDialog(page).getByRole('button', { name: '我要交卷' }).click();
    await expect(iconDialog(page)).toContainText('交卷成功');
    const sitting = (await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { committed: boolean };
    expect(sitting.committed).toBe(true);
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  test('new photos: "交卷" asks for the upload; the upload puts them in the bucket together and saves the list in display order', async ({ page, service, request }) => {
    await service.reset(scenario());
    const [saved] = await savedPhotos(request, service, ['1_a.jpg']);
    await openPhotos(page, service);
    await takePhoto(page, 2);
    await expect(tiles(page).nth(1)).toHaveAttribute('data-uploaded', 'false');
    await expect(tiles(page).nth(2).locator('img')).toBeVisible();
    await expect(uploadButton(page)).toBeEnabled();
    await shot(page, 'new-photos');
    await commitButton(page).click();
    await expect(toast(page)).toHaveText('请先上传答案');

    await uploadButton(page).click();
    await expect(sureDialog(page)).toContainText('可多次上传，');
    await expect(sureDialog(page)).toContainText('每次上传都会覆盖之前的内容');
    await shot(page, 'upload-confirm', { animations: 'finish' });
    await sureDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('上传成功,记得交卷哦');
    await expect(uploadButton(page)).toBeDisabled();
    const held = await heldList(service);
    expect(held).toHaveLength(3);
    expect(held[0]).toBe(saved);
    // Two photos of one run, two objects: each named after its own stamp and the camera's file.
    const names = held.slice(1).map((u) => decodeURIComponent(new URL(u).pathname.split('/').pop() ?? ''));
    expect(names.every((n) => /^\d{13}_IMG_\d+_\d+\.jpg$/.test(n))).toBe(true);
    expect(new Set(names).size).toBe(2);
    const objects = (await service.get('cos/objects')) as { key: string; contentType: string | null }[];
    for (const url of held.slice(1)) expect(objects.find((o) => o.key === decodeURIComponent(new URL(url).pathname))?.contentType).toBe('image/jpeg');
    expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-uploaded')))).toEqual(['true', 'true', 'true']);
    await commitButton(page).click();
    await expect(respondDialog(page).locator('img')).toHaveCount(3);
  });
});
