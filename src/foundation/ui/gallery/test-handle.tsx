/*
 * Puts an object on `window` through which a test outside React can open gallery pages and show
 * toasts, loading and dialogs. Dialog calls return at once; their outcome is stored in a module
 * variable and read later through `lastResult`.
 */
import { appNavigator } from '../../../app/navigator';
import { DialogUtil, showAppDialog } from '../dialog-util';
import { LoadingDialog } from '../loading-dialog';
import { IconSureDialog, IconType, NormalSureDialog, type IconSureDialogProps, type NormalSureDialogProps } from '../sure-dialog';
import { ToastUtil, type ToastGravity } from '../toast-util';
import { ScreensGallery, galleryTaps, type GallerySection } from './screens-gallery';

/**
 * Leaves out the callbacks, so a caller passes plain data. `barrierDismissible` is added because
 * it belongs to the route, not to the dialog's props.
 */
type DialogOptions = Omit<NormalSureDialogProps, 'onSure' | 'onCancel' | 'textAlign' | 'contentColor'> & { barrierDismissible?: boolean };
/**
 * The icon is given by its key in IconType, and looked up when the dialog is shown.
 */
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

let lastResult: { value: unknown } | undefined;

/**
 * Clears the previous result first, so that an old answer is not taken for the new dialog's. The
 * wrapper object separates a dialog still open (undefined) from one closed without a result (`{
 * value: undefined }`).
 */
function track(result: Promise<unknown>): void {
  lastResult = undefined;
  void result.then((value) => {
    lastResult = { value };
  });
}

/** Only the local build (demo and end-to-end tests) exposes it; production builds leave it out. */
export function exposeScreensTestHandle(): void {
  const handle: ScreensTestHandle = {
    openGallery: (section) => void appNavigator.replaceAll(<ScreensGallery section={section} />, { name: `/__gallery/${section}` }),
    showLoading: (msg) => LoadingDialog.show(msg === undefined ? {} : { msg }),
    hideLoading: () => LoadingDialog.hide(),
    showToast: (message) => ToastUtil.showToast(message),
    showNormalToast: (message, gravity) => ToastUtil.showNormalToast(message, gravity ? { gravity } : {}),
    // An omitted flag is left out of the options, and showAppDialog then applies its default of
    // true.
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
    // A getter, because a plain property would keep the value from the moment the handle was
    // built.
    get lastResult() {
      return lastResult;
    },
    get buttonTaps() {
      return galleryTaps.count;
    },
  };
  Object.assign(window, { __vorelleScreens: handle });
}
