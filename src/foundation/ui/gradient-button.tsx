import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change-notifier';
import './gradient-button.css';

/** The text and enabled flag of a `GradientButton`, changed by its screen. */
export class GradientButtonController extends ChangeNotifier {
  text: string;
  enable: boolean;

  constructor(text: string, enable: boolean) {
    super();
    this.text = text;
    this.enable = enable;
  }

  /** Stores the text and tells the button, even when it did not change. */
  changeText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  changeEnable(enable: boolean): void {
    this.enable = enable;
    this.notifyListeners();
  }
}

export interface GradientButtonProps {
  controller?: GradientButtonController | undefined;
  /** Height in logical pixels. */
  height: number;
  onTap?: (() => void) | undefined;
}

/** The app's main action button: full width, blue gradient, grey when disabled. */
export function GradientButton({ controller, height, onTap }: GradientButtonProps) {
  // The button keeps its own copies; they follow the controller's notifications.
  const [text, setText] = useState(() => controller?.text ?? '');
  const [enable, setEnable] = useState(() => controller?.enable ?? true);

  useEffect(() => {
    if (!controller) return undefined;
    const listener = () => {
      setText(controller.text);
      setEnable(controller.enable);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  return (
    <button
      type="button"
      className={`gradient-button ${enable ? 'gradient-button--enabled' : 'gradient-button--disabled'}`}
      style={{ height }}
      disabled={!enable}
      onClick={() => {
        if (enable) onTap?.();
      }}
    >
      {text}
    </button>
  );
}
