import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../foundation/nav/navigator';
import logoUrl from '../assets/ic_logo_old.svg';
import { LauncherController, defaultLauncherDeps, type LauncherDeps } from './launcher-controller';
// The design units this page is sized in, imported here so that they land in the first
// screen's own style sheet rather than in whichever later chunk reaches them first.
import '../../foundation/ui/ui.css';
import './launcher-page.css';

/** Shows the agreement as a modal dialog that only its buttons close. */
async function showAgreementDialog(stillWanted: () => boolean): Promise<boolean> {
  // Loaded while the logo shows: the Markdown renderer is not needed before.
  const { UserAgreementDialog } = await import('./user-agreement-dialog');
  // The launcher may have been replaced while the code loaded: its dialog would cover another page.
  if (!stillWanted()) return false;
  let agreed = false;
  await appNavigator.push<boolean>(
    <UserAgreementDialog onAgree={() => (agreed = true)} onDisagree={() => (agreed = false)} />,
    { kind: 'dialog', name: 'user-agreement', barrierDismissible: false, canPop: () => false },
  );
  return agreed;
}

export interface LauncherPageProps {
  /** Tests give their own parts; the app uses the platform's. */
  deps?: LauncherDeps;
}

/** The app's first screen (route "/"): the logo, then the agreement or the next page. */
export const LauncherPage = observer(function LauncherPage({ deps }: LauncherPageProps) {
  const [controller] = useState(() => new LauncherController(deps ?? defaultLauncherDeps(showAgreementDialog)));
  useEffect(() => {
    // The wait starts after the first frame has been shown.
    const frame = requestAnimationFrame(() => controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  return (
    <main className="launcher-page" data-testid="launcher-page">
      {controller.refused && (
        <section className="launcher-page__refused" data-testid="agreement-refused">
          <p className="launcher-page__refused-text">您需要同意《用户协议及隐私政策》后才能使用本应用。</p>
          <button type="button" className="launcher-page__refused-button" onClick={() => controller.askAgain()}>
            查看协议
          </button>
        </section>
      )}
      <img className="launcher-page__logo" src={logoUrl} alt="VorelleAI" />
    </main>
  );
});
