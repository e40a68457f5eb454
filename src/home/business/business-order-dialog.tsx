/*
 * Draws the fee gate as a list of orders above a refresh and an enter button. The rows come from a
 * BusinessOrderDialogState that the dialog creates once; a successful reload replaces its orders,
 * and the observer draws them again. That state also switches the enter button, whose tap pops the
 * route with true, the only result this component gives. An unpaid row links to a hint about where
 * to pay, opened as a second dialog.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { AlwaysScrollbar } from '../../foundation/ui/always-scrollbar';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { GradientButton } from '../../foundation/ui/gradient-button';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { OrderState } from '../../model/order-state';
import orderIconUrl from '../assets/ic_order_icon.svg';
import { BusinessOrderDialogState } from './business-order-dialog-state';
import { centsToYuan } from './order-amount';
import './business-order-dialog.css';

/** Payment happens on the web or a PC; the app only says so. */
function toPay(): void {
  // The result is not awaited: the hint has nothing to decide, and the fee dialog stays open
  // beneath it.
  void showAppDialog(<NormalSureDialog content="请在网页端或PC端进行缴费" singleButton />);
}

/** The payment state of a row: unpaid in red, paid with its amount, or no fee. */
function payText(order: OrderState): string {
  // Amounts are in cents, so a paid order of 5000 reads "已缴费50.00元". A pay state outside 1 to 3
  // gives an empty text rather than a wrong claim about payment.
  switch (order.payState) {
    case 1:
      return '未缴费';
    case 2:
      return `已缴费${centsToYuan(order.amount)}元`;
    case 3:
      return '无需缴费';
    default:
      return '';
  }
}

/**
 * One order as a row. It keeps no state of its own, so the list can use the index as key even when
 * a reload replaces the orders.
 */
function OrderRow({ order }: { order: OrderState }) {
  // Decides both the unpaid style and the link. An unpaid order without an amount still gets the
  // link, with "--" for the sum, though it does not keep "进入" closed.
  const unpaid = order.payState === 1;
  return (
    <li className="order-row" data-testid="order-row">
      <img className="order-row__icon" src={orderIconUrl} alt="" draggable={false} />
      <div className="order-row__text">
        <div className="order-row__name">{order.majorName ?? ''}</div>
        <div className="order-row__state">
          <span className={unpaid ? 'order-row__pay order-row__pay--unpaid' : 'order-row__pay'}>{payText(order)}</span>
          {unpaid && (
            <button type="button" className="order-row__link" onClick={toPay}>
              去缴费{order.amount > 0 ? centsToYuan(order.amount) : '--'}元
              <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(32)} color="#3949AB" />
            </button>
          )}
        </div>
      </div>
    </li>
  );
}

export interface BusinessOrderDialogProps {
  businessId: number;
  /**
   * Undefined counts as no orders, which leaves "进入" enabled.
   */
  orders: readonly OrderState[] | undefined;
}

/**
 * The fee gate of a business: the candidate's majors with their payment state. "进入" closes
 * it with true, and only while nothing with an amount is left unpaid.
 */
export const BusinessOrderDialog = observer(function BusinessOrderDialog({ businessId, orders }: BusinessOrderDialogProps) {
  useScreenScale();
  // The type is that of the dialog's result: pop(true) settles the promise of whoever showed it.
  const route = useRoute<boolean>();
  // The initializer runs on the first render only, so orders passed later are not taken over; new
  // rows come through refreshState. route.isActive is read inside the function, at the time of a
  // reply, so a reload that ends after closing is recognised.
  const [state] = useState(() => new BusinessOrderDialogState(businessId, orders, () => route.isActive));
  return (
    <div className="business-order-dialog" data-testid="business-order-dialog">
      <div className="business-order-dialog__title">请缴费</div>
      <AlwaysScrollbar className="business-order-dialog__list">
        <ul className="business-order-dialog__rows">
          {state.orders.map((order, i) => (
            <OrderRow key={i} order={order} />
          ))}
        </ul>
      </AlwaysScrollbar>
      <div className="business-order-dialog__buttons">
        <div className="business-order-dialog__button">
          <GradientButton controller={state.refreshButtonController} height={dpWidth(72)} onTap={() => void state.refreshState()} />
        </div>
        <div className="business-order-dialog__button">
          <GradientButton controller={state.enterButtonController} height={dpWidth(72)} onTap={() => route.pop(true)} />
        </div>
      </div>
    </div>
  );
});
