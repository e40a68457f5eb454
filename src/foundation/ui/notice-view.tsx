import type { NoticeData } from '../../model/notice-data';
import { assetUrl } from './app-assets';
import { htmlToText } from './html-text';
import { IconFont, IconGlyph } from './icons/icon-font';
import { dpWidth } from './screen-util';
import { useScreenScale } from './use-screen-util';
import './app-views.css';

/** The notice banner of the home page: one line of the notice's text, without its markup. */
export function NoticeView({ notice }: { notice?: Pick<NoticeData, 'content'> | null | undefined }) {
  useScreenScale();
  return (
    <div className="notice-view" data-testid="notice-view">
      <img className="notice-view__image" src={assetUrl('assets/image/ic_notice_text.png')} alt="公告" draggable={false} />
      <span className="notice-view__text">{NoticeView.parseHtmlString(notice?.content ?? '')}</span>
      <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(32)} color="#434B61" />
    </div>
  );
}

/** The text content of an HTML document's body, parsed in an inert document. */
NoticeView.parseHtmlString = (html: string): string => htmlToText(html);
