import { useEffect } from 'react';
import { useRoute, useRouteGuard } from '../../foundation/nav/navigator-view';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import randomLine from '../assets/ic_random_line.svg';
import randomPaper from '../assets/ic_random_paper.svg';
import './paper-dialogs.css';

export const RANDOM_PAPER_TEXT = '正在随机选择试卷，请稍后…';
/** How long the draw shows before its paper opens. */
export const RANDOM_DRAW_MS = 2000;

/** The line that sweeps down and up over the paper while the draw runs. */
export function RandomAnimalWidget() {
  return (
    <div className="random-animal">
      <img className="random-animal__line" src={randomLine} alt="" draggable={false} />
    </div>
  );
}

/**
 * The random draw: shown for 2 s, then it closes. It closes its own route, never whatever was
 * pushed above it meanwhile (the end dialog, the page of a paper sent since); back does nothing.
 */
export function RandomPaperDialog() {
  useScreenScale();
  const route = useRoute();
  useRouteGuard(() => false);
  useEffect(() => {
    const timer = setTimeout(() => route.pop(), RANDOM_DRAW_MS);
    return () => clearTimeout(timer);
  }, [route]);
  return (
    <div className="random-paper-dialog" data-testid="random-paper-dialog" role="dialog" aria-label={RANDOM_PAPER_TEXT}>
      <div className="random-paper-dialog__art">
        <img className="random-paper-dialog__paper" src={randomPaper} alt="" draggable={false} />
        <div className="random-paper-dialog__sweep">
          <RandomAnimalWidget />
        </div>
      </div>
      <div className="random-paper-dialog__text">{RANDOM_PAPER_TEXT}</div>
    </div>
  );
}
