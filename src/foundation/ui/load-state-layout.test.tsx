/*
 * Renders the layout in each of its four load states and checks what a page shows: the content, a
 * spinner with its text, or a picture with a message and an optional retry box. The helper show
 * mounts the layout around one fixed paragraph, so a test can tell at once whether the content
 * leaked into another state. The other helpers look the result up in the document afresh on each
 * call, so they stay valid after a second show or a rerender.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadState, LoadStateLayout, type LoadStateLayoutProps } from './load-state-layout';

// The helpers search the whole document, so a tree left mounted by an earlier test would answer
// for the next one.
afterEach(cleanup);

function show(props: Partial<LoadStateLayoutProps> & { state: LoadState }) {
  render(
    <LoadStateLayout {...props}>
      <p>the content</p>
    </LoadStateLayout>,
  );
}

const message = () => document.querySelector('.load-state-layout__message');
const retryBox = () => screen.queryByRole('button', { name: '重试' });
/**
 * A missing image gives an empty string instead of an error, which is why a later test can check
 * for a picture by comparing with ''.
 */
const picture = () => document.querySelector('.load-error-icon img')?.getAttribute('src') ?? '';

describe('LoadStateLayout', () => {
  it('shows the content on success, and a spinner with "加载中" while loading', () => {
    show({ state: LoadState.State_Success });
    expect(screen.getByText('the content')).toBeTruthy();
    // A second show would mount beside the first, and the old content would then still be found.
    cleanup();
    show({ state: LoadState.State_Loading });
    expect(screen.queryByText('the content')).toBeNull();
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['empty', LoadState.State_Empty, '暂无数据', 'ic_empty'],
    ['error', LoadState.State_Error, '发生错误', 'ic_error_network'],
  ])('the %s view: its picture, its default text and a retry box', (_name, state, text, image) => {
    show({ state });
    expect(message()?.textContent).toBe(text);
    expect(picture()).toContain(image);
    expect(retryBox()).toBeTruthy();
    expect(screen.queryByText('the content')).toBeNull();
  });

  it.each<[string, Partial<LoadStateLayoutProps> & { state: LoadState }, 'retry' | 'errorRetry']>([
    ['empty calls retry', { state: LoadState.State_Empty }, 'retry'],
    ['error prefers errorRetry', { state: LoadState.State_Error }, 'errorRetry'],
  ])('%s', (_name, props, expected) => {
    const retry = vi.fn();
    const errorRetry = vi.fn();
    // Both callbacks are given in both rows, so the zero count shows that the other one was left
    // alone.
    show({ ...props, retry, errorRetry });
    fireEvent.click(retryBox() as HTMLElement);
    expect(retry).toHaveBeenCalledTimes(expected === 'retry' ? 1 : 0);
    expect(errorRetry).toHaveBeenCalledTimes(expected === 'errorRetry' ? 1 : 0);
  });

  it('the error view with only retry given retries through it; without any callback the box does nothing', () => {
    const retry = vi.fn();
    show({ state: LoadState.State_Error, retry });
    fireEvent.click(retryBox() as HTMLElement);
    expect(retry).toHaveBeenCalledTimes(1);
    cleanup();
    show({ state: LoadState.State_Error });
    expect(() => fireEvent.click(retryBox() as HTMLElement)).not.toThrow();
  });

  it.each([
    [LoadState.State_Empty, { showEmptyRetry: false }],
    [LoadState.State_Error, { showErrorRetry: false }],
  ])('state %s with its retry switched off shows picture and text only', (state, flags) => {
    show({ state, ...flags });
    expect(retryBox()).toBeNull();
    expect(message()).toBeTruthy();
    expect(picture()).not.toBe('');
  });

  it('the other view\'s switch does not hide a retry box', () => {
    // In the error state only showErrorRetry is read, and it counts as true when absent.
    show({ state: LoadState.State_Error, showEmptyRetry: false });
    expect(retryBox()).toBeTruthy();
  });

  it('takes its own texts; an empty text stays an empty line', () => {
    show({ state: LoadState.State_Error, errorText: '网络不给力' });
    expect(message()?.textContent).toBe('网络不给力');
    cleanup();
    // The default text is chosen with ??, which replaces only null and undefined, so '' is kept.
    show({ state: LoadState.State_Empty, emptyText: '' });
    expect(message()?.textContent).toBe('');
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('follows the state when the page renders it again', () => {
    const { rerender } = render(<LoadStateLayout state={LoadState.State_Loading}>content</LoadStateLayout>);
    rerender(<LoadStateLayout state={LoadState.State_Error}>content</LoadStateLayout>);
    expect(message()?.textContent).toBe('发生错误');
    rerender(<LoadStateLayout state={LoadState.State_Success}>content</LoadStateLayout>);
    expect(screen.getByText('content')).toBeTruthy();
  });
});
