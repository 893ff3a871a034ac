import { StrRes } from '../../res/strings';
import { ChatCarteView, ChatFileView, ChatLocationView } from './chat_card_views';
import { unsupportedContent, type ContentContext, type ContentRenderer } from './chat_item_kind';
import { ChatMergeMsgView } from './chat_merge_msg_view';
import { ChatReadTagView } from './chat_read_marks';

/** The whole card is the content's button: its read mark is no button of its own. */
function plainReadMark({ readStatusView, message }: ContentContext) {
  return readStatusView && <ChatReadTagView message={message} onMedia={false} />;
}

/** A file card with its time on the size's line. */
export const fileContent: ContentRenderer = (ctx) => ({
  widget: (
    <ChatFileView
      message={ctx.message}
      sendProgressSubject={ctx.props.sendProgressSubject}
      isISend={ctx.isISend}
      downloadProgressView={ctx.props.fileDownloadProgressView}
      timeStr={ctx.timeText}
      readStatusView={plainReadMark(ctx)}
    />
  ),
  bubble: false,
  container: true,
  tapLabel: `${StrRes.file} ${ctx.message.fileElem?.fileName ?? ''}`.trim(),
  // Its name and size are shown: they name the control.
  nameFromContent: true,
});

/** A contact card with its time in its footer. */
export const cardContent: ContentRenderer = (ctx) => {
  const cardElem = ctx.message.cardElem;
  if (!cardElem) return unsupportedContent();
  return {
    widget: (
      <ChatCarteView
        cardElem={cardElem}
        isISend={ctx.isISend}
        timeStr={ctx.timeText}
        readStatusView={plainReadMark(ctx)}
      />
    ),
    bubble: false,
    container: true,
    tapLabel: `${StrRes.carte} ${cardElem.nickname ?? ''}`.trim(),
  };
};

/** A place with its map picture. */
export const locationContent: ContentRenderer = ({ message }) => {
  if (!message.locationElem) return unsupportedContent();
  return {
    widget: <ChatLocationView description={message.locationElem.description ?? ''} />,
    bubble: false,
    container: true,
    tapLabel: StrRes.location,
  };
};

/** A bundle of forwarded messages: its title and first lines. */
export const mergeContent: ContentRenderer = ({ message }) => ({
  widget: (
    <ChatMergeMsgView
      title={message.mergeElem?.title ?? ''}
      summaryList={message.mergeElem?.abstractList ?? []}
    />
  ),
  bubble: false,
  container: true,
  tapLabel: `${StrRes.chatRecord} ${message.mergeElem?.title ?? ''}`.trim(),
});
