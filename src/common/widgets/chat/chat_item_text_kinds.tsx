import { getAtMapping } from '../../utils/message_rules/message_preview';
import { unsupportedContent, type ContentRenderer } from './chat_item_kind';
import css from './chat_row.module.css';

const NO_NAMES: Readonly<Record<string, string>> = {};

/** Plain text, at the chat's text size. */
export const textContent: ContentRenderer = ({ message, text, textScaleFactor }) => {
  if (!message.textElem) return unsupportedContent();
  return {
    widget: text(message.textElem.content ?? '', NO_NAMES, textScaleFactor),
    bubble: true,
    container: true,
  };
};

/** Text with mentions, the names from the message's own records and the chat's. */
export const atTextContent: ContentRenderer = ({ message, text, textScaleFactor, allAtMap }) => {
  if (!message.atTextElem) return unsupportedContent();
  return {
    widget: text(message.atTextElem.text ?? '', getAtMapping(message, allAtMap), textScaleFactor),
    bubble: true,
    container: true,
  };
};

/** A reply: the quoted block above its text, both inside the bubble. */
export const quoteContent: ContentRenderer = ({ message, text, allAtMap, quoteView }) => ({
  widget: (
    <div className={css.quoteStack}>
      {quoteView}
      {text(message.quoteElem?.text ?? '', getAtMapping(message, allAtMap), 1)}
    </div>
  ),
  bubble: true,
  container: true,
  quoteInside: true,
});
