import { ZoomablePage } from '../html/widget/image-browser';
import { MediaPageFrame } from './media-page-frame';

const nothing = () => {};

/** An image file of a question, fitted into the page and zoomable from 1.0 to 3.0. */
export function ImageMediaPage({ url }: { url: string }) {
  return (
    <MediaPageFrame kind="image" url={url}>
      {(address) => (
        <div className="media-page__zoom">
          <ZoomablePage url={address} active onTap={nothing} onZoomedChange={nothing} />
        </div>
      )}
    </MediaPageFrame>
  );
}
