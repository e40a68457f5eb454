/*
 * Checks how a room's message table routes socket messages, and the separate entries that chat and
 * notices use. Messages are built from JSON and dispatched to a table whose handlers append to one
 * list, so a test can compare the outcome, the routed value and the order of effects together. Log
 * lines are captured from the console where a test is about what gets logged or should stay quiet.
 * Room 12 and candidate 25 are the fixed point of view; other ids stand for someone else's room or
 * chat.
 */
import { autorun, observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MsgData } from '../../model/msg-data';
import { resetSingletons } from '../../testing/reset-singletons';
import { chatMessageOf, examNoticeMessageOf, isForRoom, RoomMessageTable, type RoomMessageContext, type RoomMessageHandlers } from './room-message-table';

const ROOM = 12;
const USER = 25;

/**
 * An undefined argument leaves its key out of the JSON altogether, so a missing type, room or
 * content can be tested apart from an empty one. A string content is passed as it is, which allows
 * malformed content; an object is serialized first.
 */
function msg(msg_type: number | undefined, room_id: string | undefined, content?: Record<string, unknown> | string): MsgData {
  const m = MsgData.fromJson({
    ...(msg_type === undefined ? {} : { msg_type }),
    ...(room_id === undefined ? {} : { room_id }),
    ...(content === undefined ? {} : { content: typeof content === 'string' ? content : JSON.stringify(content) }),
  });
  // Fails the test at the point of construction, so a message that cannot be built is not mistaken
  // for a routing result.
  if (m === undefined) throw new Error('not a message');
  return m;
}

/** A table whose every handler writes down what it was given; the context's put-out too. */
function recorded(handlers?: RoomMessageHandlers) {
  // Handlers and putOut share this list, so its order is the order of the effects. A handler adds
  // a pair of kind and value, putOut a single element.
  const calls: unknown[][] = [];
  const take = (kind: string) => (routed: unknown) => void calls.push([kind, routed]);
  const all: RoomMessageHandlers = {
    roomEnd: take('roomEnd'),
    roomFinish: take('roomFinish'),
    commit: take('commit'),
    interviewEnd: take('interviewEnd'),
    kickOut: take('kickOut'),
    paper: take('paper'),
    invitation: take('invitation'),
    videoChat: take('videoChat'),
    secondSeatJoin: take('secondSeatJoin'),
    secondSeatLeave: take('secondSeatLeave'),
    secondSeatUploadFailed: take('secondSeatUploadFailed'),
    videoAnswerSync: take('videoAnswerSync'),
  };
  // Passed handlers replace the recording ones entirely. With {} no handler exists, and the list
  // can then hold only putOut entries.
  const table = new RoomMessageTable(handlers ?? all);
  const context: RoomMessageContext = { roomId: ROOM, userId: USER, putOut: () => void calls.push(['putOut']) };
  return { table, calls, dispatch: (m: MsgData) => table.dispatch(m, context) };
}

