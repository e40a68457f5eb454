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
  installRoomEntry();
  return function SignedInHome() {
    return <Page deps={homeAccountDeps} />;
  };
});
// The login page leads a second phone through the QR code into a room without the home page:
// the way into the rooms loads with it too.
const NewLoginPage = onDemand(async () => {
  const [{ NewLoginPage: Page }, { installRoomEntry }] = await Promise.all([import('../account/login/new-login-page'), import('./room-entry')]);
  installRoomEntry();
  return Page;
});

/** The app's named routes. */
export const ROUTES: RouteTable = {
  '/': () => <LauncherPage />,
  '/home': () => <HomePage />,
  '/login': () => <NewLoginPage />,
};

/** The route the app opens on. */
export const INITIAL_ROUTE = '/';
