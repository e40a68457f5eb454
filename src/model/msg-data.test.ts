/*
 * Pins how chat messages travel: read from socket JSON or from history records, written back in
 * wire form, wrapped in a message body and made by the builder. The two readers differ in their
 * defaults and in where the sender comes from, so they are tested apart. Written objects are
 * checked by their key lists as well as their values, because order and omission are part of the
 * form. The builder cases fix the clock, which has to be restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { MessageBody } from './message-body';
import { CLIENT_MSG_PREFIX, MsgBuilder } from './msg-builder';
import { MsgData } from './msg-data';
import { SocketEvent } from './socket-event';
import { UserInfo } from './socket-user-info';

/**
 * MsgData.fromJson returns undefined for null or undefined input. Throwing here narrows the type,
 * so the cases can use fields directly.
 */
const read = (json: Record<string, unknown>): MsgData => {
  const m = MsgData.fromJson(json);
  if (!m) throw new Error('no message');
  return m;
};

describe('MsgData.fromJson', () => {
  it('applies the defaults of absent keys', () => {
    const m = read({});
    expect([m.op_type, m.sender_id, m.receiver_name, m.code, m.room_ids, m.room_type, m.sub_room_type, m.sendStatus]).toEqual([0, '', '', 0, [], 0, 0, 0]);
    expect([m.room_id, m.content, m.msg_type, m.time, m.senderUserId, m.send_role]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    // Null is treated like an absent key and gives the empty list.
    expect(read({ room_ids: null }).room_ids).toEqual([]);
    expect(MsgData.fromJson(null)).toBeUndefined();
  });

  // The id needs exactly three parts between plus signs. "x+1024+6-3" splits into "x", "1024" and
  // "6-3", and the part after the dash is cut off, leaving role 6. If either number fails to
  // parse, both stay unset: "x+abc+6" does not keep role 6.
  it.each([
    ['x+1024+6-3', 1024, 6],
    ['x+1024+6', 1024, 6],
    ['1024+6', undefined, undefined],
    ['a+b+c+d', undefined, undefined],
    ['x+abc+6', undefined, undefined],
    ['x+1024+r', undefined, undefined],
  ])('sender_id %s gives user id %s and role %s', (senderId, userId, role) => {
    const m = read({ sender_id: senderId });
    expect([m.senderUserId, m.send_role]).toEqual([userId, role]);
  });

  // The time uses 2^53 + 2 because a double holds that value exactly, whereas 2^53 + 1 would round
  // to 2^53.
  it.each([
    ['a numeric "room_id"', { room_id: 501 }],
    ['a "msg_type" as text', { msg_type: '9' }],
    ['a "time" beyond 2^53', { time: 2 ** 53 + 2 }],
    ['a "room_ids" element that is a number', { room_ids: ['main_1', 2] }],
    ['a "content" object', { content: { a: 1 } }],
    ['a "code" as a boolean', { code: true }],
  ])('fails on %s', (_n, json) => {
    expect(() => MsgData.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('MsgData.toJson', () => {
  it('writes the keys in wire order, renaming the sender name', () => {
    const m = read({
      sender_id: 'x+25+6', sender_name: 'A', room_id: 'main_5', receiver_id: '30', receiver_name: 'B', cli_msg_id: 'c1',
      content: '{}', msg_type: 9, time: 1700000000000, code: 1, room_ids: ['main_5'], room_type: 1, op_type: 2,
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'sender_id', 'send_role', 'send_name', 'room_id', 'receiver_id', 'receiver_name', 'cli_msg_id', 'content', 'msg_type',
      'time', 'code', 'room_ids', 'room_type', 'sub_room_type',
    ]);
    // The role 6 was not given as a key of its own; it was derived from "x+25+6" during the read.
    expect([json.send_name, json.send_role, json.sub_room_type]).toEqual(['A', 6, 0]);
    expect(json).not.toHaveProperty('op_type');
  });

  it('omits zeros and empty values but always writes "sub_room_type"', () => {
    expect(read({ code: 0, room_type: 0, room_ids: [], sender_id: '' }).toJson()).toEqual({ sub_room_type: 0 });
  });

  it('knows its own messages', () => {
    // The whole sender id is compared with the id as text, so the composite form does not match 25
    // although its user id part is 25.
    expect(read({ sender_id: '25' }).isMySend(25)).toBe(true);
    expect(read({ sender_id: 'x+25+6' }).isMySend(25)).toBe(false);
  });
});

describe('chat history records', () => {
  // The first receiver's name stands in when the operation type is 1 and the record has no
  // receiver name. A name in the record wins, and type 2 falls back to an empty text.
  it.each([
    [1, undefined, 'B'],
    [1, 'C', 'C'],
    [2, undefined, ''],
  ])('op_type %s with receiver_name %s reads receiver name %s', (opType, receiverName, expected) => {
    const m = MsgData.fromJsonRecord({
      op_type: opType, receiver_name: receiverName, receiver: [{ id: 7, name: 'B', role: 9 }],
      sender: { id: 25, name: '张三', role: 6 }, sender_id: 'x+25+6', send_time: 1700000000123, content: '你好',
    });
    expect(m.receiver_name).toBe(expected);
    // The time comes from "send_time", and the message type is 1 without any key for it in the
    // record.
    expect([m.senderUserId, m.send_role, m.sender_name, m.time, m.msg_type, m.room_ids, m.receiver_id]).toEqual([25, 6, '张三', 1700000000123, 1, undefined, '']);
  });

  it('leaves the sender unset without "sender", and reads a list', () => {
    const [m] = MsgData.getListRecord([{ op_type: 1, receiver: [] }]);
    // The code has no default in a history record, whereas the socket reader gives 0.
    expect([m?.senderUserId, m?.send_role, m?.sender_name, m?.receiver_name, m?.code]).toEqual([undefined, undefined, undefined, '', undefined]);
    expect(MsgData.getListRecord(null)).toEqual([]);
    // One wrongly typed record fails the whole list; it is not skipped.
    expect(() => MsgData.getListRecord([{ sender: 'x' }])).toThrow(JsonFormatError);
  });
});

describe('socket member record and message body', () => {
  it('reads {"id", "name", "role"} and writes user_id, user_name, role, uuid', () => {
    // The uuid is ignored when a member record is read, though it is written when set through the
    // constructor.
    const u = UserInfo.fromJsonRecord({ id: 7, name: 'B', role: 9, uuid: 'ignored' });
    expect(u?.uuid).toBeUndefined();
    expect(JSON.stringify(new UserInfo({ id: 7, name: 'B', role: 9, uuid: 'u7' }).toJson())).toBe('{"user_id":7,"user_name":"B","role":9,"uuid":"u7"}');
    expect(UserInfo.fromJsonRecord(null)).toBeUndefined();
    expect(UserInfo.getListRecord(undefined)).toEqual([]);
    expect(() => UserInfo.fromJsonRecord({ id: '7' })).toThrow(JsonFormatError);
  });

  it('writes and reads a message body', () => {
    const body = new MessageBody(1, 2, read({ content: 'hi', msg_type: 1 }));
    const json = body.toJson();
    expect(Object.keys(json)).toEqual(['op_type', 'scene', 'message']);
    // Going through text makes the body read back what would really be sent, without sharing
    // objects with the original.
    const back = MessageBody.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.op_type, back.scene, back.message?.content]).toEqual([1, 2, 'hi']);
    expect(() => MessageBody.fromJson({ scene: '2' })).toThrow(JsonFormatError);
  });

  it('prints a close event with two blanks before the reason', () => {
    expect(SocketEvent.closed(1, 'connect_timeout').msg).toBe('code = 1  reason = connect_timeout');
    expect(SocketEvent.closed(3555, 'bye').event).toBe(SocketEvent.close);
  });
});

describe('MsgBuilder', () => {
  // Without this the fixed clock would leak into the cases that follow.
  afterEach(() => vi.useRealTimers());

  it('an empty builder writes exactly "cli_msg_id", "time" and "sub_room_type"', () => {
    // The clock must be fixed before the build, because the build is what takes the time.
    vi.useFakeTimers({ now: 1700000000000 });
    const json = new MsgBuilder().buildMessageData().toJson();
    expect(Object.keys(json)).toEqual(['cli_msg_id', 'time', 'sub_room_type']);
    expect(json.time).toBe(1700000000000);
    // The pattern is the prefix followed by a version 4 UUID: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(json.cli_msg_id).toMatch(new RegExp(`^${CLIENT_MSG_PREFIX}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`));
    expect(CLIENT_MSG_PREFIX).toHaveLength(8);
  });

  it('carries the set fields and makes a new id on every build', () => {
    const b = new MsgBuilder().setOpType(1).setScene(3).setRoomId('main_5').setReceiver('30', '李老师').setContent('{}').setMsgType(25);
    const m1 = b.buildMessageData();
    const m2 = b.buildMessageData();
    expect(m1.cli_msg_id).not.toBe(m2.cli_msg_id);
    // The send status is 0 from the field's initial value, while the code and room ids are unset
    // by the builder.
    expect([m1.op_type, m1.room_id, m1.receiver_id, m1.receiver_name, m1.content, m1.msg_type, m1.sendStatus, m1.code, m1.room_ids]).toEqual([
      1, 'main_5', '30', '李老师', '{}', 25, 0, undefined, undefined,
    ]);
    const body = b.buildMessageBody();
    expect([body.op_type, body.scene, body.message?.msg_type]).toEqual([1, 3, 25]);
  });
});
