/*
 * Plays the examiners of a written room through the control interface and checks what the
 * candidate then meets: papers issued or committed, video chats, room messages and counted takes.
 * Each test starts from a freshly loaded scenario on one shared service. Control calls change the
 * service's state, and the candidate's own endpoints, called with a login token, show the effect.
 * Answers are taken after the paper is issued and before it is committed, so a test of the commit
 * must issue first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CANDIDATE, scenarioWith, writtenRoom } from '../../src/testing/written-room-scenario';
import { startLocalService, type LocalService } from '../server';
import { ANSWER_PATHS } from './answer-store';
import { ROOM_CODES } from './exam-room';
import { allModules } from './index';

const ADMIN = '/exam-admin-server/api/v1';
/** Issued by hand only (its wait is an hour); examiners of roles 9 and 13; a second seat. */
const ROOM = 591;

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

beforeEach(async () => {
  // A start of -1 puts the room one minute into its 60-minute wait, so the paper does not come out
  // by itself during a test and answers begin as paperNotOut.
  const room = writtenRoom(ROOM, { issued_paper_type: 2, wait_duration: 60, start_in_minutes: -1, dual_camera: 2 });
  room.examiners = [
    { id: 7, uuid: 'u-7', name: '张考官', role: 9 },
    { id: 8, uuid: 'u-8', name: '李考官', role: 13 },
  ];
  await control('reset', { scenario: scenarioWith([room]) });
});

/**
 * The body is parsed just for a successful status, so a refusal in another format still returns
 * its status, with empty data.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(`${svc.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, data: res.ok ? ((JSON.parse(text) as { data: Record<string, unknown> }).data ?? {}) : {} };
}

async function login(): Promise<string> {
  const res = await fetch(`${svc.url}${ADMIN}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }) });
  return res.headers.get('x-authorization') ?? '';
}

/**
 * Answers one single-choice subject and gives back the code alone: 0 when taken, otherwise the
 * reason for the refusal.
 */
async function answer(token: string): Promise<number> {
  const body = { id: `p-${ROOM}`, list: [{ big_question_id: 'b-1', question_id_link: ['s-single'], respond: ['B'] }] };
  const res = await fetch(`${svc.url}${ANSWER_PATHS.respond}`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify(body) });
  return ((await res.json()) as { code: number }).code;
}

