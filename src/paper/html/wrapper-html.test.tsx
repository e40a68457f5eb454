/*
 * Renders `WrapperHtml` from a controller's text, mostly inside the app navigator, and checks the
 * resulting DOM, the media players, the image browser and the console output. Media methods are
 * replaced by fakes that record into `playing` and `paused`, which the tests read to see who was
 * started or stopped and in what order. A typical test mounts a text, acts on elements or changes
 * the text, then compares. The navigator and these records are shared between tests, so the
 * teardown resets them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAfterPaintLog } from '../../foundation/log/after-paint-log';
import hostile from '../../../fixtures/hostile-html.json';
import { appNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { parseStyle } from './parse-style';
import { WrapperHtml } from './wrapper-html';
import { WrapperHtmlController } from './wrapper-controller';
import { resetSingletons } from '../../testing/reset-singletons';

/**
 * The hostile cases expect this property to stay undefined.
 */
type XssWindow = Window & { __xss?: unknown };

/** Media elements as the platform's: play starts and reports "play", pause stops. */
const playing = new Set<HTMLMediaElement>();
/**
 * Holds each `pause()` call in order, repeats and calls on idle elements included, so tests can
 * compare the exact sequence.
 */
const paused: HTMLMediaElement[] = [];

// The spies sit on the prototype, so they also cover elements the renderer creates later.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A plain `function` is needed so that `this` is the element. It is added to `playing` before
  // the event goes out, and the event is dispatched synchronously, so handlers that pause other
  // players have run by the time `play()` returns.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this);
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

// Unmounting comes first, while the media fakes are still installed, so pauses made on the way out
// reach them. The records are emptied after that, or those pauses would leak into the next test.
afterEach(() => {
  cleanup();
  act(() => resetSingletons());
  vi.restoreAllMocks();
  playing.clear();
  // Emptied in place because the pause fake pushes into this same array.
  paused.length = 0;
  delete (window as XssWindow).__xss;
});

/**
 * Pushes the page before rendering the navigator view, so the stack has exactly one entry at the
 * start of a test. A null text goes through `changeData`, since the constructor takes only a
 * string. `box` queries anew at each call, and `change` wraps the update in `act`, so the DOM is
 * current when it returns.
 */
function mount(text: string | null) {
  const controller = new WrapperHtmlController(text ?? '');
  if (text === null) controller.changeData(null);
  void appNavigator.push(<WrapperHtml controller={controller} />, { name: '/paper' });
  const view = render(<NavigatorView navigator={appNavigator} />);
  const box = () => view.container.querySelector('.wrapper-html') as HTMLElement;
  return { controller, view, box, change: (html: string | null) => act(() => controller.changeData(html)) };
}

/**
 * A selector list: a single match anywhere under the root fails the hostile test.
 */
const FORBIDDEN_ELEMENTS = 'script, style, iframe, frame, frameset, object, embed, form, base, meta, link, foreignObject, set, animate, noscript, template';
const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'target', 'srcdoc', 'srcset', 'popover', 'popovertarget', 'command', 'commandfor', 'http-equiv'];
const LOADABLE = /^(?:https?:|data:image\/)/i;

