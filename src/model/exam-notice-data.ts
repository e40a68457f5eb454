/**
 * An exam notice of a room (a text or a recorded audio, shown as a dialog or a banner) and the
 * member records it names. Read from the chat history of scene 3 and from the content of room
 * message 29; every key is optional, and a key that is present must have its type.
 */
import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import type { JsonReader } from '../foundation/json/json-reader';
import { DateUtil } from '../foundation/format/date-util';
import { readObjectList, readerOf } from './read-list';

/** One receiver (or the sender) of a notice, with whether that member has read it. */
export class ExamNoticeUser {
  id: number | undefined;
  name: string | undefined;
  role: number | undefined;
  uuid: string | undefined;
  /** 2: read */
  read_status: number | undefined;

  static fromJson(json: unknown): ExamNoticeUser {
    return ExamNoticeUser._read(readerOf(json, 'ExamNoticeUser'));
  }

  /** A missing list gives none. */
  static getListRecord(list: unknown): ExamNoticeUser[] {
    return readObjectList(list, 'ExamNoticeUser', (r) => ExamNoticeUser._read(r));
  }

  private static _read(r: JsonReader): ExamNoticeUser {
    const u = new ExamNoticeUser();
    u.id = r.int('id');
    u.name = r.str('name');
    u.role = r.int('role');
    u.uuid = r.str('uuid');
    u.read_status = r.int('read_status');
    return u;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['name', this.name],
      ['role', this.role],
      ['uuid', this.uuid],
      ['read_status', this.read_status],
    ]);
  }
}

/** A notice's local display state: new (or held back behind a playing audio), waiting in the banner, done. */
export const NoticeState = { fresh: 0, waiting: 1, done: 2 } as const;

export class ExamNoticeData {
  msg_id: string | undefined;
  sender_id = '';
  sender_name: string | undefined;
  send_role: number | undefined;
  room_id: string | undefined;
  /** the text, or for an audio notice the address of the audio */
  content: string | undefined;
  msg_type: number | undefined;
  /** epoch milliseconds */
  send_time: number | undefined;
  examroom_id: number | undefined;
  examiner_id: number | undefined;
  exam_notice_id: number | undefined;
  /** 1 dialog, 2 banner */
  exam_notice_type: number | undefined;
  /** 1 audio, anything else text */
  content_type: number | undefined;
  /** seconds */
  notice_duration = 0;
  /** epoch seconds */
  created_at: number | undefined;
  receiver: ExamNoticeUser[] = [];
  sender: ExamNoticeUser | undefined;

  /** Local only: the candidate has read it. */
  isRead = false;
  /** Local only: one of `NoticeState`. */
  state: number = NoticeState.fresh;

  /** A missing map gives no record. */
  static fromJson(json: unknown): ExamNoticeData | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'ExamNoticeData');
    const n = new ExamNoticeData();
    n.msg_id = r.str('msg_id');
    n.sender_id = r.str('sender_id', '');
    n.sender_name = r.str('sender_name');
    n.send_role = r.int('send_role');
    n.room_id = r.str('room_id');
    n.content = r.str('content');
    n.msg_type = r.int('msg_type');
    n.send_time = r.int('send_time');
    n.examroom_id = r.int('examroom_id');
    n.examiner_id = r.int('examiner_id');
    n.exam_notice_id = r.int('exam_notice_id');
    n.exam_notice_type = r.int('exam_notice_type');
    n.content_type = r.int('content_type');
    n.notice_duration = r.int('notice_duration', 0);
    n.created_at = r.int('created_at');
    n.receiver = ExamNoticeUser.getListRecord(r.any('receiver'));
    const sender = r.obj('sender');
    n.sender = sender === undefined ? undefined : ExamNoticeUser.fromJson(sender);
    return n;
  }

  /** Every map of the list, in order; a missing list gives none. */
  static getList(list: unknown): ExamNoticeData[] {
    return readObjectList(list, 'ExamNoticeData', (r) => ExamNoticeData.fromJson(r) ?? new ExamNoticeData());
  }

  /** The notice's time as "2024-05-06 09:30:00" (local time): its send time, else its creation, else "". */
  getTime(): string {
    if (this.send_time !== undefined && this.send_time > 0) return DateUtil.getDateStrByMs(this.send_time) ?? '';
    if (this.created_at !== undefined && this.created_at > 0) return DateUtil.getDateStrByMs(this.created_at * 1000) ?? '';
    return '';
  }

  /** An audio notice's length as mm:ss, the minutes with at least two digits. */
  getNoticeDurationStr(): string {
    const total = this.notice_duration;
    if (total < 1) return '00:00';
    const two = (n: number) => String(n).padStart(2, '0');
    if (total < 60) return `00:${two(total)}`;
    return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
  }

  toString(): string {
    return `ExamNoticeData{msg_id: ${String(this.msg_id)}, content: ${String(this.content)}, exam_notice_type: ${String(this.exam_notice_type)}, content_type: ${String(this.content_type)}, isRead: ${String(this.isRead)}, state: ${String(this.state)}}`;
  }
}
