/** The contacts tab's rows: the shortcuts above the list and one row per friend. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { defineStyleVars } from '../../../common/res/style_vars';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { UnreadCountView } from '../../../common/widgets/unread_count_view';
import { h, w } from '../../../platform/ui';
import type { ContactsLogic } from './contacts_logic';
import css from './contacts_rows.module.css';
import { showNameOf } from './contacts_sort';

const ROW_DIVIDER_INDENT = 16 + 44 + 12;
/** The A-Z list's own row estimate, so drawn rows do not move the rows below them. */
const ROW_HEIGHT = 56;
// The rows' stylesheet reads the same figures.
defineStyleVars({
  '--vt-contacts-row-height': h(ROW_HEIGHT),
  '--vt-contacts-divider-indent': w(ROW_DIVIDER_INDENT),
});

export function Shortcut({
  icon,
  label,
  count,
  divider,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  count: number;
  divider: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`cv-button cv-inset-focus ${css.row} ${css.shortcut}`} onClick={onTap}>
      {icon}
      <span className={`${css.shortcutLabel} ${css.ellipsis}`}>{label}</span>
      {count > 0 && <UnreadCountView count={count} size={18} />}
      {divider && <span aria-hidden="true" className={css.divider} />}
    </button>
  );
}

/** One friend: avatar, show name and the live presence line. */
export const FriendRow = observer(function FriendRow({
  logic,
  user,
  divider,
}: {
  logic: ContactsLogic;
  user: ISUserInfo;
  divider: boolean;
}) {
  const name = showNameOf(user);
  const online = logic.isOnline(user.userID);
  return (
    <button
      type="button"
      data-testid="contacts-friend-row"
      data-user-id={user.userID ?? ''}
      onClick={() => void logic.viewFriendInfo(user)}
      className={`cv-button cv-inset-focus ${css.row} ${css.friend}`}
    >
      <AvatarView url={user.faceURL} text={name} isCircle />
      <span className={css.lines}>
        <span className={`${css.name} ${css.ellipsis}`}>{name}</span>
        <span data-online={online ? 'true' : 'false'} className={`${css.status} ${css.ellipsis}`}>
          {logic.statusTextFor(user.userID)}
        </span>
      </span>
      {divider && <span aria-hidden="true" className={css.divider} />}
    </button>
  );
});
