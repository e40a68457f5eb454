/*
 * Checks three pieces of the written room's interface: a draggable box, a QR code dialog and an
 * app bar. The drag arithmetic is tested as a pure function first and then through pointer events
 * on the rendered box, while the dialog runs under a real navigator so that leaving it goes
 * through navigation. All of them rely on the 400 by 800 screen that is set before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { ScreenUtil } from '../foundation/ui/screen-util';
import { pressBackAndTapOutside } from '../testing/dialog-steps';
import { resetSingletons } from '../testing/reset-singletons';
import { DraggableWidget, dragTo } from './draggable-widget';
import { showQrCodeDialog } from './qr-code-dialog';
import { WrittenHomeAppBar } from '../foundation/ui/written-home-app-bar';

beforeEach(() => {
  resetSingletons();
  ScreenUtil.instance.setContext({ width: 400, height: 800 });
});
// Unmounts what the last test rendered, so that queries on the shared screen object cannot match
// leftovers.
afterEach(() => cleanup());

const SCREEN = { width: 400, height: 800 };
const BOX = { width: 80, height: 120 };

describe('DraggableWidget', () => {
  // The box's corner is clamped to 0..320 across (400 - 80) and 0..680 down (800 - 120). For
  // example, 300 + 500 = 800 is cut to 320, and 10 - 500 = -490 is raised to 0.
  it.each([
    ['inside', { left: 100, top: 100 }, 50, -20, { left: 150, top: 80 }],
    ['past the left and top edges', { left: 10, top: 10 }, -500, -500, { left: 0, top: 0 }],
    ['past the right and bottom edges', { left: 300, top: 600 }, 500, 500, { left: 320, top: 680 }],
  ])('a drag %s stays on the screen', (_name, from, dx, dy, expected) => {
    expect(dragTo(from, dx, dy, SCREEN, BOX)).toEqual(expected);
  });

  it('starts at the right edge below the status bar and follows the pointer, pinned at the edges', () => {
    render(<DraggableWidget child={<span>相机</span>} width={80} height={120} statusBarHeight={24} />);
    const box = screen.getByTestId('draggable-widget');
    expect([box.style.left, box.style.top]).toEqual(['320px', '24px']);
    // The box moves by the pointer's travel, not to the pointer: from (350, 50) to (250, 150) is
    // -100 and +100, so 320, 24 becomes 220, 124.
    fireEvent.pointerDown(box, { clientX: 350, clientY: 50, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 250, clientY: 150, pointerId: 1 });
    expect([box.style.left, box.style.top]).toEqual(['220px', '124px']);
    fireEvent.pointerMove(box, { clientX: -900, clientY: 2000, pointerId: 1 });
    expect([box.style.left, box.style.top]).toEqual(['0px', '680px']);
    fireEvent.pointerUp(box, { pointerId: 1 });
    // After the drag ends, moving the pointer moves nothing.
    fireEvent.pointerMove(box, { clientX: 100, clientY: 100, pointerId: 1 });
    expect([box.style.left, box.style.top]).toEqual(['0px', '680px']);
  });
});

describe('QrCodeDialog', () => {
  it('shows the picture and how to join; back and a tap outside leave it, "关闭" closes it', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.push(<p>考场</p>, { name: '/written_exam_home' });
    });
    let closed = false;
    await act(async () => {
      // The dialog's promise is not awaited, because it settles only when the dialog closes;
      // awaiting it here would hang the test.
      void showQrCodeDialog('iVBORw0KGgo=', nav).then(() => (closed = true));
    });
    const dialog = screen.getByTestId('qr-code-dialog');
    // textContent joins the title, the hint and the button label with no separators.
    expect(dialog.textContent).toBe('加入二机位使用VorelleAPP扫码加入第二机位关闭');
    expect(screen.getByRole('img', { name: '二机位二维码' }).getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    await pressBackAndTapOutside(nav);
    expect([screen.queryByTestId('qr-code-dialog') !== null, closed]).toEqual([true, false]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect([screen.queryByTestId('qr-code-dialog'), closed]).toEqual([null, true]);
  });
});

describe('WrittenHomeAppBar', () => {
  it('without a title shows no text between its sides; a title sits centred on one line', () => {
    const { rerender } = render(<WrittenHomeAppBar leading={<button type="button">返回</button>} trailing={<i data-testid="wifi" />} />);
    const title = () => screen.getByRole('heading');
    expect(title().textContent).toBe('');
    // The trailing widget is dropped here, yet the title keeps equal insets on both sides, which
    // is what centres it whatever stands beside it.
    rerender(<WrittenHomeAppBar leading={<button type="button">返回</button>} title="一个很长很长很长很长很长很长的考场名称" />);
    expect(title().textContent).toBe('一个很长很长很长很长很长很长的考场名称');
    expect([title().style.left, title().style.right]).toEqual([`${ScreenUtil.instance.setWidth(170)}px`, `${ScreenUtil.instance.setWidth(170)}px`]);
  });
});
