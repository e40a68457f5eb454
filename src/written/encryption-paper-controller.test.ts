/*
 * Drives the encryption controller, mostly through opened rooms, against a local test service,
 * with a real RSA key and a cache in a temporary folder. A test serves a scenario, opens a room
 * and makes its choices through the room's controller; `settle` then waits for requests and cache
 * writes to end before results are read. What was sent is judged by opening the recorded envelopes
 * with Node's crypto, not with the code under test. The clock is faked, so gaps and retries pass
 * only when a test advances it. Opened rooms are kept in a shared list, because they must be
 * stopped before their folder is removed.
 */
import { constants, createDecipheriv, createPublicKey, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';
import { RsaKeyError } from '../foundation/crypto';
import type { AppNavigator } from '../foundation/nav/navigator';
import { ToastUtil } from '../foundation/ui/toast-util';
import { PaperData } from '../model/paper-data';
import { RoomInfo } from '../model/room-info';
import { useRoad } from '../testing/road';
import { CANDIDATE, answerTimeline, openWrittenRoom, roomNavigator, scenarioWith, writtenRoom } from '../testing/written-room';
import { EncryptionPaperController, EncryptionTexts, cacheFileName, cacheNamePart } from './encryption-paper-controller';
import type { WrittenExamController } from './written-exam-controller';
import { until } from '../testing/until';

const ctx = useRoad();
const CRYPTO = '/perform-server/api/v1/paper/examinee/update/crypto_respond';
const PAPERS = '/exam-admin-server/api/v1/paper/examinee/papers';
/**
 * Paths that must see no request while an encrypted room sends its answers.
 */
const PLAIN = ['/perform-server/api/v1/paper/examinee/update/respond', '/perform-server/api/v1/paper/examinee/update/flag', '/perform-server/api/v1/paper/examinee/update/video_respond'];
/** The encrypted rooms of these tests. */
const ROOM = 601;
const PKCS1_ROOM = 602;

/**
 * One key pair serves the whole file: the private half goes to the service in the scenario and
 * also opens the recorded envelopes here. At 2048 bits, OAEP with SHA-256 leaves 256 - 66 = 190
 * bytes for the message, enough for the 32-byte key text.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const spkiPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();

let store: NodeFileStore;

beforeEach(async () => {
  // setImmediate is left real because `settle` turns the event loop with it while real requests
  // and file writes go on. Date and performance are faked with the timers, so measured times agree
  // with the delays the tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: Date.UTC(2025, 5, 1, 1, 0, 0) });
  store = await NodeFileStore.inTempFolder('paper-cache-');
  // Must be set before a room opens, since the code under test reaches its files through the
  // shared `fileStore`.
  fileStore.setForTest(store);
});

/** The rooms the test opened. */
const openedRooms: WrittenExamController[] = [];

/** Opens room `roomId` as `openWrittenRoom` does, noting it for the end of the test. */
async function openRoom(roomId: number, options?: Parameters<typeof openWrittenRoom>[2]): Promise<WrittenExamController> {
  const c = await openWrittenRoom(ctx.road, roomId, options);
  openedRooms.push(c);
  return c;
}

// `splice(0)` empties the list while handing the rooms over, so the next test starts with none.
// `store_` is a const declared further down; it can be used here because this body runs only after
// the module has loaded.
afterEach(async () => {
  // A room may still be writing its cache when a test ends (a fresh page's save is not waited
  // for): the folder goes once those writes have ended, and no envelope leaves any more.
  for (const c of openedRooms.splice(0)) {
    store_(c).stop();
    await store_(c).whenWritten();
  }
  vi.useRealTimers();
  await store.destroy();
});

/**
 * A fresh subject has an empty `respond`, which `answersOf` reads as "", and flag 1, so a flag of
 * 2 in a later check can only come from `mark(2)`.
 */
const choice = (id: string): Record<string, unknown> => ({
  id,
  type: 1,
  answer_type: 1,
  description: `<p>${id}</p>`,
  score: 100,
  options: [
    { id: `${id}-a`, description: 'A', score: 0 },
    { id: `${id}-b`, description: 'B', score: 0 },
  ],
  flag: 1,
  respond: [],
  display_mode: 1,
});

/** A paper of two choices, its window open for two hours. */
function paper(id: string): Record<string, unknown> {
  // The window began 10 minutes ago and ends in 110, so a room opened now is inside it. `subs`
  // nests twice: `subs[0].subs[1]` is the paper's second choice.
  return { id, name: `卷${id}`, type: 2, question_count: 2, score: 200, time_limited_mode: 2, start_at_in_minutes: -10, end_at_in_minutes: 110, subs: [{ id: `${id}-b`, type: 1, title: '选择', score: 200, subs: [choice(`${id}-1`), choice(`${id}-2`)] }] };
}

/**
 * The `examroom` fields are spread last, so a test can override the defaults, as the video test
 * does with `time_limited_mode: 0`. When `crypto` holds only a private key, the room gets the
 * matching SPKI public key, which the first entry test checks in the cache.
 */
function encryptedRoom(id: number, crypto: Record<string, unknown>, papers = [paper('e1'), paper('e2')], examroom: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...writtenRoom(id, { paper_crypto_status: 1, time_limited_mode: 2, ...examroom }, papers), crypto };
}

