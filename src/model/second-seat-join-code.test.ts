/*
 * Covers the three outcomes of reading a scanned text: a code with both ids, 'ignore' or
 * 'invalid'. Which refusal applies depends first on whether both key names occur anywhere in the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { SecondSeatJoinCode } from './second-seat-join-code';

describe('SecondSeatJoinCode.read', () => {
  it.each([
    ['the code the service writes', '{"UserId":25,"RoomId":511,"BusinessType":2}', { userId: 25, roomId: 511 }],
    ['no business type', '{"UserId":25,"RoomId":511}', { userId: 25, roomId: 511 }],
    ['the largest safe id', `{"UserId":${Number.MAX_SAFE_INTEGER},"RoomId":1}`, { userId: Number.MAX_SAFE_INTEGER, roomId: 1 }],
  ])('takes %s', (_name, text, ids) => {
    // Only the ids are compared, since the result is a class instance and does not keep the
    // business type.
    expect(SecondSeatJoinCode.read(text)).toMatchObject(ids);
  });

  // The web address contains "RoomId" but not "UserId", so it is passed over without being parsed.
  it.each([
    ['an empty text', ''],
    ['a web address', 'https://example.com/?RoomId=511'],
    ['only one of the keys', '{"UserId":25}'],
  ])('ignores %s, which is no join code', (_name, text) => {
    expect(SecondSeatJoinCode.read(text)).toBe('ignore');
  });

  // All these texts contain both key names and so get past the 'ignore' test. The last is sound
  // JSON, yet its padding of 10240 characters exceeds the limit of 1024.
  it.each([
    ['a text room id', '{"UserId":25,"RoomId":"511"}'],
    ['both words outside JSON', 'UserId=25&RoomId=511'],
    ['a zero id', '{"UserId":0,"RoomId":511}'],
    ['a negative id', '{"UserId":25,"RoomId":-5}'],
    ['an id out of the safe range', '{"UserId":25,"RoomId":1e30}'],
    ['a fraction', '{"UserId":25.5,"RoomId":511}'],
    ['a nested object', '{"UserId":{"UserId":25},"RoomId":{"RoomId":511}}'],
    ['an array', '[{"UserId":25,"RoomId":511}]'],
    ['a text business type', '{"UserId":25,"RoomId":511,"BusinessType":"2"}'],
    ['a null business type', '{"UserId":25,"RoomId":511,"BusinessType":null}'],
    ['10 KB of JSON', JSON.stringify({ UserId: 25, RoomId: 511, pad: 'x'.repeat(10 * 1024) })],
  ])('refuses %s', (_name, text) => {
    expect(SecondSeatJoinCode.read(text)).toBe('invalid');
  });
});
