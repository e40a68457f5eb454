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

const DocumentAnswerPage = onDemand(async () => (await import('../written/document/answer/document-answer-page')).DocumentAnswerPage);
const WrittenRoomPicturePage = onDemand(async () => {
  const [{ WrittenRoomPicturePage: Page }, { installWrittenRoomDeps }] = await Promise.all([import('../written/written-room-picture-page'), import('./written-room-deps')]);
  installWrittenRoomDeps();
  return Page;
});

const SecondSeatPage = onDemand(async () => {
  const [{ SecondSeatPage: Page }, { installSecondSeatDeps }] = await Promise.all([import('../interview/second-seat-page'), import('./second-seat-deps')]);
  installSecondSeatDeps();
  return Page;
});

const VideoSupplementPage = onDemand(async () => (await import('../video/supplement/video-supplement-page')).VideoSupplementPage);

/** The pages built so far; the other rooms still say they are not built. */
const PAGES: Partial<EnterDestinationTable> = {
  examRoomReadyPage: (args) => <ExamRoomReadyPage {...args} />,
  writtenRoomHomePage: (room) => <WrittenRoomHomePage room={room} />,
  writtenRoomPicturePage: (room) => <WrittenRoomPicturePage room={room} />,
  superInterviewAreaPage: (room, fromWaitingRoom, rearCamera) => <SuperInterviewAreaPage room={room} fromWaitingRoom={fromWaitingRoom} rearCamera={rearCamera} />,
  documentAnswerPage: (args) => (
    <DocumentAnswerPage room={args.examRoom} paper={args.paper} fromExamRoom={args.fromExamRoom} onCommitSuccess={args.onCommitSuccess} isSecondSeat={args.secondSeat} />
  ),
  secondSeatPage: (secondToken, room, rearCamera) => <SecondSeatPage token={secondToken} room={room} rearCamera={rearCamera} />,
  videoSupplementPage: (showSecondSeat, roomId) => <VideoSupplementPage showSecondSeat={showSecondSeat} roomId={roomId} />,
};

export function installRoomEntry(): void {
  MainApi.installRoomInfo(ExamApi.getRoomInfo);
  EnterDestinations.install(PAGES);
  EnterRoomPort.install((context, roomId) => new EnterRoomCore(context, roomId));
}
