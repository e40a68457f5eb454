/*
 * Pins how room records are built from JSON and what they derive from it. Two ways of reading
 * stand side by side: ExamRoom, RoomInfo, RTCInfo and PaperRecord throw JsonFormatError when a key
 * has the wrong type, while RTCRoomState turns an unusable field into a default. Absent keys have
 * cases of their own, because the choice between 0, an empty text and undefined is visible to
 * callers. The RTCInfo cases join the records: a RoomInfo and an RTCRoomState are read first, then
 * copied into one RTCInfo.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { ExamRoom, TestType, WrittenRoomSubType } from './exam-room';
import { PaperInfo, PaperRecord } from './paper-record';
import { RoomInfo, RoomMember } from './room-info';
import { RTCInfo } from './rtc-info';
import { RTCRoomState } from './rtc-room-state';

/**
 * The smallest configuration that can be read: both inner records may be empty but must be
 * present, as the failing cases show by dropping one at a time.
 */
const config = { anti_cheating_config: {}, low_cost: {} };
/**
 * `extra` is spread after `config`, so a case can add keys to the room or replace the
 * configuration itself.
 */
const room = (extra: Record<string, unknown> = {}) => ExamRoom.fromJson({ config, ...extra });

describe('ExamRoom', () => {
  // "id" is taken before "room_id", so 3 and 7 together give 3. A null "id" counts as absent, and
  // 0 is the result when neither key is there.
  it.each([
    ['"room_id" 7 without "id"', { room_id: 7 }, 7],
    ['both, "id" wins', { id: 3, room_id: 7 }, 3],
    ['neither', {}, 0],
    ['"id" null falls back to "room_id"', { id: null, room_id: 9 }, 9],
  ])('id from %s', (_n, json, id) => {
    expect(room(json).id).toBe(id);
  });

  it('applies the defaults of absent keys', () => {
    const r = room();
    // Room type, wait duration and respond duration stay undefined when absent, which keeps "not
    // sent" apart from a sent 0; the times and the photo duration fall back to 0.
    expect([r.name, r.roomType, r.startTime, r.endTime, r.waitDuration, r.respondDuration, r.photoDuration]).toEqual([
      '', undefined, 0, 0, undefined, undefined, 0,
    ]);
    expect([r.dualCamera, r.duration, r.paperCryptoStatus, r.timeLimitedMode, r.needReupload, r.isStartTimeSet]).toEqual([0, 0, 0, 0, false, false]);
    expect(r.config.writeLimitConfig).toBeUndefined();
    expect([r.config.antiCheatingConfig.paperWatermark, r.config.antiCheatingConfig.examDetectFace]).toEqual([false, false]);
  });

  // One code yields two independent facts. Code 3 is a picture room taken at any time and 5 a
  // picture room taken together, while 8 is interactive at any time; an absent code reads like 0.
  it.each([
    [undefined, WrittenRoomSubType.interactive, TestType.together],
    [0, WrittenRoomSubType.interactive, TestType.together],
    [8, WrittenRoomSubType.interactive, TestType.anytime],
    [3, WrittenRoomSubType.picture, TestType.anytime],
    [5, WrittenRoomSubType.picture, TestType.together],
  ])('"sub_room_type" %s gives sub type %s and test type %s', (sub, subType, testType) => {
    const r = room({ sub_room_type: sub });
    expect([r.subType, r.testType]).toEqual([subType, testType]);
  });

  it.each([
    [2, true],
    [1, false],
    [undefined, false],
  ])('"upload_status" %s: needs re-upload %s', (status, need) => {
    expect(room({ upload_status: status }).needReupload).toBe(need);
  });

  // Two of these switches become booleans, 2 giving true and 1 giving false, whereas `faceSwitch`
  // and `leaveExamPage` keep their number.
  it('reads the configuration records and the switches that are 2 for on', () => {
    const r = ExamRoom.fromJson({
      config: {
        write_limit_config: { commit_duration: 30, late_duration: 15 },
        anti_cheating_config: { face_switch: 2, leave_exam_page: 1, paper_watermark: 2, exam_detect_face: 1, forbid_copy: 2 },
        low_cost: { interval: 60, mode: 1 },
      },
    });
    expect(r.config.writeLimitConfig?.commitDuration).toBe(30);
    const a = r.config.antiCheatingConfig;
    expect([a.faceSwitch, a.leaveExamPage, a.paperWatermark, a.examDetectFace]).toEqual([2, 1, true, false]);
    expect(r.config.lowCost.interval).toBe(60);
  });

  it('moves the start of an anytime room to the entry time and changes nothing else', () => {
    const r = room({ id: 4, start_time: 100, end_time: 900, sub_room_type: 8 });
    // The method changes the room in place, so the copy of its fields has to be taken before the
    // call.
    const before = { ...r };
    r.updateStartTimeForTestAnytime(250);
    // Comparing the whole field set, not just the start time, makes the case fail if another field
    // moves too, such as the end time of 900.
    expect({ ...r }).toEqual({ ...before, startTime: 250, isStartTimeSet: true });
  });

  // Nothing is converted here: the text '7' is no id. 2 ** 53 is the first integer past the safe
  // range, where neighbouring ids can no longer be told apart.
  it.each([
    ['no "config"', { id: 1 }],
    ['no "anti_cheating_config"', { config: { low_cost: {} } }],
    ['no "low_cost"', { config: { anti_cheating_config: {} } }],
    ['a numeric text id', { config, id: '7' }],
    ['an id beyond 2^53', { config, id: 2 ** 53 }],
    ['a "room_id" beyond 2^53', { config, room_id: 2 ** 53 }],
    ['a decimal start time', { config, start_time: 1.5 }],
    ['a name as a number', { config, name: 12 }],
    ['a "sub_room_type" as text', { config, sub_room_type: '3' }],
    ['a config as a list', { config: [] }],
  ])('fails on %s', (_n, json) => {
    expect(() => ExamRoom.fromJson(json)).toThrow(JsonFormatError);
  });

  it('reads an exam list, empty for nothing', () => {
    expect(ExamRoom.getList(null)).toEqual([]);
    expect(ExamRoom.getList([{ config, room_id: 1 }, { config, id: 2 }]).map((r) => r.id)).toEqual([1, 2]);
    // One bad row fails the whole list; the sound room before the 5 is not returned.
    expect(() => ExamRoom.getList([{ config }, 5])).toThrow(JsonFormatError);
  });
});

