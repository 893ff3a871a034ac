// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { Get } from '../../platform/get';
import { updateLocale } from '../../platform/get/translations';
import { h } from '../../platform/ui';
import {
  CorvanthChatAppBar,
  CorvanthChatsAppBar,
  CorvanthContactsAppBar,
  CorvanthGlassPage,
  CorvanthMainAppBar,
  type CorvanthChatAppBarProps,
} from './corvanth_app_bars';
import { CorvanthMetrics } from './corvanth_metrics';

// The role queries below look buttons up by their English names ('Edit', 'Back', 'Search'), so the
// locale is set before a bar renders. 聊天, 完成 and 排序 are constants in the bars and do not depend on
// it.
beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

// Puts the real `Get.back` back after a test that stubbed it, so the stub does not carry over into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CorvanthMainAppBar and CorvanthGlassPage', () => {
  it('the bar is a heading on the glass, under the status bar', () => {
    render(<CorvanthMainAppBar title="Discover" />);
    expect(screen.getByRole('heading', { name: 'Discover' })).toBeTruthy();
    expect(screen.getByRole('banner').querySelector('[data-glass]')).toBeTruthy();
    // The height is a static attached with `Object.assign`, so a page can read it without
    // rendering the bar.
    expect(CorvanthMainAppBar.preferredHeight).toBe(100);
  });

  // The inset below is the caller's, on the element; the bar's room above is the sheet's
  // (both measured in e2e/widgets_look.e2e.ts).
  it.each<[string | number, string]>([
    [CorvanthMetrics.homeBottomBarHeight(), CorvanthMetrics.homeBottomBarHeight()],
    [20, h(20)],
  ])('the page pads its body by %s below', (inset, expected) => {
    const { container } = render(
      <CorvanthGlassPage title="Discover" body={<p>content</p>} bottomInset={inset} />,
    );
    const body = container.querySelector<HTMLElement>('[data-glass-page-body]')!;
    // A number goes through `h()`, while a string is used as it is: 20 becomes `h(20)`, but the
    // CSS length from `homeBottomBarHeight()` must arrive unchanged.
    expect(body.style.paddingBottom).toBe(expected);
    expect(within(body).getByText('content')).toBeTruthy();
  });
});

/**
 * Hands back all four spies, so a test can check the callbacks that must stay silent as well as
 * the one that ran.
 */
function chats(isEditing: boolean) {
  const actions = { onEdit: vi.fn(), onDone: vi.fn(), onAdd: vi.fn(), onCompose: vi.fn() };
  render(<CorvanthChatsAppBar isEditing={isEditing} {...actions} />);
  return actions;
}

