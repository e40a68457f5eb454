/*
 * Drives the toasts on a fake clock and reads them back through the status region, checking
 * position, replacement and the two stages of leaving.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from './toast-util';
import { resetSingletons } from '../../testing/reset-singletons';

beforeEach(() => vi.useFakeTimers());

// The reset runs while the fake clock is still installed, so a timer it cancels is one that clock
// knows.
afterEach(() => {
  resetSingletons();
  vi.useRealTimers();
});

const toast = () => screen.getByRole('status').querySelector('.app-toast');

describe('ToastUtil', () => {
  it.each([
    ['showToast', () => ToastUtil.showToast('已是第一题'), 'center'],
    ['showNormalToast without gravity', () => ToastUtil.showNormalToast('已是第一题'), 'bottom'],
    ['showNormalToast at the top', () => ToastUtil.showNormalToast('已是第一题', { gravity: 'top' }), 'top'],
  ])('%s shows the text in a status region at its position', (_name, show, gravity) => {
    show();
    expect(screen.getByRole('status').textContent).toBe('已是第一题');
    expect(toast()?.getAttribute('data-gravity')).toBe(gravity);
  });

  // The second toast starts at 1500 ms and is due to leave at 3500. The check at 2500 is past the
  // first toast's 2000 limit, so a timer left over from it would show.
  it('a new toast replaces the one on screen, and a short toast goes after two seconds', () => {
    ToastUtil.showToast('one');
    vi.advanceTimersByTime(1500);
    ToastUtil.showToast('two');
    expect(screen.getByRole('status').textContent).toBe('two');
    // The first toast's timer no longer applies.
    vi.advanceTimersByTime(1000);
    expect(ToastUtil.currentText).toBe('two');
    vi.advanceTimersByTime(1000);
    // At 3500 the toast is fading: `currentText` skips it, but its element stays for another 200
    // ms.
    expect(ToastUtil.currentText).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('keeps one live region for every toast', () => {
    ToastUtil.showToast('a');
    ToastUtil.showNormalToast('b');
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
