/*
 * Keeps the login screen's state and carries a login from the button tap to "/home" or to a
 * failure toast. doLogin checks the fields and sends the login, _settleCollege fetches the schools
 * and colleges, and _applyChoice switches college when the choice differs from the record. The
 * user record is handed from step to step and is saved only in loginSuccess; failures after the
 * request end in loginFailed. The loading overlay spans the requests and is lowered in their
 * callbacks. onReady must run before code requests are accepted, and onClose undoes it.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import type { RegistryLifecycle } from '../../foundation/nav/registry';
import { LogUtil } from '../../foundation/log/log-util';
import { SPUtil } from '../../foundation/store/sp-util';
import { StoreKeys } from '../../foundation/store/store-keys';
import { UserUtil } from '../../foundation/store/user-util';
import { GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { CollegeData, SchoolData } from '../../model/school-data';
import type { UserInfo } from '../../model/user-info';
import { readCollegeChoiceResult } from '../school/college-choice-result';
import { VersionManager } from '../version/version-manager';
import { LoginApi } from './login-api';
import { checkAccount, checkSecret, loginButtonEnabled } from './login-fields';
import { TextFieldController } from './text-field-controller';
import type { CountDownKey } from './timer-count-down-button';

/** Opens the school and college choice and completes with its result (none when closed without one). */
export type CollegeChooser = (schools: SchoolData[], colleges: CollegeData[]) => Promise<unknown>;

/**
 * Handed in from outside so that the tests can supply their own navigator and chooser.
 */
export interface NewLoginControllerDeps {
  navigator: AppNavigator;
  chooseCollege: CollegeChooser;
}

/**
 * The login screen's state and logic. The typed mobile number, ID card number, SMS code and
 * password live in this object only: they are never stored and never logged.
 */
export class NewLoginController implements RegistryLifecycle {
  isCardLogin = false;
  readonly accountController = new TextFieldController();
  readonly secretController = new TextFieldController();
  loginButtonController = new GradientButtonController('登录', false);
  versionText = '';
  /**
   * Filled from outside and possibly empty, so it is read with optional chaining.
   */
  readonly countDownKey: CountDownKey = { current: undefined };
  isReady = false;
  /**
   * Set only between onReady and onClose; update callbacks outside that span find it undefined and
   * do nothing.
   */
  navContext: AppNavigator | undefined;
  private readonly deps: NewLoginControllerDeps;

  constructor(deps: NewLoginControllerDeps) {
    this.deps = deps;
    // Only these two fields are observable here; an edit to them re-renders observers, while
    // isReady and navContext do not.
    makeObservable(this, { isCardLogin: observable, versionText: observable });
  }

  onInit(): void {
    // Replaces the button controller with a disabled one, so it should run before anything holds
    // on to the earlier instance.
    this.loginButtonController = new GradientButtonController('登录', false);
  }

  onReady(): void {
    this.navContext = this.deps.navigator;
    this.isReady = true;
    const versions = VersionManager.getInstance();
    this.showVersion(versions.version);
    // Read at start-up; should it still be on its way, show it once it arrives.
    void versions.packageInfoRead.then(() => {
      // The page may have closed while the version was being read; in that case the text is left
      // alone.
      if (this.isReady) this.showVersion(versions.version);
    });
    versions.checkVersion({ callback: this.updateCallback });
  }

  onClose(): void {
    this.isReady = false;
    this.navContext = undefined;
    VersionManager.getInstance().removeCallback(this.updateCallback);
  }

  /**
   * An arrow property keeps `this` bound and gives checkVersion and removeCallback the same
   * function reference; a new closure for each call could not be removed again.
   */
  readonly updateCallback = (): void => {
    if (this.navContext !== undefined) VersionManager.getInstance().showUpdate(this.navContext);
  };

  private showVersion(version: string): void {
    // An empty version means it has not been read yet, so the current text stays. "1.0.0" becomes
    // "V1.0.0".
    if (version !== '') runInAction(() => (this.versionText = `V${version}`));
  }

  /**
   * Nothing in this class watches the fields, so callers run this after each edit. In mobile mode,
   * 11 characters with a 6-character code enable the button; in card mode, 18 with at least 6.
   */
  checkLoginButtonState(): void {
    this.loginButtonController.changeEnable(loginButtonEnabled(this.isCardLogin, this.accountController.text, this.secretController.text));
  }

  toCardLogin(): void {
    // Without this return, a repeated tap in card mode would erase what has been typed.
    if (this.isCardLogin) return;
    this.accountController.clear();
    this.secretController.clear();
    runInAction(() => (this.isCardLogin = true));
  }

  closeCardLogin(): void {
    if (!this.isCardLogin) return;
    this.accountController.clear();
    this.secretController.clear();
    runInAction(() => (this.isCardLogin = false));
  }

  /**
   * Checks whichever account the mode uses, so in card mode this is the ID card number. A failure
   * is toasted here; callers only need to stop.
   */
  private _checkMobileNumber(): boolean {
    const toast = checkAccount(this.isCardLogin, this.accountController.text);
    if (toast !== undefined) ToastUtil.showToast(toast);
    return toast === undefined;
  }

  private _checkCode(): boolean {
    const toast = checkSecret(this.isCardLogin, this.secretController.text);
    if (toast !== undefined) ToastUtil.showToast(toast);
    return toast === undefined;
  }

