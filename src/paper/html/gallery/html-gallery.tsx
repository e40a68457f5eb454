import { CustomAppBar } from '../../../foundation/ui/custom-app-bar';
import { LazyWrapperHtml } from '../lazy-wrapper-html';
import type { WrapperHtmlController } from '../wrapper-controller';
import './html-gallery.css';

/**
 * A service text in a box between two lines of the app's own, as a page of the local build
 * only: the end-to-end tests render their fixtures here.
 */
export function HtmlGallery({ controller }: { controller: WrapperHtmlController }) {
  return (
    <div className="html-gallery" data-testid="gallery-html">
      <CustomAppBar showBack={false} title="题目预览" />
      <div className="html-gallery__body">
        <p className="html-gallery__line" data-testid="gallery-html-above">
          第 1 题（单选题）
        </p>
        <div className="html-gallery__box" data-testid="gallery-html-box">
          <LazyWrapperHtml controller={controller} />
        </div>
        <p className="html-gallery__line" data-testid="gallery-html-below">
          请选择正确答案
        </p>
      </div>
    </div>
  );
}
