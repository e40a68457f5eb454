/*
 * Checks that a view using the hook follows the scale factors, both when a parent sets the screen
 * size during its own render and when the window is resized.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dpWidth, setScreenSize } from './screen-util';
import { useScreenScale } from './use-screen-util';
import { resetSingletons } from '../../testing/reset-singletons';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetSingletons();
});

/** A view that sizes itself in script and follows the factors. */
function Scaled() {
  useScreenScale();
  // The expected numbers follow the width: 375 turns 100 into 50, and 300 turns it into 40.
  return <p data-testid="scaled">{dpWidth(100)}</p>;
}

describe('useScreenScale', () => {
  it('lets a page scale at the start of every build while its views follow the factors', () => {
    // React reports updates made during another component's render through `console.error`, so the
    // spy catches them as well as silencing them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let renders = 0;
    function Page({ n }: { n: number }) {
      // As the first pages do: scale, then build.
      setScreenSize({ width: 375, height: 667 });
      renders++;
      return (
        <div>
          {n}
          <Scaled />
        </div>
      );
    }
    const view = render(<Page n={1} />);
    view.rerender(<Page n={2} />);
    // Two renders are required; the bound leaves some slack but fails if scaling in render sets
    // off a loop.
    expect(renders).toBeLessThan(5);
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByTestId('scaled').textContent).toBe('50');
  });

  it('renders the views again when a resize changes the factors', () => {
    setScreenSize({ width: 375, height: 667 });
    render(<Scaled />);
    vi.stubGlobal('innerWidth', 300);
    vi.stubGlobal('innerHeight', 600);
    // The new sizes are stubbed before the event, so they are in place when its listeners run.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('scaled').textContent).toBe('40');
  });
});
