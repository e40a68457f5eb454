/*
 * Runs the chat module inside a real local service and checks it from outside, over HTTP and raw
 * room sockets. Candidates sign in for a token, join room 501 on a socket, then send, count, list
 * and mark messages, while the control routes play the examiners, move the clock and show what was
 * kept. One service instance serves the whole run, so the reset before each test is what separates
 * them, and sockets opened through the helper are closed after each test. Joining has to come
 * before sending, because a send is refused unless the sender's device is in the named socket
 * room.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RawRoomSocket } from '../../src/testing/raw-room-socket';
import { until } from '../../src/testing/until';
import { startLocalService, type LocalService } from '../server';
import { CHAT_CODES } from './chat';
import { allModules } from './index';

/**
 * Has to equal the ADMIN prefix in chat.ts, which is not exported from there.
 */
const API = '/exam-admin-server/api/v1';
/** Written room 501: examiner 张老师 (801), candidates 李明 (25) and 王芳 (26). */
const ROOM = 501;
/**
 * Op type 1 finds its receiver by this uuid, while the control routes name the same examiner by
 * the number 801.
 */
const EXAMINER_UUID = 'e0a1b2c3-0000-4000-8000-000000000801';
const LI_UUID = '3f6c2a90-5b1e-4d7a-9c41-7e2b8d0a1f25';

let svc: LocalService;
let port: number;
const sockets: RawRoomSocket[] = [];
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
  port = Number(new URL(svc.url).port);
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Exact counts and empty-list checks below hold only when no message, notice or read mark is
  // left from an earlier test.
  await fetch(`${svc.url}/__control/reset`, { method: 'POST', body: '{}' });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so none is closed again
  // after the next test.
  for (const s of sockets.splice(0)) s.close();
});

async function signIn(idCard = '110101199003071234'): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  // The token comes from a response header, not the body. A missing header gives an empty text
  // instead of an error, so it only shows up in later calls.
  return res.headers.get('x-authorization') ?? '';
}

type Answer = { code: number; msg: string; data: Record<string, unknown> | null };

/**
 * Folds two kinds of failure into one number: a refusal by the module keeps its positive code,
 * such as 1040003, and an HTTP status other than 200 turns negative, so a bad request reads as
 * -400.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>): Promise<Answer> {
  const headers = { 'x-authorization': token };
  // GET parameters travel as query text, so 501 arrives as "501". An undefined value would be sent
  // as the word "undefined"; leave the key out instead.
  const url = method === 'GET' ? `${svc.url}${API}/${path}?${new URLSearchParams(Object.entries(body ?? {}).map(([k, v]) => [k, String(v)]))}` : `${svc.url}${API}/${path}`;
  const res = await fetch(url, method === 'GET' ? { headers } : { method, headers, body: JSON.stringify(body ?? {}) });
  if (res.status !== 200) return { code: -res.status, msg: await res.text(), data: null };
  return (await res.json()) as Answer;
}

/**
 * Without a body this is a GET, with one a POST. The HTTP status is dropped, so a test about a
 * refused control call has to use fetch directly.
 */
const control = async (path: string, body?: unknown) => {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
};

async function joined(token: string, device = 'phone-a'): Promise<RawRoomSocket> {
  const s = await RawRoomSocket.open(port, token, device, ROOM);
  sockets.push(s);
  return s;
}

/**
 * The caller's fields are spread last and replace the defaults. The random cli_msg_id keeps two
 * plain sends apart; with a fixed one the second would be answered with the first message and not
 * kept.
 */
const send = (token: string, message: Record<string, unknown>, op_type = 3) =>
  call('POST', 'room_status/msg/send', token, { op_type, scene: 2, message: { room_id: `wait_${ROOM}`, msg_type: 1, cli_msg_id: `vorelle_${Math.random()}`, content: '你好', ...message } });

const unread = async (token: string, area = 1) => (await call('GET', 'room_status/msg/unread', token, { room_id: ROOM, scene: 2, area })).data?.total;

