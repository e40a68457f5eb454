/**
 * The way into the rooms, put together: the enter-room flow behind the exam list's buttons,
 * the room calls behind the catalogue's room information, and the pages the flow opens.
 * Loaded with the home page; the pages themselves load when they are first opened.
 */
import { MainApi } from '../foundation/api/main-api';
import { EnterRoomPort } from '../home/exam/enter-room-core';
import { ExamApi } from '../room/api/exam-api';
import { EnterDestinations, type EnterDestinationTable } from '../room/enter/enter-destinations';
import { EnterRoomCore } from '../room/enter/enter-room-core';
import { onDemand } from './on-demand';

const ExamRoomReadyPage = onDemand(async () => (await import('../home/ready/exam-room-ready-page')).ExamRoomReadyPage);
const SuperInterviewAreaPage = onDemand(async () => (await import('../interview/super-interview-area-page')).SuperInterviewAreaPage);
const WrittenRoomHomePage = onDemand(async () => {
  const [{ WrittenRoomHomePage: Page }, { installWrittenRoomDeps }] = await Promise.all([import('../written/written-room-home-page'), import('./written-room-deps')]);
  installWrittenRoomDeps();
  return Page;
});

const WrittenRoomPicturePage = onDemand(async () => {
  const [{ WrittenRoomPicturePage: Page }, { installWrittenRoomDeps }] = await Promise.all([import('../written/written-room-picture-page'), import('./written-room-deps')]);
  installWrittenRoomDeps();
  return Page;
});

const VideoSupplementPage = onDemand(async () => (await import('../video/supplement/video-supplement-page')).VideoSupplementPage);

/** The pages built so far; the other rooms still say they are not built, except in the local build. */
const PAGES: Partial<EnterDestinationTable> = {
  examRoomReadyPage: (args) => <ExamRoomReadyPage {...args} />,
  writtenRoomHomePage: (room) => <WrittenRoomHomePage room={room} />,
  writtenRoomPicturePage: (room) => <WrittenRoomPicturePage room={room} />,
  superInterviewAreaPage: (room, fromWaitingRoom, rearCamera) => <SuperInterviewAreaPage room={room} fromWaitingRoom={fromWaitingRoom} rearCamera={rearCamera} />,
  videoSupplementPage: (showSecondSeat, roomId) => <VideoSupplementPage showSecondSeat={showSecondSeat} roomId={roomId} />,
};

export async function installRoomEntry(): Promise<void> {
  MainApi.installRoomInfo(ExamApi.getRoomInfo);
  // The local build opens its test pages of the rooms; production builds drop this branch.
  const local = import.meta.env.MODE === 'loopback' ? (await import('./local-rooms')).LOCAL_ROOMS : {};
  EnterDestinations.install({ ...PAGES, ...local });
  EnterRoomPort.install((context, roomId) => new EnterRoomCore(context, roomId));
}
