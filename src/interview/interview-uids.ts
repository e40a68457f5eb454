/**
 * Who a channel user id is, and which of them the layouts show in what order. The service
 * assigns the ids: examinees "10" (first seat) or "11" (second seat) followed by the member id,
 * examiners "20" (role 9), "30" (role 10) or "60" (role 13) followed by theirs; 12 is the
 * candidate's shared screen and 22 the examiner's.
 */
import type { RoomMember } from '../model/room-info';

export const CANDIDATE_SCREEN_UID = 12;
export const EXAMINER_SCREEN_UID = 22;

/** The channel id of a role-13 examiner who video-chats with a waiting candidate. */
export function videoChatPeerUid(examinerId: number): number {
  return Number(`60${String(examinerId)}`);
}

export interface UidNames {
  mainUid: number | undefined;
  secondSeatUid: number | undefined;
  examinees: readonly RoomMember[];
  examiners: readonly RoomMember[];
}

/** The label of a tile: the seat, the shared screen, or the member's name ("" for a stranger). */
export function getItemTagString(uid: number, names: UidNames): string {
  if (uid === names.mainUid) return '一机位';
  if (uid === names.secondSeatUid) return '二机位';
  if (uid === CANDIDATE_SCREEN_UID) return '学生的共享屏幕';
  if (uid === EXAMINER_SCREEN_UID) return '考官的共享屏幕';
  const text = String(uid);
  const rest = text.slice(2);
  if (!/^\d+$/.test(rest)) return '';
  const id = Number(rest);
  const members = text.startsWith('10') || text.startsWith('11') ? names.examinees : names.examiners;
  return members.find((m) => m.id === id)?.name ?? '';
}

/**
 * The grid's and speaker strip's order: the second seat right after the first participant
 * (alone when there is nobody else) when the room has a second seat, else not at all.
 */
export function withSecondSeat(uids: readonly number[], secondSeatUid: number | undefined, dualCamera: boolean): number[] {
  const rest = uids.filter((u) => u !== secondSeatUid);
  if (dualCamera && secondSeatUid !== undefined) rest.splice(rest.length === 0 ? 0 : 1, 0, secondSeatUid);
  return rest;
}

/** The speaker: kept while listed, else the first listed; never a second seat that has not joined. */
export function speakerOf(current: number, uids: readonly number[], secondSeatUid: number | undefined, secondSeatJoined: boolean): number {
  let speaker = current;
  if (!uids.includes(speaker) && uids.length > 0) speaker = uids[0] ?? 0;
  if (speaker === secondSeatUid && !secondSeatJoined) speaker = uids.find((u) => u !== secondSeatUid) ?? 0;
  return speaker;
}

export interface WaitingInputs {
  mainUid: number | undefined;
  secondSeatUid: number | undefined;
  dualCamera: boolean;
  inVideoChat: boolean;
  peerUid: number;
  visible: readonly number[];
}

/** The waiting room's column: this phone, the second seat's place, and during a video chat the examiner and their screen. */
export function waitingUids(w: WaitingInputs): number[] {
  const out: number[] = [];
  if (w.mainUid !== undefined && w.visible.includes(w.mainUid)) out.push(w.mainUid);
  if (w.dualCamera && w.secondSeatUid !== undefined) out.push(w.secondSeatUid);
  if (w.inVideoChat && w.visible.includes(w.peerUid)) out.push(w.peerUid);
  if (w.inVideoChat && w.visible.includes(EXAMINER_SCREEN_UID)) out.push(EXAMINER_SCREEN_UID);
  return out;
}
