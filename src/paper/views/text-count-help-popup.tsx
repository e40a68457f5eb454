import type { AppNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import './text-count-help-popup.css';

export const TEXT_COUNT_HELP =
  '每出现一个中文汉字算1个字符；每出现一个英文单词算1个字符（需要用空格隔开)；每出现一串数字算1个字符（需要用空格隔开）；标点符号不算字符';

export interface TextCountHelpPopupProps {
  /** Screen pixels from the left, bottom and right edges. */
  leftMargin: number;
  bottomMargin: number;
  rightMargin: number;
  alignment: 'bottomLeft' | 'bottomRight';
  /** The side of the bubble's pointer. */
  nip: 'none' | 'leftBottom';
}

/** The speech bubble that says how answer lengths are counted; a tap anywhere closes it. */
export function TextCountHelpPopup({ leftMargin, bottomMargin, rightMargin, alignment, nip }: TextCountHelpPopupProps) {
  useScreenScale();
  const route = useRoute();
  return (
    <div className="text-count-help" data-testid="text-count-help-popup" onClick={() => route.pop()}>
      <div
        className="text-count-help__area"
        style={{ left: leftMargin, right: rightMargin, bottom: bottomMargin, justifyContent: alignment === 'bottomLeft' ? 'flex-start' : 'flex-end' }}
      >
        <div className="text-count-help__bubble">
          {nip === 'leftBottom' && <span className="text-count-help__nip" />}
          {TEXT_COUNT_HELP}
        </div>
      </div>
    </div>
  );
}

/** The pop-up route of the counting help: over everything, transparent, closed by any tap. */
export const TextCountHelpPopupRoute = {
  push(navigator: AppNavigator, popup: TextCountHelpPopupProps): Promise<unknown> {
    return navigator.push(<TextCountHelpPopup {...popup} />, { kind: 'popup', barrierDismissible: true });
  },
};
