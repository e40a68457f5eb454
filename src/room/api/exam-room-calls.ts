/**
 * The exam-room calls of the administration service: room information and state, the RTC
 * token, attendance, the hand, the interview paper choice, abnormal and low-cost reports,
 * the device change, the commit, the papers and the video-chat recording.
 *
 * Each call takes its inputs, then a failure callback (code, message) and a success callback;
 * either may be absent. Every call returns a promise that settles once its callbacks have run
 * (callers that only rely on the callbacks may ignore it); none rejects.
 */
import { ApiClient } from '../../foundation/api/api-client';
import { guardedCall } from '../../foundation/api/read-reply';
import { isJsonObject } from '../../foundation/json/json-reader';
import { LogUtil } from '../../foundation/log/log-util';
import { textOf, type ResponseData } from '../../foundation/net/response-data';
import type { AbnormalType } from '../../model/abnormal-type';
import { PaperInfo, PaperRecord, type Paper } from '../../model/paper-record';
import type { PaperData } from '../../model/paper-data';
import { PaperPageData } from '../../model/paper-page-data';
import { RoomInfo } from '../../model/room-info';
import { RTCInfo } from '../../model/rtc-info';
import { RTCRoomState } from '../../model/rtc-room-state';
import { readerOf } from '../../model/read-list';
import { resultCodeReply, typedReply, valueReply, type OnFailure, type OnResult, type OnSuccess } from './exam-reply';

const ADMIN = '/exam-admin-server/api/v1';

export const ExamRoomPaths = {
  roomInfo: `${ADMIN}/examroom_rtc/examinee/info`,
  roomState: `${ADMIN}/room_status/info`,
  rtcToken: `${ADMIN}/examroom_rtc/token`,
  attendance: `${ADMIN}/examinee_room/attendance`,
  hands: `${ADMIN}/room_status/hands`,
  sendPaper: `${ADMIN}/room_status/interview/send_paper`,
  abnormalReport: `${ADMIN}/abnormal/report`,
  lowCostReport: `${ADMIN}/low_cost/report`,
  changeDevice: `${ADMIN}/abnormal/change/device`,
  commit: `${ADMIN}/paper/examinee/update/commit`,
  papers: `${ADMIN}/paper/examinee/papers`,
  supplementPapers: `${ADMIN}/paper/examinee/list`,
  interviewPapers: `${ADMIN}/paper/list`,
  paper: `${ADMIN}/paper/find`,
  videoChatRecord: `${ADMIN}/room_status/video_chat/start_record`,
  openRecord: `${ADMIN}/examroom_rtc/examinee/start_record`,
} as const;

const TAG = 'ExamApi';

/** The seat code of the wire: 2 for the second seat (the side camera), else 1. */
export function seatCode(secondSeat: boolean): 1 | 2 {
  return secondSeat ? 2 : 1;
}

const get = (path: string, queryParameters: Record<string, unknown>) => ApiClient.get(path, null, { queryParameters });
const post = (path: string, data: Record<string, unknown>) => ApiClient.post(path, null, { data });
const guarded = (op: () => Promise<void>) => guardedCall(TAG, op);

/** Sends and forgets: a report whose reply changes nothing. */
function fireAndForget(request: Promise<ResponseData>): Promise<void> {
  return guarded(async () => {
    await request;
  });
}

/** The two recording calls share their console lines. */
function logRecordReply(request: Promise<ResponseData>): Promise<void> {
  return guarded(async () => {
    const res = await request;
    LogUtil.log(TAG, res.isSuccess ? 'openRecord Success' : `openRecord Failed:code:${res.code}  msg=${res.message}`);
  });
}

/**
 * The examinee's own entry of the room's state map under `key`, with the second-seat presence
 * and the entry time from the top level of the data, which hold also when there is no entry.
 */
function readRoomState(key: string, data: unknown): RTCRoomState {
  if (data === null || data === undefined) return RTCRoomState.fromJson(undefined);
  const r = readerOf(data, 'room_status');
  // Only a map holds entries: anything else under "room_state" (an empty map sent as an empty
  // list) leaves the default state.
  const states = r.any('room_state');
  const state = RTCRoomState.fromJson(isJsonObject(states) && Object.hasOwn(states, key) ? states[key] : undefined);
  state.auxiliaryState = r.bool('auxiliary_state', false);
  state.enterRoomTime = r.int('enter_room_time', 0);
  return state;
}

