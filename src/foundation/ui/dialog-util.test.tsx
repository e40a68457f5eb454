/*
 * Drives the dialogs that end a room visit through a real navigator and compares the route names
 * left on its stack. Most cases push named routes, show a dialog over them and tap its only
 * button, which should unwind to the exam home or the first route. The others check the texts and
 * that back and outside taps are refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { pressBackAndTapOutside, routeNames } from '../../testing/dialog-steps';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { DialogUtil } from './dialog-util';

/**
 * The push promises are dropped because they complete only with a route's result; awaiting one
 * here would hang.
 */
function setUp(names: string[]) {
  const nav = new AppNavigator();
  for (const name of names) void nav.push(<p>{name}</p>, { name });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

const names = routeNames;

afterEach(cleanup);

describe('DialogUtil', () => {
  it('the network-exception dialog: its texts, one "退出", no back and no tap outside', async () => {
    const nav = setUp(['/', '/exam_home', '/written_room']);
    // Assigned inside braces so that act gets no promise back: this one stays pending until the
    // dialog closes.
    let done!: Promise<void>;
    act(() => {
      done = DialogUtil.showNetworkExceptionDialog(nav);
    });
    const dialog = screen.getByTestId('normal-sure-dialog');
    expect(dialog.querySelector('.normal-sure-dialog__title')?.textContent).toBe('网络状况异常');
    expect(dialog.querySelector('.normal-sure-dialog__content')?.textContent).toBe('请检查网络设置，然后重新进入考场');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['退出']);

    await pressBackAndTapOutside(nav);
    expect(names(nav)).toEqual(['/', '/exam_home', '/written_room', 'dialog']);

    // One tap removes both the dialog and '/written_room', since popUntil unwinds everything above
    // '/exam_home'.
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    await done;
    expect(names(nav)).toEqual(['/', '/exam_home']);
  });

  // Nothing is rendered here, so the dialog's own canPop prop cannot act; only the guard passed
  // along with the push can refuse the pop.
  it('a back press right after the push, before the dialog has rendered, does not close it', async () => {
    const nav = new AppNavigator();
    void nav.push(<p>room</p>, { name: '/room' });
    void DialogUtil.showNetworkExceptionDialog(nav);
    await nav.maybePop();
    expect(names(nav)).toEqual(['/room', 'dialog']);
  });

  it('"退出" goes back to the first route when no route is named "/exam_home"', () => {
    const nav = setUp(['/', '/home', '/interview_room']);
    act(() => void DialogUtil.showNetworkExceptionDialog(nav));
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    expect(names(nav)).toEqual(['/']);
  });

  // With two routes of that name, unwinding stops at the upper one, leaving four of the five.
  it('stops at the nearest "/exam_home"', () => {
    const nav = setUp(['/', '/exam_home', '/video_supplement', '/exam_home', '/room']);
    act(() => void DialogUtil.showTipWhenSupplementShutDown(nav));
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    expect(names(nav)).toEqual(['/', '/exam_home', '/video_supplement', '/exam_home']);
  });

  it('the supplement dialog keeps the default title and says the re-upload is closed', () => {
    const nav = setUp(['/', '/exam_home', '/video_supplement']);
    act(() => void DialogUtil.showTipWhenSupplementShutDown(nav));
    const dialog = screen.getByTestId('normal-sure-dialog');
    expect(dialog.querySelector('.normal-sure-dialog__title')?.textContent).toBe('提示');
    expect(dialog.querySelector('.normal-sure-dialog__content')?.textContent).toBe('补传功能已关闭');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
  });
});
