/*
 * Drives ExamNoticeController through its history, live messages, banner, audio, dialogs and
 * notice page, with the service, player and views replaced by objects the tests control. setup
 * wires the controller to an event emitter and a navigator of its own and records service calls,
 * toasts and dialogs in arrays. The history request stays pending until answerHistory is called,
 * and an audio load until the player's answer is called, so a test decides what happens in
 * between. Most tests keep their controller in current, which afterEach closes; the others close
 * theirs themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { ExamNoticeData, NoticeState } from '../../model/exam-notice-data';
import { MsgData } from '../../model/msg-data';
import { EventEmitter } from '../../realtime/socket/event-emitter';
import { ExamNoticeController, type ExamNoticeDeps } from './exam-notice-controller';
import type { NoticePlayer, NoticePlayerState } from './notice-player';

const ROOM = 12;
const ME = { id: 7, uuid: 'me-uuid' };
const SOCKET_ROOM = 'wait_12';

/** A player whose load answers when the test says, and whose states the test emits. */
class FakePlayer implements NoticePlayer {
  loads: string[] = [];
  /**
   * Does nothing until load replaces it, so a test may call it even when the controller refused
   * the address and never loaded.
   */
  answer: (length: number | undefined) => void = () => {};
  private _state: ((s: NoticePlayerState) => void)[] = [];
  load(url: string) {
    this.loads.push(url);
    return new Promise<number | undefined>((r) => (this.answer = r));
  }
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  release = vi.fn();
  onPosition() {}
  onState(fn: (s: NoticePlayerState) => void) {
    this._state.push(fn);
  }
  emit(s: NoticePlayerState) {
    this._state.forEach((fn) => fn(s));
  }
}

type History = { fail?: [number, string] } | { list: unknown[] };

function setup(history: History = { list: [] }, socketRoom: () => string = () => SOCKET_ROOM) {
  const socket = new EventEmitter<MsgData>();
  const calls = { read: [] as string[][], readMsg: [] as unknown[], history: [] as unknown[], toasts: [] as string[], dialogs: [] as ExamNoticeData[][] };
  const players: FakePlayer[] = [];
  // Replaced when the controller asks for the history, which onInit does at once; calling it runs
  // the failure or success callback before the request's promise resolves.
  let answerHistory: () => void = () => {};
  const navigator = new AppNavigator();
  void navigator.push(null, { name: 'room' });
  const confirms: (() => void)[] = [];
  const deps: ExamNoticeDeps = {
    chatApi: {
      getNoticeRecordList: (query, onFailure, onSuccess) => {
        calls.history.push(query);
        return new Promise<void>((resolve) => {
          answerHistory = () => {
            if ('fail' in history && history.fail) onFailure?.(...history.fail);
            else if ('list' in history) onSuccess?.(ExamNoticeData.getList(history.list));
            resolve();
          };
        });
      },
      readExamNotice: (ids) => {
        calls.read.push([...ids]);
        return Promise.resolve();
      },
      readMsg: (body) => {
        calls.readMsg.push(body);
        return Promise.resolve();
      },
    },
    socket: () => socket,
    serverTime: () => 1_700_000_000_000,
    socketRoomIdOf: socketRoom,
    toast: (t) => calls.toasts.push(t),
    navigator: () => navigator,
    newPlayer: () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
    views: {
      dialog: (notices, onConfirm) => {
        calls.dialogs.push(notices);
        // Kept in the order the dialogs open, so confirm(0) presses the button of the first one
        // even after a second has opened.
        confirms.push(onConfirm);
        return null;
      },
      page: () => null,
    },
  };
  const c = new ExamNoticeController(ROOM, ME.id, ME.uuid, undefined, deps);
  const counts: number[] = [];
  // Must come before the listen below: onInit puts a new CountStream in place, and a listener
  // added earlier would stay on the old one.
  c.onInit();
  c.unreadNum.listen((n) => counts.push(n));
  // Content objects are sent as JSON text and strings as they are, which allows content that
  // cannot be parsed. The fields in over are spread last and so replace the defaults.
  const send = (content: Record<string, unknown> | string, over: Record<string, unknown> = {}) =>
    socket.emit(
      'message',
      MsgData.fromJson({ msg_type: 29, room_id: SOCKET_ROOM, sender_id: 'examiner', sender_name: '李老师', content: typeof content === 'string' ? content : JSON.stringify(content), ...over }),
    );
  return { c, calls, counts, players, send, answerHistory: () => answerHistory(), confirm: (i = 0) => confirms[i]?.(), navigator };
}

