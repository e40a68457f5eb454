/**
 * The room socket server: a socket.io server on the service's own HTTP server at
 * "/comnet-server/api/v1/socket.io/", speaking the app's protocol (Engine.IO 3, WebSocket
 * only). The handshake's "X-Authorization" must be a live session token and "x-sn" names the
 * device; membership of rooms is kept per connection, that is per candidate and device. A
 * second seat's token (from the second seat's sign-in) makes its connections the second seat's.
 *
 * Room membership is kept per candidate, seat and device, not per connection: a device that
 * reconnects is in the rooms it joined before (the app joins once per room page), until it
 * leaves with the client close (3555) or is put out by another device. The second seat's device
 * coming into a room (its first join there) and leaving it with that close are told to the
 * candidate's first seat in the room as room messages 24 and 22.
 *
 * Answers: "query_online" gets content "1" when the candidate is already in a room from
 * another device ("0" otherwise); "join_exam" joins the room of its "room_id" (only a room
 * the candidate is seated in and whose exam is not over) and answers with the joined
 * "room_ids", and any other device of the candidate in that room is put out with room
 * message 19; "switch_room" moves the candidate to the room's main part (only an invited
 * candidate of an interview room); "location_report" is kept when it comes for a room the
 * candidate is seated in with the content {province, city, district, lng, lat}; "upload_video"
 * (a video-answer sync, msg_type 25) is kept when it comes from a device in the room it names
 * with a sync command as content, and then passed on, as it came, to the candidate's devices
 * of the other seat in that room; every other
 * message with a "cli_msg_id" is acknowledged. The service's clock goes out as "srv_time"
 * {time} (epoch ms of the service clock, skew included) when the control asks for it, so that
 * tests that read frames one by one are not interleaved with clock ticks.
 * An acknowledgement is the message back with the same "cli_msg_id" and "code" 1 (0 when
 * refused).
 *
 * Control (the examiner's side and the faults, which the HTTP fault switch cannot reach):
 *   GET  /__control/socket/connections       every connection of this run, open or closed
 *   POST /__control/socket/send              {event?, roomId?, userId?, deviceId?, data?}
 *   POST /__control/socket/drop              {userId?, deviceId?}: cut without a close frame
 *   POST /__control/socket/close             {code, reason?, userId?, deviceId?}
 *   POST /__control/socket/mute              {on?, userId?, deviceId?}: stop answering pings
 *   POST /__control/socket/answer-fault      {event?, kind: refuse|delay|drop, code?, delayMs?, times?}
 *   POST /__control/socket/heartbeat         {pingInterval?, pingTimeout?} for new connections
 *   POST /__control/socket/refuse-handshakes {times}: the next connection attempts fail
 *   GET  /__control/socket/locations          the location reports kept, oldest first
 *   GET  /__control/socket/video-syncs        the video-answer sync messages ("upload_video") taken
 *   POST /__control/socket/video-sync         {examroom_id, user_id, questionID, operation, sign?}: the
 *        first seat's command to its second seat (a take started or stopped, an upload asked for,
 *        a copy to delete), as the first seat's device sends it; only a first-seat command, only
 *        to a second seat in the room (400 otherwise)
 *   POST /__control/socket/srv-time          {time?, userId?, deviceId?}: "srv_time" now (or with time)
 *   POST /__control/socket/enter-elsewhere   {userId, roomId, deviceId?}: the account enters the
 *        room from another device, which puts the candidate's devices in that room out (19)
 * A control reset closes every live connection.
 */
