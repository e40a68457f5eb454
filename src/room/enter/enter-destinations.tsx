/**
 * The pages the enter-room flow opens. They belong to the subsystems above the rooms' services
 * (the written rooms, the interview room, the video answers, the home pages), which this one
 * may not import: the composition root installs them here, and until a page is built its
 * entry stands as a page that says so.
 */
import type { ReactNode } from 'react';
import type { ExamRoom } from '../../model/exam-room';
import type { PaperData } from '../../model/paper-data';
import type { RoomInfo } from '../../model/room-info';
import { NotBuiltPage } from './not-built-page';

export interface ReadyPageArgs {
  needPledge: boolean;
  needFace: boolean;
  /** The exam room's id. */
  roomId: number;
  businessId: number;
}

export interface DocumentAnswerArgs {
  examRoom: ExamRoom;
  paper: PaperData;
  fromExamRoom: boolean;
  onCommitSuccess: (() => void) | undefined;
  secondSeat: boolean;
}

/** Each entry builds the page a route shows; the flow pushes it and decides what to wait for. */
export interface EnterDestinationTable {
  /** The pre-exam steps; its route completes with true when the room may be entered. */
  examRoomReadyPage(args: ReadyPageArgs): ReactNode;
  /** The interactive written room, pushed as "/written_exam_home"; the entry waits for it. */
  writtenRoomHomePage(room: RoomInfo): ReactNode;
  /** The picture-mode written room, pushed as "/written_exam_home"; the entry does not wait. */
  writtenRoomPicturePage(room: RoomInfo): ReactNode;
  /** The interview room, pushed as "/SuperInterviewAreaPage"; the entry waits for it. */
  superInterviewAreaPage(room: RoomInfo, fromWaitingRoom: boolean, rearCamera: boolean): ReactNode;
  /** The second seat's room, on the second seat's token; the entry does not wait. */
  secondSeatPage(secondToken: string, room: RoomInfo, rearCamera: boolean): ReactNode;
  /** The answer photos of a document paper; the entry waits for it. */
  documentAnswerPage(args: DocumentAnswerArgs): ReactNode;
  /** The re-upload of missing video answers; the entry waits for it. */
  videoSupplementPage(showSecondSeat: boolean, roomId: number): ReactNode;
}

const ROOM_NOT_BUILT = '该类考场的页面尚未完成，暂时无法进入';

const NOT_BUILT: EnterDestinationTable = {
  examRoomReadyPage: () => <NotBuiltPage title="考前准备" text="考前准备的页面尚未完成，暂时无法进入考场" />,
  writtenRoomHomePage: () => <NotBuiltPage title="在线笔试" text={ROOM_NOT_BUILT} />,
  writtenRoomPicturePage: () => <NotBuiltPage title="在线笔试" text={ROOM_NOT_BUILT} />,
  superInterviewAreaPage: () => <NotBuiltPage title="互动面试" text={ROOM_NOT_BUILT} />,
  secondSeatPage: () => <NotBuiltPage title="第二机位" text={ROOM_NOT_BUILT} />,
  documentAnswerPage: () => <NotBuiltPage title="拍照上传" text="拍照上传答题纸的页面尚未完成" />,
  videoSupplementPage: () => <NotBuiltPage title="补传" text="补传视频作答的页面尚未完成" />,
};

let table: EnterDestinationTable = NOT_BUILT;

export const EnterDestinations = {
  get table(): EnterDestinationTable {
    return table;
  },

  /** Puts the given pages in place; the others stay pages that say they are not built. Undefined: all of them. */
  install(pages: Partial<EnterDestinationTable> | undefined): void {
    table = { ...NOT_BUILT, ...pages };
  },
};
