// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { Message } from '../../../binding/models/message';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatItemView, CustomTypeInfo, type ChatItemViewProps } from './chat_item_view';
import { PatternType } from './match_text_view';
import rowCss from './chat_row.module.css';
import {
  albumMessage,
  announcementMessage,
  atTextMessage,
  callMessage,
  cardMessage,
  faceMessage,
  fileMessage,
  fixtureCustomTypeBuilder,
  fixturePhoto,
  groupNotification,
  hintMessage,
  locationMessage,
  meetingMessage,
  mergeMessage,
  messageOf,
  pictureMessage,
  quoteMessage,
  revokeMessage,
  signInFixtureUser,
  textMessage,
  videoMessage,
  voiceMessage,
} from './test_support/chat_content_fixture';

// Labels and the own or received side of a row are read while it draws, so language and user must
// be set before the first render.
beforeAll(() => {
  useEnglish();
  signInFixtureUser();
});

/**
 * Finds the first match in the whole document, not just in the latest row. A test that draws a
 * second row has to empty the body first, or it may match the earlier one.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const mentions = [{ type: PatternType.at }];
/**
 * The spread comes last, so a test can replace the default patterns or the custom-message builder,
 * as the tests with their own customTypeBuilder do.
 */
const row = (message: Message, props: Partial<ChatItemViewProps> = {}) =>
  render(
    <ChatItemView
      message={message}
      patterns={mentions}
      customTypeBuilder={(m) => fixtureCustomTypeBuilder(m)}
      {...props}
    />,
  );

