/*
 * Puts a dialog over a one-page stack on a real navigator and checks how the ways of closing it
 * settle its result promise and which callback runs. `setUp` has to come before `open`, because
 * `open` shows the dialog on the navigator that `setUp` rendered. The stack length is the main
 * measure: 1 is the page alone, 2 means the dialog is still up.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator-view';
import { showAppDialog } from './dialog-util';
import { IconSureDialog, IconType, NormalSureDialog, type NormalSureDialogProps } from './sure-dialog';

function setUp() {
  const nav = new AppNavigator({ routes: { '/': () => <p>page</p> } });
  void nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** Shows the dialog; gives the promise of its result (in a box, so that awaiting `open` does not wait for it). */
function open<T>(nav: AppNavigator, dialog: React.ReactNode, barrierDismissible = true): { result: Promise<T | undefined> } {
  // The `!` is needed because TypeScript cannot tell that `act` runs a synchronous callback before
  // it returns; by the return below the promise has been assigned.
  let result!: Promise<T | undefined>;
  act(() => {
    result = showAppDialog<T>(dialog, { navigator: nav, barrierDismissible });
  });
  return { result };
}

/**
 * `fireEvent` dispatches just the event it names, so the press and the click are sent one by one,
 * in the order a real tap gives them.
 */
const tapBarrier = () => {
  const barrier = screen.getByTestId('route-barrier');
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
};

/**
 * An async `act` with an empty body lets pending promise callbacks and React updates settle before
 * the next check.
 */
const flush = () => act(async () => {});

// Without the unmount, a dialog left by one test would give the next one's `getBy` queries two
// matches, and they throw on that.
afterEach(cleanup);

