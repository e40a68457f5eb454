import { useEffect, useState } from 'react';
import { useRoute } from '../../nav/navigator-view';
import { ToastUtil } from '../toast-util';
import './pdf-pwd-dialog.css';

/** What the dialog's key reaches of it while it is shown. */
export interface PdfPwdDialogState {
  /** Closes the dialog (with no result). */
  exitDialog(): void;
}

/** Lets the one who showed the dialog close it again. */
export class PdfPwdDialogKey {
  private _state: PdfPwdDialogState | undefined;

  /** The dialog's state while it is shown. */
  get currentState(): PdfPwdDialogState | undefined {
    return this._state;
  }

  /** The dialog is shown; the returned function is called when it goes. */
  attach(state: PdfPwdDialogState): () => void {
    this._state = state;
    return () => {
      if (this._state === state) this._state = undefined;
    };
  }
}

export interface PdfPwdDialogProps {
  /** Gets the entered password after the dialog closed through "确定". */
  onConfirm: (password: string) => void;
  dialogKey?: PdfPwdDialogKey;
}

/**
 * The password entry of a protected PDF, as the content of a dialog route: true when
 * confirmed with a password, false on "取消".
 */
export function PdfPwdDialog({ onConfirm, dialogKey }: PdfPwdDialogProps) {
  const route = useRoute<boolean>();
  const [text, setText] = useState('');
  useEffect(() => {
    if (dialogKey === undefined) return undefined;
    return dialogKey.attach({ exitDialog: () => route.pop() });
  }, [dialogKey, route]);
  const confirm = () => {
    if (text === '') {
      ToastUtil.showNormalToast('请输入密码');
      return;
    }
    route.pop(true);
    onConfirm(text);
  };
  return (
    <div className="pdf-pwd-dialog" data-testid="pdf-pwd-dialog">
      <div className="pdf-pwd-dialog__title">请输入正确密码</div>
      <input
        className="pdf-pwd-dialog__field"
        type="password"
        placeholder="输入密码"
        aria-label="输入密码"
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <div className="pdf-pwd-dialog__buttons">
        <button type="button" className="pdf-pwd-dialog__cancel" onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className="pdf-pwd-dialog__sure" onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}
