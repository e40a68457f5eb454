/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandUpView, SwitchCameraView } from './room-controls';

// Unmounts what each case rendered, so a query sees just that case's button.
afterEach(cleanup);

describe('the room control buttons', () => {
  it.each([
    [true, '取消举手', 59414, 'rgb(245, 124, 1)'],
    [false, '举手', 59415, 'rgb(143, 155, 179)'],
  ])('raised %s: "%s", glyph %i, label colour %s; a tap only reports', (raised, text, glyph, color) => {
    const onTap = vi.fn();
    render(<HandUpView raised={raised} onTap={onTap} />);
    const button = screen.getByRole('button', { name: text });
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe(String(glyph));
    // The style reads back as rgb, so #F57C01 becomes rgb(245, 124, 1) and #8F9BB3 becomes
    // rgb(143, 155, 179).
    expect(button.querySelector<HTMLElement>('.icon-text-view__label')?.style.color).toBe(color);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The prop has not changed, so the old label must remain: a button that flipped itself on a
    // tap could disagree with the flag the page holds.
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('the camera switch', () => {
    const onTap = vi.fn();
    render(<SwitchCameraView onTap={onTap} />);
    const button = screen.getByRole('button', { name: '切换摄像头' });
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('59416');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
