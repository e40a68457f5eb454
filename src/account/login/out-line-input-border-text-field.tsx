import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { applyField, type FieldSpec } from './login-fields';
import type { TextFieldController } from './text-field-controller';
import './out-line-input-border-text-field.css';

export interface OutLineInputBorderTextFieldProps {
  controller: TextFieldController;
  /** Keyboard, maximum length, allow filter and whether the text is obscured. */
  spec: FieldSpec;
  hintText: string;
  onChanged?: (text: string) => void;
  /** Something at the right end inside the field (the code button). */
  suffix?: ReactNode;
  label?: string;
}

/** The outlined one-line field of the login form. */
export const OutLineInputBorderTextField = observer(function OutLineInputBorderTextField({
  controller,
  spec,
  hintText,
  onChanged,
  suffix,
  label,
}: OutLineInputBorderTextFieldProps) {
  return (
    <div className="outline-field">
      <input
        className="outline-field__input"
        aria-label={label ?? spec.label}
        type={spec.obscured ? 'password' : 'text'}
        inputMode={spec.inputMode}
        autoComplete={spec.obscured ? 'current-password' : 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hintText}
        value={controller.text}
        onChange={(e) => {
          const next = applyField(spec, e.target.value, controller.text);
          controller.setText(next);
          onChanged?.(next);
        }}
      />
      {suffix !== undefined && <div className="outline-field__suffix">{suffix}</div>}
    </div>
  );
});
