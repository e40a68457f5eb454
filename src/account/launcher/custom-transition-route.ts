import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';

/**
 * The launcher module's page route: a plain full-screen page over the current
 * one, which keeps its state while covered. The agreement dialog, the login
 * page and settings open the privacy page on it.
 */
export const CustomTransitionRoute = {
  push<T = unknown>(builder: () => ReactNode, navigator: AppNavigator = appNavigator): Promise<T | undefined> {
    return navigator.push<T>(builder(), { kind: 'page' });
  },
};
