import { createElement, type CSSProperties, type ReactNode } from 'react';

/** Builds the view of one element in place of the default; gets the element with its attributes. */
export type ElementBuilder = (element: Element, key: string) => ReactNode;
export type ElementBuilders = Readonly<Partial<Record<string, ElementBuilder>>>;

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** HTML attribute names whose React prop is spelled differently. */
const PROP_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  cellpadding: 'cellPadding',
  cellspacing: 'cellSpacing',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  minlength: 'minLength',
  contenteditable: 'contentEditable',
  crossorigin: 'crossOrigin',
  datetime: 'dateTime',
  usemap: 'useMap',
  accesskey: 'accessKey',
  spellcheck: 'spellCheck',
  autocomplete: 'autoComplete',
  inputmode: 'inputMode',
  enterkeyhint: 'enterKeyHint',
  hreflang: 'hrefLang',
  referrerpolicy: 'referrerPolicy',
  playsinline: 'playsInline',
  autoplay: 'autoPlay',
  novalidate: 'noValidate',
  ismap: 'isMap',
};

/**
 * Where a field starts, uncontrolled: React holds no value for it. Only fields take these;
 * elsewhere `value` is the element's own (a list item's number, a gauge's reading).
 */
const FIELD_PROP_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  input: { value: 'defaultValue', checked: 'defaultChecked' },
};

/** Present means on, whatever the value (React reads "" as off). */
const BOOLEAN_PROPS = new Set([
  'hidden',
  'open',
  'disabled',
  'readOnly',
  'required',
  'multiple',
  'reversed',
  'defaultChecked',
  'controls',
  'loop',
  'muted',
  'default',
  'playsInline',
  'autoPlay',
  'noValidate',
  'isMap',
]);

/** Elements that hold no text: whitespace between their children is markup, not content. */
const NO_TEXT_CHILDREN = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'select', 'optgroup']);

const VOID_ELEMENTS = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'source', 'track', 'wbr']);

/** A CSS property name as React's style object spells it. */
function styleKey(property: string): string {
  if (property.startsWith('--')) return property;
  const camel = property.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
  return camel.startsWith('Ms') ? `ms${camel.slice(2)}` : camel;
}

/** The declarations of an element's style attribute, as the platform's CSS parser read them. */
export function styleOf(element: Element): CSSProperties | undefined {
  const declared = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!declared || declared.length === 0) return undefined;
  const style: Record<string, string> = {};
  for (let i = 0; i < declared.length; i++) {
    const property = declared.item(i);
    style[styleKey(property)] = declared.getPropertyValue(property);
  }
  return style as CSSProperties;
}

/** The React props of an element's attributes. */
export function propsOf(element: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const attr of Array.from(element.attributes)) {
    const name = attr.name.toLowerCase();
    // Handlers never pass, whatever cleaned the text before.
    if (name.startsWith('on')) continue;
    if (name === 'style') {
      const style = styleOf(element);
      if (style) props.style = style;
      continue;
    }
    // A select's choice is its own default value (React ignores `selected` on an option).
    if (name === 'selected') continue;
    const prop = FIELD_PROP_NAMES[element.localName]?.[name] ?? PROP_NAMES[name] ?? name;
    props[prop] = BOOLEAN_PROPS.has(prop) ? true : attr.value;
  }
  return props;
}

/**
 * Draws an SVG or MathML island as the cleaned nodes themselves: their attribute vocabulary
 * is case-sensitive and large, and they hold nothing that the renderer replaces.
 */
function ForeignIsland({ node }: { node: Element }) {
  return (
    <span
      className="wrapper-html__island"
      ref={(host) => {
        if (host) host.replaceChildren(document.importNode(node, true));
      }}
    />
  );
}

function childrenOf(parent: ParentNode, builders: ElementBuilders, keyPrefix: string): ReactNode[] {
  const skipBlankText = parent instanceof Element && NO_TEXT_CHILDREN.has(parent.localName);
  const out: ReactNode[] = [];
  parent.childNodes.forEach((child, i) => {
    const key = `${keyPrefix}${i}`;
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.textContent ?? '';
      if (!(skipBlankText && text.trim() === '')) out.push(text);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      out.push(elementToReact(child as Element, builders, key));
    }
  });
  return out;
}

function elementToReact(element: Element, builders: ElementBuilders, key: string): ReactNode {
  if (element.namespaceURI !== HTML_NS) return <ForeignIsland key={key} node={element} />;
  const tag = element.localName;
  const builder = builders[tag];
  if (builder) return builder(element, key);
  const props = propsOf(element);
  props.key = key;
  if (VOID_ELEMENTS.has(tag)) return createElement(tag, props);
  if (tag === 'textarea') {
    props.defaultValue = element.textContent ?? '';
    return createElement(tag, props);
  }
  if (tag === 'select') {
    const chosen = Array.from((element as HTMLSelectElement).options, (o) => (o.hasAttribute('selected') ? o.value : undefined)).filter((v) => v !== undefined);
    if (chosen.length > 0) props.defaultValue = props.multiple === true ? chosen : chosen[chosen.length - 1];
  }
  return createElement(tag, props, ...childrenOf(element, builders, `${key}.`));
}

/** React nodes of a cleaned fragment, with `builders` in place of the elements they name. */
export function htmlToReact(fragment: DocumentFragment, builders: ElementBuilders = {}): ReactNode[] {
  return childrenOf(fragment, builders, '');
}
