/**
 * The answer photos of a document paper, entered from the exam list's "拍照上传" of room 521,
 * in Chromium against the local service: the fake camera's photos, their upload to the bucket,
 * the saved list, the commit, back, the failures and the end of the exam on the fake clock.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CANDIDATES, SERVICE, SUMMER_CAMP, USER, attendance, iconDialog, inPage, route, shot, signInAs, stepUntil, sureDialog, toast, type ServiceControl, pauseClock } from './steps';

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

    // The collector: the page's two start records, the second with the list the service held,
    // and the upload's records ending with the saved list.
    type Fields = Record<string, string>;
    const records = async (log: string) => ((await service.get(`logs?log=${log}`)) as { fields: Fields }[]).map((r) => r.fields);
    await expect.poll(async () => (await records('DocumentAnswerPage')).length).toBe(2);
    const [first, second] = await records('DocumentAnswerPage');
    expect([first?.roomId, first?.fromExamRoom, first?.serviceRespond]).toEqual(['521', 'false', undefined]);
    expect(JSON.parse(second?.serviceRespond ?? '')).toEqual([saved]);
    type UploadInfo = { roomId: number; imageCount: number; willUpload?: number; result?: string; respond?: string };
    const uploads = async () => (await records('uploadPDFAnswer')).map((f) => JSON.parse(f.uploadInfo ?? '{}') as UploadInfo);
    await expect.poll(async () => (await uploads()).map((u) => u.result ?? u.willUpload)).toEqual([2, 'all uploaded to Cos', 'documentUpdateAnswer success']);
    const last = (await uploads()).at(-1);
    expect([last?.roomId, last?.imageCount, JSON.parse(last?.respond ?? '')]).toEqual([521, 3, held]);
  });
});

/** The PUTs of answer photos the bucket was sent. */
async function photoPuts(service: ServiceControl): Promise<string[]> {
  const all = (await service.get('requests')) as { method: string; path: string }[];
  return all.filter((r) => r.method === 'PUT' && r.path.startsWith('/cos/exam-bucket/usage2/')).map((r) => r.path);
}

/** The file names of the saved list, in its order. */
const fileNames = (urls: string[]) => urls.map((u) => decodeURIComponent(new URL(u).pathname).replace(/^.*\/\d{13}_/, ''));

