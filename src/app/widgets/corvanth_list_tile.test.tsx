// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CorvanthChatListTile,
  CorvanthChatSelectionCircle,
  CorvanthUnreadBadge,
  cvMetadataDue,
  type CorvanthChatListTileProps,
} from './corvanth_list_tile';

const badge = () => screen.queryByTestId('cv-unread-badge');

describe('CorvanthUnreadBadge', () => {
  it.each<[number, string | null, 'circle' | 'pill' | null]>([
    [0, null, null],
    [-3, null, null],
    [Number.NaN, null, null],
    [1, '1', 'circle'],
    [42, '42', 'circle'],
    [99, '99', 'circle'],
    [100, '99+', 'pill'],
    [12345, '99+', 'pill'],
  ])('count %s shows %s', (count, text, shape) => {
    const { container } = render(<CorvanthUnreadBadge count={count} />);
    if (text === null) {
      // Nothing at all: no box that would take room in the row.
      expect(container.childElementCount).toBe(0);
      return;
    }
    expect(badge()!.textContent).toBe(text);
    // The shape is the stylesheet's hook; e2e/list_rows_look.e2e.ts measures what it draws.
    expect(badge()!.dataset.shape).toBe(shape);
  });
});

describe('CorvanthChatSelectionCircle', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('selected %s: %i check marks', (selected, checks) => {
    render(<CorvanthChatSelectionCircle selected={selected} />);
    const circle = screen.getByTestId('cv-selection-circle');
    expect(circle.dataset.selected).toBe(String(selected));
    expect(circle.querySelectorAll('[data-icon="check"]')).toHaveLength(checks);
  });
});

const base: CorvanthChatListTileProps = {
  avatar: <span data-testid="avatar" />,
  title: 'Alice',
  time: '09:41',
  subtitle: <span>Hello there</span>,
  hasUnread: false,
  isMuted: false,
  isPinned: false,
  unreadCount: 0,
  selectionMode: false,
  isSelected: false,
  isOpening: false,
  showPreview: true,
  onTap: () => undefined,
  showDivider: true,
};

function row(props: Partial<CorvanthChatListTileProps> = {}) {
  return render(<CorvanthChatListTile {...base} {...props} />);
}

const marks = () => ({
  pin: screen.queryAllByTestId('cv-row-metadata').flatMap((m) => [...m.querySelectorAll('[data-icon="pin"]')])
    .length,
  bell: screen
    .queryAllByTestId('cv-row-metadata')
    .flatMap((m) => [...m.querySelectorAll('[data-icon="bell-slash"]')]).length,
  badge: badge()?.textContent ?? null,
  plain: screen.queryByTestId('cv-muted-count')?.textContent ?? null,
  metadata: screen.queryByTestId('cv-row-metadata') !== null,
});

describe('CorvanthChatListTile metadata', () => {
  type Case = [string, Partial<CorvanthChatListTileProps>, ReturnType<typeof marks>];
  const none = { pin: 0, bell: 0, badge: null, plain: null, metadata: false };
  it.each<Case>([
    ['a read, plain row has none', {}, none],
    ['unread 3: the accent badge', { unreadCount: 3 }, { ...none, badge: '3', metadata: true }],
    ['unread 100: "99+"', { unreadCount: 100 }, { ...none, badge: '99+', metadata: true }],
    [
      'muted with 250: the plain grey number, not "99+"',
      { isMuted: true, unreadCount: 250 },
      { ...none, bell: 1, plain: '250', metadata: true },
    ],
    ['muted, nothing unread: the bell alone', { isMuted: true }, { ...none, bell: 1, metadata: true }],
    ['pinned alone: the pin', { isPinned: true }, { ...none, pin: 1, metadata: true }],
    [
      'pinned, muted, unread: pin, bell, number',
      { isPinned: true, isMuted: true, unreadCount: 7 },
      { pin: 1, bell: 1, badge: null, plain: '7', metadata: true },
    ],
    ['edit mode, pinned with unread: nothing', { selectionMode: true, isPinned: true, unreadCount: 5 }, none],
    ['edit mode, pinned and muted: nothing', { selectionMode: true, isPinned: true, isMuted: true }, none],
    [
      'edit mode, unpinned muted: still the bell',
      { selectionMode: true, isMuted: true },
      { ...none, bell: 1, metadata: true },
    ],
    [
      'edit mode, unpinned unread: still the badge',
      { selectionMode: true, unreadCount: 2 },
      { ...none, badge: '2', metadata: true },
    ],
  ])('%s', (_, props, expected) => {
    row(props);
    expect(marks()).toEqual(expected);
  });

  it('agrees with the rule it is drawn by', () => {
    for (const selectionMode of [false, true])
      for (const isPinned of [false, true])
        for (const isMuted of [false, true])
          for (const unreadCount of [0, 4]) {
            const { unmount } = row({ selectionMode, isPinned, isMuted, unreadCount });
            expect(screen.queryByTestId('cv-row-metadata') !== null).toBe(
              cvMetadataDue({ selectionMode, isPinned, isMuted, unreadCount }),
            );
            unmount();
          }
  });
});

