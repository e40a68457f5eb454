/**
 * The answer page of an ask question, for now a plain text page: the candidate writes in a
 * multi-line field, and each change reaches the opener as HTML, one paragraph per line with
 * the text escaped ("" when empty). It takes no photos. The opener saves; this page never
 * talks to the service.
 */
import { useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { htmlToText } from '../../foundation/ui/html-text';
import { IconFont } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { PaperUtil } from '../util/paper-util';
import './html-editor-page.css';

/** The back glyph of the bar's "保存并返回". */
const BACK_GLYPH = 59317;

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The text as HTML paragraphs, one per line; "" for no text. */
export function textToParagraphs(text: string): string {
  if (text === '') return '';
  return text
    .split('\n')
    .map((line) => `<p>${escapeText(line)}</p>`)
    .join('');
}

/** The text of an answer's HTML, its paragraphs and line breaks as lines. */
export function paragraphsToText(html: string): string {
  const lines = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])>/gi, '$&\n');
  return htmlToText(lines).replace(/\n$/, '');
}

export interface HtmlEditorPageProps {
  /** The answer so far, HTML. */
  text: string;
  onChange?: ((html: string) => void) | undefined;
  canTakePhoto: boolean;
}

export function HtmlEditorPage({ text, onChange }: HtmlEditorPageProps) {
  useScreenScale();
  const route = useRoute();
  const [value, setValue] = useState(() => paragraphsToText(text));
  const html = textToParagraphs(value);
  const onBack = () => {
    // Ends the editing (and closes the keyboard) before the page goes.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    route.pop();
  };
  return (
    <div className="html-editor-page" data-testid="html-editor-page">
      <CustomAppBar
        showBack
        title="正在答题"
        onBack={onBack}
        backIcon={
          <span className="html-editor-page__back">
            <IconFont codePoint={BACK_GLYPH} size={dpWidth(40)} color="#434B61" />
            保存并返回
          </span>
        }
      />
      <div className="html-editor-page__body">
        <textarea
          className="html-editor-page__field"
          aria-label="答案"
          placeholder="请输入答案..."
          value={value}
          autoFocus
          onChange={(e) => {
            setValue(e.target.value);
            onChange?.(textToParagraphs(e.target.value));
          }}
        />
        <div className="html-editor-page__count">共{PaperUtil.getHtmlTextCount(html)}字</div>
      </div>
    </div>
  );
}
