/**
 * The local build's rooms: the least room page stands in for the second seat until that page
 * is built. Their code, and the handle tests drive them with
 * (`window.__vorelleRooms`), load with the first room opened.
 */
import type { EnterDestinationTable } from '../room/enter/enter-destinations';
import { onDemand } from './on-demand';

async function leastRooms() {
  const pages = await import('../room/controller/least-rooms/least-room-pages');
  pages.exposeLeastRooms();
  return pages;
}

const SecondSeat = onDemand(async () => (await leastRooms()).LeastSecondSeatPage);

export const LOCAL_ROOMS: Partial<EnterDestinationTable> = {
  secondSeatPage: (token, room) => <SecondSeat token={token} room={room} />,
};
