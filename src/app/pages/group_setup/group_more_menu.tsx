// The header's more menu, by the user's role.
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { showAnchoredMenu } from '../contacts/anchored_menu';
import { ContactsIcon } from '../contacts/contacts_icons';
import { GroupSetupLogic } from './group_setup_logic';
import { G, Icon, T } from './group_setup_look';
import { showGroupQrcodeSheet } from './group_qr_sheet';

/**
 * Used by the entry list, the label table and the switch below. The table is a Record over this
 * type, so a new value does not compile until it has a label there.
 */
export type MenuValue = 'announcement' | 'manage' | 'name' | 'qrcode' | 'clear' | 'quit';

/** The more menu's entries for the user's role. */
export function moreMenuEntries(
  logic: Pick<GroupSetupLogic, 'isOwner' | 'isOwnerOrAdmin' | 'isJoinedGroup'>,
): MenuValue[] {
  // The order of the pushes is the order on screen. An admin in the group who is not the owner
  // gets announcement, name, qrcode, clear, quit; the owner also gets manage, in second place.
  const out: MenuValue[] = ['announcement'];
  if (logic.isOwner) out.push('manage');
  if (logic.isOwnerOrAdmin) out.push('name');
  out.push('qrcode', 'clear');
  if (logic.isJoinedGroup) out.push('quit');
  return out;
}

export async function showMoreMenu(anchor: HTMLElement, logic: GroupSetupLogic): Promise<void> {
  // Text, icon and an optional colour; only the two red entries, clear and quit, set the colour.
  // Quit reads as dismissing for the owner and as leaving for others, but both run the same
  // action.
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
  // Returning the action's promise makes the caller's wait cover the action too. A result that
  // matches no case runs nothing.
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
