/*
 * These tests run the whole local service over HTTP and WebSocket and check who may enter an exam
 * room, how the second seat gets its own token, and what that token may do. One service instance
 * is shared by all the tests, so its state is reset before each one, and a test that needs other
 * rooms or fees resets again with an edited copy of the default scenario. The usual path is to
 * reset, sign in, carry the token from the reply header into the next calls, and, where presence
 * matters, join the room on a socket and wait for the reply. Control routes under "__control" move
 * the clock, list the connections and store objects.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalService, type LocalService } from '../server';
import type { Scenario } from '../scenario';
import { BUSINESS_CODES } from './business';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';
import { FEE_UNPAID } from './room-entry';
import { until } from '../../src/testing/until';

const API = '/exam-admin-server/api/v1';
/** Candidate 25 (college 11, business 104), seated in 501, 503 and 511–528. */
const ONE = '110101199003071234';
/** Candidate 27 (colleges 21 and 22), seated in none of business 104's rooms. */
const OTHER = '110101199512019876';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
// Returning the promise makes vitest wait for the reset, so no test starts on the state its
// predecessor left.
beforeEach(() => reset());

async function reset(scenario?: Scenario): Promise<void> {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST', body: JSON.stringify(scenario === undefined ? {} : { scenario }) });
}

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Without a token the header is left out altogether, which is a different case from sending an
 * unknown token. The reply's own token header is returned too, because a second seat's token
 * arrives there and not in the body.
 */
async function call(method: string, path: string, token?: string) {
  const res = await fetch(`${svc.url}${API}/${path}`, { method, headers: token === undefined ? {} : { 'x-authorization': token } });
  const text = await res.text();
  // A reply that is not JSON leaves plain text in "body" despite the Envelope type. Tests of a 400
  // or 403 therefore look at "status" and not at "body.code".
  return { status: res.status, token: res.headers.get('x-authorization'), body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as Envelope };
}

async function signIn(idCard = ONE): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  // A missing header becomes an empty string instead of an error here, so a failed sign-in only
  // shows in the later calls that use the token.
  return res.headers.get('x-authorization') ?? '';
}

/**
 * Only the body comes back, so this suits answers with a business code. Cases that expect a 400
 * use call() to see the status.
 */
const enter = async (token: string, roomId: number, seat = 1) => (await call('GET', `examinee_room/enter_exam?room_id=${roomId}&camera_type=${seat}`, token)).body;

/** The default scenario with `change` applied to the room rows and the businesses. */
function scenarioWith(change: (rooms: Record<string, unknown>[], businesses: Record<string, unknown>[]) => void): Scenario {
  // The file is parsed anew on each call, so a test can change the objects in place without
  // touching another test's scenario. The path is relative, so the tests must run from the
  // directory that contains local-service.
  const scenario = JSON.parse(readFileSync('local-service/scenarios/default.json', 'utf8')) as Scenario & {
    rooms: { rooms: Record<string, unknown>[] };
    business: { colleges: Record<string, Record<string, unknown>[]> };
  };
  // Only the businesses of college 11 are handed over, the college of candidate 25.
  change(scenario.rooms.rooms, scenario.business.colleges['11'] ?? []);
  return scenario;
}

/**
 * Returns the live row, so assigning to it changes the scenario. An unknown id throws, since a
 * silent miss would leave the test running on unchanged data.
 */
const row = (rooms: Record<string, unknown>[], id: number) => {
  const found = rooms.find((r) => (r.examroom as { id: number }).id === id);
  if (found === undefined) throw new Error(`no room ${id}`);
  return found;
};

