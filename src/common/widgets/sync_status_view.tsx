/*
 * Draws a stateless pill in which one flag picks the ground, the icon and the text colour
 * together, so the three cannot disagree, while the wording comes from the caller.
 */
import { h, r, w } from '../../platform/ui/scale';
import { Styles } from '../res/styles';
import { ActivitySpinner } from './activity_spinner';
import { ImageRes } from './image_res';

export interface SyncStatusViewProps {
  /** false: syncing; true: syncing failed. */
  isFailed: boolean;
  /**
   * Shown exactly as given and not derived from `isFailed`, so a caller must change the two
   * together.
   */
  text: string;
}

/** The pill over the conversation list while the IM data syncs, or after syncing failed. */
export function SyncStatusView({ isFailed, text }: SyncStatusViewProps) {
  // The `status` role is a polite live region, so a screen reader can announce a changed text; the
  // failure icon has an empty `alt` because the text already says it.
  return (
    <div
      role="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${h(3)} ${w(12)}`,
        borderRadius: r(6),
        background: isFailed ? Styles.c_FFE1DD : Styles.c_F2F8FF,
      }}
    >
      <span
        style={{
          width: w(12),
          height: h(12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isFailed ? (
          <img
            src={ImageRes.url('ic_sync_failed') ?? undefined}
            alt=""
            draggable={false}
            style={{ width: w(12), height: h(12), display: 'block' }}
          />
        ) : (
          <ActivitySpinner radius={6} color={Styles.c_0089FF} />
        )}
      </span>
      <span style={isFailed ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp}>{text}</span>
    </div>
  );
}
