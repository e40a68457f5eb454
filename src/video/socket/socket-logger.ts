/**
 * The room's socket traffic in the cloud log, so that the service side can follow which
 * commands a device sent, which messages it received and how its connection changed. Each
 * call writes one record of type "Socket"; LogUtil sends records only in production.
 */
import { LogUtil } from '../../foundation/log/log-util';
import type { MsgData } from '../../model/msg-data';

const TYPE = 'Socket';

const add = (map: Record<string, string>) => void LogUtil.getInstance().addLog(TYPE, map).catch(() => {});

export const SocketLogger = {
  /** "msgData" holds the message's own JSON text, so the record nests a text, not an object. */
  sendSocketMsg(command: string, msgData?: MsgData): void {
    const data: Record<string, string> = { command };
    if (msgData !== undefined) data.msgData = JSON.stringify(msgData.toJson());
    add({ sendData: JSON.stringify(data) });
  },

  receiveSocketMsg(msgData: MsgData): void {
    add({ receiveData: JSON.stringify(msgData.toJson()) });
  },

  addSocketStateLog(map: Record<string, string>): void {
    add({ ...map });
  },
};
