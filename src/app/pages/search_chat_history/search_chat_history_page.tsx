/*
 * Draws the keyword search of one conversation. Below the search bar it shows one of three views,
 * chosen from the logic's state: shortcuts while there is no key, a not-found message when there
 * is a key but no hits, or the virtualized list of hits. Input events, taps and reaching the end
 * of the list all go to the logic, and observer components redraw when the observable state they
 * read changes.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { HighlightText } from '../global_search/highlight_text_view';
import { visuallyHidden } from '../global_search/search_rows';
import { NotFoundPicture } from './history_icons';
import { SearchChatHistoryLogic } from './search_chat_history_logic';
import { PageFrame } from '../../widgets/page_frame';

const footer = buildFooter();
/**
 * The same base text style that calContent passes for fitting the text; a change of font has to be
 * made in both places.
 */
const CONTENT = { ...Styles.ts_0C1C33_17sp, lineHeight: 1.3 };

/**
 * The shortcuts open separate histories of the same conversation, so none of them needs a keyword.
 */
function StartView({ logic }: { logic: SearchChatHistoryLogic }) {
  const shortcut = (label: string, onTap: () => void) => (
    <button
      type="button"
      className="cv-button"
      onClick={onTap}
      style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(32) }}>
      <p style={{ ...Styles.ts_8E9AB0_14sp, margin: 0 }}>{StrRes.quicklyFindChatHistory}</p>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', marginTop: h(34) }}>
        {shortcut(StrRes.picture, () => logic.searchChatHistoryPicture())}
        {shortcut(StrRes.video, () => logic.searchChatHistoryVideo())}
        {shortcut(StrRes.file, () => logic.searchChatHistoryFile())}
      </div>
    </div>
  );
}

/**
 * The keyword is put into the translated template as typed. It may be one long word, hence the
 * break-word rule, which keeps it within the side margins.
 */
function NotFoundView({ keyword }: { keyword: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(85) }}>
      <NotFoundPicture width={w(125)} height={h(76)} />
      <p
        style={{
          ...Styles.ts_8E9AB0_17sp,
          margin: `${h(22)} ${w(16)} 0`,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {fillTemplate(StrRes.notFoundChatHistory, [keyword])}
      </p>
    </div>
  );
}

/**
 * An observer in its own right: it reads searchKey, so a row redraws its excerpt and highlight
 * when the key changes even if its message stays the same.
 */
const ResultRow = observer(function ResultRow({
  logic,
  message,
}: {
  logic: SearchChatHistoryLogic;
  message: Message;
}) {
  // A missing nickname becomes an empty string, used both for the name line and as the avatar's
  // text.
  const name = message.senderNickname ?? '';
  // The row is one button, so a tap anywhere on it opens the message. minWidth 0 lets the text
  // column and the name shrink below their natural width; without it a long name would push the
  // time out of the row instead of being cut with an ellipsis. The time has flex none and keeps
  // its full width.
  return (
    <button
      type="button"
      className="cv-button"
      data-testid="history-row"
      onClick={() => logic.previewMessageHistory(message)}
      style={{
        ...cvPlainButton,
        width: '100%',
        height: h(66),
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <AvatarView width={44} height={44} url={message.senderFaceUrl} text={name} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: h(2),
          borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        }}
      >
        <span style={{ display: 'flex', gap: w(8), ...Styles.ts_8E9AB0_14sp }}>
          <span style={{ flex: '1 1 auto', minWidth: 0, ...cvEllipsis }}>{name}</span>
          <span style={{ flex: 'none' }}>{IMUtils.getChatTimeline(message.sendTime ?? 0)}</span>
        </span>
        <span data-testid="history-row-content">
          <HighlightText text={logic.calContent(message)} keyword={logic.searchKey} style={CONTENT} />
        </span>
      </span>
    </button>
  );
});

/** The keyword search within one conversation, with shortcuts to its pictures, videos and files. */
export const SearchChatHistoryPage = observer(function SearchChatHistoryPage() {
  const logic = useFind(SearchChatHistoryLogic);
  // Read during render, so that replacing the array in the logic, which happens for each new
  // result, redraws the page.
  const list = logic.messageList;
  // The heading is there for screen readers only. Submitting calls search directly and so repeats
  // the search for the current key, even a blank one, whereas typing goes through the blank check.
  // The section needs minHeight 0 to shrink to the space under the bar, because the list takes
  // 100% of its height and scrolls inside it. endReached may fire at any time, as load itself
  // refuses overlapping or needless requests. Rows are keyed by message ID, or by position when
  // there is none.
  return (
    <TouchCloseSoftKeyboard>
      <PageFrame screen="search-chat-history" background={Styles.c_FFFFFF}>
        <h1 style={visuallyHidden}>{StrRes.screenSearchChatHistory}</h1>
        <TitleBar.search
          controller={logic.searchController}
          focusNode={logic.focusNode}
          onChanged={(text) => logic.onChanged(text)}
          onSubmitted={() => void logic.search()}
          onCleared={() => logic.clearInput()}
        />
        <section aria-label={StrRes.screenSearchChatHistory} style={{ flex: '1 1 auto', minHeight: 0 }}>
          {logic.isNotKey ? (
            <StartView logic={logic} />
          ) : logic.isSearchNotResult ? (
            <NotFoundView keyword={logic.searchKey} />
          ) : (
            <Virtuoso
              style={{ height: '100%' }}
              data={list}
              computeItemKey={(i, m) => m.clientMsgID ?? String(i)}
              itemContent={(_, m) => <ResultRow logic={logic} message={m} />}
              endReached={() => void logic.load()}
              components={{ Footer: () => <>{footer.render(logic.loadStatus)}</> }}
            />
          )}
        </section>
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
});