  /** A tap of "获取验证码" while no countdown runs. */
  clickCodeButton(): void {
    if (!this.isReady) return;
    if (!this._checkMobileNumber()) return;
    LoadingDialog.show({ msg: '发送中' });
    // The countdown starts only on success, so after a refusal the code can be requested again at
    // once.
    void LoginApi.sendCheckCode(
      this.accountController.text,
      () => {
        LoadingDialog.hide();
        this.countDownKey.current?.start();
        ToastUtil.showToast('验证码已发送，请注意查看！');
      },
      (code, message) => {
        LoadingDialog.hide();
        // With an empty message the toast falls back to a fixed text that carries the code.
        ToastUtil.showToast(message !== '' ? message : `发送验证码失败，请重试(${code})`);
      },
    );
  }

  /** A tap of the enabled login button. */
  doLogin(): void {
    // Checked again because the button can still be enabled after a mode switch has emptied the
    // fields. The || stops at the first failure, so only one toast appears.
    if (!this._checkMobileNumber() || !this._checkCode()) return;
    LoadingDialog.show();
    void LoginApi.login(
      this.isCardLogin,
      this.accountController.text,
      this.secretController.text,
      (user) => {
        // A successful reply can still lack a user record, and that counts as a failed login. With
        // a record, the overlay stays up into _settleCollege.
        if (user === undefined) {
          LoadingDialog.hide();
          this.loginFailed('获取用户信息失败，请重试！');
          return;
        }
        this._settleCollege(user);
      },
      (code, message) => {
        LoadingDialog.hide();
        this.loginFailed(`登录失败，请重试(${code} ${message})`);
      },
    );
  }

  /**
   * Starts with doLogin's overlay still showing; both callbacks lower it, so it is down before a
   * toast or the chooser appears.
   */
  private _settleCollege(user: UserInfo): void {
    void LoginApi.chooseCollege(
      (text) => {
        LoadingDialog.hide();
        this.loginFailed(text);
      },
      (schools, colleges) => {
        LoadingDialog.hide();
        // Only a list of exactly one entry settles itself. One school with two colleges still
        // opens the chooser, and so does an empty list.
        const school = schools.length === 1 ? schools[0] : undefined;
        const college = colleges.length === 1 ? colleges[0] : undefined;
        if (school !== undefined && college !== undefined) {
          user.school_id = school.id;
          user.school_name = school.name ?? '';
          user.college_id = college.id;
          user.college_name = college.name ?? '';
          user.can_switch_college = 2;
          this.loginSuccess(user);
          return;
        }
        void this.deps.chooseCollege(schools, colleges).then((result) => this._applyChoice(user, result));
      },
    );
  }

  private _applyChoice(user: UserInfo, result: unknown): void {
    const choice = readCollegeChoiceResult(result);
    if (choice === undefined) {
      this.loginFailed('选择学校学院出错，请重试');
      return;
    }
    // With the record at school 1, college 12, choosing the same pair needs no request; choosing 2
    // and 22 goes on to the switch below.
    if (user.school_id === choice.school_id && user.college_id === choice.college_id) {
      this.loginSuccess(user.takeCollegeChoice(choice));
      return;
    }
    LoadingDialog.show();
    void LoginApi.switchCollege(choice.college_id, {
      success: (switched) => {
        LoadingDialog.hide();
        if (switched === undefined) {
          this.loginFailed('获取用户信息失败，请重试！');
          return;
        }
        // The record returned by the switch replaces the one from the login and then takes the
        // chosen names.
        this.loginSuccess(switched.takeCollegeChoice(choice));
      },
      error: (_code, message) => {
        LoadingDialog.hide();
        this.loginFailed(`切换学院失败：${message}`);
      },
    });
  }

  /**
   * Neither save is awaited: a failed write is logged and the candidate still moves on to "/home".
   */
  loginSuccess(user: UserInfo): void {
    this._saveUserInfo(user);
    SPUtil.getInstance()
      .setCacheAndSP(StoreKeys.haveLogin.key, true)
      .catch((e: unknown) => LogUtil.log('NewLoginController', `haveLogin not saved: ${String(e)}`));
    const navigator = this.deps.navigator;
    // Avoids replacing "/home" with itself when it is already the current route.
    if (navigator.currentName !== '/home') navigator.replaceNamed('/home');
  }

  /**
   * Shows why the login failed and forgets the half-made sign-in: the stored record, and the
   * token the service may already have issued (a failed college choice comes after a good login).
   */
  loginFailed(text: string): void {
    ToastUtil.showToast(text);
    this._clearUserInfo();
    void SPUtil.getInstance().removeValue(StoreKeys.token.key);
  }

  private _saveUserInfo(user: UserInfo): void {
    UserUtil.saveUserInfo(user).catch((e: unknown) => LogUtil.log('NewLoginController', `account not saved: ${String(e)}`));
  }

  private _clearUserInfo(): void {
    // The rejection is handled here because loginFailed does not wait for the removal.
    UserUtil.removeUserInfo().catch((e: unknown) => LogUtil.log('NewLoginController', `account not removed: ${String(e)}`));
  }
}

export const defaultLoginDeps = (chooseCollege: CollegeChooser): NewLoginControllerDeps => ({ navigator: appNavigator, chooseCollege });
