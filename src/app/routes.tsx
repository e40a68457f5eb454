import { LauncherPage } from '../account/launcher/launcher-page';
import type { RouteTable } from '../foundation/nav/navigator';
import { onDemand } from './on-demand';

// The home page, the account pieces it is given and the way into the rooms load together,
// when it first opens.
const HomePage = onDemand(async () => {
  const [{ HomePage: Page }, { homeAccountDeps }, { installRoomEntry }] = await Promise.all([
    import('../home/home-page'),
    import('./home-deps'),
    import('./room-entry'),
  ]);
  await installRoomEntry();
  return function SignedInHome() {
    return <Page deps={homeAccountDeps} />;
  };
});
const NewLoginPage = onDemand(async () => (await import('../account/login/new-login-page')).NewLoginPage);

/** The app's named routes. */
export const ROUTES: RouteTable = {
  '/': () => <LauncherPage />,
  '/home': () => <HomePage />,
  '/login': () => <NewLoginPage />,
};

/** The route the app opens on. */
export const INITIAL_ROUTE = '/';
