import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { StrRes } from '../../../common/res/strings';
import { color, Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { fillTemplate, Get, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CvChevronForwardIcon, CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import {
  ProfileActionRow,
  ProfileActionTile,
  profileCard as card,
  ProfileEmptyText,
  ProfileHeader,
  profileHairline as hairline,
  ProfileInfoRow,
  profileNameStyle,
  ProfilePalette,
  SheetTitleBar,
} from '../../widgets/profile_header';
import { useDarkStatusBarIcons } from '../../widgets/corvanth_status_bar';
import { showAnchoredMenu } from '../contacts/anchored_menu';
import { ContactsIcon } from '../contacts/contacts_icons';
import { SetupSwitch } from '../chat_setup/setup_rows';
import {
  contentTabLabels,
  ContentTabsFrame,
  FileRowText,
  LinkRowText,
  PreviewRowButton,
  PreviewTabBody,
} from '../user_profile/profile_content_tabs_view';
import { QrCanvas } from './group_qr';
import { joinGroupPayload } from './group_rules';
import { GroupSetupLogic } from './group_setup_logic';

/** The screen's palette where `Styles` has no name for it. */
export const G = Object.freeze({ ...ProfilePalette, chip: color(0xffe9e9ee) });

// Fixed texts of the screen, the same in every language.
const T = Object.freeze({
  mute: '静音',
  more: '更多',
  groupID: '群组 ID',
  intro: '群简介',
  rename: '修改群名称',
  tabs: contentTabLabels('成员'),
  noMembers: '暂无成员',
});

type Glyph = 'plus' | 'minus' | 'speaker' | 'gear' | 'trash' | 'exit' | 'doc' | 'link' | 'addPerson';
const GLYPHS: Record<Glyph, string> = {
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  speaker: 'M4 10v4h3l5 4V6L7 10H4ZM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM19 12l2-1.2-2-3.5-2.2.7-1.6-1L14.8 4h-4l-.5 2.9-1.6 1-2.2-.7-2 3.5L6.5 12l-2 1.2 2 3.5 2.2-.7 1.6 1 .5 3h4l.4-3 1.6-1 2.2.7 2-3.5Z',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  exit: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  doc: 'M7 3h7l5 5v13H7zM14 3v5h5',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  addPerson: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 8v6M16 11h6',
};

function Icon({ glyph, size, colour }: { glyph: Glyph; size: number; colour: string }) {
  return (
    <CvSvg size={size} name={glyph}>
      <path {...cvRound} stroke={colour} strokeWidth={1.8} d={GLYPHS[glyph]} />
    </CvSvg>
  );
}

// How the screen's action tiles and information rows look.
const tile = {
  frame: { height: h(58), borderRadius: r(16), background: Styles.c_FFFFFF, justifyContent: 'center' },
  labelStyle: { fontSize: sp(11), fontWeight: 500 },
};
const info = { labelColour: Styles.c_0C1C33, gap: 4 };

/** A settings row 46 units high, with a hairline under it when `line`. */
const settingsRow = (line: boolean) => ({
  minHeight: h(46),
  padding: `0 ${w(16)}`,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  background: Styles.c_FFFFFF,
  borderBottom: line ? hairline : undefined,
});
const settingsLabel = {
  flex: '1 1 auto',
  minWidth: 0,
  fontSize: sp(17),
  color: Styles.c_000000,
  ...cvEllipsis,
};

function SettingsRow({
  label,
  onTap,
  line,
  value,
  testId,
}: {
  label: string;
  onTap?: () => void;
  line: boolean;
  value?: string;
  testId?: string;
}) {
  return (
    <PlainButton
      inset
      data-testid={testId}
      onTap={onTap}
      style={{ ...settingsRow(line), width: '100%', textAlign: 'left' }}
    >
      <span style={settingsLabel}>{label}</span>
      {value ? (
        <span style={{ fontSize: sp(15), color: G.grey, ...cvEllipsis, maxWidth: '50%' }}>{value}</span>
      ) : null}
      {onTap && <CvChevronForwardIcon size={20} color={G.grey} />}
    </PlainButton>
  );
}

function SwitchRow({
  label,
  on,
  onChanged,
  line,
}: {
  label: string;
  on: boolean;
  onChanged: () => void;
  line: boolean;
}) {
  return (
    <div style={settingsRow(line)}>
      <span style={settingsLabel}>{label}</span>
      <SetupSwitch on={on} label={label} onChanged={onChanged} />
    </div>
  );
}

function ChipFrame({
  children,
  label,
  onTap,
  testId,
}: {
  children: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <PlainButton
      data-testid={testId}
      onTap={onTap}
      style={{
        width: w(56),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
      }}
    >
      {children}
      <span style={{ fontSize: sp(11), color: G.grey, ...cvEllipsis, maxWidth: '100%' }}>{label}</span>
    </PlainButton>
  );
}

const MemberChip = observer(function MemberChip({
  logic,
  m,
}: {
  logic: GroupSetupLogic;
  m: GroupMembersInfo;
}) {
  const isOwner = !!m.userID && m.userID === logic.groupInfo.ownerUserID;
  return (
    <ChipFrame label={m.nickname ?? ''} onTap={() => void logic.viewMemberInfo(m)} testId="member-chip">
      <span style={{ position: 'relative', display: 'block' }}>
        <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={48} height={48} isCircle />
        {isOwner && (
          <span
            data-testid="owner-label"
            style={{
              position: 'absolute',
              left: '50%',
              bottom: `calc(-1 * ${h(4)})`,
              transform: 'translateX(-50%)',
              fontSize: sp(9),
              lineHeight: 1.25,
              color: G.grey,
              background: G.chip,
              borderRadius: r(6),
              padding: `0 ${w(4)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {StrRes.groupOwner}
          </span>
        )}
      </span>
    </ChipFrame>
  );
});

function ActionChip({
  glyph,
  label,
  onTap,
  testId,
}: {
  glyph: Glyph;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ChipFrame label={label} onTap={onTap} testId={testId}>
      <span
        style={{
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          background: G.chip,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={glyph} size={22} colour={G.accent} />
      </span>
    </ChipFrame>
  );
}

function Empty({ text }: { text: string }) {
  return <ProfileEmptyText text={text} testId="preview-empty" />;
}

/** A content tab's body, with the names the screen's tests find it by. */
function TabBody({
  logic,
  tab,
  count,
  children,
}: {
  logic: GroupSetupLogic;
  tab: 0 | 1 | 2;
  count: number;
  children: ReactNode;
}) {
  return (
    <PreviewTabBody
      source={logic}
      tab={tab}
      count={count}
      emptyTestId="preview-empty"
      listTestId="preview-list"
    >
      {children}
    </PreviewTabBody>
  );
}

const MediaTab = observer(function MediaTab({ logic }: { logic: GroupSetupLogic }) {
  const list = logic.mediaMessages;
  return (
    <TabBody logic={logic} tab={0} count={list.length}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(4), padding: w(4) }}>
        {list.map((m: Message, i) => (
          <PlainButton
            key={`${m.clientMsgID ?? ''}-${i}`}
            data-testid="media-cell"
            aria-label={`${T.tabs[0]} ${i + 1}`}
            onTap={() => void logic.previewMedia(m)}
            style={{
              aspectRatio: '1',
              position: 'relative',
              borderRadius: r(4),
              overflow: 'hidden',
              background: G.chip,
            }}
          >
            <img
              src={logic.mediaSnapshotUrl(m) || undefined}
              alt=""
              loading="lazy"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            {m.contentType === MessageContentType.video && (
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  opacity: 0.92,
                }}
              >
                <CvSvg size={30} name="play">
                  <circle cx={12} cy={12} r={10} fill="none" stroke={Styles.c_FFFFFF} strokeWidth={1.6} />
                  <path d="M10 8l6 4-6 4z" fill={Styles.c_FFFFFF} />
                </CvSvg>
              </span>
            )}
          </PlainButton>
        ))}
      </div>
    </TabBody>
  );
});

/** The files or the links tab: a row a message, each with the same leading mark. */
const RowsTab = observer(function RowsTab({
  logic,
  tab,
  list,
  icon,
  testId,
  onTap,
  text,
}: {
  logic: GroupSetupLogic;
  tab: 1 | 2;
  list: readonly Message[];
  icon: ReactNode;
  testId: string;
  onTap: (m: Message) => void;
  text: (m: Message) => ReactNode;
}) {
  return (
    <TabBody logic={logic} tab={tab} count={list.length}>
      {list.map((m, i) => (
        <PreviewRowButton
          key={`${m.clientMsgID ?? ''}-${i}`}
          leading={icon}
          onTap={() => onTap(m)}
          testId={testId}
          line
          textGap={2}
        >
          {text(m)}
        </PreviewRowButton>
      ))}
    </TabBody>
  );
});

const FilesTab = observer(function FilesTab({ logic }: { logic: GroupSetupLogic }) {
  return (
    <RowsTab
      logic={logic}
      tab={1}
      list={logic.fileMessages}
      icon={<Icon glyph="doc" size={28} colour={G.accent} />}
      testId="file-row"
      onTap={(m) => void logic.previewFile(m)}
      text={(m) => <FileRowText message={m} oneLineSize={false} />}
    />
  );
});

const LinksTab = observer(function LinksTab({ logic }: { logic: GroupSetupLogic }) {
  return (
    <RowsTab
      logic={logic}
      tab={2}
      list={logic.linkMessages}
      icon={<Icon glyph="link" size={26} colour={G.accent} />}
      testId="link-row"
      onTap={() => void logic.searchChatHistory()}
      text={(m) => <LinkRowText link={logic.extractLink(m) ?? ''} />}
    />
  );
});

const MembersTab = observer(function MembersTab({ logic }: { logic: GroupSetupLogic }) {
  if (!logic.memberList.length) return <Empty text={T.noMembers} />;
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${h(6)} 0` }}>
      {logic.memberList.map((m, i) => (
        <PlainButton
          key={m.userID ?? i}
          inset
          onTap={() => void logic.viewMemberInfo(m)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            padding: `${h(6)} ${w(10)}`,
            position: 'relative',
            textAlign: 'left',
          }}
        >
          <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={36} height={36} isCircle />
          <span style={{ fontSize: sp(15), fontWeight: 500, color: Styles.c_000000, ...cvEllipsis }}>
            {m.nickname ?? ''}
          </span>
          {i < logic.memberList.length - 1 && (
            <span
              style={{ position: 'absolute', left: w(56), right: 0, bottom: 0, borderBottom: hairline }}
            />
          )}
        </PlainButton>
      ))}
    </div>
  );
});

const ContentTabs = observer(function ContentTabs({ logic }: { logic: GroupSetupLogic }) {
  const Body = [MediaTab, FilesTab, LinksTab][logic.previewTab] ?? MembersTab;
  return (
    <ContentTabsFrame
      labels={T.tabs}
      selected={logic.previewTab}
      onSelect={(i) => logic.selectPreviewTab(i)}
      tabPadding={12}
      namedPanel
    >
      <Body logic={logic} />
    </ContentTabsFrame>
  );
});

type MenuValue = 'announcement' | 'manage' | 'name' | 'qrcode' | 'clear' | 'quit';

/** The more menu's entries for the user's role. */
export function moreMenuEntries(
  logic: Pick<GroupSetupLogic, 'isOwner' | 'isOwnerOrAdmin' | 'isJoinedGroup'>,
): MenuValue[] {
  const out: MenuValue[] = ['announcement'];
  if (logic.isOwner) out.push('manage');
  if (logic.isOwnerOrAdmin) out.push('name');
  out.push('qrcode', 'clear');
  if (logic.isJoinedGroup) out.push('quit');
  return out;
}

async function showMoreMenu(anchor: HTMLElement, logic: GroupSetupLogic): Promise<void> {
  const labels: Record<MenuValue, [string, ReactNode, string?]> = {
    announcement: [StrRes.groupAc, <Icon key="a" glyph="speaker" size={21} colour={Styles.c_000000} />],
    manage: [StrRes.groupManage, <Icon key="m" glyph="gear" size={21} colour={Styles.c_000000} />],
    name: [T.rename, <ContactsIcon key="n" kind="pencil" size={21} color={Styles.c_000000} />],
    qrcode: [StrRes.groupQrcode, <ContactsIcon key="q" kind="qr" size={21} color={Styles.c_000000} />],
    clear: [StrRes.clearChatHistory, <Icon key="c" glyph="trash" size={21} colour={G.red} />, G.red],
    quit: [
      logic.isOwner ? StrRes.dismissGroup : StrRes.exitGroup,
      <Icon key="x" glyph="exit" size={21} colour={G.red} />,
      G.red,
    ],
  };
  const choice = await showAnchoredMenu(
    anchor,
    moreMenuEntries(logic).map((value) => ({
      value,
      label: labels[value][0],
      leading: labels[value][1],
      color: labels[value][2],
    })),
    { label: T.more },
  );
  switch (choice) {
    case 'announcement':
      return logic.editGroupAnnouncement();
    case 'manage':
      return logic.groupManage();
    case 'name':
      return logic.modifyGroupName();
    case 'qrcode':
      return showGroupQrcodeSheet(logic);
    case 'clear':
      return logic.clearChatHistory();
    case 'quit':
      return logic.quitGroup();
  }
}

const QrSheet = observer(function QrSheet({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  return (
    <div
      data-testid="group-qr-sheet"
      style={{
        margin: `0 ${w(12)} calc(env(safe-area-inset-bottom) + ${h(12)})`,
        background: Styles.c_FFFFFF,
        borderRadius: r(22),
        padding: `${h(14)} ${w(18)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SheetTitleBar
        title={StrRes.groupQrcode}
        titleStyle={{ fontSize: sp(18), fontWeight: 700, color: Styles.c_0C1C33 }}
        close={{
          label: StrRes.close,
          size: 40,
          background: G.chip,
          icon: <ContactsIcon kind="close" size={18} color={G.grey} />,
        }}
      />
      <div
        style={{
          marginTop: h(18),
          fontSize: sp(21),
          fontWeight: 700,
          color: Styles.c_0C1C33,
          maxWidth: '100%',
          ...cvEllipsis,
        }}
      >
        {g.groupName ?? ''}
      </div>
      <div style={{ marginTop: h(4), fontSize: sp(15), color: G.grey }}>{g.groupID}</div>
      <div
        style={{
          marginTop: h(22),
          width: w(246),
          height: w(246),
          borderRadius: r(28),
          background: Styles.c_FFFFFF,
          boxShadow: `0 ${h(6)} ${w(18)} ${Styles.c_000000_opacity6}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <QrCanvas payload={joinGroupPayload(g.groupID)} size={214} />
        <span
          style={{
            position: 'absolute',
            width: w(48),
            height: w(48),
            borderRadius: '50%',
            background: Styles.c_FFFFFF,
            border: `${w(3)} solid ${Styles.c_FFFFFF}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AvatarView url={g.faceURL} text={g.groupName ?? ''} width={42} height={42} isCircle isGroup />
        </span>
      </div>
      <p
        style={{
          margin: `${h(20)} 0 0`,
          fontSize: sp(14),
          color: G.grey,
          lineHeight: 1.35,
          textAlign: 'center',
        }}
      >
        {StrRes.groupQrcodeHint}
      </p>
    </div>
  );
});

function showGroupQrcodeSheet(logic: GroupSetupLogic): Promise<void> {
  return Get.bottomSheet(<QrSheet logic={logic} />, { label: StrRes.groupQrcode }).then(() => undefined);
}

const Header = observer(function Header({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  const manager = logic.isJoinedGroup && logic.isOwnerOrAdmin;
  const validPicture = IMUtils.isUrlValid(g.faceURL);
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

const nameStyle = profileNameStyle(22);

const MemberBody = observer(function MemberBody({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  const intro = logic.groupIntroduction;
  const notice = logic.groupNotification;
  return (
    <>
      <section style={card} data-testid="info-card">
        <ProfileInfoRow {...info} label={T.groupID} line={!!(intro || notice)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <PlainButton
              data-testid="group-id"
              onTap={() => void logic.copyGroupID()}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                textAlign: 'left',
                fontSize: sp(17),
                color: G.accent,
                ...cvEllipsis,
              }}
            >
              {g.groupID}
            </PlainButton>
            <PlainButton
              aria-label={StrRes.groupQrcode}
              onTap={() => void showGroupQrcodeSheet(logic)}
              style={{ flex: 'none' }}
            >
              <ContactsIcon kind="qr" size={20} color={G.accent} />
            </PlainButton>
          </div>
        </ProfileInfoRow>
        {intro && (
          <ProfileInfoRow {...info} label={T.intro} line={!!notice}>
            <span style={{ fontSize: sp(17), color: Styles.c_000000, lineHeight: 1.35 }}>{intro}</span>
          </ProfileInfoRow>
        )}
        {notice && (
          <ProfileInfoRow {...info} label={StrRes.groupAc} line={false}>
            <span
              data-testid="group-notice"
              style={{ fontSize: sp(17), color: Styles.c_000000, lineHeight: 1.35, overflowWrap: 'anywhere' }}
            >
              {notice}
            </span>
          </ProfileInfoRow>
        )}
      </section>
      <section style={card}>
        <div
          data-testid="member-strip"
          style={{
            height: h(78),
            display: 'flex',
            gap: w(8),
            overflowX: 'auto',
            padding: `${h(8)} ${w(12)} 0`,
            boxSizing: 'content-box',
          }}
        >
          {logic.strip.map((cell, i) =>
            cell.kind === 'member' ? (
              <MemberChip key={cell.member.userID ?? i} logic={logic} m={cell.member} />
            ) : cell.kind === 'add' ? (
              <ActionChip
                key="add"
                glyph="plus"
                label={StrRes.addMember}
                onTap={() => void logic.addMember()}
                testId="add-chip"
              />
            ) : (
              <ActionChip
                key="remove"
                glyph="minus"
                label={StrRes.delMember}
                onTap={() => void logic.removeMember()}
                testId="remove-chip"
              />
            ),
          )}
        </div>
        <SettingsRow
          label={fillTemplate(StrRes.viewAllGroupMembers, [logic.memberCount])}
          onTap={() => void logic.viewGroupMembers()}
          line={false}
        />
      </section>
      <section style={card}>
        <SettingsRow
          label={StrRes.myGroupMemberNickname}
          value={logic.myGroupMembersInfo.nickname ?? ''}
          onTap={() => void logic.modifyMyGroupNickname()}
          line
          testId="my-nickname"
        />
        <SwitchRow
          label={StrRes.topChat}
          on={logic.isPinned}
          onChanged={() => void logic.toggleTopChat()}
          line
        />
        <SwitchRow
          label={StrRes.messageNotDisturb}
          on={logic.isNotDisturb}
          onChanged={() => void logic.toggleNotDisturb()}
          line
        />
        <SwitchRow
          label={StrRes.periodicallyDeleteMessage}
          on={logic.isMsgDestruct}
          onChanged={() => void logic.toggleDestructMessage()}
          line={logic.isMsgDestruct}
        />
        {logic.isMsgDestruct && (
          <SettingsRow
            label={StrRes.timeSet}
            value={logic.destructDurationStr}
            onTap={() => logic.setDestructMessageDuration()}
            line={false}
            testId="destruct-time"
          />
        )}
      </section>
      <div style={{ marginTop: h(4) }}>
        <ContentTabs logic={logic} />
      </div>
    </>
  );
});

const Body = observer(function Body({ logic }: { logic: GroupSetupLogic }) {
  switch (logic.membership) {
    case 'member':
      return <MemberBody logic={logic} />;
    case 'notMember':
      return (
        <section style={card}>
          <PlainButton
            inset
            data-testid="delete-conversation"
            onTap={() => void logic.quitGroup()}
            style={{
              width: '100%',
              textAlign: 'left',
              padding: `${h(13)} ${w(16)}`,
              fontSize: sp(17),
              color: G.red,
              background: Styles.c_FFFFFF,
            }}
          >
            {StrRes.delete}
          </PlainButton>
        </section>
      );
    case 'unknown':
      return (
        <section
          style={{
            ...card,
            padding: `${h(14)} ${w(16)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(10),
          }}
        >
          <span role="status" style={{ fontSize: sp(15), color: G.grey }}>
            {StrRes.groupMembershipUnknown}
          </span>
          <PlainButton
            onTap={() => void logic.checkIsJoinedGroup()}
            style={{ alignSelf: 'flex-start', fontSize: sp(17), color: G.accent }}
          >
            {StrRes.messagesLoadRetry}
          </PlainButton>
        </section>
      );
    default:
      return null;
  }
});

/** "/group_chat_setup": the group's profile and settings. */
export const GroupSetupPage = observer(function GroupSetupPage() {
  const logic = useFind(GroupSetupLogic);
  useDarkStatusBarIcons();
  return (
    <main
      data-screen="group-chat-setup"
      data-membership={logic.membership}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: G.page,
      }}
    >
      <Header logic={logic} />
      <div style={{ padding: `0 ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Body logic={logic} />
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom) + ${h(24)})` }} />
    </main>
  );
});