describe('WrapperHtml with hostile service HTML', () => {
  // Runs once per fixture entry, first checking the rendered tree without touching it, then
  // clicking through it and checking for side effects.
  it.each(hostile)('$name: nothing runs, loads a page, submits or navigates', async ({ html }) => {
    const { box } = mount(html);
    // An empty async `act` lets pending effects and promise callbacks finish before the tree is
    // examined.
    await act(async () => {});
    const root = box();
    expect(root.querySelector(FORBIDDEN_ELEMENTS)).toBeNull();
    // File inputs may remain, but only disabled.
    for (const input of root.querySelectorAll('input')) if (input.type === 'file') expect(input.disabled).toBe(true);
    // What is left of the text itself; the renderer's own image views are the app's.
    const fromText = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => !el.closest('.wrapper-html__image'));
    for (const el of fromText) {
      for (const name of el.getAttributeNames()) {
        // Names are lowercased first because SVG attributes can keep mixed case. The second
        // argument puts the element and attribute into the failure message.
        expect(name.toLowerCase().startsWith('on'), `${el.localName} ${name}`).toBe(false);
        expect(FORBIDDEN_ATTRIBUTES, `${el.localName} ${name}`).not.toContain(name.toLowerCase());
        // An address in `href` is accepted only on SVG image elements, which load a picture and
        // are not links.
        if (name === 'href' || name === 'xlink:href') expect(['image', 'feImage']).toContain(el.localName);
        if (name === 'src' || name === 'poster') expect(el.getAttribute(name)).toMatch(LOADABLE);
      }
    }
    // Every element that a tap could activate is tapped: none may go anywhere.
    for (const el of fromText) if (el.matches('a, button, input, area, summary, svg *')) fireEvent.click(el);
    // Gives reactions that the clicks started asynchronously time to show before the checks.
    await act(async () => {});
    expect((window as XssWindow).__xss).toBeUndefined();
    expect(document.getElementById('__xss')).toBeNull();
    // Name and stack length together rule out both a replaced page and an extra one pushed on top.
    expect(appNavigator.currentName).toBe('/paper');
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('keeps what is harmless: text, markup, classes, inline CSS, tables, lists and SVG drawings', () => {
    const { box } = mount(
      '<p class="stem" style="color: rgb(229, 45, 38); text-align:center">一、<b>选择</b>题 <span style="font-size:18px">（共 10 分）</span></p>' +
        '<table border="1"><tr><td colspan="2">甲</td></tr>\n<tr><td>乙</td><td>丙</td></tr></table>' +
        '<ol><li>一</li><li>二</li></ol><a href="http://example.com" style="color:blue">仍是文字的链接</a>' +
        '<svg width="10" height="10" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" stroke-width="2"/></svg>',
    );
    const root = box();
    const p = root.querySelector('p.stem') as HTMLElement;
    // The text is compared across the `b` and `span` boundaries, so a lost inline element or a
    // lost space would show.
    expect(p.textContent).toBe('一、选择题 （共 10 分）');
    expect(p.style.color).toBe('rgb(229, 45, 38)');
    expect(p.style.textAlign).toBe('center');
    expect((root.querySelector('span') as HTMLElement).style.fontSize).toBe('18px');
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    // The source has no `tbody`; HTML parsing adds it, and the line break between the rows must
    // not disturb them.
    expect(root.querySelectorAll('tbody > tr')).toHaveLength(2);
    expect(root.querySelectorAll('li')).toHaveLength(2);
    const link = root.querySelector('a') as HTMLElement;
    expect(link.textContent).toBe('仍是文字的链接');
    // The link keeps its element, text and colour but loses its address, so a tap has nowhere to
    // go.
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.style.color).toBe('blue');
    expect(root.querySelector('svg circle')?.getAttribute('stroke-width')).toBe('2');
  });

  it('keeps the values the text gives: list numbers, gauges, fields and the chosen option', () => {
    const { box } = mount(
      '<ol><li value="5">五</li></ol><progress value="70" max="100"></progress><meter value="0.3"></meter>' +
        '<input value="甲"><input type="checkbox" checked><select><option>A</option><option selected>B</option></select>' +
        '<select multiple><option value="a" selected>A</option><option value="b">B</option><option value="c" selected>C</option></select>',
    );
    const root = box();
    // These checks read live DOM properties and not attributes, so they prove that the elements
    // really took the given values.
    expect((root.querySelector('li') as HTMLLIElement).value).toBe(5);
    expect((root.querySelector('progress') as HTMLProgressElement).value).toBe(70);
    expect((root.querySelector('meter') as HTMLMeterElement).value).toBe(0.3);
    expect((root.querySelector('input') as HTMLInputElement).value).toBe('甲');
    expect((root.querySelector('input[type="checkbox"]') as HTMLInputElement).checked).toBe(true);
    const [single, multiple] = Array.from(root.querySelectorAll('select'));
    expect(single?.value).toBe('B');
    // With `multiple`, both marked options must stay selected: A and C, without the unmarked b.
    expect(Array.from(multiple?.selectedOptions ?? [], (o) => o.value)).toEqual(['a', 'c']);
  });
});

