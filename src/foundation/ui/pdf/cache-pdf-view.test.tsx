/*
 * Drives the PDF view through its states with a fake stream and a fake viewer, so no download,
 * cache or pdf.js takes part. The tests mount the view as the second page of a real navigator,
 * wait one frame for the load to start, then push stream events and viewer errors by hand. What
 * the user would see is read back from the view's text and its `data-state`. The stream recorder,
 * the viewer list and the navigator are module-level and shared by the helpers, so the setup
 * before each test renews or empties them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../nav/navigator';
import { NavigatorView } from '../../nav/navigator-view';
import type { FileResponse, FileStream, FileStreamListener } from '../../cache';
import { showAppDialog } from '../dialog-util';
import { ToastUtil } from '../toast-util';
import { CachePdfView, CachePdfViewSeams } from './cache-pdf-view';
import { CachePDFViewController } from './cache-pdf-view-controller';
import type { PdfDocumentViewProps } from './pdf-document-view';
import { PdfPwdDialog } from './pdf-pwd-dialog';
import type { PdfViewerError } from './pdf-viewer-error';
import { resetSingletons } from '../../../testing/reset-singletons';

const URL_A = 'http://127.0.0.1:1/files/paper.pdf';

/** The streams the view opened, newest last, with what the test sends down them. */
class Streams {
  readonly opened: { url: string; listener: FileStreamListener; cancelled: boolean }[] = [];

  /**
   * An arrow property, not a method, because it is handed over detached as `fileStream` and must
   * keep its `this`.
   */
  stream = (url: string): FileStream => ({
    listen: (listener) => {
      const entry = { url, listener, cancelled: false };
      this.opened.push(entry);
      // Cancelling only sets the flag; the entry stays in `opened`, so a test can still check an
      // older stream after a newer one started.
      return { cancel: () => void (entry.cancelled = true) };
    },
  });

  get last() {
    const s = this.opened.at(-1);
    if (s === undefined) throw new Error('no stream opened');
    return s;
  }

  /**
   * `act` flushes the React updates, so the assertion on the next line sees the new render.
   */
  send(r: FileResponse): void {
    act(() => this.last.listener.onData(r));
  }

  progress(downloaded: number, totalSize: number | null): void {
    this.send({ kind: 'progress', originalUrl: URL_A, downloaded, totalSize });
  }

  file(path = '/temporary/vorelle_room_pdf/a.pdf', source: 'cache' | 'online' = 'online'): void {
    this.send({ kind: 'file', originalUrl: URL_A, path, source });
  }

  done(): void {
    act(() => this.last.listener.onDone?.());
  }

  /**
   * Sends the error and then the end. The error alone leaves `loading` true and the view would
   * stay on the progress screen; the end event is what uncovers the load error.
   */
  fail(): void {
    act(() => {
      this.last.listener.onError?.(new Error('HTTP 500'));
      this.last.listener.onDone?.();
    });
  }
}

/** The viewers shown, newest last: their inputs and a way to report an error. */
const viewers: PdfDocumentViewProps[] = [];
/**
 * Records its props at each render, not once per mount, so the newest entry holds the current
 * callbacks and password.
 */
function FakeViewer(props: PdfDocumentViewProps) {
  viewers.push(props);
  return <div data-testid="fake-viewer">{`${props.path}|${props.password}|${String(props.nightMode)}`}</div>;
}
const lastViewer = () => {
  const v = viewers.at(-1);
  if (v === undefined) throw new Error('no viewer shown');
  return v;
};
const viewerError = (e: PdfViewerError) => act(() => lastViewer().onError(e));

let streams: Streams;
let nav: AppNavigator;

/**
 * The home page goes below the paper, which puts the view at index 1 of the stack and leaves a
 * page behind when it is popped.
 */
function mount(url: string = URL_A, options: { strict?: boolean } = {}) {
  nav = new AppNavigator({ routes: { '/': () => <p>home</p>, '/paper': () => <CachePdfView controller={CachePDFViewController.network(url)} /> } });
  void nav.pushNamed('/');
  void nav.pushNamed('/paper');
  return render(<NavigatorView navigator={nav} />, options.strict === true ? { wrapper: StrictMode } : {});
}

