/*
 * Builds the handle through which end-to-end tests open account screens on the shared navigator or
 * start a version check.
 */
import { appNavigator } from '../app/navigator';
import { CollegeData, SchoolData } from '../model/school-data';
import type { AccountTestHandle } from './account-test-handle';
import { ChooseCollegePage } from './school/choose-college-page';
import { SettingPage } from './settings/setting-page';
import { VersionManager } from './version/version-manager';

export function accountTestHandle(): AccountTestHandle {
  return {
    openSettings: () => void appNavigator.push(<SettingPage />),
    // Callers pass plain id and name objects, which become model instances here. The push promise
    // is returned, so a test can await the page's result.
    openCollegeChoice: (schools, colleges) =>
      appNavigator.push(
        <ChooseCollegePage
          schools={schools.map((s) => new SchoolData(s.id, s.name))}
          colleges={colleges.map((c) => new CollegeData(c.id, c.name))}
          showBack
        />,
      ),
    checkVersion: () => VersionManager.getInstance().checkVersion(),
  };
}
