/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
import { Editor } from '@tiptap/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoCameraPlugin } from '../../foundation/camera/definitions';
import { PhotoCamera } from '../../foundation/camera/photo-camera';
import { fileStore } from '../../foundation/files';
import { AppLifecycle } from '../../foundation/lifecycle/app-lifecycle';
import { AppNavigator } from '../../foundation/nav/navigator';
import { SPUtil } from '../../foundation/store/sp-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AntiCheatManager } from '../../room/anticheat/anti-cheat-manager';
import { routeNames } from '../../testing/dialog-steps';
import { elapse, showOn } from '../../testing/paper-views';
import { signIn, useRoad } from '../../testing/road';
import { until } from '../../testing/until';
import { HtmlEditorPage, IMAGE_LOAD_LIMIT_MS } from './html-editor-page';
import { answerExtensions, answerHtmlOf, RichTextEditorSeams } from './rich-text-editor';

const ctx = useRoad();

// The editor's failure seam and the toast are shared by the whole file, so a leftover would break
// or mislead the next case. Unmounting also runs the page's own clean-up, which cancels an upload
// still under way.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  ToastUtil.resetForTest();
  RichTextEditorSeams.failNextStarts = 0;
});

/**
 * Looked up at each use: when the page makes a new editor the old element is gone, and a kept
 * reference would point at the dead one.
 */
const field = () => screen.getByLabelText('答案');
/** The editor behind the field, as the candidate's typing drives it. */
const editorOf = () => (field() as HTMLElement & { editor: Editor }).editor;
/**
 * `emitUpdate` makes the replacement fire the editor's update, through which the page hears of
 * changes; `act` lets the count render before it is read.
 */
const write = (html: string) => act(() => void editorOf().commands.setContent(html, { emitUpdate: true }));
const count = () => screen.getByText(/^共\d+字/).textContent;
/**
 * The message of the overlay now up, or null. One that is already fading out counts as gone.
 */
const overlay = () => document.querySelector('[data-testid="loading-overlay"]:not(.loading-overlay--leaving)')?.getAttribute('aria-label') ?? null;

/** A photo the fake camera "took": a small JPEG in the file store. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** The phone's camera, at the plugin boundary: a photo, a cancel or a failure, as told. */
class FakeCamera implements PhotoCameraPlugin {
  /**
   * Set by a case before it taps the photo button; it decides how the next takePhoto ends.
   */
  answer: 'photo' | 'cancelled' | 'failed' = 'photo';
  taken = 0;
  /** Whether leaving the app was reported while the camera was open. */
  watchWhileOpen: boolean[] = [];

  async takePhoto() {
    this.taken += 1;
    // Noted at the moment the camera opens, since the switch is back on by the time a case can
    // look.
    this.watchWhileOpen.push(AntiCheatManager.instance.exceptionConfig.lifecycleSwitch);
    if (this.answer === 'cancelled') return undefined;
    if (this.answer === 'failed') throw new Error('camera refused');
    const path = `${await fileStore().directory('documents')}/photo-${this.taken}.jpg`;
    // The file has to exist, because the page gets only the path and the upload reads the bytes
    // from there.
    await fileStore().writeBytes(path, JPEG);
    return { path };
  }
}

interface Opened {
  nav: AppNavigator;
  /**
   * What `onChange` received, in order. Opening an answer adds nothing, so [] means that the
   * answer was not touched.
   */
  changes: string[];
  camera: FakeCamera;
}

async function open(text = '', canTakePhoto = false): Promise<Opened> {
  const nav = new AppNavigator();
  const changes: string[] = [];
  const camera = new FakeCamera();
  PhotoCamera.setForTest(camera);
  showOn(nav, null);
  // The same navigator holds the page and is its `context`, so the counting help lands on the
  // stack the cases inspect.
  act(() => void nav.push(<HtmlEditorPage text={text} onChange={(html) => changes.push(html)} canTakePhoto={canTakePhoto} context={nav} />, { kind: 'page' }));
  // The loading widget goes only when an editor reports ready. If the first one fails to start,
  // this waits for its successor, so `field()` is usable afterwards.
  await until(() => screen.queryByTestId('room-loading') === null, 'the editor ready');
  return { nav, changes, camera };
}

