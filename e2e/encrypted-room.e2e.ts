/**
 * The encrypted written room in Chromium against the local service: the papers kept on this
 * phone (the one-device dialog on the first entry, everything back on the next), answers that
 * leave only as envelopes, opened here with Node's crypto as the service opens them, and what a
 * damaged cache, a cut write, a held envelope and a broken key must not cost. The page's clock
 * is faked.
 */
import { constants, createDecipheriv, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { CANDIDATE, scenarioWith, writtenRoom } from '../src/testing/written-room-scenario';
import { expect, test } from './fixtures';
import { loginByHttp, openWrittenRoute, shot, startOnStoppedClock, stepUntil, storeLogin, sureDialog, toast, type ServiceControl, type TestWindow } from './steps';
import { nowS, paper } from './written-room-steps';

// Granted before any page opens, since no one is there to answer a permission prompt during a run.
test.use({ permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/**
 * The one address that envelopes go to. The tests use it both to read the service's request log
 * and to aim faults at the sending of answers.
 */
const CRYPTO = '/perform-server/api/v1/paper/examinee/update/crypto_respond';
const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';
/**
 * The plain address for answers, counted only to show that it stays at zero requests once an
 * answer has left as an envelope.
 */
const RESPOND = '/perform-server/api/v1/paper/examinee/update/respond';
/** 李明's uuid in the default scenario. */
const UUID = '3f6c2a90-5b1e-4d7a-9c41-7e2b8d0a1f25';
/**
 * The first test looks for the half after the line break only, so its check does not depend on how
 * the dialog renders the break.
 */
const ONE_DEVICE = '开始作答后，请勿更换作答设备！\n如果更换将无法获取之前设备上已答的内容，需重新作答';

/** Timed papers, an SPKI key with LF. */
const SPKI = 701;
/** A PKCS#1 key with CR LF. */
const PKCS1 = 702;
/** A key that no one can encrypt with. */
const BROKEN = 703;

/**
 * One pair for the whole module: rooms() hands its private half to the service and open() decrypts
 * with the same half. A pair made per test or per call would leave envelopes that open() cannot
 * read.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** The paper's wire keys, exactly: the envelope's paper is that form. */
const WIRE_KEYS = ['id', 'name', 'type', 'url', 'answer_sheet_url', 'question_count', 'score', 'examroom_id', 'examinee_id', 'doc_respond', 'subs', 'is_can_take_pictures'];

/**
 * A function and not a constant, because the answering window is reckoned from the moment of the
 * call. start() calls it anew for each test, so a late test does not get a window that has already
 * moved on.
 */
function rooms(): unknown {
  const s = nowS();
  // The window opened 600 before now and closes 3600 after it: with s = 10000 it runs from 9400 to
  // 13600, so it is still open after the reload in the first test.
  const timed = { time_limited_mode: 2, start_at: s - 600, end_at: s + 3600 };
  return scenarioWith([
    { ...writtenRoom(SPKI, { paper_crypto_status: 1, time_limited_mode: 2 }, [paper('p-enc', '加密卷', timed), paper('p-enc2', '加密二卷', timed)]), crypto: { private_key: privatePem } },
    { ...writtenRoom(PKCS1, { paper_crypto_status: 1 }, [paper('p-pk', '加密卷', { answered: 'all' })]), crypto: { private_key: privatePem, form: 'pkcs1', line_end: 'crlf' } },
    { ...writtenRoom(BROKEN, { paper_crypto_status: 1 }, [paper('p-bad', '坏钥卷', { answered: 'all' })]), crypto: { public_key: '-----BEGIN PUBLIC KEY-----\nbroken\n-----END PUBLIC KEY-----\n' } },
  ]);
}

const header = (page: Page) => page.getByTestId('written-room-widget');
const card = (page: Page, id: string) => page.getByTestId(`paper-card-${id}`);

/** Calls `name` of the written room's test handle without arguments. */
const written = <K extends 'paperCacheFiles' | 'cutNextPaperCacheWrite' | 'answersHeld' | 'homeView'>(page: Page, name: K) =>
  page.evaluate((n) => (window as unknown as TestWindow).__vorelleWritten[n]() as unknown, name) as ReturnType<TestWindow['__vorelleWritten'][K]>;

/** The cache's text; null when there is none, or while a write moves it into place. */
const cacheText = (page: Page, room: number) =>
  page.evaluate(([uuid, id, r]) => (window as unknown as TestWindow).__vorelleWritten.readPaperCache(uuid, id, r).catch(() => null), [UUID, CANDIDATE, room] as const);
/**
 * Writes the text as it stands under the same uuid, candidate and room that cacheText reads, so a
 * test can plant something that is not JSON.
 */
const putCache = (page: Page, room: number, text: string) =>
  page.evaluate(([uuid, id, r, t]) => (window as unknown as TestWindow).__vorelleWritten.writePaperCache(uuid, id, r, t), [UUID, CANDIDATE, room, text] as const);

/**
 * Reads the service's request log, not its stored answers, so a request that was stalled or
 * answered with 503 is in the list too. The tests lean on the log's order, first sent first.
 */
const envelopes = async (service: ServiceControl) => ((await service.get(`requests?path=${encodeURIComponent(CRYPTO)}`)) as { body: string }[]).map((r) => JSON.parse(r.body) as Record<string, string>);
const requestCount = async (service: ServiceControl, path: string) => ((await service.get(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;

/** Opens an envelope as the service does: the AES key text and the paper's JSON. */
function open(envelope: Record<string, string>): { keyText: string; paper: Record<string, unknown>; json: string } {
  // The hash has to be named, as Node's OAEP default is SHA-1 and decryption would fail. What
  // comes out is text, not raw key bytes.
  const keyText = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(envelope.key ?? '', 'base64')).toString('utf8');
  // The key text is used as characters and is not decoded from hex: 32 characters give the 32
  // bytes that AES-256 needs, where decoding would give 16. The IV is 16 characters for the same
  // reason, one AES block.
  const d = createDecipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), Buffer.from('abq.zentivorq.io', 'utf8'));
  // The pieces are joined as bytes before decoding, so a Chinese character split between update()
  // and final() stays whole. final() throws when the padding does not fit, which fails the test.
  const json = Buffer.concat([d.update(Buffer.from(envelope.respond ?? '', 'base64')), d.final()]).toString('utf8');
  // The raw JSON goes back beside the parsed paper so that two envelopes can be compared character
  // by character, property order included.
  return { keyText, paper: JSON.parse(json) as Record<string, unknown>, json };
}

/** The first subject's answer of an envelope's paper. */
const firstAnswer = (e: Record<string, string>) => ((open(e).paper.subs as { subs: { respond: string[] }[] }[])[0]?.subs[0]?.respond ?? []).join('');

/** Into room `roomId` as 李明, on its page with the channel entered; `first`: the agreement and the clock are set up first. */
async function enter(page: Page, roomId: number, token: string, first = true): Promise<void> {
  // The clock is installed once per page, before the app starts. A second entry on the same page
  // must pass first = false.
  if (first) {
    await page.clock.install();
    await startOnStoppedClock(page);
    await openWrittenRoute(page, token, 'openHome', roomId);
  } else {
    // The reload drops everything the page held in memory, so what the room shows next comes from
    // the cache or from the service. The service is not reset, so its request log carries on from
    // the first entry.
    await startOnStoppedClock(page, { reload: true });
    await storeLogin(page, token);
    await page.evaluate((id) => (window as unknown as TestWindow).__vorelleWritten.openHome(id), roomId);
  }
  // Time has to be stepped while waiting, since the app's timers do not fire on a clock that
  // stands still.
  await stepUntil(page, async () => (await header(page).getAttribute('data-ready')) === 'true');
}

/**
 * Resets the service first, so that the login and the room belong to the new scenario. It returns
 * with the one-device dialog still open, which each test has to close, and hands back the token
 * for a second entry.
 */
async function start(page: Page, service: ServiceControl, roomId: number): Promise<string> {
  await service.reset(rooms());
  const { token } = await loginByHttp(page);
  await enter(page, roomId, token);
  return token;
}

/** Past the one-device dialog, onto paper `id` (a timed one through "开始答题"). */
/** A screenshot once the countdowns have drawn, on the next frame that the faked clock gives. */
async function countdownShot(page: Page, name: string): Promise<void> {
  // A little over one second, so a countdown that ticks each second has drawn at least once.
  await page.clock.runFor(1100);
  await shot(page, name);
}

/**
 * The one-device dialog must be closed before this is called, or it covers the card. Pass timed
 * for the papers of the SPKI room, which ask for one more tap. On return the options can be
 * clicked.
 */
async function toPaper(page: Page, id: string, timed = false): Promise<void> {
  await card(page, id).click();
  if (timed) await page.getByRole('button', { name: '开始答题' }).click();
  await expect(page.getByTestId('block-view')).toBeVisible();
}

test('first entry: the one-device dialog (back and a tap outside keep it) and the cache; answers leave only as envelopes; a reload brings every answer and window back with no paper list and no dialog', async ({ page, service }) => {
  const token = await start(page, service, SPKI);
  await expect(sureDialog(page)).toBeVisible();
  expect(await sureDialog(page).innerText()).toContain(ONE_DEVICE.split('\n')[1]);
  await expect(sureDialog(page).getByRole('button')).toHaveText(['去答题']);
  await page.clock.runFor(300);
  await countdownShot(page, 'one-device');
  // Neither the back control nor a tap in the top left corner, outside the dialog, may dismiss it:
  // the button is the only way on.
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(sureDialog(page)).toBeVisible();
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await expect(sureDialog(page)).toHaveCount(0);
  // Read once without polling, so the cache must already be written when the dialog is gone,
  // before any answer exists.
  expect(await cacheText(page, SPKI)).toContain('"time_limited_mode":2');

  await toPaper(page, 'p-enc', true);
  // The options are found by position: index 0 is answer A and index 1 is answer B, here and in
  // the tests below.
  await page.getByTestId('question-view').nth(1).click();
  // Polled in real time, because sealing and sending finish outside the faked clock.
  await expect.poll(async () => (await envelopes(service)).length).toBe(1);
  const [first] = await envelopes(service);
  const opened = open(first ?? {});
  expect(opened.keyText).toMatch(/^[0-9a-f]{32}$/);
  // Arrays are compared by position, so this fixes the order of the properties as well as their
  // names.
  expect(Object.keys(opened.paper)).toEqual(WIRE_KEYS);
  expect(firstAnswer(first ?? {})).toBe('B');
  expect(await requestCount(service, RESPOND)).toBe(0);
  // The reload below reads this cache, so the answer has to be in it first. A null during a write
  // counts as empty text and is simply polled again.
  await expect.poll(async () => ((await cacheText(page, SPKI)) ?? '').includes('"respond":["B"]')).toBe(true);
  await countdownShot(page, 'answered');

  // Counted just before the second entry; the same count afterwards shows that the papers came
  // from the cache and were not fetched.
  const papersBefore = await requestCount(service, PAPERS);
  await enter(page, SPKI, token, false);
  await expect(card(page, 'p-enc')).toBeVisible();
  await page.clock.runFor(500);
  await expect(sureDialog(page)).toHaveCount(0);
  expect(await requestCount(service, PAPERS)).toBe(papersBefore);
  expect((await written(page, 'answersHeld'))['p-enc']?.['p-enc-1']).toEqual(['B']);
  // The window still reads open: the paper opens, and takes a change.
  await toPaper(page, 'p-enc', true);
  await page.getByTestId('question-view').nth(0).click();
  // The B from before the reload is still in the log, so the change made after it comes second.
  await expect.poll(async () => (await envelopes(service)).map(firstAnswer)).toEqual(['B', 'A']);
  await countdownShot(page, 're-entered');
});

test('a PKCS#1 key with CR LF seals as well; two envelopes of one paper differ', async ({ page, service }) => {
  await start(page, service, PKCS1);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await toPaper(page, 'p-pk');
  await page.getByTestId('question-view').nth(1).click();
  await expect.poll(async () => (await envelopes(service)).length).toBe(1);
  await page.clock.runFor(100);
  await page.getByTestId('question-view').nth(0).click();
  await page.clock.runFor(100);
  await page.getByTestId('question-view').nth(1).click();
  await expect.poll(async () => (await envelopes(service)).length).toBe(3);
  const sent = await envelopes(service);
  expect(sent.map(firstAnswer)).toEqual(['B', 'A', 'B']);
  // The first and third envelopes both carry B, so their papers must match exactly. That makes the
  // comparison of the sealed forms below meaningful.
  expect(open(sent[0] ?? {}).json).toBe(open(sent[2] ?? {}).json);
  // The same JSON under the same IV can only give another ciphertext with another AES key, so this
  // shows a fresh key per envelope. A differing sealed key alone would not, as OAEP is randomised.
  expect(sent[0]?.respond).not.toBe(sent[2]?.respond);
  expect(sent[0]?.key).not.toBe(sent[2]?.key);
  // This is the paper as the service itself holds it. After B, A, B the last one must stand.
  const sitting = (await service.get(`room/sitting?examroom_id=${PKCS1}&user_id=${CANDIDATE}`)) as { cryptoPapers: Record<string, { subs: { subs: { respond: string[] }[] }[] }> };
  expect(sitting.cryptoPapers['p-pk']?.subs[0]?.subs[0]?.respond).toEqual(['B']);
});

test('"not json" in the cache: the dialog again and the papers fresh; the damaged file is kept aside', async ({ page, service }) => {
  const token = await start(page, service, SPKI);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  // Replaces the good cache of the first entry, so the second entry finds a file that exists but
  // does not parse.
  await putCache(page, SPKI, 'not json');
  await enter(page, SPKI, token, false);
  await expect(sureDialog(page)).toContainText('请勿更换作答设备');
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await expect(card(page, 'p-enc')).toBeVisible();
  // One fetch for each entry: unlike with a readable cache, the second entry has to ask the
  // service again.
  expect(await requestCount(service, PAPERS)).toBe(2);
  const files = await written(page, 'paperCacheFiles');
  expect(files.some((f) => f.includes('.unreadable-'))).toBe(true);
  // A new cache stands in the usual place again, since the planted text did not begin with a
  // brace.
  await expect.poll(async () => ((await cacheText(page, SPKI)) ?? '').startsWith('{')).toBe(true);
});

test('a cache write cut halfway leaves the previous cache, which a reload reads', async ({ page, service }) => {
  const token = await start(page, service, PKCS1);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await toPaper(page, 'p-pk');
  await page.getByTestId('question-view').nth(1).click();
  await expect.poll(async () => ((await cacheText(page, PKCS1)) ?? '').includes('"respond":["B"]')).toBe(true);
  // Armed only once B is in the cache, because it hits the next write, which is the one for A.
  await written(page, 'cutNextPaperCacheWrite');
  await page.getByTestId('question-view').nth(0).click();
  // The second envelope shows that A still reaches the service although its cache write was cut.
  await expect.poll(async () => (await envelopes(service)).length).toBe(2);
  await page.clock.runFor(200);
  expect(await cacheText(page, PKCS1)).toContain('"respond":["B"]');
  await enter(page, PKCS1, token, false);
  await expect(card(page, 'p-pk')).toBeVisible();
  // The service last received A, yet the page holds B: on re-entry the cache decides, and it is
  // still the one from before the cut.
  expect((await written(page, 'answersHeld'))['p-pk']?.['p-pk-1']).toEqual(['B']);
});

/** The first subject's answer in the cache of room `room`. */
async function cachedFirstAnswer(page: Page, room: number): Promise<string | undefined> {
  const text = await cacheText(page, room);
  // Undefined lets a poll go on while there is no cache to read, where parsing null would fail on
  // the property access.
  if (text === null) return undefined;
  const page_ = JSON.parse(text) as { list: { subs: { subs: { respond: string[] }[] }[] }[] };
  return page_.list[0]?.subs[0]?.subs[0]?.respond.join('');
}

test('changes 5 ms apart leave the last in the cache; a failing endpoint is tried again at 2, 4 and 8 s', async ({ page, service }) => {
  await start(page, service, PKCS1);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await toPaper(page, 'p-pk');
  const option = (i: number) => page.getByTestId('question-view').nth(i);
  // The clicks give B, A, B, A within about 20 ms, so writes may overlap. An earlier one that
  // finished late would leave B behind.
  for (const i of [1, 0, 1, 0]) {
    await option(i).click();
    await page.clock.runFor(5);
  }
  await expect.poll(() => cachedFirstAnswer(page, PKCS1)).toBe('A');
  await page.clock.runFor(200);
  await expect.poll(async () => (await envelopes(service)).map(firstAnswer).at(-1)).toBe('A');
  // How many envelopes the quick changes made is not fixed, so the count so far becomes the base
  // for the checks below.
  const sent = (await envelopes(service)).length;

  await page.clock.runFor(200);
  // The first three requests fail and the fourth gets through. With the click at 0 s they come at
  // 0, 2, 6 and 14 s, and a fifth follows at once, hence five more envelopes in all.
  await service.post('fault', { path: CRYPTO, kind: 'status', status: 503, times: 3 });
  await option(1).click();
  await expect.poll(async () => (await envelopes(service)).length).toBe(sent + 1);
  // The page's clock flows on by itself here: the retries come on it, and the service notes when.
  await expect.poll(async () => (await envelopes(service)).length, { timeout: 30_000 }).toBe(sent + 5);
  // The times are the service's own, cut to the five requests since the click; the differences
  // between neighbours are the four waits.
  const at = ((await service.get(`requests?path=${encodeURIComponent(CRYPTO)}`)) as { at: number }[]).map((r) => r.at).slice(sent);
  // Then once more: a 503 says nothing of whether the service applied the paper.
  expect(at.slice(1).map((t, i) => Math.round((t - (at[i] ?? 0)) / 1000))).toEqual([2, 4, 8, 0]);
  const sitting = (await service.get(`room/sitting?examroom_id=${PKCS1}&user_id=${CANDIDATE}`)) as { cryptoPapers: Record<string, { subs: { subs: { respond: string[] }[] }[] }> };
  expect(sitting.cryptoPapers['p-pk']?.subs[0]?.subs[0]?.respond).toEqual(['B']);
});

test('"我要交卷" with an envelope held by the service: "还有答案正在上传，请稍候"; once it lands the commit goes on', async ({ page, service }) => {
  await start(page, service, PKCS1);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  // Set before the answer is given, so that the first envelope is the one held.
  await service.post('fault', { path: CRYPTO, kind: 'stall', times: 1 });
  await toPaper(page, 'p-pk');
  await page.getByTestId('question-view').nth(1).click();
  // A held request is logged on arrival, so from here one envelope is known to be unanswered when
  // the commit is tried.
  await expect.poll(async () => requestCount(service, CRYPTO)).toBe(1);
  await page.goBack();
  await page.getByRole('button', { name: '我要交卷' }).click();
  await expect(toast(page)).toHaveText('还有答案正在上传，请稍候');
  await countdownShot(page, 'commit-waits');
  await service.post('stalls/release', { path: CRYPTO });
  await expect.poll(async () => (await written(page, 'homeView')).pendingAnswerWork).toBe(false);
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: '我要交卷' }).click();
  await expect(sureDialog(page)).toContainText('确认是否交卷？');
});

test('a key that cannot seal: later changes still try, the third attempt says so, and the commit no longer waits for it', async ({ page, service }) => {
  const unsealed: string[] = [];
  // Attached before the room opens so that no message is missed. Each one stands for one failed
  // attempt to seal.
  page.on('console', (m) => {
    if (m.text().includes('cannot be built')) unsealed.push(m.text());
  });
  await start(page, service, BROKEN);
  await sureDialog(page).getByRole('button', { name: '去答题' }).click();
  await toPaper(page, 'p-bad');
  await page.getByTestId('question-view').nth(1).click();
  await page.clock.runFor(100);
  // The first attempt has failed, but a retry is still due, so the answer counts as pending and
  // would hold the commit.
  expect((await written(page, 'homeView')).pendingAnswerWork).toBe(true);
  // These runs cover the waits of 2 s and 4 s before the second and third attempts, the same steps
  // as after a 503.
  await page.clock.runFor(2000);
  await page.clock.runFor(4000);
  await expect(toast(page)).toHaveText('答案保存失败：答案加密失败(9999)');
  expect((await written(page, 'homeView')).pendingAnswerWork).toBe(false);
  // An answer that cannot be sealed is not sent at all.
  expect(await requestCount(service, CRYPTO)).toBe(0);
  expect(unsealed).toHaveLength(3);
  // Nothing is stuck: a later change is tried at once, and still does not hold the commit.
  await page.getByTestId('question-view').nth(0).click();
  await expect.poll(() => unsealed.length).toBe(4);
  expect((await written(page, 'homeView')).pendingAnswerWork).toBe(false);
  // The word is the body of the room's key, so this shows that the messages do not carry the key's
  // text.
  expect(unsealed.join('\n')).not.toContain('broken');
  await page.clock.runFor(3000);
  await page.goBack();
  await page.getByRole('button', { name: '我要交卷' }).click();
  // The commit gets as far as its dialog, which names the paper, although no answer of it ever
  // left the page.
  await expect(sureDialog(page)).toContainText('坏钥卷');
  await countdownShot(page, 'refused-for-good');
});
