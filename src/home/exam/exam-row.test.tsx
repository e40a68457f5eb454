/*
 * Checks an exam row from the room's fields to what is on screen, and the placement of its
 * buttons. Rooms are parsed by ExamRoom.fromJson from service-style fields, roomButtons picks
 * their buttons, and ExamRow renders them; the box height comes from buttonBoxUnits. The placement
 * is tested on _FlowDelegate directly, with a given width, so it does not depend on a measured
 * layout.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamRoom } from '../../model/exam-room';
import { ExamRow } from './exam-list-page';
import { buttonBoxUnits, roomButtons } from './exam-list-state';
import { _FlowDelegate } from './flow-delegate';
import { dpWidth } from '../../foundation/ui/screen-util';

// shown() searches the whole document, so rows left by an earlier test would be counted as well.
afterEach(cleanup);

const config = { anti_cheating_config: { face_switch: 1 }, low_cost: { interval: 0 } };
/**
 * The given fields are spread last, so a test may override any default.
 */
const examRoom = (fields: Record<string, unknown>) => ExamRoom.fromJson({ id: 1, name: '考场', config, ...fields });

/** The buttons of a row as "text (style)", and the height of their box in design units. */
function shown(room: ExamRoom, roomState: number, roomType: number): [string[], number] {
  const buttons = roomButtons(room, roomState, roomType);
  render(<ExamRow room={room} buttons={buttons} last onTap={() => undefined} />);
  const looks = [...document.querySelectorAll('.exam-row__button')].map((el) => `${el.textContent ?? ''} (${el.getAttribute('data-style') ?? ''})`);
  return [looks, buttonBoxUnits(buttons.length)];
}

// A second seat needs dual_camera 2, and the photo upload needs both paper type 1 and a written
// list, which is why an interview with paper type 1 has no photo button. At most one button is
// gradient: the photo upload if present, otherwise the second seat. Three buttons need two rows,
// 72 + 32 + 72 = 176.
describe('the buttons of a room', () => {
  it.each([
    ['an interview with a second seat', 2, { paper_type: 1, dual_camera: 2 }, ['加入第一机位 (outline)', '加入第二机位 (gradient)'], 72],
    ['an interview without one', 2, { paper_type: 1, dual_camera: 1 }, ['加入第一机位 (outline)'], 72],
    ['a written document paper with a second seat', 1, { paper_type: 1, dual_camera: 2 }, ['加入第一机位 (outline)', '加入第二机位 (outline)', '拍照上传 (gradient)'], 176],
    ['a written document paper without one', 1, { paper_type: 1, dual_camera: 1 }, ['加入第一机位 (outline)', '拍照上传 (gradient)'], 72],
    ['a written online paper with a second seat', 1, { paper_type: 2, dual_camera: 2 }, ['加入第一机位 (outline)', '加入第二机位 (gradient)'], 72],
    ['a written online paper without one', 1, { paper_type: 2, dual_camera: 1 }, ['加入第一机位 (outline)'], 72],
  ])('in progress, %s: %j in a box of %i units', (_name, roomType, fields, buttons, height) => {
    expect(shown(examRoom({ room_type: roomType, ...fields }), 1, roomType)).toEqual([buttons, height]);
  });

  it.each([1, 2, 3, 4])('a room whose answers must be uploaded again shows only "补传" in state %i; other tabs show none', (state) => {
    // The re-upload is decided before the room state is looked at, so it shows in all four tabs
    // and replaces the three buttons this room would otherwise have in progress.
    expect(shown(examRoom({ room_type: 1, paper_type: 1, dual_camera: 2, upload_status: 2 }), state, 1)).toEqual([['补传 (outline)'], 72]);
    cleanup();
    // State 1 is left out because the same room without the re-upload has its entry buttons there.
    if (state !== 1) expect(shown(examRoom({ room_type: 1, paper_type: 1, dual_camera: 2 }), state, 1)).toEqual([[], 0]);
  });

  it('a written row shows its kind and durations; an interview row and a room without a start show neither, from the date of 0', () => {
    render(<ExamRow room={examRoom({ room_type: 1, room_scene: 1, sub_room_type: 3, paper_type: 1, duration: 90, photo_duration: 15 })} buttons={[]} last={false} onTap={() => undefined} />);
    expect(screen.getByText('正式考试')).toBeTruthy();
    expect(screen.getByTestId('exam-tag').textContent).toBe('截屏笔试〡随来随考〡文档');
    expect(screen.getByTestId('exam-duration').textContent).toBe('作答时长：90分钟〡拍照上传：15分钟');
    // The divider belongs to rows that are not the last; the second render, with last set, has
    // none.
    expect(document.querySelector('.exam-row__line')).not.toBeNull();
    cleanup();
    render(<ExamRow room={examRoom({ room_type: 2, room_scene: 2 })} buttons={[]} last onTap={() => undefined} />);
    expect(screen.getByText('模拟考试')).toBeTruthy();
    expect(screen.queryByTestId('exam-tag')).toBeNull();
    // Missing times are read as 0 and still printed as a date; the pattern leaves the hour and
    // minute open.
    expect(document.querySelector('.exam-row__time')?.textContent).toMatch(/^1970\/01\/01 \d\d:\d\d—1970\/01\/01/);
    expect(document.querySelector('.exam-row__line')).toBeNull();
  });

  it('a tap reaches the row with its button', () => {
    const onTap = vi.fn();
    const room = examRoom({ room_type: 1, paper_type: 1, dual_camera: 2 });
    render(<ExamRow room={room} buttons={roomButtons(room, 1, 1)} last onTap={onTap} />);
    fireEvent.click(screen.getByText('拍照上传'));
    // Only the kind is compared, so the text and style of the button may change without breaking
    // this test.
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ kind: 'photo' }));
  });
});

describe('_FlowDelegate', () => {
  it('puts two buttons side by side, a lone last one across the row, and nothing after the fourth', () => {
    const W = 600;
    const h = dpWidth(72);
    // Each of two buttons gives up half the gap: 300 less half of dpWidth(30).
    const half = W / 2 - dpWidth(30) / 2;
    expect(new _FlowDelegate(1).paintChildren(W)).toEqual([{ left: 0, top: 0, width: W, height: h }]);
    expect(new _FlowDelegate(3).paintChildren(W)).toEqual([
      { left: 0, top: 0, width: half, height: h },
      { left: W - half, top: 0, width: half, height: h },
      { left: 0, top: dpWidth(32) + h, width: W, height: h },
    ]);
    expect(new _FlowDelegate(5).paintChildren(W)).toHaveLength(4);
    // Index 2 is alone in its row when there are three buttons, but has a neighbour when there are
    // four, so here it gets the half width.
    expect(new _FlowDelegate(4).getConstraintsForChild(2, W).maxWidth).toBe(half);
  });
});
