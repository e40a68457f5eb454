/**
 * The first seat's uploads end to end over loopback: the subject's upload states, the save
 * with the answering service, and when the take's folder goes.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore, parentPath } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { registry } from '../../foundation/nav/registry';
import { AnswerStatus } from '../../model/answer-status';
import type { SubjectData } from '../../model/subject-data';
import { useRoad } from '../../testing/road';
import { infoOf, keptTake, signedInWithFiles } from '../../testing/video-takes';
import { openWrittenRoom, storedAnswers } from '../../testing/written-room';
import { ANSWER_PATHS } from '../../../local-service/modules/answer-store';
import { WrittenExamController } from '../../written/written-exam-controller';
import { FirstPositionProcess } from './first-position-process';
import { VideoAnswerUploadManager } from './video-answer-upload-manager';
import { until } from '../../testing/until';

const ROOM = 501;
const PAPER = 'p-1001';
const VIDEO_AT = { paperIndex: 0, blockIndex: 2, subjectIndex: 1 };
const ctx = useRoad();
let store: NodeFileStore;
let manager: VideoAnswerUploadManager;
let controller: WrittenExamController;
let subject: SubjectData;

beforeEach(async () => {
  store = await signedInWithFiles(ctx.road);
  controller = await openWrittenRoom(ctx.road, ROOM);
  registry.put(WrittenExamController, controller);
  // Shown once, as the view shows it: the subject then carries its paper and block.
  controller.toPaper(0);
  controller.blockIndex = 2;
  controller.subjectIndex = 1;
  const found = controller.getData();
  // The tests follow the upload state of this one subject. If the paper held another one here,
  // they would fail much later with misleading timeouts.
  if (found?.id !== 's-video') throw new Error('no video subject where the paper has it');
  subject = found;
  // The papers are not handed to the manager here. Loading them can queue takes left on the phone,
  // and one test needs a manager that doesn't know them yet, so tests that want them call
  // `addPaperList` themselves.
  manager = new VideoAnswerUploadManager(ROOM, new FirstPositionProcess());
});

afterEach(async () => {
  manager.dispose();
  controller.dispose();
  fileStore.resetForTest();
  await store.destroy();
});

/** Every state of the subject's first-seat upload, as the view would show it. */
function watchFirstSeat(s: SubjectData): string[] {
  const seen: string[] = [];
  const info = s.firstPositionUploadInfo;
  // Progress is cut to whole percents, and the reaction runs when the label changes. Progress of
  // 0.371 followed by 0.379 therefore gives a single `uploading 37`.
  const label = () => (info.status === AnswerStatus.uploading ? `uploading ${Math.floor(info.progress * 100)}` : String(info.status));
  reaction(label, (l) => void (seen.at(-1) === l || seen.push(l)), { fireImmediately: false });
  return seen;
}

/**
 * What the service received, in order, including requests it answered with an error.
 */
const saves = async () => (await ctx.road.requests(ANSWER_PATHS.video)).map((r) => JSON.parse(r.body) as { list: { key: number; m: string; url: string }[] });
const exists = (path: string) => store.exists(path);

