import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { MainApi } from '../foundation/api/main-api';
import { HomeLogSlsProvider } from '../foundation/log/cloud-log/home-log-sls-provider';
import { LogUtil } from '../foundation/log/log-util';
import type { AppNavigator, AppRoute } from '../foundation/nav/navigator';
import { ApiHttpHandler } from '../foundation/net/api-http-handler';
import { MenuConfigUtil } from '../foundation/store/menu-config-util';
import { SPUtil } from '../foundation/store/sp-util';
import { StoreKeys } from '../foundation/store/store-keys';
import { UserUtil } from '../foundation/store/user-util';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import type { NoticeData } from '../model/notice-data';
import type { CollegeData, SchoolData } from '../model/school-data';
import type { UserInfo } from '../model/user-info';
import type { BusinessListKey } from './business/business-list-state';
import type { CollegeChoice, HomeAccountDeps } from './home-deps';
import { storedUser } from './stored-user';

const TAG = 'HomePage';

/** The login token is renewed at the page's start and then this often. */
export const TOKEN_RENEWAL_MS = 3600 * 1000;

export interface HomePageControllerDeps {
  account: HomeAccountDeps;
  navigator: AppNavigator;
  /** The page's route: the page counts as mounted while the route is in the stack. */
  route: AppRoute | undefined;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.log(TAG, `${what}: ${String(e)}`);
}


/**
 * The signed-in home: the candidate and their school notice, the app-wide sign-out of an
 * expired login, the cloud log's user, the hourly token renewal, the update hook, and the
 * college switch.
 */
export class HomePageController {
  user: UserInfo | undefined = undefined;
  /** The current college: the renewal sends it and the business list shows it. */
  collegeId = 0;
  schoolNotice: NoticeData | undefined = undefined;
  readonly businessListKey: BusinessListKey = { current: undefined };
  private _renewalTimer: ReturnType<typeof setInterval> | undefined;
  private _closed = false;
  private readonly deps: HomePageControllerDeps;

  constructor(deps: HomePageControllerDeps) {
    this.deps = deps;
    makeObservable(this, { user: observableRef, collegeId: observable, schoolNotice: observableRef });
  }

  get mounted(): boolean {
    return !this._closed && (this.deps.route?.isActive ?? true);
  }

  private get versions() {
    return this.deps.account.versionManager();
  }

  /** Runs when the page starts; false when there is no account to show (the login page opens instead). */
  start(): boolean {
    const user = storedUser(TAG);
    if (user === undefined) {
      LogUtil.log(TAG, 'no stored account: back to the login page');
      this._toLogin();
      return false;
    }
    runInAction(() => {
      this.user = user;
      this.collegeId = user.college_id;
    });
    ApiHttpHandler.getInstance().config({
      unauthorizedCallback: () => {
        ToastUtil.showToast('登录已过期，请重新登录');
        this._toLogin();
      },
    });
    this.versions.checkVersion({ callback: this.updateCallback });
    this._logUtilInit(user);
    this._refreshToken();
    return true;
  }

  /** The steps that wait for the page's first frame. */
  afterFirstFrame(): void {
    if (!this.mounted || this.user === undefined) return;
    void this._getMenuConfig();
    this.deps.account.deleteLoginController();
    void this.loadNoticeData();
  }

  close(): void {
    this._closed = true;
    if (this._renewalTimer !== undefined) clearInterval(this._renewalTimer);
    this._renewalTimer = undefined;
    this.versions.removeCallback(this.updateCallback);
  }

  readonly updateCallback = (): void => {
    if (this.mounted) this.versions.showUpdate(this.deps.navigator);
  };

  openSettings(): void {
    void this.deps.navigator.push(this.deps.account.settingPage());
  }

  private _logUtilInit(user: UserInfo): void {
    const log = LogUtil.getInstance();
    log.config(String(user.id), user.name, this.versions.version);
    log.setSlsProvider(new HomeLogSlsProvider());
  }

