/*
 * Shows the files of one conversation in a virtualised list with pull-to-refresh above it and a
 * loading footer below. ChatHistoryFileLogic holds the data: pulling down calls onRefresh,
 * reaching the end calls onLoad, and tapping a row calls openFile. Its refresh controller links
 * the two sides, as the logic sets the state there and the pull area and footer take it from
 * there.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { ChatFileIconView } from '../../../common/widgets/chat/chat_card_views';
import { IMViews } from '../../../common/widgets/im_views';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { TextWithMidEllipsis } from '../../../common/widgets/text_with_mid_ellipsis';
import { TitleBar } from '../../../common/widgets/title_bar';
import { Get, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { DownloadController } from '../../../common/controller/download_controller';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { FileDownloadProgressView } from '../../widgets/file_download_progress_view';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { ChatHistoryFileLogic } from './chat_history_file_logic';
import { PageFrame } from '../../widgets/page_frame';

/**
 * Built once for the module, since the state to draw is passed in at render time.
 */
const footer = buildFooter();

function FileRow({ logic, message }: { logic: ChatHistoryFileLogic; message: Message }) {
  // The download controller is optional: find runs only after the registration check, and without
  // one the icon is drawn with no progress view.
  const downloads = Get.isRegistered(DownloadController) ? Get.find(DownloadController) : null;
  // May be absent, so the name falls back to an empty text and the size to 0 instead of the row
  // failing.
  const file = message.fileElem;
  return (
    <button
      type="button"
      className="cv-button"
      data-testid="file-row"
      onClick={() => logic.openFile(message)}
      style={{
        ...cvPlainButton,
        width: '100%',
        height: h(76),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <ChatFileIconView
        message={message}
        downloadProgressView={
          downloads ? (
            <FileDownloadProgressView message={message} downloadController={downloads} />
          ) : undefined
        }
      />
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <TextWithMidEllipsis data={file?.fileName ?? ''} style={Styles.ts_0C1C33_17sp} endPartLength={10} />
        <span style={{ display: 'flex', gap: w(10), ...Styles.ts_8E9AB0_14sp, minWidth: 0 }}>
          <span style={{ flex: 'none' }}>{IMUtils.formatBytes(file?.fileSize ?? 0)}</span>
          <span style={{ minWidth: 0, ...cvEllipsis }}>{message.senderNickname ?? ''}</span>
          <span style={{ flex: 'none' }}>{IMUtils.getChatTimeline(message.sendTime ?? 0)}</span>
        </span>
      </span>
    </button>
  );
}

/** The conversation's files, newest at the top. */
export const ChatHistoryFilePage = observer(function ChatHistoryFilePage() {
  // Reading logic.rows during this render lets the observer draw the list again when messageList
  // is replaced.
  const logic = useFind(ChatHistoryFileLogic);
  // Held as state rather than a ref, because the scrolling element exists only after Virtuoso has
  // mounted, and setting it must render PullToRefresh again with it. Virtuoso's callback may also
  // give the window or null, so anything but an HTMLElement is stored as null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Made once per mount, so the pull area receives the same header on later renders.
  const header = useMemo(() => IMViews.buildHeader(), []);
  // The section's minHeight of 0 lets it shrink below its content, so the list scrolls inside it
  // and not the whole page. Rows are keyed by clientMsgID because the index of a message can
  // shift: rows is reversed, so appending 20 messages to the stored list moves the row at index 0
  // to index 20. The index serves as key just for a message without an id. endReached may fire
  // again during a load; onLoad ignores the repeat.
  return (
    <PageFrame screen="chat-history-file">
      <TitleBar.back title={StrRes.file} showUnderline />
      <section aria-label={StrRes.file} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PullToRefresh
          controller={logic.refreshController}
          header={header}
          onRefresh={() => logic.onRefresh()}
          scroller={scroller}
        >
          <Virtuoso
            style={{ height: '100%' }}
            scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
            data={logic.rows}
            computeItemKey={(i, m) => m.clientMsgID ?? String(i)}
            itemContent={(_, m) => <FileRow logic={logic} message={m} />}
            endReached={() => void logic.onLoad()}
            components={{ Footer: () => <>{footer.render(logic.refreshController.footerState)}</> }}
          />
        </PullToRefresh>
      </section>
    </PageFrame>
  );
});
