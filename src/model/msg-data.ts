/*
 * Models one chat message and moves it between JSON and the app. Socket JSON comes in through one
 * reader, which works out the user id and role from the composite sender id; history records come
 * in through another, which takes them from a nested member record. Both fill a fresh instance,
 * and a single writer turns it back into wire JSON, dropping empty values. The local delivery
 * state takes no part in reading or writing.
 */
import type { JsonObject } from '../foundation/json/json-reader';
import { parseDecimalInt, readObjectList, readerOf } from './read-list';
import { UserInfo } from './socket-user-info';

/** Local delivery state of a message: 0 new, 2 delivered, 3 failed. */
export const SendStatus = { none: 0, delivered: 2, failed: 3 } as const;

/**
 * One socket or chat message. Field names are the wire keys; room messages
 * carry JSON text in `content`.
 */
export class MsgData {
  /** reaches the service only inside a MessageBody */
  op_type: number | undefined = 0;
  sender_id = '';
  /** from the second part of "sender_id" (prefix+userId+role[-n]) */
  senderUserId: number | undefined;
  /**
   * Derived from the sender id for socket messages, taken from the sender record for history.
   */
  send_role: number | undefined;
  /**
   * Read as "sender_name" but written as "send_name".
   */
  sender_name: string | undefined;
  room_id: string | undefined;
  receiver_id: string | undefined;
  receiver_name: string | undefined = '';
  cli_msg_id: string | undefined;
  /**
   * Holds a SendStatus value; both readers leave it at 0.
   */
  sendStatus = 0;
  content: string | undefined;
  msg_type: number | undefined;
  /** epoch milliseconds */
  time: number | undefined;
  code: number | undefined = 0;
  room_ids: string[] | undefined = [];
  room_type = 0;
  sub_room_type = 0;

  static fromJson(json: unknown): MsgData | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'MsgData');
    const m = new MsgData();
    m.op_type = r.int('op_type', 0);
    m.sender_id = r.str('sender_id', '');
    m.sender_name = r.str('sender_name');
    m.room_id = r.str('room_id');
    m.receiver_id = r.str('receiver_id');
    m.receiver_name = r.str('receiver_name', '');
    m.cli_msg_id = r.str('cli_msg_id');
    m.content = r.str('content');
    m.msg_type = r.int('msg_type');
    m.time = r.int('time');
    m.code = r.int('code', 0);
    m.room_ids = r.strList('room_ids', []);
    m.room_type = r.int('room_type', 0);
    // Must come after the sender id is set, since it parses that field.
    m.deriveSender();
    return m;
  }

  /** One record of the chat history (its sender and receivers come as member records). */
  static fromJsonRecord(json: unknown): MsgData {
    const r = readerOf(json, 'MsgData');
    const m = new MsgData();
    const sender = UserInfo.fromJsonRecord(r.obj('sender'));
    m.senderUserId = sender?.id;
    m.send_role = sender?.role;
    m.sender_name = sender?.name;
    m.op_type = r.int('op_type', 0);
    // Needs the operation type read just above. Type 1 offers the first receiver's name, or an
    // empty text if the list is empty; other types offer an empty text.
    const fallbackReceiver = m.op_type === 1 ? (UserInfo.getListRecord(r.any('receiver'))[0]?.name ?? '') : '';
    m.sender_id = r.str('sender_id', '');
    m.room_id = r.str('room_id');
    m.receiver_id = r.str('receiver_id', '');
    m.receiver_name = r.str('receiver_name', fallbackReceiver);
    m.cli_msg_id = r.str('cli_msg_id');
    m.content = r.str('content');
    m.time = r.int('send_time');
    m.code = r.int('code');
    m.msg_type = 1;
    // Replaces the initial empty list, so a history message has no room ids at all.
    m.room_ids = undefined;
    return m;
  }

  static getListRecord(list: unknown): MsgData[] {
    return readObjectList(list, 'MsgData', MsgData.fromJsonRecord);
  }

  /** "prefix+userId+role" or "prefix+userId+role-n"; anything else leaves both unset. */
  private deriveSender(): void {
    // "x+1024+6-3" gives three parts; the last, "6-3", is cut at the dash, so the result is user
    // 1024 with role 6.
    const fields = this.sender_id.split('+');
    if (fields.length !== 3) return;
    const userId = parseDecimalInt(fields[1] ?? '');
    const role = parseDecimalInt((fields[2] ?? '').split('-')[0] ?? '');
    // Both numbers are checked before either is stored, so the pair is not left half set.
    if (userId === undefined || role === undefined) return;
    this.senderUserId = userId;
    this.send_role = role;
  }

  isMySend(id: number | string): boolean {
    // Matches a plain id only: "25" equals 25, but "x+25+6" does not.
    return this.sender_id === String(id);
  }

  /** Only keys with a value go on the wire, always in this order; "sub_room_type" always. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    const text = (key: string, v: string | undefined) => {
      if (v !== undefined && v !== '') out[key] = v;
    };
    // Zero and negative numbers are left out along with unset ones. A code of 0 is therefore not
    // written, and fromJson restores it as its default.
    const positive = (key: string, v: number | undefined) => {
      if (v !== undefined && v > 0) out[key] = v;
    };
    text('sender_id', this.sender_id);
    positive('send_role', this.send_role);
    text('send_name', this.sender_name);
    text('room_id', this.room_id);
    text('receiver_id', this.receiver_id);
    text('receiver_name', this.receiver_name);
    text('cli_msg_id', this.cli_msg_id);
    text('content', this.content);
    positive('msg_type', this.msg_type);
    positive('time', this.time);
    positive('code', this.code);
    // Copied, so that changing the written object does not change the message.
    if (this.room_ids !== undefined && this.room_ids.length > 0) out.room_ids = [...this.room_ids];
    positive('room_type', this.room_type);
    out.sub_room_type = this.sub_room_type;
    return out;
  }
}
