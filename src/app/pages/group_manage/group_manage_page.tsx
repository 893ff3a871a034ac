/*
 * Lays out the owner's group settings as three cards of rows. Switch positions and the join label
 * are read from the controller during render, and taps call its methods, so the page holds no
 * state and observer redraws it when the group data changes.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { SetupCard, switchRow } from '../chat_setup/setup_rows';
import { GroupManageLogic } from './group_manage_logic';
import { PageFrame } from '../../widgets/page_frame';

/** "/group_manage": mute all, profile and friend restrictions, join verification, ownership. */
export const GroupManagePage = observer(function GroupManagePage() {
  // The controller has to be registered for the route before this renders.
  const logic = useFind(GroupManageLogic);
  // A tap does not move the switch by itself: its position comes from the getter, which changes
  // once the group record does.
  const toggleProfiles = () => logic.toggleMemberProfiles();
  const toggleAddFriend = () => logic.toggleAddMemberToFriend();
  return (
    <PageFrame screen="group-manage" background={Styles.c_F8F9FA}>
      <TitleBar.back title={StrRes.groupManage} />
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: h(10),
        }}
      >
        <SetupCard rows={[switchRow(StrRes.muteAllMember, logic.isMuted, () => logic.toggleGroupMute())]} />
        <SetupCard
          rows={[
            switchRow(StrRes.notAllowSeeMemberProfile, logic.allowLookProfiles, toggleProfiles),
            switchRow(StrRes.notAllAddMemberToBeFriend, logic.allowAddFriend, toggleAddFriend),
            {
              title: StrRes.joinGroupSet,
              value: logic.joinGroupOption,
              // The promise is dropped, as the label beside it follows joinGroupOption after the
              // change and nothing here has to wait.
              onTap: () => void logic.modifyJoinGroupSet(),
              showRightArrow: true,
              testId: 'join-option',
            },
          ]}
        />
        <SetupCard
          rows={[
            {
              title: StrRes.transferGroupOwnerRight,
              // Leaving the page after a transfer is up to the controller, so no result is handled
              // here.
              onTap: () => void logic.transferGroupOwnerRight(),
              showRightArrow: true,
            },
          ]}
        />
      </div>
    </PageFrame>
  );
});
