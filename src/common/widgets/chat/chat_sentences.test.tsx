// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tavoro } from '../../../binding/tavoro';
import { updateLocale } from '../../../platform/get/translations';
import { PackageBridge, type ViewUserProfileBridge } from '../../bridge/package_bridge';
import { setLogSink } from '../../utils/reporting/logger';
import { useEnglish } from '../test_support/overlay_fixture';
import { notificationMessage } from './chat_frame_fixture';
import { ChatHintTextView } from './chat_hint_text_view';
import { ChatRevokeView } from './chat_revoke_view';

const EN = { languageCode: 'en', countryCode: 'US' };
const ZH = { languageCode: 'zh', countryCode: 'CN' };

/**
 * The face URL is derived from the ID, so a profile call that mixes up two people shows in its
 * third argument as well as its first.
 */
const member = (userID: string, nickname: string) => ({
  userID,
  nickname,
  faceURL: `https://f/${userID}.png`,
});
/**
 * Shares its ID with the logged-in user set in `beforeAll`, which is why sentences show "You" here
 * and not "Mia".
 */
const ME = member('me', 'Mia');
const ANN = member('1', 'Ann');
/**
 * Ann's ID "1" is a prefix of Bob's "12": filling names in by plain text search for an ID would
 * damage Bob's entry.
 */
const BOB = member('12', 'Bob');
// IDs that also occur in the sentence's own words or inside another ID.
const THE = member('the', 'Theo');
/**
 * The sentence "was removed from the group by" contains this ID as an ordinary word, which has to
 * survive while the operator's name is filled in.
 */
const GROUP = member('group', 'Gus');

let viewUserProfile: ReturnType<typeof vi.fn>;

beforeAll(() => {
  useEnglish();
  Tavoro.iMManager.userID = 'me';
});
// Runs before each test because tests change this state: some switch to Chinese, one clears the
// bridge. The mock is new each time, so call lists and counts start from zero.
beforeEach(() => {
  setLogSink(() => undefined);
  viewUserProfile = vi.fn();
  PackageBridge.viewUserProfileBridge = { viewUserProfile } as ViewUserProfileBridge;
  updateLocale(EN);
});
afterEach(() => {
  PackageBridge.viewUserProfileBridge = null;
  setLogSink(null);
});

/**
 * Button labels in document order, searched in the whole document and not in one container.
 * "Re-edit" is a button too, so it is listed with the names; with no buttons the result is an
 * empty array, not an error.
 */
