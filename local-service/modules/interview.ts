/**
 * The examiners' side of an interview, for tests and the demo: what the examiners' console
 * does to a waiting candidate and what the second phone does in the channel. Each command
 * changes the candidate's room state as the service keeps it and sends the room message the
 * app hears, and puts the remote users into the RTC channel that the candidate sees.
 *
 * Control:
 *   POST /__control/interview/invite {examroom_id, user_id, examiner_id, examinee_id?}:
 *        the invitation ids of the room state, then message 8 {invitation_examiner_id,
 *        invitation_examinee_id}; examiner_id -1 (with examinee_id -1) ends the interview
 *   POST /__control/interview/video-chat {examroom_id, user_id, examiner_id, on, video?}:
 *        a role-13 examiner's video chat with the waiting candidate: the room state, message 10
 *        {video_chat_examiner_id, video_chat_examinee_id, video_chat_status 1 or 2}, and the
 *        examiner ("60" + id, camera on unless video is false) with their shared screen (22)
 *        in the waiting channel, or out of it
 *   POST /__control/interview/second-seat {examroom_id, user_id, present}: the second phone
 *        ("11" + id) joins or leaves the channel the candidate is in (the main one once
 *        invited), with the second seat's state and message 24 or 22
 *   POST /__control/interview/message {examroom_id, msg_type, user_id?}: message 6 or 11 (the
 *        room ends), 13 (the interview ends) or 19 (the account came in elsewhere)
 *
 * A written room takes the same controls, except the invitation: its video chat is held by any
 * of its examiners (roles 9, 10, 13: uids "20", "30", "60" + id) in its one channel, the main
 * one, with no shared screen, and its second phone joins that channel; its messages are 6, 11,
 * 19 and 28 (the second seat's uploads failed).
 */
import { BadRequest, ok, type RequestContext, type ServiceModule } from '../server';
import { int, intParam, interviewSeat, rtcUid, type InterviewSeat } from './exam-room';
import { announceParticipant, withdrawParticipant } from './rtc';
import { sendRoomMessage } from './socket';

/** The examiner's shared screen in the channel. */
const EXAMINER_SCREEN_UID = 22;
const MESSAGES = [6, 11, 13, 19];
/** A written room's second phone may also report that its uploads failed. */
const WRITTEN_MESSAGES = [6, 11, 19, 28];

/** RTC uid prefixes of the examiner roles. */
const EXAMINER_UID_PREFIX: Readonly<Record<number, string>> = { 9: '20', 10: '30', 13: '60' };

/** The candidate's seat; `written`: a written room is taken as well as an interview. */
function seatOf(ctx: RequestContext, body: Record<string, unknown>, written = false): { roomId: number; userId: number; seat: InterviewSeat } {
  const roomId = intParam(body.examroom_id, 'examroom_id');
  const userId = intParam(body.user_id, 'user_id');
  const seat = interviewSeat(ctx.state, roomId, userId);
  if (seat === undefined) throw new BadRequest('the candidate is not seated in that room');
  if (seat.roomType !== 2 && !(written && seat.roomType === 1)) throw new BadRequest(written ? 'not an interview or written room' : 'not an interview room');
  return { roomId, userId, seat };
}

/** The written room's video chat: any of its examiners, in its main channel. */
function writtenVideoChat(ctx: RequestContext, body: Record<string, unknown>, roomId: number, userId: number, seat: InterviewSeat) {
  const examinerId = intParam(body.examiner_id, 'examiner_id');
  const member = seat.examiners.find((m) => int(m.id) === examinerId);
  const prefix = member === undefined ? undefined : EXAMINER_UID_PREFIX[int(member.role)];
  if (prefix === undefined) throw new BadRequest('video chats are held by the room\'s examiners');
  const running = on(body, 'on');
  const status = running ? 1 : 2;
  Object.assign(seat.entry, { video_chat_status: status, video_chat_examiner_id: examinerId, video_chat_examinee_id: userId });
  const content = JSON.stringify({ video_chat_examiner_id: examinerId, video_chat_examinee_id: userId, video_chat_status: status });
  const delivered = sendRoomMessage(ctx.state, String(roomId), { msg_type: 10, content });
  const examinerUid = Number(`${prefix}${examinerId}`);
  if (running) announceParticipant(ctx.state, seat.channel.main, examinerUid, { video: body.video === undefined ? true : on(body, 'video') });
  else withdrawParticipant(ctx.state, seat.channel.main, examinerUid);
  return ok({ delivered, uid: examinerUid });
}

