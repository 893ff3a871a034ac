import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ActivitySpinner } from '../activity_spinner';
import { defineStyleVars } from '../../res/style_vars';
import type { EndState } from './list_end_loads';
import shared from './chat_content.module.css';
import css from './chat_list_rows.module.css';

export const LOADING_ROW_HEIGHT = 44;

defineStyleVars({ '--vt-chat-loading-row': `${LOADING_ROW_HEIGHT}px` });

/** The row at an end of a message list while more may come: a small spinner. */
export function ListLoadingRow({ color = Styles.c_0089FF }: { color?: string }) {
  return (
    <div data-list-loading="" role="progressbar" aria-label={StrRes.loading} className={css.loading}>
      <ActivitySpinner radius={8} color={color} />
    </div>
  );
}

/** In place of the loading row after a load failed: what happened, and a way to try again. */
export function ListRetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-list-retry="" role="alert" className={css.retry}>
      <span className={css.failed}>{StrRes.messagesLoadFailed}</span>
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
        className={`${shared.bare} ${css.action}`}
      >
        {StrRes.messagesLoadRetry}
      </button>
    </div>
  );
}

/** What stands at an end: the retry after a failure, the spinner while more may come, else nothing. */
export function ListEndRow({
  state,
  showLoading,
  onRetry,
  color,
}: {
  state: Readonly<EndState>;
  showLoading: boolean;
  onRetry: () => void;
  color?: string;
}) {
  if (state.failed) return <ListRetryRow onRetry={onRetry} />;
  if (showLoading) return <ListLoadingRow color={color} />;
  return null;
}