describe('the entry check', () => {
  // Each route is tried with no token and with a well-formed one of 48 characters that was never
  // issued, so it is the lookup that refuses and not the shape.
  it.each(['examinee_room/enter_exam?room_id=511&camera_type=1', 'commitment/list?limit=5&page=1&business_id=104', 'examinee_room/qr_code/handle'])('%s needs a live token', async (path) => {
    expect((await call('GET', path)).status).toBe(403);
    expect((await call('GET', path, 'f'.repeat(48))).status).toBe(403);
  });

  it('lets a seated candidate in as either seat until they commit, and refuses a room they are not seated in', async () => {
    const token = await signIn();
    expect(await enter(token, 511)).toEqual({ code: 0, msg: 'success', data: { is_forbid: false, is_commit_paper: false } });
    // The photo entry is checked as the second seat, also in a room without one.
    expect((await enter(token, 522, 2)).data).toEqual({ is_forbid: false, is_commit_paper: false });
    // A commit does not close the door: entry to 525 still answers code 0 afterwards, and only
    // "is_commit_paper" turns true.
    const commit = await fetch(`${svc.url}${API}/paper/examinee/update/commit`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify({ examroom_id: 525 }) });
    expect(((await commit.json()) as Envelope).code).toBe(0);
    expect((await enter(token, 525)).data).toEqual({ is_forbid: false, is_commit_paper: true });
    expect((await enter(await signIn(OTHER), 511)).code).toBe(ROOM_CODES.notSeated);
    // Malformed parameters are an HTTP 400, unlike refusals such as "not seated", which carry a
    // code in the body.
    expect((await call('GET', 'examinee_room/enter_exam?room_id=511&camera_type=3', token)).status).toBe(400);
    expect((await call('GET', 'examinee_room/enter_exam?room_id=x&camera_type=1', token)).status).toBe(400);
  });

  it('refuses with the scenario\'s own code, an unpaid fee and a past end; forbids a late candidate', async () => {
    await reset(
      scenarioWith((rooms, businesses) => {
        // The row's own refusal is looked at before fee, end and lateness, so 511 answers with
        // this code and message although fees are switched on below.
        row(rooms, 511).enter_refusal = { code: 1001131, msg: '请使用报名时绑定的设备进入考场' };
        // 512 started 10 minutes ago: 5 minutes of lateness allowed are over, 15 are not.
        row(rooms, 512).late_limit_minutes = 5;
        row(rooms, 521).late_limit_minutes = 15;
        const camp = businesses.find((b) => b.id === 104) ?? {};
        // The fee settings and the order in the next line work together: with both in place
        // candidate 25 counts as unpaid, which the answers for 521 and 526 show.
        camp.fee_config = { fee_switch: 2, fee_mode: 1 };
        camp.orders = [{ candidate_id: 25, major_id: 101, major_name: '软件工程', pay_state: 1, money: 100, free: 0 }];
        // 522 belongs to no business here, so it asks for no fee.
        delete row(rooms, 522).business_id;
        row(rooms, 522).late_limit_minutes = 5;
      }),
    );
    const token = await signIn();
    expect(await enter(token, 511)).toMatchObject({ code: 1001131, msg: '请使用报名时绑定的设备进入考场' });
    expect(await enter(token, 521)).toMatchObject({ code: FEE_UNPAID });
    // Room 526 is also over, as the last check of this test shows. Getting the fee code here pins
    // the order: fee first, end second.
    expect(await enter(token, 526)).toMatchObject({ code: FEE_UNPAID });
    // Lateness is not a refusal. The code stays 0 and "is_forbid" carries the result, so a caller
    // that only looks at the code would let the candidate in.
    expect(await enter(token, 522)).toMatchObject({ code: 0, data: { is_forbid: true, is_commit_paper: false } });
    // This starts again from the default file, so the fee, the refusal and the other limits are
    // gone and only 512 differs. With a start 10 minutes ago and a limit of 5, the limit passed 5
    // minutes ago.
    await reset(scenarioWith((rooms) => void (row(rooms, 512).late_limit_minutes = 5)));
    const again = await signIn();
    expect((await enter(again, 512)).data).toEqual({ is_forbid: true, is_commit_paper: false });
    // With no fee in the way, the same room now gets as far as the end check.
    expect((await enter(again, 526)).code).toBe(ROOM_CODES.examOver);
  });

  it('a room without an end time ("end_time" 0) is never over', async () => {
    await reset(
      scenarioWith((rooms) => {
        const examroom = row(rooms, 526).examroom as Record<string, unknown>;
        // The relative end is removed so that the 0 set next is the only end the row gives. In the
        // default scenario this room is already over, so the changed answer comes from this edit.
        delete examroom.end_in_minutes;
        examroom.end_time = 0;
      }),
    );
    expect(await enter(await signIn(), 526)).toMatchObject({ code: 0, data: { is_forbid: false } });
  });

  it('lets a candidate who was in the room in time back in after the late limit; one who never came is late', async () => {
    // 512 and 521 started 10 minutes ago and allow 15 minutes of lateness.
    await reset(
      scenarioWith((rooms) => {
        row(rooms, 512).late_limit_minutes = 15;
        row(rooms, 521).late_limit_minutes = 15;
      }),
    );
    const token = await signIn();
    expect((await enter(token, 512)).data).toEqual({ is_forbid: false, is_commit_paper: false });
    // The attendance is what will separate 512 from 521 below: both rooms have the same start and
    // limit, but only 512 gets one.
    const attended = await fetch(`${svc.url}${API}/examinee_room/attendance`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify({ room_id: 512, attendance_type: 1 }) });
    expect(((await attended.json()) as Envelope).code).toBe(0);
    // Ten minutes on, the network drops and the candidate enters again: 20 minutes after the start.
    await fetch(`${svc.url}/__control/clock`, { method: 'POST', body: JSON.stringify({ skewMs: 10 * 60_000 }) });
    expect((await enter(token, 512)).data).toEqual({ is_forbid: false, is_commit_paper: false });
    // The late rule does not look at the seat, so the attendance made from the first seat also
    // covers an entry as the second.
    expect((await enter(token, 512, 2)).data).toEqual({ is_forbid: false, is_commit_paper: false });
    // This is the counterpart without attendance: 20 minutes after the start is past the limit of
    // 15, so the candidate is forbidden.
    expect((await enter(token, 521)).data).toEqual({ is_forbid: true, is_commit_paper: false });
  });
});