function on(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new BadRequest(`${key} must be true or false`);
  return v;
}

const invited = (seat: InterviewSeat) => int(seat.entry.invitation_examiner_id) > 0 && int(seat.entry.invitation_examinee_id) > 0;

export const interviewModule: ServiceModule = (app) => {
  app.post('/__control/interview/invite', (ctx) => {
    const body = ctx.json();
    const { roomId, userId, seat } = seatOf(ctx, body);
    const examinerId = intParam(body.examiner_id, 'examiner_id');
    const examineeId = body.examinee_id === undefined ? (examinerId === -1 ? -1 : userId) : intParam(body.examinee_id, 'examinee_id');
    if (examineeId === userId || examineeId === -1) Object.assign(seat.entry, { invitation_examiner_id: examinerId, invitation_examinee_id: examineeId });
    const content = JSON.stringify({ invitation_examiner_id: examinerId, invitation_examinee_id: examineeId });
    return ok({ delivered: sendRoomMessage(ctx.state, String(roomId), { msg_type: 8, content }) });
  });

  app.post('/__control/interview/video-chat', (ctx) => {
    const body = ctx.json();
    const { roomId, userId, seat } = seatOf(ctx, body, true);
    if (seat.roomType === 1) return writtenVideoChat(ctx, body, roomId, userId, seat);
    const examinerId = intParam(body.examiner_id, 'examiner_id');
    if (!seat.examiners.some((m) => int(m.id) === examinerId && int(m.role) === 13)) throw new BadRequest('video chats are held by the room\'s role-13 examiners');
    const running = on(body, 'on');
    const status = running ? 1 : 2;
    Object.assign(seat.entry, { video_chat_status: status, video_chat_examiner_id: examinerId, video_chat_examinee_id: userId });
    const content = JSON.stringify({ video_chat_examiner_id: examinerId, video_chat_examinee_id: userId, video_chat_status: status });
    // The console tells the candidate first; the examiner's camera and screen come into the channel after.
    const delivered = sendRoomMessage(ctx.state, String(roomId), { msg_type: 10, content });
    const examinerUid = Number(`60${examinerId}`);
    if (running) {
      announceParticipant(ctx.state, seat.channel.wait, examinerUid, { video: body.video === undefined ? true : on(body, 'video') });
      announceParticipant(ctx.state, seat.channel.wait, EXAMINER_SCREEN_UID);
    } else {
      withdrawParticipant(ctx.state, seat.channel.wait, examinerUid);
      withdrawParticipant(ctx.state, seat.channel.wait, EXAMINER_SCREEN_UID);
    }
    return ok({ delivered });
  });

  app.post('/__control/interview/second-seat', (ctx) => {
    const body = ctx.json();
    const { roomId, userId, seat } = seatOf(ctx, body, true);
    if (!seat.dualCamera) throw new BadRequest('the room has no second seat');
    const present = on(body, 'present');
    const channel = seat.roomType === 1 || invited(seat) ? seat.channel.main : seat.channel.wait;
    const uid = Number(rtcUid(userId, true));
    seat.setSecondSeat(present);
    if (present) announceParticipant(ctx.state, channel, uid);
    else withdrawParticipant(ctx.state, channel, uid);
    return ok({ delivered: sendRoomMessage(ctx.state, String(roomId), { msg_type: present ? 24 : 22, content: '' }, userId), uid, channel });
  });

  app.post('/__control/interview/message', (ctx) => {
    const body = ctx.json();
    const { roomId, seat } = seatOf(ctx, body, true);
    const type = intParam(body.msg_type, 'msg_type');
    const allowed = seat.roomType === 1 ? WRITTEN_MESSAGES : MESSAGES;
    if (!allowed.includes(type)) throw new BadRequest(`msg_type must be one of ${allowed.join(', ')}`);
    return ok({ delivered: sendRoomMessage(ctx.state, String(roomId), { msg_type: type, content: '' }, intParam(body.user_id, 'user_id')) });
  });
};
