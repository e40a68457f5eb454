/**
 * The account pieces the home page uses, put together here: the home page sits below the
 * account screens and cannot import them itself. Loaded with the home page.
 */
import { freshLoginPage } from '../account/login/new-login-page';
import { LoginApi } from '../account/login/login-api';
import { NewLoginController } from '../account/login/new-login-controller';
import { ChooseCollegePage } from '../account/school/choose-college-page';
import { readCollegeChoiceResult } from '../account/school/college-choice-result';
import { SettingPage } from '../account/settings/setting-page';
import { VersionManager } from '../account/version/version-manager';
import { registry } from '../foundation/nav/registry';
import type { HomeAccountDeps } from '../home/home-deps';

export const homeAccountDeps: HomeAccountDeps = {
  freshLoginPage,
  deleteLoginController: () => registry.delete(NewLoginController),
  settingPage: () => <SettingPage />,
  chooseCollegePage: (schools, colleges) => <ChooseCollegePage schools={schools} colleges={colleges} showBack />,
  readChoiceResult: readCollegeChoiceResult,
  loginApi: LoginApi,
  versionManager: () => VersionManager.getInstance(),
};
