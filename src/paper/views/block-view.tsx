import { memo } from 'react';
import { logAfterPaint } from '../../foundation/log/after-paint-log';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { Watermark } from '../../foundation/ui/watermark';
import type { PaperControllerImp } from '../controller/paper-controller-imp';
import { usePaperPosition } from './paper-view-hooks';
import { SubjectView } from './subject-view';
import './block-view.css';

export const BLOCK_END = '已经到底了';

/**
 * The card of the block on screen: its heading, the subject, and the end marker, under the
 * paper's watermark when the room asks for one. It builds again only when the block changes
 * (its owner's builds pass it by: the owner builds on every move, the card's heading and
 * watermark stay); the subject view follows a change of subject by itself.
 */
export const BlockView = memo(function BlockView({ controller }: { controller: PaperControllerImp }) {
  useScreenScale();
  const position = usePaperPosition(controller, 'block', 'BlockView');
  logAfterPaint(`BlockView=>build==${position}`);
  const block = controller.getBlockData();
  const explain = block?.explain ?? '';
  return (
    <div className="block-view" data-testid="block-view">
      <div className="block-view__scroll">
        <div className="block-view__column">
          <div className="block-view__heading" data-testid="block-heading">
            <b className="block-view__title">
              {controller.getBlockIndexString()}、{block?.title ?? ''}
            </b>
            {explain !== '' && <span className="block-view__explain">({explain})</span>}
          </div>
          <div className="block-view__divider" />
          <SubjectView controller={controller} />
          <p className="block-view__end">{BLOCK_END}</p>
        </div>
      </div>
      {/* Over the paper, so that it shows on every part of it; taps pass through. */}
      {controller.needWaterMark && <Watermark text={controller.waterMarkText} />}
    </div>
  );
});
