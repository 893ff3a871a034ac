import type { Message } from '../../../binding/models/message';
import { Config } from '../../../common/config';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { Logger } from '../../../common/utils/reporting/logger';
import { getFileSystem } from '../../../platform/fs';
import { errorText } from '../../core/controller/log_safety';
import { ProcessingState } from './chat_audio_player';
import type { ChatState } from './chat_state';

/** Progress changes smaller than this do not redraw the voice bubbles. */
export const PROGRESS_STEP = 0.04;
const PROGRESS_END = 0.99;

/** Follows the player: completion forgets the message playing, positions become progress. */
export function initPlayListener(logic: ChatState): void {
  const player = logic.audioPlayer;
  logic.addDisposer(
    player.processingStateStream.subscribe((state) => {
      if (state === ProcessingState.completed) resetVoicePlayback(logic);
    }),
  );
  logic.positionSub = player.positionStream.subscribe((position) => updateVoicePlayProgress(logic, position));
  logic.addDisposer(player.durationStream.subscribe(() => updateVoicePlayProgress(logic, player.position)));
}

/** The player's known length, else the message's own duration; 0 when neither is known. */
export function totalVoiceDurationMs(logic: ChatState): number {
  const known = logic.audioPlayer.duration;
  if (known !== null && known > 0) return Math.floor(known);
  if (logic.voiceDurationSeconds >= 1) return logic.voiceDurationSeconds * 1000;
  return 0;
}

export function updateVoicePlayProgress(logic: ChatState, positionMs: number): void {
  if (logic.playingMsgID === '') return;
  const total = totalVoiceDurationMs(logic);
  if (total <= 0) return;
  const ratio = Math.min(1, Math.max(0, Math.floor(positionMs) / total));
  if (Math.abs(ratio - logic.voicePlayProgress) >= PROGRESS_STEP || ratio >= PROGRESS_END) {
    logic._safeObsUpdate(() => (logic.voicePlayProgress = ratio));
  }
}

export function resetVoicePlayback(logic: ChatState): void {
  logic._safeObsUpdate(() => {
    logic.playingMsgID = '';
    logic.voicePlayProgress = 0.0;
  });
  logic.voiceDurationSeconds = 0;
}

/**
 * Where a voice message plays from: one's own recording while its file is still on the device,
 * else the uploaded file at the current media host; only web addresses are played from afar.
 */
export async function voiceSource(logic: ChatState, message: Message): Promise<string | null> {
  const sound = message.soundElem;
  if (message.sendID === signedInUserID()) {
    const path = (sound?.soundPath ?? '').trim();
    if (path !== '' && (await logic.deps.fileExists(path))) {
      try {
        return await getFileSystem().objectUrl(path);
      } catch {
        // gone meanwhile: the uploaded copy plays instead
      }
    }
  }
  const url = (sound?.sourceUrl ?? '').trim();
  if (url === '') return null;
  const rewritten = Config.rewriteMediaUrl(url);
  return /^https?:\/\//i.test(rewritten) ? rewritten : null;
}

/**
 * A tap on a voice message: a second tap on the one playing stops it; any other starts, stopping
 * whatever played. Muted while a call or meeting runs.
 */
export async function playVoiceMessage(logic: ChatState, message: Message): Promise<void> {
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  const wasPlaying = logic.playingMsgID === id;
  const player = logic.audioPlayer;
  if (logic.playingMsgID !== '') {
    resetVoicePlayback(logic);
    await player.stop().catch(() => undefined);
  }
  if (wasPlaying || logic.isClosed) return;
  const source = await voiceSource(logic, message);
  if (!source || logic.isClosed) return;
  try {
    logic.voiceDurationSeconds = message.soundElem?.duration ?? 0;
    player.setVolume(logic.rtcIsBusy ? 0 : 1);
    logic._safeObsUpdate(() => {
      logic.voicePlayProgress = 0.0;
      logic.playingMsgID = id;
    });
    await player.setUrl(source);
    if (logic.isClosed || logic.playingMsgID !== id) return;
    await player.play();
    updateVoicePlayProgress(logic, player.position);
  } catch (e) {
    Logger.print(`voice playback failed: ${errorText(e)}`, true);
    if (logic.playingMsgID === id) resetVoicePlayback(logic);
  }
}

export function stopVoice(logic: ChatState): void {
  resetVoicePlayback(logic);
  logic.audioPlayer.stop().catch(() => undefined);
}
