import type { ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { AvatarView } from '../../common/widgets/avatar_view';
import { HIT_TARGET } from '../../common/widgets/hit_target';
import { Get } from '../../platform/get';
import { h, w } from '../../platform/ui';

export const HEADER_DARK = '#1d2a3d';
/** The cover picture's stand-in: a night sky over the work circle. */
const COVER = 'linear-gradient(160deg, #23406b 0%, #2b5c8f 45%, #5e8fb8 75%, #9cc2dc 100%)';

/** The feed's and the timeline's header: a pinned bar over the cover with the owner's avatar and name. */
export function MomentsHeader({
  faceURL,
  nickname,
  onAvatarTap,
  actions,
}: {
  faceURL: string | null;
  nickname: string;
  onAvatarTap?: () => void;
  actions?: ReactNode;
}) {
  return (
    <>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: h(56),
          display: 'flex',
          alignItems: 'center',
          background: HEADER_DARK,
          padding: `0 ${w(8)}`,
        }}
      >
        <button
          type="button"
          aria-label={StrRes.back}
          className={HIT_TARGET}
          onClick={() => Get.back()}
          style={{
            width: w(40),
            height: h(40),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
            padding: 0,
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(24), height: w(24) }}>
            <path
              d="M15 4 7 12l8 8"
              fill="none"
              stroke="#fff"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 style={{ ...Styles.ts_FFFFFF_20sp_medium, margin: 0, flex: 1, textAlign: 'center' }}>
          {StrRes.workingCircle}
        </h1>
        <div
          style={{
            minWidth: w(40),
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: w(12),
          }}
        >
          {actions}
        </div>
      </header>
      <div style={{ position: 'relative', height: h(178 - 56), background: COVER }}>
        <div
          style={{
            position: 'absolute',
            left: w(16),
            bottom: h(24),
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
          }}
        >
          <AvatarView
            width={48}
            height={48}
            url={faceURL}
            text={nickname}
            onTap={onAvatarTap}
            enabledPreview={false}
          />
          <span style={{ ...Styles.ts_FFFFFF_18sp_medium, textShadow: '0 1px 2px rgba(0,0,0,0.35)' }}>
            {nickname}
          </span>
        </div>
      </div>
    </>
  );
}
