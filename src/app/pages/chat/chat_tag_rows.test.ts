/*
 * Checks how a tag notification, a custom message holding a text element, a voice element or both,
 * becomes a chat row and a playable voice message. Each case serialises its elements with
 * Apis.tagNotificationContent and parses them back through Message.fromJson, so the writing and
 * reading sides must agree on the format. The row's view is examined as a React element, by type
 * and props, and is not rendered.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { Message } from '../../../binding/models/message';
import { SoundElem, TextElem } from '../../../binding/models/elements';
import { Apis } from '../../../common/apis';
import { ChatText } from '../../../common/widgets/chat/chat_text';
import { ChatVoiceView } from '../../../common/widgets/chat/chat_voice_view';
import { customTypeBuilder, tagVoiceMessage } from './chat_rows';
import type { ChatState } from './chat_state';

/** A received tag notification: the custom element the server delivers, kind 903. */
const tagMessage = (elems: { textElem?: TextElem; soundElem?: SoundElem }) =>
  Message.fromJson({
    clientMsgID: 'tn1',
    contentType: 110,
    sendID: 'ann',
    customElem: JSON.parse(Apis.tagNotificationContent(elems)),
  });

/**
 * Only these fields exist behind the cast; a builder that reads another one gets undefined.
 * playingMsgID must equal the clientMsgID in tagMessage, or the isPlaying check below fails.
 */
const chat = {
  scaleFactor: 1,
  playingMsgID: 'tn1',
  voicePlayProgress: 0.5,
  title: '',
} as unknown as ChatState;
const sound = new SoundElem({ uuid: 'u', sourceUrl: 'https://h/v.m4a', duration: 7 });

describe('tag notifications in the chat', () => {
  it.each([
    ['a text shows as text', { textElem: new TextElem({ content: 'hi' }) }, ChatText],
    ['a voice shows as a voice', { soundElem: sound }, ChatVoiceView],
    [
      'one with both shows the text only',
      { textElem: new TextElem({ content: 'hi' }), soundElem: sound },
      ChatText,
    ],
  ])('%s, in a bubble of the usual row', (_name, elems, view) => {
    const info = customTypeBuilder(chat, tagMessage(elems));
    expect((info?.view as ReactElement).type).toBe(view);
    expect([info?.needBubble, info?.needChatItemContainer]).toEqual([true, true]);
  });

  it('a voice plays as a voice message of the same ID, by its uploaded URL; a text has nothing to play', () => {
    const voice = tagVoiceMessage(tagMessage({ soundElem: sound }));
    // The notification arrives as content type 110 and the derived message carries 103, while the
    // ID stays 'tn1' so that playback state still matches the row.
    expect([voice?.clientMsgID, voice?.contentType, voice?.soundElem?.sourceUrl]).toEqual([
      'tn1',
      103,
      'https://h/v.m4a',
    ]);
    expect(
      (
        customTypeBuilder(chat, tagMessage({ soundElem: sound }))?.view as ReactElement<{
          isPlaying: boolean;
        }>
      ).props.isPlaying,
    ).toBe(true);
    expect(tagVoiceMessage(tagMessage({ textElem: new TextElem({ content: 'hi' }) }))).toBeNull();
  });
});
