/*
 * Renders the "/login" route from the state in NewLoginController and passes taps and edits back
 * to it. One form serves both modes: isCardLogin picks the field rules, the header, and whether
 * the code button and the card login link appear. Edits go through the field component into the
 * text controllers, and then checkLoginButtonState updates the login button. Messages and the move
 * to "/home" come from the controller, not from here.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { appNavigator } from '../../foundation/nav/navigator';
import { useRegistered } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { GradientButton } from '../../foundation/ui/gradient-button';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { CollegeData, SchoolData } from '../../model/school-data';
import loginLogoUrl from '../assets/ic_login_logo_old.svg';
import { AgreementHtmlPage } from '../launcher/agreement-html-page';
import { CustomTransitionRoute } from '../launcher/custom-transition-route';
import { ChooseCollegePage } from '../school/choose-college-page';
import { ScanQrCodePage } from '../second-seat/scan-qr-code-page';
import { CODE_FIELD, ID_CARD_FIELD, MOBILE_FIELD, PASSWORD_FIELD } from './login-fields';
import { NewLoginController, defaultLoginDeps } from './new-login-controller';
import { OutLineInputBorderTextField } from './out-line-input-border-text-field';
import { TimerCountDownButton } from './timer-count-down-button';
import './new-login-page.css';

/**
 * Passed to the controller as its chooser, and its promise carries the page's result back to
 * _applyChoice. It pushes on the shared appNavigator, the same one defaultLoginDeps supplies, and
 * hides the back button.
 */
function chooseCollege(schools: SchoolData[], colleges: CollegeData[]): Promise<unknown> {
  return appNavigator.push(<ChooseCollegePage schools={schools} colleges={colleges} showBack={false} />);
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  // activeElement may be null or not an HTML element, so it is narrowed before blur() is called.
  if (focused instanceof HTMLElement) focused.blur();
}

/** A fresh login page: a controller left by an earlier one is deleted first. */
export function freshLoginPage() {
  // Must come before the page renders: useRegistered looks the controller up by its class, and one
  // left behind would bring its typed text and mode along.
  registry.delete(NewLoginController);
  return <NewLoginPage />;
}

async function joinAsSecondSeat(): Promise<void> {
  // The scan page opens only once the camera permission check has passed; otherwise a toast
  // explains why nothing opened.
  if (await PermissionUtil.checkPermission(['camera'])) await appNavigator.push(<ScanQrCodePage />);
  else ToastUtil.showToast('没有相机权限');
}

/** The login page (route "/login"): mobile number and SMS code, or ID card and password. */
export const NewLoginPage = observer(function NewLoginPage() {
  useScreenScale();
  // The factory supplies the real navigator and this file's chooser.
  const controller = useRegistered(NewLoginController, () => new NewLoginController(defaultLoginDeps(chooseCollege)));
  // Reading the observable during render is what makes the observer redraw the page when the mode
  // changes.
  const card = controller.isCardLogin;

  // A tap anywhere outside the controls closes the keyboard.
  const onBackgroundTap = (e: MouseEvent<HTMLElement>) => {
    // Clicks bubble up to the page from every child, so closest() looks for a control around the
    // target. A tap on an icon inside a button counts as the button and keeps the focus, while a
    // tap on plain text or the background drops it.
    if (e.target instanceof Element && !e.target.closest('input, button, a, [role="link"]')) hideKeyboard();
  };

  // The two text fields are keyed by mode, so a switch mounts new inputs instead of reusing the
  // old ones under other rules. The text itself lives in the controllers, which the switch clears
  // separately.
  const buildContent = () => (
    <form
      className="login-form"
      onSubmit={(e) => {
        // Pressing Enter in a field can submit the form, which would reload the page and lose the
        // state held in memory. Logging in is left to the button's onTap.
        e.preventDefault();
      }}
    >
      <label className="login-form__label">{card ? ID_CARD_FIELD.label : MOBILE_FIELD.label}</label>
      <OutLineInputBorderTextField
        key={card ? 'card' : 'mobile'}
        controller={controller.accountController}
        rules={card ? ID_CARD_FIELD : MOBILE_FIELD}
        hintText="请输入"
        onChanged={() => controller.checkLoginButtonState()}
      />
      <label className="login-form__label">{card ? PASSWORD_FIELD.label : CODE_FIELD.label}</label>
      <OutLineInputBorderTextField
        key={card ? 'password' : 'code'}
        controller={controller.secretController}
        rules={card ? PASSWORD_FIELD : CODE_FIELD}
        hintText="请输入"
        onChanged={() => controller.checkLoginButtonState()}
        suffix={
          card ? undefined : (
            <TimerCountDownButton
              countDownKey={controller.countDownKey}
              onTap={() => {
                // Focus is dropped first, so the on-screen keyboard is already closing when the
                // overlay or a toast appears.
                hideKeyboard();
                controller.clickCodeButton();
              }}
            />
          )
        }
      />
      <div className="login-form__button">
        <GradientButton
          controller={controller.loginButtonController}
          height={dpWidth(104)}
          onTap={() => {
            // Same order as for the code button: the keyboard goes before the login's checks and
            // overlay.
            hideKeyboard();
            controller.doLogin();
          }}
        />
      </div>
    </form>
  );

  // data-login-mode exposes the current mode in the markup. The link to card login is shown only
  // in mobile mode, and the back button in the card header is the way to return.
  return (
    <main className="login-page" data-testid="login-page" data-login-mode={card ? 'card' : 'mobile'} onClick={onBackgroundTap}>
      <div className="login-page__upper">
        {card ? (
          <div className="login-page__card-head">
            <button type="button" className="login-page__card-back" aria-label="返回手机号登录" onClick={() => controller.closeCardLogin()}>
              <IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#192038" />
            </button>
            <h1 className="login-page__card-title">身份证号登录</h1>
            <p className="login-page__card-warning">若考务老师没有要求用身份证登录，请勿使用该方式</p>
          </div>
        ) : (
          <img className="login-page__logo" src={loginLogoUrl} alt="VorelleAI" />
        )}
        {buildContent()}
      </div>
      <div className="login-page__lower">
        <div className="login-page__links">
          <button type="button" className="login-page__link" onClick={() => void joinAsSecondSeat()}>
            加入第二机位
          </button>
          {!card && (
            <>
              <span className="login-page__divider" aria-hidden="true" />
              <button type="button" className="login-page__link" onClick={() => controller.toCardLogin()}>
                身份证号登录
              </button>
            </>
          )}
        </div>
        <p className="login-page__privacy">
          登录即代表已阅读并同意
          <button type="button" className="login-page__privacy-link" onClick={() => void CustomTransitionRoute.push(() => <AgreementHtmlPage />)}>
            《隐私协议》
          </button>
        </p>
        <p className="login-page__version" data-testid="login-version">
          {controller.versionText}
        </p>
      </div>
    </main>
  );
});
