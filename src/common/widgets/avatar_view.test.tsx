// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, w } from '../../platform/ui';
import { clearImageMemory, setImageCacheDeps } from '../utils/media/image_cache';
import { AvatarView, avatarSide, firstCharacter, LONG_PRESS_MS, setAvatarPreviewOpener } from './avatar_view';
import { ImageUtil } from './image_util';

/**
 * URLs passed to the stubbed fetch, in call order. The list is replaced before each test, so an
 * empty one shows that this test requested nothing.
 */
let fetched: string[];

beforeEach(() => {
  fetched = [];
  // Stands in for the network and browser services: an address containing 'broken' answers 404,
  // any other gives a one-byte PNG. Sleeping resolves at once, so waits cost no real time, and
  // object URLs start with 'blob:', which the picture lookup relies on.
  setImageCacheDeps({
    fetch: async (url) => {
      fetched.push(url);
      return url.includes('broken')
        ? new Response(null, { status: 404 })
        : new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } });
    },
    caches: () => null,
    sleep: async () => undefined,
    createObjectUrl: () => `blob:test/${Math.random()}`,
    revokeObjectUrl: () => undefined,
  });
  // The retry counts sit on a shared object and outlive a test. Two tests load the same broken
  // address, so counts left by the first would carry over to the second.
  ImageUtil._networkRetryCount.clear();
});

// Image memory, the injected dependencies and the preview opener are module-wide, and the
// long-press tests switch to fake timers; all are put back here so that no test inherits them.
afterEach(() => {
  clearImageMemory();
  setImageCacheDeps(null);
  setAvatarPreviewOpener(null);
  vi.useRealTimers();
});

/**
 * Matches only an image whose source is an object URL, so an element pointing straight at the
 * remote address would not count as a loaded picture.
 */
const picture = () => document.querySelector('img[src^="blob:"]');
const textAvatar = () => screen.queryByTestId('avatar-text');
/**
 * Null can mean either no text avatar or one that shows a character, so the table test first
 * asserts that the text avatar exists.
 */
const icon = () => textAvatar()?.querySelector('svg')?.getAttribute('data-icon') ?? null;

describe('AvatarView fallbacks', () => {
  it('a valid URL shows the picture', async () => {
    render(<AvatarView url="https://h/a.png" text="Ann" />);
    await vi.waitFor(() => expect(picture()).not.toBeNull());
    expect(textAvatar()).toBeNull();
  });

  it('a valid URL that fails to load gives way to the text avatar', async () => {
    render(<AvatarView url="https://h/broken.png" text="Ann" />);
    await vi.waitFor(() => expect(textAvatar()?.textContent).toBe('A'));
    expect(picture()).toBeNull();
  });

  // Columns are the case, the props, the expected character and the expected icon. Rows with an
  // icon skip the character check. A group gets its icon even when it has a name, and a name of
  // spaces only counts as none, yet ' bob' keeps its leading space as the character because the
  // name is not trimmed first.
  it.each([
    ['no URL, a name', { text: 'Bob' }, 'B', null],
    ['a URL of another scheme', { url: 'ftp://h/a.png', text: 'Bob' }, 'B', null],
    ['an empty URL', { url: '', text: 'Bob' }, 'B', null],
    ['a name of spaces only', { text: '   ' }, '', 'person'],
    ['neither URL nor name (the default picture)', {}, '', 'person'],
    ['a group with a name', { text: 'Team', isGroup: true }, '', 'group'],
    ['a group without a name', { isGroup: true }, '', 'group'],
    ['a name that begins with a space', { text: ' bob' }, ' ', null],
    ['a name that begins with an emoji', { text: '👩‍💻dev' }, '👩‍💻', null],
  ])('%s: shows %j (icon %s) and never fetches', (_case, props, char, iconKind) => {
    render(<AvatarView {...props} />);
    expect(textAvatar()).not.toBeNull();
    expect(icon()).toBe(iconKind);
    if (iconKind === null) expect(textAvatar()!.textContent).toBe(char);
    expect(fetched).toEqual([]);
  });
});

describe('AvatarView size and shape', () => {
  // A missing side counts as 44, so width 30 alone gives min(w(30), h(44)). The result is a CSS
  // expression: the browser picks the smaller side, after each has been scaled along its own axis.
  it.each([
    [60, 40, `min(${w(60)}, ${h(40)})`],
    [undefined, undefined, `min(${w(44)}, ${h(44)})`],
    [30, undefined, `min(${w(30)}, ${h(44)})`],
  ])('width %s and height %s give a square of the smaller side', (width, height, side) => {
    expect(avatarSide(width, height)).toBe(side);
  });

  it.each([
    [true, 'circle'],
    [false, 'square'],
  ])('isCircle %s: a %s (its radius is measured in e2e/list_rows_look.e2e.ts)', (isCircle, shape) => {
    render(<AvatarView isCircle={isCircle} text="A" />);
    expect(screen.getByRole('img').dataset.shape).toBe(shape);
  });

  // The last column lists the labels of all elements with the image role. A decorative avatar
  // yields an empty list there, while the lookup by test ID still finds its letter.
  it.each([
    ['a plain avatar is heard by its name', false, ['Ann']],
    ['a shown-only one (its row names it) is not heard at all', true, []],
  ])('%s', (_case, decorative, heard) => {
    render(<AvatarView text="Ann" decorative={decorative} />);
    expect(screen.queryAllByRole('img').map((el) => el.getAttribute('aria-label'))).toEqual(heard);
    // Either way the stand-in is drawn.
    expect(textAvatar()?.textContent).toBe('A');
  });
});