const banner = (id: string, more: Record<string, unknown> = {}) => ({ msg_id: id, content: `公告${id}`, exam_notice_type: 2, ...more });
const dialog = (id: string, more: Record<string, unknown> = {}) => ({ msg_id: id, content: `弹窗${id}`, exam_notice_type: 1, send_time: 1_700_000_000_000, ...more });
/**
 * The controller takes a receiver entry as this candidate's only if both the id and role 6 match.
 * Any read_status other than 2 counts as unread.
 */
const unreadFor = (n: Record<string, unknown>) => ({ ...n, receiver: [{ id: ME.id, role: 6, read_status: 1 }] });

let current: ReturnType<typeof setup> | undefined;
// Some tests leave current at an earlier controller; closing that one again finds no player and no
// listener left, so it does nothing more.
afterEach(() => current?.c.onClose());

describe('the history', () => {
  it('asks for scene 3 before the server clock and reads each receiver entry of this candidate', () => {
    const s = (current = setup({ list: [unreadFor(banner('a')), { ...banner('b'), receiver: [{ id: ME.id, role: 6, read_status: 2 }] }, banner('c'), { ...banner('d'), sender: { name: '张老师' } }] }));
    s.answerHistory();
    expect(s.calls.history).toEqual([{ room_id: ROOM, time: 1_700_000_000_000, scene: 3, limit: -40 }]);
    // Only a notice with a matching receiver entry gets its state from the history. The other two
    // stay fresh, so the banner does not show them, yet they are unread and the count is 3: a, c
    // and d.
    expect(s.c.noticeList.map((n) => [n.msg_id, n.isRead, n.state])).toEqual([
      ['a', false, NoticeState.waiting],
      ['b', true, NoticeState.done],
      ['c', false, NoticeState.fresh],
      ['d', false, NoticeState.fresh],
    ]);
    expect(s.c.noticeList[3]?.sender_name).toBe('张老师');
    expect(s.c.count).toBe(3);
  });

  it('a failure toasts its message and code, and live notices still come', () => {
    const s = (current = setup({ fail: [500, '服务忙'] }));
    s.answerHistory();
    expect(s.calls.toasts).toEqual(['获取历史公告失败，可尝试退出重进(服务忙 code:500)']);
    // The socket listener is added in onInit without waiting for the request, so its failure does
    // not stop live notices.
    s.send(banner('x'));
    expect(s.c.firstNormalNotice?.msg_id).toBe('x');
  });

  it('keeps the live notices that came while it ran, once per msg_id', () => {
    const s = (current = setup({ list: [unreadFor(banner('h')), unreadFor(banner('live'))] }));
    s.send(banner('live'));
    s.send(banner('new'));
    s.answerHistory();
    // Before the answer the list is new, live. The merge drops the live copy the history also
    // holds, keeps new in front and appends the history in its own order.
    expect(s.c.noticeList.map((n) => n.msg_id)).toEqual(['new', 'h', 'live']);
  });
});