  private _refreshToken(): void {
    this._requestToken();
    if (this._renewalTimer !== undefined) clearInterval(this._renewalTimer);
    this._renewalTimer = setInterval(() => this._requestToken(), TOKEN_RENEWAL_MS);
  }

  /** The reply's "x-authorization" renews the stored token; an expired login reaches the sign-out. */
  private _requestToken(): void {
    void this.deps.account.loginApi.switchCollege(this.collegeId);
  }

  private async _getMenuConfig(): Promise<void> {
    const schoolId = this.user?.school_id;
    if (schoolId === undefined) return;
    await MainApi.getMenuNameConfig(schoolId, null, (config) => {
      if (!this.mounted) return;
      MenuConfigUtil.saveConfig(config).catch(logFailure('menu names not saved'));
    });
  }

  async loadNoticeData(): Promise<void> {
    const schoolId = this.user?.school_id;
    if (schoolId === undefined) return;
    await MainApi.getSchoolNotice(schoolId, null, (notice) => {
      // A notice of the school the candidate has just switched away from is not theirs now.
      if (this.mounted && this.user?.school_id === schoolId) runInAction(() => (this.schoolNotice = notice));
    });
  }

  private _toLogin(): void {
    if (!this.mounted) return;
    SPUtil.getInstance().removeValue(StoreKeys.haveLogin.key).catch(logFailure('haveLogin not removed'));
    void this.deps.navigator.replaceAll(this.deps.account.freshLoginPage(), { name: '/login' });
  }

  /** The switch icon: the candidate's schools and colleges, the choice, then the switch. */
  switchCollege(): Promise<void> {
    LoadingDialog.show();
    return this.deps.account.loginApi.chooseCollege(
      () => {
        LoadingDialog.hide();
        ToastUtil.showToast('获取学院列表出错，请重试');
      },
      (schools, colleges) => {
        LoadingDialog.hide();
        if (!this.mounted) return;
        if (schools.length === 1 && colleges.length === 1) {
          ToastUtil.showToast('只有一个学院，不能切换');
          const user = this.user;
          if (user === undefined) return;
          runInAction(() => (user.can_switch_college = 2));
          UserUtil.saveUserInfo(user).catch(logFailure('account not saved'));
          return;
        }
        void this._choose(schools, colleges);
      },
    );
  }

  private async _choose(schools: SchoolData[], colleges: CollegeData[]): Promise<void> {
    const result = await this.deps.navigator.push(this.deps.account.chooseCollegePage(schools, colleges));
    if (result === undefined || !this.mounted) return;
    const choice = this.deps.account.readChoiceResult(result);
    if (choice === undefined) ToastUtil.showToast('选择学校学院出错，请重试');
    else this._changeCollegeWithLogin(choice);
  }

  private _changeCollegeWithLogin(choice: CollegeChoice): void {
    const user = this.user;
    if (user !== undefined && choice.school_id === user.school_id && choice.college_id === user.college_id) {
      ToastUtil.showToast('~学院一样哦~');
      return;
    }
    LoadingDialog.show();
    void this.deps.account.loginApi.switchCollege(choice.college_id, {
      error: (code) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`切换学院失败，请重试(${code})`);
      },
      success: (switched) => {
        LoadingDialog.hide();
        if (!this.mounted) return;
        if (switched === undefined) {
          // A reply without the account record leaves the candidate where they were.
          ToastUtil.showToast('切换学院失败，请重试(200)');
          return;
        }
        switched.takeCollegeChoice(choice);
        runInAction(() => {
          this.schoolNotice = undefined;
          this.user = switched;
        });
        void this._getMenuConfig();
        UserUtil.saveUserInfo(switched).catch(logFailure('account not saved'));
        this._changeCollege(choice.college_id);
        void this.loadNoticeData();
      },
    });
  }

  private _changeCollege(collegeId: number): void {
    runInAction(() => (this.collegeId = collegeId));
    this.businessListKey.current?.changeCollege(collegeId);
  }
}
