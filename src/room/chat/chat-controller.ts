/**
 * The app's one chat state between the candidate and the examiners: who the candidate is,
 * which room and chat room are active, whom they may write to, the unread count with its
 * stream, the history pages, and sending. Each room page sets it up when its room starts
 * (`init`, `updateRoom`, `updateReceiver`) and the room's end clears it (`destroy`).
 */
import type { JsonObject } from '../../foundation/json/json-reader';
import { TimeManager } from '../../foundation/time/time-manager';
import { MsgBuilder } from '../../model/msg-builder';
import { SendStatus, type MsgData } from '../../model/msg-data';
import type { UserInfo as SocketUserInfo } from '../../model/socket-user-info';
import type { EventListener } from '../../realtime/socket/event-emitter';
import { SocketController } from '../../realtime/socket/socket-controller';
import { chatMessageOf } from '../controller/room-message-table';
import { ChatApi } from './chat-api';

/** The room role of a candidate. */
const EXAMINEE_ROLE = 6;

/** A stream of counts that any number of views may listen to; a late listener hears only later values. */
export class CountStream {
  private readonly _listeners = new Set<{ fn: (count: number) => void }>();

  /** Returns the way to stop listening. */
  listen(fn: (count: number) => void): () => void {
    const entry = { fn };
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  add(count: number): void {
    for (const entry of Array.from(this._listeners)) entry.fn(count);
  }
}

function log(text: string): void {
  console.log(`debug:ChatController ==> ${text}`);
}

export class ChatController {
  /** The socket event that carries chat messages. */
  static readonly chatCommand = 'message';
  /** The "msg_type" of a chat message. */
  static readonly chatMsgType = 1;

  private static _instance: ChatController | undefined;

  static get instance(): ChatController {
    ChatController._instance ??= new ChatController();
    return ChatController._instance;
  }

  /** Test-only: another controller (a recording one). */
  static setForTest(controller: ChatController): void {
    ChatController._instance = controller;
  }

  /** Test-only: a fresh default on next use; the old one stops listening. */
  static resetForTest(): void {
    ChatController._instance?._stopListening();
    ChatController._instance = undefined;
  }

  /** Unread chat messages of the current chat room. */
  unreadCount = 0;
  /** Carries every new value of `unreadCount`; made once, for the life of the app. */
  readonly unreadController = new CountStream();
  private messageListener: EventListener<MsgData> | undefined;
  userId = 0;
  /** Sender ids of messages are compared with it. */
  userUuid = '';
  /** The exam room id. */
  roomId = 0;
  isInit = false;
  /** The chat page is open: live messages are not counted. */
  inChatRoom = false;
  /** The socket room whose chat messages count ("wait_12"). */
  chatRoomId = '';
  area = 1;
  /** 0 until `updateRoom`, which sets 2 (chat). */
  scene = 0;
  /** The op type of messages to all examiners. */
  opType = 2;
  /** The examiners the chat page offers; kept over `destroy`. */
  receivers: SocketUserInfo[] = [];
  /** The service's time of the newest chat message of this chat room heard live. */
  private _newestHeard = 0;
  /** Moves on at every room change and at `destroy`: a reply of a call made before it is stale. */
  private _generation = 0;

  get unreadNum(): CountStream {
    return this.unreadController;
  }

  init(userId: number, userUuid: string, roomId: number): void {
    log('init');
    if (this.isInit) return;
    this.userId = userId;
    this.userUuid = userUuid;
    this.roomId = roomId;
    this.isInit = true;
    this._startListening();
    this.refreshUnreadNum();
  }

  updateRoom(opType: number, roomId: number, chatRoomId: string, area: number): void {
    log('updateRoom');
    this._generation += 1;
    this.scene = 2;
    this.opType = opType;
    this.roomId = roomId;
    this.chatRoomId = chatRoomId;
    this.area = area;
    this.refreshUnreadNum();
  }

  updateReceiver(receivers: readonly SocketUserInfo[]): void {
    log('updateReceiver');
    this.receivers = [...receivers];
  }

  enterChatRoom(): void {
    log('enterChatRoom');
    this.inChatRoom = true;
    this.cleanUnreadNum();
  }

  exitChatRoom(): void {
    log('exitChatRoom');
    this.inChatRoom = false;
    this.cleanUnreadNum();
  }

  /**
   * Marks read up to the service's clock, not the device's: the service stamps messages with
   * its own clock, and a phone set two hours ahead would otherwise mark the next two hours'
   * messages read in advance. The clock comes from reply dates, whole seconds that lag the
   * service by up to one, so the mark reaches at least the newest message heard. Before any
   * reply has set the clock the device's is all there is.
   */
  cleanUnreadNum(): void {
    const serviceNow = TimeManager.getInstance().getServiceTime();
    this.readPreMsg(Math.max(serviceNow > 0 ? serviceNow : Date.now(), this._newestHeard));
  }