describe('CorvanthChatListTile', () => {
  it.each<[string, Partial<CorvanthChatListTileProps>, boolean]>([
    ['unread: accent', { hasUnread: true, unreadCount: 1 }, true],
    ['unread but muted: grey', { hasUnread: true, isMuted: true, unreadCount: 1 }, false],
    ['read: grey', {}, false],
  ])('time colour, %s', (_, props, highlighted) => {
    row(props);
    // The colours themselves are measured in the browser (e2e/list_rows_look.e2e.ts).
    expect(screen.getByTestId('cv-row-time').dataset.highlighted).toBe(String(highlighted));
  });

  it('hides the read ticks in edit mode and keeps the time', () => {
    const ticks = <span data-testid="ticks" />;
    const { rerender } = row({ readStatus: ticks });
    expect(screen.getByTestId('ticks')).toBeTruthy();
    rerender(<CorvanthChatListTile {...base} readStatus={ticks} selectionMode />);
    expect(screen.queryByTestId('ticks')).toBeNull();
    expect(screen.getByTestId('cv-row-time').textContent).toBe('09:41');
  });

  it.each([false, true])(
    'edit mode %s: the row says so to its stylesheet, the divider stays',
    (selectionMode) => {
      row({ selectionMode });
      expect(screen.getByTestId('cv-chat-row').dataset.selection).toBe(String(selectionMode));
      expect(screen.getByTestId('cv-row-divider')).toBeTruthy();
    },
  );

  it('the last row has no divider', () => {
    row({ showDivider: false });
    expect(screen.queryByTestId('cv-row-divider')).toBeNull();
  });

  it.each([
    [true, 'Hello there'],
    [false, null],
  ])('preview %s: shows %s', (showPreview, preview) => {
    row({ showPreview });
    expect(screen.getByTestId('cv-chat-row').dataset.preview).toBe(String(showPreview));
    expect(screen.queryByTestId('cv-row-preview')?.textContent ?? null).toBe(preview);
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('pinned %s, opening %s: the row says both to its stylesheet', (isPinned, isOpening) => {
    row({ isPinned, isOpening });
    const el = screen.getByTestId('cv-chat-row');
    expect(el.dataset.pinned).toBe(String(isPinned));
    expect(el.dataset.opening).toBe(String(isOpening));
  });

  it('is one button named by what it shows; a tap anywhere on it calls onTap', () => {
    const onTap = vi.fn();
    row({ onTap, unreadCount: 3 });
    const button = screen.getByRole('button');
    expect(button.textContent).toContain('Alice');
    expect(button.textContent).toContain('Hello there');
    fireEvent.click(screen.getByTestId('avatar'));
    fireEvent.click(screen.getByTestId('cv-row-time'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('in edit mode tells assistive technology whether the row is selected', () => {
    const { rerender } = row();
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBeNull();
    rerender(<CorvanthChatListTile {...base} selectionMode isSelected />);
    expect(screen.getByRole('button', { pressed: true })).toBeTruthy();
    expect(screen.getByTestId('cv-selection-circle').dataset.selected).toBe('true');
  });

  it('a drag handle stays its own control, outside the row button', () => {
    const onTap = vi.fn();
    const drag = vi.fn();
    row({
      onTap,
      dragHandle: (
        <button type="button" onClick={drag}>
          Reorder
        </button>
      ),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reorder' }));
    expect(drag).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});
