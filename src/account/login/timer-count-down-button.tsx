import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppLifecycle } from '../../foundation/lifecycle/app-lifecycle';
import { SmsCountdown, type MonotonicClock } from './sms-countdown';
import './timer-count-down-button.css';

/** Through this the login controller starts the countdown of the button on screen (if any). */
export interface CountDownKey {
  current: SmsCountdown | undefined;
}

export interface TimerCountDownButtonProps {
  countDownKey: CountDownKey;
  /** Runs on a tap while no countdown is under way. */
  onTap: () => void;
  clock?: MonotonicClock;
}

/** "获取验证码", then "60s" down to "1s" after a code was sent; follows the app to the background and back. */
export const TimerCountDownButton = observer(function TimerCountDownButton({ countDownKey, onTap, clock }: TimerCountDownButtonProps) {
  const [countdown] = useState(() => new SmsCountdown(clock));
  useEffect(() => {
    countDownKey.current = countdown;
    const stopObserving = AppLifecycle.instance.addObserver((state) => {
      if (state === 'resumed') countdown.resume();
      else countdown.pause();
    });
    return () => {
      stopObserving();
      countdown.dispose();
      if (countDownKey.current === countdown) countDownKey.current = undefined;
    };
  }, [countDownKey, countdown]);

  const idle = countdown.remainingSeconds < 1;
  return (
    <button
      type="button"
      className={`count-down-button ${idle ? 'count-down-button--idle' : 'count-down-button--counting'}`}
      data-testid="count-down-button"
      onClick={() => {
        if (countdown.tappable) onTap();
      }}
    >
      {countdown.label}
    </button>
  );
});