describe('the editor page', () => {
  it('opens with the answer, "正在答题" and its count; the count and the opener follow each change; emptied reads ""', async () => {
    const { changes } = await open('<p>强一致性</p><p>例如 Raft</p>');
    expect(screen.getByTestId('written-home-app-bar').textContent).toBe('保存并返回正在答题');
    expect(field().textContent).toBe('强一致性例如 Raft');
    // Each Chinese character counts as one and the Latin word as one: 4 + 2 + 1 = 7. The second
    // draft gives 3 + 2 = 5, its line break adding nothing.
    expect(count()).toBe('共7字');
    write('<p>第二稿<br>换行</p>');
    expect([changes, count()]).toEqual([['<p>第二稿<br>换行</p>'], '共5字']);
    // Paragraphs holding only spaces count as empty, so the opener gets "" and not leftover
    // markup.
    write('<p></p><p>   </p>');
    expect([changes.at(-1), count()]).toEqual(['', '共0字']);
  });

  it('an empty answer shows the hint and "共0字"; without photos the editor reaches the top', async () => {
    await open();
    expect(field().querySelector('p')?.dataset.placeholder).toBe('请输入答案...');
    expect(count()).toBe('共0字');
    expect(screen.queryByRole('button', { name: '插入图片' })).toBeNull();
    // The bar's height is also the top edge of the scrolling area, so 0 lets the editor use the
    // whole space.
    expect(screen.getByTestId('html-editor-photo-bar').style.height).toBe('0px');
  });

  it.each([
    ['a link is kept as its text only', '<p>见<a href="https://evil.test/">这里</a></p>', '<p>见这里</p>'],
    ['scripts, styles and handlers go', '<p onclick="x()" style="color:red">甲<script>alert(1)</script></p>', '<p>甲</p>'],
    ['formatting is dropped, the text kept', '<p><b>粗</b><i>斜</i></p><h1>题</h1>', '<p>粗斜</p><p>题</p>'],
    ['a network picture is kept with its text', '<p><img src="https://cos.test/a.jpg" alt="附件"></p>', '<p><img src="https://cos.test/a.jpg" alt="附件"></p>'],
    ['a picture of another scheme is not', '<p>乙<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"></p>', '<p>乙</p>'],
    ['only empty paragraphs are no answer', '<p></p><p> </p>', ''],
  ])('%s', (_name, html, kept) => {
    // An editor without the page, built on the same extensions: the HTML is parsed by their
    // schema, and answerHtmlOf turns the result into what an opener would receive.
    const editor = new Editor({ extensions: answerExtensions('hint'), content: html });
    expect(answerHtmlOf(editor.state.doc, editor.getHTML())).toBe(kept);
    editor.destroy();
  });

  it('pasted content enters as plain text, one paragraph per line', async () => {
    const { changes } = await open('<p>前</p>');
    // With the caret behind the existing text the first pasted line joins that paragraph, and only
    // the second line starts a new one.
    act(() => void editorOf().commands.focus('end'));
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    const data = { 'text/plain': '第一行\n<b>第二行</b>', 'text/html': '<a href="https://evil.test/">第一行</a>' } as Record<string, string>;
    // The clipboard offers a plain and an HTML form. The link exists only in the HTML one, so any
    // trace of it would show that the wrong form was taken.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: (type: string) => data[type] ?? '', types: Object.keys(data), files: [] } });
    act(() => void field().dispatchEvent(paste));
    // Tags typed in the plain text stay visible characters, hence the escaped brackets.
    expect(changes.at(-1)).toBe('<p>前第一行</p><p>&lt;b&gt;第二行&lt;/b&gt;</p>');
  });

  it('the back control and the system back close the keyboard, then the page', async () => {
    // Both ways out have to pass the same route guard, which blurs the field and then lets the
    // page go.
    for (const back of ['control', 'system'] as const) {
      const { nav } = await open('<p>甲</p>');
      const typing = field();
      let blurred = 0;
      // Counted by a listener, because the field is detached once the page is gone and its focus
      // tells nothing then.
      typing.addEventListener('blur', () => blurred++);
      act(() => typing.focus());
      expect(document.activeElement).toBe(typing);
      if (back === 'control') await act(async () => void fireEvent.click(screen.getByText('保存并返回')));
      else await act(async () => void (await nav.maybePop()));
      // Only the base route is left, and the editing ended exactly once.
      expect([routeNames(nav), typing.isConnected, blurred]).toEqual([['/paper'], false, 1]);
      cleanup();
    }
  });

  it('the counting help opens bottom-right over the count, without a nip', async () => {
    const { nav } = await open();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '字数说明' })));
    expect(routeNames(nav)).toEqual(['/paper', 'page', 'popup']);
    const area = screen.getByTestId('text-count-help-popup').firstElementChild as HTMLElement;
    // 'flex-end' is how the bottom-right alignment shows in the layout; with nip 'none' no arrow
    // element is rendered.
    expect([area.style.justifyContent, screen.getByTestId('text-count-help-popup').querySelector('.text-count-help__nip')]).toEqual(['flex-end', null]);
  });

  it('an editor that fails to start is made again with the text so far', async () => {
    // One failure stays below the page's limit of 3 starts in a row, so it mounts a second editor
    // with the text it holds.
    RichTextEditorSeams.failNextStarts = 1;
    const { changes } = await open('<p>已写的</p>');
    expect(field().textContent).toBe('已写的');
    // Proves that the first start really failed; without this the text check would also pass for
    // an editor that started at once.
    expect(ctx.road.lines().some((l) => l.includes('the editor ended'))).toBe(true);
    write('<p>已写的，续写</p>');
    // Only the edit is reported: remaking the editor must not reach the opener as a change.
    expect(changes).toEqual(['<p>已写的，续写</p>']);
  });
});