test.describe('failures', () => {
  test('a failing PUT or no credentials: "上传未完成" with a retry that uploads only what is missing, then saves all in display order', async ({ page, service }) => {
    await openPhotos(page, service, scenario());
    await takePhoto(page, 3);
    const taken = await tiles(page).count();
    expect(taken).toBe(3);

    await service.post('fault', { path: '/cos/exam-bucket/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
    await confirmUpload(page);
    await expect(iconDialog(page)).toContainText('上传失败:上传未完成');
    expect(await iconDialog(page).getByRole('button').allTextContents()).toEqual(['取消', '重试']);
    expect(await photoPuts(service)).toHaveLength(3);
    expect(await heldList(service)).toEqual([]);
    await shot(page, 'upload-failed', { animations: 'finish' });

    // No credentials on the retry: nothing is sent, the same dialog again.
    await service.post('cos', { omitCredentials: true });
    await iconDialog(page).getByRole('button', { name: '重试' }).click();
    await expect(iconDialog(page)).toContainText('上传失败:上传未完成');
    expect(await photoPuts(service)).toHaveLength(3);

    await service.post('cos', { omitCredentials: false });
    await iconDialog(page).getByRole('button', { name: '重试' }).click();
    await expect(toast(page)).toHaveText('上传成功,记得交卷哦');
    // Only the photo that had failed went again.
    expect(await photoPuts(service)).toHaveLength(4);
    const held = await heldList(service);
    expect(fileNames(held).map((n) => n.replace(/^IMG_\d+_/, ''))).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });

  test('a refused save: "更新失败" with a retry; uploaded but not saved, "交卷" asks for the upload of the change', async ({ page, service }) => {
    await openPhotos(page, service, scenario());
    await takePhoto(page);
    await service.post('fault', { path: SAVE_PATH, kind: 'envelope', code: 1030099, msg: '服务繁忙', times: 1 });
    await confirmUpload(page);
    await expect(iconDialog(page)).toContainText('上传失败:更新失败');
    await iconDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(tiles(page).first()).toHaveAttribute('data-uploaded', 'true');
    await commitButton(page).click();
    await expect(toast(page)).toHaveText('答案有变更，请先上传答案再交卷');
    expect(await heldList(service)).toEqual([]);
    // The retry saves the photo already uploaded, without a second PUT.
    await confirmUpload(page);
    await expect(toast(page)).toHaveText('上传成功,记得交卷哦');
    expect(await photoPuts(service)).toHaveLength(1);
    expect(await heldList(service)).toHaveLength(1);
  });

  for (const [name, code, text] of [
    ['the exam is over', 1020001, '考试已结束'],
    ['the paper was committed', 1020003, '试卷已提交过了'],
  ] as const) {
    test(`a save refused because ${name}: "${text}", whose "退出考试" leads to the exam list and back only closes`, async ({ page, service }) => {
      await openPhotos(page, service, scenario());
      await takePhoto(page);
      if (code === 1020003) await service.post('written/commit', { examroom_id: ROOM, user_id: USER });
      else await service.post('fault', { path: SAVE_PATH, kind: 'envelope', code, msg: text, times: 1 });
      await confirmUpload(page);
      await expect(iconDialog(page)).toContainText(text);
      expect(await iconDialog(page).getByRole('button').allTextContents()).toEqual(['退出考试']);
      await page.goBack();
      await expect(iconDialog(page)).toHaveCount(0);
      await expect(photosPage(page)).toBeVisible();
      if (code === 1020001) await service.post('fault', { path: SAVE_PATH, kind: 'envelope', code, msg: text, times: 1 });
      await confirmUpload(page);
      await expect(iconDialog(page)).toContainText(text);
      await iconDialog(page).getByRole('button', { name: '退出考试' }).click();
      await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    });
  }
});

test.describe('deleting and back', () => {
  test('deleting a saved photo enables the upload, "交卷" asks for it and back asks first; deleting every photo leaves the upload disabled, back still asks', async ({ page, service, request }) => {
    await service.reset(scenario());
    await savedPhotos(request, service, ['1_a.jpg', '2_b.jpg']);
    await openPhotos(page, service);
    await tiles(page).nth(0).getByLabel('删除').click();
    await expect(tiles(page)).toHaveCount(1);
    await expect(uploadButton(page)).toBeEnabled();
    await commitButton(page).click();
    await expect(toast(page)).toHaveText('答案有变更，请先上传答案再交卷');

    await photosPage(page).getByLabel('返回').click();
    await expect(sureDialog(page)).toContainText('答案有变更，确定返回？');
    await expect(sureDialog(page)).toContainText('返回后将不会保存答案，请谨慎操作。');
    await sureDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(photosPage(page)).toBeVisible();

    await tiles(page).nth(0).getByLabel('删除').click();
    await expect(tiles(page)).toHaveCount(0);
    await expect(uploadButton(page)).toBeDisabled();
    await commitButton(page).click();
    await expect(toast(page)).toHaveText('请先上传答案');
    // The system's back asks too, and "确定" gives the changes up: the service keeps its list.
    await page.goBack();
    await expect(sureDialog(page)).toContainText('答案有变更，确定返回？');
    await sureDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
    expect(await heldList(service)).toHaveLength(2);
  });

  test('at nine photos the add tile goes; a delete brings it back', async ({ page, service }) => {
    await openPhotos(page, service, scenario());
    await takePhoto(page, 9);
    await expect(addTile(page)).toHaveCount(0);
    await shot(page, 'nine-photos');
    // A photo of this device shows from its file through an object URL, released with its tile.
    const src = (await tiles(page).nth(4).locator('img').getAttribute('src')) ?? '';
    expect(src).toMatch(/^blob:/);
    const readable = (url: string) => page.evaluate(async (u) => fetch(u).then(() => true, () => false), url);
    expect(await readable(src)).toBe(true);
    const next = await tiles(page).nth(5).locator('img').getAttribute('src');
    await tiles(page).nth(4).getByLabel('删除').click();
    await expect(tiles(page)).toHaveCount(8);
    await expect(addTile(page)).toBeVisible();
    expect(await readable(src)).toBe(false);
    // The tiles after it stay as they were, their files not opened again.
    expect(await tiles(page).nth(4).locator('img').getAttribute('src')).toBe(next);
  });
});

/** The rooms' times are fixed when the service first reads them: read them before a skew of its clock. */
async function fixRoomTimes(service: ServiceControl): Promise<void> {
  await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`);
}

/** 521's photo time ends 95 minutes from the scenario's start (its paper out ten minutes before). */
const PHOTOS_END_MS = 95 * MINUTE;

/** Room 521 with `left` ms of its photo time left on the service's clock (negative: over since). */
async function photoTimeLeft(service: ServiceControl, left: number): Promise<void> {
  await service.reset(scenario());
  await fixRoomTimes(service);
  await service.post('clock', { skewMs: PHOTOS_END_MS - left });
}

/** Time left in the walks that wait for the end: more than a loaded machine takes to open the page. */
const LEFT = 90_000;

test.describe('the end of the exam', () => {
  test('opened after the end, with the server clock set: "本场考试已结束" at once, its button to the exam list', async ({ page, service }) => {
    await photoTimeLeft(service, -MINUTE);
    await openPhotos(page, service);
    await expect(iconDialog(page)).toContainText('本场考试已结束');
    await shot(page, 'exam-over', { animations: 'finish' });
    await iconDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/exam_home');
  });

  for (const [name, offset] of [
    ['two hours ahead of', 2 * 60 * MINUTE],
    ['two hours behind', -2 * 60 * MINUTE],
  ] as const) {
    test(`the device clock ${name} the service's changes nothing`, async ({ page, service }) => {
      await photoTimeLeft(service, LEFT);
      await openPhotos(page, service, undefined, { time: Date.now() + offset });
      await page.clock.runFor(3000);
      await expect(iconDialog(page)).toHaveCount(0);
      await page.clock.runFor(LEFT);
      await expect(iconDialog(page)).toContainText('本场考试已结束');
    });
  }

  test('a jump of the page\'s clock that fires a single tick still ends the exam on time', async ({ page, service }) => {
    await photoTimeLeft(service, LEFT);
    await openPhotos(page, service);
    await expect(iconDialog(page)).toHaveCount(0);
    // A throttled page: the time left and a minute go by, and the timer fires once.
    await page.clock.fastForward(LEFT + MINUTE);
    await expect(iconDialog(page)).toContainText('本场考试已结束');
  });

  test('with the server clock not set no timer runs; a resume once it is set ends the exam', async ({ page, service }) => {
    await photoTimeLeft(service, -MINUTE);
    // The replies stop carrying their date, and the page's server clock is unset: a phone whose
    // requests have all failed so far.
    await service.post('clock', { sendDate: false });
    await page.clock.install();
    await signInAs(page, CANDIDATES.one);
    await page.getByRole('button', { name: SUMMER_CAMP, exact: true }).click();
    await page.locator('.business-detail__tabs').getByRole('tab', { name: '在线笔试' }).click();
    await pauseClock(page);
    await inPage(page, (w) => void w.__vorelle.time.resetForTest());
    const row = page.locator(`.business-detail__tab-content:not([hidden]) [data-testid="exam-row"][data-room-id="${ROOM}"]`);
    await row.getByRole('button', { name: '拍照上传', exact: true }).click();
    await stepUntil(page, () => photosPage(page).isVisible(), { stepMs: 20, timeout: 10_000 });
    expect(await inPage(page, (w) => w.__vorelle.time.getInstance().getServiceTime())).toBeLessThan(1000);
    await page.clock.runFor(3000);
    await expect(iconDialog(page)).toHaveCount(0);

    // A reply with its date sets the clock (here the service's own time, as its header gives it);
    // the next return to the app starts the timer, which ends the exam at once.
    const { now } = (await service.post('clock', { sendDate: true })) as { now: number };
    await inPage(page, (w, ms) => w.__vorelle.time.getInstance().refreshServiceTime(new Date(ms)), now);
    await page.clock.runFor(3000);
    await expect(iconDialog(page)).toHaveCount(0);
    await leaveAndReturn(page);
    await expect(iconDialog(page)).toContainText('本场考试已结束');
  });
});