describe('sending a chat message', () => {
  it('keeps it with the sender\'s fields, answers with it and relays it to the sender\'s own devices only', async () => {
    const li = await signIn();
    const wang = await signIn('11010119920815456X');
    const phone = await joined(li);
    const other = await joined(wang, 'phone-w');
    const answer = await send(li, { cli_msg_id: 'vorelle_1', content: '老师好' });
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ op_type: 3, scene: 2, message: { sender_id: LI_UUID, sender_name: '李明', room_id: `wait_${ROOM}`, cli_msg_id: 'vorelle_1', content: '老师好', msg_type: 1, code: 1 } });
    // The relay comes over the socket, separately from the HTTP answer, so it has to be waited
    // for.
    await until(() => phone.received.some((r) => r.event === 'message' && r.data.cli_msg_id === 'vorelle_1'), 'the echo');
    // A send tried again with the same id is the same message.
    expect((await send(li, { cli_msg_id: 'vorelle_1', content: '老师好' })).data?.message).toEqual(answer.data?.message);
    // The repeat matched on sender and cli_msg_id, so it returned the kept message before reaching
    // the code that stores and relays.
    expect(await control(`chat/messages?examroom_id=${ROOM}`)).toHaveLength(1);
    expect(other.received.some((r) => r.event === 'message' && r.data.msg_type === 1)).toBe(false);
  });

  // Each row gives a label, the fields to override, the op type and the expected code. The order
  // of checks decides the code: "lobby" yields no exam room id and stops at the seat check, while
  // "main_501" passes that and stops at the socket room check.
  it.each([
    ['a room the candidate is in no socket room of', { room_id: `main_${ROOM}` }, 3, CHAT_CODES.notInChatRoom],
    ['a room name that is no exam room\'s', { room_id: 'lobby' }, 3, CHAT_CODES.notSeated],
    ['an empty text', { content: '' }, 3, CHAT_CODES.badContent],
    ['10001 characters', { content: '字'.repeat(10001) }, 3, CHAT_CODES.badContent],
    ['op type 1 to no examiner', { receiver_id: LI_UUID, receiver_name: '李明' }, 1, CHAT_CODES.notAnExaminer],
    ['op type 1 without a receiver', {}, 1, CHAT_CODES.notAnExaminer],
  ])('refuses %s', async (_what, message, opType, code) => {
    const li = await signIn();
    await joined(li);
    expect((await send(li, message, opType)).code).toBe(code);
    // Checks run before anything is stored, so a refused send leaves no trace in the history.
    expect(await control(`chat/messages?examroom_id=${ROOM}`)).toEqual([]);
  });

  it('takes 10000 characters, and op type 1 to an examiner with the examiner as receiver; a bad scene or type is a bad request', async () => {
    const li = await signIn();
    await joined(li);
    // The upper limit is inclusive. Length is counted in UTF-16 units, and this character takes
    // one, so the text measures exactly 10000.
    expect((await send(li, { content: '字'.repeat(10000) })).code).toBe(0);
    const one = await send(li, { receiver_id: EXAMINER_UUID, receiver_name: '张老师' }, 1);
    expect(one.data?.message).toMatchObject({ receiver_id: EXAMINER_UUID, receiver_name: '张老师' });
    // Goes through call because the send helper fixes scene 2. Scene 3 is valid for reading
    // notices but not for sending.
    expect((await call('POST', 'room_status/msg/send', li, { op_type: 3, scene: 3, message: { room_id: `wait_${ROOM}`, msg_type: 1, content: 'x' } })).code).toBe(-400);
    expect((await send(li, { msg_type: 2 })).code).toBe(-400);
    // The empty body would be a bad request by itself, so -403 shows that the token is checked
    // first.
    expect((await call('POST', 'room_status/msg/send', '', {})).code).toBe(-403);
  });

  it('refuses a room that is over, and answers without the message when told to lose it', async () => {
    const li = await signIn();
    await joined(li);
    await control('chat/reply-without-message', { times: 1 });
    const lost = await send(li, {});
    expect(lost.code).toBe(0);
    // toEqual also rules out a message key with a value. The send passed its checks, used up the
    // single lost reply and returned before storing.
    expect(lost.data).toEqual({ op_type: 3, scene: 2 });
    expect(await control(`chat/messages?examroom_id=${ROOM}`)).toEqual([]);
    // Moves the service clock 200 minutes ahead, past the end of the exam. Seat and socket room
    // are checked earlier and still pass, so the refusal comes from the running check.
    await control('clock', { skewMs: 200 * 60_000 });
    expect((await send(li, {})).code).toBe(CHAT_CODES.notRunning);
  });
});