describe('photos in the answer', () => {
  /** Signed in, with the anti-cheat monitor watching leaving the app of room 561. */
  async function openWithPhotos(text = '') {
    // jsdom's XMLHttpRequest sends only its own Blobs: the road's files are handed out as those.
    const store = fileStore();
    // Only openBlob is answered differently; everything else goes to the real store, so the
    // camera's file and the upload share one place.
    fileStore.setForTest(
      new Proxy(store, {
        get(target, key) {
          if (key === 'openBlob') return async (path: string) => new Blob([(await target.readBytes(path)) as Uint8Array<ArrayBuffer>]);
          const value: unknown = Reflect.get(target, key);
          // Bound to the real store, so that `this` inside its methods is the store itself and not
          // the proxy.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      }),
    );
    await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
    const lifecycle = new AppLifecycle('resumed');
    // The page and the fake camera both ask for AntiCheatManager.instance when they need it, so
    // replacing it before the tap makes them use this one.
    AntiCheatManager.setForTest(new AntiCheatManager({ lifecycle: () => lifecycle }));
    return open(text, true);
  }
  // The page does not wait for the insertion it starts on a click, so the cases follow the tap
  // with `until` on something visible.
  const tapPhoto = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '插入图片' })));
  const image = () => field().querySelector('img');

  it('a photo: "上传中...", then "图片加载中..." until the picture shows; the answer holds the bucket\'s picture, "附件"', async () => {
    const { changes, camera } = await openWithPhotos('<p>如图</p>');
    await tapPhoto();
    await until(() => overlay() === '图片加载中...' || image() !== null, 'the insertion');
    const img = image() as HTMLImageElement;
    const url = img.getAttribute('src') ?? '';
    // The picture is already in the answer but has not loaded, so the second message must still be
    // up.
    expect([img.alt, overlay(), camera.taken]).toEqual(['附件', '图片加载中...', 1]);
    expect(changes.at(-1)).toBe(`<p>如图<img src="${url}" alt="附件"></p>`);
    // The object is the photo, stored under the answer files' images by this candidate.
    const stored = await fetch(url);
    // Compared byte for byte with what the camera wrote, fetched from the very address the answer
    // holds.
    expect([stored.status, new Uint8Array(await stored.arrayBuffer())]).toEqual([200, JPEG]);
    expect(new URL(url).pathname).toMatch(/^\/cos\/exam-bucket\/usage7\/type3\/\d{8}\/\d+\.jpg$/);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The load event is sent by hand, as jsdom fetches no pictures. The async `act` lets the
    // waiting insertion finish and take the overlay down before it is read.
    await act(async () => void img.dispatchEvent(new Event('load')));
    expect(overlay()).toBeNull();
  });

  it('"上传中..." shows while the upload is under way', async () => {
    await openWithPhotos();
    // Limited to PUT, so that only the upload itself hangs.
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'stall', times: 1 });
    await tapPhoto();
    await until(() => overlay() === '上传中...', 'the upload overlay');
    // Unmounting in mid-upload makes the page cancel its token, so the hanging request is not left
    // running.
    cleanup();
  });

  it('a picture that never loads nor fails lets go of "图片加载中..." after 15 s', async () => {
    await openWithPhotos();
    // jsdom loads no pictures: this one neither loads nor fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The timers are faked before the tap, so the limit the page sets after inserting is driven by
    // `elapse`.
    await tapPhoto();
    await until(() => image() !== null, 'the insertion');
    expect(overlay()).toBe('图片加载中...');
    // The edge of the limit: at 14,999 ms the message still stands, and the next millisecond fires
    // the timer.
    await elapse(IMAGE_LOAD_LIMIT_MS - 1);
    expect(overlay()).toBe('图片加载中...');
    await elapse(1);
    // Leaves the dialog time to finish closing.
    await elapse(300);
    expect(overlay()).toBeNull();
  });

  it('a failed PUT: "图片上传失败，请重试", the answer unchanged', async () => {
    const { changes } = await openWithPhotos('<p>原文</p>');
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'status', status: 500, times: 1 });
    await tapPhoto();
    await until(() => ToastUtil.currentText !== undefined, 'the toast');
    // No address came back, so nothing was inserted and the opener heard of no change, not even an
    // identical text.
    expect([ToastUtil.currentText, changes, image(), field().textContent]).toEqual(['图片上传失败，请重试', [], null, '原文']);
  });

  it('the editor ending during an upload: the upload is cancelled, a new editor has the text, nothing is inserted', async () => {
    const { changes } = await openWithPhotos('<p>写到一半</p>');
    await ctx.road.fault({ path: '/cos/*', method: 'PUT', kind: 'stall', times: 1 });
    await tapPhoto();
    // The overlay goes up before the request leaves, so the overlay alone is not enough: the
    // service must have seen the PUT for the cancel to hit a running upload.
    await until(async () => overlay() === '上传中...' && (await ctx.road.requests()).some((r) => r.method === 'PUT'), 'the upload under way');
    const before = field();
    act(() => RichTextEditorSeams.endRunningEditors());
    await until(() => overlay() === null, 'the upload given up');
    // Lets the held reply go, so that a late answer has its chance to insert a picture or raise a
    // toast before the check.
    await ctx.road.control('stalls/release', {});
    // A different element with the same text. There is no failure toast either, because a
    // cancelled upload returns before the page looks for an address.
    expect([field() === before, field().textContent, image(), changes, ToastUtil.currentText]).toEqual([false, '写到一半', null, [], undefined]);
  });

  it('nine pictures already, from wherever: "最多插入9张图片" and no camera', async () => {
    // None of these was inserted by this page: the limit counts the picture tags in the answer, so
    // 9 found means that a tenth is refused.
    const nine = Array.from({ length: 9 }, (_, i) => `<img src="https://old.test/${i}.jpg" alt="附件">`).join('');
    const { camera } = await openWithPhotos(`<p>${nine}</p>`);
    await tapPhoto();
    // The count is checked before the camera opens, so the candidate does not take a photo in
    // vain.
    expect([ToastUtil.currentText, camera.taken]).toEqual(['最多插入9张图片', 0]);
  });

  it.each(['photo', 'cancelled', 'failed'] as const)('leaving the app is not reported while the camera is open, and is again after a %s', async (answer) => {
    const { camera, changes } = await openWithPhotos();
    camera.answer = answer;
    await tapPhoto();
    // The switch is on before the tap as well, so `taken` has to be part of the condition or the
    // wait could end too early.
    await until(() => camera.taken === 1 && AntiCheatManager.instance.exceptionConfig.lifecycleSwitch, 'the switches back on');
    expect(camera.watchWhileOpen).toEqual([false]);
    // A photo goes on to its upload and changes the answer, so only the other two outcomes must
    // leave no change and no overlay.
    if (answer !== 'photo') expect([changes, overlay()]).toEqual([[], null]);
  });
});
