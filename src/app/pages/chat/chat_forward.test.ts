/*
 * Tests forwarding from the media viewer and recommending a contact card, against a scripted IM
 * core. The script numbers each created message, and sends() lists what went out with its target,
 * so the expected strings show both the order and the receiver. The viewer is a fake that the
 * tests drive by calling its callbacks. Each viewer test has to close the gallery before it awaits
 * the open call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { UserInfo } from '../../../binding/models/user_info';
import { GroupInfo } from '../../../binding/models/group';
import {
  setMediaViewers,
  type MediaBrowserOptions,
  type MediaViewers,
} from '../../../common/utils/media_viewers';
import { OperateType } from '../../../photo_browser/types';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { openAlbumItem, openMediaMessage } from './chat_album_row';
import { GROUP, ME, msg, openChat, PEER, settle, type Fields, type OpenedChat } from './test_support';

const h = useCoreHarness();

// The viewers are set globally, so a fake left in place would reach the next test.
afterEach(() => setMediaViewers(null));

/** The core makes a message per create call, named after the call and its turn. */
function scriptCreates(peer: typeof h.peer, failOn: string | null = null): void {
  // One counter serves all three methods, so the number in an ID gives the order of creation
  // across them.
  let n = 0;
  for (const method of ['createTextMessage', 'createCardMessage', 'createForwardMessage']) {
    peer.on(method, (a: Fields) => {
      n += 1;
      // Thrown after counting, so a failed creation still uses up a number.
      if (method === failOn) throw new Error('create failed');
      const card = (a.cardMessage ?? null) as Fields | null;
      return json({
        clientMsgID: `${method}-${n}`,
        contentType: method === 'createCardMessage' ? 108 : 101,
        sendID: ME,
        status: 1,
        textElem: a.text ? { content: a.text } : undefined,
        cardElem: card ?? undefined,
        ...(method === 'createForwardMessage'
          ? { ex: JSON.stringify({ of: (a.message as Fields).clientMsgID }) }
          : {}),
      });
    });
  }
  // The core answers a send with the same message and status 2, in place of the 1 it was created
  // with.
  peer.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 }));
}

/** What went out, in order: the created message's ID and its target. */
function sends(): string[] {
  return h.peer.callsOf('sendMessage').map((c) => {
    const a = c.arguments as Fields;
    const m = a.message as Fields;
    return `${String(m.clientMsgID)} -> ${String(a.userID || a.groupID)}`;
  });
}

const picture = (id: string) =>
  Message.fromJson(
    msg(id, { contentType: 102, pictureElem: { sourcePicture: { url: `https://x/${id}.jpg` } } }),
  );
const video = (id: string) =>
  Message.fromJson(msg(id, { contentType: 104, videoElem: { videoUrl: `https://x/${id}.mp4` } }));

/** A gallery that records how it was opened and stays open until `close`. */
function fakeGallery() {
  // Filled in once the viewer opens; until then options is null and close does nothing.
  const seen: { options: MediaBrowserOptions | null; close: () => void } = {
    options: null,
    close: () => undefined,
  };
  const viewers: Partial<MediaViewers> = {
    openPhotoBrowser: (options) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until close is called, as an open gallery would.
        seen.options = options;
        seen.close = resolve;
      }),
    // Picks "forward" at once, so a long press leads straight to the forward picker.
    showOperateBar: (onOperate) => onOperate(OperateType.forward),
  };
  setMediaViewers(viewers as MediaViewers);
  return seen;
}

async function chatWithMedia(media: Message[], busy = false): Promise<OpenedChat> {
  const chat = await openChat(h, {
    script: (p) => scriptCreates(p),
    deps: { rtcBusy: () => busy },
  });
  // Set after the chat has opened, so the viewer pages through exactly these messages.
  chat.logic.mediaMessages = media;
  return chat;
}