describe('AvatarView taps', () => {
  it('with onTap and preview both, a tap calls onTap only', () => {
    const onTap = vi.fn();
    const opener = vi.fn();
    // Registering an opener matters here: without one, its silence would not show that onTap takes
    // precedence.
    setAvatarPreviewOpener(opener);
    render(<AvatarView url="https://h/a.png" enabledPreview onTap={onTap} text="Ann" />);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opener).not.toHaveBeenCalled();
  });

  it('with preview and a valid URL, a tap opens the picture as picture and thumbnail', () => {
    const opener = vi.fn();
    setAvatarPreviewOpener(opener);
    render(<AvatarView url="https://h/a.png" enabledPreview />);
    fireEvent.click(screen.getByRole('button'));
    // The same address serves as full picture and thumbnail, in a list of one opened at index 0.
    expect(opener).toHaveBeenCalledWith([{ url: 'https://h/a.png', thumbnail: 'https://h/a.png' }], 0);
  });

  it.each([
    ['preview without a valid URL', { enabledPreview: true, url: 'ftp://h/a.png' }],
    ['no callbacks', {}],
  ])('%s is a picture, not a control', (_case, props) => {
    render(<AvatarView {...props} text="Ann" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'Ann' })).toBeTruthy();
  });

  it('a failed picture still passes the tap to onTap', async () => {
    const onTap = vi.fn();
    render(<AvatarView url="https://h/broken.png" text="Ann" onTap={onTap} />);
    await vi.waitFor(() => expect(textAvatar()).not.toBeNull());
    fireEvent.click(textAvatar()!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AvatarView long press', () => {
  // Fake timers go in before rendering, so the hold timer started by a press runs on the clock
  // that the tests advance.
  function setup() {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<AvatarView text="Ann" onTap={onTap} onLongPress={onLongPress} />);
    return { onTap, onLongPress, el: screen.getByRole('button', { name: 'Ann' }) };
  }

  it('a hold of 500 ms is a long press, and the click that ends it is not a tap', () => {
    const { onTap, onLongPress, el } = setup();
    fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
    // Stops one millisecond short of the threshold and then adds that last one, pinning the exact
    // moment at which the hold fires.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(el);
    // A browser sends a click after the release even when the press was long; that one click must
    // be swallowed.
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
    // The next press is an ordinary tap again.
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each ending comes 100 ms into the hold, and the clock then runs another 1000 ms, so a timer
  // left pending would fire and fail the test. The move goes from x = 5 to x = 40, a shift of 35
  // pixels.
  it.each([
    ['released early', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['moved away (scrolling)', (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 40, clientY: 5 })],
    ['cancelled', (el: HTMLElement) => fireEvent.pointerCancel(el)],
  ])('a press %s is no long press', (_case, end) => {
    const { onLongPress, el } = setup();
    fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(100));
    end(el);
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // No press comes before this menu event, so there is no closing click to swallow. Suppressing
  // one anyway would lose the user's next real tap.
  it('the context menu (right click, menu key) is a long press too, without eating the next tap', () => {
    const { onTap, onLongPress, el } = setup();
    fireEvent.contextMenu(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The timer has already reported the hold when the menu event arrives, so that event must not
  // report it a second time.
  it('the phone’s own long-press menu during a hold counts once', () => {
    const { onLongPress, el } = setup();
    fireEvent.pointerDown(el, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.contextMenu(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the stand-in initial', () => {
  // The initial is a whole user-perceived character, not one code unit or code point. The
  // woman-with-laptop emoji is three code points (woman, joiner, laptop), a flag is a pair, and
  // the three separate jamo form one syllable; cutting after the first code point would show a
  // different or broken sign. An empty name gives an empty string.
  it.each([
    ['Ann', 'A'],
    ['王小明', '王'],
    ['かな', 'か'],
    ['9 lives', '9'],
    // A letter followed by a combining accent stays whole.
    ['e\u0301mile', 'e\u0301'],
    ['👩‍💻 Dev', '👩‍💻'],
    ['👨‍👩‍👧‍👦 family', '👨‍👩‍👧‍👦'],
    ['🇨🇳 China', '🇨🇳'],
    ['한국', '한'],
    ['\u1112\u1161\u11ab jamo', '\u1112\u1161\u11ab'],
    ['x', 'x'],
    ['', ''],
  ])('%s starts with %s, as a whole character', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });
});
