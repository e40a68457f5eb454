import type { ReactNode } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { StandardIcon } from '../../foundation/ui/icons/standard-icon';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import './paper-sheet.css';

/**
 * The bottom sheet of the paper's pickers: a title with a close icon, a divider and a list
 * that scrolls within the sheet. A tap on the close icon, or on any part of the sheet that is
 * not a control, closes it with no result; its controls stop their taps from getting there.
 */
export function PaperSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  useScreenScale();
  const route = useRoute();
  return (
    <div className="paper-sheet" data-testid={testId} onClick={() => route.pop()}>
      <div className="paper-sheet__header">
        <span className="paper-sheet__title">{title}</span>
        <button type="button" className="paper-sheet__close" aria-label="关闭" onClick={() => route.pop()}>
          <StandardIcon name="close" size={dpWidth(40)} color="#8F9BB3" />
        </button>
      </div>
      <div className="paper-sheet__divider" />
      <div className="paper-sheet__list">{children}</div>
    </div>
  );
}
