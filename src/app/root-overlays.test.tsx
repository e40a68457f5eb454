/*
 * Folds ROOT_WRAPPERS around a plain button, then shows the loading overlay and checks that its
 * message appears while the button's parent turns inert.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { ROOT_WRAPPERS } from './root-overlays';
import { resetSingletons } from '../testing/reset-singletons';

afterEach(() => {
  cleanup();
  resetSingletons();
});

describe('ROOT_WRAPPERS', () => {
  it('puts the loading overlay around the app', () => {
    // The fold starts at the first wrapper, so the button stays innermost.
    render(<>{ROOT_WRAPPERS.reduce<ReactNode>((app, wrap) => wrap(app), <button type="button">taps 0</button>)}</>);
    act(() => LoadingDialog.show({ msg: '正在交卷' }));
    expect(screen.getByText('正在交卷')).toBeTruthy();
    expect(screen.getByText('taps 0', { selector: 'button' }).parentElement?.hasAttribute('inert')).toBe(true);
  });
});
