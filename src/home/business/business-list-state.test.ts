/*
 * Runs the business list state against the test road, which records the requests it gets and can
 * be told to fail or stall one. The arrays filled by list() and by the toast spy stand in for the
 * screen: they collect toasts, opened detail pages and fee dialogs, and are emptied before each
 * test. The first group follows paging, college changes and late replies; the second follows a tap
 * from configuration through the fee gate to the detail page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { SPUtil } from '../../foundation/store/sp-util';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { LoadStatus } from '../../foundation/ui/refresh-controller';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { BusinessData } from '../../model/business-data';
import type { OrderState } from '../../model/order-state';
import { signIn, useRoad } from '../../testing/road';
import { BusinessListPageState, type BusinessDetailArgs } from './business-list-state';

const ctx = useRoad();

let toasts: string[];
let opened: BusinessDetailArgs[];
let dialogs: { businessId: number; orders: OrderState[] }[];
/**
 * Read when the dialog is asked for, not when list() runs, so a test may set it late; undefined is
 * a dialog closed without an answer.
 */
let dialogAnswer: boolean | undefined;
let mounted: boolean;

beforeEach(async () => {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
  toasts = [];
  opened = [];
  dialogs = [];
  dialogAnswer = true;
  mounted = true;
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
});

function list(collegeId: number | undefined): BusinessListPageState {
  // The callbacks read the variables above on each call, so setting mounted to false after this
  // still closes the list for the state.
  return new BusinessListPageState(1, collegeId, {
    showOrderDialog: (businessId, orders) => {
      dialogs.push({ businessId, orders });
      return Promise.resolve(dialogAnswer);
    },
    openDetail: (args) => void opened.push(args),
    isMounted: () => mounted,
  });
}

/**
 * The list requests so far, in order, as [college, page] pairs; the query values are turned into
 * numbers for comparing.
 */
const asked = async () => (await ctx.road.requests(MainPaths.businessList)).map((r) => [Number(r.query.college_id), Number(r.query.page)]);
const names = (state: BusinessListPageState) => state.businesses.map((b) => b.id);
const business = (id: number, name = `业务${id}`) => BusinessData.fromJson({ id, name });

describe('BusinessListPageState: pages', () => {
  it.each([[undefined], [0], [-3]])('with college %s asks for nothing until a college comes', async (collegeId) => {
    const state = list(collegeId);
    state.start();
    // An id of 0 or less returns before the assignment, so the state keeps what the constructor
    // set: -1 for undefined, else the given 0 or -3.
    state.changeCollege(0);
    expect(state.collegeId).toBeLessThan(1);
    expect(await asked()).toEqual([]);
    state.changeCollege(11);
    // changeCollege does not hand out the promise of its reload, so the request has to be polled
    // for.
    await vi.waitFor(async () => expect(await asked()).toEqual([[11, 1]]));
  });

  it('loads page 1, then page 2, then marks the end; a refresh starts again from page 1 and clears the mark', async () => {
    const state = list(11);
    await state._onRefresh();
    expect(state.loadState).toBe(LoadState.State_Success);
    expect(names(state)).toHaveLength(10);
    await state._onLoading();
    // Page 2 brings two rows, fewer than the 10 asked for, yet the footer stays idle; it takes the
    // third request to reach noMore.
    expect(names(state).slice(-2)).toEqual([111, 112]);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
    await state._onLoading();
    expect(state.refreshController.footerStatus).toBe(LoadStatus.noMore);
    await state._onRefresh();
    expect(names(state)).toHaveLength(10);
    expect(state.refreshController.footerStatus).toBe(LoadStatus.idle);
    expect(await asked()).toEqual([[11, 1], [11, 2], [11, 3], [11, 1]]);
  });

  it('a failed later page keeps the rows, and the next pull-up asks for that page again', async () => {
    const state = list(11);
    await state._onRefresh();
    // The fault is used up by one request, so the second _onLoading gets a real answer; the pages
    // 1, 2, 2 show that a failure does not advance the page.
    await ctx.road.fault({ path: MainPaths.businessList, kind: 'status', status: 503, times: 1 });
    await state._onLoading();
    expect(state.refreshController.footerStatus).toBe(LoadStatus.failed);
    expect(names(state)).toHaveLength(10);
    await state._onLoading();
    expect(names(state)).toHaveLength(12);
    expect((await asked()).map(([, page]) => page)).toEqual([1, 2, 2]);
  });

  it.each([
    ['an empty first page', { kind: 'envelope', code: 0, msg: 'success', data: { total: 0, list: [] } }, LoadState.State_Empty],
    ['a failed first page', { kind: 'status', status: 500 }, LoadState.State_Error],
  ] as const)('%s shows %s', async (_name, fault, loadState) => {
    const state = list(11);
    // The fault must be set before the refresh, because it applies to the next list request.
    await ctx.road.fault({ path: MainPaths.businessList, times: 1, ...fault });
    await state._onRefresh();
    expect(state.loadState).toBe(loadState);
    expect(state.businesses).toEqual([]);
  });

  it('changing college reloads page 1 of the new one; the old college\'s page that answers late is dropped', async () => {
    // Replaces the token stored by beforeEach, so colleges 21 and 22 are asked for under another
    // sign-in.
    await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc, '110101199512019876'));
    // Holds back the first list request by 300 ms, so that college 21 answers after college 22.
    await ctx.road.fault({ path: MainPaths.businessList, kind: 'stall', delayMs: 300, times: 1 });
    const state = list(21);
    const late = state._onRefresh();
    state.changeCollege(22);
    // The same id again returns early, which is why only one request for college 22 is expected.
    state.changeCollege(22);
    // Waits until the stalled page has come in; checking the rows sooner would not show that it
    // was dropped.
    await late;
    expect(names(state)).toEqual([401, 402]);
    expect(await asked()).toEqual([[21, 1], [22, 1]]);
  });

  it('a reply after the list has closed changes nothing', async () => {
    const state = list(11);
    mounted = false;
    await state._onRefresh();
    expect(state.businesses).toEqual([]);
    // Success beside an empty list means the reply was not applied, since page 1 of college 11 has
    // 10 rows.
    expect(state.loadState).toBe(LoadState.State_Success);
  });
});

