/*
 * Feeds sample messages through readRoomMessage and compares the complete result, grouped by
 * outcome: read, dropped or unknown, with chat apart because its content is plain text. The cases
 * are table rows that share two small builders, one for the message and one for its content text.
 * They keep no state between them, so their order does not matter. Together they pin the defaults
 * for absent or wrong-typed fields and the point at which unusable content stops a message.
 */
import { describe, expect, it } from 'vitest';
import { MsgData } from './msg-data';
import { readRoomMessage } from './room-message';

/**
 * Goes through MsgData.fromJson rather than setting fields, so a case starts from the same kind of
 * record that readRoomMessage takes.
 */
function msg(msg_type: number | undefined, content?: string): MsgData {
  // An undefined argument leaves its key out altogether, which keeps "no content" distinct from
  // the empty text that one row passes on purpose.
  const m = MsgData.fromJson({ room_id: '12', ...(msg_type === undefined ? {} : { msg_type }), ...(content === undefined ? {} : { content }) });
  // fromJson may return undefined; throwing here narrows the type and makes a bad fixture fail by
  // itself instead of as a wrong outcome.
  if (m === undefined) throw new Error('not a message');
  return m;
}

/**
 * Content travels as text inside the message, so object samples are serialized first: json({})
 * passes "{}".
 */
const json = (value: unknown) => JSON.stringify(value);

describe('reading a room message', () => {
  it.each([
    // each handled type, with good content
    ['9 of a written room', 9, json({ manual_issued_paper_time: 1_800_000_000 }), { kind: 'paper', manualIssuedPaperTime: 1_800_000_000, paperId: '', paperType: -1 }],
    ['9 of an interview', 9, json({ paper_id: 'p-7', paper_type: 2 }), { kind: 'paper', manualIssuedPaperTime: 0, paperId: 'p-7', paperType: 2 }],
    ['5 of an anytime room', 5, json({ enter_room_time: 1_800_000_000 }), { kind: 'enterTime', enterRoomTime: 1_800_000_000 }],
    ['5 without its time', 5, json({}), { kind: 'enterTime', enterRoomTime: 0 }],
    ['8', 8, json({ invitation_examiner_id: 801, invitation_examinee_id: 25 }), { kind: 'invitation', examinerId: 801, examineeId: 25 }],
    ['10', 10, json({ video_chat_examiner_id: 7, video_chat_examinee_id: 25, video_chat_status: 1 }), { kind: 'videoChat', examinerId: 7, examineeId: 25, status: 1 }],
    ['25, as its text', 25, '{"questionID":"q-1","operation":1}', { kind: 'videoAnswerSync', text: '{"questionID":"q-1","operation":1}' }],
    ['6', 6, undefined, { kind: 'roomEnd' }],
    ['11', 11, undefined, { kind: 'roomFinish' }],
    ['12', 12, undefined, { kind: 'commit' }],
    ['13', 13, undefined, { kind: 'interviewEnd' }],
    ['19', 19, undefined, { kind: 'kickOut' }],
    ['22', 22, undefined, { kind: 'secondSeatLeave' }],
    ['24', 24, undefined, { kind: 'secondSeatJoin' }],
    ['28', 28, undefined, { kind: 'secondSeatUploadFailed' }],
    // numeric text where the service sends either
    ['9 with numbers as text', 9, json({ manual_issued_paper_time: '1800000000', paper_id: 42, paper_type: ' 3 ' }), { kind: 'paper', manualIssuedPaperTime: 1_800_000_000, paperId: '42', paperType: 3 }],
    ['8 with ids as text', 8, json({ invitation_examiner_id: '-1', invitation_examinee_id: '-1' }), { kind: 'invitation', examinerId: -1, examineeId: -1 }],
    ['10 with the status as text', 10, json({ video_chat_examiner_id: '7', video_chat_examinee_id: '25', video_chat_status: '2' }), { kind: 'videoChat', examinerId: 7, examineeId: 25, status: 2 }],
    // wrong-typed fields read as none, as the room state reads them
    ['9 with wrong-typed fields', 9, json({ manual_issued_paper_time: 1.5, paper_id: { id: 1 }, paper_type: true }), { kind: 'paper', manualIssuedPaperTime: 0, paperId: '', paperType: -1 }],
    ['10 with wrong-typed fields', 10, json({ video_chat_examiner_id: '7a', video_chat_examinee_id: null, video_chat_status: [1] }), { kind: 'videoChat', examinerId: 0, examineeId: 0, status: 0 }],
    // an absent or empty content is {}
    ['9 without content', 9, undefined, { kind: 'paper', manualIssuedPaperTime: 0, paperId: '', paperType: -1 }],
    ['8 with an empty content', 8, '', { kind: 'invitation', examinerId: 0, examineeId: 0 }],
    ['25 without content', 25, undefined, { kind: 'videoAnswerSync', text: '{}' }],
    // a type whose content nothing reads acts whatever its content
    ['6 whose content is no object', 6, '[1,2]', { kind: 'roomEnd' }],
    ['19 whose content is no JSON', 19, '{broken', { kind: 'kickOut' }],
  ])('%s', (_name, type, content, expected) => {
    // The whole record is compared, so a default is checked too: paper_type " 3 " must give 3,
    // while true must give -1.
    expect(readRoomMessage(msg(type, content))).toEqual({ outcome: 'read', message: expected });
  });

  // Two routes lead to the same drop: "{broken" fails in JSON.parse, while "[1,2]", "null" and "7"
  // parse but are not objects. Type 25 is held to this as well, although its record carries only
  // the text.
  it.each([
    [9, '[1,2]'],
    [9, '"text"'],
    [8, 'null'],
    [10, '{broken'],
    [10, '7'],
    [25, 'not json'],
  ])('%i whose content %s is read and is no JSON object is dropped', (type, content) => {
    // The reason is matched word for word with the raw content at its end, so rewording it in
    // readRoomMessage breaks these rows.
    expect(readRoomMessage(msg(type, content))).toEqual({ outcome: 'dropped', why: `its content is not a JSON object: ${content}` });
  });

  // The content is a valid "{}" here, so the outcome can come from the type alone.
  it.each([
    ['a type no room reads', 99],
    ['no type', undefined],
  ])('%s is unknown', (_name, type) => {
    expect(readRoomMessage(msg(type, '{}'))).toEqual({ outcome: 'unknown' });
  });

  // Chat returns before any parsing, so "{broken", which drops a message of type 10, is kept as
  // text here.
  it.each([
    ['a text', '老师好', '老师好'],
    ['a text that is not JSON, kept as it is', '{broken', '{broken'],
    ['no content, as an empty text', undefined, ''],
  ])('chat (1) is read with its content as the text: %s', (_what, content, text) => {
    expect(readRoomMessage(msg(1, content))).toEqual({ outcome: 'read', message: { kind: 'chat', text } });
  });
});
