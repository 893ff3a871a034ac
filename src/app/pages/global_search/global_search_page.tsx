/*
 * Draws the global search screen over one GlobalSearchLogic: a search field, a tab bar and stacked
 * panels, one with a digest of all kinds and one per kind. A submit runs the logic's search; the
 * observer components read the resulting lists and redraw, while taps go back into the logic to
 * open a hit, switch tabs or load a further page. The KINDS table ties a kind to its tab, list and
 * label, and both the digest and the single-kind tabs draw their hits through Row. When the logic
 * reports no result, a single line replaces all the panels.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { GroupInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import type { SearchResultItems } from '../../../binding/models/search';
import type { UserInfo } from '../../../binding/models/user_info';
import { DownloadController } from '../../../common/controller/download_controller';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { ChatFileIconView } from '../../../common/widgets/chat/chat_card_views';
import { buildFooter, type LoadStatus } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { Get, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { FileDownloadProgressView } from '../../widgets/file_download_progress_view';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { GlobalSearchLogic, SearchTab } from './global_search_logic';
import { NoResults, SearchCard, SearchResultRow, SeeMoreRow, visuallyHidden } from './search_rows';
import { SearchColors } from './search_colors';

/**
 * Built once for the module; KindTab passes it the load status of its own kind on each draw.
 */
const footer = buildFooter();

/**
 * The item arrives untyped and `kind` alone decides the cast, so callers must take both from the
 * same KINDS entry. A mismatched pair would compile and read the wrong fields.
 */
function Row({ logic, kind, item }: { logic: GlobalSearchLogic; kind: Kind; item: unknown }) {
  const key = logic.searchKey;
  switch (kind) {
    case 'contacts': {
      const u = item as UserInfo;
      return (
        <SearchResultRow
          title={u.nickname ?? ''}
          keyword={key}
          faceURL={u.faceURL}
          onTap={() => logic.viewContact(u)}
        />
      );
    }
    case 'groups': {
      const g = item as GroupInfo;
      return (
        <SearchResultRow
          title={g.groupName ?? ''}
          keyword={key}
          faceURL={g.faceURL}
          isGroup
          onTap={() => logic.viewGroup(g)}
        />
      );
    }
    case 'chatHistory': {
      const e = item as SearchResultItems;
      // The entry's first message speaks for the conversation: a session type other than 1 gives a
      // group avatar, and its sendTime gives the time. Without messages the row has a non-group
      // avatar and no time, and a sendTime of 0 also leaves the time out.
      const first = e.messageList?.[0];
      return (
        <SearchResultRow
          title={e.showName ?? ''}
          keyword={key}
          isChatText
          faceURL={e.faceURL}
          isGroup={first !== undefined && first.sessionType !== 1}
          time={first?.sendTime ? IMUtils.getChatTimeline(first.sendTime) : null}
          content={logic.entryContent(e)}
          onTap={() => logic.viewMessage(e)}
        />
      );
    }
    case 'files': {
      const m = item as Message;
      // The download controller is optional here. Asking isRegistered first lets the row be drawn
      // without it, as a plain file icon with no progress view over it.
      const downloads = Get.isRegistered(DownloadController) ? Get.find(DownloadController) : null;
      return (
        <SearchResultRow
          title={logic.fileTitle(m)}
          keyword={key}
          content={m.senderNickname ?? ''}
          fileIcon={
            <ChatFileIconView
              message={m}
              downloadProgressView={
                downloads ? (
                  <FileDownloadProgressView message={m} downloadController={downloads} />
                ) : undefined
              }
            />
          }
          onTap={() => logic.previewFile(m)}
        />
      );
    }
  }
}

/**
 * Row and keyOf switch over these names without a default branch, so a new kind needs a case in
 * both, as well as an entry in KINDS.
 */
type Kind = 'contacts' | 'groups' | 'chatHistory' | 'files';

/**
 * The order here is the order of the cards on the all tab. `list` and `more` are functions so that
 * they are read while drawing: the list read is then tracked by the observer that calls it, and
 * the label is looked up at that moment instead of when the module loads.
 */