export const examRoomCalls = {
  /** Logs the reply's data as a "room_info" record first, failures included. */
  getRoomInfo(roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<RoomInfo>): Promise<void> {
    return guarded(async () => {
      const request = get(ExamRoomPaths.roomInfo, { examroom_id: roomId });
      const res = await request;
      void LogUtil.getInstance().addLog('room_info', { service_respond_room_info: textOf(res.data) });
      await typedReply(request, RoomInfo.fromJson, onFailure, onSuccess);
    });
  },

  /**
   * `key` names the examinee's entry of the room's state map ("6-" and the user id). A success
   * without data gives the default state: every field of the state has a default.
   */
  getRoomState(key: string, roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<RTCRoomState>): Promise<void> {
    return guarded(async () => {
      const request = get(ExamRoomPaths.roomState, { examroom_id: roomId });
      const res = await request;
      if (res.isSuccess && (res.data === null || res.data === undefined)) onSuccess?.(readRoomState(key, null));
      else await typedReply(request, (data) => readRoomState(key, data), onFailure, onSuccess);
    });
  },

  getRtcToken(roomId: number, channelName: string, secondSeat: boolean, onFailure?: OnFailure, onSuccess?: OnSuccess<RTCInfo>): Promise<void> {
    return guarded(() =>
      typedReply(
        get(ExamRoomPaths.rtcToken, { channel_name: channelName, examroom_id: roomId, rtc_user_type: seatCode(secondSeat) }),
        RTCInfo.fromJson,
        onFailure,
        onSuccess,
      ),
    );
  },

  /** `attendanceType`: 1 when a room page opens, 2 once it has joined the RTC channel. */
  studentAttend(roomId: number, attendanceType: number): Promise<void> {
    return guarded(async () => {
      const res = await post(ExamRoomPaths.attendance, { room_id: roomId, attendance_type: attendanceType });
      LogUtil.log(TAG, res.isSuccess ? '出勤成功' : `出勤失败=code:${res.code}  msg=${res.message}`);
    });
  },

  /**
   * The body goes as the caller built it: {"hands_status", "examroom_id"}. The pages send their
   * current hand flag, so "hands_status" 1 raises the hand and 2 lowers it (the room state's
   * "is_hand" then reads "1" or "2").
   */
  sendMsgWithHandUp(body: Record<string, unknown>, onResult?: OnResult): Promise<void> {
    return guarded(() => resultCodeReply(post(ExamRoomPaths.hands, body), onResult));
  },

  /** The body goes as the caller built it: {"paper_id", "paper_type": 4, "examroom_id"}. */
  sendMsgWithSendPaper(body: Record<string, unknown>, onResult?: OnResult): Promise<void> {
    return guarded(() => resultCodeReply(post(ExamRoomPaths.sendPaper, body), onResult));
  },

  /** "snapshot" is sent only when a list is given (an empty list is sent as one). */
  uploadAbnormalInfo(roomId: number, type: AbnormalType, content: string, secondSeat: boolean, snapshot?: string[] | null): Promise<void> {
    const body: Record<string, unknown> = { room_id: roomId, color: false, camera_type: seatCode(secondSeat), type, content };
    if (snapshot !== undefined && snapshot !== null) body.snapshot = snapshot;
    return fireAndForget(post(ExamRoomPaths.abnormalReport, body));
  },

  uploadPicture(roomId: number, url: string, onFailure?: OnFailure, onSuccess?: (() => void) | null): Promise<void> {
    return guarded(() =>
      valueReply(post(ExamRoomPaths.lowCostReport, { room_id: roomId, type: 0, urls: [url] }), undefined, onFailure, onSuccess && (() => onSuccess())),
    );
  },

  uploadDeviceInfo(roomId: number, cameraType: number, deviceName: string, deviceSn: string): Promise<void> {
    return fireAndForget(post(ExamRoomPaths.changeDevice, { room_id: roomId, camera_type: cameraType, device_name: deviceName, device_sn: deviceSn }));
  },

  /** Logs a "commitPaper" record before sending and another with the result after the reply. */
  commitPaper(roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return guarded(async () => {
      const roomIdText = String(roomId);
      // Each record gets its own map: the log queue owns the map it is given, and the first
      // record must not pick up the result while it waits to be sent.
      void LogUtil.getInstance().addLog('commitPaper', { roomId: roomIdText });
      const res = await post(ExamRoomPaths.commit, { examroom_id: roomId });
      void LogUtil.getInstance().addLog('commitPaper', { roomId: roomIdText, result: res.toString() });
      await valueReply(Promise.resolve(res), true, onFailure, onSuccess);
    });
  },

  getPaperList(roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<PaperPageData>): Promise<void> {
    return guarded(() => typedReply(get(ExamRoomPaths.papers, { examroom_id: roomId }), PaperPageData.fromJson, onFailure, onSuccess));
  },

  getPaperListForVideoSupplement(roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<PaperPageData>): Promise<void> {
    return guarded(() => typedReply(get(ExamRoomPaths.supplementPapers, { examroom_id: roomId }), PaperPageData.fromJson, onFailure, onSuccess));
  },

  /** An absent "list" gives an empty list. */
  getInterviewPaperList(roomId: number, onFailure?: OnFailure, onSuccess?: OnSuccess<Paper[]>): Promise<void> {
    return guarded(() => typedReply(get(ExamRoomPaths.interviewPapers, { examroom_id: roomId }), (data) => PaperRecord.fromJson(data).list, onFailure, onSuccess));
  },

  /** A reply without "paper_info" is reported as (200, "发生错误"). */
  getPaper(roomId: number, paperId: string, onFailure?: OnFailure, onSuccess?: OnSuccess<PaperData>): Promise<void> {
    return guarded(() =>
      typedReply(get(ExamRoomPaths.paper, { paper_id: paperId, examroom_id: roomId }), (data) => PaperInfo.fromJson(data).paperInfo, onFailure, onSuccess),
    );
  },

  videoStartRecord(roomId: number, examinerId: number): Promise<void> {
    return logRecordReply(post(ExamRoomPaths.videoChatRecord, { examroom_id: roomId, examiner_id: examinerId }));
  },

  openRecord(roomId: number): Promise<void> {
    return logRecordReply(post(ExamRoomPaths.openRecord, { examroom_id: roomId }));
  },
};

