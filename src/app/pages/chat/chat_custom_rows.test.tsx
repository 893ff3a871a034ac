// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../binding/models/message';
import { ChatItemView } from '../../../common/widgets/chat/chat_item_view';
import {
  albumMessage,
  callMessage,
  meetingMessage,
} from '../../../common/widgets/chat/test_support/chat_content_fixture';
import { useEnglish } from '../../../common/widgets/test_support/overlay_fixture';
import { customRowOf, type AlbumRowChat } from './chat_album_row';

// The chat's own custom rows: the ones a tap opens are reached from the keyboard too.
describe('custom rows of the chat', () => {
  beforeAll(() => useEnglish());
  const chat = {} as AlbumRowChat;

  it.each<[string, () => Message]>([
    ['a call record (calls back)', () => callMessage('video', 65)],
    ['a meeting invitation (opens its meeting)', () => meetingMessage()],
  ])('%s is a focusable button whose Enter taps it', (_name, make) => {
    const onTapContent = vi.fn();
    render(
      <ChatItemView
        message={make()}
        customTypeBuilder={(m) => customRowOf(chat, m)}
        onTapContent={onTapContent}
      />,
    );
    const button = screen.getByRole('button', { name: /\S/ });
    expect(button.getAttribute('data-tap-content')).toBe('');
    expect(button.tabIndex).toBe(0);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTapContent).toHaveBeenCalledTimes(1);
  });

  it('an album is no button of its own: its pictures are', () => {
    render(<ChatItemView message={albumMessage(3)} customTypeBuilder={(m) => customRowOf(chat, m)} />);
    expect(document.querySelector('[data-tap-content][role="button"]')).toBeNull();
  });
});