describe('NormalSureDialog', () => {
  it('sure closes with true and then runs onSure; cancel closes with false and then runs onCancel', async () => {
    const nav = setUp();
    const seen: string[] = [];
    // Subtracting 1 leaves out the page. The count is taken while the callback runs, so 0 proves
    // the pop came first; the opposite order would record 1.
    const onSure = () => seen.push(`sure, dialogs open: ${nav.stack.length - 1}`);
    const onCancel = () => seen.push(`cancel, dialogs open: ${nav.stack.length - 1}`);

    const { result: first } = open<boolean>(nav, <NormalSureDialog content="确认交卷？" onSure={onSure} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(first).resolves.toBe(true);

    const { result: second } = open<boolean>(nav, <NormalSureDialog content="确认交卷？" onSure={onSure} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(second).resolves.toBe(false);
    // Both callbacks write to one array, so this also shows that neither button ran the other's
    // callback.
    expect(seen).toEqual(['sure, dialogs open: 0', 'cancel, dialogs open: 0']);
  });

  it.each([
    ['back', (nav: AppNavigator) => void nav.maybePop()],
    ['a tap outside', () => tapBarrier()],
  ])('%s closes it with no result and runs no callback', async (_how, close) => {
    const nav = setUp();
    const onSure = vi.fn();
    const onCancel = vi.fn();
    const { result } = open<boolean>(nav, <NormalSureDialog content="x" onSure={onSure} onCancel={onCancel} />);
    act(() => close(nav));
    // Undefined, not false: this is what tells a dismissal from the cancel button.
    await expect(result).resolves.toBeUndefined();
    expect(onSure).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('canPop false ignores back, and a tap outside too', async () => {
    const nav = setUp();
    // Awaiting gives the box, not the result, which stays pending here. `barrierDismissible` keeps
    // its default of true, so `canPop` is what stops the tap below.
    await open<boolean>(nav, <NormalSureDialog content="x" canPop={false} />);
    await act(async () => {
      await nav.maybePop();
    });
    tapBarrier();
    // Gives a wrongly accepted tap time to close the dialog; without the wait the checks below
    // could pass too early.
    await flush();
    expect(screen.getByTestId('normal-sure-dialog')).toBeTruthy();
    expect(nav.stack).toHaveLength(2);
  });

  // The expected texts run title, content, then the buttons in document order, cancel before sure.
  // A missing text and an empty one both fall back to the default, so `title: ''` still shows 提示.
  it.each<[string, NormalSureDialogProps, string[]]>([
    ['only content and sureText', { content: '内容', sureText: '知道了' }, ['提示', '内容', '取消', '知道了']],
    ['empty title and cancel text', { title: '', cancelText: '', content: '内容' }, ['提示', '内容', '取消', '确定']],
    ['its own texts', { title: '交卷', content: '确认？', cancelText: '再想想', sureText: '交卷' }, ['交卷', '确认？', '再想想', '交卷']],
  ])('%s', async (_name, props, texts) => {
    const nav = setUp();
    open(nav, <NormalSureDialog {...props} />);
    const dialog = screen.getByTestId('normal-sure-dialog');
    const shown = [
      dialog.querySelector('.normal-sure-dialog__title'),
      dialog.querySelector('.normal-sure-dialog__content'),
      ...dialog.querySelectorAll('button'),
    ].map((el) => el?.textContent);
    expect(shown).toEqual(texts);
  });

  it('singleButton shows the sure button alone, without the vertical divider', async () => {
    const nav = setUp();
    open(nav, <NormalSureDialog content="x" singleButton />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    // `queryBy` returns null when nothing matches, where `getBy` would throw.
    expect(screen.queryByTestId('vertical-divider')).toBeNull();
  });

  it('keeps the texts and flags it was first shown with; only the content colour follows', async () => {
    const nav = setUp();
    let change!: (p: NormalSureDialogProps) => void;
    function Host() {
      const [props, setProps] = useState<NormalSureDialogProps>({ content: '第一', contentColor: '#434B61' });
      // Hands the setter out during render, so the test can change the props from outside once the
      // dialog is on screen.
      change = setProps;
      return <NormalSureDialog {...props} />;
    }
    open(nav, <Host />);
    act(() => change({ content: '第二', singleButton: true, canPop: false, contentColor: '#E52D26' }));
    // The old text is still found because the dialog took its texts into state at its first
    // render; 第二 is ignored.
    const content = screen.getByText('第一');
    // The colour is read from the live props: #E52D26 is 229, 45, 38 in decimal.
    expect(content.style.color).toBe('rgb(229, 45, 38)');
    expect(screen.getAllByRole('button')).toHaveLength(2);
    await act(async () => {
      await nav.maybePop();
    });
    // The later `canPop: false` had no effect either: the back request closed the dialog and took
    // the stack from 2 to 1.
    expect(nav.stack).toHaveLength(1);
  });

  it('onSure that opens another dialog puts it above the page, not above the closed dialog', async () => {
    const nav = setUp();
    let next: Promise<unknown> | undefined;
    open(nav, <NormalSureDialog content="x" onSure={() => (next = showAppDialog(<NormalSureDialog content="下一个" />, { navigator: nav }))} />);
    // The handler pops first and then calls `onSure`, so the stack goes from 2 to 1 and back to 2
    // within this one click.
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(next).toBeDefined();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByText('下一个')).toBeTruthy();
  });
});

describe('IconSureDialog', () => {
  // The row without a type expects the same glyph and colour as `Success`, the fallback in
  // `iconTypeStyle`.
  it.each([
    [undefined, 59326, 'rgb(12, 155, 73)'],
    [IconType.Success, 59326, 'rgb(12, 155, 73)'],
    [IconType.Error, 59325, 'rgb(229, 45, 38)'],
    [IconType.Warning, 59323, 'rgb(245, 124, 1)'],
  ])('icon type %s shows glyph %i in %s', async (iconType, codePoint, color) => {
    const nav = setUp();
    open(nav, <IconSureDialog iconType={iconType} content="上传成功" />);
    const glyph = screen.getByTestId('icon-sure-dialog').querySelector('svg');
    expect(glyph?.getAttribute('data-icon')).toBe(String(codePoint));
    expect((glyph as SVGElement | null)?.style.color).toBe(color);
  });

  it('sure gives true and runs onSure; cancel gives false and runs nothing', async () => {
    const nav = setUp();
    const onSure = vi.fn();
    const { result: sure } = open<boolean>(nav, <IconSureDialog content="x" onSure={onSure} />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(sure).resolves.toBe(true);
    expect(onSure).toHaveBeenCalledTimes(1);

    const { result: cancel } = open<boolean>(nav, <IconSureDialog content="x" onSure={onSure} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(cancel).resolves.toBe(false);
    // The spy is shared by both dialogs, so a count still at 1 shows that cancel did not call it.
    expect(onSure).toHaveBeenCalledTimes(1);
  });

  it('canPop false ignores back; singleButton has one button', async () => {
    const nav = setUp();
    open(nav, <IconSureDialog content="x" canPop={false} singleButton />);
    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    expect(nav.stack).toHaveLength(2);
  });
});