describe('ChatItemView content by type', () => {
  // Columns are the test name, a message factory, the selector its content must match, whether the
  // row's frame is drawn, and whether a bubble is. Messages come from functions because the table
  // is evaluated while tests are collected, before beforeAll has signed the fixture user in.
  it.each<[string, () => Message, string, boolean, boolean]>([
    ['101 text', () => textMessage('hello there'), '[data-match-text]', true, true],
    ['102 picture', () => pictureMessage(300, 200), '[data-picture-view]', true, false],
    ['103 voice', () => voiceMessage(5), '[data-voice-view]', true, true],
    ['104 video', () => videoMessage(320, 180, 12), '[data-video-view]', true, false],
    ['105 file', () => fileMessage('report.pdf', 2048), '[data-file-view]', true, false],
    ['106 @-text', () => atTextMessage('@3001 hi', [['3001', 'Leo']]), '[data-match-text]', true, true],
    ['107 merged', () => mergeMessage('Chat history', ['Ann: hi']), '[data-merge-card]', true, false],
    ['108 card', () => cardMessage('Leo'), '[data-carte]', true, false],
    [
      '109 location',
      () => locationMessage({ url: '', name: 'Harbour', addr: '1 Quay' }),
      '[data-location-view]',
      true,
      false,
    ],
    ['110 call record', () => callMessage('audio', 65), '[data-call-item="audio"]', true, true],
    ['110 meeting invitation', () => meetingMessage(), '[data-meeting-view]', true, false],
    ['110 album', () => albumMessage(3), '[data-album="3"]', true, false],
    ['110 refused hint, alone', () => hintMessage(910), '[data-friend-hint="blocked"]', false, false],
    ['114 quote', () => quoteMessage('sure', textMessage('lunch?')), '[data-quote]', true, true],
    [
      '115 face',
      () => faceMessage({ url: fixturePhoto(100, 80), width: 100, height: 80 }),
      '[data-face-view]',
      true,
      false,
    ],
    ['2101 revoke, alone', () => revokeMessage(), '[data-revoke]', false, false],
    [
      '1519 announcement',
      () => announcementMessage('Meeting moved to 10:00'),
      '[data-notice-card]',
      true,
      false,
    ],
    [
      '1501 group created, alone',
      () =>
        groupNotification(MessageContentType.createGroupNotification, {
          opUser: { userID: 'u_ann', nickname: 'Ann' },
          group: { groupID: 'g1' },
        }),
      '[data-hint-text]',
      false,
      false,
    ],
  ])('%s', (_name, make, selector, inContainer, inBubble) => {
    row(make());
    // The selector doubles as the failure message, so a failing case tells which element was not
    // found.
    expect(q(selector), selector).toBeTruthy();
    // The frame and the bubble are separate choices of the content: a picture has the frame but no
    // bubble, while a revoke has neither.
    expect(!!q('[data-chat-item]')).toBe(inContainer);
    expect(!!q('[data-bubble]')).toBe(inBubble);
  });

  it.each([
    ['113 typing', MessageContentType.typing],
    ['an unknown type below 1000', 999],
  ])('%s reads "Unsupported message type" in a bubble inside the normal row', (_name, type) => {
    row(messageOf(type));
    expect(q('[data-bubble]')?.textContent).toContain('Unsupported message type');
    expect(q('[data-chat-item]')).toBeTruthy();
    // The avatar proves that unsupported content still goes through the framed path, unlike a
    // notification sentence.
    expect(screen.getByRole('img', { name: 'Ann' })).toBeTruthy();
  });

  it('a custom message without an answer of the builder is unsupported too', () => {
    // The builder's null makes customContent return null, and the row must then fall back to the
    // unsupported text instead of staying empty.
    row(albumMessage(2), { customTypeBuilder: () => null });
    expect(q('[data-bubble]')?.textContent).toContain('Unsupported message type');
  });

  it('2103 (edit notification) is a centred sentence without avatar or bubble', () => {
    // The empty detail shows that the row's shape follows from the content type alone, not from
    // what the notification carries.
    row(groupNotification(MessageContentType.messageEdited, {}));
    expect(q('[data-chat-item]')).toBeNull();
    expect(q('[data-bubble]')).toBeNull();
  });

  it('a custom view without container has no avatar, time, menu or radio, even in multi-select', () => {
    // All three flags would add controls to a framed row. They have no effect here because
    // checkbox and menus are handed only to the container, which this content does without.
    row(hintMessage(911), { showCheckbox: true, showCopyMenu: true, showDelMenu: true });
    expect(q('[data-friend-hint="deleted"]')).toBeTruthy();
    expect(q('[data-chat-item]')).toBeNull();
    expect(q('[data-context-menu]')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('a message without its element draws "unsupported" rather than failing', () => {
    row(messageOf(MessageContentType.card));
    expect(q('[data-bubble]')?.textContent).toContain('Unsupported message type');
    // This second row has no assertion of its own: the test passes as long as drawing an
    // announcement with empty detail does not throw.
    row(messageOf(MessageContentType.groupAnnouncementNotification, {}));
  });
});

describe('ChatItemView text', () => {
  it('shows a quoted message of an @-text above the bubble, and of a reply inside it, once each', () => {
    const quoted = textMessage('the original line');
    // The quoted message travels in the @-text's own element here, not in the quotedMessage prop,
    // so the row has to find it by content type.
    row(atTextMessage('@3001 agreed', [['3001', 'Leo']], {}, quoted));
    expect(document.querySelectorAll('[data-quote]')).toHaveLength(1);
    expect(q('[data-bubble] [data-quote]')).toBeNull();
    expect(q('[data-bubble]')?.textContent).toContain('@Leo agreed');
    // Without emptying the body the quote of the first row would still be there, and the count
    // below would be two.
    document.body.innerHTML = '';
    row(quoteMessage('sure', quoted));
    expect(document.querySelectorAll('[data-quote]')).toHaveLength(1);
    expect(q('[data-bubble] [data-quote]')).toBeTruthy();
  });

  it('hands a quote tap to the quote callback, not to the content tap', () => {
    const quoted = textMessage('q');
    const onTapQuoteMessage = vi.fn();
    const onTapContent = vi.fn();
    row(quoteMessage('a', quoted), { onTapQuoteMessage, onTapContent });
    // The reply's quote lies inside the content wrapper, which has a click handler of its own. The
    // click must therefore end at the quote and not travel up to onTapContent.
    fireEvent.click(screen.getByRole('button', { name: /Ann/ }));
    expect(onTapQuoteMessage).toHaveBeenCalledWith(quoted);
    expect(onTapContent).not.toHaveBeenCalled();
  });

  it('tells the plain text a text shows', () => {
    const onRenderedText = vi.fn();
    row(atTextMessage('@3001 hi', [['3001', 'Leo']]), { onRenderedText });
    expect(onRenderedText).toHaveBeenLastCalledWith('@Leo hi');
  });
});

describe('ChatItemView marks and sides', () => {
  it('gives a received unheard voice message the red dot, never an own one', () => {
    row(voiceMessage(3, { isRead: false }));
    expect(q('[data-voice-unread]')).toBeTruthy();
    // The dot of the received row has to go first, or the null check for the own row would find
    // it.
    document.body.innerHTML = '';
    row(voiceMessage(3, { own: true, isRead: false }));
    expect(q('[data-voice-unread]')).toBeNull();
  });

  it('shows the voice read mark inside the voice view, not in the bubble', () => {
    // An own voice message gets its ticks through the content's readTag, so they are looked for
    // within the voice view. enabledReadStatus must be set because the row leaves read marks off
    // by default.
    row(voiceMessage(3, { own: true, isRead: true }), { enabledReadStatus: true });
    expect(q('[data-voice-view] [data-ticks="2"]')).toBeTruthy();
    expect(q('[data-bubble-time]')).toBeNull();
  });

  it('names the announcement with its operator on the received side', () => {
    // The name comes from the operator inside the notification, which wins over both the
    // leftNickname prop and the sender's own nickname.
    row(announcementMessage('Hello all'));
    expect(screen.getByRole('img', { name: 'Owner Olga' })).toBeTruthy();
    expect(q('[data-nickname]')?.textContent).toBe('Owner Olga');
  });

  it('shows no time badge on a card or an album, and one on a picture', () => {
    // Cards and albums are drawn without a bubble just like pictures, so the missing bubble alone
    // does not decide about the badge; the row hides it for these kinds explicitly.
    row(cardMessage('Leo'));
    expect(q('[data-media-badge]')).toBeNull();
    document.body.innerHTML = '';
    row(albumMessage(2));
    expect(q('[data-media-badge]')).toBeNull();
    document.body.innerHTML = '';
    row(pictureMessage(100, 100));
    expect(q('[data-media-badge]')?.textContent).toBe('09:30');
  });

  it('marks an edited message in its bubble time', () => {
    const m = textMessage('fixed');
    // The flag must be the boolean true and be set before the row is drawn, since the extension
    // map is read during rendering.
    m.exMap.cvEdited = true;
    row(m);
    expect(q('[data-bubble-time]')?.textContent).toBe('已编辑 09:30');
  });

  it('selects by the list when no explicit checked state is given', () => {
    const m = textMessage('x');
    // No isChecked is passed, so the state falls back to looking for this message's clientMsgID in
    // the list. The message stands second to show that the whole list is searched.
    row(m, { showCheckbox: true, multiSelList: [textMessage('other'), m] });
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('ChatItemView menu state', () => {
  it('draws the row transparent while its menu is open, and a true on the close subject closes it', async () => {
    const close = new Subject<boolean>();
    const onPopMenuShowChanged = vi.fn();
    row(textMessage('hold me'), { showCopyMenu: true, closePopMenuSubject: close, onPopMenuShowChanged });
    const rowEl = q('[data-chat-row]')!;
    fireEvent.contextMenu(q('[data-context-menu]')!);
    // The hidden class is the contract: the stylesheet draws it at opacity 0.
    const hidden = () => rowEl.classList.contains(rowCss.rowHidden);
    // Opening is waited for, because the row only turns transparent after the controller has told
    // its listener and React has drawn again.
    await vi.waitFor(() => expect(hidden()).toBe(true));
    expect(onPopMenuShowChanged).toHaveBeenLastCalledWith(true);
    // A false is not a request to close: the row stays hidden and its menu open until a true
    // arrives.
    act(() => close.next(false));
    expect(hidden()).toBe(true);
    // The subject fires outside any React event, so act is needed to apply the state change before
    // the class is read.
    act(() => close.next(true));
    expect(hidden()).toBe(false);
    expect(onPopMenuShowChanged).toHaveBeenLastCalledWith(false);
  });

  it('has no menu at all when the menu is switched off', () => {
    // The individual flags are all on, which shows that enabledMenu false wins over them.
    row(textMessage('x'), { enabledMenu: false, showCopyMenu: true, showDelMenu: true, showReplyMenu: true });
    expect(q('[data-context-menu]')).toBeNull();
  });

  it('passes the builder answer\u2019s bubble choice through', () => {
    // The standard album view has no bubble, so finding one here proves that needBubble is taken
    // from the builder's answer and not from the message kind.
    row(albumMessage(2), {
      customTypeBuilder: () => new CustomTypeInfo(<span data-own-view="" />, true, true),
    });
    expect(q('[data-bubble] [data-own-view]')).toBeTruthy();
  });
});

describe('ChatItemView visibility', () => {
  it('reports visible once at 98 %, nothing at 50 %, and invisible once when scrolled out', () => {
    // Assigned when the fake observer is constructed during the first render below, so it must not
    // be called before the row exists.
    let report!: (ratio: number) => void;
    // Entries name their row, as the browser's do (rows share one observer).
    class FakeObserver {
      private target: Element | null = null;
      constructor(
        cb: (
          entries: Array<{ target: Element | null; isIntersecting: boolean; intersectionRatio: number }>,
        ) => void,
      ) {
        // Wrapped in act so that effects and state changes caused by the report are finished
        // before the next ratio is sent.
        report = (ratio) =>
          act(() => cb([{ target: this.target, isIntersecting: ratio > 0, intersectionRatio: ratio }]));
      }
      /**
       * Keeps the latest observed element, which each entry then names as its target.
       */
      observe(el: Element) {
        this.target = el;
      }
      unobserve() {}
      disconnect() {}
    }
    // The stub must be in place before the row is drawn, because the observer is created when the
    // row starts being watched.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const onVisible = vi.fn();
    const m = textMessage('seen');
    row(m, { onVisible });
    // 0.99 gives the true, then 1, 0.5 and 0.99 are silent as the row already counts as visible.
    // The first 0 gives the false and the second repeats nothing, which leaves two calls for six
    // ratios.
    for (const ratio of [0.99, 1, 0.5, 0.99, 0, 0]) report(ratio);
    expect(onVisible.mock.calls).toEqual([
      [m, true],
      [m, false],
    ]);
    // Puts the environment's own IntersectionObserver back for whatever runs afterwards.
    vi.unstubAllGlobals();
  });
});
