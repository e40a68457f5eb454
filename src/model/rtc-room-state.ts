import { isJsonObject, JsonFormatError } from '../foundation/json/json-reader';
import { parseDecimalInt } from './read-list';

/**
 * The examinee's live state in a room. Its values arrive as integers or as
 * texts holding integers, so it reads them leniently and never fails.
 */
export class RTCRoomState {
  /** "1" raised, "2" lowered */
  isHand = '2';
  /** paper send type of an interview room, -1 for none */
  paperType = -1;
  paperId: string | undefined = '';
  videoChatStatus = 0;
  videoChatExamineeId = 0;
  videoChatExaminerId = 0;
  invitationExamineeId = 0;
  invitationExaminerId = 0;
  /** 2 once the examinee has been switched into the main room */
  area = 0;
  /** the second seat is present */
  auxiliaryState = false;
  /** entry time of an anytime room, seconds since the epoch */
  enterRoomTime = 0;

  /** Nothing gives the default state. */
  static fromJson(json: unknown): RTCRoomState {
    const state = new RTCRoomState();
    if (json === undefined || json === null) return state;
    if (!isJsonObject(json)) throw new JsonFormatError('RTCRoomState: expected an object');
    state.isHand = RTCRoomState.jsonToString(json.is_hand);
    state.paperType = RTCRoomState.jsonToSendType(json.paper_type);
    state.paperId = RTCRoomState.jsonToPaperID(json.paper_id);
    state.videoChatStatus = RTCRoomState.jsonToInt(json.video_chat_status);
    state.videoChatExamineeId = RTCRoomState.jsonToInt(json.video_chat_examinee_id);
    state.videoChatExaminerId = RTCRoomState.jsonToInt(json.video_chat_examiner_id);
    state.invitationExamineeId = RTCRoomState.jsonToInt(json.invitation_examinee_id);
    state.invitationExaminerId = RTCRoomState.jsonToInt(json.invitation_examiner_id);
    state.area = RTCRoomState.jsonToInt(json.area);
    return state;
  }

  /** An integer as is, a text holding a decimal integer parsed, anything else 0. */
  static jsonToInt(value: unknown): number {
    return lenientInt(value) ?? 0;
  }

  /** As `jsonToInt`, with -1 for "none". */
  static jsonToSendType(value: unknown): number {
    return lenientInt(value) ?? -1;
  }

  static jsonToPaperID(value: unknown): string | undefined {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    return undefined;
  }

  static jsonToString(value: unknown): string {
    return RTCRoomState.jsonToPaperID(value) ?? '';
  }
}

function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return undefined;
}
