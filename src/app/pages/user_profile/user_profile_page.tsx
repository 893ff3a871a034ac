/*
 * Renders another user's profile: a header with avatar, name, presence and action tiles, then a
 * card of information rows and rows for relations such as adding or blocking. The page finds one
 * `UserProfileLogic` and hands it down; the components wrapped in `observer` render again when the
 * observable values they read change, so local state is limited to the remark draft and the QR
 * image. Taps go straight to a method of the logic, or first through a sheet, dialog or menu whose
 * promise carries the choice back. Blocking can start from the More menu or from a row on the
 * page, and both paths meet in `handleBlockAction`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { color } from '../../../common/res/styles';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Get, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import { useDarkStatusBarIcons } from '../../widgets/corvanth_status_bar';
import {
  ProfileActionRow,
  ProfileActionTile,
  profileCard as card,
  ProfileEmptyText,
  ProfileHeader,
  profileHairline,
  ProfileInfoRow,
  profileNameStyle,
  ProfilePalette,
  SheetTitleBar,
} from '../../widgets/profile_header';
import { showAnchoredMenu } from '../contacts/anchored_menu';
import { ContactsIcon, type ContactsIconKind } from '../contacts/contacts_icons';
import { ContentTabsBlock } from './profile_content_tabs_view';
import { UserProfileLogic } from './user_profile_logic';

/** The profile's palette where `Styles` has no name for it. */
const C = Object.freeze({ ...ProfilePalette, green: color(0xff5f8d54) });

// Fixed texts of the profile, the same in every language.
const T = Object.freeze({
  message: '消息',
  call: '呼叫',
  mute: '静音',
  more: '更多',
  block: '屏蔽此用户',
  unblock: '解除屏蔽',
  blockAction: '屏蔽',
  phone: '手机',
  username: '用户名',
  bio: '个人简介',
  addContact: '添加为联系人',
  groups: '群组',
  loadingGroups: '正在加载共同群组...',
  noGroups: '暂无共同群组',
  members: ' 位成员',
});

/**
 * Evaluated once when the module loads and shared by the tiles, as is the label style below;
 * neither object may be mutated, since a change would show on all tiles.
 */
const tileFrame = { ...card, padding: `${h(8)} 0` };
const tileLabel = { fontSize: sp(12) };

/**
 * Fixes the icon size, accent colour, frame and label style, so the header chooses just the icon,
 * the label and the action.
 */
function ActionTile({
  icon,
  label,
  onTap,
}: {
  icon: ContactsIconKind;
  label: string;
  /**
   * Gets the element handed over by `ProfileActionTile`; the More tile uses it as the anchor of
   * its menu, while the other tiles ignore it.
   */
  onTap: (el: HTMLElement) => void;
}) {
  return (
    <ProfileActionTile
      icon={<ContactsIcon kind={icon} size={22} color={C.accent} />}
      label={label}
      onTap={onTap}
      frame={tileFrame}
      labelStyle={tileLabel}
    />
  );
}

// How the profile's information rows look.
const info = { labelColour: C.grey, gap: 2 };

/**
 * A card that is one button across the full width. The caller picks the colour by meaning: accent
 * for neutral actions and for unblocking, red for blocking.
 */
function FullRow({
  text,
  colour,
  onTap,
  testId,
}: {
  text: string;
  colour: string;
  onTap: () => void;
  /**
   * Optional; on this page the add-contact row is the one that passes it.
   */
  testId?: string;
}) {
  return (
    <PlainButton
      inset
      data-testid={testId}
      onTap={onTap}
      style={{
        ...card,
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: `${h(13)} ${w(16)}`,
        fontSize: sp(17),
        color: colour,
      }}
    >
      {text}
    </PlainButton>
  );
}

