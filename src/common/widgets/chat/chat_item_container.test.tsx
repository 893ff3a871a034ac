// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OnMsgSendProgressListener } from '../../../binding/listener/msg_send_progress_listener';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatBubble, BubbleType } from './chat_bubble';
import { containerProps, sentMessage } from './chat_frame_fixture';
import { ChatItemContainer } from './chat_item_container';
import { ChatColors } from './chat_metrics';
import { ChatReadTagView } from './chat_read_marks';
import { ChatDelayedStatusView, SENDING_SPINNER_DELAY_MS } from './chat_row_parts';
import { ChatProgressView, ChatSendFailedView, ProgressType } from './chat_send_state';
import { MsgStreamEv } from './msg_stream_ev';

// The tests below find controls by their English names, such as 'Resend' and 'Unread (1)', so the
// language is set before the first render.
beforeAll(useEnglish);
// Two tests switch to fake timers; without this reset the clock would stay frozen for every test
// after them.
afterEach(() => vi.useRealTimers());

/**
 * Searches the whole document, not one render's container, so a row left over from an earlier test
 * would be found too. It returns the first match, or null.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('ChatItemContainer sides', () => {
  it('puts a received row on the left with avatar and coloured name, an own row on the right', () => {
    // The fixture's defaults describe a received row; each test overrides only the props it is
    // about.
    const { rerender } = render(<ChatItemContainer {...containerProps()} />);
    expect(q('[data-side="left"]')).toBeTruthy();
    expect(q('[data-nickname]')?.textContent).toBe('Ann');
    expect(q('[data-bubble]')?.dataset.bubble).toBe(BubbleType.receiver);
    expect(screen.getByRole('img', { name: 'Ann' })).toBeTruthy();

    rerender(<ChatItemContainer {...containerProps({ isISend: true })} />);
    expect(q('[data-side="right"]')).toBeTruthy();
    // RightView draws no name at all, so the own row is recognised by its side and avatar alone.
    expect(q('[data-nickname]')).toBeNull();
    expect(q('[data-bubble]')?.dataset.bubble).toBe(BubbleType.send);
    expect(screen.getByRole('img', { name: 'Mia' })).toBeTruthy();
  });

  // The last column says whether the empty indent is expected. LeftView puts it in the avatar's
  // place only when `isGroupChat` is set.
  it.each([
    ['group without avatar keeps the indent', { showLeftAvatar: false, isGroupChat: true }, true],
    ['one-to-one without avatar has none', { showLeftAvatar: false, isGroupChat: false }, false],
  ])('%s', (_name, overrides, indent) => {
    render(<ChatItemContainer {...containerProps(overrides)} />);
    expect(!!q('[data-avatar-indent]')).toBe(indent);
    // Holds for both rows: the indent is blank space, not an avatar without a picture.
    expect(screen.queryByRole('img', { name: 'Ann' })).toBeNull();
  });

  // Both flags are set while `isISend` keeps its default, so the row goes through LeftView, which
  // has no place for either mark.
  it('a received message never shows the failed mark or the spinner, whatever its status', () => {
    vi.useFakeTimers();
    render(<ChatItemContainer {...containerProps({ isSendFailed: true, isSending: true })} />);
    // The spinner is delayed even on own rows. Waiting twice the delay makes sure its absence
    // comes from the side, not from looking too early.
    act(() => vi.advanceTimersByTime(SENDING_SPINNER_DELAY_MS * 2));
    expect(q('[data-send-failed]')).toBeNull();
    expect(q('[data-sending]')).toBeNull();
  });

  it('bubble-less media gets the time badge; cards and albums draw their own time', () => {
    // Without a bubble the time moves into the badge; `hideTimeBadge` then leaves the bare
    // content.
    const { rerender } = render(<ChatItemContainer {...containerProps({ needBubble: false })} />);
    expect(q('[data-media-badge]')?.textContent).toBe('09:30');
    expect(q('[data-bubble]')).toBeNull();
    rerender(<ChatItemContainer {...containerProps({ needBubble: false, hideTimeBadge: true })} />);
    expect(q('[data-media-badge]')).toBeNull();
  });

  // The row is an own one and is given a read mark, so both parts would appear if `isVoice` did
  // not make BubbleContent pass null for them.
  it('a voice bubble shows neither time nor read mark', () => {
    render(
      <ChatItemContainer
        {...containerProps({ isISend: true, isVoice: true, readStatusView: <i data-tag="" /> })}
      />,
    );
    expect(q('[data-bubble-time]')).toBeNull();
    expect(q('[data-tag]')).toBeNull();
  });

  it('multi-select: the row toggles as a whole, except burn-after-reading; marks are hidden', () => {
    const onRadioChanged = vi.fn();
    // `isSendFailed` is set on an own row on purpose: the mark would be drawn here, and only
    // `showCheckbox` holds it back.
    const props = containerProps({ isISend: true, showCheckbox: true, isSendFailed: true, onRadioChanged });
    const { rerender } = render(<ChatItemContainer {...props} />);
    const row = screen.getByRole('checkbox');
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(q('[data-send-failed]')).toBeNull();
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: ' ' });
    // Both calls report true because `checked` stays false in the props: the row sends the
    // opposite of what it was given and keeps no state. A row with its own state would have
    // reported true, then false.
    expect(onRadioChanged.mock.calls).toEqual([[true], [true]]);

    rerender(<ChatItemContainer {...props} isPrivateChat />);
    // The row keeps its checkbox role but has no click handler, so the call count stays at the two
    // from before.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onRadioChanged).toHaveBeenCalledTimes(2);
  });

  it('without a menu the bubble is not wrapped; with entries it is', () => {
    const { rerender } = render(<ChatItemContainer {...containerProps()} />);
    expect(q('[data-context-menu]')).toBeNull();
    // A single entry is enough: ChildView looks only at whether `menus` is empty.
    rerender(
      <ChatItemContainer
        {...containerProps({
          menus: [{ text: 'Copy', onTap: null, visible: true, destructive: false, subMenus: [] }],
        })}
      />,
    );
    expect(q('[data-context-menu]')).toBeTruthy();
  });

  // Only the flag is off here; LeftView turns the name into null, which also drops the gap under
  // it.
  it('with the name hidden nothing stands above the bubble', () => {
    render(<ChatItemContainer {...containerProps({ showLeftNickname: false })} />);
    expect(q('[data-nickname]')).toBeNull();
  });
});

describe('ChatBubble time reserve', () => {
  // The reserve is a sum: 48 for the time alone, 14 more for a read mark and 28 more for the
  // edited label. With both it is 48 + 14 + 28 = 90.
  it.each([
    [false, false, 48],
    [false, true, 62],
    [true, false, 76],
    [true, true, 90],
  ])('edited %s, read mark %s: %i units at the right', (isEdited, withTag, units) => {
    render(
      <ChatBubble
        bubbleType={BubbleType.send}
        timeText="09:30"
        isEdited={isEdited}
        readTag={withTag ? <i /> : null}
      >
        text
      </ChatBubble>,
    );
    // The `!` only satisfies the type checker; if the element were absent, the next read would
    // throw and fail the test.
    const reserve = q('[data-time-reserve]')!;
    // The room it keeps (the padding at the right) is measured in e2e/widgets_look.e2e.ts.
    expect(reserve.dataset.timeReserve).toBe(String(units));
    expect(q('[data-bubble-time]')?.textContent).toBe(isEdited ? '已编辑 09:30' : '09:30');
  });

  // The side is written twice, on the bubble and on the time's span, and both must change together
  // when the type does.
  it('the bubble and its time name their side to the stylesheet (its colours: e2e/list_rows_look.e2e.ts)', () => {
    const { rerender } = render(
      <ChatBubble bubbleType={BubbleType.send} timeText="1">
        x
      </ChatBubble>,
    );
    expect(q('[data-bubble]')?.dataset.bubble).toBe('send');
    expect(q('[data-bubble-time] span')?.dataset.side).toBe('send');
    rerender(
      <ChatBubble bubbleType={BubbleType.receiver} timeText="1">
        x
      </ChatBubble>,
    );
    expect(q('[data-bubble]')?.dataset.bubble).toBe('receiver');
    expect(q('[data-bubble-time] span')?.dataset.side).toBe('receiver');
  });

  // `timeText` is left out, the same path a voice message takes with null, so no room is kept for
  // a time.
  it('without a time the content stands alone', () => {
    render(<ChatBubble bubbleType={BubbleType.receiver}>x</ChatBubble>);
    expect(q('[data-time-reserve]')).toBeNull();
  });
});

describe('read marks', () => {
  // In order: test name, message setup, number of ticks, tick colour in a bubble, tick colour on
  // media.
  type Case = [string, Parameters<typeof sentMessage>[0], 1 | 2, string, string];
  // Tick count and colour follow different rules in groups. One reader is enough for two ticks,
  // but the read colour waits until nobody is left: 3 read and 2 unread gives two ticks in the
  // half colour, 3 and 0 gives two in the full one. Missing counts must look like nobody read, not
  // like everybody did.
  it.each<Case>([
    ['one-to-one, not read', { read: false }, 1, ChatColors.readTickHalf, ChatColors.mediaTickUnread],
    ['one-to-one, read', { read: true }, 2, ChatColors.readTick, ChatColors.mediaTickRead],
    [
      'group, nobody read',
      { group: { hasReadCount: 0, unreadCount: 4 } },
      1,
      ChatColors.readTickHalf,
      ChatColors.mediaTickUnread,
    ],
    ['group, no counts at all', { group: {} }, 1, ChatColors.readTickHalf, ChatColors.mediaTickUnread],
    [
      'group, some read',
      { group: { hasReadCount: 3, unreadCount: 2 } },
      2,
      ChatColors.readTickHalf,
      ChatColors.mediaTickUnread,
    ],
    [
      'group, all read',
      { group: { hasReadCount: 3, unreadCount: 0 } },
      2,
      ChatColors.readTick,
      ChatColors.mediaTickRead,
    ],
  ])('%s: %i tick(s)', (_name, init, ticks, bubbleColour, mediaColour) => {
    const message = sentMessage(init);
    const { rerender } = render(<ChatReadTagView message={message} />);
    // A function, so that the colour is read again from the DOM after the rerender.
    const stroke = () => q('svg[data-ticks] path')?.getAttribute('stroke');
    expect(q('svg[data-ticks]')?.dataset.ticks).toBe(String(ticks));
    expect(stroke()).toBe(bubbleColour);
    rerender(<ChatReadTagView message={message} onMedia />);
    expect(stroke()).toBe(mediaColour);
  });

  it('group marks open the read list; one-to-one marks do not react', () => {
    const onTap = vi.fn();
    // `onTap` is passed here as well, so the missing button shows that the message kind decides,
    // not the absence of a handler.
    const { rerender } = render(<ChatReadTagView message={sentMessage({ read: true })} onTap={onTap} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ChatReadTagView message={sentMessage({ group: { hasReadCount: 1, unreadCount: 1 } })} onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Unread (1)' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('send state', () => {
  it('the failed mark follows the send results of its own message only', async () => {
    // A plain Subject replays nothing, so the mark's first state comes from `isFailed` alone and
    // later changes from the events sent below.
    const results = new Subject<MsgStreamEv<boolean>>();
    const onFailedToResend = vi.fn();
    render(
      <ChatSendFailedView
        msgId="m1"
        isISend
        isFailed
        sendStatusSubject={results}
        onFailedToResend={onFailedToResend}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(onFailedToResend).toHaveBeenCalledTimes(1);
    // A value of true means the send succeeded, which takes the mark away although the `isFailed`
    // prop is still set.
    act(() => results.next(new MsgStreamEv('m1', true)));
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    // A failure of another message must not bring the mark back; the same value under 'm1' below
    // does.
    act(() => results.next(new MsgStreamEv('other', false)));
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    act(() => results.next(new MsgStreamEv('m1', false)));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  it('a received message marked failed shows nothing', () => {
    // `isFailed` alone is not enough: the view checks the side itself, apart from the row that
    // holds it.
    render(<ChatSendFailedView msgId="m1" isISend={false} isFailed />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the progress ring follows the core’s send progress for its message, through the binding listener', () => {
    // A BehaviorSubject hands its current value to each new subscriber, so the view meets another
    // message's 40 percent as soon as it subscribes.
    const progress = new BehaviorSubject(new MsgStreamEv('other', 40));
    // As the chat screen wires it: the core's progress callback publishes per message.
    const listener = new OnMsgSendProgressListener({
      onProgress: (id, p) => progress.next(new MsgStreamEv(id, p)),
    });
    render(
      <ChatProgressView
        isISend
        msgId="m1"
        width={185}
        height={120}
        progressSubject={progress}
        type={ProgressType.picture}
      />,
    );
    const ring = () => screen.queryByRole('progressbar');
    expect(ring()).toBeNull(); // the last event was another message's
    // Zero is real progress and must draw the ring; a truthiness check on the value would hide it.
    act(() => listener.progress('m1', 0));
    expect(ring()?.getAttribute('aria-valuenow')).toBe('0');
    act(() => listener.progress('m1', 35));
    expect(ring()?.getAttribute('aria-valuenow')).toBe('35');
    // 'm2' moves to 80 while the ring stays at 35, so events are filtered by id and do not merely
    // replace the latest value.
    act(() => listener.progress('m2', 80));
    expect(ring()?.getAttribute('aria-valuenow')).toBe('35');
    // Reaching 100 removes the ring instead of showing it full.
    act(() => listener.progress('m1', 100));
    expect(ring()).toBeNull();
  });

  // Columns are mask type, own message, and whether the going mark is expected. Only the received
  // file has it; the file mask itself depends on the type alone, not on the side.
  it.each([
    [ProgressType.file, false, true],
    [ProgressType.file, true, false],
    [ProgressType.video, false, false],
  ])('a %s mask (own %s) has the going mark: %s', (type, isISend, going) => {
    // The value 10 is replayed on subscription and lies between start and end, so the mask is
    // there without a further event.
    const progress = new BehaviorSubject(new MsgStreamEv('m1', 10));
    render(
      <ChatProgressView
        isISend={isISend}
        msgId="m1"
        width={38}
        height={44}
        progressSubject={progress}
        type={type}
      />,
    );
    expect(!!q('[data-progress-going]')).toBe(going);
    expect(!!q('[data-asset="ic_file_mask"]')).toBe(type === ProgressType.file);
  });

  it('the spinner shows only for a send still running after a second', () => {
    vi.useFakeTimers();
    const { rerender } = render(<ChatDelayedStatusView isSending />);
    // One millisecond short of the delay, the last moment at which nothing may be shown.
    act(() => vi.advanceTimersByTime(SENDING_SPINNER_DELAY_MS - 1));
    expect(q('[data-sending]')).toBeNull();
    // The send ends just before the deadline. The full delay that follows passes that deadline, so
    // a timer left running would show the spinner here.
    rerender(<ChatDelayedStatusView isSending={false} />);
    act(() => vi.advanceTimersByTime(SENDING_SPINNER_DELAY_MS));
    expect(q('[data-sending]')).toBeNull();
    // A new send counts its delay from zero, and this time it runs to the end.
    rerender(<ChatDelayedStatusView isSending />);
    act(() => vi.advanceTimersByTime(SENDING_SPINNER_DELAY_MS));
    expect(q('[data-sending]')).toBeTruthy();
  });

  it('MsgStreamEv reads as its record', () => {
    expect(String(new MsgStreamEv('a', 35))).toBe('MsgStreamEv{msgId: a, value: 35}');
  });
});
