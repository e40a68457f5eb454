/*
 * Drives a PDF page through a failed draw and a retry: the first page request rejects, a button
 * appears, and tapping it leads to a drawn page. The fake document hands out scripted outcomes in
 * order, and the stubbed observer reports the page visible as soon as it is observed, so no real
 * layout or scrolling is needed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfPageView } from './pdf-document-view';

// pdf.js stays outside: a document whose page either fails or draws at once.
function fakeDoc(outcomes: ('fail' | 'draw')[]): PDFDocumentProxy {
  const page = {
    getViewport: () => ({ width: 100, height: 140, convertToViewportRectangle: () => [0, 0, 0, 0] }),
    render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
    getAnnotations: () => Promise.resolve([]),
  };
  return {
    // Each call uses up one outcome, so the list must hold them in request order; once it is
    // empty, calls resolve with the page.
    getPage: () => (outcomes.shift() === 'fail' ? Promise.reject(new Error('bad page')) : Promise.resolve(page)),
  } as unknown as PDFDocumentProxy;
}

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        this.cb([{ isIntersecting: true }]);
      }
      disconnect() {}
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  HTMLCanvasElement.prototype.getContext = vi.fn() as never;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a PDF page that fails to draw', () => {
  it('says so and draws again on a tap', async () => {
    const { container } = render(<PdfPageView doc={fakeDoc(['fail', 'draw'])} number={3} size={{ width: 100, height: 140 }} width={300} root={null} onLink={() => {}} />);
    const retry = await screen.findByRole('button', { name: '第3页显示失败，点击重试' });
    expect(container.querySelector('[data-page="3"]')?.getAttribute('data-drawn')).toBe('false');
    await act(async () => {
      fireEvent.click(retry);
      await Promise.resolve();
    });
    // The redraw runs through several promises, so the attribute is polled instead of read once
    // after the click.
    await vi.waitFor(() => expect(container.querySelector('[data-page="3"]')?.getAttribute('data-drawn')).toBe('true'));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
