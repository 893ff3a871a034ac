// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CardElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { useEnglish } from '../test_support/overlay_fixture';
import {
  ChatCarteView,
  ChatFriendRelationshipAbnormalHintView,
  ChatLocationView,
  ChatMeetingView,
  meetingHoursText,
  parseLocationDescription,
} from './chat_card_views';
import { parseFaceData } from './chat_custom_emoji_view';
import { ChatMergeMsgView } from './chat_merge_msg_view';
import { quoteNameOf, quotePreviewOf } from './chat_quote_view';
import { ChatCallItemView } from './chat_text';
import { textMessage } from './test_support/chat_content_fixture';

beforeAll(useEnglish);

/**
 * Gives the first match in the whole document, or null. Cases that render twice therefore rerender
 * the same view instead of adding a second one.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

// Its border and shadow (none when own) are measured in the browser: e2e/chat_content_look.e2e.ts.
describe('contact card', () => {
  it('tells the sheet its side, and shows the kind with the time', () => {
    const { rerender } = render(
      <ChatCarteView cardElem={new CardElem({ nickname: 'Leo' })} isISend timeStr="09:30" />,
    );
    expect(q('[data-carte]')?.dataset.carte).toBe('own');
    rerender(<ChatCarteView cardElem={new CardElem({ nickname: 'Leo' })} isISend={false} timeStr="09:30" />);
    expect(q('[data-carte]')?.dataset.carte).toBe('other');
    // The kind and the time are neighbours in the text, with no blank between them.
    expect(q('[data-carte]')?.textContent).toContain('Card09:30');
  });
});

describe('meeting invitation', () => {
  // Seconds are divided by 3600 and not rounded, so 1200 gives the full 0.3333333333333333. A
  // whole number of hours keeps one decimal: 3600 reads "1.0".
  it.each([
    [3600, '1.0'],
    [5400, '1.5'],
    [2700, '0.75'],
    [1200, '0.3333333333333333'],
  ])('%i s lasts %s hours', (seconds, text) => {
    expect(meetingHoursText(seconds)).toBe(text);
  });

  it('lists start, length and number under the subject, and "Enter Meeting"', () => {
    render(<ChatMeetingView subject="Review" start={1767605400} duration={5400} id="784" />);
    const text = q('[data-meeting-view]')?.textContent ?? '';
    expect(text).toContain('Duration: 1.5 hours');
    expect(text).toContain('Number: 784');
    // Only the shape of the start is matched, so the result does not hang on the time zone of the
    // machine running the test.
    expect(text).toMatch(/Start: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    expect(text).toContain('Enter Meeting');
  });
});

describe('refused-message hint', () => {
  it('reads the 911 template with the name, followed at once by the link', () => {
    const onTap = vi.fn();
    render(
      <ChatFriendRelationshipAbnormalHintView
        blockedByFriend={false}
        deletedByFriend
        name="Ann"
        onTap={onTap}
      />,
    );
    // The sentence and the link's words meet without a blank, because the link is a separate
    // element right behind the text.
    expect(q('[data-friend-hint]')?.textContent).toBe(
      'Ann enabled friend verification. You are not their friend yet.Send Friend Verification',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send Friend Verification' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the 910 sentence without a link, and nothing with neither flag', () => {
    const { rerender, container } = render(
      <ChatFriendRelationshipAbnormalHintView blockedByFriend deletedByFriend={false} name="Ann" />,
    );
    expect(container.textContent).toBe('The message has been sent but rejected by the recipient');
    expect(screen.queryByRole('button')).toBeNull();
    // With neither flag set the view leaves no text at all, even though a name is still given.
    rerender(
      <ChatFriendRelationshipAbnormalHintView blockedByFriend={false} deletedByFriend={false} name="Ann" />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('location', () => {
  // All three rows must give null instead of throwing, and the view then marks itself as empty.
  // The last two are valid JSON, so parsing alone is not enough of a check.
  it.each([
    ['not JSON', 'here'],
    ['a name that is not text', '{"name": 5}'],
    ['an array', '[]'],
  ])('shows nothing for a description that is %s', (_name, description) => {
    expect(parseLocationDescription(description)).toBeNull();
    render(<ChatLocationView description={description} />);
    expect(q('[data-location-view]')?.dataset.locationView).toBe('empty');
  });

  it('reads missing keys as empty text', () => {
    // An absent key becomes empty text, unlike a key of the wrong type, which rejects the whole
    // description in the case above.
    expect(parseLocationDescription('{"name":"Harbour"}')).toEqual({ url: '', name: 'Harbour', addr: '' });
  });
});

describe('merged card', () => {
  // Lines five and six are dropped from the card. An empty list draws no line element, which
  // leaves the title as the card's entire text.
  it('shows the first four of six summary lines, and only the title for none', () => {
    const { rerender } = render(
      <ChatMergeMsgView title="Chats" summaryList={['1', '2', '3', '4', '5', '6']} />,
    );
    expect(document.querySelectorAll('[data-merge-line]')).toHaveLength(4);
    rerender(<ChatMergeMsgView title="Chats" summaryList={[]} />);
    expect(document.querySelectorAll('[data-merge-line]')).toHaveLength(0);
    expect(q('[data-merge-card]')?.textContent).toBe('Chats');
  });
});

describe('quote block', () => {
  // The name is trimmed before it is judged, so one made of blanks counts as absent and the
  // sender's ID takes its place. The fixed word is used when both are missing.
  it.each([
    ['the sender name', { senderNickname: ' Ann ', sendID: 'u1' }, 'Ann'],
    ['the ID without a name', { senderNickname: ' ', sendID: 'u1' }, 'u1'],
    ['"消息" without either', {}, '消息'],
  ])('names %s', (_name, fields, name) => {
    expect(quoteNameOf(new Message(fields))).toBe(name);
  });

  it('puts a two-line text on one line', () => {
    expect(quotePreviewOf(textMessage('first line\nsecond line'))).toBe('first line second line');
  });

  // A picture has no text of its own, so its kind is named in the current language. A text of
  // blanks has nothing to show and gets the fixed words, which stay the same under English.
  it('falls back to the message preview, and to "[消息]" when there is none', () => {
    const picture = new Message({ contentType: MessageContentType.picture });
    expect(quotePreviewOf(picture)).toBe('[Picture]');
    expect(quotePreviewOf(textMessage('   '))).toBe('[消息]');
  });
});

describe('face data and call line', () => {
  // The limit passed in is 185. A width of 400 is scaled by 185 / 400 = 0.4625, and the height
  // follows by the same factor: 1000 becomes 462.5, well above the limit. A width of 100 is under
  // it and is not enlarged.
  it.each([
    ['a small face keeps its size', '{"url":"u","width":100,"height":80}', 100, 80],
    ['a wide face is 185 wide with no height clamp', '{"url":"u","width":400,"height":1000}', 185, 462.5],
    ['sizes absent count as 1', '{"url":"u"}', 1, 1],
  ])('%s', (_name, data, width, height) => {
    expect(parseFaceData(data, 185).size).toEqual({ width, height });
  });

  // Bad face data throws, where a bad location description gives null, so a caller has to catch
  // it. The last row is a valid object that lacks only the address.
  it.each(['not json', '[]', '{"width":3}'])('refuses face data %j', (data) => {
    expect(() => parseFaceData(data, 185)).toThrow();
  });

  it('marks a voice call and a video call apart', () => {
    render(<ChatCallItemView content="1:05" type="audio" />);
    expect(screen.getByRole('img', { name: 'Voice Call' })).toBeTruthy();
    // The second line is added beside the first, which stays mounted. Looking each up by its own
    // name proves that the two icons are labelled differently.
    render(<ChatCallItemView content="0:10" type="video" />);
    expect(screen.getByRole('img', { name: 'Video Call' })).toBeTruthy();
  });
});