  readPreMsg(time: number): Promise<void> {
    const body: JsonObject = { room_id: this.roomId, time, scene: this.scene, area: this.area };
    return ChatApi.readMsg(
      body,
      (code, msg) => log(`readPreMsg:code=${code},msg=${msg}`),
      this._unlessStale(() => this._setCount(0)),
    );
  }

  refreshUnreadNum(): Promise<void> {
    if (!this.isInit || this.roomId <= 0 || this.scene <= 0) return Promise.resolve();
    const query: JsonObject = { room_id: this.roomId, scene: this.scene };
    if (this.scene === 2) query.area = this.area;
    return ChatApi.getUnreadNum(
      query,
      (code, msg) => log(`refreshUnreadNum:code=${code},msg=${msg}`),
      this._unlessStale((count) => this._setCount(count.total)),
    );
  }

  /** One page of history: `limit` negative is that many messages before `time`. */
  getMsgRecord(time: number, limit: number, onFailure: (message: string) => void, onSuccess: (list: MsgData[]) => void): Promise<void> {
    const query: JsonObject = { room_id: this.roomId, time, scene: this.scene, limit };
    if (this.scene === 2) query.area = this.area;
    return ChatApi.getMsgRecordList(query, (_code, message) => onFailure(message), onSuccess);
  }

  /**
   * Sends `content` to the receiver, or with no receiver id to all examiners. The callback gets
   * the message built for it, marked delivered (code 1, status 2) when the service answered
   * with it, else failed (code 2, status 3).
   */
  sendChatMsg(content: string, onResult: (msg: MsgData) => void, receiverId?: string, receiverName?: string): Promise<void> {
    const builder = new MsgBuilder().setScene(this.scene).setRoomId(this.chatRoomId);
    if (receiverId !== undefined && receiverId !== '') builder.setReceiver(receiverId, receiverName ?? '').setOpType(1);
    else builder.setOpType(this.opType);
    const body = builder.setContent(content).setMsgType(ChatController.chatMsgType).buildMessageBody();
    const msg = body.message;
    if (msg === undefined) return Promise.resolve();
    return ChatApi.sendChatMsg(body, (result) => {
      const delivered = result === 1;
      msg.code = delivered ? 1 : 2;
      msg.sendStatus = delivered ? SendStatus.delivered : SendStatus.failed;
      msg.senderUserId = this.userId;
      msg.sender_id = this.userUuid;
      onResult(msg);
    });
  }

  /** The candidate's own message: by uuid, or (history records) by user id with the examinee role. */
  isMySendMsg(msg: MsgData | undefined): boolean {
    if (msg === undefined) return false;
    if (this.userUuid !== '' && msg.sender_id === this.userUuid) return true;
    return msg.senderUserId !== undefined && msg.senderUserId === this.userId && msg.send_role === EXAMINEE_ROLE;
  }

  isCurrentRoomChatMsg(msg: MsgData): boolean {
    return chatMessageOf(msg, this.chatRoomId) !== undefined;
  }

  destroy(): void {
    log('destroy');
    this._generation += 1;
    this._stopListening();
    this.isInit = false;
    this.roomId = 0;
    this.userId = 0;
    this.userUuid = '';
    this.inChatRoom = false;
    this.chatRoomId = '';
    this.area = 1;
    this.scene = 0;
    this.unreadCount = 0;
    this.opType = 2;
    this._newestHeard = 0;
  }

  /** The reply's effect, unless the room changed (or chat ended) while the call ran. */
  private _unlessStale<T>(effect: (value: T) => void): (value: T) => void {
    const generation = this._generation;
    return (value) => {
      if (generation === this._generation) effect(value);
    };
  }

  private _setCount(count: number): void {
    this.unreadCount = count;
    this.unreadController.add(count);
  }

  private _startListening(): void {
    if (this.messageListener !== undefined) return;
    this.messageListener = (msg) => this._onMessage(msg);
    SocketController.getInstance().on(ChatController.chatCommand, this.messageListener);
  }

  private _stopListening(): void {
    if (this.messageListener === undefined) return;
    SocketController.getInstance().off(ChatController.chatCommand, this.messageListener);
    this.messageListener = undefined;
  }

  /** A live message: an examiner's chat message of this chat room, while the chat is closed, counts. */
  private _onMessage(msg: MsgData | undefined): void {
    if (msg === undefined || !this.isCurrentRoomChatMsg(msg)) return;
    this._newestHeard = Math.max(this._newestHeard, msg.time ?? 0);
    if (this.inChatRoom || this.isMySendMsg(msg)) return;
    this._setCount(this.unreadCount + 1);
  }
}
