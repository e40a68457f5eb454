/*
 * Checks where the floating message button sits, what its unread badge shows, and on which side
 * its pop-up opens. The placement and badge rules are called as pure functions with tables of
 * inputs, while the rendered widget is driven through two shared sources: the chat controller's
 * count stream and the installed notice port. A port has to be installed before the render, and
 * stream values added after it, since the stream replays nothing to a late listener.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dpWidth, setScreenSize } from '../../foundation/ui/screen-util';
import { resetSingletons } from '../../testing/reset-singletons';
import { ChatController } from './chat-controller';
import { MessageNoticePorts } from './message-notice-port';
import { badgeOf, calculate, MessageWidget, popupPlacement } from './message-widget';

beforeEach(() => setScreenSize({ width: 375, height: 667 }));
// Unmounting comes first, so effect cleanups run before the shared singletons are reset.
afterEach(() => {
  cleanup();
  resetSingletons();
});

describe('the button\'s place', () => {
  // Drops are in screen coordinates and results relative to the area: a drop at (60, 300) gives
  // (60 - 10, 300 - 100) = (50, 200). The limits are 375 - 110 = 265 across and 600 - 110 = 490
  // down. With no drop, the factors count button sizes from the far corner: 375 - 110 - 55 = 210
  // and 600 - 110 - 275 = 215.
  const area = { left: 10, top: 100, width: 375, height: 600 };
  const factors = { horizontal: 0.5, vertical: 2.5 };
  it.each([
    ['before any drag: from the bottom-right corner, in button sizes', undefined, { x: 210, y: 215 }],
    ['a drop inside the area', { x: 60, y: 300 }, { x: 50, y: 200 }],
    ['a drop past the right edge lies flush with it', { x: 500, y: 300 }, { x: 265, y: 200 }],
    ['a drop above the top lies at the top', { x: 60, y: 20 }, { x: 50, y: 0 }],
    ['a drop left of the area lies at its left edge', { x: 0, y: 300 }, { x: 0, y: 200 }],
    ['a drop below the bottom lies on it', { x: 60, y: 900 }, { x: 50, y: 490 }],
  ])('%s', (_what, drop, expected) => {
    expect(calculate(area, 110, factors, drop)).toEqual(expected);
  });

  it('the interview room\'s factor 1.5 starts one button higher up than the bottom\'s 2.5 less', () => {
    expect(calculate(area, 110, { horizontal: 0.5, vertical: 1.5 }, undefined)).toEqual({ x: 210, y: 325 });
  });
});

describe('the badge', () => {
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, { label: '1', sizeDp: 32 }],
    [99, { label: '99', sizeDp: 32 }],
    [100, { label: '99+', sizeDp: 36 }],
    [1000, { label: '99+', sizeDp: 36 }],
  ])('a total of %i', (total, badge) => {
    expect(badgeOf(total)).toEqual(badge);
  });

  it('follows the chat\'s unread stream, adds the room\'s unread notices where it counts them, and hides at 0', () => {
    let notices = 2;
    let changed = () => {};
    // Keeps the widget's callback in `changed`, so the test can announce a new notice count
    // itself.
    MessageNoticePorts.install({ count: () => notices, listen: (fn) => ((changed = fn), () => {}), openNoticePage: () => {} });
    render(
      <div>
        <MessageWidget horizontalFactor={0.5} verticalFactor={2.5} showNotice />
      </div>,
    );
    const stream = ChatController.instance.unreadNum;
    expect(screen.getByTestId('message-badge').textContent).toBe('2');
    // `add` only notifies listeners and leaves the controller's `unreadCount` alone, so 5 is the
    // streamed 3 plus 2 notices.
    act(() => stream.add(3));
    expect(screen.getByTestId('message-badge').textContent).toBe('5');
    // The last streamed 3 still counts: 97 + 3 = 100, the first total shown as 99+ in the wider
    // badge.
    act(() => {
      notices = 97;
      changed();
    });
    expect(screen.getByTestId('message-badge').textContent).toBe('99+');
    expect(screen.getByTestId('message-badge').style.width).toBe(`${dpWidth(36)}px`);
    // Both sources must drop to 0, as the chat's 3 alone would keep the badge up.
    act(() => {
      notices = 0;
      changed();
      stream.add(0);
    });
    expect(screen.queryByTestId('message-badge')).toBeNull();
  });

  it('without the notice flag counts the chat alone', () => {
    MessageNoticePorts.install({ count: () => 5, listen: () => () => {}, openNoticePage: () => {} });
    render(<MessageWidget horizontalFactor={0.5} verticalFactor={1.5} showNotice={false} />);
    expect(screen.queryByTestId('message-badge')).toBeNull();
    // The total stays 99; adding the port's 5 would give 104 and the 99+ label.
    act(() => ChatController.instance.unreadNum.add(99));
    expect(screen.getByTestId('message-badge').textContent).toBe('99');
    expect(screen.getByTestId('message-badge').style.width).toBe(`${dpWidth(32)}px`);
  });
});

describe('the pop-up\'s side', () => {
  // The expected left edge is a function because the table is built before `beforeEach` sets the
  // screen size that `dpWidth` scales by.
  it.each([
    ['a button at the left opens it to the right of the button', { x: 10, y: 300 }, true, () => 10 + 60],
    ['a button near the right edge opens it to its left', { x: 300, y: 300 }, false, () => 300 - dpWidth(330)],
  ])('%s', (_what, at, toRight, left) => {
    const placed = popupPlacement(at, 60, dpWidth(32), 375);
    expect([placed.toRight, placed.left, placed.top, placed.width, placed.height]).toEqual([toRight, left(), 300, dpWidth(330), dpWidth(123)]);
  });
});
