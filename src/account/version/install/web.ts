/**
 * The installer channel in a browser, where there is neither a package installer nor an app
 * store: it keeps every hand-off for tests and refuses it ("unavailable"), unless a test has
 * switched it to accept. Accepting, it makes the native side's first checks on what it can
 * see (the package lies in the app's cache folder, is a zip, names the app's own id), so a
 * walk that hands it the wrong file still sees the refusal.
 */
import { WebPlugin } from '@capacitor/core';
import { fileStore } from '../../../foundation/files';
import type { GotoAppStoreOptions, InstallApkOptions, InstallPluginPlugin, InstallRefusal, InstallResult } from './definitions';

export type InstallHandOff = { method: 'installApk'; options: InstallApkOptions } | { method: 'gotoAppStore'; options: GotoAppStoreOptions };

/** What the stand-in answers: refuse (as a browser must), accept after its checks, or fail the call itself. */
export type InstallAnswer = 'refuse' | 'accept' | 'fail';

const refused = (refusal: InstallRefusal): InstallResult => ({ started: false, refusal });

export class InstallPluginWeb extends WebPlugin implements InstallPluginPlugin {
  readonly handOffs: InstallHandOff[] = [];
  answer: InstallAnswer = 'refuse';
  private readonly appId: string;

  /** `appId`: the application id of the installed app, as the phone knows it. */
  constructor(appId: string) {
    super();
    this.appId = appId;
  }

  async installApk(options: InstallApkOptions): Promise<InstallResult> {
    this.handOffs.push({ method: 'installApk', options: { ...options } });
    if (this.answer === 'fail') throw this.unavailable('the installer failed');
    if (this.answer === 'refuse') return refused('unavailable');
    const store = fileStore();
    const cache = await store.directory('temporary');
    if (!options.filePath.startsWith(`${cache}/`) || options.filePath.split('/').some((n) => n === '..' || n === '.')) return refused('notInCache');
    const head = await store.readBytes(options.filePath, 0, 4).catch(() => new Uint8Array(0));
    if (head.length < 4 || head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 3 || head[3] !== 4) return refused('unreadable');
    if (options.appId !== this.appId) return refused('packageName');
    return { started: true };
  }

  gotoAppStore(options: GotoAppStoreOptions): Promise<InstallResult> {
    this.handOffs.push({ method: 'gotoAppStore', options: { ...options } });
    if (this.answer === 'fail') return Promise.reject(this.unavailable('the store could not be opened'));
    return Promise.resolve(this.answer === 'accept' ? { started: true } : refused('unavailable'));
  }
}
