/**
 * The local build's rooms: the least room pages stand in for the picture-mode written room
 * and the second seat until those are built. Their code, and the handle tests drive them with
 * (`window.__vorelleRooms`), load with the first room opened.
 */
import type { EnterDestinationTable } from '../room/enter/enter-destinations';
import { onDemand } from './on-demand';

async function leastRooms() {
  const pages = await import('../room/controller/least-rooms/least-room-pages');
  pages.exposeLeastRooms();
  return pages;
}

const WrittenRoom = onDemand(async () => (await leastRooms()).LeastWrittenRoomPage);
const SecondSeat = onDemand(async () => (await leastRooms()).LeastSecondSeatPage);

export const LOCAL_ROOMS: Partial<EnterDestinationTable> = {
  writtenRoomPicturePage: (room) => <WrittenRoom room={room} />,
  secondSeatPage: (token, room) => <SecondSeat token={token} room={room} />,
};
