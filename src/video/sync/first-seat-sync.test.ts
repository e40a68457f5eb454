/**
 * The first seat's side of the seat sync over loopback: the app's socket, written room
 * controller, upload queue and processor of the first seat, and the second seat as another
 * device on the same room socket sending its reports frame by frame.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ANSWER_PATHS } from '../../../local-service/modules/answer-store';
import { fileStore } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { AnswerStatus } from '../../model/answer-status';
import type { MsgData } from '../../model/msg-data';
import { MsgBuilder } from '../../model/msg-builder';
import { SubjectData } from '../../model/subject-data';
import { VideoQuestionCommand as Op } from '../../model/sync-video-answer';
import { SocketController, SocketState } from '../../realtime/socket/socket-controller';
import { webSocketConnector } from '../../realtime/socket/web-socket-channel';
import { RawRoomSocket } from '../../testing/raw-room-socket';
import { useRoad } from '../../testing/road';
import { infoOf, keptTake, signedInWithFiles } from '../../testing/video-takes';
import { openWrittenRoom, uploadedVideo } from '../../testing/written-room';
import { WrittenExamController } from '../../written/written-exam-controller';
import { WrittenRoomPorts } from '../../written/written-room-ports';
import { UPLOAD_VIDEO_EVENT, VideoSocketSender } from '../socket/video-socket-sender';
import { FirstPositionProcess } from '../upload/first-position-process';
import { VideoAnswerUploadManager } from '../upload/video-answer-upload-manager';
import { SyncTexts, VideoSocketProcessor } from './video-socket-processor';
import { until } from '../../testing/until';

const ROOM = 501;
const Q = 's-video';
/**
 * The place of `Q` in the paper. The setup moves the controller here, and `infoOf` gets the same
 * place with the take, so the two can't point at different subjects.
 */
const VIDEO_AT = { paperIndex: 0, blockIndex: 2, subjectIndex: 1 };
const ctx = useRoad();
let store: NodeFileStore;
let second: RawRoomSocket;
let controller: WrittenExamController;
let manager: VideoAnswerUploadManager;
let processor: VideoSocketProcessor;
let subject: SubjectData;
let toasts: string[];
/**
 * One promise for each type 25 message the processor was given. Tests wait for this list to grow
 * and then await its promises, so they look at the subject after the processing has ended.
 */
let handled: Promise<void>[];

beforeEach(async () => {
  store = await signedInWithFiles(ctx.road);
  WrittenRoomPorts.install({ videoSocketSender: (roomId, roomType, flag) => new VideoSocketSender(roomId, roomType, flag) });
  controller = await openWrittenRoom(ctx.road, ROOM);
  registry.put(WrittenExamController, controller);
  controller.toPaper(0);
  controller.blockIndex = VIDEO_AT.blockIndex;
  controller.subjectIndex = VIDEO_AT.subjectIndex;
  const shown = controller.getData();
  // Stops here if the paper has another subject at this place. Otherwise the tests would run on
  // the wrong subject and end in timeouts that say nothing of the cause.
  if (shown?.id !== Q) throw new Error('no video subject where the paper has it');
  subject = shown;
  const token = SPUtil.getInstance().getString('token') ?? '';
  const { token: secondToken } = (await ctx.road.control('second-seat-token', { token })) as { token: string };
  second = await RawRoomSocket.open(ctx.svc.port, secondToken, 'second-phone', ROOM);
  const socket = SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  await socket.connect({ wsAddress: `ws://127.0.0.1:${ctx.svc.port}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=first-phone` });
  await until(() => socket.state === SocketState.connected, 'the first seat connected');
  let joined = false;
  // The handler is on before the request goes out, so an answer that comes quickly isn't missed.
  socket.on('join_exam', () => void (joined = true));
  socket.send('join_exam', { data: new MsgBuilder().setRoomId(String(ROOM)).buildMessageData() });
  await until(() => joined, 'the first seat in the room');
  // The second seat is there: the first seat's sync messages go out.
  controller.setSocketMessageStatus(true);
  manager = new VideoAnswerUploadManager(ROOM, new FirstPositionProcess());
  // The processor finds the manager through the registry and looks up a question's place in its
  // `pathMap`. Without this entry the second seat's reports would be dropped.
  registry.put(VideoAnswerUploadManager.token, manager);
  manager.addPaperList(controller.data);
  toasts = [];
  // Passing no recorder makes this the first seat's processor: `isSecondSeat` is false, and it
  // acts on the reports of the second seat alone. The toast option collects the messages instead
  // of showing them.
  processor = new VideoSocketProcessor(ROOM, undefined, { toast: (m) => void toasts.push(m) });
  processor.setData(controller.data);
  handled = [];
  socket.on(UPLOAD_VIDEO_EVENT, (m?: MsgData) => {
    if (m?.msg_type === 25) handled.push(processor.dealVideoSocketMessage(m.content ?? ''));
  });
});

