import { makeObservable, observable, runInAction } from 'mobx';
import { MainApi } from '../../foundation/api/main-api';
import type { FailureCallback } from '../../foundation/api/read-reply';
import { underLoading } from '../../foundation/ui/under-loading';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { BusinessData } from '../../model/business-data';
import type { OrderState } from '../../model/order-state';
import { PagedListState } from '../paged-list-state';

/** Rows a page of the list asks for. */
export const BUSINESS_PAGE_SIZE = 10;

/** What the business detail page is opened with. */
export interface BusinessDetailArgs {
  businessId: number;
  name: string | undefined;
  needInformationAudit: boolean;
  needPledge: boolean;
}

export interface BusinessListDeps {
  /** Shows the fee dialog; true lets the candidate on to the business. */
  showOrderDialog(businessId: number, orders: OrderState[]): Promise<boolean | undefined>;
  /** Opens the business detail page under the route name "/exam_home". */
  openDetail(args: BusinessDetailArgs): void;
  /** Whether the list is still on screen. */
  isMounted(): boolean;
}

/** One call under the loading overlay: its value, or undefined after a failure, shown as `failureText` and the code. */
async function valueUnderLoading<T>(call: (onFailure: FailureCallback, onSuccess: (value: T) => void) => Promise<void>, failureText: string): Promise<T | undefined> {
  const outcome = await underLoading(call);
  if (outcome.ok) return outcome.value;
  ToastUtil.showToast(`${failureText}(${outcome.code})`);
  return undefined;
}

/** How the home page reaches the one business list it shows. */
export interface BusinessListKey {
  current: BusinessListPageState | undefined;
}

/**
 * The business list of one college: pages of 10 rows with pull-to-refresh and load-more, and
 * the tap road from a business through its configuration and the fee gate to its detail page.
 */
export class BusinessListPageState extends PagedListState<BusinessData> {
  /** -1: no college. */
  collegeId = -1;
  readonly type: number;
  private readonly deps: BusinessListDeps;

  constructor(type: number, collegeId: number | undefined, deps: BusinessListDeps) {
    super();
    this.type = type;
    this.collegeId = collegeId ?? -1;
    this.deps = deps;
    makeObservable(this, { collegeId: observable });
  }

  get businesses(): BusinessData[] {
    return this.rows;
  }

  /** After the list's first frame. */
  start(): void {
    if (this.collegeId > 0) void this._onRefresh();
  }

  /** Shows another college's businesses, from page 1. */
  changeCollege(id: number): void {
    if (id <= 0 || id === this.collegeId) return;
    runInAction(() => (this.collegeId = id));
    void this._onRefresh();
  }

  protected fetchPage(page: number, onFailure: FailureCallback, onSuccess: (rows: BusinessData[]) => void): Promise<void> {
    return MainApi.getBusinessList({ page, limit: BUSINESS_PAGE_SIZE, college_id: this.collegeId, type: this.type, archive: 1 }, onFailure, onSuccess);
  }

  protected isMounted(): boolean {
    return this.deps.isMounted();
  }

  /** A tap on a business: its configuration, the fee gate when fees are on, then its page. */
  async toDetail(business: BusinessData): Promise<void> {
    const id = business.id;
    if (id === undefined) return;
    const config = await this.loadConfig(id);
    if (config === undefined || !this.deps.isMounted()) return;
    const needInformationAudit = config.infoAudit === 2;
    const needPledge = config.commitmentSwitch === 2;
    if (config.feeConfig?.feeSwitch === 2) {
      const orders = await this._loadOrders(id);
      if (orders === undefined || !this.deps.isMounted()) return;
      if ((await this.deps.showOrderDialog(id, orders)) !== true) return;
    }
    this._toDetail(id, business.name, needInformationAudit, needPledge);
  }

  /**
   * The business's configuration under the loading dialog. Without it the page would open
   * without its fee gate and pledge, so a failure is shown and the candidate stays here.
   */
  loadConfig(businessId: number): Promise<BusinessData | undefined> {
    return valueUnderLoading((f, ok) => MainApi.loadBusinessConfig(businessId, f, ok), '获取业务配置失败，请重试');
  }

  private _loadOrders(businessId: number): Promise<OrderState[] | undefined> {
    return valueUnderLoading((f, ok) => MainApi.getBusinessOrderList(businessId, f, ok), '获取业务账单失败，请重试');
  }

  _toDetail(businessId: number, name: string | undefined, needInformationAudit: boolean, needPledge: boolean): void {
    this.deps.openDetail({ businessId, name, needInformationAudit, needPledge });
  }
}
