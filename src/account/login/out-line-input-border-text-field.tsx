import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { applyField, type FieldRules } from './login-fields';
import type { TextFieldController } from './text-field-controller';
import './out-line-input-border-text-field.css';

export interface OutLineInputBorderTextFieldProps {
  controller: TextFieldController;
  /** Keyboard, maximum length, allow filter and whether the text is obscured. */
  rules: FieldRules;
  hintText: string;
  onChanged?: (text: string) => void;
  /** Something at the right end inside the field (the code button). */
  suffix?: ReactNode;
  label?: string;
}

/** The outlined one-line field of the login form. */
export const OutLineInputBorderTextField = observer(function OutLineInputBorderTextField({
  controller,
  rules,
  hintText,
  onChanged,
  suffix,
  label,
}: OutLineInputBorderTextFieldProps) {
  return (
    <div className="outline-field">
      <input
        className="outline-field__input"
        aria-label={label ?? rules.label}
        type={rules.obscured ? 'password' : 'text'}
        inputMode={rules.inputMode}
        autoComplete={rules.obscured ? 'current-password' : 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hintText}
        value={controller.text}
        onChange={(e) => {
          const next = applyField(rules, e.target.value, controller.text);
          controller.setText(next);
          onChanged?.(next);
        }}
      />
      {suffix !== undefined && <div className="outline-field__suffix">{suffix}</div>}
    </div>
  );
});
