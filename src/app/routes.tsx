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

const HomePage = onDemand(async () => (await import('../home/home-page')).HomePage);
const NewLoginPage = onDemand(async () => (await import('../account/login/new-login-page')).NewLoginPage);

/** The app's named routes. */
export const ROUTES: RouteTable = {
  '/': () => <LauncherPage />,
  '/home': () => <HomePage index={0} />,
  '/login': () => <NewLoginPage />,
};

/** The route the app opens on. */
export const INITIAL_ROUTE = '/';
