/*
 * Drives the navigator's stack through its public methods without rendering anything: route
 * contents are plain strings. Each test builds its own navigator through a helper that leaves `/`
 * at the bottom, then pushes, pops or replaces routes and checks the names left on the stack.
 * Route promises are either awaited directly or watched through a small record, which is read only
 * after a timer turn because promise callbacks run later than the stack change.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute, type RouteOptions } from './navigator';
import { RouteObserver } from './route-observer';

/** A navigator with a route table whose views are just their names. */
function makeNavigator(onExit = vi.fn()) {
  // A fresh observer per navigator keeps subscriptions from leaking between tests or into the
  // app-wide instance.
  const observer = new RouteObserver();
  const nav = new AppNavigator({
    routes: { '/': () => 'launcher', '/home': (args) => `home ${String(args)}`, '/exam_home': () => 'exam home' },
    observers: [observer],
    onExit,
  });
  // This base route matters: the navigator calls `onExit` instead of closing when one route is
  // left, so a test's own first push can be popped only because `/` lies under it.
  nav.pushNamed('/');
  return { nav, onExit, observer };
}

/**
 * Unnamed routes show as `-` here, whereas `currentName` gives an empty string for them.
 */
const names = (nav: AppNavigator) => nav.stack.map((r) => r.name ?? '-');

/** Records how each pushed route's promise completed (before awaiting: '(open)'). */
function track<T>(promise: Promise<T>) {
  // `done` is kept apart from `value` because a route closed without a result also yields
  // undefined; the value alone could not tell it from an open one.
  const seen: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void promise.then((v) => {
    seen.done = true;
    seen.value = v;
  });
  return seen;
}

