/**
 * The PDF viewer: pdf.js renders each page of a file of the app's file store into a canvas,
 * pages one under another at the width of the view, scrolled vertically.
 *
 * pdf.js (and its worker) load with the first viewer, never with the first screen. Links in a
 * paper never take the candidate out of the exam: a web link is only reported to
 * `onLinkHandler`; a link to a page of the same file scrolls there.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { FileNotFoundError, fileStore } from '../../files';
import { bundledDataOptions } from './pdf-data-files';
import { PDF_PASSWORD_CODE, type PdfViewerError } from './pdf-viewer-error';
import './pdf-document-view.css';

export interface PdfDocumentViewProps {
  /** The file, in the app's file store. */
  path: string;
  /** "" for none. */
  password: string;
  /** Light marks on a dark page. */
  nightMode?: boolean;
  onError(error: PdfViewerError): void;
  /** The file is no longer there. */
  onFileMissing?(): void;
  /** A web link in the file was tapped. */
  onLinkHandler?(uri: string): void;
}

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  if (pdfJs === undefined) {
    const loading = Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    });
    pdfJs = loading;
    loading.catch(() => {
      if (pdfJs === loading) pdfJs = undefined;
    });
  }
  return pdfJs;
}

function viewerError(e: unknown): PdfViewerError {
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  // pdf.js: "No password given" / "Incorrect Password".
  if (name === 'PasswordException') return { code: PDF_PASSWORD_CODE, errorMsg: `Password required or incorrect password: ${message}` };
  return { errorMsg: message };
}

interface PageSize {
  width: number;
  height: number;
}

interface LinkArea {
  /** Percent of the page: left, top, width, height. */
  box: [number, number, number, number];
  uri: string | undefined;
  dest: unknown;
}

function asNumbers(v: unknown): number[] | undefined {
  return Array.isArray(v) && v.every((n) => typeof n === 'number') ? v : undefined;
}

/** The link annotations of a page, placed in percent of the page. */
async function linkAreas(page: PDFPageProxy): Promise<LinkArea[]> {
  const viewport = page.getViewport({ scale: 1 });
  const out: LinkArea[] = [];
  const annotations: unknown = await page.getAnnotations({ intent: 'display' });
  if (!Array.isArray(annotations)) return out;
  for (const a of annotations as Record<string, unknown>[]) {
    if (a.subtype !== 'Link') continue;
    const rect = asNumbers(a.rect);
    if (rect === undefined || rect.length !== 4) continue;
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = viewport.convertToViewportRectangle(rect);
    const uri = typeof a.url === 'string' ? a.url : typeof a.unsafeUrl === 'string' ? a.unsafeUrl : undefined;
    if (uri === undefined && a.dest === undefined) continue;
    out.push({
      box: [(Math.min(x1, x2) / viewport.width) * 100, (Math.min(y1, y2) / viewport.height) * 100, (Math.abs(x2 - x1) / viewport.width) * 100, (Math.abs(y2 - y1) / viewport.height) * 100],
      uri,
      dest: a.dest,
    });
  }
  return out;
}

/** The page number (from 1) a link inside the file points to, if it can be found. */
async function destinationPage(doc: PDFDocumentProxy, dest: unknown): Promise<number | undefined> {
  const explicit: unknown = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit)) return undefined;
  const target: unknown = explicit[0];
  if (typeof target === 'number') return target + 1;
  if (typeof target === 'object' && target !== null && 'num' in target && 'gen' in target) {
    return (await doc.getPageIndex(target as { num: number; gen: number })) + 1;
  }
  return undefined;
}

