import { readObjectList, readerOf } from './read-list';

/** Fee state of one major. */
export class OrderState {
  majorName: string | undefined;
  /** 1 unpaid, 2 paid, 3 no fee needed */
  payState = 0;
  /** hundredths of a yuan */
  amount = 0;

  static fromJson(json: unknown): OrderState {
    const r = readerOf(json, 'OrderState');
    r.int('major_id');
    const o = new OrderState();
    o.majorName = r.str('major_name');
    o.payState = r.int('pay_state', 0);
    const money = r.int('money', 0);
    const free = r.int('free', 0);
    // An unpaid major carries its non-zero "free" amount; everything else "money".
    o.amount = o.payState === 1 && free !== 0 ? free : money;
    return o;
  }

  static getList(list: unknown): OrderState[] {
    return readObjectList(list, 'OrderState', OrderState.fromJson);
  }
}

/** Fee states of the business's majors. */
export class OrderList {
  major: OrderState[] = [];

  static fromJson(json: unknown): OrderList {
    const r = readerOf(json, 'OrderList');
    const l = new OrderList();
    l.major = OrderState.getList(r.any('major'));
    return l;
  }
}