/**
 * Call this before the dispatch under test: lines logged earlier are not captured. The spy also
 * keeps them out of the test output, and afterEach restores the console.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  return lines;
}

afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

describe('the room filter', () => {
  // The whole run of digits has to equal the id: "main12" yields the run 12 and matches, while
  // "112" and "123" contain 12 but yield other runs. An empty or absent room is turned away before
  // this comparison, hence ignored instead of notThisRoom.
  it.each([
    ['12', 'handled'],
    ['wait_12', 'handled'],
    ['main12', 'handled'],
    ['112', 'notThisRoom'],
    ['main112', 'notThisRoom'],
    ['123', 'notThisRoom'],
    ['wait_112', 'notThisRoom'],
    ['', 'ignored'],
    [undefined, 'ignored'],
  ])('message 11 in "%s" for room 12: %s', (room, outcome) => {
    const { dispatch, calls } = recorded();
    expect(dispatch(msg(11, room))).toBe(outcome);
    expect(calls).toEqual(outcome === 'handled' ? [['roomFinish', undefined]] : []);
  });

  // A text may hold several runs, and one equal run is enough: "12,112" gives 12 and 112, so it is
  // for room 112.
  it.each([
    ['12', 12, true],
    ['wait_12', 12, true],
    ['main12', 12, true],
    ['112', 12, false],
    ['123', 12, false],
    ['wait_112', 12, false],
    ['12,112', 112, true],
  ])('"%s" is for room %i: %s', (text, id, expected) => {
    expect(isForRoom(text, id)).toBe(expected);
  });

  it.each([
    ['main_12', true],
    ['12', true],
    ['main112', false],
    ['777', false],
  ])('message 24 is heard whatever its room; "%s" says the second seat is in room 12: %s', (room, present) => {
    // Type 24 skips the room filter, and the filter's answer becomes the handler's value.
    // "main112" is therefore handled with false, where another type would end as notThisRoom.
    const { dispatch, calls } = recorded();
    expect(dispatch(msg(24, room))).toBe('handled');
    expect(calls).toEqual([['secondSeatJoin', present]]);
  });

  it('a message without a type is no room message', () => {
    const lines = consoleLines();
    const { dispatch } = recorded();
    expect(dispatch(msg(undefined, '12', '{}'))).toBe('ignored');
    expect(lines).toEqual([]);
  });
});

describe('the end and the put-out', () => {
  // These kinds carry no record, so the handler receives undefined and content that is not valid
  // JSON does not cause a drop.
  it.each([
    [6, 'roomEnd'],
    [11, 'roomFinish'],
    [12, 'commit'],
    [13, 'interviewEnd'],
  ])('message %i goes to %s, whatever its content', (type, kind) => {
    const { dispatch, calls } = recorded();
    expect(dispatch(msg(type, '12', '[not an object]'))).toBe('handled');
    expect(calls).toEqual([[kind, undefined]]);
  });

  it('message 19 puts the controller out before the room\'s own effect, and also where the room has none', () => {
    const withHandler = recorded();
    expect(withHandler.dispatch(msg(19, '12'))).toBe('handled');
    // The shared effect has to come first, so the controller already knows it is out when the
    // room's own handler runs.
    expect(withHandler.calls).toEqual([['putOut'], ['kickOut', undefined]]);
    // The table without a kickOut handler logs the message as unhandled; capturing the console
    // keeps that line out of the output.
    consoleLines();
    const without = recorded({});
    expect(without.dispatch(msg(19, '12'))).toBe('unhandled');
    // putOut does not depend on a handler: it has run although the outcome is unhandled.
    expect(without.calls).toEqual([['putOut']]);
  });
});

describe('whom a message names', () => {
  const chat = (examiner: number, examinee: number, status?: number) => ({
    video_chat_examiner_id: examiner,
    video_chat_examinee_id: examinee,
    ...(status === undefined ? {} : { video_chat_status: status }),
  });

  // Starts and ends treat a missing examinee differently. A start needs examinee 25 and an
  // examiner above 0. An end is refused only when it names someone else: 26 is above 0 and not 25,
  // so it is refused, while 0 or -1 counts as this candidate's. The row without a status shows
  // that both ids at -1 are an end by themselves.
  it.each([
    ['a start with this candidate', chat(7, USER, 1), { kind: 'start', examinerId: 7 }],
    ['a start with another candidate', chat(7, 26, 1), undefined],
    ['a start without an examiner', chat(0, USER, 1), undefined],
    ['a start of another status', chat(7, USER, 3), undefined],
    ['an end of this candidate\'s chat', chat(7, USER, 2), { kind: 'end' }],
    ['an end of another candidate\'s chat', chat(8, 26, 2), undefined],
    ['an end without an examinee', chat(7, 0, 2), { kind: 'end' }],
    ['both ids -1, with status 2', chat(-1, -1, 2), { kind: 'end' }],
    ['both ids -1, without a status', chat(-1, -1), { kind: 'end' }],
  ])('message 10, %s', (_name, content, change) => {
    const { dispatch, calls } = recorded();
    expect(dispatch(msg(10, '12', content))).toBe(change === undefined ? 'notThisCandidate' : 'handled');
    expect(calls).toEqual(change === undefined ? [] : [['videoChat', change]]);
  });

  // Ids sent as text must match and come out as numbers: "801" is routed as 801. An examiner of 0
  // makes the invitation void even when the examinee is right.
  it.each([
    ['this candidate', { invitation_examiner_id: 801, invitation_examinee_id: USER }, { kind: 'invited', examinerId: 801 }],
    ['this candidate, as text', { invitation_examiner_id: '801', invitation_examinee_id: String(USER) }, { kind: 'invited', examinerId: 801 }],
    ['another candidate', { invitation_examiner_id: 801, invitation_examinee_id: 26 }, undefined],
    ['this candidate, without an examiner', { invitation_examiner_id: 0, invitation_examinee_id: USER }, undefined],
    ['both -1: the interview is over', { invitation_examiner_id: -1, invitation_examinee_id: -1 }, { kind: 'interviewOver' }],
  ])('message 8 naming %s', (_name, content, change) => {
    const { dispatch, calls } = recorded();
    expect(dispatch(msg(8, '12', content))).toBe(change === undefined ? 'notThisCandidate' : 'handled');
    expect(calls).toEqual(change === undefined ? [] : [['invitation', change]]);
  });

  it('before the room knows the candidate, a start names nobody', () => {
    const calls: unknown[] = [];
    const table = new RoomMessageTable({ videoChat: (c) => void calls.push(c) });
    // The table is called directly because the recorded helper fixes userId to 25. With undefined,
    // examinee 25 does not match, so the start is refused.
    expect(table.dispatch(msg(10, '12', chat(7, USER, 1)), { roomId: ROOM, userId: undefined, putOut: () => {} })).toBe('notThisCandidate');
    expect(calls).toEqual([]);
  });
});

describe('what no handler takes', () => {
  it('an unusable content is dropped with one line, and its handler is not called', () => {
    const lines = consoleLines();
    const { dispatch, calls } = recorded();
    // "[1]" parses as JSON but is a list, so reading fails before delivery. The outcome is
    // dropped, not unhandled, although a paper handler exists.
    expect(dispatch(msg(9, '12', '[1]'))).toBe('dropped');
    expect(calls).toEqual([]);
    expect(lines).toEqual(['RoomMessageTable => room message 9 dropped, its content is not a JSON object: [1]']);
  });

  // The table remembers each type it has logged, so three unhandled messages of two types give two
  // lines. Type 13 has a kind, but this room supplies no handler for it.
  it('a type that no handler of the room takes is logged once per type', () => {
    const lines = consoleLines();
    const { dispatch } = recorded({ roomEnd: () => {} });
    expect([dispatch(msg(99, '12', 'x')), dispatch(msg(99, '12', 'again')), dispatch(msg(13, '12')), dispatch(msg(6, '12'))]).toEqual(['unhandled', 'unhandled', 'unhandled', 'handled']);
    // Cuts off the serialized message at the end of each line, leaving only the wording and the
    // type to compare.
    expect(lines.map((l) => l.replace(/: \{.*/, ''))).toEqual([
      'RoomMessageTable => room message 99 is handled by no handler of this room',
      'RoomMessageTable => room message 13 is handled by no handler of this room',
    ]);
  });
});

