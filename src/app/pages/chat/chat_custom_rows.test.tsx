// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../binding/models/message';
import { CustomMessageKind } from '../../../common/models/custom_message';
import { installRootLocale } from '../../../common/root_locale';
import { TranslationService } from '../../../common/res/translations/translation_service';
import { ChatItemView } from '../../../common/widgets/chat/chat_item_view';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import {
  albumMessage,
  callMessage,
  customMessage,
  hintMessage,
  meetingMessage,
  signInFixtureUser,
} from '../../../common/widgets/chat/test_support/chat_content_fixture';
import { useEnglish } from '../../../common/widgets/test_support/overlay_fixture';
import { customRowOf, type AlbumRowChat } from './chat_album_row';
import { customTypeBuilder } from './chat_rows';
import type { ChatState } from './chat_state';

type Locale = { languageCode: string; countryCode: string };
const EN: Locale = { languageCode: 'en', countryCode: 'US' };
const ZH: Locale = { languageCode: 'zh', countryCode: 'CN' };
/**
 * Call this before rendering, so that the row under test is drawn with the chosen language.
 */
const useLocale = (initialLocale: Locale) =>
  installRootLocale({ translations: new TranslationService().keys, initialLocale });

// The chat's own custom rows: the ones a tap opens are reached from the keyboard too.
describe('custom rows of the chat', () => {
  beforeAll(() => useEnglish());
  // An empty object is enough for the rows in this block; any member read from it gives undefined.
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
    // getByRole throws unless exactly one element matches, and the pattern asks for a name with at
    // least one visible character, so an unnamed button fails here.
    const button = screen.getByRole('button', { name: /\S/ });
    expect(button.getAttribute('data-tap-content')).toBe('');
    expect(button.tabIndex).toBe(0);
    fireEvent.keyDown(button, { key: 'Enter' });
    // The exact count also catches a key press that would run the tap twice.
    expect(onTapContent).toHaveBeenCalledTimes(1);
  });

  it('an album is no button of its own: its pictures are', () => {
    render(<ChatItemView message={albumMessage(3)} customTypeBuilder={(m) => customRowOf(chat, m)} />);
    // Both attributes must sit on one element to match, so buttons inside the album that lack
    // data-tap-content do not count.
    expect(document.querySelector('[data-tap-content][role="button"]')).toBeNull();
  });
});

describe('what the chat draws for each custom kind', () => {
  // One mock serves the whole block and is not reset in it; the count of one in the hint test
  // holds because no other test here clicks that link.
  const sendFriendVerification = vi.fn(async () => undefined);
  // Holds just the members these rows need, hence the cast through unknown. A row that starts
  // reading another member of the chat needs it added here.
  const chat = {
    title: 'Ann',
    scaleFactor: 1,
    playingMsgID: '',
    sendProgressSubject: new BehaviorSubject(new MsgStreamEv('', 0)),
    sendFriendVerification,
  } as unknown as ChatState;
  const row = (message: Message) =>
    render(<ChatItemView message={message} customTypeBuilder={(m) => customTypeBuilder(chat, m)} />);
  // The description is set after the message is built, because the fixture is given only the kind
  // and the data.
  const withDescription = (kind: number, description: string) => {
    const m = customMessage(kind, {});
    m.customElem!.description = description;
    return m;
  };

  beforeAll(() => signInFixtureUser());
  // Runs before each test, not once, because the Chinese cases below switch the root locale and
  // later tests look up English labels such as 'Read'.
  beforeEach(() => useEnglish());

  it('a kind the app does not know shows its description as plain text', () => {
    row(withDescription(999, '  Poll: lunch at noon?  '));
    // getByText trims and collapses blanks by default, so this matches the text without the blanks
    // around it in the description.
    expect(screen.getByText('Poll: lunch at noon?')).toBeTruthy();
    expect(screen.queryByText('Unsupported message type')).toBeNull();
  });

  it('a kind the app does not know without a description is unsupported', () => {
    // A single blank counts as no description, so the row falls back to the unsupported text.
    row(withDescription(999, ' '));
    expect(screen.getByText('Unsupported message type')).toBeTruthy();
  });

  it('the deleted-by-friend hint’s link asks to be friends again', () => {
    row(hintMessage(911));
    fireEvent.click(screen.getByRole('button', { name: 'Send Friend Verification' }));
    expect(sendFriendVerification).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Locale, 'audio' | 'video', string]>([
    ['an audio call in English', EN, 'audio', 'Call Duration: 00:12'],
    ['a video call in English', EN, 'video', 'Call Duration: 01:05'],
    ['an audio call in Chinese', ZH, 'audio', '通话时长 00:12'],
    ['a video call in Chinese', ZH, 'video', '通话时长 01:05'],
  ])('a call record of %s reads its duration in the template', (_n, locale, type, text) => {
    useLocale(locale);
    // The duration is in seconds: 65 is one minute and five seconds, shown as 01:05, and 12 is
    // shown as 00:12.
    row(callMessage(type, type === 'audio' ? 12 : 65));
    // If no call item of this type is drawn, the optional chain gives undefined and the assertion
    // fails instead of passing quietly.
    expect(document.querySelector(`[data-call-item="${type}"]`)?.textContent).toContain(text);
  });

  it('one’s own sent album carries its read mark; another’s does not', () => {
    const own = albumMessage(2, '', { own: true, isRead: true });
    const { unmount } = row(own);
    expect(screen.getByRole('img', { name: 'Read' })).toBeTruthy();
    // The first row has to leave the document, or its read mark would still be found by the query
    // for the second row.
    unmount();
    row(albumMessage(2, ''));
    expect(screen.queryByRole('img', { name: 'Read' })).toBeNull();
  });

  it.each([
    ['its caption', 'Trip photos', 'Trip photos'],
    ['"[媒体]" without a caption', '', '[媒体]'],
  ])('an album whose payload cannot be read shows %s with its time', (_n, description, text) => {
    // The items are a text where a list belongs, which makes the payload unreadable while the kind
    // is still that of an album.
    const m = customMessage(CustomMessageKind.imageAlbum, { version: 2, items: 'broken' });
    m.customElem!.description = description;
    row(m);
    const bubble = document.querySelector('[data-album-fallback]');
    // The comparison is exact: the caption or its substitute, two blanks, then the time of the
    // message.
    expect(bubble?.textContent).toBe(`${text}  09:30`);
    expect(screen.queryByText('Unsupported message type')).toBeNull();
  });
});
