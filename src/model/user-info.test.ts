/*
 * Checks that the account record survives being written as JSON text and read back. Missing or
 * null members fall back to 0 or an empty text, but a present value of the wrong type throws
 * instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { UserInfo } from './user-info';

const KEYS = [
  'id', 'uuid', 'name', 'card_type', 'card', 'id_card', 'mobile', 'enrol_year', 'level', 'school_id', 'college_id',
  'major_id', 'student_no', 'email', 'gender', 'school_name', 'college_name', 'major_name', 'period', 'identification',
  'can_switch_college',
];

/**
 * The first key here is written last and token has no member, so neither input order nor unknown
 * keys may show in the output.
 */
const full = {
  can_switch_college: 1, id: 9001, uuid: 'u-9001', name: '李明', card_type: 1, card: 'C1', id_card: '110101200001011234',
  mobile: '13800000000', enrol_year: 2025, level: 2, school_id: 1, college_id: 11, major_id: 301, student_no: 'S01',
  email: 'lm@example.cn', gender: 1, school_name: '北辰大学', college_name: '计算机学院', major_name: '软件工程', period: 3,
  identification: 2, token: 'not a member',
};

describe('account UserInfo', () => {
  it('round-trips its 21 keys in order', () => {
    const u = UserInfo.fromJson(full);
    const text = u?.toJson() ?? '';
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(KEYS);
    expect(parsed).toEqual(Object.fromEntries(KEYS.map((k) => [k, full[k as keyof typeof full]])));
    expect(UserInfo.fromJson(parsed)).toEqual(u);
  });

  it('gives 0 and empty texts for missing or null keys, and nothing for a null map', () => {
    const u = UserInfo.fromJson({ id: 5, name: null });
    // The defaults are derived from a fresh UserInfo: 0 for a numeric member, otherwise an empty
    // text. The trailing id: 5 then overrides the 0 for id.
    expect(JSON.parse(u?.toJson() ?? '')).toEqual({ ...Object.fromEntries(KEYS.map((k) => [k, typeof new UserInfo()[k as keyof UserInfo] === 'number' ? 0 : ''])), id: 5 });
    expect(UserInfo.fromJson(null)).toBeUndefined();
  });

  it.each([
    ['an id as text', { id: '5' }],
    ['an id beyond 2^53', { id: 2 ** 53 }],
    ['a mobile as a number', { mobile: 13800000000 }],
    ['a school id as a decimal', { school_id: 1.5 }],
  ])('fails on %s', (_n, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(JsonFormatError);
  });
});
