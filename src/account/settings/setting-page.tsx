/*
 * Builds a card of rows through one helper, which makes a row a button when it gets a tap handler
 * and a plain line when it does not. The privacy and contact rows open a page and a dialog, and
 * the version row only shows text. Logging out takes two steps: the button opens a confirmation,
 * and only that dialog's confirm handler ends the session and hands over the factory for the new
 * login page.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { SUPPORT_PHONE } from '../account-settings';
import { AgreementHtmlPage } from '../launcher/agreement-html-page';
import { CustomTransitionRoute } from '../launcher/custom-transition-route';
import { freshLoginPage } from '../login/new-login-page';
import { VersionManager } from '../version/version-manager';
import { logout } from './logout';
import './setting-page.css';

/**
 * Has no button of its own, so closing it is left to the dialog layer that shows it.
 */
function ContactDialog() {
  return (
    <div className="contact-dialog" data-testid="contact-dialog">
      联系电话：{SUPPORT_PHONE}
    </div>
  );
}

/**
 * The dialog's result is not awaited, because the work hangs on `onSure`. Dismissing by the
 * barrier is switched off, so the candidate has to answer the question.
 */
function showLogoutConfirm(): void {
  void showAppDialog<boolean>(
    <NormalSureDialog content="确认退出登录？" sureText="退出" canPop={false} onSure={() => logout(freshLoginPage)} />,
    { barrierDismissible: false },
  );
}

/** Settings: the privacy page, the support contact, the installed version and logout. */
export function SettingPage() {
  useScreenScale();
  const version = VersionManager.getInstance().version;
  const _launchInBrowser = () => void CustomTransitionRoute.push(() => <AgreementHtmlPage />);
  const arrow = <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(36)} color="#8F9BB3" />;

  // The handler decides the element: a real button can be focused and pressed from the keyboard,
  // while the version row must not present itself as something to press.
  const _buildItem = (title: string, trailing: ReactNode, onTap?: () => void) =>
    onTap ? (
      <button type="button" className="setting-row setting-row--tappable" onClick={onTap}>
        <span className="setting-row__title">{title}</span>
        {trailing}
      </button>
    ) : (
      <div className="setting-row">
        <span className="setting-row__title">{title}</span>
        {trailing}
      </div>
    );

  return (
    <div className="setting-page" data-testid="setting-page">
      <CustomAppBar showBack title="设置" />
      <div className="setting-page__card">
        {_buildItem('隐私协议', arrow, _launchInBrowser)}
        {_buildItem('联系我们', arrow, () => void showAppDialog(<ContactDialog />))}
        {_buildItem(
          '当前版本号',
          <span className="setting-row__value" data-testid="setting-version">
            {version}
          </span>,
        )}
      </div>
      <button type="button" className="setting-page__logout" onClick={showLogoutConfirm}>
        退出登录
      </button>
    </div>
  );
}