describe('live notices', () => {
  it.each([
    ['from the own uuid', { sender_id: ME.uuid }],
    ['of another msg_type', { msg_type: 1 }],
    ['of another socket room', { room_id: 'wait_13' }],
  ])('one %s changes nothing', (_why, over) => {
    const s = (current = setup());
    s.send(banner('x'), over);
    // The empty counts show that a refused message returns before the stream is touched; the
    // history is still pending and adds nothing either.
    expect([s.c.noticeList.length, s.counts]).toEqual([0, []]);
  });

  it('before the socket room is known, and with content that is not JSON, change nothing', () => {
    const early = setup({ list: [] }, () => '');
    early.send(banner('x'));
    expect(early.c.noticeList).toEqual([]);
    early.c.onClose();
    // Joined later: the first message after it copies the room.
    let room = '';
    const late = setup({ list: [] }, () => room);
    late.send(banner('y'));
    room = SOCKET_ROOM;
    // While the copied room is still empty, each message tries to copy it again before it is
    // matched. So z is accepted, but y, refused earlier, is not brought back.
    late.send(banner('z'));
    expect(late.c.noticeList.map((n) => n.msg_id)).toEqual(['z']);
    late.c.onClose();
    const s = (current = setup());
    s.send('请注意');
    expect(s.c.noticeList).toEqual([]);
  });

  it('goes first in the list, with the message\'s sender name, and is counted', () => {
    const s = (current = setup());
    s.send(banner('a'));
    s.send(banner('b'));
    expect(s.c.noticeList.map((n) => [n.msg_id, n.sender_name])).toEqual([['b', '李老师'], ['a', '李老师']]);
    // One message puts the count on the stream in the handler and again through notify, so the
    // last value is checked and not how many came.
    expect(s.counts.at(-1)).toBe(2);
  });

  it('stops once the controller closes', () => {
    const s = setup();
    s.c.onClose();
    s.send(banner('a'));
    expect(s.c.noticeList).toEqual([]);
  });
});

describe('the banner', () => {
  it('two waiting show as many; hidden until the next live notice', () => {
    const s = (current = setup());
    s.send(banner('a'));
    s.send(banner('b'));
    expect(s.c.showCount).toBe(2);
    s.c.hideNormalNotice();
    expect(s.c.showCount).toBe(0);
    s.send(banner('c'));
    // Hiding sets one flag and leaves the notices waiting; the next live notice clears it, so the
    // two older ones come back with c.
    expect(s.c.showCount).toBe(3);
  });

  it('closing a text notice marks it read on the service and shows the next', () => {
    const s = (current = setup());
    s.send(banner('a'));
    s.send(banner('b'));
    const first = s.c.firstNormalNotice as ExamNoticeData;
    s.c.readNotice(first.msg_id ?? '');
    // Both calls are needed: readNotice lowers the unread count, but the banner looks at the state
    // alone, and only playCompleted moves b to done.
    s.c.playCompleted(first.msg_id);
    s.c.notify();
    expect(s.calls.read).toEqual([['b']]);
    expect([s.c.showCount, s.c.firstNormalNotice?.msg_id, s.c.count]).toEqual([1, 'a', 1]);
  });
});

describe('banner audio', () => {
  const audio = (id: string, url = 'http://127.0.0.1/a.mp3') => banner(id, { content_type: 1, content: url, notice_duration: 75 });

  it('a notice arriving during the audio waits until it completes; a started audio counts as read', async () => {
    const s = (current = setup());
    s.send(audio('au'));
    s.c.playOrPause(s.c.firstNormalNotice as ExamNoticeData);
    // True without any await, because initPlayer runs synchronously up to the load, so audioActive
    // is set too before the next message arrives.
    expect(s.c.isLoading).toBe(true);
    s.send(banner('later'));
    expect(s.c.noticeList[0]?.state).toBe(NoticeState.fresh);
    const p = s.players[0] as FakePlayer;
    p.answer(75_000);
    // The code after the awaited load runs in a microtask; these turns let it store the length
    // before the player reports its states.
    await Promise.resolve();
    await Promise.resolve();
    p.emit('ready');
    // The first ready starts playback and sends the read mark. The notice still keeps its place in
    // the banner until completed sets it to done.
    expect([s.c.isLoading, p.play.mock.calls.length, s.calls.read]).toEqual([false, 1, [['au']]]);
    p.emit('playing');
    expect(s.c.isPlaying).toBe(true);
    p.emit('completed');
    expect(s.c.noticeList.map((n) => [n.msg_id, n.state])).toEqual([['later', NoticeState.waiting], ['au', NoticeState.done]]);
    expect(s.c.firstNormalNotice?.msg_id).toBe('later');
  });

  it.each([
    ['a load error', 'http://127.0.0.1/missing.mp3', undefined],
    ['an audio under one second', 'http://127.0.0.1/short.mp3', 500],
    ['a javascript: address, never loaded', 'javascript:alert(1)', undefined],
    ['a file: address, never loaded', 'file:///etc/passwd', undefined],
  ])('%s ends the audio, releases the notices held back and keeps the play button', async (_why, url, length) => {
    const s = (current = setup());
    s.send(audio('au', url));
    s.c.playOrPause(s.c.firstNormalNotice as ExamNoticeData);
    // For the two refused addresses initPlayer reaches its end without waiting, so the audio is
    // already over and this notice arrives as waiting. For the http ones it arrives fresh and is
    // released when the load answers.
    s.send(banner('later'));
    const p = s.players[0] as FakePlayer;
    p.answer(length);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(p.loads).toEqual(url.startsWith('http') ? [url] : []);
    expect([s.c.audioActive, s.c.isLoading]).toEqual([false, false]);
    // The broken audio is never marked done, so it stays in the banner beside the released notice
    // and showCount is 2.
    expect(s.c.noticeList.map((n) => [n.msg_id, n.state])).toEqual([['later', NoticeState.waiting], ['au', NoticeState.waiting]]);
    expect(s.c.showCount).toBe(2);
  });

  it('an error while it plays ends it as a load error does: the notices held back show, its play button stays', async () => {
    const s = (current = setup());
    s.send(audio('au'));
    s.c.playOrPause(s.c.firstNormalNotice as ExamNoticeData);
    const p = s.players[0] as FakePlayer;
    p.answer(75_000);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    p.emit('ready');
    p.emit('playing');
    s.send(banner('later'));
    // Only au counts: later arrived during the audio and is fresh.
    expect(s.c.showCount).toBe(1);
    p.emit('failed');
    expect([s.c.audioActive, s.c.isPlaying, s.c.progressText]).toEqual([false, false, '00:00/00:00']);
    expect(p.release).toHaveBeenCalled();
    expect(s.c.noticeList.map((n) => [n.msg_id, n.state])).toEqual([['later', NoticeState.waiting], ['au', NoticeState.waiting]]);
    // Its play button starts it afresh on a new player.
    s.c.playOrPause(s.c.noticeList[1] as ExamNoticeData);
    // Ending the audio cleared both the player and audioActive, which sends playOrPause to
    // initPlayer instead of resuming the released player.
    expect(s.players).toHaveLength(2);
  });
});

