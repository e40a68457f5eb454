/**
 * The second seat in Node: its socket, upload queue, sync processor and a recorder writing the
 * committed MP4, on the local service over loopback. The first seat is another device on the
 * same room socket, sending its commands frame by frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CosUtil } from '../../foundation/cos/cos-util';
import { WebSocket } from 'ws';
import { fileStore, parentPath } from '../../foundation/files';
import type { NodeFileStore } from '../../foundation/files/node-file-store';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import type { MsgData } from '../../model/msg-data';
import { MsgBuilder } from '../../model/msg-builder';
import { VideoQuestionCommand as Op } from '../../model/sync-video-answer';
import { SocketController, SocketState } from '../../realtime/socket/socket-controller';
import { webSocketConnector } from '../../realtime/socket/web-socket-channel';
import { FixtureRecorder, TAKE_FIXTURE } from '../../testing/fixture-recorder';
import { RawRoomSocket } from '../../testing/raw-room-socket';
import { useRoad } from '../../testing/road';
import { bucket, FIRST_SEAT_UUID, md5, signedInWithFiles, signOf, takeBytes } from '../../testing/video-takes';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { UPLOAD_VIDEO_EVENT, VideoSocketSender } from '../socket/video-socket-sender';
import { SecondPositionProcess } from '../upload/second-position-process';
import { VideoAnswerUploadManager } from '../upload/video-answer-upload-manager';
import { VideoSocketProcessor } from './video-socket-processor';
import { until } from '../../testing/until';

const ROOM = 501;
const Q = 's-video';
const ctx = useRoad();
let store: NodeFileStore;
let first: RawRoomSocket;
let recorder: FixtureRecorder;
let manager: VideoAnswerUploadManager;
let handled: Promise<void>[];

beforeEach(async () => {
  store = await signedInWithFiles(ctx.road);
  // The first seat's token is read before the setup overwrites `token` with the second seat's.
  // From then on the app code acts as the second seat, while the raw socket keeps the first seat's
  // token.
  const firstToken = SPUtil.getInstance().getString('token') ?? '';
  const { token } = (await ctx.road.control('second-seat-token', { token: firstToken })) as { token: string };
  await SPUtil.getInstance().setCacheAndSP('token', token);
  first = await RawRoomSocket.open(ctx.svc.port, firstToken, 'first-phone', ROOM);
  // The second phone: the app's socket, queue and processor as its page sets them up.
  const socket = SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  await socket.connect({ wsAddress: `ws://127.0.0.1:${ctx.svc.port}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=second-phone` });
  await until(() => socket.state === SocketState.connected, 'the second seat connected');
  let joined = false;
  socket.on('join_exam', () => void (joined = true));
  socket.send('join_exam', { data: new MsgBuilder().setRoomId(String(ROOM)).buildMessageData() });
  await until(() => joined, 'the second seat in the room');
  // The observer, the upload process and `seatVideo` all use `FIRST_SEAT_UUID` for the seat
  // folder. The processor takes it from this observer when it deletes, so a different value in one
  // place would make recording, upload and deletion miss each other's files. The `wait` that
  // resolves at once takes out the pauses.
  recorder = new FixtureRecorder(new VideoFileObserverManager({ roomId: ROOM, isAuxiliary: true, userUUID: FIRST_SEAT_UUID, wait: async () => {} }));
  manager = new VideoAnswerUploadManager(ROOM, new SecondPositionProcess(new VideoSocketSender(ROOM, 1, true), FIRST_SEAT_UUID));
  registry.put(VideoAnswerUploadManager.token, manager);
  // The recorder makes this the second seat's processor: it acts on the first seat's commands and
  // ignores upload reports, its own echoes among them.
  const processor = new VideoSocketProcessor(ROOM, recorder);
  handled = [];
  // As the room hands them on: every message of the event, the acknowledgements of its own too.
  socket.on(UPLOAD_VIDEO_EVENT, (m?: MsgData) => {
    if (m?.msg_type === 25) handled.push(processor.dealVideoSocketMessage(m.content ?? ''));
  });
});

afterEach(async () => {
  manager.dispose();
  // The queue settles before the store goes, so no upload is left reading from a folder that has
  // been removed.
  await until(() => manager.isIdle, 'the queue to settle');
  first.close();
  fileStore.resetForTest();
  await store.destroy();
});

const seatVideo = () => MediaAnswerPathHelper.getVideoPath(ROOM, Q, true, { userUUID: FIRST_SEAT_UUID });
const reports = () => first.syncsFromOtherSeat();
/**
 * The operations in the order the first seat received them. Tests compare this order, not just
 * which ones came.
 */
