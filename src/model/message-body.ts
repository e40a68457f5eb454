/*
 * Wraps one MsgData with its operation type and scene and converts the three to and from JSON,
 * leaving the message's own keys to MsgData.
 */
import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { MsgData } from './msg-data';
import { readerOf } from './read-list';

/** The envelope in which a chat message is posted over HTTP. */
export class MessageBody {
  op_type: number | undefined;
  scene: number | undefined;
  message: MsgData | undefined;

  constructor(op_type?: number, scene?: number, message?: MsgData) {
    this.op_type = op_type;
    this.scene = scene;
    this.message = message;
  }

  static fromJson(json: unknown): MessageBody {
    const r = readerOf(json, 'MessageBody');
    // A missing message does not fail the read: MsgData.fromJson turns undefined into undefined.
    return new MessageBody(r.int('op_type'), r.int('scene'), MsgData.fromJson(r.obj('message')));
  }

  toJson(): JsonObject {
    return jsonObject([
      ['op_type', this.op_type],
      ['scene', this.scene],
      ['message', this.message?.toJson()],
    ]);
  }
}
