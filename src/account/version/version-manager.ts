/**
 * The update check: compares the installed version with the version file on
 * the object-storage host and tells the pages that asked when an update is due.
 *
 * The version file is a public object on another host than the exam service.
 * It is fetched with a plain GET: no token, no device headers, and its reply
 * neither renews the token nor sets the server clock.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ApiClient } from '../../foundation/api/api-client';
import { HostEnv } from '../../foundation/api/host-env';
import { JsonReader, parseJsonObject } from '../../foundation/json/json-reader';
import { LogUtil } from '../../foundation/log/log-util';
import { objectStorageHost } from '../account-settings';
import { isAcceptedDownloadLink, isUpdateDue } from './version-compare';

const TAG = 'VersionManager';
/** A stalled version request must not block every later check. */
const FETCH_TIMEOUT_MS = 60_000;

export interface PackageInfo {
  version: string;
  build: string;
}

/** What an offered update carries to the dialog. */
export interface UpdateOffer {
  versionText: string;
  content: string;
  url: string;
  force: boolean;
}

/**
 * Shows the update dialog on the given context and completes when it closes. The app installs
 * the dialog at start-up; without it (tests, a build without the dialog) a due update is only
 * written to the console.
 */
export type UpdateDialogOpener = (offer: UpdateOffer, context: unknown) => Promise<unknown>;

export interface VersionManagerDeps {
  packageInfo: () => Promise<PackageInfo>;
  platform: () => string;
  /** "test" in the QA environment, "prod" otherwise. */
  envFolder: () => string;
  host: () => string;
  /** A plain GET of an absolute address, giving the body text; throws on transport failure. */
  getText: (url: string, signal: AbortSignal) => Promise<{ status: number; text: string }>;
}

async function nativeOrBuildInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}

const defaultDeps: VersionManagerDeps = {
  packageInfo: nativeOrBuildInfo,
  platform: () => Capacitor.getPlatform(),
  // The QA environment reads the test copy of the version file, every other one the production copy.
  envFolder: () => (ApiClient.getCurrentEnv() === HostEnv.Env_Qa ? 'test' : 'prod'),
  host: objectStorageHost,
  getText: async (url, signal) => {
    const res = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal });
    return { status: res.status, text: await res.text() };
  },
};

const logDueUpdate: UpdateDialogOpener = (offer) => {
  LogUtil.log(TAG, `update due: ${offer.versionText}${offer.force ? ' (forced)' : ''}`);
  return Promise.resolve(undefined);
};

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname));
}

/** The version file's record; every key optional, a present one of the right type. */
export interface VersionData {
  androidVersionCode?: number;
  androidVersionName?: string;
  androidUrl?: string;
  iosVersionCode?: number;
  iosVersionName?: string;
  iosUrl?: string;
  forceUpdate?: boolean;
  androidContent?: string;
  iosContent?: string;
}

export function readVersionData(r: JsonReader): VersionData {
  return {
    androidVersionCode: r.int('androidVersionCode'),
    androidVersionName: r.str('androidVersionName'),
    androidUrl: r.str('androidUrl'),
    iosVersionCode: r.int('iosVersionCode'),
    iosVersionName: r.str('iosVersionName'),
    iosUrl: r.str('iosUrl'),
    forceUpdate: r.bool('forceUpdate'),
    androidContent: r.str('androidContent'),
    iosContent: r.str('iosContent'),
  };
}

export class VersionManager {
  private static _instance: VersionManager | undefined;
  private static _deps: VersionManagerDeps = defaultDeps;
  private static _opener: UpdateDialogOpener = logDueUpdate;

  callbacks: Array<() => void> = [];
  version = '';
  buildNumber = '';
  isRequesting = false;
  remoteVersionName = '';
  updateContent = '';
  downloadUrl = '';
  isForce = false;
  isCancelled = false;
  isShowing = false;

  /** Completes when the package information has been read (or could not be). */
  readonly packageInfoRead: Promise<void>;
  private _fetching: Promise<void> = Promise.resolve();
  private readonly _deps: VersionManagerDeps;

  private constructor(deps: VersionManagerDeps) {
    this._deps = deps;
    this.packageInfoRead = deps
      .packageInfo()
      .then((info) => {
        this.version = info.version;
        this.buildNumber = info.build;
        // The version goes with every request ("x-app-version") and every log record.
        LogUtil.getInstance().config(undefined, undefined, info.version);
      })
      .catch((e: unknown) => LogUtil.log(TAG, `package information not read: ${String(e)}`));
  }

  static getInstance(): VersionManager {
    VersionManager._instance ??= new VersionManager(VersionManager._deps);
    return VersionManager._instance;
  }

  /** Test-only: forget the instance and build the next one on these parts. */
  static setForTest(deps: Partial<VersionManagerDeps>, opener?: UpdateDialogOpener): void {
    VersionManager._instance = undefined;
    VersionManager._deps = { ...defaultDeps, ...deps };
    VersionManager._opener = opener ?? logDueUpdate;
  }

