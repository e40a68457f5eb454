/**
 * The chat controller against the local service over loopback: its real chat endpoints and
 * its socket.io room server, the candidate's socket joined to written room 501 as a room page
 * joins it. The service's clock is skewed where the device's must not be trusted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SPUtil } from '../../foundation/store/sp-util';
import { MsgBuilder } from '../../model/msg-builder';
import { MsgData, SendStatus } from '../../model/msg-data';
import { SocketController, SocketState } from '../../realtime/socket/socket-controller';
import { webSocketConnector } from '../../realtime/socket/web-socket-channel';
import { signIn, useRoad } from '../../testing/road';
import { until } from '../../testing/until';
import { ChatPaths } from './chat-api';
import { ChatController } from './chat-controller';

const ctx = useRoad();
const ROOM = 501;
const USER = 25;
const UUID = '3f6c2a90-5b1e-4d7a-9c41-7e2b8d0a1f25';
const EXAMINER = { id: 801, uuid: 'e0a1b2c3-0000-4000-8000-000000000801', name: '张老师' };
/**
 * The chat room that the examiner's messages must belong to in order to count. It evaluates to
 * "wait_501", and a message for "main_501" is ignored although the exam room number is the same.
 */
const WAIT = `wait_${ROOM}`;
const HOUR = 3_600_000;

const control = (path: string, body?: unknown) => ctx.road.control(path, body);
const requests = (path: string) => ctx.road.requests(path);
/**
 * The argument is spread last, so a test can replace the content or add a field such as "times".
 * Awaiting this covers the control request only, and tests therefore wait separately until the
 * chat has seen the message.
 */
const examinerWrites = (body: Record<string, unknown> = {}) => control('chat/examiner', { examroom_id: ROOM, examiner_id: EXAMINER.id, content: '请注意', ...body });

/**
 * Replaced by joinRoom before each test, so nothing should keep a reference to it from one test to
 * the next.
 */
let socket: SocketController;

/** Connected and joined to the room's socket room, as a room page leaves it. */
async function joinRoom(token: string): Promise<void> {
  socket = SocketController.setForTest({ connector: webSocketConnector(WebSocket), print: () => {} });
  const port = new URL(ctx.svc.url).port;
  await socket.connect({ wsAddress: `ws://127.0.0.1:${port}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=chat-phone` });
  await until(() => socket.state === SocketState.connected, 'the socket');
  // The listener is registered before the request goes out. Registered after the send, it could
  // miss a quick reply, and the wait below would never end.
  const joined = new Promise<void>((resolve) => socket.once('join_exam', () => resolve()));
  socket.send('join_exam', { data: new MsgBuilder().setRoomId(String(ROOM)).buildMessageData() });
  await joined;
}

/** A chat controller set up as the written room sets it up. */
async function roomChat(): Promise<{ chat: ChatController; counts: number[] }> {
  const chat = ChatController.instance;
  const counts: number[] = [];
  // Listening starts before the room is set up so that the first count is recorded too. That is
  // why the sequence checked later begins with 0.
  chat.unreadNum.listen((n) => counts.push(n));
  chat.init(USER, UUID, ROOM);
  chat.updateRoom(3, ROOM, WAIT, 1);
  await until(async () => (await requests(ChatPaths.unread)).length === 1, 'the first count');
  // The service records the request before the chat has handled its reply, so seeing the request
  // is not enough. Without this second wait, a late first count of 0 could land on top of messages
  // a test has already sent.
  await until(() => counts.length === 1, 'the first count on the stream');
  return { chat, counts };
}

let token: string;
// Each test starts signed in, with the token stored and the socket joined. The chat controller is
// left alone here because some tests check how it behaves before init or updateRoom.
beforeEach(async () => {
  token = await signIn(ctx.svc);
  await SPUtil.getInstance().setCacheAndSP('token', token);
  await joinRoom(token);
});

