/*
 * Drives the global loading overlay through its static show and hide calls, with a small counting
 * page as the app underneath. State lives in the module and not in a component, so calls made
 * outside React are wrapped in act to let the mounted host render the change. The fade-out removal
 * runs on a timer, so time is faked and moved by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingDialog } from './loading-dialog';
import { resetSingletons } from '../../testing/reset-singletons';

function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      taps {taps}
    </button>
  );
}

const overlays = () => screen.queryAllByTestId('loading-overlay');

function renderApp() {
  const wrap = LoadingDialog.init();
  return render(<>{wrap(<Page />)}</>);
}

beforeEach(() => vi.useFakeTimers());

// The tree goes first, so the host has unsubscribed before the singletons are reset; real timers
// return last, so the reset still runs under the fake clock.
afterEach(() => {
  cleanup();
  resetSingletons();
  vi.useRealTimers();
});

describe('LoadingDialog', () => {
  it('show, show again, then one hide: the second text replaces the first at once and nothing is left', () => {
    renderApp();
    act(() => LoadingDialog.show({ msg: '正在交卷' }));
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]?.className).toContain('fade-in');
    // The overlay is still visible here, so the new state gets fadeIn false and a new id, and the
    // id as key swaps the old element for a new one.
    act(() => LoadingDialog.show({ msg: '正在上传' }));
    expect(overlays()).toHaveLength(1);
    expect(screen.queryByText('正在交卷')).toBeNull();
    expect(screen.getByText('正在上传')).toBeTruthy();
    // A replacement shows at once, without fading in.
    expect(overlays()[0]?.className).not.toContain('fade-in');

    act(() => LoadingDialog.hide());
    expect(LoadingDialog.isShowing).toBe(false);
    // 300 ms is past the 200 ms fade, so the removal timer has run.
    act(() => vi.advanceTimersByTime(300));
    expect(overlays()).toHaveLength(0);
  });

  it('shows "loading..." without a text, and a hide with nothing shown does nothing', () => {
    renderApp();
    act(() => LoadingDialog.hide());
    expect(overlays()).toHaveLength(0);
    act(() => LoadingDialog.show());
    expect(screen.getByText('loading...')).toBeTruthy();
  });

  it('a show during the closing fade brings the overlay back and the old removal does not take it', () => {
    renderApp();
    act(() => LoadingDialog.show({ msg: 'a' }));
    act(() => LoadingDialog.hide());
    act(() => LoadingDialog.show({ msg: 'b' }));
    // The second show cancelled the pending removal, so even 1000 ms later nothing takes the
    // overlay away.
    act(() => vi.advanceTimersByTime(1000));
    expect(overlays()).toHaveLength(1);
    expect(screen.getByText('b')).toBeTruthy();
    expect(LoadingDialog.isShowing).toBe(true);
  });

  it('takes every tap while shown: the page under it is inert and a tap on the mask closes nothing', () => {
    renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    act(() => LoadingDialog.show());
    // The blocked page is aria-hidden, which role queries skip, so the button is found by its
    // text.
    const content = screen.getByText('taps 1', { selector: 'button' }).parentElement;
    expect(content?.hasAttribute('inert')).toBe(true);
    const overlay = overlays()[0] as HTMLElement;
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    expect(overlays()).toHaveLength(1);
    expect(screen.getByText('taps 1', { selector: 'button' })).toBeTruthy();

    // Blocking ends as soon as the overlay is marked as leaving, while its element stays mounted
    // until the timer fires.
    act(() => LoadingDialog.hide());
    // Fading out, the page is usable again.
    expect(content?.hasAttribute('inert')).toBe(false);
  });

  it('hands the wrapped app to the given builder', () => {
    const builder = vi.fn((child: React.ReactNode) => <main data-testid="built">{child}</main>);
    render(<>{LoadingDialog.init(builder)(<Page />)}</>);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('built').textContent).toBe('taps 0');
  });
});
