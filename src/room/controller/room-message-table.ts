/**
 * The rooms' one table of room messages. It holds what every room shares: which messages are
 * this room's (the room filter), whom a message names (message 10's and message 8's examinee),
 * and the put-out (message 19), whose own effect comes before the room's. A room page supplies
 * only its own effects, as a handler per record kind; a message that no handler takes is
 * logged, once per type, and never silently lost.
 *
 * A new kind of message (chat, notices, anti-cheat, the second seat) is its record in
 * src/model/room-message.ts, its entry in `RoutedMessages` and its handlers in the rooms.
 */
import { runInAction } from 'mobx';
import { LogUtil } from '../../foundation/log/log-util';
import type { MsgData } from '../../model/msg-data';
import { readRoomMessage, type ChatMessage, type EnterTimeMessage, type ExamNoticeMessage, type InvitationMessage, type PaperMessage, type RoomMessage, type VideoChatMessage } from '../../model/room-message';
import { RoomMsgType } from '../../model/room-msg-type';

const TAG = 'RoomMessageTable';

/** This candidate's chat starts with the examiner, or ends. */
export type VideoChatChange = { readonly kind: 'start'; readonly examinerId: number } | { readonly kind: 'end' };

/** This candidate is invited into the main room, or (both ids -1) the interview is over. */
export type InvitationChange = { readonly kind: 'invited'; readonly examinerId: number } | { readonly kind: 'interviewOver' };

/** What a room's handler is given for each kind of message, once the table has routed it. */
export interface RoutedMessages {
  roomEnd: undefined;
  roomFinish: undefined;
  commit: undefined;
  interviewEnd: undefined;
  /** the controller has already been told it is put out */
  kickOut: undefined;
  paper: PaperMessage;
  enterTime: EnterTimeMessage;
  invitation: InvitationChange;
  videoChat: VideoChatChange;
  /** whether the message names this room: the second seat is there */
  secondSeatJoin: boolean;
  secondSeatLeave: undefined;
  secondSeatUploadFailed: undefined;
  /** the sync's text, for the seats' sync to read */
  videoAnswerSync: string;
}

/** A room's own effects; `msg` is the message as it came, for what a record does not carry. */
export type RoomMessageHandlers = { readonly [K in keyof RoutedMessages]?: (message: RoutedMessages[K], msg: MsgData) => void };

export interface RoomMessageContext {
  readonly roomId: number;
  /** This candidate; undefined while the room does not know it yet. */
  readonly userId: number | undefined;
  /** The put-out's shared effect: from now on a lost socket is neither reconnected nor reported. */
  putOut(): void;
}

export type DispatchOutcome =
  | 'handled'
  /** no type or no room: not a room message */
  | 'ignored'
  | 'notThisRoom'
  /** a message 8 or 10 about another candidate */
  | 'notThisCandidate'
  /** its content is read and unusable */
  | 'dropped'
  /** no handler of this room takes it */
  | 'unhandled'
  /** a chat message: the app's one chat listener takes it, not the room */
  | 'chat'
  /** a notice: the room's notice controller listens for it itself */
  | 'examNotice';

/**
 * Whether a room message's "room_id" names the room `roomId`: one of its runs of digits is the
 * id itself ("12", "wait_12", "main12"), so that room 12 does not take the messages of 112.
 */
export function isForRoom(roomIdText: string, roomId: number): boolean {
  const id = String(roomId);
  return (roomIdText.match(/\d+/g) ?? []).some((run) => run === id);
}

/**
 * A start counts only when it names this candidate and an examiner. An end (status 2, or both
 * ids -1, which ends every chat of the room) counts unless it names another candidate: one
 * without an examinee id above 0 is taken as this candidate's, so a chat is never left running
 * by an end the service sent without the id. The service sends message 10 to the whole room.
 */
export function videoChatChange(m: VideoChatMessage, userId: number | undefined): VideoChatChange | undefined {
  if (m.status === 2 || (m.examinerId === -1 && m.examineeId === -1)) {
    return m.examineeId > 0 && m.examineeId !== userId ? undefined : { kind: 'end' };
  }
  if (m.status !== 1 || m.examinerId <= 0 || m.examineeId <= 0 || m.examineeId !== userId) return undefined;
  return { kind: 'start', examinerId: m.examinerId };
}

/** An invitation counts when it names this candidate and an examiner; both ids -1 end the interview. */
export function invitationChange(m: InvitationMessage, userId: number | undefined): InvitationChange | undefined {
  if (m.examinerId === -1 && m.examineeId === -1) return { kind: 'interviewOver' };
  if (m.examinerId > 0 && m.examineeId === userId) return { kind: 'invited', examinerId: m.examinerId };
  return undefined;
}

