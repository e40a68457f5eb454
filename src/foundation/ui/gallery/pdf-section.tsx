import { useState } from 'react';
import { CustomAppBar } from '../custom-app-bar';
import { CachePDFViewController } from '../pdf/cache-pdf-view-controller';
import { CachePdfViewOnDemand } from '../pdf/cache-pdf-view-on-demand';

/** A paper handed out as a PDF, as the document paper and the paper viewer show it. */
export function PdfSection({ url }: { url: string }) {
  const [controller] = useState(() => CachePDFViewController.network(url));
  return (
    <>
      <CustomAppBar showBack title="试卷" />
      <div className="screens-gallery__pdf">
        <CachePdfViewOnDemand controller={controller} />
      </div>
    </>
  );
}
