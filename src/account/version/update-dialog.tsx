/**
 * The update dialog: the published version and its notes, the button that carries out the
 * update with its progress, and the close icon while the update may be put aside. Loaded
 * only when an update is due.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { AppNavigator, appNavigator } from '../../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../../foundation/nav/navigator-view';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { StandardIcon } from '../../foundation/ui/icons/standard-icon';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import icUpdateIcon from './assets/ic_update_icon.svg';
import icUpdateTop from './assets/ic_update_top.svg';
import { InstallPlugin } from './install/install-plugin';
import { getPhoneLocalPath, platformDownload } from './installer-download';
import { UpdateDialogState, type UpdateDialogDeps } from './update-dialog-state';
import { VersionManager, type UpdateOffer } from './version-manager';
import './update-dialog.css';

const TAG = 'UpdateDialog';

function defaultDeps(): UpdateDialogDeps {
  return {
    platform: () => VersionManager.getInstance().platform(),
    localPath: () => getPhoneLocalPath(),
    download: platformDownload,
    installApk: (filePath) => InstallPlugin.installApk(filePath),
    gotoAppStore: () => InstallPlugin.gotoAppStore(),
    cancelUpdate: () => VersionManager.getInstance().cancelUpdate(),
    toast: (message) => ToastUtil.showToast(message),
    log: (message) => LogUtil.log(TAG, message),
  };
}

export interface UpdateDialogProps extends UpdateOffer {
  /** Test-only: other parts than the platform's. */
  deps?: Partial<UpdateDialogDeps> | undefined;
}

export const UpdateDialog = observer(function UpdateDialog({ versionText, content, url, force, deps }: UpdateDialogProps) {
  useScreenScale();
  const route = useRoute<boolean>();
  // Back and taps outside never close it: only its close icon and a finished update do.
  useRouteGuard(() => false);
  const [state] = useState(() => new UpdateDialogState({ versionText, content, url, force }, { ...defaultDeps(), ...deps }, (result) => route.pop(result)));
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div className="update-dialog" data-testid="update-dialog" data-downloading={state.downloading}>
      <div className="update-dialog__head">
        <img className="update-dialog__top" src={icUpdateTop} alt="" draggable={false} />
        <img className="update-dialog__icon" src={icUpdateIcon} alt="" draggable={false} />
        <div className="update-dialog__title">系统更新</div>
      </div>
      <div className="update-dialog__card">
        <div className="update-dialog__version" data-testid="update-version">
          {versionText}
        </div>
        {content !== '' && (
          <div className="update-dialog__content" data-testid="update-content">
            {content}
          </div>
        )}
        <button type="button" className="update-dialog__button" data-testid="update-button" onClick={() => state.tapButton()}>
          <span className="update-dialog__fill" style={{ width: `${state.progress * 100}%` }} />
          <span className="update-dialog__label">{state.buttonText}</span>
        </button>
      </div>
      {state.canClose ? (
        <button type="button" className="update-dialog__close" aria-label="关闭" onClick={() => state.tapClose()}>
          <StandardIcon name="close" color="#fff" className="update-dialog__close-icon" />
        </button>
      ) : (
        // The icon's place stays, so the card does not jump when it comes and goes.
        <div className="update-dialog__close update-dialog__close--away" aria-hidden />
      )}
    </div>
  );
});

/**
 * Shows the dialog on `context` (the caller's navigator; the app's own otherwise). It closes
 * with true once the package has been downloaded (unforced), with false by its close icon or
 * after the store hand-off.
 */
export function showUpdateDialog(offer: UpdateOffer, context: unknown, deps?: Partial<UpdateDialogDeps>): Promise<boolean | undefined> {
  const navigator = context instanceof AppNavigator ? context : appNavigator;
  return showAppDialog<boolean>(<UpdateDialog {...offer} deps={deps} />, { navigator, barrierDismissible: !offer.force, canPop: () => false });
}