const ops = () => reports().map((r) => r.operation);

/**
 * Sends one command as the first seat and returns once the processor's promises have resolved.
 * That covers stopping and deleting, which the processor awaits. It does not cover the start of a
 * recording, which runs on by itself, nor the arrival of reports, so callers wait for those
 * separately.
 */
async function command(op: number, extra: Record<string, unknown> = {}): Promise<void> {
  const before = handled.length;
  await first.answerTo(first.sync(ROOM, { questionID: Q, operation: op, ...extra }));
  await until(() => handled.length > before, 'the second seat to take the command');
  await Promise.all(handled);
}

/** startRecord and stopRecord: the second seat's take is kept in its seat folder. */
async function record(): Promise<string> {
  await command(Op.startRecord);
  // The processor starts the recorder without awaiting it. Without this line `stopRecord` could
  // arrive before the recording has begun.
  await recorder.starting;
  await command(Op.stopRecord);
  const path = await seatVideo();
  // Compares with `nextTake` and not with the fixture, because the 50 MB test swaps in its own
  // bytes. It also proves that the file is complete before a test asks for its upload.
  expect(md5(await store.readBytes(path))).toBe(md5(recorder.nextTake));
  return path;
}

describe('the second seat on the first seat\'s commands', () => {
  it('records the question, uploads it on beginUpload, reports each step, and deletes its folder on fileDelete of that take', async () => {
    const path = await record();
    expect(recorder.started).toEqual([Q]);
    await command(Op.beginUpload);
    await until(() => ops().includes(Op.uploadSuccess), 'the success report');
    const done = reports().find((r) => r.operation === Op.uploadSuccess);
    expect(ops()[0]).toBe(Op.waitUpload);
    expect(ops().filter((o) => o === Op.uploading).length).toBeGreaterThan(0);
    // A first seat takes over a URL only together with a sign. Leaving the sign out of `uploading`
    // reports keeps it from storing an answer whose upload hasn't ended.
    expect(reports().filter((r) => r.operation === Op.uploading).every((r) => r.sign === undefined)).toBe(true);
    // The sign is kept in a `.sn` file beside the video, under the same name. The success report
    // must carry that very value, since the first seat sends it back with `fileDelete`.
    const sign = await store.readText(path.replace(/\.mp4$/, '.sn'));
    expect(done).toMatchObject({ questionID: Q, sign, progress: 1 });
    expect(sign).toBe(signOf(new Uint8Array(TAKE_FIXTURE)));
    expect((await bucket(ctx.road)).map((o) => o.md5)).toEqual([md5(new Uint8Array(TAKE_FIXTURE))]);
    // Its own reports came back as acknowledgements: none of them started anything.
    await new Promise((r) => setTimeout(r, 50));
    expect([manager.uploadQueue.size, (await bucket(ctx.road)).length]).toEqual([0, 1]);
    await command(Op.fileDelete, { sign });
    // No wait is needed here: the processor awaits the deletion, and `command` awaits the
    // processor.
    expect(await store.exists(parentPath(path))).toBe(false);
  });

  it.each([
    ['another take\'s sign', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['no sign', undefined],
  ])('fileDelete with %s keeps the folder', async (_name, sign) => {
    const path = await record();
    // For the case without a sign the key is left out of the message altogether. In both cases the
    // sign doesn't match the take on disk, so the folder must survive, as it may hold a take that
    // has not been saved.
    await command(Op.fileDelete, sign === undefined ? {} : { sign });
    expect(await store.exists(path)).toBe(true);
  });

  it('beginUpload before the take is finished reports fileNotExist; uploadAgain after the stop uploads it', async () => {
    await command(Op.startRecord);
    await recorder.starting;
    // The recording is still running, so there is no finished file to queue. The seat answers
    // `fileNotExist` and doesn't report `waitUpload` for this command.
    await command(Op.beginUpload);
    await until(() => ops().includes(Op.fileNotExist), 'the missing report');
    await command(Op.stopRecord);
    await command(Op.uploadAgain);
    await until(() => ops().includes(Op.uploadSuccess), 'the success report');
    // `uploading` is left out because the number of these reports depends on timing. The remaining
    // order shows that the early command left nothing behind that would upload the take a second
    // time.
    expect(ops().filter((o) => o !== Op.uploading)).toEqual([Op.fileNotExist, Op.waitUpload, Op.uploadSuccess]);
  });

  it('a failed upload is reported failed', async () => {
    await record();
    // Set after the recording and for a single PUT, so it is the upload of this take that fails.
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
    await command(Op.beginUpload);
    await until(() => ops().includes(Op.uploadFailed), 'the failure report');
    expect(ops().filter((o) => o !== Op.uploading)).toEqual([Op.waitUpload, Op.uploadFailed]);
  });

  it('a 50 MB take over a slow bucket is reported in at most 101 uploading reports, each a new whole percent', async () => {
    // 50 * 1024 * 1024 is 52,428,800 bytes. At the 40,000,000 bytes per second set below, the
    // upload lasts about 1.3 seconds, long enough for many progress steps.
    const big = takeBytes(50 * 1024 * 1024, 9);
    recorder.nextTake = big;
    await record();
    await ctx.road.control('cos', { bytesPerSecond: 40_000_000 });
    // A phone's uploader tells its progress far more often than the HTTP client here does:
    // each step it tells is told as 200 smaller ones.
    const real = CosUtil.uploadFileWithPath.bind(CosUtil);
    let told = 0;
    vi.spyOn(CosUtil, 'uploadFileWithPath').mockImplementationOnce((onError, type, path, onSuccess, usage, options) => {
      let last = 0;
      const onSendProgress = (sent: number, total: number) => {
        // Spreads one real step evenly over 200 calls. From `last` 0 to `sent` 1000 it tells 5, 10
        // and so on up to 1000, and the next step goes on from there because `last` is then moved
        // to `sent`.
        for (let k = 1; k <= 200; k++, told++) options?.onSendProgress?.(last + ((sent - last) * k) / 200, total);
        last = sent;
      };
      return real(onError, type, path, onSuccess, usage, { ...options, onSendProgress });
    });
    await command(Op.beginUpload);
    // The wait of 30 seconds is shorter than the test's own limit of 40, so a stuck upload fails
    // with this text and not with a bare test timeout.
    await until(() => ops().includes(Op.uploadSuccess), 'the success report', 30_000);
    const percents = reports().filter((r) => r.operation === Op.uploading).map((r) => Math.floor(Number(r.progress) * 100));
    // More than 500 calls means at least three real steps of 200. Together with the lower bound on
    // `percents`, this keeps the upper bound from passing merely because little was told.
    expect(told).toBeGreaterThan(500);
    expect(percents.length).toBeGreaterThan(50);
    // Rounded down, progress from 0 to 1 gives the whole numbers 0 to 100, which are 101 values.
    // With no percent sent twice, there can't be more reports than that.
    expect(percents.length).toBeLessThanOrEqual(101);
    expect(new Set(percents).size).toBe(percents.length);
  }, 40_000);
});