async function serve(...rooms: Record<string, unknown>[]): Promise<void> {
  await ctx.road.control('reset', { scenario: scenarioWith(rooms.length > 0 ? rooms : [encryptedRoom(ROOM, { private_key: privatePem })]) });
}

/** Opens an envelope as the service would, with Node's crypto: the AES key text and the paper's JSON. */
function open(envelope: Record<string, unknown>): { keyText: string; json: string } {
  // The sealed key is text: its 32 hex characters, taken as UTF-8, are the 32 bytes AES-256 needs.
  // Decoding the hex would give 16 bytes and a key of the wrong size.
  const keyText = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(String(envelope.key), 'base64')).toString('utf8');
  // The IV is the same 16 bytes for each envelope, so two envelopes of one JSON can differ in
  // `respond` only through their AES keys.
  const d = createDecipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), Buffer.from('abq.zentivorq.io', 'utf8'));
  const json = Buffer.concat([d.update(Buffer.from(String(envelope.respond), 'base64')), d.final()]).toString('utf8');
  return { keyText, json };
}

/**
 * In the order the service recorded them, including attempts that a fault answered with an error
 * or a closed connection.
 */
async function sentEnvelopes(): Promise<Record<string, unknown>[]> {
  return (await ctx.road.requests(CRYPTO)).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
}

const sentPapers = async () => (await sentEnvelopes()).map((e) => PaperData.fromJson(JSON.parse(open(e).json)));
/**
 * One string per subject in paper order: B chosen in the first of two and nothing in the second
 * gives ["B", ""]. An undefined paper gives an empty list.
 */
const answersOf = (p: PaperData | undefined) => p?.subs.flatMap((b) => b.subs.map((s) => s.respond.join(''))) ?? [];

/** 李明's uuid in the default scenario. */
const UUID = '3f6c2a90-5b1e-4d7a-9c41-7e2b8d0a1f25';

/** The cache's path of 李明 in `roomId`. */
async function cachePath(roomId = ROOM): Promise<string> {
  return `${await store.directory('documents')}/vorelle/${cacheFileName(UUID, CANDIDATE, roomId)}`;
}

/**
 * Reads the file itself, so the caller must first let the writes end, through `settle` or
 * `whenWritten`.
 */
async function cachedPage(roomId = ROOM): Promise<{ list: Record<string, unknown>[]; crypto_public_key: string }> {
  return JSON.parse(await store.readText(await cachePath(roomId))) as { list: Record<string, unknown>[]; crypto_public_key: string };
}

/** The dialogs on the navigator, by the text they show. */
function dialogTexts(nav: AppNavigator): string[] {
  // A dialog without a `content` prop counts as "", so an unexpected one still makes the list
  // differ from an empty one.
  return nav.stack.flatMap((r) => (r.kind === 'dialog' && isValidElement<{ content?: string }>(r.content) ? [r.content.props.content ?? ''] : []));
}