/** The bottom sheet with a message and one destructive action; answers true only for the action. */
function confirmSheet(action: string, message: string): Promise<boolean> {
  // Builds one answer button. `Get.back(value)` closes the sheet and becomes the result of the
  // `Get.bottomSheet` promise below, so the two buttons differ in the value they send as well as
  // in looks.
  const choice = (value: boolean, text: string, colour: string, weight: number) => (
    <PlainButton
      onTap={() => Get.back(value)}
      style={{
        display: 'block',
        width: '100%',
        padding: `${h(14)} 0`,
        fontSize: sp(18),
        color: colour,
        fontWeight: weight,
      }}
    >
      {text}
    </PlainButton>
  );
  // The comparison with `true` folds the cancel answer and a sheet that ends without a value into
  // `false`. Callers can therefore put the awaited result straight into an `if` and run the
  // destructive step on an explicit yes alone.
  return Get.bottomSheet<boolean>(
    <div
      style={{
        padding: `0 ${w(10)} calc(${h(10)} + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <div style={card}>
        <p
          style={{
            margin: 0,
            padding: `${h(14)} ${w(16)}`,
            textAlign: 'center',
            fontSize: sp(14),
            color: C.grey,
          }}
        >
          {message}
        </p>
        <div style={{ borderTop: profileHairline }}>{choice(true, action, C.red, 400)}</div>
      </div>
      <div style={card}>{choice(false, StrRes.cancel, C.accent, 600)}</div>
    </div>,
  ).then((v) => v === true);
}

/**
 * Edits a draft of the remark and reports through `Get.back`: Confirm sends the text, even an
 * empty one, and Cancel sends no value. `showRemarkDialog` relies on that difference to tell a
 * cleared remark from a cancelled edit.
 */
function RemarkDialog({ initial }: { initial: string }) {
  // `initial` seeds the draft on the first render and is ignored afterwards, so a change of the
  // stored remark while the dialog is open does not overwrite what is being typed.
  const [text, setText] = useState(initial);
  // The input is limited twice, by `maxLength` and by the `slice` in `onChange`, so a value that
  // gets past the attribute is still cut: 25 plain letters become the first 20. An initial remark
  // longer than 20 is shown whole and goes back unchanged if it is confirmed without an edit.
  return (
    <div
      role="dialog"
      aria-label={StrRes.setupRemark}
      style={{ ...card, width: w(300), padding: `${h(18)} ${w(18)} ${h(10)}`, boxSizing: 'border-box' }}
    >
      <h2 style={{ margin: `0 0 ${h(12)}`, ...Styles.ts_0C1C33_17sp_semibold }}>{StrRes.setupRemark}</h2>
      <input
        autoFocus
        aria-label={StrRes.setupRemark}
        value={text}
        maxLength={20}
        onChange={(e) => setText(e.currentTarget.value.slice(0, 20))}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: `${h(8)} ${w(10)}`,
          border: `1px solid ${C.hairline}`,
          borderRadius: r(8),
          fontSize: sp(16),
          fontFamily: 'inherit',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(10) }}>
        <PlainButton
          onTap={() => Get.back()}
          style={{ padding: `${h(8)} ${w(12)}`, fontSize: sp(16), color: C.accent }}
        >
          {StrRes.cancel}
        </PlainButton>
        <PlainButton
          onTap={() => Get.back(text)}
          style={{
            padding: `${h(8)} ${w(12)}`,
            fontSize: sp(16),
            color: C.accent,
            fontWeight: 600,
          }}
        >
          {StrRes.confirm}
        </PlainButton>
      </div>
    </div>
  );
}

/**
 * Shows the user's add-friend code with the avatar on top of its centre. The name, ID and avatar
 * arrive as plain values, and only the code itself is produced here, asynchronously.
 */
function QrSheet({ name, userID, avatar }: { name: string; userID: string; avatar: string | null }) {
  // Null until the code is ready. The white box has a fixed size, so the sheet does not jump when
  // the image appears.
  const [svg, setSvg] = useState<string | null>(null);
  // Runs again when `userID` changes, because the ID is part of the encoded text; a new name or
  // avatar needs no new code.
  useEffect(() => {
    // Belongs to this run of the effect alone. It stops a late result from replacing the code of a
    // newer `userID` or from setting state after the sheet has closed.
    let live = true;
    // The dynamic import loads the QR library when the sheet is first opened instead of with the
    // page; later openings get the module already loaded.
    void import('qrcode').then((q) =>
      q
        .toString(`io.tavoro.app/addFriend/${userID}`, { type: 'svg', errorCorrectionLevel: 'H', margin: 1 })
        .then((s) => {
          if (live) setSvg(s);
        }),
    );
    // React calls this before the effect runs again and on unmount, which turns the pending `then`
    // above into a no-op.
    return () => {
      live = false;
    };
  }, [userID]);
  // The avatar hides the middle of the code, which stays readable because level H lets a reader
  // restore about 30% of damaged data; a lower level or a larger avatar would eat into that
  // reserve. The box is 220 wide with 10 of padding on both sides, leaving 200 for the image. The
  // library returns SVG as a string, so it is set as inner HTML; as a text child it would show as
  // source.
  return (
    <div style={{ padding: `0 ${w(10)} calc(${h(10)} + env(safe-area-inset-bottom))` }}>
      <div
        style={{
          ...card,
          padding: `${h(12)} ${w(16)} ${h(18)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(8),
        }}
      >
        <SheetTitleBar
          title={StrRes.qrcode}
          titleStyle={Styles.ts_0C1C33_17sp_semibold}
          close={{
            label: StrRes.cancel,
            size: 30,
            background: Styles.c_F0F2F6,
            icon: <ContactsIcon kind="close" size={16} color={C.grey} />,
          }}
        />
        <strong style={{ fontSize: sp(17), ...cvEllipsis, maxWidth: '100%' }}>{name}</strong>
        <span style={{ fontSize: sp(14), color: C.grey }}>@{userID}</span>
        <div
          style={{
            position: 'relative',
            width: w(220),
            height: w(220),
            background: Styles.c_FFFFFF,
            borderRadius: r(16),
            boxShadow: `0 4px 16px ${Styles.c_000000_opacity10}`,
            padding: w(10),
            boxSizing: 'border-box',
          }}
        >
          {svg && (
            <div
              role="img"
              aria-label={StrRes.qrcode}
              style={{ width: '100%', height: '100%' }}
              dangerouslySetInnerHTML={{ __html: svg }}
            />
          )}
          <div
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              background: Styles.c_FFFFFF,
              borderRadius: '50%',
              padding: w(3),
            }}
          >
            <AvatarView url={avatar} text={name} width={40} height={40} isCircle />
          </div>
        </div>
        <p style={{ margin: 0, fontSize: sp(13), color: C.grey, textAlign: 'center' }}>{StrRes.qrcodeHint}</p>
      </div>
    </div>
  );
}

