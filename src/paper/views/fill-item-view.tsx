import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { PaperUtil } from '../util/paper-util';
import './fill-item-view.css';

/** (text, false): a change in progress; (text, true): the blank was confirmed or its panel closed. */
export type FillChange = (text: string, done: boolean) => void;

export interface FillInputViewProps {
  label: string;
  text: string;
  onChange: FillChange;
}

/** The input panel of a blank: its label and word count, the field, and "完成". */
export function FillInputView({ label, text, onChange }: FillInputViewProps) {
  useScreenScale();
  // The field's text is its own from here on; the starting text is taken once.
  const [value, setValue] = useState(text);
  return (
    <div className="fill-input-view" data-testid="fill-input-view">
      <div className="fill-input-view__header">
        <span className="fill-input-view__label">{label}</span>
        <span className="fill-input-view__count">字数{PaperUtil.getTextCount(value)}</span>
      </div>
      <div className="fill-input-view__row">
        <textarea
          className="fill-input-view__field"
          aria-label={label}
          value={value}
          placeholder="请输入"
          rows={1}
          autoFocus
          onChange={(e) => {
            setValue(e.target.value);
            onChange(e.target.value, false);
          }}
        />
        <button type="button" className="fill-input-view__done" onClick={() => onChange(value, true)}>
          完成
        </button>
      </div>
    </div>
  );
}

/** The panel on its transparent page: a confirmed blank closes it. */
function FillInputPage({ label, text, relay }: { label: string; text: string; relay: (text: string, done: boolean, close: () => void) => void }) {
  const route = useRoute();
  return <FillInputView label={label} text={text} onChange={(t, done) => relay(t, done, () => route.pop())} />;
}

export interface FillItemViewProps {
  /** Where the input panel opens: the navigator of the page that shows the blank. */
  context: AppNavigator;
  label: string;
  text: string | undefined;
  /** None: the blank shows its text and ignores taps. */
  onChange?: FillChange | undefined;
}

/**
 * One blank as a box with its label and text ("请输入" while empty); a tap opens its input
 * panel. The owner hears each change as (text, false); a confirmed blank gives (text, false)
 * and (text, true), and once the panel has closed, by "完成" or by a tap outside it, (text, true)
 * once more.
 */
export function FillItemView({ context, label, text, onChange }: FillItemViewProps) {
  // The starting text is taken once; later configurations do not replace what was typed.
  const [current, setCurrent] = useState(text ?? '');
  const currentRef = useRef(current);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const report = (t: string, done: boolean) => latest.current?.(t, done);
  const open = async () => {
    if (onChange === undefined) return;
    const relay = (t: string, done: boolean, close: () => void) => {
      currentRef.current = t;
      setCurrent(t);
      report(t, false);
      if (!done) return;
      report(currentRef.current, true);
      close();
    };
    await context.push(<FillInputPage label={label} text={currentRef.current} relay={relay} />, {
      kind: 'sheet',
      barrierColor: 'transparent',
      barrierDismissible: true,
    });
    report(currentRef.current, true);
  };
  return (
    <div
      className={`fill-item-view${onChange === undefined ? '' : ' fill-item-view--tap'}`}
      data-testid="fill-item-view"
      role={onChange === undefined ? undefined : 'button'}
      onClick={() => void open()}
    >
      <span className="fill-item-view__label">{label}</span>
      <span className={`fill-item-view__text${current === '' ? ' fill-item-view__text--hint' : ''}`}>{current === '' ? '请输入' : current}</span>
    </div>
  );
}
