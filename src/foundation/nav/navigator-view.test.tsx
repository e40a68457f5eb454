/*
 * Renders NavigatorView in a DOM and drives it through navigator calls and simulated taps. The
 * tests look at the route layers, at the result a closed route gives its opener, and at the hooks
 * that tie a view to its route. Most build their own navigator through setUp; the tests of
 * registration and route awareness use the shared appNavigator. Navigator calls that change the
 * view run inside act, so React has rendered before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigator } from './navigator';
import { NavigatorView, useRegistered, useRoute, useRouteAware, useRouteGuard } from './navigator-view';
import { registry } from './registry';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * The count lives only in component state, so it shows whether a covered view stayed mounted: a
 * remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Closes its own route with true, which becomes the result of the push that opened it.
 */
function SureDialog() {
  const route = useRoute<boolean>();
  return (
    <div data-testid="dialog-card">
      <button type="button" onClick={() => route.pop(true)}>
        确定
      </button>
    </div>
  );
}

function setUp() {
  const nav = new AppNavigator({ routes: { '/': () => <Counter label="launcher" /> } });
  nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  const view = screen.getByTestId('navigator');
  return { nav, view };
}

/**
 * Searches the whole document anew on each call, bottom route first, so every check sees the
 * layers as they are now.
 */
const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.route-layer'));

afterEach(() => {
  // Unmounting comes before the singletons are reset. A view left in the document would also add
  // its layers to the next test's counts.
  cleanup();
  resetSingletons();
});

describe('navigator view', () => {
  it('keeps covered routes mounted with their state, hidden under an opaque route', () => {
    const { nav, view } = setUp();
    fireEvent.click(screen.getByText('launcher 0'));
    // The promise from push stays open until the route closes. Discarding it with void keeps act
    // synchronous; returning it would make act wait for a close that has not come.
    act(() => void nav.push(<Counter label="home" />, { name: '/home' }));
    expect(view.dataset.route).toBe('/home');
    expect(layers().map((l) => [l.dataset.routeName, l.style.visibility, l.hasAttribute('inert')])).toEqual([
      ['/', 'hidden', true],
      ['/home', '', false],
    ]);
    act(() => nav.pop());
    expect(view.dataset.route).toBe('/');
    // The click made before '/home' covered the launcher still counts, so the component was never
    // remounted.
    expect(screen.getByText('launcher 1')).toBeTruthy();
  });

  it('shows the route under a dialog, without input, and closes the dialog with its answer', async () => {
    const { nav, view } = setUp();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = nav.push<boolean>(<SureDialog />, { kind: 'dialog' });
    });
    // The dialog was pushed without a name, so the view reports an empty one.
    expect(view.dataset.route).toBe('');
    // Unlike a page, a dialog leaves the layer below visible, but that layer is still inert and
    // takes no input.
    expect(layers().map((l) => [l.style.visibility, l.hasAttribute('inert')])).toEqual([
      ['', true],
      ['', false],
    ]);
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
    expect(layers()).toHaveLength(1);
  });

  // The last column is the number of routes left: 1 means the dialog closed. Only a tap on the
  // barrier of a dismissible dialog does that.
  it.each([
    [true, 'the barrier', 1],
    [false, 'the barrier', 2],
    [true, 'the card', 2],
  ])('with barrierDismissible %s, a tap on %s leaves %i routes', async (dismissible, where, left) => {
    const { nav } = setUp();
    act(() => void nav.push(<SureDialog />, { kind: 'dialog', barrierDismissible: dismissible }));
    // The dialog's own layer doubles as its barrier. A tap on the card bubbles through that same
    // layer, so the view has to tell the two apart.
    const target = where === 'the barrier' ? (layers()[1] as HTMLElement) : screen.getByTestId('dialog-card');
    // The async form also lets promise steps started by the tap finish before the layers are
    // counted.
    await act(async () => {
      fireEvent.pointerDown(target);
      fireEvent.click(target);
    });
    expect(layers()).toHaveLength(left);
  });

  it("keeps a route whose view guards it, until the guard's condition changes", async () => {
    const { nav } = setUp();
    function Exam() {
      const [locked, setLocked] = useState(true);
      // The guard closes over the current render's value. After the unlock, the second maybePop
      // returns true only if the newest closure is asked; the first one would still see the view
      // as locked.
      useRouteGuard(() => !locked);
      return (
        <button type="button" onClick={() => setLocked(false)}>
          unlock
        </button>
      );
    }
    act(() => void nav.push(<Exam />, { name: '/exam' }));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    fireEvent.click(screen.getByText('unlock'));
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.currentName).toBe('/');
  });

  it('registers a view’s controller for its own route, closed when the route closes', () => {
    const onClose = vi.fn();
    class PageController {
      onClose = onClose;
    }
    // The controller is registered under its class, and its lifetime follows the route this view
    // belongs to, not whichever route is on top.
    function Page() {
      useRegistered(PageController, () => new PageController());
      return <p>page</p>;
    }
    render(<NavigatorView navigator={appNavigator} />);
    act(() => void appNavigator.push('launcher', { name: '/' }));
    act(() => void appNavigator.push(<Page />, { name: '/page' }));
    // A dialog above the page must not take the page's registration with it.
    act(() => void appNavigator.push('dialog', { kind: 'dialog' }));
    // This closes only the dialog, so the page's controller must still be registered; the next pop
    // closes the page and its controller with it.
    act(() => appNavigator.pop());
    expect(registry.isRegistered(PageController)).toBe(true);
    act(() => appNavigator.pop());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('tells a route-aware view when it is covered and uncovered', () => {
    const calls: string[] = [];
    function Page() {
      useRouteAware({ didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('uncovered') });
      return <p>page</p>;
    }
    render(<NavigatorView navigator={appNavigator} />);
    act(() => void appNavigator.push(<Page />, { name: '/page' }));
    act(() => void appNavigator.push('next'));
    act(() => appNavigator.pop());
    // The page's own push adds no entry; covering it and uncovering it add one each, in that
    // order.
    expect(calls).toEqual(['covered', 'uncovered']);
  });

  it('shows an empty box for a route whose view fails, and the rest goes on', () => {
    const { nav } = setUp();
    function Broken(): never {
      throw new Error('render failed');
    }
    // React reports a failed render through console.error, so it is muted for this push and
    // restored even if act throws.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => void nav.push(<Broken />, { name: '/broken' }));
    } finally {
      quiet.mockRestore();
    }
    // The failure stays inside its own layer: the error box replaces that view, and popping the
    // route brings back the launcher.
    expect(screen.getByTestId('route-error')).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByText('launcher 0')).toBeTruthy();
  });
});