describe('the pledge list', () => {
  it('pages the pledges of a business of the candidate, none for a business without one, and refuses another college\'s', async () => {
    const token = await signIn();
    const camp = (await call('GET', 'commitment/list?limit=5&page=1&business_id=104', token)).body;
    // The list must hold exactly this one pledge, because toMatchObject also compares array
    // lengths. The text is matched in part, so the rest of its wording may change.
    expect(camp.data).toMatchObject({ total: 1, curr_page: 1, list: [{ id: 21, content: expect.stringContaining('考试承诺书') }] });
    // Business 105 is the candidate's own but has no pledges, which is an empty page and not a
    // failure. Business 201 below is not theirs and is refused by code.
    expect((await call('GET', 'commitment/list?limit=5&page=1&business_id=105', token)).body.data).toMatchObject({ total: 0, list: [] });
    expect((await call('GET', 'commitment/list?limit=5&page=1&business_id=201', token)).body.code).toBe(BUSINESS_CODES.noSuchBusiness);
    // A limit above the maximum of 100 is rejected, not cut down to 100.
    expect((await call('GET', 'commitment/list?limit=500&page=1&business_id=104', token)).status).toBe(400);
  });
});

/** A socket of the app's framing: Engine.IO 3 over WebSocket, what the server sent as text frames. */
function openSocket(token: string, deviceId: string): Promise<{ ws: WebSocket; frames: string[] }> {
  // Replacing only the first "http" also turns "https" into "wss". The token travels in the query
  // string here, not in a header.
  const url = `${svc.url.replace('http', 'ws')}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=${deviceId}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const frames: string[] = [];
    // The listener is attached before the socket opens, so frames sent right after the handshake
    // are kept too.
    ws.on('message', (data: Buffer) => frames.push(data.toString('utf8')));
    ws.on('open', () => resolve({ ws, frames }));
    // Handling this event replaces the library's own handshake error, which gives the rejection a
    // message with the status that a test can match.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    // An error after opening no longer affects the settled promise, but the listener still
    // matters: an "error" event without one would be thrown.
    ws.on('error', reject);
  });
}

describe('the second seat\'s sign-in', () => {
  it('gives a new token that is a session of the same candidate, on the socket as the second seat', async () => {
    const token = await signIn();
    const handled = await call('GET', 'examinee_room/qr_code/handle', token);
    expect(handled.body).toMatchObject({ code: 0 });
    const second = handled.token ?? '';
    expect(second).toMatch(/^[0-9a-f]{48}$/);
    expect(second).not.toBe(token);
    // The new token has to enter as seat 2. The same call as seat 1 would be a 400.
    expect((await enter(second, 511, 2)).code).toBe(0);

    await expect(openSocket('f'.repeat(48), 'phone')).rejects.toThrow('refused');
    // The second seat's phone is not "elsewhere" for the first seat, nor puts it out.
    const first = await openSocket(token, 'phone-a');
    const side = await openSocket(second, 'phone-b');
    // In "42", the 4 is an Engine.IO message and the 2 a Socket.IO event. The JSON array after it
    // holds the event name and its payload.
    first.ws.send('42["join_exam",{"room_id":"511","cli_msg_id":"a"}]');
    // Two sockets have no common order, so the first seat's join must be answered before the
    // second seat acts. Otherwise the second could ask while the first is not yet in the room.
    await until(() => first.frames.some((f) => f.includes('"room_ids"')));
    side.ws.send('42["query_online",{}]');
    side.ws.send('42["join_exam",{"room_id":"511","cli_msg_id":"b"}]');
    // The query was sent before the join on the same socket, so waiting for the join's reply also
    // gives the query's answer time to arrive before it is read.
    await until(() => side.frames.some((f) => f.includes('"room_ids"')));
    expect(side.frames.find((f) => f.startsWith('42["query_online"'))).toContain('"content":"0"');
    // Absence is checked only after the second seat has joined. Earlier it would hold trivially,
    // since nothing could have triggered the message yet.
    expect(first.frames.some((f) => f.includes('"msg_type":19'))).toBe(false);
    const connections = ((await (await fetch(`${svc.url}/__control/socket/connections`)).json()) as { data: { seat: number; rooms: string[] }[] }).data;
    expect(connections.map((c) => [c.seat, c.rooms])).toEqual([
      [1, ['wait_511']],
      [2, ['wait_511']],
    ]);
    first.ws.close();
    side.ws.close();
  });
});

describe('the second seat\'s sign-in by QR code', () => {
  // No token is sent, as the second phone has none. The body is typed unknown so that malformed
  // ids can be posted as they are.
  const qrLogin = async (body: unknown) => {
    const res = await fetch(`${svc.url}${API}/login/qr_code/examinee`, { method: 'POST', body: JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, token: res.headers.get('x-authorization'), body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as Envelope };
  };

  // Each row breaks one condition on the ids. For example 1e30 is a whole number above zero, but
  // lies beyond the safe integer range, and "511" fails for being text.
  it.each([
    ['a text id', { room_id: '511', user_id: 25 }],
    ['a zero id', { room_id: 511, user_id: 0 }],
    ['a negative id', { room_id: 511, user_id: -25 }],
    ['an unsafe id', { room_id: 1e30, user_id: 25 }],
    ['a fraction', { room_id: 511.5, user_id: 25 }],
    ['no user', { room_id: 511 }],
  ])('refuses %s as a bad request', async (_name, body) => {
    const reply = await qrLogin(body);
    expect(reply.status).toBe(400);
    // A refusal must not hand out a session, so the header is checked as well as the status.
    expect(reply.token).toBeNull();
  });

  // Nobody has joined the room in these cases, yet the time codes come back and not 1010006, so
  // the room's times are checked before the first seat's presence.
  it.each([
    ['before the start', -20 * 60_000, 1020004],
    ['after the end', 200 * 60_000, ROOM_CODES.examOver],
  ])('refuses %s of the room', async (_name, skewMs, code) => {
    // Room times are fixed from the clock when the rooms are first read: read them, then move it.
    await qrLogin({ room_id: 511, user_id: 25 });
    await fetch(`${svc.url}/__control/clock`, { method: 'POST', body: JSON.stringify({ skewMs }) });
    const reply = await qrLogin({ room_id: 511, user_id: 25 });
    expect(reply.body.code).toBe(code);
    expect(reply.token).toBeNull();
  });

  it('signs in only while the first seat is in the running room, and for nobody else', async () => {
    const token = await signIn();
    // Before the first seat joined, the code on its screen cannot have been seen.
    expect((await qrLogin({ room_id: 511, user_id: 25 })).body.code).toBe(1010006);
    const first = await openSocket(token, 'phone-a');
    first.ws.send('42["join_exam",{"room_id":"511","cli_msg_id":"a"}]');
    await until(() => first.frames.some((f) => f.includes('"room_ids"')));

    expect((await qrLogin({ room_id: 511, user_id: 27 })).body.code).toBe(ROOM_CODES.notSeated);
    // A room that does not exist gets the same answer as a room the candidate is not seated in.
    expect((await qrLogin({ room_id: 99999, user_id: 25 })).body.code).toBe(ROOM_CODES.notSeated);

    const reply = await qrLogin({ room_id: 511, user_id: 25 });
    expect(reply.body).toMatchObject({ code: 0, data: { examinee_id: 25, examroom_name: '2025年夏令营综合面试（双机位）' } });
    expect(reply.body.data).toHaveProperty('id_card', ONE);
    const second = reply.token ?? '';
    expect(second).toMatch(/^[0-9a-f]{48}$/);
    expect(second).not.toBe(token);
    expect((await enter(second, 511, 2)).code).toBe(0);
    const side = await openSocket(second, 'phone-b');
    side.ws.send('42["join_exam",{"room_id":"511","cli_msg_id":"b"}]');
    await until(() => side.frames.some((f) => f.includes('"room_ids"')));
    const connections = ((await (await fetch(`${svc.url}/__control/socket/connections`)).json()) as { data: { seat: number }[] }).data;
    // Sorted, because this check is about which seats are connected and not about the order they
    // are listed in.
    expect(connections.map((c) => c.seat).toSorted()).toEqual([1, 2]);
    // The first seat hears that its second seat came, once, and that it left with the app's close.
    const messages = () => first.frames.filter((f) => f.startsWith('42["message"')).map((f) => (JSON.parse(f.slice(2)) as [string, { msg_type: number }])[1].msg_type);
    await until(() => messages().length === 1);
    side.ws.send('42["join_exam",{"room_id":"511","cli_msg_id":"c"}]');
    // A second reply shows that the repeated join was handled before the socket closes. Without
    // this wait the close could come first and the repeat would prove nothing.
    await until(() => side.frames.filter((f) => f.includes('"room_ids"')).length === 2);
    side.ws.close(3555);
    await until(() => messages().length === 2);
    // Two joins and one close give exactly one 24 and then one 22. A second notice for the
    // repeated join would appear here as an extra 24.
    expect(messages()).toEqual([24, 22]);
    expect(side.frames.some((f) => f.includes('"msg_type":24'))).toBe(false);
    first.ws.close();
  });
});

describe('the second seat\'s calls on its own token', () => {
  /** The candidate's first seat in room 501 and a second seat signed in by its QR code. */
  async function bothSeats(room = 501) {
    // The order matters: the first seat's join must be answered before the QR sign-in, which
    // otherwise fails with 1010006 and yields an empty token. The caller owns the returned socket
    // and closes it in a finally block.
    const token = await signIn();
    const first = await openSocket(token, 'phone-a');
    first.ws.send(`42["join_exam",{"room_id":"${room}","cli_msg_id":"a"}]`);
    await until(() => first.frames.some((f) => f.includes('"room_ids"')));
    const res = await fetch(`${svc.url}${API}/login/qr_code/examinee`, { method: 'POST', body: JSON.stringify({ room_id: room, user_id: 25 }) });
    return { token, second: res.headers.get('x-authorization') ?? '', first };
  }
  // A body that is not JSON becomes null, so a 400 can still be checked by its status.
  const admin = (path: string, token: string) => fetch(`${svc.url}/exam-admin-server/api/v1/${path}`, { headers: { 'x-authorization': token } }).then(async (r) => ({ status: r.status, body: (await r.json().catch(() => null)) as Envelope | null }));

  it('serves the room, its papers and the channel as the second seat ("11…"), and never as the first', async () => {
    const { token, second, first } = await bothSeats();
    try {
      expect((await admin('examroom_rtc/examinee/info?examroom_id=501', second)).body).toMatchObject({ code: 0, data: { user_id: 25, examroom: { id: 501 } } });
      expect((await admin('paper/examinee/papers?examroom_id=501', second)).body?.code).toBe(0);
      // The expected uid is "11" followed by the candidate id filled up to six digits: 25 gives
      // 11000025.
      expect((await admin('examroom_rtc/token?examroom_id=501&channel_name=room-501-main&rtc_user_type=2', second)).body).toMatchObject({ code: 0, data: { rtc_uid: '11000025' } });
      expect((await enter(second, 501, 2)).code).toBe(0);
      // Each phone is only the seat it signed in as.
      expect((await admin('examroom_rtc/token?examroom_id=501&channel_name=room-501-main&rtc_user_type=1', second)).status).toBe(400);
      // The candidate's own sign-in asks for the second seat's uid when that phone joins from the exam list.
      expect((await admin('examroom_rtc/token?examroom_id=501&channel_name=room-501-main&rtc_user_type=2', token)).body).toMatchObject({ code: 0, data: { rtc_uid: '11000025' } });
      expect((await call('GET', 'examinee_room/enter_exam?room_id=501&camera_type=1', second)).status).toBe(400);
      // The first seat's photo entry of a document paper is checked as the second seat.
      expect((await enter(token, 501, 2)).code).toBe(0);
    } finally {
      first.ws.close();
    }
  });

  it('takes the answer photos of the second seat\'s token and its commit, once', async () => {
    // Room 521 is answered on paper and photographed from either phone.
    const { second, first } = await bothSeats(521);
    // These posts carry the second seat's token, so both the answer and the commit are made
    // without the first seat's session.
    const post = (url: string, body: unknown) =>
      fetch(`${svc.url}${url}`, { method: 'POST', headers: { 'x-authorization': second }, body: JSON.stringify(body) }).then(async (r) => (await r.json()) as Envelope);
    try {
      const papers = (await admin('paper/examinee/papers?examroom_id=521', second)).body?.data as { list: { id: string }[] } | undefined;
      const paperId = papers?.list[0]?.id ?? '';
      const key = 'usage2/type3/20261227/1_sheet.jpg';
      // The photo has to be in the object store, under candidate 25 as owner, before an answer
      // refers to it. The answer's URL is built from the same key.
      const put = await fetch(`${svc.url}/__control/cos/objects/cos/exam-bucket/${key}?owner=25`, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
      expect(put.ok).toBe(true);
      expect((await post('/perform-server/api/v1/paper/examinee/update/respond/doc', { id: paperId, respond: [`${svc.url}/cos/exam-bucket/${key}`] })).code).toBe(0);
      expect((await post(`${API}/paper/examinee/update/commit`, { examroom_id: 521 })).code).toBe(0);
      // The first commit went through on this token, so the same request again meets the committed
      // paper and is refused.
      expect((await post(`${API}/paper/examinee/update/commit`, { examroom_id: 521 })).code).toBe(ROOM_CODES.committed);
    } finally {
      first.ws.close();
    }
  });

  it('the control plays the first seat\'s video-answer command to the second seat in the room, and only that', async () => {
    const { second, first } = await bothSeats();
    // The caller's fields are spread last, so a case can override any default, such as the room or
    // the user.
    const sync = (body: Record<string, unknown>) => fetch(`${svc.url}/__control/socket/video-sync`, { method: 'POST', body: JSON.stringify({ examroom_id: 501, user_id: 25, questionID: 'q9', ...body }) });
    try {
      // No second seat in the room yet.
      expect((await sync({ operation: 1 })).status).toBe(400);
      const side = await openSocket(second, 'phone-b');
      side.ws.send('42["join_exam",{"room_id":"501","cli_msg_id":"b"}]');
      await until(() => side.frames.some((f) => f.includes('"room_ids"')));
      // The second seat is now present, so each 400 comes from the one field that differs. The
      // message given to expect names the failing case.
      for (const bad of [{ operation: 3 }, { operation: 7 }, { operation: 1, questionID: '' }, { operation: 1, examroom_id: 502 }, { operation: 1, user_id: 27 }]) {
        expect((await sync(bad)).status, JSON.stringify(bad)).toBe(400);
      }
      // Both of the candidate's seats are in the room, yet the count is 1, since only the second
      // one receives the command.
      expect(await (await sync({ operation: 1 })).json()).toMatchObject({ code: 0, data: { delivered: 1 } });
      await until(() => side.frames.some((f) => f.startsWith('42["upload_video"')));
      // The payload's "content" is itself JSON text, so it is parsed a second time below. The room
      // id arrives as text although the control was given a number.
      const [, data] = JSON.parse(side.frames.find((f) => f.startsWith('42["upload_video"'))?.slice(2) ?? '[]') as [string, { room_id: string; msg_type: number; content: string }];
      expect([data.room_id, data.msg_type, JSON.parse(data.content)]).toEqual(['501', 25, { questionID: 'q9', operation: 1 }]);
      expect(first.frames.some((f) => f.startsWith('42["upload_video"'))).toBe(false);
      side.ws.close();
    } finally {
      first.ws.close();
    }
  });
});
