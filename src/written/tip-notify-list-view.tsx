import { useSyncExternalStore } from 'react';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { StandardIcon } from '../foundation/ui/icons/standard-icon';
import { dpWidth } from '../foundation/ui/screen-util';
import type { TipNotifyListController } from './tip-notify-list-controller';
import './tip-notify-list-view.css';

const TIP_RED = '#E52D26';

export interface TipNoticeViewProps {
  text: string;
  onClose: () => void;
}

/** One red warning row with its close button. */
export function TipNoticeView({ text, onClose }: TipNoticeViewProps) {
  return (
    <div className="tip-notice" role="alert">
      <IconFont codePoint={IconGlyph.warning} size={dpWidth(32)} color={TIP_RED} />
      <span className="tip-notice__text">{text}</span>
      <button type="button" className="tip-notice__close" aria-label="关闭提示" onClick={onClose}>
        <StandardIcon name="close" size={dpWidth(36)} color={TIP_RED} />
      </button>
    </div>
  );
}

/** The room's tips, one row each, as tall as its rows. */
export function TipNotifyListView({ controller }: { controller: TipNotifyListController }) {
  const tips = useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.tips,
  );
  return (
    <div className="tip-notify-list">
      {tips.map((text, i) => (
        // Rows are positions: the same text may stand twice, and closing row i deletes row i.
        <TipNoticeView key={i} text={text} onClose={() => controller.deleteItem(i)} />
      ))}
    </div>
  );
}
