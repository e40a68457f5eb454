/*
 * Checks how exam notices are read from plain JSON maps and how their time and audio length are
 * turned into text. Most cases build a record through one small helper and then compare its fields
 * or formatted strings. The failure cases call the reader directly and expect a JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { ExamNoticeData, ExamNoticeUser, NoticeState } from './exam-notice-data';

/**
 * fromJson gives undefined only for a null or undefined input, so the throw mainly narrows the
 * type for the callers.
 */
const notice = (json: Record<string, unknown>) => {
  const n = ExamNoticeData.fromJson(json);
  if (n === undefined) throw new Error('no notice');
  return n;
};

describe('ExamNoticeData', () => {
  // 75 gives floor(75 / 60) = 1 and 75 % 60 = 15, hence 01:15; padding sets a minimum width only,
  // so 6000 keeps three minute digits.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('an audio of %i s lasts %s', (seconds, text) => {
    expect(notice({ notice_duration: seconds }).getNoticeDurationStr()).toBe(text);
  });

  it('its time comes from send_time, else created_at, else nothing (local time)', () => {
    // Months count from zero, so 4 is May; building the date from local parts keeps the expected
    // text the same in every time zone.
    const at = new Date(2024, 4, 6, 9, 30, 0).getTime();
    expect(notice({ send_time: at, created_at: 1 }).getTime()).toBe('2024-05-06 09:30:00');
    // A send_time of 0 counts as unset, and created_at is in seconds, hence the division by 1000.
    expect(notice({ send_time: 0, created_at: at / 1000 }).getTime()).toBe('2024-05-06 09:30:00');
    expect(notice({}).getTime()).toBe('');
  });

  it('reads its receivers and sender; a missing list is none, and the local state starts new and unread', () => {
    const n = notice({
      msg_id: 'n-1',
      exam_notice_type: 2,
      content_type: 1,
      receiver: [{ id: 25, name: '李明', role: 6, uuid: 'u-25', read_status: 2 }],
      sender: { id: 801, name: '张老师', role: 9 },
    });
    expect(n.receiver.map((r) => r.toJson())).toEqual([{ id: 25, name: '李明', role: 6, uuid: 'u-25', read_status: 2 }]);
    expect(n.sender?.name).toBe('张老师');
    expect([n.isRead, n.state, n.notice_duration, n.sender_id]).toEqual([false, NoticeState.fresh, 0, '']);
    expect(notice({}).receiver).toEqual([]);
    expect(ExamNoticeUser.getListRecord(undefined)).toEqual([]);
    expect(ExamNoticeData.fromJson(null)).toBeUndefined();
    expect(String(n)).toBe('ExamNoticeData{msg_id: n-1, content: undefined, exam_notice_type: 2, content_type: 1, isRead: false, state: 0}');
  });

  it.each([
    ['a numeric msg_id', { msg_id: 7 }],
    ['a text send_time', { send_time: '1714959000000' }],
    ['a receiver that is no list', { receiver: { id: 1 } }],
    ['a receiver entry with a text id', { receiver: [{ id: '25' }] }],
    ['a sender that is a list', { sender: [] }],
  ])('%s fails the record', (_what, json) => {
    expect(() => ExamNoticeData.fromJson(json)).toThrow(JsonFormatError);
  });

  it('getList reads every map in order, and none for a missing list', () => {
    expect(ExamNoticeData.getList([{ msg_id: 'a' }, { msg_id: 'b' }]).map((n) => n.msg_id)).toEqual(['a', 'b']);
    expect(ExamNoticeData.getList(undefined)).toEqual([]);
    // One entry that is not a map fails the whole list instead of being skipped.
    expect(() => ExamNoticeData.getList([{ msg_id: 'a' }, 3])).toThrow(JsonFormatError);
  });
});