const KINDS: readonly {
  kind: Kind;
  tab: number;
  list: (l: GlobalSearchLogic) => readonly unknown[];
  more: () => string;
}[] = [
  {
    kind: 'contacts',
    tab: SearchTab.contacts,
    list: (l) => l.contactsList,
    more: () => StrRes.seeMoreRelatedContacts,
  },
  { kind: 'groups', tab: SearchTab.groups, list: (l) => l.groupList, more: () => StrRes.seeMoreRelatedGroup },
  {
    kind: 'chatHistory',
    tab: SearchTab.chatHistory,
    // These items are conversations with their matching messages, not single messages, which is
    // why Row casts them to SearchResultItems, while the files list holds plain Message objects.
    list: (l) => l.textSearchResultItems,
    more: () => StrRes.seeMoreRelatedChatHistory,
  },
  {
    kind: 'files',
    tab: SearchTab.files,
    list: (l) => l.fileMessageList,
    more: () => StrRes.seeMoreRelatedFile,
  },
];

/**
 * The prefix keeps keys of different kinds apart, and the ID keeps a row's identity when further
 * pages arrive. A contact 'u1' gives 'u:u1'; one without an ID at position 3 gives 'u:3', which
 * holds only as long as the rows above it stay put. Groups have no such fallback, so their IDs
 * must be present and distinct.
 */
function keyOf(kind: Kind, item: unknown, i: number): string {
  switch (kind) {
    case 'contacts':
      return `u:${(item as UserInfo).userID ?? i}`;
    case 'groups':
      return `g:${(item as GroupInfo).groupID}`;
    case 'chatHistory':
      return `c:${(item as SearchResultItems).conversationID ?? i}`;
    case 'files':
      return `m:${(item as Message).clientMsgID ?? i}`;
  }
}

const AllTab = observer(function AllTab({ logic }: { logic: GlobalSearchLogic }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', paddingBottom: h(24), boxSizing: 'border-box' }}>
      {KINDS.map(({ kind, tab, list, more }) => {
        // Read inside the observer, so a new search result redraws the cards. The full length is
        // kept for the test below: three groups give two rows and the row that leads on, while two
        // groups give two rows and nothing more.
        const items = list(logic);
        // A kind without hits gets no card at all, not even its heading.
        if (items.length === 0) return null;
        return (
          <SearchCard key={kind} label={logic.tabs[tab]}>
            <h2
              style={{
                margin: 0,
                padding: `${h(10)} ${w(16)} ${h(2)}`,
                fontSize: sp(13),
                fontWeight: 400,
                color: SearchColors.secondary,
              }}
            >
              {logic.tabs[tab]}
            </h2>
            {logic.subList(items).map((item, i) => (
              <Row key={keyOf(kind, item, i)} logic={logic} kind={kind} item={item} />
            ))}
            {items.length > 2 && <SeeMoreRow text={more()} onTap={() => logic.switchTab(tab)} />}
          </SearchCard>
        );
      })}
    </div>
  );
});

/**
 * Shows the whole list of one kind, drawing just the rows near the viewport. The data comes from
 * the same KINDS entry as the card on the all tab, so the two cannot disagree.
 */
const KindTab = observer(function KindTab({ logic, kind }: { logic: GlobalSearchLogic; kind: Kind }) {
  // The assertion holds as long as KINDS has an entry for every member of Kind.
  const entry = KINDS.find((k) => k.kind === kind)!;
  const items = entry.list(logic);
  // With an empty searchKey nothing has been looked for, so the tab stays blank instead of
  // claiming that nothing was found. This line covers a single empty kind; the page handles a
  // search without any hits.
  if (logic.searchKey !== '' && items.length === 0) return <NoResults text={StrRes.searchNotFound} />;
  // Contacts and groups are drawn from one complete list, so they get neither a loader at the end
  // nor a footer.
  const paged = kind === 'chatHistory' || kind === 'files';
  // For contacts and groups this yields the file status, which has no effect because the footer is
  // drawn for paged kinds only.
  const status: LoadStatus = kind === 'chatHistory' ? logic.textLoadStatus : logic.fileLoadStatus;
  // Virtuoso calls endReached when the last row comes into range, and that starts the next page of
  // the matching kind. The footer also needs at least one row, so an empty list never shows a load
  // status by itself.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={items as unknown[]}
      computeItemKey={(i, item) => keyOf(kind, item, i)}
      itemContent={(_, item) => <Row logic={logic} kind={kind} item={item} />}
      endReached={
        paged
          ? () => void (kind === 'chatHistory' ? logic.loadTextMessage() : logic.loadFileMessage())
          : undefined
      }
      components={paged && items.length > 0 ? { Footer: () => <>{footer.render(status)}</> } : {}}
    />
  );
});

