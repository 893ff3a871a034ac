import { memo, useEffect, useState } from 'react';
import { Styles } from '../../../common/res/styles';
import { WaterMarkBgView } from '../../../common/widgets/chat/water_mark_bg_view';
import { ChatColors } from './chat_colors';

/** The pattern and a custom picture wait this long, so the page's slide-in stays light. */
export const BACKGROUND_DELAY_MS = 280;
export const CHAT_BG_BASE = 'assets/images/chat_bg_base.png';
export const CHAT_BG_PATTERN = 'assets/images/chatback.svg';

/**
 * The chat's background: the green base at once, then (once) the user's picture for this chat,
 * or the base picture with the tinted pattern. A new path redraws it without waiting again.
 */
export const DeferredChatBackground = memo(function DeferredChatBackground({ path }: { path: string }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), BACKGROUND_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const custom = path.trim() !== '';
  return (
    <div
      data-chat-background={ready ? (custom ? 'custom' : 'pattern') : 'base'}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, contain: 'strict' }}
    >
      <WaterMarkBgView
        customImagePath={ready && custom ? path : null}
        backgroundAsset={CHAT_BG_BASE}
        patternAsset={ready && !custom ? CHAT_BG_PATTERN : null}
        patternColor={ChatColors.patternTint}
        backgroundColor={Styles.c_99BA92}
      />
    </div>
  );
});
