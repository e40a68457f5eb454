/**
 * The second seat's landscape and full screen, and back to portrait with the system bars. A
 * phone turns and hides its bars through the orientation and status-bar plugins; a browser
 * can be turned by nobody, so there it does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LogUtil } from '../foundation/log/log-util';
import type { SecondSeatScreen } from './second-seat-page-state';

const quietly = (what: string) => (e: unknown) => LogUtil.log('SecondSeatPage', `${what}: ${String(e)}`);

export const phoneSecondSeatScreen: SecondSeatScreen = {
  async horizontal() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.hide().catch(quietly('status bar'));
    await ScreenOrientation.lock({ orientation: 'landscape' }).catch(quietly('orientation'));
    await StatusBar.setStyle({ style: Style.Light }).catch(quietly('status bar'));
  },
  vertical() {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.show().catch(quietly('status bar'));
    void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(quietly('orientation'));
    void StatusBar.setStyle({ style: Style.Light }).catch(quietly('status bar'));
  },
};
