/**
 * The sync sender against the local service's room socket over loopback: what reaches the
 * service, what it acknowledges, and what the cloud log records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { VideoSync } from '../../../local-service/modules/socket';
import type { MsgData } from '../../model/msg-data';
import { MsgBuilder } from '../../model/msg-builder';
import { VideoQuestionCommand } from '../../model/sync-video-answer';
import { SocketController, SocketState } from '../../realtime/socket/socket-controller';
import { webSocketConnector } from '../../realtime/socket/web-socket-channel';
import { signIn, useRoad } from '../../testing/road';
import { UPLOAD_VIDEO_EVENT, VideoSocketSender } from './video-socket-sender';
import { until } from '../../testing/until';

const ctx = useRoad();
let socket: SocketController;
let acks: MsgData[];

beforeEach(async () => {
  const token = await signIn(ctx.svc);
  // The sender takes its socket from SocketController.getInstance(), so the controller set here
  // has to be the shared one.
  socket = SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  await socket.connect({ wsAddress: `ws://127.0.0.1:${ctx.svc.port}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=device-1` });
  await until(() => socket.state === SocketState.connected, 'connected');
  let joined = false;
  // The listener is in place before the send, so the reply cannot be missed. The tests for room
  // 501 need the join finished, since the service keeps a sync only of a room the device has
  // joined.
  socket.on('join_exam', () => void (joined = true));
  socket.send('join_exam', { data: new MsgBuilder().setRoomId('501').buildMessageData() });
  await until(() => joined, 'joined room 501');
  acks = [];
  // The service acknowledges under the same event name the sender uses, so this list fills with
  // one message per handled sync.
  socket.on(UPLOAD_VIDEO_EVENT, (m?: MsgData) => void (m && acks.push(m)));
});

const syncs = async () => (await ctx.road.control('socket/video-syncs')) as VideoSync[];
/**
 * Only the outer JSON is parsed here: `msgData` is still a text and needs a second parse.
 */
const logged = () => ctx.road.records.filter((r) => r.type === 'Socket').map((r) => JSON.parse(r.map.sendData ?? '{}') as { command: string; msgData: string });

describe('VideoSocketSender', () => {
  it('sends each command as room message 25 with only the fields it has, acknowledged and logged', async () => {
    const sender = new VideoSocketSender(501, 1, true);
    sender.sendStartRecordMessage('q9');
    sender.sendStopRecordMessage('q9');
    sender.sendVideoUploadInfo({ questionID: 'q9', cosUrl: 'https://cos/video_answer/1_a.mp4', progress: 0.5, sign: 'ab'.repeat(16) }, VideoQuestionCommand.uploading);
    // The info does carry a sign; `ignoreSign` drops it, so the fourth content below has no "sign"
    // key.
    sender.sendVideoUploadInfo({ questionID: 'q9', cosUrl: 'https://cos/video_answer/1_a.mp4', progress: 1, sign: 'ab'.repeat(16) }, VideoQuestionCommand.uploadSuccess, { ignoreSign: true });
    sender.sendUploadMessage('q9');
    sender.sendUploadAgainMessage('q9');
    sender.sendFileDeleteMessage('q9');
    // The acknowledgements show that the service has handled all seven messages; its own list is
    // read only after that.
    await until(() => acks.length === 7, 'seven acknowledgements');
    expect(acks.map((a) => a.sendStatus)).toEqual(Array(7).fill(2));
    const taken = await syncs();
    // The sender gives the room as the number 501 and sends it as text. It sets no seat, so the
    // seat seen here is added on the service's side.
    expect(taken.map((s) => [s.room_id, s.room_type, s.seat])).toEqual(Array.from({ length: 7 }, () => ['501', 1, 1]));
    // The contents are compared as text, which also fixes the order of the keys and shows that a
    // field left undefined is absent and not null.
    expect(taken.map((s) => JSON.stringify(s.content))).toEqual([
      '{"questionID":"q9","operation":1}',
      '{"questionID":"q9","operation":2}',
      `{"questionID":"q9","operation":5,"cosUrl":"https://cos/video_answer/1_a.mp4","sign":"${'ab'.repeat(16)}","progress":0.5}`,
      '{"questionID":"q9","operation":7,"cosUrl":"https://cos/video_answer/1_a.mp4","progress":1}',
      '{"questionID":"q9","operation":4}',
      '{"questionID":"q9","operation":6}',
      '{"questionID":"q9","operation":11}',
    ]);
    const log = logged();
    expect(log.map((l) => l.command)).toEqual(Array(7).fill(UPLOAD_VIDEO_EVENT));
    // `content` is itself a JSON text inside the message's JSON text, so it is compared as a
    // string.
    expect(JSON.parse(log[0]?.msgData ?? '{}')).toMatchObject({ room_id: '501', msg_type: 25, room_type: 1, content: '{"questionID":"q9","operation":1}' });
  });

  it('sends and logs nothing while its flag is off, and again once it is on', async () => {
    const sender = new VideoSocketSender(501, 1, false);
    sender.sendStartRecordMessage('q1');
    sender.sendFileDeleteMessage('q1');
    sender.setSocketMessageStatus(true);
    expect(sender.sendFlag).toBe(true);
    sender.sendStopRecordMessage('q2');
    await until(() => acks.length === 1, 'one acknowledgement');
    // Only q2 arrives after the flag is turned on: the two q1 messages were dropped before they
    // were built or logged, not held back for later.
    expect((await syncs()).map((s) => s.content)).toEqual([{ questionID: 'q2', operation: 2 }]);
    expect(logged()).toHaveLength(1);
  });

  it('the service keeps nothing of a sync for a room the device is not in', async () => {
    new VideoSocketSender(502, 1, true).sendStartRecordMessage('q1');
    // The service answers this sync too, although it keeps nothing of it. Waiting for the answer
    // makes the empty list below mean "handled and not kept" instead of "not there yet".
    await until(() => acks.length === 1, 'the answer');
    expect(await syncs()).toEqual([]);
  });
});
