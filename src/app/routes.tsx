import { lazy, Suspense, type ComponentType } from 'react';
import { LauncherPage } from '../account/launcher/launcher-page';
import type { RouteTable } from '../foundation/nav/navigator';

/**
 * A page whose code loads when it is first opened, so that the first screen loads only
 * what it shows.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function OnDemandPage(props: P) {
    return (
      <Suspense fallback={<div className="route-loading" />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

// The home page and the account pieces it is given load together, when it first opens.
const HomePage = onDemand(async () => {
  const [{ HomePage: Page }, { homeAccountDeps }] = await Promise.all([import('../home/home-page'), import('./home-deps')]);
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
