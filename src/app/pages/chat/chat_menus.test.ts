/*
 * Tests the rules behind a chat's message menus, and a few actions next to them, by calling the
 * chat logic directly with no page rendered. `openChat` builds a chat on the shared core harness,
 * whose scripted peer answers core calls; the chat comes with its own clock (`now`) and a recorder
 * (`rec`) of the pages it asked to open. Tests set state on `chat.logic`, call an entry point,
 * then read the message list, the calls the peer received or the recorder. Work that waits on the
 * peer needs `settle()` before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { EmojiInfo } from '../../../common/models/emoji_info';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { group, groupMsg, ids, ME, msg, openChat, PEER, push, settle, type Fields } from './test_support';

const h = useCoreHarness();

/**
 * Revoking an own message has a limit of 300,000 ms, so one minute (60,000) falls inside it and
 * six (360,000) outside.
 */
const MINUTE = 60_000;

describe('the revoke entry of a message menu', () => {
  // [case, chat kind, my role, the message, whether "Revoke" is offered]
  const cases: [string, 'single' | 'group', number, (now: number) => Fields, boolean][] = [
    [
      'my message of a minute ago',
      'single',
      0,
      (now) => msg('x', { sendID: ME, sendTime: now - MINUTE }),
      true,
    ],
    [
      'my message of six minutes ago',
      'single',
      0,
      (now) => msg('x', { sendID: ME, sendTime: now - 6 * MINUTE }),
      false,
    ],
    ["the peer's fresh message", 'single', 0, (now) => msg('x', { sendID: PEER, sendTime: now }), false],
    [
      'my message still sending',
      'single',
      0,
      (now) => msg('x', { sendID: ME, sendTime: now, status: 1 }),
      false,
    ],
    [
      'my call record',
      'single',
      0,
      (now) =>
        msg('x', {
          sendID: ME,
          sendTime: now,
          contentType: 110,
          textElem: undefined,
          customElem: { data: json({ customType: 901, data: {} }) },
        }),
      false,
    ],
    ['a notice', 'single', 0, (now) => msg('x', { sendID: ME, sendTime: now, contentType: 1501 }), false],
    [
      "as owner, a member's day-old message",
      'group',
      100,
      (now) => groupMsg('x', { sendID: 'mem', sendTime: now - 24 * 60 * MINUTE }),
      true,
    ],
    [
      "as administrator, a member's message",
      'group',
      60,
      (now) => groupMsg('x', { sendID: 'mem', sendTime: now - 60 * MINUTE }),
      true,
    ],
    [
      "as administrator, the owner's message",
      'group',
      60,
      (now) => groupMsg('x', { sendID: 'own', sendTime: now }),
      false,
    ],
    [
      "as member, another member's message",
      'group',
      20,
      (now) => groupMsg('x', { sendID: 'mem', sendTime: now }),
      false,
    ],
  ];

  // The message is built only once the chat exists, so its age is counted from that chat's clock.
  // An undefined conversation leaves the one-to-one default.
  it.each(cases)('%s: %s chat, role %s → offered %s', async (_name, kind, role, make, offered) => {
    const chat = await openChat(h, { conversation: kind === 'group' ? group() : undefined });
    chat.logic.roleLevel = role;
    // Only `own` is listed here, so an administrator (60) may revoke `mem` but not `own`, whose
    // message falls through to the own-message check and fails it. The owner (100) is accepted
    // before this list or the time limit is looked at.
    chat.logic.ownerAndAdmin = [new GroupMembersInfo({ userID: 'own', roleLevel: 100 })];
    expect(chat.logic.showRevokeMenu(Message.fromJson(make(chat.now.value)))).toBe(offered);
  });
});

describe('an open menu', () => {
  it('holds new messages even at the newest end, closes the toolbox, and shows them when it closes', async () => {
    const chat = await openChat(h);
    const toolbox: boolean[] = [];
    chat.logic.closeToolboxSubject.subscribe((v) => toolbox.push(v));
    chat.logic.onPopMenuShowChanged(true);
    await push(h, msg('n1'));
    // The push has arrived, but `n1` is held while `popMenuShowing` is set, so no row shifts under
    // the open menu.
    expect(chat.logic.messageList).toEqual([]);
    expect(toolbox).toEqual([true]);
    chat.logic.onPopMenuShowChanged(false);
    expect(ids(chat.logic.messageList)).toEqual(['n1']);
  });
});

describe('resend and stickers', () => {
  it('a failed message is sent again as the same object: its mark clears, no new row', async () => {
    const chat = await openChat(h, {
      script: (p) => p.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 })),
    });
    const failed = Message.fromJson(msg('f', { sendID: ME, status: 3 }));
    chat.logic.messageList = [failed];
    const status: string[] = [];
    chat.logic.sendStatusSubject.subscribe((e) => status.push(`${e.msgId}:${e.value}`));
    chat.logic.failedResend(failed);
    // Checked before `settle()`: the status goes from 3 to 1 within the call itself, not when the
    // peer answers with 2.
    expect(failed.status).toBe(1);
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['f']);
    expect(chat.logic.messageList[0]).toBe(failed);
    expect(status).toEqual(['f:true', 'f:true']);
  });

  it('a favourite sticker goes out as a face message with its picture; the manage cell opens the favourites', async () => {
    const chat = await openChat(h, {
      deps: { favorites: () => [new EmojiInfo('http://s/a.png', 10, 20)] },
      script: (p) => {
        p.on('createFaceMessage', (a: Fields) =>
          json({ clientMsgID: 'face', contentType: 115, faceElem: { index: a.index, data: a.data } }),
        );
        p.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 }));
      },
    });
    await chat.logic.sendFavoritePic(0);
    // There is one favourite, so index 5 is out of range and must create nothing; the single
    // `createFaceMessage` call below proves it.
    await chat.logic.sendFavoritePic(5);
    await settle();
    expect(h.peer.callsOf('createFaceMessage').map((c) => c.arguments)).toEqual([
      expect.objectContaining({ index: -1, data: json({ url: 'http://s/a.png', width: 10, height: 20 }) }),
    ]);
    expect(ids(chat.logic.messageList)).toEqual(['face']);
    chat.logic.favoriteManage();
    expect(chat.rec.memberLists).toContain('favorites');
  });

  it('the announcement bar closes, and its tap opens the announcement of this group', async () => {
    const chat = await openChat(h, { conversation: group({ groupAtType: 4 }) });
    await settle(300);
    await settle();
    chat.logic.announcement = 'Rules';
    await chat.logic.previewGroupAnnouncement();
    expect(chat.logic.announcement).toBe('');
    expect(chat.rec.memberLists).toContain('announcement g1');
    // Set again because the preview has already emptied the text; otherwise the last check would
    // pass even if closing did nothing.
    chat.logic.announcement = 'Rules again';
    chat.logic.closeGroupAnnouncement();
    expect(chat.logic.announcement).toBe('');
  });
});
