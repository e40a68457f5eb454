/**
 * The upload queue against the local service's signature-checking bucket over loopback, with
 * a process that notes every step it is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CosUtil } from '../../foundation/cos/cos-util';
import { fileStore } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { useRoad } from '../../testing/road';
import { bucket, infoOf, keptTake, md5, signedInWithFiles } from '../../testing/video-takes';
import type { TakeFiles, UploadProcess } from './upload-process';
import { VideoAnswerUploadManager } from './video-answer-upload-manager';
import type { VideoInfo } from './video-info';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import { until } from '../../testing/until';

/**
 * Runs a real VideoAnswerUploadManager against a local storage service and reads the outcome from
 * two places: the steps noted by NotedProcess and the objects that reached the bucket. A fresh
 * store, process and manager are set up for each test, which queues takes, waits on a condition
 * and compares. The bucket is slowed where a test must act while an upload is still running, and
 * CosUtil is wrapped for one call where a callback has to come at a chosen moment. Teardown waits
 * for the queue to go idle before the files are destroyed.
 */
const ROOM = 501;
/**
 * Fixed clock handed to the manager, so the object name of a take can be predicted exactly.
 */
const NOW = 1_717_000_000_123;
const ctx = useRoad();
let store: NodeFileStore;

/** Every step the queue reports, as "step question [percent]". */
class NotedProcess implements UploadProcess {
  readonly steps: string[] = [];
  readonly infos: VideoInfo[] = [];

  async uploadVideoAgain(roomId: number, questionID: string): Promise<TakeFiles> {
    return { video: await MediaAnswerPathHelper.getVideoPath(roomId, questionID, false), sign: await MediaAnswerPathHelper.getVideoSignPath(roomId, questionID, false) };
  }
  waitForUpload(info: VideoInfo): void {
    this.steps.push(`wait ${info.questionID}`);
  }
  uploadProgress(info: VideoInfo): void {
    this.steps.push(`progress ${info.questionID} ${Math.floor((info.progress ?? 0) * 100)}`);
  }
  uploadSuccess(info: VideoInfo): void {
    // Keeps the queue's own entry, not a copy; the manager sets cosUrl on it before this call, so
    // tests can read the URL, sign and path from here.
    this.infos.push(info);
    this.steps.push(`success ${info.questionID}`);
  }
  uploadFailed(info: VideoInfo): void {
    this.steps.push(`failed ${info.questionID}`);
  }
  uploadFileNotExist(questionID: string): void {
    this.steps.push(`missing ${questionID}`);
  }
  /** The steps without progress, and the progress steps' questions in order, runs merged. */
  get outline(): string[] {
    return this.steps.filter((s) => !s.startsWith('progress'));
  }
  get progressRuns(): string[] {
    const runs: string[] = [];
    for (const s of this.steps.filter((x) => x.startsWith('progress'))) {
      const q = s.split(' ')[1] ?? '';
      // Only neighbours are merged: q1 q1 q2 gives [q1, q2], while interleaved uploads q1 q2 q1
      // would give three runs and so fail the serial check.
      if (runs.at(-1) !== q) runs.push(q);
    }
    return runs;
  }
}

/**
 * Shadows Node's global process within this module.
 */
let process: NotedProcess;
let manager: VideoAnswerUploadManager;

beforeEach(async () => {
  store = await signedInWithFiles(ctx.road);
  process = new NotedProcess();
  manager = new VideoAnswerUploadManager(ROOM, process, { now: () => NOW });
});

afterEach(async () => {
  // Dispose empties the queue first, so when the cancelled upload ends there is no next entry to
  // start. Its end arrives later through a callback, hence the wait before the store is taken
  // down.
  manager.dispose();
  await until(() => manager.isIdle, 'the queue to settle');
  fileStore.resetForTest();
  await store.destroy();
});

/**
 * Both conditions are needed: a success is noted before the manager turns idle, and cancelAllTask
 * empties the queue while the cancelled upload is still ending.
 */
const idle = () => until(() => manager.isIdle && manager.uploadQueue.size === 0, 'an idle queue');
const slowBucket = (bytesPerSecond: number) => ctx.road.control('cos', { bytesPerSecond });

