/** Test support for dialog routes in jsdom: the ways a candidate tries to get rid of a dialog. */
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppNavigator } from '../foundation/nav/navigator';

/** A back press (Android back, the browser's back), then a tap outside the top dialog. */
export async function pressBackAndTapOutside(nav: AppNavigator): Promise<void> {
  await act(async () => {
    await nav.maybePop();
  });
  const barrier = screen.getByTestId('route-barrier');
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
  await act(async () => {});
}

/** The navigator's stack as names, "dialog" (or the route's kind) for unnamed routes. */
export const routeNames = (nav: AppNavigator): string[] => nav.stack.map((r) => r.name ?? r.kind);
