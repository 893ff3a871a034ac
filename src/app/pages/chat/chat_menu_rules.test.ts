/*
 * Pins down which long-press menu entries a message offers, by the viewer's role, the kind of
 * message, its sender and its age, and how the delete request names its messages. For the menu, a
 * stub chat and a message built from a table of kinds go through menuFlagsOf, and the resulting
 * flags are folded into a short string of letters, so that each case reads as one row. The delete
 * tests call buildDeleteBody directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../../binding/models/message';
import { buildDeleteBody } from './chat_delete';
import { menuFlagsOf } from './chat_menus';
import type { ChatState } from './chat_state';

// Vitest hoists this above the imports, so the menu code sees 'me' as the signed-in user from the
// start.
vi.mock('../../../common/extension/signed_in_user', () => ({ signedInUserID: () => 'me' }));

const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const MIN = 60_000;
/**
 * 13 hours before noon is 23:00 on the previous day, so this is another calendar day yet less than
 * 24 hours ago.
 */
const YESTERDAY = NOW - 13 * 60 * MIN;

type Role = 'single' | 'owner' | 'admin' | 'member' | 'muted member';

/**
 * Holds just the fields listed here; the cast hides the rest, so a menu rule that reads another
 * field gets undefined until it is added. A muted member has the same level 20 as a member and
 * differs only in isGroupMuted.
 */
function chatOf(role: Role): ChatState {
  const group = role !== 'single';
  const roleLevel = { single: 1, owner: 100, admin: 60, member: 20, 'muted member': 20 }[role];
  return {
    isSingleChat: !group,
    isGroupChat: group,
    roleLevel,
    ownerAndAdmin: [{ userID: 'own' }, { userID: 'adm' }],
    deps: { now: () => NOW },
    get canManagePinMessage() {
      return !group || roleLevel >= 60;
    },
    isMessagePinned: () => false,
    isGroupMuted: role === 'muted member',
    isUserMuted: false,
    isInvalidGroup: false,
    title: 'Peer',
  } as unknown as ChatState;
}

const call = JSON.stringify({ customType: 901, data: {} });
const KINDS: Record<string, Record<string, unknown>> = {
  text: { contentType: 101, textElem: { content: 'x' } },
  picture: { contentType: 102, pictureElem: {} },
  voice: { contentType: 103, soundElem: {} },
  call: { contentType: 110, customElem: { data: call } },
  'private picture': { contentType: 102, pictureElem: {}, attachedInfoElem: { isPrivateChat: true } },
  'failed text': { contentType: 101, textElem: { content: 'x' }, status: 3 },
  notice: { contentType: 1501, notificationElem: { detail: '{}' } },
};

/**
 * The kind's fields are spread last so that they can override the defaults: 'failed text' replaces
 * status 2 with 3.
 */
const m = (kind: string, sender: string, sendTime: number) =>
  Message.fromJson({ clientMsgID: 'c1', status: 2, sendID: sender, sendTime, ...KINDS[kind] });

/** The offered entries, in the menu's order, as letters: Reply Copy Forward Edit Pin Multi reVoke Add-sticker Delete(+everyone). */
function entries(role: Role, kind: string, sender: string, sendTime: number): string {
  const f = menuFlagsOf(chatOf(role), m(kind, sender, sendTime));
  if (!f.enabledMenu) return '(none)';
  const on: [boolean, string][] = [
    [f.showReplyMenu, 'R'],
    [f.showCopyMenu, 'C'],
    [f.showForwardMenu, 'F'],
    [f.showEditMenu, 'E'],
    [f.showPinMenu, 'P'],
    [f.showMultiMenu, 'M'],
    [f.showRevokeMenu, 'V'],
    [f.showAddEmojiMenu, 'A'],
    [f.showDelMenu, f.showDelForEveryoneMenu ? 'D+' : 'D'],
  ];
  return on
    .filter(([o]) => o)
    .map(([, l]) => l)
    .join('');
}

// The first two rows bracket the revoke limit for one's own message: V is offered at 4 min 59 s
// and gone at exactly 5 min. Owner and admin rows keep V on a member's message from yesterday, but
// an admin gets none on the owner's.
describe('the long-press menu by role, kind and age', () => {
  it.each([
    // role, kind, sender, sent, entries
    ['single', 'text', 'me', NOW - 4 * MIN - 59_000, 'RCFEPMVD+'],
    ['single', 'text', 'me', NOW - 5 * MIN, 'RCFEPMD+'],
    ['single', 'text', 'me', YESTERDAY, 'RCFEPMD+'],
    ['single', 'text', 'peer', NOW, 'RCFPMD+'],
    ['single', 'voice', 'peer', NOW, 'PMD+'],
    ['single', 'call', 'me', NOW, 'D+'],
    ['single', 'private picture', 'me', NOW, 'RV'],
    ['single', 'failed text', 'me', NOW, 'RCFMD+'],
    ['single', 'picture', 'peer', NOW, 'RFPMAD+'],
    ['owner', 'text', 'adm', YESTERDAY, 'RCFPMVD'],
    ['admin', 'text', 'mem', YESTERDAY, 'RCFPMVD'],
    ['admin', 'text', 'own', NOW, 'RCFPMD'],
    ['member', 'text', 'mem', NOW, 'RCFMD'],
    ['member', 'text', 'me', NOW - MIN, 'RCFEMVD+'],
    ['member', 'notice', 'own', NOW, 'D'],
    ['muted member', 'text', 'me', NOW, '(none)'],
  ] as [Role, string, string, number, string][])(
    '%s, %s from %s at %s: %s',
    (role, kind, sender, at, expected) => {
      expect(entries(role, kind, sender, at)).toBe(expected);
    },
  );
});

describe('the delete request', () => {
  it('names messages without a seq by their clientMsgID and never makes up a seq', () => {
    // Before, a message with no seq went as seqs [1]: the server would delete its first message.
    expect(buildDeleteBody('si_a_b', [], ['c1'])).toMatchObject({
      conversationID: JSON.stringify({
        conversationID: 'si_a_b',
        clientMsgIDs: ['c1'],
        seqPlaceholder: true,
      }),
      seqs: [],
    });
    // With a clientMsgID present the conversationID field carries JSON, and seqPlaceholder turns
    // false once a real seq is given; with seqs alone it stays the plain ID.
    expect(buildDeleteBody('si_a_b', [7], ['c2'])).toMatchObject({
      conversationID: JSON.stringify({
        conversationID: 'si_a_b',
        clientMsgIDs: ['c2'],
        seqPlaceholder: false,
      }),
      seqs: [7],
    });
    expect(buildDeleteBody('si_a_b', [7, 9], [])).toMatchObject({ conversationID: 'si_a_b', seqs: [7, 9] });
  });
});
