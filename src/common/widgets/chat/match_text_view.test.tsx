// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { MatchTextView, PatternType, TextModel, type MatchPattern } from './match_text_view';

beforeAll(useEnglish);

const patterns = (onTap: MatchPattern['onTap']): MatchPattern[] =>
  [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map((type) => ({
    type,
    onTap,
  }));

describe('MatchTextView', () => {
  it('draws a known mention by name; its tap hands over the user ID, not the bubble tap', () => {
    const onTap = vi.fn();
    const bubble = vi.fn();
    render(
      <div onClick={bubble}>
        <MatchTextView text="@123 hi" atNicknames={{ '123': 'Tom' }} patterns={patterns(onTap)} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '@Tom' }));
    expect(onTap).toHaveBeenCalledWith('123', PatternType.at);
    // Holds only because the span's handler stops propagation before the surrounding div sees the
    // click.
    expect(bubble).not.toHaveBeenCalled();
  });

  it('shows the everyone tag in the current language', () => {
    const { container } = render(<MatchTextView text="@AtAllTag meeting" patterns={patterns(vi.fn())} />);
    expect(container.textContent).toBe('@Everyone meeting');
    // The tag's table entry is made by the rules without an `onTap`, so it stays a plain span even
    // though each pattern passed in has a handler.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['www.example.com', 'http://www.example.com', PatternType.url],
    ['mail me@site.org', 'mailto:me@site.org', PatternType.email],
    ['13812345678', 'tel:13812345678', PatternType.mobile],
  ])('%s is a link to %s, opened through the pattern', (text, href, type) => {
    const onTap = vi.fn();
    render(<MatchTextView text={text} patterns={patterns(onTap)} />);
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // Built by hand so the test can read `defaultPrevented` afterwards. It must bubble, as React
    // listens at the root, and be cancelable, or preventing it would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The browser must not follow the href by itself; opening is left to `onTap`.
    expect(click.defaultPrevented).toBe(true);
    expect(onTap).toHaveBeenCalledWith(href, type);
  });

  it('received markup is text: no element is made from it and only tags are blanked', () => {
    const { container } = render(
      <MatchTextView
        text={'<img src=x onerror=alert(1)>hi &lt;b&gt; R&D; ok'}
        patterns={patterns(vi.fn())}
      />,
    );
    expect(container.querySelector('img, b, script')).toBeNull();
    // The img tag becomes the leading blank, the two references become literal brackets, and
    // "R&D;" names no entity and stays.
    expect(container.textContent).toBe(' hi <b> R&D; ok');
  });

  it('a text no safe link can be made of is not a link', () => {
    render(<MatchTextView text="httpx:evil.com" patterns={patterns(vi.fn())} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('httpx:evil.com')).toBeTruthy();
  });

  // Normal mode skips matchPieces altogether, so even the tags stay visible and the patterns
  // passed in have no effect.
  it('in normal mode draws the text as typed, with nothing tappable', () => {
    const { container } = render(
      <MatchTextView
        text="@AtAllTag <b>x</b> www.a.com"
        model={TextModel.normal}
        patterns={patterns(vi.fn())}
      />,
    );
    expect(container.textContent).toBe('@AtAllTag <b>x</b> www.a.com');
    expect(container.querySelectorAll('a, button')).toHaveLength(0);
  });

  it('tells the caller the text it shows, after every render, without invisible characters', () => {
    const onRenderedText = vi.fn();
    const { rerender } = render(
      <MatchTextView
        text="@7 long"
        atNicknames={{ '7': 'Zoe' }}
        patterns={patterns(vi.fn())}
        onRenderedText={onRenderedText}
      />,
    );
    expect(onRenderedText).toHaveBeenLastCalledWith('@Zoe long');
    rerender(<MatchTextView text="plain" onRenderedText={onRenderedText} />);
    expect(onRenderedText).toHaveBeenLastCalledWith('plain');
  });
  // Scaling by the text scale is measured in the browser: e2e/chat_content_look.e2e.ts.
});
