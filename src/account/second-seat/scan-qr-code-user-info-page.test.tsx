/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { EnterRoomPort } from '../../home/exam/enter-room-core';
import { until } from '../../testing/until';
import { useRoad } from '../../testing/road';
import { ScanQrCodeUserInfoPage } from './scan-qr-code-user-info-page';

const ctx = useRoad();
let joins: unknown[][];

beforeEach(async () => {
  joins = [];
  EnterRoomPort.install((_context, roomId) => ({
    enterExamWithFirstPosition: async () => {},
    enterExamWithSecondPosition: async (uuid, refresh) => void joins.push([roomId, uuid, refresh]),
    enterExamWithTakePhoto: async () => {},
    enterVideoSupplementPage: async () => {},
  }));
  // The login route has to lie underneath: when the page closes itself, the last test expects to
  // find this text again.
  void appNavigator.push(<p>登录</p>, { name: '/login' });
  render(<NavigatorView navigator={appNavigator} />);
});

afterEach(() => {
  cleanup();
  EnterRoomPort.install(undefined);
});

const open = () => act(() => void appNavigator.push(<ScanQrCodeUserInfoPage userId={25} roomId={511} />, { name: '/exam_home' }));
const page = () => screen.getByTestId('scan-qr-code-user-info-page');
const join = () => fireEvent.click(within(page()).getByRole('button', { name: '加入第二机位' }));

describe('ScanQrCodeUserInfoPage', () => {
  it('shows the seven rows of the answer, "-" for empty ones, and joins with its uuid', async () => {
    // The phone and identity card fields are left out and the major is an empty string, so three
    // rows must show "-". The start time is 2024-03-05 01:08:07 UTC, which is still the 4th in the
    // Americas, hence the pattern that takes 04 or 05.
    const data = { uuid: 'u-25', business_name: '夏令营', examroom_name: '面试一', examinee_name: '李明', examinee_id: 25, start_time: 1709600887, major_name: '', school_id: 11 };
    await ctx.road.fault({ path: MainPaths.qrCodeLogin, kind: 'envelope', code: 0, msg: 'success', data, times: 1 });
    open();
    await until(() => within(page()).queryByText('李明') !== null);
    const rows = [...page().querySelectorAll('.key-value-view')].map((r) => r.textContent);
    // The start in local time, whatever zone the test runs in.
    expect(rows).toEqual(['业务夏令营', '专业-', '考场面试一', expect.stringMatching(/^考试时间2024\/03\/0[45] \d{2}:\d{2}$/), '姓名李明', '手机号码-', '身份证-']);
    join();
    expect(joins).toEqual([[511, 'u-25', false]]);
  });

  it('joins with an empty uuid when tapped before the answer came', async () => {
    // With the answer held back, the page still has its initial data, so the tap sends the empty
    // uuid.
    await ctx.road.fault({ path: MainPaths.qrCodeLogin, kind: 'stall', times: 1 });
    open();
    join();
    expect(joins).toEqual([[511, '', false]]);
  });

  it('a refused sign-in toasts its code and closes the page', async () => {
    // No fault is set here, so the refusal and its code 1010006 come from the local service
    // itself.
    open();
    await until(() => screen.queryByTestId('scan-qr-code-user-info-page') === null);
    expect(ToastUtil.currentText).toBe('获取考场信息失败，请重试(1010006)');
    expect(screen.getByText('登录')).toBeTruthy();
  });
});
