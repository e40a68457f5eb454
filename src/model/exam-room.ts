import { readObjectList, readerOf, requiredObj } from './read-list';

/** How candidates enter: each at any time, or all together; travels as its index. */
export const TestType = { anytime: 0, together: 1 } as const;
export type TestType = (typeof TestType)[keyof typeof TestType];

/** Kind of written room; travels as its index. */
export const WrittenRoomSubType = { interactive: 0, picture: 1, stream: 2 } as const;
export type WrittenRoomSubType = (typeof WrittenRoomSubType)[keyof typeof WrittenRoomSubType];

export class WriteLimitConfig {
  /** minutes after the start before the earliest commit */
  commitDuration: number | undefined;

  static fromJson(json: unknown): WriteLimitConfig | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'WriteLimitConfig');
    const c = new WriteLimitConfig();
    c.commitDuration = r.int('commit_duration');
    return c;
  }
}

export class AntiCheatingConfig {
  /** 2: a face check is required before entering */
  faceSwitch: number | undefined;
  leaveExamPage: number | undefined;
  paperWatermark = false;
  examDetectFace = false;

  static fromJson(json: unknown): AntiCheatingConfig {
    const r = readerOf(json, 'AntiCheatingConfig');
    const c = new AntiCheatingConfig();
    c.faceSwitch = r.int('face_switch');
    c.leaveExamPage = r.int('leave_exam_page');
    c.paperWatermark = r.int('paper_watermark') === 2;
    c.examDetectFace = r.int('exam_detect_face') === 2;
    return c;
  }
}

export class LowCostConfig {
  /** screen-picture interval, seconds */
  interval: number | undefined;

  static fromJson(json: unknown): LowCostConfig {
    const r = readerOf(json, 'LowCostConfig');
    const c = new LowCostConfig();
    c.interval = r.int('interval');
    return c;
  }
}

export class RoomConfig {
  writeLimitConfig: WriteLimitConfig | undefined;
  antiCheatingConfig: AntiCheatingConfig;
  lowCost: LowCostConfig;

  constructor(antiCheatingConfig: AntiCheatingConfig, lowCost: LowCostConfig, writeLimitConfig?: WriteLimitConfig) {
    this.writeLimitConfig = writeLimitConfig;
    this.antiCheatingConfig = antiCheatingConfig;
    this.lowCost = lowCost;
  }

  static fromJson(json: unknown): RoomConfig {
    const r = readerOf(json, 'RoomConfig');
    return new RoomConfig(
      AntiCheatingConfig.fromJson(requiredObj(r, 'anti_cheating_config', 'RoomConfig')),
      LowCostConfig.fromJson(requiredObj(r, 'low_cost', 'RoomConfig')),
      WriteLimitConfig.fromJson(r.obj('write_limit_config')),
    );
  }
}

/** One exam room; also the row of the exam list. */
export class ExamRoom {
  id = 0;
  name = '';
  /** 1 written, 2 interview, 3 a third kind */
  roomType: number | undefined;
  /** seconds since the epoch; for anytime rooms replaced by the entry time */
  startTime = 0;
  endTime = 0;
  /** minutes */
  waitDuration: number | undefined;
  respondDuration: number | undefined;
  photoDuration = 0;
  /** 1: answered on paper, the answer sheets are photographed */
  paperType: number | undefined;
  issuedPaperType: number | undefined;
  /** seconds since the epoch */
  manualIssuedPaperTime: number | undefined;
  /** 2: the room uses a second seat */
  dualCamera = 0;
  answerSheetUrl: string | undefined;
  roomScene: number | undefined;
  config: RoomConfig;
  /** minutes, shown by the exam list */
  duration = 0;
  /** 1: the paper and its answers are encrypted */
  paperCryptoStatus = 0;
  timeLimitedMode = 0;
  subType: WrittenRoomSubType = WrittenRoomSubType.interactive;
  testType: TestType = TestType.together;
  isStartTimeSet = false;
  needReupload = false;

  constructor(config: RoomConfig) {
    this.config = config;
  }

  static fromJson(json: unknown): ExamRoom {
    const r = readerOf(json, 'ExamRoom');
    const room = new ExamRoom(RoomConfig.fromJson(requiredObj(r, 'config', 'ExamRoom')));
    room.id = r.has('id') ? r.int('id', 0) : r.int('room_id', 0);
    room.name = r.str('name', '');
    room.roomType = r.int('room_type');
    [room.subType, room.testType] = roomKind(r.int('sub_room_type', 0));
    room.startTime = r.int('start_time', 0);
    room.endTime = r.int('end_time', 0);
    room.waitDuration = r.int('wait_duration');
    room.respondDuration = r.int('respond_duration');
    room.photoDuration = r.int('photo_duration', 0);
    room.paperType = r.int('paper_type');
    room.issuedPaperType = r.int('issued_paper_type');
    room.manualIssuedPaperTime = r.int('manual_issued_paper_time');
    room.dualCamera = r.int('dual_camera', 0);
    room.answerSheetUrl = r.str('answer_sheet_url');
    room.roomScene = r.int('room_scene');
    room.duration = r.int('duration', 0);
    room.needReupload = r.int('upload_status') === 2;
    room.paperCryptoStatus = r.int('paper_crypto_status', 0);
    room.timeLimitedMode = r.int('time_limited_mode', 0);
    return room;
  }

  static getList(list: unknown): ExamRoom[] {
    return readObjectList(list, 'ExamRoom', ExamRoom.fromJson);
  }

  /** An anytime room starts when the examinee entered it. */
  updateStartTimeForTestAnytime(enterRoomTime: number): void {
    this.startTime = enterRoomTime;
    this.isStartTimeSet = true;
  }
}

function roomKind(subRoomType: number): [WrittenRoomSubType, TestType] {
  switch (subRoomType) {
    case 0:
      return [WrittenRoomSubType.interactive, TestType.together];
    case 8:
      return [WrittenRoomSubType.interactive, TestType.anytime];
    case 3:
      return [WrittenRoomSubType.picture, TestType.anytime];
    default:
      return [WrittenRoomSubType.picture, TestType.together];
  }
}
