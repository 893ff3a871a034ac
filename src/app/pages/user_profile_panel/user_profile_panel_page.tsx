/*
 * Draws a user card from one UserProfilePanelLogic: a header, the group joining details, group
 * management rows, links to further pages and a bottom bar for calls and messages. The page looks
 * the logic up by route tag and hands the same instance to the header and the join table; none of
 * the components holds state of its own. Each component that reads the logic is an observer, so a
 * change to an observable value it read while rendering redraws it. Taps go back to the logic as
 * method calls.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { formatDate } from '../../../common/utils/formatting/time_format';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ImageTextButton } from '../../../common/widgets/image_text_button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind, useRoute } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { ProfilePanelHeader } from '../../widgets/profile_panel_header';
import { SetupRow } from '../chat_setup/setup_rows';
import { ContactsIcon } from '../contacts/contacts_icons';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

/**
 * A white column for a group of rows. Even an empty one would be a flex child of the page's
 * scrolling column and take up an extra gap, so optional blocks are tested before they are
 * rendered.
 */
function Block({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', background: Styles.c_FFFFFF }}>{children}</div>
  );
}

const Header = observer(function Header({ logic }: { logic: UserProfilePanelLogic }) {
  // Reading the logic here, inside the observer, is what subscribes the header to it. The avatar's
  // text is the nickname while the name beside it comes from getShowName(), so the two can differ.
  const u = logic.userInfo;
  return (
    <ProfilePanelHeader
      avatar={<AvatarView url={u.faceURL} text={u.nickname} width={48} height={48} isCircle />}
      name={logic.getShowName()}
      nameTestId="user-card-name"
      trailing={
        logic.showAddButton && (
          <button
            type="button"
            className="cv-button"
            onClick={() => logic.addFriend()}
            style={{
              ...cvPlainButton,
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              padding: `${h(6)} ${w(10)}`,
              borderRadius: r(6),
              background: Styles.c_0089FF,
              color: Styles.c_FFFFFF,
              fontSize: sp(14),
            }}
          >
            <ContactsIcon kind="newFriend" size={16} color={Styles.c_FFFFFF} />
            {StrRes.add}
          </button>
        )
      }
    >
      {logic.showIDLine && (
        <button
          type="button"
          className="cv-button"
          onClick={() => logic.copyID()}
          style={{ ...cvPlainButton, ...Styles.ts_8E9AB0_14sp, textAlign: 'left', ...cvEllipsis }}
        >
          {logic.userID}
        </button>
      )}
    </ProfilePanelHeader>
  );
});

const JoinTable = observer(function JoinTable({ logic }: { logic: UserProfilePanelLogic }) {
  // Either value alone is enough to show the table. A join time of 0 with a non-empty method gives
  // one row; a time of 0 with an empty method gives null, so no empty block is left between the
  // sections.
  if (!logic.isGroupMemberPage || (logic.memberJoinTime <= 0 && logic.joinMethodText === '')) return null;
  // A plain helper called during this render, not a component. The fixed label width lines up the
  // values of both rows.
  const row = (label: string, value: string) => (
    <div
      style={{ display: 'flex', alignItems: 'center', minHeight: h(46), padding: `0 ${w(16)}`, gap: w(8) }}
    >
      <span style={{ width: w(100), flex: 'none', ...Styles.ts_8E9AB0_14sp }}>{label}</span>
      <span style={{ ...Styles.ts_0C1C33_14sp, ...cvEllipsis }}>{value}</span>
    </div>
  );
  // Each row repeats its own test because the check above passes when just one value is present.
  // The comparison with 0 also matters: a bare number before && would make React print a 0.
  return (
    <Block>
      {logic.memberJoinTime > 0 &&
        row(StrRes.joinGroupDate, formatDate(logic.memberJoinTime, 'yyyy年MM月dd日'))}
      {logic.joinMethodText !== '' && row(StrRes.joinGroupMethod, logic.joinMethodText)}
    </Block>
  );
});

/** The compact user card. */
export const UserProfilePanelPage = observer(function UserProfilePanelPage() {
  // The tag is the one the screen's binding passes to the logic it builds.
  const logic = useFind(UserProfilePanelLogic, useRoute().tag);
  const more = logic.isFriendship ? (
    <button
      type="button"
      className="cv-button"
      aria-label={StrRes.friendSetup}
      onClick={() => logic.friendSetup()}
      style={cvPlainButton}
    >
      <ContactsIcon kind="more" size={24} color={Styles.c_0C1C33} />
    </button>
  ) : undefined;
  // The footer is positioned absolutely and covers the bottom h(108) of the frame. The spacer of
  // the same height at the end of the scrolling column lets the last row scroll clear of it, so
  // change both heights together. The condition around the management block is the OR of its two
  // rows' conditions and must grow with any row added there.
  return (
    <PageFrame bar={<TitleBar.back right={more} />}>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <Header logic={logic} />
        <JoinTable logic={logic} />
        {(logic.iAmOwner || logic.canMuteMember) && (
          <Block>
            {logic.iAmOwner && (
              <SetupRow
                title={StrRes.setAsAdmin}
                switchOn={logic.memberIsAdmin}
                onSwitch={() => void logic.toggleAdmin()}
              />
            )}
            {logic.canMuteMember && (
              <SetupRow
                title={StrRes.setMute}
                value={logic.muteEndText || undefined}
                showRightArrow
                onTap={() => logic.setMute()}
              />
            )}
          </Block>
        )}
        <Block>
          {logic.showPersonalInfo && (
            <SetupRow title={StrRes.personalInfo} showRightArrow onTap={() => logic.viewPersonalInfo()} />
          )}
          <SetupRow title={StrRes.viewDynamics} showRightArrow onTap={() => logic.viewDynamics()} />
        </Block>
        <div style={{ height: h(108), flex: 'none' }} />
      </div>
      {logic.showBottomBar && (
        <footer
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: h(108),
            display: 'flex',
            alignItems: 'flex-start',
            gap: w(12),
            padding: `${h(16)} ${w(16)} 0`,
            boxSizing: 'border-box',
            background: Styles.c_FFFFFF_opacity35,
            backdropFilter: 'blur(4px)',
          }}
        >
          <div style={{ flex: 1 }}>
            <ImageTextButton
              icon="assets/images/ic_voice_video_call.webp"
              text={StrRes.audioAndVideoCall}
              color={Styles.c_FFFFFF}
              onTap={() => logic.toCall()}
            />
          </div>
          <div style={{ flex: 1 }}>
            <ImageTextButton.message onTap={() => logic.toChat()} />
          </div>
        </footer>
      )}
    </PageFrame>
  );
});