describe('the viewer opened from a chat', () => {
  it('forwards the page shown, not the one tapped, after paging', async () => {
    const a = picture('A');
    const b = picture('B');
    const chat = await chatWithMedia([a, b]);
    const gallery = fakeGallery();
    // The empty remark means no text message is created, which is why the forward below has number
    // 1.
    chat.rec.forwardResult = { checkedList: [new UserInfo({ userID: 'friend' })], customEx: '' };
    const open = openMediaMessage(chat.logic, a);
    await settle();
    expect(gallery.options?.currentIndex).toBe(0);
    // The viewer opened on A at index 0; paging to index 1 and pressing there has to forward B.
    gallery.options!.onPageChanged?.(1);
    gallery.options!.onLongPress(1);
    await settle();
    const forwarded = h.peer
      .callsOf('createForwardMessage')
      .map((c) => (c.arguments as { message: Fields }).message.clientMsgID);
    expect(forwarded).toEqual(['B']);
    expect(sends()).toEqual(['createForwardMessage-1 -> friend']);
    gallery.close();
    await open;
  });

  it('starts the tapped video by itself until the user pages, never one reached by paging; mutes while a call is on', async () => {
    const v1 = video('V1');
    const v2 = video('V2');
    const chat = await chatWithMedia([v1, v2], true);
    const gallery = fakeGallery();
    const open = openMediaMessage(chat.logic, v1);
    await settle();
    // Read once and kept: the later checks see autoPlay change on these same page objects.
    const pages = gallery.options!.pages;
    // Both are muted because the chat was opened with a call reported as running.
    expect(pages.map((p) => p.video?.muted)).toEqual([true, true]);
    expect(pages.map((p) => p.video?.autoPlay)).toEqual([true, false]);
    gallery.options!.onPageChanged?.(1);
    // Paging back to the tapped video does not start it again.
    expect(pages.map((p) => p.video?.autoPlay)).toEqual([false, false]);
    gallery.close();
    await open;
    // The paging flag has to be reset on closing, or it would carry over to the next opening.
    expect(chat.logic.mediaPageChanged).toBe(false);
  });

  it('from an album item forwards the whole album; a tapped message missing from the media is appended', async () => {
    const album = Message.fromJson(
      msg('AL', {
        contentType: 110,
        customElem: {
          data: JSON.stringify({
            customType: 916,
            data: {
              version: 2,
              caption: '',
              items: [{ kind: 'image', url: 'https://x/1.jpg', width: 4, height: 3 }],
            },
          }),
          extension: 'imageAlbum/v2',
        },
      }),
    );
    const chat = await chatWithMedia([picture('P')]);
    const gallery = fakeGallery();
    chat.rec.forwardResult = { checkedList: [new GroupInfo({ groupID: 'g7' })], customEx: 'look' };
    const open = openAlbumItem(chat.logic, album, 0);
    await settle();
    // The album item gets an ID made of the album's ID and the item's index. It is appended after
    // P, so the viewer opens at index 1.
    expect(chat.logic.mediaMessages.map((m) => m.clientMsgID)).toEqual(['P', 'AL#album#0']);
    expect(gallery.options!.currentIndex).toBe(1);
    gallery.options!.onLongPress(1);
    await settle();
    const forwarded = h.peer
      .callsOf('createForwardMessage')
      .map((c) => (c.arguments as { message: Fields }).message.clientMsgID);
    // The forwarded message is the album AL itself, not the single item AL#album#0 made for the
    // viewer.
    expect(forwarded).toEqual(['AL']);
    // The remark "look" is created and sent before the album, so it takes number 1.
    expect(sends()).toEqual(['createTextMessage-1 -> g7', 'createForwardMessage-2 -> g7']);
    gallery.close();
    await open;
  });
});

describe('recommending a card from the chat', () => {
  const leo = new UserInfo({ userID: 'leo', nickname: 'Leo', faceURL: 'https://x/leo.png' });

  it('sends remark then card to each target in turn; a card to this chat shows in it', async () => {
    const chat = await openChat(h, { script: (p) => scriptCreates(p) });
    // One user and one group, to cover both kinds of target; the spaces around the remark are
    // there to be trimmed.
    chat.rec.forwardResult = {
      checkedList: [new UserInfo({ userID: PEER }), new GroupInfo({ groupID: GROUP })],
      customEx: '  meet Leo ',
    };
    await chat.logic.recommendFriendCarte(leo);
    await settle();
    expect(chat.rec.forwardPickers).toEqual(['recommend [Card]Leo']);
    // The numbers run 1 to 4 because each creation is awaited before the next, so the group's
    // remark is not created until the user's card is.
    expect(sends()).toEqual([
      `createTextMessage-1 -> ${PEER}`,
      `createCardMessage-2 -> ${PEER}`,
      `createTextMessage-3 -> ${GROUP}`,
      `createCardMessage-4 -> ${GROUP}`,
    ]);
    expect(h.peer.callsOf('createTextMessage')[0].arguments).toMatchObject({ text: 'meet Leo' });
    expect(h.peer.callsOf('createCardMessage')[0].arguments).toMatchObject({
      cardMessage: { userID: 'leo', nickname: 'Leo', faceURL: 'https://x/leo.png' },
    });
    // Only the messages to the open chat are listed in it.
    expect(chat.logic.messageList.map((m) => m.clientMsgID)).toEqual([
      'createTextMessage-1',
      'createCardMessage-2',
    ]);
  });

  // Each row gives the picker's answer, the create call that fails, if any, and the sends
  // expected. In the last row the remark to x is creation 1 and goes out, the card is creation 2
  // and throws, and the loop ends before y is reached.
  it.each([
    ['a cancelled picker sends nothing', undefined, null, []],
    [
      'a blank remark sends the card alone',
      { checkedList: [new UserInfo({ userID: 'x' })], customEx: '   ' },
      null,
      ['createCardMessage-1 -> x'],
    ],
    [
      'a card that cannot be made ends it: no later target gets anything',
      { checkedList: [new UserInfo({ userID: 'x' }), new UserInfo({ userID: 'y' })], customEx: 'hi' },
      'createCardMessage',
      ['createTextMessage-1 -> x'],
    ],
  ])('%s', async (_name, result, failOn, expected) => {
    const chat = await openChat(h, { script: (p) => scriptCreates(p, failOn) });
    // Undefined stands for a picker closed without a choice.
    chat.rec.forwardResult = result;
    await chat.logic.recommendFriendCarte(leo);
    await settle();
    expect(sends()).toEqual(expected);
  });
});
