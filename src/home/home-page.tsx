/*
 * Shows the signed-in home and ties a HomePageController to the component's lifetime. The mount
 * effect starts the controller, and only a successful start lets the business list render and
 * schedules the steps that wait for the first frame; unmounting undoes both. The component is a
 * MobX observer, so replacing the controller's user, notice or college id renders it again. Taps
 * go back to the controller, except for the notice, which opens its own dialog.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../foundation/nav/navigator';
import { useRoute, useRouteAware } from '../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { NoticeView } from '../foundation/ui/notice-view';
import { dpWidth } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import { StringUtil } from '../foundation/format/string-util';
import avatarUrl from './assets/ic_default_header.svg';
import headerUrl from './assets/bg_home_top.svg';
import { BusinessListPage } from './business/business-list-page';
import type { HomeAccountDeps } from './home-deps';
import { HomePageController } from './home-page-controller';
import './home-page.css';

/** Light status-bar icons over the header's blue; the web has no status bar to set. */
function lightStatusBar(): void {
  // Style.Dark is Capacitor's name for light text on a dark background. A failure is swallowed
  // because the bar's colour is cosmetic and must not surface as an unhandled rejection.
  if (Capacitor.isNativePlatform()) void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
}

// The notice dialog and its HTML renderer load when a notice is first opened.
async function openSchoolNotice(schoolId: number | undefined): Promise<void> {
  const { showNotice } = await import('./business/notice-dialog');
  await showNotice(0, schoolId);
}

export interface HomePageProps {
  /** The account screens and calls, handed in by the composition root. */
  deps: HomeAccountDeps;
}

/** The signed-in home (route "/home"): the candidate, the school notice and the college's businesses. */
export const HomePage = observer(function HomePage({ deps }: HomePageProps) {
  useScreenScale();
  const route = useRoute();
  // The initializer runs once per mounted component, so the controller keeps the deps and route of
  // the first render; later values do not reach it.
  const [controller] = useState(() => new HomePageController({ account: deps, navigator: appNavigator, route }));
  // Holds the business list back until start() has set the college id, which is 0 before that.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    lightStatusBar();
    let frame: number | undefined;
    // On false the controller has already turned to the login page, so there is no frame to wait
    // for.
    if (controller.start()) {
      setStarted(true);
      frame = requestAnimationFrame(() => controller.afterFirstFrame());
    }
    return () => {
      // Without this, a page removed before its first frame would still have the callback run.
      if (frame !== undefined) cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller]);
  // A page shown on top may have changed the bar, so the style is set again when that page is
  // popped.
  useRouteAware({ didPopNext: lightStatusBar });
  console.log('HomePage_build_00000000000000000000000000');

  const user = controller.user;
  const checkVersion = () => deps.versionManager().checkVersion();
  const notice = controller.schoolNotice;
  // A plain function returning elements, not a component defined during render, so React keeps the
  // same buttons from one render to the next. The glyph carries no text, which makes the label the
  // button's accessible name.
  const iconButton = (label: string, glyph: number, className: string, onTap: () => void) => (
    <button type="button" className={`home-header__icon ${className}`} aria-label={label} onClick={onTap}>
      <IconFont codePoint={glyph} size={dpWidth(32)} color="#fff" />
    </button>
  );
  // The notice button exists only while the notice has content, so it disappears during a college
  // switch. The list learns of a switch in two ways: through its collegeId prop and through
  // changeCollege on the listKey.
  return (
    <div className="home-page" data-testid="home-page">
      <header className="home-header" style={{ backgroundImage: `url("${headerUrl}")` }}>
        <div className="home-header__content">
          {iconButton('切换学院', IconGlyph.switchCollege, 'home-header__icon--left', () => void controller.switchCollege())}
          {iconButton('设置', IconGlyph.settings, 'home-header__icon--right', () => controller.openSettings())}
          <div className="home-header__user">
            <img className="home-header__avatar" src={avatarUrl} alt="" draggable={false} />
            <div className="home-header__name" data-testid="home-user-name">
              {user?.name ?? ''}
            </div>
            <div className="home-header__school" data-testid="home-user-school">
              <span>{user?.school_name ?? ''}</span>
              <span className="home-header__bar" />
              <span>{user?.college_name ?? ''}</span>
            </div>
          </div>
        </div>
        {StringUtil.isNotEmpty(notice?.content) && (
          <button type="button" className="home-header__notice" data-testid="home-notice" onClick={() => void openSchoolNotice(user?.school_id)}>
            <NoticeView notice={notice} />
          </button>
        )}
      </header>
      {started && <BusinessListPage type={1} collegeId={controller.collegeId} listKey={controller.businessListKey} checkVersion={checkVersion} />}
    </div>
  );
});
