/*
 * Exercises the watcher that shows the network-exception dialog, using a navigator rendered into
 * the DOM and counting dialogs by a text they contain. Connectivity changes come from a
 * hand-driven monitor, except in the last test, which fires the browser's own online and offline
 * events. The usual order is to render the room, build the watcher, let its subscription promise
 * settle and only then send changes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { Connectivity, type ConnectionStatus, type ConnectivityMonitor } from './connectivity';
import { NetworkStatusManager } from './network-status-manager';
import { resetSingletons } from '../../testing/reset-singletons';

/** The plugin's side of the monitor: the test says when connectivity changes. */
function fakeMonitor() {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const monitor: ConnectivityMonitor = {
    // The listener joins the set at once, but the subscription arrives through a promise, so a
    // watcher can be listening before it holds the means to stop.
    onChange: (listener) => {
      listeners.add(listener);
      return Promise.resolve({ remove: async () => void listeners.delete(listener) });
    },
  };
  return {
    monitor,
    listeners,
    // act flushes the React updates a listener causes, so a test can count dialogs right after the
    // call.
    change: (status: ConnectionStatus) => act(() => listeners.forEach((l) => l(status))),
  };
}

const NONE: ConnectionStatus = { connected: false, connectionType: 'none' };
const WIFI: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const CELLULAR: ConnectionStatus = { connected: true, connectionType: 'cellular' };

function inRoom() {
  const nav = new AppNavigator();
  void nav.push(<p>room</p>, { name: '/written_room' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * queryAllByText gives an empty list where getByText would throw, so a count of 0 can be asserted.
 */
const dialogs = () => screen.queryAllByText('网络状况异常').length;
/**
 * An empty async act lets pending promise callbacks run, such as the watcher's handling of a new
 * subscription or its removal.
 */
const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  resetSingletons();
});

describe('NetworkStatusManager', () => {
  it('losing the network twice shows the network-exception dialog once, and getting it back does not close it', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    const watcher = new NetworkStatusManager({ monitor: net.monitor, navigator: nav });
    await settle();
    net.change(NONE);
    // Regaining the network does not reset isDialogShown, so the second NONE returns early: three
    // changes, one dialog.
    net.change(WIFI);
    net.change(NONE);
    expect(dialogs()).toBe(1);
    expect(watcher.isDialogShown).toBe(true);
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });

  it('losing the network and then the controller\'s call show it once', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    const watcher = new NetworkStatusManager({ monitor: net.monitor, navigator: nav });
    await settle();
    net.change(NONE);
    act(() => watcher.showNetworkExceptionDialog());
    expect(dialogs()).toBe(1);
  });

  it('a switch from Wi-Fi to mobile data shows nothing; the controller\'s call alone shows it', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    const watcher = new NetworkStatusManager({ monitor: net.monitor, navigator: nav });
    await settle();
    net.change(WIFI);
    net.change(CELLULAR);
    net.change({ connected: true, connectionType: 'unknown' });
    expect(dialogs()).toBe(0);
    act(() => watcher.showNetworkExceptionDialog());
    act(() => watcher.showNetworkExceptionDialog());
    expect(dialogs()).toBe(1);
  });

  it('after dispose, connectivity changes show nothing and the subscription is gone', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    const watcher = new NetworkStatusManager({ monitor: net.monitor, navigator: nav });
    await settle();
    watcher.dispose();
    // dispose calls remove from a promise callback, so the listener is still in the set until this
    // settles.
    await settle();
    expect(net.listeners.size).toBe(0);
    net.change(NONE);
    expect(dialogs()).toBe(0);
  });

  it('disposed before the monitor has subscribed: the subscription is ended as soon as it exists', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    // Assigned inside the Promise executor, which runs while the watcher is being constructed, so
    // it is set before the test calls it.
    let subscribe!: () => void;
    const slow: ConnectivityMonitor = {
      onChange: (listener) => new Promise((resolve) => (subscribe = () => void net.monitor.onChange(listener).then(resolve))),
    };
    const watcher = new NetworkStatusManager({ monitor: slow, navigator: nav });
    // No subscription exists yet. Once subscribe() lets the promise resolve, the watcher's own
    // callback sees _disposed and calls remove.
    watcher.dispose();
    subscribe();
    await settle();
    expect(net.listeners.size).toBe(0);
  });

  it('each watcher has its own flag: a new room page shows the dialog again', async () => {
    const nav = inRoom();
    const net = fakeMonitor();
    // Has to precede the watchers: without a monitor option the constructor takes
    // Connectivity.getInstance() immediately.
    Connectivity.setForTest(net.monitor);
    const first = new NetworkStatusManager({ navigator: nav });
    await settle();
    net.change(NONE);
    first.dispose();
    await settle();
    const second = new NetworkStatusManager({ navigator: nav });
    await settle();
    net.change(NONE);
    // Disposing the first watcher leaves its dialog open, so the count is 1 + 1.
    expect(dialogs()).toBe(2);
    second.dispose();
  });

  it('on the web, the browser going offline is no network; coming online is not', async () => {
    const nav = inRoom();
    const watcher = new NetworkStatusManager({ navigator: nav });
    // The plugin's web side is loaded on first use.
    await vi.waitFor(async () => {
      // An event fired before the plugin listens is lost, so each retry fires the pair again.
      // Repeated offline events still leave one dialog, because the watcher shows it once.
      act(() => void window.dispatchEvent(new Event('online')));
      await settle();
      act(() => void window.dispatchEvent(new Event('offline')));
      await settle();
      expect(dialogs()).toBe(1);
    });
    watcher.dispose();
  });
});