/** Lets the requests on their way and the cache writes end, without moving the clock. */
async function settle(c: WrittenExamController): Promise<void> {
  // Twenty real turns give a send just started time to reach the service. The timeline check below
  // is also true for an empty timeline, so without them it could pass too early.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  // `endedAt` covers the service's side of a request and `isSending` the client's sealing and
  // handling of the reply. An entry that waits for a gap or a retry does not hold this up, as the
  // clock stands still; such a test advances the clock and settles again.
  await until(async () => (await answerTimeline(ctx.road)).every((r) => r.endedAt !== null) && !(c.encryptionPaperController as EncryptionPaperController).isSending, 'the sends');
  await (c.encryptionPaperController as EncryptionPaperController).whenWritten();
}

/** Chooses option `letter` of subject `subject` of the open paper. */
function choose(c: WrittenExamController, subject: number, letter: string): void {
  // The index goes first because `getData` answers for the current subject. Any letter but "A"
  // takes the second option, and `updateAnswer` then hands the change on to the cache and the
  // sending.
  c.subjectIndex = subject;
  c.getData()?.chooseOption(letter === 'A' ? 0 : 1);
  c.updateAnswer();
}

async function entered(nav = roomNavigator()): Promise<{ c: WrittenExamController; nav: AppNavigator }> {
  const c = await openRoom(ROOM, { nav });
  c.toPaper(0);
  return { c, nav };
}

/**
 * The room's encryption controller, not the file store held in `store`; the cast gives the tests
 * its own members, such as `pendingPapers` and `whenWritten`.
 */
const store_ = (c: WrittenExamController) => c.encryptionPaperController as EncryptionPaperController;

describe('envelopes', () => {
  const crlf = (pem: string) => pem.replace(/\n/g, '\r\n');
  const pkcs1Pem = createPublicKey(privateKey).export({ type: 'pkcs1', format: 'pem' }).toString();

  it.each([
    ['SPKI, LF', spkiPem],
    ['SPKI, CR LF', crlf(spkiPem)],
    ['PKCS#1, LF', pkcs1Pem],
    ['PKCS#1, CR LF', crlf(pkcs1Pem)],
  ])('under a %s key: "key" opens to 32 lowercase hex characters, "respond" to exactly the paper\'s wire JSON; two envelopes of one JSON differ', async (_name, pem) => {
    // Sealing needs only `publicKey`: this controller has loaded no papers and talks to no
    // service.
    const c = new EncryptionPaperController(RoomInfo.fromJson({ examroom: { id: 1, config: { anti_cheating_config: {}, low_cost: {} } } }));
    c.publicKey = pem;
    const json = JSON.stringify(PaperData.fromJson({ ...paper('e1'), start_at: 1, end_at: 2 }).toJson());
    const a = await c.getCommitData('e1', json);
    const b = await c.getCommitData('e1', json);
    // Fixes the whole set of fields and their order, so nothing else travels beside the sealed
    // parts.
    expect(Object.keys(a)).toEqual(['id', 'respond', 'key']);
    expect(a.id).toBe('e1');
    for (const e of [a, b]) {
      const opened = open(e);
      expect(opened.keyText).toMatch(/^[0-9a-f]{32}$/);
      expect(opened.json).toBe(json);
    }
    // With one JSON and one IV, a different `respond` proves a fresh AES key. A different `key`
    // alone would not, since OAEP padding is random even for a repeated AES key.
    expect(a.respond).not.toBe(b.respond);
    expect(a.key).not.toBe(b.key);
  });

  it('a missing or broken key cannot seal', async () => {
    const c = new EncryptionPaperController(RoomInfo.fromJson({ examroom: { id: 1, config: { anti_cheating_config: {}, low_cost: {} } } }));
    await expect(c.getCommitData('e1', '{}')).rejects.toThrow(RsaKeyError);
    // Puts "!!!!", which is outside the base64 alphabet, over the first four characters of the
    // key's body and leaves the BEGIN and END lines whole, so the failure comes from the content.
    c.publicKey = spkiPem.replace(/\n[A-Za-z0-9+/]{4}/, '\n!!!!');
    await expect(c.getCommitData('e1', '{}')).rejects.toThrow(RsaKeyError);
  });
});

