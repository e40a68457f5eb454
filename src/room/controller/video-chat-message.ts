/**
 * Whom a room message 10 (an examiner's video chat) concerns. The service sends it to the
 * whole room, so every candidate of the room hears every other candidate's chat start and end:
 * each room page asks here whether the message is its own before it shows or hides the
 * examiner.
 */
import { RTCRoomState } from '../../model/rtc-room-state';

/** This candidate's chat starts with `examinerId`, or ends; undefined: not this candidate's. */
export type VideoChatChange = { kind: 'start'; examinerId: number } | { kind: 'end' } | undefined;

/**
 * A start counts only when it names this candidate (`userId`) and an examiner. An end (status 2,
 * or both ids -1, which ends every chat of the room) counts unless it names another candidate:
 * one without an examinee id above 0 is taken as this candidate's, so a chat is never left
 * running by an end the service sent without the id.
 */
export function readVideoChat(content: Readonly<Record<string, unknown>>, userId: number | undefined): VideoChatChange {
  const examiner = RTCRoomState.jsonToInt(content.video_chat_examiner_id);
  const examinee = RTCRoomState.jsonToInt(content.video_chat_examinee_id);
  const status = RTCRoomState.jsonToInt(content.video_chat_status);
  if (status === 2 || (examiner === -1 && examinee === -1)) {
    return examinee > 0 && examinee !== userId ? undefined : { kind: 'end' };
  }
  if (status !== 1 || examiner <= 0 || examinee <= 0 || examinee !== userId) return undefined;
  return { kind: 'start', examinerId: examiner };
}
