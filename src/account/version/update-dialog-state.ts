/**
 * What the update dialog does: the iOS store hand-off, or the Android download with its
 * progress and the installer hand-off.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { CancelToken } from '../../foundation/net/cancel-token';
import type { InstallResult } from './install/install-plugin';
import type { InstallerDownload } from './installer-download';
import type { UpdateOffer } from './version-manager';

export interface UpdateDialogDeps {
  /** "ios" opens the store page; every other platform downloads the package. */
  platform(): string;
  /** Prepares the empty target file and gives its path. */
  localPath(): Promise<string>;
  download: InstallerDownload;
  installApk(filePath: string): Promise<InstallResult>;
  gotoAppStore(): Promise<InstallResult>;
  /** No further checks or dialogs in this run of the app. */
  cancelUpdate(): void;
  toast(message: string): void;
  log(message: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class UpdateDialogState {
  downloading = false;
  /** Full before any download, so the button is drawn filled. */
  progress = 1.0;

  readonly offer: UpdateOffer;
  private readonly deps: UpdateDialogDeps;
  private readonly close: (result: boolean) => void;
  private cancelToken: CancelToken | undefined;
  /** Between a tap and the start of the download (or the store's answer): further taps start nothing. */
  private starting = false;
  private disposed = false;

  constructor(offer: UpdateOffer, deps: UpdateDialogDeps, close: (result: boolean) => void) {
    this.offer = offer;
    this.deps = deps;
    this.close = close;
    makeObservable(this, { downloading: observable, progress: observable, canClose: computed, buttonText: computed });
  }

  /** The close icon shows only when the update may be put aside and nothing is downloading. */
  get canClose(): boolean {
    return !this.offer.force && !this.downloading;
  }

  get buttonText(): string {
    return this.downloading ? `正在下载 ...${Math.trunc(this.progress * 100)}%` : '确认更新';
  }

  tapButton(): void {
    if (this.downloading || this.starting || this.disposed) return;
    void this._downloadFile();
  }

  tapClose(): void {
    if (!this.canClose || this.disposed) return;
    this.deps.cancelUpdate();
    this.close(false);
  }

  /** The dialog has gone: a running download is cancelled and its end changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelToken?.cancel();
  }

  private async _downloadFile(): Promise<void> {
    this.starting = true;
    try {
      if (this.deps.platform() === 'ios') await this._gotoAppStore();
      else await this._downloadPackage();
    } finally {
      this.starting = false;
    }
  }

  private async _gotoAppStore(): Promise<void> {
    try {
      const result = await this.deps.gotoAppStore();
      this.deps.log(`gotoAppStore ${JSON.stringify(result)}`);
      if (!result.started) throw new Error(`refused: ${result.refusal ?? 'no reason'}`);
      this.deps.toast('gotoAppStore success');
    } catch (e) {
      this.deps.log(`gotoAppStore error: ${errorText(e)}`);
      this.deps.toast('gotoAppStore error');
    }
    if (this.canClose && !this.disposed) this.close(false);
  }

  private async _downloadPackage(): Promise<void> {
    const url = this.offer.url;
    if (url === '') {
      this.deps.toast('升级出错');
      return;
    }
    let path: string;
    try {
      path = await this.deps.localPath();
    } catch (e) {
      // No place for the package: nothing starts, and the candidate is told so.
      this.deps.log(`no place for the installer: ${errorText(e)}`);
      this.deps.toast('升级出错');
      return;
    }
    if (this.disposed) return;
    this.deps.log(`installer path ${path}`);
    const cancelToken = new CancelToken();
    this.cancelToken = cancelToken;
    runInAction(() => {
      this.downloading = true;
      this.progress = 0;
    });
    const outcome = await this.deps.download({
      url,
      path,
      cancelToken,
      onProgress: (received, total) => {
        if (total <= 0 || cancelToken.isCancelled) return;
        runInAction(() => (this.progress = Math.min(1, received / total)));
      },
    });
    if (this.cancelToken === cancelToken) this.cancelToken = undefined;
    if (this.disposed || outcome === 'cancelled') return;
    if (outcome === 'failed') {
      runInAction(() => {
        this.downloading = false;
        this.progress = 0;
      });
      this.deps.toast('下载出错,请重试');
      return;
    }
    runInAction(() => {
      this.progress = 1;
      this.downloading = false;
    });
    // A forced update stays, its button ready to download again.
    if (!this.offer.force) this.close(true);
    await this._installApk(path);
  }

  /** The system installer checks the package (id, version, signature) first; a refusal is shown. */
  private async _installApk(path: string): Promise<void> {
    try {
      const result = await this.deps.installApk(path);
      this.deps.log(`install apk ${JSON.stringify(result)}`);
      if (!result.started) this.deps.toast('升级出错');
    } catch (e) {
      this.deps.log(`install apk error: ${errorText(e)}`);
      this.deps.toast('升级出错');
    }
  }
}