describe('the cache name', () => {
  // Letters, digits and "-" stay; the other characters here become "_" and two lowercase hex
  // digits per UTF-8 byte, three bytes for 考. The "_" itself is written "_5f", otherwise the text
  // "_2e" and a "." would get the same name.
  it.each([
    ['../x', '_2e_2e_2fx'],
    ['a_b', 'a_5fb'],
    ['%2F', '_252F'],
    ['考', '_e8_80_83'],
    ['Ab-9', 'Ab-9'],
  ])('%s is written %s', (text, name) => {
    expect(cacheNamePart(text)).toBe(name);
  });

  it('a uuid "../x" names a file inside "vorelle"', async () => {
    const room = RoomInfo.fromJson({ user_id: 25, user_uuid: '../x', examroom: { id: 7, config: { anti_cheating_config: {}, low_cost: {} } } });
    const c = new EncryptionPaperController(room);
    await c.savePapers('{}');
    const docs = await store.directory('documents');
    expect(c.localPath).toBe(`${docs}/vorelle/_2e_2e_2fx_25_7`);
    // Unescaped, the uuid would make the path "vorelle/../x_25_7", one folder up, and this listing
    // would not show the file.
    expect(await store.list(`${docs}/vorelle`)).toEqual(['_2e_2e_2fx_25_7']);
  });
});

describe('entering', () => {
  it('first entry: the one-device dialog and the cache; entering again on this phone asks the service nothing, shows no dialog, and has every answer and open window back', async () => {
    await serve();
    const { c, nav } = await entered();
    expect(dialogTexts(nav)).toEqual([EncryptionTexts.oneDevice]);
    expect(nav.top?.barrierDismissible).toBe(false);
    choose(c, 0, 'B');
    c.toPaper(1);
    choose(c, 1, 'A');
    await settle(c);
    // The scenario gives the window in minutes from now, but the cache must hold an absolute
    // `start_at`: a later entry judges the window without asking the service.
    const cached = await cachedPage();
    expect(cached.crypto_public_key).toBe(spkiPem);
    expect(cached.list.map((p) => [p.id, p.time_limited_mode, typeof p.start_at])).toEqual([
      ['e1', 2, 'number'],
      ['e2', 2, 'number'],
    ]);

    // Forgets the first entry's requests, so the empty list below speaks of the second entry
    // alone.
    await ctx.road.control('requests/clear', {});
    const again = roomNavigator();
    const d = await openRoom(ROOM, { nav: again });
    expect(await ctx.road.requests(PAPERS)).toEqual([]);
    expect(dialogTexts(again)).toEqual([]);
    expect(d.data.map(answersOf)).toEqual([
      ['B', ''],
      ['', 'A'],
    ]);
    d.toPaper(1);
    expect([d.isInPaper, d.canAnswer(), d.getData()?.displayMode]).toEqual([true, true, 1]);
    expect(store_(d).publicKey).toBe(spkiPem);
  });

  it('a second load while one runs gets (9999, "数据加载中"); the next one after it reads the cache', async () => {
    await serve();
    const c = await openRoom(ROOM);
    await store_(c).whenWritten();
    const heard: string[] = [];
    // Not awaited, so the next call finds this one still running and is refused at once. That is
    // why "9999" is heard before "first", and "second" is never heard.
    const first = c.getPaperList((code, m) => void heard.push(`${code} ${m}`), () => void heard.push('first'));
    await c.getPaperList((code, m) => void heard.push(`${code} ${m}`), () => void heard.push('second'));
    await first;
    await c.getPaperList((code, m) => void heard.push(`${code} ${m}`), () => void heard.push('third'));
    expect(heard).toEqual(['9999 数据加载中', 'first', 'third']);
  });

  it('a cache holding "not json" is moved aside and logged; the papers come fresh, with the dialog, and are cached again', async () => {
    await serve();
    const path = await cachePath();
    await store.writeText(path, 'not json');
    const { c, nav } = await entered();
    expect(dialogTexts(nav)).toEqual([EncryptionTexts.oneDevice]);
    expect(c.data.map((p) => p.id)).toEqual(['e1', 'e2']);
    await store_(c).whenWritten();
    const names = await store.list(`${await store.directory('documents')}/vorelle`);
    expect(names).toHaveLength(2);
    // The two files are the fresh cache and the old one, renamed with ".unreadable-" and its bytes
    // kept as they were.
    const aside = names.find((n) => n.includes('.unreadable-')) ?? '';
    expect(await store.readText(`${await store.directory('documents')}/vorelle/${aside}`)).toBe('not json');
    expect((await cachedPage()).list).toHaveLength(2);
    expect(ctx.road.records.some((r) => r.type === 'Exception' && r.map.error?.includes('paper cache cannot be read'))).toBe(true);
    expect(ctx.road.lines().some((l) => l.includes('解密试卷出错***************'))).toBe(true);
  });
});

