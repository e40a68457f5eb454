/** The "msg_type" codes of room messages arriving as socket "message" events. */
export const RoomMsgType = {
  chat: 1,
  /** entry time of an anytime room */
  enterTime: 5,
  roomEnd: 6,
  invitation: 8,
  /** paper issued (written room) or sent (interview) */
  paper: 9,
  videoChat: 10,
  roomFinish: 11,
  /** commit now (first seat) or committed (second seat) */
  commit: 12,
  interviewEnd: 13,
  /** the account entered this room from another device */
  kickOut: 19,
  secondSeatLeave: 22,
  secondSeatJoin: 24,
  videoAnswerSync: 25,
  secondSeatUploadFailed: 28,
  examNotice: 29,
} as const;
export type RoomMsgType = (typeof RoomMsgType)[keyof typeof RoomMsgType];
