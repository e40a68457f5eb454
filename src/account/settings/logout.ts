import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { LogUtil } from '../../foundation/log/log-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { StoreKeys } from '../../foundation/store/store-keys';
import { clearAnswerJournals } from '../../written/answer-journal';

/**
 * Signs out: every stored value goes (tokens, account, "haveLogin"), the agreement flag is
 * set again so that it is not asked twice, and a fresh login page becomes the only route.
 * The written rooms' answer journals go too: no change of this account may leave later.
 * Nothing is awaited: the store applies its writes in order.
 */
export function logout(freshLoginPage: () => ReactNode, navigator: AppNavigator = appNavigator): void {
  const sp = SPUtil.getInstance();
  sp.loginOut().catch((e: unknown) => LogUtil.log('SettingPage', `logout: store not cleared: ${String(e)}`));
  void sp.removeValue(StoreKeys.haveLogin.key);
  void clearAnswerJournals();
  void navigator.replaceAll(freshLoginPage(), { name: '/login' });
}
