/**
 * The local build's test handles (Vite mode "loopback", used for the demo and the end-to-end
 * tests): what a test reaches in the page as `window.__vorelle`, `__vorelleAccount` and
 * `__vorelleScreens`. Start-up loads this module only in that build, so production bundles
 * carry none of it, nor the gallery and pages it opens.
 */
import { VersionManager } from '../account/version/version-manager';
import { ApiClient } from '../foundation/api/api-client';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { appNavigator } from '../foundation/nav/navigator';
import { registry } from '../foundation/nav/registry';
import { SPUtil } from '../foundation/store/sp-util';
import { TimeManager } from '../foundation/time/time-manager';
import { DialogUtil, showAppDialog } from '../foundation/ui/dialog-util';
import { ScreensGallery, galleryTaps, type GallerySection } from '../foundation/ui/gallery/screens-gallery';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { IconSureDialog, IconType, NormalSureDialog, type IconSureDialogProps, type NormalSureDialogProps } from '../foundation/ui/sure-dialog';
import { ToastUtil, type ToastGravity } from '../foundation/ui/toast-util';

/** What end-to-end tests reach in the page, as `window.__vorelle`. */
export interface TestHandle {
  navigator: typeof appNavigator;
  registry: typeof registry;
  lifecycle: AppLifecycle;
  /** The request road: calls to the service, the stored tokens and the server clock. */
  api: typeof ApiClient;
  sp: typeof SPUtil;
  time: typeof TimeManager;
}

/** What end-to-end tests reach of the account screens, as `window.__vorelleAccount`. */
export interface AccountTestHandle {
  /** A version check as the business pages start one (without a callback of their own). */
  checkVersion(): void;
}

type DialogOptions = Omit<NormalSureDialogProps, 'onSure' | 'onCancel' | 'textAlign' | 'contentColor'> & { barrierDismissible?: boolean };
type IconDialogOptions = Omit<IconSureDialogProps, 'onSure' | 'iconType'> & { iconType?: keyof typeof IconType; barrierDismissible?: boolean };

/** What end-to-end tests reach of the shared screens, as `window.__vorelleScreens`. */
export interface ScreensTestHandle {
  openGallery(section: GallerySection): void;
  showLoading(msg?: string): void;
  hideLoading(): void;
  showToast(message: string): void;
  showNormalToast(message: string, gravity?: ToastGravity): void;
  showSureDialog(options: DialogOptions): void;
  showIconDialog(options: IconDialogOptions): void;
  showNetworkExceptionDialog(): void;
  /** The last dialog's result once it closed: `{ value }` (undefined value: closed with none). */
  readonly lastResult: { value: unknown } | undefined;
  readonly buttonTaps: number;
}

function accountTestHandle(): AccountTestHandle {
  return {
    checkVersion: () => VersionManager.getInstance().checkVersion(),
  };
}

function screensTestHandle(): ScreensTestHandle {
  let lastResult: { value: unknown } | undefined;
  const track = (result: Promise<unknown>): void => {
    lastResult = undefined;
    void result.then((value) => {
      lastResult = { value };
    });
  };
  return {
    openGallery: (section) => void appNavigator.replaceAll(<ScreensGallery section={section} />, { name: `/__gallery/${section}` }),
    showLoading: (msg) => LoadingDialog.show(msg === undefined ? {} : { msg }),
    hideLoading: () => LoadingDialog.hide(),
    showToast: (message) => ToastUtil.showToast(message),
    showNormalToast: (message, gravity) => ToastUtil.showNormalToast(message, gravity ? { gravity } : {}),
    showSureDialog: ({ barrierDismissible, ...props }) =>
      track(showAppDialog(<NormalSureDialog {...props} />, barrierDismissible === undefined ? {} : { barrierDismissible })),
    showIconDialog: ({ barrierDismissible, iconType, ...props }) =>
      track(
        showAppDialog(
          <IconSureDialog {...props} iconType={iconType === undefined ? undefined : IconType[iconType]} />,
          barrierDismissible === undefined ? {} : { barrierDismissible },
        ),
      ),
    showNetworkExceptionDialog: () => track(DialogUtil.showNetworkExceptionDialog()),
    get lastResult() {
      return lastResult;
    },
    get buttonTaps() {
      return galleryTaps.count;
    },
  };
}

/** Puts the handles on the page. */
export function exposeTestHandles(): void {
  const handle: TestHandle = { navigator: appNavigator, registry, lifecycle: AppLifecycle.instance, api: ApiClient, sp: SPUtil, time: TimeManager };
  Object.assign(window, { __vorelle: handle, __vorelleAccount: accountTestHandle(), __vorelleScreens: screensTestHandle() });
}