describe('the cache writes', () => {
  it('of three changes 5 ms apart the last is in the cache', async () => {
    await serve();
    const { c } = await entered();
    await store_(c).whenWritten();
    // The subjects alternate: A on the first, B on the second, A on the first again, then B on the
    // second after 15 ms. Each save carries the whole paper, so an older write landing last would
    // leave an older paper in the cache.
    for (const [i, letter] of ['A', 'B', 'A'].entries()) {
      choose(c, i % 2, letter);
      await vi.advanceTimersByTimeAsync(5);
    }
    choose(c, 1, 'B');
    await settle(c);
    const back = PaperData.fromJson((await cachedPage()).list[0]);
    expect(answersOf(back)).toEqual(['A', 'B']);
    // No leftover of the writes beside it.
    expect((await store.list(`${await store.directory('documents')}/vorelle`)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('a write cut short leaves the previous cache whole, and a later save writes again', async () => {
    await serve();
    const { c } = await entered();
    choose(c, 0, 'B');
    await settle(c);
    let cut = true;
    // Bound before the spy takes its place, otherwise the mock would call itself.
    const write = store.writeBytes.bind(store);
    // Only the first write fails, after half its bytes have reached the file. The cache survives
    // because the bytes go to a file beside it, which replaces it only once whole.
    vi.spyOn(store, 'writeBytes').mockImplementation(async (path, bytes) => {
      if (!cut) return write(path, bytes);
      cut = false;
      await write(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw new Error('disk full');
    });
    choose(c, 1, 'A');
    await settle(c);
    expect(answersOf(PaperData.fromJson((await cachedPage()).list[0]))).toEqual(['B', '']);
    const d = await openRoom(ROOM);
    expect(answersOf(d.data[0])).toEqual(['B', '']);
    // The open room still has its answers in memory, so the next change writes the full paper,
    // ["B", "B"], although the save before it was lost.
    choose(c, 1, 'B');
    await settle(c);
    expect(answersOf(PaperData.fromJson((await cachedPage()).list[0]))).toEqual(['B', 'B']);
  });

  it('an app ended while a move had dropped the cache but not put the new one in place: the whole temporary write is the cache', async () => {
    await serve();
    const { c } = await entered();
    choose(c, 0, 'B');
    await settle(c);
    const path = await cachePath();
    // Rebuilds the moment between dropping the old cache and moving the new one in: a whole ".tmp"
    // and no cache file.
    await store.writeText(`${path}.tmp`, await store.readText(path));
    await store.remove(path);
    await ctx.road.control('requests/clear', {});
    const d = await openRoom(ROOM);
    // With no request for the papers, the B can only have come from the ".tmp"; the next check
    // shows that it was then put in the cache's place.
    expect([answersOf(d.data[0]), await ctx.road.requests(PAPERS)]).toEqual([['B', ''], []]);
    expect(await store.exists(path)).toBe(true);
    // A temporary write cut short is no cache: the papers come from the service.
    await store.writeText(`${path}.tmp`, '{"list": [');
    await store.remove(path);
    const e = await openRoom(ROOM);
    // The answers are blank although the envelope with B was accepted: the papers the service
    // lists do not give sealed answers back. The cache is the only source they can be restored
    // from.
    expect([answersOf(e.data[0]), (await ctx.road.requests(PAPERS)).length]).toEqual([['', ''], 1]);
  });
});

describe('the envelopes on their way', () => {
  it('answers go only as envelopes; "updateFlag" saves the cache only, and the mark goes with the next change', async () => {
    await serve();
    const { c } = await entered();
    choose(c, 0, 'A');
    await settle(c);
    c.getData()?.mark(2);
    c.updateFlag();
    await settle(c);
    expect(await sentEnvelopes()).toHaveLength(1);
    // The `{}` matches whatever the second subject holds, but the array must still have two
    // entries.
    expect((await cachedPage()).list[0]).toMatchObject({ subs: [{ subs: [{ flag: 2 }, {}] }] });
    // Passes the gap after the first send, so the next change goes at once. Its envelope carries
    // the whole paper, which is how the earlier mark gets along.
    await vi.advanceTimersByTimeAsync(100);
    choose(c, 1, 'B');
    await settle(c);
    const sent = await sentPapers();
    expect(sent).toHaveLength(2);
    expect(sent[1]?.subs[0]?.subs.map((s) => [s.respond.join(''), s.flag])).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    for (const path of PLAIN) expect(await ctx.road.requests(path)).toEqual([]);
    const sitting = (await ctx.road.control(`room/sitting?examroom_id=${ROOM}&user_id=${CANDIDATE}`)) as { cryptoPapers: Record<string, { id: string }> };
    expect(Object.keys(sitting.cryptoPapers)).toEqual(['e1']);
  });

  it('two changes while a send is held leave one entry, the newer; a failed send does not overwrite it', async () => {
    await serve();
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'stall', delayMs: 500, times: 1 });
    choose(c, 0, 'A');
    // The first envelope is now held at the service, so both changes below fall within a running
    // send.
    await until(async () => (await ctx.road.requests(CRYPTO)).length === 1, 'the first send');
    choose(c, 0, 'B');
    choose(c, 1, 'A');
    const s = store_(c);
    // Pending entries are keyed by paper id and hold the whole paper's JSON, so the second change
    // replaces the first without losing its answer. The service never sees a paper with B alone.
    expect([...s.pendingPapers.keys()]).toEqual(['e1']);
    expect(answersOf(PaperData.fromJson(JSON.parse(s.pendingPapers.get('e1') ?? '{}')))).toEqual(['B', 'A']);
    await vi.advanceTimersByTimeAsync(600);
    await settle(c);
    expect((await sentPapers()).map(answersOf)).toEqual([
      ['A', ''],
      ['B', 'A'],
    ]);
  });

  it('a failed send keeps the newer save that came meanwhile, and that is what goes next', async () => {
    await serve();
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'status', status: 503, times: 1 });
    // The second change comes while the first is being sealed and sent.
    choose(c, 0, 'A');
    // Already true in the same turn as the choice, so the B below cannot join the envelope under
    // way and must wait as pending.
    expect(store_(c).isSending).toBe(true);
    choose(c, 0, 'B');
    await settle(c);
    expect((await sentPapers()).map(answersOf)).toEqual([['A', '']]);
    // Putting the failed JSON back would replace the B with the older A; a failed send may restore
    // its paper only where no newer entry waits.
    expect(answersOf(PaperData.fromJson(JSON.parse(store_(c).pendingPapers.get('e1') ?? '{}')))).toEqual(['B', '']);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(c);
    const sitting = (await ctx.road.control(`room/sitting?examroom_id=${ROOM}&user_id=${CANDIDATE}`)) as { cryptoPapers: Record<string, Record<string, unknown>> };
    expect(answersOf(PaperData.fromJson(sitting.cryptoPapers.e1))).toEqual(['B', '']);
  });

  it('a change 30 ms after a send goes by itself once the gap has passed', async () => {
    await serve();
    const { c } = await entered();
    choose(c, 0, 'A');
    await settle(c);
    // The change is still held at 30 ms and gone at 70 ms, with nothing but the clock moved
    // between. It needs its own timer, or the last answer before a pause would stay unsent.
    await vi.advanceTimersByTimeAsync(30);
    choose(c, 1, 'B');
    await settle(c);
    expect(await sentEnvelopes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40);
    await settle(c);
    expect((await sentPapers()).map(answersOf)).toEqual([
      ['A', ''],
      ['A', 'B'],
    ]);
    expect(c.hasPendingAnswerWork).toBe(false);
  });

  it('a failing endpoint is tried again at 2, 4 and 8 s; the commit waits meanwhile', async () => {
    await serve();
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'status', status: 503, times: 3 });
    choose(c, 0, 'A');
    await settle(c);
    // The retries fall at 2, 6 and 14 s, since 2 + 4 + 8 = 14, so the commit must be held at each
    // check from 0 to 13 s.
    for (let s = 0; s < 14; s++) {
      expect(c.hasPendingAnswerWork).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      await settle(c);
    }
    // Requests at about 0, 2, 6, 14 and 14 s give the differences 2, 4, 8 and 0.
    const times = (await ctx.road.requests(CRYPTO)).map((r) => r.at);
    // A 503 says nothing of whether the service applied the paper: after the success it goes once more.
    expect(times.slice(1).map((t, i) => Math.round((t - (times[i] ?? 0)) / 1000))).toEqual([2, 4, 8, 0]);
    expect(c.hasPendingAnswerWork).toBe(false);
  });

  it.each([
    ['the exam is over', 1020001],
    ['the papers were committed', 1020003],
  ])('%s: the envelope is not sent again', async (_name, code) => {
    await serve();
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'envelope', code, msg: '拒绝', times: 1 });
    choose(c, 0, 'A');
    await settle(c);
    // A minute is far beyond the first retry delays, so a retry would show. These codes are final:
    // a repeat could not succeed, and a pending entry would hold the commit for nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(c);
    expect(await sentEnvelopes()).toHaveLength(1);
    expect(c.hasPendingAnswerWork).toBe(false);
  });

  it('an envelope that cannot be built stays pending and blocks nothing; after its third attempt it is told and no longer holds the commit', async () => {
    // Only the public key is broken. The private key stays the real one, so the envelope sealed
    // later with the matching public key can be opened.
    await serve(encryptedRoom(ROOM, { public_key: '-----BEGIN PUBLIC KEY-----\nbroken\n-----END PUBLIC KEY-----\n', private_key: privatePem }));
    const toasts: string[] = [];
    vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((m: string) => void toasts.push(m));
    const { c } = await entered();
    choose(c, 0, 'A');
    await settle(c);
    const s = store_(c);
    // A failed build counts as an attempt: the entry stays and holds the commit, but `isSending`
    // is released, or no later send could start.
    expect([s.isSending, [...s.pendingPapers.keys()], c.hasPendingAnswerWork, toasts]).toEqual([false, ['e1'], true, []]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(c);
    expect(toasts).toEqual([]);
    // The attempts come at 0, 2 and 6 s; the third gives the one toast, lets the commit go and
    // adds the paper to the refused names.
    await vi.advanceTimersByTimeAsync(4000);
    await settle(c);
    expect(toasts).toEqual(['答案保存失败：答案加密失败(9999)']);
    expect(c.hasPendingAnswerWork).toBe(false);
    expect(c.refusedAnswerNames()).toEqual(['卷e1']);
    expect(ctx.road.lines().filter((l) => l.includes('cannot be built'))).toHaveLength(3);
    // Later sends still go: with a key that works, the next change is sealed and accepted.
    s.publicKey = spkiPem;
    choose(c, 1, 'B');
    await settle(c);
    expect((await sentPapers()).map(answersOf)).toEqual([['A', 'B']]);
    expect(toasts).toHaveLength(1);
    expect(ctx.road.lines().join('\n')).not.toContain(spkiPem.split('\n')[1]);
  });

  it('a send whose reply is lost goes once more after a later success, with the newest JSON', async () => {
    await serve();
    const { c } = await entered();
    // The connection ends without a reply, so the client cannot know whether the paper was
    // applied. That makes three envelopes: the lost one, the retry at 2 s and the repeat after its
    // success.
    await ctx.road.fault({ path: CRYPTO, kind: 'close', times: 1 });
    choose(c, 0, 'A');
    await settle(c);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(c);
    await vi.advanceTimersByTimeAsync(100);
    await settle(c);
    expect((await sentPapers()).map(answersOf)).toEqual([
      ['A', ''],
      ['A', ''],
      ['A', ''],
    ]);
    expect(c.hasPendingAnswerWork).toBe(false);
  });

  it('a video answer\'s callback says true only once the envelope of its paper is accepted', async () => {
    await serve(encryptedRoom(ROOM, { private_key: privatePem }, [{ fixture: 'paper-all-types', id: 'pv' }], { time_limited_mode: 0 }));
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'status', status: 503, times: 1 });
    const video = c.data[0]?.subs[2]?.subs[1];
    if (video === undefined) throw new Error('no video subject');
    // The address must be on the subject before the video is queued, because the envelope seals
    // the paper as it stands.
    video.updateVideoResponse('https://cos.example/v.mp4', 'sign');
    const heard: boolean[] = [];
    c.addVideoAnswerData({ subjectData: video, callback: (saved) => void heard.push(saved) });
    await settle(c);
    // After the 503 the callback has heard nothing, not even false: a failure that will be retried
    // is no result yet.
    expect([heard, c.hasPendingAnswerWork]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(c);
    expect(heard).toEqual([true]);
    // The last envelope is taken since a repeat may follow the accepted one; all of them carry the
    // whole paper.
    const last = (await sentEnvelopes()).at(-1);
    expect(JSON.parse(open(last ?? {}).json).subs[2].subs[1].video_responds['1'].url).toBe('https://cos.example/v.mp4');
  });

  it('"我要交卷" with an envelope on its way: "还有答案正在上传，请稍候"', async () => {
    await serve();
    const toasts: string[] = [];
    vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation((m: string) => void toasts.push(m));
    const { c } = await entered();
    await ctx.road.fault({ path: CRYPTO, kind: 'stall', delayMs: 5000, times: 1 });
    for (const i of [0, 1]) choose(c, i, 'A');
    c.toPaper(1);
    for (const i of [0, 1]) choose(c, i, 'A');
    // The clock is not moved after this, so the stalled reply stays open and the commit meets a
    // send under way.
    await until(async () => (await ctx.road.requests(CRYPTO)).length === 1, 'the send');
    c.continueCommitPaper();
    expect(toasts).toEqual(['还有答案正在上传，请稍候']);
  });

  it('a backup carries the envelopes of the papers', async () => {
    await serve();
    const { c } = await entered();
    choose(c, 0, 'B');
    await settle(c);
    await c.updateAnswerToCos();
    await until(async () => ((await ctx.road.control('cos/objects')) as unknown[]).length === 1, 'the backup');
    const [object] = (await ctx.road.control('cos/objects')) as { key: string }[];
    const backup = JSON.parse(await (await fetch(`${ctx.road.svc.url}${object?.key ?? ''}`)).text()) as Record<string, Record<string, unknown>>;
    // Both papers are in the backup, although only e1 was changed and sent. Each is a sealed
    // envelope under its paper id.
    expect(Object.keys(backup)).toEqual(['e1', 'e2']);
    expect(answersOf(PaperData.fromJson(JSON.parse(open(backup.e1 ?? {}).json)))).toEqual(['B', '']);
  });
});

