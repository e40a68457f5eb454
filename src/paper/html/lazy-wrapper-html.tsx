import { lazy, Suspense } from 'react';
import type { WrapperHtmlProps } from './wrapper-html';

const Renderer = lazy(async () => ({ default: (await import('./wrapper-html')).WrapperHtml }));

/**
 * `WrapperHtml` whose code (the renderer and its sanitiser) loads when it is first shown, for
 * screens that load before any paper does. Shows nothing until then.
 */
export function LazyWrapperHtml(props: WrapperHtmlProps) {
  return (
    <Suspense fallback={null}>
      <Renderer {...props} />
    </Suspense>
  );
}
