/*
 * Checks the file row together with the media page it opens, and the switch button on its own. The
 * row tests run on a real navigator, so a tap pushes an actual route and the back button pops it,
 * and the route names show both steps. The button tests need no navigator: they compare inline
 * styles, count calls of a mock and read the order of the child elements.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { NavigatorView } from '../../foundation/nav/navigator-view';
import { IconGlyph } from '../../foundation/ui/icons/icon-font';
import { MediaData } from '../../model/subject-data';
import { routeNames } from '../../testing/dialog-steps';
import { MEDIA_BAD_ADDRESS } from '../media/media-page-frame';
import { FileItemView, UNSUPPORTED_FILE } from './file-item-view';
import { SwitchSubjectButton } from './switch-subject-button';

// Each test renders into the same document; without unmounting, getByTestId would find the rows of
// earlier tests too and throw on more than one match.
afterEach(cleanup);

/**
 * The given fields are spread last, so a test can also replace the default id.
 */
const media = (fields: Record<string, unknown>) => MediaData.fromJson({ id: 'm-1', ...fields });

/** The file row on a page of its own navigator. */
function onPage(item: MediaData) {
  const nav = new AppNavigator();
  // The result of the push is not awaited, because it belongs to the page being closed, and this
  // page stays open while the test runs.
  void nav.push(<FileItemView context={nav} item={item} />, { name: '/paper' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('FileItemView', () => {
  it.each([
    ['image/png', '点击查看', 'image', 'img'],
    ['video/mp4', '点击播放', 'video', 'video'],
    ['audio/mpeg', '点击播放', 'audio', 'audio'],
  ])('%s shows its name and "%s", which opens its page with the file; back closes it', (contentType, link, kind, element) => {
    // The address ends in .bin for all three kinds, so the link and the page can only be chosen
    // from the content type.
    const url = `https://files.test/paper/${kind}.bin`;
    const nav = onPage(media({ name: `材料.${kind}`, url, content_type: contentType }));
    const row = screen.getByTestId('file-item-view');
    expect(row.querySelector('.file-item-view__name')?.textContent).toBe(`材料.${kind}`);
    expect(row.querySelector('img.file-item-view__icon')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: link })));
    // The row's page stays underneath, and the media page lies on top under the name "page".
    expect(routeNames(nav)).toEqual(['/paper', 'page']);
    const page = screen.getByTestId(`media-page-${kind}`);
    expect(page.querySelector(element)?.getAttribute('src')).toBe(url);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(routeNames(nav)).toEqual(['/paper']);
  });

  it('"application/pdf" shows "不支持的文件类型" and nothing to tap', () => {
    onPage(media({ name: '阅读材料.pdf', url: 'https://files.test/reading.pdf', content_type: 'application/pdf' }));
    // The text of the whole row is compared, so showing the file's name beside the message would
    // fail as well.
    expect(screen.getByTestId('file-item-view').textContent).toBe(UNSUPPORTED_FILE);
    // The queryAll form gives an empty list where getByRole would throw, which lets absence be
    // asserted.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // A missing name and an empty one are separate cases, as a plain ?? fallback would let the empty
  // string through.
  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
  ])('an item with %s shows the last part of its url', (_name, fields) => {
    onPage(media({ ...fields, url: 'https://files.test/a/b/figure-2.png', content_type: 'image/png' }));
    expect(screen.getByTestId('file-item-view').querySelector('.file-item-view__name')?.textContent).toBe('figure-2.png');
  });

  // The row still offers its link for these addresses; the refusal happens on the page, which
  // shows the message in place of an img element.
  it.each(['javascript:alert(1)', '/media/paper/figure.png', 'file:///sdcard/x.png'])('an address that is not http(s) (%s) opens a page that says so and loads nothing', (url) => {
    onPage(media({ name: 'x', url, content_type: 'image/png' }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '点击查看' })));
    const page = screen.getByTestId('media-page-image');
    expect([page.querySelector('img'), page.textContent]).toEqual([null, MEDIA_BAD_ADDRESS]);
  });
});

describe('SwitchSubjectButton', () => {
  // The last column is the number of onTap calls expected per click: two clicks give 2 when
  // enabled and 0 when disabled.
  it.each([
    [true, 'rgb(57, 73, 171)', 'rgb(57, 73, 171)', 'rgb(255, 255, 255)', 1],
    [false, 'rgb(198, 204, 216)', 'rgb(224, 229, 238)', 'rgb(247, 249, 252)', 0],
  ])('enabled %s: its colours and its taps', (enabled, content, border, background, taps) => {
    const onTap = vi.fn();
    render(<SwitchSubjectButton icon={IconGlyph.arrowRight} text="下一题" enabled={enabled} onTap={onTap} iconAfterText />);
    const button = screen.getByRole('button', { name: '下一题' });
    const glyph = button.querySelector('svg');
    // Colours read back from an inline style come in rgb() form, so #3949AB is written here as
    // rgb(57, 73, 171). The glyph must have the same colour as the text.
    expect([button.style.color, glyph?.style.color, button.style.borderColor, button.style.backgroundColor]).toEqual([content, content, border, background]);
    expect(glyph?.dataset.icon).toBe(String(IconGlyph.arrowRight));
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps * 2);
  });

  it.each([
    [false, ['icon', 'text']],
    [true, ['text', 'icon']],
  ])('iconAfterText %s puts the glyph %j', (iconAfterText, order) => {
    render(<SwitchSubjectButton icon={IconGlyph.back} text="上一题" enabled onTap={() => undefined} iconAfterText={iconAfterText} />);
    // Any child without the text class counts as the icon, so the list gives the order in the
    // document, not a position set by styles.
    const children = [...screen.getByRole('button').children].map((el) => (el.classList.contains('switch-subject-button__text') ? 'text' : 'icon'));
    expect(children).toEqual(order);
  });
});