async function examroom(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${svc.url}${ADMIN}/examroom_rtc/examinee/info?examroom_id=${ROOM}`, { headers: { 'x-authorization': token } });
  return ((await res.json()) as { data: { examroom: Record<string, unknown> } }).data.examroom;
}

describe('the examiners of a written room', () => {
  it('issue the paper by hand: the room names the time, and answers are taken from then on', async () => {
    const token = await login();
    expect(await answer(token)).toBe(ROOM_CODES.paperNotOut);
    // 0 is sent as it is and changes nothing.
    expect((await control('written/issue', { examroom_id: ROOM, user_id: CANDIDATE, manual_issued_paper_time: 0 })).data.manual_issued_paper_time).toBe(0);
    // Still refused: the handler stores a time above 0 and nothing else, though it sends the
    // message and echoes the 0.
    expect(await answer(token)).toBe(ROOM_CODES.paperNotOut);
    const issued = await control('written/issue', { examroom_id: ROOM, user_id: CANDIDATE });
    const time = issued.data.manual_issued_paper_time;
    // The default time is the clock cut to whole seconds, so 1000.9 becomes 1000; 5 seconds leave
    // room for that and for the requests.
    expect(typeof time === 'number' && Math.abs(time - Date.now() / 1000) < 5).toBe(true);
    expect((await examroom(token)).manual_issued_paper_time).toBe(time);
    expect(await answer(token)).toBe(0);
  });

  it('commit for the candidate: later answers are refused as committed, and so is the candidate\'s own commit', async () => {
    const token = await login();
    // Without this the first answer would be refused as paperNotOut.
    await control('written/issue', { examroom_id: ROOM, user_id: CANDIDATE });
    expect(await answer(token)).toBe(0);
    expect((await control('written/commit', { examroom_id: ROOM, user_id: CANDIDATE })).status).toBe(200);
    expect(await answer(token)).toBe(ROOM_CODES.committed);
    const res = await fetch(`${svc.url}${ADMIN}/paper/examinee/update/commit`, { method: 'POST', headers: { 'x-authorization': token }, body: JSON.stringify({ examroom_id: ROOM }) });
    expect(((await res.json()) as { code: number }).code).toBe(ROOM_CODES.committed);
  });

  // The last column is the uid expected in the channel: 207 is 200 above examiner id 7, and 608 is
  // 600 above id 8, so the id alone does not settle it.
  it.each([
    ['an examiner of role 9', 7, 207],
    ['an examiner of role 13', 8, 608],
  ])('hold a video chat, %s, in the room\'s main channel; its end takes them out', async (_name, examinerId, uid) => {
    const chat = await control('interview/video-chat', { examroom_id: ROOM, user_id: CANDIDATE, examiner_id: examinerId, on: true });
    expect(chat.data.uid).toBe(uid);
    // A function, so the channels are fetched anew before and after the chat ends.
    const channels = async () => ((await (await fetch(`${svc.url}/__control/rtc/channels`)).json()) as { data: { channel: string; participants: { uid: number }[] }[] }).data;
    expect((await channels()).find((c) => c.channel === `room-${ROOM}-main`)?.participants.map((p) => p.uid)).toEqual([uid]);
    const sitting = async () => ((await (await fetch(`${svc.url}/__control/room/sitting?examroom_id=${ROOM}&user_id=${CANDIDATE}`)).json()) as { data: { entry: Record<string, unknown> } }).data.entry;
    expect(await sitting()).toMatchObject({ video_chat_status: 1, video_chat_examiner_id: examinerId, video_chat_examinee_id: CANDIDATE });
    await control('interview/video-chat', { examroom_id: ROOM, user_id: CANDIDATE, examiner_id: examinerId, on: false });
    // The fallback accepts both an empty channel and one that is gone from the list.
    expect((await channels()).find((c) => c.channel === `room-${ROOM}-main`)?.participants ?? []).toEqual([]);
    expect(await sitting()).toMatchObject({ video_chat_status: 2 });
  });

  // The panel offers 13, the end of an interview, just for interview rooms, and 19, the removal
  // from the room, for both kinds.
  it.each([
    [28, 200],
    [19, 200],
    [13, 400],
  ])('send message %i to the room, or refuse one a written room does not have', async (type, status) => {
    expect((await control('interview/message', { examroom_id: ROOM, user_id: CANDIDATE, msg_type: type })).status).toBe(status);
  });

  it('refuse what a written room has not: a video chat with someone who is not its examiner, a room the candidate does not sit in', async () => {
    expect((await control('interview/video-chat', { examroom_id: ROOM, user_id: CANDIDATE, examiner_id: 99, on: true })).status).toBe(400);
    // This call and the next stop in the shared seat lookup, the first on the room and the second
    // on the candidate, before anything is committed or issued.
    expect((await control('written/commit', { examroom_id: 999, user_id: CANDIDATE })).status).toBe(400);
    expect((await control('written/issue', { examroom_id: ROOM, user_id: 12345 })).status).toBe(400);
  });
});

describe('the takes of a recording subject', () => {
  /** Issued at its start; a video subject and an audio one in a group without counts of their own, and an audio subject with one. */
  const TAKES_ROOM = 594;
  // q-video may be taken twice; q-audio begins with 1 of its 3 takes used. q-listen-audio sits
  // inside a group, which makes its link two ids long, and q-ask is not a recording subject, so it
  // should list no count.
  const paper = {
    id: 'p-takes',
    subs: [
      {
        id: 'b-takes',
        subs: [
          { id: 'q-video', type: 8, record_count: 2 },
          { id: 'q-group', type: 9, subs: [{ id: 'q-listen-audio', type: 7 }] },
          { id: 'q-audio', type: 7, record_count: 3, has_record_count: 1 },
          { id: 'q-ask', type: 4 },
        ],
      },
    ],
  };

  async function get(token: string, path: string): Promise<{ list: { subs: { subs: Record<string, unknown>[] }[] }[] }> {
    const res = await fetch(`${svc.url}${ADMIN}${path}?examroom_id=${TAKES_ROOM}`, { headers: { 'x-authorization': token } });
    return ((await res.json()) as { data: { list: { subs: { subs: Record<string, unknown>[] }[] }[] } }).data;
  }

  /** Each subject's "has_record_count" as the list sends it, sub-subjects after their group. */
  const counts = (page: Awaited<ReturnType<typeof get>>) =>
    Object.fromEntries((page.list[0]?.subs[0]?.subs ?? []).flatMap((s) => [s, ...((s.subs as Record<string, unknown>[] | undefined) ?? [])]).map((s) => [s.id, s.has_record_count]));

  // `link` names the way down to the subject: one id at the top level, the group's id first for a
  // sub-subject.
  async function take(token: string, link: string[]): Promise<number> {
    const res = await fetch(`${svc.url}/perform-server/api/v1/paper/examinee/update/record_count`, {
      method: 'POST',
      headers: { 'x-authorization': token },
      body: JSON.stringify({ id: 'p-takes', big_question_id: 'b-takes', question_id_link: link }),
    });
    return ((await res.json()) as { code: number }).code;
  }

  it('the paper list and the video answer list say, for every audio and video subject, how many takes were counted, up to the limit the service then refuses at', async () => {
    await control('reset', { scenario: scenarioWith([writtenRoom(TAKES_ROOM, {}, [paper])]) });
    const token = await login();
    for (const path of ['/paper/examinee/papers', '/paper/examinee/list']) {
      expect(counts(await get(token, path))).toEqual({ 'q-video': 0, 'q-group': undefined, 'q-listen-audio': 0, 'q-audio': 1, 'q-ask': undefined });
    }
    // The awaits in an array literal run left to right, so the takes arrive one by one: counts 1
    // and 2, then a refusal at the limit of 2.
    expect([await take(token, ['q-video']), await take(token, ['q-video']), await take(token, ['q-video'])]).toEqual([0, 0, ROOM_CODES.recordLimit]);
    expect(await take(token, ['q-group', 'q-listen-audio'])).toBe(0);
    for (const path of ['/paper/examinee/papers', '/paper/examinee/list']) {
      // The refused third take is not counted: q-video reads 2, not 3, and q-audio keeps its 1.
      expect(counts(await get(token, path))).toMatchObject({ 'q-video': 2, 'q-listen-audio': 1, 'q-audio': 1 });
    }
  });
});
