/**
 * The app's one chat state between the candidate and the examiners. Each room page sets it up
 * when its room starts and the room controller clears it when the room closes; until chat
 * itself is built these steps keep nothing.
 */
import type { UserInfo as SocketUserInfo } from '../../model/socket-user-info';

export class ChatController {
  private static _instance: ChatController | undefined;

  static get instance(): ChatController {
    ChatController._instance ??= new ChatController();
    return ChatController._instance;
  }

  /** Test-only: another controller (a recording one). */
  static setForTest(controller: ChatController): void {
    ChatController._instance = controller;
  }

  /** Test-only: a fresh default on next use. */
  static resetForTest(): void {
    ChatController._instance = undefined;
  }

  init(_userId: number, _userUuid: string, _roomId: number): void {}

  updateRoom(_opType: number, _roomId: number, _chatRoomId: string, _area: number): void {}

  updateReceiver(_receivers: readonly SocketUserInfo[]): void {}

  /** The room closed: forget the room and its unread count. */
  destroy(): void {}
}