  /** Test-only: forget the instance; the next one is built on the default parts. */
  static resetForTest(): void {
    VersionManager.setForTest({});
  }

  /** The update dialog installs itself here. */
  static setUpdateDialogOpener(opener: UpdateDialogOpener): void {
    VersionManager._opener = opener;
  }

  /** Asks for a check; `callback` is kept for update notices. One request serves simultaneous callers. */
  checkVersion(options: { callback?: () => void } = {}): void {
    if (this.isCancelled) return;
    if (options.callback) this.addCallback(options.callback);
    if (this.isRequesting) return;
    this.isRequesting = true;
    this._fetching = this._checkVersion().catch((e: unknown) => {
      this.isRequesting = false;
      LogUtil.log(TAG, `version check failed: ${String(e)}`);
    });
  }

  addCallback(callback: () => void): void {
    if (this.isCancelled || this.callbacks.includes(callback)) return;
    this.callbacks.push(callback);
  }

  removeCallback(callback: () => void): void {
    this.callbacks = this.callbacks.filter((c) => c !== callback);
  }

  /** The platform whose keys of the version file are read ("android", "ios"; "web" offers nothing). */
  platform(): string {
    return this._deps.platform();
  }

  /** No further checks, notices or dialogs in this run of the app. */
  cancelUpdate(): void {
    this.isCancelled = true;
  }

  /** Shows the update dialog on `context`, at most one at a time. */
  showUpdate(context: unknown): void {
    if (this.isCancelled || this.isShowing) return;
    this.isShowing = true;
    const offer: UpdateOffer = {
      versionText: `V${this.version} => ${this.remoteVersionName}`,
      content: this.updateContent,
      url: this.downloadUrl,
      force: this.isForce,
    };
    VersionManager._opener(offer, context)
      .catch((e: unknown) => LogUtil.log(TAG, `update dialog failed: ${String(e)}`))
      .finally(() => {
        this.isShowing = false;
      });
  }

  /** Test-only: completes when the check under way (if any) has ended. */
  whenCheckedForTest(): Promise<void> {
    return this._fetching;
  }

  /** The version file's address, or undefined when the host is not a secure one. */
  versionFileUrl(): string | undefined {
    const host = this._deps.host().replace(/\/+$/, '');
    let url: URL;
    try {
      url = new URL(`${host}/${this._deps.envFolder()}/version_upd/appversion.json`);
    } catch {
      return undefined;
    }
    return url.protocol === 'https:' || isLoopbackHttp(url) ? url.href : undefined;
  }

  private async _checkVersion(): Promise<void> {
    const url = this.versionFileUrl();
    if (url === undefined) {
      this.isRequesting = false;
      LogUtil.log(TAG, 'no secure version host configured');
      return;
    }
    const data = await this._fetchVersionData(url);
    this.isRequesting = false;
    if (data === undefined) return;
    this._compare(data);
  }

  /** The reply envelope's data object, or undefined for any failure (all silent but a console line). */
  private async _fetchVersionData(url: string): Promise<JsonReader | undefined> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
    try {
      const { status, text } = await this._deps.getText(url, abort.signal);
      if (status < 200 || status >= 300) {
        LogUtil.log(TAG, `version file answered ${status}`);
        return undefined;
      }
      const envelope = new JsonReader(parseJsonObject(text, 'appversion.json'), 'appversion.json');
      const code = envelope.int('code', 0);
      if (code !== 0) {
        LogUtil.log(TAG, `version file code ${code}`);
        return undefined;
      }
      return envelope.obj('data');
    } catch (e) {
      LogUtil.log(TAG, `version file not read: ${String(e)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private _compare(data: JsonReader): void {
    let file: VersionData;
    try {
      file = readVersionData(data);
    } catch (e) {
      LogUtil.log(TAG, `version file not read: ${String(e)}`);
      return;
    }
    this.isForce = file.forceUpdate ?? false;
    this.updateContent = '';
    const platform = this._deps.platform();
    if (this.buildNumber === '' || (platform !== 'android' && platform !== 'ios')) return;
    const remoteCode = platform === 'android' ? file.androidVersionCode : file.iosVersionCode;
    const remoteName = platform === 'android' ? file.androidVersionName : file.iosVersionName;
    const link = platform === 'android' ? file.androidUrl : file.iosUrl;
    const content = platform === 'android' ? file.androidContent : file.iosContent;
    if (link === undefined || link === '' || remoteName === undefined || remoteName === '') return;
    // Only the Android link is followed (the installer download); iOS opens the store page.
    if (platform === 'android' && !isAcceptedDownloadLink(link, this._deps.host())) {
      LogUtil.log(TAG, "download link refused: not on the app's storage host over https");
      return;
    }
    this.remoteVersionName = remoteName;
    this.downloadUrl = link;
    this.updateContent = content ?? '';
    const due = isUpdateDue({ localVersion: this.version, localBuild: this.buildNumber, remoteVersion: remoteName, remoteCode });
    if (!due) return;
    // A copy: a callback may register or remove callbacks while they are called.
    for (const callback of this.callbacks.slice()) callback();
  }
}
