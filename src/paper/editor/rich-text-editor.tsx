/**
 * The rich-text editor of the answer page: paragraphs, line breaks and pictures, nothing
 * more. Pasted or dropped content enters as plain text, and only pictures of network
 * addresses are kept, so an answer never carries links, scripts or styles the service would
 * show to an examiner. The page talks to it through `HtmlEditorController` and hears of it
 * through the events below.
 */
import { Editor } from '@tiptap/core';
import { Document } from '@tiptap/extension-document';
import { HardBreak } from '@tiptap/extension-hard-break';
import { Image } from '@tiptap/extension-image';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Text } from '@tiptap/extension-text';
import { Placeholder, UndoRedo } from '@tiptap/extensions';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';

/** The editor's content as the answer: "" when it holds neither text nor a picture. */
export function answerHtmlOf(doc: PmNode, html: string): string {
  let empty = true;
  doc.descendants((node) => {
    if (!empty) return false;
    if (node.type.name === 'image' || (node.isText && (node.text ?? '').trim() !== '')) empty = false;
    return empty;
  });
  return empty ? '' : html;
}

/** Only pictures of the network are shown and kept: other schemes could run or leak. */
export function networkAddress(src: string | null | undefined): string | null {
  if (!src) return null;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? src : null;
  } catch {
    return null;
  }
}

const NetworkImage = Image.extend({
  addAttributes() {
    return {
      src: { default: null, parseHTML: (el) => networkAddress(el.getAttribute('src')) },
      alt: { default: null },
    };
  },
  parseHTML() {
    // A picture without a network address is not taken in at all.
    return [{ tag: 'img[src]', getAttrs: (el) => (networkAddress(el.getAttribute('src')) === null ? false : null) }];
  },
}).configure({ inline: true, allowBase64: false });

/** What an answer may hold: paragraphs, line breaks and pictures; `hint` shows while it is empty. */
export function answerExtensions(hint: string) {
  return [Document, Paragraph, Text, HardBreak, NetworkImage, UndoRedo, Placeholder.configure({ placeholder: hint })];
}

/** Plain text as the editor's paragraphs: each line a paragraph. */
function insertPlainText(view: EditorView, text: string): void {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const { tr } = view.state;
  if (lines.length === 1) {
    view.dispatch(tr.insertText(lines[0] ?? ''));
    return;
  }
  tr.deleteSelection();
  lines.forEach((line, i) => {
    if (i > 0) tr.split(tr.selection.from);
    if (line !== '') tr.insertText(line);
  });
  view.dispatch(tr.scrollIntoView());
}

/** What the page hears from the editor. */
export interface RichTextEditorEvents {
  onChange(html: string): void;
  onReady(): void;
  /** The editor could not run (it failed to start); the page makes a new one. */
  onTerminated(): void;
  /** A line of the editor's own activity, for the log. */
  onLog(line: string): void;
}

/** The page's handle on the editor shown now. */
export class HtmlEditorController {
  private editor: Editor | null = null;

  /** @internal the editor of the mounted view, or none. */
  attach(editor: Editor | null): void {
    this.editor = editor;
  }

  get isReady(): boolean {
    return this.editor !== null && !this.editor.isDestroyed;
  }

  setFocus(): void {
    this.editor?.commands.focus('end');
  }

  /** The characters of the text, as the editor counts them. */
  get characterCount(): number {
    return this.editor?.state.doc.textContent.length ?? 0;
  }

  /**
   * Inserts a picture of `url` at the cursor with `fileName` as its text. Resolves once the
   * picture has loaded or failed to (at once when nothing was inserted).
   */
  insertNetworkImage(url: string, fileName: string): Promise<'loaded' | 'failed' | 'none'> {
    const editor = this.editor;
    if (editor === null || editor.isDestroyed || networkAddress(url) === null) return Promise.resolve('none');
    editor.chain().focus().setImage({ src: url, alt: fileName }).run();
    const img = Array.from(editor.view.dom.querySelectorAll('img')).find((el) => el.getAttribute('src') === url);
    if (img === undefined) return Promise.resolve('none');
    if (img.complete && img.naturalWidth > 0) return Promise.resolve('loaded');
    return new Promise((resolve) => {
      img.addEventListener('load', () => resolve('loaded'), { once: true });
      img.addEventListener('error', () => resolve('failed'), { once: true });
    });
  }
}

