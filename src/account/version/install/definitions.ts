/**
 * The installer channel "install_plugin": the app hands a downloaded Android package to the
 * system installer, or opens its page in the iOS app store. The native halves live in the
 * packaged apps; each call answers whether the hand-off went ahead and, when not, why.
 *
 * What the native Android side must do with "installApk", in this order, before anything is
 * shown to the candidate:
 * 1. read the package only from the app's own cache directory (`filePath` must resolve, after
 *    following links, to a file below it; anything else is refused as "notInCache"), so no other
 *    app can have written or swapped it;
 * 2. read the package's manifest: its package name must be `appId`, the running app's own
 *    application id ("packageName");
 * 3. its version code must be greater than the installed one ("versionCode");
 * 4. its signing certificates must be those of the installed app ("signature");
 * 5. start the system installer with a content:// URI from the app's file provider (never a
 *    file:// URI), granting read access to that URI alone ("noInstaller" when no installer
 *    activity takes it).
 * An unreadable or damaged package is "unreadable".
 *
 * "gotoAppStore" opens `urlString` in the App Store app; "noStore" when the system would not.
 */

/** Why a hand-off did not go ahead. */
export type InstallRefusal =
  | 'notInCache'
  | 'packageName'
  | 'versionCode'
  | 'signature'
  | 'unreadable'
  | 'noInstaller'
  | 'noStore'
  /** No installer on this platform (the browser). */
  | 'unavailable';

export interface InstallResult {
  /** True when the installer or the store page was started. */
  started: boolean;
  /** Set when `started` is false. */
  refusal?: InstallRefusal;
}

export interface InstallApkOptions {
  filePath: string;
  appId: string;
}

export interface GotoAppStoreOptions {
  urlString: string;
}

export interface InstallPluginPlugin {
  installApk(options: InstallApkOptions): Promise<InstallResult>;
  gotoAppStore(options: GotoAppStoreOptions): Promise<InstallResult>;
}
