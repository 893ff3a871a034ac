import type { ReactNode } from 'react';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../res/strings';
import { ChatText } from './chat_text';
import type { ChatItemViewProps } from './chat_item_types';
import { TextModel } from './match_text_view';

/** What a message row draws for its content, and how the row frames it. */
export interface Content {
  widget: ReactNode;
  bubble: boolean;
  /** Drawn inside the row's container; false returns it alone. */
  container: boolean;
  isVoice?: boolean;
  /** The quote stands inside the content (a reply). */
  quoteInside?: boolean;
  /** Name of the content as one tappable thing (media, cards); none for text. */
  tapLabel?: string;
  /** The control is named by its visible text rather than by `tapLabel`. */
  nameFromContent?: boolean;
  leftNickname?: string;
  leftFaceUrl?: string;
}

/** What every content renderer may read of the row: its props, with the defaults applied. */
export interface ContentContext {
  props: ChatItemViewProps;
  message: Message;
  isISend: boolean;
  /** "HH:mm", or empty without a send time. */
  timeText: string;
  /** The own message's read mark inside a bubble; null when none is shown. */
  readStatusView: ReactNode;
  /** The block of the message this one answers; null for none. */
  quoteView: ReactNode;
  textScaleFactor: number;
  allAtMap: Readonly<Record<string, string>>;
  isPlayingSound: boolean;
  voicePlayProgress: number;
  canReEdit: boolean;
  /** The text of a text-like message, with the row's patterns and rendered-text report. */
  text: (value: string, names: Readonly<Record<string, string>>, scale: number) => ReactNode;
}

/** Draws one kind of content; null when the kind has nothing to show (the row then says so). */
export type ContentRenderer = (ctx: ContentContext) => Content | null;

/** In place of a message this client cannot draw. */
export function unsupportedContent(): Content {
  return {
    widget: <ChatText text={StrRes.unsupportedMessage} textScaleFactor={1} model={TextModel.match} />,
    bubble: true,
    container: true,
  };
}
