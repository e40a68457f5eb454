import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { CacheManager, type CacheConfig, type FileResponse, type FileStream, type FileSubscription } from '../../cache';
import { showAppDialog } from '../dialog-util';
import { OutlineBox } from '../outline-box';
import { RoomLoadingWidget } from '../room-loading-widget';
import type { CachePDFViewController } from './cache-pdf-view-controller';
import { PdfDocumentView, type PdfDocumentViewProps } from './pdf-document-view';
import { PdfPwdDialog, PdfPwdDialogKey } from './pdf-pwd-dialog';
import { isPasswordError, type PdfViewerError } from './pdf-viewer-error';
import './cache-pdf-view.css';

/** The cache of exam papers: ten files, each kept for a day after its last use. */
export const ROOM_PDF_CACHE: CacheConfig = { cacheKey: 'vorelle_room_pdf', stalePeriodMs: 86400 * 1000, maxNrOfCacheObjects: 10 };

export interface CachePdfViewDeps {
  /** The file stream of an address (a new cache manager for each load; the store is shared). */
  fileStream(url: string): FileStream;
  /** The PDF viewer. */
  Viewer: ComponentType<PdfDocumentViewProps>;
  /** Shows the password dialog; completes when it closed. */
  showPasswordDialog(onConfirm: (password: string) => void, key: PdfPwdDialogKey): Promise<unknown>;
}

const appDeps: CachePdfViewDeps = {
  fileStream: (url) => new CacheManager(ROOM_PDF_CACHE).getFileStream(url, { withProgress: true }),
  Viewer: PdfDocumentView,
  showPasswordDialog: (onConfirm, key) => showAppDialog<boolean>(<PdfPwdDialog onConfirm={onConfirm} dialogKey={key} />, { barrierDismissible: true }),
};

let deps: CachePdfViewDeps = appDeps;

/** Test-only seams of the view: a stream, a viewer or a dialog of the test's own. */
export const CachePdfViewSeams = {
  setForTest(d: Partial<CachePdfViewDeps>): void {
    deps = { ...appDeps, ...d };
  },
  resetForTest(): void {
    deps = appDeps;
  },
};

/** The view's state: the download, the password and what the viewer reported. */
export class CachePdfViewState {
  loading = true;
  loadError = false;
  needsPassword = false;
  openFailed = false;
  /** The last password entered; in memory only. */
  password = '';
  /** Download progress in whole percent. */
  progress = 0;
  localPath: string | undefined = undefined;
  private _dialogKey: PdfPwdDialogKey | undefined = undefined;
  private _subscription: FileSubscription | undefined = undefined;
  private _disposed = false;

  constructor(
    private readonly _controller: CachePDFViewController,
    private readonly _deps: CachePdfViewDeps,
  ) {
    makeAutoObservable<CachePdfViewState, '_dialogKey' | '_subscription' | '_controller' | '_deps' | '_disposed'>(this, {
      _dialogKey: false,
      _subscription: false,
      _controller: false,
      _deps: false,
      _disposed: false,
    });
  }

  /** Downloads (or takes from the cache) the controller's file; the password stays as it is. */
  _loadData(): void {
    if (this._disposed) return;
    this.loading = true;
    this.progress = 0;
    this.loadError = false;
    this._subscription?.cancel();
    this._subscription = this._deps.fileStream(this._controller.url ?? '').listen({
      onData: (r) => this._onData(r),
      onError: (e) => this._onError(e),
      onDone: () => this._onDone(),
    });
  }

  private _onData(r: FileResponse): void {
    if (r.kind === 'progress') {
      this.loading = true;
      const total = r.totalSize;
      this.progress = total !== null && total >= r.downloaded && total > 0 ? Math.round((r.downloaded / total) * 100) : 0;
    } else {
      this.loading = false;
      this.localPath = r.path;
    }
  }