/**
 * The chat's entry of the table: a chat message of the chat room `chatRoomId` (the whole
 * socket room id, "wait_12" and "main_12" being two chat rooms) as its record, or undefined for
 * anything else. The chat controller and the chat page listen to the socket themselves, since
 * chat outlives the room page that routes the other messages; both decide through this.
 */
export function chatMessageOf(msg: MsgData, chatRoomId: string): ChatMessage | undefined {
  if (chatRoomId === '' || msg.room_id !== chatRoomId) return undefined;
  const read = readRoomMessage(msg);
  return read.outcome === 'read' && read.message.kind === 'chat' ? read.message : undefined;
}

/**
 * The notices' entry of the table: a notice (message 29) of the socket room `socketRoomId`,
 * sent by anyone but this candidate (`userUuid`), as its record with the message's sender name;
 * undefined for anything else, for a message that comes before the socket room is known, and
 * for one whose content is unusable. The notice controller listens to the socket itself.
 */
export function examNoticeMessageOf(msg: MsgData, socketRoomId: string, userUuid: string): ExamNoticeMessage | undefined {
  if (msg.sender_id === userUuid || msg.msg_type !== RoomMsgType.examNotice) return undefined;
  if (socketRoomId === '' || msg.room_id !== socketRoomId) return undefined;
  const read = readRoomMessage(msg);
  if (read.outcome === 'dropped') LogUtil.log(TAG, `notice dropped, ${read.why}`);
  if (read.outcome !== 'read' || read.message.kind !== 'examNotice') return undefined;
  read.message.notice.sender_name = msg.sender_name;
  return read.message;
}

/** One room page's table: its handlers, and the types it has already logged as unhandled. */
export class RoomMessageTable {
  private readonly _handlers: RoomMessageHandlers;
  private readonly _loggedUnhandled = new Set<number>();

  constructor(handlers: RoomMessageHandlers) {
    this._handlers = handlers;
  }

  /** Routes `msg` to this room's handler; its effects run as one action. */
  dispatch(msg: MsgData, context: RoomMessageContext): DispatchOutcome {
    const type = msg.msg_type;
    const room = msg.room_id;
    if (type === undefined || room === undefined || room === '') return 'ignored';
    // Message 24 tells whether the second seat is in this room: whatever its room, it is heard.
    if (type !== RoomMsgType.secondSeatJoin && !isForRoom(room, context.roomId)) return 'notThisRoom';
    const read = readRoomMessage(msg);
    if (read.outcome === 'dropped') {
      LogUtil.log(TAG, `room message ${type} dropped, ${read.why}`);
      return 'dropped';
    }
    const outcome = read.outcome === 'unknown' ? 'unhandled' : runInAction(() => this._deliver(read.message, msg, context));
    if (outcome === 'unhandled' && !this._loggedUnhandled.has(type)) {
      this._loggedUnhandled.add(type);
      LogUtil.log(TAG, `room message ${type} is handled by no handler of this room: ${JSON.stringify(msg.toJson())}`);
    }
    return outcome;
  }

  private _deliver(m: RoomMessage, msg: MsgData, context: RoomMessageContext): DispatchOutcome {
    const h = this._handlers;
    switch (m.kind) {
      case 'paper':
        return call(h.paper, m, msg);
      case 'enterTime':
        return call(h.enterTime, m, msg);
      case 'invitation': {
        const change = invitationChange(m, context.userId);
        return change === undefined ? 'notThisCandidate' : call(h.invitation, change, msg);
      }
      case 'videoChat': {
        const change = videoChatChange(m, context.userId);
        return change === undefined ? 'notThisCandidate' : call(h.videoChat, change, msg);
      }
      case 'videoAnswerSync':
        return call(h.videoAnswerSync, m.text, msg);
      case 'secondSeatJoin':
        return call(h.secondSeatJoin, isForRoom(msg.room_id ?? '', context.roomId), msg);
      case 'chat':
        return 'chat';
      case 'examNotice':
        return 'examNotice';
      case 'kickOut':
        context.putOut();
        return call(h.kickOut, undefined, msg);
      default:
        return call(h[m.kind], undefined, msg);
    }
  }
}

function call<T>(handler: ((message: T, msg: MsgData) => void) | undefined, message: T, msg: MsgData): DispatchOutcome {
  if (handler === undefined) return 'unhandled';
  handler(message, msg);
  return 'handled';
}
