/*
 * Draws the media history: a virtualized list with one row per period, each row a grid of tappable
 * thumbnails. The logic comes from useFind and owns all the data; the page passes taps, snapshot
 * lookups, pull-downs and the end of the list back to it. The observer wrapper redraws the page
 * when the observable state it reads changes. The scroll element made by Virtuoso is kept in local
 * state, because PullToRefresh needs it as well.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMViews } from '../../../common/widgets/im_views';
import { ImageUtil } from '../../../common/widgets/image_util';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';
import { VideoPlayMark } from './history_icons';
import { PageFrame } from '../../widgets/page_frame';
import './chat_history_multimedia_page.css';

const footer = buildFooter();

/**
 * The widget holds no state and knows nothing of the logic, so whoever renders it supplies both
 * the tap handler and the snapshot lookup.
 */
export interface MultimediaItemWidgetProps {
  /**
   * Serves as the visible heading and as the accessible name of the section.
   */
  label: string;
  messages: readonly Message[];
  onTap: (message: Message) => void;
  /**
   * Called once for each cell on every render, so it should stay cheap.
   */
  snapshotUrl: (message: Message) => string;
  /**
   * Applies to the whole group: it picks the word in each cell's label and puts the play mark over
   * the thumbnail.
   */
  isVideo: boolean;
}

/** One period: its label over a four-column grid of square thumbnails. */
export function MultimediaItemWidget({
  label,
  messages,
  onTap,
  snapshotUrl,
  isVideo,
}: MultimediaItemWidgetProps) {
  // The cell number in the accessible name starts at 1 within each period, so the third picture of
  // a group is read as the picture word followed by 3. The message ID is the React key, with the
  // position standing in when a message has none. The cell is positioned relative so that the play
  // mark, laid over it with inset 0, stays centred on its own thumbnail.
  return (
    <section aria-label={label} data-testid="media-group">
      <h2 style={{ ...Styles.ts_8E9AB0_14sp, margin: 0, padding: `${h(5)} ${w(8)}`, fontWeight: 400 }}>
        {label}
      </h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
        {messages.map((m, i) => (
          <button
            key={m.clientMsgID ?? i}
            type="button"
            className="cv-button"
            data-testid="media-cell"
            data-hero={m.clientMsgID}
            aria-label={`${isVideo ? StrRes.video : StrRes.picture} ${i + 1}`}
            onClick={() => onTap(m)}
            style={{
              ...cvPlainButton,
              position: 'relative',
              aspectRatio: '1 / 1',
              overflow: 'hidden',
              border: `1px solid ${Styles.c_E8EAEF}`,
              boxSizing: 'border-box',
            }}
          >
            {ImageUtil.networkImage(snapshotUrl(m), { width: 94, fit: 'cover', lowMemory: true })}
            {isVideo && (
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <VideoPlayMark size={40} />
              </span>
            )}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The conversation's pictures or videos by period, newest period first. */
export const ChatHistoryMultimediaPage = observer(function ChatHistoryMultimediaPage() {
  // The logic has to be registered before this page renders; the screen's binding supplies the
  // factory for it.
  const logic = useFind(ChatHistoryMultimediaLogic);
  // Null until Virtuoso has mounted its scroller. Setting it causes one more render, which hands
  // the element to PullToRefresh. Virtuoso may also report a window or null, and both are stored
  // as null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Built once per mount, so redraws caused by the logic keep using the same header.
  const header = useMemo(() => IMViews.buildHeader(), []);
  const title = logic.isPicture ? StrRes.picture : StrRes.video;
  // Loaded to the end with nothing in it: said in words rather than left as a blank page.
  const empty = !logic.hasMore && logic.groups.length === 0;
  // hasMore starts out true, so the empty text cannot show before the first answer has arrived.
  // The list stays mounted under that text, which keeps pull-down working on an empty history.
  // Period labels can be row keys because they come from the keys of a Map and so do not repeat.
  return (
    <PageFrame screen="chat-history-multimedia" background={Styles.c_FFFFFF}>
      <TitleBar.back title={title} showUnderline />
      <section aria-label={title} className="vt-media-history">
        {empty && (
          <p className="vt-media-history-empty" data-testid="history-empty" style={Styles.ts_8E9AB0_15sp}>
            {StrRes.searchNotFound}
          </p>
        )}
        <PullToRefresh
          controller={logic.refreshController}
          header={header}
          onRefresh={() => logic.onRefresh()}
          scroller={scroller}
        >
          <Virtuoso
            style={{ height: '100%' }}
            scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
            data={logic.groups}
            computeItemKey={(_, [label]) => label}
            itemContent={(_, [label, messages]) => (
              <MultimediaItemWidget
                label={label}
                messages={messages}
                onTap={(m) => logic.openPreview(m)}
                snapshotUrl={(m) => logic.getSnapshotUrl(m)}
                isVideo={!logic.isPicture}
              />
            )}
            endReached={() => void logic.onLoad()}
            components={{ Footer: () => <>{footer.render(logic.refreshController.footerState)}</> }}
          />
        </PullToRefresh>
      </section>
    </PageFrame>
  );
});