describe('the first seat uploads its take', () => {
  it('shows waiting, rising percents and success; saves it with key 1 and its ".sn"; the folder goes only after the save', async () => {
    // Larger than what the loopback's buffers take in at once, read at a pace: the percents show.
    await ctx.road.control('cos', { bytesPerSecond: 6_000_000 });
    const seen = watchFirstSeat(subject);
    // 12,000,000 bytes at 6,000,000 per second take about two seconds, which leaves time for
    // several percents.
    const take = await keptTake(ROOM, 's-video', { size: 12_000_000 });
    // Stays undefined until the check below has run, so the later comparison with true also fails
    // if success was never seen.
    let folderAtSuccess: boolean | undefined;
    reaction(
      () => subject.firstPositionUploadInfo.status,
      (s) => {
        // Looks at the disk when the state turns to success, which is before the save has been
        // confirmed. Checking after the wait below would be too late, as the folder is gone by
        // then.
        if (s === AnswerStatus.uploadSuccess) void exists(parentPath(take.path)).then((e) => (folderAtSuccess = e));
      },
    );
    manager.addDataToQueue(infoOf(take, 's-video', subject, VIDEO_AT));
    // The folder goes after a successful save, so its absence marks the end of the whole chain:
    // upload, save and deletion.
    await until(async () => !(await exists(parentPath(take.path))), 'the folder to go');
    expect(seen[0]).toBe(String(AnswerStatus.waitUpload));
    expect(seen.at(-1)).toBe(String(AnswerStatus.uploadSuccess));
    const percents = seen.filter((l) => l.startsWith('uploading')).map((l) => Number(l.split(' ')[1]));
    expect(percents.length).toBeGreaterThan(2);
    // `toSorted` returns a new array. Sorting in place would compare the list with itself and pass
    // for any order.
    expect(percents).toEqual(percents.toSorted((a, b) => a - b));
    expect(folderAtSuccess).toBe(true);
    const [save] = await saves();
    expect(save?.list.map((i) => [i.key, i.m])).toEqual([[1, take.sign]]);
    expect((await storedAnswers(ctx.road, PAPER)).video['s-video']).toEqual({ '1': subject.firstPositionVideoURL });
  });

  it('a failed save keeps the folder until a later attempt saves it', async () => {
    await ctx.road.fault({ path: ANSWER_PATHS.video, kind: 'status', status: 502, times: 1 });
    const take = await keptTake(ROOM, 's-video');
    manager.addDataToQueue(infoOf(take, 's-video', subject, VIDEO_AT));
    // The request is counted as soon as it arrives, while the controller may still be waiting for
    // the answer. Both conditions together mean that the attempt has ended.
    await until(async () => (await saves()).length >= 1 && !controller.isUploadingVideoAnswer, 'the failed save');
    expect(await exists(take.path)).toBe(true);
    // The upload state describes the file in the bucket and not the save, so a failed save leaves
    // it at success.
    expect(subject.firstPositionUploadInfo.status).toBe(AnswerStatus.uploadSuccess);
    // The written room tries again after its pause (2 s).
    await until(async () => !(await exists(parentPath(take.path))), 'the folder to go after the second save', 8000);
    // The failed save's outcome is unknown (it may still land): the take is saved once more.
    await until(async () => (await saves()).length === 3 && !controller.isUploadingVideoAnswer, 'the save after the success');
    // The failed attempt, the one that succeeded and the extra one send the same sign. The retry
    // repeats the kept take and doesn't build a new answer.
    expect((await saves()).map((save) => save.list.map((i) => i.m))).toEqual([[take.sign], [take.sign], [take.sign]]);
  });

  it('a take recorded while the previous one was being saved keeps its folder', async () => {
    // Holds the first save open for 400 ms, so that a second take can be recorded for the same
    // question in the meantime.
    await ctx.road.fault({ path: ANSWER_PATHS.video, kind: 'stall', delayMs: 400, times: 1 });
    const first = await keptTake(ROOM, 's-video', { seed: 1 });
    manager.addDataToQueue(infoOf(first, 's-video', subject, VIDEO_AT));
    await until(() => controller.isUploadingVideoAnswer, 'the save under way');
    // This take replaces the files of the first one, its sign included. When the first save ends,
    // the sign on disk no longer matches the saved one, and the deletion must leave the folder
    // alone.
    const second = await keptTake(ROOM, 's-video', { seed: 2 });
    await until(async () => (await saves()).length === 1 && !controller.isUploadingVideoAnswer, 'the first save');
    // A deletion would follow the save a moment later. The pause lets a wrong one happen before
    // the files are checked.
    await new Promise((r) => setTimeout(r, 50));
    // Builds the path of the sign file from that of the video: a name such as `a.mp4` becomes
    // `a.sn` in the same folder.
    expect(await store.readText(`${parentPath(second.path)}/${second.path.split('/').pop()?.replace('.mp4', '.sn')}`)).toBe(second.sign);
    expect(await exists(second.path)).toBe(true);
  });

  it('without a written room controller the state becomes success, nothing is saved and the take stays', async () => {
    // Removes only the registry entry. The controller itself lives on in the variable, and
    // `afterEach` still disposes of it.
    registry.delete(WrittenExamController);
    const take = await keptTake(ROOM, 's-video');
    manager.addDataToQueue(infoOf(take, 's-video', subject, VIDEO_AT));
    await until(() => subject.firstPositionUploadInfo.status === AnswerStatus.uploadSuccess, 'the upload');
    // The state turns to success before any save would start, so the test waits a little before it
    // concludes that none was sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(await saves()).toEqual([]);
    expect(await exists(take.path)).toBe(true);
  });

  it('a failed upload shows failed, and its retry uploads the kept take', async () => {
    // One PUT fails, so the retry below meets a working bucket.
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
    const take = await keptTake(ROOM, 's-video');
    manager.addDataToQueue(infoOf(take, 's-video', subject, VIDEO_AT));
    await until(() => subject.firstPositionUploadInfo.status === AnswerStatus.uploadFailed, 'the failure');
    // The retry is given the subject and its place. The manager needs the subject to show the
    // state on, and the papers it could look it up in were never loaded in this test.
    await manager.uploadVideoAgain('s-video', { data: subject, pathIndex: VIDEO_AT });
    // The take disappears after a successful save, so this covers the second upload and its save
    // in one wait.
    await until(async () => !(await exists(take.path)), 'the retry saved');
    expect(subject.firstPositionUploadInfo.status).toBe(AnswerStatus.uploadSuccess);
  });
});

