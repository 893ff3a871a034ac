/*
 * Draws a menu with four ways to add contacts: scan a code, add a friend, create a group or add a
 * group. Each row is a MethodRow whose tap goes straight to the matching method of
 * AddContactsMethodLogic, which does the navigation. The page keeps no state and only lays out the
 * rows.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon, type ContactsIconKind } from '../contacts/contacts_icons';
import { AddContactsMethodLogic } from './add_contacts_method_logic';

/**
 * A full-width button with an icon, a label above its hint, and a chevron. The text column takes
 * the free width and may shrink below its content's width, so a long hint wraps instead of pushing
 * the chevron out of the row.
 */
function MethodRow({
  icon,
  label,
  hint,
  line,
  onTap,
}: {
  icon: ContactsIconKind;
  label: string;
  hint: string;
  /**
   * Draws the thin divider under the row; the last row passes false, as nothing follows it.
   */
  line: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        width: '100%',
        padding: `${h(14)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: line ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
        textAlign: 'left',
      }}
    >
      <ContactsIcon kind={icon} size={30} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(2), minWidth: 0 }}>
        <span style={{ fontSize: sp(17), color: Styles.c_0C1C33 }}>{label}</span>
        <span style={{ fontSize: sp(13), color: Styles.c_8E9AB0 }}>{hint}</span>
      </span>
      <CvChevronForwardIcon size={18} color={Styles.c_8E9AB0} />
    </button>
  );
}

/** Scan, add a friend, create a group, add a group. */
export const AddContactsMethodPage = observer(function AddContactsMethodPage() {
  const logic = useFind(AddContactsMethodLogic);
  // The promise of scan can be dropped here, because the controller catches and logs a scanner
  // that fails to open.
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.add} />
      <div style={{ height: h(10) }} />
      <MethodRow icon="qr" label={StrRes.scan} hint={StrRes.scanHint} line onTap={() => void logic.scan()} />
      <MethodRow
        icon="newFriend"
        label={StrRes.addFriend}
        hint={StrRes.addFriendHint}
        line
        onTap={() => logic.addFriend()}
      />
      <MethodRow
        icon="myGroup"
        label={StrRes.createGroup}
        hint={StrRes.createGroupHint}
        line
        onTap={() => logic.createGroup()}
      />
      <MethodRow
        icon="groupRequest"
        label={StrRes.addGroup}
        hint={StrRes.addGroupHint}
        line={false}
        onTap={() => logic.addGroup()}
      />
    </main>
  );
});
