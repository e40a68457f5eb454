import { useState } from 'react';
import { StringUtil } from '../foundation/format/string-util';
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { IconFont } from '../foundation/ui/icons/icon-font';
import { dpWidth, spFont } from '../foundation/ui/screen-util';
import { IconType, iconTypeStyle } from '../foundation/ui/sure-dialog';
import './commit-paper-sure-dialog.css';

export interface CommitPaperSureDialogProps {
  iconType?: IconType | null | undefined;
  title?: string | null | undefined;
  content?: string | null | undefined;
  cancelText?: string | null | undefined;
  confirmText?: string | null | undefined;
  /** Runs after the dialog has closed through the confirm button. */
  onConfirm?: (() => void) | undefined;
  onCancel?: (() => void) | undefined;
  /** Whether a back request closes the dialog. */
  canPop?: boolean | undefined;
  singleButton?: boolean | undefined;
  /** Names of the papers the dialog is about, each shown as "<name>试卷". */
  items?: readonly string[] | undefined;
  /** The title in place of the icon. */
  showTitle?: boolean | undefined;
}

const textOr = (value: string | null | undefined, fallback: string) => (StringUtil.isNotEmpty(value) ? value : fallback);

/**
 * The commit's confirmation, with the papers it is about. A route's content: its result is
 * true (confirm), false (cancel) or undefined (back, where allowed).
 */
export function CommitPaperSureDialog(props: CommitPaperSureDialogProps) {
  const route = useRoute<boolean>();
  // Taken once, when the dialog is first shown.
  const [d] = useState(() => ({
    icon: iconTypeStyle(props.iconType ?? IconType.Success),
    title: props.title ?? '提示',
    content: textOr(props.content, ''),
    cancelText: textOr(props.cancelText, '取消'),
    confirmText: textOr(props.confirmText, '确定'),
    onConfirm: props.onConfirm,
    onCancel: props.onCancel,
    canPop: props.canPop ?? true,
    singleButton: props.singleButton ?? false,
    items: [...(props.items ?? [])],
    showTitle: props.showTitle ?? false,
  }));
  useRouteGuard(() => d.canPop);
  const cancel = () => {
    route.pop(false);
    d.onCancel?.();
  };
  const confirm = () => {
    route.pop(true);
    d.onConfirm?.();
  };
  return (
    // The box, icon, line and buttons are those of the app's icon dialog.
    <div className="icon-sure-dialog" data-testid="commit-paper-sure-dialog">
      {d.showTitle ? (
        <div className="commit-sure-dialog__title">{d.title}</div>
      ) : (
        <div className="icon-sure-dialog__icon">
          <IconFont codePoint={d.icon.codePoint} size={32} color={d.icon.color} />
        </div>
      )}
      {d.items.length > 0 && (
        <ul className="commit-sure-dialog__items" style={{ marginBottom: dpWidth(10) }}>
          {d.items.map((name, i) => (
            <li key={`${i}-${name}`} style={{ fontSize: spFont(28), padding: `${dpWidth(2)}px ${dpWidth(40)}px` }}>
              <span className="commit-sure-dialog__name">{name}</span>
              <span>试卷</span>
            </li>
          ))}
        </ul>
      )}
      <div className="commit-sure-dialog__content" style={{ fontWeight: d.showTitle ? 400 : 600 }}>
        {d.content}
      </div>
      <div className="icon-sure-dialog__divider" />
      <div className="icon-sure-dialog__buttons">
        {!d.singleButton && (
          <>
            <button type="button" className="icon-sure-dialog__cancel" onClick={cancel}>
              {d.cancelText}
            </button>
            <div className="sure-dialog__vertical-divider" />
          </>
        )}
        <button type="button" className="icon-sure-dialog__sure" onClick={confirm}>
          {d.confirmText}
        </button>
      </div>
    </div>
  );
}