afterEach(async () => {
  manager.dispose();
  // The queue has to settle before the store is destroyed further down, or an upload still running
  // would lose the files it reads.
  await until(() => manager.isIdle, 'the queue to settle');
  controller.dispose();
  second.close();
  WrittenRoomPorts.install(undefined);
  fileStore.resetForTest();
  await store.destroy();
});

/** The first seat's own take, queued as its view queues it (which puts the question in the queue's map). */
async function ownTakeQueued(): Promise<void> {
  manager.addDataToQueue(infoOf(await keptTake(ROOM, Q), Q, subject, VIDEO_AT));
  // This waits for the upload, not for the save that follows it. A test that must tell the two
  // seats' saves apart has to wait for the first one itself.
  await until(() => subject.firstPositionUploadInfo.status === AnswerStatus.uploadSuccess, 'the first seat\'s own upload');
}

async function report(content: Record<string, unknown>): Promise<void> {
  // The count is taken before the message is sent. Taken afterwards, it could already include this
  // message, and the wait below would never end.
  const before = handled.length;
  await second.answerTo(second.sync(ROOM, { questionID: Q, ...content }));
  await until(() => handled.length > before, 'the first seat to take the report');
  await Promise.all(handled);
}

const secondSeat = () => {
  const info = subject.secondPositionUploadInfo;
  return info.status === AnswerStatus.uploading ? `uploading ${Math.floor(info.progress * 100)}` : String(info.status);
};
/**
 * These are the requests the service received, whatever it answered. A save that met a fault is
 * counted too, which the test of the failed save relies on.
 */
const saves = async () => (await ctx.road.requests(ANSWER_PATHS.video)).map((r) => JSON.parse(r.body) as { list: { key: number; m: string; url: string }[] });
const deletes = () => second.syncsFromOtherSeat().filter((c) => c.operation === Op.fileDelete);

