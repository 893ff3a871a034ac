// The screen's header: the group's picture, name, member count and action tiles.
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { sp } from '../../../platform/ui';
import { PlainButton } from '../../widgets/plain_button';
import {
  ProfileActionRow,
  ProfileActionTile,
  ProfileHeader,
  profileNameStyle,
} from '../../widgets/profile_header';
import { ContactsIcon } from '../contacts/contacts_icons';
import { GroupSetupLogic } from './group_setup_logic';
import { G, Icon, T, tile } from './group_setup_look';
import { showMoreMenu } from './group_more_menu';

/**
 * Shared by the button and the heading below, so the name looks the same whether or not it can be
 * tapped.
 */
const nameStyle = profileNameStyle(22);

/**
 * Lays out the picture, name, member count and action tiles. Someone outside the group sees the
 * first three only, and so has no way to the more menu from here.
 */
export const Header = observer(function Header({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  // Both conditions are needed, so a role alone gives no editing here once the user is out of the
  // group. The add-member tile checks the role only, since its row is already limited to joined
  // users.
  const manager = logic.isJoinedGroup && logic.isOwnerOrAdmin;
  // A manager's tap on the avatar changes the picture only while there is no valid one. With a
  // valid URL no tap handler is passed, which leaves the avatar to its preview setting.
  const validPicture = IMUtils.isUrlValid(g.faceURL);
  // Managers get the name as a button that renames, others as a plain heading; the test ID is the
  // same for both. The mute tile's bell follows the do-not-disturb state while its label stays
  // fixed. The more tile hands over its own element, which the menu needs as its anchor.
  return (
    <ProfileHeader
      wallpaperPath={logic.chatBackgroundPath || null}
      backIcon={<ContactsIcon kind="back" size={18} color={Styles.c_000000} strokeWidth={2.2} />}
      lip={24}
    >
      <AvatarView
        url={g.faceURL}
        text={g.groupName ?? ''}
        width={80}
        height={80}
        isCircle
        isGroup
        enabledPreview
        onTap={!validPicture && manager ? () => void logic.modifyGroupAvatar() : undefined}
      />
      {manager ? (
        <PlainButton data-testid="group-name" onTap={() => void logic.modifyGroupName()} style={nameStyle}>
          {g.groupName ?? ''}
        </PlainButton>
      ) : (
        <h1 data-testid="group-name" style={nameStyle}>
          {g.groupName ?? ''}
        </h1>
      )}
      <p data-testid="member-count" style={{ margin: 0, fontSize: sp(15), color: G.grey }}>
        {logic.memberCountText}
      </p>
      {logic.isJoinedGroup && (
        <ProfileActionRow testId="action-row">
          <ProfileActionTile
            {...tile}
            icon={
              <ContactsIcon kind={logic.isNotDisturb ? 'bellSlash' : 'bell'} size={22} color={G.accent} />
            }
            label={T.mute}
            onTap={() => void logic.toggleNotDisturb()}
          />
          <ProfileActionTile
            {...tile}
            icon={<ContactsIcon kind="search" size={22} color={G.accent} />}
            label={StrRes.search}
            onTap={() => void logic.searchChatHistory()}
          />
          {logic.isOwnerOrAdmin && (
            <ProfileActionTile
              {...tile}
              icon={<Icon glyph="addPerson" size={22} colour={G.accent} />}
              label={StrRes.addMember}
              onTap={() => void logic.addMember()}
            />
          )}
          <ProfileActionTile
            {...tile}
            icon={<ContactsIcon kind="more" size={22} color={G.accent} />}
            label={T.more}
            onTap={(el) => void showMoreMenu(el, logic)}
          />
        </ProfileActionRow>
      )}
    </ProfileHeader>
  );
});
