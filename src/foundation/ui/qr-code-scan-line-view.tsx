import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import './app-views.css';

export interface QrCodeScanLineViewState {
  /** Starts the band, repeating endlessly: 0.01 to 0.9 of the height in 3 s, then again from the top. */
  startAnimation(): void;
}

const FROM = 0.01;
const TO = 0.9;
const DURATION_MS = 3000;

/** The moving band of the QR-code scanner. It stands still near the top until `startAnimation`. */
export function QrCodeScanLineView({ ref }: { ref?: Ref<QrCodeScanLineViewState> }) {
  const bandRef = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    startAnimation() {
      const band = bandRef.current;
      if (!band || typeof band.animate !== 'function') {
        band?.setAttribute('data-running', 'true');
        return;
      }
      animation.current?.cancel();
      animation.current = band.animate([{ top: `${FROM * 100}%` }, { top: `${TO * 100}%` }], {
        duration: DURATION_MS,
        iterations: Infinity,
        easing: 'linear',
      });
      band.setAttribute('data-running', 'true');
    },
  }));

  useEffect(() => () => animation.current?.cancel(), []);

  return (
    <div className="qr-code-scan-line-view">
      <div ref={bandRef} className="qr-code-scan-line-view__band" style={{ top: `${FROM * 100}%` }} data-running="false" />
    </div>
  );
}
