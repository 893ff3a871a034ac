/*
 * Draws the conversation tab from the state held in ConversationLogic and hands user actions back
 * to it. The page switches between two virtual lists: the normal one, with pull to refresh and
 * loading at the end, and the edit one, which draws the pinned rows in its header so they can be
 * reordered. Each list captures its scroll element and attaches it to the logic's scroll
 * controller while it is mounted. The parts are MobX observers, so they redraw when the logic
 * fields they read change. Failed loads and failed compose or delete actions end in a toast.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMViews } from '../../../common/widgets/im_views';
import { SyncStatusView } from '../../../common/widgets/sync_status_view';
import { useFind } from '../../../platform/get';
import { h, px, w } from '../../../platform/ui';
import { CorvanthChatsAppBar } from '../../widgets/corvanth_app_bars';
import { CorvanthChatsEditBottomBar, CorvanthChatsSearchBar } from '../../widgets/corvanth_chats_bars';
import { CorvanthMetrics } from '../../widgets/corvanth_metrics';
import { ConversationLogic } from './conversation_logic';
import { ConversationItem, ConversationTile } from './conversation_row';
import type { ListScrollPort } from './list_scroll_controller';
import { ReorderableSection } from './pinned_reorder';
import { PullToRefresh } from './pull_to_refresh';
import { SwipeAutoCloseRegion } from './swipe_action_row';

/** Rows drawn beyond the viewport, so a fling shows no blank. */
const OVERSCAN = { top: 300, bottom: 600 };

/** Whether the 8-unit gap that closes the pinned section stands before row `index`. */
export function showPinnedSectionGap(rows: readonly ConversationInfo[], index: number): boolean {
  // The first row has nothing above it and never gets a gap. With rows p (pinned), a and b, index
  // 1 gives true and index 2 false; a list that is pinned throughout, or not at all, has no gap.
  return index > 0 && rows[index - 1]?.isPinned === true && rows[index]?.isPinned !== true;
}

/** A list load that failed; the rows stay as they were. */
function failed(): void {
  void IMViews.showToast(StrRes.networkError);
}

/** An action that failed; nothing changed. */
function actionFailed(): void {
  void IMViews.showToast(StrRes.actionFailed);
}

/** The list's scroll port for its controller: where it stands, and the jump to a row. */
function useScrollPort(
  logic: ConversationLogic,
  scroller: HTMLElement | null,
  list: RefObject<VirtuosoHandle | null>,
): void {
  // The port closes over the scroll element, so it is attached anew when that element changes.
  // What attach returns serves as the effect's cleanup and runs before the next attach and on
  // unmount.
  useEffect(() => {
    // Until the scroll element is known the metrics are null. The largest offset is clamped at
    // zero: content of 500 in a viewport of 800 would otherwise give -300.
    const port: ListScrollPort = {
      metrics: () =>
        scroller
          ? {
              pixels: scroller.scrollTop,
              minScrollExtent: 0,
              maxScrollExtent: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
              viewportDimension: scroller.clientHeight,
            }
          : null,
      scrollToIndex: (index) => list.current?.scrollToIndex({ index, align: 'start' }),
    };
    return logic.scrollController.attach(port);
  }, [logic, scroller, list]);
}

/**
 * Virtuoso passes this to its header and footer. They can then be defined once outside the lists;
 * a component created during render would be a new type each time and be mounted again.
 */
interface ListContext {
  logic: ConversationLogic;
}

/** The load-more footer, then room for the home tab bar. */
const NormalFooter = observer(function NormalFooter({ context }: { context?: ListContext }) {
  // Virtuoso's context is optional by type, so the footer draws nothing without it.
  const logic = context?.logic;
  if (!logic) return null;
  return (
    <div>
      {IMViews.buildFooter().render(logic.refreshController.footerState)}
      <div style={{ height: CorvanthMetrics.homeBottomBarHeight() }} />
    </div>
  );
});

const NormalList = observer(function NormalList({ logic }: { logic: ConversationLogic }) {
  // Copying reads the observable array inside the observer, so additions, removals and moves
  // redraw the list, and Virtuoso gets a plain array with a new identity.
  const rows = logic.conversationList.slice();
  const list = useRef<VirtuosoHandle>(null);
  // Held in state and not in a ref: setting it causes a render, which hands the element to the
  // scroll port and to the pull-to-refresh wrapper.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const header = useMemo(() => IMViews.buildHeader(), []);
  const context = useMemo<ListContext>(() => ({ logic }), [logic]);
  useScrollPort(logic, scroller, list);
  // The error is thrown on after the toast, so that the wrapper calling this also learns that the
  // refresh failed.
  const refresh = () =>
    logic.onRefresh().catch((e: unknown) => {
      failed();
      throw e;
    });
  return (
    <PullToRefresh
      controller={logic.refreshController}
      header={header}
      onRefresh={refresh}
      scroller={scroller}
    >
      <Virtuoso
        ref={list}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        style={{ height: '100%' }}
        data={rows}
        context={context}
        computeItemKey={(_, c) => c.conversationID}
        defaultItemHeight={px.h(76)}
        increaseViewportBy={OVERSCAN}
        endReached={() => {
          // Reaching the end asks for a page only while the controller allows it. Nobody awaits
          // this promise, so its failure ends in the toast.
          if (logic.refreshController.canLoadMore) logic.onLoading().catch(failed);
        }}
        itemContent={(i, c) => (
          <ConversationItem
            logic={logic}
            conversation={c}
            showDivider={i < rows.length - 1}
            showGap={showPinnedSectionGap(rows, i)}
          />
        )}
        components={{ Footer: NormalFooter }}
      />
    </PullToRefresh>
  );
});