describe('setting up', () => {
  it('init twice keeps the first identity and one listener; before updateRoom no count is asked, after it with "area"', async () => {
    const chat = ChatController.instance;
    chat.init(USER, UUID, ROOM);
    chat.init(99, 'someone-else', 7);
    expect([chat.userId, chat.userUuid, chat.roomId, chat.isInit, chat.scene]).toEqual([USER, UUID, ROOM, true, 0]);
    // The refresh finishes without sending a request, since init alone does not give the chat a
    // room to count for.
    await chat.refreshUnreadNum();
    expect(await requests(ChatPaths.unread)).toEqual([]);
    chat.updateRoom(3, ROOM, WAIT, 1);
    await until(async () => (await requests(ChatPaths.unread)).length === 1, 'the count');
    expect((await requests(ChatPaths.unread))[0]?.query).toEqual({ room_id: String(ROOM), scene: '2', area: '1' });
    await examinerWrites();
    await until(() => chat.unreadCount >= 1, 'the message');
    // One listener: a second would have counted it twice.
    await examinerWrites({ content: '第二条' });
    await until(() => chat.unreadCount >= 2, 'the second message');
    expect(chat.unreadCount).toBe(2);
  });

  it('readPreMsg always sends "area", with the scene as it stands; destroy forgets the room and stops listening', async () => {
    const chat = ChatController.instance;
    chat.init(USER, UUID, ROOM);
    // Called between init and updateRoom: the room number from init is already there, while the
    // scene is still 0. The time passes through unchanged, so 1234 is what the service receives.
    await chat.readPreMsg(1234);
    expect(JSON.parse((await requests(ChatPaths.update))[0]?.body ?? '{}')).toEqual({ room_id: ROOM, time: 1234, scene: 0, area: 1 });
    chat.updateReceiver([]);
    chat.updateRoom(3, ROOM, WAIT, 1);
    chat.destroy();
    // The op type goes back to 2, not to the 3 that updateRoom was given, and the scene returns to
    // 0 as it was before updateRoom.
    expect([chat.isInit, chat.roomId, chat.chatRoomId, chat.scene, chat.opType, chat.unreadCount]).toEqual([false, 0, '', 0, 2, 0]);
    // The socket itself is still joined to the room, so only the chat's own listening has ended.
    await examinerWrites();
    await examinerWrites({ content: 'again' });
    expect(chat.unreadCount).toBe(0);
  });
});

