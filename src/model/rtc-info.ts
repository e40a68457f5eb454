/*
 * Gathers the data for joining a channel from three sources into one mutable object. `fromJson`
 * creates it from the token answer, then the two copy methods add the room's and the live state's
 * fields. They write separate fields, so their order does not matter, and either can be repeated
 * when its source changes.
 */
import { readerOf } from './read-list';
import type { RoomInfo, RoomMember } from './room-info';
import type { RTCRoomState } from './rtc-room-state';

/** What a room page needs to join the room's audio and video channel. */
export class RTCInfo {
  rtcToken = '';
  appId = '';
  /** decimal text */
  rtcUid = '';
  channelName = '';
  /** 2 selects Tencent TRTC, any other value Agora */
  platform = 0;
  userId: number | undefined;
  userUuid: string | undefined;
  isDualCamera: boolean | undefined;
  qrCode: string | undefined;
  examiners: RoomMember[] | undefined;
  examinees: RoomMember[] | undefined;
  roomType: number | undefined = 1;
  isMainChannel: boolean | undefined;
  isHand: string | undefined;
  paperId: string | undefined;
  paperSendType = -1;
  videoChatStatus = 0;
  videoChatExaminerId = 0;

  static fromJson(json: unknown): RTCInfo {
    const r = readerOf(json, 'RTCInfo');
    const info = new RTCInfo();
    info.rtcToken = r.str('rtc_token', '');
    info.appId = r.str('app_id', '');
    info.rtcUid = r.str('rtc_uid', '');
    info.channelName = r.str('channel_name', '');
    info.platform = r.int('platform', 0);
    return info;
  }

  copyFromRoomInfo(room: RoomInfo | undefined): void {
    if (room === undefined) return;
    this.userId = room.userId;
    this.userUuid = room.userUuid;
    // Code 2 means on; any other value gives false.
    this.isDualCamera = room.examroom.dualCamera === 2;
    this.qrCode = room.qrCode;
    // The arrays are shared with the RoomInfo, not cloned, so a change made in place shows in
    // both.
    this.examiners = room.examiners;
    this.examinees = room.examinees;
    // A room without a type overwrites the initial 1 with undefined.
    this.roomType = room.examroom.roomType;
  }

  copyFromRoomState(state: RTCRoomState | undefined): void {
    if (state === undefined) return;
    this.isHand = state.isHand;
    this.paperId = state.paperId;
    this.paperSendType = state.paperType;
    this.videoChatStatus = state.videoChatStatus;
    this.videoChatExaminerId = state.videoChatExaminerId;
  }
}
