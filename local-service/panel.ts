/**
 * The examiner panel of the service's root page: for each room a candidate can reach from an
 * exam list, the buttons of what its examiners send to the whole room (notices, a chat message),
 * and for each candidate seated in it, the buttons of what the console does to that candidate,
 * all through the control interface (so a person trying the demo needs no curl). Plain HTML
 * with one small script, served by the service itself; the service lets its own origin call
 * the control interface for it.
 */
import { CONTROL_PREFIX } from './control';
import { raw } from './reply';
import type { ServiceApp } from './router';
import type { Scenario } from './scenario';

type Json = Record<string, unknown>;

export interface PanelAction {
  label: string;
  /** The control endpoint, below CONTROL_PREFIX. */
  path: string;
  body: Json;
}

interface PanelRoom {
  id: number;
  name: string;
  roomType: number;
  dualCamera: boolean;
  examiners: { id: number; name: string; role: number }[];
  examinees: { id: number; name: string }[];
  paperIds: string[];
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);
const num = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The rooms an exam list shows (those of a business), with their people, from the scenario as it is now. */
export function panelRooms(scenario: Scenario): PanelRoom[] {
  const account = isObject(scenario.account) ? scenario.account : {};
  const names = new Map(objects(account.candidates).map((c) => (isObject(c.user) ? [num(c.user.id), str(c.user.name)] : [0, ''])));
  const section = isObject(scenario.rooms) ? scenario.rooms : {};
  return objects(section.rooms)
    .filter((row) => typeof row.business_id === 'number' && isObject(row.examroom) && row.cancelled !== true)
    .map((row) => {
      const room = row.examroom as Json;
      return {
        id: num(room.id),
        name: str(room.name),
        roomType: num(room.room_type),
        dualCamera: num(room.dual_camera) === 2,
        examiners: objects(row.examiners).map((m) => ({ id: num(m.id), name: str(m.name), role: num(m.role) })),
        examinees: (Array.isArray(row.examinees) ? row.examinees : []).filter((x): x is number => typeof x === 'number').map((id) => ({ id, name: names.get(id) ?? String(id) })),
        paperIds: objects(row.papers).map((p) => str(p.id)).filter((id) => id !== ''),
      };
    });
}

/** The recorded notice the panel's audio button sends, as the service's file host serves it. */
export const PANEL_NOTICE_AUDIO = { path: '/notice-audio/notice-75s.mp3', seconds: 75 };

/**
 * What the examiners send to everyone in a room: a dialog notice, a banner notice and an audio
 * notice to the room's waiting part (where the rooms show notices), and a chat message from the
 * room's first examiner, to the main part too in an interview. `origin` is the service's own,
 * for the audio's full address.
 */
export function panelRoomActions(room: PanelRoom, origin: string): PanelAction[] {
  const examiner = room.examiners[0];
  if (examiner === undefined) return [];
  const from = { examroom_id: room.id, examiner_id: examiner.id };
  const actions: PanelAction[] = [
    { label: '弹窗公告', path: 'chat/notice', body: { ...from, exam_notice_type: 1, content: '请考生保持安静，不要离开座位。' } },
    { label: '滚动公告', path: 'chat/notice', body: { ...from, exam_notice_type: 2, content: '考试期间请保持摄像头正对面部，距离考试结束还有三十分钟。' } },
    { label: '语音公告', path: 'chat/notice', body: { ...from, exam_notice_type: 2, content_type: 1, content: `${origin}${PANEL_NOTICE_AUDIO.path}`, notice_duration: PANEL_NOTICE_AUDIO.seconds } },
    { label: '考官发消息', path: 'chat/examiner', body: { ...from, content: `${examiner.name}：请确认能听到考官的声音。` } },
  ];
  if (room.roomType === 2) actions.push({ label: '考官发消息（主考场）', path: 'chat/examiner', body: { ...from, part: 'main', content: `${examiner.name}：请准备回答下一题。` } });
  return actions;
}

