import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { InkButton } from '../../../../common/widgets/button';
import { useFind } from '../../../../platform/get';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvHairline } from '../../../widgets/corvanth_metrics';
import { MineColors } from '../mine_colors';
import { SettingsScaffold } from '../settings_frame';
import { BlacklistLogic } from './blacklist_logic';

/** The empty state's picture: a person crossed out. */
function EmptyPicture() {
  return (
    <svg viewBox="0 0 120 120" aria-hidden="true" style={{ width: w(120), height: w(120) }}>
      <circle cx="60" cy="60" r="54" fill={MineColors.divider} />
      <circle cx="60" cy="48" r="16" fill={Styles.c_FFFFFF} />
      <path d="M30 92c4-16 16-24 30-24s26 8 30 24Z" fill={Styles.c_FFFFFF} />
      <path d="M28 28l64 64" stroke={MineColors.grey} strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** "/blacklist": the blocked users; a tap on a row unblocks that user. */
export const BlacklistPage = observer(function BlacklistPage() {
  const logic = useFind(BlacklistLogic);
  const list = logic.blacklist;
  return (
    <SettingsScaffold title={StrRes.blacklist}>
      {list.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(157) }}>
          <EmptyPicture />
          <p style={{ margin: `${h(22)} 0 0`, fontSize: sp(16), color: MineColors.grey }}>
            {StrRes.blacklistEmpty}
          </p>
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: `${h(22)} ${w(16)}` }}>
          {list.map((user, i) => (
            <li key={user.userID ?? i}>
              <InkButton
                lightPlate
                onTap={() => void logic.remove(user)}
                style={{
                  width: '100%',
                  height: h(62),
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(12),
                  padding: `0 ${w(16)}`,
                  boxSizing: 'border-box',
                  background: Styles.c_FFFFFF,
                  borderRadius: `${i === 0 ? r(10) : 0} ${i === 0 ? r(10) : 0} ${i === list.length - 1 ? r(10) : 0} ${i === list.length - 1 ? r(10) : 0}`,
                  textAlign: 'start',
                }}
              >
                <AvatarView width={44} height={44} url={user.faceURL} text={user.nickname} />
                <span
                  style={{
                    position: 'relative',
                    flex: '1 1 auto',
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: w(8),
                  }}
                >
                  <span style={{ flex: '1 1 auto', ...Styles.ts_0C1C33_17sp }}>{user.nickname ?? ''}</span>
                  <span style={{ ...Styles.ts_0C1C33_17sp, color: MineColors.logoutRed }}>
                    {StrRes.remove}
                  </span>
                  {i < list.length - 1 && (
                    <span
                      aria-hidden="true"
                      style={{
                        position: 'absolute',
                        left: 0,
                        right: `calc(-1 * ${w(16)})`,
                        bottom: 0,
                        background: MineColors.divider,
                        ...cvHairline('horizontal'),
                      }}
                    />
                  )}
                </span>
              </InkButton>
            </li>
          ))}
        </ul>
      )}
    </SettingsScaffold>
  );
});
