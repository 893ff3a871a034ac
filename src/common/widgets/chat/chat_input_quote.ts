import { StrRes } from '../../res/strings';

/** How the chat screen marks the text of the bar while a message is being edited. */
export const EDIT_MESSAGE_PREFIX = '编辑消息';
const FULL_WIDTH_COLON = '：';

export interface QuoteBarText {
  /** An edit bar (pencil) rather than a reply bar (arrow). */
  readonly isEdit: boolean;
  readonly title: string;
  /** Empty when the text ends right after its first colon. */
  readonly body: string;
}

/**
 * The title and body of the quote or edit bar above the composer's text: "nickname：preview"
 * for a reply, "编辑消息：text" for an edit, "编辑说明：caption" for an album caption. The text
 * is cut at its first full-width colon only.
 */
export function parseQuoteText(text: string): QuoteBarText {
  const isEdit = text.startsWith(EDIT_MESSAGE_PREFIX);
  const colon = text.indexOf(FULL_WIDTH_COLON);
  const title = isEdit ? StrRes.edit : colon >= 0 ? text.slice(0, colon) : StrRes.menuReply;
  const body = colon >= 0 ? text.slice(colon + FULL_WIDTH_COLON.length) : text;
  return { isEdit, title, body };
}

/** The bar shows for a text that is not blank. */
export function showsQuoteBar(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}
