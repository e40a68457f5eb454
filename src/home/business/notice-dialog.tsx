/*
 * Shows one notice in a dialog: the title, a body that follows the load state, and a closing
 * button. The id and type are checked on render; an effect then either reports bad data and closes
 * the dialog, or loads the notice through NoticeDialogState, which fills the HTML controller drawn
 * in the body. A retry runs the same load again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { AlwaysScrollbar } from '../../foundation/ui/always-scrollbar';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { LazyWrapperHtml } from '../../paper/html/lazy-wrapper-html';
import { NoticeDialogState, isValidNotice } from './notice-dialog-state';
import './notice-dialog.css';

export interface NoticeDialogProps {
  /** A school id (type 0) or a business id (type 1). */
  id: number | undefined;
  /**
   * Any number is accepted here; isValidNotice turns away all but 0 and 1.
   */
  type: number;
}

/** A school's or a business's notice as rendered HTML; "知道了" closes it with true. */
export const NoticeDialog = observer(function NoticeDialog({ id, type }: NoticeDialogProps) {
  useScreenScale();
  const route = useRoute<boolean>();
  const valid = isValidNotice(id, type);
  // The 0 only satisfies the constructor: an undefined id is invalid, so the effect closes the
  // dialog instead of loading.
  const [state] = useState(() => new NoticeDialogState(id ?? 0, type, () => route.isActive));
  useEffect(() => {
    if (!valid) {
      ToastUtil.showToast('数据错误，请重新进入');
      // Toast and pop are side effects, so they wait for the effect instead of running during
      // render.
      route.pop(false);
      return undefined;
    }
    // The load waits for the next frame; the cleanup cancels it if the dialog goes away before
    // then, so no request is sent.
    const frame = requestAnimationFrame(() => void state.loadNoticeData());
    return () => cancelAnimationFrame(frame);
  }, [state, route, valid]);

  return (
    <div className="notice-dialog" data-testid="notice-dialog">
      <div className="notice-dialog__title">{valid ? state.title : ''}</div>
      <div className="notice-dialog__body">
        <LoadStateLayout state={state.loadState} retry={() => void state.loadNoticeData()} showEmptyRetry={false}>
          <AlwaysScrollbar className="notice-dialog__scroll" data-testid="notice-content">
            <LazyWrapperHtml controller={state.htmlController} />
          </AlwaysScrollbar>
        </LoadStateLayout>
      </div>
      <div className="notice-dialog__line" />
      <button type="button" className="notice-dialog__button" onClick={() => route.pop(true)}>
        知道了
      </button>
    </div>
  );
});

/** Shows a notice (type 0: of the school `id`; 1: of the business `id`) as a dialog; nobody reads its result. */
export function showNotice(type: number, id: number | undefined): Promise<boolean | undefined> {
  // An invalid id is not refused here: the dialog opens, shows its toast and closes itself with
  // false.
  return showAppDialog<boolean>(<NoticeDialog id={id} type={type} />);
}
