/*
 * Drives the interview room of a local service over loopback HTTP from two sides: the candidate's
 * API calls with a token, and the examiners' side through the `/__control` routes. One service
 * instance serves all the tests and is reset before each, so a test starts from the scenario's
 * room state. After a command the tests read the state back through `sitting` and `channels` and
 * compare it with what the candidate's calls answer. The order inside a test matters, since an
 * invitation or a running video chat changes what later calls return.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';

const API = '/exam-admin-server/api/v1';
/** Candidate 25, seated in the dual-camera interview 511 with examiners of roles 9, 10 and 13. */
const ONE = '110101199003071234';
/**
 * The channel names below ("room-511-wait", "room-511-main") spell this number out, so a change
 * here must be made there too.
 */
const ROOM = 511;

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
// Tests that need a token sign in after this reset, inside their own body.
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST', body: '{}' });
});

/**
 * The token comes in a response header, not in the body. A refused login does not throw here; it
 * shows up as a refusal of the next call.
 */
async function signIn(): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: ONE, password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

/**
 * Gives back the reply's envelope whatever the HTTP status, so a refusal is checked by its `code`.
 * A reply that is not JSON throws; cases that expect a plain 400 go through `control` or a bare
 * `fetch` instead. GET leaves `body` out, since fetch rejects a GET with one.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<{ code: number; msg: string; data: Record<string, unknown> | null }> {
  const headers = { 'x-authorization': token };
  const res = await fetch(`${svc.url}${API}/${path}`, method === 'GET' ? { headers } : { method, headers, body: JSON.stringify(body ?? {}) });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

const control = async (path: string, body: unknown) => {
  const res = await fetch(`${svc.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // A body can be read only once, so it is taken as text and parsed only for a success; a
  // refusal's text need not be JSON. The empty `data` then lets a caller check `status` alone.
  const text = await res.text();
  return { status: res.status, body: (res.ok ? JSON.parse(text) : { data: {} }) as { data: Record<string, unknown> } };
};
/**
 * Reads the room state as the service keeps it for candidate 25, without a token and apart from
 * the command's own reply.
 */
const sitting = async () => (await (await fetch(`${svc.url}/__control/room/sitting?examroom_id=${ROOM}&user_id=25`)).json()) as { data: { entry: Record<string, unknown>; auxiliary_state: boolean; auxiliaryState: boolean; recordings: unknown[] } };
const channels = async () => ((await (await fetch(`${svc.url}/__control/rtc/channels`)).json()) as { data: { channel: string; participants: { uid: number; video: boolean }[] }[] }).data;

