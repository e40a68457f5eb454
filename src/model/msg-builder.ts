import { MessageBody } from './message-body';
import { MsgData } from './msg-data';

/** Marks the messages this app made; the service echoes the id in acknowledgements. */
export const CLIENT_MSG_PREFIX = 'vorelle_';

/** Fluent builder of outgoing messages; unset fields stay unset in the message. */
export class MsgBuilder {
  private opType: number | undefined;
  private scene: number | undefined;
  private roomId: string | undefined;
  private receiverId: string | undefined;
  private receiverName: string | undefined;
  private content: string | undefined;
  private msgType: number | undefined;

  setOpType(opType: number): this {
    this.opType = opType;
    return this;
  }

  setScene(scene: number): this {
    this.scene = scene;
    return this;
  }

  setRoomId(roomId: string): this {
    this.roomId = roomId;
    return this;
  }

  setReceiver(receiverId: string, receiverName: string): this {
    this.receiverId = receiverId;
    this.receiverName = receiverName;
    return this;
  }

  setContent(content: string): this {
    this.content = content;
    return this;
  }

  setMsgType(msgType: number): this {
    this.msgType = msgType;
    return this;
  }

  /** Each call makes a new client message id and takes the time now. */
  buildMessageData(): MsgData {
    const m = new MsgData();
    m.cli_msg_id = CLIENT_MSG_PREFIX + crypto.randomUUID();
    m.time = Date.now();
    m.msg_type = this.msgType;
    m.content = this.content;
    m.room_id = this.roomId;
    m.receiver_id = this.receiverId;
    m.receiver_name = this.receiverName;
    m.op_type = this.opType;
    m.code = undefined;
    m.room_ids = undefined;
    return m;
  }

  buildMessageBody(): MessageBody {
    return new MessageBody(this.opType, this.scene, this.buildMessageData());
  }
}