describe('the unread count', () => {
  it('three examiner messages give 3; own messages, another chat room\'s, another type and any while the chat is open change nothing', async () => {
    const { chat, counts } = await roomChat();
    await examinerWrites({ times: 3 });
    await until(() => chat.unreadCount === 3, 'three messages');
    await chat.sendChatMsg('我自己的', () => {});
    // Each stray message breaks one condition: this one names another chat room, and the next has
    // the right room but message type 9.
    await control('chat/stray', { user_id: USER, room_id: `main_${ROOM}` });
    await control('chat/stray', { user_id: USER, room_id: WAIT, msg_type: 9, content: '{}' });
    chat.enterChatRoom();
    await until(() => chat.unreadCount === 0, 'the visit');
    await examinerWrites({ content: '开着聊天时' });
    // The flag is set directly because exitChatRoom would also post a read mark, which this test
    // does not want.
    chat.inChatRoom = false;
    // The marker: once it is counted, everything before it has been heard.
    await examinerWrites({ content: 'marker' });
    await until(() => chat.unreadCount === 1, 'the marker');
    // The starting 0, three messages counted one by one, 0 on entering the chat, then 1 for the
    // marker. An ignored message that did count would show as an extra entry.
    expect(counts).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('with the device clock two hours ahead the read mark carries the service\'s time, and a later examiner message counts again', async () => {
    // The service's clock two hours behind this device's.
    await control('clock', { skewMs: -2 * HOUR });
    const { chat } = await roomChat();
    await examinerWrites({ times: 2 });
    await until(() => chat.unreadCount === 2, 'two messages');
    chat.enterChatRoom();
    chat.exitChatRoom();
    // One mark comes from entering and one from leaving the chat.
    await until(async () => (await requests(ChatPaths.update)).length === 2, 'both marks');
    const serviceNow = Date.now() - 2 * HOUR;
    for (const r of await requests(ChatPaths.update)) {
      const { time } = JSON.parse(r.body) as { time: number };
      // A mark taken from the device clock would be off by 7,200,000 ms. The 5,000 ms allowance
      // only covers the time that passes while the test runs.
      expect(Math.abs(time - serviceNow)).toBeLessThan(5000);
    }
    expect(chat.unreadCount).toBe(0);
    // Moves the service 1.5 seconds on, so the next message is clearly later than both read marks.
    // Had the marks carried device time, it would be nearly two hours older than them and count as
    // read.
    await control('clock', { skewMs: -2 * HOUR + 1500 });
    await examinerWrites({ content: '稍后' });
    await chat.refreshUnreadNum();
    expect(chat.unreadCount).toBe(1);
  });

  it('a failed count leaves the last one', async () => {
    const { chat } = await roomChat();
    await examinerWrites();
    await until(() => chat.unreadCount === 1, 'the message');
    // Set only after roomChat has had its first count, otherwise that request would use up the
    // single fault.
    await ctx.road.fault({ path: ChatPaths.unread, kind: 'status', status: 500, times: 1 });
    await chat.refreshUnreadNum();
    expect(chat.unreadCount).toBe(1);
    expect(ctx.road.lines().some((l) => l.startsWith('debug:ChatController ==> refreshUnreadNum:code='))).toBe(true);
  });
});

describe('sending and the history', () => {
  it('to all examiners with the room\'s op type and no receiver; to one with op type 1 and the examiner\'s uuid and name; both delivered', async () => {
    const { chat } = await roomChat();
    const results: MsgData[] = [];
    await chat.sendChatMsg('大家好', (m) => results.push(m));
    await chat.sendChatMsg('张老师好', (m) => results.push(m), EXAMINER.uuid, EXAMINER.name);
    const bodies = (await requests(ChatPaths.send)).map((r) => JSON.parse(r.body) as { op_type: number; scene: number; message: Record<string, unknown> });
    // The expected undefined means the receiver keys are missing from the JSON; a null there would
    // fail the comparison.
    expect(bodies.map((b) => [b.op_type, b.scene, b.message.room_id, b.message.receiver_id, b.message.receiver_name])).toEqual([
      [3, 2, WAIT, undefined, undefined],
      [1, 2, WAIT, EXAMINER.uuid, EXAMINER.name],
    ]);
    expect(results.map((m) => [m.code, m.sendStatus, m.sender_id, m.senderUserId])).toEqual([
      [1, SendStatus.delivered, UUID, USER],
      [1, SendStatus.delivered, UUID, USER],
    ]);
  });

  // Each row holds a function because the table is built before any test runs, and the fault must
  // be set inside the test. ChatApi reports 2 for the first row and 3 for the other two, the last
  // because its room_id is a number; the message ends up failed either way.
  it.each([
    ['a reply without the message', () => control('chat/reply-without-message', { times: 1 })],
    ['a refusal', () => ctx.road.fault({ path: ChatPaths.send, kind: 'envelope', code: 1040003, msg: '消息内容有误', times: 1 })],
    ['a reply it cannot read', () => ctx.road.fault({ path: ChatPaths.send, kind: 'envelope', code: 0, data: { op_type: 3, scene: 2, message: { room_id: 12 } }, times: 1 })],
  ])('%s marks the message failed (code 2, status 3)', async (_what, fault) => {
    const { chat } = await roomChat();
    await fault();
    let result: MsgData | undefined;
    await chat.sendChatMsg('会失败', (m) => (result = m));
    expect([result?.code, result?.sendStatus, result?.content]).toEqual([2, SendStatus.failed, '会失败']);
  });

  it('asks for history with the room, the time, the scene, the limit and the area; a record with the user\'s id and role 6 is the candidate\'s own', async () => {
    const { chat } = await roomChat();
    await examinerWrites({ times: 3 });
    await chat.sendChatMsg('我的', () => {});
    let list: MsgData[] = [];
    // Asking from one minute ahead keeps the messages just written inside the range. They come
    // back newest first, the candidate's own message leading.
    await chat.getMsgRecord(Date.now() + 60_000, -10, () => {}, (l) => (list = l));
    expect((await requests(ChatPaths.list))[0]?.query).toMatchObject({ room_id: String(ROOM), scene: '2', limit: '-10', area: '1' });
    expect(list.map((m) => [m.content, chat.isMySendMsg(m)])).toEqual([
      ['我的', true],
      ['请注意3', false],
      ['请注意2', false],
      ['请注意1', false],
    ]);
    // The sender uuid deliberately differs from the candidate's, so the match has to rest on the
    // user id and role: 25 with role 6 is the candidate, 25 with role 9 is not.
    const byRecord = MsgData.fromJsonRecord({ sender_id: 'another-uuid', sender: { id: USER, name: '李明', role: 6 }, content: 'x', send_time: 1 });
    const sameIdOtherRole = MsgData.fromJsonRecord({ sender_id: 'another-uuid', sender: { id: USER, name: '李明', role: 9 }, content: 'x', send_time: 1 });
    expect([chat.isMySendMsg(byRecord), chat.isMySendMsg(sameIdOtherRole), chat.isMySendMsg(undefined)]).toEqual([true, false, false]);
    let failure: string | undefined;
    // A successful reply without "list" counts as a failure, not as an empty page, even though its
    // total is 0.
    await ctx.road.fault({ path: ChatPaths.list, kind: 'envelope', code: 0, data: { total: 0 }, times: 1 });
    await chat.getMsgRecord(1, -10, (m) => (failure = m), () => {});
    expect(failure).toBe('发生错误');
  });
});
