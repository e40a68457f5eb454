/*
 * Drives ChooseCollegePageState without rendering anything: requests go through LoginApi to a
 * local service, while the sheet and close ports are replaced by recorders. `page` builds a state
 * and runs its `initState`, and `pick` plays the candidate's tap on the sheet opened last. The
 * tests then look at toasts, recorded sheets, the close call and the number of college requests,
 * the last of which shows whether the cache was used. Each test depends on the login done
 * beforehand in the setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../local-service/server';
import { endRoad, resetRoad, startService, type Road } from '../../testing/road';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { CollegeData, SchoolData } from '../../model/school-data';
import { LoginApi, LoginPaths } from '../login/login-api';
import { ChooseCollegePageState, type ChooseCollegePorts } from './choose-college-state';

let svc: LocalService;
let road: Road;
let toasts: string[];
/**
 * Opened sheets, oldest first. Entries are not removed after a pick, so `at(-1)` is the sheet
 * opened last, not proof that one is still open.
 */
let sheets: { kind: 'school' | 'college'; selectedIndex: number; items: readonly { id: number }[]; onSelect: (item: never) => void }[];
let close: ReturnType<typeof vi.fn<ChooseCollegePorts['close']>>;

// One service serves all the tests in the file; `resetRoad` gives each test its fresh start on it.
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  road = await resetRoad(svc);
  toasts = [];
  sheets = [];
  // A new mock per test, so `close.mock.calls[0]` is the first close of that test and not of an
  // earlier one.
  close = vi.fn<ChooseCollegePorts['close']>();
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  // The loading dialog is shared between tests, so a test that ended while it was showing would
  // otherwise affect the next one's `isShowing` checks.
  LoadingDialog.resetForTest();
  // The candidate of two schools.
  await LoginApi.login(true, '11010119920815456X', 'Exam@2024');
  // Comes after the login, so the request log that the tests count from does not start with the
  // setup's own traffic.
  await road.control('requests/clear', {});
});
afterEach(() => endRoad());

const SCHOOLS = [new SchoolData(1, '北辰大学'), new SchoolData(2, '南岭师范学院')];

/**
 * Leaves the state as it is right after the page is shown; the opening toast is therefore already
 * in `toasts`.
 */
function page(schools: SchoolData[] | undefined, colleges: CollegeData[] = []) {
  const state = new ChooseCollegePageState(schools, colleges, {
    openSchoolSheet: (selectedIndex, items, onSelect) => void sheets.push({ kind: 'school', selectedIndex, items, onSelect: onSelect as (item: never) => void }),
    openCollegeSheet: (selectedIndex, items, onSelect) => void sheets.push({ kind: 'college', selectedIndex, items, onSelect: onSelect as (item: never) => void }),
    close,
  });
  state.initState();
  return state;
}

/**
 * Calls `onSelect` with the item at `index`, as a tapped row does. The type parameter is the
 * caller's claim about the sheet's kind and is not checked.
 */
function pick<T>(index: number): T {
  const sheet = sheets.at(-1);
  if (sheet === undefined) throw new Error('no sheet open');
  const item = sheet.items[index] as T;
  (sheet.onSelect as (x: T) => void)(item);
  return item;
}

const collegeRequests = () => road.requests(LoginPaths.collegeList);