describe('the first seat shows and saves the second seat\'s upload', () => {
  it('waiting, uploading with its percent, success with its URL and sign; saved with key 2, then fileDelete with that sign', async () => {
    await ownTakeQueued();
    const seen: string[] = [];
    reaction(secondSeat, (s) => void seen.push(s));
    const uploaded = await uploadedVideo(ctx.road, 'second.mp4');
    // The second seat's state starts as `waitUpload`, so a `waitUpload` report would change
    // nothing and the reaction would stay silent. Setting it to failed first makes that report
    // visible, and it also puts `uploadFailed` at the head of `seen`.
    subject.updateUploadInfo(AnswerStatus.uploadFailed, 0, { isAuxiliary: true });
    await report({ operation: Op.waitUpload });
    // This report has a URL but no sign. The processor stores the two only when both are there, so
    // the subject's URL stays as it was. Its progress of 0.37 is shown as `uploading 37`.
    await report({ operation: Op.uploading, progress: 0.37, cosUrl: uploaded.url });
    expect(subject.secondPositionVideoURL).toBe('');
    await report({ operation: Op.uploadSuccess, progress: 1, cosUrl: uploaded.url, sign: uploaded.sign });
    expect(seen).toEqual([String(AnswerStatus.uploadFailed), String(AnswerStatus.waitUpload), 'uploading 37', String(AnswerStatus.uploadSuccess)]);
    expect(subject.secondPositionVideoURL).toBe(uploaded.url);
    await until(() => deletes().length === 1, 'the fileDelete');
    expect(deletes()[0]).toEqual({ questionID: Q, operation: Op.fileDelete, sign: uploaded.sign });
    // An earlier save may hold just the first seat's answer with key 1. The last one is taken, and
    // the entry with key 2 is looked up in it, because key 1 may stand beside it.
    const last = (await saves()).at(-1);
    expect(last?.list.find((i) => i.key === 2)).toMatchObject({ url: uploaded.url, m: uploaded.sign });
  });

  it('a failed save sends no fileDelete until a later attempt saves it', async () => {
    await ownTakeQueued();
    // The fault below hits one request. The first seat's own save must be over by then, or it
    // would take the 502 and the second seat's save would succeed at once.
    await until(async () => (await saves()).length === 1 && !controller.isUploadingVideoAnswer, 'the first seat\'s save');
    await ctx.road.fault({ path: ANSWER_PATHS.video, kind: 'status', status: 502, times: 1 });
    const uploaded = await uploadedVideo(ctx.road, 'second.mp4');
    await report({ operation: Op.uploadSuccess, progress: 1, cosUrl: uploaded.url, sign: uploaded.sign });
    await until(async () => (await saves()).length === 2 && !controller.isUploadingVideoAnswer, 'the failed save');
    // The transaction's callback returns early when the save did not succeed, so the second seat
    // isn't told to delete a take that the service may not have.
    expect(deletes()).toEqual([]);
    // The next attempt comes after the written room's pause, hence the longer limit.
    await until(() => deletes().length === 1, 'the fileDelete after the second save', 8000);
  });

  // Both operations put the second seat into `uploadFailed`. They differ in the toast, which
  // `fileNotExist` alone shows.
  it.each([
    ['fileNotExist', Op.fileNotExist, [SyncTexts.secondSeatFileMissing]],
    ['uploadFailed', Op.uploadFailed, []],
  ])('%s shows the second seat failed', async (_name, op, toasted) => {
    await ownTakeQueued();
    await report({ operation: op });
    expect([secondSeat(), toasts]).toEqual([String(AnswerStatus.uploadFailed), toasted]);
  });

  it('its own commands coming back change nothing: no upload without a subject, no deletion', async () => {
    await ownTakeQueued();
    const before = handled.length;
    const sender = VideoSocketSender.of();
    sender.sendUploadMessage(Q);
    sender.sendUploadAgainMessage(Q);
    sender.sendFileDeleteMessage(Q, 'x');
    // The service returns each acknowledgement on the same event, so the handler passes three more
    // messages to the processor. Waiting for exactly three proves that the echoes arrived and were
    // ignored, not that they were late.
    await until(() => handled.length === before + 3, 'the three acknowledgements');
    await Promise.all(handled);
    expect([manager.uploadQueue.size, manager.isIdle, secondSeat()]).toEqual([0, true, String(AnswerStatus.waitUpload)]);
  });

  // The cases stop at different checks. `fileReady` is in neither set of accepted operations.
  // `s-ask` comes with an accepted operation but has no place in `pathMap`, so no subject is found
  // for it.
  it.each([
    ['fileReady', { questionID: Q, operation: Op.fileReady }],
    ['no operation', { questionID: Q }],
    ['an operation beyond the list', { questionID: Q, operation: 12 }],
    ['a question never queued here', { questionID: 's-ask', operation: Op.uploadFailed }],
  ])('%s has no effect', async (_name, content) => {
    await ownTakeQueued();
    await processor.dealVideoSocketMessage(JSON.stringify(content));
    expect([secondSeat(), toasts]).toEqual([String(AnswerStatus.waitUpload), []]);
  });

  it('content that is not a sync message fails and changes nothing', async () => {
    // The method is async, so the parse error arrives as a rejected promise and not as a direct
    // throw.
    await expect(processor.dealVideoSocketMessage('not json')).rejects.toThrow();
  });

  it('a video question inside a group gets its own reports, not the group', async () => {
    const group = controller.data[0]?.subs[3]?.subs[0];
    const sub = SubjectData.fromJson({ id: 's-sub-video', type: 8 });
    group?.subs.push(sub);
    // The inner question gets the same three indices as its group, since a place reaches no deeper
    // than the group. The question id has to decide between the two. The place is set by hand
    // because nothing is queued here.
    manager.pathMap.set('s-sub-video', { paperIndex: 0, blockIndex: 3, subjectIndex: 0 });
    await processor.dealVideoSocketMessage(JSON.stringify({ questionID: 's-sub-video', operation: Op.uploading, progress: 0.5 }));
    expect([sub.secondPositionUploadInfo.status, sub.secondPositionUploadInfo.progress]).toEqual([AnswerStatus.uploading, 0.5]);
    expect(group?.secondPositionUploadInfo.status).toBe(AnswerStatus.waitUpload);
  });
});