/** The app goes to the background and comes back, as the page's visibility tells it. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const visibility of ['hidden', 'visible']) {
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }
}

const reports = async (service: ServiceControl) => ((await service.get(`room/sitting?examroom_id=${ROOM}&user_id=${USER}`)) as { abnormal: { camera_type: number; type: number }[] }).abnormal;

test.describe('attendance and leaving the app', () => {
  test('the page reports attendance 1; with "leave_exam_page" 2 leaving is reported as the second seat, not while the camera is open, and again after a failing camera', async ({ page, service }) => {
    // The browser's camera held open until the walk lets it answer.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const real = devices.getUserMedia.bind(devices);
      const gate = window as unknown as { openCamera?: () => void };
      devices.getUserMedia = async (constraints) => {
        await new Promise<void>((resolve) => (gate.openCamera = resolve));
        return real(constraints);
      };
    });
    await openPhotos(page, service, scenario((r) => void (r.examroom.config.anti_cheating_config.leave_exam_page = 2)));
    await expect.poll(() => attendance(service, ROOM, USER)).toEqual([1]);
    expect(await reports(service)).toEqual([]);

    await addTile(page).click();
    await leaveAndReturn(page);
    await page.evaluate(() => (window as unknown as { openCamera?: () => void }).openCamera?.());
    await expect(tiles(page)).toHaveCount(1);
    await page.clock.runFor(500);
    expect(await reports(service)).toEqual([]);

    // A camera that fails gives the watch back.
    await inPage(page, (w) => w.__vorelle.setCameraAnswer('failed'));
    await addTile(page).click();
    await page.clock.runFor(500);
    await expect(tiles(page)).toHaveCount(1);
    await leaveAndReturn(page);
    // One leave's reports (the task switcher, the background, the return), all of the second
    // seat: the leave while the camera was open added none.
    await expect.poll(async () => (await reports(service)).map((r) => [r.type, r.camera_type])).toEqual([
      [10, 2],
      [6, 2],
      [9, 2],
    ]);
  });
});