/**
 * A timer callback runs after the queued microtasks, so by then the `then` callbacks of completed
 * routes have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('push and pop', () => {
  it('resolves the pushed route with the popped value, and names the top route', async () => {
    const { nav } = makeNavigator();
    const result = nav.push<number>('picker', { name: '/picker' });
    expect(nav.currentName).toBe('/picker');
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  it('builds named routes from the table with their arguments and refuses unknown names', () => {
    const { nav } = makeNavigator();
    // The argument 0 is falsy on purpose: it must reach both the builder and the route's
    // `arguments` unchanged.
    void nav.pushNamed('/home', { arguments: 0 });
    expect(nav.top?.content).toBe('home 0');
    expect(nav.top?.arguments).toBe(0);
    // The name is looked up before a route is created, so the call throws synchronously, rather
    // than rejecting, and the stack stays as it was.
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
    expect(names(nav)).toEqual(['/', '/home']);
  });

  it('lets a covered dialog close itself with its own value, leaving the route above it', async () => {
    const { nav } = makeNavigator();
    const answer = nav.push<boolean>('sure?', { kind: 'dialog' });
    // The dialog has to be picked up before the next push, while it is still the top route.
    const dialog = nav.top as AppRoute<boolean>;
    void nav.push('toast', { kind: 'popup', name: 'toast' });
    dialog.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'toast']);
  });

  it('asks for the exit instead of closing the last route', async () => {
    const { nav, onExit } = makeNavigator();
    nav.pop();
    expect(onExit).toHaveBeenCalledTimes(1);
    // False means that no route closed, even though the guards allowed it and the exit was
    // requested.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(names(nav)).toEqual(['/']);
  });

  // Columns: label, options, expected `opaque`, expected `barrierColor`. The last row shows that
  // explicit options win over the defaults of the kind.
  it.each<[string, RouteOptions, boolean, string | undefined]>([
    ['page', {}, true, undefined],
    ['dialog', { kind: 'dialog' }, false, 'rgba(0, 0, 0, 0.54)'],
    ['sheet', { kind: 'sheet' }, false, 'rgba(0, 0, 0, 0.54)'],
    ['popup', { kind: 'popup' }, false, 'transparent'],
    ['opaque dialog', { kind: 'dialog', opaque: true, barrierColor: '#000' }, true, '#000'],
  ])('gives a %s route its defaults', (_, options, opaque, barrier) => {
    const { nav } = makeNavigator();
    void nav.push('x', options);
    expect(nav.top?.opaque).toBe(opaque);
    expect(nav.top?.barrierColor).toBe(barrier);
    expect(nav.top?.barrierDismissible).toBe(options.kind === 'dialog' || options.kind === 'sheet');
  });
});

describe('popUntil', () => {
  it('leaves the nearest route of that name on top and completes the others with no result', async () => {
    const { nav } = makeNavigator();
    void nav.pushNamed('/exam_home');
    const room = track(nav.push('room', { name: '/exam_home' }));
    const paper = track(nav.push('paper', { name: '/paper' }));
    const dialog = track(nav.push('network dialog', { kind: 'dialog' }));
    // The stack is `/`, `/exam_home`, room, paper, dialog. The search starts at index 4 and stops
    // at index 2, the room, so the lower route of the same name is not reached.
    nav.popUntil('/exam_home');
    await flush();
    expect(names(nav)).toEqual(['/', '/exam_home', '/exam_home']);
    expect(nav.top?.content).toBe('room');
    expect(room.done).toBe(false);
    expect(paper).toEqual({ done: true, value: undefined });
    expect(dialog).toEqual({ done: true, value: undefined });
  });

  it('stops at the first route when no route has that name', () => {
    const { nav } = makeNavigator();
    void nav.push('a', { name: '/a' });
    void nav.push('b');
    // The search goes down from index 2 and ends at index 0 without testing that route's name, so
    // the bottom route survives any target.
    nav.popUntil('/exam_home');
    expect(names(nav)).toEqual(['/']);
  });

  it('ignores guards', () => {
    const { nav } = makeNavigator();
    void nav.push('guarded', { name: '/guarded', canPop: () => false });
    nav.popUntil('/');
    expect(names(nav)).toEqual(['/']);
  });
});

describe('guards', () => {
  it('keeps the route under maybePop when the guard says no, while pop ignores it', async () => {
    const { nav } = makeNavigator();
    const guard = vi.fn(() => false);
    const result = track(nav.push('exam', { name: '/exam', canPop: guard }));
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(nav.currentName).toBe('/exam');
    nav.pop('left');
    await flush();
    expect(result).toEqual({ done: true, value: 'left' });
  });

  it('closes the route with no result when the guard allows', async () => {
    const { nav } = makeNavigator();
    const result = nav.push('form', { canPop: () => Promise.resolve(true) });
    await expect(nav.maybePop()).resolves.toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('asks an async guard once for back presses made while it answers', async () => {
    const { nav } = makeNavigator();
    let answer: (v: boolean) => void = () => {};
    const guard = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    void nav.push('exam', { name: '/exam', canPop: guard });
    const first = nav.maybePop();
    // The first request is still pending for this route, so this call gets the same promise and
    // the guard is not run again.
    const second = nav.maybePop();
    // `maybePop` runs the guard synchronously up to its first await, so `answer` already holds the
    // real resolver here.
    answer(true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('does not close a route that got covered while its guard answered', async () => {
    const { nav } = makeNavigator();
    let answer: (v: boolean) => void = () => {};
    void nav.push('exam', { name: '/exam', canPop: () => new Promise<boolean>((r) => (answer = r)) });
    const request = nav.maybePop();
    void nav.push('confirm', { kind: 'dialog' });
    // The guard says yes, but the navigator checks again that the route is on top after the wait;
    // the dialog now is, so nothing closes.
    answer(true);
    await expect(request).resolves.toBe(false);
    expect(names(nav)).toEqual(['/', '/exam', '-']);
  });

  it('keeps the route when a guard throws', async () => {
    const { nav } = makeNavigator();
    const thrown = vi.fn();
    // The guard's error is rethrown from a microtask, outside any caller's try block, so it can be
    // observed only as a process-level event.
    process.on('uncaughtException', thrown);
    try {
      void nav.push('x', { name: '/x', canPop: () => { throw new Error('guard broke'); } });
      await expect(nav.maybePop()).resolves.toBe(false);
      await flush();
    } finally {
      // Runs even when an assertion fails, so the listener does not stay on for later tests.
      process.off('uncaughtException', thrown);
    }
    expect(nav.currentName).toBe('/x');
    expect(thrown).toHaveBeenCalledWith(expect.objectContaining({ message: 'guard broke' }), expect.anything());
  });

  it('asks every guard of the route, in order, stopping at the first no', async () => {
    const { nav } = makeNavigator();
    void nav.push('x', { canPop: () => true });
    const late = vi.fn(() => true);
    // The guards are now the `canPop` one (yes), this one (no) and `late`, asked in that order.
    // Once this one is removed, the first and `late` both allow and the route closes.
    const remove = nav.top?.addGuard(() => false);
    nav.top?.addGuard(late);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(late).not.toHaveBeenCalled();
    remove?.();
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('lets only the top route answer a back request for itself', async () => {
    const { nav } = makeNavigator();
    void nav.push('page', { name: '/page' });
    const page = nav.top as AppRoute;
    void nav.push('dialog', { kind: 'dialog' });
    // A covered route is turned down before its guards are asked.
    await expect(page.maybePop()).resolves.toBe(false);
    expect(nav.stack).toHaveLength(3);
  });
});

describe('replace', () => {
  it('completes the replaced route with no result and keeps the ones below', async () => {
    const { nav } = makeNavigator();
    const scanner = track(nav.push('scanner', { name: '/scan' }));
    const info = nav.replace<string>('info', { name: '/exam_home' });
    await flush();
    expect(scanner).toEqual({ done: true, value: undefined });
    expect(names(nav)).toEqual(['/', '/exam_home']);
    nav.pop('done');
    await expect(info).resolves.toBe('done');
  });

  it('replaces the whole stack, completing every old route', async () => {
    const { nav } = makeNavigator();
    const a = track(nav.push('a'));
    const dialog = track(nav.push('d', { kind: 'dialog' }));
    void nav.replaceAllNamed('/home', { arguments: 0 });
    await flush();
    expect(a).toEqual({ done: true, value: undefined });
    expect(dialog).toEqual({ done: true, value: undefined });
    expect(names(nav)).toEqual(['/home']);
    // One route remains, so a pop would now ask for the exit.
    expect(nav.canPop()).toBe(false);
  });
});

describe('route observer', () => {
  it('tells a page when it is covered, uncovered and closed', () => {
    const { nav, observer } = makeNavigator();
    void nav.push('page', { name: '/page' });
    const page = nav.top as AppRoute;
    const calls: string[] = [];
    // The page is already on the stack when it subscribes, so the expected `push` entry cannot
    // come from the navigator's notification of its own push.
    observer.subscribe(
      {
        didPush: () => calls.push('push'),
        didPushNext: () => calls.push('pushNext'),
        didPopNext: () => calls.push('popNext'),
        didPop: () => calls.push('pop'),
      },
      page,
    );
    void nav.push('a');
    void nav.push('b', { kind: 'dialog' });
    // Closes `b`, then `a`. Only the second uncovers the page, so `popNext` is recorded once;
    // likewise `pushNext` came from `a` alone, since `b` covered `a`.
    nav.popUntil('/page');
    nav.pop();
    expect(calls).toEqual(['push', 'pushNext', 'popNext', 'pop']);
    // Nothing unsubscribed explicitly; closing the page is enough to drop its entry.
    expect(observer.subscribedRouteCount).toBe(0);
  });

  it('tells the replaced route it is gone', () => {
    const { nav, observer } = makeNavigator();
    void nav.push('old');
    const gone = vi.fn();
    observer.subscribe({ didPop: gone }, nav.top as AppRoute);
    void nav.replace('new');
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('reports every change to change listeners after the stack changed', () => {
    const { nav } = makeNavigator();
    const seen: number[] = [];
    // Added after the base route was pushed, so that push is not recorded.
    nav.onChange(() => seen.push(nav.stack.length));
    void nav.push('a');
    void nav.push('b');
    // Two routes close in one stack change, so the listener runs once and sees length 1. The
    // replacement then swaps the remaining route and reports 1 again.
    nav.popUntil('/');
    void nav.replace('c');
    expect(seen).toEqual([2, 3, 1, 1]);
  });
});
