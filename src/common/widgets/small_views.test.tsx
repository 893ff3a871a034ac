// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslations, updateLocale } from '../../platform/get/translations';
import { Styles } from '../res/styles';
import { enUS } from '../res/translations/en_us';
import { zhCN } from '../res/translations/zh_cn';
import { graphemes, setTextMeasurer } from '../utils/formatting/text_layout';
import { ExpandedText } from './expanded_text';
import { FontSizeSlider } from './font_size_slider';
import { ImageRes } from './image_res';
import { buildFooter, type LoadStatus } from './refresh_footer';
import { buildHeader, dropGeometry } from './refresh_header';
import { SyncStatusView } from './sync_status_view';

// Both languages are registered because one test switches to Chinese; the others find their
// buttons by the English names.
beforeEach(() => {
  setTranslations({ en_US: enUS, zh_CN: zhCN });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

// The locale, the text measurer and the spies on `HTMLElement.prototype` outlive a single test, so
// each is put back here; a clipped height faked in one test would otherwise bring up the link in
// the next.
afterEach(() => {
  updateLocale(null);
  setTextMeasurer(null);
  vi.restoreAllMocks();
});

describe('ExpandedText', () => {
  // 10 px a character in a 200 px wide view: 20 characters a line.
  beforeEach(() => {
    setTextMeasurer({ measure: (text, _f, size) => ({ width: graphemes(text).length * 10, height: size }) });
    // The test DOM does no layout, so the view's width has to be faked as well. With both fakes
    // the wrap point is exact: 80 characters fill four lines and the 81st starts a fifth.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 200,
      height: 0,
    } as DOMRect);
  });

  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
  const link = () => screen.queryByRole('button');

  // The rows sit on both sides of the limit: a text needing exactly `maxLines` lines gets no link,
  // one needing a single line more does, whether the lines come from line breaks or from wrapping.
  it.each([
    ['exactly maxLines lines', false, lines(4), 4],
    ['one line more', true, lines(5), 4],
    ['a long paragraph that wraps past four lines', true, 'x'.repeat(81), 4],
    ['a paragraph of exactly four full lines', false, 'x'.repeat(80), 4],
    ['three lines folded to two', true, lines(3), 2],
  ])('%s: link shown %s', (_name, hasLink, text, maxLines) => {
    render(<ExpandedText text={text} maxLines={maxLines} />);
    expect(!!link()).toBe(hasLink);
  });

  it('unfolds with "Full Text" and folds again with "Roll Up"', () => {
    const text = lines(6);
    render(<ExpandedText text={text} maxLines={4} />);
    // A plain string would not match, because the query collapses line breaks in the page's text
    // but not in the string it is given. The function compares the raw `textContent` instead, and
    // the last condition passes over wrappers, leaving the innermost `div`.
    const body = screen.getByText(
      (_, el) => el?.textContent === text && el.tagName === 'DIV' && !el.querySelector('div'),
    );
    // The test DOM drops line-clamp; the clipping shows in the overflow.
    const folded = () => body.style.overflow === 'hidden';
    expect(folded()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Full Text' }));
    expect(screen.getByRole('button', { name: 'Roll Up' }).getAttribute('aria-expanded')).toBe('true');
    expect(folded()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Roll Up' }));
    expect(screen.getByRole('button', { name: 'Full Text' })).toBeTruthy();
    expect(folded()).toBe(true);
  });

  it('offers the link when the browser clips what the painter thought fits', () => {
    // Two short lines fit within four by measurement, so only the 120 px content in a 96 px box
    // can call for the link. The getters are replaced on the prototype before rendering, since the
    // element does not exist yet.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(96);
    render(<ExpandedText text={lines(2)} maxLines={4} />);
    expect(screen.getByRole('button', { name: 'Full Text' })).toBeTruthy();
  });

  it('shows the Chinese link texts', () => {
    // This replaces the English locale set in `beforeEach`, and must come before rendering so that
    // the first drawing is already Chinese.
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    render(<ExpandedText text={lines(5)} maxLines={4} />);
    fireEvent.click(screen.getByRole('button', { name: '全文' }));
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy();
  });
});

describe('FontSizeSlider', () => {
  // Each row passes the tapped size's own value as the current one, so the callback firing shows
  // that a tap is reported even when it changes nothing.
  it.each([
    ['Small', 0],
    ['Standard', 1],
    ['Large', 2],
  ])('tapping "%s" reports %d, also when it is the value already', (label, value) => {
    const onChanged = vi.fn();
    render(<FontSizeSlider value={value} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onChanged).toHaveBeenCalledWith(value);
  });

  it('the slider reports every change and says which size it stands at', () => {
    const onChanged = vi.fn();
    render(<FontSizeSlider value={1} onChanged={onChanged} />);
    const slider = screen.getByRole('slider', { name: 'Font Size' }) as HTMLInputElement;
    // DOM attributes and values are strings, hence '0', '2' and '1'; the range covers the three
    // sizes by index, with 1 standing for "Standard".
    expect([slider.min, slider.max, slider.value]).toEqual(['0', '2', '1']);
    expect(slider.getAttribute('aria-valuetext')).toBe('Standard');
    fireEvent.change(slider, { target: { value: '2' } });
    // The input's value is the string '2' but the callback must get the number 2, so a missing
    // conversion fails here.
    expect(onChanged).toHaveBeenLastCalledWith(2);
  });

  it('draws the labels in growing sizes and cannot be changed without a callback', () => {
    render(<FontSizeSlider value={0} />);
    // The names are in index order, which must match the order of the styles compared below: 12,
    // 17, then 20.
    const sizes = ['Small', 'Standard', 'Large'].map(
      (n) => screen.getByRole('button', { name: n }).style.fontSize,
    );
    expect(sizes).toEqual(
      [Styles.ts_0C1C33_12sp, Styles.ts_0C1C33_17sp, Styles.ts_0C1C33_20sp].map((s) => s.fontSize),
    );
    // No `onChanged` was passed, and that alone has to disable the slider.
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
    expect(document.querySelectorAll('[data-tick]')).toHaveLength(3);
  });
});

describe('SyncStatusView', () => {
  it.each([
    [false, 'Syncing', Styles.c_F2F8FF, Styles.ts_0089FF_12sp.color, 'spinner'],
    [true, 'Sync Failed', Styles.c_FFE1DD, Styles.ts_FF381F_12sp.color, 'picture'],
  ])('isFailed %s: "%s" on its colour with its icon', (isFailed, text, ground, ink, icon) => {
    render(<SyncStatusView isFailed={isFailed} text={text} />);
    const pill = screen.getByRole('status');
    expect(pill.style.background).toBe(ground);
    expect(screen.getByText(text).style.color).toBe(ink);
    // Both icon checks run for both rows, so each row also proves that the other state's icon is
    // absent.
    expect(!!pill.querySelector('[data-activity-spinner]')).toBe(icon === 'spinner');
    // With no `img` the optional chain gives undefined; it is turned into null to match the
    // spinner row's expected value.
    const picture = pill.querySelector('img')?.getAttribute('src') ?? null;
    expect(picture).toBe(icon === 'picture' ? ImageRes.url('ic_sync_failed') : null);
  });
});

describe('refresh indicators', () => {
  it('the header keeps the list’s measures', () => {
    // Only the plain measures are picked out, because `render` is a function, which `toEqual`
    // would compare by identity.
    const { height, triggerDistance, offset, inFront, completeDurationMs } = buildHeader();
    expect({ height, triggerDistance, offset, inFront, completeDurationMs }).toEqual({
      height: 80,
      triggerDistance: 60,
      offset: 0,
      inFront: true,
      completeDurationMs: 500,
    });
  });

  // Armed at 70 and refreshing at 80 expect the same geometry, so the drop does not move when the
  // one turns into the other.
  it.each([
    [
      'a short pull: small drop with a tail, little arc',
      { mode: 'drag', offset: 20 } as const,
      16,
      0.25,
      true,
    ],
    ['armed: full drop, no tail', { mode: 'armed', offset: 70 } as const, 40, 0.75, false],
    ['refreshing', { mode: 'refreshing', offset: 80 } as const, 40, 0.75, false],
  ])('%s', (_name, status, cy, sweep, tail) => {
    const g = dropGeometry(status);
    expect(g.cy).toBe(cy);
    // `sweep` is compared loosely because it may carry a floating-point error, while `cy` must be
    // exact.
    expect(g.sweep).toBeCloseTo(sweep);
    expect(g.tail > 0).toBe(tail);
  });

  it('the header spins while refreshing and hides the drop when done', () => {
    const header = buildHeader();
    const { rerender, container } = render(<>{header.render({ mode: 'refreshing', offset: 80 })}</>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.querySelector('.vt-drop-spinner')).toBeTruthy();
    // The offset stays at 80, so the change of mode alone has to remove the spinner and bring the
    // drop's scale to 0.
    rerender(<>{header.render({ mode: 'completed', offset: 80 })}</>);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(dropGeometry({ mode: 'completed', offset: 80 }).scale).toBe(0);
  });

  it('a list with the footer shows the spinner under its last item until there is no more', () => {
    const footer = buildFooter();
    expect([footer.height, footer.showInAllStates]).toEqual([60, true]);
    const list = (status: LoadStatus) => (
      <ul>
        <li>first</li>
        <li>last</li>
        <li>{footer.render(status)}</li>
      </ul>
    );
    const { rerender } = render(list('idle'));
    // 'failed' and 'idle' are listed on purpose: the spinner is expected in every status here, not
    // only while loading.
    for (const status of ['idle', 'canLoading', 'loading', 'failed'] as const) {
      rerender(list(status));
      const spinner = document.querySelector('[data-activity-spinner]');
      expect(spinner, status).toBeTruthy();
      // `compareDocumentPosition` returns a bit mask, so the one bit is picked out; it is set when
      // the spinner comes after the last item in document order.
      expect(
        screen.getByText('last').compareDocumentPosition(spinner!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    rerender(list('noMore'));
    expect(document.querySelector('[data-activity-spinner]')).toBeNull();
    // The footer still takes up its 60 px, the same as `footer.height`, after its spinner is gone.
    expect(document.querySelector<HTMLElement>('[data-load-status="noMore"]')!.style.height).toBe('60px');
  });
});