  private _onError(e: unknown): void {
    console.log(`CachePdfView: load failed: ${e instanceof Error ? e.message : String(e)}`);
    this.loadError = true;
  }

  private _onDone(): void {
    this.loading = false;
  }

  onViewerError(error: PdfViewerError): void {
    console.log(`CachePdfView: viewer error ${error.code ?? 0} ${error.errorMsg ?? ''}`);
    if (isPasswordError(error)) this.needsPassword = true;
    else this.openFailed = true;
  }

  /** The cached file went away under the viewer (cleared by the system): only a new download helps. */
  onFileMissing(): void {
    this.localPath = undefined;
  }

  showPasswordDialog(): void {
    const key = new PdfPwdDialogKey();
    this._dialogKey = key;
    void this._deps.showPasswordDialog((password) => this._onPassword(password), key);
  }

  private _onPassword(password: string): void {
    this.needsPassword = false;
    this.password = password;
  }

  retryOpen(): void {
    this.openFailed = false;
  }

  /** The view is on screen (again: React may release a view and show it once more). */
  start(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    this._dialogKey?.currentState?.exitDialog();
  }
}

export interface CachePdfViewProps {
  controller: CachePDFViewController;
}

function Message({ text, color }: { text: string; color?: string }) {
  return (
    <p className="cache-pdf-view__message" style={color === undefined ? undefined : { color }}>
      {text}
    </p>
  );
}

/**
 * A remote PDF inside a screen: downloaded through the file cache with its progress, then
 * shown in the PDF viewer, with a password entry for protected files.
 */
export const CachePdfView = observer(function CachePdfView({ controller }: CachePdfViewProps) {
  const [state] = useState(() => new CachePdfViewState(controller, deps));
  useEffect(() => {
    state.start();
    // After the first frame, as the screen appears.
    const frame = requestAnimationFrame(() => state._loadData());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const { Viewer } = deps;
  if (state.loading) {
    return (
      <div className="cache-pdf-view cache-pdf-view--centred" data-testid="cache-pdf-view" data-state="loading">
        <div className="cache-pdf-view__loading">
          <RoomLoadingWidget />
        </div>
        <Message text={`加载中...${state.progress.toFixed(1)}%`} />
      </div>
    );
  }
  if (state.loadError || state.localPath === undefined) {
    return (
      <div className="cache-pdf-view cache-pdf-view--centred" data-testid="cache-pdf-view" data-state="load-error">
        <Message text="加载文件出错" color="#E52D26" />
        <div className="cache-pdf-view__button">
          <OutlineBox onTap={() => state._loadData()}>重试加载</OutlineBox>
        </div>
      </div>
    );
  }
  if (state.needsPassword) {
    return (
      <div className="cache-pdf-view cache-pdf-view--centred" data-testid="cache-pdf-view" data-state="password">
        <Message text={state.password === '' ? '' : '密码错误'} color="#E52D26" />
        <div className="cache-pdf-view__button">
          <OutlineBox onTap={() => state.showPasswordDialog()}>请输入密码</OutlineBox>
        </div>
      </div>
    );
  }
  if (!state.openFailed) {
    return (
      <div className="cache-pdf-view" data-testid="cache-pdf-view" data-state="viewer">
        <Viewer
          key={`${state.localPath}\n${state.password}`}
          path={state.localPath}
          password={state.password}
          nightMode
          onError={(e) => state.onViewerError(e)}
          onFileMissing={() => state.onFileMissing()}
          onLinkHandler={(uri) => console.log(`goto uri: ${uri}`)}
        />
      </div>
    );
  }
  return (
    <div className="cache-pdf-view cache-pdf-view--centred" data-testid="cache-pdf-view" data-state="open-failed">
      <Message text="PDF打开失败" color="#E52D26" />
      <div className="cache-pdf-view__button">
        <OutlineBox onTap={() => state.retryOpen()}>重试</OutlineBox>
      </div>
    </div>
  );
});