interface EditContext extends ListContext {
  pinned: ConversationInfo[];
  unpinned: ConversationInfo[];
  /**
   * Length of the whole list, needed because the pinned section alone cannot tell whether its last
   * row is also the last of all.
   */
  total: number;
}

/** Edit mode's head: the pinned rows, moved by their handles, and the gap after them. */
const PinnedSection = observer(function PinnedSection({ context }: { context?: EditContext }) {
  // With no pinned rows the whole section goes, including the gap that would follow it.
  if (!context || context.pinned.length === 0) return null;
  const { logic, pinned, unpinned, total } = context;
  return (
    <div>
      <ReorderableSection
        items={pinned}
        keyOf={(c) => c.conversationID}
        onReorder={(from, to) => void logic.reorderPinned(from, to)}
        renderRow={(c, i, handle) => (
          <ConversationTile
            logic={logic}
            conversation={c}
            inEditMode
            showDivider={i < total - 1}
            dragHandle={handle}
          />
        )}
      />
      {unpinned.length > 0 && <div aria-hidden="true" data-testid="pinned-gap" style={{ height: h(8) }} />}
    </div>
  );
});

/**
 * The edit bar is laid over the bottom of the page, so this space lets the last row scroll clear
 * of it.
 */
const EditFooter = () => <div style={{ height: CorvanthMetrics.chatsEditBarHeight() }} />;

/**
 * Only the unpinned rows are virtual; the pinned ones are all drawn in the header. Row indexes
 * therefore start at zero after the pinned section, and the divider test adds the pinned count:
 * with two pinned and two unpinned rows, the last has 2 + 1 = 3, which is not below 4 - 1, so it
 * gets no divider.
 */
const EditModeList = observer(function EditModeList({ logic }: { logic: ConversationLogic }) {
  const pinned = logic.pinnedConversations;
  const unpinned = logic.unpinnedConversations;
  const total = logic.conversationList.length;
  const list = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useScrollPort(logic, scroller, list);
  // Built on each render, so the header receives the current arrays after a reorder or a deletion.
  const context: EditContext = { logic, pinned, unpinned, total };
  return (
    <Virtuoso
      ref={list}
      scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      style={{ height: '100%' }}
      data={unpinned}
      context={context}
      computeItemKey={(_, c) => c.conversationID}
      defaultItemHeight={px.h(76)}
      increaseViewportBy={OVERSCAN}
      itemContent={(i, c) => (
        <ConversationTile
          logic={logic}
          conversation={c}
          inEditMode
          showDivider={pinned.length + i < total - 1}
        />
      )}
      components={{ Header: PinnedSection, Footer: EditFooter }}
    />
  );
});

/** The bar follows edit mode on its own, so a switch redraws the bar and not the list. */
const ConversationAppBar = observer(function ConversationAppBar({ logic }: { logic: ConversationLogic }) {
  return (
    <CorvanthChatsAppBar
      isEditing={logic.editMode}
      onEdit={() => logic.enterEditMode()}
      onDone={() => logic.exitEditMode()}
      onAdd={() => logic.scan()}
      onCompose={() => void logic.showComposeActions().catch(actionFailed)}
    />
  );
});

const StatusLine = observer(function StatusLine({ logic }: { logic: ConversationLogic }) {
  const text = logic.imSdkStatus;
  // A null text means there is nothing to report, and then the line takes up no space.
  if (logic.editMode || text === null) return null;
  return (
    <div style={{ padding: `${h(4)} ${w(16)}`, display: 'flex', justifyContent: 'center', flex: 'none' }}>
      <SyncStatusView isFailed={logic.isFailedSdkStatus} text={text} />
    </div>
  );
});

/**
 * Tab 0 of the home screen: the app bar, the connection status, the search pill and the
 * conversations; in edit mode the pinned rows can be moved and the edit bar takes the tab bar's
 * place.
 */
export const ConversationPage = observer(function ConversationPage() {
  // The logic must be registered before this page renders; the page only looks it up.
  const logic = useFind(ConversationLogic);
  // The column gives all remaining height to the list area, whose zero minimum height lets it
  // shrink below its content so that scrolling stays inside the list. The relative position
  // anchors the edit bar to the bottom of the page.
  return (
    <main
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: Styles.c_F8F9FA,
      }}
    >
      <ConversationAppBar logic={logic} />
      <StatusLine logic={logic} />
      {!logic.editMode && (
        <div style={{ flex: 'none' }}>
          <CorvanthChatsSearchBar onTap={() => logic.globalSearch()} />
        </div>
      )}
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <SwipeAutoCloseRegion>
          {logic.editMode ? <EditModeList logic={logic} /> : <NormalList logic={logic} />}
        </SwipeAutoCloseRegion>
      </div>
      {logic.editMode && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <CorvanthChatsEditBottomBar
            onReadAll={() => void logic.markAllConversationsRead()}
            onDelete={() => void logic.deleteSelectedConversations().catch(actionFailed)}
            hasSelection={logic.hasSelection}
          />
        </div>
      )}
    </main>
  );
});
