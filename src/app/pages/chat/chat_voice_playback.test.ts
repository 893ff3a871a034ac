/*
 * Checks voice playback by running a chat controller against a fake player whose streams the tests
 * push by hand. A message is started through `_playVoiceMessage`; the tests then read the message
 * playing, the progress shown, and the address, volume and play count the fake kept. Time never
 * moves the fake player, so a position counts only once it is pushed. The first group covers
 * progress and what may be played, the second covers repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { useCoreHarness } from '../../core/controller/test_support';
import { ProcessingState } from './chat_audio_player';
import { msg, openChat, settle } from './test_support';

const h = useCoreHarness();

const voice = (duration: number) =>
  Message.fromJson(
    msg('v1', {
      contentType: 103,
      textElem: undefined,
      soundElem: { sourceUrl: 'http://s/v.m4a', duration },
    }),
  );

/**
 * Sets the player's length before playback starts, so positions are measured against it; with null
 * the length comes from the message's `duration`, which is in seconds.
 */
async function playing(duration: number, playerDuration: number | null) {
  const chat = await openChat(h);
  await settle(200);
  chat.player.duration = playerDuration;
  await chat.logic._playVoiceMessage(voice(duration));
  return chat;
}

describe('voice playback progress', () => {
  it('a 10 s message with positions every 100 ms moves in steps of 0.04 and reaches the end before completion resets it', async () => {
    const chat = await playing(10, 10_000);
    const shown: number[] = [];
    let last = -1;
    // Each push is 0.01 of the length. Rounding can delay a step by one position: at 1200 ms, 0.12
    // - 0.08 falls just under 0.04, so the change waits for 1300 ms. The count is therefore
    // checked as a range.
    for (let t = 0; t <= 10_000; t += 100) {
      chat.player.positions.next(t);
      if (chat.logic.voicePlayProgress !== last) shown.push((last = chat.logic.voicePlayProgress));
    }
    // About every 400 ms, and the final 1.0.
    expect(shown.length).toBeGreaterThanOrEqual(24);
    expect(shown.length).toBeLessThanOrEqual(27);
    expect(shown.at(-1)).toBe(1);
    expect(chat.logic.playingMsgID).toBe('v1');
    // The subject delivers synchronously, so the reset is visible on the next line without
    // settling.
    chat.player.state.next(ProcessingState.completed);
    expect(chat.logic.playingMsgID).toBe('');
    expect(chat.logic.voicePlayProgress).toBe(0);
  });

  // First row: 4 s gives a total of 4000 ms, and 2000 / 4000 is 0.5. Second row: the total is 0,
  // so the update returns before dividing.
  it.each([
    ['the player knows no length: the message duration drives it', 4, null, 2000, 0.5],
    ['neither knows a length: no progress', 0, null, 2000, 0],
  ])('%s', async (_name, duration, playerDuration, position, progress) => {
    const chat = await playing(duration, playerDuration);
    chat.player.positions.next(position);
    expect(chat.logic.voicePlayProgress).toBe(progress);
  });

  it('positions after the playing message was reset change nothing', async () => {
    const chat = await playing(10, 10_000);
    chat.logic.stopVoice();
    // Would show 0.5 if a message were still playing; the empty `playingMsgID` makes the update
    // return first.
    chat.player.positions.next(5000);
    expect(chat.logic.voicePlayProgress).toBe(0);
    expect(chat.logic.playingMsgID).toBe('');
  });

  it('a voice message plays silent while a call or meeting runs; one without a web address does not play', async () => {
    const chat = await openChat(h, { deps: { rtcBusy: () => true } });
    await chat.logic._playVoiceMessage(voice(3));
    expect(chat.player.volume).toBe(0);
    expect(chat.player.url).toBe('http://s/v.m4a');
    const local = Message.fromJson(
      msg('v2', { contentType: 103, textElem: undefined, soundElem: { sourceUrl: 'javascript:alert(1)' } }),
    );
    await chat.logic._playVoiceMessage(local);
    // Still 1 from the first message: the second call stops that one, then finds no http(s) source
    // and returns before `play`.
    expect(chat.player.played).toBe(1);
  });
});

describe('voice taps', () => {
  const voiceOf = (id: string) =>
    Message.fromJson(
      msg(id, {
        contentType: 103,
        textElem: undefined,
        soundElem: { sourceUrl: `http://s/${id}.m4a`, duration: 3 },
      }),
    );

  it('a second tap on the playing message stops it; a tap on another one switches to it', async () => {
    const chat = await openChat(h);
    const [a, b] = [voiceOf('a'), voiceOf('b')];
    await chat.logic._playVoiceMessage(a);
    expect(chat.logic.playingMsgID).toBe('a');
    await chat.logic._playVoiceMessage(b);
    expect([chat.logic.playingMsgID, chat.player.url, chat.player.played]).toEqual([
      'b',
      'http://s/b.m4a',
      2,
    ]);
    // Whether this message was playing is noted before the reset clears the id, so the call ends
    // after stopping and the play count stays at 2.
    await chat.logic._playVoiceMessage(b);
    expect([chat.logic.playingMsgID, chat.player.played]).toEqual(['', 2]);
  });
});
