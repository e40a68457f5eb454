import { useState, type CSSProperties } from 'react';
import { useRoute, useRouteGuard } from '../nav/navigator-view';
import { StringUtil } from '../format/string-util';
import { IconFont } from './icons/icon-font';
import { dpWidth } from './screen-util';
import './sure-dialog.css';

/**
 * The two confirm dialogs. Each is the content of a dialog route: its result
 * is true (sure), false (cancel) or undefined (back or a tap outside, when
 * the route allows it). Callers count undefined as false.
 */

type TextAlign = NonNullable<CSSProperties['textAlign']>;

/** A text parameter replaces its default only when it has at least one character. */
function textOr(value: string | null | undefined, fallback: string): string {
  return StringUtil.isNotEmpty(value) ? value : fallback;
}

export interface NormalSureDialogProps {
  /** Bold title line; "提示" unless non-empty. */
  title?: string | null | undefined;
  content?: string | null | undefined;
  cancelText?: string | null | undefined;
  sureText?: string | null | undefined;
  textAlign?: TextAlign | null | undefined;
  /** Runs after the dialog has closed through the sure button. */
  onSure?: (() => void) | undefined;
  /** Runs after the dialog has closed through the cancel button. */
  onCancel?: (() => void) | undefined;
  /** Whether a back request closes the dialog (with no result). */
  canPop?: boolean | null | undefined;
  /** Shows the sure button alone. */
  singleButton?: boolean | null | undefined;
  /** Colour of the message; read at every render. */
  contentColor?: string | undefined;
}

interface Fixed {
  title: string;
  content: string;
  cancelText: string;
  sureText: string;
  textAlign: TextAlign;
  onSure: (() => void) | undefined;
  onCancel: (() => void) | undefined;
  canPop: boolean;
  singleButton: boolean;
}

function fix(props: NormalSureDialogProps): Fixed {
  return {
    title: textOr(props.title, '提示'),
    content: textOr(props.content, ''),
    cancelText: textOr(props.cancelText, '取消'),
    sureText: textOr(props.sureText, '确定'),
    textAlign: props.textAlign ?? 'start',
    onSure: props.onSure,
    onCancel: props.onCancel,
    canPop: props.canPop ?? true,
    singleButton: props.singleButton ?? false,
  };
}

export function NormalSureDialog(props: NormalSureDialogProps) {
  const route = useRoute<boolean>();
  // Texts and flags are taken once, when the dialog is first shown.
  const [fixed] = useState(() => fix(props));
  useRouteGuard(() => fixed.canPop);
  const sure = () => {
    route.pop(true);
    fixed.onSure?.();
  };
  const cancel = () => {
    route.pop(false);
    fixed.onCancel?.();
  };
  return (
    <div className="normal-sure-dialog" data-testid="normal-sure-dialog" style={{ borderRadius: dpWidth(8) }}>
      <div className="normal-sure-dialog__title">{fixed.title}</div>
      <div className="normal-sure-dialog__content" style={{ color: props.contentColor ?? '#434B61', textAlign: fixed.textAlign }}>
        {fixed.content}
      </div>
      <div className="normal-sure-dialog__divider" />
      <ButtonRow prefix="normal-sure-dialog" fixed={fixed} onCancel={cancel} onSure={sure} />
    </div>
  );
}

interface ButtonRowProps {
  prefix: string;
  fixed: { cancelText: string; sureText: string; singleButton: boolean };
  onCancel: () => void;
  onSure: () => void;
}

/** Cancel, a vertical divider and sure, sharing the width; or sure alone. */
function ButtonRow({ prefix, fixed, onCancel, onSure }: ButtonRowProps) {
  return (
    <div className={`${prefix}__buttons`}>
      {!fixed.singleButton && (
        <>
          <button type="button" className={`${prefix}__cancel`} onClick={onCancel}>
            {fixed.cancelText}
          </button>
          <div className="sure-dialog__vertical-divider" data-testid="vertical-divider" />
        </>
      )}
      <button type="button" className={`${prefix}__sure`} onClick={onSure}>
        {fixed.sureText}
      </button>
    </div>
  );
}

/** The status of an `IconSureDialog`, in this order. */
export enum IconType {
  Warning,
  Error,
  Success,
}

const ICON_STYLES: Readonly<Record<IconType, { codePoint: number; color: string }>> = {
  [IconType.Warning]: { codePoint: 59323, color: '#F57C01' },
  [IconType.Error]: { codePoint: 59325, color: '#E52D26' },
  [IconType.Success]: { codePoint: 59326, color: '#0C9B49' },
};

/** The glyph and colour of a status; without one, as `Success`. */
export function iconTypeStyle(type: IconType | null | undefined): { codePoint: number; color: string } {
  return ICON_STYLES[type ?? IconType.Success];
}

export interface IconSureDialogProps {
  iconType?: IconType | null | undefined;
  content?: string | null | undefined;
  cancelText?: string | null | undefined;
  sureText?: string | null | undefined;
  onSure?: (() => void) | undefined;
  canPop?: boolean | null | undefined;
  singleButton?: boolean | null | undefined;
}

export function IconSureDialog(props: IconSureDialogProps) {
  const route = useRoute<boolean>();
  const [fixed] = useState(() => ({
    icon: iconTypeStyle(props.iconType),
    content: textOr(props.content, ''),
    cancelText: textOr(props.cancelText, '取消'),
    sureText: textOr(props.sureText, '确定'),
    onSure: props.onSure,
    canPop: props.canPop ?? true,
    singleButton: props.singleButton ?? false,
  }));
  useRouteGuard(() => fixed.canPop);
  const sure = () => {
    route.pop(true);
    fixed.onSure?.();
  };
  return (
    <div className="icon-sure-dialog" data-testid="icon-sure-dialog">
      <div className="icon-sure-dialog__icon">
        <IconFont codePoint={fixed.icon.codePoint} size={32} color={fixed.icon.color} />
      </div>
      <div className="icon-sure-dialog__content">{fixed.content}</div>
      <div className="icon-sure-dialog__divider" />
      <ButtonRow prefix="icon-sure-dialog" fixed={fixed} onCancel={() => route.pop(false)} onSure={sure} />
    </div>
  );
}
