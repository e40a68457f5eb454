import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator, type PopGuard } from '../nav/navigator';
import { NormalSureDialog } from './sure-dialog';

export interface ShowDialogOptions {
  /** Whether a tap outside the dialog closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The navigator to show it on; the app's own by default. */
  navigator?: AppNavigator;
  /** A guard in force from the moment the route is pushed, before the dialog has rendered. */
  canPop?: PopGuard;
}

/**
 * Shows `dialog` as a dialog route over the current screen; the promise
 * completes with the route's result (undefined when closed by back or a tap
 * outside).
 */
export function showAppDialog<T>(dialog: ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigator;
  return navigator.push<T>(dialog, { kind: 'dialog', barrierDismissible: options.barrierDismissible ?? true, canPop: options.canPop });
}

/** Closes every route above "/exam_home" (above the first route when none is named so): the end of every room. */
export function leaveToExamHome(navigator: AppNavigator = appNavigator): void {
  navigator.popUntil('/exam_home');
}

function showLeaveDialog(navigator: AppNavigator, title: string | undefined, content: string, sureText: string): Promise<void> {
  return showAppDialog<boolean>(
    <NormalSureDialog
      title={title}
      content={content}
      sureText={sureText}
      singleButton
      canPop={false}
      onSure={() => leaveToExamHome(navigator)}
    />,
    { barrierDismissible: false, navigator, canPop: () => false },
  ).then(() => undefined);
}

/** The two app-wide dialogs that end an exam-room visit. Neither closes by back or by a tap outside. */
export const DialogUtil = {
  showNetworkExceptionDialog(navigator: AppNavigator = appNavigator): Promise<void> {
    return showLeaveDialog(navigator, '网络状况异常', '请检查网络设置，然后重新进入考场', '退出');
  },

  showTipWhenSupplementShutDown(navigator: AppNavigator = appNavigator): Promise<void> {
    return showLeaveDialog(navigator, undefined, '补传功能已关闭', '知道了');
  },

  /** The camera would not open: without it the room cannot film the candidate. */
  showCameraPermissionDialog(navigator: AppNavigator = appNavigator): Promise<void> {
    return showLeaveDialog(navigator, '提示', '请打开照相机使用权限', '确定');
  },
};
