import { useEffect, useState, type ReactNode } from 'react';
import { bindBackNavigation } from '../foundation/nav/back-navigation';
import { appNavigator } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { ROOT_WRAPPERS } from './root-overlays';
import { INITIAL_ROUTE, ROUTES } from './routes';

export const APP_TITLE = 'VorelleAI';
/** The one locale of the app: Chinese (China). */
export const APP_LOCALE = 'zh-CN';

/**
 * The root view: the app's title and locale, the named routes with the initial route "/",
 * the navigator (back actions go through it), and the app-wide overlays above every route.
 * Colours come from index.css: page background 0xFFF8FAFF; text scale fixed at 1 (CSS
 * `text-size-adjust`, and the system font size on phones, set at start).
 */
export function MyApp() {
  const [navigator] = useState(() => {
    appNavigator.setRoutes(ROUTES);
    if (!appNavigator.top) void appNavigator.pushNamed(INITIAL_ROUTE);
    return appNavigator;
  });

  useEffect(() => bindBackNavigation(navigator), [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return ROOT_WRAPPERS.reduce<ReactNode>((app, wrap) => wrap(app), <NavigatorView navigator={navigator} />);
}
