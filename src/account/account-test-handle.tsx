import { appNavigator } from '../app/navigator';
import { CollegeData, SchoolData } from '../model/school-data';
import { ChooseCollegePage } from './school/choose-college-page';
import { SettingPage } from './settings/setting-page';
import { VersionManager } from './version/version-manager';

/** What end-to-end tests reach of the account screens, as `window.__vorelleAccount`. */
export interface AccountTestHandle {
  /** The home page's settings button (the home page comes later). */
  openSettings(): void;
  /** The choice page as the home page's college switch opens it, with a back button. */
  openCollegeChoice(schools: { id: number; name: string }[], colleges: { id: number; name: string }[]): Promise<unknown>;
  /** A version check as the business pages start one (without a callback of their own). */
  checkVersion(): void;
}

/** Only the local build (demo and end-to-end tests) exposes it; production builds leave it out. */
export function exposeAccountTestHandle(): void {
  if (import.meta.env.MODE !== 'loopback') return;
  const handle: AccountTestHandle = {
    openSettings: () => void appNavigator.push(<SettingPage />),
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
  Object.assign(window, { __vorelleAccount: handle });
}
