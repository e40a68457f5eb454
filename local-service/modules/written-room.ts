/**
 * The examiners' side of a written room, for tests and the demo: the paper issued by hand and
 * the papers committed by the service, each changing what the service holds and sending the
 * room message the app hears. (The room's end, the kick-out, the video chat and the second
 * seat are the interview module's controls, which take written rooms too.)
 *
 * Control:
 *   POST /__control/written/issue {examroom_id, user_id, manual_issued_paper_time?}: the paper
 *        is out from that time (seconds; now by default): the room's "manual_issued_paper_time"
 *        and message 9 {"manual_issued_paper_time"} to the room; 0 sends message 9 with 0 and
 *        changes nothing
 *   POST /__control/written/commit {examroom_id, user_id}: the candidate's papers are committed
 *        (later answers get 1020003), and message 12 goes to them
 */
import { BadRequest, ok, type RequestContext, type ServiceModule } from '../server';
import { intParam, writtenSeat, type WrittenSeat } from './exam-room';
import { sendRoomMessage } from './socket';

function seatOf(ctx: RequestContext, body: Record<string, unknown>): { roomId: number; userId: number; seat: WrittenSeat } {
  const roomId = intParam(body.examroom_id, 'examroom_id');
  const userId = intParam(body.user_id, 'user_id');
  const seat = writtenSeat(ctx.state, roomId, userId);
  if (seat === undefined) throw new BadRequest('the candidate is not seated in that written room');
  return { roomId, userId, seat };
}

export const writtenRoomModule: ServiceModule = (app) => {
  app.post('/__control/written/issue', (ctx) => {
    const body = ctx.json();
    const { roomId, seat } = seatOf(ctx, body);
    const time = body.manual_issued_paper_time === undefined ? Math.floor(ctx.state.now() / 1000) : intParam(body.manual_issued_paper_time, 'manual_issued_paper_time');
    if (time < 0) throw new BadRequest('manual_issued_paper_time must not be negative');
    if (time > 0) seat.examroom.manual_issued_paper_time = time;
    const content = JSON.stringify({ manual_issued_paper_time: time });
    return ok({ delivered: sendRoomMessage(ctx.state, String(roomId), { msg_type: 9, content }), manual_issued_paper_time: time });
  });

  app.post('/__control/written/commit', (ctx) => {
    const body = ctx.json();
    const { roomId, userId, seat } = seatOf(ctx, body);
    seat.commit();
    return ok({ delivered: sendRoomMessage(ctx.state, String(roomId), { msg_type: 12, content: '' }, userId) });
  });
};