export function PdfDocumentView(props: PdfDocumentViewProps) {
  const { path, password, nightMode = false } = props;
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; sizes: PageSize[] }>();
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | undefined;
    const fail = (e: unknown) => {
      if (cancelled) return;
      if (e instanceof FileNotFoundError && callbacks.current.onFileMissing) callbacks.current.onFileMissing();
      else callbacks.current.onError(viewerError(e));
    };
    (async () => {
      const bytes = await fileStore().readBytes(path);
      const lib = await loadPdfJs();
      if (cancelled) return;
      const task = lib.getDocument({
        ...bundledDataOptions,
        data: bytes,
        password: password === '' ? undefined : password,
        isEvalSupported: false,
        enableXfa: false,
      });
      destroy = () => task.destroy();
      const proxy = await task.promise;
      const sizes: PageSize[] = [];
      for (let i = 1; i <= proxy.numPages; i++) {
        const vp = (await proxy.getPage(i)).getViewport({ scale: 1 });
        sizes.push({ width: vp.width, height: vp.height });
      }
      if (!cancelled) setDoc({ proxy, sizes });
    })().catch(fail);
    return () => {
      cancelled = true;
      void destroy?.();
    };
  }, [path, password]);

  useEffect(() => {
    const el = scroller;
    if (el === null) return undefined;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);

  const goToPage = (n: number) => {
    scroller?.querySelector(`[data-page="${n}"]`)?.scrollIntoView({ block: 'start' });
  };

  return (
    <div ref={setScroller} className={`pdf-document-view${nightMode ? ' pdf-document-view--night' : ''}`} data-testid="pdf-viewer" data-pages={doc?.sizes.length ?? 0}>
      {doc !== undefined &&
        width > 0 &&
        doc.sizes.map((size, i) => (
          <PdfPageView
            key={i}
            doc={doc.proxy}
            number={i + 1}
            size={size}
            width={width}
            root={scroller}
            onLink={(area) => {
              if (area.uri !== undefined) callbacks.current.onLinkHandler?.(area.uri);
              else void destinationPage(doc.proxy, area.dest).then((n) => n !== undefined && goToPage(n), () => {});
            }}
          />
        ))}
    </div>
  );
}

export interface PdfPageViewProps {
  doc: PDFDocumentProxy;
  number: number;
  size: PageSize;
  width: number;
  root: Element | null;
  onLink(area: LinkArea): void;
}

/** One page: drawn when it comes near the screen, at the device's pixel density. */
export function PdfPageView({ doc, number, size, width, root, onLink }: PdfPageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [links, setLinks] = useState<LinkArea[]>([]);
  const [drawn, setDrawn] = useState(false);
  // A page that fails to draw says so and can be drawn again; a blank page would read as an empty one.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { root, rootMargin: '100% 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (!near || canvas.current === null) return undefined;
    const target = canvas.current;
    let cancelled = false;
    let cancelRender = () => {};
    void (async () => {
      const page = await doc.getPage(number);
      if (cancelled) return;
      const scale = (width / size.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      const task = page.render({ canvas: target, viewport });
      cancelRender = () => task.cancel();
      await task.promise;
      if (!cancelled) setDrawn(true);
      const areas = await linkAreas(page);
      if (!cancelled) setLinks(areas);
    })().catch((e: unknown) => {
      if (cancelled || (e instanceof Error && e.name === 'RenderingCancelledException')) return;
      console.log(`PdfDocumentView: page ${number} (try ${attempt + 1}): ${String(e)}`);
      setFailed(true);
    });
    return () => {
      cancelled = true;
      cancelRender();
    };
  }, [near, doc, number, size, width, attempt]);

  return (
    <div ref={box} className="pdf-document-view__page" data-page={number} data-drawn={drawn} style={{ height: (width * size.height) / size.width }}>
      <canvas ref={canvas} className="pdf-document-view__canvas" />
      {failed && (
        <button
          type="button"
          className="pdf-document-view__failed"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          第{number}页显示失败，点击重试
        </button>
      )}
      {links.map((l, i) => (
        <div
          key={i}
          role="link"
          tabIndex={0}
          className="pdf-document-view__link"
          data-testid="pdf-link"
          style={{ left: `${l.box[0]}%`, top: `${l.box[1]}%`, width: `${l.box[2]}%`, height: `${l.box[3]}%` }}
          onClick={() => onLink(l)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onLink(l);
          }}
        />
      ))}
    </div>
  );
}