describe('the local service', () => {
  it('takes a PKCS#1 room\'s envelope, refuses one naming another paper and one after the commit', async () => {
    await serve(encryptedRoom(PKCS1_ROOM, { private_key: privatePem, form: 'pkcs1', line_end: 'crlf' }));
    const c = await openRoom(PKCS1_ROOM);
    const s = store_(c);
    // The key is kept as the service wrote it, CR LF included; sealing has to cope with the form
    // and the line ends.
    expect(s.publicKey).toMatch(/^-----BEGIN RSA PUBLIC KEY-----\r\n/);
    const post = async (body: Record<string, unknown>) => {
      let result: unknown;
      const { ExamApi } = await import('../room/api/exam-api');
      await ExamApi.updateCryptoRespond(body, (code) => (result = code), () => (result = 'ok'));
      return result;
    };
    const json = JSON.stringify(c.data[0]?.toJson());
    expect(await post(await s.getCommitData('e1', json))).toBe('ok');
    // The envelope says e2 while the sealed JSON is e1's. The service can tell only by opening it,
    // and refuses with the same code as for one that does not open.
    expect(await post(await s.getCommitData('e2', json))).toBe(1030008);
    expect(await post({ id: 'e1', respond: 'x', key: 'y' })).toBe(1030008);
    await ctx.road.control('written/commit', { examroom_id: PKCS1_ROOM, user_id: CANDIDATE });
    // The envelope is well formed, so the refusal comes from the commit alone, with one of the
    // codes after which the client stops sending.
    expect(await post(await s.getCommitData('e1', json))).toBe(1020003);
  });
});
