// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getFileSystem } from '../../../platform/fs';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatNoticeView, TopNoticeView } from './chat_notice_view';
import { PinnedMessageBar } from './pinned_message_bar';
import { WaterMarkBgView } from './water_mark_bg_view';

beforeAll(useEnglish);

/**
 * Reads the segments in document order as their flex value, with a star on the active one. The
 * grow factor is preferred, and the shorthand serves when it is empty.
 */
const segments = () =>
  [...document.querySelectorAll<HTMLElement>('[data-segments] > div')].map((s) =>
    s.dataset.active ? `${s.style.flexGrow || s.style.flex}*` : `${s.style.flexGrow || s.style.flex}`,
  );

describe('PinnedMessageBar', () => {
  // The extra props are spread last, so a case can override the defaults here, showClose among
  // them.
  const bar = (
    count: number,
    currentIndex: number,
    extra: Partial<Parameters<typeof PinnedMessageBar>[0]> = {},
  ) =>
    render(
      <PinnedMessageBar
        title="Pinned Message"
        preview="see you at 8"
        count={count}
        currentIndex={currentIndex}
        showClose={false}
        {...extra}
      />,
    );

  // The current index counts from the bottom while the expected list runs from the top. With five
  // segments, index 2 is the third either way; with three, index 0 is the last entry. Index 9 of
  // three is held to 2, which is the top entry. A count of 0 still draws one active segment.
  it.each([
    ['no pinned messages: one active segment', 0, 0, ['2*']],
    ['one: a single segment', 1, 0, ['2*']],
    ['five, the third current (counted from the bottom)', 5, 2, ['1', '1', '2*', '1', '1']],
    ['index 0 is the bottom segment', 3, 0, ['1', '1', '2*']],
    ['an index past the end is the last one', 3, 9, ['2*', '1', '1']],
  ])('%s', (_name, count, index, expected) => {
    bar(count, index);
    // Cuts each value at its first blank, so that a shorthand such as "1 1 0%" compares as "1". A
    // star behind a blank would be cut as well.
    expect(segments().map((s) => s.replace(/ .*/, ''))).toEqual(expected);
  });

  // The number of segments stops at twenty, but the index is not pulled back into them: 21 of 25
  // lies beyond the drawn ones, so no segment is marked.
  it('more than twenty: twenty segments, none active for an index of 20 or more', () => {
    bar(25, 21);
    expect(segments()).toHaveLength(20);
    expect(segments().some((s) => s.endsWith('*'))).toBe(false);
  });

  // The columns are showClose, whether a close action is given, and whether the control appears.
  // It takes both; either one alone draws nothing.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('close control with showClose %s and an action %s: %s', (showClose, withAction, shown) => {
    const onClose = vi.fn();
    const onTap = vi.fn();
    bar(2, 0, { showClose, onClose: withAction ? onClose : null, onTap });
    // The query form returns null for a missing control, where the get form would throw and fail
    // the two rows that expect none.
    const close = screen.queryByRole('button', { name: 'Unpin' });
    expect(!!close).toBe(shown);
    if (close) {
      fireEvent.click(close);
      expect(onClose).toHaveBeenCalledTimes(1);
      // The close control sits within a bar that can itself be tapped, so its click must not count
      // as a tap on the bar too.
      expect(onTap).not.toHaveBeenCalled();
    }
    fireEvent.click(screen.getByRole('button', { name: /Pinned Message/ }));
    // One call in total, counted over both clicks in the first row, shows again that closing added
    // no tap.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('announcement views', () => {
  it('the bar’s close clears it without opening the announcement', () => {
    const onTap = vi.fn();
    const onClose = vi.fn();
    render(<TopNoticeView text="Team lunch on Friday" onTap={onTap} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Compares both counts at once: the close ran, and the announcement was not opened by the same
    // click.
    expect([onClose.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Team lunch on Friday' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the card shows the title and the whole text, as text', () => {
    const { container } = render(<ChatNoticeView isISend={false} text={'<b>All hands</b>\nat 10'} />);
    // The text arrives with its tags and its line break unchanged, directly behind the card's
    // title.
    expect(container.textContent).toBe('GA<b>All hands</b>\nat 10');
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('WaterMarkBgView', () => {
  // The last case replaces a method on the file system object, so the real one is put back after
  // each case.
  afterEach(() => vi.restoreAllMocks());
  // Names the drawn layers in document order, so the comparisons check their stacking as well as
  // their presence.
  const layers = () =>
    [...document.querySelectorAll<HTMLElement>('[data-layer]')].map((l) => l.dataset.layer);

  it.each([
    [
      'base picture and pattern',
      { backgroundAsset: 'assets/images/chat_bg_base.png', patternAsset: 'assets/images/chatback.svg' },
      ['background', 'pattern'],
    ],
    [
      'an empty custom path is no custom picture',
      { customImagePath: '', backgroundAsset: 'chat_bg_base', patternAsset: 'chatback' },
      ['background', 'pattern'],
    ],
    ['nothing but the colour', {}, []],
  ])('%s', (_name, props, expected) => {
    render(
      <WaterMarkBgView backgroundColor="#99ba92" {...props}>
        <p>list</p>
      </WaterMarkBgView>,
    );
    expect(layers()).toEqual(expected);
    expect(screen.getByText('list')).toBeTruthy();
  });

  it('the pattern takes the tint colour as a mask', () => {
    render(<WaterMarkBgView patternAsset="chatback" patternColor="#4a8e3a66" />);
    const pattern = document.querySelector<HTMLElement>('[data-layer="pattern"]')!;
    // A tinted pattern has to be an element filled with the colour, since an image element would
    // show the picture's own colours.
    expect(pattern.tagName).toBe('DIV');
    expect(pattern.style.backgroundColor).toBe('#4a8e3a66');
  });

  it('a custom picture hides the base and the pattern; one that cannot be read gives them back', async () => {
    const fs = getFileSystem();
    // Only one path resolves to a picture. Any other rejects as a missing file would, which drives
    // the fallback below.
    vi.spyOn(fs, 'objectUrl').mockImplementation(async (path) => {
      if (path === '/documents/bg.jpg') return 'blob:bg';
      throw new Error('ENOENT');
    });
    const { rerender } = render(
      <WaterMarkBgView
        customImagePath="/documents/bg.jpg"
        backgroundAsset="chat_bg_base"
        patternAsset="chatback"
      />,
    );
    // The picture's address comes from a promise, so the custom layer appears only after a later
    // render.
    await waitFor(() => expect(layers()).toEqual(['custom']));
    rerender(
      <WaterMarkBgView
        customImagePath="/documents/gone.jpg"
        backgroundAsset="chat_bg_base"
        patternAsset="chatback"
      />,
    );
    // Changing the path on the mounted view also proves that the earlier picture does not linger
    // once the new one fails to load.
    await waitFor(() => expect(layers()).toEqual(['background', 'pattern']));
  });
});