describe('when the papers load', () => {
  it('a take on the phone of a video question without an answer goes up again; one with an answer does not', async () => {
    // The service has no first-seat answer of it (the paper the fixture serves has one).
    subject.videoResponds?.[0]?.updateUrl('');
    const take = await keptTake(ROOM, 's-video');
    // Loading the papers is the only trigger here. Nothing is queued by hand, so the manager has
    // to find the take on disk by itself.
    manager.addPaperList(controller.data);
    await until(async () => !(await exists(take.path)), 'the left take saved');
    expect((await storedAnswers(ctx.road, PAPER)).video['s-video']?.['1']).toBe(subject.firstPositionVideoURL);
    // The papers again, now with the answer: the next take of it waits for its own recording.
    const again = await keptTake(ROOM, 's-video', { seed: 5 });
    manager.addPaperList(controller.data);
    // Nothing tells that a take was skipped, so the test allows 100 ms for a wrong upload to begin
    // and then expects an empty queue and an untouched file.
    await new Promise((r) => setTimeout(r, 100));
    expect([manager.uploadQueue.size, manager.isIdle, await exists(again.path)]).toEqual([0, true, true]);
  });
});

describe('makeAllSecondUploadingDataFailed', () => {
  it.each([
    [AnswerStatus.uploading, AnswerStatus.uploadFailed],
    [AnswerStatus.waitUpload, AnswerStatus.uploadFailed],
    [AnswerStatus.uploadSuccess, AnswerStatus.uploadSuccess],
    [AnswerStatus.uploadFailed, AnswerStatus.uploadFailed],
  ])('turns a second-seat upload shown as %s into %s', (before, after) => {
    manager.addPaperList(controller.data);
    // The place is entered by hand because no take was queued, and the method finds the questions
    // to change through this map.
    manager.pathMap.set('s-video', VIDEO_AT);
    subject.updateUploadInfo(before, 0.4, { isAuxiliary: true });
    manager.makeAllSecondUploadingDataFailed();
    expect(subject.secondPositionUploadInfo.status).toBe(after);
    // Progress goes back to 0 only where the status changes. An upload waiting at 0.4 becomes
    // failed at 0, while one that had already failed or succeeded keeps its 0.4.
    expect(subject.secondPositionUploadInfo.progress).toBe(after === before ? 0.4 : 0);
  });

  it('changes nothing before the papers are known', () => {
    // The place is known but the papers are not, so no subject can be reached from it. The call
    // has to leave the state as it is and must not throw.
    manager.pathMap.set('s-video', VIDEO_AT);
    subject.updateUploadInfo(AnswerStatus.uploading, 0.4, { isAuxiliary: true });
    manager.makeAllSecondUploadingDataFailed();
    expect(subject.secondPositionUploadInfo.status).toBe(AnswerStatus.uploading);
  });
});
