/*
 * Runs the answer paths and the take life cycle against a file store in a temporary folder and
 * checks the files left there. Before each test a fresh store, a signed-in user and an empty read
 * log are set up in variables the tests share, and the code under test gets its store through
 * `fileStore.setForTest`. The first group covers how paths are built and which folders deletion
 * accepts. The second drives a manager in the order it needs: get the take's path, write bytes to
 * it, sign it, hand it back. Failures are made by swapping in a store where one operation rejects.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { UserUtil } from '../../foundation/store/user-util';
import { UserInfo } from '../../model/user-info';
import { useMemoryStores } from '../../testing/memory-stores';
import { MediaAnswerPathHelper } from './media-answer-path-helper';
import { MediaType } from './media-type';
import { SignTexts, VideoFileObserverManager } from './video-file-observer-manager';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * Hashes with Node's own crypto, so the expected folder names and signatures do not rest on the
 * app's MD5 code.
 */
const md5 = (s: string | Uint8Array) => createHash('md5').update(s).digest('hex');
const USER = 'u-7f3a-examinee';
const FIRST_SEAT_USER = 'u-first-seat';

/**
 * Assigned anew in `beforeEach`, so anything built from them while the tests are being declared
 * must be wrapped in a function. Direct calls on `store` bypass the wrapper and do not show up in
 * `reads`.
 */
let store: NodeFileStore;
let docs: string;
let reads: string[];