describe('the interview room on the service', () => {
  it('a dual-camera room\'s information holds the second-seat join code as a QR picture; a single-camera room\'s none', async () => {
    const token = await signIn();
    const info = await call('GET', `examroom_rtc/examinee/info?examroom_id=${ROOM}`, token);
    const png = PNG.sync.read(Buffer.from(String(info.data?.qr_code), 'base64'));
    // jsQR wants RGBA bytes in a clamped array, which is the pixel layout pngjs decodes to, so the
    // buffer only needs copying into that type.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(JSON.parse(code?.data ?? '')).toEqual({ UserId: 25, RoomId: ROOM, BusinessType: 2 });
    expect((await call('GET', 'examroom_rtc/examinee/info?examroom_id=512', token)).data?.qr_code).toBe('');
  });

  it('the main channel\'s token and the room recording only once the candidate is invited', async () => {
    const token = await signIn();
    // A function rather than a stored reply, because the same request is made before and after the
    // invitation and must change its answer.
    const mainToken = () => call('GET', `examroom_rtc/token?examroom_id=${ROOM}&channel_name=room-511-main&rtc_user_type=1`, token);
    expect((await call('GET', `examroom_rtc/token?examroom_id=${ROOM}&channel_name=room-511-wait&rtc_user_type=1`, token)).code).toBe(0);
    expect((await mainToken()).code).toBe(ROOM_CODES.notInvited);
    expect((await call('POST', 'examroom_rtc/examinee/start_record', token, { examroom_id: ROOM })).code).toBe(ROOM_CODES.notInvited);
    // No `examinee_id` is given, so the route fills in `user_id`, which is where the 25 in the
    // next check comes from.
    await control('interview/invite', { examroom_id: ROOM, user_id: 25, examiner_id: 803 });
    expect((await sitting()).data.entry).toMatchObject({ invitation_examiner_id: 803, invitation_examinee_id: 25 });
    expect((await mainToken()).code).toBe(0);
    expect((await call('POST', 'examroom_rtc/examinee/start_record', token, { examroom_id: ROOM })).code).toBe(0);
  });

  it('the video chat: the room state, the examiner and their screen in the waiting channel, and its recording only while it runs', async () => {
    const token = await signIn();
    const record = (examinerId: number) => call('POST', 'room_status/video_chat/start_record', token, { examiner_id: examinerId, examroom_id: ROOM });
    expect((await record(15)).code).toBe(ROOM_CODES.noVideoChat);
    // Examiner 803 may invite but is not one of the room's role-13 examiners. The route checks
    // this before it writes anything, so the refusal leaves the chat unstarted.
    expect((await control('interview/video-chat', { examroom_id: ROOM, user_id: 25, examiner_id: 803, on: true })).status).toBe(400);
    await control('interview/video-chat', { examroom_id: ROOM, user_id: 25, examiner_id: 15, on: true, video: false });
    expect((await sitting()).data.entry).toMatchObject({ video_chat_status: 1, video_chat_examiner_id: 15, video_chat_examinee_id: 25 });
    // 6015 is "60" followed by examiner id 15, with the camera off because of `video: false`; 22
    // is the shared screen, announced after the examiner. `toEqual` fixes that order as well.
    expect((await channels()).find((c) => c.channel === 'room-511-wait')?.participants).toEqual([
      { uid: 6015, video: false, audio: true },
      { uid: 22, video: true, audio: true },
    ]);
    // The chat is running, but with examiner 15, so a recording asked for under another id is
    // still refused.
    expect((await record(804)).code).toBe(ROOM_CODES.noVideoChat);
    expect((await record(15)).code).toBe(0);
    await control('interview/video-chat', { examroom_id: ROOM, user_id: 25, examiner_id: 15, on: false });
    expect((await sitting()).data.entry).toMatchObject({ video_chat_status: 2 });
    // The channel must stay listed with nobody in it: a missing channel would give undefined,
    // which does not equal an empty list. Both the examiner and the screen have to be withdrawn
    // for this to hold.
    expect((await channels()).find((c) => c.channel === 'room-511-wait')?.participants).toEqual([]);
    expect((await record(15)).code).toBe(ROOM_CODES.noVideoChat);
  });

  it('the second seat comes into the channel the candidate is in, and goes', async () => {
    const seat = (present: boolean) => control('interview/second-seat', { examroom_id: ROOM, user_id: 25, present });
    // Candidate 25's second phone gets 11 followed by 000025. Nobody has invited the candidate
    // yet, so the waiting channel is chosen.
    expect((await seat(true)).body.data).toMatchObject({ uid: 11000025, channel: 'room-511-wait' });
    expect((await sitting()).data.auxiliaryState).toBe(true);
    // The phone leaves before the invitation because the route picks the channel from the state at
    // the time of the command. Leaving afterwards would withdraw it from the main channel and keep
    // it in the waiting one.
    await seat(false);
    await control('interview/invite', { examroom_id: ROOM, user_id: 25, examiner_id: 803 });
    expect((await seat(true)).body.data).toMatchObject({ channel: 'room-511-main' });
    expect((await channels()).find((c) => c.channel === 'room-511-main')?.participants).toEqual([{ uid: 11000025, video: true, audio: true }]);
    // Room 512 has a single camera and so no second seat. Message 8 below is refused because
    // invitations have their own route, which also writes the invitation ids.
    expect((await control('interview/second-seat', { examroom_id: 512, user_id: 25, present: true })).status).toBe(400);
    expect((await control('interview/message', { examroom_id: ROOM, user_id: 25, msg_type: 8 })).status).toBe(400);
  });
});

