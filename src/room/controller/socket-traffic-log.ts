/**
 * Where the room controller writes its socket traffic: the video-answer subsystem's socket
 * log, which lives above the room services and is installed by the app at start-up. Until
 * then (and in tests that do not install it) the traffic is not logged.
 */
import type { MsgData } from '../../model/msg-data';

export interface SocketTrafficLog {
  /** A command this device sent, with its message when it had one. */
  sendSocketMsg(command: string, msgData?: MsgData): void;
  /** A message the socket delivered. */
  receiveSocketMsg(msgData: MsgData): void;
  /** A change of the connection's state. */
  addSocketStateLog(map: Record<string, string>): void;
}

const silent: SocketTrafficLog = {
  sendSocketMsg: () => {},
  receiveSocketMsg: () => {},
  addSocketStateLog: () => {},
};

let installed: SocketTrafficLog = silent;

export const SocketTraffic = {
  get log(): SocketTrafficLog {
    return installed;
  },

  install(log: SocketTrafficLog): void {
    installed = log;
  },

  /** Test-only: this log from now on. */
  setForTest(log: SocketTrafficLog): void {
    installed = log;
  },

  resetForTest(): void {
    installed = silent;
  },
};