describe('WrapperHtml and its controller', () => {
  // Element identity is the proof here: a rebuilt tree would look equal but contain a different
  // video.
  it('an unchanged text builds nothing anew: the same elements stay and a playing video keeps playing', () => {
    const text = '<p>听录音</p><video src="http://media.test/a.mp4"></video>';
    const { box, change } = mount(text);
    const video = box().querySelector('video') as HTMLVideoElement;
    // `void` drops the promise of `play()`, so the callback returns undefined and `act` stays
    // synchronous.
    act(() => void video.play());
    change(text);
    change(text);
    expect(box().querySelector('video')).toBe(video);
    expect(playing.has(video)).toBe(true);
    // Not a single pause call is allowed, not even one followed by a restart.
    expect(paused).toEqual([]);
  });

  it('null renders the empty text; a new text replaces the old one', () => {
    const { box, change } = mount('<p>旧题干</p>');
    change(null);
    expect(box().textContent).toBe('');
    // Checked besides the text, because an empty element would also have no text.
    expect(box().children).toHaveLength(0);
    change('<p>新题干</p>');
    expect(box().textContent).toBe('新题干');
  });

  it('starting one player pauses the others of the same renderer, and only those', () => {
    const { box } = mount('<video src="http://media.test/1.mp4"></video><video src="http://media.test/2.mp4"></video><audio src="http://media.test/3.mp3"></audio>');
    // A second renderer outside the navigator, whose player must be left alone by the first one.
    const other = render(<WrapperHtml controller={new WrapperHtmlController('<audio src="http://media.test/other.mp3"></audio>')} />);
    const [v1, v2, a3] = Array.from(box().querySelectorAll<HTMLMediaElement>('video, audio'));
    const elsewhere = other.container.querySelector('audio') as HTMLMediaElement;
    act(() => void elsewhere.play());
    act(() => void v1?.play());
    act(() => void a3?.play());
    // Starting v1 pauses v2 and a3, then starting a3 pauses v1 and v2. Idle players are paused
    // too, and `elsewhere` never appears, so it is still in `playing` next to a3.
    expect(paused).toEqual([v2, a3, v1, v2]);
    expect([...playing]).toEqual([elsewhere, a3]);
  });

  it('a new text pauses and releases the old players before the new ones exist', () => {
    const { box, change } = mount('<video src="http://media.test/1.mp4"></video><audio src="http://media.test/2.mp3"></audio>');
    const old = Array.from(box().querySelectorAll<HTMLMediaElement>('video, audio'));
    act(() => void old[0]?.play());
    expect(paused).toEqual([old[1]]);
    change('<video src="http://media.test/3.mp4"></video>');
    // Entry 0 is the pause caused by starting the first player. The next two come from the text
    // change and cover both old players in document order, whether they were playing or not.
    expect(paused.slice(1, 3)).toEqual(old);
    for (const el of old) {
      expect(playing.has(el)).toBe(false);
      // Removing the address is the release: the old element no longer refers to its media.
      expect(el.hasAttribute('src')).toBe(false);
    }
    const fresh = box().querySelector('video') as HTMLMediaElement;
    expect(fresh.getAttribute('src')).toBe('http://media.test/3.mp4');
    // Shows that the new player was not caught by the pausing of the old ones.
    expect(paused).not.toContain(fresh);
  });

  it('going away pauses its players and says so on the console, once the frame is painted', async () => {
    const { box, view } = mount('<audio src="http://media.test/2.mp3"></audio>');
    const audio = box().querySelector('audio') as HTMLMediaElement;
    act(() => void audio.play());
    view.unmount();
    // The pause happens during the unmount itself, while the console line is still outstanding;
    // `waitFor` then polls until it is printed.
    expect(playing.has(audio)).toBe(false);
    expect(console.log).not.toHaveBeenCalledWith('WrapperHtml=>dispose');
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('WrapperHtml=>dispose'));
  });

  it('follows a new controller object and compares its text with the one shown', () => {
    const first = new WrapperHtmlController('<p>甲</p>');
    const second = new WrapperHtmlController('<p>乙</p>');
    const view = render(<WrapperHtml controller={first} />);
    // Same component instance with another controller, so the subscription has to move from the
    // first to the second.
    view.rerender(<WrapperHtml controller={second} />);
    expect(view.container.textContent).toBe('乙');
    // A change on the dropped controller must not reach the screen.
    act(() => first.changeData('<p>丙</p>'));
    expect(view.container.textContent).toBe('乙');
    act(() => second.changeData('<p>丁</p>'));
    expect(view.container.textContent).toBe('丁');
    // Confirms that the old subscription was removed and not merely ignored.
    expect(first.hasListeners).toBe(false);
  });

  // In development, strict mode runs effects, cleans them up and runs them again. The cleanup
  // releases the players, so reusing the released elements would leave them without an address.
  it('mounted, released and mounted again (as React does in strict mode), it builds its text anew with live players', () => {
    const controller = new WrapperHtmlController('<audio src="http://media.test/1.mp3"></audio><audio src="http://media.test/2.mp3"></audio>');
    const view = render(
      <StrictMode>
        <WrapperHtml controller={controller} />
      </StrictMode>,
    );
    const [a1, a2] = Array.from(view.container.querySelectorAll<HTMLMediaElement>('audio'));
    expect(a1?.getAttribute('src')).toBe('http://media.test/1.mp3');
    act(() => void a2?.play());
    // Starting a1 after a2 must pause a2, which shows that the rebuilt players are also wired to
    // each other.
    act(() => void a1?.play());
    expect(playing.has(a1 as HTMLMediaElement)).toBe(true);
    expect(playing.has(a2 as HTMLMediaElement)).toBe(false);
  });

  it('an element without an address: media show the bare element, an image its error picture, nothing is browsable', () => {
    const { box } = mount('<video></video><img>');
    expect(box().querySelector('video')?.hasAttribute('src')).toBe(false);
    // The missing address counts as a failed image, and such an image gets no index, so a tap
    // cannot open the browser with it.
    expect(box().querySelector('[data-image-state="failed"]')).not.toBeNull();
    expect(box().querySelector('[data-image-index]')).toBeNull();
  });
});