/** Every byte value over and over, so a window off by one byte signs differently. */
function video(length: number): Uint8Array {
  // Since 7 is odd, the pattern runs through all 256 values before repeating. Byte 25 is 178 and
  // byte 26 is 185, so a window starting one byte early begins with another value.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

beforeEach(async () => {
  store = await NodeFileStore.inTempFolder('video-files-');
  docs = await store.directory('documents');
  reads = [];
  // The real store, with each range read noted.
  const counted = Object.create(store) as NodeFileStore;
  // Only `readBytes` is replaced; the rest is inherited from the real store through the prototype.
  counted.readBytes = (path, offset, length) => {
    // The documents folder is cut off the path, leaving an entry such as ".../x.mp4@26+1024" for
    // 1024 bytes read from offset 26.
    reads.push(`${path.slice(docs.length)}@${offset ?? 0}+${length ?? 'end'}`);
    return store.readBytes(path, offset, length);
  };
  fileStore.setForTest(counted);
  useMemoryStores();
  // This uuid names the user folder whenever a test passes no `userUUID`.
  const user = UserInfo.fromJson({ id: 25, uuid: USER });
  if (user) await UserUtil.saveUserInfo(user);
});

afterEach(async () => {
  resetSingletons();
  await store.destroy();
});

function manager(options: Partial<ConstructorParameters<typeof VideoFileObserverManager>[0]> = {}): { m: VideoFileObserverManager; waits: number[] } {
  const waits: number[] = [];
  // `options` is spread last, so even an explicit `questionID: undefined` replaces 'q9'; the
  // second seat's test relies on that.
  const m = new VideoFileObserverManager({
    questionID: 'q9',
    roomId: 12,
    isAuxiliary: false,
    // Notes the delay and resolves at once, so the retries take no real time. `void` drops the
    // number that `push` returns.
    wait: async (ms) => void waits.push(ms),
    ...options,
  });
  return { m, waits };
}

describe('MediaAnswerPathHelper', () => {
  const answer = md5('12_q9');
  // Each path is requested through a function because the store and the user exist only once
  // `beforeEach` has run. The wanted paths are spelled out in full, so a change to the scheme that
  // would lose files already recorded fails here.
  it.each([
    ['first seat video', () => MediaAnswerPathHelper.getVideoPath(12, 'q9', false), `zv_videos/${md5(USER)}/${answer}/1/${answer}_1.mp4`],
    ['first seat signature', () => MediaAnswerPathHelper.getVideoSignPath(12, 'q9', false), `zv_videos/${md5(USER)}/${answer}/1/${answer}_1.sn`],
    ['second seat, under the first seat user', () => MediaAnswerPathHelper.getVideoPath(12, 'q9', true, { userUUID: FIRST_SEAT_USER }), `zv_videos/${md5(FIRST_SEAT_USER)}/${answer}/2/${answer}_2.mp4`],
    ['second seat signature', () => MediaAnswerPathHelper.getVideoSignPath(12, 'q9', true, { userUUID: FIRST_SEAT_USER }), `zv_videos/${md5(FIRST_SEAT_USER)}/${answer}/2/${answer}_2.sn`],
    ['audio', () => MediaAnswerPathHelper.getFilePath(12, 'q9', false, MediaType.audio), `zv_audios/${md5(USER)}/${answer}/1/${answer}_1.aac`],
    ['a question id in Chinese, hashed as UTF-8', () => MediaAnswerPathHelper.getVideoPath(7, '题一', false), `zv_videos/${md5(USER)}/${md5('7_题一')}/1/${md5('7_题一')}_1.mp4`],
  ])('%s', async (_, path, want) => {
    expect(await path()).toBe(`${docs}/${want}`);
  });

  it('fails to name a path without a user', async () => {
    // With no stored user and no `userUUID`, `userFolder` throws inside the async `getFilePath`,
    // so the caller sees a rejected promise.
    await UserUtil.removeUserInfo();
    await expect(MediaAnswerPathHelper.getVideoPath(12, 'q9', false)).rejects.toThrow();
  });

  it('gives the audio path in the first seat folder and creates the file only when asked, keeping one already there', async () => {
    const path = await MediaAnswerPathHelper.getAudioPath(12, 'q9', false);
    expect(path).toBe(`${docs}/zv_audios/${md5(USER)}/${answer}/1/${answer}_1.aac`);
    expect(await store.exists(path)).toBe(false);
    expect(await MediaAnswerPathHelper.getAudioPath(12, 'q9', true)).toBe(path);
    expect(await store.size(path)).toBe(0);
    await store.writeText(path, 'recorded');
    // The file now holds text, so a second call with `create` must skip its empty write; otherwise
    // asking for the path would wipe a recorded answer.
    await MediaAnswerPathHelper.getAudioPath(12, 'q9', true);
    expect(await store.readText(path)).toBe('recorded');
  });

  it('deletes the seat folder of a question, for audio leaving the video tree alone', async () => {
    const videoPath = await MediaAnswerPathHelper.getVideoPath(12, 'q9', false);
    const audioPath = await MediaAnswerPathHelper.getAudioPath(12, 'q9', true);
    await store.writeText(videoPath, 'v');
    await store.writeText(videoPath.replace('_1.mp4', '_1.sn'), 's');
    expect(await MediaAnswerPathHelper.deleteFileFromQuestionID(12, 'q9', { mediaType: MediaType.audio })).toBe(true);
    // The pattern trims the path to its seat folder, which must be gone; the next check trims one
    // level more and finds the answer folder still there.
    expect(await store.exists(audioPath.replace(/\/1\/[^/]+$/, '/1'))).toBe(false);
    expect(await store.exists(audioPath.replace(/\/1\/[^/]+$/, ''))).toBe(true);
    expect(await store.readText(videoPath)).toBe('v');
    // Without options the media type is video and the seat is the first; the folder goes, and the
    // ".sn" with it.
    expect(await MediaAnswerPathHelper.deleteFileFromQuestionID(12, 'q9')).toBe(true);
    expect(await store.exists(videoPath.replace(/\/[^/]+$/, ''))).toBe(false);
  });

  it('refuses to delete anything but a seat folder', async () => {
    await store.writeText(`${docs}/other.txt`, 'keep');
    const user = `${docs}/zv_videos/${md5(USER)}`;
    const answerDir = `${user}/${answer}`;
    await store.writeText(`${answerDir}/1/${answer}_1.mp4`, 'kept');
    await store.writeText(`${answerDir}/1_take/${answer}_1.mp4`, 'take');
    // Each path breaks the seat folder rule in its own way: too few or too many levels below
    // documents, a take folder, seat 3, an unknown media folder, upper-case hex, or a place
    // outside documents.
    for (const bad of [
      '',
      `${docs}/other.txt`,
      `${docs}/zv_videos/x`,
      `${user}/${answer}`,
      `${answerDir}/1_take/${answer}_1.mp4`,
      `${answerDir}/3/${answer}_3.mp4`,
      `${docs}/zv_other/${md5(USER)}/${answer}/1/a.mp4`,
      `${docs}/zv_videos/${md5(USER).toUpperCase()}/${answer}/1/a.mp4`,
      `${answerDir}/1/deeper/a.mp4`,
      '/etc/passwd',
    ]) {
      expect(await MediaAnswerPathHelper.deleteDirFromPath(bad), bad).toBe(false);
    }
    expect(await store.readText(`${docs}/other.txt`)).toBe('keep');
    expect(await store.readText(`${answerDir}/1/${answer}_1.mp4`)).toBe('kept');
    expect(await store.readText(`${answerDir}/1_take/${answer}_1.mp4`)).toBe('take');
  });
});

describe('VideoFileObserverManager', () => {
  const answer = md5('12_q9');
  // A function, because `docs` is not set until `beforeEach` runs.
  const seat = () => `${docs}/zv_videos/${md5(USER)}/${answer}/1`;

  it('signs bytes 26 to 1049 of a 1050-byte take, writes the .sn before it answers, and keeps both on hand-back', async () => {
    const { m } = manager();
    const path = await m.getVideoPath();
    expect(path).toBe(`${seat()}_take/${answer}_1.mp4`);
    // 1050 is the smallest length that can be signed: offset 26 plus 1024 bytes.
    const bytes = video(1050);
    await store.writeBytes(path, bytes);
    const want = md5(bytes.subarray(26, 1050));
    // Proves that the test bytes can tell the right window from one shifted by a byte.
    expect(want).not.toBe(md5(bytes.subarray(25, 1049)));
    const sign = await m.getSign();
    expect(sign).toBe(want);
    expect(await store.readText(`${seat()}_take/${answer}_1.sn`)).toBe(want);
    // A full window on the first read means exactly one read and no retry.
    expect(reads).toEqual([`${path.slice(docs.length)}@26+1024`]);

    const kept = await m.keepTake(want);
    expect(kept).toBe(`${seat()}/${answer}_1.mp4`);
    expect(await store.readBytes(kept)).toEqual(bytes);
    expect(await store.readText(`${seat()}/${answer}_1.sn`)).toBe(want);
    expect(await store.list(seat())).toEqual([`${answer}_1.mp4`, `${answer}_1.sn`]);
    expect(await store.exists(`${seat()}_take/${answer}_1.mp4`)).toBe(false);
  });

  it('reads a 1049-byte take five times a second apart, then fails with the load error', async () => {
    const { m, waits } = manager();
    const path = await m.getVideoPath();
    // One byte short: 1049 - 26 leaves 1023 readable bytes, so no read ever fills the window.
    await store.writeBytes(path, video(1049));
    await expect(m.getSign()).rejects.toThrow(SignTexts.loadFailed);
    // The default of 4 retries means one first read and four more, with a wait before each repeat
    // only.
    expect(reads).toHaveLength(5);
    expect(waits).toEqual([1000, 1000, 1000, 1000]);
    expect(await store.exists(`${seat()}_take/${answer}_1.sn`)).toBe(false);
  });

  it('signs once a recorder still writing the first kilobyte has finished it', async () => {
    const { m } = manager();
    const path = await m.getVideoPath();
    const bytes = video(4096);
    // 600 bytes give a window of 574. The second wait completes the file, so the third read
    // succeeds.
    await store.writeBytes(path, bytes.subarray(0, 600));
    const waits: number[] = [];
    const later = new VideoFileObserverManager({ questionID: 'q9', roomId: 12, isAuxiliary: false, wait: async (ms) => {
      waits.push(ms);
      if (waits.length === 2) await store.writeBytes(path, bytes);
    } });
    // The path is set by hand because this manager's own `getVideoPath` would first delete the
    // half-written file.
    later.cachedVideoPath = path;
    expect(await later.getSign()).toBe(md5(bytes.subarray(26, 1050)));
    expect(waits).toHaveLength(2);
  });

  it('gives null without a take or when the take is gone, at once', async () => {
    const { m, waits } = manager();
    expect(await m.getSign()).toBeNull();
    const path = await m.getVideoPath();
    // `getVideoPath` makes the folder but no file, so there is still nothing to sign.
    expect(await m.getSign()).toBeNull();
    await store.writeBytes(path, video(2000));
    await store.remove(path);
    expect(await m.getSign()).toBeNull();
    // A missing file is found by the existence check, before any read or wait.
    expect([waits, reads]).toEqual([[], []]);
  });

  it('a new take drops only the unfinished take: the kept video and .sn stay until the next hand-back', async () => {
    const { m } = manager();
    const first = video(3000);
    await store.writeBytes(await m.getVideoPath(), first);
    const firstSign = await m.getSign();
    await m.keepTake(firstSign ?? '');
    // A second take, abandoned before it was handed back.
    const take = await m.getVideoPath();
    await store.writeBytes(take, video(5000).toReversed());
    // Leaves the abandoned take's ".sn" in the take folder; the kept one must not change.
    await m.getSign();
    // A third take starts by removing the abandoned one.
    await m.removeMediaIfExist();
    expect(await store.exists(take)).toBe(false);
    expect(await store.readBytes(`${seat()}/${answer}_1.mp4`)).toEqual(first);
    expect(await store.readText(`${seat()}/${answer}_1.sn`)).toBe(firstSign);
  });

  describe('a hand-back that goes wrong half-way never leaves a video beside a signature of another file', () => {
    /** The real store, with the writes or moves to a path ending in `suffix` failing. */
    function failing(op: 'writeText' | 'move', suffix: string, fileOf: (a: string, b: string) => string): void {
      const faulty = Object.create(store) as NodeFileStore;
      // `fileOf` picks the argument to match: the path for `writeText`, the destination for
      // `move`. Other calls run on the real store.
      faulty[op] = (a: string, b: string) => (fileOf(a, b).endsWith(suffix) ? Promise.reject(new Error('disk full')) : (store[op] as (x: string, y: string) => Promise<void>).call(store, a, b));
      fileStore.setForTest(faulty);
    }
    // `keeps` says whether the hand-back should succeed. A failed take ".sn" write is swallowed
    // and `keepTake` writes the signature itself, so that case passes. The take ".sn" is not moved
    // when a signature is given, so that failure is never met.
    const cases = [
      // An abandoned take left its .sn in the take folder; the next take's .sn could not be written.
      { name: 'the take .sn was not written', op: 'writeText', suffix: `_take/${md5('12_q9')}_1.sn`, fileOf: (a: string) => a, keeps: true },
      { name: 'the kept .sn cannot be written', op: 'writeText', suffix: `/1/${md5('12_q9')}_1.sn`, fileOf: (a: string) => a, keeps: false },
      { name: 'the take .sn cannot be moved', op: 'move', suffix: `/1/${md5('12_q9')}_1.sn`, fileOf: (_a: string, b: string) => b, keeps: true },
      { name: 'the video cannot be moved', op: 'move', suffix: `/1/${md5('12_q9')}_1.mp4`, fileOf: (_a: string, b: string) => b, keeps: false },
    ] as const;
    it.each(cases)('$name', async ({ op, suffix, fileOf, keeps }) => {
      const { m } = manager();
      const first = video(3000);
      await store.writeBytes(await m.getVideoPath(), first);
      const firstSign = (await m.getSign()) ?? '';
      await m.keepTake(firstSign);
      // An abandoned take, whose .sn stays in the take folder.
      await store.writeBytes(await m.getVideoPath(), video(4000).toReversed());
      await m.getSign();
      await m.removeMediaIfExist();

      // Different bytes from both earlier takes, so a stale signature cannot match by chance.
      const second = video(5000).map((b) => b ^ 0x5a);
      await store.writeBytes(await m.getVideoPath(), second);
      // Installed only after the recording is written, so just signing and hand-back meet the
      // fault.
      failing(op, suffix, fileOf);
      const sign = (await m.getSign()) ?? '';
      expect(sign).toBe(md5(second.subarray(26, 1050)));
      const kept = await m.keepTake(sign).then(
        () => true,
        () => false,
      );
      // Back to the plain store before the outcome is inspected.
      fileStore.setForTest(store);
      const keptVideo = await store.readBytes(`${seat()}/${answer}_1.mp4`);
      const keptSn = (await store.exists(`${seat()}/${answer}_1.sn`)) ? await store.readText(`${seat()}/${answer}_1.sn`) : null;
      // Whatever .sn is there signs the video beside it.
      if (keptSn !== null) expect(keptSn).toBe(md5(keptVideo.subarray(26, 1050)));
      // When the kept ".sn" write fails, the new video is already in place and no ".sn" is left,
      // so `keptSn` is null.
      if (keeps) expect([kept, keptSn]).toEqual([true, sign]);
      else expect(kept).toBe(false);
      // A failed move of the video leaves the earlier take whole.
      if (op === 'move' && suffix.endsWith('.mp4')) expect([keptVideo, keptSn]).toEqual([first, firstSign]);
    });
  });

  it('keeps the cached take for the same question and starts afresh for another', async () => {
    const { m } = manager();
    const path = await m.getVideoPath();
    await store.writeText(path, 'take of q9');
    m.changeVideoPath('q9');
    // The same question keeps the cached path, so `getVideoPath` returns early and does not remove
    // the file.
    expect(await m.getVideoPath()).toBe(path);
    expect(await store.readText(path)).toBe('take of q9');
    m.changeVideoPath('q10');
    const other = md5('12_q10');
    const otherTake = `${docs}/zv_videos/${md5(USER)}/${other}/1_take/${other}_1.mp4`;
    // A leftover at the new question's take path: it must be deleted, while its folder stays for
    // the recorder.
    await store.writeText(otherTake, 'old take of q10');
    expect(await m.getVideoPath()).toBe(otherTake);
    expect(await store.exists(otherTake)).toBe(false);
    expect(await store.exists(`${docs}/zv_videos/${md5(USER)}/${other}/1_take`)).toBe(true);
  });

  it('the second seat writes under the first seat user with seat 2', async () => {
    const { m } = manager({ isAuxiliary: true, userUUID: FIRST_SEAT_USER, questionID: undefined });
    // The manager starts without a question, and paths can be built only once one is set.
    m.changeVideoPath('q9');
    const path = await m.getVideoPath();
    await store.writeBytes(path, video(1500));
    const sign = await m.getSign();
    // The signed-in user is still `USER`, so this path shows that the passed uuid wins.
    expect(await m.keepTake(sign ?? '')).toBe(`${docs}/zv_videos/${md5(FIRST_SEAT_USER)}/${answer}/2/${answer}_2.mp4`);
    expect(await store.readText(`${docs}/zv_videos/${md5(FIRST_SEAT_USER)}/${answer}/2/${answer}_2.sn`)).toBe(sign);
  });
});
