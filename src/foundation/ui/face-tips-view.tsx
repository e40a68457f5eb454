import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change-notifier';
import './app-views.css';

/** The tip line of the face check; the page changes it as the liveness check reports. */
export class FaceTipsController extends ChangeNotifier {
  text: string;

  constructor(text = '') {
    super();
    this.text = text;
  }

  /** Stores the tip and tells the view, even when it did not change. */
  changeText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

/** The face check's tip, in red. */
export function FaceTipsView({ controller }: { controller?: FaceTipsController | undefined }) {
  const [text, setText] = useState(() => controller?.text ?? '');
  useEffect(() => {
    if (!controller) return undefined;
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return (
    <div className="face-tips-view" role="status">
      {text}
    </div>
  );
}