/** The fourth tab: the groups both users are in, loaded when the tab is chosen. */
const CommonGroups = observer(function CommonGroups({ logic }: { logic: UserProfileLogic }) {
  const groups = logic.commonGroups;
  // An empty list means either still loading or no shared groups, and the flag tells them apart.
  // It is looked at only here, so groups already in the list stay visible during a further load.
  if (groups.length === 0)
    return <ProfileEmptyText text={logic.commonGroupsLoading ? T.loadingGroups : T.noGroups} />;
  // The divider is left off the last row: with three groups, rows 0 and 1 have one and row 2 has
  // none. A `memberCount` of 5 reads "5 位成员", while a missing count or 0 falls back to the plain
  // word for groups.
  return (
    <ul
      aria-label={T.groups}
      style={{ listStyle: 'none', margin: 0, padding: 0, height: '100%', overflowY: 'auto' }}
    >
      {groups.map((g, i) => (
        <li key={g.groupID}>
          <PlainButton
            inset
            onTap={() => logic.openCommonGroup(g)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
              width: '100%',
              padding: `${h(8)} 0 0 ${w(16)}`,
              textAlign: 'left',
            }}
          >
            <AvatarView url={g.faceURL} text={g.groupName} isGroup isCircle width={36} height={36} />
            <span
              style={{
                display: 'flex',
                flexDirection: 'column',
                minWidth: 0,
                flex: 1,
                paddingBottom: h(8),
                borderBottom: i < groups.length - 1 ? profileHairline : undefined,
              }}
            >
              <span style={{ fontSize: sp(15), fontWeight: 500, ...cvEllipsis }}>{g.groupName ?? ''}</span>
              <span style={{ fontSize: sp(12), color: C.grey }}>
                {g.memberCount && g.memberCount >= 1 ? `${g.memberCount}${T.members}` : T.groups}
              </span>
            </span>
          </PlainButton>
        </li>
      ))}
    </ul>
  );
});

