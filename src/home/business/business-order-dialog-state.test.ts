/*
 * Checks how the fee dialog's state reloads its orders and when that opens "进入". Each state starts
 * with one unpaid order, while pay() changes the order on the road only, so the state learns of it
 * through refreshState. The open flag plays the dialog being on screen and is read when a reply
 * arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { OrderState } from '../../model/order-state';
import { signIn, useRoad } from '../../testing/road';
import { BusinessOrderDialogState } from './business-order-dialog-state';

const ctx = useRoad();
let toasts: string[];
let open: boolean;

beforeEach(async () => {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  toasts = [];
  open = true;
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
});

/**
 * Pay state 1 with an amount above 0 blocks entry, so each dialog starts with "进入" disabled.
 */
const unpaid = () => [OrderState.fromJson({ major_id: 101, major_name: '软件工程', pay_state: 1, money: 12345 })];
const dialogOf = () => new BusinessOrderDialogState(101, unpaid(), () => open);
const pay = () => ctx.road.control('business/order', { biz_id: 101, candidate_id: 25, major_id: 101, pay_state: 2 });

describe('BusinessOrderDialogState.refreshState', () => {
  it('a reload that shows the order paid opens "进入"; a second tap while it runs sends nothing more', async () => {
    const state = dialogOf();
    expect(state.enterButtonController.enable).toBe(false);
    await pay();
    // The first call sets refreshing before it awaits anything, so the second one returns at once
    // and a single request goes out.
    await Promise.all([state.refreshState(), state.refreshState()]);
    expect(state.orders.map((o) => [o.payState, o.amount])).toEqual([[2, 12345]]);
    expect(state.enterButtonController.enable).toBe(true);
    expect(await ctx.road.requests(MainPaths.businessOrders)).toHaveLength(1);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it.each([
    ['empty', { kind: 'envelope', code: 0, msg: 'success', data: { major: [] } }, '获取业务账单失败，请重试(200)'],
    ['failed', { kind: 'status', status: 503 }, '获取业务账单失败，请重试(1003)'],
  ] as const)('a reload answered %s keeps the rows and "进入" as they were', async (_name, fault, toast) => {
    const state = dialogOf();
    const before = state.orders;
    await ctx.road.fault({ path: MainPaths.businessOrders, times: 1, ...fault });
    await state.refreshState();
    expect(toasts).toEqual([toast]);
    // Compares the array itself, not its contents: a failed or empty reload must not assign orders
    // at all.
    expect(state.orders).toBe(before);
    expect(state.enterButtonController.enable).toBe(false);
    // The flag has to drop on failure too, or later taps on refresh would be ignored.
    expect(state.refreshing).toBe(false);
  });

  it('a reply after the dialog has closed only hides the loading dialog', async () => {
    const state = dialogOf();
    await pay();
    open = false;
    await state.refreshState();
    // The road already has the order as paid, so a reply that was applied would have enabled the
    // button.
    expect(state.enterButtonController.enable).toBe(false);
    expect(LoadingDialog.isShowing).toBe(false);
    // Covers the failure path as well: after closing, it hides the loading dialog but shows no
    // toast.
    await ctx.road.fault({ path: MainPaths.businessOrders, kind: 'status', status: 503, times: 1 });
    await state.refreshState();
    expect(toasts).toEqual([]);
  });
});
