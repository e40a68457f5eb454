import type { ReactNode } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import './media-page.css';

/** Only network addresses are opened: an address of another scheme could run or leave the app. */
export function mediaAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export const MEDIA_BAD_ADDRESS = '文件地址无效，无法打开';

/** The black page of the media files: a white back button, no title, the file below. */
export function MediaPageFrame({ kind, url, children }: { kind: string; url: string; children: (address: string) => ReactNode }) {
  useScreenScale();
  // Closes this page on the navigator that holds it, whichever that is.
  const route = useRoute();
  const address = mediaAddress(url);
  return (
    <div className="media-page" data-testid={`media-page-${kind}`}>
      <CustomAppBar showBack title="" backgroundColor="#000" backIcon={<IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#fff" />} onBack={() => route.pop()} />
      <div className="media-page__body">{address === undefined ? <p className="media-page__error">{MEDIA_BAD_ADDRESS}</p> : children(address)}</div>
    </div>
  );
}