describe('BusinessListPageState: the tap road', () => {
  it.each([
    ['both switches on', 104, { needInformationAudit: true, needPledge: true }],
    ['no switches and no fees', 105, { needInformationAudit: false, needPledge: false }],
  ])('%s: the detail page opens at once with its flags', async (_name, id, flags) => {
    await list(11).toDetail(business(id, '某业务'));
    expect(opened).toEqual([{ businessId: id, name: '某业务', ...flags }]);
    // Neither business has its fee switch at 2, so the order list is skipped and no dialog is
    // asked for.
    expect(dialogs).toEqual([]);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it.each([
    [true, 1],
    [undefined, 0],
    [false, 0],
  ])('fees on: the dialog gets the orders, and its answer %s opens %i detail pages', async (answer, pages) => {
    // Only a strict true passes the gate; undefined and false both end the tap before openDetail.
    dialogAnswer = answer;
    await list(11).toDetail(business(101));
    expect(dialogs.map((d) => [d.businessId, d.orders.map((o) => o.amount)])).toEqual([[101, [12345]]]);
    expect(opened).toHaveLength(pages);
    // Without an opened page the fallback makes this hold, so it checks the flag only for the
    // answer true.
    expect(opened[0]?.needPledge ?? true).toBe(true);
  });

  it.each([
    ['an empty order list', MainPaths.businessOrders, undefined, '获取业务账单失败，请重试(200)'],
    ['a failed order list', MainPaths.businessOrders, 18001, '获取业务账单失败，请重试(18001)'],
    ['a failed configuration', MainPaths.businessConfig, 30002, '获取业务配置失败，请重试(30002)'],
  ])('%s: the toast, no dialog and no page', async (_name, path, code, toast) => {
    // No code means no fault: business 103 is used instead, whose own order list is empty and is
    // reported with code 200. Business 101 has fees on, so its tap reaches both the configuration
    // and the order call.
    if (code !== undefined) await ctx.road.fault({ path, kind: 'envelope', code, msg: '出错了', times: 1 });
    await list(11).toDetail(business(code === undefined ? 103 : 101));
    expect(toasts).toEqual([toast]);
    expect([dialogs, opened]).toEqual([[], []]);
    expect(LoadingDialog.isShowing).toBe(false);
  });
});
