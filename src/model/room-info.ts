import { ExamRoom, TestType } from './exam-room';
import { readObjectList, readerOf, requiredObj } from './read-list';

/** Names of the room's two audio and video channels. */
export class ChannelName {
  main = '';
  wait = '';

  static fromJson(json: unknown): ChannelName | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'ChannelName');
    const c = new ChannelName();
    c.main = r.str('main', '');
    c.wait = r.str('wait', '');
    return c;
  }
}

/** An examiner or examinee of the room; roles 9, 10 and 13 are examiners. */
export class RoomMember {
  id: number | undefined;
  uuid: string | undefined;
  name: string | undefined;
  role = 0;

  static fromJson(json: unknown): RoomMember {
    const r = readerOf(json, 'RoomMember');
    const m = new RoomMember();
    m.id = r.int('id');
    m.uuid = r.str('uuid');
    m.name = r.str('name');
    m.role = r.int('role', 0);
    return m;
  }

  static getList(list: unknown): RoomMember[] {
    return readObjectList(list, 'RoomMember', RoomMember.fromJson);
  }

  toString(): string {
    return `id=${String(this.id)} name=${String(this.name)}  role=${this.role}  uuid=${String(this.uuid)}`;
  }
}

/** The room information of the examinee's room. */
export class RoomInfo {
  userId: number | undefined;
  /** replaced by the signed-in account's uuid when fetched */
  userUuid = '';
  examroom: ExamRoom;
  channelName: ChannelName | undefined;
  /** Base64 image of the second-seat QR code */
  qrCode: string | undefined;
  examiners: RoomMember[] = [];
  examinees: RoomMember[] = [];

  constructor(examroom: ExamRoom) {
    this.examroom = examroom;
  }

  static fromJson(json: unknown): RoomInfo {
    const r = readerOf(json, 'RoomInfo');
    const info = new RoomInfo(ExamRoom.fromJson(requiredObj(r, 'examroom', 'RoomInfo')));
    info.userId = r.int('user_id');
    info.userUuid = r.str('user_uuid', '');
    info.channelName = ChannelName.fromJson(r.obj('channel_name'));
    info.qrCode = r.str('qr_code');
    info.examiners = RoomMember.getList(r.any('examiners'));
    info.examinees = RoomMember.getList(r.any('examinees'));
    return info;
  }

  get haveTeacher(): boolean {
    return this.examiners.length > 0;
  }

  /** Together rooms always have chat and hand-up; anytime rooms only with an examiner. */
  get needChatAndHandUp(): boolean {
    return this.examroom.testType === TestType.together || this.haveTeacher;
  }

  get paperIsEncryption(): boolean {
    return this.examroom.paperCryptoStatus === 1;
  }
}
