import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Observable } from 'rxjs';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { heightLength, widthLength, type Length } from '../image_view';
import { ChatAsset } from './chat_asset';
import './chat_metrics';
import { CircularProgress } from './circular_progress';
import type { MsgStreamEv } from './msg_stream_ev';
import shared from './chat_content.module.css';
import css from './chat_send_state.module.css';

/** What a progress mask covers. */
export const ProgressType = { picture: 'picture', video: 'video', file: 'file' } as const;
export type ProgressType = (typeof ProgressType)[keyof typeof ProgressType];

/** The value of the last event about `msgId`; `initial` until one arrives. Other messages' events are ignored. */
function useMessageEvents<T>(
  subject: Observable<MsgStreamEv<T>> | null | undefined,
  msgId: string,
  initial: T,
): T {
  const [last, setLast] = useState<{ msgId: string; value: T } | null>(null);
  useEffect(() => {
    if (!subject) return;
    // Unsubscribed when the view goes, so a late event changes nothing.
    const sub = subject.subscribe((ev) => {
      if (ev.msgId === msgId) setLast({ msgId, value: ev.value });
    });
    return () => sub.unsubscribe();
  }, [subject, msgId]);
  return last !== null && last.msgId === msgId ? last.value : initial;
}

export interface ChatSendFailedViewProps {
  msgId: string;
  isISend: boolean;
  /** Send results: false failed, true succeeded or a resend started. */
  sendStatusSubject?: Observable<MsgStreamEv<boolean>> | null;
  /** The message's status was "failed" when the row was built. */
  isFailed: boolean;
  onFailedToResend?: () => void;
}

/** The red mark beside an own message whose send failed; a tap asks to send it again. */
export const ChatSendFailedView = observer(function ChatSendFailedView({
  msgId,
  isISend,
  sendStatusSubject,
  isFailed,
  onFailedToResend,
}: ChatSendFailedViewProps) {
  const succeeded = useMessageEvents<boolean | null>(sendStatusSubject, msgId, null);
  const failed = succeeded === null ? isFailed : !succeeded;
  if (!isISend || !failed) return null;
  return (
    <button
      type="button"
      aria-label={StrRes.resendMessage}
      data-send-failed=""
      className={`${shared.bare} ${shared.noLine} ${css.failed}`}
      onClick={(e) => {
        e.stopPropagation();
        onFailedToResend?.();
      }}
    >
      <ChatAsset name="ic_failed_resend" width={16} height={16} />
    </button>
  );
});

export interface ChatProgressViewProps {
  isISend: boolean;
  /** Size of the covered media; a number is in design units (width by `w`, height by `h`). */
  width: Length;
  height: Length;
  msgId: string;
  /** Percent per message; a behaviour subject hands its last event at once. */
  progressSubject?: Observable<MsgStreamEv<number>> | null;
  type: ProgressType;
}

/** The mask over media being sent: a ring of the percent done, gone at 100. */
export function ChatProgressView({
  isISend,
  width,
  height,
  msgId,
  progressSubject,
  type,
}: ChatProgressViewProps) {
  const progress = useMessageEvents(progressSubject, msgId, 100);
  if (progress === 100) return null;
  const isFile = type === ProgressType.file;
  return (
    <div
      data-progress-mask={type}
      className={css.mask}
      // The size of the media it covers.
      style={{ width: widthLength(width), height: heightLength(height) }}
    >
      {isFile && (
        <span className={shared.layer}>
          <ChatAsset name="ic_file_mask" width={38} height={44} />
        </span>
      )}
      <span className={css.ring}>
        <CircularProgress
          // The ring fills its box, which the sheet sizes by the kind of media.
          size="100%"
          strokeWidth={1.5}
          value={progress / 100}
          color={Styles.c_0089FF}
          trackColor={Styles.c_FFFFFF}
        />
        {isFile && !isISend && (
          <span data-progress-going="" className={shared.layer}>
            <ChatAsset name="ic_progress_going" width={11} height={11} />
          </span>
        )}
      </span>
    </div>
  );
}
