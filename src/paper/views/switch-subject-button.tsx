import { IconFont } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import './switch-subject-button.css';

export const SwitchSubjectColors = {
  enabled: { content: '#3949AB', border: '#3949AB', background: '#FFFFFF' },
  disabled: { content: '#C6CCD8', border: '#E0E5EE', background: '#F7F9FC' },
} as const;

export interface SwitchSubjectButtonProps {
  /** A glyph of the app's icon font. */
  icon: number;
  text: string;
  enabled: boolean;
  onTap?: (() => void) | undefined;
  /** false puts the icon before the text */
  iconAfterText?: boolean | undefined;
}

/** The framed previous or next button of a paper; a disabled one is grey and ignores taps. */
export function SwitchSubjectButton({ icon, text, enabled, onTap, iconAfterText = false }: SwitchSubjectButtonProps) {
  const colors = enabled ? SwitchSubjectColors.enabled : SwitchSubjectColors.disabled;
  const glyph = <IconFont codePoint={icon} size={dpWidth(32)} color={colors.content} />;
  return (
    <button
      type="button"
      className="switch-subject-button"
      aria-disabled={!enabled}
      data-enabled={enabled}
      style={{ color: colors.content, borderColor: colors.border, backgroundColor: colors.background }}
      onClick={() => {
        if (enabled) onTap?.();
      }}
    >
      {!iconAfterText && glyph}
      <span className="switch-subject-button__text">{text}</span>
      {iconAfterText && glyph}
    </button>
  );
}
