import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { LogUtil } from '../../foundation/log/log-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { StoreKeys } from '../../foundation/store/store-keys';

/**
 * Signs out: every stored value goes (tokens, account, "haveLogin"), the agreement flag is
 * set again so that it is not asked twice, and a fresh login page becomes the only route.
 * Nothing is awaited: the store applies its writes in order.
 */
export function logout(freshLoginPage: () => ReactNode, navigator: AppNavigator = appNavigator): void {
  const sp = SPUtil.getInstance();
  sp.loginOut().catch((e: unknown) => LogUtil.log('SettingPage', `logout: store not cleared: ${String(e)}`));
  void sp.removeValue(StoreKeys.haveLogin.key);
  void navigator.replaceAll(freshLoginPage(), { name: '/login' });
}
