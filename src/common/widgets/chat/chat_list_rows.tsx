import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ActivitySpinner } from '../activity_spinner';
import { bareButton } from './chat_metrics';
import type { EndState } from './list_end_loads';

export const LOADING_ROW_HEIGHT = 44;

/** The row at an end of a message list while more may come: a small spinner. */
export function ListLoadingRow({ color = Styles.c_0089FF }: { color?: string }) {
  return (
    <div
      data-list-loading=""
      role="progressbar"
      aria-label={StrRes.loading}
      style={{ height: LOADING_ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ActivitySpinner radius={8} color={color} />
    </div>
  );
}

/** In place of the loading row after a load failed: what happened, and a way to try again. */
export function ListRetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-list-retry=""
      role="alert"
      style={{
        minHeight: LOADING_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <span style={Styles.ts_8E9AB0_12sp}>{StrRes.messagesLoadFailed}</span>
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
        style={{ ...bareButton, ...Styles.ts_0089FF_12sp, padding: '6px 8px' }}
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
