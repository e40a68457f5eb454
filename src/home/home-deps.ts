/**
 * What the home page uses of the account screens (sign-in, settings, the college choice, the
 * account calls and the version check). The account layer sits above home, so the composition
 * root hands these pieces in as one object.
 */
import type { ReactNode } from 'react';
import type { CollegeData, SchoolData } from '../model/school-data';
import type { UserInfo } from '../model/user-info';

/** The school and college the candidate chose: exactly these four entries. */
export interface CollegeChoice {
  school_id: number;
  school_name: string;
  college_id: number;
  college_name: string;
}

type OnError = (code: number, message: string) => void;

/** The account calls the home page makes. */
export interface HomeLoginApi {
  /** The schools and, with one school, its colleges that the candidate may choose from. */
  chooseCollege(onError?: (text: string) => void, onSuccess?: (schools: SchoolData[], colleges: CollegeData[]) => void): Promise<void>;
  /** The switch to a college; with no callbacks, the token renewal. */
  switchCollege(collegeId: number, options?: { success?: (user: UserInfo | undefined) => void; error?: OnError }): Promise<void>;
}

/** The update check as the home page uses it. */
export interface HomeVersionManager {
  /** The installed version's name. */
  readonly version: string;
  checkVersion(options?: { callback?: () => void }): void;
  removeCallback(callback: () => void): void;
  /** Shows the update dialog on the given context. */
  showUpdate(context: unknown): void;
}

export interface HomeAccountDeps {
  /** A new login page; a login controller left in the registry is deleted first. */
  freshLoginPage(): ReactNode;
  /** Deletes a login controller left in the registry, if there is one. */
  deleteLoginController(): void;
  settingPage(): ReactNode;
  /** The school and college choice with its back button; its route closes with the choice. */
  chooseCollegePage(schools: SchoolData[], colleges: CollegeData[]): ReactNode;
  /** The choice page's result, when it is exactly a choice of the four entries. */
  readChoiceResult(value: unknown): CollegeChoice | undefined;
  loginApi: HomeLoginApi;
  versionManager(): HomeVersionManager;
}