/**
 * Builds the menu from the relation to the user, waits for a choice and runs the matching action.
 * The `value` strings link the entries to the branches below, so both must change together.
 */
async function showMoreMenu(anchor: HTMLElement, logic: UserProfileLogic): Promise<void> {
  // Both flags are read once, before the menu opens, so the entries describe that moment.
  // `handleBlockAction` reads the blacklist flag again after the choice.
  const friend = logic.isFriendship;
  const blocked = logic.isBlacklisted;
  const lead = (kind: ContactsIconKind, colour: string) => (
    <ContactsIcon kind={kind} size={20} color={colour} />
  );
  // A friend gets remark, recommend, block and delete, in this order; anyone else gets the block
  // entry alone. The empty arrays spread to nothing, which keeps the order without later
  // filtering.
  const items = [
    ...(friend
      ? [{ value: 'remark', label: StrRes.setupRemark, leading: lead('pencil', Styles.c_0C1C33) }]
      : []),
    ...(friend
      ? [{ value: 'recommend', label: StrRes.recommendToFriend, leading: lead('card', Styles.c_0C1C33) }]
      : []),
    {
      value: 'block',
      label: blocked ? T.unblock : T.block,
      color: blocked ? C.accent : C.red,
      leading: lead(blocked ? 'unblock' : 'block', blocked ? C.accent : C.red),
    },
    ...(friend
      ? [{ value: 'delete', label: StrRes.unfriend, color: C.red, leading: lead('unfriend', C.red) }]
      : []),
  ];
  // A result that equals none of the four values falls through the chain and does nothing.
  const chosen = await showAnchoredMenu(anchor, items, { gap: 6, label: T.more });
  if (chosen === 'remark') await showRemarkDialog(logic);
  else if (chosen === 'recommend') await logic.recommendToFriend();
  else if (chosen === 'block') await handleBlockAction(logic);
  else if (chosen === 'delete') {
    // Deleting needs a second yes in the sheet; a refusal leaves the friend untouched.
    if (await confirmSheet(StrRes.delete, StrRes.areYouSureDelFriend)) await logic.deleteFriend();
  }
}

/**
 * Toggles the block. Adding one asks first, while lifting one runs at once, since it is not the
 * destructive direction.
 */
async function handleBlockAction(logic: UserProfileLogic): Promise<void> {
  if (logic.isBlacklisted) {
    await logic.unblockUser();
    // Without this return, an unblocked user would go on to the question below and could be
    // blocked again.
    return;
  }
  if (await confirmSheet(T.blockAction, StrRes.areYouSureAddBlacklist)) await logic.blockUser();
}

/**
 * Opens the dialog with the current remark, or an empty field when there is none, and saves what
 * comes back.
 */
async function showRemarkDialog(logic: UserProfileLogic): Promise<void> {
  const text = await Get.dialog<string>(<RemarkDialog initial={logic.userInfo.remark ?? ''} />);
  // Tests the type, not truthiness: an empty string is a real answer that clears the remark, and
  // `if (text)` would drop it. Cancel gives no string, so nothing is saved.
  if (typeof text === 'string') await logic.setFriendRemark(text);
}

/**
 * As an observer of its own it follows presence, mute state and wallpaper, so the page component
 * need not read them.
 */
const Header = observer(function Header({ logic }: { logic: UserProfileLogic }) {
  // The row holds five tiles in both cases. Opened from a chat profile it shows call, video, mute,
  // search and more; otherwise message takes the first place and search is absent. Only More needs
  // the tapped element, to place its menu.
  return (
    <ProfileHeader
      wallpaperPath={logic.chatBackgroundPath}
      backIcon={<ContactsIcon kind="back" size={20} color={Styles.c_0C1C33} strokeWidth={2.2} />}
      lip={16}
    >
      <AvatarView url={logic.avatarURL} text={logic.displayName} width={80} height={80} isCircle />
      <h1 data-testid="profile-name" style={profileNameStyle(24)}>
        {logic.displayName}
      </h1>
      <p
        data-testid="profile-presence"
        style={{
          margin: 0,
          fontSize: sp(14),
          color: logic.isOnline ? C.green : C.grey,
          fontWeight: logic.isOnline ? 500 : 400,
        }}
      >
        {logic.statusText}
      </p>
      {logic.showActionRow && (
        <ProfileActionRow>
          {!logic.fromChatProfile && (
            <ActionTile icon="bubble" label={T.message} onTap={() => void logic.openChat()} />
          )}
          <ActionTile icon="phone" label={T.call} onTap={() => logic.toAudioCall()} />
          <ActionTile icon="video" label={StrRes.video} onTap={() => logic.toVideoCall()} />
          <ActionTile
            icon={logic.isMuted ? 'bellSlash' : 'bell'}
            label={T.mute}
            onTap={() => void logic.toggleMute()}
          />
          {logic.fromChatProfile && (
            <ActionTile icon="search" label={StrRes.search} onTap={() => logic.searchChat()} />
          )}
          <ActionTile icon="more" label={T.more} onTap={(el) => void showMoreMenu(el, logic)} />
        </ProfileActionRow>
      )}
    </ProfileHeader>
  );
});

