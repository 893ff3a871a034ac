/*
 * Draws a button that looks like a search field but takes no text: it only reports the tap to its
 * caller.
 */
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { h, r, sp, w } from '../../../platform/ui';
import { PlainButton } from '../../widgets/plain_button';
import { ContactsIcon } from './contacts_icons';

/** The grey "Search" pill atop a list, which opens the list's search screen. */
export function SearchEntryButton({ onTap }: { onTap: () => void }) {
  // The width gives up 32, the two side margins of 16, because margins lie outside it and a plain
  // 100% would overflow the parent.
  return (
    <PlainButton
      onTap={onTap}
      style={{
        margin: `${h(8)} ${w(16)}`,
        width: `calc(100% - ${w(32)})`,
        height: h(36),
        borderRadius: r(10),
        background: Styles.c_F0F2F6,
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `0 ${w(12)}`,
      }}
    >
      <ContactsIcon kind="search" size={18} color={Styles.c_8E9AB0} />
      <span style={{ fontSize: sp(15), color: Styles.c_8E9AB0 }}>{StrRes.search}</span>
    </PlainButton>
  );
}
