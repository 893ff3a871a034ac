/*
 * Lets the user pick how contacts are sorted, from a menu anchored to an element, and hands the
 * pick to the logic object that also tells which mode is current.
 */
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { w } from '../../../platform/ui';
import { CvCheckIcon } from '../../widgets/corvanth_icons';
import { showAnchoredMenu } from './anchored_menu';
import type { ContactsLogic } from './contacts_logic';
import { ContactsSortMode } from './contacts_sort';

// Fixed texts of the sort menu, not translated.
const LABELS: Record<ContactsSortMode, string> = {
  normal: '普通排序',
  byName: '按名字排序',
};

/** The sort menu under the sort pill; a dismissal changes nothing. */
export async function showSortMenu(anchor: HTMLElement, logic: ContactsLogic): Promise<void> {
  const modes = [ContactsSortMode.normal, ContactsSortMode.byName];
  const chosen = await showAnchoredMenu(
    anchor,
    modes.map((mode) => {
      // The tick and the empty span share a width of 18 units, so both labels start at the same
      // place.
      const current = logic.sortMode === mode;
      return {
        value: mode,
        label: LABELS[mode],
        color: current ? Styles.c_0089FF : Styles.c_0C1C33,
        leading: current ? (
          <CvCheckIcon size={18} color={Styles.c_0089FF} />
        ) : (
          <span aria-hidden="true" style={{ width: w(18) }} />
        ),
      };
    }),
    { label: StrRes.contacts },
  );
  // Picking the mode already in force still calls the setter.
  if (chosen) logic.setSortMode(chosen);
}
