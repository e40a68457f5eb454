import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { setScreenSize } from '../../foundation/ui/screen-util';
import { MessageNoticePopupRoute, MessagePopItemView } from './message-notice-popup';

beforeEach(() => setScreenSize({ width: 375, height: 667 }));
afterEach(cleanup);

describe('an item\'s badge', () => {
  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s', (count, text) => {
    const { container } = render(<MessagePopItemView label="消息" count={count} onTap={() => {}} />);
    expect(container.querySelector('.message-pop-badge')?.textContent).toBe(text);
  });
});

describe('the pop-up route', () => {
  const request = { left: 20, top: 300, width: 165, height: 61, toRight: false, chatCount: 3, noticeCount: 2 };

  /** The route on a navigator with a page below it, drawn as the app draws its top route. */
  function open(toRight = false) {
    const navigator = new AppNavigator();
    void navigator.push(null, { name: 'room' });
    const answer = MessageNoticePopupRoute({ ...request, toRight }, navigator);
    const route = navigator.top;
    render(<>{route?.content}</>);
    return { answer, navigator };
  }

  it.each([
    ['消息', 1],
    ['考场公告', 2],
  ])('"%s" answers %i and closes', async (label, choice) => {
    const { answer, navigator } = open();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['消息3', '考场公告2']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) })));
    await expect(answer).resolves.toBe(choice);
    expect(navigator.top?.name).toBe('room');
  });

  it('a tap beside the bubble closes it with no choice', async () => {
    const { answer } = open();
    await act(async () => fireEvent.click(document.querySelector('.message-notice-popup-layer') as Element));
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    [true, 'left'],
    [false, 'right'],
  ])('opening to the right %s puts the nip on the %s', (toRight, side) => {
    open(toRight);
    expect(screen.getByTestId('message-notice-popup').dataset.nip).toBe(side);
  });
});