const running = new Set<() => void>();

/**
 * Test seams of the editor's end: how many of the next editors fail to start, and the end of
 * the editors shown now (as a web view whose content process the system ended).
 */
export const RichTextEditorSeams = {
  failNextStarts: 0,
  endRunningEditors(): void {
    for (const end of Array.from(running)) end();
  },
};

export interface RichTextEditorProps {
  controller: HtmlEditorController;
  hint: string;
  /** The HTML it starts with; read once, when this editor is made. */
  initialHtml: string;
  /** The editor's height (CSS): it grows with its text from there. */
  minHeight: string;
  events: RichTextEditorEvents;
  /** The field's accessible name. */
  label: string;
}

function EditorHost({ controller, hint, initialHtml, minHeight, events, label }: RichTextEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const [ended, setEnded] = useState(false);
  if (ended) throw new Error('the editor ended');
  useEffect(() => {
    const end = () => setEnded(true);
    running.add(end);
    return () => void running.delete(end);
  }, []);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  const startHtml = useRef(initialHtml);

  useEffect(() => {
    const log = (line: string) => latest.current.onLog(line);
    if (RichTextEditorSeams.failNextStarts > 0) {
      RichTextEditorSeams.failNextStarts -= 1;
      throw new Error('the editor did not start');
    }
    const editor = new Editor({
      element: host.current,
      extensions: answerExtensions(hint),
      content: startHtml.current,
      editorProps: {
        attributes: { 'aria-label': label, 'aria-multiline': 'true', role: 'textbox', class: 'rich-text-editor__content' },
        handlePaste(view, event) {
          log('pasted into editor');
          insertPlainText(view, event.clipboardData?.getData('text/plain') ?? '');
          return true;
        },
        handleDrop(view, event) {
          // Dropped files and HTML are not taken; dropped text is, as text.
          const text = event.dataTransfer?.getData('text/plain') ?? '';
          if (text !== '') insertPlainText(view, text);
          return true;
        },
        handleKeyDown(view, event) {
          log(`${event.key} key downed`);
          log(`current character count: ${view.state.doc.textContent.length}`);
          if (event.key === 'Enter') log('enter/return pressed');
          return false;
        },
        handleDOMEvents: {
          keyup: (_view, event) => {
            log(`${event.key} key released`);
            return false;
          },
          mousedown: () => {
            log('mouse downed');
            return false;
          },
          mouseup: () => {
            log('mouse released');
            return false;
          },
          scroll: () => {
            log('editor scrolled');
            return false;
          },
        },
      },
      onUpdate: ({ editor: e }) => latest.current.onChange(answerHtmlOf(e.state.doc, e.getHTML())),
      onFocus: () => log('editor focused'),
      onBlur: () => log('editor unfocused'),
    });
    controller.attach(editor);
    // The view is up once made (the library's own "create" event waits for a timer).
    latest.current.onReady();
    return () => {
      controller.attach(null);
      editor.destroy();
    };
  }, [controller, hint, label]);

  return <div ref={host} className="rich-text-editor" data-testid="rich-text-editor" style={{ minHeight }} />;
}

/** An editor that fails to start reports it once and shows nothing; the page makes another. */
class EditorBoundary extends Component<{ onTerminated: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onTerminated();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function RichTextEditor(props: RichTextEditorProps) {
  return (
    <EditorBoundary onTerminated={() => props.events.onTerminated()}>
      <EditorHost {...props} />
    </EditorBoundary>
  );
}
