import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { GradientButton, GradientButtonController } from '../../foundation/ui/gradient-button';
import { dpWidth } from '../../foundation/ui/screen-util';

/** Seconds the pledge is shown before the candidate can agree to it. */
export const AGREE_COUNTDOWN_SECONDS = 10;

/** What the pledge step does with its button: start the countdown once the pledge is loaded. */
export interface AgreeButtonState {
  start(): void;
}

export interface AgreeButtonProps {
  onTap: () => void;
  ref?: Ref<AgreeButtonState>;
}

/** "同意" once nothing is left to count, else the seconds left in front of it. */
export function agreeLabel(secondsLeft: number): string {
  return secondsLeft < 1 ? '同意' : `(${secondsLeft}s)同意`;
}

/**
 * The pledge's agree button: disabled until its countdown has run out, then enabled for good.
 * It counts ticks of one second, not the clock, so a countdown held back while the app was
 * hidden still shows its full ten seconds once the candidate is back.
 */
export function AgreeButton({ onTap, ref }: AgreeButtonProps) {
  const [controller] = useState(() => new GradientButtonController(agreeLabel(0), false));
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const state = useRef({ enabled: false, secondsLeft: 0 });

  useImperativeHandle(
    ref,
    () => ({
      start() {
        clearInterval(timer.current);
        state.current.secondsLeft = AGREE_COUNTDOWN_SECONDS;
        controller.changeText(agreeLabel(state.current.secondsLeft));
        timer.current = setInterval(() => {
          const s = state.current;
          s.secondsLeft -= 1;
          if (s.secondsLeft < 1) {
            clearInterval(timer.current);
            timer.current = undefined;
            s.enabled = true;
          }
          controller.changeText(agreeLabel(s.secondsLeft));
          controller.changeEnable(s.enabled);
        }, 1000);
      },
    }),
    [controller],
  );

  useEffect(() => () => clearInterval(timer.current), []);

  return (
    <div className="agree-button" data-testid="agree-button">
      <GradientButton controller={controller} height={dpWidth(88)} onTap={onTap} />
    </div>
  );
}
