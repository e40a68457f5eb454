/**
 * The plain text of service HTML. The HTML is parsed into a separate, inert
 * document (no scripts run, nothing loads, nothing reaches the live page) by
 * the standard HTML parsing rules, which always give a body; its text content
 * is all the text with the markup removed and character references decoded.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.textContent ?? '';
}
