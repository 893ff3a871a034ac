/*
 * Draws the expanded hits of one conversation: a search field, a header that opens the
 * conversation, and a virtualized list of messages. It keeps no state of its own; everything shown
 * is read from the logic, and the observer wrappers redraw when those values change. Submitting
 * the field runs a search, a tap on a row opens that message in its history, and reaching the end
 * of the list asks for the next page.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ExpandChatHistoryLogic } from './expand_chat_history_logic';
import { SearchResultRow, visuallyHidden } from './search_rows';
import { SearchColors } from './search_colors';

/**
 * Built once for the module, so renders share one footer and only pass it the current load status.
 */
const footer = buildFooter();

/**
 * An observer of its own, so it follows the entry when a search replaces it.
 */
const Header = observer(function Header({ logic }: { logic: ExpandChatHistoryLogic }) {
  // The avatar below is drawn as a group's unless conversationType is exactly 1, so an entry
  // without a type also counts as a group.
  const e = logic.searchResultItems;
  const name = e.showName ?? '';
  return (
    <button
      type="button"
      className="cv-button"
      data-testid="expand-header"
      onClick={() => void logic.toChat()}
      style={{
        ...cvPlainButton,
        margin: `${h(12)} ${w(12)}`,
        height: h(64),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(12)} 0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        border: 'none',
        borderRadius: r(10),
        flex: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <AvatarView width={44} height={44} url={e.faceURL} text={name} isGroup={e.conversationType !== 1} />
      <span style={{ flex: '1 1 auto', ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{name}</span>
      <CvChevronForwardIcon size={24} color={SearchColors.secondary} />
    </button>
  );
});

/** Every text hit of one conversation, with its own field to search again within it. */
export const ExpandChatHistoryPage = observer(function ExpandChatHistoryPage() {
  const logic = useFind(ExpandChatHistoryLogic);
  // An empty list when the entry has no messages. It is copied into a new array for the list
  // below, since this one is read-only.
  const messages = logic.messageList;
  // The section's zero minimum height lets it shrink inside the column, so the list scrolls and
  // the page does not. endReached may fire at any status, as load() itself ignores calls it cannot
  // serve. Rows are keyed by clientMsgID, or by position without one, and the footer is left out
  // while there are no messages.
  return (
    <TouchCloseSoftKeyboard>
      <main
        data-screen="expand-chat-history"
        // The keyboard wrapper's box has no height of its own: the page fills its route's box.
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: SearchColors.page,
        }}
      >
        <h1 style={visuallyHidden}>{StrRes.globalSearchChatHistory}</h1>
        <TitleBar.search
          controller={logic.searchController}
          focusNode={logic.focusNode}
          autofocus={false}
          onSubmitted={() => void logic.search()}
          onCleared={() => logic.focusNode.requestFocus()}
        />
        <Header logic={logic} />
        <section aria-label={StrRes.globalSearchChatHistory} style={{ flex: '1 1 auto', minHeight: 0 }}>
          <Virtuoso
            style={{ height: '100%' }}
            data={[...messages]}
            computeItemKey={(i, m) => m.clientMsgID ?? String(i)}
            itemContent={(_, m) => (
              <SearchResultRow
                title={m.senderNickname ?? ''}
                keyword={logic.searchKey}
                isChatText
                faceURL={m.senderFaceUrl}
                time={m.sendTime ? IMUtils.getChatTimeline(m.sendTime) : null}
                content={logic.calContent(m)}
                onTap={() => logic.previewMessageHistory(m)}
              />
            )}
            endReached={() => void logic.load()}
            components={messages.length > 0 ? { Footer: () => <>{footer.render(logic.loadStatus)}</> } : {}}
          />
        </section>
      </main>
    </TouchCloseSoftKeyboard>
  );
});
