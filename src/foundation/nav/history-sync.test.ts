/*
 * Runs HistorySync with a real AppNavigator over a fake session history whose traversals report in
 * a later timer turn. Each test moves the navigator or the history, waits in settle until no
 * traversal is outstanding, and then compares the history index with the number of open routes.
 * Index 0 is the floor, so one open route means index 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistorySync, type HistoryLike } from './history-sync';
import { AppNavigator } from './navigator';

/** Session history as a browser keeps it: traversals report later, through "popstate". */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[] = ['page loaded'];
  index = 0;
  /** Traversals asked for that have not reported yet. */
  pending = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: with entries 0 to 3
    // and index 1, the new entry becomes index 2 and the last.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    // The target is clamped to the existing entries, and a move that is cut short this way still
    // reports through popstate.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.pending++;
    setTimeout(() => {
      this.index = target;
      this.pending--;
      // A plain Event has no state, so it is attached here. The index has already moved, so the
      // listener gets the state of the entry arrived at.
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }, 0);
  }

  /** The browser's own back button. */
  userBack(): void {
    this.go(-1);
  }
}

const turn = () => new Promise<void>((r) => setTimeout(r, 0));

/** Waits until every traversal, and any traversal it set off, has reported. */
async function settle(): Promise<void> {
  // One quiet turn is not enough: a popstate starts a back request whose promises may close a
  // route and set off another traversal. Any pending traversal restarts the count.
  for (let quiet = 0; quiet < 2; ) {
    await turn();
    quiet = current.some((h) => h.pending > 0) ? 0 : quiet + 1;
  }
}
const current: FakeHistory[] = [];

function setUp() {
  const nav = new AppNavigator({ routes: { '/': () => 'launcher', '/home': () => 'home' } });
  const onExit = vi.fn();
  nav.setExitHandler(onExit);
  // The first route is on the stack before the sync starts, so start() turns the loaded entry into
  // the floor and pushes entry 1 for this route.
  nav.pushNamed('/');
  const history = new FakeHistory();
  current.splice(0, current.length, history);
  const sync = new HistorySync(nav, { history, events: history, onBack: () => nav.maybePop() });
  sync.start();
  return { nav, history, sync, onExit };
}

describe('history in step with the navigator', () => {
  it('keeps a floor entry below the first route and one entry per route', async () => {
    const { nav, history } = setUp();
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    void nav.pushNamed('/home');
    void nav.push('dialog', { kind: 'dialog' });
    expect(history.index).toBe(3);
    nav.popUntil('/');
    await settle();
    expect(history.index).toBe(1);
  });

  it('turns the browser back into a back request that closes the top route', async () => {
    const { nav, history } = setUp();
    const home = nav.pushNamed('/home');
    // The index goes from 2 to 1, the sync pushes entry 2 again, and maybePop closes '/home',
    // which sends the history back to 1.
    history.userBack();
    await settle();
    await expect(home).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/');
    expect(history.index).toBe(1);
  });

  it("restores the entry when the route's guard keeps it, so a later back asks again", async () => {
    const { nav, history } = setUp();
    const guard = vi.fn(() => false);
    void nav.push('exam', { name: '/exam', canPop: guard });
    history.userBack();
    await settle();
    expect(nav.currentName).toBe('/exam');
    // The back press moved to 1 and the entry was pushed again before the guard was asked. The
    // guard refused, so nothing steps back.
    expect(history.index).toBe(2);
    history.userBack();
    await settle();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(history.index).toBe(2);
  });

  it('lets a guard open its own confirm dialog that the next back closes', async () => {
    const { nav, history } = setUp();
    let confirmed: Promise<boolean | undefined> = Promise.resolve(undefined);
    void nav.push('exam', {
      name: '/exam',
      canPop: async () => {
        confirmed = nav.push<boolean>('leave?', { kind: 'dialog', name: 'confirm' });
        return (await confirmed) === true;
      },
    });
    history.userBack();
    await settle();
    expect(nav.currentName).toBe('confirm');
    // The exam's entry was restored at 2, then the guard's dialog became the third route and got
    // entry 3.
    expect(history.index).toBe(3);
    history.userBack();
    await settle();
    // Back closes the dialog without an answer, so the guard's comparison with true fails and the
    // exam stays open.
    await expect(confirmed).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/exam');
    expect(history.index).toBe(2);
  });

  it('asks for the exit at the first route and stays in step when the app cannot leave', async () => {
    const { nav, history, onExit } = setUp();
    history.userBack();
    await settle();
    // Back reached the floor at 0; entry 1 was pushed again, and maybePop had no route to close,
    // so it called the exit handler.
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.currentName).toBe('/');
    expect(history.index).toBe(1);
  });

  it('undoes a forward move to an entry whose route is gone', async () => {
    const { nav, history } = setUp();
    void nav.pushNamed('/home');
    nav.pop();
    await settle();
    expect(history.index).toBe(1);
    // Entry 2 still exists ahead of the current one after the pop. Its index is above the route
    // count, so the sync goes back without making a back request.
    history.go(1);
    await settle();
    expect(history.index).toBe(1);
    expect(nav.currentName).toBe('/');
  });

  it('follows a replacement of the whole stack', async () => {
    const { nav, history } = setUp();
    void nav.pushNamed('/home');
    void nav.push('settings');
    void nav.replaceAll('login', { name: '/login' });
    await settle();
    // Three routes became one, so the history returned to entry 1. Entries hold only an index, so
    // the same entry now serves '/login'.
    expect(history.index).toBe(1);
    history.userBack();
    await settle();
    expect(nav.currentName).toBe('/login');
  });
});