describe('the upload queue', () => {
  it('uploads two questions one after the other, each progress to its own, under "video_answer/<ms>_<file name>"', async () => {
    await slowBucket(2_000_000);
    const [a, b] = [await keptTake(ROOM, 'q1', { size: 400_000, seed: 1 }), await keptTake(ROOM, 'q2', { size: 400_000, seed: 2 })];
    manager.addDataToQueue(infoOf(a, 'q1'));
    manager.addDataToQueue(infoOf(b, 'q2'));
    expect(manager.hasUploadWork()).toBe(true);
    await until(() => process.infos.length === 2, 'both uploads');
    expect(process.outline).toEqual(['wait q1', 'wait q2', 'success q1', 'success q2']);
    expect(process.progressRuns).toEqual(['q1', 'q2']);
    // q2's first progress comes only after q1's success.
    expect(process.steps.indexOf('success q1')).toBeLessThan(process.steps.findIndex((s) => s.startsWith('progress q2')));
    // The last report has sent equal to total, so the floored percent is exactly 100.
    expect(process.steps.filter((s) => s.startsWith('progress q1')).at(-1)).toBe('progress q1 100');
    const names = process.infos.map((i) => decodeURIComponent(new URL(i.cosUrl ?? '').pathname).split('/').pop());
    expect(names).toEqual([`${NOW}_${a.path.split('/').pop()}`, `${NOW}_${b.path.split('/').pop()}`]);
    expect(process.infos[0]?.cosUrl).toContain('/video_answer/');
    // Compares content rather than names, sorted on both sides so that the bucket's listing order
    // does not matter.
    expect((await bucket(ctx.road)).map((o) => o.md5).toSorted()).toEqual([md5(a.bytes), md5(b.bytes)].toSorted());
    await idle();
    expect(manager.hasUploadWork()).toBe(false);
  });

  it('a new take of the question being uploaded cancels it without a word and goes last', async () => {
    await slowBucket(500_000);
    const old = await keptTake(ROOM, 'q1', { size: 600_000, seed: 1 });
    const other = await keptTake(ROOM, 'q2', { size: 20_000, seed: 2 });
    manager.addDataToQueue(infoOf(old, 'q1'));
    manager.addDataToQueue(infoOf(other, 'q2'));
    // Waits for a first progress so that the retake cancels an upload in flight, not one merely
    // queued.
    await until(() => process.steps.some((s) => s.startsWith('progress q1')), 'q1 under way');
    // Kept under another id so that it has files of its own, then queued as q1, which makes it a
    // replacement for the old take.
    const retake = await keptTake(ROOM, 'q1b', { size: 20_000, seed: 3 });
    manager.addDataToQueue(infoOf(retake, 'q1'));
    // The manager deletes the old key before setting the new one, so the order goes from [q1, q2]
    // through [q2] to [q2, q1]. Setting alone would leave q1 in its old first place, because a Map
    // keeps the position of an existing key.
    expect([...manager.uploadQueue.keys()]).toEqual(['q2', 'q1']);
    await until(() => process.infos.length === 2, 'both uploads');
    // No "failed q1" appears: the cancelled upload ends through the silent branch, which only
    // frees the queue and starts q2.
    expect(process.outline).toEqual(['wait q1', 'wait q2', 'wait q1', 'success q2', 'success q1']);
    expect(process.infos[1]?.sign).toBe(retake.sign);
    expect((await bucket(ctx.road)).map((o) => o.md5).toSorted()).toEqual([md5(other.bytes), md5(retake.bytes)].toSorted());
  });

  it('a queued take replaced before it started is dropped without a word', async () => {
    await slowBucket(500_000);
    const [a, b] = [await keptTake(ROOM, 'q1', { size: 200_000, seed: 1 }), await keptTake(ROOM, 'q2', { size: 20_000, seed: 2 })];
    const newer = await keptTake(ROOM, 'q2b', { size: 20_000, seed: 3 });
    manager.addDataToQueue(infoOf(a, 'q1'));
    manager.addDataToQueue(infoOf(b, 'q2'));
    // q1 still holds the single upload slot here, so the first q2 take is removed before its
    // upload began; the bucket therefore ends with two objects, not three.
    manager.addDataToQueue(infoOf(newer, 'q2'));
    await until(() => process.infos.length === 2, 'both uploads');
    expect(process.outline).toEqual(['wait q1', 'wait q2', 'wait q2', 'success q1', 'success q2']);
    expect(process.infos[1]?.sign).toBe(newer.sign);
    expect(await bucket(ctx.road)).toHaveLength(2);
  });

  // Each fault applies once, so it hits q1 and is used up by the time q2 starts without any
  // further call from the test.
  it.each([
    ['refused by the storage', { path: '/cos/*', method: 'PUT', kind: 'status', status: 403, times: 1 }],
    ['cut off', { path: '/cos/*', method: 'PUT', kind: 'close', times: 1 }],
    ['without a grant', { path: '/exam-admin-server/api/v1/cos/query', kind: 'status', status: 500, times: 1 }],
  ])('an upload %s is reported failed and the next one starts by itself', async (_name, fault) => {
    await ctx.road.fault(fault as never);
    const [a, b] = [await keptTake(ROOM, 'q1', { seed: 1 }), await keptTake(ROOM, 'q2', { seed: 2 })];
    manager.addDataToQueue(infoOf(a, 'q1'));
    manager.addDataToQueue(infoOf(b, 'q2'));
    await until(() => process.infos.length === 1, 'the second upload');
    expect(process.outline).toEqual(['wait q1', 'wait q2', 'failed q1', 'success q2']);
    await idle();
    // A failure leaves the question's place in the map. The check uses has because the stored
    // place may itself be undefined.
    expect(manager.pathMap.has('q1')).toBe(true);
  });

  it('a success that comes after its take was replaced changes nothing, and the newer take stays queued', async () => {
    // Bound before the spy is installed; looked up afterwards, the name would lead to the spy
    // instead of the real upload.
    const real = CosUtil.uploadFileWithPath.bind(CosUtil);
    let release: (() => void) | undefined;
    // The storage's answer for the first take is held back until the new take has been queued.
    vi.spyOn(CosUtil, 'uploadFileWithPath').mockImplementationOnce((onError, type, path, onSuccess, usage, options) =>
      real(onError, type, path, (url) => void (release = () => onSuccess(url)), usage, options),
    );
    manager.addDataToQueue(infoOf(await keptTake(ROOM, 'q1', { seed: 1 }), 'q1'));
    // From here the storage has accepted the first take but the manager has not heard of it, so it
    // still counts as running.
    await until(() => release !== undefined, 'the first take stored');
    const newer = await keptTake(ROOM, 'q1b', { seed: 2 });
    manager.addDataToQueue(infoOf(newer, 'q1'));
    expect(manager.uploadQueue.get('q1')?.sign).toBe(newer.sign);
    // Delivers the late success. Its token is already cancelled, so the manager reports nothing,
    // leaves the newer entry in place and starts it.
    release?.();
    await until(() => process.infos.length === 1, 'the newer upload');
    expect(process.outline).toEqual(['wait q1', 'wait q1', 'success q1']);
    expect(process.infos[0]?.sign).toBe(newer.sign);
  });

  it('progress of an upload whose total is 0 reads 0', async () => {
    const real = CosUtil.uploadFileWithPath.bind(CosUtil);
    vi.spyOn(CosUtil, 'uploadFileWithPath').mockImplementationOnce((onError, type, path, onSuccess, usage, options) => {
      // Without the guard for a zero total, 0 / 0 would be NaN and the step would read "progress
      // q1 NaN".
      options?.onSendProgress?.(0, 0);
      return real(onError, type, path, onSuccess, usage, options);
    });
    manager.addDataToQueue(infoOf(await keptTake(ROOM, 'q1'), 'q1'));
    await until(() => process.infos.length === 1, 'the upload');
    // Progress comes even before "wait q1" because addDataToQueue starts the upload before it
    // calls waitForUpload, and the wrapper reports synchronously.
    expect(process.steps[0]).toBe('progress q1 0');
  });

  it('cancelAllTask ends the running upload and the queue without a report; the places stay', async () => {
    await slowBucket(300_000);
    const [a, b] = [await keptTake(ROOM, 'q1', { size: 600_000, seed: 1 }), await keptTake(ROOM, 'q2', { seed: 2 })];
    manager.addDataToQueue(infoOf(a, 'q1', undefined, { paperIndex: 0, blockIndex: 2, subjectIndex: 1 }));
    manager.addDataToQueue(infoOf(b, 'q2'));
    await until(() => process.steps.some((s) => s.startsWith('progress q1')), 'q1 under way');
    manager.cancelAllTask();
    expect(manager.uploadQueue.size).toBe(0);
    await until(() => manager.isIdle, 'the cancelled upload to end');
    // The absence of a report cannot be waited for as a condition, so a short pause gives a late
    // one time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(process.outline).toEqual(['wait q1', 'wait q2']);
    expect(manager.pathMap.get('q1')).toEqual({ paperIndex: 0, blockIndex: 2, subjectIndex: 1 });
    expect(await bucket(ctx.road)).toEqual([]);
  });

  // The undefined row keeps no take at all, so neither file exists; the other row has the video
  // without its ".sn". Both end before anything is queued, which is why no "wait q1" is expected.
  it.each([
    ['no ".sn" yet (the recording is being finished)', { withSign: false }, ['missing q1']],
    ['no video', undefined, ['missing q1']],
  ])('uploadVideoAgain with %s reports the file missing and queues nothing', async (_name, take, expected) => {
    if (take !== undefined) await keptTake(ROOM, 'q1', take);
    await manager.uploadVideoAgain('q1');
    expect(process.outline).toEqual(expected);
    expect(manager.uploadQueue.size).toBe(0);
  });

  it('uploadVideoAgain queues the kept take with the text of its ".sn" as its sign', async () => {
    const take = await keptTake(ROOM, 'q1');
    await manager.uploadVideoAgain('q1');
    await until(() => process.infos.length === 1, 'the upload');
    expect([process.infos[0]?.path, process.infos[0]?.sign]).toEqual([take.path, take.sign]);
  });
});