const TabBar = observer(function TabBar({ logic }: { logic: GlobalSearchLogic }) {
  return (
    <div role="tablist" style={{ height: h(48), background: Styles.c_FFFFFF, display: 'flex', flex: 'none' }}>
      {logic.tabs.map((label, i) => {
        // The position in `logic.tabs` is the tab number itself, the same one that switchTab takes
        // and that the SearchTab values name. Reordering the labels without those values would
        // open the wrong panel.
        const current = i === logic.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            id={`global-search-tab-${i}`}
            aria-selected={current}
            // The panels are not there while the no-results line stands in for them.
            aria-controls={logic.isSearchNotResult ? undefined : `global-search-panel-${i}`}
            className="cv-button"
            onClick={() => logic.switchTab(i)}
            style={{
              ...cvPlainButton,
              flex: '1 1 auto',
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
              border: 'none',
              background: 'transparent',
              fontSize: sp(14),
              fontWeight: current ? 500 : 400,
              color: current ? SearchColors.accent : SearchColors.secondary,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {label}
            {current && (
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  bottom: 0,
                  left: '50%',
                  width: w(36),
                  height: h(2),
                  marginLeft: `calc(${w(36)} / -2)`,
                  borderRadius: r(1),
                  background: SearchColors.accent,
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * All panels stay mounted on top of each other in one box. The IDs pair up with the tab bar: tab 2
 * controls panel 2, and panel 2 takes its name from tab 2. `inert` keeps focus and clicks out of
 * the hidden ones.
 */
function Panel({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  return (
    <div
      role="tabpanel"
      id={`global-search-panel-${index}`}
      aria-labelledby={`global-search-tab-${index}`}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      // Hidden, not removed: each tab keeps its scroll position across switches.
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

/** The global search: the field, five tabs, and the hits of the last submitted keyword. */
export const GlobalSearchPage = observer(function GlobalSearchPage() {
  // The logic must already be registered when the page is drawn; on a route, the screen's binding
  // sees to that.
  const logic = useFind(GlobalSearchLogic);
  // The body below the tab bar needs `minHeight: 0`, or a long list would stretch the column
  // instead of scrolling inside it. Swapping the panels for the no-results line unmounts them, so
  // scroll positions last across tab switches but not across a search without hits.
  return (
    <TouchCloseSoftKeyboard>
      <main
        // The keyboard wrapper's box has no height of its own: the page fills its route's box.
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: SearchColors.page,
        }}
        data-screen="global-search"
      >
        <h1 style={visuallyHidden}>{StrRes.search}</h1>
        <TitleBar.search
          controller={logic.searchController}
          focusNode={logic.focusNode}
          autofocus
          onSubmitted={() => void logic.search()}
          onCleared={() => logic.focusNode.requestFocus()}
        />
        <TabBar logic={logic} />
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          {logic.isSearchNotResult ? (
            <NoResults text={StrRes.searchNotFound} />
          ) : (
            <>
              <Panel index={SearchTab.all} shown={logic.index === SearchTab.all}>
                <AllTab logic={logic} />
              </Panel>
              {KINDS.map(({ kind, tab }) => (
                <Panel key={kind} index={tab} shown={logic.index === tab}>
                  <KindTab logic={logic} kind={kind} />
                </Panel>
              ))}
            </>
          )}
        </div>
      </main>
    </TouchCloseSoftKeyboard>
  );
});
