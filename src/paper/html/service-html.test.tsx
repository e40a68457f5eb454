/*
 * Compares fragments as nested arrays rather than as HTML strings, so differences in node
 * structure show up. For plain text the expected shape comes from the platform's parser; elsewhere
 * it is written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeServiceHtml } from './service-html';

/** A fragment as (node type, text or tag) pairs, deep. */
function shape(nodes: NodeListOf<ChildNode> | ChildNode[]): unknown[] {
  // An element becomes [tag, attributes, children] and other nodes [nodeType, textContent], so a
  // bold 一 gives ['b', {}, [[3, '一']]]. Text split over two nodes would give two entries and fail.
  return Array.from(nodes, (n) => (n instanceof Element ? [n.localName, Object.fromEntries(Array.from(n.attributes, (a) => [a.name, a.value])), shape(n.childNodes)] : [n.nodeType, n.textContent]));
}

/** What the platform's own HTML parser makes of the text. */
function parsed(html: string): unknown[] {
  const t = document.createElement('template');
  t.innerHTML = html;
  return shape(t.content.childNodes);
}

describe('sanitizeServiceHtml', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['Chinese option text', '物联网'],
    ['quotes and a greater-than sign', `"a" > 'b'`],
    ['tabs and newlines', 'line 1\n\tline 2'],
    ['a no-break space', 'x\u00a0y'],
  ])('%s: plain text is the one text node the parser would make of it', (_name, text) => {
    // For '' both sides must be [], so an empty text node would fail here.
    expect(shape(sanitizeServiceHtml(text).childNodes)).toEqual(parsed(text));
  });

  // Each input holds "&", "\r" or "<", which rules out the plain-text shortcut and sends it
  // through the purifier.
  it.each([
    ['a character reference is read, not kept as written', '&lt;script&gt;alert(1)&lt;/script&gt;', [[3, '<script>alert(1)</script>']]],
    ['carriage returns are the parser\'s newlines', 'a\r\nb\rc', [[3, 'a\nb\nc']]],
    ['markup stays markup', '<p>材料<b>一</b></p>', [['p', {}, [[3, '材料'], ['b', {}, [[3, '一']]]]]]],
  ])('%s', (_name, html, expected) => {
    expect(shape(sanitizeServiceHtml(html).childNodes)).toEqual(expected);
  });

  it('cleans with the renderer\'s configuration on every text: forbidden tags and attributes go, ids come prefixed', () => {
    const texts = ['<form action="https://x.example"><b>一</b></form>', '<p id="top" target="_blank">二</p>', '<p>三</p><style>p{}</style>'];
    // Twice over: the configuration is not one call's.
    for (let round = 0; round < 2; round++) {
      // The form goes but its child stays, while the style element goes together with its text.
      expect(texts.map((t) => shape(sanitizeServiceHtml(t).childNodes))).toEqual([
        [['b', {}, [[3, '一']]]],
        [['p', { id: 'user-content-top' }, [[3, '二']]]],
        [['p', {}, [[3, '三']]]],
      ]);
    }
  });
});
