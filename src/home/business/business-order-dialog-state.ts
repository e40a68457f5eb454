import { makeObservable, observableRef, runInAction } from 'mobx';
import { MainApi } from '../../foundation/api/main-api';
import { GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { OrderState } from '../../model/order-state';

/** An order that still has something to pay keeps the candidate out of the business. */
export function blocksEntry(order: OrderState): boolean {
  return order.payState === 1 && order.amount > 0;
}

/** The fee dialog's state: the candidate's orders, the reload, and whether "进入" is open. */
export class BusinessOrderDialogState {
  readonly enterButtonController = new GradientButtonController('进入', false);
  readonly refreshButtonController = new GradientButtonController('刷新', true);
  orders: OrderState[];
  refreshing = false;
  readonly businessId: number;
  private readonly isMounted: () => boolean;

  constructor(businessId: number, orders: readonly OrderState[] | undefined, isMounted: () => boolean) {
    this.businessId = businessId;
    this.orders = orders !== undefined && orders.length > 0 ? [...orders] : [];
    this.isMounted = isMounted;
    makeObservable(this, { orders: observableRef });
    this.checkState();
  }

  checkState(): void {
    this.enterButtonController.changeEnable(!this.orders.some(blocksEntry));
  }

  /** Reloads the orders; a failed or empty reload keeps the rows and the state of "进入". */
  async refreshState(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    LoadingDialog.show();
    await MainApi.getBusinessOrderList(
      this.businessId,
      (code) => {
        this.refreshing = false;
        LoadingDialog.hide();
        if (this.isMounted()) ToastUtil.showToast(`获取业务账单失败，请重试(${code})`);
      },
      (orders) => {
        this.refreshing = false;
        LoadingDialog.hide();
        if (!this.isMounted()) return;
        runInAction(() => (this.orders = orders));
        this.checkState();
      },
    );
  }
}
