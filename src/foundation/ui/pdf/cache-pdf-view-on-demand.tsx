import { lazy, Suspense } from 'react';
import { RoomLoadingWidget } from '../room-loading-widget';
import type { CachePdfViewProps } from './cache-pdf-view';

const CachePdfView = lazy(() => import('./cache-pdf-view').then((m) => ({ default: m.CachePdfView })));

/**
 * `CachePdfView` for the pages that embed it: the view, the file cache with SQLite and
 * pdf.js arrive when it first shows, not with the app's first screen.
 */
export function CachePdfViewOnDemand(props: CachePdfViewProps) {
  return (
    <Suspense fallback={<RoomLoadingWidget />}>
      <CachePdfView {...props} />
    </Suspense>
  );
}