describe('RoomInfo', () => {
  // The second argument goes inside "examroom", the first beside it. `extra` comes last, so an
  // "examroom" in it would replace the nested one.
  const info = (extra: Record<string, unknown> = {}, examroom: Record<string, unknown> = {}) =>
    RoomInfo.fromJson({ examroom: { config, ...examroom }, ...extra });

  it('applies the defaults of absent keys', () => {
    const r = info();
    expect([r.userId, r.userUuid, r.channelName, r.qrCode, r.examiners, r.examinees]).toEqual([undefined, '', undefined, undefined, [], []]);
    // An absent "channel_name" gives undefined, but an empty object gives a record with both names
    // as empty texts.
    expect(info({ channel_name: {} }).channelName).toEqual({ main: '', wait: '' });
  });

  // A room taken together needs chat and hand-up even without examiners; an anytime room needs
  // them once an examiner is listed.
  it.each([
    ['together room without examiners', 0, [], true],
    ['anytime room without examiners', 8, [], false],
    ['anytime room with an examiner', 8, [{ id: 5, name: '王老师', role: 9 }], true],
  ])('%s: chat and hand-up %s', (_n, sub, examiners, need) => {
    expect(info({ examiners }, { sub_room_type: sub }).needChatAndHandUp).toBe(need);
  });

  it('knows an encrypted room and prints a member', () => {
    expect(info({}, { paper_crypto_status: 1 }).paperIsEncryption).toBe(true);
    // Code 2 is tested because encryption means exactly 1, not just a value other than 0.
    expect(info({}, { paper_crypto_status: 2 }).paperIsEncryption).toBe(false);
    const m = RoomMember.fromJson({ id: 5, uuid: 'u5', name: '王老师', role: 9 });
    expect(String(m)).toBe('id=5 name=王老师  role=9  uuid=u5');
    expect(RoomMember.fromJson({}).role).toBe(0);
  });

  // A fault deep inside surfaces from the outer read: one examinee whose role is text fails the
  // whole RoomInfo.
  it.each([
    ['no "examroom"', { user_id: 1 }],
    ['an examiner that is not an object', { examroom: { config }, examiners: [1] }],
    ['a "user_uuid" as a number', { examroom: { config }, user_uuid: 5 }],
    ['a channel name as text', { examroom: { config }, channel_name: 'main' }],
    ['a member role as text', { examroom: { config }, examinees: [{ role: '6' }] }],
  ])('fails on %s', (_n, json) => {
    expect(() => RoomInfo.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('RTCRoomState', () => {
  // Each row carries the reader function itself. A text must be a decimal integer once trimmed, so
  // ' 12 ' gives 12 and '0x1F' gives 0; '9007199254740993' is 2 ** 53 + 1, past the safe range,
  // and gives 0 as well.
  it.each([
    ['jsonToInt', RTCRoomState.jsonToInt, ' 12 ', 12],
    ['jsonToInt', RTCRoomState.jsonToInt, '', 0],
    ['jsonToInt', RTCRoomState.jsonToInt, true, 0],
    ['jsonToInt', RTCRoomState.jsonToInt, 'abc', 0],
    ['jsonToInt', RTCRoomState.jsonToInt, '0x1F', 0],
    ['jsonToInt', RTCRoomState.jsonToInt, 1.5, 0],
    ['jsonToInt', RTCRoomState.jsonToInt, 2 ** 53, 0],
    ['jsonToInt', RTCRoomState.jsonToInt, '9007199254740993', 0],
    ['jsonToInt', RTCRoomState.jsonToInt, -3, -3],
    ['jsonToSendType', RTCRoomState.jsonToSendType, undefined, -1],
    ['jsonToSendType', RTCRoomState.jsonToSendType, 'x', -1],
    ['jsonToSendType', RTCRoomState.jsonToSendType, '2', 2],
    ['jsonToPaperID', RTCRoomState.jsonToPaperID, 15, '15'],
    ['jsonToPaperID', RTCRoomState.jsonToPaperID, 'p-1', 'p-1'],
    ['jsonToPaperID', RTCRoomState.jsonToPaperID, null, undefined],
    ['jsonToString', RTCRoomState.jsonToString, 1, '1'],
    ['jsonToString', RTCRoomState.jsonToString, [], ''],
  ])('%s(%j) is %j', (_n, read, value, expected) => {
    // The readers are called detached from their class, so they must name `RTCRoomState` rather
    // than rely on `this`. The cast is needed because the rows mix readers with different return
    // types.
    expect((read as (v: unknown) => unknown)(value)).toBe(expected);
  });

  it('gives the default state for nothing, and reads a record leniently', () => {
    const d = RTCRoomState.fromJson(undefined);
    expect([d.isHand, d.paperId, d.paperType, d.videoChatStatus, d.area, d.auxiliaryState, d.enterRoomTime]).toEqual(['2', '', -1, 0, 0, false, 0]);
    const r = RTCRoomState.fromJson({ is_hand: 1, paper_type: '3', video_chat_status: '2', invitation_examiner_id: 88, area: 2 });
    // "paper_id" is absent from this record, so `paperId` becomes undefined instead of keeping its
    // initial empty text.
    expect([r.isHand, r.paperId, r.paperType, r.videoChatStatus, r.invitationExaminerId, r.area]).toEqual(['1', undefined, 3, 2, 88, 2]);
    // An empty record is not the same as no record: its missing "is_hand" reads as an empty text,
    // while undefined input leaves the initial '2'.
    expect(RTCRoomState.fromJson({}).isHand).toBe('');
  });
});

describe('RTCInfo', () => {
  it('reads the token answer with its defaults', () => {
    const d = RTCInfo.fromJson({});
    // The last two values are field initialisers, 1 and -1; the token answer has no key for them.
    expect([d.rtcToken, d.appId, d.rtcUid, d.channelName, d.platform, d.roomType, d.paperSendType]).toEqual(['', '', '', '', 0, 1, -1]);
    const t = RTCInfo.fromJson({ rtc_token: 'tok', app_id: 'app', rtc_uid: '1010', channel_name: 'main_5', platform: 2 });
    expect([t.rtcToken, t.appId, t.rtcUid, t.channelName, t.platform]).toEqual(['tok', 'app', '1010', 'main_5', 2]);
    // A numeric uid is refused here, although RTCRoomState would turn such a number into text.
    expect(() => RTCInfo.fromJson({ rtc_uid: 1010 })).toThrow(JsonFormatError);
    expect(() => RTCInfo.fromJson({ platform: '2' })).toThrow(JsonFormatError);
  });

  it('takes the room and the state fields, and nothing for nothing', () => {
    const roomInfo = RoomInfo.fromJson({
      user_id: 42, user_uuid: 'uu', qr_code: 'QR', examiners: [{ id: 1, role: 9 }],
      examroom: { config, room_type: 2, dual_camera: 2 },
    });
    const state = RTCRoomState.fromJson({ is_hand: '1', paper_id: 'p9', paper_type: 2, video_chat_status: 1, video_chat_examiner_id: 7 });
    const info = RTCInfo.fromJson({});
    // The undefined copies run before the real ones, so the fields checked next can still show
    // that nothing was written.
    info.copyFromRoomInfo(undefined);
    info.copyFromRoomState(undefined);
    expect([info.userId, info.isHand]).toEqual([undefined, undefined]);
    info.copyFromRoomInfo(roomInfo);
    info.copyFromRoomState(state);
    // `dual_camera` 2 arrives as true, and `room_type` 2 replaces the initial 1.
    expect([info.userId, info.userUuid, info.qrCode, info.examiners?.length, info.roomType, info.isDualCamera]).toEqual([42, 'uu', 'QR', 1, 2, true]);
    expect([info.isHand, info.paperId, info.paperSendType, info.videoChatStatus, info.videoChatExaminerId]).toEqual(['1', 'p9', 2, 1, 7]);
  });
});

describe('interview paper records', () => {
  it('reads the paper list and the paper wrapper', () => {
    expect(PaperRecord.fromJson({}).list).toEqual([]);
    const rec = PaperRecord.fromJson({ list: [{ paper_id: 'p1', paper_name: '面试题A' }] });
    expect(rec.list.map((p) => [p.paperId, p.paperName])).toEqual([['p1', '面试题A']]);
    // Paper ids in this list must be text, unlike the live state's, where 15 is accepted as '15'.
    expect(() => PaperRecord.fromJson({ list: [{ paper_id: 1 }] })).toThrow(JsonFormatError);
    expect(PaperInfo.fromJson({ paper_info: { id: 'p1', name: 'n' } }).paperInfo?.name).toBe('n');
    expect(PaperInfo.fromJson({}).paperInfo).toBeUndefined();
  });
});