/** What the examiners can do to one candidate of a room, as the console offers it. */
export function panelActions(room: PanelRoom, userId: number): PanelAction[] {
  const seat = { examroom_id: room.id, user_id: userId };
  const actions: PanelAction[] = [];
  const add = (label: string, path: string, body: Json = {}) => actions.push({ label, path, body: { ...seat, ...body } });
  if (room.roomType === 2) {
    const inviter = room.examiners[0];
    if (inviter !== undefined) add('邀请进入面试', 'interview/invite', { examiner_id: inviter.id });
    add('结束面试', 'interview/message', { msg_type: 13 });
    const chat = room.examiners.find((m) => m.role === 13);
    if (chat !== undefined) {
      add('开始视频通话', 'interview/video-chat', { examiner_id: chat.id, on: true });
      add('结束视频通话', 'interview/video-chat', { examiner_id: chat.id, on: false });
    }
    if (room.paperIds.length > 0) {
      add('考生选题', 'interview/paper', { paper_type: 1 });
      // The console draws the paper and tells the app which one the draw shows: drawn as the page is made.
      add('随机抽题', 'interview/paper', { paper_type: 3, paper_id: room.paperIds[Math.floor(Math.random() * room.paperIds.length)] });
      add('发送题本', 'interview/paper', { paper_type: 2, paper_id: room.paperIds[0] });
    }
  } else {
    add('发卷', 'written/issue');
    const chat = room.examiners[0];
    if (chat !== undefined) {
      add('开始视频通话', 'interview/video-chat', { examiner_id: chat.id, on: true });
      add('结束视频通话', 'interview/video-chat', { examiner_id: chat.id, on: false });
    }
    add('收卷（交卷）', 'written/commit');
  }
  if (room.dualCamera) {
    add('第二机位进入', 'interview/second-seat', { present: true });
    add('第二机位离开', 'interview/second-seat', { present: false });
  }
  add('结束考试', 'interview/message', { msg_type: 11 });
  add('移出考场', 'interview/message', { msg_type: 19 });
  return actions;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const buttonsHtml = (actions: PanelAction[]) =>
  actions.map((a) => `<button type="button" data-path="${escapeHtml(CONTROL_PREFIX + a.path)}" data-body="${escapeHtml(JSON.stringify(a.body))}">${escapeHtml(a.label)}</button>`).join('');

function roomHtml(room: PanelRoom, origin: string): string {
  const kind = room.roomType === 2 ? '面试' : '笔试';
  const toAll = panelRoomActions(room, origin);
  const everyone = toAll.length === 0 ? '' : `<div class="seat room-wide" data-room-id="${room.id}"><span class="who">全体考生</span>${buttonsHtml(toAll)}<output></output></div>`;
  const people = room.examinees.map(
    (who) => `<div class="seat" data-room-id="${room.id}" data-user-id="${who.id}"><span class="who">${escapeHtml(who.name)}（${who.id}）</span>${buttonsHtml(panelActions(room, who.id))}<output></output></div>`,
  );
  return `<section data-room-id="${room.id}"><h3>${room.id} ${escapeHtml(room.name)}（${kind}）</h3>${everyone}${people.join('')}</section>`;
}

/** Sends a button's call and shows the service's answer beside it. */
const SCRIPT = `
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-path]');
  if (!b) return;
  const out = b.parentElement.querySelector('output');
  out.textContent = '…';
  try {
    const res = await fetch(b.dataset.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: b.dataset.body });
    out.textContent = b.textContent + ': ' + res.status + ' ' + (await res.text());
  } catch (err) {
    out.textContent = b.textContent + ': ' + err;
  }
});`;

/** The root page: what the service is (`about`, plain lines), then the examiner panel; `origin` is the service's own. */
export function rootPageHtml(about: readonly string[], scenario: Scenario, origin: string): string {
  const rooms = panelRooms(scenario);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>VorelleAI local exam service</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;max-width:960px}pre{white-space:pre-wrap;background:#f5f6f8;padding:8px}
.seat{margin:4px 0 10px}.who{display:inline-block;min-width:8em}button{margin:2px 4px 2px 0}output{display:block;color:#555;font-size:12px;word-break:break-all}</style>
</head><body>
<h1>VorelleAI local exam service</h1>
<h2>Examiner panel</h2>
<p>Acts as the examiners on the rooms of the demo candidates, through the control interface. Reset the scenario with
<button type="button" data-path="${CONTROL_PREFIX}reset" data-body="{}">重置演示数据</button><output></output></p>
${rooms.map((room) => roomHtml(room, origin)).join('\n')}
<h2>About</h2>
<pre>${escapeHtml(about.join('\n'))}</pre>
<script>${SCRIPT}</script>
</body></html>
`;
}

/** Registered last, so that the page can list every endpoint. */
export function rootPage(app: ServiceApp, appOrigins: ReadonlySet<string>, ownOrigin: () => string): void {
  app.get('/', (ctx) => {
    const lines = [
      'A stand-in of the online exam service on loopback, for the app\'s local build',
      '(npm start) and its tests. It is not the exam service: its candidates, schools and',
      'exams come from a scenario file, and nothing here leaves this machine.',
      '',
      `Scenario: ${ctx.state.scenario.name}`,
      `App origins it answers (CORS): ${[...appOrigins].join(', ') || 'none'}`,
      `Control interface (tests act as the examiner): ${CONTROL_PREFIX} (also from this page's own origin, ${ownOrigin()})`,
      '',
      'Endpoints:',
      ...app.list().map((r) => `  ${r}`),
    ];
    return raw(200, rootPageHtml(lines, ctx.state.scenario, ownOrigin()), { 'content-type': 'text/html; charset=utf-8' });
  });
}