describe('ChooseCollegePageState', () => {
  it('with two schools asks for a school first, then loads its colleges once and closes with the four entries in order', async () => {
    const state = page(SCHOOLS);
    expect([state.title, state.showSchool, toasts]).toEqual(['选择学校学院', true, ['请选择学校']]);
    // No school is selected yet, so this must end in a toast and open no sheet.
    state.chooseCollege();
    expect(toasts.at(-1)).toBe('请先选择学校');

    state.chooseSchool();
    expect(sheets.at(-1)).toMatchObject({ kind: 'school', selectedIndex: -1 });
    pick<SchoolData>(1);
    state.chooseCollege();
    // Checked synchronously: the dialog must be up before the request has been answered.
    expect(LoadingDialog.isShowing).toBe(true);
    // The college sheet opens by itself once the list arrives; the test does not tap the box a
    // second time.
    await vi.waitFor(() => expect(sheets.at(-1)?.kind).toBe('college'));
    expect(LoadingDialog.isShowing).toBe(false);
    expect(sheets.at(-1)?.items.map((c) => c.id)).toEqual([21, 22]);
    pick<CollegeData>(1);
    expect(state.doneButtonController.enable).toBe(true);

    // A second look at the same school's colleges needs no request.
    state.chooseCollege();
    // College 22 was picked from [21, 22], so its position is 1.
    expect(sheets.at(-1)).toMatchObject({ kind: 'college', selectedIndex: 1 });
    expect(await collegeRequests()).toHaveLength(1);

    state.done();
    const result = close.mock.calls[0]?.[0];
    expect(result).toEqual({ school_id: 2, school_name: '南岭师范学院', college_id: 22, college_name: '外国语学院' });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result ?? {})).toEqual(['school_id', 'school_name', 'college_id', 'college_name']);
  });

  it('clears the college and disables "完成" when another school is picked; the same school changes nothing', async () => {
    const state = page(SCHOOLS);
    state.chooseSchool();
    pick(0);
    state.chooseCollege();
    await vi.waitFor(() => expect(sheets.at(-1)?.kind).toBe('college'));
    pick(0);
    state.chooseSchool();
    expect(sheets.at(-1)?.selectedIndex).toBe(0);
    pick(0);
    // Picking the selected school again must keep the college. The service lists college 12 first
    // for school 1, which is why index 0 gave this id.
    expect(state.selectedCollege?.id).toBe(12);
    expect(state.doneButtonController.enable).toBe(true);
    state.chooseSchool();
    pick(1);
    expect([state.selectedSchool?.id, state.selectedCollege, state.doneButtonController.enable]).toEqual([2, undefined, false]);
    state.done();
    // With the college cleared, `done` returns before it reaches the port.
    expect(close).not.toHaveBeenCalled();
  });

  it('with one school and its colleges hides the school choice and needs no request', async () => {
    const state = page([SCHOOLS[0] as SchoolData], [new CollegeData(11, 'A'), new CollegeData(12, 'B')]);
    expect([state.showSchool, state.title, toasts]).toEqual([false, '选择学院', ['请选择学院']]);
    expect(state.doneButtonController.enable).toBe(false);
    state.chooseCollege();
    expect(sheets.at(-1)?.items.map((c) => c.id)).toEqual([11, 12]);
    // The colleges passed in were put in the cache by `initState`, so the sheet opened without a
    // request.
    expect(await collegeRequests()).toHaveLength(0);
  });

  it.each([
    ['no schools', [], [], '暂无学校列表'],
    ['no list at all', undefined, [], '暂无学校列表'],
    ['one school without colleges', [new SchoolData(1, '北辰大学')], [], '暂无学院列表'],
  ])('closes at once without a result for %s', (_name, schools, colleges, toast) => {
    page(schools, colleges);
    expect(toasts).toEqual([toast]);
    // Matches only a call without arguments, so a close carrying a result would fail here.
    expect(close).toHaveBeenCalledWith();
  });

  // Each fault applies once (`times: 1`): the first tap meets it and the second gets the service's
  // normal list.
  it.each([
    ['a failed request', () => road.fault({ path: LoginPaths.collegeList, kind: 'status', status: 404, times: 1 }), '获取学院数据失败，请重试(1003)'],
    [
      'an empty list',
      () => road.fault({ path: LoginPaths.collegeList, kind: 'status', status: 200, body: JSON.stringify({ code: 0, msg: 'success', data: { list: [] } }), times: 1 }),
      '获取学院数据失败，请重试！',
    ],
  ])('toasts %s and asks again on the next tap', async (_name, arrange, toast) => {
    await arrange();
    const state = page(SCHOOLS);
    state.chooseSchool();
    pick(0);
    state.chooseCollege();
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(toast));
    expect(LoadingDialog.isShowing).toBe(false);
    state.chooseCollege();
    await vi.waitFor(() => expect(sheets.at(-1)?.kind).toBe('college'));
    // Both taps sent a request, which shows that neither a failure nor an empty list is cached.
    expect(await collegeRequests()).toHaveLength(2);
  });
});