describe('the dialog walk', () => {
  it('three unread dialog notices give one dialog, oldest first; "确定" sends one read with the three ids', () => {
    const s = (current = setup({ list: [unreadFor(dialog('3')), unreadFor(dialog('2')), unreadFor(dialog('1'))] }));
    s.answerHistory();
    // The list holds the newest first, 3, 2, 1, and the controller walks it from the end.
    expect(s.calls.dialogs.map((d) => d.map((n) => n.msg_id))).toEqual([['1', '2', '3']]);
    s.send(dialog('4'));
    // While a dialog is open, further ones are held back, so notice 4 only joins the list.
    expect(s.calls.dialogs).toHaveLength(1);
    s.confirm(0);
    expect(s.calls.read).toEqual([['1', '2', '3']]);
    // Confirming marks the three as read before it looks for unread dialogs again; in the other
    // order they would open a second time together with 4.
    expect(s.calls.dialogs.map((d) => d.map((n) => n.msg_id))).toEqual([['1', '2', '3'], ['4']]);
  });
});

describe('the notice page', () => {
  it('opening it stops the audio; closing marks all read (scene 3, area 1, server time) and the count is 0', async () => {
    const s = (current = setup());
    s.send(banner('a', { content_type: 1, content: 'http://127.0.0.1/a.mp3', notice_duration: 75 }));
    s.send(banner('b'));
    // The newer b is at the front, so index 1 is the audio notice. Its load is never answered
    // here; opening the page ends the audio while it is still loading.
    s.c.playOrPause(s.c.noticeList[1] as ExamNoticeData);
    s.c.toDetailPage();
    expect(s.c.audioActive).toBe(false);
    await vi.waitFor(() => expect(s.navigator.top?.name).toBe('exam-notice-page'));
    // Popping the page settles the promise its push returned, and only then are the notices marked
    // read; hence the wait for the service call.
    s.navigator.pop();
    await vi.waitFor(() => expect(s.calls.readMsg).toHaveLength(1));
    expect(s.calls.readMsg).toEqual([{ room_id: ROOM, time: 1_700_000_000_000, scene: 3, area: 1 }]);
    expect([s.c.count, s.counts.includes(0)]).toEqual([0, true]);
  });
});