it('a handler\'s changes are one action: an observer sees them together', () => {
  const state = observable({ ended: false, text: '' });
  const seen: string[] = [];
  // autorun runs once straight away, which gives the first entry, and again after a change to what
  // it read.
  const stop = autorun(() => void seen.push(`${state.ended} ${state.text}`));
  const table = new RoomMessageTable({
    roomEnd: () => {
      state.ended = true;
      state.text = '本场考试已结束';
    },
  });
  table.dispatch(msg(6, '12'), { roomId: ROOM, userId: USER, putOut: () => {} });
  stop();
  // Two entries prove the batching: outside an action the first assignment alone would trigger a
  // run and add "true " with the text still empty.
  expect(seen).toEqual(['false ', 'true 本场考试已结束']);
});

describe('chat messages', () => {
  it('are the chat\'s: a room\'s table takes them without a handler and logs nothing', () => {
    const lines = consoleLines();
    const { dispatch, calls } = recorded();
    // Type 1 has its own outcome, so it is not logged as unhandled even though no handler could be
    // given for it.
    expect(dispatch(msg(1, 'wait_12', '老师好'))).toBe('chat');
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The chat room is compared as a whole string, not by digits, so "main_12" is not "wait_12". In
  // the last row both ids are empty and would be equal; the check for an empty chat room refuses
  // them first.
  it.each([
    ['a chat message of the chat room', msg(1, 'wait_12', '老师好'), 'wait_12', '老师好'],
    ['one without content', msg(1, 'wait_12'), 'wait_12', ''],
    ['a text that looks like JSON stays a text', msg(1, 'wait_12', '[1]'), 'wait_12', '[1]'],
    ['the other part of the same room', msg(1, 'main_12', '老师好'), 'wait_12', undefined],
    ['another room whose id holds the digits', msg(1, 'wait_112', '老师好'), 'wait_12', undefined],
    ['another type in the chat room', msg(9, 'wait_12', {}), 'wait_12', undefined],
    ['no chat room yet', msg(1, '', 'x'), '', undefined],
  ])('%s', (_what, m, chatRoom, text) => {
    // The optional chain keeps two results apart: an empty string means a record with no text,
    // undefined means no record at all.
    expect(chatMessageOf(m, chatRoom)?.text).toBe(text);
  });
});

describe('the notices\' entry', () => {
  // Overrides are spread last and replace whole top-level keys, so a test changing the content has
  // to supply the complete string.
  const notice = (over: Record<string, unknown>) =>
    MsgData.fromJson({ msg_type: 29, room_id: 'wait_12', sender_id: 'examiner-1', sender_name: '王老师', content: JSON.stringify({ msg_id: 'n1', content: '请保持安静', exam_notice_type: 2 }), ...over }) as MsgData;

  it('takes a notice of the socket room from someone else, with the message\'s sender name', () => {
    const m = examNoticeMessageOf(notice({}), 'wait_12', 'me');
    // The content holds no sender name; the one expected here is copied from the message onto the
    // notice.
    expect([m?.notice.msg_id, m?.notice.content, m?.notice.sender_name]).toEqual(['n1', '请保持安静', '王老师']);
  });

  // The first four rows fail on sender, type or socket room before the content is read. The last
  // three pass those checks and are refused for their content.
  it.each([
    ['its own uuid', notice({ sender_id: 'me' }), 'wait_12'],
    ['another msg_type', notice({ msg_type: 1 }), 'wait_12'],
    ['another socket room', notice({ room_id: 'wait_13' }), 'wait_12'],
    ['no socket room known yet', notice({}), ''],
    ['content that is not JSON', notice({ content: '请保持安静' }), 'wait_12'],
    ['a JSON list as content', notice({ content: '[1]' }), 'wait_12'],
    ['a key of the wrong type', notice({ content: JSON.stringify({ msg_id: 7 }) }), 'wait_12'],
  ])('ignores a message with %s', (_why, m, socketRoom) => {
    expect(examNoticeMessageOf(m, socketRoom, 'me')).toBeUndefined();
  });
});