describe('the interview papers on the service', () => {
  it('lists and finds only the room\'s own papers; a document paper\'s file is given by its address on this host', async () => {
    const token = await signIn();
    // The whole list is compared, so a paper of another room, a changed order or an extra field
    // fails the test.
    const listed = await call('GET', `paper/list?examroom_id=${ROOM}`, token);
    expect(listed.data?.list).toEqual([
      { paper_id: 'p-5111', paper_name: '综合面试题本A' },
      { paper_id: 'p-5112', paper_name: '综合面试题本B（自我介绍）' },
      { paper_id: 'p-5113', paper_name: '综合面试阅读材料' },
    ]);
    const pdf = await call('GET', `paper/find?examroom_id=${ROOM}&paper_id=p-5113`, token);
    // The address is built on `svc.url`, so it follows the port the service runs on, and the next
    // line fetches it without a token.
    expect(pdf.data?.paper_info).toMatchObject({ id: 'p-5113', type: 1, url: `${svc.url}/files/paper.pdf` });
    expect((await fetch(`${svc.url}/files/paper.pdf`)).headers.get('content-type')).toBe('application/pdf');
    // Room 503's paper, asked for in room 511, and 511's paper asked for in a room the candidate is not seated in.
    expect((await call('GET', `paper/find?examroom_id=${ROOM}&paper_id=p-3001`, token)).code).toBe(ROOM_CODES.noSuchPaper);
    expect((await call('GET', 'paper/find?examroom_id=515&paper_id=p-5111', token)).code).toBe(ROOM_CODES.notSeated);
    expect((await call('GET', 'paper/list?examroom_id=515', token)).code).toBe(ROOM_CODES.notSeated);
  });

  // Type 4 marks the candidate's own choice. Type 2 belongs to the examiner's paper message, which
  // in turn refuses 4 in the last table of this group.
  it.each([
    ['another room\'s paper', { paper_id: 'p-3001', paper_type: 4 }, ROOM_CODES.noSuchPaper],
    ['a send type in place of the choice', { paper_id: 'p-5112', paper_type: 2 }, 400],
    ['no paper type', { paper_id: 'p-5112' }, 400],
    ['a paper id that is not text', { paper_id: 5112, paper_type: 4 }, 400],
  ])('"send_paper" refuses %s and keeps the room state', async (_what, body, refusal) => {
    const token = await signIn();
    const res = await fetch(`${svc.url}${API}/room_status/interview/send_paper`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify({ ...body, examroom_id: ROOM }) });
    // Brings two kinds of refusal into one number: a malformed body is answered with HTTP 400 and
    // its text is not read, while a well-formed but refused choice comes as a `code` in the
    // envelope.
    expect(res.status === 400 ? 400 : ((await res.json()) as { code: number }).code).toBe(refusal);
    // These are the values of a room where no paper has been sent, so a refusal that had written
    // either field would be seen here.
    expect((await sitting()).data.entry).toMatchObject({ paper_id: '', paper_type: -1 });
  });

  it('"send_paper" records the candidate\'s choice of a room paper with paper_type 4', async () => {
    const token = await signIn();
    expect((await call('POST', 'room_status/interview/send_paper', token, { paper_id: 'p-5112', paper_type: 4, examroom_id: ROOM })).code).toBe(0);
    expect((await sitting()).data.entry).toMatchObject({ paper_id: 'p-5112', paper_type: 4 });
  });

  // The examiner's message is normalised before it is kept: the type '3' becomes the number 3, the
  // id 5113 becomes the text '5113', and a missing id is stored as empty text.
  it.each([
    [{ paper_type: 2, paper_id: 'p-5111' }, { paper_type: 2, paper_id: 'p-5111' }],
    [{ paper_type: '3', paper_id: 5113 }, { paper_type: 3, paper_id: '5113' }],
    [{ paper_type: 1 }, { paper_type: 1, paper_id: '' }],
  ])('the examiner\'s paper message %j sets the room state to %j', async (given, entry) => {
    expect((await control('interview/paper', { examroom_id: ROOM, user_id: 25, ...given })).status).toBe(200);
    expect((await sitting()).data.entry).toMatchObject(entry);
  });

  // The array must be refused rather than turned into text, since `String(['p-5111'])` would give
  // the valid id 'p-5111'.
  it.each([[{ paper_type: 4, paper_id: 'p-5111' }], [{ paper_type: 'x', paper_id: 'p-5111' }], [{ paper_type: 2, paper_id: ['p-5111'] }]])('the examiner\'s paper message %j is refused', async (given) => {
    expect((await control('interview/paper', { examroom_id: ROOM, user_id: 25, ...given })).status).toBe(400);
  });
});
