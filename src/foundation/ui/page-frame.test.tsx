/*
 * Checks the shared parts that pages are framed with: the gradient button, the app bar, the
 * outlined box and the image view. Most tests mount one part alone and drive it by clicks, by its
 * controller or by hand-fired image events. The default back action needs a real page stack, so
 * that test pushes pages on the shared appNavigator and mounts its view. Because such state
 * outlives a test, the trees are unmounted and the singletons reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { CustomAppBar } from './custom-app-bar';
import { GradientButton, GradientButtonController } from './gradient-button';
import { ImageStateView } from './image-state-view';
import { OutlineBox } from './outline-box';
import { resetSingletons } from '../../testing/reset-singletons';

afterEach(() => {
  cleanup();
  resetSingletons();
});

describe('GradientButton', () => {
  it('follows its controller: disabled turns flat grey and ignores taps, enabled taps again', () => {
    const controller = new GradientButtonController('我要交卷', true);
    const onTap = vi.fn();
    render(<GradientButton controller={controller} height={44} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '我要交卷' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The controller changes outside any React event, so act is needed for the button to render
    // the new state before the next check.
    act(() => controller.changeEnable(false));
    expect(button.className).toContain('gradient-button--disabled');
    fireEvent.click(button);
    // The count is carried over from the first click: it stays at 1 here and reaches 2 only after
    // the button is enabled again.
    expect(onTap).toHaveBeenCalledTimes(1);

    act(() => controller.changeEnable(true));
    expect(button.className).toContain('gradient-button--enabled');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);

    act(() => controller.changeText('交卷中'));
    expect(button.textContent).toBe('交卷中');
    expect(button.style.height).toBe('44px');
  });

  it('without a controller: an empty text, enabled', () => {
    const onTap = vi.fn();
    render(<GradientButton height={40} onTap={onTap} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a removed button no longer listens; a new controller is followed from its next change', () => {
    const first = new GradientButtonController('一', true);
    const second = new GradientButtonController('二', true);
    const { rerender, unmount } = render(<GradientButton controller={first} height={40} />);
    rerender(<GradientButton controller={second} height={40} />);
    // The copies keep their values until the new controller tells.
    expect(screen.getByRole('button').textContent).toBe('一');
    // The replaced controller must no longer reach the button, so its new text may not appear.
    act(() => first.changeText('旧'));
    expect(screen.getByRole('button').textContent).toBe('一');
    act(() => second.changeText('新'));
    expect(screen.getByRole('button').textContent).toBe('新');
    unmount();
    // The expression is false only when neither controller has a listener left, so it catches a
    // leak from the swap as well as one from the unmount.
    expect(first.hasListeners || second.hasListeners).toBe(false);
  });
});

describe('CustomAppBar', () => {
  // Puts a text field beside the bar, so that a test can hold the focus in the page when back is
  // pressed.
  function page(bar: React.ReactNode) {
    return (
      <div>
        <input aria-label="answer" />
        {bar}
      </div>
    );
  }

  it('without showBack has no back button; an empty actions list shows nothing at the right', () => {
    // An empty array is truthy, so the bar has to look at more than whether actions were given to
    // leave the box out.
    render(<CustomAppBar showBack={false} title="答题卡" actions={[]} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(document.querySelector('.custom-app-bar__actions')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('答题卡');
  });

  it('shows its actions and runs onBack instead of leaving', () => {
    const onBack = vi.fn();
    render(<CustomAppBar showBack title="t" onBack={onBack} actions={[<span key="a">保存</span>]} />);
    expect(screen.getByText('保存')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('by default closes the keyboard and pops the page, or asks to leave the app on the first page', () => {
    const exit = vi.fn();
    // Records the request to leave the app, which must come only when back is pressed on the last
    // page of the stack.
    appNavigator.setExitHandler(exit);
    void appNavigator.push(page(<p>launcher</p>), { name: '/' });
    // The page guard is not asked by this back action.
    void appNavigator.push(page(<CustomAppBar showBack title="设置" />), { name: '/setting', canPop: () => false });
    render(<NavigatorView navigator={appNavigator} />);
    // Both stacked pages have an answer field and getByRole throws on two matches, so this also
    // needs the covered page to be out of reach of role queries.
    const input = screen.getByRole('textbox', { name: 'answer' }) as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(document.activeElement).not.toBe(input);
    // The stack goes from '/' and '/setting' to '/' alone although canPop returns false.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(exit).not.toHaveBeenCalled();

    // Replacing the only page leaves a stack of one, so the next back has nothing to pop: exit is
    // called once and '/home' stays.
    act(() => void appNavigator.replace(page(<CustomAppBar showBack title="首页" />), { name: '/home' }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('OutlineBox', () => {
  it('is 50 high and all the width by default, and taps anywhere', () => {
    const onTap = vi.fn();
    render(
      <OutlineBox onTap={onTap}>
        <span>切换学校</span>
      </OutlineBox>,
    );
    const box = screen.getByRole('button');
    // React writes the number 50 as '50px', while the absent width falls back to the string
    // '100%'.
    expect([box.style.height, box.style.width]).toEqual(['50px', '100%']);
    // The click lands on the inner span and bubbles up to the button's handler.
    fireEvent.click(screen.getByText('切换学校'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ImageStateView', () => {
  it('shows the spinner while loading, the image once loaded and the error picture when it fails', () => {
    const { rerender } = render(<ImageStateView type={3} url="http://127.0.0.1:9/a.png" />);
    // Looked up on each call, so every check reads the current data-image-state.
    const view = () => document.querySelector('.image-state-view') as HTMLElement;
    expect(view().dataset.imageState).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The events are fired by hand, so the outcome does not depend on a network.
    fireEvent.error(view().querySelector('img') as HTMLImageElement);
    expect(view().dataset.imageState).toBe('failed');
    expect(screen.getByAltText('图片加载失败')).toBeTruthy();

    // The stored failure belongs to a.png. With b.png as the new key it no longer matches, so the
    // view starts again at loading instead of showing the old error.
    rerender(<ImageStateView type={3} url="http://127.0.0.1:9/b.png" />);
    expect(view().dataset.imageState).toBe('loading');
    fireEvent.load(view().querySelector('img') as HTMLImageElement);
    expect(view().dataset.imageState).toBe('completed');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['an unknown kind', { type: 5, url: 'http://127.0.0.1:9/a.png' }, 'none'],
    ['a network kind without an address', { type: 3 }, 'failed'],
    ['a file kind without a file', { type: 2 }, 'failed'],
  ])('%s', (_name, props, state) => {
    // Type 5 matches no source kind and gives an empty box even with a url, while a known kind
    // without its source fails at once, without waiting for an image event.
    render(<ImageStateView {...props} />);
    const view = document.querySelector('.image-state-view') as HTMLElement;
    expect(view.dataset.imageState).toBe(state);
    if (state === 'none') expect(view.childElementCount).toBe(0);
  });

  it('shows bytes in memory through an object URL that it releases', () => {
    const created: string[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', Object.assign(URL, {
      createObjectURL: (b: Blob) => {
        // The fake address is built from the blob's size, so three bytes give 'blob:3' and the src
        // shows that all of them reached the blob.
        created.push(`blob:${b.size}`);
        return `blob:${b.size}`;
      },
      revokeObjectURL: (u: string) => revoked.push(u),
    }));
    try {
      const { unmount } = render(<ImageStateView type={4} bytes={new Uint8Array([1, 2, 3])} />);
      const img = document.querySelector('.image-state-view img') as HTMLImageElement;
      // The src is set by an effect through the ref and not in the markup; render runs effects
      // before it returns, so it can be read straight away.
      expect(img.getAttribute('src')).toBe('blob:3');
      unmount();
      // Equal lists mean that each address made was released exactly once.
      expect(revoked).toEqual(created);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
