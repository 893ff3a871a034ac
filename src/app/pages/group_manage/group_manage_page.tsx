import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { SetupRow } from '../chat_setup/setup_rows';
import { GroupManageLogic } from './group_manage_logic';

/** "/group_manage": mute all, profile and friend restrictions, join verification, ownership. */
export const GroupManagePage = observer(function GroupManagePage() {
  const logic = useFind(GroupManageLogic);
  const row = { margin: `0 ${w(10)}` } as const;
  return (
    <main
      data-screen="group-manage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.groupManage} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...row, marginTop: h(10) }}>
          <SetupRow
            title={StrRes.muteAllMember}
            switchOn={logic.isMuted}
            onSwitch={() => void logic.toggleGroupMute()}
            isTopRadius
            isBottomRadius
          />
        </div>
        <div style={{ ...row, marginTop: h(10) }}>
          <SetupRow
            title={StrRes.notAllowSeeMemberProfile}
            switchOn={logic.allowLookProfiles}
            onSwitch={() => void logic.toggleMemberProfiles()}
            isTopRadius
          />
          <SetupRow
            title={StrRes.notAllAddMemberToBeFriend}
            switchOn={logic.allowAddFriend}
            onSwitch={() => void logic.toggleAddMemberToFriend()}
          />
          <SetupRow
            title={StrRes.joinGroupSet}
            value={logic.joinGroupOption}
            onTap={() => void logic.modifyJoinGroupSet()}
            showRightArrow
            isBottomRadius
            testId="join-option"
          />
        </div>
        <div style={{ ...row, marginTop: h(10) }}>
          <SetupRow
            title={StrRes.transferGroupOwnerRight}
            onTap={() => void logic.transferGroupOwnerRight()}
            showRightArrow
            isTopRadius
            isBottomRadius
          />
        </div>
      </div>
    </main>
  );
});
