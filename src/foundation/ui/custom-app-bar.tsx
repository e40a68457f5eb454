import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { useEffect, type ReactNode } from 'react';
import { appNavigator } from '../nav/navigator';
import { IconFont, IconGlyph } from './icons/icon-font';
import { dpWidth } from './screen-util';
import { useScreenScale } from './use-screen-util';
import './custom-app-bar.css';

/**
 * The default back action: close the on-screen keyboard, then close the
 * current route, or leave the app when it is the first one (the navigator's
 * exit). The page's back guard is not asked.
 */
export function leavePage(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  appNavigator.pop();
}

export interface CustomAppBarProps {
  showBack: boolean;
  /** The back button's icon; the icon font's back glyph (0xE7B5) by default. */
  backIcon?: ReactNode;
  title?: string | undefined;
  /** Shown in a row at the right when the list is not empty. */
  actions?: readonly ReactNode[] | undefined;
  backgroundColor?: string | undefined;
  /** The back button's action; `leavePage` by default. */
  onBack?: (() => void) | undefined;
}

/** The bar's height below the status bar: 44 on iOS, 56 elsewhere. */
export function appBarHeight(): number {
  return Capacitor.getPlatform() === 'ios' ? 44 : 56;
}

/** The top bar of every secondary page: title, back button and actions. */
export function CustomAppBar({ showBack, backIcon, title, actions, backgroundColor, onBack }: CustomAppBarProps) {
  useScreenScale();
  useEffect(() => {
    // Dark status-bar icons over the bar; the web has no status bar to set.
    if (Capacitor.isNativePlatform()) void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }, []);
  const back = onBack ?? leavePage;
  const icon = backIcon ?? <IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#434B61" />;
  return (
    <header className="custom-app-bar" style={{ backgroundColor: backgroundColor ?? '#fff' }}>
      <div className="custom-app-bar__content" style={{ height: appBarHeight() }}>
        <h1 className="custom-app-bar__title" style={{ lineHeight: `${appBarHeight()}px` }}>
          {title ?? ''}
        </h1>
        {showBack && (
          <button type="button" className="custom-app-bar__back" aria-label="返回" onClick={() => back()}>
            {icon}
          </button>
        )}
        {actions !== undefined && actions.length > 0 && <div className="custom-app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}

/** The height a page's scaffold reserves for the bar. */
CustomAppBar.preferredHeight = 56;