describe('WrapperHtml images', () => {
  const A = 'http://img.test/a.png';
  const B = 'http://img.test/b.png';
  const SVG = 'http://img.test/fll_questions/q1.svg';
  const text = `<p><img src="${A}">甲<img src="${B}" style="width:300px;height:200px"></p><p><img src="${SVG}"><img src="${A}"></p>`;

  const dots = () => document.querySelectorAll('.image-browser__dot');
  const currentDot = () => Array.from(dots()).findIndex((d) => d.classList.contains('image-browser__dot--current'));

  it('a repeated source is one entry; each tap opens the browser at the first occurrence', () => {
    const { box } = mount(text);
    const taps = Array.from(box().querySelectorAll<HTMLElement>('[data-image-index]'));
    // The text holds A, B, the SVG and A again. The SVG gets no index, and the second A shares
    // entry 0 with the first, which gives 0, 1, 0.
    expect(taps.map((t) => t.dataset.imageIndex)).toEqual(['0', '1', '0']);

    act(() => fireEvent.click(taps[1] as HTMLElement));
    expect(appNavigator.top?.kind).toBe('dialog');
    // Three tappable images but two dots, one for each distinct source.
    expect(dots()).toHaveLength(2);
    expect(currentDot()).toBe(1);
    const pages = document.querySelectorAll('[data-testid="image-browser-page"] img');
    expect(Array.from(pages).map((img) => img.getAttribute('src'))).toEqual([A, B]);

    // A tap anywhere on the browser closes it.
    const page = document.querySelectorAll<HTMLElement>('[data-testid="image-browser-page"]')[1] as HTMLElement;
    // The full sequence of a tap: down, up 2 and 1 pixels away, then click. So small a shift still
    // counts as a tap.
    act(() => {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(page, { pointerId: 1, clientX: 102, clientY: 101 });
      fireEvent.click(page);
    });
    expect(appNavigator.stack).toHaveLength(1);

    // The third tappable image is the repeated A, so the browser opens at dot 0 and not at a third
    // page.
    act(() => fireEvent.click(taps[2] as HTMLElement));
    expect(currentDot()).toBe(0);
  });

  it('a drag on the browser is no tap: it stays open', () => {
    const { box } = mount(text);
    act(() => fireEvent.click(box().querySelector('[data-image-index]') as HTMLElement));
    const page = document.querySelector<HTMLElement>('[data-testid="image-browser-page"]') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: 100, clientY: 100 });
      // Moves 60 pixels sideways before release. The click that follows must not close the
      // browser, so the dialog is still on top.
      fireEvent.pointerMove(page, { pointerId: 1, clientX: 160, clientY: 100 });
      fireEvent.pointerUp(page, { pointerId: 1, clientX: 160, clientY: 100 });
      fireEvent.click(page);
    });
    expect(appNavigator.top?.kind).toBe('dialog');
  });

  it('a question drawing is drawn as SVG from its address and does nothing on tap', () => {
    const { box } = mount(text);
    const drawing = box().querySelector(`img[src="${SVG}"]`) as HTMLElement;
    // Without an indexed ancestor the drawing is not part of the browser's list, and the click
    // below pushes no dialog.
    expect(drawing.closest('[data-image-index]')).toBeNull();
    act(() => fireEvent.click(drawing));
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('a new text starts its own list of images', () => {
    const { box, change } = mount(text);
    // B had index 1 in the old text. Alone in the new one it must be entry 0 of a list of one.
    change(`<img src="${B}">`);
    act(() => fireEvent.click(box().querySelector('[data-image-index]') as HTMLElement));
    expect(dots()).toHaveLength(1);
    expect(currentDot()).toBe(0);
  });

  // In the second row the space before `height` becomes part of the property name, so no height is
  // found and the box gets only a width. `auto` gives no number and also leaves the side unset,
  // while a percentage passes through as it is.
  it.each([
    ['width:300px;height:200px', '300px', '200px'],
    ['width: 300px; height: 200px', '300px', ''],
    ['width:100%', '100%', ''],
    ['width:300px;height:auto', '300px', ''],
    ['', '', ''],
  ])('style "%s" sizes the image box %s by %s', (style, width, height) => {
    // The border is appended to each row's style, so even the empty row has a declaration that
    // must survive.
    const { box } = mount(`<img src="${A}" style="${style}; border: 1px solid red">`);
    const image = box().querySelector('.wrapper-html__image') as HTMLElement;
    expect(image.style.width).toBe(width);
    expect(image.style.height).toBe(height);
    // The rest of the image's style stays.
    expect(image.style.borderStyle).toBe('solid');
  });

  it('prints each declaration of an image style as its property and its value, once the frame is painted', async () => {
    // What the tests before left to print goes out first.
    flushAfterPaintLog();
    // Forgets the recorded calls but keeps the silencing implementation. It has to follow the
    // flush, whose lines would otherwise be counted here.
    vi.mocked(console.log).mockClear();
    mount(`<img src="${A}" style="width:30px;height: 20px">`);
    const lines = () => vi.mocked(console.log).mock.calls.map((c) => c[0]);
    // Nothing may be printed during the mount itself.
    expect(lines()).toEqual([]);
    // The `px` is dropped from both values, but the space after the second colon stays, hence `
    // 20`.
    await vi.waitFor(() => expect(lines()).toEqual(['width', '30', 'height', ' 20']));
  });
});

describe('parseStyle', () => {
  // The rows fix the parsing rules: a `px` or bare number becomes a number, a percentage stays a
  // string, and other values become null but keep their key. A later duplicate wins, so 300 then
  // 120 gives 120. Spaces before a name stay in the key, and pieces without a colon are skipped.
  it.each([
    ['width:300px;height:200px', { width: 300, height: 200 }],
    ['width: 300px; height: 200px', { width: 300, ' height': 200 }],
    ['width:100%', { width: '100%' }],
    ['width:50.5%;height:12.5', { width: '50.5%', height: 12.5 }],
    ['width:auto;height:abc', { width: null, height: null }],
    ['width:300px;width:120px', { width: 120 }],
    [';;width:10px;;', { width: 10 }],
    ['width:300px; ', { width: 300 }],
    ['color', {}],
    ['', {}],
  ])('"%s"', (style, expected) => {
    // The result is turned into a plain object for comparison, so the order of its entries is not
    // checked.
    expect(Object.fromEntries(parseStyle(style))).toEqual(expected);
  });
});
