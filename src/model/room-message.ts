/**
 * A room message read once: its type and the fields of its content that the rooms act on, as
 * one typed record. Every room gets its messages through this reader, so no room page parses
 * a content or guesses its shape; a new kind of message adds its record here and its handler
 * in the rooms' message table.
 *
 * Fields are read as the room state reads them: an integer, or a text holding one, where the
 * service sends either. An absent content reads as {}. Only a content that the record is read
 * from, and that is not a JSON object, makes the message unusable ("dropped"); a type whose
 * content nothing reads acts whatever its content holds.
 */
import { isJsonObject, type JsonObject } from '../foundation/json/json-reader';
import { ExamNoticeData } from './exam-notice-data';
import type { MsgData } from './msg-data';
import { RoomMsgType } from './room-msg-type';
import { RTCRoomState } from './rtc-room-state';

/** Message 9: the paper issued (a written room's issue time) or sent (an interview's). */
export interface PaperMessage {
  readonly kind: 'paper';
  /** seconds since the epoch; 0 for none */
  readonly manualIssuedPaperTime: number;
  /** "" for none */
  readonly paperId: string;
  /** 1 choose, 2 view, 3 random draw; -1 for none */
  readonly paperType: number;
}

/** Message 8: an examiner invites an examinee into the interview's main room. */
export interface InvitationMessage {
  readonly kind: 'invitation';
  readonly examinerId: number;
  readonly examineeId: number;
}

/** Message 10: an examiner's video chat with an examinee starts (status 1) or ends (status 2). */
export interface VideoChatMessage {
  readonly kind: 'videoChat';
  readonly examinerId: number;
  readonly examineeId: number;
  readonly status: number;
}

/** Message 25: a video-answer sync between the seats, read by the sync's own model. */
export interface VideoAnswerSyncMessage {
  readonly kind: 'videoAnswerSync';
  readonly text: string;
}

/** Message 5: an anytime room's entry time, once the candidate's first seat has entered. */
export interface EnterTimeMessage {
  readonly kind: 'enterTime';
  /** seconds since the epoch; 0 for none */
  readonly enterRoomTime: number;
}

/** Message 1: a chat message; its content is the text itself, not JSON. */
export interface ChatMessage {
  readonly kind: 'chat';
  readonly text: string;
}

/** Message 29: an examiner's notice; its content is the notice record, sender name from the message. */
export interface ExamNoticeMessage {
  readonly kind: 'examNotice';
  readonly notice: ExamNoticeData;
}

/** The messages whose content no room reads: the type says it all. */
export interface SignalMessage {
  readonly kind: SignalKind;
}

/** The record kind of each message type whose content no room reads. */
const SIGNALS = {
  [RoomMsgType.roomEnd]: 'roomEnd',
  [RoomMsgType.roomFinish]: 'roomFinish',
  [RoomMsgType.commit]: 'commit',
  [RoomMsgType.interviewEnd]: 'interviewEnd',
  [RoomMsgType.kickOut]: 'kickOut',
  [RoomMsgType.secondSeatLeave]: 'secondSeatLeave',
  [RoomMsgType.secondSeatJoin]: 'secondSeatJoin',
  [RoomMsgType.secondSeatUploadFailed]: 'secondSeatUploadFailed',
} as const;
export type SignalKind = (typeof SIGNALS)[keyof typeof SIGNALS];

/** One room message as the rooms act on it. */
export type RoomMessage = PaperMessage | EnterTimeMessage | InvitationMessage | VideoChatMessage | VideoAnswerSyncMessage | ChatMessage | ExamNoticeMessage | SignalMessage;
export type RoomMessageKind = RoomMessage['kind'];

/** What reading a message gave: its record, or why there is none. */
export type RoomMessageRead =
  | { readonly outcome: 'read'; readonly message: RoomMessage }
  /** its content is read, and is not a JSON object */
  | { readonly outcome: 'dropped'; readonly why: string }
  /** no room knows its type (or it has none) */
  | { readonly outcome: 'unknown' };

function isSignalType(type: number): type is keyof typeof SIGNALS {
  return Object.hasOwn(SIGNALS, type);
}

/** The content as an object: none or "" is {}; undefined when it is anything else than a JSON object. */
function contentObject(content: string | undefined): JsonObject | undefined {
  if (content === undefined || content === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

const int = RTCRoomState.jsonToInt;

/** The records read from the content, by message type. */
const CONTENT_READERS: Readonly<Record<number, (c: JsonObject, text: string) => RoomMessage>> = {
  [RoomMsgType.paper]: (c) => ({
    kind: 'paper',
    manualIssuedPaperTime: int(c.manual_issued_paper_time),
    paperId: RTCRoomState.jsonToPaperID(c.paper_id) ?? '',
    paperType: RTCRoomState.jsonToSendType(c.paper_type),
  }),
  [RoomMsgType.enterTime]: (c) => ({ kind: 'enterTime', enterRoomTime: int(c.enter_room_time) }),
  [RoomMsgType.invitation]: (c) => ({ kind: 'invitation', examinerId: int(c.invitation_examiner_id), examineeId: int(c.invitation_examinee_id) }),
  // The seats' sync reads its own model from the text; an unusable one is dropped here, an absent one is {}.
  [RoomMsgType.videoAnswerSync]: (_c, text) => ({ kind: 'videoAnswerSync', text: text === '' ? '{}' : text }),
  [RoomMsgType.videoChat]: (c) => ({
    kind: 'videoChat',
    examinerId: int(c.video_chat_examiner_id),
    examineeId: int(c.video_chat_examinee_id),
    status: int(c.video_chat_status),
  }),
  [RoomMsgType.examNotice]: (c) => ({ kind: 'examNotice', notice: ExamNoticeData.fromJson(c) ?? new ExamNoticeData() }),
};

export function readRoomMessage(msg: MsgData): RoomMessageRead {
  const type = msg.msg_type;
  if (type === undefined) return { outcome: 'unknown' };
  if (isSignalType(type)) return { outcome: 'read', message: { kind: SIGNALS[type] } };
  if (type === RoomMsgType.chat) return { outcome: 'read', message: { kind: 'chat', text: msg.content ?? '' } };
  const read = CONTENT_READERS[type];
  if (read === undefined) return { outcome: 'unknown' };
  const content = contentObject(msg.content);
  if (content === undefined) return { outcome: 'dropped', why: `its content is not a JSON object: ${String(msg.content)}` };
  try {
    return { outcome: 'read', message: read(content, msg.content ?? '') };
  } catch (e) {
    // A record whose key holds a value of another type (a notice's "msg_id" as a number) is as unusable as no object.
    return { outcome: 'dropped', why: `its content cannot be read: ${String(e)}` };
  }
}
