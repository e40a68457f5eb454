/**
 * The default scenario as a newcomer meets it through `npm start`: every room an exam list
 * shows that can be entered has its paper, every file its papers name is served, and every
 * button of the root page's examiner panel is a call the control interface takes, the notices'
 * and the chat's kept for the room they name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server';
import { allModules } from './modules/index';
import { loadScenario } from './scenario';
import { panelActions, panelRoomActions, panelRooms } from './panel';

const API = '/exam-admin-server/api/v1';

let svc: LocalService;
// One service is shared by all tests here, and its address is known only after this hook has run.
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
// The posts made by one test would otherwise still be there for the next, and the exact lists of
// notices and messages below depend on a known start.
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

type Json = Record<string, unknown>;

/**
 * The status is not checked, so a refused request also comes back as its parsed body, and the
 * caller's assertions have to notice it.
 */
async function get(path: string, token: string): Promise<Json> {
  const res = await fetch(`${svc.url}${API}/${path}`, { headers: { 'x-authorization': token } });
  return (await res.json()) as Json;
}

async function signIn(idCard: string): Promise<string> {
  const res = await fetch(`${svc.url}${API}/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: idCard, password: 'Exam@2024' }) });
  // The token comes in a response header, not in the body. A failed sign-in yields an empty string
  // and shows up later, when the room list does not match.
  return res.headers.get('x-authorization') ?? '';
}

/** Rooms of `businessId` the candidate's exam lists show now, open or not yet begun, of either room type. */
async function listedRooms(token: string, businessId: number): Promise<Json[]> {
  const rooms: Json[] = [];
  // Two room types times two states make four requests, joined into one list. A room returned by
  // two of them would appear twice and fail the exact comparison of ids.
  for (const type of [1, 2]) {
    for (const state of [1, 2]) {
      const page = await get(`examinee_room/exam/list?page=1&limit=100&business_id=${businessId}&room_type=${type}&room_state=${state}`, token);
      rooms.push(...(((page.data as Json).list as Json[] | undefined) ?? []));
    }
  }
  return rooms;
}

/** Every address in a paper: its file, its subjects' media and the figures of their stems. */
function addressesOf(v: unknown, key = ''): string[] {
  // `key` is the name of the property that holds the string. For example, a `url` of "a" beside a
  // `description` containing src="b" gives "a" and "b", while strings under other names give
  // nothing. An empty `url` means no file and is skipped.
  if (typeof v === 'string') {
    if (key === 'url') return v === '' ? [] : [v];
    return key === 'description' ? [...v.matchAll(/src="([^"]+)"/g)].map((m) => m[1] ?? '') : [];
  }
  // Elements are visited without a key, so a bare string inside an array is ignored and only
  // objects in it can contribute.
  if (Array.isArray(v)) return v.flatMap((x) => addressesOf(x));
  // The two answer fields are left out with everything below them, so what the candidate handed in
  // is not taken for part of the paper.
  if (typeof v === 'object' && v !== null) return Object.entries(v).flatMap(([k, x]) => (k === 'video_responds' || k === 'respond' ? [] : addressesOf(x, k)));
  return [];
}

describe('the demo candidates\' rooms', () => {
  // Each row gives a label, the sign-in id, the exam's business id and the exact room ids its
  // lists must show.
  it.each([
    ['李明, 2025年硕士研究生调剂复试', '110101199003071234', 107, [501, 505, 506]],
    ['李明, 2025年专升本招生专业课考试', '110101199003071234', 108, [502]],
    ['李明, the summer camp', '110101199003071234', 104, [511, 512, 514, 521, 522, 523, 524, 525, 528]],
    ['王芳, 2025年金融专业硕士复试', '11010119920815456X', 202, [503]],
  ] as const)('%s: listed, each written room with its papers and every file they name served', async (_name, idCard, businessId, expected) => {
    const token = await signIn(idCard);
    const rooms = await listedRooms(token, businessId);
    // Equality works both ways: a room too many fails like a missing one. The default sort
    // compares as text, which is enough because both sides are sorted alike.
    expect(rooms.map((r) => r.id).toSorted()).toEqual([...expected].toSorted());
    for (const room of rooms.filter((r) => r.room_type === 1)) {
      const papers = (((await get(`paper/examinee/papers?examroom_id=${String(room.id)}`, token)).data as Json).list as Json[]);
      // Without this check a room with no papers would pass, since the loop below would have
      // nothing to visit.
      expect(papers.length, `room ${String(room.id)}`).toBeGreaterThan(0);
      for (const address of addressesOf(papers)) {
        // Full addresses of this host: the app resolves no path against its own.
        expect(address, `room ${String(room.id)}`).toMatch(new RegExp(`^${svc.url}/`));
        const res = await fetch(address);
        // The address is put on both sides so that a failure names the file that was not served.
        expect([address, res.status]).toEqual([address, 200]);
        // A missing header gives null, which converts to 0 and fails as an empty file would.
        expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
      }
    }
  });

  it('serves the all-types paper\'s figure as a picture and its answers\' recordings by their kind', async () => {
    const figure = await fetch(`${svc.url}/media/paper/ask-figure.png`);
    expect([figure.status, figure.headers.get('content-type')]).toEqual([200, 'image/png']);
    const audio = await fetch(`${svc.url}/media/answers/audio-9001-s-audio.aac`);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/aac']);
    // The encoded slashes keep the dots inside one path segment, so the client does not resolve
    // them and the service receives the climb as written.
    expect((await fetch(`${svc.url}/media/paper/..%2F..%2Fpackage.json`)).status).toBe(404);
    expect((await fetch(`${svc.url}/media/answers/x.exe`)).status).toBe(404);
  });
});

describe('the examiner panel', () => {
  // This runs while the tests are collected, before the service has started. The scenario is
  // therefore loaded directly, and `svc.url` is used only inside functions that run later.
  const scenario = loadScenario('default');
  const rooms = panelRooms(scenario);
  const seats = rooms.flatMap((room) => room.examinees.map((who) => ({ room, userId: who.id })));
  // The Origin is the service's own address, as a browser would send from its panel page. A
  // request without one would pass `corsFor` before its list of allowed origins is consulted.
  const control = async (path: string, body: Json) =>
    fetch(`${svc.url}/__control/${path}`, { method: 'POST', headers: { origin: svc.url, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('offers each kind of room its console: the issue and commit in written rooms, the invitation, chat and papers in interviews', () => {
    const labels = (roomId: number) => {
      const seat = seats.find((s) => s.room.id === roomId);
      if (seat === undefined) throw new Error(`no seat in ${roomId}`);
      return panelActions(seat.room, seat.userId).map((a) => a.label);
    };
    // The lists are compared in order, so moving a button fails the test as well as adding or
    // removing one.
    expect(labels(501)).toEqual(['发卷', '开始视频通话', '结束视频通话', '收卷（交卷）', '第二机位进入', '第二机位离开', '结束考试', '移出考场']);
    expect(labels(511)).toEqual(['邀请进入面试', '结束面试', '开始视频通话', '结束视频通话', '考生选题', '随机抽题', '发送题本', '第二机位进入', '第二机位离开', '结束考试', '移出考场']);
    const toAll = (roomId: number) => panelRoomActions(rooms.find((r) => r.id === roomId) ?? rooms[0]!, svc.url).map((a) => a.label);
    expect(toAll(501)).toEqual(['弹窗公告', '滚动公告', '语音公告', '考官发消息']);
    expect(toAll(511)).toEqual(['弹窗公告', '滚动公告', '语音公告', '考官发消息', '考官发消息（主考场）']);
  });

  it('every room-wide button sends what it says to that room: the three notices kept, the audio one with an address served, and the chat message', async () => {
    // Refusals are collected and compared once at the end, so a single run names all refused
    // buttons with their replies.
    const refused: string[] = [];
    // A room without examiners (no one to write to the candidates) offers none.
    for (const room of rooms.filter((r) => r.examiners.length > 0)) {
      const actions = panelRoomActions(room, svc.url);
      for (const action of actions) {
        const res = await control(action.path, action.body);
        if (res.status !== 200) refused.push(`${room.id} ${action.label}: ${res.status} ${await res.text()}`);
      }
      const notices = ((await (await fetch(`${svc.url}/__control/chat/notices?examroom_id=${room.id}`)).json()) as { data: Json[] }).data;
      // The pairs follow the order of the buttons, which puts the audio notice third; its content
      // is fetched below as an address. Asking by room also shows that notices sent to the rooms
      // before it did not leak in.
      expect(notices.map((n) => [n.exam_notice_type, n.content_type]), `room ${room.id}`).toEqual([[1, 2], [2, 2], [2, 1]]);
      const audio = await fetch(String(notices[2]?.content));
      expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
      const messages = ((await (await fetch(`${svc.url}/__control/chat/messages?examroom_id=${room.id}`)).json()) as { data: Json[] }).data;
      // An interview room has two chats, and the waiting one is written first: room 511 gives
      // `wait_511` and `main_511`, while room 501 gives just `wait_501`.
      expect(messages.map((m) => m.room_id)).toEqual(room.roomType === 2 ? [`wait_${room.id}`, `main_${room.id}`] : [`wait_${room.id}`]);
    }
    expect(refused).toEqual([]);
  });

  it('every button of every demo seat is a call the control interface takes', async () => {
    const refused: string[] = [];
    for (const { room, userId } of seats) {
      // The buttons are pressed in panel order with no reset between them, so each call meets the
      // state left by the one before. Ending the exam and removing the candidate come last in the
      // lists checked above.
      for (const action of panelActions(room, userId)) {
        const res = await control(action.path, action.body);
        if (res.status !== 200) refused.push(`${room.id}/${userId} ${action.label}: ${res.status} ${await res.text()}`);
      }
    }
    expect(refused).toEqual([]);
  });
});
