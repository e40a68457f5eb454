import DOMPurify from 'dompurify';

/**
 * Service HTML (question stems, option texts, notices, pledges) is untrusted: nothing in it
 * may run script, load a page, submit, navigate the app, or draw outside its own box. It is
 * cleaned here, with the renderer's own sanitiser instance (the agreement's Markdown keeps
 * its own configuration), before any of it becomes a view.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
  'portal',
  'fencedframe',
];

/**
 * Attributes that navigate, submit, open windows or lift an element into the top layer
 * (popovers and invoker commands open without script and ignore every clipping box).
 */
const FORBID_ATTR = [
  'action',
  'formaction',
  'target',
  'ping',
  'download',
  'srcset',
  'srcdoc',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
  'http-equiv',
];

/** Pictures and media load only from the network or from image data in the text itself. */
const LOADABLE = /^(?:https?:|data:image\/)/i;

/** SVG elements whose `href` is a picture to draw (checked like `src`); everywhere else `href` is a link and goes. */
const SVG_IMAGE_TAGS = new Set(['image', 'feimage']);

const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A file chooser is the system's own screen: the app would go to the background mid-exam.
  if (node.nodeName.toLowerCase() === 'input' && (node.getAttribute('type') ?? '').trim().toLowerCase() === 'file') node.setAttribute('disabled', '');
  for (const name of node.getAttributeNames()) {
    const lower = name.toLowerCase();
    const value = node.getAttribute(name) ?? '';
    if (lower.startsWith('on')) node.removeAttribute(name);
    else if (lower === 'src' || lower === 'poster') {
      if (!LOADABLE.test(value.trim())) node.removeAttribute(name);
    } else if (lower === 'href' || lower === 'xlink:href') {
      // A link keeps its text and style but has no address: it can go nowhere.
      if (!SVG_IMAGE_TAGS.has(node.nodeName.toLowerCase()) || !LOADABLE.test(value.trim())) node.removeAttribute(name);
    }
  }
});

// Set once: the sanitiser would otherwise read its configuration again on every text, and a
// page of options and answers has dozens of texts.
purifier.setConfig({
  FORBID_TAGS,
  FORBID_ATTR,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
});

/**
 * Text the HTML parser takes as it stands, into one text node: without markup (`<`), character
 * references (`&`) and the characters it rewrites (carriage returns, NUL). Many option texts
 * and every empty answer are such text; they need no document parsed for them.
 */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/**
 * The cleaned content of `html`, as a fragment of an inert document (nothing in it loads or
 * runs). Ids and names come prefixed, so that the text cannot shadow the page's globals.
 */
export function sanitizeServiceHtml(html: string): DocumentFragment {
  if (PLAIN_TEXT.test(html)) {
    const fragment = document.createDocumentFragment();
    if (html !== '') fragment.append(html);
    return fragment;
  }
  // The configuration set above makes it a fragment.
  const clean: unknown = purifier.sanitize(html);
  // A platform the sanitiser cannot work on shows nothing rather than the raw text.
  return clean instanceof DocumentFragment ? clean : document.createDocumentFragment();
}
