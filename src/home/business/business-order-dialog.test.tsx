/*
 * Renders the fee dialog through the real navigator and checks its rows, its two ways of closing
 * and the payment hint. showDialog returns the promise that settles with the dialog's result, so a
 * test can act on the screen first and await the answer afterwards. The navigator is shared, so it
 * is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { OrderState } from '../../model/order-state';
import { BusinessOrderDialog } from './business-order-dialog';
import { resetSingletons } from '../../testing/reset-singletons';

beforeEach(() => {
  // Gives the dialogs a page to lie on; closing them must lead back to this route.
  void appNavigator.push('首页', { name: '/home' });
  render(<NavigatorView navigator={appNavigator} />);
});

afterEach(() => {
  // Unmounts the view before the navigator it draws is reset.
  cleanup();
  resetSingletons();
});

const order = (pay_state: number, money: number, free = 0, major_name = '软件工程') => OrderState.fromJson({ major_id: 1, major_name, pay_state, money, free });

function showDialog(orders: OrderState[] | undefined) {
  // The initial value only satisfies the type; act() runs its callback at once and replaces it
  // before the return.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showAppDialog<boolean>(<BusinessOrderDialog businessId={101} orders={orders} />);
  });
  return result;
}

const enter = () => screen.getByRole('button', { name: '进入' });

describe('BusinessOrderDialog', () => {
  it.each([
    ['unpaid with an amount', order(1, 12345), '未缴费', '去缴费123.45元'],
    ['unpaid with what is left to pay', order(1, 5000, 3000), '未缴费', '去缴费30.00元'],
    ['unpaid without an amount', order(1, 0), '未缴费', '去缴费--元'],
    ['paid', order(2, 5000, 3000), '已缴费50.00元', undefined],
    ['without a fee', order(3, 0), '无需缴费', undefined],
    ['of an unknown state', order(7, 100), '', undefined],
  ])('a row %s reads "%s" with the link %s', (_name, row, payText, link) => {
    // With money 5000 and free 3000 the unpaid row reads 30.00 and the paid one 50.00. The dialog
    // only formats order.amount, so that difference comes from OrderState.
    showDialog([row]);
    const shown = screen.getByTestId('order-row');
    expect(within(shown).getByText('软件工程')).toBeTruthy();
    expect(shown.querySelector('.order-row__pay')?.textContent).toBe(payText);
    // A row without a link has no button, so the query gives null and the text becomes undefined,
    // as the table expects.
    expect(within(shown).queryByRole('button')?.textContent).toBe(link);
    expect(shown.querySelector('.order-row__pay--unpaid') !== null).toBe(row.payState === 1);
  });

  it.each([
    ['all paid or free', [order(2, 5000), order(3, 0)], true],
    ['one unpaid of 12345 cents', [order(2, 5000), order(1, 12345)], false],
    ['unpaid of 0 cents', [order(1, 0)], true],
    ['no orders', undefined, true],
  ])('"进入" with %s is enabled: %s', (_name, orders, enabled) => {
    showDialog(orders);
    // Undefined orders become an empty list, in which nothing blocks entry; an unpaid order of 0
    // cents does not block either.
    expect((enter() as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('"进入" closes it with true; a tap outside closes it with nothing', async () => {
    const entered = showDialog([order(2, 5000)]);
    fireEvent.click(enter());
    expect(await entered).toBe(true);

    const dismissed = showDialog([order(2, 5000)]);
    // The barrier is the element around the dialog; the events go to it directly, as for a tap
    // outside the content.
    const barrier = screen.getByTestId('business-order-dialog').parentElement as HTMLElement;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(await dismissed).toBeUndefined();
    // Both dialogs are off the stack by now, so the home route is current again.
    expect(appNavigator.currentName).toBe('/home');
  });

  it('an unpaid row\'s link tells where to pay, in a dialog of one button, and keeps the fee dialog', () => {
    showDialog([order(1, 12345)]);
    fireEvent.click(screen.getByText('去缴费123.45元'));
    const sure = screen.getByTestId('normal-sure-dialog');
    expect(sure.textContent).toContain('请在网页端或PC端进行缴费');
    // One button shows that singleButton took effect; the search stays inside the hint because the
    // fee dialog below has buttons too.
    expect(within(sure).getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    fireEvent.click(within(sure).getByText('确定'));
    expect(screen.getByTestId('business-order-dialog')).toBeTruthy();
  });
});
