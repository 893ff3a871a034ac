/*
 * Shows a conversation's history around one message as a list that can load more at both ends. The
 * page finds its logic object in the container; that object holds the list controllers, the anchor
 * index and the actions, and the page keeps no state of its own. Each message becomes a row that
 * asks the logic for its time text, copy permission and found state, and hands taps back to it.
 * When the anchor index changes, an effect scrolls the list there on the next frame.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { Styles } from '../../../common/res/styles';
import { ChatItemView } from '../../../common/widgets/chat/chat_item_view';
import { CustomChatListView } from '../../../common/widgets/chat/custom_chat_list_view';
import { PatternType, type MatchPattern } from '../../../common/widgets/chat/match_text_rules';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';
import { previewCustomType } from './preview_custom_rows';
import { PageFrame } from '../../widgets/page_frame';

/**
 * One frozen map shared by the rows, so the prop keeps the same identity across renders.
 */
const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});
/** Drawn as links, but the preview gives them no action. */
const PATTERNS: readonly MatchPattern[] = [
  PatternType.at,
  PatternType.email,
  PatternType.url,
  PatternType.mobile,
  PatternType.tel,
].map((type) => ({ type }));

/**
 * Gives an empty object when there is no user info or the lookup throws, so the right-hand name
 * and face are undefined and the rows still render.
 */
function me(): { nickname?: string; faceURL?: string } {
  try {
    return Tavoro.iMManager.userInfo ?? {};
  } catch {
    return {};
  }
}

function PreviewRow({ logic, message }: { logic: PreviewChatHistoryLogic; message: Message }) {
  // Decides both the background and the data-found attribute, which is left off rather than set to
  // "false" on other rows.
  const found = logic.isSearchMessage(message);
  const user = me();
  const showName = logic.conversationInfo.showName ?? '';
  return (
    <div
      data-testid="preview-row"
      data-found={found || undefined}
      style={{ paddingTop: h(10), background: found ? Styles.c_8E9AB0_opacity13 : 'transparent' }}
    >
      <ChatItemView
        message={message}
        timelineText={logic.getShowTime(message)}
        rightNickname={user.nickname}
        rightFaceUrl={user.faceURL}
        textScaleFactor={1}
        burnCountdown={30}
        isPrivateChat={false}
        showLeftNickname
        showLeftAvatar
        showRightAvatar
        enabledMenu
        showCopyMenu={logic.canCopy(message)}
        onTapCopyMenu={() => void logic.copy(message)}
        allAtMap={NO_NAMES}
        patterns={PATTERNS}
        customTypeBuilder={(m) => previewCustomType(m, showName)}
        onRenderedText={(text) => logic.copyTexts.set(message.clientMsgID ?? '', text)}
        onTapContent={() => logic.parseClickEvent(message)}
        onTapQuoteMessage={() => logic.onTapQuoteMsg(message)}
      />
    </div>
  );
}

/** A found message in its history, read-only, growing both ways as the list reaches its ends. */
export const PreviewChatHistoryPage = observer(function PreviewChatHistoryPage() {
  const logic = useFind(PreviewChatHistoryLogic);
  const anchor = logic.anchorIndex;
  useEffect(() => {
    // Index 0 is a valid anchor, hence the strict comparison with null.
    if (anchor === null) return;
    // Older messages came in above: the found one goes back to the top of the view.
    const frame = requestAnimationFrame(() =>
      logic.scrollController.scrollToIndex(anchor, { align: 'start' }),
    );
    // A newer anchor or an unmount cancels the pending scroll, so the list is not moved to an
    // outdated index.
    return () => cancelAnimationFrame(frame);
  }, [anchor, logic]);
  return (
    <PageFrame screen="preview-chat-history">
      <TitleBar.back title={logic.conversationInfo.showName ?? ''} />
      <section aria-label={logic.conversationInfo.showName ?? ''} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <CustomChatListView<Message>
          controller={logic.controller}
          scrollController={logic.scrollController}
          onScrollToTopLoad={() => logic.scrollToTopLoad()}
          onScrollToBottomLoad={() => logic.scrollToBottomLoad()}
          itemKey={(m, i) => m.clientMsgID ?? String(i)}
          itemBuilder={(_, __, m) => <PreviewRow logic={logic} message={m} />}
        />
      </section>
    </PageFrame>
  );
});