describe('the unread count, the read mark and the history', () => {
  it('counts the examiners\' messages to everyone and to the candidate, not their own nor another candidate\'s, after the read mark', async () => {
    const li = await signIn();
    const wang = await signIn('11010119920815456X');
    const phone = await joined(li);
    await joined(wang, 'phone-w');
    // With times above 1 a number is appended to the content, and the copies are stamped one
    // millisecond apart.
    await control('chat/examiner', { examroom_id: ROOM, examiner_id: 801, content: '大家好', times: 2 });
    await control('chat/examiner', { examroom_id: ROOM, examiner_id: 801, content: '王芳请注意', user_id: 26 });
    await control('chat/examiner', { examroom_id: ROOM, examiner_id: 801, content: '李明请注意', user_id: 25 });
    await send(li, {});
    await send(wang, {});
    // Two messages to everyone plus the one addressed to Li make 3. The one for Wang is hidden
    // from Li, and candidates' own messages are not counted.
    expect(await unread(li)).toBe(3);
    // All of these were written to the wait part, which is area 1, so area 2 has nothing to count.
    expect(await unread(li, 2)).toBe(0);
    expect(await unread(wang)).toBe(3);
    await until(() => phone.received.filter((r) => r.event === 'message' && r.data.msg_type === 1).length === 4, 'three examiner messages and the echo');
    expect(phone.received.some((r) => r.data.content === '王芳请注意')).toBe(false);

    const kept = (await control(`chat/messages?examroom_id=${ROOM}`)) as { send_time: number }[];
    // Takes the maximum, not the last entry: the second message of the batch is stamped one
    // millisecond after its start and can be later than a message kept after it.
    const newest = Math.max(...kept.map((m) => m.send_time));
    expect((await call('POST', 'room_status/msg/update', li, { room_id: ROOM, time: newest, scene: 2, area: 1 })).code).toBe(0);
    // Only messages strictly later than the mark count, so a mark equal to the newest time clears
    // them all.
    expect(await unread(li)).toBe(0);
    // Read marks are keyed by candidate, room, scene and area, so Li's mark leaves Wang's count
    // alone.
    expect(await unread(wang)).toBe(3);
    // A message after the mark counts again.
    await control('clock', { skewMs: 1000 });
    // The clock was moved on by a second first, since a message stamped no later than the mark
    // would count as read.
    await control('chat/examiner', { examroom_id: ROOM, examiner_id: 801, content: '还有一件事' });
    expect(await unread(li)).toBe(1);
    expect((await call('GET', 'room_status/msg/unread', li, { room_id: 515, scene: 2, area: 1 })).code).toBe(CHAT_CODES.notSeated);
  });

  it('gives |limit| records before the time, newest first, in the history form', async () => {
    const li = await signIn();
    await joined(li);
    // Without content the messages are numbered "1" to "12", which makes the order visible in the
    // texts.
    await control('chat/examiner', { examroom_id: ROOM, examiner_id: 801, times: 12 });
    const all = (await control(`chat/messages?examroom_id=${ROOM}`)) as { send_time: number }[];
    const last = all[11]?.send_time ?? 0;
    const page = await call('GET', 'room_status/msg/list', li, { room_id: ROOM, time: last + 60_000, scene: 2, limit: -10, area: 1 });
    const list = (page.data?.list ?? []) as Record<string, unknown>[];
    // A negative limit takes the last ten of the twelve, "3" to "12", and then reverses them.
    expect(list.map((r) => r.content)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    expect(list[0]).toMatchObject({ sender_id: EXAMINER_UUID, sender: { id: 801, name: '张老师', role: 9 }, receiver: [], op_type: 2, room_id: `wait_${ROOM}`, code: 1 });
    // The time bound is exclusive: asking before the stamp of "3" gives only "2" and "1". Passing
    // the oldest time of one page therefore fetches the next without repeating a record.
    const older = await call('GET', 'room_status/msg/list', li, { room_id: ROOM, time: all[2]?.send_time ?? 0, scene: 2, limit: -10, area: 1 });
    expect((older.data?.list as Record<string, unknown>[] | undefined)?.map((r) => r.content)).toEqual(['2', '1']);
    const notices = await call('GET', 'room_status/msg/list', li, { room_id: ROOM, time: last + 60_000, scene: 3, limit: -40 });
    // Scene 3 reads the separate list of notices, so the twelve chat messages do not appear.
    expect(notices.data?.list).toEqual([]);
    expect((await call('GET', 'room_status/msg/list', li, { room_id: 515, time: last, scene: 2, limit: -10 })).code).toBe(CHAT_CODES.notSeated);
  });
});

describe('the notices', () => {
  const notice = (over: Record<string, unknown> = {}) => control('chat/notice', { examroom_id: ROOM, examiner_id: 801, exam_notice_type: 2, content: '请保持安静', ...over }) as Promise<{ msg_id: string; delivered: number }>;
  // Asks from an hour ahead, because the history leaves out anything stamped at or after the given
  // time.
  const history = async (token: string, limit = -40) => ((await call('GET', 'room_status/msg/list', token, { room_id: ROOM, time: Date.now() + 3_600_000, scene: 3, limit })).data?.list ?? []) as Record<string, unknown>[];

  it('are sent live as message 29 with the notice\'s JSON as content, to the room\'s socket room', async () => {
    const li = await signIn();
    const phone = await joined(li);
    const sent = await notice({ exam_notice_type: 1, content: '考试还剩十分钟' });
    expect(sent.delivered).toBe(1);
    await until(() => phone.received.some((r) => r.event === 'message' && r.data.msg_type === 29), 'the notice');
    const live = phone.received.find((r) => r.event === 'message' && r.data.msg_type === 29)?.data as Record<string, unknown>;
    expect(live).toMatchObject({ sender_id: EXAMINER_UUID, sender_name: '张老师', room_id: `wait_${ROOM}` });
    // The content is itself JSON text. Its receiver list is empty because one live message goes to
    // the whole room, and no single candidate's read state fits it.
    expect(JSON.parse(String(live.content))).toMatchObject({ msg_id: sent.msg_id, content: '考试还剩十分钟', exam_notice_type: 1, content_type: 2, receiver: [] });
  });

  it('the history gives |limit| before the time, newest first, with the asking candidate\'s entry alone', async () => {
    const li = await signIn();
    // Sent one after another, so their order is fixed; the service also raises a stamp that would
    // not be later than the previous notice's.
    for (const content of ['一', '二', '三']) await notice({ content });
    const list = await history(li, -2);
    expect(list.map((n) => n.content)).toEqual(['三', '二']);
    // Li never joined a socket here: being seated is enough to be listed, with status 1 for
    // unread.
    expect(list[0]?.receiver).toEqual([{ id: 25, name: '李明', role: 6, uuid: LI_UUID, read_status: 1 }]);
    expect(list[0]).toMatchObject({ sender: { id: 801, name: '张老师' }, msg_type: 29, exam_notice_type: 2 });
  });

  it('a read marks the candidate\'s entry only, and only for that room\'s notices', async () => {
    const li = await signIn();
    const wang = await signIn('11010119920815456X');
    const a = await notice();
    const b = await notice();
    // Every id is looked up before any is marked, so one unknown id refuses the whole list, the
    // valid one included.
    expect((await call('POST', 'exam_notice/read', li, { examroom_id: ROOM, msg_id: [a.msg_id, 'notice-999'] })).code).toBe(CHAT_CODES.notThisRoomsNotice);
    expect((await call('POST', 'exam_notice/read', li, { examroom_id: ROOM, msg_id: [a.msg_id] })).code).toBe(0);
    expect((await history(li)).map((n) => [n.msg_id, (n.receiver as { read_status: number }[])[0]?.read_status])).toEqual([[b.msg_id, 1], [a.msg_id, 2]]);
    // Each notice holds its own set of readers, so Li's read leaves both of Wang's entries at 1.
    expect((await history(wang)).map((n) => (n.receiver as { read_status: number }[])[0]?.read_status)).toEqual([1, 1]);
    expect((await call('POST', 'exam_notice/read', li, { examroom_id: ROOM, msg_id: 'x' })).code).toBe(-400);
  });

  it('the read mark of scene 3 reads every notice of the room sent before its time', async () => {
    const li = await signIn();
    await notice();
    await notice();
    expect((await call('POST', 'room_status/msg/update', li, { room_id: ROOM, time: Date.now() + 60_000, scene: 3, area: 1 })).code).toBe(0);
    // The mark lies a minute ahead of both notices, so both count as sent before it and turn to 2.
    expect((await history(li)).map((n) => (n.receiver as { read_status: number }[])[0]?.read_status)).toEqual([2, 2]);
  });

  it.each([
    ['an unknown type', { exam_notice_type: 3 }],
    ['an empty content', { content: '' }],
    ['someone who is no examiner of the room', { examiner_id: 1 }],
    ['an unknown content type', { content_type: 5 }],
  ])('the control refuses %s', async (_why, over) => {
    // Each row spoils one field of an otherwise valid notice, so the 400 can be put down to that
    // field.
    const res = await fetch(`${svc.url}/__control/chat/notice`, { method: 'POST', body: JSON.stringify({ examroom_id: ROOM, examiner_id: 801, exam_notice_type: 2, content: 'x', ...over }) });
    expect(res.status).toBe(400);
  });
});
