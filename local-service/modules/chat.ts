/**
 * The room chat between a candidate and the examiners: messages posted over HTTP, kept as the
 * room's history and relayed live as socket "message" events (msg_type 1), with an unread
 * count per candidate that a read mark ends.
 *
 * A chat room is a socket room of the exam room ("wait_12", "main_12"); its "area" is 1 for
 * the wait part and 2 for the main part. A candidate sees the examiners' messages to everyone
 * in the room and to them, and their own; never another candidate's.
 *
 *   POST room_status/msg/send {op_type, scene, message}: scene 2; "message" with "room_id" a
 *        socket room the candidate's device joined (1040001), of a room they are seated in
 *        (1010001) that is running (1040002); "msg_type" 1; "content" of 1 to 10000
 *        characters (1040003); op_type 1 only with "receiver_id" the uuid of one of the room's
 *        examiners (1040004), else 2 or 3 without a receiver. Answers {op_type, scene, message}
 *        with the message as kept (the sender's uuid as "sender_id", the sender's name, the
 *        service's time); a "cli_msg_id" it already kept is answered with that message and not
 *        kept twice. Relays it to the sender's own devices (the examiners' consoles are not
 *        here, and no other candidate may read it).
 *   GET  room_status/msg/unread {room_id, scene, area?}: {"total"} of the examiners' messages
 *        the candidate sees, later than the candidate's read mark of that room, scene and area
 *   GET  room_status/msg/list {room_id, time, scene, limit, area?}: a page whose "list" holds
 *        |limit| records before "time" (limit negative, newest first) or from "time" on
 *        (positive, oldest first), in the history record form: {msg_id, sender_id, sender
 *        {id, name, role}, receiver [{id, name, role}], op_type, room_id, receiver_id,
 *        cli_msg_id, content, send_time, code}. Scene 3: the room's notices in their own form
 *        {msg_id, sender_id, sender {id, name, role}, room_id, content, msg_type 29,
 *        send_time, examroom_id, examiner_id, exam_notice_id, exam_notice_type,
 *        content_type, notice_duration, created_at, receiver}, whose "receiver" holds the
 *        asking candidate's entry alone {id, name, role 6, uuid, read_status (2 read, 1 not)}:
 *        no candidate learns who else sits in the room.
 *   POST room_status/msg/update {room_id, time, scene, area}: the read mark, as given; with
 *        scene 3 every notice of the room sent before "time" is read by the candidate too
 *   POST exam_notice/read {examroom_id, msg_id}: the candidate's entries of those notices read;
 *        each id must be a notice of that room (1040005), else nothing is marked
 *
 * Every call needs a signed-in candidate (403 otherwise) seated in the room.
 *
 * Control:
 *   POST /__control/chat/examiner {examroom_id, examiner_id, content?, user_id?, part?, times?}:
 *        an examiner of the room writes to everyone in its "wait" (default) or "main" part, or
 *        with user_id to that candidate alone (op_type 1); `times` messages (at most 200,
 *        "1", "2", ... when no content is given), one millisecond apart
 *   POST /__control/chat/stray {user_id, room_id, msg_type?, content?}: a message that is not
 *        one of the candidate's chat: to their open connections as it is given (another chat
 *        room's, or another type), not kept
 *   POST /__control/chat/reply-without-message {times?}: the next sends are checked and then
 *        answered {op_type, scene} alone, kept and relayed nowhere (a service that lost them)
 *   POST /__control/chat/notice {examroom_id, examiner_id, exam_notice_type, content,
 *        content_type?, notice_duration?, part?}: an examiner's notice (1 dialog, 2 banner;
 *        content type 1 audio, whose content is the audio's address, else 2 text) kept for
 *        the room and sent live as "message", msg_type 29, its JSON as content, to the room's
 *        "wait" (default) or "main" socket room
 *   GET  /__control/chat/notices?examroom_id=    the notices kept, with who has read them
 *   GET  /__control/chat/messages?examroom_id=   the messages kept, oldest first
 *   GET  /__control/chat/read-marks              the read marks, by candidate, room, scene, area
 */
