/*
 * Drives revokeMsgV2 through an opened chat with scripted replies and checks its effects together:
 * the revokeMessage calls sent, the toasts shown and the state of the message in the list. The
 * first group covers who may revoke, the second what a successful or refused request changes.
 * Content type 101 means the row is untouched, 2101 that it became the notice.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { REVOKE_REFUSED_TOAST } from './chat_revoke';
import { advanced, group, groupMsg, GROUP, ME, msg, openChat, PEER, type Fields } from './test_support';

const h = useCoreHarness();

/**
 * Reply to the role query, with 100 for the owner and 60 for an administrator. Ordinary members
 * are left out, so admins() without entries is an empty list.
 */
const admins = (...entries: [string, number][]) =>
  json(entries.map(([userID, roleLevel]) => ({ groupID: GROUP, userID, roleLevel })));

describe('who may revoke', () => {
  it.each([
    ["the owner, an administrator's message", admins([ME, 100], ['adm', 60]), 'adm', true],
    ["an administrator, the owner's message", admins(['own', 100], [ME, 60]), 'own', false],
    [
      "an administrator, another administrator's message",
      admins(['own', 100], [ME, 60], ['adm', 60]),
      'adm',
      false,
    ],
    ["an administrator, an ordinary member's message", admins(['own', 100], [ME, 60]), 'mem', true],
    ["an ordinary member, another member's message", admins(['own', 100]), 'mem', false],
    ['anyone, their own message', admins(), ME, true],
  ])('in a group: %s → %s', async (_name, ownerAndAdmin, sender, allowed) => {
    const target = groupMsg('t', { sendID: sender });
    const chat = await openChat(h, {
      conversation: group(),
      args: { initialHistory: advanced({ messageList: [target], isEnd: true }) },
      // revokeMessage is answered even in the refused cases, so a row that stays 101 was held back
      // by the role check and not by a failing call.
      script: (p) => p.on('getGroupMemberOwnerAndAdmin', ownerAndAdmin).on('revokeMessage', null),
    });
    // Passes the object held by the list, not target: the revoke rewrites the message in place,
    // and the last assertion reads that same object.
    await chat.logic.revokeMsgV2(chat.logic.messageList[0]);
    expect(h.peer.callsOf('revokeMessage')).toHaveLength(allowed ? 1 : 0);
    expect(chat.rec.toasts).toEqual(allowed ? [] : [REVOKE_REFUSED_TOAST]);
    expect(chat.logic.messageList[0].contentType).toBe(allowed ? 2101 : 101);
  });

  it("in a one-to-one chat the peer's message cannot be revoked", async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('t')], isEnd: true }) },
    });
    await chat.logic.revokeMsgV2(chat.logic.messageList[0]);
    expect(chat.rec.toasts).toEqual([REVOKE_REFUSED_TOAST]);
    expect(h.peer.callsOf('revokeMessage')).toEqual([]);
  });

  it('a failed role query ends silently', async () => {
    const chat = await openChat(h, {
      conversation: group(),
      args: { initialHistory: advanced({ messageList: [groupMsg('t', { sendID: 'mem' })], isEnd: true }) },
      // mayRevokeInGroup catches this error and returns undefined, which ends the revoke before
      // both the toast and the request; a false would have shown the refusal.
      script: (p) => p.fail('getGroupMemberOwnerAndAdmin', '500', 'down'),
    });
    await chat.logic.revokeMsgV2(chat.logic.messageList[0]);
    expect(chat.rec.toasts).toEqual([]);
    expect(h.peer.callsOf('revokeMessage')).toEqual([]);
  });
});

describe('revoking', () => {
  const album: Fields = {
    contentType: 110,
    textElem: undefined,
    customElem: {
      data: json({
        customType: 916,
        data: {
          version: 2,
          caption: '',
          items: [{ kind: 'image', url: 'http://s/1.png', width: 1, height: 1 }],
        },
      }),
    },
  };

  it('an own album turns into the notice (revokeTime and role 0), leaves the photo list, and quotes of it go empty', async () => {
    const own = msg('al', { sendID: ME, recvID: PEER, ...album });
    // The quote carries its own copy of the message under the same ID, al, and is matched by that
    // ID. The copy has a textElem because only quoted text is blanked.
    const quote = msg('q', {
      sendID: PEER,
      contentType: 114,
      textElem: undefined,
      quoteElem: { text: 'nice', quoteMessage: msg('al', { sendID: ME, textElem: { content: 'caption' } }) },
    });
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [own, quote], isEnd: true }) },
      script: (p) => p.on('revokeMessage', null),
    });
    // The first entry is the album's ID plus an item suffix, so filtering on the bare ID al would
    // leave it behind; the second must survive.
    chat.logic.mediaMessages = [Message.fromJson(msg('al#album#0')), Message.fromJson(msg('other'))];
    await chat.logic.revokeMsgV2(chat.logic.messageList[0]);
    const [revoked, quoting] = chat.logic.messageList;
    expect(revoked.contentType).toBe(2101);
    // The detail is a JSON string, hence the parse; toMatchObject ignores further fields such as
    // the nicknames.
    expect(JSON.parse(revoked.notificationElem?.detail ?? '{}')).toMatchObject({
      clientMsgID: 'al',
      revokerID: ME,
      sourceMessageSendID: ME,
      revokeTime: 0,
      revokerRole: 0,
      sourceMessageSendTime: 0,
    });
    expect(chat.logic.mediaMessages.map((m) => m.clientMsgID)).toEqual(['other']);
    expect(quoting.quoteElem?.quoteMessage?.textElem?.content).toBe('');
  });

  it('a refusal by the IM core shows its text and leaves the message as it was', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('t', { sendID: ME })], isEnd: true }) },
      // The rejection surfaces at the await, ahead of the local changes, so the row keeps 101 and
      // the error's text becomes the toast.
      script: (p) => p.fail('revokeMessage', '1310', 'too late to revoke'),
    });
    await chat.logic.revokeMsgV2(chat.logic.messageList[0]);
    expect(chat.rec.toasts).toEqual(['too late to revoke']);
    expect(chat.logic.messageList[0].contentType).toBe(101);
  });
});