/**
 * The view requests its own frame in an effect during `mount`. This later request runs after it,
 * so the stream is open once the promise resolves.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const text = () => screen.getByTestId('cache-pdf-view').textContent;
const state = () => screen.getByTestId('cache-pdf-view').dataset.state;

beforeEach(() => {
  streams = new Streams();
  // Emptied in place, since the array is a constant shared by the whole module.
  viewers.length = 0;
  // Must run before `mount`: the view's state takes its dependencies when it is first created.
  CachePdfViewSeams.setForTest({
    fileStream: streams.stream,
    Viewer: FakeViewer,
    // `nav` is read when the dialog opens, not here, so it is the navigator that `mount` made for
    // the current test.
    showPasswordDialog: (onConfirm, key) => showAppDialog<boolean>(<PdfPwdDialog onConfirm={onConfirm} dialogKey={key} />, { navigator: nav }),
  });
});

afterEach(() => {
  cleanup();
  resetSingletons();
});

describe('CachePdfView', () => {
  it('loads after the first frame and shows the percent as it arrives', async () => {
    mount();
    expect(text()).toBe('加载中...0.0%');
    // The effect has already run, but the load still waits for the animation frame.
    expect(streams.opened).toHaveLength(0);
    await frame();
    expect(streams.last.url).toBe(URL_A);
    // The percent is rounded to a whole number before it is printed with one decimal: 1 of 3 is
    // 33.3, shown as 33.0. An unknown total, a total below the downloaded bytes and a zero total
    // all give 0.
    const cases: [number, number | null, string][] = [
      [45, 100, '加载中...45.0%'],
      [1, 3, '加载中...33.0%'],
      [2, 3, '加载中...67.0%'],
      [500, null, '加载中...0.0%'],
      [500, 400, '加载中...0.0%'],
      [0, 0, '加载中...0.0%'],
    ];
    for (const [downloaded, total, shown] of cases) {
      streams.progress(downloaded, total);
      expect(text(), `${downloaded}/${total}`).toBe(shown);
    }
    streams.file();
    expect(screen.getByTestId('fake-viewer').textContent).toBe('/temporary/vorelle_room_pdf/a.pdf||true');
    streams.done();
    expect(state()).toBe('viewer');
  });

  it('asks for "" when the controller has no address, and fails like any bad address', async () => {
    mount('');
    await frame();
    expect(streams.last.url).toBe('');
    streams.fail();
    expect(text()).toBe('加载文件出错重试加载');
  });

  it('a failed download offers "重试加载", which starts a new download in place of the old', async () => {
    mount();
    await frame();
    streams.progress(10, 100);
    streams.fail();
    expect(state()).toBe('load-error');
    // The view's #E52D26 as the DOM reports it: E5 is 229, 2D is 45, 26 is 38.
    expect(screen.getByText('加载文件出错').style.color).toBe('rgb(229, 45, 38)');
    fireEvent.click(screen.getByRole('button', { name: '重试加载' }));
    expect(text()).toBe('加载中...0.0%');
    expect(streams.opened).toHaveLength(2);
    expect(streams.opened[0]?.cancelled).toBe(true);
    streams.file();
    expect(state()).toBe('viewer');
  });

  it('a stream that ends without a file shows the load error', async () => {
    mount();
    await frame();
    // No error was sent; the missing local path alone selects the error screen.
    streams.done();
    expect(state()).toBe('load-error');
  });

  it('follows every event of a stream: a cached file, then a new download, then the new file', async () => {
    mount();
    await frame();
    streams.file('/temporary/vorelle_room_pdf/old.pdf', 'cache');
    expect(screen.getByTestId('fake-viewer').textContent).toContain('old.pdf');
    // Progress sets `loading` again, which hides the viewer although the old path is still held.
    streams.progress(50, 100);
    expect(text()).toBe('加载中...50.0%');
    streams.file('/temporary/vorelle_room_pdf/new.pdf');
    expect(screen.getByTestId('fake-viewer').textContent).toContain('new.pdf');
  });

  // Code 100 is enough whatever the message. Without it the full phrase must occur, in upper or
  // lower case and also inside a longer text; "Incorrect Password" alone counts as an open
  // failure.
  it.each([
    [{ code: 100 }, 'password'],
    [{ code: 100, errorMsg: 'anything' }, 'password'],
    [{ errorMsg: 'Password required or incorrect password.' }, 'password'],
    [{ errorMsg: 'pdfium: password required or incorrect password' }, 'password'],
    [{ code: 3, errorMsg: 'PASSWORD REQUIRED OR INCORRECT PASSWORD' }, 'password'],
    [{ code: 0, errorMsg: 'Invalid PDF structure.' }, 'open-failed'],
    [{}, 'open-failed'],
    [{ code: 1, errorMsg: 'Incorrect Password' }, 'open-failed'],
  ])('viewer error %j shows %s', async (error, shown) => {
    mount();
    await frame();
    streams.file();
    viewerError(error);
    expect(state()).toBe(shown);
  });

  it('"重试" after an open failure shows the same file again without a download', async () => {
    mount();
    await frame();
    streams.file();
    viewerError({ errorMsg: 'Invalid PDF structure.' });
    expect(screen.getByText('PDF打开失败').style.color).toBe('rgb(229, 45, 38)');
    // The error screen removed the viewer, so the retry has to render it anew and the count must
    // grow.
    const shown = viewers.length;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(viewers.length).toBeGreaterThan(shown);
    expect(lastViewer().path).toBe('/temporary/vorelle_room_pdf/a.pdf');
    expect(streams.opened).toHaveLength(1);
  });

  it('takes the password, says "密码错误" when the viewer refuses it, and keeps it for a new download', async () => {
    mount();
    await frame();
    streams.file();
    viewerError({ code: 100 });
    // Only the button label shows, because the refusal message stays empty until a password has
    // been entered.
    expect(text()).toBe('请输入密码');

    fireEvent.click(screen.getByRole('button', { name: '请输入密码' }));
    const field = screen.getByPlaceholderText('输入密码');
    expect(field).toHaveProperty('type', 'password');
    expect(screen.getByText('请输入正确密码')).toBeTruthy();
    // Confirming with an empty field raises the toast and leaves the dialog open.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ToastUtil.currentText).toBe('请输入密码');
    expect(screen.getByTestId('pdf-pwd-dialog')).toBeTruthy();

    fireEvent.change(field, { target: { value: 'wrong' } });
    // The async `act` lets the dialog's promise-based closing finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(screen.queryByTestId('pdf-pwd-dialog')).toBeNull();
    expect(lastViewer().password).toBe('wrong');
    viewerError({ code: 100 });
    expect(screen.getByText('密码错误').style.color).toBe('rgb(229, 45, 38)');

    // "取消" closes the dialog and changes nothing.
    fireEvent.click(screen.getByRole('button', { name: '请输入密码' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(screen.queryByTestId('pdf-pwd-dialog')).toBeNull();
    expect(state()).toBe('password');

    fireEvent.click(screen.getByRole('button', { name: '请输入密码' }));
    fireEvent.change(screen.getByPlaceholderText('输入密码'), { target: { value: 'paper-2024' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(lastViewer().password).toBe('paper-2024');
    expect(state()).toBe('viewer');

    // A new download (the file went away) opens with the password entered before.
    act(() => lastViewer().onFileMissing?.());
    // The lost file cleared the local path, which brought up the load error. This retry loads at
    // once, without waiting for a frame, and leaves the password untouched.
    fireEvent.click(screen.getByRole('button', { name: '重试加载' }));
    streams.file();
    expect(lastViewer().password).toBe('paper-2024');
  });

  it('closing the screen ends the download and closes an open password dialog', async () => {
    mount();
    await frame();
    streams.file();
    viewerError({ code: 100 });
    fireEvent.click(screen.getByRole('button', { name: '请输入密码' }));
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    // The screen goes from under its dialog.
    act(() => nav.stack[1]?.pop());
    // Gives the dialog time to leave the stack: disposing the view closes it through its key.
    await act(async () => {});
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(screen.queryByTestId('pdf-pwd-dialog')).toBeNull();
    expect(streams.last.cancelled).toBe(true);
  });

  it('mounted, released and mounted again (as React does in strict mode), it still loads and shows the paper', async () => {
    mount(URL_A, { strict: true });
    await frame();
    // Strict mode runs the effect, its cleanup and the effect again on the same state. The cleanup
    // cancels the first frame and marks the state disposed; unless `start` clears that mark, the
    // second frame would load nothing.
    expect(streams.opened.filter((s) => !s.cancelled)).toHaveLength(1);
    streams.file();
    streams.done();
    expect(state()).toBe('viewer');
  });
});