import { BadRequest, fail, ok, type Reply, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import { candidateMember, chatSeat, int, intParam, isObject, roomExaminers, textParam, type Json } from './exam-room';
import { isInSocketRoom, sendRoomMessage, sendToCandidate } from './socket';
import { withToken, type SignedIn } from './token-check';

const ADMIN = '/exam-admin-server/api/v1';

export const CHAT_CODES = {
  notSeated: 1010001,
  notInChatRoom: 1040001,
  notRunning: 1040002,
  badContent: 1040003,
  notAnExaminer: 1040004,
  notThisRoomsNotice: 1040005,
} as const;

export const CHAT_SCENE = 2;
const NOTICE_SCENE = 3;
export const MAX_CONTENT = 10000;
const ROLE_EXAMINEE = 6;
/** Op types of a candidate's message to all examiners (the main room's, the wait room's). */
const TO_ALL = [2, 3];

interface Member {
  id: number;
  name: string;
  role: number;
  uuid: string;
}

/** One kept message. */
interface ChatMessage {
  msg_id: string;
  examroom_id: number;
  room_id: string;
  scene: number;
  op_type: number;
  sender: Member;
  /** The one receiver of op type 1 (an examiner, or a candidate). */
  receiver: Member | undefined;
  /** For an examiner's message to one candidate: that candidate. */
  toCandidate: number | undefined;
  cli_msg_id: string | undefined;
  content: string;
  /** ms of the service clock */
  send_time: number;
}

/** One kept notice of a room; every candidate seated in the room receives it. */
interface Notice {
  msg_id: string;
  examroom_id: number;
  room_id: string;
  exam_notice_id: number;
  exam_notice_type: number;
  content_type: number;
  content: string;
  notice_duration: number;
  sender: Member;
  send_time: number;
  /** the candidates who have read it */
  readBy: Set<number>;
}

interface ChatState {
  messages: ChatMessage[];
  notices: Notice[];
  /** `${candidate}:${room}:${scene}:${area}` → ms */
  readMarks: Map<string, number>;
  noticesRead: { userId: number; examroom_id: number; msg_id: string[] }[];
  repliesWithoutMessage: number;
  nextId: number;
}

function chatState(state: ServiceState): ChatState {
  return state.module<ChatState>('chat', () => ({ messages: [], notices: [], readMarks: new Map(), noticesRead: [], repliesWithoutMessage: 0, nextId: 1 }));
}

const markKey = (userId: number, roomId: number, scene: number, area: number) => `${userId}:${roomId}:${scene}:${area}`;

/** The area of a socket room: 1 the wait part, 2 the main part. */
const areaOf = (room: string) => (room.startsWith('main_') ? 2 : 1);

/** The exam room id of a socket room name ("wait_12"), or undefined for another name. */
function examRoomOf(room: string): number | undefined {
  const m = /^(?:wait|main)_(\d+)$/.exec(room);
  return m === null ? undefined : Number(m[1]);
}

function member(m: Json): Member {
  return { id: int(m.id), name: typeof m.name === 'string' ? m.name : '', role: int(m.role), uuid: typeof m.uuid === 'string' ? m.uuid : '' };
}

function candidateOf(who: SignedIn): Member {
  const u = who.user;
  return { id: int(u.id), name: typeof u.name === 'string' ? u.name : '', role: ROLE_EXAMINEE, uuid: typeof u.uuid === 'string' ? u.uuid : '' };
}

/** Whether the candidate sees the message: their own, or an examiner's to everyone or to them. */
function visibleTo(m: ChatMessage, userId: number): boolean {
  if (m.sender.role === ROLE_EXAMINEE) return m.sender.id === userId;
  return m.toCandidate === undefined || m.toCandidate === userId;
}

/** The live form, as the socket relays it and the send answers it. */
function liveForm(m: ChatMessage): Json {
  const out: Json = { sender_id: m.sender.uuid, sender_name: m.sender.name, room_id: m.room_id, op_type: m.op_type };
  if (m.receiver !== undefined) Object.assign(out, { receiver_id: m.receiver.uuid, receiver_name: m.receiver.name });
  if (m.cli_msg_id !== undefined) out.cli_msg_id = m.cli_msg_id;
  return { ...out, content: m.content, msg_type: 1, time: m.send_time, code: 1 };
}

/** The history record form. */
function recordForm(m: ChatMessage): Json {
  const short = (p: Member) => ({ id: p.id, name: p.name, role: p.role });
  return {
    msg_id: m.msg_id,
    sender_id: m.sender.uuid,
    sender: short(m.sender),
    receiver: m.receiver === undefined ? [] : [short(m.receiver)],
    op_type: m.op_type,
    room_id: m.room_id,
    receiver_id: m.receiver?.uuid ?? '',
    ...(m.cli_msg_id === undefined ? {} : { cli_msg_id: m.cli_msg_id }),
    content: m.content,
    send_time: m.send_time,
    code: 1,
  };
}

const NOTICE_MSG_TYPE = 29;
const NOTICE_READ = 2;
const NOTICE_UNREAD = 1;

/** A notice as the history and the live message carry it, with `reader`'s own receiver entry. */
function noticeForm(n: Notice, reader: Member | undefined): Json {
  return {
    msg_id: n.msg_id,
    sender_id: n.sender.uuid,
    sender_name: n.sender.name,
    sender: { id: n.sender.id, name: n.sender.name, role: n.sender.role },
    send_role: n.sender.role,
    room_id: n.room_id,
    content: n.content,
    msg_type: NOTICE_MSG_TYPE,
    send_time: n.send_time,
    examroom_id: n.examroom_id,
    examiner_id: n.sender.id,
    exam_notice_id: n.exam_notice_id,
    exam_notice_type: n.exam_notice_type,
    content_type: n.content_type,
    notice_duration: n.notice_duration,
    created_at: Math.floor(n.send_time / 1000),
    receiver: reader === undefined ? [] : [{ ...reader, read_status: n.readBy.has(reader.id) ? NOTICE_READ : NOTICE_UNREAD }],
  };
}

/** The request's parameters: a GET's query or a POST's body. */
const params = (ctx: RequestContext): Json => (ctx.method === 'GET' ? Object.fromEntries(ctx.query) : ctx.json());

/** Runs `handler` for a candidate seated in the room "room_id" names. */
function seatedIn(handler: (ctx: RequestContext, who: SignedIn, roomId: number, p: Json) => Reply): ReturnType<typeof withToken> {
  return withToken((ctx, who) => {
    const p = params(ctx);
    const roomId = intParam(p.room_id, 'room_id');
    if (chatSeat(ctx.state, roomId, int(who.user.id)) === undefined) return fail(CHAT_CODES.notSeated, '您不在该考场');
    return handler(ctx, who, roomId, p);
  });
}

/** The area a request names: absent means both parts; else 1 or 2. */
function areaParam(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const area = intParam(value, 'area');
  if (area !== 1 && area !== 2) throw new BadRequest('area must be 1 or 2');
  return area;
}

function sceneParam(value: unknown): number {
  const scene = intParam(value, 'scene');
  if (scene !== CHAT_SCENE && scene !== NOTICE_SCENE) throw new BadRequest('scene must be 2 or 3');
  return scene;
}

/** The kept messages of a room and scene the candidate sees, in the area (both when undefined). */
function seen(s: ChatState, userId: number, roomId: number, scene: number, area: number | undefined): ChatMessage[] {
  return s.messages.filter((m) => m.examroom_id === roomId && m.scene === scene && (area === undefined || areaOf(m.room_id) === area) && visibleTo(m, userId));
}

function keep(state: ServiceState, m: Omit<ChatMessage, 'msg_id' | 'send_time'>, sendTime = state.now()): ChatMessage {
  const s = chatState(state);
  const kept: ChatMessage = { ...m, msg_id: `chat-${s.nextId++}`, send_time: sendTime };
  s.messages.push(kept);
  return kept;
}

/** Checks a candidate's message; gives what to keep, or the refusal. */
function checkSend(ctx: RequestContext, who: SignedIn, body: Json): Omit<ChatMessage, 'msg_id' | 'send_time'> | Reply {
  const opType = intParam(body.op_type, 'op_type');
  if (intParam(body.scene, 'scene') !== CHAT_SCENE) throw new BadRequest(`scene must be ${CHAT_SCENE}`);
  const message = body.message;
  if (!isObject(message)) throw new BadRequest('message must be an object');
  if (intParam(message.msg_type, 'msg_type') !== 1) throw new BadRequest('msg_type must be 1');
  const room = textParam(message.room_id, 'room_id');
  const roomId = examRoomOf(room);
  const sender = candidateOf(who);
  const seat = roomId === undefined ? undefined : chatSeat(ctx.state, roomId, sender.id);
  if (roomId === undefined || seat === undefined) return fail(CHAT_CODES.notSeated, '您不在该考场');
  if (!isInSocketRoom(ctx.state, sender.id, who.session.seat, room)) return fail(CHAT_CODES.notInChatRoom, '您不在该聊天室');
  if (!seat.running) return fail(CHAT_CODES.notRunning, '考试未在进行中');
  const content = message.content;
  if (typeof content !== 'string' || content.length < 1 || content.length > MAX_CONTENT) return fail(CHAT_CODES.badContent, `消息内容须为1到${MAX_CONTENT}个字符`);
  const cli = message.cli_msg_id;
  if (cli !== undefined && typeof cli !== 'string') throw new BadRequest('cli_msg_id must be text');
  let receiver: Member | undefined;
  if (opType === 1) {
    const found = seat.examiners.map(member).find((e) => e.uuid !== '' && e.uuid === message.receiver_id);
    if (found === undefined) return fail(CHAT_CODES.notAnExaminer, '接收人不是本考场的考官');
    receiver = found;
  } else if (!TO_ALL.includes(opType)) {
    throw new BadRequest(`op_type must be 1 or one of ${TO_ALL.join(', ')}`);
  } else if (message.receiver_id !== undefined && message.receiver_id !== '') {
    throw new BadRequest('a message to all examiners has no receiver');
  }
  return { examroom_id: roomId, room_id: room, scene: CHAT_SCENE, op_type: opType, sender, receiver, toCandidate: undefined, cli_msg_id: cli, content };
}

export const chatModule: ServiceModule = (app) => {
  app.post(
    `${ADMIN}/room_status/msg/send`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const checked = checkSend(ctx, who, body);
      if (!('sender' in checked)) return checked;
      const s = chatState(ctx.state);
      const answer = { op_type: checked.op_type, scene: CHAT_SCENE };
      if (s.repliesWithoutMessage > 0) {
        s.repliesWithoutMessage -= 1;
        return ok(answer);
      }
      // A send tried again after a reply that never came is the same message.
      const earlier = checked.cli_msg_id === undefined ? undefined : s.messages.find((m) => m.sender.id === checked.sender.id && m.cli_msg_id === checked.cli_msg_id);
      if (earlier !== undefined) return ok({ ...answer, message: liveForm(earlier) });
      const kept = keep(ctx.state, checked);
      sendRoomMessage(ctx.state, String(kept.examroom_id), liveForm(kept), kept.sender.id);
      return ok({ ...answer, message: liveForm(kept) });
    }),
  );

  app.get(
    `${ADMIN}/room_status/msg/unread`,
    seatedIn((ctx, who, roomId, q) => {
      const userId = int(who.user.id);
      const scene = sceneParam(q.scene);
      const area = areaParam(q.area);
      const s = chatState(ctx.state);
      const markOf = (m: ChatMessage) => s.readMarks.get(markKey(userId, roomId, scene, areaOf(m.room_id))) ?? 0;
      const total = seen(s, userId, roomId, scene, area).filter((m) => m.sender.role !== ROLE_EXAMINEE && m.send_time > markOf(m)).length;
      return ok({ total });
    }),
  );

  app.get(
    `${ADMIN}/room_status/msg/list`,
    seatedIn((ctx, who, roomId, q) => {
      const scene = sceneParam(q.scene);
      const time = intParam(q.time, 'time');
      const limit = intParam(q.limit, 'limit');
      if (limit === 0) throw new BadRequest('limit must not be 0');
      if (scene === NOTICE_SCENE) {
        const notices = chatState(ctx.state).notices.filter((n) => n.examroom_id === roomId);
        const picked = limit < 0 ? notices.filter((n) => n.send_time < time).slice(limit).toReversed() : notices.filter((n) => n.send_time >= time).slice(0, limit);
        const reader = candidateOf(who);
        return ok({ total: picked.length, curr_page: 1, total_page: 1, list: picked.map((n) => noticeForm(n, reader)) });
      }
      const all = seen(chatState(ctx.state), int(who.user.id), roomId, scene, areaParam(q.area));
      const rows = limit < 0 ? all.filter((m) => m.send_time < time).slice(limit).toReversed() : all.filter((m) => m.send_time >= time).slice(0, limit);
      return ok({ total: rows.length, curr_page: 1, total_page: 1, list: rows.map(recordForm) });
    }),
  );

  app.post(
    `${ADMIN}/room_status/msg/update`,
    seatedIn((ctx, who, roomId, body) => {
      const scene = sceneParam(body.scene);
      const area = areaParam(body.area) ?? 1;
      const time = intParam(body.time, 'time');
      if (time <= 0) throw new BadRequest('time must be a positive integer');
      const s = chatState(ctx.state);
      const userId = int(who.user.id);
      s.readMarks.set(markKey(userId, roomId, scene, area), time);
      if (scene === NOTICE_SCENE) for (const n of s.notices) if (n.examroom_id === roomId && n.send_time < time) n.readBy.add(userId);
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/exam_notice/read`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const roomId = intParam(body.examroom_id, 'examroom_id');
      const userId = int(who.user.id);
      if (chatSeat(ctx.state, roomId, userId) === undefined) return fail(CHAT_CODES.notSeated, '您不在该考场');
      const ids = body.msg_id;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new BadRequest('msg_id must be a list of texts');
      const s = chatState(ctx.state);
      const marked = ids.map((id) => s.notices.find((n) => n.msg_id === id && n.examroom_id === roomId));
      if (marked.some((n) => n === undefined)) return fail(CHAT_CODES.notThisRoomsNotice, '公告不属于该考场');
      for (const n of marked) n?.readBy.add(userId);
      s.noticesRead.push({ userId, examroom_id: roomId, msg_id: ids });
      return ok();
    }),
  );

  app.post('/__control/chat/examiner', (ctx) => {
    const body = ctx.json();
    const roomId = intParam(body.examroom_id, 'examroom_id');
    const examinerId = intParam(body.examiner_id, 'examiner_id');
    const toCandidate = body.user_id === undefined ? undefined : intParam(body.user_id, 'user_id');
    const part = body.part ?? 'wait';
    if (part !== 'wait' && part !== 'main') throw new BadRequest('part must be wait or main');
    const times = body.times === undefined ? 1 : intParam(body.times, 'times');
    if (times < 1 || times > 200) throw new BadRequest('times must be 1 to 200');
    if (body.content !== undefined && (typeof body.content !== 'string' || body.content === '')) throw new BadRequest('content must be a text');
    // The room's examiners and, for a message to one candidate, that candidate's seat: any seated candidate's view serves.
    const seat = toCandidate === undefined ? undefined : chatSeat(ctx.state, roomId, toCandidate);
    if (toCandidate !== undefined && seat === undefined) throw new BadRequest('the candidate is not seated in that room');
    const examiners = seat?.examiners ?? roomExaminers(ctx.state, roomId);
    if (examiners === undefined) throw new BadRequest('no such room');
    const examiner = examiners.map(member).find((e) => e.id === examinerId);
    if (examiner === undefined) throw new BadRequest('not an examiner of that room');
    const receiver = toCandidate === undefined ? undefined : candidateMember(ctx.state, toCandidate);
    const room = `${part}_${roomId}`;
    const start = ctx.state.now();
    let delivered = 0;
    for (let i = 0; i < times; i++) {
      const content = typeof body.content === 'string' ? (times === 1 ? body.content : `${body.content}${i + 1}`) : String(i + 1);
      const kept = keep(ctx.state, { examroom_id: roomId, room_id: room, scene: CHAT_SCENE, op_type: receiver === undefined ? 2 : 1, sender: examiner, receiver, toCandidate, cli_msg_id: undefined, content }, start + i);
      delivered = sendRoomMessage(ctx.state, String(roomId), liveForm(kept), toCandidate);
    }
    return ok({ delivered, sent: times });
  });

  app.post('/__control/chat/stray', (ctx) => {
    const body = ctx.json();
    const userId = intParam(body.user_id, 'user_id');
    const room = textParam(body.room_id, 'room_id');
    const msgType = body.msg_type === undefined ? 1 : intParam(body.msg_type, 'msg_type');
    const content = body.content === undefined ? '不属于你的消息' : textParam(body.content, 'content');
    const data = { sender_id: 'e-stray', sender_name: '其他考官', room_id: room, op_type: 2, content, msg_type: msgType, time: ctx.state.now() };
    return ok({ delivered: sendToCandidate(ctx.state, userId, data) });
  });

  app.post('/__control/chat/reply-without-message', (ctx) => {
    const body = ctx.json();
    const times = body.times === undefined ? 1 : intParam(body.times, 'times');
    if (times < 0) throw new BadRequest('times must not be negative');
    chatState(ctx.state).repliesWithoutMessage = times;
    return ok();
  });

  app.post('/__control/chat/notice', (ctx) => {
    const body = ctx.json();
    const roomId = intParam(body.examroom_id, 'examroom_id');
    const examinerId = intParam(body.examiner_id, 'examiner_id');
    const type = intParam(body.exam_notice_type, 'exam_notice_type');
    if (type !== 1 && type !== 2) throw new BadRequest('exam_notice_type must be 1 or 2');
    const contentType = body.content_type === undefined ? 2 : intParam(body.content_type, 'content_type');
    if (contentType !== 1 && contentType !== 2) throw new BadRequest('content_type must be 1 or 2');
    const content = textParam(body.content, 'content');
    if (content.length < 1 || content.length > MAX_CONTENT) throw new BadRequest(`content must be 1 to ${MAX_CONTENT} characters`);
    const duration = body.notice_duration === undefined ? 0 : intParam(body.notice_duration, 'notice_duration');
    if (duration < 0) throw new BadRequest('notice_duration must not be negative');
    const part = body.part ?? 'wait';
    if (part !== 'wait' && part !== 'main') throw new BadRequest('part must be wait or main');
    const examiner = (roomExaminers(ctx.state, roomId) ?? []).map(member).find((e) => e.id === examinerId);
    if (examiner === undefined) throw new BadRequest('not an examiner of that room');
    const s = chatState(ctx.state);
    const id = s.nextId++;
    const last = s.notices.at(-1)?.send_time ?? 0;
    // Notices of one room keep their order even when two come within one millisecond.
    const notice: Notice = { msg_id: `notice-${id}`, examroom_id: roomId, room_id: `${part}_${roomId}`, exam_notice_id: id, exam_notice_type: type, content_type: contentType, content, notice_duration: duration, sender: examiner, send_time: Math.max(ctx.state.now(), last + 1), readBy: new Set() };
    s.notices.push(notice);
    const live = { sender_id: examiner.uuid, sender_name: examiner.name, room_id: notice.room_id, msg_type: NOTICE_MSG_TYPE, content: JSON.stringify(noticeForm(notice, undefined)) };
    return ok({ msg_id: notice.msg_id, delivered: sendRoomMessage(ctx.state, String(roomId), live) });
  });

  app.get('/__control/chat/notices', (ctx) => {
    const roomText = ctx.query.get('examroom_id');
    const roomId = roomText === null ? undefined : intParam(roomText, 'examroom_id');
    const kept = chatState(ctx.state).notices.filter((n) => roomId === undefined || n.examroom_id === roomId);
    return ok(kept.map((n) => ({ ...noticeForm(n, undefined), read_by: [...n.readBy] })));
  });

  app.get('/__control/chat/messages', (ctx) => {
    const roomText = ctx.query.get('examroom_id');
    const roomId = roomText === null ? undefined : intParam(roomText, 'examroom_id');
    return ok(chatState(ctx.state).messages.filter((m) => roomId === undefined || m.examroom_id === roomId));
  });

  app.get('/__control/chat/read-marks', (ctx) => ok(Object.fromEntries(chatState(ctx.state).readMarks)));
};
