/*
 * Drives the image browser through a real navigator with made-up pointer events and reads the
 * result from inline styles and class names. A pinch is checked both while the fingers are down
 * and after they lift, because the picture may pass its limits only during the gesture. Paging is
 * imitated by setting the scroll offset by hand.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../foundation/nav/navigator';
import { NavigatorView } from '../../../foundation/nav/navigator-view';
import { ImageBrowser } from './image-browser';

afterEach(cleanup);

/**
 * Puts the browser as a dialog over a plain page, so the stack holds two entries until a tap
 * closes the browser.
 */
function open(urls: string[], index: number) {
  const nav = new AppNavigator();
  void nav.push(<p>paper</p>, { name: '/paper' });
  void nav.push(<ImageBrowser imageUrls={urls} initialIndex={index} />, { kind: 'dialog' });
  const view = render(<NavigatorView navigator={nav} />);
  const pages = () => Array.from(view.container.querySelectorAll<HTMLElement>('[data-testid="image-browser-page"]'));
  // The transform sits on the page's first child, not on the page that takes the pointers.
  const zoomOf = (i: number) => ((pages()[i] as HTMLElement).firstElementChild as HTMLElement).style.transform;
  return { nav, view, pages, zoomOf };
}

/** Two fingers from `from` apart to `to` apart, across the page's centre. */
function pinch(page: HTMLElement, from: number, to: number, release = true) {
  // Only the finger distance matters for the scale: from 100 to 200 apart gives 200 / 100 = 2.
  act(() => {
    fireEvent.pointerDown(page, { pointerId: 1, clientX: -from / 2, clientY: 0 });
    fireEvent.pointerDown(page, { pointerId: 2, clientX: from / 2, clientY: 0 });
    fireEvent.pointerMove(page, { pointerId: 1, clientX: -to / 2, clientY: 0 });
    fireEvent.pointerMove(page, { pointerId: 2, clientX: to / 2, clientY: 0 });
  });
  if (!release) return;
  act(() => {
    fireEvent.pointerUp(page, { pointerId: 1, clientX: -to / 2, clientY: 0 });
    fireEvent.pointerUp(page, { pointerId: 2, clientX: to / 2, clientY: 0 });
    fireEvent.click(page);
  });
}

describe('ImageBrowser', () => {
  // From a start of 100, factor 5 asks for scale 5, is held at 3.6 and settles at 3; factor 0.5 is
  // held at 0.8 and settles at 1.
  it.each([
    ['a spread twice as wide', 2, 'scale(2)', 'scale(2)'],
    ['a spread past the largest size springs back to 3', 5, 'scale(3.6)', 'scale(3)'],
    ['a squeeze below the natural size springs back to 1', 0.5, 'scale(0.8)', 'scale(1)'],
  ])('pinch zoom: %s', (_, factor, during, after) => {
    const { pages, zoomOf, nav } = open(['http://img.test/a.png'], 0);
    const page = pages()[0] as HTMLElement;
    pinch(page, 100, 100 * factor, false);
    expect(zoomOf(0)).toContain(during);
    act(() => {
      fireEvent.pointerUp(page, { pointerId: 1 });
      fireEvent.pointerUp(page, { pointerId: 2 });
      fireEvent.click(page);
    });
    expect(zoomOf(0)).toContain(after);
    // A pinch is no tap: the browser stays.
    expect(nav.stack).toHaveLength(2);
  });

  it('a page paged away from goes back to its natural size', () => {
    const { pages, zoomOf, view } = open(['http://img.test/a.png', 'http://img.test/b.png'], 0);
    pinch(pages()[0] as HTMLElement, 100, 200);
    expect(zoomOf(0)).toContain('scale(2)');
    const pager = view.container.querySelector('.image-browser__pager') as HTMLElement;
    // The scroll handler ignores a pager of width 0, so it gets one first. Offset 400 / 400 then
    // makes page 1 current.
    Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
    act(() => {
      pager.scrollLeft = 400;
      fireEvent.scroll(pager);
    });
    expect(zoomOf(0)).toContain('scale(1)');
    expect(view.container.querySelectorAll('.image-browser__dot--current')).toHaveLength(1);
    expect(view.container.querySelectorAll('.image-browser__dot')[1]?.classList.contains('image-browser__dot--current')).toBe(true);
  });
});
