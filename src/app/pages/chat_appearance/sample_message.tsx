/*
 * Draws the sample sent message that a chat appearance preview lays over its background. The
 * caller supplies the bubble's content; name and avatar come from the signed-in user, and the time
 * is fixed text.
 */
import type { ReactNode } from 'react';
import { Tavoro } from '../../../binding/tavoro';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { BubbleType, ChatBubble } from '../../../common/widgets/chat/chat_bubble';
import { maxWidth } from '../../../common/widgets/chat/chat_metrics';
import { h, w } from '../../../platform/ui';

/**
 * Reading the user info may throw, or give nothing; both cases end as an empty object, so the
 * preview still renders, with no picture address and an empty name for the avatar.
 */
function me(): { nickname?: string; faceURL?: string } {
  try {
    return Tavoro.iMManager.userInfo ?? {};
  } catch {
    return {};
  }
}

/** One sent message near the top: the fixed time above a bubble, then the user's avatar. */
export function SampleSentMessage({ children }: { children: ReactNode }) {
  const user = me();
  return (
    <div
      data-testid="sample-message"
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        gap: w(10),
        padding: `${h(42)} ${w(22)} 0`,
      }}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(4), minWidth: 0 }}
      >
        <span style={Styles.ts_8E9AB0_12sp}>昨天 16:09</span>
        <ChatBubble bubbleType={BubbleType.send} constraints={{ maxWidth }}>
          {children}
        </ChatBubble>
      </div>
      <AvatarView width={44} height={44} url={user.faceURL} text={user.nickname ?? ''} />
    </div>
  );
}
