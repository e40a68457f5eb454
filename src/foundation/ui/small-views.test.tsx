/*
 * Renders small views one at a time into a DOM and checks what a user or a style sheet would meet:
 * text, inline colours and sizes, class names and data attributes. Calculations behind the views,
 * such as the marquee duration, the tab bar's rectangle and the plain text of a notice, are also
 * called directly. Many queries go through the global `document`, so the tests share one page and
 * depend on it being emptied between them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessItemView } from './business-item-view';
import { FaceTipsController, FaceTipsView } from './face-tips-view';
import { htmlToText } from './html-text';
import { DEFAULT_ICON_COLOR, IconFont, IconGlyph, hasGlyph } from './icons/icon-font';
import { IconTextView, WIFIWidget } from './icon-text-view';
import { KeyValueView } from './key-value-view';
import { MarqueeText, marqueeDurationMs } from './marquee-text';
import { NoticeView } from './notice-view';
import { ProgressView } from './progress-view';
import { QrCodeScanLineView, type QrCodeScanLineViewState } from './qr-code-scan-line-view';
import { StateView } from './state-view';
import { SugarTabIndicator } from './sugar-tab-indicator';
import { Watermark } from './watermark';

// `document.querySelector` returns the first match in the page, so a view left mounted by an
// earlier test could be the one checked.
afterEach(cleanup);

describe('icon set', () => {
  it('draws every glyph the screens name by code point', () => {
    const named = [59300, 59312, 59317, 59323, 59325, 59326, 59345, 59406, 59407, 59408, 59412, 59414, 59415, 59416, 59425,
      59428, 59429, 59432, 59433, 59436, 59449, 59450, 0xe7b3, 0xe7c4, 0xe7e2, 0xe803, 0xe804];
    // Comparing the filtered list with an empty one makes a failure print the code points that
    // have no glyph.
    expect(named.filter((cp) => !hasGlyph(cp))).toEqual([]);
    expect(Object.values(IconGlyph).every(hasGlyph)).toBe(true);
  });

  it('renders at the size and colour given, decorative unless labelled', () => {
    render(<IconFont codePoint={IconGlyph.back} size={24} color="#434B61" />);
    const svg = document.querySelector('svg') as SVGSVGElement;
    // The DOM gives hex colours back in `rgb()` form: `#434B61` reads as 67, 75, 97.
    expect([svg.getAttribute('width'), svg.style.color, svg.getAttribute('aria-hidden')]).toEqual(['24', 'rgb(67, 75, 97)', 'true']);
  });
});

describe('KeyValueView', () => {
  // An empty string counts as no value: both show the dash, and the placeholder class tells that
  // dash from a real value.
  it.each([
    ['a value', '张三', '张三', false],
    ['an empty value', '', '-', true],
    ['no value', undefined, '-', true],
  ])('with %s', (_name, value, shown, placeholder) => {
    render(<KeyValueView keyName="姓名" value={value} />);
    const el = document.querySelector('.key-value-view__value') as HTMLElement;
    expect(el.textContent).toBe(shown);
    expect(el.classList.contains('key-value-view__value--placeholder')).toBe(placeholder);
    expect(screen.getByText('姓名')).toBeTruthy();
  });
});

describe('IconTextView and WIFIWidget', () => {
  it('without an icon shows the gap and the label; the arrow only when asked', () => {
    const { rerender } = render(<IconTextView text="举手" textColor="#8F9BB3" space={6} />);
    expect(document.querySelectorAll('svg')).toHaveLength(0);
    expect(screen.getByText('举手').style.color).toBe('rgb(143, 155, 179)');
    // `rerender` replaces the whole set of props, so the colour and gap of the first render are
    // gone and the one icon found is the arrow.
    rerender(<IconTextView text="演讲者视图" showArrow />);
    expect(document.querySelector('svg')?.getAttribute('data-icon')).toBe(String(59300));
  });

  it.each([
    ['#0C9B49', 'rgb(12, 155, 73)'],
    [undefined, DEFAULT_ICON_COLOR],
  ])('the network item in %s', (color, shown) => {
    render(<WIFIWidget color={color} />);
    expect(screen.getByText('网络状态')).toBeTruthy();
    const icon = document.querySelector('[data-standard-icon="wifi"]') as SVGElement;
    // Spaces are stripped from both sides because the DOM may write a colour with other spacing
    // than the constant does.
    expect(icon.style.color.replace(/\s/g, '')).toBe(shown.replace(/\s/g, ''));
  });
});

describe('ProgressView', () => {
  // Out-of-range input is held to the track: 1.7 fills it and `NaN` leaves it empty.
  it.each([
    [0, '0%'],
    [0.25, '25%'],
    [1, '100%'],
    [1.7, '100%'],
    [Number.NaN, '0%'],
  ])('progress %s fills %s of the track', (progress, width) => {
    render(<ProgressView progress={progress} borderRadius={4} />);
    const fill = document.querySelector('.progress-view__fill') as HTMLElement;
    expect(fill.style.width).toBe(width);
  });

  it('lays the gradient over the whole track width, centred on the fill', () => {
    render(<ProgressView progress={0.25} />);
    const fill = document.querySelector('.progress-view__fill') as HTMLElement;
    // The fill is a quarter of the track, and background size is relative to the fill, so 100% /
    // 0.25 = 400% spans the whole track.
    expect(fill.style.backgroundSize).toBe('400% 100%');
    expect((document.querySelector('.progress-view') as HTMLElement).style.backgroundColor).toBe('rgb(239, 242, 252)');
  });
});

describe('MarqueeText', () => {
  // 172 / 86 is 2 s exactly; 100 / 86 is 1.1627… s, cut down to 1162 whole milliseconds.
  it('runs a pass in floor(text width / 86 s)', () => {
    expect(marqueeDurationMs(172)).toBe(2000);
    expect(marqueeDurationMs(100)).toBe(1162);
  });

  it('measures the drawn text and sets the pass from it, whatever the box width', () => {
    // A DOM without layout has no real widths, so both getters are stubbed on the prototype. The
    // two values differ on purpose: 172 gives 2000 ms, while timing by the box width of 600 would
    // give 6976.
    const scrollWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(172);
    const clientWidth = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600);
    try {
      render(<MarqueeText text="考试将于 10:00 开始" style={{ fontSize: 14 }} />);
      expect((document.querySelector('.marquee-text__run') as HTMLElement).dataset.duration).toBe('2000');
    } finally {
      scrollWidth.mockRestore();
      clientWidth.mockRestore();
    }
  });
});

describe('StateView', () => {
  it('draws the dot and the text in their colours', () => {
    render(<StateView text="进行中" textColor="#0C9B49" backgroundColor="#E7F5ED" borderColor="#0C9B49" dotColor="#0C9B49" />);
    expect(screen.getByText('进行中').style.color).toBe('rgb(12, 155, 73)');
    expect((document.querySelector('.state-view__dot') as HTMLElement).style.backgroundColor).toBe('rgb(12, 155, 73)');
  });
});

describe('SugarTabIndicator', () => {
  // The bar's own size depends on the screen scale, but it cancels out here: the centre is 100 +
  // 80 / 2 = 140 and the lower edge 0 + 40 = 40 at whatever scale is set.
  it('puts the bar centred at the bottom of the tab', () => {
    const painter = SugarTabIndicator.standard.createBoxPainter();
    const bar = painter.barRect({ left: 100, top: 0, width: 80, height: 40 });
    expect(bar.left + bar.width / 2).toBe(140);
    expect(bar.top + bar.height).toBe(40);
  });

  // Half-way from black to `#fff`, each channel is 127.5 and rounds to 128, hex 80, while the
  // width goes from 0 to 2 through 1. At `t` = 1 `lerpTo` lands exactly on the target side, and a
  // plain object gives undefined.
  it('interpolates only with another tab indicator', () => {
    const thin = new SugarTabIndicator(['#3949AB'], { color: '#000000', width: 0 });
    const mid = SugarTabIndicator.standard.lerpFrom(thin, 0.5);
    expect(mid?.borderSide).toEqual({ color: '#808080', width: 1 });
    expect(SugarTabIndicator.standard.lerpTo(thin, 1)?.borderSide).toEqual({ color: '#000000', width: 0 });
    expect(SugarTabIndicator.standard.lerpTo({}, 0.5)).toBeUndefined();
  });
});

describe('NoticeView', () => {
  // The paragraphs are joined with nothing between them, and the entity `&amp;` is decoded rather
  // than shown as written.
  it('shows one line of plain text: both paragraphs, no markup, a real ampersand', () => {
    render(<NoticeView notice={{ content: '<p>考试<b>须知</b></p><p>A &amp; B</p>' }} />);
    expect((document.querySelector('.notice-view__text') as HTMLElement).textContent).toBe('考试须知A & B');
  });

  it('without a notice shows the banner with an empty line', () => {
    render(<NoticeView notice={undefined} />);
    expect(screen.getByTestId('notice-view')).toBeTruthy();
    expect((document.querySelector('.notice-view__text') as HTMLElement).textContent).toBe('');
  });

  it('never lets the service HTML into the live page', () => {
    const ran = vi.fn();
    // Inline handlers and scripts look names up on `window`, so the spy has to be there for a run
    // of the notice's code to be counted.
    (window as unknown as { noticeRan: () => void }).noticeRan = ran;
    render(<NoticeView notice={{ content: '<img src="x" onerror="noticeRan()"><script>noticeRan()</script>文字' }} />);
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.querySelector('script')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    // A leading style block belongs to the head, so it is not text of the body.
    expect(htmlToText('<style>p{}</style><p>x</p>')).toBe('x');
  });
});

describe('BusinessItemView', () => {
  it('taps anywhere on the card', () => {
    const onTap = vi.fn();
    render(<BusinessItemView name="2024 年硕士研究生复试" onTap={onTap} />);
    // The click lands on the name and reaches the card by bubbling; the exact count would also
    // catch a handler that fires twice.
    fireEvent.click(screen.getByText('2024 年硕士研究生复试'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FaceTipsView', () => {
  it('replaces the red line when the controller changes, and an empty tip empties it', () => {
    const controller = new FaceTipsController();
    render(<FaceTipsView controller={controller} />);
    // The change comes from outside a React event, so `act` is needed to flush the update before
    // the text is read.
    act(() => controller.changeText('请眨眨眼'));
    expect(screen.getByRole('status').textContent).toBe('请眨眨眼');
    act(() => controller.changeText(''));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('QrCodeScanLineView', () => {
  it('stands near the top until startAnimation', () => {
    const ref = createRef<QrCodeScanLineViewState>();
    render(<QrCodeScanLineView ref={ref} />);
    const band = document.querySelector('.qr-code-scan-line-view__band') as HTMLElement;
    expect([band.style.top, band.dataset.running]).toEqual(['1%', 'false']);
    // The animation is started through the ref handle. Were the ref empty, the optional call would
    // do nothing and the last check would fail.
    act(() => ref.current?.startAnimation());
    expect(band.dataset.running).toBe('true');
  });
});

describe('Watermark', () => {
  it('shows 8 copies of its text in 4 rows of 2 (two thirds and one third)', () => {
    render(<Watermark text="张三 1234" />);
    const rows = document.querySelectorAll('.watermark__row');
    expect(rows).toHaveLength(4);
    // `ignore: false` turns off the default filter of the text query, so no element is left out of
    // the count of 4 * 2 = 8.
    expect(screen.getAllByText('张三 1234', { ignore: false })).toHaveLength(8);
    const cells = rows[0]?.querySelectorAll<HTMLElement>('.watermark__cell');
    expect([cells?.[0]?.style.flexGrow, cells?.[1]?.style.flexGrow]).toEqual(['2', '1']);
    // The watermark must let clicks through to whatever lies beneath it.
    expect(screen.getByTestId('watermark').style.pointerEvents).toBe('none');
  });
});
