import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigator } from './navigator';
import { InstanceRegistry, RegistryError, RegistryToken, registry } from './registry';
import { resetSingletons } from '../../testing/reset-singletons';

class RoomController {
  readonly events: string[] = [];
  constructor(readonly label = '') {}
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}

abstract class RtcEngine {
  abstract join(): void;
}

/** A registry bound to its own navigator, with frames run by hand. */
function makeRegistry() {
  const nav = new AppNavigator({ routes: { '/': () => 'launcher' } });
  nav.pushNamed('/');
  const frames: (() => void)[] = [];
  const reg = new InstanceRegistry({ currentScope: () => nav.top, afterFrame: (cb) => frames.push(cb) });
  nav.onRouteRemoved((route) => reg.closeScope(route));
  const runFrame = () => frames.splice(0).forEach((cb) => cb());
  return { nav, reg, runFrame };
}

describe('registry lookups', () => {
  it('finds by type and tag, each tag its own entry', () => {
    const { reg } = makeRegistry();
    const wait = reg.put(RoomController, new RoomController('wait'), { tag: 'waitRoomControllerTag' });
    const main = reg.put(RoomController, new RoomController('main'), { tag: 'mainRoomControllerTag' });
    const plain = reg.put(RoomController, new RoomController('plain'));
    expect(reg.find(RoomController, 'waitRoomControllerTag')).toBe(wait);
    expect(reg.find(RoomController, 'mainRoomControllerTag')).toBe(main);
    expect(reg.find(RoomController)).toBe(plain);
    expect(reg.isRegistered(RoomController, 'other')).toBe(false);
    expect(reg.maybeFind(RoomController, 'other')).toBeUndefined();
    expect(() => reg.find(RoomController, 'other')).toThrow(RegistryError);
    expect(() => reg.find(RoomController, 'other')).toThrow('RoomController with tag "other" is not registered');
  });

  it('keys values without a class by token, and interfaces by abstract class', () => {
    const { reg } = makeRegistry();
    const flag = new RegistryToken<boolean>('bool');
    reg.put(flag, false, { tag: 'isWrittenExam' });
    expect(reg.find(flag, 'isWrittenExam')).toBe(false);
    expect(reg.isRegistered(new RegistryToken<boolean>('bool'), 'isWrittenExam')).toBe(false);
    const engine = { join: vi.fn() };
    reg.put(RtcEngine, engine);
    reg.find(RtcEngine).join();
    expect(engine.join).toHaveBeenCalled();
  });

  it('putIfAbsent keeps the first instance and does not make a second', () => {
    const { reg } = makeRegistry();
    const first = reg.putIfAbsent(RoomController, () => new RoomController('first'));
    const make = vi.fn(() => new RoomController('second'));
    expect(reg.putIfAbsent(RoomController, make)).toBe(first);
    expect(make).not.toHaveBeenCalled();
    expect(first.events).toEqual(['init']);
  });

  it('put replaces the instance there and closes it; putting the same one again changes nothing', () => {
    const { reg } = makeRegistry();
    const first = reg.put(RoomController, new RoomController('first'));
    const second = reg.put(RoomController, new RoomController('second'));
    expect(reg.find(RoomController)).toBe(second);
    expect(first.events).toEqual(['init', 'close']);
    reg.put(RoomController, second);
    expect(second.events).toEqual(['init']);
  });

  it('delete calls onClose once and reports whether there was an entry', () => {
    const { reg } = makeRegistry();
    const c = reg.put(RoomController, new RoomController(), { tag: 't' });
    expect(reg.delete(RoomController, 't')).toBe(true);
    expect(reg.delete(RoomController, 't')).toBe(false);
    expect(c.events).toEqual(['init', 'close']);
    expect(reg.size).toBe(0);
  });
});

describe('lifecycle hooks', () => {
  it('calls onInit on registration and onReady after the next frame', () => {
    const { reg, runFrame } = makeRegistry();
    const c = reg.put(RoomController, new RoomController());
    expect(c.events).toEqual(['init']);
    runFrame();
    expect(c.events).toEqual(['init', 'ready']);
  });

  it('skips onReady of an instance deleted before the frame', () => {
    const { reg, runFrame } = makeRegistry();
    const c = reg.put(RoomController, new RoomController());
    reg.delete(RoomController);
    runFrame();
    expect(c.events).toEqual(['init', 'close']);
  });

  it('registers plain values without hooks', () => {
    const { reg, runFrame } = makeRegistry();
    reg.put(new RegistryToken<string>('text'), 'liveView', { tag: 'x' });
    runFrame();
    expect(reg.size).toBe(1);
  });
});

describe('route scope', () => {
  it("removes a route's registrations with onClose when the route closes, and only those", async () => {
    const { nav, reg } = makeRegistry();
    const appWide = reg.put(RoomController, new RoomController('app'), { tag: 'app', permanent: true });
    const home = reg.put(RoomController, new RoomController('home'), { tag: 'home' });
    const page = nav.push('room page', { name: '/room' });
    const room = reg.put(RoomController, new RoomController('room'), { tag: 'room' });
    const flag = new RegistryToken<boolean>('bool');
    reg.put(flag, true, { tag: 'isWrittenExam' });
    // A dialog above the room page that registers for the page, not for itself.
    const pageRoute = nav.top;
    void nav.push('dialog', { kind: 'dialog' });
    const chat = reg.put(RoomController, new RoomController('chat'), { tag: 'chat', scope: pageRoute });
    nav.pop();
    expect(reg.isRegistered(RoomController, 'chat')).toBe(true);

    nav.pop();
    await page;
    expect(room.events).toEqual(['init', 'close']);
    expect(chat.events).toEqual(['init', 'close']);
    expect(reg.isRegistered(RoomController, 'room')).toBe(false);
    expect(reg.isRegistered(flag, 'isWrittenExam')).toBe(false);
    expect(reg.find(RoomController, 'home')).toBe(home);
    expect(home.events).toEqual(['init']);

    void nav.replaceAll('login', { name: '/login' });
    expect(home.events).toEqual(['init', 'close']);
    expect(reg.find(RoomController, 'app')).toBe(appWide);
  });

  it('closes registrations of routes removed by popUntil and by replace', () => {
    const { nav, reg } = makeRegistry();
    void nav.push('a', { name: '/exam_home' });
    void nav.push('b');
    const b = reg.put(RoomController, new RoomController('b'), { tag: 'b' });
    void nav.push('c');
    const c = reg.put(RoomController, new RoomController('c'), { tag: 'c' });
    nav.popUntil('/exam_home');
    expect([b.events, c.events]).toEqual([['init', 'close'], ['init', 'close']]);
    const a = reg.put(RoomController, new RoomController('a'), { tag: 'a' });
    void nav.replace('a2');
    expect(a.events).toEqual(['init', 'close']);
  });

  it('keeps an entry that a later route took over when the first route closes', () => {
    const { nav, reg } = makeRegistry();
    void nav.push('first');
    reg.put(RoomController, new RoomController('first'));
    const first = nav.top;
    void nav.push('second');
    const second = reg.put(RoomController, new RoomController('second'));
    first?.pop();
    expect(reg.find(RoomController)).toBe(second);
  });
});

describe('app registry', () => {
  afterEach(() => {
    resetSingletons();
  });

  it("follows the app navigator's routes", () => {
    void appNavigator.push('launcher', { name: '/' });
    void appNavigator.push('page', { name: '/page' });
    const c = registry.put(RoomController, new RoomController());
    appNavigator.pop();
    expect(c.events).toEqual(['init', 'close']);
    expect(registry.size).toBe(0);
  });
});
