import { LauncherPage } from '../account/launcher/launcher-page';
import { NewLoginPage } from '../account/login/new-login-page';
import { HomePage } from '../home/home-page';
import type { RouteTable } from './navigator';

/** The app's named routes. */
export const ROUTES: RouteTable = {
  '/': () => <LauncherPage />,
  '/home': () => <HomePage index={0} />,
  '/login': () => <NewLoginPage />,
};

/** The route the app opens on. */
export const INITIAL_ROUTE = '/';
