import { makeObservable, observable, runInAction } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { LogUtil } from '../../foundation/log/log-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { StoreKeys } from '../../foundation/store/store-keys';
import { UserUtil } from '../../foundation/store/user-util';
import { VersionManager } from '../version/version-manager';

/** The launcher shows its logo at least this long. */
export const LAUNCH_DELAY_MS = 2000;

export interface LauncherDeps {
  navigator: AppNavigator;
  /** Completes when the preference store has loaded (or failed to). */
  storeLoaded: () => Promise<void>;
  /**
   * Shows the agreement; true when accepted, false when refused. Its dialog's code loads
   * first: once `stillWanted` says false (the launcher has gone meanwhile) it shows nothing.
   */
  showAgreement: (stillWanted: () => boolean) => Promise<boolean>;
  /** Ends the app where the platform lets an app end itself; false where it cannot. */
  exitApp: () => Promise<boolean>;
}

async function exitWherePossible(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false;
  await App.exitApp();
  return true;
}

export const defaultLauncherDeps = (showAgreement: LauncherDeps['showAgreement']): LauncherDeps => ({
  navigator: appNavigator,
  storeLoaded: () => SPUtil.getInstance()._createSP(),
  showAgreement,
  exitApp: exitWherePossible,
});

/** Whether a usable account is stored: signed in, with a record whose id is at least 1. */
export function hasUsableAccount(): boolean {
  if (!SPUtil.getInstance().getBoolCacheOrSP(StoreKeys.haveLogin.key)) return false;
  try {
    return (UserUtil.getUserInfo()?.id ?? 0) >= 1;
  } catch (e) {
    // A stored record that cannot be read is no account: sign in again.
    LogUtil.log('LauncherPage', `stored account not readable: ${String(e)}`);
    return false;
  }
}

/**
 * What the first screen does: wait at least 2 s after the first frame and
 * until the preference store has loaded, then ask for the agreement on the
 * first run and go on to "/home" or "/login".
 */
export class LauncherController {
  /** The agreement was refused where the app cannot end itself: offer it again. */
  refused = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _asking = false;

  constructor(private readonly deps: LauncherDeps) {
    // Reading the app's version and build starts now, before any page needs them.
    VersionManager.getInstance();
    makeObservable(this, { refused: observable });
  }

  /** Called once after the first frame. */
  start(): void {
    if (this._disposed || this._timer !== undefined) return;
    const loaded = this.deps.storeLoaded().catch((e: unknown) => LogUtil.log('LauncherPage', `preferences not loaded: ${String(e)}`));
    const waited = new Promise<void>((resolve) => {
      this._timer = setTimeout(resolve, LAUNCH_DELAY_MS);
    });
    void Promise.all([loaded, waited]).then(() => {
      this._timer = undefined;
      if (this._disposed) return;
      if (SPUtil.getInstance().appIsLaunched()) this._toUseApp();
      else void this._showAgreement();
    });
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The refusal screen's offer: ask again. */
  askAgain(): void {
    void this._showAgreement();
  }

  _toUseApp(): void {
    if (this._disposed) return;
    this.deps.navigator.replaceNamed(hasUsableAccount() ? '/home' : '/login');
  }

  async _showAgreement(): Promise<void> {
    if (this._asking || this._disposed) return;
    this._asking = true;
    let agreed: boolean;
    try {
      agreed = await this.deps.showAgreement(() => !this._disposed);
    } finally {
      this._asking = false;
    }
    if (agreed) {
      SPUtil.getInstance().appLaunched();
      this._toUseApp();
      return;
    }
    // The launcher was replaced meanwhile (its dialog went with it): that is no refusal.
    if (this._disposed) return;
    // "is_agreement" stays unset, so the next start asks again.
    const ended = await this.deps.exitApp().catch(() => false);
    if (!ended && !this._disposed) runInAction(() => (this.refused = true));
  }
}
