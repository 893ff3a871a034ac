import { useEffect, useState } from 'react';
import { color, Styles } from '../../res/styles';
import { getSenderNameColor } from '../../utils/message_rules/sender_name_color';
import { ActivitySpinner } from '../activity_spinner';
import { TimingView } from '../timing_view';
import { ChatAsset } from './chat_asset';
import './chat_metrics';
import css from './chat_row.module.css';

/** The sender's name above a received bubble, in a colour picked from their ID. */
export function ChatNicknameView({ nickname, sendID }: { nickname?: string | null; sendID?: string | null }) {
  if (!nickname) return null;
  return (
    // The name's colour is picked from this sender's ID.
    <span data-nickname="" className={css.nickname} style={{ color: color(getSenderNameColor(sendID)) }}>
      {nickname}
    </span>
  );
}

/** The time separator between runs of messages. */
export function ChatTimelineView({ text }: { text: string }) {
  return (
    <div className={css.timeline}>
      <span data-timeline="" className={css.timelinePill}>
        {text}
      </span>
    </div>
  );
}

/** How long a send may take before the spinner shows. */
export const SENDING_SPINNER_DELAY_MS = 1000;

/** A spinner beside an own message still sending after a second; a quick send never shows one. */
export function ChatDelayedStatusView({ isSending }: { isSending: boolean }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!isSending) return;
    const timer = setTimeout(() => setShown(true), SENDING_SPINNER_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [isSending]);
  if (!isSending || !shown) return null;
  return (
    <span data-sending="" className={css.sending}>
      <ActivitySpinner radius={7} color={Styles.c_0089FF} />
    </span>
  );
}

/** The multi-select mark; it has no tap of its own (the row toggles). */
export function ChatRadio({ checked, enabled }: { checked: boolean; enabled: boolean }) {
  return (
    <span className={enabled ? css.radioMark : `${css.radioMark} ${css.radioOff}`}>
      <ChatAsset name={checked || !enabled ? 'ic_radio_sel' : 'ic_radio_nor'} width={20} height={20} />
    </span>
  );
}

export interface ChatDestroyAfterReadingViewProps {
  hasRead: boolean;
  isPrivateChat: boolean;
  /** Seconds left. */
  duration: number;
  onFinished?: () => void;
}

/** The countdown of a read burn-after-reading message. */
export function ChatDestroyAfterReadingView({
  hasRead,
  isPrivateChat,
  duration,
  onFinished,
}: ChatDestroyAfterReadingViewProps) {
  if (!hasRead || !isPrivateChat) return null;
  return <TimingView sec={duration} onFinished={onFinished} />;
}
