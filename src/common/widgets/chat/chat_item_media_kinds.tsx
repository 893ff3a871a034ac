import { StrRes } from '../../res/strings';
import { ChatCustomEmojiView } from './chat_custom_emoji_view';
import { voiceWaveformOf } from './chat_item_rules';
import type { ContentRenderer } from './chat_item_kind';
import { ChatPictureView } from './chat_picture_view';
import { ChatVideoView } from './chat_video_view';
import { ChatVoiceView } from './chat_voice_view';
import { voiceLengthText } from './voice_wave_rules';

/** A picture without a bubble; the caller's own media view when it gives one. */
export const pictureContent: ContentRenderer = ({ props, message, isISend }) => ({
  widget: props.mediaItemBuilder?.(message) ?? (
    <ChatPictureView sendProgressSubject={props.sendProgressSubject} isISend={isISend} message={message} />
  ),
  bubble: false,
  container: true,
  tapLabel: StrRes.picture,
});

/** A video's first frame without a bubble; the caller's own media view when it gives one. */
export const videoContent: ContentRenderer = ({ props, message, isISend }) => ({
  widget: props.mediaItemBuilder?.(message) ?? (
    <ChatVideoView isISend={isISend} sendProgressSubject={props.sendProgressSubject} message={message} />
  ),
  bubble: false,
  container: true,
  tapLabel: StrRes.video,
});

/** A voice message in a compact bubble, playing as the chat screen says. */
export const voiceContent: ContentRenderer = (ctx) => {
  const duration = ctx.message.soundElem?.duration;
  return {
    widget: (
      <ChatVoiceView
        isISend={ctx.isISend}
        duration={duration}
        isPlaying={ctx.isPlayingSound}
        progress={ctx.voicePlayProgress}
        timeText={ctx.timeText}
        readTag={ctx.readStatusView}
        waveform={voiceWaveformOf(ctx.message)}
      />
    ),
    bubble: true,
    container: true,
    isVoice: true,
    tapLabel: `${StrRes.voice} ${voiceLengthText(duration)}`,
  };
};

/** A sticker without a bubble. */
export const faceContent: ContentRenderer = ({ message, isISend }) => ({
  widget: (
    <ChatCustomEmojiView data={message.faceElem?.data} isISend={isISend} heroTag={message.clientMsgID} />
  ),
  bubble: false,
  container: true,
  tapLabel: StrRes.emoji,
});
