/*
 * Draws the friend settings as three blocks: the remark and recommend rows, the blacklist switch
 * and the unfriend button. The controls hand their taps to the controller and keep no state here.
 * As an observer, the page redraws the switch when the card's blacklist flag changes.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { SetupRow } from '../chat_setup/setup_rows';
import { FriendSetupLogic } from './friend_setup_logic';

/**
 * Shared by the three blocks. The bottom margin is zero, so the space between blocks comes from
 * the next block's top margin alone.
 */
const group = { margin: `${h(10)} ${w(10)} 0`, display: 'flex', flexDirection: 'column' } as const;

/** Remark, recommend, blacklist and unfriend. */
export const FriendSetupPage = observer(function FriendSetupPage() {
  // The switch follows the stored flag and not the tap, so a declined confirmation or a failed
  // call leaves it where it was. The blacklist and unfriend promises can be dropped because the
  // controller reports their failures itself.
  const logic = useFind(FriendSetupLogic);
  return (
    <PageFrame bar={<TitleBar.back title={StrRes.friendSetup} />}>
      <div style={group}>
        <SetupRow
          title={StrRes.setupRemark}
          showRightArrow
          isTopRadius
          onTap={() => logic.setFriendRemark()}
        />
        <SetupRow
          title={StrRes.recommendToFriend}
          showRightArrow
          isBottomRadius
          onTap={() => void logic.recommendToFriend()}
        />
      </div>
      <div style={group}>
        <SetupRow
          title={StrRes.addToBlacklist}
          switchOn={logic.isBlacklist}
          isTopRadius
          isBottomRadius
          onSwitch={() => void logic.toggleBlacklist()}
        />
      </div>
      <div style={group}>
        <button
          type="button"
          className="cv-button"
          onClick={() => void logic.deleteFromFriendList()}
          style={{
            ...cvPlainButton,
            height: h(46),
            borderRadius: r(6),
            background: Styles.c_FFFFFF,
            textAlign: 'center',
            ...Styles.ts_FF381F_17sp,
          }}
        >
          {StrRes.unfriend}
        </button>
      </div>
    </PageFrame>
  );
});
