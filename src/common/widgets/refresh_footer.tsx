import type { ReactNode } from 'react';
import { ActivitySpinner } from './activity_spinner';

/** Where loading the next page stands. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** What a refreshable list needs of its load-more footer. */
export interface LoadFooterConfig {
  readonly height: number;
  /** Shown at the end of the list whatever the state, not only while loading. */
  readonly showInAllStates: boolean;
  render(status: LoadStatus): ReactNode;
}

const HEIGHT = 60;
const BOX_HEIGHT = 55;

function LoadFooter({ status }: { status: LoadStatus }) {
  const busy = status !== 'noMore';
  return (
    <div
      data-load-status={status}
      style={{ height: HEIGHT, display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}
    >
      <div
        role={busy ? 'progressbar' : undefined}
        aria-busy={busy || undefined}
        style={{
          height: BOX_HEIGHT,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy && <ActivitySpinner radius={10} />}
      </div>
    </div>
  );
}

/** The load-more footer of every paged list: a small spinner until there is no more to load. */
export function buildFooter(): LoadFooterConfig {
  return {
    height: HEIGHT,
    showInAllStates: true,
    render: (status) => <LoadFooter status={status} />,
  };
}
