/*
 * Checks the pure functions that turn channel user ids into tile labels and into the order in
 * which tiles are shown, then the layout names, icon values and the index the layout sheet
 * selects. Tables of inputs run against one function each, and the label cases share one set of
 * members. Nothing is changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RoomMember } from '../model/room-info';
import { getItemTagString, speakerOf, videoChatPeerUid, waitingUids, withSecondSeat } from './interview-uids';
import { selectedIndexOf } from './switch-layout-dialog';
import { VideoLayout, VideoLayoutExtension } from './video-layout';

function member(id: number, name: string, role: number): RoomMember {
  return Object.assign(new RoomMember(), { id, name, role });
}

/**
 * Both seat ids end in 000025, which Number reads as 25, the id of a listed examinee. The seat
 * comparison has to run before the member lookup, or these tiles would show that examinee's name.
 */
const MAIN = 10000025;
const SECOND = 11000025;
/**
 * Id 377 stands in both lists, so the prefix alone decides: 10377 is searched among the examinees,
 * 30377 among the examiners.
 */
const names = {
  mainUid: MAIN,
  secondSeatUid: SECOND,
  examinees: [member(377, '孙悦', 0), member(25, '李明', 0)],
  examiners: [member(15, '周老师', 13), member(803, '赵老师', 9), member(377, '考官同号', 10)],
};

describe('tile labels', () => {
  it.each([
    [MAIN, '一机位'],
    [SECOND, '二机位'],
    [12, '学生的共享屏幕'],
    [22, '考官的共享屏幕'],
    [10377, '孙悦'],
    [11377, '孙悦'],
    [30377, '考官同号'],
    [6015, '周老师'],
    [20803, '赵老师'],
    [6099, ''],
    [10999, ''],
    [7, ''],
  ])('%i reads "%s"', (uid, label) => {
    // 6099 and 10999 have a known prefix but no such member; 7 has nothing left after two
    // characters and is refused before the lookup.
    expect(getItemTagString(uid, names)).toBe(label);
  });

  it('an examiner\'s video chat is "60" followed by the id', () => {
    expect(videoChatPeerUid(15)).toBe(6015);
  });
});

describe('the order of the main room and the speaker', () => {
  it.each([
    { uids: [MAIN], dual: true, out: [MAIN, SECOND] },
    { uids: [], dual: true, out: [SECOND] },
    { uids: [MAIN, 20803, SECOND], dual: true, out: [MAIN, SECOND, 20803] },
    { uids: [SECOND, MAIN], dual: true, out: [MAIN, SECOND] },
    { uids: [MAIN, SECOND, 20803], dual: false, out: [MAIN, 20803] },
  ])('$uids with a second seat $dual: $out', ({ uids, dual, out }) => {
    // The second seat is first filtered out, then inserted at index 1, so [SECOND, MAIN] is
    // reordered and never doubled.
    expect(withSecondSeat(uids, SECOND, dual)).toEqual(out);
  });

  it.each([
    { current: 0, uids: [MAIN, SECOND, 20803], joined: false, out: MAIN },
    { current: 20803, uids: [MAIN, SECOND, 20803], joined: false, out: 20803 },
    { current: 30999, uids: [MAIN, 20803], joined: false, out: MAIN },
    { current: SECOND, uids: [MAIN, SECOND], joined: false, out: MAIN },
    { current: SECOND, uids: [MAIN, SECOND], joined: true, out: SECOND },
    { current: 0, uids: [SECOND], joined: false, out: 0 },
    { current: 0, uids: [], joined: false, out: 0 },
  ])('speaker $current of $uids (second seat in: $joined) is $out', ({ current, uids, joined, out }) => {
    // With only an unjoined second seat listed, 0 first becomes SECOND, which is then rejected,
    // and no other id remains: 0 again.
    expect(speakerOf(current, uids, SECOND, joined)).toBe(out);
  });

  it('the waiting room shows this phone, the second seat\'s place, and only during a chat the examiner and their screen', () => {
    const base = { mainUid: MAIN, secondSeatUid: SECOND, dualCamera: true, inVideoChat: false, peerUid: 0, visible: [MAIN, 22] };
    // 22 is visible but left out without a chat, while SECOND is listed without being visible:
    // dualCamera alone keeps its place.
    expect(waitingUids(base)).toEqual([MAIN, SECOND]);
    expect(waitingUids({ ...base, dualCamera: false, visible: [] })).toEqual([]);
    expect(waitingUids({ ...base, inVideoChat: true, peerUid: 6015, visible: [MAIN, 6015, 22] })).toEqual([MAIN, SECOND, 6015, 22]);
  });
});

describe('layouts and message contents', () => {
  it('names, glyphs and the sheet\'s selection (the waiting room\'s layout is never offered)', () => {
    expect([VideoLayout.Waiting, VideoLayout.Speaker, VideoLayout.Grid].map((l) => [VideoLayoutExtension.displayName(l), VideoLayoutExtension.icon(l)])).toEqual([
      ['候考区视图', 59429],
      ['演讲者视图', 59436],
      ['宫格视图', 59429],
    ]);
    expect([VideoLayout.Grid, VideoLayout.Speaker, VideoLayout.Waiting].map(selectedIndexOf)).toEqual([0, 1, 0]);
  });
});
