import { registry } from '../../foundation/nav/registry';
import { RoomInfo } from '../../model/room-info';
import { isWrittenExam } from '../../room/enter/is-written-exam';

/** The tag under which the open room (written room or interview) registers its `RoomInfo` for the answer controllers. */
export const WRITTEN_ROOM_INFO_TAG = 'writtenRoomInfo';

/** The room lookup of the answer controllers: the open room's information, and whether it is a written room. */
export class ExamRoomInfoLogic {
  roomInfo: RoomInfo | undefined;

  initRoomInfo(): void {
    this.roomInfo = registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG);
  }

  get isWrittenExam(): boolean {
    return isWrittenExam();
  }
}
