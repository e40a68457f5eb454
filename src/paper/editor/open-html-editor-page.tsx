import type { AppNavigator } from '../../foundation/nav/navigator';
import type { HtmlEditorPageProps } from './html-editor-page';

/**
 * Opens the answer editor on `context` as a plain page and completes when it closes. The
 * editor's code (with its rich-text library) loads with the first opening, not with the paper.
 */
export async function openHtmlEditorPage(context: AppNavigator, props: Omit<HtmlEditorPageProps, 'context'>): Promise<void> {
  const { HtmlEditorPage } = await import('./html-editor-page');
  await context.push(<HtmlEditorPage {...props} context={context} />, { kind: 'page' });
}