import type { IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { BadRequest, ok, takeCounted, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import { accountSessions } from './account';
import { interviewSeat, socketSeat } from './exam-room';

export const SOCKET_PATH = '/comnet-server/api/v1/socket.io';

const DEFAULT_HEARTBEAT = { pingInterval: 25000, pingTimeout: 20000 };

export interface ReceivedEvent {
  event: string;
  data: unknown;
}

export interface SocketConnection {
  id: string;
  userId: number;
  /** 2 on a second seat's token. */
  seat: number;
  deviceId: string;
  /** The handshake's query, with the token left out. */
  query: Record<string, string>;
  /** The room names the device is in (at its close, those it was in). */
  rooms: string[];
  open: boolean;
  /** The close code and reason of the WebSocket, whichever side closed it. */
  close: { code: number; reason: string } | null;
  received: ReceivedEvent[];
}

export interface LocationReport {
  userId: number;
  deviceId: string;
  room_id: string;
  content: { province: string; city: string; district: string; lng: number; lat: number };
  at: number;
}

export interface AnswerFault {
  /** The event whose answers it hits; every event when absent. */
  event?: string;
  kind: 'refuse' | 'delay' | 'drop';
  /** For "refuse": the code of the answer (0 when absent). */
  code?: number;
  /** For "delay": how long the answer is held. */
  delayMs?: number;
  /** How many answers it hits; unlimited when absent. */
  times?: number;
}

interface Live {
  record: SocketConnection;
  socket: Socket;
  mutePongs: boolean;
  /** The raw WebSocket under socket.io, for close codes. */
  ws: RawWebSocket | undefined;
}

interface RawWebSocket {
  close(code?: number, reason?: string): void;
  on(event: 'close', listener: (code: number, reason: Buffer) => void): void;
}

/**
 * The socket rooms one device of a candidate is in as one seat, whichever connection it comes
 * on. A second seat's device is never "elsewhere" for the first seat, nor puts it out: only
 * devices of the same seat compete.
 */
interface Membership {
  userId: number;
  seat: number;
  deviceId: string;
  rooms: string[];
  /** Exam room ids whose main part the candidate was switched to. */
  main: Set<string>;
}

interface SocketState {
  connections: Live[];
  faults: AnswerFault[];
  members: Map<string, Membership>;
  /** Handshakes still to refuse, as a server that is down refuses them. */
  refuseHandshakes: number;
  locations: LocationReport[];
  videoSyncs: VideoSync[];
}

/** A video-answer sync message the service took. */
export interface VideoSync {
  userId: number;
  seat: number;
  room_id: string;
  room_type: number;
  /** The message's content, parsed: {questionID, operation, cosUrl?, sign?, progress?}. */
  content: Record<string, unknown>;
  at: number;
}

function socketState(state: ServiceState): SocketState {
  return state.module<SocketState>('socket', () => ({ connections: [], faults: [], members: new Map(), refuseHandshakes: 0, locations: [], videoSyncs: [] }));
}

function membership(s: SocketState, userId: number, seat: number, deviceId: string): Membership {
  const key = `${userId}\n${seat}\n${deviceId}`;
  let m = s.members.get(key);
  if (m === undefined) {
    m = { userId, seat, deviceId, rooms: [], main: new Set() };
    s.members.set(key, m);
  }
  return m;
}

/** The exam room id of a socket room name ("wait_12", "main_12"). */
const examRoomOf = (room: string) => room.slice(room.indexOf('_') + 1);

/**
 * Puts every other device of the candidate's seat out of the exam room: its membership ends
 * and its open connections hear room message 19. Returns how many connections heard it.
 */
function putOthersOut(s: SocketState, userId: number, seat: number, keepDevice: string, roomId: string, now: number): number {
  let told = 0;
  for (const m of s.members.values()) {
    if (m.userId !== userId || m.seat !== seat || m.deviceId === keepDevice || !m.rooms.some((r) => examRoomOf(r) === roomId)) continue;
    m.rooms.splice(0, m.rooms.length, ...m.rooms.filter((r) => examRoomOf(r) !== roomId));
    for (const c of s.connections) {
      if (!c.record.open || c.record.userId !== userId || c.record.seat !== seat || c.record.deviceId !== m.deviceId) continue;
      for (const r of [`wait_${roomId}`, `main_${roomId}`]) void c.socket.leave(r);
      c.socket.emit('message', { msg_type: 19, room_id: roomId, content: '', time: now });
      told += 1;
    }
  }
  return told;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function rawWebSocketOf(socket: Socket): RawWebSocket | undefined {
  const transport: unknown = socket.conn.transport;
  if (!isObject(transport)) return undefined;
  const ws = transport.socket;
  return isObject(ws) && typeof ws.close === 'function' && typeof ws.on === 'function' ? (ws as unknown as RawWebSocket) : undefined;
}

/** The engine's packet writer, wrapped so that a muted connection answers no ping. */
function muteablePongs(live: Live): void {
  const conn = live.socket.conn as unknown as { sendPacket: (type: string, ...rest: unknown[]) => void };
  const send = conn.sendPacket.bind(conn);
  conn.sendPacket = (type, ...rest) => {
    if (type === 'pong' && live.mutePongs) return;
    send(type, ...rest);
  };
}

function handshakeQuery(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
}

/** Connections picked by a control request's optional "userId" and "deviceId". */
function targets(ctx: RequestContext, body: Record<string, unknown>): Live[] {
  const { userId, deviceId } = body;
  if (userId !== undefined && typeof userId !== 'number') throw new BadRequest('userId must be a number');
  if (deviceId !== undefined && typeof deviceId !== 'string') throw new BadRequest('deviceId must be a string');
  return socketState(ctx.state).connections.filter(
    (c) => c.record.open && (userId === undefined || c.record.userId === userId) && (deviceId === undefined || c.record.deviceId === deviceId),
  );
}

const DECIMAL = /^[0-9]+$/;

/** What the first seat commands its second seat: start and stop a take, upload (again), delete a copy. */
const FIRST_SEAT_COMMANDS: ReadonlySet<number> = new Set([1, 2, 4, 6, 11]);

/**
 * A room message from the service (the examiners' side) to the open connections in the exam
 * room `roomId`, all of them or those of one candidate. Returns how many heard it.
 */
export function sendRoomMessage(state: ServiceState, roomId: string, data: Record<string, unknown>, userId?: number): number {
  const picked = socketState(state).connections.filter(
    (c) => c.record.open && (userId === undefined || c.record.userId === userId) && c.record.rooms.some((r) => r.endsWith(`_${roomId}`)),
  );
  for (const c of picked) c.socket.emit('message', { room_id: roomId, time: state.now(), ...data });
  return picked.length;
}
/**
 * The second seat's device came into the exam room `roomId` or left it on its own (the app's
 * close): the room keeps the second seat's presence, and the first seat's connections there
 * hear room message 24 (joined) or 22 (left), as from the examiners' side.
 */
function secondSeatMoved(state: ServiceState, userId: number, roomId: string, present: boolean): void {
  interviewSeat(state, Number(roomId), userId)?.setSecondSeat(present);
  const picked = socketState(state).connections.filter((c) => c.record.open && c.record.userId === userId && c.record.seat === 1 && c.record.rooms.some((r) => examRoomOf(r) === roomId));
  for (const c of picked) c.socket.emit('message', { room_id: roomId, time: state.now(), msg_type: present ? 24 : 22, content: '' });
}

/** Whether a device of the candidate's seat `seat` is in any socket room of the exam room `roomId`. */
export function isInExamRoom(state: ServiceState, userId: number, seat: number, roomId: number): boolean {
  return [...socketState(state).members.values()].some((m) => m.userId === userId && m.seat === seat && m.rooms.some((r) => examRoomOf(r) === String(roomId)));
}

/** Whether a device of the candidate's seat `seat` is in the socket room `room` ("wait_12"). */
export function isInSocketRoom(state: ServiceState, userId: number, seat: number, room: string): boolean {
  return [...socketState(state).members.values()].some((m) => m.userId === userId && m.seat === seat && m.rooms.includes(room));
}

/** A message to the open connections of one candidate, whatever rooms they are in. Returns how many heard it. */
export function sendToCandidate(state: ServiceState, userId: number, data: Record<string, unknown>): number {
  const picked = socketState(state).connections.filter((c) => c.record.open && c.record.userId === userId);
  for (const c of picked) c.socket.emit('message', data);
  return picked.length;
}
/** Received events kept per connection for tests to read. */
const MAX_RECEIVED = 500;

export const socketModule: ServiceModule = (app) => {
  let io: Server | undefined;

  app.attach((server, state) => {
    const ioServer = new Server(server, {
      path: SOCKET_PATH,
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      ...DEFAULT_HEARTBEAT,
      // The token is checked before the upgrade: an unknown one gets HTTP 403, no socket.
      allowRequest: (req, callback) => {
        const q = handshakeQuery(req);
        const token = q.get('X-Authorization') ?? '';
        const known = token !== '' && accountSessions(state).has(token);
        const s = socketState(state);
        if (s.refuseHandshakes > 0) {
          s.refuseHandshakes -= 1;
          callback('service unavailable', false);
        } else if (!known) callback('unknown token', false);
        else if ((q.get('x-sn') ?? '') === '') callback('no device id', false);
        else callback(null, true);
      },
    });
    io = ioServer;
    ioServer.on('connection', (socket) => onConnection(state, socket));
    state.onReset(() => {
      ioServer.disconnectSockets(true);
      ioServer.engine.opts.pingInterval = DEFAULT_HEARTBEAT.pingInterval;
      ioServer.engine.opts.pingTimeout = DEFAULT_HEARTBEAT.pingTimeout;
    });
    return {
      close: () => {
        ioServer.disconnectSockets(true);
        ioServer.engine.close();
      },
    };
  });

  app.get('/__control/socket/connections', (ctx) => ok(socketState(ctx.state).connections.map((c) => c.record)));

  app.post('/__control/socket/send', (ctx) => {
    const body = ctx.json();
    const { event = 'message', roomId, data } = body;
    if (typeof event !== 'string' || event === '') throw new BadRequest('event must be a name');
    if (roomId !== undefined && typeof roomId !== 'string') throw new BadRequest('roomId must be a string');
    if (data !== undefined && !isObject(data)) throw new BadRequest('data must be an object');
    const picked = targets(ctx, body).filter((c) => roomId === undefined || c.record.rooms.some((r) => r.endsWith(`_${roomId}`)));
    for (const c of picked) {
      if (data === undefined) c.socket.emit(event);
      else c.socket.emit(event, data);
    }
    return ok({ delivered: picked.length });
  });

  app.get('/__control/socket/locations', (ctx) => ok(socketState(ctx.state).locations));

  app.get('/__control/socket/video-syncs', (ctx) => ok(socketState(ctx.state).videoSyncs));

  app.post('/__control/socket/video-sync', (ctx) => {
    const body = ctx.json();
    const { examroom_id: roomId, user_id: userId, questionID, operation, sign } = body;
    if (typeof roomId !== 'number' || !Number.isSafeInteger(roomId) || roomId <= 0) throw new BadRequest('examroom_id must be a room id');
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) throw new BadRequest('user_id must be a candidate id');
    if (typeof questionID !== 'string' || questionID === '') throw new BadRequest('questionID must be a question id');
    if (typeof operation !== 'number' || !FIRST_SEAT_COMMANDS.has(operation)) throw new BadRequest('operation must be a first-seat command (1, 2, 4, 6 or 11)');
    if (sign !== undefined && typeof sign !== 'string') throw new BadRequest('sign must be a text');
    const seat = socketSeat(ctx.state, roomId, userId);
    if (seat === undefined) throw new BadRequest('the candidate is not seated in that room');
    if (seat.over) throw new BadRequest('the room is over');
    const room = String(roomId);
    const s = socketState(ctx.state);
    const picked = s.connections.filter((c) => c.record.open && c.record.userId === userId && c.record.seat === 2 && c.record.rooms.some((r) => examRoomOf(r) === room));
    if (picked.length === 0) throw new BadRequest('no second seat of the candidate is in that room');
    const content = { questionID, operation, ...(sign === undefined ? {} : { sign }) };
    const data = { room_id: room, room_type: seat.roomType, msg_type: 25, content: JSON.stringify(content), sender_id: '', cli_msg_id: `control-${s.videoSyncs.length + 1}` };
    s.videoSyncs.push({ userId, seat: 1, room_id: room, room_type: seat.roomType, content, at: ctx.state.now() });
    for (const c of picked) c.socket.emit('upload_video', data);
    return ok({ delivered: picked.length });
  });

  app.post('/__control/socket/srv-time', (ctx) => {
    const body = ctx.json();
    const time = body.time ?? ctx.state.now();
    if (typeof time !== 'number' || !Number.isSafeInteger(time)) throw new BadRequest('time must be an integer');
    const picked = targets(ctx, body);
    for (const live of picked) live.socket.emit('srv_time', { time });
    return ok({ sent: picked.length, time });
  });

  app.post('/__control/socket/drop', (ctx) => {
    const picked = targets(ctx, ctx.json());
    for (const c of picked) c.socket.conn.request.socket.destroy();
    return ok({ dropped: picked.length });
  });

  app.post('/__control/socket/close', (ctx) => {
    const body = ctx.json();
    const { code, reason = '' } = body;
    // The codes an endpoint may send: a normal close, or one of those left to applications.
    const sendable = code === 1000 || (typeof code === 'number' && Number.isInteger(code) && code >= 3000 && code <= 4999);
    if (!sendable) throw new BadRequest('code must be 1000 or 3000..4999');
    if (typeof reason !== 'string' || Buffer.byteLength(reason) > 123) throw new BadRequest('reason must be a text of at most 123 bytes');
    const picked = targets(ctx, body);
    for (const c of picked) c.ws?.close(code, reason);
    return ok({ closed: picked.length });
  });

  app.post('/__control/socket/mute', (ctx) => {
    const body = ctx.json();
    const on = body.on ?? true;
    if (typeof on !== 'boolean') throw new BadRequest('on must be a boolean');
    const picked = targets(ctx, body);
    for (const c of picked) c.mutePongs = on;
    return ok({ muted: picked.length });
  });

  app.post('/__control/socket/answer-fault', (ctx) => {
    const f = ctx.json();
    if (f.kind !== 'refuse' && f.kind !== 'delay' && f.kind !== 'drop') throw new BadRequest('kind must be refuse, delay or drop');
    if (f.event !== undefined && typeof f.event !== 'string') throw new BadRequest('event must be a name');
    for (const key of ['code', 'delayMs', 'times']) {
      if (f[key] !== undefined && typeof f[key] !== 'number') throw new BadRequest(`${key} must be a number`);
    }
    socketState(ctx.state).faults.push(f as unknown as AnswerFault);
    return ok();
  });

  app.post('/__control/socket/refuse-handshakes', (ctx) => {
    const { times } = ctx.json();
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) throw new BadRequest('times must be a whole number');
    socketState(ctx.state).refuseHandshakes = times;
    return ok();
  });

  app.post('/__control/socket/enter-elsewhere', (ctx) => {
    const { userId, roomId, deviceId = 'another-device' } = ctx.json();
    if (typeof userId !== 'number') throw new BadRequest('userId must be a number');
    if (typeof roomId !== 'string' || !DECIMAL.test(roomId)) throw new BadRequest('roomId must be a room id');
    if (typeof deviceId !== 'string' || deviceId === '') throw new BadRequest('deviceId must be a name');
    const s = socketState(ctx.state);
    const other = membership(s, userId, 1, deviceId);
    const room = `${other.main.has(roomId) ? 'main' : 'wait'}_${roomId}`;
    if (!other.rooms.includes(room)) other.rooms.push(room);
    return ok({ kicked: putOthersOut(s, userId, 1, deviceId, roomId, ctx.state.now()) });
  });

  app.post('/__control/socket/heartbeat', (ctx) => {
    const body = ctx.json();
    if (io === undefined) throw new BadRequest('the socket server is not attached');
    for (const key of ['pingInterval', 'pingTimeout'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) throw new BadRequest(`${key} must be a positive integer`);
      io.engine.opts[key] = v;
    }
    return ok({ pingInterval: io.engine.opts.pingInterval, pingTimeout: io.engine.opts.pingTimeout });
  });
};

function onConnection(state: ServiceState, socket: Socket): void {
  const q = handshakeQuery(socket.request);
  const token = q.get('X-Authorization') ?? '';
  const session = accountSessions(state).get(token);
  if (session === undefined) {
    socket.disconnect(true);
    return;
  }
  const query = Object.fromEntries([...q].filter(([k]) => k !== 'X-Authorization'));
  const s = socketState(state);
  const member = membership(s, session.candidateId, session.seat, q.get('x-sn') ?? '');
  // A device that comes back is in its rooms again without joining.
  for (const room of member.rooms) void socket.join(room);
  const live: Live = {
    socket,
    mutePongs: false,
    ws: rawWebSocketOf(socket),
    record: {
      id: socket.id,
      userId: session.candidateId,
      seat: session.seat,
      deviceId: q.get('x-sn') ?? '',
      query,
      rooms: member.rooms,
      open: true,
      close: null,
      received: [],
    },
  };
  s.connections.push(live);
  muteablePongs(live);
  live.ws?.on('close', (code, reason) => {
    live.record.close = { code, reason: reason.toString('utf8') };
    // The app's own close: it left its room pages, so the device is in no room any more.
    if (code === 3555) {
      live.record.rooms = [...member.rooms];
      if (member.seat === 2) for (const id of new Set(member.rooms.map(examRoomOf))) secondSeatMoved(state, member.userId, id, false);
      member.rooms.length = 0;
      member.main.clear();
    }
  });
  socket.on('disconnect', () => {
    live.record.open = false;
  });
  socket.onAny((event: string, ...args: unknown[]) => {
    const data = args[0];
    live.record.received.push({ event, data: data ?? null });
    if (live.record.received.length > MAX_RECEIVED) live.record.received.shift();
    const isMessage = isObject(data) && typeof data.cli_msg_id === 'string';
    if (event !== 'query_online' && !isMessage) return;
    const fault = takeCounted(s.faults, (f) => f.event === undefined || f.event === event);
    if (fault?.kind === 'drop') return;
    const answer = fault?.kind === 'refuse' && isObject(data) && isMessage ? { ...data, code: fault.code ?? 0 } : answerTo(state, live, member, event, data);
    if (answer === undefined) return;
    if (fault?.kind === 'delay') setTimeout(() => live.socket.emit(event, answer), fault.delayMs ?? 0);
    else live.socket.emit(event, answer);
  });
}

/** The server's answer to one event of the app, if it gives one. */
function answerTo(state: ServiceState, live: Live, member: Membership, event: string, data: unknown): Record<string, unknown> | undefined {
  const s = socketState(state);
  const now = state.now();
  if (event === 'query_online') {
    const elsewhere = [...s.members.values()].some((m) => m !== member && m.userId === member.userId && m.seat === member.seat && m.rooms.length > 0);
    return { content: elsewhere ? '1' : '0', time: now };
  }
  if (!isObject(data) || typeof data.cli_msg_id !== 'string') return undefined;
  if (event === 'upload_video') keepVideoSync(state, member, data);
  if (event !== 'join_exam' && event !== 'switch_room' && event !== 'location_report') return { ...data, code: 1 };
  const roomId = data.room_id;
  const seat = typeof roomId === 'string' && DECIMAL.test(roomId) ? socketSeat(state, Number(roomId), member.userId) : undefined;
  if (event === 'location_report') {
    const content = seat === undefined ? undefined : locationContent(data.content);
    if (content === undefined) return { ...data, code: 0 };
    s.locations.push({ userId: member.userId, deviceId: member.deviceId, room_id: String(roomId), content, at: now });
    return { ...data, code: 1 };
  }
  if (roomId === undefined || seat === undefined || seat.over) return { ...data, code: 0 };
  const id = String(roomId);
  if (event === 'switch_room') {
    // Only an invited candidate of an interview goes on to the main room.
    if (seat.roomType !== 2 || !seat.invited) return { ...data, code: 0 };
    member.main.add(id);
    return { ...data, code: 1 };
  }
  const room = `${member.main.has(id) ? 'main' : 'wait'}_${id}`;
  putOthersOut(s, member.userId, member.seat, member.deviceId, id, now);
  void live.socket.join(room);
  const arrives = member.seat === 2 && !member.rooms.some((r) => examRoomOf(r) === id);
  if (!member.rooms.includes(room)) member.rooms.push(room);
  if (arrives) secondSeatMoved(state, member.userId, id, true);
  return { ...data, code: 1, room_ids: [room] };
}

/**
 * Keeps a video-answer sync message (msg_type 25) that comes from a device in the room it
 * names with a sync command as content; like every message it is acknowledged either way.
 */
function keepVideoSync(state: ServiceState, member: Membership, data: Record<string, unknown>): void {
  const s = socketState(state);
  const roomId = data.room_id;
  if (data.msg_type !== 25 || typeof roomId !== 'string' || !DECIMAL.test(roomId)) return;
  if (!member.rooms.some((r) => examRoomOf(r) === roomId)) return;
  const seat = socketSeat(state, Number(roomId), member.userId);
  if (seat === undefined || seat.over) return;
  const content = videoSyncContent(data.content);
  if (content === undefined) return;
  s.videoSyncs.push({ userId: member.userId, seat: member.seat, room_id: roomId, room_type: typeof data.room_type === 'number' ? data.room_type : 0, content, at: state.now() });
  // Only the candidate's other seat in that room hears it; the sender gets its acknowledgement.
  for (const live of s.connections) {
    const r = live.record;
    if (!r.open || r.userId !== member.userId || r.seat === member.seat) continue;
    if (r.rooms.some((room) => examRoomOf(room) === roomId)) live.socket.emit('upload_video', data);
  }
}

function videoSyncContent(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v) || typeof v.questionID !== 'string' || v.questionID === '') return undefined;
  if (typeof v.operation !== 'number' || !Number.isInteger(v.operation) || v.operation < 1 || v.operation > 11) return undefined;
  return v;
}

/** A report's content: the JSON text of {province, city, district, lng, lat}, texts and numbers. */
function locationContent(text: unknown): LocationReport['content'] | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v)) return undefined;
  const { province, city, district, lng, lat } = v;
  if (typeof province !== 'string' || typeof city !== 'string' || typeof district !== 'string') return undefined;
  if (typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { province, city, district, lng, lat };
}