/** One user's profile: header with actions, the information card and the relation rows. */
export const UserProfilePage = observer(function UserProfilePage() {
  useDarkStatusBarIcons();
  // The same instance serves the header, the rows and the groups tab, so an action in one place
  // shows in the others.
  const logic = useFind(UserProfileLogic);
  // A missing or empty phone number drops its whole row, as a missing bio does further down; the
  // username row is there in all cases.
  const phone = logic.phone;
  const bio = logic.bio;
  // The QR sheet is given the name, ID and avatar as they are at the tap, so an open sheet does
  // not follow later changes. The blocking row takes its text and colour from `isBlacklisted`, the
  // same flag that decides in `handleBlockAction` whether a tap blocks or unblocks.
  return (
    <main
      data-testid="user-profile"
      style={{ height: '100%', overflowY: 'auto', background: C.page, overscrollBehavior: 'contain' }}
    >
      <Header logic={logic} />
      <div
        style={{
          padding: `0 ${w(16)} calc(env(safe-area-inset-bottom) + ${h(24)})`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        <section style={card}>
          {phone && (
            <ProfileInfoRow {...info} label={T.phone} line>
              <PlainButton
                onTap={() => logic.copyPhone()}
                style={{ textAlign: 'left', fontSize: sp(17), color: C.accent, padding: 0 }}
              >
                {phone}
              </PlainButton>
            </ProfileInfoRow>
          )}
          <ProfileInfoRow {...info} label={T.username} line={bio !== null}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <PlainButton
                onTap={() => logic.copyUsername()}
                style={{
                  flex: 1,
                  textAlign: 'left',
                  fontSize: sp(17),
                  color: Styles.c_0C1C33,
                  padding: 0,
                  ...cvEllipsis,
                }}
              >
                {logic.username}
              </PlainButton>
              <PlainButton
                aria-label={StrRes.qrcode}
                onTap={() =>
                  void Get.bottomSheet(
                    <QrSheet name={logic.displayName} userID={logic.userID} avatar={logic.avatarURL} />,
                  )
                }
                style={{ padding: w(4) }}
              >
                <ContactsIcon kind="qr" size={22} color={C.accent} />
              </PlainButton>
            </div>
          </ProfileInfoRow>
          {bio && (
            <ProfileInfoRow {...info} label={T.bio} line={false}>
              <span style={{ fontSize: sp(16), overflowWrap: 'anywhere' }}>{bio}</span>
            </ProfileInfoRow>
          )}
        </section>
        <FullRow text={StrRes.viewDynamics} colour={C.accent} onTap={() => logic.viewMoments()} />
        {logic.showAddFriend && (
          <FullRow
            testId="profile-add-friend"
            text={T.addContact}
            colour={C.accent}
            onTap={() => logic.addFriend()}
          />
        )}
        {logic.showBlockUser && (
          <FullRow
            text={logic.isBlacklisted ? T.unblock : T.block}
            colour={logic.isBlacklisted ? C.accent : C.red}
            onTap={() => void handleBlockAction(logic)}
          />
        )}
        {logic.showChatPreviewTabs && (
          <ContentTabsBlock
            tabs={logic.contentTabs}
            fourthLabel={T.groups}
            fourth={<CommonGroups logic={logic} />}
            onLinkTap={() => logic.searchChat()}
          />
        )}
      </div>
    </main>
  );
});
