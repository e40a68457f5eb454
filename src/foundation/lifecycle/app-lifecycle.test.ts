/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';
import { resetSingletons } from '../../testing/reset-singletons';

function setVisibility(state: 'visible' | 'hidden') {
  // jsdom supplies visibilityState through a getter, so an own property shadows it; configurable
  // lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  resetSingletons();
  setVisibility('visible');
});

describe('app lifecycle', () => {
  it('steps through the states in the order phones report them', () => {
    const life = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    life.addObserver((s) => seen.push(s));
    life.setForeground(false);
    // The repeated report adds no steps: the start index already equals the target, so the loop
    // ends before its first pass.
    life.setForeground(false);
    life.setForeground(true);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('goes from inactive straight back to resumed and from detached through the background', () => {
    const life = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    life.addObserver((s) => seen.push(s));
    life.setState('inactive');
    // From inactive, at index 1, the only step left towards 0 is resumed.
    life.setForeground(true);
    life.setState('detached');
    // detached is not in the step order and counts as paused, so the return passes through hidden
    // and inactive.
    life.setForeground(true);
    expect(seen).toEqual(['inactive', 'resumed', 'detached', 'hidden', 'inactive', 'resumed']);
  });

  it('follows the page visibility in the browser until stopped', () => {
    const life = AppLifecycle.instance;
    life.start();
    const seen: AppLifecycleState[] = [];
    const remove = life.addObserver((s) => seen.push(s));
    setVisibility('hidden');
    expect(life.state).toBe('paused');
    expect(life.isForeground).toBe(false);
    setVisibility('visible');
    expect(life.isForeground).toBe(true);
    remove();
    setVisibility('hidden');
    // Three steps down and three back make six; the second hiding came after removal and is not
    // recorded.
    expect(seen).toHaveLength(6);
    life.stop();
    setVisibility('visible');
    // The second hiding still moved the state to paused, and with the listener gone the page
    // turning visible no longer changes it.
    expect(life.state).toBe('paused');
  });
});
