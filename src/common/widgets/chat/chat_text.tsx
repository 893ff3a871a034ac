import { h, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Glyph } from './chat_content_icons';
import { MatchTextView, TextModel, type MatchPattern } from './match_text_view';
import css from './chat_text.module.css';

export interface ChatTextProps {
  text: string;
  textScaleFactor?: number;
  /** User ID to the name a mention shows. */
  atNicknames?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  model?: TextModel;
  onRenderedText?: (text: string) => void;
}

/** The text of a text, @-text or quote message: black 17 sp, mentions and links in the accent. */
export function ChatText({
  text,
  textScaleFactor = 1,
  atNicknames,
  patterns,
  model = TextModel.match,
  onRenderedText,
}: ChatTextProps) {
  return (
    <MatchTextView
      text={text}
      atNicknames={atNicknames}
      patterns={patterns}
      textAlign="left"
      overflow="clip"
      textStyle={Styles.ts_0C1C33_17sp}
      matchTextStyle={Styles.ts_0089FF_17sp}
      textScaleFactor={textScaleFactor}
      model={model}
      onRenderedText={onRenderedText}
    />
  );
}

export interface ChatCallItemViewProps {
  /** The call record's text ("Duration 01:05", "Canceled" …). */
  content: string;
  /** "audio" for a voice call; anything else is a video call. */
  type: string;
}

/** The line of a call record in a chat: the call's kind and what became of it. */
export function ChatCallItemView({ content, type }: ChatCallItemViewProps) {
  const audio = type === 'audio';
  return (
    <div data-call-item={audio ? 'audio' : 'video'} className={css.call}>
      <span role="img" aria-label={audio ? StrRes.callVoice : StrRes.callVideo} className={css.icon}>
        <Glyph glyph={audio ? 'phone' : 'videocam'} size={w(18)} height={h(18)} color={Styles.c_0C1C33} />
      </span>
      <span className={css.gap8} />
      <span className={css.callText}>{content}</span>
    </div>
  );
}