describe('CorvanthChatsAppBar', () => {
  it('outside edit mode: Edit, the title with its badge, add and compose', () => {
    const a = chats(false);
    const title = screen.getByRole('heading');
    // An exact match on the heading's text, so the badge beside the title may not add any text of
    // its own.
    expect(title.textContent).toBe('聊天');
    expect(title.querySelector('[data-icon="verified"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    // One count per callback, in the order edit, add, compose. If the add button called
    // `onCompose`, for example, this would read [1, 0, 2].
    expect([a.onEdit, a.onAdd, a.onCompose].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(a.onDone).not.toHaveBeenCalled();
  });

  it('in edit mode: "完成", no badge, no action pill, the same room on the right', () => {
    const a = chats(true);
    expect(screen.getByRole('heading').querySelector('[data-icon="verified"]')).toBeNull();
    expect(screen.queryByTestId('chats-action-pill')).toBeNull();
    expect(screen.getByTestId('chats-bar-spacer')).toBeTruthy();
    // The single button is the done pill. The spacer that takes the action pill's place is a plain
    // div, so it adds no button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(a.onDone).toHaveBeenCalledTimes(1);
    expect(a.onEdit).not.toHaveBeenCalled();
  });
});

describe('CorvanthContactsAppBar', () => {
  it('hands the sort pill itself to onSort, so the menu can open beside it', () => {
    const onSort = vi.fn();
    render(<CorvanthContactsAppBar onSort={onSort} onSearch={() => undefined} />);
    const pill = screen.getByRole('button', { name: '排序' });
    fireEvent.click(pill);
    // The argument is the button held in the bar's ref, not the click event: the bar wraps
    // `onSort` in a handler that reads the ref first.
    expect(onSort).toHaveBeenCalledExactlyOnceWith(pill);
    expect(screen.getByRole('heading', { name: 'Contacts' })).toBeTruthy();
  });

  it('without onSearch there is no search button; without onSort the pill does nothing', () => {
    render(<CorvanthContactsAppBar />);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    const pill = screen.getByRole('button', { name: '排序' });
    // The pill is marked with `aria-disabled` and not with `disabled`, so the click below is still
    // dispatched to it; it simply finds no handler.
    expect(pill.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(pill); // must not throw
  });

  it('the search button calls onSearch', () => {
    const onSearch = vi.fn();
    render(<CorvanthContactsAppBar onSearch={onSearch} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});

/**
 * A one-to-one chat with nothing unread. It has no `onBack`, so the back pill falls through to
 * `Get.back`, and no `onCall`, so there is no call button.
 */
const chatProps: CorvanthChatAppBarProps = {
  title: 'Alice',
  titleSuffix: '',
  subtitle: 'Online',
  showOnlineStatus: true,
  isOnline: true,
  multiSelMode: false,
  faceURL: null,
  unreadCount: 0,
  onAvatarTap: () => undefined,
  onTitleTap: () => undefined,
  onCancel: () => undefined,
};

/**
 * The overrides are spread last and replace the defaults even when they are null, which is how the
 * test with a null subtitle gets it to the bar.
 */
function chat(props: Partial<CorvanthChatAppBarProps> = {}) {
  return render(<CorvanthChatAppBar {...chatProps} {...props} />);
}

describe('CorvanthChatAppBar', () => {
  // The rows sit on both sides of the cap: 99 is still shown exactly, 100 and 5000 both become
  // "99+", and 0 yields no badge and the plain name.
  it.each<[number, string | null, string]>([
    [0, null, 'Back'],
    [1, '1', 'Back, 1'],
    [99, '99', 'Back, 99'],
    [100, '99+', 'Back, 99+'],
    [5000, '99+', 'Back, 99+'],
  ])('unread %i: badge %s', (unreadCount, text, name) => {
    chat({ unreadCount });
    // A string name has to match in full, so 'Back' does not find a pill called 'Back, 1'. The
    // badge is hidden from assistive technology, and the count reaches the name through the label
    // alone.
    const back = screen.getByRole('button', { name });
    // A missing badge gives undefined here; `?? null` turns that into the null the first row
    // expects.
    expect(within(back).queryByTestId('chat-bar-unread')?.textContent ?? null).toBe(text);
  });

  it('the back pill goes back one route and calls none of its inputs', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    const inputs = { onAvatarTap: vi.fn(), onTitleTap: vi.fn(), onCancel: vi.fn() };
    chat(inputs);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The empty argument list matters: the click event must not be passed on to `Get.back`.
    expect(back).toHaveBeenCalledExactlyOnceWith();
    for (const f of Object.values(inputs)) expect(f).not.toHaveBeenCalled();
  });

  it('with its own back action the pill calls that instead of leaving the route', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    const onBack = vi.fn();
    const onCancel = vi.fn();
    chat({ onBack, onCancel });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Only the title is trimmed, and the suffix is appended as given: '  Design team  ' becomes
  // 'Design team', and '(12)' follows without a space.
  it.each<[string, string, string, string]>([
    ['  Design team  ', '(12)', 'Design team(12)', 'trimmed, the suffix straight after'],
    ['Bob ', '', 'Bob', 'an empty suffix adds nothing'],
  ])('title %j with suffix %j reads %j (%s)', (title, titleSuffix, shown) => {
    chat({ title, titleSuffix });
    expect(screen.getByTestId('chat-bar-title').textContent).toBe(shown);
  });

  // The sheet draws an online subtitle in the accent colour (measured in e2e/widgets_look.e2e.ts).
  it.each<[boolean, boolean, string]>([
    [true, true, 'true'],
    [false, true, 'false'],
    [true, false, 'false'],
  ])('show online %s, online %s: subtitle marked online %s', (showOnlineStatus, isOnline, online) => {
    chat({ showOnlineStatus, isOnline });
    // Both flags must be true for 'true'. React writes a false data attribute as the text 'false',
    // so the attribute is there in either case.
    expect(screen.getByTestId('chat-bar-subtitle').dataset.online).toBe(online);
  });

  // The bar folds null into the empty string, so both rows take the same path and the subtitle
  // element is left out, not rendered empty.
  it.each([[''], [null]])('subtitle %j leaves the title alone in the pill', (subtitle) => {
    chat({ subtitle });
    expect(screen.queryByTestId('chat-bar-subtitle')).toBeNull();
  });

  it('the title pill and the avatar ring call their inputs', () => {
    const onTitleTap = vi.fn();
    const onAvatarTap = vi.fn();
    chat({ onTitleTap, onAvatarTap });
    // The test id is on the text inside the pill; the click bubbles up to the button that carries
    // `onTitleTap`.
    fireEvent.click(screen.getByTestId('chat-bar-title'));
    fireEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
  });

  it('multi-select: Cancel and the trimmed title only; the bar never navigates by itself', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    const onCancel = vi.fn();
    // In the normal form these props would give the badge '12', the title 'Alice(3)' and the
    // subtitle 'Online'. Multi-select returns early with its own header, so none of the three may
    // appear.
    chat({ multiSelMode: true, unreadCount: 12, title: ' Alice ', titleSuffix: '(3)', onCancel });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The title is a heading only in this form; the normal form draws it as a span inside the
    // title pill.
    expect(screen.getByRole('heading').textContent).toBe('Alice');
    expect(screen.queryByTestId('chat-bar-unread')).toBeNull();
    expect(screen.queryByTestId('chat-bar-subtitle')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('reports the preferred heights the pages reserve', () => {
    expect([CorvanthChatsAppBar.preferredHeight, CorvanthChatAppBar.preferredHeight]).toEqual([44, 88]);
  });
});

describe('status bar', () => {
  // Reads the tag afresh on each call, because the colour is changed by rendering a bar.
  const theme = () =>
    document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

  // Each row holds a function, so its bar renders inside the test, once the meta tag is in place.
  // The contacts bar does not use the status bar hook, so the starting white has to survive.
  it.each<[string, () => unknown, string]>([
    ['the main bar', () => render(<CorvanthMainAppBar title="Discover" />), '#f7f7f9'],
    ['the chats bar', () => chats(false), '#f7f7f9'],
    ['the chat bar', () => chat(), '#f7f7f9'],
    ['the contacts bar (sets none)', () => render(<CorvanthContactsAppBar />), '#ffffff'],
  ])('%s asks for a light status bar while shown', (_, show, expected) => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.appendChild(meta);
    try {
      show();
      expect(theme()).toBe(expected);
    } finally {
      // Runs even when the expectation fails. A leftover tag would come first in the head and be
      // the one `theme()` reads in the next row.
      meta.remove();
    }
  });
});