const names = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('ChatHintTextView', () => {
  // Title, notification type, detail, the full sentence, then the tappable names in order of
  // appearance. A person named twice is expected twice, as in the 1507 row.
  type Case = [string, number, unknown, string, string[]];
  // The mute row's 90061 seconds are 86400 + 3600 + 60 + 1, one of each unit, so a dropped or
  // swapped unit changes the text. The row that invites nobody keeps both blanks around the empty
  // list.
  it.each<Case>([
    ['1201 plain, no names', 1201, {}, 'You are now friends and can start chatting', []],
    ['1501 by another', 1501, { opUser: ANN }, 'Ann created a group', ['Ann']],
    ['1501 by me', 1501, { opUser: ME }, 'You created a group', ['You']],
    ['1504 quit', 1504, { quitUser: BOB }, 'Bob quit the group', ['Bob']],
    [
      '1507 owner transfer, operator is the new owner',
      1507,
      { opUser: ANN, newGroupOwner: ANN },
      'Ann transferred group management authority to Ann',
      ['Ann', 'Ann'],
    ],
    [
      '1508 removed, one ID inside another',
      1508,
      { opUser: BOB, kickedUserList: [ANN, ME] },
      'Ann、You was removed from the group by Bob',
      ['Ann', 'You', 'Bob'],
    ],
    [
      '1508 IDs that are words of the sentence',
      1508,
      { opUser: GROUP, kickedUserList: [THE] },
      'Theo was removed from the group by Gus',
      ['Theo', 'Gus'],
    ],
    [
      '1509 invited nobody',
      1509,
      { opUser: ANN, invitedUserList: [] },
      'Ann invited  to join the group',
      ['Ann'],
    ],
    [
      '1512 mute with its duration as grey text',
      1512,
      { opUser: ANN, mutedUser: BOB, mutedSeconds: 90061 },
      'Bob was muted by Ann for 1day1hours1minute1seconds',
      ['Bob', 'Ann'],
    ],
    ['1701 burn on', 1701, { isPrivate: true }, 'Enable self-destructing messages', []],
  ])('%s', (_name, type, detail, text, expectedNames) => {
    const { container } = render(<ChatHintTextView message={notificationMessage(type, detail)} />);
    expect(container.textContent).toBe(text);
    expect(names()).toEqual(expectedNames);
  });

  it.each([
    ['1503 has no sentence', 1503, {}],
    ['an unreadable notification', 1501, 'not json'],
    ['a person the sentence needs is missing', 1504, {}],
  ])('%s: nothing is drawn', (_name, type, detail) => {
    const m = notificationMessage(type, detail);
    // "not json" in the table is only a marker: the message is built first, then its detail is
    // replaced with cut-off JSON.
    if (detail === 'not json') m.notificationElem!.detail = '{oops';
    const { container } = render(<ChatHintTextView message={m} />);
    // Checks the markup and not just the text, so an empty wrapper element would fail too.
    expect(container.innerHTML).toBe('');
  });

  it('a name opens that member’s profile with their own nickname, in the message’s group', () => {
    render(
      <ChatHintTextView message={notificationMessage(1508, { opUser: BOB, kickedUserList: [ANN, ME] })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'You' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    // The button reads "You", yet the profile gets the real nickname "Mia": label and nickname
    // travel separately. Calls are compared in click order.
    expect(viewUserProfile.mock.calls).toEqual([
      ['me', 'Mia', 'https://f/me.png', 'g1'],
      ['12', 'Bob', 'https://f/12.png', 'g1'],
    ]);
  });

  it('without the contacts screen alive a tap does nothing', () => {
    PackageBridge.viewUserProfileBridge = null;
    render(<ChatHintTextView message={notificationMessage(1501, { opUser: ANN })} />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Ann' }))).not.toThrow();
  });

  it('keeps the template’s blank in Chinese and follows a language switch', () => {
    const { container } = render(<ChatHintTextView message={notificationMessage(1501, { opUser: ME })} />);
    // The test does not render again itself; the new text must come from the mounted view reacting
    // to the locale. `act` flushes that update before the assertions.
    act(() => updateLocale(ZH));
    expect(container.textContent).toBe('你 创建了群组');
    expect(names()).toEqual(['你']);
  });
});

describe('ChatRevokeView', () => {
  // `info` becomes the notice's detail, while `init` sets fields of the message around it, such as
  // `sendID` and `senderNickname`.
  const revoke = (info: object, init: object = {}) => notificationMessage(2101, info, init);
  // Revoker and original sender are the same person, which gives the short "withdrew a message"
  // form without a second name.
  const self = (id: string, nickname: string) => ({
    revokerID: id,
    revokerNickname: nickname,
    sourceMessageSendID: id,
    sourceMessageSenderNickname: nickname,
  });

  // These messages are built while tests are collected, before `beforeAll` sets the user ID, so
  // "You" has to be decided at render time. `canReEdit` alone is not enough for the button: the
  // rows for Ann's own message and for Bob revoking mine pass true and expect none, as their
  // sentences do not open with "You".
  it.each<[string, ReturnType<typeof revoke>, boolean, string, string[]]>([
    [
      'own text revoked in this visit',
      revoke(self('me', 'Mia'), { sendID: 'me' }),
      true,
      'You withdrew a message Re-edit',
      ['You', 'Re-edit'],
    ],
    [
      'own text after reopening the chat',
      revoke(self('me', 'Mia'), { sendID: 'me' }),
      false,
      'You withdrew a message',
      ['You'],
    ],
    [
      'a member revokes their own',
      revoke(self('1', 'Ann'), { sendID: '1', senderNickname: 'Ann' }),
      true,
      'Ann withdrew a message',
      ['Ann'],
    ],
    [
      'the owner revokes my message',
      revoke({
        revokerID: '12',
        revokerNickname: 'Bob',
        sourceMessageSendID: 'me',
        sourceMessageSenderNickname: 'Mia',
      }),
      true,
      "Bob withdrew You's message",
      ['Bob', 'You'],
    ],
    [
      'one ID inside the other',
      revoke({
        revokerID: '12',
        revokerNickname: 'Bob',
        sourceMessageSendID: '1',
        sourceMessageSenderNickname: 'Ann',
      }),
      false,
      "Bob withdrew Ann's message",
      ['Bob', 'Ann'],
    ],
    [
      'an ID that is a word of the template',
      revoke({
        revokerID: 'withdrew',
        revokerNickname: 'Wes',
        sourceMessageSendID: 's',
        sourceMessageSenderNickname: 'Sam',
      }),
      false,
      "Wes withdrew Sam's message",
      ['Wes', 'Sam'],
    ],
  ])('%s', (_name, message, canReEdit, text, expectedNames) => {
    // No `onReEdit` is passed, so the first row also shows that the button appears without a
    // handler.
    const { container } = render(<ChatRevokeView message={message} canReEdit={canReEdit} />);
    expect(container.textContent).toBe(text);
    expect(names()).toEqual(expectedNames);
  });

  it('taps: a name opens the profile, "Re-edit" puts the text back', () => {
    const onReEdit = vi.fn();
    render(
      <ChatRevokeView
        message={revoke({
          revokerID: '12',
          revokerNickname: 'Bob',
          sourceMessageSendID: 'me',
          sourceMessageSenderNickname: 'Mia',
        })}
        canReEdit
        onReEdit={onReEdit}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'You' }));
    // Unlike in the hint view, the nickname passed on is the displayed "You", and the face URL is
    // undefined because the revoke detail carries none.
    expect(viewUserProfile).toHaveBeenCalledWith('me', 'You', undefined, 'g1');
    expect(onReEdit).not.toHaveBeenCalled();

    // The first notice stays mounted beside this one. Looking up "Re-edit" still finds a single
    // button, since Bob's notice has none; looking up "You" would now match two and throw.
    render(
      <ChatRevokeView message={revoke(self('me', 'Mia'), { sendID: 'me' })} canReEdit onReEdit={onReEdit} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Re-edit' }));
    expect(onReEdit).toHaveBeenCalledTimes(1);
  });

  it('the sender’s name in Chinese, and an unreadable notice still says what happened', () => {
    updateLocale(ZH);
    const { container, rerender } = render(
      <ChatRevokeView
        message={revoke(self('1', 'Ann'), { sendID: '1', senderNickname: 'Ann' })}
        canReEdit={false}
      />,
    );
    expect(container.textContent).toBe('Ann 撤回了一条消息');
    // With an unparsable detail the view falls back to the message's `senderNickname`, a blank and
    // the generic revoke text, which here equals the sentence parsed above.
    const broken = revoke({}, { senderNickname: 'Ann' });
    broken.notificationElem!.detail = 'nope';
    rerender(<ChatRevokeView message={broken} canReEdit={false} />);
    expect(container.textContent).toBe('Ann 撤回了一条消息');
  });
});
