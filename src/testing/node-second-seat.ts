/**
 * The second seat run in Node beside a first seat in Chromium, until its own page exists: the
 * app's socket, upload queue with the second seat's process, sync processor and a recorder
 * writing the committed MP4, signed in with a second-seat token on the local service.
 *
 * Run as `node --import tsx --import ./scripts/node-assets.mjs src/testing/node-second-seat.ts
 * SERVICE_URL SECOND_SEAT_TOKEN ROOM_ID FIRST_SEAT_UUID`. It prints one JSON line per event
 * ({"ready": true}, {"files": [...]}) and takes one JSON line per command on stdin:
 * {"files": true} lists its answer files, {"take": "empty"} makes the next take an empty file
 * (no signature can be made of it), {"stopDelayMs": n} makes each stop take that long before
 * the take is signed, {"leave": true} cancels its uploads as room message 22
 * does, {"exit": true} ends it.
 */
import { readdir } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { HostSettings, hostSettingsOn } from '../foundation/api/host-settings';
import { fileStore } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';
import { registry } from '../foundation/nav/registry';
import { wireRequestRoad } from '../foundation/road/request-road';
import { SPUtil } from '../foundation/store/sp-util';
import { MsgBuilder } from '../model/msg-builder';
import type { MsgData } from '../model/msg-data';
import { SocketController, SocketState } from '../realtime/socket/socket-controller';
import { webSocketConnector } from '../realtime/socket/web-socket-channel';
import { VideoFileObserverManager } from '../video/files/video-file-observer-manager';
import { UPLOAD_VIDEO_EVENT, VideoSocketSender } from '../video/socket/video-socket-sender';
import { VideoSocketProcessor } from '../video/sync/video-socket-processor';
import { SecondPositionProcess } from '../video/upload/second-position-process';
import { VideoAnswerUploadManager } from '../video/upload/video-answer-upload-manager';
import { FixtureRecorder } from './fixture-recorder';
import { useMemoryStores } from './memory-stores';
import { until } from './until';

const [serviceUrl = '', token = '', roomText = '', firstSeatUuid = ''] = process.argv.slice(2);
const roomId = Number(roomText);
const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(`${d}/${e.name}`);
      else out.push(`${d}/${e.name}`.slice(dir.length + 1));
    }
  };
  await walk(dir);
  return out.toSorted();
}

async function main(): Promise<void> {
  // Its console stays quiet: stdout carries only its event lines.
  console.log = () => {};
  HostSettings.setForTest(hostSettingsOn(serviceUrl));
  useMemoryStores();
  await wireRequestRoad({ logSink: { add: async () => {} } });
  await SPUtil.getInstance().setCacheAndSP('token', token);
  const store = await NodeFileStore.inTempFolder('second-seat-');
  fileStore.setForTest(store);
  const videos = `${await store.directory('documents')}/zv_videos`;

  const live = SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  await live.connect({ wsAddress: `${serviceUrl.replace(/^http/, 'ws')}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=node-second-seat` });
  await until(() => live.state === SocketState.connected, 'its socket');
  let joined = false;
  live.on('join_exam', () => void (joined = true));
  live.send('join_exam', { data: new MsgBuilder().setRoomId(String(roomId)).buildMessageData() });
  await until(() => joined, 'the room');

  const recorder = new FixtureRecorder(new VideoFileObserverManager({ roomId, isAuxiliary: true, userUUID: firstSeatUuid, wait: async () => {} }));
  const manager = new VideoAnswerUploadManager(roomId, new SecondPositionProcess(new VideoSocketSender(roomId, 1, true), firstSeatUuid));
  registry.put(VideoAnswerUploadManager.token, manager);
  const processor = new VideoSocketProcessor(roomId, recorder);
  live.on(UPLOAD_VIDEO_EVENT, (m?: MsgData) => {
    if (m?.msg_type === 25) void processor.dealVideoSocketMessage(m.content ?? '').catch((e: unknown) => say({ error: String(e) }));
  });
  say({ ready: true });

  for await (const line of createInterface({ input: process.stdin })) {
    const cmd = JSON.parse(line) as { files?: boolean; take?: string; stopDelayMs?: number; leave?: boolean; exit?: boolean };
    if (cmd.stopDelayMs !== undefined) recorder.stopDelayMs = cmd.stopDelayMs;
    if (cmd.files) say({ files: await filesUnder(videos) });
    if (cmd.take === 'empty') recorder.nextTake = new Uint8Array(0);
    if (cmd.leave) manager.cancelAllTask();
    if (cmd.exit) break;
  }
  manager.dispose();
  SocketController.resetForTest();
  await store.destroy();
  process.exit(0);
}

void main().catch((e: unknown) => {
  say({ error: String(e) });
  process.exit(1);
});
